// Figures of the to-do tab in headless chromium: its first draw with the three-year data set
// (500 items) and with four times that data set, next to the same page with an empty list; the
// main-thread work of a tap on send until the page is idle again, against one JSON.parse of the
// stored list; and the page's JavaScript heap with the data set next to the empty app.
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, writeStorage, type TestBrowser } from '../../e2e/harness.ts'
import { openBuiltApp, storedListParse } from './browser.ts'
import { generateDataset, localToday, seedDataset, type Dataset } from './dataset.ts'
import { median } from './timing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)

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

interface Tap {
  /** Wall time from the tap to the new row drawn (style, layout and paint included). */
  drawn: number
  /** Main-thread work from the tap until the page is idle, beyond work done in idle callbacks. */
  work: number
  /** Work the page then does in idle time (storing the list). */
  idleWork: number
}

interface TraceEvent { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: { message?: string } } }

/** Records the page's trace (main-thread tasks and console time stamps) while `act` runs. */
async function traced(page: Page, browser: TestBrowser, act: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await browser.context.newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as unknown as TraceEvent[])) })
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] },
  })
  try {
    await act()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    await cdp.detach()
  }
  return events
}

/**
 * A tap on send: the wall time to the new row drawn, and the main thread's tasks from the tap
 * until the page is idle (an idle period of its full length, with nothing left to run), split
 * into the tap's own work and what ran in idle callbacks.
 */
