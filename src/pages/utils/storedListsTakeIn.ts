// Takes lists stored whole (the older layout, or written so by a tool) in where they are stored:
// each list is parsed, split into its records (storage-records.ts) and written in their place,
// replacing the list's records, its whole text and the older layout's digest removed, all in one
// transaction. Run in a worker (storedLists.worker.ts): the page's main thread never parses the
// whole list.
import { DIGEST_PREFIX, orderKey, recordRange, splitList, type RecordSpec } from '@/platform/storage-records'
import { STORED_LISTS } from './storedLists'

export interface TakeInAsk {
  db: string
  store: string
  keys: string[]
}

/** Puts the records of the list `key` stored whole as `text` in place of its records and its text. */
function split(st: IDBObjectStore, key: string, spec: RecordSpec, text: unknown): void {
  if (typeof text !== 'string') return
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // Left whole, as it is: the page reports it when it is read.
    return
  }
  const [itemsFrom, itemsTo] = recordRange(key, 'item')
  const [pastsFrom, pastsTo] = recordRange(key, 'past')
  st.delete(IDBKeyRange.bound(itemsFrom, itemsTo))
  st.delete(IDBKeyRange.bound(pastsFrom, pastsTo))
  st.delete(orderKey(key))
  st.delete(DIGEST_PREFIX + key)
  // A value that is no list stays whole, in place of the records.
  if (!Array.isArray(value)) return
  for (const [k, v] of splitList(key, value, spec)) st.put(v, k)
  st.delete(key)
}

export function takeInStoredLists(ask: TakeInAsk, idb: IDBFactory = indexedDB): Promise<void> {
  return new Promise((ok, fail) => {
    const open = idb.open(ask.db)
    open.onerror = () => fail(open.error)
    open.onsuccess = () => {
      const db = open.result
      let tx: IDBTransaction
      try {
        tx = db.transaction(ask.store, 'readwrite')
      } catch (error) {
        db.close()
        fail(error)
        return
      }
      const st = tx.objectStore(ask.store)
      for (const key of ask.keys) {
        const spec = STORED_LISTS[key]
        if (!spec) continue
        const read = st.get(key)
        read.onsuccess = () => {
          try {
            split(st, key, spec, read.result)
          } catch (error) {
            // Nothing of this take-in is stored: the page takes the lists in itself.
            tx.abort()
            fail(error)
          }
        }
      }
      tx.oncomplete = () => {
        db.close()
        ok()
      }
      tx.onerror = tx.onabort = () => {
        db.close()
        fail(tx.error)
      }
    }
  })
}
