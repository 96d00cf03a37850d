// The short forms of an item's check-in days and of a measure's check-in records, made whenever
// the item is stored: their count and the recent ones. Plain functions (no app state): the worker
// that takes a stored list of the older layout in makes them too.

/** Check-in days within this many days before the item was stored are kept in its short form. */
const RECENT_DAYS = 62

/** What a stored item keeps of its check-in days beside them: their count and those from `from` on. */
export interface CheckInDaysBrief {
  n: number
  from: string
  days: string[]
}

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function recentFrom(now: Date): string {
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - RECENT_DAYS))
}

/** The short form of a list of check-in days, made `now`. */
export function checkInDaysBrief(days: unknown[], now = new Date()): CheckInDaysBrief {
  const from = recentFrom(now)
  const recent: string[] = []
  for (const d of days) if (typeof d === 'string' && d >= from) recent.push(d)
  return { n: days.length, from, days: recent }
}

/** What a stored measure keeps of its check-in records beside them: those dated from `from` on. */
export interface CheckInsBrief {
  from: string
  entries: unknown[]
}

/** The short form of a list of check-in records (each with its `date`), made `now`. */
export function checkInsBrief(entries: unknown[], now = new Date()): CheckInsBrief {
  const from = recentFrom(now)
  return { from, entries: entries.filter((e) => dated(e) && e.date >= from) }
}

function dated(e: unknown): e is { date: string } {
  return !!e && typeof (e as { date?: unknown }).date === 'string'
}
