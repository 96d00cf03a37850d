// @vitest-environment happy-dom
// Writes in the browser: serialised and persisted in idle time, yet never later than the moment
// the page is hidden or left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  bindPageLifecycle, flushStorage, getStorageInfoSync, getStorageSync, initStorage, inspectStorageSync, memoryBackend,
  readStorageAsync, setStorageSync, updateStorageItems, updateStorageSync, type StorageBackend,
} from './storage'

type Idle = (deadline: { timeRemaining(): number; didTimeout?: boolean }) => void

let idle: Idle[] = []
let persisted: Array<Map<string, string | null>> = []
let unbind: () => void = () => {}

/** A backend that records every change the moment it is handed over. */
function recording(): StorageBackend {
  const inner = memoryBackend()
  return {
    loadAll: () => inner.loadAll(),
    persist(changes) {
      persisted.push(new Map(changes))
      return inner.persist(changes)
    },
    clear: () => inner.clear(),
  }
}

const lastText = (key: string) => persisted.map((c) => c.get(key)).filter((t) => t !== undefined).at(-1)
const setVisibility = (state: 'visible' | 'hidden') =>
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })

/** Runs the idle callbacks asked for so far, each with `ms` of idle time. */
function runIdle(ms: number) {
  const now = idle
  idle = []
  for (const cb of now) {
    const end = performance.now() + ms
    cb({ timeRemaining: () => Math.max(0, end - performance.now()) })
  }
}

const tick = () => new Promise<void>((ok) => setTimeout(ok, 0))

/** A list of about `n` items with some history each, as a stored to-do list holds. */
const list = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ guid: `g${i}`, content: `事项${i}`, status: i % 2 === 0, clock_date: Array.from({ length: 40 }, (_, d) => `2024-01-${String(1 + (d % 28)).padStart(2, '0')}`) }))

beforeEach(async () => {
  idle = []
  persisted = []
  ;(globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: Idle) => idle.push(cb)
  setVisibility('visible')
  await initStorage(recording())
  unbind = bindPageLifecycle(window, document)
})

afterEach(() => {
  unbind()
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback
  setVisibility('visible')
})

