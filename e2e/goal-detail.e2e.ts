// The goal detail page in chromium: a timed goal opened from the goals tab shows its figures and
// ladders, charts 30 days, switches to its year grid, archives its finished to-do, which the
// archive page restores; a ledger goal deletes an expense row and its total rises.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  afterGesture, browserDay, frontPage, openApp, readStorage, seedStorage, SIGNED_IN, watchErrors,
} from './harness'
import { useServerAndBrowser } from './suite'

/**
 * Both tests draw on this one server and browser. Each test opens its own page and seeds the same
 * keys again first, so what one test archives or deletes is replaced before the next starts.
 */
const { server, browser } = useServerAndBrowser()


/**
 * Builds one day's entry for costList or logList. `cost` is signed, so a ledger day can be
 * negative (-15), and start, end and today all name the same day.
 */
const dayLog = (today: string, cost: number, unit = '小时') => ({ unit, time: `${today} 09:00:00`, cost, today, start: today, end: today, desc: '读书', color: 'cyan', type: 1 })

/**
 * A goal whose figures are worked out beforehand, so the expectations in the test follow from the
 * numbers here. Changing the length, the zero days or the repeated day changes the streak, the day
 * ladder and the year grid together.
 */
function timedGoal() {
  // twelve days up to today, no hours on three of them
  const days = Array.from({ length: 12 }, (_, i) => browserDay(i - 11))
  // Indexes 1, 5 and 9 get no hours, index 11 (today) gets 3 and the other eight get 1. That puts
  // a zero day two days ago, which the year grid check relies on.
  const costs = days.map((_, i) => (i % 4 === 1 ? 0 : i === 11 ? 3 : 1))
  // Nine days remain: indexes 0, 2, 3, 4, 6, 7, 8, 10 and 11. The repeated day below is booked[2],
  // index 3, in the middle of a run, where counting it twice would disturb the streak. Dates
  // written YYYY-MM-DD sort as text into calendar order.
  const booked = days.filter((_, i) => costs[i] > 0)
  return {
    key: 'target__1700000000000000', guid: 'goal-guid-1', name: '读书', title: '读书', type: 1, typec: '主线', unit: '小时', color: 'cyan', icon: 3,
    start: days[0], update: days[11], todayCost: 3, cost: 12, allcost: 0, target: null, show: true, num: 1, id: 1,
    // a day checked in twice is listed twice
    clock_date: [...booked, booked[2]].sort(),
    costList: days.map((d, i) => dayLog(d, costs[i])),
    logList: days.map((d, i) => dayLog(d, costs[i])).filter((e) => e.cost > 0),
    task_list: [], jifen_cn: 30, jifen_use: 12.5,
  }
}

/**
 * A money goal with two rows today, 20 spent and 5 earned, which make the day's -15. The total of
 * 100 is not the sum of these rows, so the test can tell a total corrected by one row from one
 * added up anew.
 */
function ledgerGoal() {
  const today = browserDay(0)
  // The amount is unsigned text and the direction sits in `type`, unlike the signed numbers of
  // costList.
  const row = (type: '+' | '-', cost: string, tag: string) => ({ unit: '元', today, start: today, end: today, date: today, desc: tag, icon: 'evaluate', tag, tubiao: 'other', color: type === '+' ? 'green' : 'orange', type, cost })
  return {
    key: 'target__1700000000000001', guid: 'goal-guid-2', name: '账本', title: '账本', type: 2, typec: '主线', unit: '元', color: 'orange', icon: 5,
    start: browserDay(-3), update: today, todayCost: -15, cost: 100, allcost: 0, target: null, show: true, num: 2, id: 2,
    clock_date: [browserDay(-3), today],
    costList: [dayLog(browserDay(-3), 0, '元'), dayLog(today, -15, '元')],
    logList: [dayLog(browserDay(-3), 0, '元')],
    count: [row('-', '20', '餐饮'), row('+', '5', '工资')],
  }
}

/**
 * Builds the whole stored state at the moment of the call, so its dates count back from the
 * current day in the browser's zone. The to-dos belong to the timed goal through its key: one is
 * done and one open, so exactly one can be archived, and the archive starts empty.
 */
