/*
 * Checks the to-do history from stored records to rows, then the paged list that shows them, the
 * poster request and the review heading. The builder tests pass literal records and a fixed time,
 * so they need no storage. The list is tested twice, through the pure functions that return a new
 * list and through the page binding that keeps one. The start row tests fill storage first,
 * because deletion and the poster profile work from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { deleteTimelineRecord } from '@/pages/utils/timeline'
import { dropDeleted, hasMore, holdRows, showMore, shownRows, useHeldRows } from '@/pages/utils/timelineList'
import type { TimelineEntry } from '@/types'
import { buildTodoTimeline, reviewHeading, reviewPeriods, timelineRequest } from './index2'

/**
 * Months count from zero here, so 11 is December. The builder uses this time for an item without a
 * start, and the poster request takes its date from it.
 */
const NOW = new Date(2026, 11, 28, 12, 0, 0)

/**
 * The third progress entry has a cost of 0 but no unit, log, picture or video, so it must give no
 * row. The true status puts "结束:" before the check-in's content, and that row's log comes from the
 * nested data object.
 */
const parent = {
  guid: 'p', content: '读完一本书', target: '阅读', start_time: '2026-12-01 08:00:00', status: true, icon: 2, color: 'blue', rank_color: 'red',
  thing_data: [
    { time: '2026-12-03 10:00:00', cost: 25, log: '专注' },
    { time: '2026-12-04 10:00:00', log: '读了第一章' },
    { time: '2026-12-04 11:00:00', cost: 0 },
  ],
  clock_list: [{ time: '2026-12-06 20:00:00', date: '2026-12-06', finish: '2026-12-06', reward: 3, cost: 30, data: { log: '读完' } }],
}
/**
 * The zijob_guid ties this record to the parent. Because jiliang is set, a check-in without its
 * own unit gets none: a cost of 1 reads "+1", not "+1分钟". The last check-in has no cost, so its
 * row carries no amount.
 */
const sub = {
  guid: 's', zijob_guid: 'p', content: '第二章', target: '阅读', start_time: '2026-12-02 08:00:00', jiliang: true,
  clock_list: [
    { time: '2026-12-05 09:00:00', date: '2026-12-05', cost: -3, unit: 'kg' },
    { time: '2026-12-05 21:00:00', date: '2026-12-05', cost: 1 },
    { time: '2026-12-07 09:00:00', date: '2026-12-07' },
  ],
}

describe('the rows of a to-do timeline', () => {
  it('merges the item and its sub-tasks newest first, with the start, activity and check-in rules', () => {
    const t = buildTodoTimeline([sub, { guid: 'x', content: '别的' }, parent], 'p', NOW)
    // Undefined fields are deleted from the rows, so the fallback to null gives each absent value
    // something to compare with.
    expect(t.rows.map((r) => [r.type, r.time, r.content, r.todoTime ?? null, r.log ?? null])).toEqual([
      ['todo', '2026-12-07 09:00:00', '第二章', null, null],
      ['todo', '2026-12-06 20:00:00', '结束:读完一本书', '+30分钟', '读完'],
      ['todo', '2026-12-05 21:00:00', '第二章', '+1', null],
      ['todo', '2026-12-05 09:00:00', '第二章', '-3kg', null],
      ['todo1', '2026-12-04 10:00:00', '读完一本书', null, '读了第一章'],
      ['todo1', '2026-12-03 10:00:00', '读完一本书', '+25分钟', '专注'],
      ['start', '2026-12-02 08:00:00', '开始:第二章', null, null],
      ['start', '2026-12-01 08:00:00', '开始:读完一本书', null, null],
    ])
    // Each match overwrites the item, so with the sub-task stored first the parent is what
    // remains.
    expect(t.item?.guid).toBe('p')
    // Days keep the order in which they are first met and are not sorted: the sub-task's two days
    // come before the parent's. 2026-12-05 adds -3 and 1 to -2, and the check-in without a cost
    // counts as 0.
    expect([t.days, t.totals]).toEqual([['2026-12-05', '2026-12-07', '2026-12-06'], [-2, 0, 30]])
  })

  it('gives an item without history its start row alone, dated now when it has no start', () => {
    const t = buildTodoTimeline([{ guid: 'a', content: '空' }], 'a', NOW)
    expect(t.rows).toEqual([{ type: 'start', content: '开始:空', time: '2026-12-28 12:00:00' }])
    expect(buildTodoTimeline([{ guid: 'a' }], 'b', NOW).rows).toEqual([])
  })
})

