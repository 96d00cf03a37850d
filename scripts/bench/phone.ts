// The built app as a phone meets it, in chromium with 4× CPU throttling on a fast 3G line: the
// first visit (nothing cached) to the to-do tab with the three-year data set and with an empty
// list, and every byte that visit costs, counted on the wire between browser and server, the
// service worker's fetches included, until the worker is installed and the line has been quiet
// for a while (what the app costs before the user opens another page); then the next start in
// the same browser (worker in control, the screen kept at the last hide).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startServer } from '../../e2e/harness.ts'
import { BENCH_ZONE, generateDataset, localToday, seedDataset } from './dataset.ts'
import { median, type Row } from './timing.ts'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const RUNS = Number(process.env.BENCH_PHONE_RUNS || 3)
/** Chromium's "Fast 3G" preset. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
/** The line counts as quiet after this long without a byte. */
const QUIET_MS = 2000

const FIRST_ROWS_GOAL_MS = 2500
const FIRST_VISIT_GOAL_BYTES = 400 * 1024

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
const verdict = (ok: boolean, goal: string) => `${goal}: ${ok ? 'met' : 'unmet'}`

/**
 * Notes in `__firstDraw` the frame that first shows the to-do tab with its add button (and a row,
 * when `rows` is in the query): checked once per frame, before it is drawn, so that the check
 * costs nothing between frames. `__firstDrawKept` says whether it was the kept screen.
 */
const WATCH_FIRST_DRAW = `(() => {
  const rows = new URLSearchParams(location.search).has('rows')
  const shown = (root) => root.querySelector('.todo-tab .fab') && (!rows || root.querySelector('.todo-tab .todo-row'))
  const look = () => {
    const kept = document.getElementById('kept-screen')
    const app = document.getElementById('app')
    const inKept = !!kept && !kept.classList.contains('waiting') && shown(kept)
    if (!inKept && !(app && shown(app))) return requestAnimationFrame(look)
    window.__firstDrawKept = inKept
    // Right after this frame is drawn.
    const after = new MessageChannel()
    after.port1.onmessage = () => { window.__firstDraw = performance.now() }
    after.port2.postMessage(0)
  }
  requestAnimationFrame(look)
})()`

function storedKeys(empty: boolean): Record<string, unknown> {
  const today = localToday()
  const data = generateDataset({ today })
  const keys: Record<string, unknown> = {}
  seedDataset(empty ? { ...data, todoList: [] } : data, (k, v) => { keys[k] = v })
  keys.today = today
  keys.lastday = []
  return keys
}

/** A TCP relay in front of the server that counts the bytes the browser receives. */
async function countingRelay(target: URL) {
  let bytes = 0
  let last = Date.now()
  const sockets = new Set<Socket>()
  const relay = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname)
    sockets.add(client).add(upstream)
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length
      last = Date.now()
    })
    client.pipe(upstream)
    upstream.pipe(client)
    const end = () => { client.destroy(); upstream.destroy(); sockets.delete(client); sockets.delete(upstream) }
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok))
  const port = (relay.address() as { port: number }).port
  return {
    url: `http://127.0.0.1:${port}/`,
    bytes: () => bytes,
    quietFor: () => Date.now() - last,
    reset() { bytes = 0; last = Date.now() },
    close: () => new Promise<void>((ok) => { for (const s of sockets) s.destroy(); relay.close(() => ok()) }),
  }
}

type Relay = Awaited<ReturnType<typeof countingRelay>>

