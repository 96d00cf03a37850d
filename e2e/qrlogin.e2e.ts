// QR login between two browser profiles: B shows its login code, A (signed in, with a backup)
// scans a picture of it from the album, and B is signed in to A's account with A's items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { frontPage, openApp, readStorage, seedStorage, waitForRoute } from './harness'
import { signInByPhone, useServerAndPages } from './suite'

const { server, pages: [a, b], errors } = useServerAndPages(2)
let shots: string

beforeAll(() => {
  shots = mkdtempSync(join(tmpdir(), 'kelpmoor-e2e-qr-'))
})

afterAll(() => {
  rmSync(shots, { recursive: true, force: true })
})

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

const ITEMS = [{ guid: 'e2e-qr-1', title: 'A的晨跑', type: 1, date: '2027-01-01' }]

describe('QR login', () => {
  it('B signs in to A\'s account by a picture of its code, with A\'s items', async () => {
    // A signs in by phone and backs up its items
    await signInByPhone(a, server.url, '13600002222', { loaded: true })
    // Written with the app gone: its own writes after the sign-in could land after ours.
    await seedStorage(a, server.url, { todoList: ITEMS })
    await openApp(a, server.url)
    await waitForRoute(a, 'pages/index/index')
    await a.locator('.tab-bar__item', { hasText: '我的' }).click()
    await waitForRoute(a, 'pages/my/my')
    await frontPage(a).locator('.me-cell', { hasText: '数据备份' }).click()
    await a.locator('.van-dialog:visible .van-dialog__confirm', { hasText: '立即备份' }).click()
    await toast(a, '备份完成!').waitFor({ timeout: 10000 })

    // B opens the code page from the sign-in page
    await openApp(b, server.url)
    await waitForRoute(b, 'pages/subPack/login/login')
    await b.locator('.login-screen__check:visible').click()
    await b.locator('.login-screen__scan:visible').click()
    await waitForRoute(b, 'pages/subPack/saoma/saoma')
    await frontPage(b).locator('text=应用中我的页面点击头像进入即可扫码').waitFor()
    const code = frontPage(b).locator('[data-test=qr]')
    await frontPage(b).locator('.saoma-code[data-state=ready]').waitFor()
    const picture = join(shots, 'code.png')
    await code.screenshot({ path: picture })

    // A scans the picture from the album
    await frontPage(a).locator('[data-test=scan]').click()
    await a.locator('.kp-scan').waitFor()
    await a.locator('[data-scan-album]').setInputFiles(picture)
    await toast(a, '扫码登录成功!').waitFor({ timeout: 10000 })

    // B takes the account at its next poll and restores A's data
    await toast(b, '加载完毕!').waitFor({ timeout: 15000 })
    await waitForRoute(b, 'pages/index/index')
    const accountA = await readStorage(a, 'openId')
    expect(await readStorage(b, 'openId')).toBe(accountA)
    expect(await readStorage(b, 'sync_auto')).toBe(false)
    expect(await readStorage(b, 'userInfo')).toMatchObject({ openId: accountA })
    expect(await readStorage(b, 'todoList')).toEqual(ITEMS)
    const tokens = await Promise.all([a, b].map((p) => p.evaluate(() => localStorage.getItem('kelpmoor.session'))))
    expect(tokens[1]).toBeTruthy()
    expect(tokens[1]).not.toBe(tokens[0])
    expect(errors.flat().filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 120000)
})
