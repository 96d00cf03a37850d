// The points store in chromium: points earned by a check-in on the to-do tab, the seeded
// "饮料", a blind box made in the goods editor and filled in the drop editor, put into the
// backpack, "饮料" used at once, and both purchases in the goods log after a reload.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserDay, frontPage, longPress, openApp, readStorage, seedAndOpen, SIGNED_IN, until, watchErrors } from './harness'
import { onRoute, useServerAndBrowser } from './suite'

/**
 * Both are proxies until the suite's beforeAll has run, so reading a property such as server.url
 * or browser.context outside a running test throws.
 */
const { server, browser } = useServerAndBrowser()

/**
 * Builds the stored state the app starts from. The single day value marks the account as checked
 * in and dates the item, so both must agree with the browser's own day.
 */
function seedKeys(day: string): Record<string, unknown> {
  // The seeded item points here through target and key, which repeat this goal's name and key;
  // change them together.
  const goal = {
    id: 2, name: 'ToDo', title: 'ToDo', key: 'fanqie', guid: 'goal-todo', typec: '收集箱', type: 1, update: day, start: day,
    clock_date: [], costList: [], logList: [], icon: 0, color: 'cyan',
  }
  // The balance starts at 0 and the item pays 20, so the totals below run 20, then 20 - 10 = 10,
  // then 10 - 5 = 5.
  return {
    ...SIGNED_IN,
    env: { gem: { count: 0, target: 1, used: 0 }, point: 0, clock_date: [day], clock_stay: 1, sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    today: day,
    gengxin: false,
    sys_config: ['team_on'],
    showFinish: 1,
    tabSet: [{ id: 4, name: '收集箱', num: 0, show: true }],
    TabCurs3: [goal],
    todoList: [{
      guid: 'read', content: '读完一章', target: 'ToDo', key: 'fanqie', rank: 1, rank_color: 'green', color: 'cyan', icon: 0, type: 2, type_num: 1,
      reward_fanqie: 20, clock_date: [], clock_list: [], create_time: day, update: day, start: day, end: day, status: false,
    }],
  }
}

/**
 * Reads the stored balance rather than the drawn one, and throws if env has no gem.
 */
const balance = async (page: Page): Promise<number> => Number(((await readStorage(page, 'env')) as any).gem.count)

describe('the points store', () => {
  it('buys a blind box into the backpack and uses a drink at once, with points from a check-in', async () => {
    const page = await browser.context.newPage()
    // Listening starts before the first load, so that errors during start-up also reach the check
    // at the end.
    const errors = watchErrors(page)
    await seedAndOpen(page, server.url, seedKeys(browserDay()))
    const row = page.locator('.todo-row[data-guid="read"]').first()
    await row.waitFor({ timeout: 15000 })
    await row.locator('button[aria-label="完成"]').click()
    // The points must be in storage before the app is opened on the store, which is expected to
    // show them.
    await until(page, async () => (await balance(page)) === 20)

    await openApp(page, server.url, 'pages/subPack/store')
    await onRoute(page, 'pages/subPack/store')
    const store = frontPage(page)
    await store.locator('[data-goods="饮料"]').waitFor({ timeout: 10000 })
    // Only the total is polled; once it shows 20, the day's figure is read a single time.
    await until(page, async () => (await store.locator('[data-test=total]').textContent()) === '20')
    expect(await store.locator('[data-test=day]').textContent()).toBe('20')

    // "创建商品": a blind box at 10 points.
    await store.locator('[data-test=add-goods]').click()
    await onRoute(page, 'pages/subPack/addgoods')
    const editor = frontPage(page)
    await editor.locator('[data-test=goods-title]').fill('幸运盒')
    await editor.getByText('盲盒', { exact: true }).click()
    await editor.getByText('总概率', { exact: true }).click()
    await editor.locator('[data-test=goods-price]').fill('10')
    await editor.locator('[data-test=create]').click()
    await onRoute(page, 'pages/subPack/store')
    const box = frontPage(page).locator('[data-goods="幸运盒"]')
    await box.waitFor({ timeout: 5000 })
    // No stock was entered in the editor, and the badge is expected to show ∞ for it.
    expect(await box.locator('.goods-cell__badge').textContent()).toBe('盲盒∞')

    // Long press: the edit dialog, "打开": the drop editor.
    await longPress(page, box)
    const edit = page.locator('[data-test=edit-dialog]')
    await edit.waitFor({ timeout: 5000 })
    await edit.locator('[data-test=open-drops]').click()
    await onRoute(page, 'pages/subPack/manghe_detail')
    const drops = frontPage(page)
    // The box starts with no drops, so the two added next are the whole list.
    await drops.getByText('空空如也').waitFor()
    for (const [name, ratio] of [['糖果', '30'], ['贴纸', '20']]) {
      await drops.locator('[data-test=add-drop]').click()
      const dialog = page.locator('[data-test=drop-dialog]')
      await dialog.waitFor({ state: 'visible' })
      await dialog.locator('[data-test=drop-name]').fill(name)
      await dialog.locator('[data-test=drop-ratio]').fill(ratio)
      await dialog.locator('[data-test=confirm-drop]').click()
      // Each round uses the same dialog, so it must be gone before the next one opens; otherwise
      // the visible wait could pass on the old one.
      await dialog.waitFor({ state: 'hidden' })
    }
    // 30 + 20 = 50; the odds need not add up to 100.
    expect(await drops.locator('[data-test=total]').textContent()).toBe('总掉率:50%')
    // The newest drop comes first: 糖果 was added before 贴纸.
    expect(await drops.locator('.drops-row__name').allTextContents()).toEqual(['贴纸', '糖果'])
    await drops.getByLabel('返回').click()
    await onRoute(page, 'pages/subPack/store')

    // The blind box into the backpack.
    await frontPage(page).locator('[data-goods="幸运盒"]').click()
    // A locator is resolved at each use, so this one also serves the drink's purchase further
    // down.
    const buy = page.locator('[data-test=buy-dialog]')
    await buy.waitFor({ state: 'visible' })
    expect(await buy.locator('.drop-rows li').count()).toBe(2)
    await buy.getByRole('button', { name: '放入背包' }).click()
    await page.locator('.van-toast', { hasText: '【幸运盒】已放入背包!' }).first().waitFor({ state: 'visible', timeout: 5000 })
    // The drawn total and the stored balance are checked separately, both at 20 - 10.
    await until(page, async () => (await frontPage(page).locator('[data-test=total]').textContent()) === '10')
    expect(await balance(page)).toBe(10)

    // "饮料" used at once.
    await frontPage(page).locator('[data-goods="饮料"]').click()
    await buy.waitFor({ state: 'visible' })
    await buy.getByRole('button', { name: '立即使用' }).click()
    const done = page.locator('.van-dialog', { hasText: '【饮料】使用完成!' })
    await done.waitFor({ state: 'visible', timeout: 5000 })
    await done.locator('.van-dialog__confirm').click()
    await until(page, async () => (await frontPage(page).locator('[data-test=total]').textContent()) === '5')

    // From here on the checks rest on what outlived the page's memory.
    await page.reload()
    await onRoute(page, 'pages/subPack/store')
    const env = (await readStorage(page, 'env')) as any
    // Newest first. The drink is logged as -5, the box as a positive 10 with is_sell set; a
    // missing is_sell counts as false.
    expect(env.commodity_log.map((e: any) => [e.title, e.money, e.is_sell ?? false])).toEqual([['饮料×1', -5, false], ['幸运盒×1', 10, true]])
    // A one-element array also proves that the drink, used at once, never stayed in the backpack.
    expect(env.beibao).toEqual([expect.objectContaining({ name: '幸运盒', content: '一个盲盒 打开抽取以下奖励', fuyong: false, galv_type: '2' })])
    expect(env.beibao[0].dropList.map((d: any) => d.wupin.name)).toEqual(['贴纸', '糖果'])
    // The week's figure is net of spending: 20 - 10 - 5 = 5.
    expect(await frontPage(page).locator('[data-test=week]').textContent()).toBe('5')

    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })
})
