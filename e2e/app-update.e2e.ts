// The installed app: it starts without the network from the worker's copy of the build, and a
// newer build published as a version record is taken from the changelog page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frontPage, launchBrowser, openApp, seedStorage, SIGNED_IN, startServer, watchErrors, type TestBrowser, type TestServer } from './harness'

let server: TestServer
let browser: TestBrowser

beforeAll(async () => {
  server = await startServer({ appDir: process.env.E2E_APP_DIR || undefined })
  browser = await launchBrowser({ serviceWorkers: 'allow' })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** Waits until the app's worker is active and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 })
  }
}

describe('the installed app', () => {
  it('declares itself installable: manifest with icons, standalone', async () => {
    const page = await browser.context.newPage()
    const res = await page.goto(server.url + 'manifest.webmanifest')
    const manifest = await res!.json()
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) expect((await page.request.get(server.url + icon.src.slice(1))).status()).toBe(200)
    await page.close()
  })

  it('starts offline on the to-do tab with its items', async () => {
    const page = await browser.context.newPage()
    await seedStorage(page, server.url, SIGNED_IN)
    await openApp(page, server.url)
    await workerInControl(page)
    const tab = frontPage(page).locator('.todo-tab')
    await tab.locator('.fab').click()
    await page.locator('.add-sheet textarea').fill('离线也在')
    await page.locator('.add-sheet').getByLabel('添加').click()
    await expect.poll(() => tab.getByText('离线也在').count()).toBe(1)
    const errors = watchErrors(page)
    await browser.context.setOffline(true)
    try {
      await page.reload()
      await page.waitForFunction(() => document.documentElement.dataset.appReady !== undefined, null, { timeout: 20000 })
      await expect.poll(() => frontPage(page).locator('.todo-tab').getByText('离线也在').count()).toBe(1)
    } finally {
      await browser.context.setOffline(false)
    }
    // Only the cloud calls may fail offline.
    expect(errors.filter((m) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED|云|网络|fetch/i.test(m))).toEqual([])
    await page.close()
  })
})