async function seed(context: BrowserContext, url: string, keys: Record<string, unknown>): Promise<void> {
  const page = await context.newPage()
  // A page of the origin that loads none of the app, so that its files stay uncached.
  await page.goto(url + 'healthz')
  await page.evaluate((entries) => new Promise<void>((ok, fail) => {
    const open = indexedDB.open('kelpmoor')
    open.onupgradeneeded = () => open.result.createObjectStore('kv')
    open.onerror = () => fail(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite')
      for (const [k, v] of entries) tx.objectStore('kv').put(v, k)
      tx.oncomplete = () => { open.result.close(); ok() }
    }
  }), Object.entries(keys).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  await page.close()
}

interface Visit { ms: number; kept: boolean; bytes: number; bodies: number; workerFiles: number }

/**
 * One visit of the to-do tab in a phone-throttled tab: ms from navigation to the tab drawn; then,
 * when `wholeVisit`, every byte received until the worker is active and the line is quiet.
 */
async function visit(context: BrowserContext, relay: Relay, rows: boolean, wholeVisit: boolean): Promise<Visit> {
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let workerFiles = 0
  let bodies = 0
  const sizes: Array<Promise<void>> = []
  const onRequest = (r: Request) => { if (r.serviceWorker()) workerFiles++ }
  // The compressed bodies as received (a file the HTTP cache answered counts nothing).
  const onFinished = (r: Request) => { sizes.push(r.sizes().then((s) => { bodies += s.responseBodySize }, () => {})) }
  context.on('request', onRequest)
  context.on('requestfinished', onFinished)
  relay.reset()
  try {
    await page.goto(relay.url + (rows ? '?rows' : '?empty'), { waitUntil: 'commit', timeout: 120000 })
    await page.waitForFunction(() => (window as { __firstDraw?: number }).__firstDraw !== undefined, null, { timeout: 120000, polling: 100 })
    const [ms, kept] = await page.evaluate(() => [(window as any).__firstDraw as number, !!(window as any).__firstDrawKept] as const)
    if (wholeVisit) {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const until = Date.now() + 120000
      while (Date.now() < until && relay.quietFor() < QUIET_MS) await page.waitForTimeout(100)
    }
    const bytes = relay.bytes()
    await Promise.all(sizes)
    const counted = bodies
    // Leaving the page sends the app to the background: the screen is kept for the next start.
    await page.goto(relay.url + 'healthz')
    return { ms, kept, bytes, bodies: counted, workerFiles }
  } finally {
    context.off('request', onRequest)
    context.off('requestfinished', onFinished)
    await cdp.detach().catch(() => {})
    await page.close()
  }
}

export async function run(): Promise<Row[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelpmoor-bench-phone-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const server = await startServer({ appDir })
  const relay = await countingRelay(new URL(server.url))
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  try {
    const sides = { empty: storedKeys(true), data: storedKeys(false) }
    const first: Record<'empty' | 'data', Visit[]> = { empty: [], data: [] }
    const next: Record<'empty' | 'data', Visit[]> = { empty: [], data: [] }
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so that both sides meet the same machine.
      for (const side of ['empty', 'data'] as const) {
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: BENCH_ZONE, serviceWorkers: 'allow' })
        try {
          await context.addInitScript({ content: WATCH_FIRST_DRAW })
          await seed(context, relay.url, sides[side])
          first[side].push(await visit(context, relay, side === 'data', true))
          next[side].push(await visit(context, relay, side === 'data', false))
        } finally {
          await context.close()
        }
      }
    }
    const m = (visits: Visit[], f: (v: Visit) => number) => median(visits.map(f))
    const [fe, fd] = [m(first.empty, (v) => v.ms), m(first.data, (v) => v.ms)]
    const [be, bd] = [m(first.empty, (v) => v.bytes), m(first.data, (v) => v.bytes)]
    const [ce, cd] = [m(first.empty, (v) => v.bodies), m(first.data, (v) => v.bodies)]
    const [ne, nd] = [m(next.empty, (v) => v.ms), m(next.data, (v) => v.ms)]
    const keptShown = next.data.filter((v) => v.kept).length
    const files = m(first.data, (v) => v.workerFiles)
    return [
      { name: 'first visit on a phone (4× CPU, fast 3G): first rows of the data set', value: `${fd.toFixed(0)} ms (empty list ${fe.toFixed(0)} ms)`, goal: verdict(fd <= FIRST_ROWS_GOAL_MS, `≤ ${FIRST_ROWS_GOAL_MS} ms`) },
      {
        name: 'first visit: compressed files received until the worker is installed and the line is quiet, data set / empty list',
        value: `${kb(cd)} / ${kb(ce)} (the worker fetched ${files} files)`,
        goal: verdict(Math.max(cd, ce) <= FIRST_VISIT_GOAL_BYTES, `≤ ${kb(FIRST_VISIT_GOAL_BYTES)}`),
      },
      { name: 'first visit: all bytes on the wire (the headers of every answer too), data set / empty list', value: `${kb(bd)} / ${kb(be)}` },
      { name: 'next start on a phone (worker in control), data set / empty list', value: `${nd.toFixed(0)} ms / ${ne.toFixed(0)} ms (kept screen shown in ${keptShown} of ${next.data.length})` },
    ]
  } finally {
    await browser.close()
    await relay.close()
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}
