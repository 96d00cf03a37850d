// Writes are persisted in idle time. A page closed right after a tap gets none, so what the tap
// stored must still reach IndexedDB while the page goes away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frontPage, launchBrowser, openApp, readStorage, seedStorage, SIGNED_IN, startServer, watchErrors, type TestBrowser, type TestServer } from './harness'

let server: TestServer
let browser: TestBrowser

beforeAll(async () => {
  server = await startServer({ appDir: process.env.E2E_APP_DIR || undefined })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A page on which idle time never comes: only its closing can persist what it stored. */
async function pageWithoutIdleTime(): Promise<Page> {
  const page = await browser.context.newPage()
  await page.addInitScript({ content: 'window.requestIdleCallback = function () { return 0 }' })
  return page
}

describe('stored writes when the page closes', () => {
  it('keeps the item added by a tap right before the page is closed', async () => {
    const seeding = await browser.context.newPage()
    await seedStorage(seeding, server.url, { ...SIGNED_IN, todoList: [{ guid: 'old', content: '旧事项', status: false, rank: 1, type_num: 1 }] })
    await seeding.close()

    for (const text of ['关闭前添加', '再添加一个']) {
      const page = await pageWithoutIdleTime()
      const errors = watchErrors(page)
      await openApp(page, server.url)
      const tab = frontPage(page).locator('.todo-tab')
      await tab.locator('.fab').click()
      await page.locator('.add-sheet textarea').fill(text)
      await page.locator('.add-sheet').getByLabel('添加').click()
      // Closed at once: no frame, no idle time after the tap.
      await page.close({ runBeforeUnload: false })
      expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    }

    const check = await browser.context.newPage()
    await check.goto(server.url + 'healthz')
    const stored = (await readStorage(check, 'todoList')) as Array<{ content: string }>
    expect(stored.map((i) => i.content)).toEqual(['再添加一个', '关闭前添加', '旧事项'])
    expect(await readStorage(check, 'sync_time')).toBeTypeOf('number')
    await check.close()
  })
})
