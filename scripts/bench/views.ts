// Figures of the views tab in headless chromium over the three-year data set: its first draw next
// to the tab with empty lists, and a month change drawn next to one JSON.parse of the stored to-do
// list in the same page, each with "显示已完成" on and off.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchBrowser, seedStorage, startServer, type TestBrowser } from '../../e2e/harness.ts'
import { generateDataset, seedDataset, type Dataset } from './dataset.ts'
import { median } from './timing.ts'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS || 5)

function localToday(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function storedKeys(data: Dataset, empty: boolean, showDone: boolean): Record<string, unknown> {
  const keys: Record<string, unknown> = {}
  seedDataset(empty ? { ...data, todoList: [] } : data, (k, v) => { keys[k] = v })
  keys.today = data.today
  keys.lastday = []
  keys.checkbox = ''
  keys.v_showIndex2 = showDone
  return keys
}

/** Installed in every document: notes the frame after the calendar's grid first holds its cells. */
const WATCH_FIRST_DRAW = `(() => {
  const obs = new MutationObserver(() => {
    if (!document.querySelector('.kcal__grid .kcal__cell')) return
    obs.disconnect()
    requestAnimationFrame(() => {
      const after = new MessageChannel()
      after.port1.onmessage = () => { window.__firstDraw = performance.now() }
      after.port2.postMessage(0)
    })
  })
  obs.observe(document, { childList: true, subtree: true })
})()`

let loads = 0

async function firstDraw(page: Page, url: string): Promise<number> {
  await page.goto(`${url}?load=${++loads}#/pages/view/inedx`, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as { __firstDraw?: number }).__firstDraw !== undefined, null, { timeout: 20000 })
  return page.evaluate(() => (window as unknown as { __firstDraw: number }).__firstDraw)
}

/** A swipe to the month before, timed from the release to the frame showing the new month. */
async function monthChange(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((ok, fail) => {
    const grid = document.querySelector<HTMLElement>('.kcal__grid')!
    const title = document.querySelector('[data-test=calendar-title]')!
    const before = title.textContent
    const obs = new MutationObserver(() => {
      if (title.textContent === before) return
      obs.disconnect()
      requestAnimationFrame(() => {
        const after = new MessageChannel()
        after.port1.onmessage = () => ok(performance.now() - t0)
        after.port2.postMessage(0)
      })
    })
    obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    setTimeout(() => { obs.disconnect(); fail(new Error('month not changed within 5 s')) }, 5000)
    grid.dispatchEvent(new PointerEvent('pointerdown', { clientX: 40, clientY: 300, bubbles: true }))
    const t0 = performance.now()
    grid.dispatchEvent(new PointerEvent('pointerup', { clientX: 300, clientY: 300, bubbles: true }))
  }))
}

/** One JSON.parse of the stored to-do list's text, in the same page. */
async function parseTime(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((ok, fail) => {
    const open = indexedDB.open('kelpmoor')
    open.onerror = () => fail(open.error)
    open.onsuccess = () => {
      const req = open.result.transaction('kv').objectStore('kv').get('todoList')
      req.onsuccess = () => {
        open.result.close()
        const text = String(req.result)
        const times: number[] = []
        for (let i = 0; i < 7; i++) {
          const t0 = performance.now()
          JSON.parse(text)
          times.push(performance.now() - t0)
        }
        ok(times.sort((a, b) => a - b)[3])
      }
      req.onerror = () => fail(req.error)
    }
  }))
}

async function measure(browser: TestBrowser, url: string, keys: Record<string, unknown>): Promise<{ draw: number; change: number; parse: number }> {
  const page = await browser.context.newPage()
  await seedStorage(page, url, keys)
  const draws: number[] = []
  for (let i = 0; i <= RUNS; i++) {
    draws.push(await firstDraw(page, url))
    await page.waitForTimeout(300)
  }
  await page.waitForTimeout(700)
  const changes: number[] = []
  const parses: number[] = []
  for (let i = 0; i < RUNS; i++) {
    changes.push(await monthChange(page))
    parses.push(await parseTime(page))
    await page.waitForTimeout(200)
  }
  await page.close()
  // The first load warms the caches up.
  return { draw: median(draws.slice(1)), change: median(changes), parse: median(parses) }
}

export async function run(): Promise<Array<{ name: string; value: string; goal?: string }>> {
  const appDir = mkdtempSync(join(tmpdir(), 'kelpmoor-bench-views-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const server = await startServer({ appDir })
  const browser = await launchBrowser()
  await browser.context.addInitScript({ content: 'window.__name = (f) => f' })
  await browser.context.addInitScript({ content: WATCH_FIRST_DRAW })
  try {
    const data = generateDataset({ today: localToday() })
    const rows: Array<{ name: string; value: string; goal?: string }> = []
    for (const showDone of [false, true]) {
      const label = showDone ? '显示已完成 on' : '显示已完成 off'
      const empty = await measure(browser, server.url, storedKeys(data, true, showDone))
      const full = await measure(browser, server.url, storedKeys(data, false, showDone))
      rows.push(
        { name: `first draw, empty lists (${label})`, value: `${empty.draw.toFixed(0)} ms` },
        { name: `first draw, data set (${label})`, value: `${full.draw.toFixed(0)} ms (${(full.draw / empty.draw).toFixed(2)}×)`, goal: '≤ 2× empty' },
        {
          name: `month change, data set (${label})`,
          value: `${full.change.toFixed(1)} ms (${(full.change / full.parse).toFixed(2)}× a parse of todoList, ${full.parse.toFixed(1)} ms)`,
          goal: '≤ 2× one JSON.parse',
        },
      )
    }
    return rows
  } finally {
    await browser.close()
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}
