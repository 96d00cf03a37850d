// The calendar grid behind LunarCalendar: weeks (Monday first) of a month or of one week, the
// marks of each day, and the moves between months and weeks. Plain day arithmetic on UTC parts,
// so the grid is the same in every time zone; only "today" is read in local time.

export type ShrinkState = 'week' | 'month'

/** A day mark: `date` "YYYY-MM-DD", a short `title` drawn under the day, and free `info`. */
export interface CalendarMark {
  date: string
  title?: string
  info?: string
}

export interface CalendarDay {
  date: string
  year: number
  month: number
  day: number
  /** Whether the day belongs to the month shown (week rows of a month include neighbours). */
  inMonth: boolean
  isToday: boolean
  marks: CalendarMark[]
}

/** What `dayChange` hands its listener. */
export interface CalendarDayEvent {
  date: string
  year: number
  month: number
  day: number
  marks: CalendarMark[]
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

export function localToday(now: Date = new Date()): string {
  return dayText(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

/** Parts of a "YYYY-MM-DD" text (also accepts "/" and one-digit parts); null when unreadable. */
export function parseDay(text: string | null | undefined): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(text ?? '').trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The day `offset` days after the given one. */
export function addDays(date: string, offset: number): string {
  const p = parseDay(date)
  if (!p) return date
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + offset))
  return dayText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
}

/** 0 for Monday .. 6 for Sunday. */
function mondayIndex(date: string): number {
  const p = parseDay(date)!
  return (new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay() + 6) % 7
}

export function weekStart(date: string): string {
  return addDays(date, -mondayIndex(date))
}

/** Marks by day; a mark of an unreadable date is dropped, "2024/3/5" counts as "2024-03-05". */
export function marksByDay(marks: readonly CalendarMark[] | null | undefined): Map<string, CalendarMark[]> {
  const out = new Map<string, CalendarMark[]>()
  for (const mark of marks ?? []) {
    const p = parseDay(mark?.date)
    if (!p) continue
    const key = dayText(p.year, p.month, p.day)
    const list = out.get(key)
    if (list) list.push(mark)
    else out.set(key, [mark])
  }
  return out
}

/**
 * The rows drawn: in month shape every week touching the month (4 to 6 rows); in week shape the
 * one week holding `focus`. `month` is the month the header names (days outside it are dimmed).
 */
export function buildRows(
  shape: ShrinkState,
  focus: string,
  month: { year: number; month: number },
  marks: Map<string, CalendarMark[]>,
  today: string,
): CalendarDay[][] {
  let first: string
  let weeks: number
  if (shape === 'week') {
    first = weekStart(focus)
    weeks = 1
  } else {
    const start = dayText(month.year, month.month, 1)
    const end = dayText(month.year, month.month, daysInMonth(month.year, month.month))
    first = weekStart(start)
    weeks = Math.round((dayNumber(weekStart(end)) - dayNumber(first)) / 7) + 1
  }
  const rows: CalendarDay[][] = []
  for (let w = 0; w < weeks; w++) {
    const row: CalendarDay[] = []
    for (let i = 0; i < 7; i++) {
      const date = addDays(first, w * 7 + i)
      const p = parseDay(date)!
      row.push({
        date,
        ...p,
        inMonth: shape === 'week' || (p.year === month.year && p.month === month.month),
        isToday: date === today,
        marks: marks.get(date) ?? [],
      })
    }
    rows.push(row)
  }
  return rows
}

function dayNumber(date: string): number {
  const p = parseDay(date)!
  return Date.UTC(p.year, p.month - 1, p.day) / 86400000
}

/** The same day (or the month's last, when shorter) `by` months away. */
export function shiftMonth(date: string, by: number): string {
  const p = parseDay(date)
  if (!p) return date
  const index = p.year * 12 + (p.month - 1) + by
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return dayText(year, month, Math.min(p.day, daysInMonth(year, month)))
}

/** Week header labels: "周" gives 周一..周日, "星期" 星期一..星期日, anything else the bare 一..日. */
export function weekLabels(weekType: string): string[] {
  const names = ['一', '二', '三', '四', '五', '六', '日']
  return names.map((n) => (weekType === '周' || weekType === '星期' ? weekType + n : n))
}

export interface LunarDayName {
  /** The name drawn under the day: a solar term or festival when there is one, the month name on its first day, else the lunar day. */
  text: string
  /** True when `text` is a festival or solar term (drawn in the accent colour). */
  special: boolean
}

/** The subset of lunar-typescript the calendar uses (the module is loaded only when lunar names are shown). */
export interface LunarLib {
  Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): LunarLike; getFestivals(): string[] } }
}
interface LunarLike {
  getDayInChinese(): string
  getMonthInChinese(): string
  getJieQi(): string
  getFestivals(): string[]
}

export function lunarName(lib: LunarLib, year: number, month: number, day: number): LunarDayName {
  const solar = lib.Solar.fromYmd(year, month, day)
  const lunar = solar.getLunar()
  const special = lunar.getFestivals()[0] || solar.getFestivals()[0] || lunar.getJieQi()
  if (special && special.length <= 4) return { text: special, special: true }
  const name = lunar.getDayInChinese()
  if (name === '初一') return { text: `${lunar.getMonthInChinese()}月`, special: false }
  return { text: name, special: false }
}
