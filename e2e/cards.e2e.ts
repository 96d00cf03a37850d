// Charging cards in chromium: "读书卡" made on 时间充能, a sure drop of two "金币" added on its
// detail page, the card made active; 3 hours checked in on a timed goal drop six coins into the
// backpack; a jigsaw drop with an uploaded picture earns a draw with the next hour, which
// uncovers one cell on the piece page.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { SHOTS, afterGesture, browserDay, frontPage, longPress, readStorage, seedAndOpen } from './harness'
import { onRoute, signInByPhone, useServerAndPage } from './suite'

/**
 * Given to the file chooser as an in-memory buffer, so the upload needs no file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201c1d7a3a30000000049454e44ae426082', 'hex')

/**
 * Both tests work on this one page and its storage. The second needs the card, the goal and the
 * coin drop left by the first, so they must run in order and the second cannot run alone.
 */
const { server, page, errors } = useServerAndPage()

const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })
/**
 * Storage is read anew on each call, which lets polls see later writes. Index 0 is the default
 * card and index 1 the one made in the first test.
 */
const cards = async () => ((await readStorage(page, 'env')) as any).hopeList as any[]

/** Checks in hours on "阅读" on the goals tab and answers the drop modal. */
async function checkIn(hours: string, expected: string) {
  // The empty seed adds no keys, so the goal and cards already stored are the ones the check-in
  // works on.
  await seedAndOpen(page, server.url, {})
  await page.locator('.tab-bar__item', { hasText: '目标' }).click()
  await onRoute(page, 'pages/detailed/detailed')
  await frontPage(page).locator('.goal-card', { hasText: '阅读' }).click()
  const sheet = page.locator('[data-test=checkin-sheet]')
  await sheet.locator('[data-test=hours]').fill(hours)
  // Minutes are set to 0 explicitly, so the time booked is exactly the hours passed in.
  await sheet.locator('[data-test=minutes]').fill('0')
  await sheet.getByRole('button', { name: '正打卡' }).click()
  // Both texts must be in the same dialog, which keeps any other dialog with the same title from
  // matching.
  const modal = page.locator('.van-dialog', { hasText: '提示' }).filter({ hasText: '获得物品' })
  await modal.waitFor({ state: 'visible', timeout: 8000 })
  expect(await modal.textContent()).toContain(expected)
  await modal.getByRole('button', { name: '好的' }).click()
}

