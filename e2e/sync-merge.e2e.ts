// Two phones on one account with automatic sync on, used at the same moment: each adds an item
// and checks it in within a second of the other, and a few seconds later both phones hold both
// items and the points of both check-ins. A download that arrives while the add sheet is open
// with typed text waits until the sheet closes, and then lands merged with what was sent.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { afterGesture, frontPage, readStorage, until } from './harness'
import { cloudStamp, signInByPhone, switchSyncOn, useServerAndPages } from './suite'

const PHONE = '13712345678'
const { server, pages: [a, b], errors } = useServerAndPages(2)

const sheet = (page: Page) => page.locator('.add-sheet')
const row = (page: Page, text: string) => frontPage(page).locator('.todo-row', { hasText: text }).first()

async function signIn(page: Page): Promise<void> {
  await signInByPhone(page, server.url, PHONE)
  await frontPage(page).locator('.fab').waitFor({ timeout: 15000 })
}

async function inStep(page: Page): Promise<void> {
  await until(page, async () => {
    const stamp = await cloudStamp(page)
    return stamp > 0 && stamp === Number(await readStorage(page, 'sync_time'))
  }, 20000, 'in step with the cloud')
}

const titles = async (page: Page) => ((await readStorage(page, 'todoList')) as any[]).map((i) => i.content)
const balance = async (page: Page) => Number(((await readStorage(page, 'env')) as any)?.gem?.count ?? 0)

async function openSheet(page: Page): Promise<void> {
  await afterGesture(page)
  await frontPage(page).locator('.fab').click()
  await sheet(page).waitFor()
}

async function typeItem(page: Page, text: string, reward?: string): Promise<void> {
  if (reward) await sheet(page).locator('input[inputmode="decimal"]:visible').first().fill(reward)
  await sheet(page).locator('textarea').fill(text)
}

async function sendAndClose(page: Page): Promise<void> {
  await sheet(page).getByLabel('添加').click()
  await until(page, async () => (await sheet(page).locator('textarea').inputValue()) === '', 5000, 'sent')
  await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
  await sheet(page).waitFor({ state: 'detached' })
}

/** Adds an item with a reward and checks it in, as fast as a user can. */
async function addAndCheckIn(page: Page, text: string, reward: string): Promise<void> {
  await openSheet(page)
  await typeItem(page, text, reward)
  await sendAndClose(page)
  await afterGesture(page)
  await row(page, text).locator('button[aria-label="完成"]').click()
  await page.locator('.van-toast', { hasText: `获得${reward}积分` }).first().waitFor({ state: 'visible', timeout: 5000 })
}

describe('two devices of one account editing at once', () => {
  it('both items and both check-ins reach both devices', async () => {
    await signIn(a)
    await signIn(b)
    await switchSyncOn(a)
    await inStep(a)
    await switchSyncOn(b)
    await inStep(b)
    const start = await balance(a)
    expect(await balance(b)).toBe(start)

    await Promise.all([addAndCheckIn(a, '同时A', '3'), addAndCheckIn(b, '同时B', '7')])

    for (const page of [a, b]) {
      await until(page, async () => {
        const list = await titles(page)
        return list.includes('同时A') && list.includes('同时B') && (await balance(page)) === start + 10
      }, 30000, 'both items and both points')
    }
    for (const page of [a, b]) {
      const list = (await readStorage(page, 'todoList')) as any[]
      expect(list.filter((i) => i.content === '同时A' || i.content === '同时B').map((i) => [i.content, i.status])).toEqual(
        expect.arrayContaining([['同时A', true], ['同时B', true]]),
      )
      await row(page, '同时A').waitFor({ timeout: 10000 })
      await row(page, '同时B').waitFor({ timeout: 10000 })
    }
    await inStep(a)
    await inStep(b)
  }, 120000)

  it('typed text in the open add sheet survives a download, which lands once the sheet closes', async () => {
    await openSheet(b)
    await typeItem(b, '还在写的字')

    // The other device's item reaches the cloud while the sheet stays open here.
    await openSheet(a)
    await typeItem(a, '远端事项')
    await sendAndClose(a)
    await inStep(a)
    const stamp = await cloudStamp(a)
    // Two ticks of the poll go by.
    await b.waitForTimeout(11000)
    expect(await sheet(b).locator('textarea').inputValue()).toBe('还在写的字')
    expect(await titles(b)).not.toContain('远端事项')
    expect(Number(await readStorage(b, 'sync_time'))).toBeLessThan(stamp)

    await sendAndClose(b)
    for (const page of [a, b]) {
      await until(page, async () => {
        const list = await titles(page)
        return list.includes('远端事项') && list.includes('还在写的字')
      }, 30000, 'both items on both devices')
    }
    await row(b, '远端事项').waitFor({ timeout: 10000 })
    await row(b, '还在写的字').waitFor({ timeout: 10000 })
    expect(errors.flat().filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 120000)
})
