/*
 * Exercises the synchronous store through its exported functions, first for values kept whole and
 * then for one list kept as records. A simulated reload runs through most tests: write, await the
 * flush so the backend holds the texts, call initStorage again to empty memory and load from the
 * backend, then read. The store is module state, so tests share it: initStorage replaces the
 * backend and the values, but an error handler or a registered record layout stays for the tests
 * that follow. Malformed texts and texts of the older layout are put straight into a backend,
 * since the store's own setters would not write them so.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import 'fake-indexeddb/auto'
import {
  getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync,
  initStorage, flushStorage, memoryBackend, onStorageError, compactStorage, inspectStorageSync,
  keepRecords, getDigestSync, inspectDigestSync, updateStorageItems, type StorageBackend,
} from './storage'
import { indexedDbBackend } from './storage-idb'

describe('storage', () => {
  beforeEach(async () => {
    // Flushes whatever the previous test left pending into that test's backend before the new one
    // takes over, so late writes cannot land here.
    await initStorage(memoryBackend())
  })

  it('reads a missing key as empty text and returns fresh copies', () => {
    expect(getStorageSync('todoList')).toBe('')
    const list = [{ guid: 'a', status: false }]
    setStorageSync('todoList', list)
    // Changes the caller's object after the write. The store took its own copy in setStorageSync,
    // so the later read must still answer false.
    list[0].status = true
    const read = getStorageSync('todoList')
    expect(read).toEqual([{ guid: 'a', status: false }])
    read.push(1)
    expect(getStorageSync('todoList')).toHaveLength(1)
  })

  it('removes, clears and reports keys', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 'x')
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageInfoSync().keys).toEqual(['b'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
  })

  it('persists writes to IndexedDB and loads them again (a reload)', async () => {
    await initStorage(indexedDbBackend('t1'))
    setStorageSync('env', { gem: { count: 5 } })
    setStorageSync('gone', true)
    // Removing the key drops its unserialised write, so the flush hands over only a deletion for
    // it and its text never reaches the database.
    removeStorageSync('gone')
    await flushStorage()
    // Moving to an empty memory backend clears what is held in memory. Without this step the read
    // after reopening t1 could not be told from one answered by the old entries.
    await initStorage(memoryBackend())
    expect(getStorageSync('env')).toBe('')
    await initStorage(indexedDbBackend('t1'))
    expect(getStorageSync('env')).toEqual({ gem: { count: 5 } })
    expect(getStorageSync('gone')).toBe('')
    clearStorageSync()
    await flushStorage()
    await initStorage(indexedDbBackend('t1'))
    expect(getStorageInfoSync().keys).toEqual([])
  })

  it('reports a value that cannot be parsed and keeps it stored', async () => {
    const backend = memoryBackend()
    // Persisted directly, because a value set through the store is serialised by JSON and could
    // not come out malformed.
    await backend.persist(new Map([['bad', '{oops']]))
    await initStorage(backend)
    const seen: string[] = []
    onStorageError((key) => seen.push(key))
    expect(getStorageSync('bad')).toBe('')
    expect(seen).toEqual(['bad'])
    // The failed parse leaves the entry as text. The key stays listed and nothing is written over
    // it until a later write replaces it.
    expect(getStorageInfoSync().keys).toContain('bad')
  })

  it('answers the same fresh copies once a read value is held parsed', async () => {
    // Picks the cases where a hand-made copy may differ from JSON.parse: an own property named
    // __proto__, which plain assignment would turn into the prototype, an integer-like key, and a
    // null inside nested containers.
    const text = '{"__proto__":{"x":1},"2":"二","a":[1,{"b":null}],"c":"中文","d":-0.5}'
    await initStorage(memoryBackend())
    const backend = memoryBackend()
    await backend.persist(new Map([['v', text], ['bad', '{oops']]))
    await initStorage(backend)
    const seen: string[] = []
    onStorageError((key) => seen.push(key))
    // Taken while the values are still text. Compaction drops the text but keeps its recorded
    // length, so the report must be equal afterwards.
    const before = getStorageInfoSync()
    const first = getStorageSync('v')
    getStorageSync('bad')
    compactStorage()
    // Two rounds, because each one changes its own copy at the end: the second fails if the first
    // was handed the private value itself.
    for (let i = 0; i < 2; i++) {
      const read = getStorageSync('v')
      expect(read).not.toBe(first)
      expect(JSON.stringify(read)).toBe(JSON.stringify(JSON.parse(text)))
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
      // Integer-like keys enumerate first in JavaScript, so "2" comes before __proto__ although
      // the text has them the other way round.
      expect(Object.keys(read)).toEqual(['2', '__proto__', 'a', 'c', 'd'])
      read.a[1].b = 'changed'
      read.a.push(3)
    }
    expect(getStorageSync('bad')).toBe('')
    expect(seen).toEqual(['bad', 'bad'])
    expect(getStorageInfoSync()).toEqual(before)
    setStorageSync('v', { now: true })
    expect(getStorageSync('v')).toEqual({ now: true })
  })

  it('lets a value be inspected without a copy, reads afterwards still fresh copies', async () => {
    const length = (v: unknown) => (Array.isArray(v) ? v.length : -1)
    expect(inspectStorageSync('todoList', length)).toBe(-1)
    expect(inspectStorageSync('todoList', (v) => v)).toBe('')
    setStorageSync('todoList', [{ guid: 'a' }, { guid: 'b' }])
    expect(inspectStorageSync('todoList', length)).toBe(2)
    const read = getStorageSync('todoList')
    read[0].guid = 'changed'
    expect(getStorageSync('todoList')[0].guid).toBe('a')
    compactStorage()
    expect(inspectStorageSync('todoList', (v) => (v as Array<{ guid: string }>)[0].guid)).toBe('a')
    expect(getStorageInfoSync().keys).toEqual(['todoList'])
    // A look whose value is compacted before any read: reads still get their own copies.
    setStorageSync('todoList', [{ guid: 'c' }])
    inspectStorageSync('todoList', length)
    compactStorage()
    getStorageSync('todoList')[0].guid = 'changed'
    expect(getStorageSync('todoList')).toEqual([{ guid: 'c' }])

    const backend = memoryBackend()
    await backend.persist(new Map([['bad', '{oops']]))
    await initStorage(backend)
    const seen: string[] = []
    onStorageError((key) => seen.push(key))
    expect(inspectStorageSync('bad', (v) => v)).toBe('')
    expect(getStorageSync('bad')).toBe('')
    // Nothing remembers that the text failed to parse, so the look and the read each try again and
    // each report it.
    expect(seen).toEqual(['bad', 'bad'])
  })

  it('stores a value JSON cannot express as empty text', () => {
    // Neither a function nor undefined has a JSON form. The key is still created, with empty text
    // as its value, which is why both names are listed below.
    setStorageSync('fn', () => 1)
    setStorageSync('none', undefined)
    expect(getStorageSync('fn')).toBe('')
    expect(getStorageSync('none')).toBe('')
    expect(getStorageInfoSync().keys).toEqual(['fn', 'none'])
  })
})

describe('lists kept as records', () => {
  const spec = { id: 'guid', fields: ['clock_list', 'thing_data'] }
  // Registered while the tests are being collected, before any initStorage of this group, because
  // loading decides by the registered layouts which whole texts to take in. Registrations outlive
  // initStorage, so once is enough.
  keepRecords('list', spec)
  // A function, so that every use gets new objects. The three items cover the cases of the split:
  // a has one filled and one empty history, b has null where a list could be, and c has both
  // filled.
  const stored = () => [
    { guid: 'a', content: '甲', clock_date: ['2024-01-01'], clock_list: [{ date: '2024-01-01', reward: 1 }], thing_data: [], n: 1 },
    { guid: 'b', content: '乙', clock_list: null },
    { guid: 'c', content: '丙', clock_list: [{ date: '2024-01-02' }, { date: '2024-01-03' }], thing_data: [{ cost: '1.0' }], z: true },
  ]

  /** A backend answering every text through a function, as the early read in the page does, counting what is taken out. */
  function lazyBackend(inner: StorageBackend) {
    const taken: string[] = []
    return {
      taken,
      backend: {
        async loadAll() {
          // Notes the key when the text is asked for, not when it is loaded, so a text taken out
          // twice is listed twice.
          return (await inner.loadAll()).map(([k, v]) => [k, () => { taken.push(k); return v }] as [string, () => string])
        },
        persist: (c: Map<string, string | null>) => inner.persist(c),
        clear: () => inner.clear(),
      },
    }
  }

  /** A memory backend that records the changes of each batch. */
  function recording() {
    const inner = memoryBackend()
    const batches: Array<Map<string, string | null>> = []
    return {
      inner,
      batches,
      backend: { ...inner, persist: (c: Map<string, string | null>) => { batches.push(new Map(c)); return inner.persist(c) } } as StorageBackend,
    }
  }

  const keysOf = async (b: StorageBackend) => (await b.loadAll()).map(([k]) => k).sort()
  // The number is that of a record, not of an item: ids 1 to 32 fall in record 1 and id 33 starts
  // record 2, so the three items here share number 1.
  const rec = (kind: 'item' | 'past', id: number) => `\u0000${kind}:list:${id}`
  const order = '\u0000order:list'

  async function written(): Promise<StorageBackend> {
    const backend = memoryBackend()
    await initStorage(backend)
    setStorageSync('list', stored())
    await flushStorage()
    return backend
  }

  it('stores each item and its histories apart, and reads the list back with the same text', async () => {
    const backend = await written()
    // The items share a record, their histories another; empty and missing histories stay with their item.
    expect(await keysOf(backend)).toEqual([order, rec('item', 1), rec('past', 1)].sort())
    const texts = new Map(await backend.loadAll())
    expect(Object.keys(JSON.parse(texts.get(rec('item', 1)) as string))).toEqual(['1', '2', '3'])
    expect(Object.keys(JSON.parse(texts.get(rec('past', 1)) as string))).toEqual(['1', '3'])
    await initStorage(backend)
    const read = getStorageSync('list')
    // Comparing texts also checks the order of the fields. A left-out history is stored as 0 in
    // its own place, so it comes back between the same neighbours.
    expect(JSON.stringify(read)).toBe(JSON.stringify(stored()))
    expect(read.map((i: object) => Object.keys(i))).toEqual(stored().map((i) => Object.keys(i)))
    expect(inspectStorageSync('list', (v) => JSON.stringify(v))).toBe(JSON.stringify(stored()))
    // Written whole again, each item keeps the record of its place.
    const keys = await keysOf(backend)
    // The items read are copies, unknown to the store. Each takes the id of the position it stands
    // in (1 to 3) and the added one gets id 4, still within record 1, so no stored key is added.
    setStorageSync('list', [...read, { guid: 'd' }])
    await flushStorage()
    expect(await keysOf(backend)).toEqual(keys)
    await initStorage(backend)
    expect(getStorageSync('list')).toEqual([...stored(), { guid: 'd' }])
    // An empty list keeps its key.
    setStorageSync('list', [])
    // All items are gone, so their records are deleted. The order record remains, holding an empty
    // array, and is what tells an empty list from a missing key at the next load.
    await flushStorage()
    expect(await keysOf(backend)).toEqual([order])
    await initStorage(backend)
    expect(getStorageSync('list')).toEqual([])
    expect(getStorageInfoSync().keys).toEqual(['list'])
  })

  it('draws a first look without the histories, and touching one reads that item\'s alone', async () => {
    const { backend, taken } = lazyBackend(await written())
    await initStorage(backend)
    expect(inspectDigestSync('list', (v) => (Array.isArray(v) ? v.length : 0))).toBe(3)
    // Takes over the items the look above prepared instead of parsing again, so the order and the
    // item record have each been taken out just once.
    const shown = getDigestSync('list')
    expect(taken.sort()).toEqual([order, rec('item', 1)].sort())
    expect(shown[0].content).toBe('甲')
    expect(shown[0].clock_date).toEqual(['2024-01-01'])
    expect(shown[0].thing_data).toEqual([])
    expect(shown[1].clock_list).toBeNull()
    expect(taken).toHaveLength(2)
    expect(shown[2].clock_list).toEqual([{ date: '2024-01-02' }, { date: '2024-01-03' }])
    // Filtered to the histories because touching one opens the stored list, which takes the order
    // text out a second time. The item texts were kept from the first look.
    expect(taken.filter((k) => k.includes('past'))).toEqual([rec('past', 1)])
    // A copy: changing it changes nothing stored; it reads, writes and serialises as the item.
    shown[2].clock_list.push({ date: 'x' })
    shown[0].clock_list = []
    expect(shown[0].clock_list).toEqual([])
    const third = stored()[2] as { clock_list: object[] }
    expect(JSON.parse(JSON.stringify(shown[2]))).toEqual({ ...third, clock_list: [...third.clock_list, { date: 'x' }] })
    expect(Object.keys(shown[2])).toEqual(Object.keys(stored()[2]))
    expect(getStorageSync('list')).toEqual(stored())
    // A second look gets its own list.
    const again = getDigestSync('list')
    expect(again).not.toBe(shown)
    expect(again[2].clock_list).toHaveLength(2)
  })

  it('a first look finds a moved item by its id, and an item gone answers an empty history', async () => {
    await initStorage(await written())
    const shown = getDigestSync('list')
    const list = getStorageSync('list')
    // The item c now stands first and takes over id 1, so neither its position nor its record id
    // leads back to it. The copies drawn before must find it by guid.
    setStorageSync('list', [list[2], list[1]])
    expect(shown[2].clock_list).toHaveLength(2)
    expect(shown[0].clock_list).toEqual([])
  })

  it('stores only what a change touched: the marked item, an added or removed one, the order when it moved', async () => {
    const { backend, batches, inner } = recording()
    await initStorage(backend)
    setStorageSync('list', stored())
    await flushStorage()
    // Loads the list afresh so that its histories are unread; the first change below can then show
    // that it leaves their record alone.
    await initStorage(backend)
    const batch = async (change: (list: any[], mark: (item: object) => void) => unknown) => {
      batches.length = 0
      updateStorageItems('list', change)
      await flushStorage()
      return batches.flatMap((b) => [...b].map(([k, v]) => `${k}${v === null ? ' deleted' : ''}`)).sort()
    }
    // A field of the item: its own record only; its histories are not read, nor written.
    expect(await batch((list, mark) => { list[2].content = '改'; mark(list[2]); return list })).toEqual([rec('item', 1)])
    // A check-in: the item's record and its histories'.
    expect(await batch((list, mark) => { list[0].clock_list.push({ date: '2024-01-04' }); mark(list[0]); return list })).toEqual([rec('item', 1), rec('past', 1)])
    // An add at the front: the new item's records and the order.
    expect(await batch((list) => { list.unshift({ guid: 'd', clock_list: [{ date: '2024-02-01' }] }); return list })).toEqual([order, rec('item', 1), rec('past', 1)].sort())
    // A removal: its records are written without it, the order follows.
    expect(await batch((list) => list.filter((i: { guid: string }) => i.guid !== 'a'))).toEqual([order, rec('item', 1), rec('past', 1)].sort())
    // The last histories of a chunk gone: its record goes too.
    const clear = (item: { clock_list: unknown[]; thing_data?: unknown[] }) => { item.clock_list = []; item.thing_data = [] }
    expect(await batch((list, mark) => { clear(list[0]); clear(list[2]); mark(list[0]); mark(list[2]); return list }))
      .toEqual([rec('item', 1), `${rec('past', 1)} deleted`].sort())
    // Nothing changed: nothing stored.
    expect(await batch(() => undefined)).toEqual([])
    // The item d has gained an empty thing_data from the clearing above, while b was never marked
    // and must come back unchanged.
    const expected = [{ guid: 'd', clock_list: [], thing_data: [] }, stored()[1], { ...stored()[2], content: '改', clock_list: [], thing_data: [] }]
    expect(getStorageSync('list')).toEqual(expected)
    await initStorage(inner)
    expect(JSON.stringify(getStorageSync('list'))).toBe(JSON.stringify(expected))
    // A change that throws: everything is stored again, as it stands.
    expect(() => updateStorageItems('list', (list) => { list[0].content = 'half'; throw new Error('broken') })).toThrow('broken')
    // The changed item was not marked before the throw. It is stored only because a failing change
    // makes the store write every item again.
    await flushStorage()
    await initStorage(inner)
    expect(getStorageSync('list')[0].content).toBe('half')
  })

  it('a list stored whole is taken in at the start, replacing its records; a value that is no list stays whole', async () => {
    const inner = await written()
    // Written behind the app's back in the older layout (with that layout's digest beside it).
    const changed = [{ guid: 'x', content: '新', clock_list: [{ date: '2024-03-01' }] }, ...stored().slice(1)]
    // Goes past the store, whose memory still holds the old list until the initStorage that
    // follows. The old records stay beside the whole text, so loading has to choose: the text
    // wins.
    await inner.persist(new Map([['list', JSON.stringify(changed)], ['\u0000digest:list', '{"f":"","v":[]}']]))
    await initStorage(inner)
    expect(getStorageSync('list')).toEqual(changed)
    await flushStorage()
    // New ids start after the old records: record 1 ends at id 32, so the three items get 33 to 35
    // and land in record 2. Old and new records thus never share a key, and one batch can delete
    // the former and write the latter.
    const keys = await keysOf(inner)
    expect(keys).not.toContain('list')
    expect(keys).not.toContain('\u0000digest:list')
    // The old records gone, the new ones after them.
    expect(keys.filter((k) => k.startsWith('\u0000item:') || k.startsWith('\u0000past:'))).toEqual([rec('item', 2), rec('past', 2)])
    await initStorage(inner)
    expect(JSON.stringify(getStorageSync('list'))).toBe(JSON.stringify(changed))

    await inner.persist(new Map([['list', '"gone"']]))
    await initStorage(inner)
    expect(getStorageSync('list')).toBe('gone')
    await flushStorage()
    expect(await keysOf(inner)).toEqual(['list'])
    // Unreadable: kept as it is, and reported.
    await inner.persist(new Map([['list', '[{oops']]))
    // Set before initStorage because the first report is made while the list is being taken in.
    const seen: string[] = []
    onStorageError((key) => seen.push(key))
    await initStorage(inner)
    expect(getStorageSync('list')).toBe('')
    // Once when it is taken in, once when it is read.
    expect(seen).toEqual(['list', 'list'])
    expect(await keysOf(inner)).toEqual(['list'])
  })

  it('a value that is no list replaces the records, and a list replaces it again', async () => {
    const inner = await written()
    await initStorage(inner)
    // Replaces the list before it was ever opened. The keys to delete come from the records as
    // loaded, and go in the same batch as the new text.
    setStorageSync('list', 'not a list')
    await flushStorage()
    expect(await keysOf(inner)).toEqual(['list'])
    // The old records are already deleted by now, so the new list can number its items from 1
    // again. The whole text is removed in the batch that stores the records.
    setStorageSync('list', stored())
    await flushStorage()
    expect((await keysOf(inner)).includes('list')).toBe(false)
    await initStorage(inner)
    expect(getStorageSync('list')).toEqual(stored())
    removeStorageSync('list')
    await flushStorage()
    expect(await inner.loadAll()).toEqual([])
    await initStorage(inner)
    // With no records left, the order included, the key is missing altogether and a first look
    // answers empty text rather than an empty list.
    expect(getDigestSync('list')).toBe('')
  })
})
