// Load figures of the cloud server: the sync poll's steady stamp query (with a session) against
// one server process on loopback, next to a bare Fastify route answering the same bytes, and the
// server's resident memory after the load run; compiled (as npm start runs it) and under tsx.
// Then the backup download of the three-year data set: `pull_life` against the same bytes served
// as a static file by the same server, and the server's peak memory while 20 downloads run at once.
// Then what a hostile client may send: bodies far past their limit, 30 at once, and one account
// changing its team's password over and over; the server's memory and /healthz meanwhile.
// Last, 1 MB backup writes and stamp reads on SQLite and on PostgreSQL with one and two processes
// (scale.ts).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../../server/store/db.ts'
import { createSessions } from '../../server/sessions.ts'
import { backupRepo } from '../../server/store/repos/backups.ts'
import { DATABASE_FILE } from '../../server/app.ts'
import { bundleServer } from '../../server/bundle.ts'
import { buildApp } from '../../server/app.ts'
import { readSettings } from '../../server/settings.ts'
import { generateDataset } from './dataset.ts'
import { measureScale, type Figures as ScaleFigures } from './scale.ts'
import { precompressDir } from '../precompress.ts'
import SERVER_NODE_FLAGS from '../../server/node-flags.json'
import { freePort } from '../freePort.ts'

const verdict = (ok: boolean, goal: string) => `${goal}: ${ok ? 'met' : 'unmet'}`

interface CannonResult { requests: { average: number }; non2xx: number; errors: number; timeouts: number }

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const OPEN_ID = 'bench-account'
const STAMP = 1798000000000
const SECONDS = Number(process.env.BENCH_SECONDS || 12)
const ROUNDS = 3


async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no answer from ${url}`)
}

function residentMB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
const bytes = JSON.stringify({ result: ${STAMP} })
app.post('/cloud/fn/getClassList', async (req, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(bytes))
app.get('/healthz', async () => ({ ok: true }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

const CANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

// Each load runs in its own process, so that the two loads of a round run side by side.
function load(url: string, headers: Record<string, string>, body: string, duration: number): Promise<CannonResult> {
  const args = [CANNON, '-j', '-n', '-c', '10', '-d', String(duration), '-m', 'POST', '-b', body, '-H', 'content-type=application/json']
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`)
  args.push(url)
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => { out += chunk })
    child.once('error', fail)
    child.once('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`autocannon exited with ${code}`)
        ok(JSON.parse(out) as CannonResult)
      } catch (error) {
        fail(error)
      }
    })
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

interface Figures { cloud: number; bare: number; ratio: number; restingMB: number; loadedMB: number }

/** Starts the server with `args`, loads it side by side with the bare route, stops it. */
async function measure(args: string[], dataDir: string, token: string, bareURL: string, children: ChildProcess[]): Promise<Figures> {
  const port = await freePort()
  const env = { ...process.env, HOST: '127.0.0.1', APP_DIR: '', LOG_LEVEL: 'warn', DATA_DIR: dataDir, PORT: String(port) }
  const server = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(server)
  try {
    await waitUntilUp(`http://127.0.0.1:${port}/healthz`, server)
    const restingMB = residentMB(server.pid!)
    const body = JSON.stringify({ action: 'pull_life_time', openId: OPEN_ID })
    const cloudURL = `http://127.0.0.1:${port}/cloud/fn/getClassList`
    const auth = { authorization: `Bearer ${token}` }
    const check = await (await fetch(cloudURL, { method: 'POST', headers: { 'content-type': 'application/json', ...auth }, body })).text()
    if (check !== JSON.stringify({ result: STAMP })) throw new Error(`unexpected answer: ${check}`)

    // Both loads of a round run at the same time, one process each, so that whatever else the
    // machine is doing weighs on both alike; the ratio is the median of the rounds' ratios.
    await Promise.all([load(cloudURL, auth, body, 2), load(bareURL, {}, body, 2)])
    const cloudRuns: number[] = []
    const bareRuns: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const [c, b] = await Promise.all([load(cloudURL, auth, body, SECONDS / ROUNDS), load(bareURL, {}, body, SECONDS / ROUNDS)])
      if (c.non2xx || c.errors || c.timeouts) throw new Error(`cloud answered ${c.non2xx} errors, ${c.errors} failures, ${c.timeouts} time-outs`)
      cloudRuns.push(c.requests.average)
      bareRuns.push(b.requests.average)
    }
    const loadedMB = residentMB(server.pid!)
    return { cloud: median(cloudRuns), bare: median(bareRuns), ratio: median(cloudRuns.map((c, i) => c / bareRuns[i])), restingMB, loadedMB }
  } finally {
    server.kill('SIGTERM')
    if (server.exitCode === null) await new Promise((r) => server.once('exit', r))
  }
}

