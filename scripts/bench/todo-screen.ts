// Figures of the to-do tab in headless chromium over the data set at 1×, 4×, 8× and 16× (1× = 500
// items, 20 goals, 30,000 check-ins; the others the same shape, larger), next to the same page
// with an empty list:
// - seeding: the keys written into IndexedDB in today's layout, then taken in by the app's first
//   start, until everything it wrote is stored (within 60 s);
// - the tab's first draw with its rows, and how long the main thread stays busy after them;
// - one JSON.parse of the stored list's text (the yardstick of the taps);
// - three taps, an add, a habit check-in (打卡 → grade sheet → 中) and a goal check-in (正打卡 on the
//   goals tab): all main-thread work the tap causes, idle-time work included, until the main thread
//   is idle again and the write has reached IndexedDB, and the tap's longest task;
// - at 1×, scrolling and the page's JavaScript heap.
// Today is the browser's today (it runs in its own zone), so no roll-over waits on the screen.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { openApp, type TestBrowser } from '../../e2e/harness.ts'
import { browserToday, openBuiltApp, storedListParse } from './browser.ts'
import { generateDataset, seedDataset, type Dataset } from './dataset.ts'
import { median, type Row } from './timing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const SCALES = (process.env.BENCH_SCALES || '1,4,8,16').split(',').map(Number)

/** The stored keys of a signed-in user: the data set, or the same user with nothing in the list. */
function storedKeys(data: Dataset, empty: boolean): Record<string, unknown> {
  const keys: Record<string, unknown> = {}
  seedDataset(empty ? { ...data, todoList: [] } : data, (k, v) => { keys[k] = v })
  keys.today = data.today // no roll-over while measuring
  keys.lastday = []
  return keys
}

/** The data set at `scale` times the three-year one, ending on `today`. */
const datasetAt = (scale: number, today: string) =>
  generateDataset({ today, items: 500 * scale, goals: 20 * scale, checkIns: 30000 * scale })

// ---- in the page --------------------------------------------------------------------------------

/**
 * Installed in every document before its own code runs: notes when the tab's element first
 * appears and when the frame that shows the tab with its add button (and, with `rows` in the
 * query, its first row) has been drawn, with a mark in the trace at that moment.
 */
const WATCH_FIRST_DRAW = `(() => {
  const rows = new URLSearchParams(location.search).has('rows')
  let mounted = 0
  const check = () => {
    if (!mounted && document.querySelector('#app .todo-tab')) mounted = performance.now()
    return !!document.querySelector('#app .todo-tab .fab') && (!rows || !!document.querySelector('#app .todo-tab .todo-row'))
  }
  const obs = new MutationObserver(() => {
    if (!check()) return
    obs.disconnect()
    // After the frame's own style, layout and paint, which follow its animation callbacks.
    requestAnimationFrame(() => {
      const after = new MessageChannel()
      after.port1.onmessage = () => {
        const t = performance.now()
        console.timeStamp('kelpmoor:first-rows')
        window.__firstDraw = { total: t, screen: t - mounted }
      }
      after.port2.postMessage(0)
    })
  })
  obs.observe(document, { childList: true, subtree: true })
})()`

/**
 * In the page: resolves once the main thread is idle (an idle period of its full length), every
 * write has reached IndexedDB (the app hands over anything still pending, which then counts as the
 * tap's work too), and the main thread is idle again; then marks the trace.
 */
const SETTLE = `(async () => {
  const idle = () => new Promise((ok) => {
    const ask = () => requestIdleCallback((d) => (d.timeRemaining() >= 45 ? ok() : ask()))
    ask()
  })
  await idle()
  await window.__kelpmoorFlushStorage()
  await idle()
  console.timeStamp('kelpmoor:idle')
})()`

// ---- traces ---------------------------------------------------------------------------------------

interface TraceEvent { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: { message?: string } } }

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as unknown as TraceEvent[])) })
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] },
  })
  return async () => {
    const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
    await cdp.send('Tracing.end')
    await complete
    return events
  }
}

