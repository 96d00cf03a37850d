// The week timetable's rules: its rows, the window of days paged through, where each entry is
// placed, the items its form adds, and checking and deleting them. Every change reads the stored
// to-do list first, acts on the item by guid, stores the list and stamps the sync time.
import { getStorageSync, setStorageSync, updateStorageItems } from '@/platform/storage'
import type { DateText, TodoItem } from '@/types'
import { guid as newGuid } from '@/pages/utils/api/days'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { dateText, pad2, readDay } from '@/pages/utils/dates'
import { asList, isMissing, num, sameKind } from '@/pages/utils/records'
import { formatTime, fun_date } from '@/pages/utils/util'
import { changeStoredItem, readStoredItem } from './storedItems'
import type { GoalChoice, MixedRecord } from './calendar'
import { deleteOnDay } from './calendarDay'

export interface TimeRow { start: number | '全天'; end?: number }

/** The week page's rows: all day, one row per hour from 6 to 24, then the night 0–6. */
export function weekRows(): TimeRow[] {
  const rows: TimeRow[] = [{ start: '全天' }]
  for (let h = 6; h < 24; h++) rows.push({ start: h, end: h + 1 })
  rows.push({ start: 0, end: 6 })
  return rows
}

export const rowLabel = (row: TimeRow): string => (row.start === '全天' ? '全天' : `${row.start}:00`)
export const rowTime = (row: TimeRow): string => (row.start === '全天' ? '不限时' : `${row.start}:00-${row.end}:00`)
export const isNowRow = (row: TimeRow, hour: number): boolean => row.start !== '全天' && row.start <= hour && hour < (row.end ?? 0)

// ---- the window -------------------------------------------------------------------------------

const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/** Weekday characters of the repeat chips, Monday first; index by JS day through `weekChar`. */
export const WEEK_CHIPS = ['一', '二', '三', '四', '五', '六', '日'] as const
export const MONTH_CHIPS = Array.from({ length: 31 }, (_, i) => pad2(i + 1))

export function weekChar(day: DateText): string {
  return WEEK_CHIPS[(readDay(day).getDay() + 6) % 7]
}

/** Days per window, 1 to 7 (3 unless stored). */
export function readDays(): number {
  const n = Math.trunc(num(getStorageSync('days')))
  return n >= 1 && n <= 7 ? n : 3
}

export function saveDays(n: number): void {
  setStorageSync('days', n)
}

/** The first day of a page: base + page × days. */
export function pageStart(base: DateText, page: number, days: number): DateText {
  return fun_date(base, page * days)
}

export function windowDates(first: DateText, days: number): DateText[] {
  return Array.from({ length: days }, (_, i) => fun_date(first, i))
}

export interface ColumnLabel { date: DateText; week: string; day: string; today: boolean }

export function columnLabels(dates: readonly DateText[], today: DateText): ColumnLabel[] {
  return dates.map((date) => {
    const d = readDay(date)
    const n = d.getDate()
    return { date, week: WEEK_NAMES[d.getDay()], day: n === 1 ? `${d.getMonth() + 1}月` : String(n), today: date.slice(5) === today.slice(5) }
  })
}

export const cornerLabel = (first: DateText): string => `${Number(first.slice(5, 7))}月`

// ---- placing ------------------------------------------------------------------------------------

const text = (x: unknown): string => (typeof x === 'string' ? x : '')
const hourOf = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null)

function weekdays(r: MixedRecord): string[] {
  return Array.isArray(r.weekday) ? r.weekday.map(String) : typeof r.weekday === 'string' ? [...r.weekday] : []
}

/** The table of entries per row and day column, each cell in the order of the list. */
export function placeEntries(rows: readonly TimeRow[], dates: readonly DateText[], list: readonly unknown[]): MixedRecord[][][] {
  const table = rows.map(() => dates.map(() => [] as MixedRecord[]))
  if (!dates.length) return table
  const first = dates[0]
  const last = dates[dates.length - 1]
  const cols = dates.map((d) => ({ d, wk: weekChar(d), dd: d.slice(8, 10) }))
  for (const x of list) {
    if (!x || typeof x !== 'object') continue
    const r = x as MixedRecord
    const start = text(r.start)
    const end = text(r.end)
    const candidate = Array.isArray(r.weekday) || Array.isArray(r.monthday) || start !== end || (start >= first && start <= last)
    if (!candidate || r.xiguan) continue
    const wks = weekdays(r)
    const mds = asList<unknown>(r.monthday).map(String)
    const allDay = r.start_time === null || r.start_time === undefined
    const from = hourOf(r.start_time)
    const to = hourOf(r.end_time)
    cols.forEach(({ d, wk, dd }, c) => {
      const repeatHit = wks.includes(wk) || mds.includes(dd)
      if (allDay) {
        if (repeatHit || start === d || (!!start && start <= d && d <= end)) table[0][c].push(r)
        return
      }
      if (from === null || to === null || !(repeatHit || start === d)) return
      rows.forEach((row, i) => {
        if (row.start === '全天') return
        if (from <= 100 * row.start && to >= 100 * (row.end ?? 0)) table[i][c].push(r)
      })
    })
  }
  return table
}

// ---- adding -----------------------------------------------------------------------------------------

export type RepeatType = 1 | 2 | 3

export interface TimetableForm {
  level: 1 | 2 | 3
  color: string
  repeat: boolean
  type: RepeatType
  weekdays: string[]
  monthdays: string[]
  /** The day-count field's text (null until typed). */
  days: string | null
  goal: GoalChoice | null
  text: string
}

