// The grid of the heat-map month calendar: one month, Monday first, in whole weeks (filler
// squares before the 1st and after the last day), each day coloured by the level its host
// computed. Plain rules so hosts and tests read the grid without a browser.

/** Level names of the two scales (green, orange-red) and "less" for a day without heat. */
export type HeatLevel =
  | 'less'
  | 'small' | 'little' | 'some' | 'many' | 'much'
  | 'little1' | 'some1' | 'many1' | 'much1'

/** One coloured day handed in by the host. */
export interface HeatDayEntry {
  /** "YYYY-MM-DD", zero-padded. */
  date: string
  hot: HeatLevel | string
  content?: string | number
  /** Signed change shown on the second line. */
  reduce?: number | null
}

export interface HeatSquare {
  index: number
  /** Filler squares carry no date, level, text or outline. */
  filler: boolean
  date: string
  hot: string
  content: string
  reduce: number | null
}

export const HEAT_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  small: '#d6e69a',
  little: '#d6e685',
  some: '#8cc665',
  many: '#44a340',
  much: '#2b9632',
  little1: '#ffe7b5',
  some1: '#ffaa00',
  many1: '#ff8833',
  much1: '#ff0000',
})

export const WEEK_HEADER = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`
}

/** Weekday of a calendar day counted from Monday (Monday 0 ... Sunday 6), independent of the zone. */
function weekdayFromMonday(year: number, month: number, day: number): number {
  const d = new Date(Date.UTC(2000, month - 1, day))
  d.setUTCFullYear(year)
  return (d.getUTCDay() + 6) % 7
}

/** The squares of a month with the host's entries applied (a later entry of the same day wins). */
export function buildHeatGrid(year: number, month: number, entries: readonly HeatDayEntry[] = [], showContent = false): HeatSquare[] {
  const squares: HeatSquare[] = []
  const filler = (): HeatSquare => ({ index: squares.length, filler: true, date: '', hot: '', content: '', reduce: null })
  const lead = weekdayFromMonday(year, month, 1)
  for (let i = 0; i < lead; i++) squares.push(filler())
  const count = daysInMonth(year, month)
  const byDate = new Map<string, HeatSquare>()
  for (let d = 1; d <= count; d++) {
    const sq: HeatSquare = { index: squares.length, filler: false, date: dayText(year, month, d), hot: 'less', content: '', reduce: null }
    squares.push(sq)
    byDate.set(sq.date, sq)
  }
  while (squares.length % 7 !== 0) squares.push(filler())
  for (const e of entries) {
    const sq = e && byDate.get(e.date)
    if (!sq) continue
    sq.hot = String(e.hot ?? 'less')
    sq.reduce = typeof e.reduce === 'number' && Number.isFinite(e.reduce) ? e.reduce : null
    if (showContent && e.content !== undefined && e.content !== null && e.content !== '') sq.content = String(e.content)
  }
  return squares
}

/** The second line of a square: "+3", "0", "-2", or nothing without a change. */
export function reduceText(reduce: number | null | undefined): string {
  if (typeof reduce !== 'number' || !Number.isFinite(reduce)) return ''
  return reduce > 0 ? '+' + reduce : String(reduce)
}

/** Background of a day square: its level's colour, the "less" fill, or none for an unknown level. */
export function squareColour(sq: HeatSquare, fillBgColor: string, emptyBgColor: string): string {
  if (sq.filler) return emptyBgColor
  if (sq.hot === 'less') return fillBgColor
  return HEAT_COLOURS[sq.hot] ?? ''
}

/** The month shown after stepping: "pre" one back, anything else one forward, over year ends. */
export function stepMonth(year: number, month: number, direction: string): { year: number; month: number } {
  if (direction === 'pre') return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
}

/**
 * The date that gets the today outline: today, or, when the host's `currentMonth` is not the
 * current month, today's day number in month `currentMonth` of the current year.
 */
export function outlinedDate(today: Date, currentMonth: number): string {
  const y = today.getFullYear()
  const m = today.getMonth() + 1
  if (currentMonth === m || !(currentMonth >= 1 && currentMonth <= 12)) return dayText(y, m, today.getDate())
  return dayText(y, currentMonth, today.getDate())
}
