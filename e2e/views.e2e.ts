// The views tab in chromium: a to-do added on a day by a long press, ticked for its points, handed
// to the focus tab by its swipe action, hidden by the view settings over a reload; on the week
// page a weekly item shows in the next week.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  afterGesture, browserDay, frontPage, longPress, readStorage, seedAndOpen, SIGNED_IN, waitForApp, watchErrors,
} from './harness'
import { useServerAndBrowser } from './suite'

/**
 * One server and one browser context serve both tests, so what a test leaves in storage is still
 * there for the next. Each test therefore seeds its own keys before it looks at a page.
 */
const { server, browser } = useServerAndBrowser()

/**
 * Base storage for both tests: one goal under the key 'fanqie', an empty to-do list and a balance
 * of 100. The tests rely on the empty list when they read entry 0 as the item they have just
 * added, and on the 100 when they expect 105.
 */
function seedKeys(today: string): Record<string, unknown> {
  return {
    ...SIGNED_IN,
    today,
    env: { gem: { count: 100, target: 1, used: 0 }, point: 50, clock_date: [today], sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    TabCurs3: [{ key: 'fanqie', name: 'ToDo', title: 'ToDo', type: 1, color: 'cyan', icon: 1, costList: [], count: [], jifen_cn: 0, jifen_use: 0 }],
    todoList: [],
    lastday: [],
    // The browser context keeps its storage between tests: no view settings stored.
    checkbox: '',
    v_showIndex2: false,
  }
}

/**
 * Drags with the real mouse from 20 px inside the right edge, at half height. With a box at x = 0
 * and 360 px wide the press is at 340 and the release at 180, a path of 160 px. `boundingBox`
 * answers null for an element that is not visible, so that case throws instead of dragging from
 * nowhere.
 */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  // Eight moves of 20 px, so the page receives a series of move events as from a finger, not one
  // jump to the end point.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 20, y)
  await page.mouse.up()
}

/**
 * Reads storage anew at each call, which is what lets `expect.poll` retry it until the points have
 * been written.
 */
const balance = async (page: Page) => Number(((await readStorage(page, 'env')) as any).gem.count)

