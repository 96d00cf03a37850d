// Shared harness of the browser tests: our own server on a free loopback port serving the built
// app (dist/) with a temporary data folder, and Debian's chromium driven by playwright-core.
// Never downloads a browser: the chromium on PATH, or CHROMIUM_PATH.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { buildApp } from '../server/app.ts'
import { readSettings } from '../server/settings.ts'

export const ROOT = resolve(import.meta.dirname, '..')
export const DIST = join(ROOT, 'dist')
/** Where browser tests keep their screenshots (made by useServerAndBrowser). */
export const SHOTS = join(ROOT, '.test-results')

/** A phone-sized window (and one for pads). */
export const PHONE = { width: 390, height: 844 }
export const PAD = { width: 820, height: 1180 }

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.')
}

export interface TestServer {
  url: string
  dataDir: string
  /** A session token of `openId`, as its sign-in would give (administrator tooling in tests). */
  sessionOf(openId: string): Promise<string>
  close(): Promise<void>
}

/** Starts our server on 127.0.0.1 and a free port, serving `appDir` (the built app by default). */
export async function startServer(opts: { appDir?: string; env?: Record<string, string> } = {}): Promise<TestServer> {
  const appDir = opts.appDir ?? DIST
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`No built app in ${appDir}: run "npx vite build" first.`)
  const dataDir = mkdtempSync(join(tmpdir(), 'kelpmoor-e2e-data-'))
  const settings = readSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn', ALLOW_LOCAL_LOGIN: 'true', SIGNIN_PER_ADDRESS_PER_MINUTE: '1000', ...opts.env })
  const app = await buildApp(settings, { logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    async sessionOf(openId) {
      return (await app.cloud.sessions.createSession(openId)).token
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The browsers' time zone: a day there is 8 hours ahead of UTC, without summer time. */
export const BROWSER_ZONE = 'Asia/Shanghai'

/** The date (YYYY-MM-DD) in the browsers' zone, `offset` days from today. */
export function browserDay(offset = 0): string {
  return new Date(Date.now() + 8 * 3600000 + offset * 86400000).toISOString().slice(0, 10)
}

export interface TestBrowser {
  context: BrowserContext
  close(): Promise<void>
}

/**
 * Headless chromium with a fresh user-data folder and a phone-sized window. The app's service
 * worker is blocked unless a test asks for it (`serviceWorkers: 'allow'`), so that no other test
 * runs against a kept copy of the build or has its requests answered by the worker.
 */
export async function launchBrowser(opts: { viewport?: { width: number; height: number }; serviceWorkers?: 'allow' | 'block'; bypassCSP?: boolean } = {}): Promise<TestBrowser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kelpmoor-e2e-profile-'))
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: opts.viewport ?? PHONE,
    serviceWorkers: opts.serviceWorkers ?? 'block',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: BROWSER_ZONE,
    // Only for a test that injects a tool of its own (axe) past the app's content policy.
    bypassCSP: opts.bypassCSP ?? false,
  })
  return {
    context,
    async close() {
      await context.close()
      rmSync(userDataDir, { recursive: true, force: true })
    },
  }
}

/** Collects the page's uncaught errors and console errors (into `errors`), for tests to assert none happened. */
export function watchErrors(page: Page, errors: string[] = []): string[] {
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    // A failed resource names itself only in its location.
    const where = m.text().startsWith('Failed to load resource') ? m.location().url : ''
    errors.push(where ? `${m.text()} ${where}` : m.text())
  })
  return errors
}

/** Has the page keep every toast text it shows, in order (toasts may replace one another quickly). */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__toasts = [])
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? ''
        if (t && (el as HTMLElement).dataset.seen !== t) {
          ;(el as HTMLElement).dataset.seen = t
          seen.push(t)
        }
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** The toast texts recordToasts kept since the page was loaded. */
export function seenToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__toasts as string[])
}

/** Waits until the app has drawn its first page. */
export async function waitForApp(page: Page): Promise<void> {
  // A DOM mark rather than a performance entry: tests may fake the page's clock.
  await page.waitForFunction(() => document.documentElement.dataset.appReady !== undefined, null, { timeout: 20000 })
}