/** One GET or POST read to its end; answers the body's byte count. */
function download(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string }): Promise<number> {
  return new Promise((ok, fail) => {
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => { bytes += chunk.length })
      res.on('end', () => (res.statusCode === 200 ? ok(bytes) : fail(new Error(`${url} answered ${res.statusCode}`))))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(opts.body)
  })
}

interface DownloadFigures {
  pullMs: number; staticMs: number; ratio: number; bytes: number
  /** The same with a browser's Accept-Encoding: the static file goes out as its precompressed sibling. */
  zipPullMs: number; zipStaticMs: number; zipRatio: number; zipPullBytes: number; zipStaticBytes: number
  peakMB: number; peakCompressedMB: number; staticPeakMB: number
}

/** The Accept-Encoding chromium sends with a fetch. */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

/** Starts the compiled server on the data and app folders; answers its address and how to stop it. */
async function startServer(script: string, dataDir: string, appDir: string, children: ChildProcess[], more: Record<string, string> = {}) {
  const port = await freePort()
  const env = { ...process.env, HOST: '127.0.0.1', APP_DIR: appDir, LOG_LEVEL: 'warn', DATA_DIR: dataDir, PORT: String(port), ...more }
  const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, script], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(server)
  await waitUntilUp(`http://127.0.0.1:${port}/healthz`, server)
  return {
    base: `http://127.0.0.1:${port}`,
    pid: server.pid!,
    async stop() {
      server.kill('SIGTERM')
      if (server.exitCode === null) await new Promise((r) => server.once('exit', r))
    },
  }
}

/**
 * The backup download: pull_life and the same bytes as a static file of the app, one after the
 * other in rounds (each the median of its downloads). Then, each on a fresh server after one
 * download, 20 pull_life at once, twice, with the server's memory read every 10 ms: without
 * compression, as a browser asks (gzip, br), and the static file for comparison.
 */
async function measureDownloads(script: string, dataDir: string, appDir: string, token: string, children: ChildProcess[]): Promise<DownloadFigures> {
  const pull = {
    method: 'POST', body: JSON.stringify({ action: 'pull_life', openId: OPEN_ID }),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  }
  const pullURL = (base: string) => `${base}/cloud/fn/getClassList`
  const staticURL = (base: string) => `${base}/backup.json`
  const timed = async (go: () => Promise<number>) => {
    const t0 = performance.now()
    await go()
    return performance.now() - t0
  }
  let server = await startServer(script, dataDir, appDir, children)
  const pullRuns: number[] = []
  const staticRuns: number[] = []
  const zipPullRuns: number[] = []
  const zipStaticRuns: number[] = []
  const zip = { 'accept-encoding': BROWSER_ACCEPT_ENCODING }
  const zipPull = { ...pull, headers: { ...pull.headers, ...zip } }
  let bytes: number
  let zipPullBytes: number
  let zipStaticBytes: number
  try {
    bytes = await download(pullURL(server.base), pull)
    if (bytes !== (await download(staticURL(server.base), {}))) throw new Error('the static file differs in size from the download')
    zipPullBytes = await download(pullURL(server.base), zipPull)
    zipStaticBytes = await download(staticURL(server.base), { headers: zip })
    if (zipPullBytes >= bytes || zipStaticBytes >= bytes) throw new Error('a download asked for compressed came uncompressed')
    for (let i = 0; i < 3; i++) await Promise.all([download(pullURL(server.base), pull), download(staticURL(server.base), {})])
    for (let round = 0; round < 15; round++) {
      pullRuns.push(await timed(() => download(pullURL(server.base), pull)))
      staticRuns.push(await timed(() => download(staticURL(server.base), {})))
      zipPullRuns.push(await timed(() => download(pullURL(server.base), zipPull)))
      zipStaticRuns.push(await timed(() => download(staticURL(server.base), { headers: zip })))
    }
  } finally {
    await server.stop()
  }

  const peakOf = async (url: (base: string) => string, opts: { method?: string; headers?: Record<string, string>; body?: string }) => {
    server = await startServer(script, dataDir, appDir, children)
    try {
      await download(url(server.base), opts)
      let peak = residentMB(server.pid)
      const sampler = setInterval(() => { peak = Math.max(peak, residentMB(server.pid)) }, 10)
      try {
        for (let wave = 0; wave < 2; wave++) await Promise.all(Array.from({ length: 20 }, () => download(url(server.base), opts)))
      } finally {
        clearInterval(sampler)
      }
      return Math.max(peak, residentMB(server.pid))
    } finally {
      await server.stop()
    }
  }
  const peakMB = await peakOf(pullURL, pull)
  const peakCompressedMB = await peakOf(pullURL, zipPull)
  const staticPeakMB = await peakOf(staticURL, {})
  return {
    pullMs: median(pullRuns), staticMs: median(staticRuns), ratio: median(pullRuns.map((p, i) => p / staticRuns[i])), bytes,
    zipPullMs: median(zipPullRuns), zipStaticMs: median(zipStaticRuns), zipRatio: median(zipPullRuns.map((p, i) => p / zipStaticRuns[i])), zipPullBytes, zipStaticBytes,
    peakMB, peakCompressedMB, staticPeakMB,
  }
}

