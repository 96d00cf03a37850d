import { describe, it, expect, beforeEach } from 'vitest'
import 'fake-indexeddb/auto'
import {
  getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync,
  initStorage, flushStorage, memoryBackend, onStorageError,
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
})
