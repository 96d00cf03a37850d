// The global display functions the screens call (registered on the app under these names).
import {
  dayDiff, mondayDiff, monthDiff, yearDiff, type DateInput,
} from './dates'

/** Minutes as "1小时30分", "1小时", "45分"; empty for 0, negative or missing minutes. */
export function $formatTime(minutes: number | string | null | undefined): string {
  const m = Number(minutes)
  if (!(m > 0)) return ''
  const h = Math.floor(m / 60)
  const r = Math.floor(m % 60)
  return (h ? h + '小时' : '') + (r ? r + '分' : '')
}

function isEmpty(value: DateInput): boolean {
  return value === undefined || value === null || value === ''
}

/** Day number of the life plan: D(a, b) + 1, or 0 while either date is missing. */
export function $calculateDays(a: DateInput, b: DateInput): number {
  if (isEmpty(a) || isEmpty(b)) return 0
  return dayDiff(a, b) + 1
}

/** Days from a to b: D(a, b) (negative when b lies before a). */
export function $GetNumberOfDays(a: DateInput, b: DateInput): number {
  return dayDiff(a, b)
}

/** Day number of b in a span starting at a: D(a, b) + 1. */
export function $GetNumberOfDays_day(a: DateInput, b: DateInput): number {
  return dayDiff(a, b) + 1
}

/** D(a, b) + 1 (kept for screens that still name it). */
export function GetNumberOfDays2(a: DateInput, b: DateInput): number {
  return dayDiff(a, b) + 1
}

/** Week number of b in weeks (Monday to Sunday) counted from a's week, starting at 1. */
export function $GetNumberOfDays_week(a: DateInput, b: DateInput): number {
  return Math.floor(mondayDiff(a, b) / 7) + 1
}

/** Month number of b counted from a's month, starting at 1 (1 for an earlier month). */
export function $GetNumberOfDays_month(a: DateInput, b: DateInput): number {
  const m = monthDiff(a, b)
  return m <= 0 ? 1 : m + 1
}

/**
 * Per-day quota until the end date: ceil(total / (D(a, b) + 1)). Once the end lies before the
 * start (no day left to spread over), the whole total is due and is shown as it is, rounded up.
 */
export function $GetNumberOfDays_cost(total: number | string, a: DateInput, b: DateInput): number {
  const days = dayDiff(a, b) + 1
  const sum = Number(total)
  return Math.ceil(days <= 0 ? sum : sum / days)
}

/** Year number of b counted from a's year, starting at 1 (1 for an earlier year). */
export function $GetNumberOfDays_year(a: DateInput, b: DateInput): number {
  const y = yearDiff(a, b)
  return y <= 0 ? 1 : y + 1
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Rounded to `digits` decimals (ties away from zero on the exact double), trailing zeros removed. */
function fixed(value: unknown, digits: number): string {
  const text = toNumber(value).toFixed(digits)
  const trimmed = text.includes('.') && !text.includes('e') ? text.replace(/\.?0+$/, '') : text
  return trimmed === '-0' ? '0' : trimmed
}

/** Two decimals at most: 1.5 -> "1.5", 1.005 -> "1", 3 -> "3". */
export function $toFix2(value: number | string): string {
  return fixed(value, 2)
}

/** One decimal at most: 10 -> "10", 2.25 -> "2.3", 1.04 -> "1". */
export function $toFix1(value: number | string): string {
  return fixed(value, 1)
}

/**
 * Elapsed periods of a review item: "day" gives D(a, b) + 1 followed by "天"; "week", "month"
 * and "year" give the whole periods between a's and b's (0 when b's is not later).
 */
export function $GetNumberOfDays_day_cost(a: DateInput, b: DateInput, _ignored?: unknown, unit?: string): number | string {
  switch (unit) {
    case 'day':
      return dayDiff(a, b) + 1 + '天'
    case 'week':
      return Math.floor(mondayDiff(a, b) / 7)
    case 'month': {
      const m = monthDiff(a, b)
      return m <= 0 ? 0 : m
    }
    case 'year': {
      const y = yearDiff(a, b)
      return y <= 0 ? 0 : y
    }
    default:
      return ''
  }
}
