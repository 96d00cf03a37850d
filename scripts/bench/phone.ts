// The built app as a phone meets it, in chromium with 4× CPU throttling on a fast 3G line: the
// first load (nothing cached) and a cached load of the to-do tab with the three-year data set,
// each beside the same app with an empty list in the same run; and the bytes the first load
// transfers, as served and as its precompressed files weigh.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startServer } from '../../e2e/harness.ts'
import { watchFirstDraw } from './browser.ts'
import { BENCH_ZONE, generateDataset, localToday, seedDataset } from './dataset.ts'
import { median, type Row } from './timing.ts'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const RUNS = Number(process.env.BENCH_PHONE_RUNS || 3)
/** Chromium's "Fast 3G" preset. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`

/** Marks the frame that shows the to-do tab with its add button (and a row, when `rows` is asked). */
const WATCH_FIRST_DRAW = watchFirstDraw(
  "document.querySelector('.todo-tab .fab') && (!new URLSearchParams(location.search).has('rows') || document.querySelector('.todo-tab .todo-row'))",
)

function storedKeys(empty: boolean): Record<string, unknown> {
  const today = localToday()
  const data = generateDataset({ today })
  const keys: Record<string, unknown> = {}
  seedDataset(empty ? { ...data, todoList: [] } : data, (k, v) => { keys[k] = v })
  keys.today = today
  keys.lastday = []
  return keys
}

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

interface Load { ms: number; transferred: number; files: string[] }

/** One load of the app in a phone-throttled tab: ms from navigation to the tab drawn, bytes received. */
async function load(context: BrowserContext, url: string, rows: boolean): Promise<Load> {
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const urls = new Map<string, string>()
  const inFlight = new Set<string>()
  let transferred = 0
  let lastDone = Date.now()
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    urls.set(e.requestId, e.request.url)
    inFlight.add(e.requestId)
  })
  const done = (id: string) => {
    inFlight.delete(id)
    lastDone = Date.now()
  }
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    transferred += e.encodedDataLength
    done(e.requestId)
  })
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => done(e.requestId))
  try {
    await page.goto(url + (rows ? '?rows' : '?empty'), { waitUntil: 'commit', timeout: 120000 })
    await page.waitForFunction(() => (window as { __firstDraw?: number }).__firstDraw !== undefined, null, { timeout: 120000, polling: 100 })
    const ms = await page.evaluate(() => (window as unknown as { __firstDraw: number }).__firstDraw)
    // Let the files the first screen asks for afterwards (pictures, the dialogs' code) arrive:
    // until nothing has been in flight for a second.
    const until = Date.now() + 60000
    while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastDone < 1000)) await page.waitForTimeout(100)
    return { ms, transferred, files: [...urls.values()] }
  } finally {
    await cdp.detach()
    await page.close()
  }
}

/** Raw, brotli and gzip bytes of the built files a load fetched (scripts, styles, the page). */
function builtWeight(appDir: string, origin: string, files: string[]) {
  let raw = 0, br = 0, gz = 0
  for (const f of new Set(files)) {
    if (!f.startsWith(origin)) continue
    let path = new URL(f).pathname
    if (path === '/') path = '/index.html'
    if (!/\.(js|css|html)$/.test(path)) continue
    const file = join(appDir, path)
    if (!existsSync(file)) continue
    const size = statSync(file).size
    raw += size
    br += existsSync(file + '.br') ? statSync(file + '.br').size : size
    gz += existsSync(file + '.gz') ? statSync(file + '.gz').size : size
  }
  return { raw, br, gz }
}

export async function run(): Promise<Row[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelpmoor-bench-phone-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const server = await startServer({ appDir })
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  try {
    const sides = { empty: storedKeys(true), data: storedKeys(false) }
    const first: Record<'empty' | 'data', Load[]> = { empty: [], data: [] }
    const cached: Record<'empty' | 'data', Load[]> = { empty: [], data: [] }
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so that both sides meet the same machine.
      for (const side of ['empty', 'data'] as const) {
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: BENCH_ZONE })
        try {
          await context.addInitScript({ content: WATCH_FIRST_DRAW })
          await seed(context, server.url, sides[side])
          first[side].push(await load(context, server.url, side === 'data'))
          cached[side].push(await load(context, server.url, side === 'data'))
        } finally {
          await context.close()
        }
      }
    }
    const m = (loads: Load[]) => median(loads.map((l) => l.ms))
    const [fe, fd, ce, cd] = [m(first.empty), m(first.data), m(cached.empty), m(cached.data)]
    const weight = builtWeight(appDir, server.url.replace(/\/$/, ''), first.data[0].files)
    const served = median(first.data.map((l) => l.transferred))
    const servedCached = median(cached.data.map((l) => l.transferred))
    return [
      { name: 'first load on a phone (4× CPU, fast 3G), empty list / data set', value: `${fe.toFixed(0)} ms / ${fd.toFixed(0)} ms (${(fd / fe).toFixed(2)}×)` },
      { name: 'cached load on a phone, empty list / data set', value: `${ce.toFixed(0)} ms / ${cd.toFixed(0)} ms (${(cd / ce).toFixed(2)}×)` },
      { name: 'first load: scripts, styles and page fetched', value: `${kb(weight.raw)} raw, ${kb(weight.br)} brotli, ${kb(weight.gz)} gzip` },
      { name: 'first load: bytes transferred as served (all files)', value: `${kb(served)}; cached load ${kb(servedCached)}`, goal: `scripts and styles ≈ ${kb(weight.br)} (brotli)` },
    ]
  } finally {
    await browser.close()
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}
