import { describe, it, expect, beforeEach } from 'vitest'
import 'fake-indexeddb/auto'
import {
  getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync,
  initStorage, flushStorage, memoryBackend, onStorageError, compactStorage, inspectStorageSync,
  keepDigest, getDigestSync, inspectDigestSync, DIGEST_PREFIX,
} from './storage'
import { indexedDbBackend } from './storage-idb'

describe('storage', () => {
  beforeEach(async () => {
    await initStorage(memoryBackend())
  })

  it('reads a missing key as empty text and returns fresh copies', () => {
    expect(getStorageSync('todoList')).toBe('')
    const list = [{ guid: 'a', status: false }]
    setStorageSync('todoList', list)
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
    removeStorageSync('gone')
    await flushStorage()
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
    await backend.persist(new Map([['bad', '{oops']]))
    await initStorage(backend)
    const seen: string[] = []
    onStorageError((key) => seen.push(key))
    expect(getStorageSync('bad')).toBe('')
    expect(seen).toEqual(['bad'])
    expect(getStorageInfoSync().keys).toContain('bad')
  })

  it('answers the same fresh copies once a read value is held parsed', async () => {
    const text = '{"__proto__":{"x":1},"2":"二","a":[1,{"b":null}],"c":"中文","d":-0.5}'
    await initStorage(memoryBackend())
    const backend = memoryBackend()
    await backend.persist(new Map([['v', text], ['bad', '{oops']]))
    await initStorage(backend)
    const seen: string[] = []
    onStorageError((key) => seen.push(key))
    const before = getStorageInfoSync()
    const first = getStorageSync('v')
    getStorageSync('bad')
    compactStorage()
    for (let i = 0; i < 2; i++) {
      const read = getStorageSync('v')
      expect(read).not.toBe(first)
      expect(JSON.stringify(read)).toBe(JSON.stringify(JSON.parse(text)))
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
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
    expect(seen).toEqual(['bad', 'bad'])
  })

  it('stores a value JSON cannot express as empty text', () => {
    setStorageSync('fn', () => 1)
    setStorageSync('none', undefined)
    expect(getStorageSync('fn')).toBe('')
    expect(getStorageSync('none')).toBe('')
    expect(getStorageInfoSync().keys).toEqual(['fn', 'none'])
  })
})

describe('storage digests', () => {
  const spec = { id: 'guid', fields: ['clock_list', 'thing_data'] }
  keepDigest('list', spec)
  const stored = () => [
    { guid: 'a', content: '甲', clock_date: ['2024-01-01'], clock_list: [{ date: '2024-01-01', reward: 1 }], thing_data: [] },
    { guid: 'b', content: '乙', clock_list: null },
    { guid: 'c', content: '丙', clock_list: [{ date: '2024-01-02' }, { date: '2024-01-03' }], thing_data: [{ cost: '1.0' }] },
  ]

  /** A backend answering every text through a function, as the early read in the page does, counting what is taken out. */
  function lazyBackend(inner: ReturnType<typeof memoryBackend>) {
    const taken: string[] = []
    return {
      taken,
      backend: {
        async loadAll() {
          return (await inner.loadAll()).map(([k, v]) => [k, () => { taken.push(k); return v }] as [string, () => string])
        },
        persist: (c: Map<string, string | null>) => inner.persist(c),
        clear: () => inner.clear(),
      },
    }
  }

  async function written(): Promise<ReturnType<typeof memoryBackend>> {
    const backend = memoryBackend()
    await initStorage(backend)
    setStorageSync('list', stored())
    await flushStorage()
    return backend
  }

  it('draws a first look from the digest, each history taken from the stored item when touched', async () => {
    const inner = await written()
    const keys = (await inner.loadAll()).map(([k]) => k)
    expect(keys).toEqual(['list', DIGEST_PREFIX + 'list'])
    const { backend, taken } = lazyBackend(inner)
    await initStorage(backend)
    expect(inspectDigestSync('list', (v) => (Array.isArray(v) ? v.length : 0))).toBe(3)
    const shown = getDigestSync('list')
    expect(taken).toEqual([DIGEST_PREFIX + 'list'])
    expect(shown[0].content).toBe('甲')
    expect(shown[0].clock_date).toEqual(['2024-01-01'])
    // Empty and missing lists stay as they are; only non-empty ones wait.
    expect(shown[0].thing_data).toEqual([])
    expect(shown[1].clock_list).toBeNull()
    expect(taken).toEqual([DIGEST_PREFIX + 'list'])
    expect(shown[2].clock_list).toEqual([{ date: '2024-01-02' }, { date: '2024-01-03' }])
    expect(taken).toContain('list')
    // A copy: changing it changes nothing stored; the view reads, writes and serialises as the item.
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

  it('finds a moved item by its id, and an item gone answers an empty history', async () => {
    await initStorage(await written())
    const shown = getDigestSync('list')
    const list = getStorageSync('list')
    setStorageSync('list', [list[2], list[1]])
    expect(shown[2].clock_list).toHaveLength(2)
    expect(shown[0].clock_list).toEqual([])
  })

  it('a digest that does not fit the stored text is told, dropped and made again', async () => {
    const inner = await written()
    // Written behind the app's back: the digest left beside it is now stale.
    const changed = stored()
    changed[0].content = '改'
    await inner.persist(new Map([['list', JSON.stringify(changed)]]))
    await initStorage(inner)
    let told = 0
    expect(getDigestSync('list', () => { told += 1 })[0].content).toBe('甲')
    compactStorage()
    await flushStorage()
    await new Promise((ok) => setTimeout(ok, 0))
    expect(told).toBe(1)
    expect(getDigestSync('list')[0].content).toBe('改')
    await flushStorage()
    await initStorage(inner)
    expect(getDigestSync('list')[0].content).toBe('改')
  })

  it('a value read without a digest gets one; removing or a non-list drops it', async () => {
    const inner = memoryBackend({ list: stored() })
    await initStorage(inner)
    expect(getDigestSync('list')).toEqual(stored())
    compactStorage()
    // A page going away finishes the digest being made.
    await flushStorage()
    expect((await inner.loadAll()).map(([k]) => k)).toEqual(['list', DIGEST_PREFIX + 'list'])
    await initStorage(inner)
    const shown = getDigestSync('list')
    expect(Object.getOwnPropertyDescriptor(shown[2], 'clock_list')?.get).toBeTypeOf('function')
    expect(JSON.parse(JSON.stringify(shown))).toEqual(stored())

    setStorageSync('list', 'not a list')
    await flushStorage()
    expect((await inner.loadAll()).map(([k]) => k)).toEqual(['list'])
    setStorageSync('list', stored())
    await flushStorage()
    removeStorageSync('list')
    await flushStorage()
    expect(await inner.loadAll()).toEqual([])
    await initStorage(inner)
    expect(getDigestSync('list')).toBe('')
  })
})
