// A model of the automatic sync: two or three devices of one account, each the app's own sync
// code (its own copy of the modules: storage, cloud calls, the tick and its merge), and the cloud,
// the server's own backup actions (`server/functions/backup.ts`) over SQLite or over the same
// repository held in memory (`memoryBackups.ts`). A run makes random operations on the devices
// and random interleavings of their ticks, of the delivery and the answer of each of their calls,
// of calls lost on the way and of uploads refused (409), from a seed; then every device ticks
// until all are quiet, and the preservation oracle (`preservation.ts`) judges what they hold.
import { afterAll, beforeAll, expect, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import backupActions from '../../server/functions/backup'
import { CloudError } from '../../server/cloud/actions'
import { RawJson } from '../../server/cloud/dispatch'
import { openDatabase, type OpenedDatabase } from '../../server/store/db'
import { SYNCED_KEYS } from '../../src/types/backup'
import type { MemoryDb } from './memoryBackups'
import { preservationViolations, type SyncedData, type SyncOp } from './preservation'
import { rng } from '../../scripts/rng'

interface Modules {
  storage: typeof import('../../src/platform/storage')
  cloud: typeof import('../../src/platform/cloud')
  auto: typeof import('../../src/pages/utils/apiCloud/auto')
  sync: typeof import('../../src/pages/utils/apiCloud/sync')
  navigation: typeof import('../../src/platform/navigation')
  feedback: typeof import('../../src/platform/feedback')
}

/** A device: a copy of the app's modules of its own, so that each has its own storage and calls. */
async function loadDevice(): Promise<Modules> {
  vi.resetModules()
  return {
    storage: await import('../../src/platform/storage'),
    cloud: await import('../../src/platform/cloud'),
    auto: await import('../../src/pages/utils/apiCloud/auto'),
    sync: await import('../../src/pages/utils/apiCloud/sync'),
    navigation: await import('../../src/platform/navigation'),
    feedback: await import('../../src/platform/feedback'),
  }
}

// ---- the cloud: the server's backup actions

const actions = new Map(backupActions.map((a) => [a.action!, a]))

type Outcome = { ok: true; value: unknown } | { ok: false; status: number; message: string }

/** One call as the dispatch hands it to its action: the body checked by the action's schema, the session's account. */
async function serve(db: unknown, openId: string, data: Record<string, any>): Promise<Outcome> {
  const def = actions.get(data.action)!
  const parsed = def.schema.safeParse(data)
  if (!parsed.success) return { ok: false, status: 400, message: parsed.error.message }
  const ctx = { openId, db, now: () => Date.now(), log: { info() {} } }
  try {
    let result = await def.handler(ctx as any, parsed.data as any)
    if (result instanceof RawJson) {
      const parts: Buffer[] = []
      for await (const part of result.parts(64 * 1024)) parts.push(part)
      result = JSON.parse(Buffer.concat(parts).toString())
    }
    return { ok: true, value: result === undefined ? null : result instanceof Object ? JSON.parse(JSON.stringify(result)) : result }
  } catch (error) {
    if (error instanceof CloudError) return { ok: false, status: error.status, message: error.message }
    throw error
  }
}

// ---- seeded chance

function chance(seed: number) {
  const next = rng(seed)
  const int = (n: number) => Math.floor(next() * n)
  return { next, int, pick: <T>(xs: readonly T[]): T => xs[int(xs.length)] }
}
type Chance = ReturnType<typeof chance>

// ---- the data and the operations, in the shapes the app stores

const START_TIME = Date.UTC(2027, 2, 1, 8)

const START: SyncedData = {
  todoList: [
    { guid: 's1', content: '晨读', kind: 'habit', reward_fanqie: 2, status: false, clock_date: [], clock_list: [] },
    { guid: 's2', content: '交房租', kind: 'todo', reward_fanqie: 5, status: false, clock_date: [], clock_list: [] },
    { guid: 's3', content: '体重', kind: 'measure', reward_fanqie: 1, status: false, thing_data: [] },
  ],
  TabCurs3: [
    { key: 'fanqie', title: 'ToDo', cost: '0', allcost: '0', cost_count: 0, logList: [] },
    { key: 'read', title: '读书', cost: '1.5', allcost: '3', cost_count: 2, logList: [] },
  ],
  commodity: [
    { key: 'drink', name: '饮料', content: '一瓶', value: 1, price: 10 },
    { key: 'movie', name: '电影', content: '一场', value: 2, price: 30 },
  ],
  env: { gem: { count: 100 }, exp: 0, beibao: [], commodity_log: [] },
  sync_auto: true,
  color: 'cyan',
}

// The model's own day and time texts, in UTC: the runs are the same in every zone.
const day = () => new Date(Date.now()).toISOString().slice(0, 10)
const clock = () => new Date(Date.now()).toISOString().slice(0, 19).replace('T', ' ')
const num = (v: unknown) => Number(v) || 0
const tidy = (n: number) => Math.round(n * 1e6) / 1e6

interface Device {
  n: number
  m: Modules
  /** Operations this device has seen: its own, and those in every cloud copy it took in. */
  known: Set<number>
  call: Call | null
  ticking: boolean
}

interface Call {
  data: Record<string, any>
  known: Set<number>
  outcome: Outcome | null
  resolve(value: unknown): void
  reject(error: unknown): void
}

type OpMaker = (d: Device, r: Chance, id: number) => Omit<SyncOp, 'id' | 'device' | 'seen' | 'maySee'> | null

function book(d: Device, points: number): void {
  if (points === 0) return
  const env = d.m.storage.getStorageSync('env')
  env.gem.count = tidy(num(env.gem.count) + points)
  d.m.storage.setStorageSync('env', env)
}

/** Changes the stored to-do list; `change` answers the operation, or null when it finds nothing to do. */
function onList<T>(d: Device, change: (list: any[]) => T | null): T | null {
  const list = d.m.storage.getStorageSync('todoList')
  const made = change(list)
  if (made !== null) d.m.storage.setStorageSync('todoList', list)
  return made
}

const OPS: Array<[weight: number, make: OpMaker]> = [
  [3, (d, r, id) => onList(d, (list) => {
    const text = `事项${id}`
    const guid = `d${d.n}-${id}`
    list.unshift({ guid, content: text, kind: r.pick(['todo', 'habit', 'measure']), reward_fanqie: r.pick([0, 1, 3, 7, 2.5]), status: false, clock_date: [], clock_list: [], thing_data: [] })
    return { kind: 'add', target: guid, text }
  })],
  [4, (d, r) => {
    const made = onList(d, (list) => {
      const open = list.filter((t) => t.kind === 'measure' || (t.kind === 'habit' ? !t.clock_date.includes(day()) : t.status !== true))
      if (!open.length) return null
      const item = r.pick(open)
      const reward = num(item.reward_fanqie)
      let entry: unknown
      if (item.kind === 'measure') {
        entry = { value: 60 + r.int(10), time: clock(), reward }
        item.thing_data = [...(item.thing_data ?? []), entry]
      } else {
        entry = { rank: '', date: day(), time: clock(), finish: day(), reward, zhuanzhu: '' }
        if (item.kind === 'todo') {
          item.status = true
          item.finish_time = clock()
        }
        item.clock_date.push(day())
        item.clock_list.push(entry)
        item.finish_times = item.clock_list.length
      }
      return { kind: 'checkin' as const, target: item.guid as string, entry, booked: { points: reward } }
    })
    if (made) book(d, made.booked.points)
    return made
  }],
  [2, (d, r, id) => onList(d, (list) => {
    if (!list.length) return null
    const item = r.pick(list)
    item.content = `改${id}`
    return { kind: 'edit', target: item.guid, text: item.content }
  })],
  [2, (d, r) => onList(d, (list) => {
    if (!list.length) return null
    const at = r.int(list.length)
    const [item] = list.splice(at, 1)
    return { kind: 'delete', target: item.guid }
  })],
  [2, (d, r) => {
    const goals = d.m.storage.getStorageSync('TabCurs3')
    const goal = r.pick(goals as any[])
    const hours = r.pick([0.5, 1, 1.25])
    const points = r.pick([0, 2])
    const entry = { time: clock(), cost: hours, desc: '' }
    goal.cost = String(tidy(num(goal.cost) + hours))
    goal.allcost = String(tidy(num(goal.allcost) + hours))
    goal.cost_count = num(goal.cost_count) + 1
    goal.logList.push(entry)
    d.m.storage.setStorageSync('TabCurs3', goals)
    book(d, points)
    const key = goal.key as string
    return { kind: 'goal', target: key, entry, booked: { points, [`goal ${key} cost`]: hours, [`goal ${key} allcost`]: hours, [`goal ${key} cost_count`]: 1 } }
  }],
  [2, (d, r) => {
    const goods = r.pick(d.m.storage.getStorageSync('commodity') as any[])
    const env = d.m.storage.getStorageSync('env')
    // The store refuses a purchase the balance does not cover.
    if (num(env.gem.count) < goods.price) return null
    env.gem.count = tidy(num(env.gem.count) - goods.price)
    const stack = env.beibao.find((s: any) => s.key === goods.key && s.name === goods.name && s.content === goods.content && s.value === goods.value)
    if (stack) stack.times = num(stack.times) + 1
    else env.beibao.push({ key: goods.key, name: goods.name, content: goods.content, value: goods.value, times: 1 })
    const entry = { time: clock(), key: goods.key, name: goods.name, price: goods.price }
    env.commodity_log.push(entry)
    d.m.storage.setStorageSync('env', env)
    return { kind: 'buy', target: goods.key, entry, booked: { points: -goods.price, [`stack ${goods.key}`]: 1 } }
  }],
]
const OP_WEIGHT = OPS.reduce((s, [w]) => s + w, 0)

// ---- one run

// The devices' code that the last event let go runs on before the next event (a device still in
// the middle of it meets the next event at one of its awaits, as it may on a phone).
async function flush(): Promise<void> {
  for (let i = 0; i < 16; i++) await undefined
}

interface RunResult { violations: string[]; story: () => string[] }

async function run(seed: number, modules: Modules[], db: unknown): Promise<RunResult> {
  const r = chance(seed)
  random = r.next
  vi.setSystemTime(START_TIME)
  const openId = `acc-${modules.length}-${seed}`
  // What happened, told only when a run fails.
  const story: Array<() => string> = []
  const tell = (line: () => string) => story.push(line)
  const ops: SyncOp[] = []
  // What each stored revision carries: the operations its uploader had seen.
  const inRevision = new Map<number, Set<number>>()
  const faults: string[] = []
  consoleErrors.length = 0

  const devices: Device[] = modules.map((m, n) => ({ n, m, known: new Set(), call: null, ticking: false }))
  for (const d of devices) {
    const { storage, cloud, navigation, feedback } = d.m
    storage.clearStorageSync()
    navigation.resetNavigation()
    feedback.feedbackLog.length = 0
    cloud.setCloudTransport((request) => new Promise((resolve, reject) => {
      if (d.call) faults.push(`device ${d.n} made a call while another was under way`)
      // The app builds each body afresh and leaves it alone once sent.
      d.call = { data: (request as { data: Record<string, any> }).data, known: new Set(d.known), outcome: null, resolve, reject }
    }))
    storage.setStorageSync('openId', openId)
    storage.setStorageSync('sync_auto', true)
    storage.setStorageSync('is_check', 'on')
  }
  // All start in step: the cloud holds the data at revision 1, every device holds it as its base.
  const startData = Object.fromEntries(SYNCED_KEYS.map((k) => [k, k in START ? START[k] : '']))
  const first = await serve(db, openId, { action: 'life_sync', openId, unionid: null, ...startData, sync_time: START_TIME, revision: 0 })
  if (!first.ok) throw new Error(`the start backup was refused: ${first.message}`)
  for (const d of devices) {
    for (const [key, value] of Object.entries(START)) d.m.storage.setStorageSync(key, structuredClone(value))
    d.m.storage.setStorageSync('sync_time', START_TIME)
    d.m.storage.setStorageSync(d.m.auto.SYNC_BASE_KEY, { openId, sync_time: START_TIME, revision: 1, data: structuredClone(startData) })
  }

  const callName = (c: Call) => `${c.data.action}${c.data.revision === undefined ? '' : ` over r${c.data.revision}`}`

  function tick(d: Device): void {
    d.ticking = true
    tell(() => `d${d.n} tick`)
    void d.m.auto.syncDataAuto().finally(() => {
      d.ticking = false
      // A relaunch loads the to-do page, whose load starts the poll again.
      if (d.m.navigation.navigationLog.length) {
        d.m.navigation.navigationLog.length = 0
        d.m.storage.setStorageSync('is_check', 'on')
      }
    })
  }

  async function deliver(d: Device): Promise<void> {
    const call = d.call!
    call.outcome = await serve(db, openId, call.data)
    const o = call.outcome
    if (o.ok && call.data.action === 'life_sync') inRevision.set((o.value as any).revision, call.known)
    tell(() => `d${d.n} ${callName(call)} reaches the cloud: ${o.ok ? JSON.stringify(call.data.action === 'pull_life' ? { revision: (o.value as any).data?.[0]?.revision } : o.value) : o.status}`)
  }

  function answer(d: Device): void {
    const call = d.call!
    const o = call.outcome!
    d.call = null
    tell(() => `d${d.n} gets the answer to ${call.data.action}`)
    if (o.ok) {
      const rec = call.data.action === 'pull_life' ? (o.value as any).data?.[0] : null
      if (rec) for (const id of inRevision.get(rec.revision) ?? []) d.known.add(id)
      call.resolve(o.value)
    } else {
      call.reject(new d.m.cloud.CloudCallError(o.message, o.status))
    }
  }

  function drop(d: Device): void {
    const call = d.call!
    d.call = null
    tell(() => `d${d.n} ${callName(call)} is lost on the way`)
    call.reject(new d.m.cloud.CloudCallError('网络连接失败，请检查网络后重试', 0))
  }

  function operate(d: Device): boolean {
    let roll = r.int(OP_WEIGHT)
    const [, make] = OPS.find(([w]) => (roll -= w) < 0)!
    const id = ops.length + 1
    const made = make(d, r, id)
    if (!made) return false
    const seen = new Set(d.known)
    const op: SyncOp = { id, device: d.n, seen, maySee: seen, ...made }
    ops.push(op)
    d.known.add(id)
    d.m.sync.update_syncTime()
    tell(() => `d${d.n} #${id} ${made.kind} ${made.target ?? ''}${made.text ? ` "${made.text}"` : ''}${made.booked ? ` ${JSON.stringify(made.booked)}` : ''}`)
    return true
  }

  /** Runs the device's tick (started if none is under way) to its end, every call answered at once. */
  async function tickToEnd(d: Device): Promise<string[]> {
    const asked: string[] = []
    if (!d.ticking) {
      d.m.storage.setStorageSync('is_check', 'on')
      tick(d)
    }
    await flush()
    for (let step = 0; d.ticking || d.call; step++) {
      if (step > 200) throw new Error(`device ${d.n} does not finish its tick`)
      if (d.call) {
        asked.push(d.call.data.action)
        if (!d.call.outcome) await deliver(d)
        answer(d)
      } else {
        vi.advanceTimersByTime(1000)
      }
      await flush()
    }
    return asked
  }

  try {
    let left = 3 + r.int(9)
    for (let step = 0; left > 0 && step < 400; step++) {
      const d = r.pick(devices)
      const roll = r.next()
      if (roll < 0.3) {
        vi.advanceTimersByTime(r.pick([0, 0, 1, 400, 1500]))
        if (operate(d)) left--
        continue
      } else if (roll < 0.5) {
        if (d.ticking) continue
        tick(d)
      } else if (roll < 0.8) {
        if (!d.call) continue
        if (d.call.outcome) answer(d)
        else if (r.next() < 0.08) drop(d)
        else await deliver(d)
      } else {
        vi.advanceTimersByTime(r.pick([50, 300, 1000]))
      }
      await flush()
    }

    // Settled: what is under way ends; then every device ticks, one after another, until a round
    // of fresh ticks in which none moved data.
    for (const d of devices) if (d.ticking) await tickToEnd(d)
    let quiet = false
    for (let round = 0; round < 8 && !quiet; round++) {
      quiet = true
      for (const d of devices) {
        const asked = await tickToEnd(d)
        if (asked.some((a) => a !== 'pull_life_time')) quiet = false
      }
    }
    if (!quiet) faults.push('the devices did not settle')
  } catch (error) {
    faults.push(String(error))
  }

  const ends = devices.map((d) => ({
    name: `device ${d.n}`,
    data: Object.fromEntries(SYNCED_KEYS.map((k) => [k, d.m.storage.getStorageSync(k)])),
  }))
  const stored = await serve(db, openId, { action: 'pull_life', openId })
  const rec = stored.ok ? (stored.value as any).data[0] : {}
  ends.push({ name: 'the cloud', data: Object.fromEntries(SYNCED_KEYS.map((k) => [k, rec[k]])) })
  const toasts = devices.flatMap((d) => d.m.feedback.feedbackLog.filter((e) => e.kind === 'toast' && !String(e.opts.title).startsWith('网络连接失败')))
  if (toasts.length) faults.push(`toasts shown: ${JSON.stringify(toasts)}`)
  faults.push(...consoleErrors)
  return { violations: [...faults, ...preservationViolations(ops, START, ends)], story: () => story.map((line) => line()) }
}

// ---- the runs

let random: () => number = Math.random
const consoleErrors: string[] = []

/**
 * The model with `count` devices, set up before the file's tests and taken down after them.
 * `runs(first, last, store)` runs those seeds and fails at the first run that breaks the
 * oracle, printing what happened in it.
 */
export function useSyncModel(count: number) {
  let devices: Modules[] = []
  let dir = ''
  let opened: OpenedDatabase | null = null
  beforeAll(async () => {
    for (let i = 0; i < count; i++) devices.push(await loadDevice())
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.spyOn(Math, 'random').mockImplementation(() => random())
    // A tick that fails on a fault of ours says so here.
    vi.spyOn(console, 'error').mockImplementation((...args) => {
      consoleErrors.push(args.map(String).join(' '))
    })
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    vi.useRealTimers()
    for (const d of devices) d.cloud.resetCloudTransport()
    devices = []
    if (opened) await opened.db.destroy()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return {
    async runs(first: number, last: number, store: 'memory' | 'sqlite'): Promise<void> {
      if (store === 'sqlite' && !opened) {
        dir = mkdtempSync(join(tmpdir(), 'kelpmoor-sync-'))
        opened = await openDatabase(join(dir, 'db.sqlite'))
      }
      for (let seed = first; seed <= last; seed++) {
        const db = store === 'sqlite' ? opened!.db : ({ rows: new Map() } satisfies MemoryDb)
        const { violations, story } = await run(seed, devices, db)
        if (violations.length) {
          console.log(`seed ${seed}, ${count} devices, ${store}:\n  ${story().join('\n  ')}\nviolations:\n  ${violations.join('\n  ')}`)
          expect(violations).toEqual([])
        }
      }
    },
  }
}
