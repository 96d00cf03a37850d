// Synchronous JSON key-value storage.
//
// Pages read and write whole values synchronously, so the whole store lives in memory. A value
// is held as its JSON text until it is read; once read, the text is parsed again in idle time
// into a private copy that later reads clone (cheaper than parsing, and the clones share its
// strings, where a two-byte JSON text of Chinese data weighs more than the parsed value). Each
// read answers a fresh copy (callers mutate what they read).
//
// A write keeps a private copy of the value (a copy costs a third of serialising it) and leaves
// the serialising and persisting to idle time, coalesced per key and cut into short slices, so a
// tap that stores a long list stays light. After a large value that is read between its writes
// is stored, a spare copy for the next read is made in idle time too. Nothing waits for idle
// time once the page may go away: while the document is hidden, and when it is hidden or left
// (`bindPageLifecycle`), every pending write is serialised and handed to the backend at once. In the browser the backend is
// IndexedDB, loaded completely before the app mounts; under Node it is a plain in-memory map and
// writes are persisted per tick.
//
// Lists that grow with the years (the to-do list, the goals) are kept as records (`keepRecords`,
// layout in storage-records.ts): their items in records of 32, the items' long histories in
// records of their own, and the list's order apart. Every reader still sees the list as one value
// with the same text; a change to one item (`updateStorageItems`) stores that item's records only,
// and an item's histories are read out and parsed only when first touched. A first look at such a
// list (`getDigestSync`) draws from the items' records without their histories; what must read
// the whole data reads it in idle slices (`readStorageAsync`).

import {
  DIGEST_PREFIX, afterChunk, chunkOf, itemKey, orderKey, parseRecordKey, pastKey, pastOf, readHead, recordText, splitItem,
  type RecordSpec,
} from './storage-records'

export { DIGEST_PREFIX, type RecordSpec }
/** What a first look at a list leaves out: the histories of its records. */
export type DigestSpec = RecordSpec

/** A stored JSON text, or a function answering it when first needed (a read not yet taken out). */
export type StoredText = string | (() => unknown)

export interface StorageBackend {
  /** Every stored key with its JSON text. */
  loadAll(): Promise<Array<[string, StoredText]>>
  /** Persist the given changes: a text to write, or null to delete. */
  persist(changes: Map<string, string | null>): Promise<void>
  clear(): Promise<void>
  /**
   * Takes lists stored whole (the older layout) in where they are stored, away from the page's
   * main thread: each becomes records, replacing that list's records, and its whole text is
   * removed. Answers whether it did; storage then loads again. Without it (or when it did not),
   * storage takes them in itself.
   */
  takeIn?(keys: string[]): Promise<boolean>
}

export interface StorageInfo {
  keys: string[]
  /** Size of all stored texts in KB. */
  currentSize: number
  /** No ceiling of our own; reported as the largest safe number. */
  limitSize: number
}

export type StorageErrorHandler = (key: string, error: unknown) => void

/** A value stored whole: its JSON text, or (once read, or written) the parsed value itself. */
interface Plain {
  kind: 'plain'
  /** The JSON text ("" while `load` still holds it), or null once the value is held parsed. */
  text: string | null
  /** Answers the text, as loaded but not yet taken out: taken on first need. */
  load?: () => unknown
  value: unknown
  /**
   * A copy of the value that nobody holds (parsed by a look, or made in idle time after a write):
   * the next read takes it as its own copy, so that read needs neither a parse nor a copy.
   */
  spare?: unknown
  /** Length of the JSON text (what the size report counts); -1 until a written value is serialised. */
  size: number
  /** Stored keys to delete in the same batch as this value's text (the records of a list it replaced). */
  gone?: string[]
}

/** A list kept as records. */
interface List {
  kind: 'list'
  key: string
  spec: RecordSpec
  /** The records as loaded, until the list is opened (its items read). */
  loaded: Loaded | null
  /** The items, storage's own (once opened). */
  list: unknown[]
  /** The id of each item, by position, as last reconciled. */
  ids: number[]
  /** The items by position as last reconciled (to tell what a change moved, added or removed). */
  snapshot: unknown[]
  idOf: WeakMap<object, number>
  next: number
  /** Items changed since they were last written, by id. */
  dirty: Map<number, unknown>
  /** Records of items, and of histories, to write again (by chunk). */
  headDirty: Set<number>
  pastDirty: Set<number>
  orderDirty: boolean
  /** Stored keys to delete with the next batch (the records of a list this one replaced, a whole text taken in). */
  gone: Set<string>
  /** Ids whose histories are stored apart. */
  withPast: Set<number>
  /** Chunks that have a record of items. */
  heads: Set<number>
  /** The records of histories, by chunk. */
  pasts: Map<number, PastChunk>
  /** Length of each record's text, by stored key, where known. */
  sizes: Map<string, number>
  /** Items by their id field (first of each), made when a first look's history is touched. */
  byId: Map<unknown, object> | null
  /** Counts the changes of the list (a copy made across several tasks is known to be of one moment). */
  version: number
}

interface Loaded {
  order?: StoredText
  /** The records of items, by chunk. */
  heads: Map<number, StoredText>
  /** The records of histories, by chunk. */
  pasts: Map<number, StoredText>
}

/**
 * A record of histories: its text until first needed, then parsed; an item whose histories are
 * read takes its own out of it.
 */
interface PastChunk {
  text: StoredText | null
  parsed: Record<string, unknown> | null
}

type Entry = Plain | List

/** Idle work still owed on a written value. */
interface Job {
  entry: Entry
  steps: Generator<void, void>
}

/** Values from this text length up get a spare copy for the next read after each write. */
const SPARE_FROM = 64 * 1024
/** Array items serialised or copied between two looks at the idle deadline. */
const SLICE_ITEMS = 8
/** Records opened (parsed) between two looks at the idle deadline. */
const SLICE_OPEN = 32

const entries = new Map<string, Entry>()
const specs = new Map<string, RecordSpec>()

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null
const isRecord = (v: unknown): v is Record<string, unknown> => isObject(v) && !Array.isArray(v)