/** Stores the data set as the account's backup and writes what pull_life answers as a file of the app. */
async function prepareBackup(dataDir: string, appDir: string, token: string): Promise<void> {
  const data = generateDataset()
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, APP_DIR: '' }))
  try {
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
    const { todoList, TabCurs3, tabSet, env, commodity, job_list } = data
    const up = await app.inject({ method: 'POST', url: '/cloud/fn/getClassList', headers: auth, payload: JSON.stringify({ action: 'life_sync', openId: OPEN_ID, todoList, TabCurs3, tabSet, env, commodity, job_list, sync_time: STAMP }) })
    if (up.statusCode !== 200) throw new Error(`storing the backup answered ${up.statusCode}: ${up.body}`)
    const answer = await app.inject({ method: 'POST', url: '/cloud/fn/getClassList', headers: auth, payload: JSON.stringify({ action: 'pull_life', openId: OPEN_ID }) })
    mkdirSync(appDir, { recursive: true })
    writeFileSync(join(appDir, 'backup.json'), answer.rawPayload)
    // Its compressed siblings, as the build writes them for the app's own files.
    precompressDir(appDir)
  } finally {
    await app.close()
  }
}

/** A fresh data folder holding a session of the bench account; answers its bearer token. */
async function freshAccount(dataDir: string): Promise<string> {
  mkdirSync(dataDir, { recursive: true })
  const { db } = await openDatabase(join(dataDir, DATABASE_FILE))
  const { token } = await createSessions(db, { ttlMs: 86400000 }).createSession(OPEN_ID)
  await db.destroy()
  return token
}

/** One request; answers its status (0 when the connection ended without an answer) and how long it took. */
function ask(url: string, opts: { method?: string; headers?: Record<string, string | number>; body?: Buffer | string; agent?: Agent | false }): Promise<{ status: number; ms: number }> {
  const t0 = performance.now()
  return new Promise((ok) => {
    let settled = false
    const settle = (status: number) => {
      if (settled) return
      settled = true
      ok({ status, ms: performance.now() - t0 })
    }
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: opts.headers, agent: opts.agent ?? false }, (res) => {
      res.resume()
      res.on('end', () => settle(res.statusCode ?? 0))
      res.on('error', () => settle(res.statusCode ?? 0))
    })
    // A refusal closes the connection while the body is still being sent.
    req.on('error', () => settle(0))
    req.end(opts.body)
  })
}

/** Asks /healthz one after the other, 20 ms apart, until `until` settles; answers each answer's time. */
async function probeHealth(base: string, until: Promise<unknown>): Promise<number[]> {
  let done = false
  void until.finally(() => { done = true })
  const times: number[] = []
  while (!done || times.length === 0) {
    const { status, ms } = await ask(`${base}/healthz`, {})
    if (status !== 200) throw new Error(`/healthz answered ${status}`)
    times.push(ms)
    await new Promise((r) => setTimeout(r, 20))
  }
  return times
}

