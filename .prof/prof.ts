// Ad-hoc profiler (not committed): seeds a data set, reloads the to-do tab with the CPU profiler on.
import { openBuiltApp, browserToday } from '../scripts/bench/browser.ts'
import { generateDataset, seedDataset } from '../scripts/bench/dataset.ts'
import { openApp } from '../e2e/harness.ts'

const scale = Number(process.env.SCALE || 8)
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
  const texts = new Map(Object.entries(keys).map(([k, v]) => [k, JSON.stringify(v)]))
  await page.route(server.url + '__bench/seed/*', (r) => r.fulfill({ body: texts.get(decodeURIComponent(r.request().url().split('/').pop()!)) ?? '' }))
  await page.goto(server.url + 'healthz')
  await page.evaluate(async (names) => {
    const values: string[] = []
    for (const k of names) values.push(await (await fetch('/__bench/seed/' + encodeURIComponent(k))).text())
    await new Promise<void>((ok) => { const o = indexedDB.open('kelpmoor'); o.onupgradeneeded = () => o.result.createObjectStore('kv'); o.onsuccess = () => { const tx = o.result.transaction('kv', 'readwrite'); const st = tx.objectStore('kv'); st.clear(); names.forEach((k, i) => st.put(values[i], k)); tx.oncomplete = () => { o.result.close(); ok() } } })
  }, [...texts.keys()])
  await openApp(page, server.url)
  await page.waitForTimeout(3000)
  for (let i = 0; i < 2; i++) { await page.reload(); await page.waitForFunction(() => (window as any).__firstDraw); await page.waitForTimeout(1500) }
  const cdp = await browser.context.newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.reload()
  await page.waitForFunction(() => (window as any).__firstDraw)
  const fd = await page.evaluate(() => (window as any).__firstDraw)
  await page.waitForTimeout(Number(process.env.AFTER || 0))
  const { profile } = await cdp.send('Profiler.stop') as any
  console.log('first draw', fd.toFixed(0))
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const self = new Map<string, number>()
  const dt = profile.timeDeltas
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i])
    const f = n.callFrame
    const name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0) / 1000)
  }
  for (const [n, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(t.toFixed(1).padStart(8), n)
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const chains = new Map<string, number>()
  const want = (process.env.CHAIN || 'put,hh,get').split(',')
  for (let i = 0; i < profile.samples.length; i++) {
    let id = profile.samples[i]
    const n = byId.get(id)
    if (!want.includes(n.callFrame.functionName)) continue
    const names: string[] = []
    while (id !== undefined && names.length < 12) { const f = byId.get(id).callFrame; names.push(`${f.functionName || '?'}:${f.lineNumber}:${f.columnNumber}`); id = parent.get(id)! }
    const key = names.join(' < ')
    chains.set(key, (chains.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  }
  for (const [n, t] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(t.toFixed(1).padStart(8), n)
} finally {
  await close()
}
