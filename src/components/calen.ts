// The one-year check-in grid `calen`: twelve month rows of day cells, a day marked when the
// item was checked in on it and shaded by that check-in's grade (ranks 1-4) or by the heat level
// a detail page gave the day's total (ranks 10-16).
import { dateText } from '@/pages/utils/dates'
import { checkInDay } from '@/pages/utils/streak'
import { dayText, daysInMonth } from './hotCalendar'

export interface CalenActive {
  clock_date?: readonly unknown[] | null
  clock_list?: readonly unknown[] | null
}

export interface CalenCell {
  day: string
  active: boolean
  /** Rank of the check-in that marks the day (none for an ungraded one). */
  rank?: number
}

export interface CalenMonth {
  month: number
  dayList: CalenCell[]
}

export const CALEN_GREY = '#cecac7'
export const CALEN_DEFAULT_MARK = 'orange'

const RANK_COLOURS: Readonly<Record<number, string>> = Object.freeze({
  1: '#ffe193',
  2: 'orange',
  3: 'red',
  4: '#67b636',
  10: '#d6e685',
  11: '#d6e685',
  12: '#8cc665',
  13: '#44a340',
  14: '#44a340',
  15: '#1e6823',
  16: '#1e6823',
})

/** The column header: 30 cells, numbered only at 1, 5, 10, ... 30. */
export const CALEN_HEADER: readonly string[] = Array.from({ length: 30 }, (_, i) => {
  const n = i + 1
  return n === 1 || n % 5 === 0 ? String(n) : ''
})

interface EntryLike { type?: unknown; cost?: unknown; rank?: unknown }

/** A day counts unless its entry is a goal day total (type 1) of nothing booked. */
function countsAsCheckIn(entry: EntryLike | null | undefined): boolean {
  if (!entry || typeof entry !== 'object') return true
  if (Number(entry.type) !== 1) return true
  return Number(entry.cost) > 0
}

function rankOf(entry: EntryLike | null | undefined): number | undefined {
  if (!entry || typeof entry !== 'object' || entry.rank === undefined || entry.rank === null || entry.rank === '') return undefined
  const rank = Number(entry.rank)
  return Number.isFinite(rank) ? rank : undefined
}

/**
 * The marked days of an item: day → rank of its marking entry. Where a day is listed more than
 * once, the last entry that counts decides its shade.
 */
export function calenMarks(active: CalenActive | null | undefined): Map<string, number | undefined> {
  const marks = new Map<string, number | undefined>()
  const dates = Array.isArray(active?.clock_date) ? active.clock_date : []
  const list = Array.isArray(active?.clock_list) ? active.clock_list : []
  dates.forEach((value, i) => {
    const day = checkInDay(value)
    const entry = list[i] as EntryLike | undefined
    if (day && countsAsCheckIn(entry)) marks.set(day, rankOf(entry))
  })
  return marks
}

/** The twelve month rows of a year with the item's days marked. */
export function buildCalen(year: number, active: CalenActive | null | undefined): CalenMonth[] {
  const marks = calenMarks(active)
  return Array.from({ length: 12 }, (_, m) => {
    const month = m + 1
    const dayList = Array.from({ length: daysInMonth(year, month) }, (_, d): CalenCell => {
      const day = dayText(year, month, d + 1)
      return marks.has(day) ? { day, active: true, rank: marks.get(day) } : { day, active: false }
    })
    return { month, dayList }
  })
}

/** A cell's colour: grey unless marked, then its rank's shade ("orange" for none or an unknown rank). */
export function calenColour(cell: CalenCell): string {
  if (!cell.active) return CALEN_GREY
  return (cell.rank !== undefined && RANK_COLOURS[cell.rank]) || CALEN_DEFAULT_MARK
}

export function calenToday(now = new Date()): string {
  return dateText(now)
}