function seedKeys(): Record<string, unknown> {
  const today = browserDay(0)
  return {
    ...SIGNED_IN,
    today,
    env: { gem: { count: 100, target: 1, used: 0 }, point: 50, clock_date: [browserDay(-1), today], sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    TabCurs3: [
      { key: 'fanqie', name: 'ToDo', title: 'ToDo', type: 1, typec: '收集箱', color: 'cyan', icon: 1, unit: '小时', cost: 0, costList: [], logList: [], clock_date: [], show: true },
      timedGoal(),
      ledgerGoal(),
    ],
    todoList: [
      { guid: 'todo-done', key: 'target__1700000000000000', target: '读书', content: '读完第一章', status: true, type_num: 1, rank: 1, rank_color: 'green', tag: '主线', clock_date: [], clock_list: [] },
      { guid: 'todo-open', key: 'target__1700000000000000', target: '读书', content: '写读书笔记', status: false, type_num: 1, rank: 1, rank_color: 'green', tag: '主线', clock_date: [], clock_list: [] },
    ],
    todoList_file: [],
    tabSet: [{ id: 1, name: '主线', num: 0, show: true }, { id: 2, name: '支线', num: 0, show: true }, { id: 4, name: '收集箱', num: 0, show: true }],
    lastday: [],
  }
}

/**
 * Reads a marked element on the page in front. The page is looked up anew at each call, so the
 * helper keeps working after a move to another page and back.
 */
const text = (page: Page, test: string) => frontPage(page).locator(`[data-test=${test}]`).innerText()
const toast = (page: Page) => page.locator('.van-toast:visible').last()

describe('goal detail', () => {
  it('a timed goal: figures and ladders, chip 30, the year grid, archiving and its restore', async () => {
    const page = await browser.context.newPage()
    // Listening starts before the first load, so errors while the app starts count too.
    const errors = watchErrors(page)
    await seedStorage(page, server.url, seedKeys())
    await openApp(page, server.url, 'pages/detailed/detailed')
    await frontPage(page).locator('.goal-card', { hasText: '读书' }).click()
    await page.locator('[data-test=checkin-sheet]').getByRole('button', { name: '详情' }).click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/content')

    // A locator is resolved at each use, not here. After the visit to the archive and the way
    // back, `front` therefore finds the detail page again.
    const front = frontPage(page)
    await front.locator('[data-test=figures]').waitFor()
    // Twelve is the span from the start day to today with both ends counted, not the nine days
    // that have hours.
    expect(await text(page, 'fig-days')).toBe('12')
    // The hours expected are the goal's stored cost of 12. The daily entries alone would add up to
    // 8 × 1 + 3 = 11.
    expect(await text(page, 'fig-hours')).toBe('12')
    // three days in a row, the day listed twice included once
    expect(await text(page, 'fig-streak')).toBe('3')
    expect(await text(page, 'row-hours')).toContain('打卡时长 (12/50)')
    expect(await text(page, 'hours-band')).toBe('黄金')
    expect(await front.locator('[data-test=hours-picture]').getAttribute('src')).toContain('rank2.png')
    // nine days with hours on the chart
    expect(await text(page, 'row-days')).toContain('打卡天数 (9/10)')
    // The two ladders have their own steps: 12 of 50 hours stands on 黄金 with rank2.png, while 9 of
    // 10 days is still on 白银 with rank1.png.
    expect(await text(page, 'days-band')).toBe('白银')
    expect(await front.locator('[data-test=days-picture]').getAttribute('src')).toContain('rank1.png')
    expect(await text(page, 'row-points')).toContain('12.5')

    await front.locator('[data-test=chip-30]').click()
    await expect.poll(() => front.locator('[data-test=chip-30]').getAttribute('aria-pressed')).toBe('true')
    expect(await front.locator('[data-test=chip-7]').getAttribute('aria-pressed')).toBe('false')
    // The chart is drawn on a canvas, so its content cannot be read as text; the check is that a
    // canvas exists once 30 days are chosen.
    await expect.poll(() => front.locator('[data-test=line] [data-chart=line] canvas').count()).toBeGreaterThan(0)

    await front.locator('[data-test=switch]').click()
    const grid = front.locator('[data-test=year-grid]')
    await grid.waitFor()
    // The grid takes the place of the line chart. Waiting for the grid first lets this count be
    // read once, without polling.
    expect(await front.locator('[data-test=line]').count()).toBe(0)
    // today's 3 hours take level 11, a 1-hour day level 10, a day without hours no mark
    await expect.poll(() => grid.locator(`[data-day="${browserDay(0)}"]`).getAttribute('data-rank')).toBe('11')
    expect(await grid.locator(`[data-day="${browserDay(-1)}"]`).getAttribute('data-rank')).toBe('10')
    expect(await grid.locator(`[data-day="${browserDay(-2)}"]`).getAttribute('data-rank')).toBeNull()
    await front.locator('[data-test=switch]').click()
    await front.locator('[data-test=line]').waitFor()

    expect(await text(page, 'row-archive')).toContain('可归档(1个)')
    await front.locator('[data-test=row-archive]').click()
    // last() takes the latest dialog in the document, should an earlier one still be there.
    await page.locator('.van-dialog__confirm').last().click()
    await expect.poll(() => toast(page).textContent()).toContain('新归档事项数:1')
    await expect.poll(() => text(page, 'row-archive')).toContain('可归档(0个)')
    expect(await text(page, 'row-archived')).toContain('查看归档(1个)')
    expect(((await readStorage(page, 'todoList_file')) as any[]).map((t) => t.guid)).toEqual(['todo-done'])
    // sync_time is not among the seeded keys. An empty or null reading becomes 0 and fails here,
    // so a positive number means the app has stored one.
    expect(Number(await readStorage(page, 'sync_time'))).toBeGreaterThan(0)

    // The confirm button was tapped a moment ago, and a tap close to it could be dropped as a
    // double tap.
    await afterGesture(page)
    await front.locator('[data-test=row-archived]').click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/content1')
    const archive = frontPage(page)
    await expect.poll(() => archive.locator('[data-test=archive-row]').innerText()).toContain('读完第一章')
    await archive.getByRole('button', { name: '还原' }).click()
    await page.locator('.van-dialog__confirm').last().click()
    await expect.poll(() => toast(page).textContent()).toContain('归档还原:1')
    // Sorted because the place a restored to-do takes in the list is not part of this check.
    expect(((await readStorage(page, 'todoList')) as any[]).map((t) => t.guid).sort()).toEqual(['todo-done', 'todo-open'])

    await afterGesture(page)
    await page.goBack()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/content')
    // The way back involves no reload, so the detail page has to take up the change made on the
    // archive page: the archived count falls from 1 to 0 and the finished to-do can be archived
    // again.
    await expect.poll(() => text(page, 'row-archived')).toContain('查看归档(0个)')
    expect(await text(page, 'row-archive')).toContain('可归档(1个)')
    expect(errors).toEqual([])
    await page.close()
  })

  it('a ledger goal: deleting an expense on "收支记录" raises its total', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedStorage(page, server.url, seedKeys())
    // The key in the route opens the detail page directly, without passing through the goals tab.
    await openApp(page, server.url, 'pages/subPack/content?key=target__1700000000000001')
    const front = frontPage(page)
    await expect.poll(() => text(page, 'total')).toBe('100元')
    // The switch to the year grid is missing for a ledger goal.
    expect(await front.locator('[data-test=switch]').count()).toBe(0)

    await front.getByRole('tab', { name: '扇形图' }).click()
    // Income and expense are shown as unsigned sums of the rows of their kind, here one row each.
    await expect.poll(() => text(page, 'income')).toBe('5')
    expect(await text(page, 'expense')).toBe('20')

    await front.getByRole('tab', { name: '收支记录' }).click()
    const rows = front.locator('[data-test=ledger-row]')
    await expect.poll(() => rows.count()).toBe(2)
    // The expense comes first, as in the seeded list; the deletion below depends on that, since it
    // takes the first row.
    expect(await rows.first().innerText()).toContain('收支数值:( -20)元')
    await rows.first().locator('[data-test=ledger-delete]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确定要删除这个账单吗？')
    await dialog.getByRole('button', { name: '删除' }).click()

    // Removing an expense gives its amount back: 100 + 20 = 120. Summing the remaining rows would
    // give 5 instead.
    await expect.poll(() => text(page, 'total')).toBe('120元')
    await expect.poll(() => rows.count()).toBe(1)
    const goal = ((await readStorage(page, 'TabCurs3')) as any[]).find((g) => g.key === 'target__1700000000000001')
    expect(goal.cost).toBe(120)
    // Today's entry is corrected by the same amount, -15 + 20 = 5, and the entry of three days ago
    // stays 0. Number() accepts the amount as text or number, while todayCost below is expected as
    // the text '5'.
    expect(goal.costList.map((d: any) => Number(d.cost))).toEqual([0, 5])
    expect(goal.todayCost).toBe('5')
    expect(Number(await readStorage(page, 'sync_time'))).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await page.close()
  })
})
