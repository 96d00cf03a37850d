// Reading and writing date texts, shared by util, api and the display functions.
//
// A bare "YYYY-MM-DD" is the moment of midnight UTC of that day; a text with "/" separators or
// with a time of day is that local moment. We parse these forms ourselves rather than through
// `new Date(text)`: Safari refuses "2024-03-05 10:00:00", and every engine would then disagree
// on the day counts the screens show.

export type DateInput = Date | number | string | null | undefined

export const DAY_MS = 86400000

const BARE = /^(\d{4})-(\d{2})-(\d{2})$/
const LOCAL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

function invalid(): Date {
  return new Date(NaN)
}

/** Local moment from parts; a day past the month's end rolls over (as browsers do for "2024/02/30"). */
function localMoment(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return invalid()
  const date = new Date(y, mo - 1, d, h, mi, s, ms)
  date.setFullYear(y) // years below 100 are not 19xx
  return date
}

function bareParts(text: string): [number, number, number] | null {
  const m = BARE.exec(text)
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

/** The moment a date value or text stands for (an invalid date when it cannot be read). */
export function readDate(value: DateInput): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (typeof value !== 'string') return invalid()
  const text = value.trim()
  const bare = bareParts(text)
  if (bare) {
    const [y, mo, d] = bare
    if (mo < 1 || mo > 12 || d < 1 || d > 31) return invalid()
    const date = new Date(Date.UTC(y, mo - 1, d))
    date.setUTCFullYear(y)
    return date
  }
  const m = LOCAL.exec(text)
  if (m) {
    const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0
    return localMoment(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms)
  }
  // ISO texts with a zone ("...Z", "+08:00") and the like.
  return text ? new Date(text) : invalid()
}

/**
 * Local midnight of the calendar day a value names. A bare "YYYY-MM-DD" names its own day in
 * every zone (its UTC reading would be the day before west of Greenwich); other values name the
 * local day of their moment. Helpers that produce days (shifts, weeks, months) read dates this way.
 */
export function readDay(value: DateInput): Date {
  if (typeof value === 'string') {
    const bare = bareParts(value.trim())
    if (bare) return localMoment(bare[0], bare[1], bare[2])
  }
  const moment = readDate(value)
  if (isNaN(moment.getTime())) return moment
  return localMoment(moment.getFullYear(), moment.getMonth() + 1, moment.getDate())
}

/** D(a, b): whole days from a to b, truncated toward zero; negative when b lies before a. */
export function dayDiff(a: DateInput, b: DateInput): number {
  return Math.trunc((readDate(b).getTime() - readDate(a).getTime()) / DAY_MS) + 0
}

/** The local day `days` after the given day (DST-safe: calendar arithmetic, not 24-hour steps). */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days)
}

/** The Monday of the week (Monday to Sunday) holding the given local day. */
export function mondayOf(day: Date): Date {
  return addDays(day, -((day.getDay() + 6) % 7))
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local YYYY-MM-DD; "NaN" in each position for an invalid date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** Local YYYY-MM-DD HH:mm:ss. */
export function dateTimeText(date: Date): string {
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

/** Months from a's month to b's month, by calendar day (12 × years + months). */
export function monthDiff(a: DateInput, b: DateInput): number {
  const da = readDay(a)
  const db = readDay(b)
  return 12 * (db.getFullYear() - da.getFullYear()) + (db.getMonth() - da.getMonth())
}

export function yearDiff(a: DateInput, b: DateInput): number {
  return readDay(b).getFullYear() - readDay(a).getFullYear()
}

/** Whole days between the Mondays of a's and b's weeks. */
export function mondayDiff(a: DateInput, b: DateInput): number {
  return dayDiff(dateText(mondayOf(readDay(a))), dateText(mondayOf(readDay(b))))
}

/** Random integers below `n`, uniform (rejection sampling over crypto bytes). */
export function randomBelow(n: number, count: number): number[] {
  const out: number[] = []
  const limit = 256 - (256 % n)
  const bytes = new Uint8Array(Math.max(16, count * 2))
  while (out.length < count) {
    globalThis.crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b < limit) out.push(b % n)
      if (out.length === count) break
    }
  }
  return out
}
