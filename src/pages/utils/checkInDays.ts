// The check-in days of a to-do item (`clock_date`, years of them under a habit). The to-do list's
// digest keeps a short form of them (their count and the recent ones), which answers the first
// screen's questions without taking the whole list of days out of storage.
import { toRaw } from 'vue'
import { digestBrief } from '@/platform/storage'

/** Check-in days within this many days before the digest was made are kept in its short form. */
const RECENT_DAYS = 62

/** What the list's digest keeps of an item's check-in days: their count and those from `from` on. */
export interface CheckInDaysBrief {
  n: number
  from: string
  days: string[]
}

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The short form of a list of check-in days, made `now`. */
export function checkInDaysBrief(days: unknown[], now = new Date()): CheckInDaysBrief {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - RECENT_DAYS)
  const from = localDay(start)
  const recent: string[] = []
  for (const d of days) if (typeof d === 'string' && d >= from) recent.push(d)
  return { n: days.length, from, days: recent }
}

/** An item as far as its check-in days go. */
type WithDays = object & { clock_date?: unknown }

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