/** Opens the app at a route ("pages/subPack/store?item=1"), or at its entry page. */
export async function openApp(page: Page, baseUrl: string, route?: string): Promise<void> {
  await page.goto(baseUrl + (route ? '#/' + route.replace(/^\//, '') : ''))
  await waitForApp(page)
}

/** The route of the page in front (from the address bar, which follows the stack). */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
}

/** Waits until the address bar shows `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\//, '').split('?')[0] === r, route, { timeout })
}

/** The displayed page frame. */
export function frontPage(page: Page) {
  return page.locator('.page-frame:visible').last()
}

const IDB = { db: 'kelpmoor', store: 'kv' }

/**
 * Reads a key of the app's stored data ("" when missing), as the app reads it: through the app
 * when it runs in the page (`window.__kelpmoorStorage`), else from IndexedDB, a list kept as
 * records put together from them.
 */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  // Writes reach IndexedDB in idle time: have the app hand over what it holds first.
  await page.evaluate(() => (window as { __kelpmoorFlushStorage?: () => Promise<void> }).__kelpmoorFlushStorage?.())
  return page.evaluate(
    ({ key, db, store }) => {
      const app = (window as { __kelpmoorStorage?: { get(key: string): unknown } }).__kelpmoorStorage
      if (app) return app.get(key)
      return new Promise((resolve, reject) => {
        const open = indexedDB.open(db)
        // Never leave a store-less database behind for the app to open.
        open.onupgradeneeded = () => open.result.createObjectStore(store)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const conn = open.result
          if (!conn.objectStoreNames.contains(store)) return resolve('')
          const st = conn.transaction(store).objectStore(store)
          const whole = st.get(key)
          const order = st.get('\u0000order:' + key)
          const range = (kind: string) => IDBKeyRange.bound(`\u0000${kind}:${key}:`, `\u0000${kind}:${key}:\uffff`)
          const itemKeys = st.getAllKeys(range('item'))
          const items = st.getAll(range('item'))
          const pastKeys = st.getAllKeys(range('past'))
          const pasts = st.getAll(range('past'))
          st.transaction.oncomplete = () => {
            conn.close()
            if (typeof whole.result === 'string') return resolve(JSON.parse(whole.result))
            if (typeof order.result !== 'string') return resolve('')
            const chunkOf = (k: IDBValidKey) => String(k).slice(String(k).lastIndexOf(':') + 1)
            // Records of 32 items, and of their histories: { id: item }, { id: { field: list } }.
            const heads = new Map(itemKeys.result.map((k, i) => [chunkOf(k), JSON.parse(items.result[i] as string)]))
            const chunks = new Map(pastKeys.result.map((k, i) => [chunkOf(k), JSON.parse(pasts.result[i] as string)]))
            resolve((JSON.parse(order.result) as number[]).map((id) => {
              const chunk = String(Math.floor((id - 1) / 32) + 1)
              const item = heads.get(chunk)[id]
              const left = item && item['\u0000']
              if (!Array.isArray(left)) return item
              const past = chunks.get(chunk)?.[id] ?? {}
              for (const f of left) item[f] = past[f] ?? []
              delete item['\u0001']
              delete item['\u0000']
              return item
            }))
          }
          st.transaction.onerror = () => reject(st.transaction.error)
        }
      })
    },
    { key, ...IDB },
  )
}

/** Writes a key of the app's stored data straight into IndexedDB, as one JSON text (seen by the app after a reload). */
export async function writeStorage(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ key, text, db, store }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db)
        open.onupgradeneeded = () => open.result.createObjectStore(store)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite')
          // As one text (a list the app keeps as records is taken in at its next start).
          tx.objectStore(store).put(text, key)
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { key, text: JSON.stringify(value), ...IDB },
  )
}

/**
 * Stores keys before the app runs: writes them from a page of the same origin on which the app
 * does not run (so nothing of it can overwrite them), ready for the next openApp.
 */
export async function seedStorage(page: Page, baseUrl: string, keys: Record<string, unknown>): Promise<void> {
  await page.goto(baseUrl + 'healthz')
  for (const [key, value] of Object.entries(keys)) await writeStorage(page, key, value)
}

/** seedStorage, then opens the app afresh (at a route). */
export async function seedAndOpen(page: Page, baseUrl: string, keys: Record<string, unknown>, route?: string): Promise<void> {
  await seedStorage(page, baseUrl, keys)
  await openApp(page, baseUrl, route)
}

/** A signed-in profile, so that the to-do tab stays open instead of sending to the sign-in page. */
export const SIGNED_IN = { userInfo: { openId: 'e2e-user', nickName: '测试者', avatarUrl: '' } }

/** Waits until a stored key holds the expected value. */
export async function waitForStorage(page: Page, key: string, expected: unknown, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout
  let last: unknown
  while (Date.now() < end) {
    last = await readStorage(page, key)
    if (JSON.stringify(last) === JSON.stringify(expected)) return
    await page.waitForTimeout(50)
  }
  throw new Error(`storage "${key}" is ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`)
}

/** Waits until `check` holds, trying every 50 ms; `what` names it when it never does. */
export async function until(page: Page, check: () => Promise<boolean>, timeout = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    if (await check()) return
    await page.waitForTimeout(50)
  }
  throw new Error(`not in time: ${what}`)
}

/**
 * Lets the moment after a gesture pass (a dialog closed, a page opened, a row changed). The app
 * takes a tap near the last one within that moment for the second tap of a double tap and drops
 * it; a test that taps on at once, where the next control has just been drawn, waits first.
 */
export async function afterGesture(page: Page): Promise<void> {
  await page.waitForTimeout(350)
}

/**
 * Holds the mouse on the middle of `target` (or at `across` of its width) long enough for the
 * app's long press.
 */
export async function longPress(page: Page, target: Locator, across = 1 / 2): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  await page.mouse.move(box.x + box.width * across, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}