async function tapToIdle(page: Page, browser: TestBrowser, text: string): Promise<Tap> {
  await page.locator('.todo-tab .fab').click()
  await page.locator('.add-sheet textarea').fill(text)
  // A user types before tapping send: the sheet has finished sliding up by then, and its frames
  // are not the tap's work.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  let drawn = 0
  const events = await traced(page, browser, async () => {
    drawn = await page.evaluate((t) => new Promise<number>((ok, fail) => {
      const button = document.querySelector<HTMLButtonElement>('.add-sheet [aria-label="添加"]')!
      const found = () => [...document.querySelectorAll('.todo-row .content')].some((e) => e.textContent === t)
      let drawnAt = 0
      const idle = () => requestIdleCallback((deadline) => {
        if (deadline.timeRemaining() < 45) return idle()
        console.timeStamp('kelpmoor:idle')
        ok(drawnAt)
      })
      const obs = new MutationObserver(() => {
        if (!found()) return
        obs.disconnect()
        clearTimeout(timer)
        requestAnimationFrame(() => {
          const after = new MessageChannel()
          after.port1.onmessage = () => { drawnAt = performance.now() - t0; idle() }
          after.port2.postMessage(0)
        })
      })
      obs.observe(document.body, { childList: true, subtree: true, characterData: true })
      const timer = setTimeout(() => { obs.disconnect(); fail(new Error(`new row "${t}" not drawn within 5 s`)) }, 5000)
      console.timeStamp('kelpmoor:tap')
      const t0 = performance.now()
      button.click()
    }), text)
  })
  const mark = (m: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m)
  const tap = mark('kelpmoor:tap')
  const end = mark('kelpmoor:idle')
  if (!tap || !end) throw new Error('tap not found in the trace')
  const onMain = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X')
  const idleCalls = onMain.filter((e) => e.name === 'FireIdleCallback')
  let work = 0
  let idleWork = 0
  for (const task of onMain) {
    if (task.name !== 'RunTask' || task.dur === undefined) continue
    const from = Math.max(task.ts, tap.ts)
    const to = Math.min(task.ts + task.dur, end.ts)
    if (to <= from) continue
    const inIdle = idleCalls.some((c) => c.ts >= task.ts && c.ts < task.ts + task.dur!)
    if (inIdle) idleWork += to - from
    else work += to - from
    if (process.env.BENCH_TRACE_TASKS && !inIdle && task.dur > 1000) {
      const inner = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur! && (e.dur ?? 0) > 500)
      const names = new Map<string, number>()
      for (const e of inner) {
        const d = (e.args as { data?: { functionName?: string; url?: string; type?: string } } | undefined)?.data
        const n = e.name + (d?.functionName ? `(${d.functionName}@${(d.url ?? '').split('/').pop()})` : d?.type ? `(${d.type})` : '')
        names.set(n, (names.get(n) ?? 0) + e.dur! / 1000)
      }
      console.error(`task ${(task.dur / 1000).toFixed(1)} ms at +${((task.ts - tap.ts) / 1000).toFixed(0)}:`, [...names].map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', '))
    }
  }
  return { drawn, work: work / 1000, idleWork: idleWork / 1000 }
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
  const { server, browser, close } = await openBuiltApp('app', WATCH_FIRST_DRAW)
  try {
    const data = generateDataset({ today: localToday() })
    // Four times the data set: twelve years of the same 500 items, and four times everything.
    const history4 = generateDataset({ today: localToday(), checkIns: 120000 })
    const data4 = generateDataset({ today: localToday(), items: 2000, goals: 80, checkIns: 120000 })

    const seeding = await browser.context.newPage()
    await seed(seeding, server.url, storedKeys(data, true))
    const { draws: empty, page: emptyPage } = await firstDraws(browser.context, server.url, false)
    const heapEmpty = await heap(emptyPage, browser)
    await emptyPage.close()
    const { draws: emptyReloads, page: emptyReloaded } = await firstDraws(browser.context, server.url, false, true)
    await emptyReloaded.close()

    // What grows with the history must stay off the first draw.
    await seed(seeding, server.url, storedKeys(history4, false))
    const { draws: hist4, page: pageH } = await firstDraws(browser.context, server.url, true)
    await pageH.close()
    await seed(seeding, server.url, storedKeys(data4, false))
    const { draws: full4, page: page4 } = await firstDraws(browser.context, server.url, true)
    await page4.close()

    const bytes = await seed(seeding, server.url, storedKeys(data, false))
    await seeding.close()
    const { draws: fullReloads, page: fullReloaded } = await firstDraws(browser.context, server.url, true, true)
    await fullReloaded.close()
    const { draws: full, page } = await firstDraws(browser.context, server.url, true)
    const heapFull = await heap(page, browser)
    const scroll = await scrollFrames(page)

    const parse = await storedListParse(page, 5)
    const taps: Tap[] = []
    await showLanding(page)
    for (let i = 0; i < RUNS; i++) {
      taps.push(await tapToIdle(page, browser, `新事项${i}`))
      await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
      await page.waitForTimeout(300)
    }

    // The first load of each kind warms the caches up.
    const e = median(empty.slice(1).map((d) => d.total))
    const f = median(full.slice(1).map((d) => d.total))
    const f4 = median(full4.slice(1).map((d) => d.total))
    const h4 = median(hist4.slice(1).map((d) => d.total))
    const work = median(taps.map((t) => t.work))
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
      { name: 'first draw, 4× the history (500 items, 120,000 check-ins)', value: `${h4.toFixed(0)} ms (${(h4 / e).toFixed(2)}×)`, goal: '≤ 2× empty' },
      { name: 'first draw, 4× the data set (2000 items, 80 goals)', value: `${f4.toFixed(0)} ms (${(f4 / e).toFixed(2)}×)`, goal: '≤ 2× empty' },
      { name: 'tap on send to new row drawn (wall time)', value: `${median(taps.map((t) => t.drawn)).toFixed(0)} ms` },
      { name: 'tap on send to idle, main-thread work', value: `${work.toFixed(0)} ms = ${(work / parse).toFixed(2)}× one JSON.parse of the stored list (${parse.toFixed(0)} ms)`, goal: '≤ 1.5× parse' },
      { name: 'then in idle time (storing the list)', value: `${median(taps.map((t) => t.idleWork)).toFixed(0)} ms, in slices` },
      { name: 'scrolling 500 items, frame time p95', value: `${scroll.p95.toFixed(1)} ms (${scroll.long} of ${scroll.frames} frames over 34 ms)` },
      { name: 'JS heap, empty app', value: mb(heapEmpty) },
      { name: 'JS heap, data set', value: `${mb(heapFull)} (+${mb(diff)}, ${(diff / bytes).toFixed(2)}× of ${mb(bytes)} stored JSON)`, goal: '≤ 3× stored JSON' },
    ]
  } finally {
    await close()
  }
}
