// The app frame: cold start of the built app to its first drawn tab page in headless chromium,
// against an empty Vite + Vue page built in the same run (which reads IndexedDB first, as the app
// does). A cold start is a start of a page that has run before in the same browser (its files in
// the browser's cache, the app's worker installed but stopped, the screen kept when it was left);
// a first start in a fresh browser is shown beside it. Then storage read and write of a 5 MB
// `todoList` value against bare JSON.parse / JSON.stringify of it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../../server/app.ts'
import { readSettings } from '../../server/settings.ts'
import { BROWSER_ZONE, CHROMIUM_ARGS, PHONE, SIGNED_IN, chromiumPath } from '../../e2e/harness.ts'
import { flushStorage, getStorageSync, initStorage, memoryBackend, setStorageSync } from '../../src/platform/storage.ts'

type Row = { name: string; value: string; goal?: string }

const ROOT = resolve(import.meta.dirname, '../..')
const RUNS = Number(process.env.BENCH_RUNS || 15)
const MARK = 'kelpmoor:first-page'
/** A tab page that draws little: the frame's own share of the start. */
const LIGHT_TAB = 'pages/my/my'
const TAB_ROUTES = ['pages/clock1/clock', 'pages/detailed/detailed', 'pages/index/index', 'pages/view/inedx', 'pages/my/my']

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const ms = (v: number) => `${v.toFixed(1)} ms`

async function buildBoth(work: string): Promise<{ app: string; empty: string }> {
  const app = join(work, 'app')
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: app, emptyOutDir: true } })
  // The empty page: one component, mounted, marked once drawn (as the app marks its first page).
  // It runs the same way as the app: built by Vite, served by our server, in the same browser.
  // Its first step is the app's too: index.html starts reading the stored data from IndexedDB, and
  // the component is mounted once that read is in.
  const src = join(ROOT, '.tmp', `bench-empty-${process.pid}`)
  mkdirSync(src, { recursive: true })
  const earlyRead = /<script>\s*\/\/ Start reading the stored data[\s\S]*?<\/script>/.exec(readFileSync(join(ROOT, 'index.html'), 'utf8'))
  if (!earlyRead) throw new Error('index.html: the early read of the stored data is not found')
  writeFileSync(join(src, 'index.html'), `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title>${earlyRead[0]}</head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`)
  // One Chinese word, so that both sides pay for loading the CJK font, as every page of the app does.
  writeFileSync(join(src, 'App.vue'), '<template><div class="hello">你好</div></template>')
  writeFileSync(join(src, 'main.ts'), `import { createApp } from 'vue'\nimport App from './App.vue'\nconst stored: Promise<unknown> = (window as any).__kelpmoorStore ?? Promise.resolve([])\nstored.catch(() => []).then(() => {\n  createApp(App).mount('#app')\n  requestAnimationFrame(() => setTimeout(() => performance.mark('${MARK}'), 0))\n})\n`)
  const empty = join(work, 'empty')
  try {
    await build({ root: src, configFile: false, plugins: [vue()], logLevel: 'error', build: { outDir: empty, emptyOutDir: true } })
  } finally {
    rmSync(src, { recursive: true, force: true })
  }
  return { app, empty }
}

async function serve(appDir: string, dataDir: string) {
  const settings = readSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0', APP_DIR: appDir, DATA_DIR: dataDir, LOG_LEVEL: 'error' })
  const server = await buildApp(settings, { logger: false })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() }
}

interface Start {
  /** To the first screen shown: the kept screen, or the app's first page when none is kept. */
  shown: number
  /** To the app's own first page. */
  app: number
  /** Whether the kept screen was the first one shown. */
  kept: boolean
}

const KEPT_MARK = 'kelpmoor:kept-screen'

/**
 * A start of the page in a fresh context (no cache, no stored data beyond the sign-in). With
 * `again`, the timed start is the second one: the first ran to its first page (and, for the app,
 * until its worker is active), then the page was left, which sends the app to the background;
 * the worker is stopped before the timed start, as after the app was closed.
 */
