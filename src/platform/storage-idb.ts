// IndexedDB backend of the storage layer (browser only).
import { createStore, clear, promisifyRequest } from 'idb-keyval'
import type { StorageBackend, StoredText } from './storage'

export interface IndexedDbOptions {
  /**
   * Takes lists stored whole (the older layout) in where they are stored, away from the main
   * thread (a worker of the app that knows how its lists are kept): see `StorageBackend.takeIn`.
   */
  takeIn?(where: { db: string; store: string }, keys: string[]): Promise<boolean>
}

export function indexedDbBackend(dbName = 'kelpmoor', storeName = 'kv', opts: IndexedDbOptions = {}): StorageBackend {
  const store = createStore(dbName, storeName)
  const backend: StorageBackend = {
    loadAll() {
      // Each value read on its own and handed over unopened: taking a long text out of its read
      // costs in proportion to its length, so only what is asked for is taken out.
      return store('readonly', (st) => new Promise<Array<[string, StoredText]>>((ok, fail) => {
        const keys = st.getAllKeys()
        let reads: IDBRequest[] = []
        keys.onsuccess = () => {
          reads = keys.result.map((k) => st.get(k))
        }
        st.transaction.oncomplete = () => {
          const out: Array<[string, StoredText]> = []
          keys.result.forEach((k, i) => {
            const read = reads[i]
            if (typeof k === 'string') out.push([k, () => read.result])
          })
          ok(out)
        }
        st.transaction.onerror = st.transaction.onabort = () => fail(st.transaction.error)
      }))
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
  const takeIn = opts.takeIn
  if (takeIn) backend.takeIn = (keys) => takeIn({ db: dbName, store: storeName }, keys)
  return backend
}