describe('charging cards', () => {
  it('makes a card with a sure drop, checks in 3 hours and finds six coins in the backpack', async () => {
    await signInByPhone(page, server.url, '13912345679')
    const day = browserDay()
    const goals = (await readStorage(page, 'TabCurs3')) as any[]
    // The first goal serves as a template for the fields not listed; its own id, key and guid and
    // the emptied logs make the copy a separate goal with no hours booked.
    const reading = {
      ...goals[0], id: 3, name: '阅读', title: '阅读', typec: '主线', key: 'goal_read', guid: 'goal-read', unit: '小时', type: 1,
      cost: 0, clock_date: [day], logList: [], costList: [], cost_jifen: null,
    }
    // The new goal is appended, so the goals that were there keep their places.
    await seedAndOpen(page, server.url, { TabCurs3: [...goals, reading] }, 'pages/subPack/hope')
    await onRoute(page, 'pages/subPack/hope')
    const hope = frontPage(page)
    expect((await hope.locator('.nav-bar__content').textContent())!.trim()).toBe('时间充能')
    // The first user starts with the default card, which stays active until another is chosen.
    await hope.locator('[data-card="充能卡"]').waitFor()

    await hope.locator('[data-test=add-card]').click()
    const dialog = page.locator('[data-test=card-dialog]')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('[data-test=card-title]').fill('读书卡')
    await dialog.locator('[data-test=card-hours]').fill('1')
    await dialog.locator('[data-test=create-card]').click()
    await dialog.waitFor({ state: 'hidden' })
    const card = hope.locator('[data-card="读书卡"]')
    await card.waitFor()
    expect(await card.locator('[data-test=progress]').textContent()).toBe('0/1小时 ')
    // Making a card does not make it active; that takes the click further down.
    expect(await card.getAttribute('aria-pressed')).toBe('false')

    // A long press opens the card's detail page, while the plain click used later chooses the
    // card.
    await longPress(page, card)
    await onRoute(page, 'pages/subPack/card_monster')
    const detail = frontPage(page)
    await detail.getByText('空空如也').waitFor()
    await detail.locator('[data-test=add-drop]').click()
    const form = page.locator('[data-test=drop-dialog]')
    await form.waitFor({ state: 'visible' })
    await form.locator('[data-test=drop-name]').fill('金币')
    await form.locator('[data-test=drop-ratio]').fill('100')
    // The hint is worked out from the ratio just typed: at 1 hour a charge and a 100% chance, one
    // drop takes about 1 hour. It is polled because it follows the input.
    await expect.poll(() => form.locator('[data-test=hint]').textContent()).toBe('掉落一个约充能1小时')
    await form.locator('[data-test=drop-count]').fill('2')
    await form.locator('[data-test=confirm-drop]').click()
    await form.waitFor({ state: 'hidden' })
    const coin = detail.locator('[data-drop="金币"]')
    await coin.waitFor()
    expect(await coin.locator('[data-test=ratio]').textContent()).toBe('100%')
    expect(await coin.locator('[data-test=stock]').textContent()).toBe('库存不限')

    await detail.getByLabel('返回').click()
    await onRoute(page, 'pages/subPack/hope')
    await afterGesture(page)
    await frontPage(page).locator('[data-card="读书卡"]').click()
    await expect.poll(() => frontPage(page).locator('[data-card="读书卡"]').getAttribute('aria-pressed')).toBe('true')
    // The key flag marks the active card. Choosing the new one must also clear the flag on the
    // default card, so exactly one stays true.
    expect((await cards()).map((c) => [c.title, c.key])).toEqual([['充能卡', false], ['读书卡', true]])
    await page.screenshot({ path: join(SHOTS, 'cards-hope.png') })

    // The modal only has to contain one lot of two coins here; the full amount is checked in the
    // backpack.
    await checkIn('3', '获得物品:金币×2')
    // The card stores its charged hours as a string, so the comparison is with '3' and not the
    // number 3.
    await expect.poll(async () => (await cards())[1].cost).toBe('3')

    await seedAndOpen(page, server.url, {}, 'pages/subPack/beibao')
    await onRoute(page, 'pages/subPack/beibao')
    const tile = frontPage(page).locator('[data-item="金币"]')
    await tile.waitFor()
    // 3 hours at 1 hour a charge make 3 sure drops, and 3 × 2 coins give 6.
    expect(await tile.locator('[data-test=count]').textContent()).toBe('6')
  })

  it('adds a jigsaw drop with an uploaded picture, earns a draw with an hour and uncovers one cell', async () => {
    // The id is the card's position in hopeList, so id=1 opens the same card that cards() returns
    // at index 1.
    await seedAndOpen(page, server.url, {}, 'pages/subPack/card_monster?id=1')
    await onRoute(page, 'pages/subPack/card_monster')
    const detail = frontPage(page)
    await detail.locator('[data-drop="金币"]').waitFor()
    await detail.locator('[data-test=add-drop]').click()
    const form = page.locator('[data-test=drop-dialog]')
    await form.waitFor({ state: 'visible' })
    await form.locator('.cm-chip', { hasText: '拼图' }).click()
    await form.locator('[data-test=drop-name]').fill('风景')
    // A plain '4' would match any chip whose text merely contains that digit; the anchored pattern
    // takes only the chip that reads exactly 4.
    await form.locator('.cm-chip', { hasText: /^4$/ }).click()
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=upload]').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    await toast('上传成功!')
    await form.locator('[data-test=preview]').waitFor()
    await form.locator('[data-test=confirm-drop]').click()
    await form.waitFor({ state: 'hidden' })
    const jigsaw = detail.locator('[data-drop="风景"]')
    await jigsaw.waitFor()
    expect(await jigsaw.locator('[data-test=bar]').textContent()).toContain('拼图0/4')
    await page.screenshot({ path: join(SHOTS, 'cards-detail.png') })
    // The jigsaw is found at index 0 although the coin drop was added first, so a new drop goes to
    // the front of dropList.
    const stored = (await cards())[1].dropList[0].wupin
    // The middle of the file name differs with each upload, so only its shape is checked: 13
    // digits, 36 characters of hex or hyphens, then the fixed ending. The uploaded PNG is stored
    // under a .jpg name.
    expect(stored).toMatchObject({ drop_type: 3, pic_info: { gird_num: 4, pic: expect.stringMatching(/classpic\/\d{13}[0-9a-f-]{36}good\.jpg$/) } })

    // The same hour pays out on both drops: two coins, named in the modal, and one jigsaw draw,
    // which is checked in storage through cn_ini.
    await checkIn('1', '获得物品:金币×2')
    await expect.poll(async () => (await cards())[1].dropList[0].wupin.cn_ini).toBe(1)

    await seedAndOpen(page, server.url, {}, 'pages/subPack/card_monster?id=1')
    await onRoute(page, 'pages/subPack/card_monster')
    const row = frontPage(page).locator('[data-drop="风景"]')
    await expect.poll(() => row.locator('[data-test=draws]').textContent()).toBe('可拼图×1')
    await row.locator('.cm-row__name').click()
    await onRoute(page, 'pages/subPack/card_monster3')
    const pieces = frontPage(page)
    await expect.poll(() => pieces.locator('[data-cell]').count()).toBe(4)
    // An earned draw uncovers nothing by itself; all four cells stay covered until it is spent.
    expect(await pieces.locator('[data-got=true]').count()).toBe(0)
    await pieces.locator('[data-test=draw]', { hasText: '兑换拼图×1' }).click()
    // The text stops at the opening bracket, so the check does not depend on which piece was
    // drawn.
    await toast('获得新拼图【')
    await expect.poll(() => pieces.locator('[data-got=true]').count()).toBe(1)
    expect(await pieces.locator('[data-test=draw]').textContent()).toBe('兑换拼图×0')
    await page.screenshot({ path: join(SHOTS, 'cards-jigsaw.png') })
    // Spending the draw takes cn_ini from 1 to 0 and raises duihuan_times to 1, and pass_key ties
    // the drop to its card. The guid in the expected value is read once, before polling starts.
    await expect.poll(async () => (await cards())[1].dropList[0].wupin).toMatchObject({ cn_ini: 0, duihuan_times: 1, pass_key: (await cards())[1].guid })
    expect(errors).toEqual([])
  })
})
