// Countdown days and the time line in chromium: a yearly day added, edited on its detail page,
// kept over a reload and deleted by a long press; on the time line a to-do check-in deleted with
// its points, and yesterday made up.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  browserDay, frontPage, longPress, readStorage, seedAndOpen, SIGNED_IN, waitForApp, watchErrors,
} from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()

/**
 * Both tests start from this state: 100 points, one check-in day and a to-do already checked in
 * today for 5 points. Yesterday is left out of clock_date on purpose, so that it can be made up.
 */
function seedKeys(today: string): Record<string, unknown> {
  return {
    ...SIGNED_IN,
    today,
    env: { gem: { count: 100, target: 1, used: 0 }, point: 50, clock_date: [today], sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    TabCurs3: [],
    todoList: [{
      guid: 'run', content: '晨跑', target: 'ToDo', key: 'fanqie', color: 'cyan', icon: 1, rank: 1, rank_color: 'green', type_num: 1,
      reward_fanqie: 5, clock_date: [today], clock_list: [{ time: `${today} 07:30:00`, date: today, finish: today, reward: 5 }],
    }],
  }
}

/**
 * Waits until the dialog is gone, so that the caller's next step neither meets it nor reads the
 * page while it is closing.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor({ timeout: 5000 })
  await dialog.getByRole('button', { name: '删除' }).click()
  await dialog.waitFor({ state: 'hidden', timeout: 5000 })
}

/**
 * Number() makes the comparisons work whether the count is stored as a number or as a string.
 */
const balance = async (page: Page) => Number(((await readStorage(page, 'env')) as any).gem.count)

describe('countdown days and the time line', () => {
  it('adds a yearly day, edits it on its detail page, keeps it over a reload and deletes it', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedAndOpen(page, server.url, seedKeys(browserDay(0)), 'pages/subPack/lastday')

    await frontPage(page).getByRole('button', { name: '新增倒数日' }).click()
    const dialog = page.locator('[data-test=countdown-dialog]')
    await dialog.getByPlaceholder('请输入倒数日名称').fill('生日')
    // Without exact, the name would also match a button that only contains this word.
    await dialog.getByRole('button', { name: '重复', exact: true }).click()
    await dialog.getByRole('button', { name: '创建' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const card = frontPage(page).locator('.cd-card', { hasText: '生日' })
    await expect.poll(() => card.innerText()).toContain('还有')
    // The one-element array also fixes the length of the list. No date was picked in the dialog,
    // so end falls back to today, and the repeat button is stored as method '2'.
    expect((await readStorage(page, 'lastday')) as any[]).toMatchObject([{ desc: '生日', method: '2', end: browserDay(0) }])

    // A click opens the detail page; the long press further down is what offers to delete the
    // card.
    await card.click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/index3')
    await frontPage(page).getByRole('button', { name: '编辑' }).click()
    const edit = page.locator('[data-test=countdown-edit]')
    await edit.getByPlaceholder('请输入事件名称').fill('妈妈的生日')
    await edit.getByRole('button', { name: '保存' }).click()
    await edit.waitFor({ state: 'hidden' })
    await expect.poll(() => frontPage(page).locator('[data-test=countdown-card]').innerText()).toContain('妈妈的生日')

    await frontPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/lastday')
    // The reload drops everything held in memory, so the renamed card can only come back from
    // storage.
    await page.reload()
    await waitForApp(page)
    const renamed = frontPage(page).locator('.cd-card', { hasText: '妈妈的生日' })
    await renamed.waitFor()

    await longPress(page, renamed)
    await confirmDialog(page, '确定要删除这个倒数日吗？')
    await expect.poll(() => frontPage(page).locator('.cd-card').count()).toBe(0)
    // Deleting the last day leaves an empty list in storage rather than removing the key.
    expect(await readStorage(page, 'lastday')).toEqual([])
    expect(errors).toEqual([])
    await page.close()
  })

  it('on the time line deletes a to-do check-in with its points and makes up yesterday', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const today = browserDay(0)
    const yesterday = browserDay(-1)
    await seedAndOpen(page, server.url, seedKeys(today), 'pages/subPack/time_line')
    const front = frontPage(page)
    // The day number follows the check-in days in env.clock_date: one seeded day gives Day1, and
    // making up yesterday gives Day2.
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toContain('Day1')

    const row = front.locator('.time-axis__row', { hasText: '晨跑' })
    await row.waitFor()
    await longPress(page, row.locator('.time-axis__body'))
    await confirmDialog(page, '确定要删除这个记录吗？')
    // The deleted check-in had earned 5 points, so the balance goes from 100 to 95.
    await expect.poll(() => balance(page)).toBe(95)
    await expect.poll(() => row.count()).toBe(0)
    // The entry is not removed from clock_list. It is marked hidden and its reward is set to 0,
    // which takes it off the time line while the record stays.
    expect(((await readStorage(page, 'todoList')) as any[])[0].clock_list[0]).toMatchObject({ hidden: true, reward: 0 })

    let day = front.locator(`.lunar-calendar__day[data-date="${yesterday}"]`)
    // On the first of a month yesterday belongs to the previous month and may not be on the page
    // shown, so the calendar is turned back once: on 1 March it has to show the end of February.
    if ((await day.count()) === 0) {
      await front.getByRole('button', { name: '上一页' }).click()
      day = front.locator(`.lunar-calendar__day[data-date="${yesterday}"]`)
    }
    await day.click()
    await front.getByRole('button', { name: '补卡' }).click()
    await page.locator('.van-toast', { hasText: `${yesterday}补卡成功!` }).first().waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toContain('Day2')
    // The made-up day is placed before today, so the dates stay in order instead of being appended
    // as they come in.
    await expect.poll(async () => ((await readStorage(page, 'env')) as any).clock_date).toEqual([yesterday, today])
    // Making up a day is free: the balance is still the 95 left after the deletion.
    expect(await balance(page)).toBe(95)
    // Once the day is made up, the button for it is no longer offered.
    expect(await front.getByRole('button', { name: '补卡' }).count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })
})
