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

export interface StorageBackend {
  /** Every stored key with its JSON text. */
  loadAll(): Promise<Array<[string, string]>>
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
  text: string | null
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
const textEntry = (text: string): Entry => ({ text, value: undefined, size: text.length })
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
  for (const [k, v] of await next.loadAll()) entries.set(k, textEntry(v))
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
  if (jobs.size === 0 && left()) compactStorage()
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
  let text: string
  if (Array.isArray(value) && value.length > SLICE_ITEMS) {
    const parts = new Array<string>(value.length)
    for (let i = 0; i < value.length; i++) {
      // Stored values are plain JSON data: no item serialises to undefined.
      parts[i] = JSON.stringify(value[i])
      if (i % SLICE_ITEMS === SLICE_ITEMS - 1) yield
    }
    text = '[' + parts.join(',') + ']'
  } else {
    text = JSON.stringify(value)
  }
  entry.size = text.length
  pending.set(key, text)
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
      value = JSON.parse(entry.text!)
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
  schedulePersist()
}

export function clearStorageSync(): void {
  entries.clear()
  toCompact.clear()
  jobs.clear()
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
    const value = JSON.parse(entry.text)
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
      entry.spare = JSON.parse(entry.text)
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

/** Parse the values read since the last call into their compact form (normally run when idle). */
export function compactStorage(): void {
  for (const key of toCompact) {
    const entry = entries.get(key)
    if (!entry || entry.text === null) continue
    try {
      // A spare nobody took yet becomes the private value; a taken one belongs to its reader.
      entry.value = entry.spare !== undefined ? entry.spare : JSON.parse(entry.text)
      entry.spare = undefined
      entry.text = null
    } catch {
      // Reported by every read; stays as text.
    }
  }
  toCompact.clear()
}

export function getStorageInfoSync(): StorageInfo {
  let size = 0
  for (const [k, v] of entries) {
    if (v.size < 0) serialiseNow(k)
    size += k.length + v.size
  }
  return { keys: [...entries.keys()], currentSize: Math.ceil(size / 1024), limitSize: Number.MAX_SAFE_INTEGER }
}
