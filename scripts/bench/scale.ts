// Load of the cloud past one process (no `run()`: part of the `server` module): a 1 MB whole-data
// backup written, and the sync poll's stamp read, at 10 and at 100 connections, by 200 accounts
// each on its own session; on SQLite (one process), on PostgreSQL with one process, and on
// PostgreSQL with two processes side by side (the connections split between them, as a balancer
// would). Each load runs in its own process (autocannon), one per server.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DATABASE_FILE } from '../../server/app.ts'
import { createSessions } from '../../server/sessions.ts'
import { openDatabase, openPostgres, type Db } from '../../server/store/db.ts'
import { rng } from '../rng.ts'
import { startPostgres } from '../postgres.ts'
import SERVER_NODE_FLAGS from '../../server/node-flags.json'
import { freePort } from '../freePort.ts'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const CANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')
const ACCOUNTS = 200
const SECONDS = Number(process.env.BENCH_SECONDS || 12) / 2

export interface Load { perSecond: number; p99: number }
export interface Figures { writes10: Load; writes100: Load; reads10: Load; reads100: Load }

/** About 1 MB of to-do items whose text compresses as little as real text does. */
function backupList(): string {
  const random = rng(41)
  const signs = 'abcdefghijklmnopqrstuvwxyz0123456789 的了是在有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可'
  const items: string[] = []
  let size = 2
  for (let i = 0; size < 1_000_000; i++) {
    let text = ''
    for (let k = 0; k < 60; k++) text += signs[Math.floor(random() * signs.length)]
    const item = JSON.stringify({ guid: `g${i}`, content: text, status: i % 3 === 0, reward: i % 10, date: '2026-01-02' })
    items.push(item)
    size += Buffer.byteLength(item) + 1
  }
  return `[${items.join(',')}]`
}

// The load of one server: the accounts' sessions round-robin, each write carrying its account (and
// one stamp: an automatic backup that is not older than the stored one, so none is refused).
const LOAD = `
import autocannon from ${JSON.stringify(CANNON)}
import { readFileSync } from 'node:fs'
const { url, connections, seconds, kind, accounts, listFile } = JSON.parse(process.env.LOAD)
const list = kind === 'write' ? readFileSync(listFile, 'utf8') : ''
let next = 0
const result = await autocannon({
  url, connections, duration: seconds, timeout: 30,
  requests: [{
    method: 'POST',
    setupRequest(req) {
      const a = accounts[next++ % accounts.length]
      const body = kind === 'write'
        ? '{"action":"life_sync","openId":' + JSON.stringify(a.openId) + ',"sync_time":1800000000000,"todoList":' + list + '}'
        : '{"action":"pull_life_time","openId":' + JSON.stringify(a.openId) + '}'
      return { ...req, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + a.token }, body }
    },
  }],
})
process.stdout.write(JSON.stringify({ average: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts }))
`

interface Account { openId: string; token: string }

function load(url: string, connections: number, seconds: number, kind: 'write' | 'read', accounts: Account[], listFile: string): Promise<Load> {
  const spec = JSON.stringify({ url, connections, seconds, kind, accounts, listFile })
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', LOAD], { env: { ...process.env, LOAD: spec }, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => { out += chunk })
    child.once('error', fail)
    child.once('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`the load exited with ${code}`)
        const r = JSON.parse(out) as { average: number; p99: number; non2xx: number; errors: number; timeouts: number }
        if (r.non2xx || r.errors || r.timeouts) throw new Error(`${kind} load at ${connections} connections: ${r.non2xx} refusals, ${r.errors} failures, ${r.timeouts} time-outs`)
        ok({ perSecond: r.average, p99: r.p99 })
      } catch (error) {
        fail(error)
      }
    })
  })
}


async function startServer(script: string, env: Record<string, string>, children: ChildProcess[]): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort()
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, script], {
    cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', APP_DIR: '', LOG_LEVEL: 'warn', PORT: String(port), ...env },
  })
  children.push(child)
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    if (await fetch(`${base}/healthz`).then((r) => r.ok, () => false)) break
    if (i > 300) throw new Error('server did not come up')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url: `${base}/cloud/fn/getClassList`,
    async stop() {
      child.kill('SIGTERM')
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r))
    },
  }
}

async function sessionsIn(db: Db): Promise<Account[]> {
  const sessions = createSessions(db, { ttlMs: 86400000 })
  const out: Account[] = []
  for (let i = 0; i < ACCOUNTS; i++) {
    const openId = `load-${i}`
    out.push({ openId, token: (await sessions.createSession(openId)).token })
  }
  return out
}

