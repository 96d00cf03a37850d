// The check-in days of a to-do item (`clock_date`, years of them under a habit) and, for a measure,
// its check-in records (`clock_list`). Each stored item keeps a short form of them (their count
// and the recent ones), which answers a first screen's questions (the to-do tab, this month's
// calendar) without reading the histories out of storage.
import { toRaw } from 'vue'
import { digestBrief } from '@/platform/storage'
import type { CheckInDaysBrief, CheckInsBrief } from './checkInBriefs'

export { checkInDaysBrief, checkInsBrief, type CheckInDaysBrief, type CheckInsBrief } from './checkInBriefs'

function dated(e: unknown): e is { date: string } {
  return !!e && typeof (e as { date?: unknown }).date === 'string'
}

/** An item as far as its check-ins go. */
type WithDays = object & { clock_date?: unknown; clock_list?: unknown }

function briefOf(item: WithDays): CheckInDaysBrief | undefined {
  const brief = digestBrief(toRaw(item), 'clock_date') as CheckInDaysBrief | undefined
  return brief && typeof brief.from === 'string' && Array.isArray(brief.days) && typeof brief.n === 'number' ? brief : undefined
}

/** Whether `day` is among the item's check-in days (`clock_date`). */
export function checkedInOn(item: WithDays, day: unknown): boolean {
  const brief = typeof day === 'string' ? briefOf(item) : undefined
  // Every stored day equal to `day` is at least `from`, so the short form answers it exactly.
  if (brief && (day as string) >= brief.from) return brief.days.includes(day as string)
  const days = item.clock_date
  return Array.isArray(days) && days.includes(day)
}

/** Whether the item holds a list of check-in days at all. */
export function holdsCheckInDays(item: WithDays): boolean {
  return briefOf(item) !== undefined || Array.isArray(item.clock_date)
}

/** How many check-in days the item holds. */
export function checkInCount(item: WithDays): number {
  const brief = briefOf(item)
  if (brief) return brief.n
  const days = item.clock_date
  return Array.isArray(days) ? days.length : 0
}

/** The item's check-in days from `first` on. */
export function checkInDaysSince(item: WithDays, first: string): string[] {
  const brief = briefOf(item)
  const days = brief && first >= brief.from ? brief.days : item.clock_date
  return Array.isArray(days) ? days.filter((d): d is string => typeof d === 'string' && d >= first) : []
}

/** The item's check-in records (`clock_list`) dated from `first` on. */
export function checkInsSince<T = { date: string }>(item: WithDays, first: string): T[] {
  const raw = digestBrief(toRaw(item), 'clock_list') as CheckInsBrief | undefined
  const brief = raw && typeof raw.from === 'string' && Array.isArray(raw.entries) ? raw : undefined
  const entries = brief && first >= brief.from ? brief.entries : item.clock_list
  return Array.isArray(entries) ? (entries.filter((e) => dated(e) && e.date >= first) as T[]) : []
}
