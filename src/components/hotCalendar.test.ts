// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { buildHeatGrid, daysInMonth, outlinedDate, reduceText, squareColour, stepMonth } from './hotCalendar'
import HotCalendar from './HotCalendar.vue'

describe('heat-map month grid', () => {
  // February 2021 starts on a Monday and fills four weeks exactly. October 2024 starts on a
  // Tuesday: 1 filler + 31 days = 32, padded to 35. September 2024 starts on a Sunday: 6 + 30 =
  // 36, padded to 42.
  it.each([
    // year, month, squares, leading, trailing
    [2021, 2, 28, 0, 0],
    [2024, 10, 35, 1, 3],
    [2024, 9, 42, 6, 6],
  ])('%i-%i has %i squares, %i leading and %i trailing fillers', (y, m, total, lead, trail) => {
    const g = buildHeatGrid(y, m)
    expect(g).toHaveLength(total)
    expect(g.findIndex((s) => !s.filler)).toBe(lead)
    expect(g.length - 1 - g.map((s) => s.filler).lastIndexOf(false)).toBe(trail)
  })

  // The century years tell the rules apart: 2000 divides by 400 and is a leap year, 1900 divides
  // only by 100 and is not.
  it.each([[2024, 29], [2000, 29], [2023, 28], [1900, 28]])('February %i has %i days', (y, n) => {
    expect(daysInMonth(y, 2)).toBe(n)
  })

  it.each([
    [2025, 1, 'pre', { year: 2024, month: 12 }],
    [2024, 12, 'next', { year: 2025, month: 1 }],
    [2024, 6, 'other', { year: 2024, month: 7 }],
  ] as const)('changeMonth from %i-%i by %s', (y, m, dir, next) => {
    expect(stepMonth(y, m, dir)).toEqual(next)
  })

  it('applies entries of the month only, the later one of a day winning; content only when shown', () => {
    const entries = [
      { date: '2024-10-05', hot: 'some', content: '4.5', reduce: 3 },
      { date: '2024-10-05', hot: 'much', content: '9', reduce: -2 },
      { date: '2024-11-01', hot: 'much' },
      { date: '2024-10-06', hot: 'odd', reduce: 0 },
    ]
    const g = buildHeatGrid(2024, 10, entries, true)
    const sq = (d: string) => g.find((s) => s.date === d)!
    expect(sq('2024-10-05')).toMatchObject({ hot: 'much', content: '9', reduce: -2 })
    // The two are the 5th and the 6th. The November entry matches no square, since fillers carry
    // no date, and the unknown level "odd" is kept on its square though it has no colour.
    expect(g.filter((s) => s.hot !== 'less' && !s.filler)).toHaveLength(2)
    expect(squareColour(sq('2024-10-06'), '#eee', '#c1c1c1')).toBe('')
    expect(buildHeatGrid(2024, 10, entries, false).find((s) => s.date === '2024-10-05')!.content).toBe('')
    expect([reduceText(3), reduceText(0), reduceText(-2), reduceText(null)]).toEqual(['+3', '0', '-2', ''])
  })

  it('outlines today, or today\'s day number in the host\'s month', () => {
    const today = new Date(2024, 9, 31)
    expect(outlinedDate(today, 10)).toBe('2024-10-31')
    // Month 3 is not today's month, so only the month is replaced; the year and the day number 31
    // stay.
    expect(outlinedDate(today, 3)).toBe('2024-03-31')
  })

  it('draws whole weeks, outlines no filler, steps by changeMonth and reports taps on days only', async () => {
    const w = mount(HotCalendar, { props: { dataList: [], showContent: true } })
    const now = new Date()
    const vm = w.vm as unknown as { changeMonth(d: string): void; year: number; month: number }
    expect(w.findAll('.hot-calendar__square').length % 7).toBe(0)
    // step to a neighbouring month: today's square is not in it, so no outline
    vm.changeMonth('next')
    await w.vm.$nextTick()
    // The component starts from the real clock, so the expected month is computed too; in December
    // it falls in the next year.
    const next = stepMonth(now.getFullYear(), now.getMonth() + 1, 'next')
    expect([vm.year, vm.month]).toEqual([next.year, next.month])
    expect(w.findAll('.hot-calendar__square--today')).toHaveLength(0)
    vm.changeMonth('pre')
    await w.vm.$nextTick()
    expect(w.findAll('.hot-calendar__square--today')).toHaveLength(1)
    const filler = w.find('.hot-calendar__square--filler')
    // A month that fills whole weeks has no filler to tap. Where there is one, its tap must emit
    // nothing, so the single click counted below comes from the day.
    if (filler.exists()) await filler.trigger('click')
    await w.find('[data-date]').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    // The first square with data-date has to be the 1st, so leading fillers must not carry that
    // attribute.
    expect((w.emitted('click')![0][0] as { date: string }).date.endsWith('-01')).toBe(true)
  })
})