async function coldStart(browser: Browser, url: string, signIn: boolean, opts: { start?: string; again?: boolean } = {}): Promise<Start> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: BROWSER_ZONE, serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    if (signIn) {
      await page.goto(url + 'healthz')
      await page.evaluate(
        (keys) =>
          new Promise<void>((done, fail) => {
            const open = indexedDB.open('kelpmoor')
            open.onupgradeneeded = () => open.result.createObjectStore('kv')
            open.onerror = () => fail(open.error)
            open.onsuccess = () => {
              const tx = open.result.transaction('kv', 'readwrite')
              for (const [k, v] of Object.entries(keys)) tx.objectStore('kv').put(JSON.stringify(v), k)
              tx.oncomplete = () => (open.result.close(), done())
            }
          }),
        SIGNED_IN,
      )
    }
    const address = url + (opts.start ? '#/' + opts.start : '')
    if (opts.again) {
      await page.goto(address)
      await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK, { timeout: 20000 })
      await page.evaluate(() => ('serviceWorker' in navigator && navigator.serviceWorker.controller === null && document.documentElement.dataset.appReady !== undefined
        ? navigator.serviceWorker.ready.then(() => undefined)
        : undefined))
      await page.goto(url + 'healthz')
      const cdp = await context.newCDPSession(page)
      await cdp.send('ServiceWorker.enable')
      await cdp.send('ServiceWorker.stopAllWorkers')
      await cdp.detach()
    }
    await page.goto(address)
    await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK, { timeout: 20000 })
    const [app, keptAt, route] = await page.evaluate(([m, k]) => [
      performance.getEntriesByName(m)[0].startTime,
      performance.getEntriesByName(k)[0]?.startTime ?? Infinity,
      location.hash.replace(/^#\//, '').split('?')[0],
    ] as const, [MARK, KEPT_MARK])
    if (signIn && !TAB_ROUTES.includes(route)) throw new Error(`first page drawn was ${route || '(none)'}, not a tab page`)
    return { shown: Math.min(app, keptAt), app, kept: keptAt < app }
  } finally {
    await context.close()
  }
}

