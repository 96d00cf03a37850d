/*
 * Checks the figures of the focus report: heat levels, period bounds, sums by goal and by day,
 * month steps, the poster's numbers and the slices of one goal's to-dos. Most cases pass their
 * data and today's date as arguments, so results don't depend on the clock. The poster alone reads
 * storage, which is why only its group clears it first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { GoalItem, TodoItem } from '@/types'
import { focusPoster, focusStats, heatLevel, monthOf, periodOf, stepShownMonth } from './report'
import { rangeOf, zijobSlices } from './report_zijob'

/**
 * One focus entry whose day fields all agree, with the cost in hours.
 */
const hour = (today: string, cost: number) => ({ unit: '小时', today, start: today, end: today, cost, time: `${today} 10:00:00` }) as any
const goal = (over: Partial<GoalItem>): GoalItem => ({ key: 'g', name: '', title: '学习', type: 1, unit: '小时', color: 'green', ...over }) as GoalItem

describe('focus statistics', () => {
  // The values sit close to the steps: 1.5 is still small and 2 is little, 4 is still little and
  // 4.5 is some. A negative day falls into the lowest level.
  it.each([[1.5, 'small'], [2, 'little'], [4, 'little'], [4.5, 'some'], [8, 'many'], [9, 'much'], [-1, 'small']] as const)('a day of %s hours is %s', (sum, level) => {
    expect(heatLevel(sum)).toBe(level)
  })

  // Weeks start on Monday: 2024-09-01 is a Sunday, so its week began on 2024-08-26, in the month
  // before. The end is today, not the end of the week or month.
  it.each([
    [1, '2024-09-01', '2024-08-26', '2024-09-01'],
    [1, '2024-10-02', '2024-09-30', '2024-10-02'],
    [2, '2024-10-15', '2024-10-01', '2024-10-15'],
    [0, '2024-10-15', '2024-10-15', '2024-10-15'],
  ] as const)('tab %i on %s runs %s to %s', (tab, today, start, end) => {
    expect(periodOf(tab, today)).toEqual({ start, end })
  })

  it('sums goals and their to-dos over the period, the month by day, and leaves out what nets to nothing', () => {
    // Goal `a` has 3 and -3 on one day, which cancel, and an entry in 次 that is not hours. Goal
    // `b` has 9 hours on 2024-09-30, outside both the period and the month.
    const goals = [
      goal({ key: 'a', title: '学习', color: 'green', logList: [hour('2024-10-05', 3), hour('2024-10-05', -3), hour('2024-10-06', 1.25), { unit: '次', today: '2024-10-06', cost: 5 } as any], gem: { type: 1, target: 100, count: 40 } as any }),
      goal({ key: 'b', title: '编程', color: 'blue', logList: [hour('2024-10-06', 2), hour('2024-09-30', 9)] }),
    ]
    // To-do costs are strings in minutes, so 90 shows as 1.5 hours. The entry of 2024-10-07 lies
    // one day past the period, so 复习 must not be listed.
    const todos = [
      { guid: '1', key: 'b', content: '一二三四五六七八九十十一', thing_data: [{ time: '2024-10-06 09:00:00', cost: '90' }, { time: '2024-10-06 09:00:00', cost: '', log: '笔记' }] },
      { guid: '2', key: 'b', content: '复习', thing_data: [{ time: '2024-10-07 09:00:00', cost: '30' }] },
    ] as unknown as TodoItem[]
    const s = focusStats(goals, todos, { cost_hours: 15.25, clock_date: ['a', 'b', 'c', 'd'] }, { start: '2024-10-05', end: '2024-10-06' }, monthOf('2024-10-15'))
    // Five hour entries are counted, the 次 entry not. The total is the `cost_hours` passed in, not
    // a sum of the entries, which would be 12.25. Spread over four opened days, 15.25 gives 3.81.
    expect([s.allCount, s.allHours, s.dailyAverage]).toEqual([5, 15.25, 3.81])
    // The cancelling pair still counts as two entries, so the count is 4 while the hours are 1.25
    // + 2 = 3.25.
    expect([s.periodCount, s.periodHours, s.periodTotal]).toEqual([4, 3.25, 3.25])
    expect(s.slices.map((x) => [x.name, x.value, x.color])).toEqual([['学习:1.25小时', 1.25, '#0dcc4a'], ['编程:2小时', 2, '#00aaff']])
    // The to-do's 1.5 hours are shown under 编程 but not added to its 2. Its title is cut after ten
    // characters.
    expect(s.rows.map((r) => [r.title, r.hours, r.items])).toEqual([
      ['编程', 2, [{ title: '一二三四五六七八九十...', hours: 1.5 }]],
      ['学习', 1.25, []],
    ])
    // 3 and -3 on one day: no heat entry, 0 on the line
    expect(s.heat).toEqual([{ date: '2024-10-06', hot: 'little', content: '3.25' }])
    // Index 4 is the fifth of the month. The line rounds 3.25 to one decimal, 3.3, while the heat
    // entry keeps 3.25.
    expect(s.lineValues.slice(4, 6)).toEqual([0, 3.3])
    expect(s.lineValues).toHaveLength(31)
    // Only the goal with a `gem` appears in the task figures; `b` has none.
    expect([s.taskTitles, s.taskTargets, s.taskCounts]).toEqual([['学习'], [100], [40]])
  })

  it('with no data every figure is 0, the pie "未打卡" and the average 0 (no days opened)', () => {
    // The null record stands for no opened days, where a plain division would give NaN instead of
    // 0.
    const s = focusStats([], [], null, { start: '2024-10-01', end: '2024-10-01' }, monthOf('2024-10-01'))
    expect([s.allCount, s.allHours, s.dailyAverage, s.periodTotal, s.rows.length, s.heat.length]).toEqual([0, 0, 0, 0, 0, 0])
    expect(s.slices).toMatchObject([{ name: '未打卡', value: 0, labelText: '0小时' }])
  })

  it('the month steps over year ends', () => {
    expect(stepShownMonth(monthOf('2025-01-20'), 'pre')).toEqual({ label: '2024-12', first: '2024-12-01', last: '2024-12-31', days: 31 })
    // 2024 is a leap year, so the step from January has to end on the 29th.
    expect(stepShownMonth(monthOf('2024-01-02'), 'next').last).toBe('2024-02-29')
  })
})

