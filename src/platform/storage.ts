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
// Reading a stored text out of IndexedDB costs in proportion to its length, as its parse does, and
// both fall on the first screen when it needs the value. A value whose first look needs little of
// it (the to-do list, years of check-ins under each item) can keep a digest beside it
// (`keepDigest`): its items without their long histories, written in the same transaction as the
// value's text. The first screen draws from the digest (`getDigestSync`); the value's own text is
// read out and parsed in idle time after.

/** A stored JSON text, or a function answering it when first needed (a read not yet taken out). */
export type StoredText = string | (() => unknown)

export interface StorageBackend {
  /** Every stored key with its JSON text. */
  loadAll(): Promise<Array<[string, StoredText]>>
  /** Persist the given changes: a text to write, or null to delete. */
  persist(changes: Map<string, string | null>): Promise<void>
  clear(): Promise<void>
}

export interface StorageInfo {
  keys: string[]
  /** Size of all stored texts in KB. */
  currentSize: number
  /** No ceiling of our own; reported as the largest safe number. */
  limitSize: number
}

export type StorageErrorHandler = (key: string, error: unknown) => void

/** A stored value: its JSON text, or (once read, or written) the parsed value itself. */
interface Entry {
  /** The JSON text ("" while `load` still holds it), or null once the value is held parsed. */
  text: string | null
  /** Answers the text, as loaded but not yet taken out: taken on first need. */
  load?: () => unknown
  /** The text has been looked at (and a digest of it checked). */
  seen?: boolean
  value: unknown
  /**
   * A copy of the value that nobody holds (parsed by a look, or made in idle time after a write):
   * the next read takes it as its own copy, so that read needs neither a parse nor a copy.
   */
  spare?: unknown
  /** Length of the JSON text (what the size report counts); -1 until a written value is serialised. */
  size: number
}

/** Idle work still owed on a written value: its serialising, then (when large) a spare copy. */
interface Job {
  entry: Entry
  steps: Generator<void, void>
}

/** Values from this text length up get a spare copy for the next read after each write. */
const SPARE_FROM = 64 * 1024
/** Array items serialised or copied between two looks at the idle deadline. */
const SLICE_ITEMS = 8

const entries = new Map<string, Entry>()
const textEntry = (text: StoredText): Entry =>
  typeof text === 'string' ? { text, value: undefined, size: text.length } : { text: '', load: text, value: undefined, size: 0 }

/** The entry's text, taken out of its load first if need be (a value that is no text reads as ""). */
function textOf(key: string, entry: Entry): string {
  if (entry.load) {
    const load = entry.load
    entry.load = undefined
    let text: unknown = ''
    try {
      text = load()
    } catch {
      // Unreadable: parsed as "", reported by the read.
    }
    entry.text = typeof text === 'string' ? text : ''
    entry.size = entry.text.length
  }
  if (!entry.seen && entry.text !== null) {
    entry.seen = true
    sawText(key, entry.text)
  }
  return entry.text ?? ''
}

// ---- digests -----------------------------------------------------------------------------------

/** What a digest keeps of a list: every item, without the named fields where they hold a list. */
export interface DigestSpec {
  /** Fields left out of each item when they hold a non-empty list. */
  fields: readonly string[]
  /** The field that names an item, to find it in the value. */
  id: string
  /**
   * Short forms of left-out fields, made from the whole field when the digest is made: a first
   * look that needs only a little of a field (its length, its recent entries) asks the short form
   * (`digestBrief`) instead of touching the field and taking the whole of it out of the value.
   * Given the field and its item; undefined keeps none.
   */
  briefs?: Readonly<Record<string, (value: unknown[], item: Readonly<Record<string, unknown>>) => unknown>>
}

/** Stored key of the digest of a key (no key of the app starts with a NUL). */
export const DIGEST_PREFIX = '\u0000digest:'
/** Field of a digest item naming the fields left out of it. */
const LEFT_OUT = '\u0000'
/** Field of a digest item holding the short forms of its left-out fields. */
const BRIEFS = '\u0001'
/** Short forms of the left-out fields of items handed out from a digest, by item. */
const briefsOf = new WeakMap<object, Record<string, unknown>>()