describe('storage writes in the page', () => {
  it('persists in idle time, coalesced per key and in slices, and answers reads meanwhile', async () => {
    const first = list(300)
    setStorageSync('job_list', first)
    first[0].content = 'changed after the write'
    const second = list(300)
    second.unshift({ ...second[0], guid: 'new' })
    setStorageSync('job_list', second)
    await tick()
    expect(persisted).toEqual([])
    expect(getStorageSync('job_list')).toEqual(second)
    expect(inspectStorageSync('job_list', (v) => (v as unknown[]).length)).toBe(301)

    // A sliver of idle time does part of the work and asks for more.
    runIdle(0.5)
    await tick()
    expect(persisted).toEqual([])
    for (let i = 0; i < 200 && idle.length; i++) {
      runIdle(5)
      await tick()
    }
    expect(persisted).toHaveLength(1)
    expect(lastText('job_list')).toBe(JSON.stringify(second))

    // The spare copy made meanwhile is the next read's own: changing it changes nothing stored.
    const read = getStorageSync('job_list')
    read[0].guid = 'mine'
    expect(getStorageSync('job_list')[0].guid).toBe('new')
    expect(getStorageInfoSync().currentSize).toBe(Math.ceil((JSON.stringify(second).length + 'job_list'.length) / 1024))
  })

  it('cuts a large value kept whole into slices however deep its lists lie (a backup under sync_base)', async () => {
    const base = { openId: 'o', sync_time: 5, data: { env: { gem: { count: 1 } }, todoList: list(300), none: undefined } }
    setStorageSync('sync_base', base)
    runIdle(0.5)
    await tick()
    expect(persisted).toEqual([])
    for (let i = 0; i < 400 && idle.length; i++) {
      runIdle(5)
      await tick()
    }
    expect(lastText('sync_base')).toBe(JSON.stringify(base))
    getStorageSync('sync_base')
    setStorageSync('sync_base', { ...base, sync_time: 6 })
    for (let i = 0; i < 400 && idle.length; i++) {
      runIdle(5)
      await tick()
    }
    // The spare copy for the next read, made in slices too, is the read's own.
    const read = getStorageSync('sync_base')
    expect(read).toEqual(JSON.parse(JSON.stringify({ ...base, sync_time: 6 })))
    read.data.todoList[0].guid = 'mine'
    expect(getStorageSync('sync_base').data.todoList[0].guid).toBe('g0')
  })

  it('reads several keys as of one moment, a long list in slices, copied again when it changed meanwhile', async () => {
    const backend = memoryBackend()
    await initStorage(backend)
    setStorageSync('todoList', list(200))
    setStorageSync('env', { gem: { count: 1 } })
    await flushStorage()
    await initStorage(backend)
    let read: Record<string, any> | null = null
    void readStorageAsync(['todoList', 'env', 'missing']).then((r) => { read = r })
    // Slivers of idle time: the list is read and its first items copied.
    for (let i = 0; i < 20; i++) {
      runIdle(0.5)
      await tick()
    }
    expect(read).toBeNull()
    // A check-in on an item copied already, and the points it booked.
    updateStorageItems('todoList', (v: Array<{ content: string }>, mark) => {
      v[0].content = '打卡了'
      mark(v[0])
      return v
    })
    setStorageSync('env', { gem: { count: 2 } })
    for (let i = 0; i < 400 && idle.length && !read; i++) {
      runIdle(5)
      await tick()
    }
    expect(read).not.toBeNull()
    expect(read!.todoList).toEqual(getStorageSync('todoList'))
    expect(read!.todoList[0].content).toBe('打卡了')
    expect(read!.env).toEqual({ gem: { count: 2 } })
    expect(read!.missing).toBe('')
  })

  it('hands every pending write to the backend before pagehide or a hidden page returns', async () => {
    // A list kept as records: only the tapped item's record is owed.
    setStorageSync('todoList', list(20))
    await flushStorage()
    persisted = []
    updateStorageItems('todoList', (v: Array<{ content: string }>, mark) => {
      v[3].content = '打过卡'
      mark(v[3])
      return v
    })
    setStorageSync('job_list', list(300))
    updateStorageSync('job_list', (v: Array<{ guid: string }>) => {
      v.unshift({ guid: 'tapped' })
      return v
    })
    setStorageSync('env', { gem: { count: 3 } })
    await tick()
    expect(persisted).toEqual([])
    window.dispatchEvent(new Event('pagehide'))
    // Before any other task: a closing page may run none.
    expect(JSON.parse(lastText('job_list')!)[0]).toEqual({ guid: 'tapped' })
    expect(JSON.parse(lastText('\u0000item:todoList:1')!)['4'].content).toBe('打过卡')
    expect(persisted.flatMap((c) => [...c.keys()]).filter((k) => k.includes('todoList')).sort()).toEqual(['\u0000item:todoList:1', '\u0000past:todoList:1'])
    expect(lastText('env')).toBe('{"gem":{"count":3}}')

    setStorageSync('today', '2024-05-10')
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(lastText('today')).toBe('"2024-05-10"')
    // While hidden, a write (a hide hook's) is handed over in the same task.
    setStorageSync('sync_time', 5)
    expect(lastText('sync_time')).toBe('5')

    await flushStorage()
    await initStorage(memoryBackend())
  })

  it('changes a value in place: stored when asked, left as it is otherwise, and kept whole on a throw', async () => {
    setStorageSync('job_list', [{ guid: 'a', n: 1 }])
    await flushStorage()
    const writes = persisted.length
    // Nothing to change: nothing is written.
    updateStorageSync('job_list', (v) => (v.some((i: { guid: string }) => i.guid === 'zz') ? v : undefined))
    await flushStorage()
    expect(persisted).toHaveLength(writes)
    updateStorageSync('missing', (v) => {
      expect(v).toBe('')
      return [{ guid: 'b' }]
    })
    expect(() => updateStorageSync('job_list', (v) => {
      v.push({ guid: 'half' })
      throw new Error('broken')
    })).toThrow('broken')
    await flushStorage()
    expect(JSON.parse(lastText('job_list')!)).toEqual(getStorageSync('job_list'))
    expect(getStorageSync('job_list').map((i: { guid: string }) => i.guid)).toEqual(['a', 'half'])
    expect(lastText('missing')).toBe('[{"guid":"b"}]')
  })

  it('stores what JSON would store, and writes its text', async () => {
    const cases: Array<[string, unknown]> = [
      ['date', { at: new Date(Date.UTC(2024, 4, 9, 8, 30)) }],
      ['holes', [1, undefined, () => 1, Number.NaN, -0, Infinity]],
      ['omitted', { a: undefined, f: () => 1, s: Symbol('x'), keep: null }],
      ['boxed', { n: Object(3), t: Object('文'), b: Object(false) }],
      ['own json', { toJSON: () => ({ replaced: true }) }],
      ['map', { m: new Map([[1, 2]]), list: new Set([1]) }],
      ['proto', JSON.parse('{"__proto__":{"x":1},"y":2}')],
      ['nothing', undefined],
    ]
    for (const [key, value] of cases) setStorageSync(key, value)
    await flushStorage()
    for (const [key, value] of cases) {
      const text = JSON.stringify(value) ?? '""'
      expect(lastText(key), key).toBe(text)
      expect(JSON.stringify(getStorageSync(key)), key).toBe(text)
    }
    expect(Object.getPrototypeOf(getStorageSync('proto'))).toBe(Object.prototype)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => setStorageSync('cyclic', cyclic)).toThrow(TypeError)
    expect(() => setStorageSync('big', { n: BigInt(1) })).toThrow(TypeError)
    expect(getStorageSync('cyclic')).toBe('')
  })
})