/** Samples the process's resident memory every 10 ms until `until` settles; answers the peak. */
async function peakWhile(pid: number, until: Promise<unknown>): Promise<number> {
  let peak = residentMB(pid)
  const sampler = setInterval(() => { peak = Math.max(peak, residentMB(pid)) }, 10)
  try {
    await until
  } finally {
    clearInterval(sampler)
  }
  return Math.max(peak, residentMB(pid))
}

const BODY_MB = 19
const PARALLEL_BODIES = 30

/**
 * Bodies past their limit, as a hostile client sends them: 30 at once of 19 MB each, of several
 * types and heads, with and without a session. Per kind: the server's resident memory above its
 * resting figure at the peak, and the slowest /healthz answer meanwhile.
 */
async function measureHostileBodies(script: string, dataDir: string, children: ChildProcess[]) {
  const token = await freshAccount(dataDir)
  const auth = { authorization: `Bearer ${token}` }
  const json = { 'content-type': 'application/json' }
  const body = (head: string) => {
    const bytes = Buffer.alloc(BODY_MB * 1024 * 1024, 'x')
    bytes.write(head)
    return bytes
  }
  const kinds: Array<{ name: string; headers: Record<string, string>; head: string; status: number; chunked?: boolean }> = [
    { name: 'text/plain, no session', headers: { 'content-type': 'text/plain' }, head: 'x', status: 415 },
    { name: 'JSON, no session', headers: json, head: '{"action":"get_admin","pad":"', status: 401 },
    { name: 'JSON to get_admin, with session', headers: { ...json, ...auth }, head: '{"action":"get_admin","pad":"', status: 413 },
    { name: 'JSON to get_admin, with session, no length', headers: { ...json, ...auth }, head: '{"action":"get_admin","pad":"', status: 413, chunked: true },
    { name: 'JSON naming its action last, with session', headers: { ...json, ...auth }, head: '{"pad":"', status: 413 },
    { name: 'octet-stream, with session', headers: { 'content-type': 'application/octet-stream', ...auth }, head: 'x', status: 415 },
  ]
  const server = await startServer(script, dataDir, '', children)
  try {
    const url = `${server.base}/cloud/fn/getClassList`
    // Warm: a few ordinary calls, then the resting figure.
    for (let i = 0; i < 20; i++) await ask(url, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ action: 'get_admin' }) })
    await new Promise((r) => setTimeout(r, 500))
    const restingMB = residentMB(server.pid)
    const rows = []
    for (const kind of kinds) {
      const bytes = body(kind.head)
      const headers = kind.chunked ? kind.headers : { ...kind.headers, 'content-length': bytes.length }
      const all = Promise.all(Array.from({ length: PARALLEL_BODIES }, () => ask(url, { method: 'POST', headers, body: bytes })))
      const [peakMB, health, answers] = await Promise.all([peakWhile(server.pid, all), probeHealth(server.base, all), all])
      // A connection closed before its answer was read counts as refused.
      const other = answers.filter((a) => a.status !== kind.status && a.status !== 0).map((a) => a.status)
      rows.push({ name: kind.name, riseMB: peakMB - restingMB, slowestMs: Math.max(...health), status: kind.status, other })
    }
    return rows
  } finally {
    await server.stop()
  }
}

/**
 * One account changing its team's password: 80 changes over 10 connections, while /healthz is
 * asked 10 times, one after the other; with the per-account limit, and with it lifted (every
 * change hashed).
 */
