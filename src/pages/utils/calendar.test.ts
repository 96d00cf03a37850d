/*
 * Checks the month calendar's rules on small hand-made records, mostly in March 2024. The day-rule
 * tests go through `drawn`, which builds a month's cells, fills them and reduces them to a map
 * from day to entry texts, so a missing key means nothing is drawn that day. The grid, swipe and
 * period tests call their functions directly. The view-settings test works on stored values, and
 * its steps build on each other in order.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  fillMonth, monthCells, periodMark, readViewFilter, saveViewFilter, shiftMonth, swipeDelta, tickedFilter, type MixedRecord,
  type MonthRef,
} from './calendar'

const MARCH: MonthRef = { year: 2024, month: 3 }

/** The days of the month on which a record is drawn, with the entry drawn there. */
function drawn(list: MixedRecord[], opts: { showDone?: boolean; goalTitle?: string | null; month?: MonthRef } = {}) {
  const month = opts.month ?? MARCH
  // A null goal title lets every goal through. With `perGoal` and `limit` left out, day totals
  // keep their text and no entry is held back.
  const cells = fillMonth(monthCells(month), list, { month, showDone: !!opts.showDone, goalTitle: opts.goalTitle ?? null })
  const out: Record<string, string[]> = {}
  for (const c of cells) if (c.date && c.entries.length) out[c.date.slice(8)] = c.entries.map((e) => e.desc + (e.checked ? '✓' : '') + (e.amount ? ' ' + e.amount : ''))
  return out
}

describe('month grid', () => {
  // The grid grows to 42 cells when the lead plus the days exceeds 35. August 2026 needs 6 + 31 =
  // 37, so it gets a sixth row; October 2026 needs 4 + 31 = 35 and just fits in five.
  it.each([
    ['February 2026 (1st a Sunday, 28 days)', { year: 2026, month: 2 }, 35, 0],
    ['a 31-day month from a Saturday (August 2026)', { year: 2026, month: 8 }, 42, 6],
    ['a 30-day month from a Saturday (November 2025)', { year: 2025, month: 11 }, 42, 6],
    ['a 31-day month from a Thursday (October 2026)', { year: 2026, month: 10 }, 35, 4],
  ])('%s', (_name, month, size, lead) => {
    const cells = monthCells(month)
    expect(cells).toHaveLength(size)
    expect(cells.findIndex((c) => c.day === '01')).toBe(lead)
    expect(cells[lead].week).toBe('日一二三四五六'[lead])
    // Day 0 of the following month is the last day of this one; `month.month` counts from 1, so it
    // already names the following month to `Date`.
    expect(cells.filter((c) => c.date).length).toBe(new Date(month.year, month.month, 0).getDate())
  })

  it('swipes of 100 px change the month across the year end', () => {
    expect(swipeDelta(99)).toBe(0)
    expect(swipeDelta(100)).toBe(-1)
    expect(swipeDelta(-140, 20)).toBe(1)
    expect(shiftMonth({ year: 2024, month: 1 }, -1)).toEqual({ year: 2023, month: 12 })
    expect(shiftMonth({ year: 2024, month: 12 }, 1)).toEqual({ year: 2025, month: 1 })
  })
})

describe('period marks', () => {
  // March 8 is 7 days after the start, so it is day 8, the last marked one. March 29 is 28 days
  // after, and 28 % 28 = 0 starts a new period at day 1.
  const cfg = { show_yima: true, start_date: '2024-03-01', last_days: 8, repeat_days: 28 }
  it.each([
    ['2024-02-29', null],
    ['2024-03-01', '第1天'],
    ['2024-03-08', '第8天'],
    ['2024-03-09', null],
    ['2024-03-28', null],
    ['2024-03-29', '第1天'],
    ['2024-04-05', '第8天'],
  ])('%s -> %s', (day, mark) => {
    expect(periodMark(day, cfg)).toBe(mark)
  })
  it('draws nothing while switched off', () => {
    expect(periodMark('2024-03-01', { ...cfg, show_yima: false })).toBeNull()
  })
})

