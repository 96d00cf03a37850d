// The stored layout of a list kept as records: the items in records of 32 (their own fields, each
// without its long histories), the histories of the same 32 items in a record of their own, and
// the list's order apart. Plain functions over texts, shared by storage and by the worker that
// takes a list of the older layout (one JSON text for the whole list) in.
//
// Stored keys (no key of the app starts with a NUL):
//   NUL "order:" key            the ids of the list's items, in list order (JSON array)
//   NUL "item:" key ":" n       the items of ids (n-1)·32+1 to n·32: { id: item, ... }, each item
//                               with its histories left out standing as 0 in their place, the
//                               names of those left out under the field NUL and their short
//                               forms (briefs) under the field SOH
//   NUL "past:" key ":" n       the histories left out of those items: { id: { field: list }, ... }
// Why records of 32: IndexedDB reads thousands of short records at every start at a cost per
// record well above their texts' (a record per item made the first screen of a long list wait
// for them); records this size are read as files, and taken out only when first needed. A
// change of one item writes its record of 32 (and, when its histories changed, theirs), a cost
// that does not grow with the list.

/** What is kept apart of each item of a list, and how its items are named. */
export interface RecordSpec {
  /** The field that names an item (a first look finds an item's histories again by it). */
  id: string
  /** Fields kept apart from each item where they hold a non-empty list: its long histories. */
  fields: readonly string[]
  /**
   * Short forms of the fields kept apart, made from the whole field whenever the item is stored:
   * a first look that needs only a little of a field (its length, its recent entries) asks the
   * short form instead of touching the field and taking its history out. Given the field and its
   * item; undefined keeps none.
   */
  briefs?: Readonly<Record<string, (value: unknown[], item: Readonly<Record<string, unknown>>) => unknown>>
}

const ORDER = '\u0000order:'
const ITEM = '\u0000item:'
const PAST = '\u0000past:'
/** Stored key of the older layout's digest of a list (removed wherever it is found). */
export const DIGEST_PREFIX = '\u0000digest:'
/** Field of a stored item naming the fields left out of it. */
export const LEFT_OUT = '\u0000'
/** Field of a stored item holding the short forms of its left-out fields. */
export const BRIEFS = '\u0001'

/** Items stored in one record (their histories likewise). */
export const CHUNK = 32
/** The record of the item of that id. */
export const chunkOf = (id: number): number => Math.floor((id - 1) / CHUNK) + 1
/** The first id of the chunk after chunk `n`. */
export const afterChunk = (n: number): number => n * CHUNK + 1

export const orderKey = (key: string): string => ORDER + key
export const itemKey = (key: string, chunk: number): string => `${ITEM}${key}:${chunk}`
export const pastKey = (key: string, chunk: number): string => `${PAST}${key}:${chunk}`

/** The bounds of every stored key of one list's item records, or of its history records. */
export function recordRange(key: string, kind: 'item' | 'past'): [string, string] {
  const prefix = (kind === 'item' ? ITEM : PAST) + key + ':'
  return [prefix, prefix + '\uffff']
}

export type StoredRecordKey =
  | { kind: 'order'; key: string }
  | { kind: 'item' | 'past'; key: string; chunk: number }
  | { kind: 'digest'; key: string }