async function measurePasswordChanges(script: string, dataDir: string, children: ChildProcess[], env: Record<string, string> = {}) {
  const token = await freshAccount(dataDir)
  const server = await startServer(script, dataDir, '', children, env)
  try {
    const url = `${server.base}/cloud/fn/getClassList`
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
    const change = (lock: string | null) => JSON.stringify({
      action: 'syncTeamInfo', key: 'bench-team', openId: OPEN_ID,
      classInfo: { key: 'bench-team', is_hidden: false, pic: '/static/biaozhi/3.png', store: '晨读小队', title: '', people_max: 10, class_lock: lock, type: 2 },
    })
    const made = await ask(url, { method: 'POST', headers, body: change(null) })
    if (made.status !== 200) throw new Error(`creating the team answered ${made.status}`)
    const agent = new Agent({ keepAlive: true, maxSockets: 10 })
    try {
      const statuses: number[] = []
      const all = Promise.all(Array.from({ length: 10 }, async (_, c) => {
        for (let i = 0; i < 8; i++) statuses.push((await ask(url, { method: 'POST', headers, body: change(`pw${c}-${i}`), agent })).status)
      }))
      const health: number[] = []
      for (let i = 0; i < 10; i++) {
        const { status, ms } = await ask(`${server.base}/healthz`, {})
        if (status !== 200) throw new Error(`/healthz answered ${status}`)
        health.push(ms)
        await new Promise((r) => setTimeout(r, 20))
      }
      await all
      if (statuses.some((st) => st !== 200 && st !== 429)) throw new Error(`password changes answered ${[...new Set(statuses)].join(', ')}`)
      return { within: health.filter((ms) => ms <= 300).length, medianMs: median(health), hashed: statuses.filter((st) => st === 200).length }
    } finally {
      agent.destroy()
    }
  } finally {
    await server.stop()
  }
}

