/*
 * Pins down the review arithmetic first, then one complete review from dialog to storage. The
 * table tests call reviewSpan and reviewPoints directly, while the dialog test passes one context
 * through show_lixi, changeRestTime_progress and addflag_jifen in that order, since each reads
 * form fields set by the one before. Results are read back from storage, not from the page.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { createTodoPageState, type TodoRow } from './state'
import { createDialogForm } from './dialogs'
import { checkNum } from './lists'
import { readTodoList } from './store'
import { addflag_jifen, changeRestTime_progress, reviewPoints, reviewSpan, show_lixi } from './review'
import type { CheckContext } from './checkin'

const review = (over: Partial<TodoRow> = {}): TodoRow => ({
  guid: 'r', content: '周复盘', type_num: 6, lixi: true, zhouqi: 'day', reward_fanqie: 10, key: 'fanqie',
  start_time: '2024-05-01 08:00:00', clock_date: [], clock_list: [], ...over,
})

/**
 * An unrelated item is stored first, so the review sits at position 1 and a mix-up of rows would
 * show. The clock is fixed at 21:00 on 9 May, the same day as the default today.
 */
function setup(item: TodoRow, today = '2024-05-09'): CheckContext {
  setStorageSync('env', { gem: { count: 100 } })
  setStorageSync('todoList', [{ guid: 'x', content: '别的' }, item])
  const page = createTodoPageState({ today })
  page.todoList = readTodoList()
  checkNum(page)
  return { page, form: createDialogForm(), deps: { now: () => new Date(2024, 4, 9, 21, 0, 0), startupDate: today } }
}

const stored = () => readTodoList().find((i) => i.guid === 'r')!
const balance = () => Number(getStorageSync('env').gem.count)

// Emptied in place, because the platform module and this test share the one array.
beforeEach(() => { feedbackLog.length = 0 })

describe('review periods', () => {
  // Days count both ends: 1 to 9 May is 8 + 1 = 9, and a start of tomorrow gives -1 + 1 = 0. Weeks
  // compare Mondays, so 29 April to 9 May is 7 / 7 = 1 and a midweek start moves back to its
  // Monday. Months ignore the day: 31 January to 1 March counts 2.
  it.each([
    { zhouqi: 'day', update_time: '2024-05-01', today: '2024-05-09', periods: 9, from: '2024-05-01', to: '2024-05-09' },
    { zhouqi: 'day', update_time: '2024-05-10', today: '2024-05-09', periods: 0, from: '2024-05-10', to: '2024-05-09' },
    { zhouqi: 'week', update_time: '2024-05-06', today: '2024-05-12', periods: 0, from: '2024-05-06', to: '2024-05-06' },
    { zhouqi: 'week', update_time: '2024-04-29', today: '2024-05-09', periods: 1, from: '2024-04-29', to: '2024-05-06' },
    { zhouqi: 'week', update_time: '2024-05-01', today: '2024-05-20', periods: 3, from: '2024-04-29', to: '2024-05-20' },
    { zhouqi: 'month', update_time: '2024-01-31', today: '2024-03-01', periods: 2, from: '2024-01-31', to: '2024-03-01' },
    { zhouqi: 'month', update_time: '2024-06-01', today: '2024-05-09', periods: 0, from: '2024-06-01', to: '2024-05-09' },
    { zhouqi: 'year', update_time: '2023-12-20', today: '2024-01-02', periods: 1, from: '2023-12-20', to: '2024-01-02' },
  ])('$zhouqi from $update_time to $today: $periods', ({ zhouqi, update_time, today, periods, from, to }) => {
    expect(reviewSpan(review({ zhouqi: zhouqi as TodoRow['zhouqi'], update_time }), today)).toEqual({ from, to, periods })
  })

  it('counts from the creation moment before the first review', () => {
    expect(reviewSpan(review({ zhouqi: 'month', start_time: '2024-02-15 10:00:00' }), '2024-05-09')).toMatchObject({ from: '2024-02-15', periods: 3 })
  })

  // A score of 50 is the break-even point: 80 gives 0.6 * 10 * 2 = 12, and 25 gives -0.5 * 10 * 2
  // = -10.
  it.each([
    { score: 100, points: 20 }, { score: 50, points: 0 }, { score: 0, points: -20 }, { score: 25, points: -10 }, { score: 80, points: 12 },
  ])('score $score over 2 periods of 10 gives $points', ({ score, points }) => {
    expect(reviewPoints(score, 10, 2)).toBe(points)
  })
})

describe('the review dialog', () => {
  it('scores the periods, books the points and starts the next span tomorrow', () => {
    const ctx = setup(review({ update_time: '2024-05-08', lixi_cost: 150 }))
    const span = show_lixi(ctx, 1)!
    expect(span.periods).toBe(2)
    expect(ctx.page.modalName).toBe('show_lixi')
    // The dialog opens at full score, so 2 periods of 10 show 20 before the slider moves.
    expect([ctx.form.pass_date, ctx.form.lixi_all, ctx.form.finish_ratio]).toEqual([2, 20, 100])
    changeRestTime_progress(ctx, 25)
    expect(ctx.form.lixi_all).toBe(-10)
    ctx.form.log_progress = '还行'
    expect(addflag_jifen(ctx)).toBe(-10)
    const item = stored()
    // The score is added to lixi_cost (150 + 25), and the next span starts tomorrow so that today
    // is not scored twice.
    expect(item).toMatchObject({ update_time: '2024-05-10', lixi_cost: 175, lixi_list: [], clock_date: ['2024-05-09'] })
    expect(item.dateRanges).toEqual([expect.objectContaining({ start: '2024-05-08', end: '2024-05-09', pass_date: 2, duration: 25, fupan_days: 2, reward: -10, content: '完成打卡' })])
    // The log entry carries the same guid_fupan as its date range, which ties the two together.
    expect(item.clock_list![0]).toMatchObject({ mem: '还行', pic: null, reward: -10, date: '2024-05-09', finish: '2024-05-09', guid_fupan: item.dateRanges![0].guid_fupan })
    expect(balance()).toBe(90)
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'toast', opts: { title: '失去10积分' } })
    expect(ctx.page.modalName).toBeNull()
    // Reviewed today: nothing is due until tomorrow.
    expect(show_lixi(ctx, 1)!.periods).toBe(0)
    // show_lixi has just set pass_date to 0, so booking returns before it touches the item or the
    // balance.
    expect(addflag_jifen(ctx)).toBeNull()
    expect(balance()).toBe(90)
  })
})
