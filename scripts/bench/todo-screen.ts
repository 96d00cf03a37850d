// Figures of the to-do tab in headless chromium: its first draw with the three-year data set
// (500 items) next to the same page with an empty list, the time from a tap on send to the new
// row drawn, and the page's JavaScript heap with the data set next to the empty app.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, startServer, writeStorage, type TestBrowser } from '../../e2e/harness.ts'
import { generateDataset, seedDataset, type Dataset } from './dataset.ts'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS || 5)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function localToday(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The stored keys of a signed-in user: the data set, or the same user with nothing in the list. */
function storedKeys(data: Dataset, empty: boolean): Record<string, unknown> {
  const keys: Record<string, unknown> = {}
  seedDataset(empty ? { ...data, todoList: [] } : data, (k, v) => { keys[k] = v })
  keys.today = data.today // no roll-over while measuring
  keys.lastday = []
  return keys
}

async function seed(page: Page, url: string, keys: Record<string, unknown>): Promise<number> {
  // A page that does not run the to-do tab, to write the stored data first.
  await openApp(page, url, 'pages/subPack/login/login')
  await page.evaluate(() => new Promise<void>((ok) => {
    const req = indexedDB.open('kelpmoor')
    req.onsuccess = () => {
      const db = req.result
      if (!db.objectStoreNames.contains('kv')) { db.close(); ok(); return }
      const tx = db.transaction('kv', 'readwrite')
      tx.objectStore('kv').clear()
      tx.oncomplete = () => { db.close(); ok() }
    }
    req.onerror = () => ok()
  }))
  let bytes = 0
  for (const [k, v] of Object.entries(keys)) {
    await writeStorage(page, k, v)
    bytes += Buffer.byteLength(JSON.stringify(v))
  }
  return bytes
}

interface Draw {
  /** From navigation start to the frame after the tab with its list. */
  total: number
  /** From the tab's element in the page to that frame: the screen's own drawing. */
  screen: number
}

let loads = 0

/**
 * Installed in every document before its own code runs: notes when the tab's element first
 * appears and when the frame that shows the tab with its add button (and, with `rows` in the
 * query, its first row) has been drawn.
 */
const WATCH_FIRST_DRAW = `(() => {
  const rows = new URLSearchParams(location.search).has('rows')
  let mounted = 0
  const check = () => {
    if (!mounted && document.querySelector('.todo-tab')) mounted = performance.now()
    return !!document.querySelector('.todo-tab .fab') && (!rows || !!document.querySelector('.todo-tab .todo-row'))
  }
  const obs = new MutationObserver(() => {
    if (!check()) return
    obs.disconnect()
    // After the frame's own style, layout and paint, which follow its animation callbacks.
    requestAnimationFrame(() => {
      const after = new MessageChannel()
      after.port1.onmessage = () => { const t = performance.now(); window.__firstDraw = { total: t, screen: t - mounted } }
      after.port2.postMessage(0)
    })
  })
  obs.observe(document, { childList: true, subtree: true })
})()`

/**
 * Opens the app in a new tab, as a user opening it does (no earlier document is torn down first),
 * or reloads it in `tab`, and times it inside the page from the start of the document. Waiting for
 * the load event first would time the pictures (it waits for every image), not the drawing.
 */
async function firstDraw(context: BrowserContext, url: string, withRows: boolean, tab?: Page): Promise<{ draw: Draw; page: Page }> {
  const page = tab ?? await context.newPage()
  await page.goto(`${url}?load=${++loads}${withRows ? '&rows' : ''}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as { __firstDraw?: unknown }).__firstDraw !== undefined, null, { timeout: 20000 })
  const draw = await page.evaluate(() => (window as unknown as { __firstDraw: Draw }).__firstDraw)
  return { draw, page }
}

/** Loads the app `RUNS + 1` times, each in a new tab or all in one; the last tab stays open. */
async function firstDraws(context: BrowserContext, url: string, withRows: boolean, sameTab = false): Promise<{ draws: Draw[]; page: Page }> {
  const draws: Draw[] = []
  let tab: Page | undefined
  for (let i = 0; ; i++) {
    const { draw, page } = await firstDraw(context, url, withRows, tab)
    draws.push(draw)
    if (i === RUNS) return { draws, page }
    // Let the tab settle (idle work, stored writes) before the next load.
    await page.waitForTimeout(300)
    if (sameTab) tab = page
    else await page.close()
  }
}

/**
 * Brings into view the place where a new item lands. The sheet adds with priority 普通, at the
 * front of that group, which with the data set lies several screens below the top; only the rows
 * near the screen are drawn, so the measure is taken where a user adding an item would watch it
 * appear: with the front of that group on screen, until the new row is drawn there.
 */
async function showLanding(page: Page): Promise<void> {
  await page.evaluate(() => {
    const head = [...document.querySelectorAll<HTMLElement>('.todo-tab .group__head')].find((h) => h.textContent?.startsWith('普通'))
    if (!head) throw new Error('no group 普通 in the list')
    head.scrollIntoView({ block: 'start' })
  })
  // Let the rows near the new place be drawn.
  await page.waitForTimeout(500)
}

/** Milliseconds from the tap on send to the new row drawn. */
async function tapToRow(page: Page, text: string): Promise<number> {
  await page.locator('.todo-tab .fab').click()
  await page.locator('.add-sheet textarea').fill(text)
  return page.evaluate((t) => new Promise<number>((ok, fail) => {
    const button = document.querySelector<HTMLButtonElement>('.add-sheet [aria-label="添加"]')!
    const found = () => [...document.querySelectorAll('.todo-row .content')].some((e) => e.textContent === t)
    const obs = new MutationObserver(() => {
      if (!found()) return
      obs.disconnect()
      clearTimeout(timer)
      requestAnimationFrame(() => ok(performance.now() - t0))
    })
    obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    const timer = setTimeout(() => { obs.disconnect(); fail(new Error(`new row "${t}" not drawn within 5 s`)) }, 5000)
    const t0 = performance.now()
    button.click()
  }), text)
}

/** Frame times while the list view scrolls down through the data set, its rows drawn as they come near. */
async function scrollFrames(page: Page): Promise<{ p95: number; long: number; frames: number }> {
  await page.waitForTimeout(1500)
  return page.evaluate(() => new Promise<{ p95: number; long: number; frames: number }>((ok) => {
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.offsetParent !== null || getComputedStyle(f).display !== 'none')!
    const deltas: number[] = []
    let last = performance.now()
    let step = 0
    const tick = () => {
      const now = performance.now()
      deltas.push(now - last)
      last = now
      frame.scrollTop += 120
      if (++step < 90) requestAnimationFrame(tick)
      else {
        const sorted = deltas.slice(1).sort((a, b) => a - b)
        ok({ p95: sorted[Math.floor(sorted.length * 0.95)], long: sorted.filter((d) => d > 34).length, frames: sorted.length })
      }
    }
    requestAnimationFrame(tick)
  }))
}

async function heap(page: Page, browser: TestBrowser): Promise<number> {
  const cdp = await browser.context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(100)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage') as { usedSize: number }
  await cdp.detach()
  return usedSize
}

export async function run(): Promise<Array<{ name: string; value: string; goal?: string }>> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelpmoor-bench-app-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const server = await startServer({ appDir })
  const browser = await launchBrowser()
  // tsx names inner functions with a helper the page does not have.
  await browser.context.addInitScript({ content: 'window.__name = (f) => f' })
  await browser.context.addInitScript({ content: WATCH_FIRST_DRAW })
  try {
    const data = generateDataset({ today: localToday() })

    const seeding = await browser.context.newPage()
    await seed(seeding, server.url, storedKeys(data, true))
    const { draws: empty, page: emptyPage } = await firstDraws(browser.context, server.url, false)
    const heapEmpty = await heap(emptyPage, browser)
    await emptyPage.close()
    const { draws: emptyReloads, page: emptyReloaded } = await firstDraws(browser.context, server.url, false, true)
    await emptyReloaded.close()

    const bytes = await seed(seeding, server.url, storedKeys(data, false))
    await seeding.close()
    const { draws: fullReloads, page: fullReloaded } = await firstDraws(browser.context, server.url, true, true)
    await fullReloaded.close()
    const { draws: full, page } = await firstDraws(browser.context, server.url, true)
    const heapFull = await heap(page, browser)
    const scroll = await scrollFrames(page)

    const taps: number[] = []
    await showLanding(page)
    for (let i = 0; i < RUNS; i++) {
      taps.push(await tapToRow(page, `新事项${i}`))
      await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    }

    // The first load of each kind warms the caches up.
    const e = median(empty.slice(1).map((d) => d.total))
    const f = median(full.slice(1).map((d) => d.total))
    const er = median(emptyReloads.slice(1).map((d) => d.total))
    const fr = median(fullReloads.slice(1).map((d) => d.total))
    const es = median(empty.slice(1).map((d) => d.screen))
    const fs = median(full.slice(1).map((d) => d.screen))
    const diff = heapFull - heapEmpty
    const mb = (n: number) => (n / 1048576).toFixed(1) + ' MB'
    return [
      { name: 'first draw, empty list', value: `${e.toFixed(0)} ms` },
      { name: 'first draw, 500 items', value: `${f.toFixed(0)} ms (${(f / e).toFixed(2)}×)`, goal: '≤ 2× empty' },
      { name: 'reloaded in the same tab, empty / 500', value: `${er.toFixed(0)} ms / ${fr.toFixed(0)} ms (${(fr / er).toFixed(2)}×)` },
      { name: 'tab mounted to drawn, empty / 500', value: `${es.toFixed(0)} ms / ${fs.toFixed(0)} ms` },
      { name: 'tap on send to new row', value: `${median(taps).toFixed(0)} ms` },
      { name: 'scrolling 500 items, frame time p95', value: `${scroll.p95.toFixed(1)} ms (${scroll.long} of ${scroll.frames} frames over 34 ms)` },
      { name: 'JS heap, empty app', value: mb(heapEmpty) },
      { name: 'JS heap, data set', value: `${mb(heapFull)} (+${mb(diff)}, ${(diff / bytes).toFixed(2)}× of ${mb(bytes)} stored JSON)`, goal: '≤ 3× stored JSON' },
    ]
  } finally {
    await browser.close()
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}