export async function run(): Promise<Array<{ name: string; value: string; goal?: string }>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpmoor-bench-'))
  const children: ChildProcess[] = []
  try {
    // An account with a session and a backup, prepared in the server's own database file.
    const { db } = await openDatabase(join(dataDir, DATABASE_FILE))
    const { token } = await createSessions(db, { ttlMs: 86400000 }).createSession(OPEN_ID)
    await backupRepo(db).save({ open_id: OPEN_ID, _id: 'bench', sync_time: STAMP, data: '{}', updated_at: STAMP })
    await db.destroy()

    const barePort = await freePort()
    const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE], { cwd: ROOT, env: { ...process.env, PORT: String(barePort) }, stdio: ['ignore', 'ignore', 'inherit'] })
    children.push(bare)
    await waitUntilUp(`http://127.0.0.1:${barePort}/healthz`, bare)
    const bareURL = `http://127.0.0.1:${barePort}/cloud/fn/getClassList`

    // Compiled, as `npm start` runs it (with its V8 flags); and under tsx, as in development.
    const script = await bundleServer()
    const bundled = await measure([...SERVER_NODE_FLAGS, script], dataDir, token, bareURL, children)
    const tsx = await measure(['--import', 'tsx', 'server/main.ts'], dataDir, token, bareURL, children)
    const appDir = join(dataDir, 'app')
    await prepareBackup(dataDir, appDir, token)
    const downloads = await measureDownloads(script, dataDir, appDir, token, children)
    const hostile = await measureHostileBodies(script, join(dataDir, 'hostile'), children)
    const limited = await measurePasswordChanges(script, join(dataDir, 'passwords'), children)
    const lifted = await measurePasswordChanges(script, join(dataDir, 'passwords-lifted'), children, { PASSWORD_TRIES_PER_ACCOUNT_PER_15_MINUTES: '1000' })
    const mb = (n: number) => `${n.toFixed(0)} MB`
    const met = (ok: boolean) => (ok ? 'met' : 'unmet')
    const hostileRows = hostile.map((h) => ({
      name: `${PARALLEL_BODIES} parallel ${BODY_MB} MB bodies past their limit (${h.name}): memory rise, slowest /healthz`,
      value: `${mb(h.riseMB)}, ${h.slowestMs.toFixed(0)} ms${h.other.length ? `, ${h.other.length} answered ${[...new Set(h.other)].join('/')} instead of ${h.status}` : ''} (${met(h.riseMB < 100 && h.slowestMs <= 300 && !h.other.length)})`,
      goal: '< 100 MB, ≤ 300 ms',
    }))
    const passwordRow = (what: string, p: typeof limited) => ({
      name: `80 team-password changes over 10 connections ${what}: /healthz answers within 300 ms`,
      value: `${p.within} of 10, median ${p.medianMs.toFixed(0)} ms, ${p.hashed} hashed (${met(p.within >= 9)})`,
      goal: '≥ 9 of 10',
    })
    const scale = await measureScale(script, children)
    const ms = (n: number) => `${n.toFixed(0)} ms`
    const at = (f: ScaleFigures, kind: 'writes' | 'reads') => `${f[`${kind}10`].perSecond.toFixed(0)} | ${f[`${kind}100`].perSecond.toFixed(0)} (p99 ${ms(f[`${kind}10`].p99)} | ${ms(f[`${kind}100`].p99)})`
    const setups = [['SQLite, one process', scale.sqlite], ['PostgreSQL, one process', scale.pgOne], ['PostgreSQL, two processes', scale.pgTwo]] as const
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
    return [
      { name: 'cloud: sync stamp query with session (req/s)', value: bundled.cloud.toFixed(0) },
      { name: 'bare Fastify route, same bytes (req/s)', value: bundled.bare.toFixed(0) },
      { name: 'cloud / bare route (median of side-by-side rounds)', value: bundled.ratio.toFixed(2), goal: verdict(bundled.ratio >= 0.7, '≥ 0.70') },
      { name: 'cloud server memory at rest / after load', value: `${mb(bundled.restingMB)} / ${mb(bundled.loadedMB)}`, goal: verdict(bundled.loadedMB < 150, '< 150 MB after load') },
      { name: 'under tsx (development): cloud / bare route', value: tsx.ratio.toFixed(2) },
      { name: 'under tsx (development): memory at rest / after load', value: `${mb(tsx.restingMB)} / ${mb(tsx.loadedMB)}` },
      {
        name: `backup download with a browser's Accept-Encoding (pull_life, ${kb(downloads.zipPullBytes)} sent) / same bytes as a static file sent compressed (${kb(downloads.zipStaticBytes)})`,
        value: `${downloads.zipRatio.toFixed(2)}× (${downloads.zipPullMs.toFixed(0)} ms / ${downloads.zipStaticMs.toFixed(0)} ms)`,
        goal: verdict(downloads.zipRatio <= 2, '≤ 2×'),
      },
      { name: `backup download uncompressed (pull_life, ${(downloads.bytes / 1024 / 1024).toFixed(1)} MB) / same bytes as a static file`, value: `${downloads.ratio.toFixed(2)} (${downloads.pullMs.toFixed(0)} ms / ${downloads.staticMs.toFixed(0)} ms)`, goal: verdict(downloads.ratio <= 1.5, '≤ 1.5') },
      { name: `server memory, peak during 20 parallel pull_life (uncompressed / ${BROWSER_ACCEPT_ENCODING})`, value: `${mb(downloads.peakMB)} / ${mb(downloads.peakCompressedMB)}`, goal: verdict(Math.max(downloads.peakMB, downloads.peakCompressedMB) < 150, '< 150 MB') },
      { name: 'server memory, peak during 20 parallel downloads of the static file', value: mb(downloads.staticPeakMB) },
      ...hostileRows,
      passwordRow('(per-account limit)', limited),
      passwordRow('(limit lifted: every change hashed)', lifted),
      ...setups.map(([setup, f]) => ({ name: `1 MB backup writes/s at 10 | 100 connections: ${setup}`, value: at(f, 'writes') })),
      ...setups.map(([setup, f]) => ({ name: `sync stamp reads/s at 10 | 100 connections: ${setup}`, value: at(f, 'reads') })),
      { name: 'two PostgreSQL processes / one: 1 MB writes/s at 10 | 100 connections (median of rounds in turn)', value: `${scale.gain10.toFixed(2)}× | ${scale.gain100.toFixed(2)}× (${met(scale.gain10 >= 1.6 && scale.gain100 >= 1.6)})`, goal: '≥ 1.6×' },
      {
        name: 'two PostgreSQL processes | one: write p99 at 10 | 100 connections',
        value: `${ms(scale.pgTwo.writes10.p99)} | ${ms(scale.pgOne.writes10.p99)}, ${ms(scale.pgTwo.writes100.p99)} | ${ms(scale.pgOne.writes100.p99)} (${met(scale.pgTwo.writes10.p99 <= scale.pgOne.writes10.p99 && scale.pgTwo.writes100.p99 <= scale.pgOne.writes100.p99)})`,
        goal: 'two ≤ one',
      },
    ]
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then((rows) => {
    for (const r of rows) console.log(`${r.name}: ${r.value}${r.goal ? `  (goal ${r.goal})` : ''}`)
  }, (error) => {
    console.error(error)
    process.exit(1)
  })
}