/** A stored text taken out of its read ("" when it is no text or cannot be taken). */
function takeText(text: StoredText | undefined): string {
  if (typeof text === 'string') return text
  if (text === undefined) return ''
  try {
    const t = text()
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

const plainEntry = (text: StoredText): Plain =>
  typeof text === 'string'
    ? { kind: 'plain', text, value: undefined, size: text.length }
    : { kind: 'plain', text: '', load: text, value: undefined, size: 0 }

/** The entry's text, taken out of its load first if need be (a value that is no text reads as ""). */
function textOf(entry: Plain): string {
  if (entry.load) {
    const load = entry.load
    entry.load = undefined
    entry.text = takeText(load)
    entry.size = entry.text.length
  }
  return entry.text ?? ''
}

// ---- lists kept as records -----------------------------------------------------------------------

/**
 * Keeps the list under `key` as records from now on (register before `initStorage`): its items in
 * records of 32, their `fields` (where they hold a non-empty list) in records of their own. A
 * list of the older layout found at a start is taken in.
 */
export function keepRecords(key: string, spec: RecordSpec): void {
  specs.set(key, { id: spec.id, fields: [...spec.fields], briefs: spec.briefs })
}

function newList(key: string, spec: RecordSpec): List {
  return {
    kind: 'list', key, spec, loaded: null, list: [], ids: [], snapshot: [], idOf: new WeakMap(), next: 1,
    dirty: new Map(), headDirty: new Set(), pastDirty: new Set(),
    // A new list writes its order, an empty one too: that record is what keeps the key.
    orderDirty: true, gone: new Set(), withPast: new Set(), heads: new Set(), pasts: new Map(), sizes: new Map(), byId: null,
    version: 0,
  }
}

/** The chunk of histories, parsed (an empty one where none is stored or it cannot be read). */
function parsedChunk(list: List, n: number): Record<string, unknown> {
  let chunk = list.pasts.get(n)
  if (!chunk) list.pasts.set(n, (chunk = { text: null, parsed: {} }))
  if (chunk.parsed === null) {
    const text = takeText(chunk.text ?? '')
    list.sizes.set(pastKey(list.key, n), text.length)
    chunk.parsed = {}
    try {
      const parsed = JSON.parse(text)
      if (isRecord(parsed)) chunk.parsed = parsed
    } catch (error) {
      errorHandler(list.key, error)
    }
  }
  chunk.text = null
  return chunk.parsed
}

/** Histories of an item not read yet: the fields they fill, kept in its chunk of the list. */
interface Lazy {
  fields: string[]
  list: List
  id: number
}

/** Items whose histories are still in their record, unread. */
const lazy = new WeakMap<object, Lazy>()
/** The short forms stored with each item (storage's own items and first-look copies). */
const briefsOf = new WeakMap<object, Record<string, unknown>>()
/** The stored text of each of storage's own items as last written (unchanged since). */
const headTexts = new WeakMap<object, string>()
/** Accessors of unread histories, shared by the items that left out the same fields. */
const lazyAccessors = new Map<string, PropertyDescriptorMap>()

function accessorsOf(fields: string[]): PropertyDescriptorMap {
  const name = fields.join('\u0000')
  let map = lazyAccessors.get(name)
  if (!map) {
    map = {}
    for (const f of fields) {
      map[f] = {
        enumerable: true,
        configurable: true,
        get(this: Record<string, unknown>) {
          const l = lazy.get(this)
          if (!l) return undefined
          settle(this, l)
          return this[f]
        },
        set(this: Record<string, unknown>, value: unknown) {
          const l = lazy.get(this)
          if (l) settle(this, l)
          Object.defineProperty(this, f, { value, writable: true, enumerable: true, configurable: true })
        },
      }
    }
    lazyAccessors.set(name, map)
  }
  return map
}

/** Reads an item's histories out of their record into the item itself. */
function settle(item: Record<string, unknown>, l: Lazy): void {
  lazy.delete(item)
  const chunk = parsedChunk(l.list, chunkOf(l.id))
  const own = chunk[l.id]
  // The item holds them from now on (its chunk is written from the items).
  delete chunk[l.id]
  const past = isRecord(own) ? own : {}
  for (const f of l.fields) {
    const v = past[f]
    Object.defineProperty(item, f, { value: Array.isArray(v) ? v : [], writable: true, enumerable: true, configurable: true })
  }
}

/** An item as its record holds it (the parsed member, changed in place): unread histories stand as accessors. */
function itemOf(list: List, id: number, member: unknown): unknown {
  const { item, left, briefs } = readHead(member)
  if (!isRecord(item)) return item
  list.idOf.set(item, id)
  if (briefs) briefsOf.set(item, briefs)
  if (left) {
    if (!list.pasts.has(chunkOf(id))) {
      // Its histories' record is missing: the item keeps empty ones, stored again so.
      for (const f of left) item[f] = []
      markDirty(list, id, item)
    } else {
      list.withPast.add(id)
      lazy.set(item, { fields: left, list, id })
      Object.defineProperties(item, accessorsOf(left))
    }
  }
  return item
}

/** A record of items as loaded, parsed ({} where it cannot be read: reported). */
function parseHeads(list: List, loaded: Loaded, n: number): Record<string, unknown> {
  const text = takeText(loaded.heads.get(n))
  // Kept as taken: opening the list may read it again.
  loaded.heads.set(n, text)
  list.sizes.set(itemKey(list.key, n), text.length)
  try {
    const parsed = JSON.parse(text)
    if (isRecord(parsed)) return parsed
  } catch (error) {
    errorHandler(list.key, error)
  }
  return {}
}

/** The order of a loaded list's items (the stored order, or the ids its records hold when it is gone). */
function loadedIds(list: List, loaded: Loaded, heads: (n: number) => Record<string, unknown>): number[] {
  let ids: number[] | null = null
  if (loaded.order !== undefined) {
    try {
      const parsed = JSON.parse(takeText(loaded.order))
      if (Array.isArray(parsed)) ids = parsed.filter((n): n is number => Number.isInteger(n) && n > 0)
    } catch (error) {
      errorHandler(list.key, error)
    }
  }
  if (!ids) {
    ids = []
    for (const n of [...loaded.heads.keys()].sort((a, b) => a - b)) for (const id of Object.keys(heads(n))) ids.push(Number(id))
    list.orderDirty = true
  }
  const seen = new Set<number>()
  const out: number[] = []
  for (const id of ids) {
    if (seen.has(id) || !loaded.heads.has(chunkOf(id))) {
      list.orderDirty = true
      continue
    }
    seen.add(id)
    out.push(id)
  }
  return out
}

/** Opening a loaded list step by step: its records of items parsed one by one, then its items put in order. */
interface Opening {
  chunks: number[]
  parsed: Map<number, Record<string, unknown>>
  ids: number[] | null
  at: number
  items: unknown[]
  kept: number[]
}
const openings = new Map<List, Opening>()

function startOpening(list: List): Opening {
  let o = openings.get(list)
  if (o) return o
  const loaded = list.loaded!
  o = { chunks: [...loaded.heads.keys()], parsed: new Map(), ids: null, at: 0, items: [], kept: [] }
  openings.set(list, o)
  for (const n of loaded.heads.keys()) list.heads.add(n)
  for (const [n, text] of loaded.pasts) list.pasts.set(n, { text, parsed: null })
  return o
}

/** Reads the loaded list's records while `more` says there is time; true once it is open. */
function openSome(list: List, more: () => boolean): boolean {
  const loaded = list.loaded
  if (!loaded) return true
  const o = startOpening(list)
  const heads = (n: number) => {
    let p = o.parsed.get(n)
    if (!p) o.parsed.set(n, (p = parseHeads(list, loaded, n)))
    return p
  }
  // First the records of items, one at a time (each a few tens of kilobytes).
  while (o.chunks.length) {
    heads(o.chunks.pop()!)
    if (!more()) return false
  }
  o.ids ??= loadedIds(list, loaded, heads)
  while (o.at < o.ids.length) {
    const id = o.ids[o.at++]
    const member = heads(chunkOf(id))[id]
    if (member === undefined) {
      list.orderDirty = true
    } else {
      o.items.push(itemOf(list, id, member))
      o.kept.push(id)
      list.next = Math.max(list.next, id + 1)
    }
    if (o.at % SLICE_OPEN === 0 && !more()) return false
  }
  list.list = o.items
  list.ids = o.kept
  list.snapshot = o.items.slice()
  list.loaded = null
  openings.delete(list)
  toOpen.delete(list)
  firstLooks.delete(list)
  if (list.dirty.size || list.orderDirty) scheduleListJob(list)
  return true
}

/** The list's items, read from their records if they are not yet. */
function opened(list: List): unknown[] {
  openSome(list, () => true)
  return list.list
}

/** Lists a first look drew from before they were opened: opened in idle time. */
const toOpen = new Set<List>()

/** An item to store again: its record of items and, when its histories may have changed, theirs. */
function markDirty(list: List, id: number, item: unknown): void {
  list.dirty.set(id, item)
  if (isObject(item)) headTexts.delete(item)
}

/**
 * Reconciles the records with the items after a change of the list: items added get records,
 * items gone lose theirs, the order is stored again when it moved; `marked` items (all of them
 * with null) are stored again.
 */
function reconcile(list: List, marked: Set<object> | null): void {
  list.version++
  const items = list.list
  const old = list.ids
  const snap = list.snapshot
  let same = items.length === snap.length
  for (let j = 0; same && j < items.length; j++) same = items[j] === snap[j]
  if (same) {
    if (marked === null) for (let j = 0; j < items.length; j++) markDirty(list, old[j], items[j])
    else {
      for (const m of marked) {
        const id = list.idOf.get(m)
        if (id !== undefined) markDirty(list, id, m)
      }
    }
    if (list.dirty.size) scheduleListJob(list)
    return
  }
  // An item put in the place of another (a list written whole, an item replaced) takes the id
  // of the place it stands in, where the item that had it is gone: its record stays in place.
  const kept = new Set<number>()
  for (const v of items) {
    const id = isObject(v) ? list.idOf.get(v) : undefined
    if (id !== undefined) kept.add(id)
  }
  for (let j = 0; j < items.length && j < old.length; j++) {
    const v = items[j]
    if (!isObject(v) || list.idOf.has(v) || kept.has(old[j])) continue
    kept.add(old[j])
    const was = snap[j]
    if (isObject(was) && list.idOf.get(was) === old[j]) list.idOf.delete(was)
    list.idOf.set(v, old[j])
    markDirty(list, old[j], v)
  }
  const seen = new Set<number>()
  const ids = new Array<number>(items.length)
  for (let j = 0; j < items.length; j++) {
    let v = items[j]
    let id: number | undefined
    if (isObject(v)) {
      id = list.idOf.get(v)
      if (id !== undefined && seen.has(id)) {
        // The same item twice: the second becomes an item of its own.
        v = copyJson(v)
        items[j] = v
        id = undefined
      }
      if (id === undefined) {
        id = list.next++
        list.idOf.set(v as object, id)
        markDirty(list, id, v)
      } else if (marked === null || marked.has(v as object)) {
        markDirty(list, id, v)
      }
    } else {
      // A value that is no object keeps its id where it stayed the same in the same place.
      const was = j < old.length ? old[j] : undefined
      if (was !== undefined && !seen.has(was) && !isObject(snap[j]) && snap[j] === v) id = was
      else {
        id = list.next++
        markDirty(list, id, v)
      }
    }
    seen.add(id)
    ids[j] = id
  }
  for (let j = 0; j < old.length; j++) {
    const id = old[j]
    if (seen.has(id)) continue
    dropItem(list, id)
    const was = snap[j]
    if (isObject(was) && list.idOf.get(was) === id) list.idOf.delete(was)
  }
  if (ids.length !== old.length || ids.some((id, j) => id !== old[j])) list.orderDirty = true
  list.ids = ids
  list.snapshot = items.slice()
  list.byId = null
  scheduleListJob(list)
}

/** An item gone: its record of items is written without it, its histories leave theirs. */
function dropItem(list: List, id: number): void {
  list.dirty.delete(id)
  const n = chunkOf(id)
  list.headDirty.add(n)
  if (list.withPast.delete(id)) {
    delete parsedChunk(list, n)[id]
    list.pastDirty.add(n)
  }
}

/** Every stored key of the list's records. */
function recordKeysOf(list: List): string[] {
  const keys = [orderKey(list.key)]
  const heads = list.loaded ? list.loaded.heads.keys() : list.heads.values()
  const pasts = list.loaded ? list.loaded.pasts.keys() : list.pasts.keys()
  for (const n of heads) keys.push(itemKey(list.key, n))
  for (const n of pasts) keys.push(pastKey(list.key, n))
  for (const k of list.gone) keys.push(k)
  return keys
}

function scheduleListJob(list: List): void {
  if (!jobs.has(list.key) || jobs.get(list.key)!.entry !== list) jobs.set(list.key, { entry: list, steps: listWrites(list) })
  if (isHidden()) serialiseNow(list.key)
  scheduleIdle()
}

/** Positions of the list's items by the chunk of their id. */
function membersByChunk(list: List): Map<number, number[]> {
  const out = new Map<number, number[]>()
  for (let j = 0; j < list.ids.length; j++) {
    const n = chunkOf(list.ids[j])
    const at = out.get(n)
    if (at) at.push(j)
    else out.set(n, [j])
  }
  return out
}

/** Chunks written in one step of a batch. */
const SLICE_CHUNKS = 4

/**
 * The texts of the list's changed records, in slices, handed over together with its order and
 * deletions: first what each changed item owes, then its record of items and of histories.
 */
function* listWrites(list: List): Generator<void, void> {
  const batch = new Map<string, string | null>()
  let n = 0
  while (list.dirty.size || list.headDirty.size || list.pastDirty.size) {
    while (list.dirty.size) {
      const [id, item] = list.dirty.entries().next().value as [number, unknown]
      list.dirty.delete(id)
      itemWritten(list, id, item)
      if (++n % SLICE_ITEMS === 0) yield
    }
    // Several records a step, their members as the list stands right then.
    const members = membersByChunk(list)
    for (let i = 0; i < SLICE_CHUNKS && list.headDirty.size; i++) {
      const c = list.headDirty.values().next().value as number
      list.headDirty.delete(c)
      batch.set(itemKey(list.key, c), headsText(list, c, members.get(c) ?? []))
    }
    for (let i = 0; i < SLICE_CHUNKS && !list.headDirty.size && list.pastDirty.size; i++) {
      const c = list.pastDirty.values().next().value as number
      list.pastDirty.delete(c)
      batch.set(pastKey(list.key, c), pastsText(list, c, members.get(c) ?? []))
    }
    if (list.dirty.size || list.headDirty.size || list.pastDirty.size) yield
  }
  if (entries.get(list.key) !== list) return
  // The records of a list this one replaced (ids are never given twice, so none is written anew),
  // then the order, the same key for every list of the key.
  for (const k of list.gone) if (!batch.has(k)) batch.set(k, null)
  list.gone.clear()
  if (list.orderDirty) {
    batch.set(orderKey(list.key), JSON.stringify(list.ids))
    list.orderDirty = false
  }
  for (const [k, v] of batch) pending.set(k, v)
  if (isHidden()) void persistPending()
  else schedulePersist()
}

/** What a changed item owes: its stored text made, its records of items and histories marked. */
function itemWritten(list: List, id: number, item: unknown): void {
  const n = chunkOf(id)
  list.headDirty.add(n)
  if (!isRecord(item)) {
    if (list.withPast.delete(id)) list.pastDirty.add(n)
    return
  }
  const unread = lazy.get(item)
  if (unread && !holdsOwnHistory(list.spec, item, unread.fields)) {
    // Its histories were not touched: they stay in their record as they are.
    headTexts.set(item, headWithUnread(item, unread.fields))
    return
  }
  if (unread) settle(item, unread)
  const { head, past, briefs } = splitItem(item, list.spec)
  headTexts.set(item, head)
  if (briefs) briefsOf.set(item, briefs)
  else briefsOf.delete(item)
  if (past !== null) list.withPast.add(id)
  else if (!list.withPast.delete(id)) return
  list.pastDirty.add(n)
}

/** The text of a record of items, from its members as they stand (null when it has none left). */
function headsText(list: List, n: number, members: number[]): string | null {
  const parts: Array<[number, string]> = []
  for (const j of members) {
    const item = list.list[j]
    const id = list.ids[j]
    let text = isObject(item) ? headTexts.get(item) : undefined
    if (text === undefined) {
      const unread = isRecord(item) ? lazy.get(item) : undefined
      text = unread ? headWithUnread(item as Record<string, unknown>, unread.fields) : splitItem(item, list.spec).head
      if (isObject(item)) headTexts.set(item, text)
    }
    parts.push([id, text])
  }
  const key = itemKey(list.key, n)
  if (!parts.length) {
    list.heads.delete(n)
    list.sizes.delete(key)
    return null
  }
  const text = recordText(parts)
  list.heads.add(n)
  list.sizes.set(key, text.length)
  return text
}

/** The text of a record of histories, from its members as they stand (null when none holds any). */
function pastsText(list: List, n: number, members: number[]): string | null {
  const chunk = parsedChunk(list, n)
  const parts: Array<[number, string]> = []
  for (const j of members) {
    const id = list.ids[j]
    if (!list.withPast.has(id)) continue
    const item = list.list[j]
    // Still unread: as it stands in the chunk; read: from the item.
    const past = isObject(item) && lazy.has(item) ? chunk[id] : pastOf(item, list.spec)
    if (past !== undefined && past !== null) parts.push([id, JSON.stringify(past)])
  }
  const key = pastKey(list.key, n)
  if (!parts.length) {
    list.pasts.delete(n)
    list.sizes.delete(key)
    return null
  }
  const text = recordText(parts)
  list.sizes.set(key, text.length)
  return text
}

/** Whether an item with unread histories has since been given other histories of its own to keep apart. */
function holdsOwnHistory(spec: RecordSpec, item: Record<string, unknown>, unread: string[]): boolean {
  for (const f of spec.fields) {
    if (unread.includes(f) || !Object.prototype.hasOwnProperty.call(item, f)) continue
    const v = item[f]
    if (Array.isArray(v) && v.length > 0) return true
  }
  return false
}

/** The stored text of an item whose histories stay in their record, unread and unchanged. */
function headWithUnread(item: Record<string, unknown>, unread: string[]): string {
  const head: Record<string, unknown> = {}
  for (const k of Object.keys(item)) {
    const v = unread.includes(k) ? 0 : item[k]
    if (k === '__proto__') Object.defineProperty(head, k, { value: v, enumerable: true, writable: true, configurable: true })
    else head[k] = v
  }
  head['\u0000'] = unread
  const briefs = briefsOf.get(item)
  if (briefs) head['\u0001'] = briefs
  return JSON.stringify(head)
}

/** Replaces the whole list with `value` (storage's own from now on): every item is stored again. */
function setList(key: string, spec: RecordSpec, value: unknown[]): void {
  const entry = entries.get(key)
  let list: List
  if (entry?.kind === 'list') {
    list = entry
    opened(list)
  } else {
    list = newList(key, spec)
    // The value stored whole before goes in the same batch as the records.
    if (entry) {
      list.gone.add(key)
      if (entry.gone) goneWith(list, entry.gone)
    }
    entries.set(key, list)
    dropPlainJob(key)
  }
  list.list = value
  reconcile(list, null)
}

/** Stored records to delete with the list's next batch; the list's new records get ids past theirs. */
function goneWith(list: List, keys: Iterable<string>): void {
  for (const k of keys) {
    list.gone.add(k)
    const rec = parseRecordKey(k)
    // The new records start after the old ones' chunks, so no record is shared with them.
    if (rec && (rec.kind === 'item' || rec.kind === 'past')) list.next = Math.max(list.next, afterChunk(rec.chunk))
  }
}

function dropPlainJob(key: string): void {
  const job = jobs.get(key)
  if (job && job.entry.kind === 'plain') jobs.delete(key)
  toCompact.delete(key)
}

/**
 * The stored list of `key` for a first look, as a fresh copy that the caller owns: the items
 * without their histories, each history standing as a property that, when first touched, takes a
 * copy of that field from the stored item of the same id (as stored then). A value that is no
 * list kept as records reads as `getStorageSync` reads it. `stale` is kept for callers that
 * redraw should the list prove to differ from what they drew; a list kept as records never does.
 */
export function getDigestSync(key: string, _stale?: () => void): any {
  const entry = entries.get(key)
  if (entry?.kind !== 'list') return getStorageSync(key)
  const loaded = entry.loaded
  if (loaded && !openings.has(entry)) {
    const out = firstLooks.get(entry) ?? firstLookOfLoaded(entry, loaded)
    // Handed out once as it is: the next one is its own.
    firstLooks.delete(entry)
    toOpen.add(entry)
    scheduleIdle()
    return out
  }
  const items = opened(entry)
  const out = new Array(items.length)
  for (let i = 0; i < items.length; i++) out[i] = firstLookCopy(entry, items[i])
  return out
}

/**
 * A list not opened yet, for a first look: its items parsed from their records' texts, without
 * their histories (each an on-demand field). The list itself is opened in idle time after.
 */
function firstLookOfLoaded(list: List, loaded: Loaded): unknown[] {
  const parsed = new Map<number, Record<string, unknown>>()
  const heads = (n: number) => {
    let p = parsed.get(n)
    if (!p) parsed.set(n, (p = parseHeads(list, loaded, n)))
    return p
  }
  const out: unknown[] = []
  for (const id of loadedIds(list, loaded, heads)) {
    const member = heads(chunkOf(id))[id]
    if (member === undefined) continue
    const { item, left, briefs } = readHead(member)
    if (isRecord(item) && left) {
      if (briefs) briefsOf.set(item, briefs)
      Object.defineProperties(item, onDemandFields(list.key, list.spec, left))
      onDemandLeft.set(item, left)
    }
    out.push(item)
  }
  return out
}

/** A first look made for a look (`inspectDigestSync`) before the list is opened, for the next first look to take. */
const firstLooks = new Map<List, unknown[]>()

/** A copy of a stored item without its histories, each standing as an on-demand field. */
function firstLookCopy(list: List, item: unknown): unknown {
  if (!isRecord(item)) return copyJson(item)
  const unread = lazy.get(item)
  const copy: Record<string, unknown> = {}
  let left: string[] | null = null
  for (const k of Object.keys(item)) {
    let history: boolean
    if (unread) history = unread.fields.includes(k)
    else {
      history = list.spec.fields.includes(k)
      if (history) {
        const v = item[k]
        history = Array.isArray(v) && v.length > 0
      }
    }
    const v = history ? 0 : copyJson(item[k])
    if (history) (left ??= []).push(k)
    if (k === '__proto__') Object.defineProperty(copy, k, { value: v, enumerable: true, writable: true, configurable: true })
    else copy[k] = v
  }
  if (left) {
    // The short forms hold while the histories are unread (nothing can have changed them), or
    // while the item is as it was stored.
    const id = list.idOf.get(item)
    const briefs = briefsOf.get(item)
    if (briefs && (unread || (id !== undefined && !list.dirty.has(id)))) briefsOf.set(copy, briefs)
    Object.defineProperties(copy, onDemandFields(list.key, list.spec, left))
    onDemandLeft.set(copy, left)
  }
  return copy
}

/**
 * A first look's copy of one item of the stored list `key` (an item a change or a look was
 * given), as `getDigestSync` hands its items out: its histories are taken when first touched, so
 * a copy for the page reads none of them. On a value that is no list kept as records, a copy.
 */
export function digestItemSync(key: string, item: unknown): any {
  const entry = entries.get(key)
  return entry?.kind === 'list' ? firstLookCopy(entry, item) : copyJson(item)
}

/**
 * The short form of `field` kept with `item` (a plain item handed out by `getDigestSync`, not a
 * proxy of it), while that field has not been touched yet; once it has (taken out, or set),
 * undefined: the field itself then answers.
 */
export function digestBrief(item: object, field: string): unknown {
  const briefs = briefsOf.get(item)
  if (!briefs || !Object.prototype.hasOwnProperty.call(briefs, field)) return undefined
  // Untouched: still an on-demand field of a first look's copy, or an unread history of storage's own.
  const open = onDemandLeft.get(item) ?? lazy.get(item)?.fields
  return open && open.includes(field) ? briefs[field] : undefined
}

/** The fields of a first look's copy still standing on demand (untouched). */
const onDemandLeft = new WeakMap<object, readonly string[]>()

/** Accessors of a first look's left-out fields, shared by the items that left out the same fields. */
const onDemand = new Map<string, PropertyDescriptorMap>()

function onDemandFields(key: string, spec: RecordSpec, left: string[]): PropertyDescriptorMap {
  const name = key + '\u0000' + left.join('\u0000')
  let map = onDemand.get(name)
  if (!map) {
    map = {}
    for (const field of left) map[field] = onDemandField(key, spec, field)
    onDemand.set(name, map)
  }
  return map
}

/** A left-out field: on first touch a copy of it from the stored item of the same id, then plain data. */
function onDemandField(key: string, spec: RecordSpec, field: string): PropertyDescriptor {
  const settleCopy = (item: object, value: unknown) => {
    Object.defineProperty(item, field, { value, writable: true, enumerable: true, configurable: true })
    const open = onDemandLeft.get(item)
    if (open) onDemandLeft.set(item, open.filter((f) => f !== field))
  }
  return {
    enumerable: true,
    configurable: true,
    get(this: Record<string, unknown>) {
      const found = storedById(key, spec, this[spec.id])
      const v = found ? (found as Record<string, unknown>)[field] : undefined
      const value = Array.isArray(v) ? copyJson(v) : []
      settleCopy(this, value)
      return value
    },
    set(this: object, value: unknown) {
      settleCopy(this, value)
    },
  }
}

/** The stored item of `key` whose id field holds `id` (the first such). */
function storedById(key: string, spec: RecordSpec, id: unknown): object | undefined {
  const entry = entries.get(key)
  if (entry?.kind !== 'list') {
    let found: object | undefined
    inspectStorageSync(key, (list) => {
      found = Array.isArray(list) ? list.find((it) => isRecord(it) && it[spec.id] === id) : undefined
    })
    return found
  }
  const items = opened(entry)
  if (!entry.byId) {
    const byId = new Map<unknown, object>()
    for (const it of items) if (isRecord(it) && !byId.has(it[spec.id])) byId.set(it[spec.id], it)
    entry.byId = byId
  }
  return entry.byId.get(id)
}

/**
 * Look at the list of `key` as a first look may (its items; a look that touches no history reads
 * none), else at the value itself; same rules as `inspectStorageSync`.
 */
export function inspectDigestSync<T>(key: string, look: (value: unknown) => T): T {
  const entry = entries.get(key)
  if (entry?.kind === 'list' && entry.loaded && !openings.has(entry)) {
    // Not opened yet: looked at as a first look draws it (no history is read), kept for that look.
    let first = firstLooks.get(entry)
    if (!first) firstLooks.set(entry, (first = firstLookOfLoaded(entry, entry.loaded)))
    return look(first)
  }
  return inspectStorageSync(key, look)
}

/** Entries read while still held as text: parsed into their compact form when the page is idle. */
const toCompact = new Set<string>()
/** Written values not yet serialised (and large ones' spare copies not yet made), by key. */
const jobs = new Map<string, Job>()
/** Keys read (copied out) since their last write: only their next read is worth a spare copy. */
const readSinceWrite = new Set<string>()
let idleScheduled = false
let backend: StorageBackend = memoryBackend()
let pending = new Map<string, string | null>()
let clearPending = false
let persistScheduled = false
let flushing: Promise<void> = Promise.resolve()
let errorHandler: StorageErrorHandler = (key, error) => {
  console.error(`[storage] value under "${key}" cannot be read`, error)
}

/** A backend that keeps nothing beyond the process: the default under Node and in unit tests. */
export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    async loadAll() {
      return [...data.entries()]
    },
    async persist(changes) {
      for (const [k, v] of changes) {
        if (v === null) data.delete(k)
        else data.set(k, v)
      }
    },
    async clear() {
      data.clear()
    },
  }
}

