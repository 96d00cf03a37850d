// IndexedDB backend of the storage layer (browser only).
import { createStore, entries, setMany, delMany, clear } from 'idb-keyval'
import type { StorageBackend } from './storage'

export function indexedDbBackend(dbName = 'kelpmoor', storeName = 'kv'): StorageBackend {
  const store = createStore(dbName, storeName)
  return {
    async loadAll() {
      const all = await entries<string, string>(store)
      return all.filter(([, v]) => typeof v === 'string')
    },
    async persist(changes) {
      const writes: Array<[string, string]> = []
      const deletes: string[] = []
      for (const [k, v] of changes) {
        if (v === null) deletes.push(k)
        else writes.push([k, v])
      }
      if (writes.length) await setMany(writes, store)
      if (deletes.length) await delMany(deletes, store)
    },
    async clear() {
      await clear(store)
    },
  }
}
