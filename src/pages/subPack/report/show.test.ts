/*
 * Checks the report functions on small hand-built goals and to-dos, with literal dates, so no
 * result depends on stored data or the current day. The board cases go from raw records to
 * entries, and from those to day groups and copy text. The count cases feed one week of days to
 * the totals, whose result the goal listing and day strip then read. The last cases cover calendar
 * steps and the merging of day cells into colour runs.
 */
import { describe, expect, it } from 'vitest'
import type { GoalItem, TodoItem } from '@/types'
import {
  boardEntries, boardGroups, copyText, countAll, goalStrip, goalUnit, listedGoals, monthDates, overviewRows,
  rangeRefusal, stepMonthDay, stripGradient, stripRuns, weekDates, yearDates,
} from './show'

const goal = (over: Partial<GoalItem> = {}): GoalItem => ({ key: 'g1', name: '阅读', title: '阅读', type: 1, unit: '小时', color: 'blue', icon: 3, ...over }) as GoalItem
/**
 * `extra` is spread last, so it can add or replace fields. The 20:00 time matters: entries sort by
 * time, newest first, so a day total precedes that day's morning check-ins.
 */
const day = (today: string, cost: number | string, extra: Record<string, unknown> = {}) =>
  ({ today, start: today, end: today, cost, unit: '小时', time: `${today} 20:00:00`, ...extra }) as any

describe('the board', () => {
  // The zero total must yield no entry, while the text "-1.5" must be read as a number and keep
  // its sign.
  const goals = [goal({ costList: [day('2024-05-01', 2, { zijob: '' }), day('2024-05-02', 0), day('2024-05-03', '-1.5')] }), goal({ key: 'g2', title: '跑步', costList: [day('2024-05-02', 1)] })]
  const todos: TodoItem[] = [
    { guid: 't1', content: '背单词', target: '阅读', key: 'g1', type_num: 1, click_time: 1, clock_list: [
      { date: '2024-05-01', finish: '2024-05-02', time: '2024-05-02 08:00:00' }, // checked today for yesterday
      { date: '2024-05-03', finish: '2024-04-30', time: '2024-04-30 08:00:00' }, // made before the range
      { date: '2024-05-03', finish: '2024-05-03', time: '2024-05-03 09:00:00', hidden: true },
    ] },
    { guid: 't2', content: '早起', target: '跑步', key: 'g2', xiguan: true, clock_list: [{ finish: '2024-05-03', time: '2024-05-03 06:00:00' }] }, // never checked: no click_time
  ] as TodoItem[]

  it('lists day totals on their day and check-ins on the day they were made; hidden ones are only in the copy', () => {
    const b = boardEntries(goals, todos, '2024-05-01', '2024-05-03')
    expect(b.dayArray).toEqual(['2024-05-03', '2024-05-02', '2024-05-01'])
    const groups = boardGroups(b)
    // t2 is absent because a to-do that is neither a review nor a measure needs a `click_time`.
    expect(groups.map((g) => g.entries.map((e) => e.title + (e.todoTime ?? '')))).toEqual([
      ['阅读-1.5小时'], // hidden check-in left off, its header stays
      ['跑步+1小时', '阅读'],
      ['阅读+2小时'],
    ])
    expect(groups[1].entries[1]).toMatchObject({ type: 'todo', clock_date: '2024-05-01', clock_today: '2024-05-02' })
    // An entry without content still prints both separators, hence four blanks after a goal's
    // title. The second 背单词 line is the hidden check-in.
    expect(copyText(b, '2024-05-01', '2024-05-03')).toBe(
      '2024-05-01至2024-05-03\n阅读    -1.5小时\n阅读  背单词  完成\n跑步    +1小时\n阅读  背单词  完成\n阅读    +2小时\n',
    )
  })

  it('narrows to one goal, leaving out the others', () => {
    const b = boardEntries(goals, todos, '2024-05-01', '2024-05-03', 'g2')
    expect(b.dataArray.map((e) => e.title)).toEqual(['跑步'])
  })

  it.each([
    ['start', '2024-05-04', '开始时间不能大于结束时间！'],
    ['end', '2024-04-30', '结束时间不能小于开始时间！'],
    ['start', '2024-05-03', null],
  ] as const)('a %s of %s is %s', (which, d, refusal) => {
    // Only a strict crossing is refused: a start equal to the end, 2024-05-03, leaves a one-day
    // range.
    expect(rangeRefusal(which, d, '2024-05-01', '2024-05-03')).toBe(refusal)
  })
})