function resetState(): void {
  entries.clear()
  toCompact.clear()
  jobs.clear()
  readSinceWrite.clear()
  openings.clear()
  toOpen.clear()
  firstLooks.clear()
  loadedRecordKeys.clear()
}

/** Sorts what a backend loaded into entries; answers the keys of lists stored whole (the older layout). */
function loadEntries(all: Array<[string, StoredText]>): string[] {
  const whole: string[] = []
  const lists = new Map<string, Loaded>()
  const loadedOf = (key: string) => {
    let l = lists.get(key)
    if (!l) lists.set(key, (l = { heads: new Map(), pasts: new Map() }))
    return l
  }
  const plain: Array<[string, StoredText]> = []
  for (const [k, v] of all) {
    const rec = parseRecordKey(k)
    if (rec) {
      if (rec.kind === 'digest') pending.set(k, null)
      else if (rec.kind === 'order') loadedOf(rec.key).order = v
      else if (rec.kind === 'item') loadedOf(rec.key).heads.set(rec.chunk, v)
      else loadedOf(rec.key).pasts.set(rec.chunk, v)
      continue
    }
    // A key of the app: first met goes first, as the backend lists them.
    plain.push([k, v])
  }
  for (const [k, v] of plain) {
    if (specs.has(k)) whole.push(k)
    entries.set(k, plainEntry(v))
  }
  for (const [key, loaded] of lists) {
    if (entries.has(key)) {
      // Beside a text of the whole list: whatever becomes of that text, these records go.
      const keys = [orderKey(key)]
      for (const id of loaded.heads.keys()) keys.push(itemKey(key, id))
      for (const id of loaded.pasts.keys()) keys.push(pastKey(key, id))
      loadedRecordKeys.set(key, keys)
      continue
    }
    if (loaded.order === undefined && loaded.heads.size === 0) {
      // Histories of no item.
      for (const id of loaded.pasts.keys()) pending.set(pastKey(key, id), null)
      continue
    }
    const list = newList(key, specs.get(key) ?? { id: 'guid', fields: [] })
    list.orderDirty = false
    list.loaded = loaded
    entries.set(key, list)
  }
  if (pending.size) schedulePersist()
  return whole
}