/** The main thread's tasks between two marks of the trace, each clipped to them. */
function tasksBetween(events: TraceEvent[], from: string, to: string): { tasks: Array<{ ts: number; dur: number }>; start: number; end: number } {
  const mark = (m: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m)
  const a = mark(from)
  const b = mark(to)
  if (!a || !b) throw new Error(`marks ${from} / ${to} not found in the trace`)
  const tasks: Array<{ ts: number; dur: number }> = []
  for (const e of events) {
    if (e.pid !== a.pid || e.tid !== a.tid || e.ph !== 'X' || e.name !== 'RunTask' || e.dur === undefined) continue
    const start = Math.max(e.ts, a.ts)
    const end = Math.min(e.ts + e.dur, b.ts)
    if (end > start) tasks.push({ ts: start, dur: end - start })
  }
  return { tasks, start: a.ts, end: b.ts }
}

interface Tap {
  /** All main-thread work from the tap until idle and stored (ms). */
  work: number
  /** The longest task in that time (ms). */
  longest: number
}

/**
 * A traced tap: `click` (a selector) is clicked in the page, then the tap's result is awaited
 * (an element matching `done`, with `text` when given, is drawn), then the page is let settle.
 */
async function tapTraced(page: Page, browser: TestBrowser, click: string, done: { selector: string; text?: string }): Promise<Tap> {
  const cdp = await browser.context.newCDPSession(page)
  const stop = await startTrace(cdp)
  let events: TraceEvent[] = []
  try {
    await page.evaluate(({ click, done }) => new Promise<void>((ok, fail) => {
      const button = document.querySelector<HTMLElement>(click)
      if (!button) return fail(new Error(`nothing to tap at ${click}`))
      const shown = () => [...document.querySelectorAll<HTMLElement>(done.selector)]
        .some((e) => e.getClientRects().length > 0 && (done.text === undefined || e.textContent?.trim() === done.text))
      const obs = new MutationObserver(() => {
        if (!shown()) return
        obs.disconnect()
        clearTimeout(timer)
        ok()
      })
      obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
      const timer = setTimeout(() => { obs.disconnect(); fail(new Error(`${done.selector} not drawn within 10 s of the tap`)) }, 10000)
      console.timeStamp('kelpmoor:tap')
      button.click()
    }), { click, done })
    await page.evaluate(SETTLE)
  } finally {
    events = await stop()
    await cdp.detach()
  }
  const { tasks } = tasksBetween(events, 'kelpmoor:tap', 'kelpmoor:idle')
  return {
    work: tasks.reduce((n, t) => n + t.dur, 0) / 1000,
    longest: Math.max(0, ...tasks.map((t) => t.dur)) / 1000,
  }
}

// ---- seeding --------------------------------------------------------------------------------------

/**
 * Writes `keys` into the app's IndexedDB in today's layout (one JSON text per key, as an older
 * version of the app and the browser tests' seeding leave it), from a page on which the app does
 * not run. The texts come over a route of the page: a long list is no evaluate argument.
 */
async function writeKeys(page: Page, url: string, keys: Record<string, unknown>): Promise<number> {
  const texts = new Map(Object.entries(keys).map(([k, v]) => [k, JSON.stringify(v)]))
  await page.unrouteAll()
  await page.route(url + '__bench/seed/*', (route) => {
    const key = decodeURIComponent(route.request().url().split('/').pop()!)
    return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: texts.get(key) ?? '' })
  })
  await page.goto(url + 'healthz')
  await page.evaluate((names) => (async () => {
    const values: string[] = []
    for (const k of names) values.push(await (await fetch('/__bench/seed/' + encodeURIComponent(k))).text())
    await new Promise<void>((ok, fail) => {
      const open = indexedDB.open('kelpmoor')
      open.onupgradeneeded = () => open.result.createObjectStore('kv')
      open.onerror = () => fail(open.error)
      open.onsuccess = () => {
        const db = open.result
        const tx = db.transaction('kv', 'readwrite')
        const st = tx.objectStore('kv')
        st.clear()
        names.forEach((k, i) => st.put(values[i], k))
        tx.oncomplete = () => { db.close(); ok() }
        tx.onerror = () => { db.close(); fail(tx.error) }
      }
    })
  })(), [...texts.keys()])
  return [...texts.values()].reduce((n, t) => n + Buffer.byteLength(t), 0)
}