const digestSpecs = new Map<string, DigestSpec>()
/** Digests as loaded (text, or its load), by key of their value. */
const digests = new Map<string, StoredText>()
/**
 * A loaded digest, parsed: { f: fingerprint of the value's text, v: the list }. Its list is handed
 * out once as it is (the next one is parsed again): `taken` then says so.
 */
const digestValues = new Map<string, { f: string; v: unknown[]; taken?: boolean } | null>()
/** Called when the value's text shows that the digest first drawn from was not made from it. */
const staleHandlers = new Map<string, Array<() => void>>()

/**
 * Keeps a digest beside the stored text of `key` from now on (register before `initStorage`).
 * The digest is written with each write of the value, in the same transaction, and made in idle
 * time when a value read without one is parsed.
 */
export function keepDigest(key: string, spec: DigestSpec): void {
  digestSpecs.set(key, { fields: [...spec.fields], id: spec.id, briefs: spec.briefs })
}

/** A short mark of a text: its length and characters spread over it (cheap on any length). */
function fingerprint(text: string): string {
  const n = text.length
  let h = 0x811c9dc5
  const step = Math.max(1, Math.floor(n / 512))
  for (let i = 0; i < n; i += step) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  for (let i = Math.max(0, n - 64); i < n; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return `${n}:${(h >>> 0).toString(36)}`
}

/** The digest text of one item (its own text when nothing is left out). */
function digestItem(item: unknown, itemText: string, spec: DigestSpec): string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return itemText
  const rec = item as Record<string, unknown>
  let out: Record<string, unknown> | null = null
  let briefs: Record<string, unknown> | null = null
  const left: string[] = []
  for (const f of spec.fields) {
    const v = rec[f]
    if (!Array.isArray(v) || v.length === 0 || !Object.prototype.hasOwnProperty.call(rec, f)) continue
    if (!out) out = { ...rec }
    delete out[f]
    left.push(f)
    const brief = spec.briefs?.[f]
    const made = brief ? brief(v, rec) : undefined
    if (made !== undefined) (briefs ??= {})[f] = made
  }
  if (!out) return itemText
  out[LEFT_OUT] = left
  if (briefs) out[BRIEFS] = briefs
  return JSON.stringify(out)
}

function digestParsed(key: string): { f: string; v: unknown[]; taken?: boolean } | null {
  const known = digestValues.get(key)
  if (known === null || (known && !known.taken)) return known
  const stored = digests.get(key)
  let parsed: { f: string; v: unknown[] } | null = null
  if (stored !== undefined) {
    try {
      const text = typeof stored === 'string' ? stored : stored()
      // Kept as text: a later look parses it again.
      if (typeof text === 'string') digests.set(key, text)
      const d = typeof text === 'string' ? JSON.parse(text) : null
      if (d && typeof d.f === 'string' && Array.isArray(d.v)) parsed = d
    } catch {
      parsed = null
    }
  }
  digestValues.set(key, parsed)
  return parsed
}

/** The digest a first look may use: the value is still unread text and a digest was loaded with it. */
function usableDigest(key: string): { f: string; v: unknown[]; taken?: boolean } | null {
  const entry = entries.get(key)
  if (!entry || entry.text === null || !digestSpecs.has(key)) return null
  return digestParsed(key)
}

/** Forget the loaded digest of `key` (its value was written or removed, or it proved stale). */
function dropDigest(key: string): void {
  digests.delete(key)
  digestValues.delete(key)
  staleHandlers.delete(key)
}

/**
 * The stored list of `key` for a first look, as a fresh copy that the caller owns: while the
 * value has not been read yet and its digest is at hand, the digest's items, each left-out field
 * standing as a property that, when first touched, takes a copy of that field from the stored
 * item of the same id (as stored then); otherwise a read (`getStorageSync`). The value itself is
 * read in idle time after. `stale` is called should the value's text show that the digest was
 * not made from it (written by something else meanwhile): the caller then reads again.
 */
