// Check-in days and the longest run of consecutive days, shared by the detail pages.
//
// A stored date names the calendar day its Y-M-D text says, in every zone (reading a bare
// "YYYY-MM-DD" as midnight UTC would move it a day earlier west of Greenwich). Repeated dates
// (several check-ins on one day) count once: they neither grow a run nor end it.
import { addDays, dateText, readDay } from './dates'

/** "YYYY-MM-DD" of the day a stored date names, or null when it names no day. */
export function checkInDay(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null
  const day = readDay(value)
  return isNaN(day.getTime()) ? null : dateText(day)
}

/** The distinct days of a list of stored dates, in calendar order (unreadable dates are left out). */
export function checkInDays(dates: readonly unknown[] | null | undefined): string[] {
  const days = new Set<string>()
  for (const d of Array.isArray(dates) ? dates : []) {
    const day = checkInDay(d)
    if (day) days.add(day)
  }
  return [...days].sort()
}

/** The longest chain of consecutive calendar days among the dates; 0 without any. */
export function longestStreak(dates: readonly unknown[] | null | undefined): number {
  const days = checkInDays(dates)
  let best = 0
  let run = 0
  let prev = ''
  for (const day of days) {
    run = prev && dateText(addDays(readDay(prev), 1)) === day ? run + 1 : 1
    if (run > best) best = run
    prev = day
  }
  return best
}
