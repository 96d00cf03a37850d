/*
 * Times three ways of reading one IndexedDB store in a real browser and prints the milliseconds
 * each took. The page loads the server's healthz address, fills the store, reopens it, then runs
 * the reads one after another on that single connection. Each timing ends at the transaction's
 * complete event, so it covers every request the transaction made.
 */
import { launchBrowser, startServer } from '../e2e/harness.ts'
const server = await startServer()
const browser = await launchBrowser()
await browser.context.addInitScript({ content: 'window.__name = (f) => f' })
const page = await browser.context.newPage()
await page.goto(server.url + 'healthz')
const r = await page.evaluate(async () => {
  const open = () => new Promise<IDBDatabase>((ok) => { const o = indexedDB.open('t'); o.onupgradeneeded = () => o.result.createObjectStore('kv'); o.onsuccess = () => ok(o.result) })
  let db = await open()
  const n = 12000
  // Every third value is 8000 characters and the rest 800: 4000 × 8000 + 8000 × 800 = 38.4 million
  // characters over 12000 keys.
  await new Promise<void>((ok) => { const tx = db.transaction('kv', 'readwrite'); const st = tx.objectStore('kv'); for (let i = 0; i < n; i++) st.put('x'.repeat(i % 3 === 0 ? 8000 : 800), 'k' + i); tx.oncomplete = () => ok() })
  db.close(); db = await open()
  const out: Record<string, number> = {}
  let t0 = performance.now()
  // The gets are issued inside the key request's success handler, while the transaction is still
  // active; with requests pending it cannot complete until the last get is answered.
  await new Promise<void>((ok) => { const tx = db.transaction('kv'); const st = tx.objectStore('kv'); const keys = st.getAllKeys(); let reads: IDBRequest[] = []; keys.onsuccess = () => { reads = keys.result.map((k) => st.get(k)) }; tx.oncomplete = () => ok() })
  out.perKey = performance.now() - t0
  t0 = performance.now()
  await new Promise<void>((ok) => { const tx = db.transaction('kv'); const st = tx.objectStore('kv'); const all = st.getAll(); tx.oncomplete = () => { void all.result.length; ok() } })
  out.getAll = performance.now() - t0
  const m = 500
  t0 = performance.now()
  await new Promise<void>((ok) => { const tx = db.transaction('kv'); const st = tx.objectStore('kv'); for (let i = 0; i < m; i++) st.get('k' + i); tx.oncomplete = () => ok() })
  out.perKey500 = performance.now() - t0
  return out
})
console.log(r)
await browser.close(); await server.close()
