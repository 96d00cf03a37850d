// The habit and review detail pages in chromium: a habit opened from the to-do tab shows its
// figures, steps its month and switches to the year grid; on a review's page a check-in deleted
// on the time axis leaves the grid and the count of reviews.
import { describe, expect, it } from 'vitest'
import { browserDay, frontPage, longPress, openApp, readStorage, seedStorage, SIGNED_IN, watchErrors } from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()


/**
 * Everything but the to-do list is the same for both tests, so each passes in only the item whose
 * detail page it opens.
 */
function seedKeys(day: string, todoList: unknown[]): Record<string, unknown> {
  return {
    ...SIGNED_IN,
    env: { gem: { count: 100, target: 1, used: 0 }, point: 50, clock_date: [day], clock_stay: 1, sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    today: day,
    gengxin: false,
    showFinish: 1,
    tabSet: [{ id: 4, name: '收集箱', num: 0, show: true }],
    TabCurs3: [{ id: 2, name: 'ToDo', title: 'ToDo', key: 'fanqie', guid: 'goal-todo', typec: '收集箱', type: 1, update: day, start: day, clock_date: [], costList: [], logList: [], icon: 0, color: 'cyan' }],
    todoList,
  }
}

describe('detail pages', () => {
  it('opens a habit from the to-do tab: figures, month arrows and the year grid', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const today = browserDay(0)
    // Today appears twice on purpose: four check-ins on three distinct days, to show that figures
    // count days and not entries.
    const days = [browserDay(-2), browserDay(-1), today, today]
    const base = { target: 'ToDo', key: 'fanqie', rank: 1, rank_color: 'green', color: 'cyan', icon: 0, type: 2, create_time: today, update: today }
    // clock_list gets one entry for each date, timed 07:00 to 07:03 by its index. Only the first,
    // two days ago, has a rank of 3, which the year grid is checked for later.
    await seedStorage(page, server.url, seedKeys(today, [{
      ...base, guid: 'habit', content: '晨读', type_num: 2, xiguan: true, reward_fanqie: 5, todotimes: 1, click_times: 0, start: today, end: today, status: true,
      clock_date: days, clock_list: days.map((d, i) => ({ date: d, finish: d, time: `${d} 07:0${i}:00`, rank: i === 0 ? 3 : '', reward: 5 })),
    }]))
    await openApp(page, server.url)
    await page.locator('.todo-row[data-guid="habit"] .todo-row__main').first().click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/content2')
    const front = frontPage(page)
    // The locator is resolved anew on each call, so polling with this helper follows the page as
    // it changes.
    const text = (t: string) => front.locator(`[data-test="${t}"]`).innerText()

    // The repeated day neither grows nor ends the run.
    await expect.poll(() => text('card-figure')).toBe('3天')
    expect(await text('longest')).toBe('3')
    const month = today.slice(0, 7)
    // The three days can straddle two months, so the expected count is worked out from today. On
    // the 2nd of a month only yesterday and today belong to it, giving 2.
    const inMonth = [browserDay(-2), browserDay(-1), today].filter((d) => d.startsWith(month))
    expect(await text('month-count')).toBe(String(inMonth.length))
    expect(await text('month-label')).toBe(month)
    // The marked cells are counted per distinct day, so today's second check-in adds none.
    await expect.poll(() => front.locator('.hot-calendar [data-hot="some1"]').count()).toBe(inMonth.length)

    await front.getByRole('button', { name: '上个月' }).click()
    const [y, m] = month.split('-').map(Number)
    // January steps back into December of the year before, so 2024-01 gives 2023-12; otherwise the
    // month is padded to two digits, so 2024-10 gives 2024-09.
    const prev = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
    await expect.poll(() => text('month-label')).toBe(prev)
    await expect.poll(() => front.locator('.hot-calendar').getAttribute('data-month')).toBe(prev)
    // Three consecutive days reach back no further than the previous month, so whatever is not in
    // this month must be there: 2 in this month leave 1.
    expect(await text('month-count')).toBe(String(3 - inMonth.length))

    await front.getByRole('button', { name: '切换' }).click()
    const grid = front.locator('.calen')
    await grid.waitFor()
    // isVisible answers at once without waiting, so the wait for the grid has to come first.
    expect(await front.locator('[data-test="month-card"]').isVisible()).toBe(false)
    expect(await grid.locator('.calen__cell--today').getAttribute('data-day')).toBe(today)
    expect(await grid.locator(`.calen__cell--on[data-day="${today}"]`).count()).toBe(1)
    // On 1 and 2 January the day before yesterday lies in the previous year and is not expected in
    // this year's grid, so the check is skipped then.
    if (browserDay(-2).startsWith(today.slice(0, 4))) expect(await grid.locator(`[data-day="${browserDay(-2)}"]`).getAttribute('data-rank')).toBe('3')
    await front.getByRole('button', { name: '切换' }).click()
    await front.locator('[data-test="month-card"]').waitFor()
    // Switching to the grid and back keeps the month that was stepped to, rather than returning to
    // the current one.
    expect(await text('month-label')).toBe(prev)
    // The to-do tab asks the cloud for the version without a session: that refusal is no fault here.
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })

  it('a review: a check-in deleted on its time axis leaves the grid and the count', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const today = browserDay(0)
    const year = Number(today.slice(0, 4))
    // The two reviews cover adjoining weeks and differ in duration, 75 and 95, so that each lands
    // in a band of its own.
    const a = { guid_fupan: 'a', start: `${year}-01-05`, end: `${year}-01-11`, pass_date: 7, duration: 75, fupan_days: 7, reward: 2, content: '完成打卡' }
    const b = { guid_fupan: 'b', start: `${year}-01-12`, end: `${year}-01-18`, pass_date: 7, duration: 95, fupan_days: 7, reward: 3, content: '完成打卡' }
    // Each check-in is tied to its period by guid_fupan, and the same objects a and b serve in
    // dateRanges and as fupan_info. Deleting a check-in must therefore also take its period out of
    // dateRanges.
    await seedStorage(page, server.url, seedKeys(today, [{
      guid: 'review', content: '周复盘', lixi: true, type_num: 6, zhouqi: 'week', target: 'ToDo', key: 'fanqie', color: 'cyan', icon: 0, rank: 1,
      start_time: `${year}-01-05 08:00:00`, dateRanges: [a, b], clock_date: [`${year}-01-11`, `${year}-01-18`],
      clock_list: [
        { guid_fupan: 'a', fupan_info: a, date: `${year}-01-11`, finish: `${year}-01-11`, time: `${year}-01-11 21:00:00`, reward: 2, mem: '第一周' },
        { guid_fupan: 'b', fupan_info: b, date: `${year}-01-18`, finish: `${year}-01-18`, time: `${year}-01-18 21:00:00`, reward: 3, mem: '第二周' },
      ],
    }]))
    await openApp(page, server.url, 'pages/subPack/index_fupan?guid=review')
    const front = frontPage(page)
    const text = (t: string) => front.locator(`[data-test="${t}"]`).innerText()
    await expect.poll(() => text('review-count')).toBe('2')
    // The days of both periods are added up: 7 + 7 = 14.
    expect(await text('review-days')).toBe('14')
    // The 15th is neither the start nor the check-in day of the second review, only a day inside
    // its period of the 12th to the 18th, so this shows that the whole period is filled with the
    // review's score.
    const cell = front.locator(`.fupan__block[data-date="${year}-01-15"]`)
    expect(await cell.getAttribute('data-score')).toBe('95')
    // One of the two reviews, the one with 95, is in this band: 1 of 2 is 50%.
    expect(await front.locator('[data-band="优"] [data-test="band-percent"]').innerText()).toBe('50%')

    await cell.click()
    await expect.poll(() => cell.innerText()).toContain('时长: 95小时')

    // The note of the second check-in picks its row, so the long press cannot land on the first
    // review.
    const row = front.locator('.time-axis__row', { hasText: '第二周' })
    await row.waitFor()
    await longPress(page, row.locator('.time-axis__body'))
    const dialog = page.locator('.van-dialog', { hasText: '确定要删除这个记录吗？' })
    await dialog.waitFor({ timeout: 5000 })
    await dialog.getByRole('button', { name: '删除' }).click()
    await dialog.waitFor({ state: 'hidden', timeout: 5000 })

    // This count is polled until the deletion shows; the figures after it are then read once.
    await expect.poll(() => text('review-count')).toBe('1')
    expect(await text('review-days')).toBe('7')
    // A score of -1 marks a day that no review covers any more.
    expect(await cell.getAttribute('data-score')).toBe('-1')
    // Only the review with 75 is left, so its band now holds 1 of 1.
    expect(await front.locator('[data-band="良"] [data-test="band-percent"]').innerText()).toBe('100%')
    expect(await row.count()).toBe(0)
    // The second period is gone from storage entirely, and the first must be unchanged in every
    // field.
    expect(((await readStorage(page, 'todoList')) as any[])[0].dateRanges).toEqual([a])
    expect(errors).toEqual([])
    await page.close()
  })
})