export function getDigestSync(key: string, stale?: () => void): any {
  const digest = usableDigest(key)
  if (!digest) return getStorageSync(key)
  const spec = digestSpecs.get(key)!
  if (stale) {
    const list = staleHandlers.get(key)
    if (list) list.push(stale)
    else staleHandlers.set(key, [stale])
  }
  scheduleCompact(key)
  const out = digest.v
  digest.taken = true
  for (let i = 0; i < out.length; i++) {
    const item = out[i]
    if (typeof item !== 'object' || item === null || !Array.isArray((item as Record<string, unknown>)[LEFT_OUT])) continue
    const rec = item as Record<string, unknown>
    const left = rec[LEFT_OUT] as string[]
    const briefs = rec[BRIEFS]
    // The last-added field goes first: each delete then steps the object's shape back, where any
    // other order would turn it into a slow dictionary for every later read.
    if (briefs !== undefined) {
      delete rec[BRIEFS]
      if (typeof briefs === 'object' && briefs !== null) briefsOf.set(rec, briefs as Record<string, unknown>)
    }
    delete rec[LEFT_OUT]
    Object.defineProperties(rec, onDemandFields(key, spec, left))
  }
  return out
}

/**
 * The short form of `field` kept in the digest for `item` (a plain item handed out by
 * `getDigestSync`, not a proxy of it), while that field has not been touched yet; once it has
 * (taken out, or set), undefined: the field itself then answers.
 */
export function digestBrief(item: object, field: string): unknown {
  const briefs = briefsOf.get(item)
  if (!briefs || !Object.prototype.hasOwnProperty.call(briefs, field)) return undefined
  const own = Object.getOwnPropertyDescriptor(item, field)
  return own && own.get ? briefs[field] : undefined
}

/** Accessors of left-out fields, shared by the items that left out the same fields. */
const onDemand = new Map<string, PropertyDescriptorMap>()