/** What a stored key beginning with a NUL is, or null for a key of the app's own. */
export function parseRecordKey(stored: string): StoredRecordKey | null {
  if (stored.charCodeAt(0) !== 0) return null
  if (stored.startsWith(ORDER)) return { kind: 'order', key: stored.slice(ORDER.length) }
  if (stored.startsWith(DIGEST_PREFIX)) return { kind: 'digest', key: stored.slice(DIGEST_PREFIX.length) }
  const kind = stored.startsWith(ITEM) ? 'item' : stored.startsWith(PAST) ? 'past' : null
  if (!kind) return null
  const rest = stored.slice(ITEM.length)
  const at = rest.lastIndexOf(':')
  const chunk = Number(rest.slice(at + 1))
  if (at < 0 || !Number.isInteger(chunk) || chunk <= 0) return null
  return { kind, key: rest.slice(0, at), chunk }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

/** An item's stored forms: its text with its histories left out, and those histories (or null). */
export interface SplitItem {
  head: string
  past: Record<string, unknown> | null
  /** The short forms stored in the head, undefined when none. */
  briefs?: Record<string, unknown>
}

/**
 * The stored forms of one item, whole (no part of it stands unread). An item that is no plain
 * object, or that holds a field of the markers' names itself, is stored whole.
 */
export function splitItem(item: unknown, spec: RecordSpec): SplitItem {
  if (!isRecord(item) || hasOwn(item, LEFT_OUT) || hasOwn(item, BRIEFS)) return { head: JSON.stringify(item), past: null }
  let head: Record<string, unknown> | null = null
  let past: Record<string, unknown> | null = null
  let briefs: Record<string, unknown> | undefined
  const left: string[] = []
  for (const f of spec.fields) {
    if (!hasOwn(item, f)) continue
    const v = item[f]
    if (!Array.isArray(v) || v.length === 0) continue
    head ??= { ...item }
    head[f] = 0
    ;(past ??= {})[f] = v
    left.push(f)
    const brief = spec.briefs?.[f]
    const made = brief ? brief(v, item) : undefined
    if (made !== undefined) (briefs ??= {})[f] = made
  }
  if (!head) return { head: JSON.stringify(item), past: null }
  head[LEFT_OUT] = left
  if (briefs) head[BRIEFS] = briefs
  return { head: JSON.stringify(head), past, briefs }
}

/** The histories an item keeps apart ({ field: list }), or null when it keeps none. */
export function pastOf(item: unknown, spec: RecordSpec): Record<string, unknown> | null {
  if (!isRecord(item) || hasOwn(item, LEFT_OUT) || hasOwn(item, BRIEFS)) return null
  let past: Record<string, unknown> | null = null
  for (const f of spec.fields) {
    if (!hasOwn(item, f)) continue
    const v = item[f]
    if (Array.isArray(v) && v.length > 0) (past ??= {})[f] = v
  }
  return past
}

/**
 * A stored item as read back (the parsed member of its record, changed in place): where
 * histories were left out of it, their names (each standing as a placeholder in its place) and
 * their short forms. The markers are taken off the item.
 */
export function readHead(item: unknown): { item: unknown; left: string[] | null; briefs?: Record<string, unknown> } {
  if (!isRecord(item) || !hasOwn(item, LEFT_OUT)) return { item, left: null }
  const left = item[LEFT_OUT]
  const briefs = item[BRIEFS]
  // The last-added marker goes first: each delete then steps the object's shape back.
  if (hasOwn(item, BRIEFS)) delete item[BRIEFS]
  delete item[LEFT_OUT]
  const names = Array.isArray(left) ? left.filter((f): f is string => typeof f === 'string' && hasOwn(item, f)) : []
  return { item, left: names.length ? names : null, briefs: isRecord(briefs) ? briefs : undefined }
}

/** The text of a record of items or histories: its members' texts by id. */
export function recordText(members: Array<[number, string]>): string {
  let text = '{'
  for (let i = 0; i < members.length; i++) text += (i ? ',"' : '"') + members[i][0] + '":' + members[i][1]
  return text + '}'
}

/**
 * The records of a whole list (ids 1..n in list order): each stored key with its text, the order
 * record last.
 */
export function splitList(key: string, list: unknown[], spec: RecordSpec): Array<[string, string]> {
  const out: Array<[string, string]> = []
  const ids: number[] = []
  let heads: Array<[number, string]> = []
  let pasts: Array<[number, string]> = []
  for (let i = 0; i < list.length; i++) {
    const id = i + 1
    const { head, past } = splitItem(list[i], spec)
    heads.push([id, head])
    if (past !== null) pasts.push([id, JSON.stringify(past)])
    ids.push(id)
    if (id % CHUNK === 0 || i === list.length - 1) {
      out.push([itemKey(key, chunkOf(id)), recordText(heads)])
      if (pasts.length) out.push([pastKey(key, chunkOf(id)), recordText(pasts)])
      heads = []
      pasts = []
    }
  }
  out.push([orderKey(key), JSON.stringify(ids)])
  return out
}
