/*
 * Checks the goal, ledger, archive and poster functions of ./content, first on plain objects and
 * then through the storage module. Storage and the feedback recorder are shared by all tests, so
 * the hooks reset the to-do lists, the sync time, the dialog answer and the log before each one.
 * Tests that need goals write TabCurs3 themselves before calling. The storage tests follow one
 * pattern: seed, change the stored goal, call, then read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers, toastTitles } from '@/platform/feedback'
import type { GoalDayLog, GoalItem, LedgerEntry, TodoItem } from '@/types'
import {
  TOP_BAND_CAPTION, archiveFinished, chartPoints, dayLevel, deleteLedgerRow, goalFigures, goalPoster, lastPoints, ledgerPie,
  saveProgress, takeOffLedgerRow,
} from './content'

/**
 * One date fills the time, today, start and end fields. The cost may be text, because stored day
 * logs hold both forms.
 */
const dayLog = (today: string, cost: number | string): GoalDayLog => ({ unit: '小时', time: `${today} 10:00:00`, cost, today, start: today, end: today, desc: '读书', color: 'cyan', type: 1 })
/**
 * Consecutive January dates, zero-padded so that text order is date order; from + n must not
 * exceed 32. For example, days(7, 6) runs from 2024-01-06 to 2024-01-12.
 */
const days = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `2024-01-${String(from + i).padStart(2, '0')}`)

function timed(fields: Partial<GoalItem> = {}): GoalItem {
  // A fresh goal holds one zero entry on its start day. The given fields are spread last, so
  // passing costList replaces that seed instead of adding to it.
  return { key: 'g1', name: '读书', title: '读书', type: 1, unit: '小时', start: '2024-01-01', cost: 0, allcost: 0, costList: [dayLog('2024-01-01', 0)], logList: [], clock_date: [], ...fields }
}

function row(type: '+' | '-', cost: string, date: string, tag = '餐饮'): LedgerEntry {
  return { unit: '元', today: date, start: date, end: date, date, desc: tag, icon: 'evaluate', tag, tubiao: 'other', color: type === '+' ? 'green' : 'orange', type, cost }
}

// Dialogs are confirmed unless a test says otherwise. The log is emptied in place because the
// imported array is the one the recorder fills, and a sync time of 0 lets a later value above 0
// prove a stamp.
beforeEach(() => {
  recorderAnswers.modalConfirm = true
  feedbackLog.length = 0
  setStorageSync('sync_time', 0)
  setStorageSync('todoList', [])
  setStorageSync('todoList_file', [])
})
// Runs after a failed test too, so a faked date can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('rank ladders', () => {
  const place = (goal: GoalItem) => {
    const f = goalFigures(goal, '2024-06-01', [], [])
    return { hours: [f.hours.name, f.hours.total, f.hours.next, f.hours.icon], days: [f.days.name, f.days.total, f.days.next, f.days.icon], daysPicture: f.showDaysPicture }
  }

  // The hours total is cost plus allcost added as numbers: '3' and 2 make 5, not '32'. A band
  // begins at its lower edge, so 4.9 is still 青铜 while exactly 5 is 白银 with 10 as the next mark.
  it.each([
    ['4.9 h', timed({ cost: 4.9 }), ['青铜', 4.9, 5, '']],
    ['5 h', timed({ cost: '3', allcost: 2 }), ['白银', 5, 10, 'rank1']],
    ['-2 h', timed({ cost: -2 }), ['白银', -2, 5, 'rank1']],
    ['5000 h', timed({ cost: 5000 }), ['god', 5000, TOP_BAND_CAPTION, 'rank8']],
  ])('%s on the hours ladder', (_name, goal, hours) => {
    expect(place(goal).hours).toEqual(hours)
  })

  it('600 chart days reach the top band; 40 days at 2 h show 铂金 without its picture', () => {
    // The made-up names d000 to d599 only have to be distinct, and each carries a cost of 1 so
    // that none is dropped as a zero day.
    const many = timed({ cost: 600, costList: Array.from({ length: 600 }, (_, i) => dayLog(`d${String(i).padStart(3, '0')}`, 1)) })
    expect(place(many).days).toEqual(['god', 600, TOP_BAND_CAPTION, 'rank8'])
    // 31 January days and 9 February days make 40 entries, and 40 times 0.05 matches the goal's
    // cost of 2. The day rank is thus high while the hours stay low, and the picture is withheld.
    const few = place(timed({ cost: 2, costList: days(31).concat(days(9, 1).map((d) => d.replace('-01-', '-02-'))).map((d) => dayLog(d, 0.05)) }))
    expect(few.days).toEqual(['铂金', 40, 90, 'rank3'])
    expect(few.daysPicture).toBe(false)
  })

  it('a new goal with only its zero seed entry: one day, one chart point, 青铜 1/3', () => {
    // The only entry costs 0, yet it is charted because it falls on the start day. That single
    // point is the 1 on the day ladder.
    const f = goalFigures(timed(), '2024-01-01', [], [])
    expect([f.dayCount, f.chart.dates, f.days.name, f.days.total, f.days.next]).toEqual([1, ['2024-01-01'], '青铜', 1, 3])
  })
})

