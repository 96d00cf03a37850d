// Helpers of the benchmarks that time the built app in headless chromium (no `run()`: not a
// benchmark itself).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchBrowser, startServer, type TestBrowser, type TestServer } from '../../e2e/harness.ts'
import { median } from './timing.ts'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/**
 * Builds the app into a fresh folder named after `name`, serves it and opens headless chromium
 * with `watch` installed in every document; `close` takes all of it down again.
 */
export async function openBuiltApp(name: string, watch: string): Promise<{ server: TestServer; browser: TestBrowser; close(): Promise<void> }> {
  const appDir = mkdtempSync(join(tmpdir(), `kelpmoor-bench-${name}-`))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const server = await startServer({ appDir })
  const browser = await launchBrowser()
  // tsx names inner functions with a helper the page does not have.
  await browser.context.addInitScript({ content: 'window.__name = (f) => f' })
  await browser.context.addInitScript({ content: watch })
  const close = async () => {
    await browser.close()
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  }
  return { server, browser, close }
}

/** A script for every document: notes in `__firstDraw` the frame after `shown` (an expression) first holds. */
export const watchFirstDraw = (shown: string) => `(() => {
  const obs = new MutationObserver(() => {
    if (!(${shown})) return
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

async function firstDraw(page: Page, url: string, hash: string): Promise<number> {
  await page.goto(`${url}?load=${++loads}${hash}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as { __firstDraw?: number }).__firstDraw !== undefined, null, { timeout: 20000 })
  return page.evaluate(() => (window as unknown as { __firstDraw: number }).__firstDraw)
}

/** Loads `hash` `runs + 1` times in `page`; the median first draw, the first load warming the caches up. */
export async function firstDrawMedian(page: Page, url: string, hash: string, runs: number): Promise<number> {
  const draws: number[] = []
  for (let i = 0; i <= runs; i++) {
    draws.push(await firstDraw(page, url, hash))
    await page.waitForTimeout(300)
  }
  return median(draws.slice(1))
}

/** Today (YYYY-MM-DD) as the app sees it: asked of the browser, which runs in its own zone. */
export async function browserToday(browser: TestBrowser): Promise<string> {
  const page = await browser.context.newPage()
  try {
    return await page.evaluate(() => {
      const d = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    })
  } finally {
    await page.close()
  }
}

/**
 * One JSON.parse of the stored to-do list's text in the page (median of `runs`): the text the
 * app answers for the key (as every reader, the backup and the wire see it).
 */
export async function storedListParse(page: Page, runs: number): Promise<number> {
  return page.evaluate((runs) => {
    const store = (window as unknown as { __kelpmoorStorage: { get(key: string): unknown } }).__kelpmoorStorage
    const text = JSON.stringify(store.get('todoList'))
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now()
      JSON.parse(text)
      times.push(performance.now() - t0)
    }
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)]
  }, runs)
}
