// Rewards in chromium: a blind box bought in the store opened in the backpack, two coins sold,
// both in the goods log; a manual points record; a wish of 21 days; a medal polished. The pages
// open by their addresses (the me tab's menu lands with its own issue).
import { describe, expect, it } from 'vitest'
import { afterGesture, frontPage, openApp, readStorage, writeStorage } from './harness'
import { onRoute, signInByPhone, useServerAndPage } from './suite'

const { server, page, errors } = useServerAndPage()

const env = async () => (await readStorage(page, 'env')) as any
const balance = async () => Number((await env()).gem.count)
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first()

const coin = {
  name: '小金币', content: '可以售卖兑换积分~', key: 'jinbi20230012', use: true, isShow: true, fuyong: true, times: 3, icon: 1, pingzhi: 2, type: 11, index: 0, value: 10,
}
const luckyBox = {
  key: 'lucky', title: '幸运盒', money: 10, type: 3, fanqie: true, use_type: 2, galv_type: '1', stock: null, icon: 4, color: 'purple', tag_list: [],
  dropList: [{ ratio: 100, wupin: { name: '糖果', key: 'candy', content: null, isShow: true, fuyong: true, times: 1, icon: 2, pingzhi: 1, type: 11, index: 0, value: null } }],
}
const medal = { title: '小试牛刀', time: '2024-01-01', content: '累计登录7天', level: 1, icon: '/static/logo.png' }


/** Signs in with the loopback phone stand-in (wishes go to the cloud under the session). */
async function signIn() {
  await signInByPhone(page, server.url, '13912345671')
  await page.goto(server.url + 'healthz')
  const stored = (await readStorage(page, 'env')) as Record<string, any>
  // No charging card: its drops would each bring a modal of their own.
  await writeStorage(page, 'env', { ...stored, hopeList: [], gem: { ...stored.gem, count: 50 }, beibao: [coin], commodity_log: [], chengjiu_list: [medal], point: 0 })
  await writeStorage(page, 'commodity', [luckyBox])
}

describe('rewards', () => {
  it('opens a box, sells coins, books points, makes a wish and polishes a medal', async () => {
    await signIn()

    // The box from the store, into the backpack.
    await openApp(page, server.url, 'pages/subPack/store')
    await onRoute(page, 'pages/subPack/store')
    await frontPage(page).locator('[data-goods="幸运盒"]').click()
    const buy = page.locator('[data-test=buy-dialog]')
    await buy.waitFor({ state: 'visible' })
    await buy.getByRole('button', { name: '放入背包' }).click()
    await toast('【幸运盒】已放入背包!').waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(balance).toBe(40)

    await openApp(page, server.url, 'pages/subPack/beibao')
    await onRoute(page, 'pages/subPack/beibao')
    const pack = frontPage(page)
    await pack.locator('[data-item="幸运盒"]').click()
    const dialog = page.locator('[data-test=item-dialog]')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('[data-test=drops] li').count()).toBe(1)
    await dialog.getByRole('button', { name: '使用' }).click()
    const drawn = page.locator('.van-dialog', { hasText: '提示' })
    await drawn.waitFor({ state: 'visible', timeout: 5000 })
    expect(await drawn.textContent()).toContain('获得物品:糖果')
    // Taps right after a dialog closed near them are dropped as a double tap.
    await afterGesture(page)
    await drawn.locator('.van-dialog__confirm').click()
    await pack.locator('[data-item="糖果"]').waitFor()
    expect(await pack.locator('[data-item="幸运盒"]').count()).toBe(0)

    // Two of the three coins sold; the coin offers no use.
    await afterGesture(page)
    await pack.locator('[data-item="小金币"]').click()
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.getByRole('button', { name: '使用' }).count()).toBe(0)
    await dialog.locator('[data-test=sell-count]').fill('2')
    await dialog.getByRole('button', { name: '售卖' }).click()
    await toast('获得20积分').waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(balance).toBe(60)
    expect(await pack.locator('[data-item="小金币"] [data-test=count]').textContent()).toBe('1')

    // The goods log from the backpack's bar.
    await afterGesture(page)
    await pack.locator('[data-test=goods-log]').click()
    await onRoute(page, 'pages/subPack/store_log')
    const log = frontPage(page)
    await log.locator('[data-test=log-row]').first().waitFor()
    expect(await log.locator('[data-test=label]').allTextContents()).toEqual(['使用时间', '使用时间', '购买时间'])
    expect(await log.locator('[data-test=log-row]').first().textContent()).toContain('小金币×2')

    // A manual record of 5 points.
    await openApp(page, server.url, 'pages/subPack/jifen_log')
    await onRoute(page, 'pages/subPack/jifen_log')
    const points = frontPage(page)
    await expect.poll(() => points.locator('[data-test=balance]').textContent()).toBe('60')
    await points.getByPlaceholder('积分记录').fill('奖励')
    await points.getByPlaceholder('积分数目').fill('5')
    await points.locator('[data-test=plus]').click()
    await expect.poll(() => points.locator('[data-test=balance]').textContent()).toBe('65')
    await points.locator('.time-axis__content', { hasText: '奖励' }).waitFor()
    expect(await points.locator('[data-test=day]').textContent()).toBe('15') // +5, −10 for the box, +20 for the coins
    expect(await balance()).toBe(65)

    // A wish of 21 days.
    await openApp(page, server.url, 'pages/subPack/addflag?index=0')
    await onRoute(page, 'pages/subPack/addflag')
    const form = frontPage(page)
    await form.locator('[data-test=wish-text]').fill('早睡')
    await form.getByRole('button', { name: '21天' }).click()
    expect(await form.locator('[data-test=lasting]').textContent()).toBe('持续 21天')
    await form.locator('[data-test=create]').click()
    await toast('创建完成!').waitFor({ state: 'visible', timeout: 5000 })
    expect(await form.locator('[data-test=end-day]').textContent()).toBe('不限制')
    await openApp(page, server.url, 'pages/subPack/addflag?index=1')
    const wishes = frontPage(page)
    await wishes.locator('[data-wish="早睡"]').waitFor()
    expect(await wishes.locator('[data-wish="早睡"] [data-test=days]').textContent()).toBe('(0/21天)')

    // A medal polished once.
    await openApp(page, server.url, 'pages/subPack/achieve')
    await onRoute(page, 'pages/subPack/achieve')
    await frontPage(page).locator('[data-medal="小试牛刀"]').click()
    await toast('擦亮成就,获得:30金币').waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(async () => (await env()).point).toBe(30)
    expect((await env()).chengjiu_list[0].dianliang).toBe(true)

    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
  })
})