describe('figures of a show', () => {
  it('levels the day logs for the year grid and sums the month and the task rate', () => {
    // Upper edges belong to the lower level: 2 gives 10 but 2.1 gives 11, and 9 gives 14 but 9.1
    // gives 15. Zero and negative days get no level.
    expect([0, -1, 0.5, 2, 2.1, 3, 5, 7, 9, 9.1].map(dayLevel)).toEqual([undefined, undefined, 10, 10, 11, 11, 12, 13, 14, 15])
    const goal = timed({
      costList: [{ ...dayLog('2024-05-01', 8), rank: 3 }, dayLog('2024-06-01', 0)],
      logList: [dayLog('2024-05-31', 1), dayLog('2024-06-01', 1.25), dayLog('2024-06-30', '0.5'), dayLog('2024-07-01', 9)],
      task_list: [{ name: 'a', status: true, cost: 0, time: '', type: '' }, { name: 'b', status: false, cost: 0, time: '', type: '' }, { name: 'c', status: false, cost: 0, time: '', type: '' }],
    })
    // June counts 1.25 and the text '0.5', giving 1.75; May 31 and July 1 fall outside, while June
    // 30 counts although it lies after the given day. One finished task of three gives 33.33.
    const f = goalFigures(goal, '2024-06-15', [], [])
    // The level comes from the cost of 8, which replaces the stored rank of 3.
    expect(f.gridLogs.map((d) => d.rank)).toEqual([14, undefined])
    expect(f.gridDays).toEqual(['2024-05-01', '2024-06-01'])
    expect([f.monthTotal, f.taskRate, f.taskCount]).toEqual([1.75, 33.33, 3])
  })

  it('the chips: "7" on 12 logs charts the last 7, zero days included; "365" all 12; a show skips zero days but the start day', () => {
    // Every third day is zero, starting with the first: 0, 1, 2, 0, 4, 5, 0, 7, 8, 0, 10, 11. Zero
    // days thus fall on January 1, 4, 7 and 10.
    const goal = timed({ costList: days(12).map((d, i) => dayLog(d, i % 3 === 0 ? 0 : i)) })
    const all = chartPoints(goal, true)
    expect(lastPoints(all, 7).dates).toEqual(days(7, 6))
    expect(lastPoints(all, 7).values).toEqual([5, 0, 7, 8, 0, 10, 11])
    expect(lastPoints(all, 365).dates).toEqual(days(12))
    // January 4, 7 and 10 drop out, while January 1 stays as the start day despite its zero.
    expect(chartPoints(goal, false).dates).toEqual(['2024-01-01', '2024-01-02', '2024-01-03', '2024-01-05', '2024-01-06', '2024-01-08', '2024-01-09', '2024-01-11', '2024-01-12'])
  })
})

