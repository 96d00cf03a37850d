// Teams in chromium with two profiles: A creates a locked team of two on 团队广场 and lands on its
// page; B finds it by name, gets the password wrong once, joins, checks in an hour on a goal and
// leaves; A sees B's hour on the reopened team page, then dissolves the team and finds the to-do
// drawer's team row back at "未开启".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { SHOTS, afterGesture, currentRoute, frontPage, launchBrowser, openApp, readStorage, seedStorage, watchErrors, type TestBrowser } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

/**
 * A uses the suite's page and B gets a browser of its own further down. Each test reads `env` from
 * one of these two pages, and `env` holds that user's points and team, so the two users must not
 * share a profile. The tests run in order on the same pair of pages.
 */
const { server, page: a, errors } = useServerAndPage()
let browserB: TestBrowser
let b: Page

beforeAll(async () => {
  browserB = await launchBrowser()
  b = await browserB.context.newPage()
  watchErrors(b)
})
afterAll(async () => {
  // If the launch in `beforeAll` fails, `browserB` is still undefined. The optional call then
  // keeps the teardown from adding a second error to the real one.
  await browserB?.close()
})

/**
 * Several toasts can carry the same text, and Playwright's `waitFor` rejects a locator that
 * matches more than one element, hence `first()`.
 */
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })
/**
 * Finds the dialog by its text, presses confirm and returns only once the dialog is hidden.
 * Without that last wait the caller's next click could land on a dialog that is still closing.
 */
async function confirmModal(p: Page, text: string) {
  const dialog = p.locator('.van-dialog', { hasText: text })
  await dialog.waitFor({ timeout: 8000 })
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden', timeout: 5000 })
}

async function signIn(p: Page, phone: string) {
  // The returned `env` is spread into the seeded one, so the identity from the sign-in stays and
  // only `hopeList` and `point` are replaced. The later point checks rest on this starting value
  // of 4.
  const env = await signInByPhone(p, server.url, phone)
  // Charging cards drop items by chance, each with its own modal: the test users have none.
  await seedStorage(p, server.url, { env: { ...env, hopeList: [], point: 4 } })
}

