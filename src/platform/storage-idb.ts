// IndexedDB backend of the storage layer (browser only).
import { createStore, entries, clear, promisifyRequest } from 'idb-keyval'
import type { StorageBackend } from './storage'

export function indexedDbBackend(dbName = 'kelpmoor', storeName = 'kv'): StorageBackend {
  const store = createStore(dbName, storeName)
  return {
    async loadAll() {
      const all = await entries<string, string>(store)
      return all.filter(([, v]) => typeof v === 'string')
    },
    persist(changes) {
      // One transaction, committed as soon as its requests are issued: a page that is closing
      // gets no later task to let it commit on its own.
      return store('readwrite', (st) => {
        for (const [k, v] of changes) {
          if (v === null) st.delete(k)
          else st.put(v, k)
        }
        const tx = st.transaction
        const done = promisifyRequest(tx)
        tx.commit?.()
        return done
      })
    },
    async clear() {
      await clear(store)
    },
  }
}
