// Ad-hoc profiler (not committed): seeds a data set, reloads the to-do tab with the CPU profiler on.
import { openBuiltApp, browserToday } from '../scripts/bench/browser.ts'
import { generateDataset, seedDataset } from '../scripts/bench/dataset.ts'
import { openApp } from '../e2e/harness.ts'

/**
 * An unset, empty or zero SCALE falls back to 8, which gives 4000 items, 160 goals and 240000
 * check-ins.
 */
const scale = Number(process.env.SCALE || 8)
/**
 * Runs in the page at load. The observer disconnects at the first to-do row, so the mark is set
 * once per load; the message posted from the frame callback is handled in a later task, not inside
 * the callback itself. The value is in milliseconds since that page's navigation began.
 */
const WATCH = `(() => { const obs = new MutationObserver(() => { if (!document.querySelector('.todo-tab .todo-row')) return; obs.disconnect(); requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { window.__firstDraw = performance.now() }; c.port2.postMessage(0) }) }); obs.observe(document, { childList: true, subtree: true }) })()`

const { server, browser, close } = await openBuiltApp('prof', WATCH)
try {
  const today = await browserToday(browser)
  const data = generateDataset({ today, items: 500 * scale, goals: 20 * scale, checkIns: 30000 * scale })
  const keys: Record<string, unknown> = {}
  seedDataset(data, (k, v) => { keys[k] = v })
  keys.today = today
  keys.lastday = []
  const page = await browser.context.newPage()
  // Values are kept as JSON text, and that text is what ends up in the store.
  const texts = new Map(Object.entries(keys).map(([k, v]) => [k, JSON.stringify(v)]))
  // The page fetches each value by key, so only key names go through evaluate. Encoding turns a
  // slash inside a key into %2F, so the last path segment is the whole key and decoding restores
  // it.
  await page.route(server.url + '__bench/seed/*', (r) => r.fulfill({ body: texts.get(decodeURIComponent(r.request().url().split('/').pop()!)) ?? '' }))
  await page.goto(server.url + 'healthz')
  await page.evaluate(async (names) => {
    const values: string[] = []
    // All texts are fetched before the transaction opens: an IndexedDB transaction commits itself
    // once it has no pending requests, so awaiting a fetch inside it would end it early.
    for (const k of names) values.push(await (await fetch('/__bench/seed/' + encodeURIComponent(k))).text())
    // Clearing and writing share one transaction, so the old content is replaced as a whole. Names
    // and values are matched by index, and the connection is closed before the promise resolves.
    await new Promise<void>((ok) => { const o = indexedDB.open('kelpmoor'); o.onupgradeneeded = () => o.result.createObjectStore('kv'); o.onsuccess = () => { const tx = o.result.transaction('kv', 'readwrite'); const st = tx.objectStore('kv'); st.clear(); names.forEach((k, i) => st.put(values[i], k)); tx.oncomplete = () => { o.result.close(); ok() } } })
  }, [...texts.keys()])
  await openApp(page, server.url)
  await page.waitForTimeout(3000)
  // Each reload starts with a new window object, so the wait sees that load's own mark and not the
  // previous one.
  for (let i = 0; i < 2; i++) { await page.reload(); await page.waitForFunction(() => (window as any).__firstDraw); await page.waitForTimeout(1500) }
  if (process.env.IDBTIME) {
    const r = await page.evaluate(async () => {
      // Reads the store in one transaction: a single getAll for the item range and a separate get
      // for each other key that skip does not reject. The time includes opening the database.
      const run = (skip: (k: string) => boolean) => new Promise<number>((ok) => {
        const t0 = performance.now()
        const o = indexedDB.open('kelpmoor')
        o.onsuccess = () => {
          const db = o.result
          const tx = db.transaction('kv'), st = tx.objectStore('kv'), keys = st.getAllKeys()
          const items = IDBKeyRange.bound('\u0000item:', '\u0000item:\uffff')
          st.getAll(items)
          keys.onsuccess = () => { for (const k of keys.result as string[]) if (!k.startsWith('\u0000item:') && !skip(k)) st.get(k) }
          tx.oncomplete = () => { db.close(); ok(performance.now() - t0) }
        }
      })
      const out: Record<string, number> = {}
      out.all = await run(() => false)
      out.noPasts = await run((k) => k.startsWith('\u0000past:'))
      // The same read as the first, so a gap between the two shows how much runs vary without any
      // key being skipped.
      out.all2 = await run(() => false)
      const keys = await new Promise<string[]>((ok) => { const o = indexedDB.open('kelpmoor'); o.onsuccess = () => { const r = o.result.transaction('kv').objectStore('kv').getAllKeys(); r.onsuccess = () => { o.result.close(); ok(r.result as string[]) } } })
      out.pasts = keys.filter((k) => k.startsWith('\u0000past:')).length
      out.items = keys.filter((k) => k.startsWith('\u0000item:')).length
      out.keys = keys.length
      return out
    })
    console.log(r)
  }
  const cdp = await browser.context.newCDPSession(page)
  const events: any[] = []
  // In ReportEvents mode the trace arrives in batches, which are gathered here until tracing
  // completes.
  cdp.on('Tracing.dataCollected', (e: any) => { events.push(...e.value) })
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'IndexedDB', 'blink'] } })
  await page.reload()
  await page.waitForFunction(() => (window as any).__firstDraw)
  const fd = await page.evaluate(() => (window as any).__firstDraw)
  // Subscribed before Tracing.end is sent, so the completion event cannot slip by unheard.
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
  await cdp.send('Tracing.end'); await done
  console.log('first draw', fd.toFixed(0))
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart')
  const main = events.filter((e) => e.name === 'RunTask' && e.ph === 'X')
  // main thread: the thread with most RunTask time in a renderer
  const byThread = new Map<string, number>()
  // Thread ids are paired with the process id, since they need not be unique across processes.
  for (const e of main) byThread.set(e.pid + ':' + e.tid, (byThread.get(e.pid + ':' + e.tid) ?? 0) + e.dur)
  const [tkey] = [...byThread].sort((a, b) => b[1] - a[1])[0]
  const evs = events.filter((e) => e.pid + ':' + e.tid === tkey && e.ph === 'X' && e.dur)
  const tasks = evs.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts)
  // Trace times are in microseconds and the first-draw mark in milliseconds, hence the factor 1000
  // in the comparisons below.
  const t0 = tasks[0].ts
  const agg = new Map<string, number>()
  // Earlier start first and, on a tie, longer first, so an enclosing event comes before the ones
  // nested in it.
  const sorted = evs.filter((e) => e.ts - t0 <= fd * 1000).sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const stack: any[] = []
  // The stack holds the events still open at this start time, and its top is the direct parent.
  // Each event takes its duration off that parent only: a 10 ms task holding a 4 ms call that
  // holds a 1 ms call ends with self times of 6, 3 and 1.
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    e.self = e.dur
    if (parent) parent.self -= e.dur
    stack.push(e)
  }
  // A second pass, because a self time is final only after all nested events have been subtracted.
  for (const e of sorted) {
    const d = e.args?.data
    const n = e.name + (d?.functionName ? '(' + d.functionName + ')' : d?.url ? '(' + String(d.url).split('/').pop() + ')' : '')
    agg.set(n, (agg.get(n) ?? 0) + e.self / 1000)
  }
  for (const [n, d] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(d.toFixed(1).padStart(8), n)
  // Lists tasks longer than 20 ms that began before the first draw, as start offset and duration
  // in milliseconds.
  const big = tasks.filter((t) => t.ts - t0 < fd * 1000 && t.dur > 20000)
  for (const t of big) console.log('task', ((t.ts - t0) / 1000).toFixed(0), (t.dur / 1000).toFixed(1))
} finally {
  await close()
}