/**
 * Seeds `keys` and lets the app take them in: written, then the app opened once (its first start
 * with them) until its first page stands, the main thread is idle and all it wrote is stored.
 * Answers the seconds it took and the bytes written.
 */
async function seed(context: BrowserContext, url: string, keys: Record<string, unknown>): Promise<{ seconds: number; bytes: number }> {
  const t0 = Date.now()
  const writer = await context.newPage()
  const bytes = await writeKeys(writer, url, keys)
  await writer.close()
  const page = await context.newPage()
  await openApp(page, url)
  await page.waitForFunction(() => (window as { __firstDraw?: unknown }).__firstDraw !== undefined, null, { timeout: 120000 })
  await page.evaluate(SETTLE)
  await page.close()
  return { seconds: (Date.now() - t0) / 1000, bytes }
}

// ---- first draws ----------------------------------------------------------------------------------

interface Draw {
  /** From navigation start to the frame after the tab with its list. */
  total: number
  /** From the tab's element in the page to that frame: the screen's own drawing. */
  screen: number
}

let loads = 0
const loadUrl = (url: string, withRows: boolean) => `${url}?load=${++loads}${withRows ? '&rows' : ''}`

/**
 * Opens the app in a new tab, as a user opening it does (no earlier document is torn down first),
 * and times it inside the page from the start of the document. Waiting for the load event first
 * would time the pictures (it waits for every image), not the drawing.
 */
async function firstDraw(context: BrowserContext, url: string, withRows: boolean): Promise<{ draw: Draw; page: Page }> {
  const page = await context.newPage()
  await page.goto(loadUrl(url, withRows), { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as { __firstDraw?: unknown }).__firstDraw !== undefined, null, { timeout: 60000 })
  const draw = await page.evaluate(() => (window as unknown as { __firstDraw: Draw }).__firstDraw)
  return { draw, page }
}

/** Loads the app `RUNS + 1` times, each in a new tab (the first warms the caches up); the last tab stays open. */
async function firstDraws(context: BrowserContext, url: string, withRows: boolean): Promise<{ draws: Draw[]; page: Page }> {
  const draws: Draw[] = []
  for (let i = 0; ; i++) {
    const { draw, page } = await firstDraw(context, url, withRows)
    draws.push(draw)
    if (i === RUNS) return { draws: draws.slice(1), page }
    // Let the tab settle (idle work, stored writes) before the next load.
    await page.evaluate(SETTLE)
    await page.close()
  }
}

/**
 * A load traced from its start: how long after its first rows the main thread is busy (the end of
 * its last task of 2 ms or more before the page has settled), and the work in that time.
 */
async function busyAfterFirstRows(context: BrowserContext, url: string): Promise<{ until: number; work: number }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const stop = await startTrace(cdp)
  let events: TraceEvent[] = []
  try {
    await page.goto(loadUrl(url, true), { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as { __firstDraw?: unknown }).__firstDraw !== undefined, null, { timeout: 60000 })
    await page.evaluate(SETTLE)
  } finally {
    events = await stop()
    await cdp.detach()
    await page.close()
  }
  const { tasks, start } = tasksBetween(events, 'kelpmoor:first-rows', 'kelpmoor:idle')
  const busy = tasks.filter((t) => t.dur >= 2000)
  const last = busy.length ? Math.max(...busy.map((t) => t.ts + t.dur)) : start
  return { until: (last - start) / 1000, work: tasks.reduce((n, t) => n + t.dur, 0) / 1000 }
}

