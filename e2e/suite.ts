// The usual set-up of a browser test file: one server on its own data and one browser, started
// before the file's tests and closed after them; and the steps most files begin with.
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  SHOTS, currentRoute, frontPage, launchBrowser, openApp, readStorage, startServer, watchErrors,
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
  let server: TestServer | undefined
  let browser: TestBrowser | undefined
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    server = await startServer(opts.server)
    browser = await launchBrowser(opts.browser)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return { server: late(() => server, 'server'), browser: late(() => browser, 'browser') }
}

/** As useServerAndBrowser, with one page that the file's tests share and its errors collected. */
export function useServerAndPage(opts: SuiteOptions = {}): { server: TestServer; browser: TestBrowser; page: Page; errors: string[] } {
  const { server, browser } = useServerAndBrowser(opts)
  let page: Page | undefined
  const errors: string[] = []
  beforeAll(async () => {
    page = await browser.context.newPage()
    watchErrors(page, errors)
  })
  return { server, browser, page: late(() => page, 'page'), errors }
}

/**
 * Signs in on the sign-in page with the loopback phone stand-in and waits for the to-do tab and
 * the stored `env`, which it gives back.
 */
export async function signInByPhone(page: Page, baseUrl: string, phone: string): Promise<Record<string, unknown>> {
  await openApp(page, baseUrl)
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/subPack/login/login')
  await page.locator('[aria-label="手机号登录"]:visible').click()
  await page.locator('input[name=phone]').fill(phone)
  await page.locator('.phone-sheet__terms').click()
  await page.locator('.phone-sheet__button').click()
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/index/index')
  await expect.poll(() => readStorage(page, 'env')).toBeTruthy()
  return (await readStorage(page, 'env')) as Record<string, unknown>
}

/** Waits until the page in front is the one at `route`. */
export async function onRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await expect.poll(() => frontPage(page).getAttribute('data-route'), { timeout }).toBe(route)
}