describe('the held list', () => {
  // Thirty-one rows are one more than the first 10 plus one tap of 20, so the step size shows. The
  // seconds differ, which gives every row its own time.
  const rows = Array.from({ length: 31 }, (_, i) => ({ type: 'todo', time: `2026-12-01 00:00:${String(i).padStart(2, '0')}` }))
  it('shows 10, then 20 more per tap', () => {
    let list = holdRows(rows.slice(0, 11))
    expect([shownRows(list).length, hasMore(list)]).toEqual([10, true])
    list = showMore(list)
    expect([shownRows(list).length, hasMore(list)]).toEqual([11, false])
    expect(shownRows(showMore(holdRows(rows))).length).toBe(30)
  })

  it('drops a row the time axis took out, so "加载更多" does not bring it back', () => {
    let list = holdRows(rows.slice(0, 11))
    const shown = shownRows(list)
    // The row is kept before the splice because toContain compares array elements by identity, not
    // by content.
    const gone = shown[3]
    shown.splice(3, 1)
    list = dropDeleted(list, shown)
    // The gap is not filled from the eleventh row until the next tap, so 9 rows stay visible.
    expect(shownRows(list)).toHaveLength(9)
    list = showMore(list)
    expect(list.all).toHaveLength(10)
    expect(list.all).not.toContain(gone)
  })

  it('keeps the page bound to it: a row spliced out of the shown rows stays out after "加载更多"', () => {
    const page = useHeldRows()
    page.hold(rows.slice(0, 11))
    expect([page.rows.value.length, page.moreLeft.value]).toEqual([10, true])
    const gone = page.rows.value.splice(3, 1)[0]
    // The splice above changes only the shown rows; refresh carries the loss into the held list
    // before more builds the next page from it.
    page.refresh()
    expect([page.rows.value.length, page.moreLeft.value]).toEqual([9, true])
    page.more()
    expect([page.rows.value.length, page.moreLeft.value]).toEqual([10, false])
    expect(page.rows.value.map((r) => r.time)).not.toContain(gone.time)
  })
})

describe('the start row', () => {
  beforeEach(() => {
    clearStorageSync()
    // The note has the same time as the parent's start, so a deletion that matched by time alone
    // would take it and show up in the comparison below.
    setStorageSync('env', { gem: { count: 50 }, fupan: [{ time: '2026-12-01 08:00:00', reward: 5 }] })
    setStorageSync('todoList', [parent])
  })
  it('stands for no stored record: deleting it changes no note and no balance', () => {
    const start = buildTodoTimeline(getStorageSync('todoList'), 'p', NOW).rows.at(-1)!
    expect(start.time).toBe('2026-12-01 08:00:00')
    // Text is compared rather than objects, since a snapshot string cannot change along with the
    // stored records.
    const before = JSON.stringify([getStorageSync('env'), getStorageSync('todoList')])
    expect(deleteTimelineRecord(start)).toEqual({ found: false, balance: 0 })
    expect(JSON.stringify([getStorageSync('env'), getStorageSync('todoList')])).toBe(before)
  })

  it('goes into the poster request with the rows shown, hidden ones included', () => {
    setStorageSync('userInfo', { avatarUrl: 'a.png', nickName: '小明' })
    const shown: TimelineEntry[] = [{ type: 'todo', time: '2026-12-06 20:00:00', hidden: true }]
    // The rows go in as a JSON copy, so they match by value. Labels such as text0 are spread
    // first, and the title and profile fields are set after them.
    expect(timelineRequest('任务:读完一本书', shown, NOW)).toMatchObject({
      title: '任务:读完一本书', type: 'job', textDate: '2026-12-28', avatarUrl: 'a.png', nickName: '小明', dataArray: shown, text0: '累计时间(小时)',
    })
  })
})

describe('review periods', () => {
  // Weeks, months and years count calendar boundaries, so one day from January 31 to February 1 is
  // a full month. Days count elapsed time up to today's midnight: from 10:00 on the 26th to the
  // 28th is 38 hours, truncated to 1. A start in a later month would go negative and is held at 0.
  it.each([
    ['week', '2026-12-27 10:00:00', new Date(2026, 11, 28, 9), 1], // Sunday → Monday
    ['month', '2026-01-31 10:00:00', new Date(2026, 1, 1, 9), 1],
    ['week', '2026-03-02 10:00:00', new Date(2026, 2, 16, 9), 2], // across the spring change in both zones
    ['week', '2026-10-26 00:30:00', new Date(2026, 10, 9, 0, 10), 2], // across the autumn change
    ['day', '2026-12-26 10:00:00', new Date(2026, 11, 28, 9), 1],
    ['year', '2025-12-31 10:00:00', new Date(2026, 0, 1), 1],
    ['month', '2027-01-31 10:00:00', new Date(2026, 11, 1), 0],
  ])('%s from %s', (zhouqi, start, now, periods) => {
    expect(reviewPeriods({ zhouqi, start_time: start }, now)).toBe(periods)
  })

  it('heads the list with the score over the periods and a truncated percentage', () => {
    // Two of three periods is 66.67 percent, cut to 66 rather than rounded to 67. With no periods
    // the percentage is null, which also avoids dividing by zero.
    expect(reviewHeading({ zhouqi: 'week', lixi_cost: 2 }, 3)).toEqual({ text: '打卡(2/3) ', word: '周', percent: 66 })
    expect(reviewHeading({ zhouqi: 'month' }, 0)).toEqual({ text: '打卡(0/0) ', word: '月', percent: null })
  })
})