describe('teams', () => {
  // Filled by the first test and read by the later ones, for the comparison with B's team and for
  // the `str` parameter of the details page. The tests therefore can't be reordered or run singly.
  let teamKey = ''

  it('A creates 晨读小队 with a password and a limit of 2, and lands on its page', async () => {
    await signIn(a, '13912345681')
    await openApp(a, server.url, 'pages/subPack/message_team')
    await frontPage(a).locator('[data-test=create-team]').click()
    const form = a.locator('[data-test=team-form]')
    await form.waitFor()
    await form.getByLabel('名称').fill('晨读小队')
    await form.getByLabel('宣言').fill('每天读十页')
    await form.getByLabel('密码').fill('abc')
    await form.getByRole('button', { name: '10人' }).click()
    // Typed after the 10人 button has been pressed, so this value has to win over the button's. The
    // `1/2人` in the team head further down proves that it did.
    await form.getByLabel('人数').fill('2')
    await a.screenshot({ path: join(SHOTS, 'teams-form.png') })
    await form.getByRole('button', { name: '创建' }).click()
    await confirmModal(a, '创建成功!')
    await expect.poll(() => currentRoute(a), { timeout: 8000 }).toBe('pages/subPack/details')
    const head = frontPage(a).locator('[data-test=team-head]')
    await head.waitFor({ timeout: 8000 })
    // The head can be on the page before its text is complete, so its content is polled. Once
    // these two polls pass, the name below can be read a single time.
    await expect.poll(() => head.textContent()).toContain(' 加入码:')
    await expect.poll(() => head.textContent()).toContain('人数:1/2人')
    expect(await head.textContent()).toContain('晨读小队')
    const env = (await readStorage(a, 'env')) as any
    // Creating a team costs 10 points: the seeded 4 becomes 4 - 10 = -6. A balance below zero is
    // accepted here.
    expect(env.point).toBe(-6)
    teamKey = env.class.class_key
    expect(teamKey).toMatch(/^\d{13}DKB$/)
    await a.screenshot({ path: join(SHOTS, 'teams-detail.png') })
  })

  it('B finds it by name, types a wrong password, then joins', async () => {
    await signIn(b, '13912345682')
    await openApp(b, server.url, 'pages/subPack/message_team')
    const square = frontPage(b)
    await square.getByLabel('搜索名称').fill('晨读')
    // Role names match by substring unless `exact` is set, so this keeps out a button whose name
    // merely contains 搜索.
    await square.getByRole('button', { name: '搜索', exact: true }).click()
    const card = square.locator('[data-test=team-card]', { hasText: '晨读小队' })
    await card.waitFor({ timeout: 8000 })
    await b.screenshot({ path: join(SHOTS, 'teams-square.png') })
    await card.getByRole('button', { name: '加入' }).click()
    const lock = b.locator('.square-dialog', { hasText: '晨读小队 密码' })
    await lock.waitFor()
    // One letter off the `abc` that A set. The dialog has to stay open after the refusal, because
    // the same locator takes the second try.
    await lock.getByLabel('输入密码').fill('abd')
    await lock.getByRole('button', { name: '确定' }).click()
    await toast(b, '密码错误~')
    await lock.getByLabel('输入密码').fill('abc')
    await lock.getByRole('button', { name: '确定' }).click()
    const sheet = b.locator('[data-test=join-sheet]')
    await sheet.waitFor()
    await afterGesture(b)
    await sheet.getByRole('button', { name: '确认加入' }).click()
    await toast(b, '加入成功')
    await expect.poll(() => currentRoute(b), { timeout: 8000 }).toBe('pages/subPack/details')
    await expect.poll(() => frontPage(b).locator('[data-test=team-head]').textContent(), { timeout: 8000 }).toContain('晨读小队')
    const env = (await readStorage(b, 'env')) as any
    // B pays the same 10 points as A, from 4 down to -6. Comparing the key as well shows that B
    // joined the very team A made and not another one with a similar name.
    expect([env.point, env.class.class_key]).toEqual([-6, teamKey])
  })

  it('B checks in an hour on ToDo, and A\'s reopened page shows it', async () => {
    await openApp(b, server.url)
    await b.locator('.tab-bar__item', { hasText: '目标' }).click()
    await expect.poll(() => frontPage(b).getAttribute('data-route')).toBe('pages/detailed/detailed')
    await frontPage(b).locator('.goal-card', { hasText: 'ToDo' }).click()
    const sheet = b.locator('[data-test=checkin-sheet]')
    await sheet.locator('[data-test=hours]').fill('1')
    await sheet.getByRole('button', { name: '正打卡' }).click()
    // The count is kept as a string, and `toBe` would refuse the number 1. Waiting for it here
    // keeps A's page from being opened while B's check-in is still under way.
    await expect.poll(async () => ((await readStorage(b, 'env')) as any).class.count, { timeout: 8000 }).toBe('1')

    await openApp(a, server.url, `pages/subPack/details?str=${teamKey}`)
    const head = frontPage(a).locator('[data-test=team-head]')
    await head.waitFor({ timeout: 8000 })
    await expect.poll(() => head.textContent()).toContain('人数:2/2人')
    await expect.poll(() => head.textContent()).toContain('1小时')
    const rows = frontPage(a).locator('[data-test=member-row]')
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(2)
    // `some` leaves the order of the two rows open. `allTextContents` returns raw text, so the
    // spaces inside the expected string count too.
    await expect.poll(async () => (await rows.allTextContents()).some((t) => t.includes('0天 1小时 '))).toBe(true)
    await a.screenshot({ path: join(SHOTS, 'teams-members.png') })
  })

  it('B leaves; A dissolves the team and the to-do drawer shows 未开启', async () => {
    await openApp(b, server.url, `pages/subPack/details?str=${teamKey}`)
    // The first row has to be B's own: its remove button must lead to the question about leaving,
    // which the next step looks for.
    const mine = frontPage(b).locator('[data-test=member-row]').first()
    await mine.waitFor({ timeout: 8000 })
    await mine.locator('[data-test=member-remove]').click()
    await b.locator('.van-dialog', { hasText: '确定要退出吗？' }).getByRole('button', { name: '退出' }).click()
    await confirmModal(b, '退出Team成功!')
    // Read once, since the success dialog has already been confirmed. The value must be exactly
    // null; a missing `class` would be undefined and fail.
    expect(((await readStorage(b, 'env')) as any).class).toBeNull()

    await openApp(a, server.url, `pages/subPack/details?str=${teamKey}`)
    // Back from 2/2 to 1/2, so B's departure is visible to A before the team is dissolved.
    await expect.poll(() => frontPage(a).locator('[data-test=team-head]').textContent(), { timeout: 8000 }).toContain('人数:1/2人')
    await frontPage(a).locator('[data-test=team-settings]').click()
    const settings = a.locator('[data-test=settings-dialog]')
    await settings.waitFor()
    await settings.getByRole('button', { name: '解散' }).click()
    await a.locator('.van-dialog', { hasText: '是否进行删除' }).getByRole('button', { name: '删除' }).click()
    await toast(a, '删除成功')
    await expect.poll(() => currentRoute(a), { timeout: 8000 }).toBe('pages/index/index')
    // Unlike the check on B, `?? null` accepts a `class` that is missing as well as one that is
    // null.
    await expect.poll(async () => ((await readStorage(a, 'env')) as any).class ?? null, { timeout: 8000 }).toBeNull()
    await afterGesture(a)
    await frontPage(a).locator('.todo-tab').getByLabel('清单').click()
    await expect.poll(() => a.locator('.drawer').textContent()).toContain('未开启')
    // The list belongs to A's page and has been filling since the first test, so this one check
    // covers A's part in all three.
    expect(errors).toEqual([])
  })
})