describe('views tab', () => {
  it('adds a to-do on a day, ticks it for its points, hands it to the focus tab and hides to-dos over a reload', async () => {
    const page = await browser.context.newPage()
    // Attached before the app is opened, so errors during the first load count in the final check
    // too.
    const errors = watchErrors(page)
    const today = browserDay(0)
    await seedAndOpen(page, server.url, seedKeys(today), 'pages/view/inedx')
    const front = frontPage(page)
    // A locator is resolved again at each use, so this one still works below after the test has
    // gone to the focus tab and come back.
    const cell = front.locator(`.kcal__cell[data-date="${today}"]`)
    await cell.waitFor()

    await longPress(page, cell)
    const form = page.locator('[data-test=add-form]')
    await form.waitFor()
    await form.getByLabel('日程内容').fill('交报告')
    await form.getByLabel('奖励积分').fill('5')
    await form.getByRole('button', { name: '发送' }).click()
    await form.waitFor({ state: 'hidden' })
    // The cell shows more than the to-do, hence `toContain`. Polling comes first and the single
    // read of storage after it, because that read does not retry.
    await expect.poll(() => cell.innerText()).toContain('交报告')
    // Kept for its guid, which the focus tab must be handed further down.
    const stored = ((await readStorage(page, 'todoList')) as any[])[0]
    expect(stored).toMatchObject({ content: '交报告', start: today, end: today, key: 'fanqie', status: false })

    await afterGesture(page)
    await cell.click()
    const sheet = page.locator('[data-test=day-sheet]')
    await sheet.waitFor()
    const row = sheet.locator('[data-test=day-row]', { hasText: '交报告' })
    await row.getByRole('button', { name: '完成' }).click()
    // A toast goes away by itself, so it is awaited straight after the click, before the slower
    // look at the balance.
    await page.locator('.van-toast', { hasText: '获得5积分' }).waitFor({ timeout: 5000 })
    // 100 seeded plus the 5 entered in the form.
    await expect.poll(() => balance(page)).toBe(105)
    expect(((await readStorage(page, 'todoList')) as any[])[0]).toMatchObject({ status: true, clock_date: [today] })

    // The row is found by its text, so the same locator serves after the tick has changed the row.
    // The timer button is clicked only once the swipe is complete.
    await swipeLeft(page, row)
    await sheet.getByRole('button', { name: '计时' }).click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/clock1/clock')
    await expect.poll(() => frontPage(page).innerText(), { timeout: 10_000 }).toContain('专注')
    // The hand-over is checked through storage: `guid` names the to-do and `fanqieKey` the goal it
    // belongs to, the one seeded above.
    expect(await readStorage(page, 'guid')).toBe(stored.guid)
    expect(await readStorage(page, 'fanqieKey')).toBe('fanqie')

    await page.locator('.tab-bar').getByText('视图').click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/view/inedx')
    await frontPage(page).getByRole('button', { name: '视图定制' }).click()
    const dialog = page.locator('[data-test=view-dialog]')
    await dialog.getByLabel('ToDo事项').uncheck()
    await page.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // A negative check needs the poll as well: right after the dialog closes the cell may still
    // show its old text.
    await expect.poll(() => cell.innerText()).not.toContain('交报告')

    // The reload drops all state held in memory, so a to-do that stays hidden afterwards is hidden
    // by what was stored.
    await page.reload()
    await waitForApp(page)
    const again = frontPage(page).locator(`.kcal__cell[data-date="${today}"]`)
    await again.waitFor()
    // An empty cell would pass the next check at once. The pause gives the to-do time to be drawn
    // if the setting had been lost.
    await page.waitForTimeout(300)
    expect(await again.innerText()).not.toContain('交报告')
    // All five flags are compared in order, so a changed default or a moved entry fails here just
    // as a lost setting does.
    expect(((await readStorage(page, 'checkbox')) as any[]).map((e) => e.checked)).toEqual([false, false, false, true, false])
    expect(errors).toEqual([])
    await page.close()
  })

  it('on the week page adds a weekly item on Monday and Wednesday that shows the next week', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedAndOpen(page, server.url, { ...seedKeys(browserDay(0)), days: 7 }, 'pages/view/week')
    const front = frontPage(page)
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toContain('日程视图')

    // The pressed column is the first one, whatever weekday it stands for; the days of the item
    // come from the weekday buttons below.
    await longPress(page, front.locator('.ttable__cell[data-row="0"]').first())
    const form = page.locator('[data-test=timetable-form]')
    await form.waitFor()
    await form.getByLabel('是否循环').check()
    await form.getByRole('button', { name: '按周' }).click()
    // Clearing the choice first makes the result independent of the weekdays the form starts with.
    await form.getByRole('button', { name: '全不选' }).click()
    // Names match by substring unless `exact` is set, so '一' alone could also hit a button whose
    // longer name contains it.
    await form.getByRole('button', { name: '一', exact: true }).click()
    await form.getByRole('button', { name: '三', exact: true }).click()
    await form.getByLabel('日程内容').fill('周会')
    await form.getByRole('button', { name: '发送' }).click()
    // The list is empty until the item is stored; `?.` turns that into undefined, which fails the
    // comparison and lets the poll try again.
    await expect.poll(async () => ((await readStorage(page, 'todoList')) as any[])[0]?.weekday).toEqual(['一', '三'])
    // A click lands in the middle of an element by default, where the sheet may cover the mask, so
    // a point near the corner is given.
    await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    await form.waitFor({ state: 'hidden' })

    await front.getByRole('button', { name: '下一页' }).click()
    const heads = await front.locator('.ttable__head').allInnerTexts()
    const cells = front.locator('.ttable__cell[data-row="0"]')
    const shown: string[] = []
    // Column c of row 0 belongs to head c. The first line of the head is the weekday name, which
    // is what gets collected.
    for (let c = 0; c < heads.length; c++) {
      if ((await cells.nth(c).innerText()).includes('周会')) shown.push(heads[c].split('\n')[0])
    }
    // The week window starts on the browser's today, so the order of the two days follows it.
    const names = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
    // Days 7 to 13 from today are the second window. Reading the date as UTC midnight and asking
    // for the UTC weekday keeps the time zone of the test process out of it; index 0 is Sunday in
    // both `names` and `getUTCDay`.
    const nextWeek = [7, 8, 9, 10, 11, 12, 13].map((d) => names[new Date(`${browserDay(d)}T00:00:00Z`).getUTCDay()])
    // With today a Wednesday the window runs from Wednesday to Tuesday and the expected list is
    // 周三, 周一; with today a Monday it is 周一, 周三.
    expect(shown).toEqual(nextWeek.filter((n) => n === '周一' || n === '周三'))
    expect(errors).toEqual([])
    await page.close()
  })
})
