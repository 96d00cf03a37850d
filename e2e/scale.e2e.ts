// Two server processes on one PostgreSQL database and one object store, as behind a balancer:
// two devices of one account, each on its own process, stay in step; a session, a sign-out, the
// team password limit and the last seat of a team hold across both; a process killed outright
// while backups stream in has lost none that it acknowledged.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type PgCluster } from '../scripts/postgres.ts'
import { startTestObjectStore, type TestObjectStore } from '../server/testing.ts'
import { LOCK_TRIES } from '../server/functions/teams.ts'
import { afterGesture, DIST, frontPage, launchBrowser, readStorage, ROOT, until, watchErrors, type TestBrowser } from './harness'
import { cloudStamp, signInByPhone, switchSyncOn } from './suite'
import { freePort } from '../scripts/freePort'


/**
 * `log` holds the child's stderr in chunks, and the listener goes on adding to it after start-up;
 * `startProcess` quotes it when the child exits early.
 */
interface Process { url: string; child: ChildProcess; log: string[] }

let cluster: PgCluster
let objects: TestObjectStore
let env: Record<string, string>
/**
 * Filled in the order the servers come up, not the order they were started, so an index names one
 * process but not which one migrated. A killed process stays in the list.
 */
const processes: Process[] = []
const browsers: TestBrowser[] = []
const pages: Page[] = []
/**
 * One list per page, under the same index as `pages` and `browsers`.
 */
const errors: string[][] = [[], []]

/**
 * Needs `env` to be filled first. It resolves only once the child answers on its health address,
 * so callers can send requests at once.
 */
async function startProcess(): Promise<Process> {
  const port = await freePort()
  const log: string[] = []
  // The later spreads win: `env` overrides what the test run inherited, and PORT comes last. Both
  // servers therefore share one database and one bucket and differ only in their port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env, PORT: String(port), TSX_TSCONFIG_PATH: join(ROOT, 'tsconfig.json') },
  })
  // The piped stderr has to be read, or a talkative child would block once the pipe is full.
  child.stderr!.on('data', (chunk) => log.push(String(chunk)))
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; ; i++) {
    // Checked on each round, so a server that exits during start-up fails at once with its own
    // stderr instead of using up the whole wait.
    if (child.exitCode !== null) throw new Error(`server exited: ${log.join('')}`)
    // A refused connection rejects and counts as not up yet, just like an answer outside the 2xx
    // range.
    const up = await fetch(url + 'healthz').then((r) => r.ok, () => false)
    if (up) break
    // The rounds with i from 0 to 300 each wait 100 ms, so this gives up after about 30 seconds
    // plus the time the requests took.
    if (i > 300) throw new Error('server did not come up')
    await new Promise((r) => setTimeout(r, 100))
  }
  const started = { url, child, log }
  processes.push(started)
  return started
}

function stop(p: Process, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A child ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
  // For a child already gone, 'exit' has fired and waiting for it would never end; the clean-up
  // meets this with the process the last test kills.
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve()
  // Listens before the signal is sent, so the exit cannot slip by unnoticed.
  const gone = new Promise<void>((done) => p.child.once('exit', () => done()))
  p.child.kill(signal)
  return gone
}

beforeAll(async () => {
  cluster = await startPostgres()
  // The new database is created over a connection to the cluster's own one; the servers' address
  // is then made by swapping the trailing `/postgres` for the new name.
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query('create database kelpmoor')
  await admin.end()
  objects = await startTestObjectStore()
  const s3 = await objects.freshBucket()
  env = {
    HOST: '127.0.0.1', APP_DIR: DIST, LOG_LEVEL: 'warn', ALLOW_LOCAL_LOGIN: 'true', SIGNIN_PER_ADDRESS_PER_MINUTE: '1000',
    DATABASE_URL: cluster.url.replace(/\/postgres$/, '/kelpmoor'),
    S3_ENDPOINT: s3.endpoint, S3_BUCKET: s3.bucket, S3_ACCESS_KEY_ID: s3.accessKeyId, S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
  }
  // Both at once: the one that does not migrate waits for the other.
  await Promise.all([startProcess(), startProcess()])
  // Each device gets a browser and context of its own, so the two share no local storage and can
  // only meet through the servers.
  for (let i = 0; i < 2; i++) {
    browsers.push(await launchBrowser())
    pages.push(await browsers[i].context.newPage())
    watchErrors(pages[i], errors[i])
  }
}, 180000)