describe('ledger', () => {
  // costList and clock_date run in parallel, one entry per day in date order. The row of
  // 2024-03-07 has no day log, which sets up the insertion case.
  const ledger = (fields: Partial<GoalItem> = {}): GoalItem => ({
    key: 'L', name: '账本', title: '账本', type: 2, unit: '元', color: 'orange', start: '2024-03-01', cost: 100, update: '2024-03-10', todayCost: 5,
    clock_date: ['2024-03-01', '2024-03-05', '2024-03-10'],
    costList: [dayLog('2024-03-01', 0), dayLog('2024-03-05', -20), dayLog('2024-03-10', 5)].map((d) => ({ ...d, unit: '元' })),
    logList: [], count: [row('-', '20', '2024-03-05'), row('+', '5', '2024-03-10', '工资'), row('-', '7.5', '2024-03-07', '交通')],
    ...fields,
  })

  it('deleting an expense of 20 at cost 100 gives 120, reversed on the row\'s own day log', () => {
    const goal = ledger()
    // The row is a new object, so it has to be matched by its content. Removing an expense adds it
    // back: 100 becomes 120 and the day's -20 becomes '0', while todayCost stays because the row
    // is from another day.
    expect(takeOffLedgerRow(goal, row('-', '20', '2024-03-05'), 0, new Date(2024, 2, 10, 12))).toBe(true)
    expect(goal.cost).toBe(120)
    expect(goal.costList!.map((d) => [d.today, d.cost])).toEqual([['2024-03-01', 0], ['2024-03-05', '0'], ['2024-03-10', 5]])
    expect([goal.todayCost, goal.update, goal.count!.length]).toEqual([5, '2024-03-10', 2])
  })

  it('a row whose day has no log gets one in its place, with its day in clock_date; today\'s income moves todayCost', () => {
    const goal = ledger()
    // The new entry lands between March 5 and 10 with +7.5, the reversal of the expense, and 7.5
    // falls in level 14. Neither todayCost nor update moves, as the row isn't from the current
    // day.
    takeOffLedgerRow(goal, row('-', '7.5', '2024-03-07', '交通'), 2, new Date(2024, 2, 20, 9))
    expect(goal.costList!.map((d) => [d.today, d.cost])).toEqual([['2024-03-01', 0], ['2024-03-05', -20], ['2024-03-07', 7.5], ['2024-03-10', 5]])
    expect(goal.costList![2]).toMatchObject({ week: '星期四', unit: '元', desc: '账本', rank: 14 })
    expect(goal.clock_date).toEqual(['2024-03-01', '2024-03-05', '2024-03-07', '2024-03-10'])
    expect([goal.cost, goal.todayCost, goal.update]).toEqual([107.5, 5, '2024-03-10'])

    // After the first deletion this income is at position 1, yet 0 is passed: the content decides,
    // not the index. Removing the expense at 0 would give 127.5 instead of 102.5.
    takeOffLedgerRow(goal, row('+', '5', '2024-03-10', '工资'), 0, new Date(2024, 2, 10, 9))
    expect([goal.cost, goal.todayCost, goal.update, goal.costList![3].cost]).toEqual([102.5, '0', '2024-03-10', '0'])
    // The inserted day must be added to both lists, or they stop running in parallel.
    expect(goal.costList).toHaveLength(goal.clock_date!.length)
  })

  it('deletes from the goal as stored right then, keeps a check-in booked meanwhile and stamps the sync time', async () => {
    // Only Date is faked, so promises and timers behind the awaited calls keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 10, 12))
    setStorageSync('TabCurs3', [ledger()])
    const shown = ledger().count![0] as LedgerEntry
    const stored = getStorageSync('TabCurs3') as GoalItem[]
    // The added row pushes the shown one from position 0 to 1, so a deletion that trusted the
    // index or an old copy of the goal would remove or lose the wrong entry.
    stored[0].count = [row('+', '3', '2024-03-10', '红包'), ...(stored[0].count as LedgerEntry[])]
    stored[0].logList = [dayLog('2024-03-10', 3)]
    setStorageSync('TabCurs3', stored)

    recorderAnswers.modalConfirm = false
    expect(await deleteLedgerRow('L', shown, 0)).toBe('cancelled')
    expect(getStorageSync('sync_time')).toBe(0)
    recorderAnswers.modalConfirm = true
    expect(await deleteLedgerRow('L', shown, 0)).toBe('deleted')
    const after = (getStorageSync('TabCurs3') as GoalItem[])[0]
    expect(after.cost).toBe(120)
    expect((after.count as LedgerEntry[]).map((r) => r.tag)).toEqual(['红包', '工资', '交通'])
    expect(after.logList).toHaveLength(1)
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
    // Once the row is gone, nothing else is deleted in its place, even though position 0 still
    // holds one.
    expect(await deleteLedgerRow('L', shown, 0)).toBe('missing')
    expect(feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ opts: { content: '确定要删除这个账单吗？', confirmText: '删除', cancelText: '再看看', confirmColor: '#F54E40' } })
  })

  it('the pie: slices by sign and category, totals of both types under any type filter, "全部" takes every row', () => {
    const rows = [row('-', '20', '2024-03-05'), row('+', '5', '2024-03-10', '工资'), row('-', '7.55', '2024-03-05'), row('-', '1', '2019-01-01'), row('+', '2', '2031-01-01', '工资')]
    // The type filter narrows the slices only, so income is still 5 under '-'. The slice keeps 20
    // + 7.55 = 27.55, while the expense total is rounded to one decimal, 27.6.
    expect(ledgerPie(rows, '-', 2, '2024-03-20')).toEqual({
      slices: [{ name: '-餐饮', value: 27.55, label: '-餐饮:27.55元' }], income: 5, expense: 27.6,
    })
    expect(ledgerPie(rows, 'all', 3, '2024-03-20')).toMatchObject({ income: 7, expense: 28.6 })
    expect(ledgerPie(rows, 'all', 3, '2024-03-20').slices.map((s) => s.label)).toEqual(['-餐饮:28.55元', '+工资:7元'])
    // No income falls in this range, so a single zero slice stands in for an empty pie; the
    // expenses are still totalled.
    expect(ledgerPie(rows, '+', 1, '2024-03-05')).toEqual({ slices: [{ name: '无记录', value: 0, label: '0元' }], income: 0, expense: 27.6 })
  })
})