export function newTimetableForm(): TimetableForm {
  return { level: 1, color: 'green', repeat: false, type: 1, weekdays: [...WEEK_CHIPS], monthdays: [...MONTH_CHIPS], days: null, goal: null, text: '' }
}

export const LEVELS = [
  { level: 1, text: '普通', color: 'green' },
  { level: 2, text: '重要', color: 'yellow' },
  { level: 3, text: '紧急', color: 'red' },
] as const

export const REPEAT_TYPES = [
  { type: 1, text: '按天', color: 'green' },
  { type: 2, text: '按周', color: 'orange' },
  { type: 3, text: '按月', color: 'red' },
] as const

/** The repeat switch turns over and the type goes back to daily. */
export function toggleRepeat(form: TimetableForm): void {
  form.repeat = !form.repeat
  form.type = 1
}

export function chooseRepeatType(form: TimetableForm, type: RepeatType): void {
  form.type = type
  form.color = REPEAT_TYPES[type - 1].color
}

/** "全选" / "全不选": every weekday and month-day chip together. */
export function selectAllDays(form: TimetableForm, all: boolean): void {
  form.weekdays = all ? [...WEEK_CHIPS] : []
  form.monthdays = all ? [...MONTH_CHIPS] : []
}

export function toggleChip(chosen: string[], chip: string, order: readonly string[]): string[] {
  const next = chosen.includes(chip) ? chosen.filter((c) => c !== chip) : [...chosen, chip]
  return order.filter((c) => next.includes(c))
}

/** The item the form adds on a cell's day and row. */
export function timetableTodo(form: TimetableForm, day: DateText, row: TimeRow, today: DateText, guid: string = newGuid()): TodoItem {
  const content = form.text.slice(0, 100)
  const hourRow = row.start !== '全天'
  const daily = form.repeat && form.type === 1
  const item: Record<string, unknown> = {
    icon: form.goal ? form.goal.icon : '0',
    start_time: hourRow ? 100 * (row.start as number) : null,
    end_time: hourRow ? 100 * (row.end ?? 0) : null,
    repeat: form.repeat,
    next_date: daily ? today : null,
    xunhuan_num: form.repeat ? form.type : null,
    monthday: form.repeat ? (form.type === 3 ? [...form.monthdays] : []) : null,
    weekday: form.repeat && form.type === 2 ? [...form.weekdays] : [],
    thing_days: daily ? form.days : null,
    guid,
    content,
    desc: content,
    start: day,
    end: day,
    rank: form.level,
    rank_color: form.color,
    color: form.color,
    type: 2,
    clock_list: [],
    status: false,
    target: form.goal ? form.goal.title : 'ToDo',
    key: form.goal ? form.goal.key : 'fanqie',
    todoCost: 0,
  }
  if (form.goal?.task_plan) item.force = true
  return item as TodoItem
}

/** Send: a blank text adds nothing; otherwise the item goes first into the stored list. */
export function addThing(form: TimetableForm, day: DateText, row: TimeRow, now: Date = new Date()): TodoItem | null {
  if (!form.text.trim()) return null
  const item = timetableTodo(form, day, row, dateText(now))
  // Stored first in the list, where storage holds it (its own copy).
  updateStorageItems('todoList', (list) => {
    const stored = Array.isArray(list) ? list : []
    stored.unshift(JSON.parse(JSON.stringify(item)))
    return stored
  })
  update_syncTime()
  form.text = ''
  return item
}

// ---- checking and deleting ----------------------------------------------------------------------

/** Days a check moves a daily item: the whole days typed, 1 when none were typed. */
export function dailyStep(days: unknown): number {
  const n = Math.trunc(num(days))
  return !isMissing(days) && n >= 1 ? n : 1
}

/**
 * The check radio of an entry on a cell's day: a daily item moves on by its day count; only a
 * one-off item turns done or open; the day's check-in is added or taken back.
 */
export function checkOnDay(guid: string, day: DateText, now: Date = new Date()): MixedRecord | null {
  // On the item as stored, where storage holds it: that item alone is stored.
  const item = changeStoredItem<MixedRecord>('todoList', (t) => t.guid === guid, (stored) => {
    if (sameKind(stored.xunhuan_num, 1)) stored.start = stored.end = fun_date(day, dailyStep(stored.thing_days))
    if (stored.repeat !== true) stored.status = stored.status !== true
    if (!Array.isArray(stored.clock_date)) stored.clock_date = []
    if (!Array.isArray(stored.clock_list)) stored.clock_list = []
    const at = stored.clock_date.indexOf(day)
    if (at < 0) {
      const nowText = formatTime(now)
      stored.clock_list.push({ date: day, time: nowText })
      stored.clock_date.push(day)
      stored.click_time = nowText
    } else {
      stored.clock_date.splice(at, 1)
      stored.clock_list.splice(at, 1)
    }
  })
  if (!item) return null
  update_syncTime()
  return item
}

/** The delete badge: after the question, the stored item with that guid goes with all its days. */
export function deleteThing(guid: string): Promise<boolean> {
  if (!readStoredItem<MixedRecord>('todoList', (t) => t.guid === guid)) return Promise.resolve(false)
  return deleteOnDay(guid)
}

/** Display settings read once: lines per entry (3 unless stored) and the text size. */
export function readTimetableLook(): { lines: number; fontSize: string } {
  const lines = getStorageSync('hangshu')
  const fontSize = getStorageSync('fontSize')
  return {
    lines: !isMissing(lines) && num(lines) > 0 ? num(lines) : 3,
    fontSize: typeof fontSize === 'string' && fontSize ? fontSize : '22rpx',
  }
}