/** Replace the backend and load everything it holds into memory (call before mounting). */
export async function initStorage(next: StorageBackend): Promise<void> {
  await flushStorage()
  backend = next
  resetState()
  let whole = loadEntries(await next.loadAll())
  if (whole.length && next.takeIn) {
    let done = false
    try {
      done = await next.takeIn(whole)
    } catch (error) {
      console.error('[storage] lists stored whole are taken in here', error)
    }
    if (done) {
      resetState()
      pending = new Map()
      whole = loadEntries(await next.loadAll())
    }
  }
  for (const key of whole) takeIn(key)
}

/**
 * A list stored whole (the older layout, or written so by a tool) under a key kept as records:
 * its text replaces the key's records, and is removed in the same batch as the new records.
 */
function takeIn(key: string): void {
  const entry = entries.get(key)
  if (entry?.kind !== 'plain') return
  const records = loadedRecordKeys.get(key) ?? []
  let value: unknown
  try {
    value = JSON.parse(textOf(entry))
  } catch (error) {
    // Kept whole, as it is (records too): a later write replaces it, a read reports it.
    errorHandler(key, error)
    return
  }
  if (!Array.isArray(value)) {
    // No list: it stays whole, in place of the records.
    if (records.length) {
      for (const k of records) pending.set(k, null)
      schedulePersist()
    }
    return
  }
  const list = newList(key, specs.get(key)!)
  goneWith(list, records)
  list.gone.add(key)
  entries.set(key, list)
  list.list = value
  reconcile(list, null)
}

