// Custom backgrounds: two pictures go up on "自定义背景", one is chosen, and "我的" draws it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, frontPage, readStorage, waitForRoute } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

const { server, page, errors } = useServerAndPage()
let dir: string

// The pictures are copied once, before the test, into a temp folder of their own, because the
// upload step hands the file chooser real paths from it.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelpmoor-e2e-bg-'))
  // two of our own pictures stand in for the user's photos
  for (const n of [3, 7]) writeFileSync(join(dir, `photo${n}.png`), readFileSync(join(ROOT, 'public/static/beijing', `${n}.png`)))
})

afterAll(() => {
  // The folder still holds the copied files, so it needs a recursive delete; force keeps the
  // cleanup from failing when the path does not exist.
  rmSync(dir, { recursive: true, force: true })
})

const toast = (text: string) => page.locator('.van-toast:visible', { hasText: text })

describe('custom backgrounds', () => {
  it('uploads two pictures, chooses one and sees it behind the me tab', async () => {
    await signInByPhone(page, server.url, '13500003333', { loaded: true })

    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await waitForRoute(page, 'pages/my/my')
    await frontPage(page).locator('.me-cell', { hasText: '更多功能' }).click()
    await waitForRoute(page, 'pages/subPack/daily_job')
    await frontPage(page).locator('[data-row=beijing] button').click()
    await waitForRoute(page, 'pages/setting/setting')
    const grid = frontPage(page)
    await grid.locator('text=自定义背景').waitFor()

    // The wait is set up before the click and awaited after it, since an event fired during the
    // click would otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await grid.locator('[data-test=add]').click()
    await (await chooser).setFiles([join(dir, 'photo3.png'), join(dir, 'photo7.png')])
    // Index 1 is the second picture, so both must be on screen before the stored list is read.
    await grid.locator('[data-test=picture]').nth(1).waitFor({ timeout: 15000 })
    const list = (await readStorage(page, 'imgList')) as string[]
    expect(list).toHaveLength(2)
    expect(list.every((u) => u.includes('/cloud/files/beijing/'))).toBe(true)

    await grid.locator('[data-test=picture]').nth(1).locator('[aria-label=设为背景]').click()
    await page.locator('.van-dialog:visible', { hasText: '您确要设置为背景吗？' }).waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await toast('背景设置成功').waitFor()
    const chosen = (await readStorage(page, 'bkimg')) as string
    // This proves that the background is one of the uploaded addresses, not which of the two it
    // is.
    expect(list).toContain(chosen)

    await page.goBack()
    await waitForRoute(page, 'pages/subPack/daily_job')
    await page.goBack()
    await waitForRoute(page, 'pages/my/my')
    // The function runs inside the browser, so the address goes in as an argument. The last
    // me-page element is taken in case several are in the document, and the computed style wraps
    // the address in url(), hence a substring check.
    await page.waitForFunction((url) => {
      const el = [...document.querySelectorAll('[data-test=me-page]')].pop() as HTMLElement | undefined
      return !!el && getComputedStyle(el).backgroundImage.includes(url)
    }, chosen, { timeout: 5000 })
    // the picture is really served
    const res = await page.request.get(new URL(chosen, server.url).href)
    expect(res.status()).toBe(200)
    await page.screenshot({ path: join(ROOT, '.test-results', 'me-background.png') })
    // Failed resource loads are let through; any other collected error fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 120000)
})
