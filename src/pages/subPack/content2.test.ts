// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountPage } from '../../../tests/helpers/page'
import type { TodoItem } from '@/types'
import { dailyTotals, detailFigures, monthFigures, monthOf, stepShownMonth, yearGridInput } from './content2'
import Content2 from './content2.vue'

/**
 * Each tuple is a day followed by its amounts. Every amount becomes its own `clock_list` entry, so
 * `dailyTotals` has to add them up per day, while `clock_date` names the day once. The running
 * `cost` of 20 is fixed and unrelated to the amounts.
 */
function measure(days: Array<[string, ...number[]]>): TodoItem {
  return {
    guid: 'm1', content: '喝水', jiliang: true, cost: 20, unit: '杯',
    clock_date: days.map(([d]) => d),
    clock_list: days.flatMap(([date, ...costs]) => costs.map((cost) => ({ date, cost }))),
  }
}

describe('a measure\'s bands', () => {
  it('a largest day of 12 gives bands of 2 on the heat map and the year grid', () => {
    // The band width is trunc(12 / 5) = 2. The heat limits are then 1, 2, 8 and 10, so 3 and 5
    // share a shade, while the year grid's limits 1, 2, 4 and 8 part them into 12 and 13. The
    // February day only raises the maximum: it is outside March, whose sum is 1+2+3+5+9+11 = 31.
    const item = measure([['2025-03-01', 1], ['2025-03-02', 2], ['2025-03-03', 3], ['2025-03-04', 5], ['2025-03-05', 9], ['2025-03-06', 11], ['2025-02-01', 12]])
    const { totals, max } = dailyTotals(item)
    expect(max).toBe(12)
    const f = monthFigures(item, totals, max, monthOf(2025, 3))
    expect(f.entries.map((e) => e.hot)).toEqual(['small', 'little', 'some', 'some', 'many', 'much'])
    expect(f.sum).toBe(31)
    expect(yearGridInput(item, totals).clock_list.map((e) => (e as { rank: number }).rank)).toEqual([10, 11, 12, 13, 14, 14, 14])
  })

  it('below a largest day of 5 every day above 0 is the darkest', () => {
    // trunc(4.9 / 5) is 0, so every limit collapses to 0 and any positive total falls through to
    // the last shade.
    const item = measure([['2025-03-01', 0.5], ['2025-03-02', 4.9]])
    const { totals, max } = dailyTotals(item)
    expect(monthFigures(item, totals, max, monthOf(2025, 3)).entries.map((e) => e.hot)).toEqual(['much', 'much'])
    expect(totals.map((t) => t.rank)).toEqual([14, 14])
  })

  it('a negative day shades by its size, a day summing to 0 only counts as a day kept', () => {
    // The width is 2 again. The heat map takes the magnitude, so -1.5 shades like 1.5, whereas
    // `yearRank` gives 11 to anything at or below 0. 3 and -3 cancel out: that day gets no heat
    // entry but still counts, hence 4 days and a sum of 10 - 1.5 + 4 = 12.5.
    const item = measure([['2025-03-01', 10], ['2025-03-02', -1.5], ['2025-03-03', 2.5, 1, 0.5], ['2025-03-04', 3, -3]])
    const { totals, max } = dailyTotals(item)
    expect(totals.map((t) => [t.cost, t.rank])).toEqual([[10, 14], [-1.5, 11], [4, 12], [0, 11]])
    const f = monthFigures(item, totals, max, monthOf(2025, 3))
    expect(f.entries).toEqual([
      { date: '2025-03-01', hot: 'many', content: '10' },
      { date: '2025-03-02', hot: 'little', content: '-1.5' },
      { date: '2025-03-03', hot: 'some', content: '4' },
    ])
    expect([f.count, f.sum, detailFigures(item, max).days]).toEqual([4, 12.5, 4])
  })
})

describe('a habit\'s figures', () => {
  // Stored out of order on purpose: the run from 12-30 to 01-01 is 3 long only once the days are
  // sorted, and the missing 01-02 keeps 01-03 out of it.
  const habit: TodoItem = { guid: 'h1', xiguan: true, clock_date: ['2025-01-03', '2024-12-30', '2024-12-31', '2025-01-01'] }

  it('counts its longest run over a year end and its month', () => {
    expect(detailFigures(habit, 0)).toEqual({ days: 4, longest: 3, max: 0 })
    const jan = monthFigures(habit, [], 0, monthOf(2025, 1))
    expect(jan.count).toBe(2)
    expect(jan.entries).toEqual([{ date: '2025-01-01', hot: 'some1', content: '' }, { date: '2025-01-03', hot: 'some1', content: '' }])
    const dec = stepShownMonth(monthOf(2025, 1), 'pre')
    expect([dec.label, dec.first, dec.last]).toEqual(['2024-12', '2024-12-01', '2024-12-31'])
    expect(monthFigures(habit, [], 0, dec).count).toBe(2)
  })

  it('a multi-day item that is no habit keeps a blank heat map', () => {
    // Neither the measure nor the habit branch applies, so no entries are made, yet the count
    // still comes from `clock_date`.
    expect(monthFigures({ guid: 'r', repeat: true, clock_date: ['2025-01-01'] }, [], 0, monthOf(2025, 1))).toEqual({ count: 1, sum: 0, entries: [] })
  })
})

describe('the page', () => {
  beforeEach(() => clearStorageSync())

  it('shows the figures, switches to the year grid and writes nothing', async () => {
    const now = new Date()
    // Days 1 and 2 exist in every month, so the month count of 2 holds whenever the test runs.
    const day = (d: number) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    // Only the first entry carries a rank; the second checks that a day without one is still
    // marked on the year grid, with an empty rank.
    setStorageSync('todoList', [{ guid: 'h1', content: '早起', xiguan: true, clock_date: [day(1), day(2)], clock_list: [{ date: day(1), rank: 3 }, { date: day(2) }] }])
    const before = JSON.stringify(getStorageSync('todoList'))
    const page = await mountPage(Content2, { route: 'pages/subPack/content2', query: { guid: 'h1' } })
    const w = page.wrapper
    expect(w.find('[data-test="card-figure"]').text()).toBe('2天')
    expect(w.find('[data-test="longest"]').text()).toBe('2')
    expect(w.find('[data-test="month-count"]').text()).toBe('2')
    expect(w.findAll('[data-hot="some1"]')).toHaveLength(2)
    await w.find('[data-test="switch"]').trigger('click')
    // The grid is not expected right after the click, so the check is retried until it appears.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(w.find('.calen').exists()).toBe(true)
    })
    // The month card is hidden by style and stays in the page, so it can still be found here.
    expect(w.find('[data-test="month-card"]').attributes('style')).toContain('display: none')
    expect(w.findAll('.calen__cell--on').map((c) => c.attributes('data-rank') ?? '')).toEqual(['3', ''])
    expect(JSON.stringify(getStorageSync('todoList'))).toBe(before)
  })

  it('an unknown item shows an empty page', async () => {
    const page = await mountPage(Content2, { route: 'pages/subPack/content2', query: { guid: 'nope' } })
    expect(page.wrapper.find('[data-test="missing"]').text()).toBe('未找到该事项')
  })
})