describe('archiving and the poster', () => {
  const todo = (guid: string, fields: Partial<TodoItem> = {}): TodoItem => ({ guid, key: 'g1', content: guid, ...fields })

  it('archives the finished to-dos that are no sub-tasks, says "新归档事项数:0" when none; the poster\'s to-do figures stay', async () => {
    setStorageSync('TabCurs3', [timed()])
    // Only done and habit qualify for g1: open is unfinished, sub is a sub-task and other belongs
    // to g2.
    setStorageSync('todoList', [todo('open'), todo('sub', { zijob: true, status: true }), todo('done', { status: true }), todo('habit', { xiguan: true, status: true, clock_date: ['a', 'b'] }), todo('other', { key: 'g2', status: true })])
    setStorageSync('todoList_file', [todo('old-measure', { jiliang: true, status: true }), todo('old-sub', { zijob: true })])
    setStorageSync('env', { clock_date: ['2024-05-30', '2024-05-31', '2024-06-01'] })
    const before = goalPoster(timed({ todayCost: 1.5, cost: 12 }), '2024-06-01')
    // Both end days count: January 1 to June 1, 2024 is 152 days apart, so the text says 153. The
    // three stored days in env give 第3天.
    expect(before).toMatchObject({
      text0: '目标', text1: '今日专注(小时)', text2: '累计专注(小时)', title: '2024-06-01 Kelpmoor 打卡的第3天', lastdays: 3,
      zhuanzhu_time_all: '读书 已坚持153天', zhuanzhu_count_all: 1.5, targets: 12, xiguan_click: 2, xiguan_count: 1, todo_count: 3, todo_finish: 2,
    })
    expect(goalFigures(timed(), '2024-06-01').archivable).toBe(2)

    expect(await archiveFinished('g1')).toBe(2)
    expect((getStorageSync('todoList') as TodoItem[]).map((t) => t.guid)).toEqual(['open', 'sub', 'other'])
    // Archived items are appended behind those already there, in their former order.
    expect((getStorageSync('todoList_file') as TodoItem[]).map((t) => t.guid)).toEqual(['old-measure', 'old-sub', 'done', 'habit'])
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
    // The figures must cover both lists, because two items have just moved from one to the other
    // and the counts are unchanged.
    expect(goalPoster(timed({ todayCost: 1.5, cost: 12 }), '2024-06-01')).toMatchObject({ todo_count: 3, todo_finish: 2 })

    // A run that finds nothing still shows its toast, with 0.
    expect(await archiveFinished('g1')).toBe(0)
    expect(toastTitles()).toEqual(['新归档事项数:2', '新归档事项数:0'])
    expect(goalPoster({ ...timed(), type: 2, unit: '元', start: '' }, '2024-06-01')).toMatchObject({ text1: '今日(元)', text2: '累计(元)', zhuanzhu_time_all: '读书 已坚持0天' })
  })

  it('the slider writes only ziping into the goal as stored now and stamps the sync time', () => {
    setStorageSync('TabCurs3', [timed()])
    const stored = getStorageSync('TabCurs3') as GoalItem[]
    // The stored cost changes after the goal was first written, so its survival shows that saving
    // the slider doesn't put an older goal back.
    stored[0].cost = 3
    setStorageSync('TabCurs3', stored)
    expect(saveProgress('g1', 64)).toBe(true)
    expect((getStorageSync('TabCurs3') as GoalItem[])[0]).toMatchObject({ ziping: 64, cost: 3 })
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
    expect(saveProgress('gone', 5)).toBe(false)
  })
})
