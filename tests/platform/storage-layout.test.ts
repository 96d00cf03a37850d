// A device that holds data in the older layout (every key one JSON text, the lists' digests
// beside them) moves to the records at its first start, losing nothing: taken in by the worker's
// rule where the backend has it, by storage itself where not.
import { beforeEach, describe, expect, it } from 'vitest'
import 'fake-indexeddb/auto'
import {
  flushStorage, getDigestSync, getStorageSync, initStorage, keepRecords, updateStorageItems,
} from '@/platform/storage'
import { indexedDbBackend } from '@/platform/storage-idb'
import { STORED_LISTS } from '@/pages/utils/storedLists'
import { takeInStoredLists } from '@/pages/utils/storedListsTakeIn'
import { checkInCount, checkedInOn } from '@/pages/utils/checkInDays'
import { generateDataset, seedDataset } from '../../scripts/bench/dataset'

for (const [key, spec] of Object.entries(STORED_LISTS)) keepRecords(key, spec)

const STORE = 'kv'
let db = ''
let n = 0

/** Every key and its stored text, straight from IndexedDB. */
function storedTexts(): Promise<Map<string, string>> {
  return new Promise((ok, fail) => {
    const open = indexedDB.open(db)
    open.onerror = () => fail(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction(STORE)
      const st = tx.objectStore(STORE)
      const keys = st.getAllKeys()
      const values = st.getAll()
      tx.oncomplete = () => {
        open.result.close()
        ok(new Map(keys.result.map((k, i) => [String(k), String(values.result[i])])))
      }
    }
  })
}

/** Writes the keys as the older layout left them: each one JSON text, a digest beside each list. */
function writeOlderLayout(keys: Record<string, unknown>): Promise<void> {
  return new Promise((ok, fail) => {
    const open = indexedDB.open(db)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => fail(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction(STORE, 'readwrite')
      const st = tx.objectStore(STORE)
      for (const [k, v] of Object.entries(keys)) st.put(JSON.stringify(v), k)
      st.put('{"f":"0:0","v":[]}', '\u0000digest:todoList')
      st.put('{"f":"0:0","v":[]}', '\u0000digest:TabCurs3')
      tx.oncomplete = () => {
        open.result.close()
        ok()
      }
    }
  })
}

const today = '2024-06-30'
const data = generateDataset({ today, items: 60, goals: 6, checkIns: 3000 })
const keys: Record<string, unknown> = {}
seedDataset(data, (k, v) => { keys[k] = v })

const backends = {
  'by the worker\'s rule': () => indexedDbBackend(db, STORE, { takeIn: (where, keys) => takeInStoredLists({ ...where, keys }).then(() => true) }),
  'by storage itself': () => indexedDbBackend(db, STORE),
}

beforeEach(async () => {
  await initStorage(indexedDbBackend(`layout-spare-${++n}`, STORE))
  db = `layout-${n}`
})

describe.each(Object.entries(backends))('the older layout, taken in %s', (_how, backend) => {
  it('moves to the records at the first start, every key reading as it was stored', async () => {
    await writeOlderLayout(keys)
    await initStorage(backend())
    for (const [k, v] of Object.entries(keys)) expect(JSON.stringify(getStorageSync(k)), k).toBe(JSON.stringify(v))
    await flushStorage()
    const stored = await storedTexts()
    // The lists are records now: no whole text, no digest; the other keys as they were.
    expect(stored.has('todoList') || stored.has('TabCurs3')).toBe(false)
    expect([...stored.keys()].filter((k) => k.startsWith('\u0000digest:'))).toEqual([])
    // Records of 32 items each.
    expect([...stored.keys()].filter((k) => k.startsWith('\u0000item:todoList:'))).toHaveLength(Math.ceil(data.todoList.length / 32))
    expect([...stored.keys()].filter((k) => k.startsWith('\u0000item:TabCurs3:'))).toHaveLength(Math.ceil(data.TabCurs3.length / 32))
    expect(stored.get('env')).toBe(JSON.stringify(keys.env))

    // The next start reads the records: the same texts, and a first look keeps the short forms.
    await initStorage(indexedDbBackend(db, STORE))
    const habit = data.todoList.find((i) => i.xiguan && i.clock_date.length > 2)!
    const shown = (getDigestSync('todoList') as Array<Record<string, unknown>>).find((i) => i.guid === habit.guid)!
    expect(checkInCount(shown)).toBe(habit.clock_date.length)
    expect(checkedInOn(shown, habit.clock_date.at(-1))).toBe(true)
    for (const [k, v] of Object.entries(keys)) expect(JSON.stringify(getStorageSync(k)), k).toBe(JSON.stringify(v))

    // A check-in afterwards stores that item's records alone; a reload reads it back.
    const before = await storedTexts()
    updateStorageItems('todoList', (list: Array<Record<string, any>>, mark) => {
      const item = list.find((i) => i.guid === habit.guid)!
      item.clock_date.push(today)
      item.clock_list.push({ date: today, reward: 1 })
      mark(item)
      return list
    })
    await flushStorage()
    const after = await storedTexts()
    const changed = [...after.keys()].filter((k) => after.get(k) !== before.get(k))
    expect(changed.map((k) => k.replace(/\d+$/, 'N')).sort()).toEqual(['\u0000item:todoList:N', '\u0000past:todoList:N'])
    await initStorage(indexedDbBackend(db, STORE))
    const read = (getStorageSync('todoList') as Array<Record<string, any>>).find((i) => i.guid === habit.guid)!
    expect(read.clock_date.at(-1)).toBe(today)
    expect(read.clock_list).toHaveLength(habit.clock_list.length + 1)
  })

  it('a list stored whole beside its records (a tool wrote it) replaces them', async () => {
    await writeOlderLayout(keys)
    await initStorage(backend())
    await flushStorage()
    const fewer = data.todoList.slice(0, 5)
    await writeOlderLayout({ todoList: fewer })
    await initStorage(backend())
    expect(JSON.stringify(getStorageSync('todoList'))).toBe(JSON.stringify(fewer))
    await flushStorage()
    const stored = await storedTexts()
    expect(stored.has('todoList')).toBe(false)
    expect([...stored.keys()].filter((k) => k.startsWith('\u0000item:todoList:'))).toHaveLength(1)
    await initStorage(indexedDbBackend(db, STORE))
    expect(JSON.stringify(getStorageSync('todoList'))).toBe(JSON.stringify(fewer))
    expect(JSON.stringify(getStorageSync('TabCurs3'))).toBe(JSON.stringify(keys.TabCurs3))
  })
})
