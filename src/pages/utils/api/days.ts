// Day counts and ids of the shared module `api`.
import { dayDiff, type DateInput } from '../dates'

/** Inclusive number of days from a to b: D(a, b) + 1. */
export function GetNumberOfDays(a: DateInput, b: DateInput): number {
  return dayDiff(a, b) + 1
}

/** Whole days from a to b: D(a, b). */
export function GetNumberOfDays_new(a: DateInput, b: DateInput): number {
  return dayDiff(a, b)
}

/** Days from b back to a, less k: D(b, a) − k. */
export function GetNumberOfDays2(a: DateInput, b: DateInput, k: number): number {
  return dayDiff(b, a) - Number(k)
}

/** Share of the span start..end already lived at `now`, in percent (not rounded). */
export function GetRatioDays(start: DateInput, end: DateInput, now: DateInput): number {
  return ((dayDiff(start, now) + 1) / (dayDiff(start, end) + 1)) * 100
}

/** Share of one day in the span start..end, in percent (not rounded). */
export function GetRatioDays1(start: DateInput, end: DateInput): number {
  return 100 / (dayDiff(start, end) + 1)
}

/** Hours per day of a bounty task: total / (D(a, b) − rest + 1), with one decimal. */
export function GetNumberOfHours1(total: number | string, a: DateInput, b: DateInput, rest?: number | string | null): string {
  const restDays = rest === undefined || rest === null || rest === '' ? 0 : Number(rest)
  // toFixed rounds the exact double, ties away from zero.
  return (Number(total) / (dayDiff(a, b) - restDays + 1)).toFixed(1)
}

/** A new random id: a version-4 UUID, 36 lower-case characters. */
export function guid(): string {
  // getRandomValues, not randomUUID: the latter is missing outside secure contexts (plain http on a LAN).
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