describe('countAll', () => {
  const week = weekDates('2024-05-05') // a Sunday
  it('a Sunday ends its week', () => {
    expect([week[0], week[6]]).toEqual(['2024-04-29', '2024-05-05'])
  })

  it('sums goals with rounding, measures as numbers, habits by days; ledgers stay at 0', () => {
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum is rounded after each
    // step. The entries of 2024-05-06 fall one day past the week.
    const goals = [
      goal({ costList: [day('2024-04-29', 0.1), day('2024-04-30', 0.2), day('2024-05-06', 5)], logList: [{ today: '2024-04-29', reward: 0.1 } as any, { today: '2024-04-30', reward: 0.2 } as any, { today: '2024-04-30', reward: '' } as any, { today: '2024-05-06', reward: 4 } as any], clock_date: ['2024-04-29', '2024-04-30'] }),
      goal({ key: 'g2', type: 2, unit: '元', costList: [day('2024-04-29', 9)] }),
      goal({ key: 'g3', unit: '元', type: 3, costList: [day('2024-04-29', 3)] }),
      goal({ key: 'g4', is_over: true, costList: [day('2024-04-29', 3)] }),
      goal({ key: 'g5', update: '2024-04-01', costList: [day('2024-04-29', 3)] }),
    ]
    // The habit's `clock_list` is empty on purpose: its count comes from `clock_date` alone.
    const todos = [
      { guid: 'm', jiliang: true, unit: '页', clock_list: [{ time: '2024-05-05 21:00:00', cost: 5, reward: 1 }, { time: '2024-04-29 08:00:00', cost: '2' }, { time: '2024-05-06 08:00:00', cost: 9 }] },
      { guid: 'h', xiguan: true, clock_date: ['2024-04-30', '2024-05-06'], clock_list: [] },
    ] as unknown as TodoItem[]
    const f = countAll(goals, todos, week)
    expect(f.goals.map((g) => g.allcount)).toEqual([0.3, 0, 3, 3, 3])
    expect(f.goals[0].allreward).toBe(0.3)
    expect(f.measures[0].allcount).toBe(7)
    expect(f.habits[0].allcount).toBe(1)
    // the 元, achieved and stale goals are not listed, yet they count for the headers
    expect(listedGoals(f).map((g) => g.goal.key)).toEqual(['g1'])
    // Four goals count because g3, g4 and g5 each total 3; only the ledger g2 stays at 0.
    expect([f.goalCount, f.habitCount, f.measureCount]).toEqual([4, 1, 1])
    // A cell needs both a `clock_date` entry and an amount above 0; 0.1 and 0.2 share the lowest
    // level's colour.
    expect(goalStrip(f.goals[0], week)).toEqual(['#d6e685', '#d6e685', '#cecac7', '#cecac7', '#cecac7', '#cecac7', '#cecac7'])
  })

  it('a value goal shows its own unit, in the reports and the overview', () => {
    expect(goalUnit(goal({ unit: '公里', type: 3 }))).toBe('公里')
    expect(overviewRows([goal({ cost: 12 }), goal({ key: 'v', unit: '公里', cost: 5 }), goal({ key: 'z', cost: 0 })]).map((o) => o.text)).toEqual(['12h', '5公里'])
  })
})

describe('periods', () => {
  // January 31 has no counterpart in February, so the day is cut to 29, or to 28 in 2023, instead
  // of spilling into March.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-01'],
    ['2023-03-31', -1, '2023-02-28'],
    ['2024-12-15', 1, '2025-01-15'],
  ] as const)('from %s a month step of %i lands on %s', (from, dir, to) => {
    expect(stepMonthDay(from, dir)).toBe(to)
    expect(monthDates(to)[0].slice(0, 7)).toBe(to.slice(0, 7))
  })

  it('a year holds 366 days in 2024 and 365 in 2023', () => {
    expect(yearDates(2024)).toHaveLength(366)
    expect(yearDates(2023)).toHaveLength(365)
    // Index 59 follows 31 January days and 28 February days, which makes it the leap day.
    expect(yearDates(2024)[59]).toBe('2024-02-29')
  })

  it('a strip is drawn as runs of one colour', () => {
    // The second "#a" stretch stays a run of its own, since only neighbouring cells merge.
    expect(stripRuns(['#a', '#a', '#b', '#a'])).toEqual([[0, 2, '#a'], [2, 1, '#b'], [3, 1, '#a']])
    expect(stripRuns([])).toEqual([])
    // Each of the 4 cells spans 25%. A run ends at the same percentage where the next starts,
    // which gives hard edges without blending.
    expect(stripGradient(['#a', '#a', '#b', '#a'])).toBe('linear-gradient(to right, #a 0% 50%, #b 50% 75%, #a 75% 100%)')
  })
})
