// Custom backgrounds: two pictures go up on "自定义背景", one is chosen, and "我的" draws it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT, frontPage, launchBrowser, openApp, readStorage, startServer, watchErrors, type TestBrowser, type TestServer } from './harness'

let server: TestServer
let browser: TestBrowser
let page: Page
let errors: string[]
let dir: string

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  page = await browser.context.newPage()
  errors = watchErrors(page)
  dir = mkdtempSync(join(tmpdir(), 'kelpmoor-e2e-bg-'))
  // two of our own pictures stand in for the user's photos
  for (const n of [3, 7]) writeFileSync(join(dir, `photo${n}.png`), readFileSync(join(ROOT, 'public/static/beijing', `${n}.png`)))
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

async function waitForRoute(route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\//, '').split('?')[0] === r, route, { timeout })
}
const toast = (text: string) => page.locator('.van-toast:visible', { hasText: text })

describe('custom backgrounds', () => {
  it('uploads two pictures, chooses one and sees it behind the me tab', async () => {
    await openApp(page, server.url)
    await waitForRoute('pages/subPack/login/login')
    await page.locator('[aria-label="手机号登录"]:visible').click()
    await page.locator('input[name=phone]').fill('13500003333')
    await page.locator('.phone-sheet__terms').click()
    await page.locator('.phone-sheet__button').click()
    await toast('加载完毕!').waitFor({ timeout: 15000 })
    await waitForRoute('pages/index/index')

    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await waitForRoute('pages/my/my')
    await frontPage(page).locator('.me-cell', { hasText: '更多功能' }).click()
    await waitForRoute('pages/subPack/daily_job')
    await frontPage(page).locator('[data-row=beijing] button').click()
    await waitForRoute('pages/setting/setting')
    const grid = frontPage(page)
    await grid.locator('text=自定义背景').waitFor()

    const chooser = page.waitForEvent('filechooser')
    await grid.locator('[data-test=add]').click()
    await (await chooser).setFiles([join(dir, 'photo3.png'), join(dir, 'photo7.png')])
    await grid.locator('[data-test=picture]').nth(1).waitFor({ timeout: 15000 })
    const list = (await readStorage(page, 'imgList')) as string[]
    expect(list).toHaveLength(2)
    expect(list.every((u) => u.includes('/cloud/files/beijing/'))).toBe(true)

    await grid.locator('[data-test=picture]').nth(1).locator('[aria-label=设为背景]').click()
    await page.locator('.van-dialog:visible', { hasText: '您确要设置为背景吗？' }).waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await toast('背景设置成功').waitFor()
    const chosen = (await readStorage(page, 'bkimg')) as string
    expect(list).toContain(chosen)

    await page.goBack()
    await waitForRoute('pages/subPack/daily_job')
    await page.goBack()
    await waitForRoute('pages/my/my')
    await page.waitForFunction((url) => {
      const el = [...document.querySelectorAll('[data-test=me-page]')].pop() as HTMLElement | undefined
      return !!el && getComputedStyle(el).backgroundImage.includes(url)
    }, chosen, { timeout: 5000 })
    // the picture is really served
    const res = await page.request.get(new URL(chosen, server.url).href)
    expect(res.status()).toBe(200)
    await page.screenshot({ path: join(ROOT, '.test-results', 'me-background.png') })
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 120000)
})
