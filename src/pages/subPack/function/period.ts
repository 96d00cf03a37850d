// 生理期记录: marked days under `periodData` (true marked; false once marked and unmarked, the
// key kept), the runs of consecutive marked days and the averages drawn from them.
//
// Every date here is a local calendar day: day steps go through the calendar, never through
// 24-hour spans, so a daylight-saving change between two marks counts no extra or missing day.
// Taps are not stamped for sync: the map travels with the next whole-data backup.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { DAY_MS, dateText, readDay } from '@/pages/utils/dates'

export type PeriodDayMap = Record<string, boolean>

export interface PeriodRun {
  start: string
  end: string
}

/** Weeks start on Sunday. */
export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** Gaps between starts from this many days on are a missed record, not a cycle. */
const MAX_CYCLE = 60
/** Runs this long are a marking slip, not a period. */
const MAX_PERIOD = 15

export function loadPeriodData(): PeriodDayMap {
  const stored = getStorageSync('periodData')
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

/**
 * The key of day `day` of a month; days before the 1st or past the month's end name the
 * neighbouring month's days (0 is the previous month's last day).
 */
export function dayKey(year: number, month: number, day: number): string {
  return dateText(new Date(year, month - 1, day))
}

export function changeMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const m = month + delta
  if (m < 1) return { year: year - 1, month: 12 }
  if (m > 12) return { year: year + 1, month: 1 }
  return { year, month: m }
}

export const isMarked = (map: PeriodDayMap, key: string): boolean => map[key] === true

/** A tap: marked becomes false (kept), anything else true; the whole map is stored. */
export function togglePeriodDay(map: PeriodDayMap, key: string): PeriodDayMap {
  const next = { ...map, [key]: !isMarked(map, key) }
  setStorageSync('periodData', next)
  return next
}

/** Whole calendar days from a to b (local days; exact across daylight-saving changes). */
function calendarDays(a: Date, b: Date): number {
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS)
}

function dayOf(key: string): Date {
  return readDay(key)
}

/** The runs of consecutive marked days, in date order. */
export function updatePeriodHistory(map: PeriodDayMap): PeriodRun[] {
  const days = new Map<string, Date>()
  for (const [key, value] of Object.entries(map)) {
    if (value !== true) continue
    const day = dayOf(key)
    if (!isNaN(day.getTime())) days.set(dateText(day), day)
  }
  const sorted = [...days.values()].sort((a, b) => a.getTime() - b.getTime())
  const runs: PeriodRun[] = []
  let start: Date | null = null
  let end: Date | null = null
  for (const day of sorted) {
    if (start && end && calendarDays(end, day) === 1) {
      end = day
      continue
    }
    if (start && end) runs.push({ start: dateText(start), end: dateText(end) })
    start = day
    end = day
  }
  if (start && end) runs.push({ start: dateText(start), end: dateText(end) })
  return runs
}

function roundedMean(values: number[]): number | null {
  if (!values.length) return null
  // Halves round upward (all values are positive).
  return Math.round(values.reduce((s, v) => s + v, 0) / values.length)
}

/** Mean days from one run's start to the next's, over gaps of 1 to 59 days. */
export function averageCycle(runs: readonly PeriodRun[]): number | null {
  if (runs.length < 2) return null
  const gaps: number[] = []
  for (let i = 1; i < runs.length; i++) {
    const gap = calendarDays(dayOf(runs[i - 1].start), dayOf(runs[i].start))
    if (gap > 0 && gap < MAX_CYCLE) gaps.push(gap)
  }
  return roundedMean(gaps)
}

/** Mean run length in days, over runs of 1 to 14 days. */
export function averagePeriod(runs: readonly PeriodRun[]): number | null {
  const lengths = runs
    .map((r) => calendarDays(dayOf(r.start), dayOf(r.end)) + 1)
    .filter((n) => n > 0 && n < MAX_PERIOD)
  return roundedMean(lengths)
}

/** The last run's start plus the average cycle (may lie in the past when the marks are old). */
export function nextPeriodDate(runs: readonly PeriodRun[], cycle: number | null): string | null {
  if (cycle === null || !runs.length) return null
  const start = dayOf(runs[runs.length - 1].start)
  return dateText(new Date(start.getFullYear(), start.getMonth(), start.getDate() + cycle))
}

export interface PeriodStats {
  averageCycle: number | null
  averagePeriod: number | null
  nextPeriodDate: string | null
}

export function periodStats(runs: readonly PeriodRun[]): PeriodStats {
  const cycle = averageCycle(runs)
  return { averageCycle: cycle, averagePeriod: averagePeriod(runs), nextPeriodDate: nextPeriodDate(runs, cycle) }
}

export interface DayCell {
  day: number
  key: string
  marked: boolean
  /** First day of a run (the day before is not marked, looked up across the month's edge). */
  first: boolean
  /** Last day of a run. */
  last: boolean
  today: boolean
}

export interface MonthGrid {
  /** Empty cells before the 1st: its weekday, Sunday 0. */
  blanks: number
  days: DayCell[]
}

export function monthGrid(year: number, month: number, map: PeriodDayMap, today: string): MonthGrid {
  const length = new Date(year, month, 0).getDate()
  const days: DayCell[] = []
  for (let d = 1; d <= length; d++) {
    const key = dayKey(year, month, d)
    const marked = isMarked(map, key)
    days.push({
      day: d,
      key,
      marked,
      first: marked && !isMarked(map, dayKey(year, month, d - 1)),
      last: marked && !isMarked(map, dayKey(year, month, d + 1)),
      today: key === today,
    })
  }
  return { blanks: new Date(year, month - 1, 1).getDay(), days }
}

/** A figure of the card, "--" without a value. */
export function figure(value: number | string | null): string {
  return value === null ? '--' : String(value)
}