describe('day rules', () => {
  const base = { type: 2, target: 'ToDo', color: 'blue' }
  it('shows a done item only with show completed, on its checked days, with a check mark', () => {
    // Once an item is done its span no longer counts, so March 4 stays empty and the check-in on
    // March 5 decides the day.
    const done = { ...base, desc: '报告', status: true, start: '2024-03-04', end: '2024-03-04', clock_date: ['2024-03-05'] }
    expect(drawn([done])).toEqual({})
    expect(drawn([done], { showDone: true })).toEqual({ '05': ['报告✓'] })
  })

  it('a repeating item checked on one day leaves that day only (unless it has a deadline)', () => {
    const rep = { ...base, desc: '复习', repeat: true, start: '2024-03-04', end: '2024-03-06', clock_date: ['2024-03-05'] }
    expect(drawn([rep])).toEqual({ '04': ['复习'], '06': ['复习'] })
    // The deadline keeps the checked day visible even with show completed off, now with its check
    // mark.
    expect(drawn([{ ...rep, jiezhi_date: '2024-03-06' }])).toEqual({ '04': ['复习'], '05': ['复习✓'], '06': ['复习'] })
  })

  it('a deadline without a start runs from its creation day; done, it leaves', () => {
    // The run from March 27 to April 2 is cut at the month's edge, so each month draws its own
    // part.
    const open = { ...base, desc: '论文', create_time: '2024-03-27', jiezhi_date: '2024-04-02' }
    expect(Object.keys(drawn([open]))).toEqual(['27', '28', '29', '30', '31'])
    expect(Object.keys(drawn([open], { month: { year: 2024, month: 4 } }))).toEqual(['01', '02'])
    expect(drawn([{ ...open, status: true }])).toEqual({})
  })

  it('an open item whose span began the month before shows on its days of this month', () => {
    expect(Object.keys(drawn([{ ...base, desc: '旅行', start: '2024-02-28', end: '2024-03-02' }]))).toEqual(['01', '02'])
  })

  it('never draws type 4, countdown to-dos, reviews or empty elements', () => {
    const day = { start: '2024-03-04', end: '2024-03-04' }
    // Each element is dropped at a different step: type 4 has no group, `daoshu_date` is skipped
    // while drawing, `lixi` keeps a record out of the month, and null is passed over before any
    // field is read.
    const list = [{ ...day, type: 4, desc: '四' }, { ...base, ...day, desc: '倒', daoshu_date: '2024-03-09' }, { ...base, ...day, desc: '复盘', lixi: true }, null]
    expect(drawn(list as MixedRecord[])).toEqual({})
  })

  it('sums a measure per day with its unit; a ledger row shows its signed amount; a ledger total shows (总)', () => {
    const measure = {
      ...base, desc: '跑步', jiliang: true, unit: '公里', clock_date: ['2024-03-04'],
      clock_list: [{ date: '2024-03-04', cost: 3 }, { date: '2024-03-04', cost: '2.5' }, { date: '2024-03-05', cost: 9 }],
    }
    expect(drawn([measure], { showDone: true })['04']).toEqual(['跑步✓ 5.5公里'])
    const ledger = { type: 2, desc: '餐饮', start: '2024-03-06', end: '2024-03-06', cost: '+12.5', unit: '元', color: 'green' }
    const total = { type: 1, desc: '记账', start: '2024-03-06', end: '2024-03-06', cost: 30, unit: '元' }
    // Filled directly because `drawn` drops the type and the total flag checked below. The total
    // comes first although it is listed second, since type 1 is drawn before type 2.
    const cells = fillMonth(monthCells(MARCH), [ledger, total], { month: MARCH, showDone: false, goalTitle: null })
    const cell = cells.find((c) => c.date === '2024-03-06')!
    expect(cell.entries.map((e) => [e.type, e.amount, e.total])).toEqual([[1, '30元', true], [2, '+12.5元', false]])
  })

  it('the goal filter keeps the goal\'s to-dos and records named like it', () => {
    const day = { start: '2024-03-04', end: '2024-03-04' }
    const list = [
      { ...base, ...day, desc: '读书', target: '阅读' },
      { ...base, ...day, desc: '买菜', target: 'ToDo' },
      { ...day, type: 1, desc: '阅读', cost: 2, unit: '小时' },
      { ...day, type: 3, desc: '生日' },
    ]
    // "读书" passes by its target and the type 1 record by its own name; the other two match neither
    // way.
    expect(drawn(list, { goalTitle: '阅读' })).toEqual({ '04': ['阅读 2小时', '读书'] })
    expect(drawn(list)['04']).toHaveLength(4)
  })

  it('places repeating timetable items by month day and weekday', () => {
    // Neither item has a start date; `repeat` is what admits them to the month. March 4, 11, 18
    // and 25 are the Mondays of March 2024.
    const list = [{ ...base, desc: '月报', repeat: true, monthday: ['15'] }, { ...base, desc: '周会', repeat: true, weekday: ['一'] }]
    expect(drawn(list)).toEqual({ '04': ['周会'], '11': ['周会'], '15': ['月报'], '18': ['周会'], '25': ['周会'] })
  })
})

describe('view settings', () => {
  it('stores five entries by position; an untouched dialog in per-goal mode keeps the list, a tick stores A off', () => {
    // All five entries are stored, ticked or not, because readers find an option by its position.
    setStorageSync('checkbox', tickedFilter(['A', 'B', 'D']))
    expect(readViewFilter()!.map((e) => e.checked)).toEqual([true, true, false, true, false])
    // A goal's calendar has no box for A: ticking there stores it off for the views tab too.
    saveViewFilter(tickedFilter(['B']), '', true)
    expect(getStorageSync('checkbox')).toEqual([
      { value: 'A', checked: false }, { value: 'B', checked: true }, { value: 'C', checked: false },
      { value: 'D', checked: false }, { value: 'E', checked: false },
    ])
    expect(getStorageSync('v_showIndex2')).toBe(true)
    // A stored value that is not a list reads as null, which leaves each reader to its own
    // default.
    setStorageSync('checkbox', '')
    expect(readViewFilter()).toBeNull()
  })
})
