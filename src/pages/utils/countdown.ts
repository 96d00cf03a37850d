// Countdown day rules shared by the countdown pages and the to-do tab: rolling yearly days on,
// day counts and badges, and what a creation stores.
import type { CountdownDay, DateText, TodoItem } from '@/types'
import { GetNumberOfDays_new } from '@/pages/utils/api/days'
import { inclusiveDays, sameKind } from '@/pages/utils/records'

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** The day's month and day in `year`; a 29 February falls on 28 February in a common year. */
function inYear(year: number, month: number, day: number): DateText {
  const d = month === 2 && day === 29 && !isLeap(year) ? 28 : day
  return `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export function isYearly(day: Pick<CountdownDay, 'method'>): boolean {
  return sameKind(day.method, 2)
}

/**
 * Where a yearly day stands as of `today`: passed days move on whole years until they lie today
 * or later. A day that can't be read, a once-only day and a day not passed stay as they are.
 */
export function rolledEnd(end: unknown, yearly: boolean, today: DateText): DateText | null {
  if (typeof end !== 'string') return null
  const m = DAY.exec(end)
  if (!m || !yearly || end >= today) return null
  const month = Number(m[2])
  const day = Number(m[3])
  let year = Math.max(Number(m[1]) + 1, Number(today.slice(0, 4)) - 1)
  let next = inYear(year, month, day)
  while (next < today) next = inYear(++year, month, day)
  return next
}

/** Rolls the passed yearly days of a list on; returns whether any moved. `surplus` stays as it was. */
export function rollForward(list: CountdownDay[], today: DateText): boolean {
  let moved = false
  for (const day of list) {
    if (!day || typeof day !== 'object') continue
    const next = rolledEnd(day.end, isYearly(day), today)
    if (next === null) continue
    day.start = day.end = next
    moved = true
  }
  return moved
}

export interface CountdownFace {
  /** The day lies before today. */
  passed: boolean
  /** Whole days from today to the day, or back from it once passed (0 on the day). */
  days: number
  /** " 已过去 ", " 还有 " or no badge (a yearly day still passed). */
  badge: '' | ' 已过去 ' | ' 还有 '
}

/** What a card shows for a countdown day (type 3) or a dated to-do entry (type 4). */
export function countdownFace(day: Pick<CountdownDay, 'end' | 'method' | 'type'>, today: DateText): CountdownFace {
  const end = String(day.end ?? '')
  const passed = end < today
  const days = passed ? GetNumberOfDays_new(end, today) : GetNumberOfDays_new(today, end)
  let badge: CountdownFace['badge'] = ''
  if (!passed) badge = ' 还有 '
  else if (sameKind(day.type, 4) || !isYearly(day)) badge = ' 已过去 '
  return { passed, days: Number.isFinite(days) ? days : 0, badge }
}

/**
 * The countdown days as the to-do tab shows them: passed yearly days rolled on, every day with
 * its inclusive count from today. Only the copy changes.
 */
export function countdownsForDisplay(list: CountdownDay[], today: DateText): CountdownDay[] {
  return list.map((stored) => {
    const day = { ...stored }
    const next = rolledEnd(day.end, isYearly(day), today)
    if (next !== null) day.start = day.end = next
    day.surplus = inclusiveDays(today, day.end)
    return day
  })
}

/** The entries of the open to-do items that carry a countdown date, in list order (never stored). */
export function datedTodoEntries(todos: readonly Partial<TodoItem>[]): CountdownDay[] {
  const out: CountdownDay[] = []
  for (const item of todos) {
    if (!item || item.status || !item.daoshu_date) continue
    out.push({
      icon: item.icon as number,
      status: false,
      desc: String(item.content ?? ''),
      guid: String(item.guid ?? ''),
      color: String(item.color ?? ''),
      importanceStar: item.rank as number,
      target: 20,
      start: String(item.daoshu_date),
      end: String(item.daoshu_date),
      key: false,
      check: false,
      times: 0,
      type: 4,
    } as unknown as CountdownDay)
  }
  return out
}

/** The creation dialog's fields. `method` is the number 1 until a choice is tapped, then "1" or "2". */
export interface CountdownDraft {
  name: string
  /** The picked date; null while none was picked. */
  date: DateText | null
  surplus: number | null
  method: 1 | '1' | '2'
  icon: number
}

export function newDraft(): CountdownDraft {
  return { name: '', date: null, surplus: null, method: 1, icon: 0 }
}

/** Picking a date also counts its inclusive days from today. */
export function pickDate(draft: CountdownDraft, date: DateText, today: DateText): void {
  draft.date = date
  draft.surplus = inclusiveDays(today, date)
}

/** The record a creation appends; null for an empty name. */
export function createCountdown(draft: CountdownDraft, today: DateText, guid: string): CountdownDay | null {
  const name = draft.name.trim().slice(0, 20)
  if (!name) return null
  const day = draft.date ?? today
  const record = {
    guid,
    desc: name,
    start: day,
    end: day,
    method: draft.method,
    icon: draft.icon,
    color: 'yellow',
    type: 3,
    status: false,
    key: false,
    check: false,
    importanceStar: 3,
    target: 20,
    times: 0,
  } as unknown as CountdownDay
  if (draft.surplus !== null) record.surplus = draft.surplus
  return record
}