// Clients stop first, then the servers, then the store and the database, so nothing loses what it
// depends on while still running. The `?.` covers a set-up that failed before these were assigned.
afterAll(async () => {
  for (const b of browsers) await b.close()
  await Promise.all(processes.map((p) => stop(p)))
  await objects?.close()
  await cluster?.stop()
})

/** A cloud call to one process, straight from the test. */
async function call(p: Process, body: Record<string, unknown>, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(p.url + 'cloud/fn/getClassList', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}

/** The local stand-in's sign-in of a phone number through one process: its account and token. */
async function signIn(p: Process, phone: string): Promise<{ openId: string; token: string }> {
  const r = await call(p, { action: 'loginByUniverify', openid: 'local', access_token: phone })
  // Checked here so that a refused sign-in fails with its status rather than on a missing `result`
  // below.
  expect(r.status).toBe(200)
  return { openId: r.json.result.openId, token: r.json.result.token }
}

/**
 * Even indexes go to the first process and odd ones to the second: 20 calls split 10 and 10.
 */
const either = (i: number) => processes[i % 2]

describe('two server processes on one database and one object store', () => {
  it('keep two devices of one account in step, each device on its own process', async () => {
    const [a, b] = pages
    await signInByPhone(a, processes[0].url, '13712340001')
    await signInByPhone(b, processes[1].url, '13712340001')
    for (const page of [a, b]) {
      await switchSyncOn(page)
      // The cloud's stamp must equal the device's own `sync_time`. Requiring it to be above 0
      // keeps two devices that have never synced from passing as in step.
      await until(page, async () => {
        const stamp = await cloudStamp(page)
        return stamp > 0 && stamp === Number(await readStorage(page, 'sync_time'))
      }, 20000, 'in step with the cloud')
    }
    await afterGesture(a)
    await frontPage(a).locator('.fab').click()
    const sheet = a.locator('.add-sheet')
    await sheet.waitFor()
    await sheet.locator('textarea').fill('两台服务器')
    await sheet.getByLabel('添加').click()
    // The emptied text field is the sign that the item was taken; closing the sheet earlier could
    // lose it.
    await until(a, async () => (await sheet.locator('textarea').inputValue()) === '', 5000, 'sent')
    await a.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    // Read while the other device may be relaunching with the download: a list or nothing yet.
    const listOf = async (page: typeof b) => { const v = await readStorage(page, 'todoList'); return Array.isArray(v) ? v : [] }
    // First the item must reach the second device's storage, then its row must be drawn: two
    // separate steps, each with its own time limit.
    await until(b, async () => (await listOf(b)).some((i) => i.content === '两台服务器'), 30000, 'the item on the other device')
    await frontPage(b).locator('.todo-row', { hasText: '两台服务器' }).first().waitFor({ timeout: 15000 })
    expect(errors.flat()).toEqual([])
  })

  it('take a session made through one on the other, and refuse it on both once signed out on one', async () => {
    const { openId, token } = await signIn(processes[0], '13712340002')
    const ask = (p: Process) => call(p, { action: 'pull_life_time', openId }, token)
    // The two 200s show that the token works on both processes, so the 401s below can only come
    // from the sign-out.
    expect([(await ask(processes[0])).status, (await ask(processes[1])).status]).toEqual([200, 200])
    // Sent to the process that did not create the session; the one that did must refuse it
    // afterwards as well.
    expect((await call(processes[1], { action: 'logout', openId }, token)).status).toBe(200)
    expect([(await ask(processes[0])).status, (await ask(processes[1])).status]).toEqual([401, 401])
  })

  it('limit 40 wrong team passwords spread over both as if sent to one', async () => {
    const creator = await signIn(processes[0], '13712340003')
    const key = 'LOCKED'
    const classInfo = { key, is_hidden: false, pic: '/static/biaozhi/3.png', store: '锁着的队', title: '', people_max: 10, class_lock: 'right', type: 2, from: 'life' }
    expect((await call(processes[0], { action: 'syncTeamInfo', key, classInfo, openId: creator.openId }, creator.token)).status).toBe(200)
    const guest = await signIn(processes[1], '13712340004')
    // All 40 guesses carry one guest's token and start together, 20 to each process. If each
    // process kept its own count, more than LOCK_TRIES would get through.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => call(either(i), { action: 'check_class_lock', class_key: key, class_lock: 'wrong' }, guest.token)))
    // A wrong password within the limit is answered 200 with an empty list; past it the answer is
    // 429. The limit is imported from the server code, so the test follows a change to it as long
    // as it stays below 40.
    expect(answers.filter((r) => r.status === 200).map((r) => r.json.result.data)).toEqual(Array(LOCK_TRIES).fill([]))
    expect(answers.filter((r) => r.status === 429)).toHaveLength(40 - LOCK_TRIES)
  })

  it('let exactly one of 20 joins for the last seat in, through both', async () => {
    const creator = await signIn(processes[1], '13712340005')
    const key = 'LASTSEAT'
    const classInfo = { key, is_hidden: false, pic: '/static/biaozhi/3.png', store: '最后一席', title: '', people_max: 2, class_lock: null, type: 2, from: 'life' }
    expect((await call(processes[1], { action: 'syncTeamInfo', key, classInfo, openId: creator.openId }, creator.token)).status).toBe(200)
    const join = (p: Process, who: { openId: string; token: string }) => call(p, {
      action: 'syncTaskInfo2', class_key: key, key: `m-${who.openId}`, userInfo: { openId: who.openId, nickName: '队员' },
      taskInfo: { key: `m-${who.openId}`, class_key: key, type: 0, reward: 0 },
    }, who.token)
    // The creator takes the first of the two seats, which leaves exactly one for the 20 joiners.
    expect((await join(processes[0], creator)).status).toBe(200)
    // All are signed in beforehand so that the joins themselves start together. Index 7, for
    // example, gives 13712350007.
    const joiners = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(either(i), `1371235${String(i).padStart(4, '0')}`)))
    const answers = await Promise.all(joiners.map((j, i) => join(either(i), j)))
    // Sorting makes the check independent of who won: one 200, then nineteen 409s.
    expect(answers.map((r) => r.status).sort()).toEqual([200, ...Array(19).fill(409)])
    const team = (await call(processes[0], { action: 'teamInfo_key', class_key: key }, creator.token)).json.result.data[0].classInfo
    // The stored head count must agree too: a refused join may not have raised it.
    expect(team.people).toBe(2)
  })

  it('lose no acknowledged backup when a process is killed outright while they stream in', async () => {
    // This has to stay the last test, since the first process is not started again and the tests
    // above need both.
    const [doomed, survivor] = processes
    const accounts = await Promise.all(Array.from({ length: 4 }, (_, i) => signIn(doomed, `1371236000${i}`)))
    const acknowledged = accounts.map(() => 0)
    const filler = 'x'.repeat(50 * 1024)
    let killed = false
    // Each stream sends one backup at a time, raises the stamp by 1 and notes it only after a 200.
    // When the kill comes, an account therefore has at most one backup without an answer.
    const streams = accounts.map(async (a, i) => {
      for (let stamp = 1_800_000_000_000; !killed; stamp++) {
        const body = { action: 'life_sync', openId: a.openId, sync_time: stamp, todoList: [{ guid: `g${stamp}`, content: filler }] }
        // A call cut off by the kill rejects, which counts as not acknowledged and ends the
        // stream.
        const ok = await call(doomed, body, a.token).then((r) => r.status === 200, () => false)
        if (!ok) return
        acknowledged[i] = stamp
      }
    })
    await new Promise((r) => setTimeout(r, 1500))
    // SIGKILL cannot be caught, so the server gets no chance to finish its work as it could on the
    // default SIGTERM.
    await stop(doomed, 'SIGKILL')
    killed = true
    await Promise.all(streams)
    // Every account must have had at least one backup acknowledged, or the comparison below would
    // prove nothing for it.
    expect(Math.min(...acknowledged)).toBeGreaterThan(0)
    for (const [i, a] of accounts.entries()) {
      const got = (await call(survivor, { action: 'pull_life', openId: a.openId }, a.token)).json.result.data[0]
      // The last acknowledged one, or one sent after it whose answer the kill cut off.
      expect(got.sync_time).toBeGreaterThanOrEqual(acknowledged[i])
      // If the last acknowledged stamp ended in 041, the survivor may hold 041 or 042, nothing
      // later.
      expect(got.sync_time - acknowledged[i]).toBeLessThanOrEqual(1)
      // The guid was built from the stamp, so a match shows that the list and `sync_time` come
      // from the same backup.
      expect(got.todoList[0].guid).toBe(`g${got.sync_time}`)
    }
  })
})
