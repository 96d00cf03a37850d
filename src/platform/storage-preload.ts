// The stored data read early: index.html starts reading IndexedDB while the app's code is still
// loading (window.__kelpmoorStore); the backend then hands over that read instead of a second one.
import type { StorageBackend, StoredText } from './storage'

/** Each stored key with its text, or a function answering its text (the read, not yet taken out). */
export type EarlyRead = Promise<Array<[unknown, unknown]>>

export function preloadedBackend(inner: StorageBackend, early: EarlyRead | undefined): StorageBackend {
  return {
    loadAll() {
      if (!early) return inner.loadAll()
      const read = early
      early = undefined
      return read.then(
        (all) => all.filter((e): e is [string, StoredText] => typeof e[0] === 'string' && (typeof e[1] === 'string' || typeof e[1] === 'function')),
        () => inner.loadAll(),
      )
    },
    persist: (changes) => inner.persist(changes),
    clear: () => inner.clear(),
    takeIn: inner.takeIn ? (keys) => inner.takeIn!(keys) : undefined,
  }
}
