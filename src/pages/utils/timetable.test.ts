import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import {
  addThing, checkOnDay, chooseRepeatType, columnLabels, cornerLabel, deleteThing, newTimetableForm, pageStart, placeEntries, selectAllDays,
  toggleChip, toggleRepeat, weekRows, windowDates, WEEK_CHIPS,
} from './timetable'

const rows = weekRows()
const NOW = new Date(2024, 2, 4, 10, 0, 0) // a Monday
/**
 * Looks a row up by its start hour: 8 is index 3, while 0 is index 19, because the night row comes
 * last.
 */
const rowOf = (start: number) => rows.findIndex((r) => r.start === start)

/** Where each entry is placed: "row label@column date" per desc. */
function placed(list: any[], first: string, days = 7): Record<string, string[]> {
  const dates = windowDates(first, days)
  const table = placeEntries(rows, dates, list)
  const out: Record<string, string[]> = {}
  table.forEach((cols, r) => cols.forEach((cell, c) => {
    // The walk goes row by row and then day by day, so the days of an entry within one row come
    // out in column order.
    for (const e of cell) (out[e.desc] ??= []).push(`${rows[r].start}@${dates[c].slice(5)}`)
  }))
  return out
}

describe('week rows and window', () => {
  it('has 20 rows: all day, 6 to 24 by the hour, then 0 to 6', () => {
    // One all-day row, 18 hour rows starting at 6 to 23, and one night row.
    expect(rows).toHaveLength(20)
    expect(rows[0]).toEqual({ start: '全天' })
    expect(rows[1]).toEqual({ start: 6, end: 7 })
    expect(rows[19]).toEqual({ start: 0, end: 6 })
  })

  it('pages by the window length from the base day; a year-end window labels 1 January "1月"', () => {
    // The offset is page × days: 2 × 3 = 6 days after the 4th is the 10th, and a negative page
    // goes back.
    expect(pageStart('2024-03-04', 2, 3)).toBe('2024-03-10')
    expect(pageStart('2024-03-04', -1, 1)).toBe('2024-03-03')
    // Seven days from page 2's first day: the next page starts 21 days after the base.
    expect(pageStart('2024-03-04', 3, 7)).toBe('2024-03-25')
    const dates = windowDates('2024-12-30', 7)
    expect(dates).toEqual(['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05'])
    const labels = columnLabels(dates, '2025-01-02')
    expect(labels.map((l) => l.week + l.day)).toEqual(['周一30', '周二31', '周三1月', '周四2', '周五3', '周六4', '周日5'])
    expect(labels.map((l) => l.today)).toEqual([false, false, false, true, false, false, false])
    // The corner takes its month from the window's first day, although five of the seven days lie
    // in January.
    expect(cornerLabel(dates[0])).toBe('12月')
  })
})

describe('adding and placing', () => {
  // Sends a fresh form through addThing, so nothing carries over between calls. `setup` changes
  // the form before it is sent, and `row` is an index into `rows`.
  function add(text: string, row: number, setup: (f: ReturnType<typeof newTimetableForm>) => void = () => {}, day = '2024-03-04') {
    const form = newTimetableForm()
    form.text = text
    setup(form)
    return addThing(form, day, rows[row], NOW)
  }

  it('stores the hours of its row (800/900, 0/600, null all day) and shows each only in its row', () => {
    setStorageSync('todoList', [])
    const a = add('早会', rowOf(8))!
    const b = add('夜读', rowOf(0))!
    const c = add('全天事', 0)!
    expect([a.start_time, a.end_time, b.start_time, b.end_time, c.start_time, c.end_time]).toEqual([800, 900, 0, 600, null, null])
    // An entry fills a row only when its hours cover the whole row: 800–900 covers 8 to 9, but 9
    // to 10 would need an end of 1000.
    expect(placed(getStorageSync('todoList'), '2024-03-04')).toEqual({ 早会: ['8@03-04'], 夜读: ['0@03-04'], 全天事: ['全天@03-04'] })
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
  })

  it('adds nothing for an erased or blank text', () => {
    setStorageSync('todoList', [])
    // The text is trimmed for this test, and addThing returns before it touches the list.
    expect(add('  ', 0)).toBeNull()
    expect(add('', 0)).toBeNull()
    expect(getStorageSync('todoList')).toEqual([])
  })

  it('places weekly items on their weekdays, also before the day they were added; monthly "31" skips 30-day months', () => {
    setStorageSync('todoList', [])
    // toggleRepeat has to come first, because it sets the type back to daily. A new form has its
    // chips all chosen, so they are cleared before toggling; otherwise the toggles would remove 三
    // and 一. Toggling 三 before 一 shows that toggleChip restores chip order.
    add('周会', 0, (f) => { toggleRepeat(f); chooseRepeatType(f, 2); selectAllDays(f, false); f.weekdays = toggleChip(toggleChip(f.weekdays, '三', WEEK_CHIPS), '一', WEEK_CHIPS) })
    add('月结', rowOf(9), (f) => { toggleRepeat(f); chooseRepeatType(f, 3); selectAllDays(f, false); f.monthdays = ['31'] })
    // New items go to the front of the list, so index 1 is the weekly item that was added first.
    const list = getStorageSync('todoList') as any[]
    expect(list[1]).toMatchObject({ weekday: ['一', '三'], monthday: [], repeat: true, xunhuan_num: 2, color: 'orange' })
    // A weekday hit does not look at the item's start, so this earlier window still shows its
    // Monday and Wednesday.
    expect(placed(list, '2024-02-26')).toEqual({ 周会: ['全天@02-26', '全天@02-28'] })
    expect(placed(list, '2024-03-25')).toEqual({ 周会: ['全天@03-25', '全天@03-27'], 月结: ['9@03-31'] })
    // The window runs from 25 April to 1 May and holds no 31st, so the monthly item is absent.
    expect(placed(list, '2024-04-25', 7)).toEqual({ 周会: ['全天@04-29', '全天@05-01'] })
  })

  it('shows countdown days all day on their day; never habits or items with a date-time start', () => {
    // The birthday has no `start_time` and so counts as all day. The habit is skipped by its
    // `xiguan` flag. A text start time is neither all day nor an hour number, so the third item is
    // placed nowhere.
    const list = [
      { desc: '生日', type: 3, start: '2024-03-05', end: '2024-03-05' },
      { desc: '习惯', xiguan: true, start: '2024-03-05', end: '2024-03-05' },
      { desc: '普通', start: '2024-03-05', end: '2024-03-05', start_time: '2024-03-01 08:00:00' },
    ]
    expect(placed(list, '2024-03-04')).toEqual({ 生日: ['全天@03-05'] })
  })

  it('offers the stored goals (TabCurs3) and gives new items the chosen one', () => {
    setStorageSync('todoList', [])
    const planned = add('计划', 0, (f) => { f.goal = { key: 'g0', name: '计', title: '计划', icon: '5', color: 'red', task_plan: true } })!
    expect(planned.force).toBe(true)
    // A goal without a plan gives no forced item, whatever was added before.
    const item = add('写作', 0, (f) => { f.goal = { key: 'g1', name: '写', title: '写作', icon: '7', color: 'red', task_plan: false } })!
    expect(item).toMatchObject({ key: 'g1', target: '写作', icon: '7' })
    // `force` is left off the item, not stored as false.
    expect(item.force).toBeUndefined()
    expect(add('杂事', 0)).toMatchObject({ key: 'fanqie', target: 'ToDo', icon: '0' })
  })
})