// ---- the taps -------------------------------------------------------------------------------------

const settleAnimations = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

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

async function addTap(page: Page, browser: TestBrowser, text: string): Promise<Tap> {
  await page.locator('.todo-tab .fab').click()
  await page.locator('.add-sheet textarea').fill(text)
  // A user types before tapping send: the sheet has finished sliding up by then, and its frames
  // are not the tap's work.
  await settleAnimations(page)
  const tap = await tapTraced(page, browser, '.add-sheet [aria-label="添加"]', { selector: '.todo-row .content', text })
  await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
  await page.waitForTimeout(300)
  return tap
}

/** Habits of the data set a row offers "打卡" for today: graded, one tap a day, not checked in yet. */
function habitsToCheck(data: Dataset): Set<string> {
  return new Set(data.todoList
    .filter((i) => i.xiguan && i.pingji && Number(i.todotimes) <= 1 && i.show_log && !i.clock_date.includes(data.today))
    .map((i) => i.guid as string))
}

/** The next of `wanted` drawn on screen, scrolling down the list until one is; taken out of `wanted`. */
async function nextHabitRow(page: Page, wanted: Set<string>): Promise<string> {
  for (let step = 0; step < 400; step++) {
    const drawn = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.todo-tab .todo-row')]
      .filter((r) => r.querySelector('.pill--checkin'))
      .map((r) => r.dataset.guid ?? ''))
    const found = drawn.find((g) => wanted.has(g))
    if (found) {
      wanted.delete(found)
      return found
    }
    await page.evaluate(() => {
      const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none').pop()!
      frame.scrollTop += frame.clientHeight
    })
    await page.waitForTimeout(150)
  }
  throw new Error('no habit to check in on screen')
}

/**
 * 打卡 on the row of the next habit drawn opens the grade sheet (or dialog); the tap measured is
 * 中 (A). A row redrawn away between being found and tapped gives way to the next one.
 */
async function habitTap(page: Page, browser: TestBrowser, wanted: Set<string>): Promise<Tap> {
  for (let attempt = 0; ; attempt++) {
    const guid = await nextHabitRow(page, wanted)
    const row = page.locator(`.todo-tab .todo-row[data-guid="${guid}"]`).first()
    try {
      await row.locator('.pill--checkin').click({ timeout: 3000 })
    } catch (error) {
      if (attempt < 5) continue
      throw error
    }
    break
  }
  const sheet = page.locator('.grade-sheet .grade--a')
  const dialog = page.locator('.dlg', { hasText: '习惯打卡' })
  await sheet.or(dialog).first().waitFor({ timeout: 5000 })
  await settleAnimations(page)
  await page.waitForTimeout(350)
  const grade = (await sheet.count()) ? '.grade-sheet .grade--a' : '.dlg input[name="habit-grade"]:nth-last-of-type(2)'
  const tap = await tapTraced(page, browser, grade, { selector: '.dlg__title', text: '打卡日志' })
  await page.locator('.dlg', { hasText: '打卡日志' }).locator('.dlg__close').click()
  await page.locator('.dlg', { hasText: '打卡日志' }).waitFor({ state: 'detached', timeout: 5000 })
  await page.waitForTimeout(300)
  return tap
}

/** On the goals tab: the goal's card opens its check-in sheet; the tap measured is 正打卡 of one hour. */
async function goalTap(page: Page, browser: TestBrowser, key: string): Promise<Tap> {
  const card = page.locator(`.goal-card[data-goal="${key}"]`).first()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  const sheet = page.locator('[data-test=checkin-sheet]')
  await sheet.waitFor({ timeout: 5000 })
  await sheet.locator('[data-test=hours]').fill('1')
  await sheet.locator('[data-test=minutes]').fill('0')
  await settleAnimations(page)
  const tap = await tapTraced(page, browser, '[data-test=checkin-sheet] .sheet-btn--main', { selector: '[data-test=log-dialog]' })
  await page.waitForTimeout(350)
  await page.locator('[data-test=log-dialog] .log-frame__btn', { hasText: '关闭' }).click()
  await page.locator('[data-test=log-dialog]').waitFor({ state: 'hidden', timeout: 5000 })
  await page.waitForTimeout(300)
  return tap
}