/** Records of a key the backend loaded beside a text of the whole list, by key. */
const loadedRecordKeys = new Map<string, string[]>()

export function onStorageError(handler: StorageErrorHandler): void {
  errorHandler = handler
}

// ---- scheduling --------------------------------------------------------------------------------

interface Deadline {
  timeRemaining(): number
  didTimeout?: boolean
}
type IdleRequest = (cb: (deadline: Deadline) => void, opts?: { timeout: number }) => unknown

const hasDocument = () => typeof document !== 'undefined'
const isHidden = () => hasDocument() && document.visibilityState === 'hidden'

/**
 * Runs `work` when the page is idle: in idle callbacks where the browser has them, in short
 * timer slices where it does not (Safari); under Node (no document) at the end of the tick.
 */
function whenIdle(work: (deadline: Deadline) => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback
  if (idle) {
    idle(work, { timeout: 1000 })
  } else if (hasDocument()) {
    setTimeout(() => {
      const end = performance.now() + 8
      work({ timeRemaining: () => Math.max(0, end - performance.now()) })
    }, 16)
  } else {
    queueMicrotask(() => work({ timeRemaining: () => Infinity }))
  }
}

function scheduleIdle(): void {
  if (idleScheduled) return
  idleScheduled = true
  whenIdle((deadline) => {
    idleScheduled = false
    idleWork(deadline)
  })
}