describe('checking', () => {
  it('a daily item with thing_days "3" checked on Monday moves to Thursday and stays open; no count moves by 1', () => {
    setStorageSync('todoList', [
      { guid: 'd', desc: 'd', repeat: true, xunhuan_num: 1, thing_days: '3', start: '2024-03-04', end: '2024-03-04', status: false },
      { guid: 'e', desc: 'e', repeat: true, xunhuan_num: 1, thing_days: null, start: '2024-03-04', end: '2024-03-04', status: false },
    ])
    // The new start counts from the day checked: 4 + 3 = 7 March, and the next check gives 7 + 3 =
    // 10. `status` stays false because it flips only on items whose `repeat` is not true.
    const d = checkOnDay('d', '2024-03-04', NOW)!
    expect(d).toMatchObject({ start: '2024-03-07', end: '2024-03-07', clock_date: ['2024-03-04'], status: false })
    checkOnDay('d', '2024-03-07', NOW)
    expect(getStorageSync('todoList')[0]).toMatchObject({ start: '2024-03-10', clock_date: ['2024-03-04', '2024-03-07'], status: false })
    // With `thing_days` null, dailyStep falls back to 1.
    expect(checkOnDay('e', '2024-03-04', NOW)).toMatchObject({ start: '2024-03-05' })
  })

  it('a weekly item is checked day by day without turning done; a one-off item turns done and back', () => {
    setStorageSync('todoList', [
      { guid: 'w', repeat: true, xunhuan_num: '2', weekday: ['一'], start: '2024-03-04', end: '2024-03-04', status: false },
      { guid: 'o', repeat: false, start: '2024-03-04', end: '2024-03-04', status: false },
    ])
    checkOnDay('w', '2024-03-04', NOW)
    checkOnDay('w', '2024-03-11', NOW)
    // Only daily items move, so the start stays put while the checked days pile up in
    // `clock_date`.
    expect(getStorageSync('todoList')[0]).toMatchObject({ status: false, clock_date: ['2024-03-04', '2024-03-11'], start: '2024-03-04' })
    expect(checkOnDay('o', '2024-03-04', NOW)).toMatchObject({ status: true, clock_date: ['2024-03-04'] })
    // The second check finds the day in `clock_date` and removes the same position from both
    // lists, so they must stay parallel.
    expect(checkOnDay('o', '2024-03-04', NOW)).toMatchObject({ status: false, clock_date: [], clock_list: [] })
    expect(checkOnDay('countdown', '2024-03-04', NOW)).toBeNull()
  })
})

describe('deleting', () => {
  it('asks nothing for an item already gone; a confirmed delete removes the stored item', async () => {
    // The log is shared and imported, so it is emptied in place; the counts below then cover this
    // test alone.
    feedbackLog.length = 0
    setStorageSync('todoList', [{ guid: 'a' }, { guid: 'b' }])
    // The item is looked up before the question, so a missing one resolves to false without a
    // modal.
    expect(await deleteThing('gone')).toBe(false)
    expect(feedbackLog.filter((e) => e.kind === 'modal')).toHaveLength(0)
    recorderAnswers.modalConfirm = true
    expect(await deleteThing('a')).toBe(true)
    // One modal for the two calls: only the delete of the existing item asked.
    expect([feedbackLog.filter((e) => e.kind === 'modal').length, (getStorageSync('todoList') as any[]).map((t) => t.guid)]).toEqual([1, ['b']])
  })
})