function onDemandFields(key: string, spec: DigestSpec, left: string[]): PropertyDescriptorMap {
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
function onDemandField(key: string, spec: DigestSpec, field: string): PropertyDescriptor {
  const settle = (item: object, value: unknown) => {
    Object.defineProperty(item, field, { value, writable: true, enumerable: true, configurable: true })
  }
  return {
    enumerable: true,
    configurable: true,
    get(this: Record<string, unknown>) {
      const id = this[spec.id]
      const value = inspectStorageSync(key, (list) => {
        const found = Array.isArray(list)
          ? list.find((it) => typeof it === 'object' && it !== null && (it as Record<string, unknown>)[spec.id] === id)
          : undefined
        const v = found ? (found as Record<string, unknown>)[field] : undefined
        return Array.isArray(v) ? copyJson(v) : []
      })
      settle(this, value)
      return value
    },
    set(this: object, value: unknown) {
      settle(this, value)
    },
  }
}

/**
 * Look at the digest of `key` where a first look may use it (same list, items without their
 * left-out fields), else at the value itself; same rules as `inspectStorageSync`.
 */
export function inspectDigestSync<T>(key: string, look: (value: unknown) => T): T {
  const digest = usableDigest(key)
  return digest ? look(digest.v) : inspectStorageSync(key, look)
}

/** Keys whose digest is to be made again once their value is parsed (missing or stale). */
const digestWanted = new Set<string>()

/**
 * The value's text is taken out for the first time: a loaded digest that was not made from it is
 * dropped (and its first lookers told); a missing or stale one is made again once it is parsed.
 */
function sawText(key: string, text: string): void {
  if (!digestSpecs.has(key)) return
  const known = digestValues.get(key)
  const digest = known && known.taken ? known : digestParsed(key)
  if (digest && digest.f === fingerprint(text)) return
  const told = digest ? staleHandlers.get(key) : undefined
  dropDigest(key)
  digestValues.set(key, null)
  digestWanted.add(key)
  if (told) for (const fn of told) queueMicrotask(fn)
}

/** Makes the digest of a value parsed from `text` without a usable one, then persists it alone. */
function* remadeDigest(key: string, entry: Entry, text: string): Generator<void, void> {
  const spec = digestSpecs.get(key)
  const value = entry.value
  if (!spec || !Array.isArray(value)) return
  const f = fingerprint(text)
  // Changed meanwhile: the write that changed it writes its own digest.
  const current = () => entries.get(key) === entry && entry.text === null && !jobs.has(key)
  const parts = new Array<string>(value.length)
  for (let i = 0; i < value.length; i++) {
    parts[i] = digestItem(value[i], JSON.stringify(value[i]), spec)
    if (i % SLICE_ITEMS === SLICE_ITEMS - 1) {
      yield
      if (!current()) return
    }
  }
  if (!current()) return
  pending.set(DIGEST_PREFIX + key, digestText(f, parts))
  schedulePersist()
}

function digestText(f: string, parts: string[]): string {
  return '{"f":' + JSON.stringify(f) + ',"v":[' + parts.join(',') + ']}'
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

/** Replace the backend and load everything it holds into memory (call before mounting). */
export async function initStorage(next: StorageBackend): Promise<void> {
  await flushStorage()
  backend = next
  entries.clear()
  toCompact.clear()
  jobs.clear()
  readSinceWrite.clear()
  digests.clear()
  digestValues.clear()
  digestWanted.clear()
  staleHandlers.clear()
  for (const [k, v] of await next.loadAll()) {
    if (k.startsWith(DIGEST_PREFIX)) digests.set(k.slice(DIGEST_PREFIX.length), v)
    else entries.set(k, textEntry(v))
  }
}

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

/** Idle work: first what writes owe (their text to persist), then parsing read values. */
function idleWork(deadline: Deadline): void {
  // One step at least per call, whatever the deadline says (a faked clock answers 0 every time).
  let asked = 0
  const left = () => asked++ === 0 || deadline.didTimeout || deadline.timeRemaining() > 1
  for (const [key, job] of jobs) {
    while (left()) {
      if (job.steps.next().done) {
        jobs.delete(key)
        break
      }
    }
    if (!left()) break
  }
  if (jobs.size === 0 && left()) compactStorage(left)
  if (jobs.size || toCompact.size) scheduleIdle()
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
  for (const key of [...jobs.keys()]) {
    if (!key.startsWith(DIGEST_PREFIX)) {
      serialiseNow(key)
      continue
    }
    // A digest being made is finished too (once per new list): else the next start goes without.
    const job = jobs.get(key)!
    while (!job.steps.next().done) { /* the next slice */ }
    jobs.delete(key)
  }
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

/** Finishes the text a written value owes, and sends it to the backend (its spare copy waits). */
function serialiseNow(key: string): void {
  const job = jobs.get(key)
  if (!job) return
  if (job.entry.size >= 0) return
  while (job.entry.size < 0) {
    if (job.steps.next().done) {
      jobs.delete(key)
      break
    }
  }
}

/** The text of a stored value (cut into slices for long arrays), then a spare copy when large. */
function* written(key: string, entry: Entry, spareWanted: boolean): Generator<void, void> {
  const value = entry.value
  const spec = digestSpecs.get(key)
  let text: string
  let digest: string | null = null
  if (Array.isArray(value) && (value.length > SLICE_ITEMS || spec)) {
    const parts = new Array<string>(value.length)
    const digestParts = spec ? new Array<string>(value.length) : null
    for (let i = 0; i < value.length; i++) {
      // Stored values are plain JSON data: no item serialises to undefined.
      parts[i] = JSON.stringify(value[i])
      if (digestParts) digestParts[i] = digestItem(value[i], parts[i], spec!)
      if (i % SLICE_ITEMS === SLICE_ITEMS - 1) yield
    }
    text = '[' + parts.join(',') + ']'
    if (digestParts) digest = digestText(fingerprint(text), digestParts)
  } else {
    text = JSON.stringify(value)
  }
  entry.size = text.length
  pending.set(key, text)
  // In the same batch as the text, so in the same transaction: the two never disagree.
  if (digest !== null) pending.set(DIGEST_PREFIX + key, digest)
  else if (spec) pending.set(DIGEST_PREFIX + key, null)
  if (isHidden()) void persistPending()
  else schedulePersist()
  if (!spareWanted || text.length < SPARE_FROM || entry.spare !== undefined) return
  // Made as the value stands: it is private, so nothing changes it meanwhile.
  yield
  let spare: unknown
  if (Array.isArray(value)) {
    const copy = new Array(value.length)
    for (let i = 0; i < value.length; i++) {
      copy[i] = copyJson(value[i])
      if (i % SLICE_ITEMS === SLICE_ITEMS - 1) yield
    }
    spare = copy
  } else {
    spare = copyJson(value)
  }
  if (entries.get(key) === entry && entry.spare === undefined) entry.spare = spare
}

/** Keeps `value` (owned by storage from now on) under `key`; its text follows in idle time. */
function keep(key: string, value: unknown): void {
  const entry: Entry = { text: null, value, size: -1 }
  entries.set(key, entry)
  toCompact.delete(key)
  // The write brings its own digest; the loaded one (and its remaking) is past.
  if (digests.has(key) && !digestSpecs.has(key)) {
    pending.set(DIGEST_PREFIX + key, null)
    schedulePersist()
  }
  dropDigest(key)
  digestWanted.delete(key)
  jobs.delete(DIGEST_PREFIX + key)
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
 */
export function updateStorageSync(key: string, change: (value: any) => unknown): void {
  const entry = entries.get(key)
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
      value = JSON.parse(textOf(key, entry))
    } catch (error) {
      errorHandler(key, error)
    }
  }
  let next: unknown
  try {
    next = change(value)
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
  if (!entries.has(key)) return
  entries.delete(key)
  toCompact.delete(key)
  jobs.delete(key)
  pending.set(key, null)
  if (digestSpecs.has(key) || digests.has(key)) pending.set(DIGEST_PREFIX + key, null)
  dropDigest(key)
  digestWanted.delete(key)
  jobs.delete(DIGEST_PREFIX + key)
  schedulePersist()
}

export function clearStorageSync(): void {
  entries.clear()
  toCompact.clear()
  jobs.clear()
  digests.clear()
  digestValues.clear()
  digestWanted.clear()
  staleHandlers.clear()
  pending = new Map()
  clearPending = true
  schedulePersist()
}

// ---- reads -------------------------------------------------------------------------------------

/** The stored value, or "" when the key is missing (or its text cannot be parsed). */
export function getStorageSync(key: string): any {
  const entry = entries.get(key)
  if (entry === undefined) return ''
  readSinceWrite.add(key)
  if (entry.spare !== undefined) {
    const value = entry.spare
    entry.spare = undefined
    if (entry.text !== null) scheduleCompact(key)
    return value
  }
  if (entry.text === null) return copyJson(entry.value)
  try {
    const value = JSON.parse(textOf(key, entry))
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
  if (entry.text === null) return look(entry.value)
  if (entry.spare === undefined) {
    try {
      // Kept for the next read, which then needs neither a parse nor a copy.
      entry.spare = JSON.parse(textOf(key, entry))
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
    if (!entry || entry.text === null) {
      toCompact.delete(key)
      continue
    }
    if (entry.load) {
      textOf(key, entry)
      if (!more()) return
    }
    const text = textOf(key, entry)
    try {
      // A spare nobody took yet becomes the private value; a taken one belongs to its reader.
      entry.value = entry.spare !== undefined ? entry.spare : JSON.parse(text)
      entry.spare = undefined
      entry.text = null
      // Held parsed: no first look draws from the digest any more.
      dropDigest(key)
      if (digestWanted.delete(key)) {
        jobs.set(DIGEST_PREFIX + key, { entry, steps: remadeDigest(key, entry, text) })
        scheduleIdle()
      }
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
    if (v.size < 0) serialiseNow(k)
    if (v.load) textOf(k, v)
    size += k.length + v.size
  }
  return { keys: [...entries.keys()], currentSize: Math.ceil(size / 1024), limitSize: Number.MAX_SAFE_INTEGER }
}
