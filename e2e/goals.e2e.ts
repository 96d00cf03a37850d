// Goals in chromium: a goal and a category made on the management page, hours checked in on the
// goals tab with a rating, a day-count bounty task set and given up on its first day, and a
// category's goals put in a new order by dragging, which survives a reload.
import { describe, expect, it } from 'vitest'
import { afterGesture, frontPage, openApp, readStorage, writeStorage } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

/**
 * The tests below share this page and its stored data and build on one another: the goal made in
 * the first is checked in, given a task and reordered by the later ones. They have to run in this
 * order, and `errors` gathers over all of them until the last line.
 */
const { server, page, errors } = useServerAndPage()

/**
 * Just the fields these tests look at. The amounts are `unknown` because they may be stored as
 * text or number, so they go through Number() before comparing.
 */
type Goal = { key: string; name: string; typec: string; cost: unknown; gem?: unknown; tongji_type?: unknown }

const goals = async () => (await readStorage(page, 'TabCurs3')) as Goal[]
/**
 * The balance that check-ins raise and task stakes lower. Tests compare it with a reading taken
 * beforehand, so the starting amount does not matter.
 */
const points = async () => Number(((await readStorage(page, 'env')) as any).gem.count)
const toast = () => page.locator('.van-toast:visible').last()

/** Signs in with the loopback phone stand-in, so the cloud date logs of check-ins are accepted. */
async function signIn() {
  await signInByPhone(page, server.url, '13912345670')
  // Charging cards drop items by chance, each with its own modal: the test user has none.
  await page.goto(server.url + 'healthz')
  // The app does not run on this address, so the value is read from IndexedDB and nothing
  // overwrites the change. Spreading the old record keeps its other fields; openApp then loads the
  // app afresh with the new one.
  const env = (await readStorage(page, 'env')) as Record<string, unknown>
  await writeStorage(page, 'env', { ...env, hopeList: [] })
  await openApp(page, server.url)
}

async function goalsTab() {
  await page.locator('.tab-bar__item', { hasText: '目标' }).click()
  await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/detailed/detailed')
}

/**
 * Needs the goals tab in front, since the button is looked up on the front page.
 */
async function management() {
  await frontPage(page).locator('[data-test=manage]').click()
  await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/sysset')
}

/**
 * Fills in and sends the form without waiting for an outcome, so it serves both for a goal that is
 * accepted and for a repeated name that is refused. The category is 主线 in either case, and an
 * empty `rate` leaves the points field blank.
 */
async function addGoal(name: string, rate: string) {
  const form = frontPage(page).locator('[data-test=goal-form]')
  await form.locator('.chip', { hasText: '主线' }).click()
  await form.getByLabel('每小时积分').fill(rate)
  await form.locator('[data-test=goal-name]').fill(name)
  await form.locator('[data-test=add-goal]').click()
}

/**
 * Matches by part of the card's text. A click needs a single match, so the goal names used here
 * must not contain one another.
 */
function card(name: string) {
  return frontPage(page).locator('.goal-card', { hasText: name })
}

