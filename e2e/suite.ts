// The usual set-up of a browser test file: one server on its own data and one browser, started
// before the file's tests and closed after them; and the steps most files begin with.
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  SHOTS, currentRoute, frontPage, launchBrowser, openApp, readStorage, startServer, waitForRoute, watchErrors, writeStorage,
  type TestBrowser, type TestServer,
} from './harness'

/** Stands for an object that the file's set-up makes later; used before then, it says so. */
function late<T extends object>(get: () => T | undefined, name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const live = get()
      if (!live) throw new Error(`the test ${name} is not started yet`)
      const value = Reflect.get(live, key)
      // Methods run on the object itself, not on this stand-in.
      return typeof value === 'function' ? value.bind(live) : value
    },
  })
}

export interface SuiteOptions {
  server?: Parameters<typeof startServer>[0]
  browser?: Parameters<typeof launchBrowser>[0]
}

export function useServerAndBrowser(opts: SuiteOptions = {}): { server: TestServer; browser: TestBrowser } {
  const { server, browsers } = useServerAndBrowsers(1, opts)
  return { server, browser: browsers[0] }
}

/** One server and `count` browsers, each a device of its own (its own profile and stored data). */
export function useServerAndBrowsers(count: number, opts: SuiteOptions = {}): { server: TestServer; browsers: TestBrowser[] } {
  let server: TestServer | undefined
  const browsers: TestBrowser[] = []
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    server = await startServer(opts.server)
    for (let i = 0; i < count; i++) browsers.push(await launchBrowser(opts.browser))
  })
  afterAll(async () => {
    for (const browser of browsers) await browser.close()
    await server?.close()
  })
  return {
    server: late(() => server, 'server'),
    browsers: Array.from({ length: count }, (_, i) => late(() => browsers[i], 'browser')),
  }
}

/** As useServerAndBrowser, with one page that the file's tests share and its errors collected. */
export function useServerAndPage(opts: SuiteOptions = {}): { server: TestServer; browser: TestBrowser; page: Page; errors: string[] } {
  const { server, browsers, pages, errors } = useServerAndPages(1, opts)
  return { server, browser: browsers[0], page: pages[0], errors: errors[0] }
}

/** As useServerAndBrowsers, with one page in each browser and each page's errors collected. */
export function useServerAndPages(count: number, opts: SuiteOptions = {}): { server: TestServer; browsers: TestBrowser[]; pages: Page[]; errors: string[][] } {
  const { server, browsers } = useServerAndBrowsers(count, opts)
  const pages: Page[] = []
  const errors = Array.from({ length: count }, (): string[] => [])
  beforeAll(async () => {
    for (const [i, browser] of browsers.entries()) {
      pages.push(await browser.context.newPage())
      watchErrors(pages[i], errors[i])
    }
  })
  return { server, browsers, pages: Array.from({ length: count }, (_, i) => late(() => pages[i], 'page')), errors }
}

/**
 * Signs in on the sign-in page with the loopback phone stand-in and waits for the to-do tab and
 * the stored `env`, which it gives back. With `loaded`, it first sees the toast "加载完毕!" that
 * ends loading the account's data on this device.
 */
export async function signInByPhone(page: Page, baseUrl: string, phone: string, opts: { loaded?: boolean } = {}): Promise<Record<string, unknown>> {
  await openApp(page, baseUrl)
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/subPack/login/login')
  await page.locator('[aria-label="手机号登录"]:visible').click()
  await page.locator('input[name=phone]').fill(phone)
  await page.locator('.phone-sheet__terms').click()
  await page.locator('.phone-sheet__button').click()
  if (opts.loaded) await page.locator('.van-toast:visible', { hasText: '加载完毕!' }).waitFor({ timeout: 15000 })
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/index/index')
  await expect.poll(() => readStorage(page, 'env')).toBeTruthy()
  return (await readStorage(page, 'env')) as Record<string, unknown>
}

/** Waits until the page in front is the one at `route`. */
export async function onRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await expect.poll(() => frontPage(page).getAttribute('data-route'), { timeout }).toBe(route)
}

/** The stamp of the account's cloud backup, asked with the page's own session. */
export async function cloudStamp(page: Page): Promise<number> {
  const openId = await readStorage(page, 'openId')
  return page.evaluate(async (id) => {
    const res = await fetch('/cloud/fn/getClassList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('kelpmoor.session')}` },
      body: JSON.stringify({ action: 'pull_life_time', openId: id }),
    })
    return Number((await res.json()).result) || 0
  }, openId)
}

/** Sync is switched on in the system settings; here it is set in storage and the app reloaded on the to-do tab. */
export async function switchSyncOn(page: Page): Promise<void> {
  await writeStorage(page, 'sync_auto', true)
  await page.reload()
  await waitForRoute(page, 'pages/index/index')
  await frontPage(page).locator('.fab').waitFor({ timeout: 15000 })
}
