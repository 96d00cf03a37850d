// The small tools in chromium: an asset added on 资产管理 with its figures, kept over a reload;
// period days marked and unmarked on 生理期记录.
import { describe, expect, it } from 'vitest'
import {
  afterGesture, browserDay, frontPage, openApp, readStorage, seedStorage, SIGNED_IN, waitForApp, watchErrors,
} from './harness'
import { useServerAndBrowser } from './suite'

/**
 * The tests share one browser context but open and close a page each. Both seed the signed-in
 * state before the app is opened, so neither relies on the other.
 */
const { server, browser } = useServerAndBrowser()


describe('tools', () => {
  it('adds an asset bought today: its value is its daily cost, and it stays over a reload', async () => {
    const page = await browser.context.newPage()
    // Attached before the first navigation, so errors raised while the app loads are collected
    // too.
    const errors = watchErrors(page)
    await seedStorage(page, server.url, SIGNED_IN)
    await openApp(page, server.url, 'pages/subPack/daily_job')
    await frontPage(page).locator('[data-row=zican] button').click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/function/asserts')
    const front = frontPage(page)
    await front.getByText('暂无资产记录，点击下方按钮添加').waitFor()
    // With no assets the daily figure is a plain zero, formatted like any other amount.
    expect(await front.locator('[data-test=assets-daily]').innerText()).toBe('¥ 0.00/天')

    await front.getByRole('button', { name: '添加资产' }).click()
    const dialog = page.locator('[data-test=asset-dialog]')
    await dialog.getByText('添加资产').waitFor()
    await dialog.getByPlaceholder('请输入资产名称').fill('笔记本电脑')
    await dialog.getByLabel('资产类别').selectOption('电子产品')
    await dialog.getByPlaceholder('0.00').fill('6000')
    // The purchase day is the browser's own today, not the test process's, which may be in another
    // time zone. Today counts as the first day of use, so the daily cost is 6000 / 1 = 6000.00.
    await dialog.getByLabel('购入日期').fill(browserDay())
    await dialog.getByRole('button', { name: '添加', exact: true }).click()
    await page.locator('.van-toast', { hasText: '添加成功' }).first().waitFor({ state: 'visible', timeout: 5000 })
    await dialog.waitFor({ state: 'hidden' })

    // Runs once after adding and again after the reload, and looks up the front page anew each
    // time. Only the total is polled; once it is right, the other figures are read a single time.
    const check = async () => {
      const f = frontPage(page)
      await expect.poll(() => f.locator('[data-test=assets-total]').innerText()).toBe('¥ 6000.00')
      expect(await f.locator('[data-test=assets-daily]').innerText()).toBe('¥ 6000.00/天')
      expect(await f.locator('[data-test=assets-count]').innerText()).toBe('共 1 件物品')
      const card = f.locator('.asset-card')
      expect(await card.innerText()).toContain('笔记本电脑')
      expect(await card.locator('.asset-card__daily').innerText()).toBe('¥ 6000.00/天')
      expect(await card.locator('.asset-card__days').innerText()).toBe('1天')
    }
    await check()
    // The price is stored as the typed string `6000`; the two decimals exist only on the screen.
    expect(await readStorage(page, 'assetsList')).toEqual([{ name: '笔记本电脑', category: '电子产品', value: '6000', purchaseDate: browserDay() }])
    expect(await readStorage(page, 'sync_time')).toBe('')

    await page.reload()
    await waitForApp(page)
    await check()
    expect(errors).toEqual([])
    await page.close()
  })

  it('marks three days of this month, unmarks the middle one and keeps the marks', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedStorage(page, server.url, SIGNED_IN)
    await openApp(page, server.url, 'pages/subPack/daily_job')
    await frontPage(page).locator('[data-row=slq] button').click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/subPack/function/period')
    const front = frontPage(page)
    // The first eight characters keep the trailing dash, so `2031-04-17` gives `2031-04-` and a
    // two-digit day can be appended directly.
    const month = browserDay().slice(0, 8)
    const [, y, m] = /^(\d+)-(\d+)/.exec(browserDay())!
    // `Number` drops the leading zero, as the heading does: `04` is shown as 4月.
    expect(await front.locator('[data-test=period-month]').innerText()).toBe(`${y}年${Number(m)}月`)
    expect(await front.locator('[data-test=average-period]').innerText()).toBe('-- 天')

    for (const d of ['01', '02', '03']) {
      await front.locator(`[data-date="${month}${d}"]`).click()
      await afterGesture(page)
    }
    // Three days in a row form one period of 3 days. A cycle is the distance between two starts,
    // so with a single start both the cycle and the next date stay blank.
    await expect.poll(() => front.locator('[data-test=average-period]').innerText()).toBe('3 天')
    expect(await front.locator('[data-test=average-cycle]').innerText()).toBe('-- 天')
    expect(await front.locator('[data-test=next-period]').innerText()).toBe('--')
    expect(await front.locator('.period-day.is-first').count()).toBe(1)

    await front.locator(`[data-date="${month}02"]`).click()
    // Without the 2nd there are two periods of one day each, starting on the 1st and the 3rd. The
    // cycle is 3 - 1 = 2 days and the average length (1 + 1) / 2 = 1.
    await expect.poll(() => front.locator('[data-test=average-cycle]').innerText()).toBe('2 天')
    expect(await front.locator('[data-test=average-period]').innerText()).toBe('1 天')
    // An unmarked day keeps its key with the value false instead of being removed. Whoever counts
    // marks must look at the values: three keys here, but two marked days after the reload.
    expect(await readStorage(page, 'periodData')).toEqual({ [`${month}01`]: true, [`${month}02`]: false, [`${month}03`]: true })

    await page.reload()
    await waitForApp(page)
    await expect.poll(() => frontPage(page).locator('.period-day.is-marked').count()).toBe(2)
    expect(errors).toEqual([])
    await page.close()
  })
})