describe('the focus poster', () => {
  // The poster counts whatever is stored, so keys left by an earlier test would change its
  // numbers.
  beforeEach(() => clearStorageSync())
  it('stores the statistics form', () => {
    setStorageSync('TabCurs3', [goal({ key: 'a' }), goal({ key: 'b' })])
    // The habit gives `xiguan_click` 2 from its two dates and is no to-do. The third item is
    // finished, but `zijob` keeps it out of both to-do figures.
    setStorageSync('todoList', [{ guid: '1', xiguan: true, clock_date: ['x', 'y'] }, { guid: '2', status: true }, { guid: '3', zijob: true, status: true }])
    setStorageSync('todoList_file', [{ guid: '4', status: true }, { guid: '5' }])
    setStorageSync('env', { clock_date: ['a', 'b', 'c'] })
    setStorageSync('start', '2024-10-01')
    setStorageSync('userInfo', { nickName: '小明', avatarUrl: 'a.png' })
    const req = focusPoster({ allHours: 12.5, allCount: 7 }, '2024-10-10')
    // The title counts the start day as day 1, so 2024-10-01 to 2024-10-10 is the tenth day.
    // `lastdays` is 3, the number of opened dates, and not that span.
    expect(req).toEqual({
      text0: '累计时间(小时)', text1: '专注次数', text2: '目标个数', title: '2024-10-10 Wrenfold的第10天', textDate: '2024-10-10',
      lastdays: 3, avatarUrl: 'a.png', nickName: '小明', zhuanzhu_time_all: 12.5, zhuanzhu_count_all: 7, targets: 2,
      xiguan_click: 2, xiguan_count: 1, todo_finish: 2, todo_count: 3,
    })
  })
})

describe('a goal\'s to-do slices', () => {
  // The 7.5 entry has a `date` one day before its `time`, which tells the two fields apart. The 3
  // lies on another day, item 2 belongs to another key, and item 3 has a log but no cost.
  const todos = [
    { guid: '1', key: 'g', content: '一二三四五六七八九十十一', thing_data: [{ time: '2024-05-15 08:00:00', cost: '12.5' }, { time: '2024-05-15 09:00:00', date: '2024-05-14', cost: '7.5' }, { time: '2024-05-14 09:00:00', cost: '3' }] },
    { guid: '2', key: 'other', content: '别的', thing_data: [{ time: '2024-05-15 08:00:00', cost: '10' }] },
    { guid: '3', key: 'g', content: '笔记', thing_data: [{ time: '2024-05-15 08:00:00', cost: '', log: '进度' }] },
  ] as unknown as TodoItem[]

  it('12.5 and 7.5 make one slice of 20 named by ten characters; a credit made today for yesterday counts today', () => {
    expect(zijobSlices(todos, 'g', { time: '2024-05-15', endTime: '2024-05-15' })).toEqual([{ name: '一二三四五六七八九十...:20分钟', value: 20 }])
  })

  it('no credit gives "未打卡"', () => {
    expect(zijobSlices(todos, 'g', { time: '2024-05-16', endTime: '2024-05-16' })).toEqual([{ name: '未打卡', value: 0, labelText: '0小时' }])
  })

  // Tab 3 goes back to the start of the quarter, so May gives 2024-04-01. For tab 1, 2024-07-01 is
  // itself a Monday and stays, while Tuesday 2024-10-01 goes back into September.
  it.each([
    [3, '2024-05-15', '2024-04-01'],
    [1, '2024-07-01', '2024-07-01'],
    [1, '2024-07-02', '2024-07-01'],
    [1, '2024-10-01', '2024-09-30'],
    [2, '2024-05-15', '2024-05-01'],
  ] as const)('tab %i on %s starts on %s', (tab, today, start) => {
    expect(rangeOf(tab, today)).toEqual({ time: start, endTime: today })
  })
})
