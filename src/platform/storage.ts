// Synchronous JSON key-value storage.
//
// Pages read and write whole values synchronously, so the whole store lives in memory. A value
// is held as its JSON text until it is read; once read, the text is parsed again in idle time
// into a private copy that later reads clone (cheaper than parsing, and the clones share its
// strings, where a two-byte JSON text of Chinese data weighs more than the parsed value). Each
// read answers a fresh copy (callers mutate what they read); each write serialises at once and
// is persisted by the backend, coalesced per tick. In the browser the backend is IndexedDB,
// loaded completely before the app mounts; under Node it is a plain in-memory map.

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

/** A stored value: its JSON text, or (once read and compacted) the parsed value itself. */
interface Entry {
  text: string | null
  value: unknown
  /**
   * A value parsed from the text by a look that nobody holds: the next read takes it as its own
   * copy, so a look followed by a read parses once.
   */
  spare?: unknown
  /** Length of the JSON text (what the size report counts). */
  size: number
}

const entries = new Map<string, Entry>()
const textEntry = (text: string): Entry => ({ text, value: undefined, size: text.length })
/** Entries read while still held as text: parsed into their compact form when the page is idle. */
const toCompact = new Set<string>()
let compactScheduled = false
let backend: StorageBackend = memoryBackend()
let pending = new Map<string, string | null>()
let clearPending = false
let flushScheduled = false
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
  for (const [k, v] of await next.loadAll()) entries.set(k, textEntry(v))
}

export function onStorageError(handler: StorageErrorHandler): void {
  errorHandler = handler
}

function schedule(): void {
  if (flushScheduled) return
  flushScheduled = true
  queueMicrotask(() => {
    flushScheduled = false
    void flushStorage()
  })
}

/** Write every pending change to the backend; resolves when it is stored. */
export function flushStorage(): Promise<void> {
  if (!clearPending && pending.size === 0) return flushing
  const changes = pending
  const wipe = clearPending
  pending = new Map()
  clearPending = false
  const target = backend
  flushing = flushing
    .then(async () => {
      if (wipe) await target.clear()
      if (changes.size) await target.persist(changes)
    })
    .catch((error) => errorHandler('*', error))
  return flushing
}

/** The stored value, or "" when the key is missing (or its text cannot be parsed). */
export function getStorageSync(key: string): any {
  const entry = entries.get(key)
  if (entry === undefined) return ''
  if (entry.text === null) return copyJson(entry.value)
  if (entry.spare !== undefined) {
    const value = entry.spare
    entry.spare = undefined
    scheduleCompact(key)
    return value
  }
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

function scheduleCompact(key: string): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => unknown }).requestIdleCallback
  toCompact.add(key)
  // Without idle callbacks (Node, tests) values stay as text until compactStorage is called.
  if (!idle || compactScheduled) return
  compactScheduled = true
  idle(() => {
    compactScheduled = false
    compactStorage()
  }, { timeout: 5000 })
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

export function setStorageSync(key: string, value: unknown): void {
  // A value JSON cannot express at all (undefined, a function) is stored as empty text.
  const text = (value === undefined ? undefined : JSON.stringify(value)) ?? '""'
  entries.set(key, textEntry(text))
  pending.set(key, text)
  schedule()
}

export function removeStorageSync(key: string): void {
  if (!entries.has(key)) return
  entries.delete(key)
  pending.set(key, null)
  schedule()
}

export function clearStorageSync(): void {
  entries.clear()
  toCompact.clear()
  pending = new Map()
  clearPending = true
  schedule()
}

export function getStorageInfoSync(): StorageInfo {
  let size = 0
  for (const [k, v] of entries) size += k.length + v.size
  return { keys: [...entries.keys()], currentSize: Math.ceil(size / 1024), limitSize: Number.MAX_SAFE_INTEGER }
}
