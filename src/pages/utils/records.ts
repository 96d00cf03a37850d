// Reading and writing stored records. Stored amounts may be numbers or decimal text, kinds and
// modes numbers or their text, lists may be missing: every reader goes through these.
import { getStorageSync } from '@/platform/storage'
import type { TodoItem, TodoKindValue, DateText, DateTimeText } from '@/types'
import { dateText as localDateText, dateTimeText as localDateTimeText } from '@/pages/utils/dates'
import { GetNumberOfDays, guid } from '@/pages/utils/api/days'

/** A stored amount as a number: numbers as they are, decimal text parsed; anything else 0. */
export function num(x: unknown): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : 0
  if (typeof x === 'string') {
    const n = parseFloat(x)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** True when the value reads as a number (a number or non-empty numeric text). */
export function isNumeric(x: unknown): boolean {
  if (typeof x === 'number') return Number.isFinite(x)
  return typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x))
}

/** Kinds and modes compare by numeric value: 1 and "1" are the same; missing matches nothing. */
export function sameKind(a: unknown, b: unknown): boolean {
  return isNumeric(a) && isNumeric(b) && Number(a) === Number(b)
}

/** Values compare as values: a number equals its decimal text; otherwise strictly. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a == null && b == null) return true
  if (isNumeric(a) && isNumeric(b)) return Number(a) === Number(b)
  return false
}

/**
 * A number rounded to the given decimals (half away from zero on the stored double), as the
 * shortest text: 2.50 -> "2.5", 3.0 -> "3".
 */
export function decimalText(x: unknown, digits: number): string {
  return String(roundTo(num(x), digits))
}

/** A number rounded to d decimals (half away from zero on the stored double), never -0. */
export function roundTo(x: number, digits: number): number {
  const n = Number(x.toFixed(digits))
  return n === 0 ? 0 : n
}

/** A sum without binary noise; no real decimal is rounded away. */
export function clean(x: number): number {
  return roundTo(x, 10)
}

/** The shortest decimal text of a number (not rounded): what messages show. */
export function numberText(x: unknown): string {
  return String(num(x))
}

/** A stored or typed amount as a number; null when missing or unreadable (text parsed as decimal). */
export function numOrNull(x: unknown): number | null {
  if (typeof x !== 'number' && typeof x !== 'string') return null
  const n = typeof x === 'number' ? x : parseFloat(x)
  return Number.isFinite(n) ? n : null
}

/** A stored value counts as missing when it is "", null or undefined. */
export function isMissing(x: unknown): boolean {
  return x === '' || x === null || x === undefined
}

export function asList<T>(x: unknown): T[] {
  return Array.isArray(x) ? (x as T[]) : []
}

/** A stored list, or an empty list when the key is missing or holds something else. */
export function readList<T>(key: string): T[] {
  return asList<T>(getStorageSync(key))
}

/** The stored user state `env`, read afresh (an empty record when none is stored). */
export function readEnv(): Record<string, any> {
  const env = getStorageSync('env')
  return env && typeof env === 'object' ? env : {}
}

/** The settings flags; a missing list holds no flag. */
export function readFlags(): string[] {
  return readList<string>('sys_config')
}

export function hasFlag(flag: string): boolean {
  return readFlags().includes(flag)
}

/**
 * The kind of an item: its `type_num`, or, for items made without one, the back-fill by flags
 * (each later flag wins).
 */
export function todoKind(item: Partial<TodoItem>): TodoKindValue {
  if (isNumeric(item.type_num)) return Number(item.type_num) as TodoKindValue
  let kind: TodoKindValue = 1
  if (item.jiliang) kind = 3
  if (item.xiguan) kind = 2
  if (item.qingdan) kind = 4
  if (item.daoshu_date) kind = 5
  if (item.lixi) kind = 6
  return kind
}

/** A priority value as a number (numbers or radio text; missing or unreadable is the default 1). */
export function rankValue(value: unknown): number {
  return isNumeric(value) ? Number(value) : 1
}

/** The priority of an item as a number. */
export function rankOf(item: Partial<TodoItem>): number {
  return rankValue(item.rank)
}

// Date texts in local time, day counts and ids, as the helpers compute them.

export function dateText(d: Date = new Date()): DateText {
  return localDateText(d)
}

export function dateTimeText(d: Date = new Date()): DateTimeText {
  return localDateTimeText(d)
}

/** Inclusive day count from a to b (a bare YYYY-MM-DD is midnight UTC of that day). */
export function inclusiveDays(a: string | Date, b: string | Date): number {
  return GetNumberOfDays(a, b)
}

/** Address of a picture of the app's read-only picture store (the one asset-base setting). */
export { assetUrl } from '@/platform/audio'

/** A new version-4 UUID (36 characters). */
export function newGuid(): string {
  return guid()
}
