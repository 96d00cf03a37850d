// Day arithmetic of the to-do tab's rules. The roll-over compares hundreds of date texts per run,
// so bare "YYYY-MM-DD" texts are read by hand (as midnight UTC, like the shared day counts);
// texts with a time of day or "/" are local moments.

const DAY_MS = 86400000
const BARE = /^(\d{4})-(\d{2})-(\d{2})$/

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Local DateText of a moment. */
export function toDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** Local DateTimeText of a moment. */
export function toDateTimeText(date: Date): string {
  return `${toDateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

/** The moment a date text stands for, in milliseconds (NaN when it cannot be read). */
export function momentOf(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  const m = BARE.exec(text)
  if (m) return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text)
  if (local) {
    return new Date(Number(local[1]), Number(local[2]) - 1, Number(local[3]),
      Number(local[4] ?? 0), Number(local[5] ?? 0), Number(local[6] ?? 0)).getTime()
  }
  return text ? new Date(text).getTime() : NaN
}

/** D(a, b): whole days from a to b, truncated toward zero. */
export function dayDiff(a: unknown, b: unknown): number {
  return Math.trunc((momentOf(b) - momentOf(a)) / DAY_MS) + 0
}

/** Inclusive number of days from a to b. */
export function inclusiveDays(a: unknown, b: unknown): number {
  return dayDiff(a, b) + 1
}

/** The local calendar day a date text names (its own day for a bare text, in every zone). */
function localDay(value: string): Date {
  const m = BARE.exec(value)
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const t = momentOf(value)
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** The DateText `n` calendar days after a day. */
export function shiftDay(day: string, n: number): string {
  const d = localDay(day)
  return toDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n))
}

/** The Monday of the week (Monday to Sunday) holding a day. */
export function mondayOf(day: string): string {
  const d = localDay(day)
  return toDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)))
}

export function monthStartOf(day: string): string {
  const d = localDay(day)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-01`
}

export function yearStartOf(day: string): string {
  return `${localDay(day).getFullYear()}-01-01`
}

/** The seven days, Monday first, of the week holding a day. */
export function weekDaysOf(day: string): string[] {
  const monday = mondayOf(day)
  const out = [monday]
  for (let i = 1; i < 7; i++) out.push(shiftDay(monday, i))
  return out
}

const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六']

/** "日" for Sunday .. "六" for Saturday. */
export function weekdayChar(day: string): string {
  return WEEKDAY_CHARS[localDay(day).getDay()]
}