/** Idle work: first what writes owe (their text to persist), then opening lists, then parsing read values. */
function idleWork(deadline: Deadline): void {
  // One step at least per call, whatever the deadline says (a faked clock answers 0 every time).
  let asked = 0
  const left = () => asked++ === 0 || deadline.didTimeout || deadline.timeRemaining() > 1
  for (const [key, job] of jobs) {
    while (left()) {
      if (job.steps.next().done) {
        if (jobs.get(key) === job) jobs.delete(key)
        break
      }
    }
    if (!left()) break
  }
  if (jobs.size === 0) {
    for (const list of toOpen) {
      if (!left() || !openSome(list, left)) break
    }
  }
  if (jobs.size === 0 && toOpen.size === 0 && left()) compactStorage(left)
  if (jobs.size || toCompact.size || toOpen.size) scheduleIdle()
}

function schedulePersist(): void {
  if (persistScheduled) return
  persistScheduled = true
  queueMicrotask(() => {
    persistScheduled = false
    void persistPending()
  })
}

/** Hands every pending change to the backend at once; resolves when all handed so far are stored. */
function persistPending(): Promise<void> {
  if (!clearPending && pending.size === 0) return flushing
  const changes = pending
  const wipe = clearPending
  pending = new Map()
  clearPending = false
  const target = backend
  // Issued now rather than after the previous batch: a page about to close may not run another
  // task. The backend keeps the order of its calls (IndexedDB runs overlapping writes in order).
  const calls: Array<Promise<void>> = []
  try {
    if (wipe) calls.push(target.clear())
    if (changes.size) calls.push(target.persist(changes))
  } catch (error) {
    calls.push(Promise.reject(error))
  }
  const done = Promise.all(calls).then(() => undefined, (error) => errorHandler('*', error))
  flushing = Promise.all([flushing, done]).then(() => undefined)
  return flushing
}

/**
 * Serialise every written value now and hand all pending changes to the backend; resolves when
 * they are stored.
 */
export function flushStorage(): Promise<void> {
  for (const key of [...jobs.keys()]) serialiseNow(key)
  return persistPending()
}

/**
 * Persist at once whenever the page may be about to close: when it is hidden (a phone may end a
 * page in the background without another event) and when it is left.
 */
export function bindPageLifecycle(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>): () => void {
  const flush = () => void flushStorage()
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') flush()
  }
  doc.addEventListener('visibilitychange', onVisibility)
  target.addEventListener('pagehide', flush)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    target.removeEventListener('pagehide', flush)
  }
}

// ---- writes ------------------------------------------------------------------------------------

/** Finishes the texts a written value owes, and sends them to the backend (a spare copy waits). */
function serialiseNow(key: string): void {
  const job = jobs.get(key)
  if (!job) return
  if (job.entry.kind === 'plain' && job.entry.size >= 0) return
  while (true) {
    if (job.steps.next().done) {
      if (jobs.get(key) === job) jobs.delete(key)
      break
    }
    if (job.entry.kind === 'plain' && job.entry.size >= 0) break
  }
}

/** The text of a stored value (cut into slices for long arrays), then a spare copy when large. */
function* written(key: string, entry: Plain, spareWanted: boolean): Generator<void, void> {
  const value = entry.value
  const text = (yield* textInSlices(value, 0)) ?? '""'
  if (entries.get(key) !== entry) return
  entry.size = text.length
  pending.set(key, text)
  // In the same batch as the text, so in the same transaction: the value is never lost between.
  if (entry.gone) for (const k of entry.gone) pending.set(k, null)
  entry.gone = undefined
  if (isHidden()) void persistPending()
  else schedulePersist()
  if (!spareWanted || text.length < SPARE_FROM || entry.spare !== undefined) return
  // Made as the value stands: it is private, so nothing changes it meanwhile.
  yield
  const spare = yield* copyInSlices(value, 0)
  if (entries.get(key) === entry && entry.spare === undefined) entry.spare = spare
}

