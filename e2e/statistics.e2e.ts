// The statistics pages in chromium: the board lists today's check-ins and copies them, the week
// report shows a goal's hours, the year report draws its strips; the focus statistics page draws
// its pie, rows and heat map, steps both month cards together and hands its poster request over.
import { beforeAll, describe, expect, it } from 'vitest'
import {
  afterGesture, browserDay, currentRoute, frontPage, readStorage, seedAndOpen, SIGNED_IN, watchErrors,
} from './harness'
import { useServerAndBrowser } from './suite'

/**
 * Both tests open their pages in this one browser context and so share its storage, which is why
 * each seeds its own data before opening the app.
 */
const { server, browser } = useServerAndBrowser()

beforeAll(async () => {
  // The board test reads the clipboard back, which the browser allows only with this permission.
  // An origin has no trailing slash, so the one in the server's address is cut off.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url.replace(/\/$/, '') })
})

/**
 * Data for one timed goal, one finished to-do belonging to it and one habit. The figures the tests
 * expect follow from it, so a change here has to be carried into them: the two log entries of 1.5
 * and 2 hours make the 3.5 seen on each page.
 */
function seed(today: string): Record<string, unknown> {
  // One log entry of the goal; entries differ only in their hours and time of day.
  const hour = (cost: number, time: string) => ({ unit: '小时', today, start: today, end: today, cost, time: `${today} ${time}`, desc: '', color: 'blue', type: 1, reward: 2 })
  // The signed-in state is spread first, so the fields after it win where both set the same one.
  return {
    ...SIGNED_IN,
    today,
    start: browserDay(-9),
    env: { gem: { count: 10, target: 1, used: 0 }, point: 0, clock_date: [browserDay(-1), today], cost_hours: 3.5, sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    TabCurs3: [{
      key: 'target__1', guid: 'g1', name: '编程', title: '编程', type: 1, unit: '小时', color: 'blue', icon: 2, cost: 3.5, start: browserDay(-30),
      clock_date: [today], logList: [hour(1.5, '09:00:00'), hour(2, '15:00:00')],
      costList: [{ unit: '小时', today, start: today, end: today, cost: 3.5, time: `${today} 15:00:00`, desc: '', color: 'blue', type: 1, reward: 4 }],
      gem: { type: 1, target: 10, count: 3.5 },
    }],
    todoList: [
      { guid: 't1', content: '写测试', target: '编程', key: 'target__1', type_num: 1, color: 'blue', icon: 1, click_time: 1, status: true,
        clock_date: [today], clock_list: [{ date: today, finish: today, time: `${today} 16:00:00`, reward: 1 }],
        thing_data: [{ time: `${today} 15:00:00`, cost: '90', unit: '分钟' }] },
      { guid: 'h1', content: '早起', target: 'ToDo', key: 'fanqie', type_num: 2, xiguan: true, color: 'cyan', icon: 3, click_time: 1,
        clock_date: [today], clock_list: [{ date: today, finish: today, time: `${today} 06:30:00`, reward: 1, zhuanzhu: 2 }] },
    ],
  }
}

describe('statistics', () => {
  it('the board lists today and copies it; the week and year reports draw the goal and habit', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const today = browserDay(0)
    await seedAndOpen(page, server.url, seed(today), 'pages/subPack/report/show')
    const front = frontPage(page)
    // The start lies nine days back and the first day counts as day 1, so today is day 10.
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toContain('数据统计Day10')
    const board = front.locator('[data-test=board]')
    await board.locator(`[data-day="${today}"]`).waitFor()
    expect(await board.innerText()).toContain('+3.5小时')
    expect(await board.innerText()).toContain('写测试')

    await board.getByRole('button', { name: '复制' }).click()
    await page.locator('.van-toast', { hasText: '复制成功' }).first().waitFor({ state: 'visible', timeout: 5000 })
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied text opens with the dates it covers, from seven days ago to today, on a line of
    // its own.
    expect(copied.startsWith(`${browserDay(-7)}至${today}\n`)).toBe(true)

    // the goal chooser: a timed goal narrows the board, "清空" lists all again
    await afterGesture(page)
    await front.locator('[data-test=goal-chip]').click()
    const sheet = page.locator('.chooser')
    await sheet.getByRole('button', { name: '编程' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => front.locator('[data-test=goal-chip]').innerText()).toContain('编程')
    // The habit does not belong to the chosen goal, so narrowing the board must drop it.
    expect(await board.innerText()).not.toContain('早起')
    await afterGesture(page)
    await front.locator('[data-test=goal-chip]').click()
    await sheet.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => front.locator('[data-test=goal-chip]').innerText()).toContain('全部')

    await afterGesture(page)
    await front.getByRole('tab', { name: '周报' }).click()
    const period = front.locator('[data-test=period]')
    await expect.poll(() => period.innerText()).toContain('计时任务')
    expect(await period.innerText()).toContain('+3.5小时')
    expect(await period.innerText()).toContain('习惯任务')
    // Seven days for the goal and seven for the habit make 14 cells.
    expect(await period.locator('.cell').count()).toBe(14)

    await front.getByRole('tab', { name: '年报' }).click()
    const year = front.locator('[data-test=year]')
    // One strip for the goal and one for the habit.
    await expect.poll(() => year.locator('.strip').count()).toBe(2)
    // A strip is a single element with its days painted as a background image. The number of days
    // is therefore read from `data-cells`, and the colour is looked for in the computed
    // background.
    const strip = year.locator('.strip').first()
    // Either length is accepted because it depends on the year in which the test runs.
    expect([365, 366]).toContain(Number(await strip.getAttribute('data-cells')))
    // today's cell of the goal's strip in its level colour (3.5 hours)
    expect(await strip.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(140, 198, 101)')
    expect(errors).toEqual([])
    await page.close()
  })

  it('focus statistics draws its pie, rows and heat map, steps both months and stores its poster', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const today = browserDay(0)
    await seedAndOpen(page, server.url, seed(today), 'pages/subPack/report')
    const front = frontPage(page)
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toContain('统计数据')
    // 1.75 is half of the 3.5 seeded hours. The seed has two log entries and also two days in
    // `env.clock_date`, so changing either may move this figure.
    await expect.poll(() => front.locator('[data-test=all-time]').innerText()).toContain('1.75小时')
    await front.locator('.chart-view[data-chart=pie] canvas').first().waitFor({ timeout: 10000 })
    const row = front.locator('[data-test=goal-row]')
    await expect.poll(() => row.innerText()).toContain('编程')
    expect(await row.innerText()).toContain('3.5小时')
    expect(await row.innerText()).toContain('写测试')
    expect(await front.locator('[data-test=total]').innerText()).toContain('3.5小时')
    // Today's 3.5 hours have to land in the level `little`, which the check on the previous month
    // relies on below.
    await expect.poll(() => front.locator(`.hot-calendar__square[data-date="${today}"]`).getAttribute('data-hot')).toBe('little')

    // The label depends on the day of the run, so it is remembered here and compared later instead
    // of being written out.
    const label = await front.locator('[data-test=month-label]').innerText()
    await front.locator('[data-test=month-prev]').click()
    await expect.poll(() => front.locator('[data-test=month-label]').innerText()).not.toBe(label)
    // Read once the label has changed; the heat map's label and its `data-month` must then show
    // the same month, though only the first card's button was tapped.
    const before = await front.locator('[data-test=month-label]').innerText()
    expect(await front.locator('[data-test=heat-label]').innerText()).toBe(before)
    expect(await front.locator('.hot-calendar').getAttribute('data-month')).toBe(before)
    // The seeded hours all fall on today, so the previous month must have no coloured day.
    expect(await front.locator('.hot-calendar__square[data-hot=little]').count()).toBe(0)
    await afterGesture(page)
    await front.locator('[data-test=month-next]').click()
    // Stepping forward again must bring the heat map back to the month it started from.
    await expect.poll(() => front.locator('.hot-calendar').getAttribute('data-month')).toBe(label)

    await front.locator('[data-test=share]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/haibao')
    // written to IndexedDB a moment after the page has opened
    await expect.poll(() => readStorage(page, 'count_list')).toMatchObject({
      text0: '累计时间(小时)', text1: '专注次数', text2: '目标个数', title: `${today} Wrenfold的第10天`, textDate: today,
      zhuanzhu_time_all: 3.5, zhuanzhu_count_all: 2, targets: 1, xiguan_count: 1, xiguan_click: 1, todo_count: 1, todo_finish: 1,
    })
    // Collected since the page was created, so errors during seeding and opening count as well.
    expect(errors).toEqual([])
    await page.close()
  })
})
