/*
 * Profiles the CPU while the built app opens its index page and prints the functions with the most
 * self time. A generated data set goes into browser storage through a page opened on the same
 * server first, since storage belongs to an origin; the measured pages share its context and so
 * find the data. The first argument picks the data set, and APPDIR names a finished build to serve
 * instead of making one.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, openApp, startServer, writeStorage } from '../../e2e/harness.ts'
import { generateDataset, seedDataset } from './dataset.ts'

const which = process.argv[2] || 'hist4'
const appDir = process.env.APPDIR || mkdtempSync(join(tmpdir(), 'prof-'))
if (!process.env.APPDIR) spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' })
const server = await startServer({ appDir })
const browser = await launchBrowser()
const d = new Date(); const p = (n: number) => String(n).padStart(2, '0')
const today = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
/**
 * 'hist4', the default, has 120,000 check-ins; 'data4' adds 2,000 items and 80 goals to that.
 * 'empty' clears the to-do list alone and keeps goals and balance. Another word gives the default
 * sizes.
 */
const data = which === 'empty' ? { ...generateDataset({ today }), todoList: [] } : which === 'hist4' ? generateDataset({ today, checkIns: 120000 }) : which === 'data4' ? generateDataset({ today, items: 2000, goals: 80, checkIns: 120000 }) : generateDataset({ today })
const seeding = await browser.context.newPage()
await openApp(seeding, server.url, 'pages/subPack/login/login')
const keys: Record<string, unknown> = {}
// `seedDataset` calls its setter without awaiting it, while writing to the page is asynchronous.
// The pairs are therefore collected here and written one by one below.
seedDataset(data as any, (k, v) => { keys[k] = v }); keys.today = today; keys.lastday = []
for (const [k, v] of Object.entries(keys)) await writeStorage(seeding, k, v)
await seeding.close()
for (let i = 0; i < 3; i++) {
  const page = await browser.context.newPage()
  const cdp = await browser.context.newCDPSession(page)
  // The interval is in microseconds: ten samples per millisecond.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start')
  await page.goto(`${server.url}/?i=${i}#/pages/index/index`)
  await page.waitForSelector('.todo-tab .fab', { timeout: 30000 })
  await page.waitForTimeout(100)
  const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`).join(' '))
  const { profile } = await cdp.send('Profiler.stop') as any
  // The first two loads only warm the caches; the third is the one reported.
  if (i < 2) { await page.close(); continue }
  console.log(which, marks)
  const self = new Map<string, number>()
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const dt = profile.timeDeltas as number[]
  // Each sample charges its time delta to the function on top of the stack, which gives self time.
  // Deltas of 100 and 150 µs in one function add up to 0.25 ms. Keying by name, file and line
  // merges the nodes that one function has under different callers.
  profile.samples.forEach((id: number, k: number) => { const n = byId.get(id); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000) })
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'))
  await page.close()
}
await browser.close(); await server.close()