/**
 * Containers from this depth down are serialised or copied in one step: above it a value is cut
 * into its members (a backup kept whole: its lists, then their items).
 */
const SLICE_DEPTH = 3

/** The text JSON.stringify makes of a stored value, made member by member in slices (undefined as JSON leaves it out). */
function* textInSlices(value: unknown, depth: number): Generator<void, string | undefined> {
  if (typeof value !== 'object' || value === null || depth >= SLICE_DEPTH) return JSON.stringify(value)
  let n = 0
  if (Array.isArray(value)) {
    const parts = new Array<string>(value.length)
    for (let i = 0; i < value.length; i++) {
      const v = value[i]
      const t = isObject(v) ? yield* textInSlices(v, depth + 1) : JSON.stringify(v)
      parts[i] = t === undefined ? 'null' : t
      if (++n % SLICE_ITEMS === 0) yield
    }
    return '[' + parts.join(',') + ']'
  }
  const parts: string[] = []
  for (const k of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[k]
    const t = isObject(v) ? yield* textInSlices(v, depth + 1) : JSON.stringify(v)
    if (t !== undefined) parts.push(JSON.stringify(k) + ':' + t)
    if (++n % SLICE_ITEMS === 0) yield
  }
  return '{' + parts.join(',') + '}'
}

/** A copy of a parsed JSON value (as `copyJson`), made member by member in slices. */
function* copyInSlices(value: unknown, depth: number): Generator<void, unknown> {
  if (typeof value !== 'object' || value === null || depth >= SLICE_DEPTH) return copyJson(value)
  let n = 0
  if (Array.isArray(value)) {
    const out = new Array(value.length)
    for (let i = 0; i < value.length; i++) {
      const v = value[i]
      out[i] = isObject(v) ? yield* copyInSlices(v, depth + 1) : v
      if (++n % SLICE_ITEMS === 0) yield
    }
    return out
  }
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[k]
    const c = isObject(v) ? yield* copyInSlices(v, depth + 1) : v
    if (k === '__proto__') Object.defineProperty(out, k, { value: c, enumerable: true, writable: true, configurable: true })
    else out[k] = c
    if (++n % SLICE_ITEMS === 0) yield
  }
  return out
}

/** Keeps `value` (owned by storage from now on) under `key`; its text follows in idle time. */
function keep(key: string, value: unknown): void {
  const before = entries.get(key)
  const spec = specs.get(key)
  if (spec && Array.isArray(value)) {
    setList(key, spec, value)
    return
  }
  const entry: Plain = { kind: 'plain', text: null, value, size: -1 }
  // The records of a list this value replaces go in the same batch as its text.
  if (before?.kind === 'list') {
    entry.gone = recordKeysOf(before)
    openings.delete(before)
    toOpen.delete(before)
  } else if (before?.kind === 'plain' && before.gone) {
    entry.gone = before.gone
  }
  entries.set(key, entry)
  toCompact.delete(key)
  // A value changed in place and never read (the to-do add) would only make garbage of its spare.
  jobs.set(key, { entry, steps: written(key, entry, readSinceWrite.delete(key)) })
  if (isHidden()) serialiseNow(key)
  scheduleIdle()
}

export function setStorageSync(key: string, value: unknown): void {
  // A value JSON cannot express at all (undefined, a function) is stored as empty text.
  const copy = jsonCopy(value, '')
  keep(key, copy === undefined ? '' : copy)
}

/**
 * Changes a stored value where it is held, without the copy a read and the copy a write would
 * make: `change` gets the stored value itself ("" when missing or unreadable) and answers what to
 * store (normally that value, changed in place) or undefined when it changed nothing. What it
 * answers must be plain JSON data (objects, arrays, strings, finite numbers, booleans, null), and
 * `change` may keep no part of it: storage owns it from now on. Should `change` throw, what it
 * has changed so far is stored, so that the value held and the value persisted stay one.
 *
 * On a list kept as records every item is stored again: a change of some items is told to
 * `updateStorageItems`, which stores those alone.
 */
export function updateStorageSync(key: string, change: (value: any) => unknown): void {
  updateStorageItems(key, (value) => change(value))
}

/**
 * Changes items of a list where storage holds them, as `updateStorageSync` does, storing only
 * what changed: `change` gets the stored list itself and `mark`, to be called with each item it
 * changed in place (an item of the list it got); items it adds, removes or moves need no mark.
 * Should `change` throw, every item is stored again. On a value that is no list kept as records
 * this is `updateStorageSync` (marks change nothing).
 */
export function updateStorageItems(key: string, change: (list: any, mark: (item: object) => void) => unknown): void {
  const entry = entries.get(key)
  if (entry?.kind === 'list') {
    const items = opened(entry)
    const marked = new Set<object>()
    let next: unknown
    try {
      next = change(items, (item) => { if (isObject(item)) marked.add(item) })
    } catch (error) {
      reconcile(entry, null)
      throw error
    }
    if (next === undefined) return
    if (!Array.isArray(next)) {
      keep(key, next)
      return
    }
    entry.list = next
    reconcile(entry, marked)
    return
  }
  let value: unknown = ''
  let own = false
  if (entry?.text === null) {
    value = entry.value
    own = true
  } else if (entry?.spare !== undefined) {
    value = entry.spare
    entry.spare = undefined
  } else if (entry) {
    try {
      value = JSON.parse(textOf(entry))
    } catch (error) {
      errorHandler(key, error)
    }
  }
  let next: unknown
  try {
    next = change(value, () => {})
  } catch (error) {
    if (own) keep(key, value)
    throw error
  }
  if (next !== undefined) keep(key, next)
  else if (entry && !own && value !== '') {
    // Parsed for this and left as it was: it becomes the held value, as a compaction would make it.
    entry.value = value
    entry.text = null
    toCompact.delete(key)
  }
}

export function removeStorageSync(key: string): void {
  const entry = entries.get(key)
  if (!entry) return
  entries.delete(key)
  toCompact.delete(key)
  jobs.delete(key)
  readSinceWrite.delete(key)
  if (entry.kind === 'list') {
    for (const k of recordKeysOf(entry)) pending.set(k, null)
    openings.delete(entry)
    toOpen.delete(entry)
  } else if (entry.gone) {
    for (const k of entry.gone) pending.set(k, null)
  }
  pending.set(key, null)
  schedulePersist()
}

export function clearStorageSync(): void {
  resetState()
  pending = new Map()
  clearPending = true
  schedulePersist()
}

// ---- reads -------------------------------------------------------------------------------------

/** Copies of a list's items, read from their records and copied a few at a time. */
function* listCopyInSlices(list: List): Generator<void, unknown[]> {
  while (!openSome(list, () => false)) yield
  const items = list.list
  const out = new Array(items.length)
  for (let i = 0; i < items.length; i++) {
    out[i] = copyJson(items[i])
    if (i % SLICE_ITEMS === SLICE_ITEMS - 1) yield
  }
  return out
}

