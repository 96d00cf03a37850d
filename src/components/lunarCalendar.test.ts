// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { Solar } from 'lunar-typescript'
import LunarCalendar from './LunarCalendar.vue'
import { buildRows, lunarName, marksByDay, shiftMonth, weekLabels } from './lunarCalendar'

describe('calendar grid', () => {
  // The first two dates normalise to the same key, 2026-02-03, so both marks land in one list in
  // input order; "bad" fails parseDay and is dropped without an error.
  const marks = marksByDay([{ date: '2026-02-03', title: '打卡' }, { date: '2026/2/3', title: '1.5小时' }, { date: 'bad' }])

  it('a month has every week touching it, Monday first; a week is the one holding the day', () => {
    // The first row reaches back to Monday 26 January and the last one starts on Monday 23
    // February, 28 days later, so 28 / 7 + 1 gives 5 rows.
    const month = buildRows('month', '2026-02-10', { year: 2026, month: 2 }, marks, '2026-02-10')
    expect(month).toHaveLength(5) // 1 February 2026 is a Sunday
    expect(month[0][0].date).toBe('2026-01-26')
    expect(month.at(-1)!.at(-1)!.date).toBe('2026-03-01')
    expect(month[0][0].inMonth).toBe(false)
    const day = month.flat().find((d) => d.date === '2026-02-03')!
    expect(day.marks.map((m) => m.title)).toEqual(['打卡', '1.5小时'])
    expect(month.flat().find((d) => d.isToday)!.date).toBe('2026-02-10')

    // mondayIndex is 6 for this Sunday, so the week starts six days back, in the previous month.
    // The empty `today` equals no date.
    const week = buildRows('week', '2026-03-01', { year: 2026, month: 3 }, marks, '')
    expect(week).toHaveLength(1)
    expect(week[0].map((d) => d.date)).toEqual(['2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01'])
    // The longest shape: rows start on 23 February and the last Monday is 30 March, so 35 / 7 + 1
    // = 6.
    expect(buildRows('month', '2026-03-01', { year: 2026, month: 3 }, marks, '')).toHaveLength(6)
  })

  it('month moves keep the day where it exists; week labels; lunar names', () => {
    // Months are counted from year 0: 2026 * 12 + 0 + 1 = 24313, which is February 2026, and day
    // 31 is capped at 28.
    expect(shiftMonth('2026-01-31', 1)).toBe('2026-02-28')
    expect(shiftMonth('2024-01-31', 1)).toBe('2024-02-29')
    // Back over the year's end: 24311 / 12 floors to 2025 and the remainder 11 is December.
    expect(shiftMonth('2026-01-15', -1)).toBe('2025-12-15')
    expect(weekLabels('周')[0]).toBe('周一')
    expect(weekLabels('')[6]).toBe('日')
    expect(lunarName({ Solar }, 2026, 2, 17)).toEqual({ text: '春节', special: true })
    expect(lunarName({ Solar }, 2026, 12, 28)).toEqual({ text: '二十', special: false })
    // The lunar day here is 初一, so the month's name replaces it.
    expect(lunarName({ Solar }, 2026, 1, 19)).toEqual({ text: '腊月', special: false })
  })
})

describe('LunarCalendar', () => {
  it('starts folded, unfolds to its month, emits the tapped day, draws marks and lunar names', async () => {
    // Only Date is faked. setTimeout stays real, or the zero-delay wait further down would never
    // resolve.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 1, 10, 12))
    const w = mount(LunarCalendar, {
      props: { shrinkState: 'week', showLunar: true, showShrink: true, weekType: '周', signList: [{ date: '2026-02-11', title: '打卡' }] },
    })
    expect(w.findAll('.lunar-calendar__day')).toHaveLength(7)
    expect(w.find('.is-chosen').attributes('data-date')).toBe('2026-02-10')
    expect(w.find('[data-date="2026-02-11"] .lunar-calendar__sub').text()).toBe('打卡')
    // Lunar names come from a module loaded on demand, so the import and the redraw after it must
    // finish before a day without a mark has text.
    await vi.dynamicImportSettled()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(w.find('[data-date="2026-02-12"] .lunar-calendar__sub').text()).not.toBe('')

    await w.find('.lunar-calendar__shrink').trigger('click')
    expect(w.emitted('shrinkClick')![0]).toEqual([{ state: 'month' }])
    // February 2026 unfolds to 5 rows of 7 days.
    expect(w.findAll('.lunar-calendar__day')).toHaveLength(35)
    await w.find('[data-date="2026-02-03"]').trigger('click')
    expect(w.emitted('dayChange')![0][0]).toMatchObject({ date: '2026-02-03', year: 2026, month: 2, day: 3 })
    expect(w.find('.is-chosen').attributes('data-date')).toBe('2026-02-03')

    await w.find('[aria-label="下一页"]').trigger('click')
    expect(w.emitted('monthChange')![0]).toEqual([{ year: 2026, month: 3 }])
    expect(w.find('.lunar-calendar__title').text()).toBe('2026年3月')
    await w.setProps({ selected: '2025-12-24' })
    expect(w.find('.lunar-calendar__title').text()).toBe('2025年12月')
    vi.useRealTimers()
  })
})