/**
 * Waits until every server has worked off what the last load left in flight (a load that ends
 * leaves its last requests to be served): a health check then answers at once.
 */
async function settle(urls: string[]): Promise<void> {
  for (const url of urls) {
    const health = url.replace(/\/cloud\/fn\/getClassList$/, '/healthz')
    for (let quick = 0, tries = 0; quick < 3 && tries < 600; tries++) {
      const t0 = performance.now()
      await fetch(health).then((r) => r.text())
      quick = performance.now() - t0 < 20 ? quick + 1 : 0
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

const ROUNDS = 3

/** Each load on every server at once, the connections split between them; the median of rounds. */
async function measure(urls: string[], accounts: Account[], listFile: string, rounds = 1): Promise<Figures[]> {
  // Each server's own accounts, so that two servers never write one row.
  const mine = (i: number) => accounts.filter((_, k) => k % urls.length === i)
  const run = async (kind: 'write' | 'read', connections: number, seconds: number) => {
    await settle(urls)
    const each = await Promise.all(urls.map((url, i) => load(url, connections / urls.length, seconds, kind, mine(i), listFile)))
    // Requests of all servers; the slower server's p99.
    return { perSecond: each.reduce((n, r) => n + r.perSecond, 0), p99: Math.max(...each.map((r) => r.p99)) }
  }
  await run('write', 10, 2)
  await run('read', 10, 2)
  const out: Figures[] = []
  for (let round = 0; round < rounds; round++) {
    out.push({
      writes10: await run('write', 10, SECONDS),
      // A write takes seconds at 100 connections: a longer window, for more than a few of them.
      writes100: await run('write', 100, 2 * SECONDS),
      reads10: await run('read', 10, SECONDS / 2),
      reads100: await run('read', 100, SECONDS / 2),
    })
  }
  return out
}

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Each figure the median of its rounds. */
function medianOf(rounds: Figures[]): Figures {
  const of = (key: keyof Figures) => ({ perSecond: middle(rounds.map((r) => r[key].perSecond)), p99: middle(rounds.map((r) => r[key].p99)) })
  return { writes10: of('writes10'), writes100: of('writes100'), reads10: of('reads10'), reads100: of('reads100') }
}

export interface ScaleFigures {
  sqlite: Figures
  pgOne: Figures
  pgTwo: Figures
  /** Two processes' writes over one's, the median of rounds that ran one right after the other. */
  gain10: number
  gain100: number
}

export async function measureScale(script: string, children: ChildProcess[]): Promise<ScaleFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'kelpmoor-scale-'))
  const listFile = join(dir, 'list.json')
  writeFileSync(listFile, backupList())
  // A cluster with the server's own durable defaults: every acknowledged write is on disk.
  const cluster = await startPostgres({ durable: true })
  try {
    const sqliteDir = join(dir, 'sqlite')
    mkdirSync(sqliteDir)
    const local = await openDatabase(join(sqliteDir, DATABASE_FILE))
    const sqliteAccounts = await sessionsIn(local.db)
    await local.db.destroy()
    const one = await startServer(script, { DATA_DIR: sqliteDir }, children)
    let sqlite: Figures
    try {
      sqlite = medianOf(await measure([one.url], sqliteAccounts, listFile))
    } finally {
      await one.stop()
    }

    const shared = await openPostgres(cluster.url)
    const pgAccounts = await sessionsIn(shared.db)
    await shared.db.destroy()
    const env = { DATABASE_URL: cluster.url, DATA_DIR: join(dir, 'pg') }
    const [first, second] = [await startServer(script, env, children), await startServer(script, env, children)]
    const ones: Figures[] = []
    const twos: Figures[] = []
    try {
      // One process, then two, in turns: whatever else the machine does weighs on both alike.
      for (let round = 0; round < ROUNDS; round++) {
        ones.push(...(await measure([first.url], pgAccounts, listFile)))
        twos.push(...(await measure([first.url, second.url], pgAccounts, listFile)))
      }
    } finally {
      await Promise.all([first.stop(), second.stop()])
    }
    const [pgOne, pgTwo] = [medianOf(ones), medianOf(twos)]
    const gain = (key: 'writes10' | 'writes100') => middle(twos.map((t, i) => t[key].perSecond / ones[i][key].perSecond))
    return { sqlite, pgOne, pgTwo, gain10: gain('writes10'), gain100: gain('writes100') }
  } finally {
    await cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
