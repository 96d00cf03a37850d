// Synchronous JSON key-value storage.
//
// Pages read and write whole values synchronously, so the whole store lives in memory as JSON
// texts. Each read parses a fresh copy (callers mutate what they read); each write serialises at
// once and is persisted by the backend, coalesced per tick. In the browser the backend is
// IndexedDB, loaded completely before the app mounts; under Node it is a plain in-memory map.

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

const texts = new Map<string, string>()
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
  texts.clear()
  for (const [k, v] of await next.loadAll()) texts.set(k, v)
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
  const text = texts.get(key)
  if (text === undefined) return ''
  try {
    return JSON.parse(text)
  } catch (error) {
    // Kept as it is: a later write replaces it, a read never does.
    errorHandler(key, error)
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const text = value === undefined ? '""' : JSON.stringify(value)
  texts.set(key, text)
  pending.set(key, text)
  schedule()
}

export function removeStorageSync(key: string): void {
  if (!texts.has(key)) return
  texts.delete(key)
  pending.set(key, null)
  schedule()
}

export function clearStorageSync(): void {
  texts.clear()
  pending = new Map()
  clearPending = true
  schedule()
}

export function getStorageInfoSync(): StorageInfo {
  let size = 0
  for (const [k, v] of texts) size += k.length + v.length
  return { keys: [...texts.keys()], currentSize: Math.ceil(size / 1024), limitSize: Number.MAX_SAFE_INTEGER }
}