describe('goals', () => {
  it('creates a category and a goal on the management page', async () => {
    await signIn()
    await goalsTab()
    await management()

    await frontPage(page).locator('[data-test=manage-categories]').click()
    const categories = page.locator('[data-test=categories-dialog]')
    await categories.locator('[data-test=category-name]').fill('副业')
    await categories.locator('[data-test=add-category]').click()
    // Three categories exist from the start, and the new one goes to the end.
    await expect.poll(async () => ((await readStorage(page, 'tabSet')) as any[]).map((c) => c.name)).toEqual(['主线', '支线', '收集箱', '副业'])
    // A name taken already is refused.
    await categories.locator('[data-test=category-name]').fill('主线')
    await categories.locator('[data-test=add-category]').click()
    await expect.poll(() => toast().textContent()).toContain('目标名字重复!')
    await categories.getByLabel('关闭').click()

    await addGoal('阅读', '10')
    await expect.poll(async () => (await goals()).map((g) => [g.name, g.typec])).toEqual([['ToDo', '收集箱'], ['阅读', '主线']])
    await addGoal('阅读', '10')
    await expect.poll(() => toast().textContent()).toContain('目标已存在!')
    await expect(frontPage(page).locator('.goal-row', { hasText: '阅读' }).count()).resolves.toBe(1)
  })

  it('checks in 1 h 30 min with three stars on the goals tab', async () => {
    await page.goBack()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/detailed/detailed')
    const before = await points()
    await card('阅读').click()
    const sheet = page.locator('[data-test=checkin-sheet]')
    await sheet.locator('[data-test=hours]').fill('1')
    await sheet.locator('[data-test=minutes]').fill('30')
    // nth counts from 0, so this is the third star.
    await sheet.locator('[data-test=rating] .van-rate__item').nth(2).click()
    await expect.poll(() => toast().textContent()).toContain('高效率 积分翻倍!')
    await sheet.getByRole('button', { name: '正打卡' }).click()
    // 1.5 hours at 10 points an hour make 15, and three stars double them to 30.
    await expect.poll(() => toast().textContent()).toContain('获得30积分！')
    expect(await points()).toBe(before + 30)

    // The goal asks for its log dialog after each check-in.
    const log = page.locator('[data-test=log-dialog]')
    await expect.poll(() => log.isVisible()).toBe(true)
    // It is drawn where the sheet's button was tapped a moment ago.
    await afterGesture(page)
    await log.locator('.log-frame__btn', { hasText: '关闭' }).click()

    await expect.poll(() => card('阅读').locator('.goal-card__amount').textContent()).toBe('1.5小时')
    await expect.poll(() => card('阅读').locator('.goal-card__badge--today').textContent()).toContain('+1.5')
    const reading = (await goals()).find((g) => g.name === '阅读')!
    expect(Number(reading.cost)).toBe(1.5)
  })

  it('sets a day-count bounty task and gives it up on the same day with the stake returned', async () => {
    const before = await points()
    await card('阅读').click()
    // `exact` keeps a button whose longer name merely contains 任务 from matching.
    await page.locator('[data-test=checkin-sheet]').getByRole('button', { name: '任务', exact: true }).click()
    const create = page.locator('[data-test=create-task]')
    await create.getByText('天数任务').click()
    await create.locator('[data-test=task-days]').fill('7')
    // Eight check-ins cannot fit into seven days, so the form is refused. The dialog stays open
    // with its other fields filled, and correcting this one number to 5 is enough.
    await create.locator('[data-test=task-times]').fill('8')
    await create.locator('[data-test=task-once]').fill('1')
    await create.locator('[data-test=task-stake]').fill('20')
    await create.getByRole('button', { name: '创建' }).click()
    await expect.poll(() => toast().textContent()).toContain('请检查参数')
    await create.locator('[data-test=task-times]').fill('5')
    // Five check-ins of one hour each make the 5 hours of the summary.
    await expect.poll(() => create.locator('.task-form__summary').textContent()).toContain('共打卡5小时')
    await create.getByRole('button', { name: '创建' }).click()

    await expect.poll(async () => (await goals()).find((g) => g.name === '阅读')?.tongji_type).toBe(1)
    // The stake leaves the balance when the task is created, not when it ends.
    expect(await points()).toBe(before - 20)
    // With a task running, the card shows progress towards the one hour per check-in. The 1.5
    // hours booked before the task do not count, so it starts at 0.
    await expect.poll(() => card('阅读').locator('.goal-card__amount').textContent()).toBe('0/1小时')

    await card('阅读').click()
    // The same button that opened the creation form now opens the running task, because the goal
    // has one.
    await page.locator('[data-test=checkin-sheet]').getByRole('button', { name: '任务', exact: true }).click()
    const task = page.locator('[data-test=task-dialog]')
    await expect.poll(() => task.locator('[data-test=days-left]').textContent()).toBe('7天')
    await task.locator('[data-test=give-up]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '结束' }).click()
    await expect.poll(() => toast().textContent()).toContain('放弃任务,返还积分!')
    // The full 20 points come back, so the balance equals the one read before the task was set.
    expect(await points()).toBe(before)
    const reading = (await goals()).find((g) => g.name === '阅读')!
    expect([reading.gem, reading.tongji_type]).toEqual([null, null])
  })

  it('drags a category\'s goals into a new order, which survives a reload', async () => {
    await management()
    await addGoal('写作', '')
    await expect.poll(async () => (await goals()).map((g) => g.name)).toEqual(['ToDo', '阅读', '写作'])

    await frontPage(page).locator('.manage-card', { hasText: '主线' }).locator('[data-test=edit-category]').click()
    const dialog = page.locator('[data-test=category-dialog]')
    const rows = dialog.locator('.drag-sort__row')
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('阅读'), expect.stringContaining('写作')])
    const from = await rows.nth(1).locator('.drag-sort__handle').boundingBox()
    const to = await rows.nth(0).boundingBox()
    // boundingBox gives null for an element that is not visible, and the drag below cannot be
    // worked out without both positions.
    if (!from || !to) throw new Error('rows not drawn')
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // Moves up in twelve small steps with pauses, so the list can follow the pointer as it would a
    // finger. The way is the distance between the two tops plus 8 px: a handle at 150 and a first
    // row at 100 give 58 px, reached in full at i = 12.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 8) * i) / 12)
      await page.waitForTimeout(30)
    }
    await page.mouse.up()
    await expect.poll(async () => (await goals()).map((g) => g.name)).toEqual(['写作', '阅读', 'ToDo'])

    await page.reload()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/sysset')
    // After the reload the order can come only from stored data. The name carries the hours in
    // brackets for 阅读, while 写作 has none booked and shows its bare name.
    await expect.poll(() => frontPage(page).locator('.manage-card', { hasText: '主线' }).locator('.goal-row__name').allTextContents())
      .toEqual(['写作', '阅读[1.5小时]'])
    await page.goBack()
    await goalsTab()
    await expect.poll(() => frontPage(page).locator('.goal-card__name').allTextContents()).toEqual(['写作', '阅读', 'ToDo'])
    // Covers the whole run since the page was made. Failed resource loads are left out of the
    // check; other console errors and uncaught exceptions fail it.
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
  })
})
