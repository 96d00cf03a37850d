import { describe, it, expect, beforeEach } from 'vitest'
import 'fake-indexeddb/auto'
import {
  getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync,
  initStorage, flushStorage, memoryBackend, onStorageError, compactStorage, inspectStorageSync,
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