/** Copies of a list made again this often, should it change every time, before it is copied at once. */
const COPY_TRIES = 3

/**
 * Several stored values as of one moment, as `getStorageSync` answers each: for what must read
 * the whole data (a backup) without holding the page up. The lists kept as records are read and
 * copied in idle time, a few items at a time (one changed meanwhile is copied again); the values
 * kept whole are read at the end, in the same task as the lists' last check.
 */
export function readStorageAsync(keys: readonly string[]): Promise<Record<string, any>> {
  return new Promise((resolve) => {
    const copies = new Map<string, { list: List; version: number; value: unknown }>()
    const tries = new Map<string, number>()
    let current: { key: string; list: List; version: number; steps: Generator<void, unknown[]> } | null = null
    const fresh = (key: string) => {
      const entry = entries.get(key)
      const copy = copies.get(key)
      return entry?.kind !== 'list' || (copy !== undefined && copy.list === entry && copy.version === entry.version)
    }
    const finish = () => {
      const out: Record<string, any> = {}
      for (const key of keys) {
        const entry = entries.get(key)
        const copy = copies.get(key)
        out[key] = entry?.kind === 'list' && copy && copy.list === entry && copy.version === entry.version ? copy.value : getStorageSync(key)
      }
      resolve(out)
    }
    const step = (deadline: Deadline) => {
      let asked = 0
      const left = () => asked++ === 0 || deadline.didTimeout || deadline.timeRemaining() > 1
      while (left()) {
        if (!current) {
          const key = keys.find((k) => !fresh(k) && (tries.get(k) ?? 0) < COPY_TRIES)
          if (key === undefined) return finish()
          tries.set(key, (tries.get(key) ?? 0) + 1)
          const list = entries.get(key) as List
          current = { key, list, version: list.version, steps: listCopyInSlices(list) }
        }
        const r = current.steps.next()
        if (r.done) {
          copies.set(current.key, { list: current.list, version: current.version, value: r.value })
          current = null
        }
      }
      whenIdle(step)
    }
    whenIdle(step)
  })
}

/** The stored value, or "" when the key is missing (or its text cannot be parsed). */
export function getStorageSync(key: string): any {
  const entry = entries.get(key)
  if (entry === undefined) return ''
  if (entry.kind === 'list') return copyJson(opened(entry))
  readSinceWrite.add(key)
  if (entry.spare !== undefined) {
    const value = entry.spare
    entry.spare = undefined
    if (entry.text !== null) scheduleCompact(key)
    return value
  }
  if (entry.text === null) return copyJson(entry.value)
  try {
    const value = JSON.parse(textOf(entry))
    scheduleCompact(key)
    return value
  } catch (error) {
    // Kept as it is: a later write replaces it, a read never does.
    errorHandler(key, error)
    return ''
  }
}

/**
 * Look at a stored value without copying it: `look` gets the stored value itself ("" when missing
 * or unreadable) and must neither change it nor keep any part of it. For questions about a large
 * value (is it set, how long is it) that would otherwise parse or copy the whole of it.
 */
export function inspectStorageSync<T>(key: string, look: (value: unknown) => T): T {
  const entry = entries.get(key)
  if (entry === undefined) return look('')
  if (entry.kind === 'list') return look(opened(entry))
  if (entry.text === null) return look(entry.value)
  if (entry.spare === undefined) {
    try {
      // Kept for the next read, which then needs neither a parse nor a copy.
      entry.spare = JSON.parse(textOf(entry))
    } catch (error) {
      errorHandler(key, error)
      return look('')
    }
    scheduleCompact(key)
  }
  return look(entry.spare)
}

/** A copy of a parsed JSON value (plain objects, arrays and primitives only). */
function copyJson(value: unknown): any {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    const out = new Array(value.length)
    for (let i = 0; i < value.length; i++) out[i] = copyJson(value[i])
    return out
  }
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(value)) {
    const v = copyJson((value as Record<string, unknown>)[k])
    // JSON.parse makes "__proto__" an own property; a plain assignment would set the prototype.
    if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
    else out[k] = v
  }
  return out
}

/**
 * A copy of any value as JSON would store and read it back: `toJSON` applied (dates become
 * text), numbers that are not finite become null, undefined, functions and symbols are left out
 * of objects and become null in arrays (undefined at the top). Throws where JSON.stringify throws
 * (a BigInt, a cycle).
 */
function jsonCopy(value: unknown, key: string, depth = 0): unknown {
  if (depth > 4096) throw new TypeError('cannot store a cyclic or too deeply nested value')
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON(key: string): unknown }).toJSON(key)
  }
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null
    case 'bigint':
      throw new TypeError('cannot store a BigInt')
    case 'object':
      break
    default:
      return undefined
  }
  if (value === null) return null
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return jsonCopy(value.valueOf(), key, depth)
  if (Array.isArray(value)) {
    const out = new Array(value.length)
    for (let i = 0; i < value.length; i++) {
      const v = jsonCopy(value[i], String(i), depth + 1)
      out[i] = v === undefined ? null : v
    }
    return out
  }
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(value)) {
    const v = jsonCopy((value as Record<string, unknown>)[k], k, depth + 1)
    if (v === undefined) continue
    if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
    else out[k] = v
  }
  return out
}

function scheduleCompact(key: string): void {
  toCompact.add(key)
  // Without idle callbacks (Node, tests) values stay as text until compactStorage is called.
  if (!(globalThis as { requestIdleCallback?: unknown }).requestIdleCallback) return
  scheduleIdle()
}

/**
 * Parse the values read since the last call into their compact form (normally run when idle,
 * then only while `more` says there is time: a long text is taken out and parsed in two steps).
 */
export function compactStorage(more: () => boolean = () => true): void {
  for (const key of toCompact) {
    const entry = entries.get(key)
    if (!entry || entry.kind !== 'plain' || entry.text === null) {
      toCompact.delete(key)
      continue
    }
    if (entry.load) {
      textOf(entry)
      if (!more()) return
    }
    const text = textOf(entry)
    try {
      // A spare nobody took yet becomes the private value; a taken one belongs to its reader.
      entry.value = entry.spare !== undefined ? entry.spare : JSON.parse(text)
      entry.spare = undefined
      entry.text = null
    } catch {
      // Reported by every read; stays as text.
    }
    toCompact.delete(key)
    if (!more()) return
  }
}

export function getStorageInfoSync(): StorageInfo {
  let size = 0
  for (const [k, v] of entries) {
    size += k.length
    if (v.kind === 'list') {
      opened(v)
      // Records of histories not read yet count by their stored text.
      for (const [n, chunk] of v.pasts) {
        if (chunk.text === null) continue
        chunk.text = takeText(chunk.text)
        v.sizes.set(pastKey(k, n), chunk.text.length)
      }
      for (const n of v.sizes.values()) size += n
      continue
    }
    if (v.size < 0) serialiseNow(k)
    if (v.load) textOf(v)
    size += v.size
  }
  return { keys: [...entries.keys()], currentSize: Math.ceil(size / 1024), limitSize: Number.MAX_SAFE_INTEGER }
}
