// A new user is sent to the sign-in page, signs in by the local phone stand-in and lands on the
// to-do tab; a second browser profile signs in with the same number and, with automatic sync on,
// receives a change made on the first within seconds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  currentRoute, launchBrowser, openApp, readStorage, startServer, waitForStorage, watchErrors, writeStorage,
  type TestBrowser, type TestServer,
} from './harness'

const PHONE = '13912345678'
let server: TestServer
let first: TestBrowser
let second: TestBrowser
let a: Page
let b: Page
const errors: string[][] = []
/** Refused calls of the sign-in and backup actions (other pages may call actions still to come). */
const refused: string[] = []
const OURS = /^(loginByUniverify|pull_life_user|sync_life_userInfo|pull_life_time|pull_life|life_sync)$/

function watchCalls(page: Page): void {
  page.on('response', (res) => {
    if (res.status() < 400 || !res.url().includes('/cloud/fn/')) return
    let action = ''
    try {
      action = JSON.parse(res.request().postData() || '{}').action ?? ''
    } catch { /* not ours */ }
    if (OURS.test(action)) refused.push(`${action}: ${res.status()}`)
  })
}

beforeAll(async () => {
  server = await startServer()
  first = await launchBrowser()
  second = await launchBrowser()
  a = await first.context.newPage()
  b = await second.context.newPage()
  for (const page of [a, b]) {
    watchCalls(page)
    errors.push(watchErrors(page))
  }
})

afterAll(async () => {
  await first?.close()
  await second?.close()
  await server?.close()
})

async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\//, '').split('?')[0] === r, route, { timeout })
}

async function signInByPhone(page: Page): Promise<void> {
  await openApp(page, server.url)
  await waitForRoute(page, 'pages/subPack/login/login')
  await page.locator('[aria-label="手机号登录"]:visible').click()
  await page.locator('input[name=phone]').fill(PHONE)
  await page.locator('.phone-sheet__terms').click()
  await page.locator('.phone-sheet__button').click()
  await page.locator('.van-toast:visible', { hasText: '加载完毕!' }).waitFor({ timeout: 15000 })
  await waitForRoute(page, 'pages/index/index')
}

/** The stamp of the account's cloud backup, asked with the page's own session. */
async function cloudStamp(page: Page): Promise<number> {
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

/** Sync is switched on in the system settings; here it is set in storage and the app reloaded. */
async function switchSyncOn(page: Page): Promise<void> {
  await writeStorage(page, 'sync_auto', true)
  await page.reload()
  await waitForRoute(page, 'pages/index/index')
}

describe('sign-in and automatic sync between two devices', () => {
  it('a new user signs in by phone and lands on the to-do tab', async () => {
    await signInByPhone(a)
    const profile = (await readStorage(a, 'userInfo')) as Record<string, unknown>
    expect(profile.mobile).toBe(PHONE)
    expect(String(profile.openId)).toHaveLength(24)
    expect(await readStorage(a, 'openId')).toBe(profile.openId)
    expect(await readStorage(a, 'sync_auto')).toBe(false)
    // The session is kept apart from the stored data.
    expect(JSON.stringify(await readStorage(a, 'userInfo'))).not.toMatch(/token/i)
  }, 60000)

  it('the same number on a second profile is the same account with the same profile', async () => {
    await signInByPhone(b)
    const pa = (await readStorage(a, 'userInfo')) as Record<string, unknown>
    const pb = (await readStorage(b, 'userInfo')) as Record<string, unknown>
    expect(pb.openId).toBe(pa.openId)
    expect(pb.nickName).toBe(pa.nickName)
  }, 60000)

  it('with sync on, a change made on the first arrives on the second within seconds', async () => {
    await switchSyncOn(a)
    // The first device's data reaches the cloud at its first tick.
    let stamp = 0
    const until = Date.now() + 15000
    while (Date.now() < until) {
      stamp = await cloudStamp(a)
      if (stamp && stamp === Number(await readStorage(a, 'sync_time'))) break
      await a.waitForTimeout(250)
    }
    expect(stamp).toBeGreaterThan(0)
    await switchSyncOn(b)
    await waitForStorage(b, 'sync_time', stamp, 15000)

    // The change: a new theme on the first device, stamped as every edit is.
    await writeStorage(a, 'color', 'red')
    await writeStorage(a, 'sync_time', Date.now())
    await a.reload()
    await waitForRoute(a, 'pages/index/index')
    const started = Date.now()
    await waitForStorage(b, 'color', 'red', 20000)
    expect(Date.now() - started).toBeLessThan(20000)
    await waitForRoute(b, 'pages/index/index')
    await b.locator('.nav-bar.bg-red:visible').first().waitFor({ timeout: 10000 })
    expect(await currentRoute(b)).toBe('pages/index/index')
    expect(refused).toEqual([])
    expect(errors.flat().filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 90000)
})