async function coldStartRows(): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'kelpmoor-bench-'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const servers: Array<{ close(): Promise<unknown> }> = []
  try {
    const dirs = await buildBoth(work)
    const app = await serve(dirs.app, join(work, 'data-app'))
    servers.push(app)
    const empty = await serve(dirs.empty, join(work, 'data-empty'))
    servers.push(empty)
    // Warm the browser process itself, then alternate.
    await coldStart(browser, empty.url, false)
    await coldStart(browser, app.url, true)
    const e: Start[] = []
    const a: Start[] = []
    const firstE: Start[] = []
    const firstA: Start[] = []
    const light: Start[] = []
    for (let i = 0; i < RUNS; i++) {
      e.push(await coldStart(browser, empty.url, false, { again: true }))
      a.push(await coldStart(browser, app.url, true, { again: true }))
      light.push(await coldStart(browser, app.url, true, { start: LIGHT_TAB, again: true }))
      firstE.push(await coldStart(browser, empty.url, false))
      firstA.push(await coldStart(browser, app.url, true))
    }
    const at = (starts: Start[], f: (s: Start) => number = (s) => s.shown) => median(starts.map(f))
    const ratio = at(a) / at(e)
    return [
      { name: 'cold start, empty Vite + Vue page showing 你好 after reading IndexedDB as the app does (median)', value: ms(at(e)) },
      { name: 'cold start, app to the to-do tab: first screen shown (median)', value: `${ms(at(a))}; kept screen first in ${a.filter((s) => s.kept).length} of ${a.length}` },
      { name: 'cold start ratio app / empty', value: `${ratio.toFixed(2)}×`, goal: `≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'unmet'}` },
      { name: 'cold start, app to its own first page of the to-do tab (taking over the kept screen)', value: `${ms(at(a, (s) => s.app))} = ${(at(a, (s) => s.app) / at(e)).toFixed(2)}×` },
      { name: `cold start, app to the ${LIGHT_TAB} tab (median)`, value: `${ms(at(light))} = ${(at(light) / at(e)).toFixed(2)}×` },
      { name: 'first start in a fresh browser (nothing cached), app to the to-do tab / empty page', value: `${ms(at(firstA))} / ${ms(at(firstE))} = ${(at(firstA) / at(firstE)).toFixed(2)}×` },
    ]
  } finally {
    for (const s of servers) await s.close()
    await browser.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** A to-do list of about `bytes` of JSON: varied items with check-in histories. */
function todoList(bytes: number): unknown[] {
  const list: unknown[] = []
  let size = 2
  for (let i = 0; size < bytes; i++) {
    const days = 30 + (i % 90)
    const item = {
      guid: `${(i * 2654435761 >>> 0).toString(16).padStart(8, '0')}-4b1d-4c2e-9f00-${String(i).padStart(12, '0')}`,
      content: `每日事项 ${i}：阅读、运动、整理笔记`,
      status: i % 3 === 0,
      rank: i % 4,
      type_num: (i % 7) + 1,
      start: '2024-01-01',
      end: '2024-12-31',
      target: '目标' + (i % 20),
      key: 'goal-' + (i % 20),
      reward_fanqie: (i % 5) + 1,
      clock_date: Array.from({ length: days }, (_, d) => `2024-${String(1 + ((d / 28) | 0)).padStart(2, '0')}-${String(1 + (d % 28)).padStart(2, '0')}`),
      clock_list: Array.from({ length: days }, (_, d) => ({ time: `2024-03-${String(1 + (d % 28)).padStart(2, '0')} 08:41:00`, reward: (d % 3) + 0.5, grade: 'A' })),
    }
    size += JSON.stringify(item).length + 1
    list.push(item)
  }
  return list
}

async function storageRows(): Promise<Row[]> {
  await initStorage(memoryBackend())
  const value = todoList(5 * 1024 * 1024)
  const text = JSON.stringify(value)
  // Warm both paths.
  for (let i = 0; i < 3; i++) {
    JSON.parse(JSON.stringify(value))
    setStorageSync('todoList', value)
    getStorageSync('todoList')
  }
  await flushStorage()
  // Alternate the two sides so that both meet the same heap and collector.
  const bareWrites: number[] = []
  const writes: number[] = []
  const serialises: number[] = []
  const bareReads: number[] = []
  const spareReads: number[] = []
  const reads: number[] = []
  let sink = 0
  for (let i = 0; i < 21; i++) {
    let s = performance.now()
    sink += JSON.stringify(value).length
    bareWrites.push(performance.now() - s)
    s = performance.now()
    setStorageSync('todoList', value)
    writes.push(performance.now() - s)
    // What the page does later in idle time: the text to persist (the spare copy follows).
    s = performance.now()
    const stored = flushStorage()
    serialises.push(performance.now() - s)
    await stored
    s = performance.now()
    sink += (JSON.parse(text) as unknown[]).length
    bareReads.push(performance.now() - s)
    // The first read after a write takes the spare copy made in idle time; the next one copies.
    s = performance.now()
    sink += (getStorageSync('todoList') as unknown[]).length
    spareReads.push(performance.now() - s)
    s = performance.now()
    sink += (getStorageSync('todoList') as unknown[]).length
    reads.push(performance.now() - s)
  }
  if (sink < 0) console.log(sink)
  const [bareWrite, write, serialise, bareRead, spareRead, read] = [bareWrites, writes, serialises, bareReads, spareReads, reads].map(median)
  return [
    { name: `todoList value size`, value: `${(text.length / 1024 / 1024).toFixed(2)} MB` },
    { name: 'storage write on the caller\'s path (its copy) / JSON.stringify', value: `${ms(write)} / ${ms(bareWrite)} = ${(write / bareWrite).toFixed(2)}×`, goal: '≤ 1.3×' },
    { name: 'storage write, serialising later in idle time / JSON.stringify', value: `${ms(serialise)} = ${(serialise / bareWrite).toFixed(2)}×` },
    { name: 'storage read / JSON.parse', value: `${ms(read)} / ${ms(bareRead)} = ${(read / bareRead).toFixed(2)}×; right after a write ${ms(spareRead)}`, goal: '≤ 1.3×' },
  ]
}

export async function run(): Promise<Row[]> {
  return [...(await coldStartRows()), ...(await storageRows())]
}