// ---- the run --------------------------------------------------------------------------------------

interface Taps { work: number; longest: number }
const summary = (taps: Tap[]): Taps => ({ work: median(taps.map((t) => t.work)), longest: Math.max(...taps.map((t) => t.longest)) })

interface Scale {
  scale: number
  label: string
  seeded: number
  draw: number
  busy: { until: number; work: number }
  parse: number
  add: Taps
  habit: Taps
  goal: Taps
}

/** Frame times while the list view scrolls down through the data set, its rows drawn as they come near. */
async function scrollFrames(page: Page): Promise<{ p95: number; long: number; frames: number }> {
  await page.waitForTimeout(1500)
  return page.evaluate(() => new Promise<{ p95: number; long: number; frames: number }>((ok) => {
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none').pop()!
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

const verdict = (goal: string, met: boolean) => `${goal}: ${met ? 'met' : 'UNMET'}`

export async function run(): Promise<Row[]> {
  const { server, browser, close } = await openBuiltApp('app', WATCH_FIRST_DRAW)
  const url = server.url
  const rows: Row[] = []
  try {
    const base = datasetAt(1, await browserToday(browser))
    await seed(browser.context, url, storedKeys(base, true))
    const { draws: empty, page: emptyPage } = await firstDraws(browser.context, url, false)
    const heapEmpty = await heap(emptyPage, browser)
    await emptyPage.close()
    const e = median(empty.map((d) => d.total))
    rows.push({ name: 'first draw, empty list', value: `${e.toFixed(0)} ms` })

    // What grows with the history alone must stay off the first draw too.
    const history4 = generateDataset({ today: await browserToday(browser), checkIns: 120000 })
    await seed(browser.context, url, storedKeys(history4, false))
    const { draws: hist4, page: pageH } = await firstDraws(browser.context, url, true)
    await pageH.close()
    const h4 = median(hist4.map((d) => d.total))
    rows.push({ name: 'first draw, 4× the history (500 items, 120,000 check-ins)', value: `${h4.toFixed(0)} ms (${(h4 / e).toFixed(2)}× empty)`, goal: verdict('≤ 2× empty', h4 <= 2 * e) })

    const scales: Scale[] = []
    for (const scale of SCALES) {
      // Each data set ends on the browser's today as it is when that set is measured.
      const data = datasetAt(scale, await browserToday(browser))
      const label = `${scale}×`
      const seeded = await seed(browser.context, url, storedKeys(data, false))
      rows.push({
        name: `${label}: data set ${data.todoList.length} items, ${data.TabCurs3.length} goals, ${data.checkInCount} check-ins (${(seeded.bytes / 1e6).toFixed(1)} MB), seeded into IndexedDB and taken in`,
        value: `${seeded.seconds.toFixed(1)} s`,
        goal: verdict('≤ 60 s', seeded.seconds <= 60),
      })
      const { draws, page } = await firstDraws(browser.context, url, true)
      const draw = median(draws.map((d) => d.total))
      if (scale === 1) {
        const heapFull = await heap(page, browser)
        const scroll = await scrollFrames(page)
        const mb = (n: number) => (n / 1048576).toFixed(1) + ' MB'
        const diff = heapFull - heapEmpty
        rows.push(
          { name: 'tab mounted to drawn, empty / 1×', value: `${median(empty.map((d) => d.screen)).toFixed(0)} ms / ${median(draws.map((d) => d.screen)).toFixed(0)} ms` },
          { name: 'scrolling 1×, frame time p95', value: `${scroll.p95.toFixed(1)} ms (${scroll.long} of ${scroll.frames} frames over 34 ms)` },
          { name: 'JS heap, empty app / 1×', value: `${mb(heapEmpty)} / ${mb(heapFull)} (+${mb(diff)}, ${(diff / seeded.bytes).toFixed(2)}× of ${mb(seeded.bytes)} stored JSON)`, goal: verdict('≤ 3× stored JSON', diff <= 3 * seeded.bytes) },
        )
        await page.evaluate(() => {
          const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none').pop()!
          frame.scrollTop = 0
        })
      }
      const parse = await storedListParse(page, 5)
      await page.evaluate(SETTLE)

      const adds: Tap[] = []
      await showLanding(page)
      for (let i = 0; i < RUNS; i++) adds.push(await addTap(page, browser, `新事项${i}`))

      const habits: Tap[] = []
      await page.evaluate(() => {
        const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none').pop()!
        frame.scrollTop = 0
      })
      const wanted = habitsToCheck(data)
      for (let i = 0; i < RUNS; i++) habits.push(await habitTap(page, browser, wanted))

      const goals: Tap[] = []
      await page.locator('.tab-bar__item', { hasText: '目标' }).click()
      await page.locator('.goal-card').first().waitFor({ timeout: 20000 })
      await page.evaluate(SETTLE)
      // Goals without a bounty task: a task's day done asks a modal first, which the log dialog waits for.
      const timed = data.TabCurs3.filter((g) => Number(g.type) === 1 && !g.is_over && !g.gem && g.show_log && g.key !== 'fanqie')
      for (const goal of timed.slice(0, RUNS)) goals.push(await goalTap(page, browser, goal.key))
      await page.close()

      const busy = await busyAfterFirstRows(browser.context, url)
      scales.push({ scale, label, seeded: seeded.seconds, draw, busy, parse, add: summary(adds), habit: summary(habits), goal: summary(goals) })
    }

    const one = scales.find((s) => s.scale === 1)
    for (const s of scales) {
      rows.push({
        name: `${s.label}: first draw with rows`,
        value: `${s.draw.toFixed(0)} ms (${(s.draw / e).toFixed(2)}× empty)`,
        goal: verdict('≤ 2× empty', s.draw <= 2 * e),
      })
      rows.push({
        name: `${s.label}: main thread busy after the first rows`,
        value: `until ${(s.busy.until / 1000).toFixed(2)} s (${s.busy.work.toFixed(0)} ms of work)`,
        goal: s.scale === 8 ? verdict('≤ 0.5 s', s.busy.until <= 500) : undefined,
      })
      rows.push({ name: `${s.label}: one JSON.parse of the stored list`, value: `${s.parse.toFixed(1)} ms` })
      for (const [what, taps, ofOne] of [
        ['add', s.add, one?.add], ['habit check-in (中)', s.habit, one?.habit], ['goal check-in (正打卡)', s.goal, one?.goal],
      ] as const) {
        let goal: string | undefined
        let ratio = ''
        if (s.scale === 1) {
          ratio = ` = ${(taps.work / s.parse).toFixed(2)}× a parse`
          goal = verdict('≤ 1.5× a parse', taps.work <= 1.5 * s.parse)
        } else if (ofOne) {
          ratio = ` = ${(taps.work / ofOne.work).toFixed(2)}× the 1× figure`
          if (s.scale === 8) goal = verdict('≤ 2× the 1× figure', taps.work <= 2 * ofOne.work)
        }
        rows.push({ name: `${s.label}: ${what}, all work until idle and stored`, value: `${taps.work.toFixed(0)} ms${ratio}`, goal })
        const limit = s.scale === 1 ? 50 : s.scale === 8 ? 100 : null
        rows.push({
          name: `${s.label}: ${what}, longest task`,
          value: `${taps.longest.toFixed(0)} ms`,
          goal: limit === null ? undefined : verdict(`≤ ${limit} ms`, taps.longest <= limit),
        })
      }
    }
    return rows
  } finally {
    await close()
  }
}
