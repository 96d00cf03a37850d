// A new user is sent to the sign-in page, signs in by the local phone stand-in and lands on the
// to-do tab; a second browser profile signs in with the same number and, with automatic sync on,
// receives a change made on the first within seconds.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, readStorage, waitForRoute, waitForStorage, writeStorage } from './harness'
import { cloudStamp, signInByPhone, switchSyncOn, useServerAndPages } from './suite'

const PHONE = '13912345678'
const { server, pages: [a, b], errors } = useServerAndPages(2)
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

beforeAll(() => {
  for (const page of [a, b]) watchCalls(page)
})

const signIn = (page: Page) => signInByPhone(page, server.url, PHONE, { loaded: true })

describe('sign-in and automatic sync between two devices', () => {
  it('a new user signs in by phone and lands on the to-do tab', async () => {
    await signIn(a)
    const profile = (await readStorage(a, 'userInfo')) as Record<string, unknown>
    expect(profile.mobile).toBe(PHONE)
    expect(String(profile.openId)).toHaveLength(24)
    expect(await readStorage(a, 'openId')).toBe(profile.openId)
    expect(await readStorage(a, 'sync_auto')).toBe(false)
    // The session is kept apart from the stored data.
    expect(JSON.stringify(await readStorage(a, 'userInfo'))).not.toMatch(/token/i)
  }, 60000)

  it('the same number on a second profile is the same account with the same profile', async () => {
    await signIn(b)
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
