// The daily quote card in chromium: today's card claimed once, kept in the card pack; and the wish
// barrage flying a stored wish across the page.
import { describe, expect, it } from 'vitest'
import { browserDay, frontPage, openApp, readStorage, seedStorage, SIGNED_IN, watchErrors } from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()


describe('quote cards and the wish barrage', () => {
  it('claims today\'s card once and finds it in the card pack', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    // The seeded env has no card_list or card_date, so whatever these hold after the claim was put
    // there by this test.
    await seedStorage(page, server.url, { ...SIGNED_IN, env: { gem: { count: 10 }, clock_date: [] } })
    await openApp(page, server.url, 'pages/subPack/card_swip/card_get')
    const front = frontPage(page)
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toBe('今日卡片')
    const card = front.locator('[data-test=quote-card]')
    await expect.poll(() => card.innerText()).toContain('Kelpmoor')
    expect(await card.innerText()).toContain('目标管理OKR')
    // A broken image also counts as complete but has a natural width of 0, so only a width above 0
    // shows that the picture was really decoded.
    await expect.poll(() => card.locator('.quote-card__pic img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // The stored card is kept as the reference for the claim, the card pack and the reload further
    // down.
    const shown = (await readStorage(page, 'card_message')) as any
    expect(shown.date).toBe(browserDay())

    await front.getByRole('button', { name: '立即领取' }).click()
    await page.locator('.van-toast', { hasText: '领取成功' }).first().waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(() => front.locator('[data-test=claimed]').innerText()).toBe('已经领取')
    expect(await front.getByRole('button', { name: '立即领取' }).count()).toBe(0)
    const env = (await readStorage(page, 'env')) as any
    // The whole list is compared, so a second copy of the card would fail as surely as a different
    // one.
    expect(env.card_list).toEqual([shown.card_info])
    expect(env.card_date).toEqual([browserDay()])
    // Claiming a card neither costs nor pays points: the count stays at the seeded 10.
    expect(env.gem.count).toBe(10)
    // A missing value turns into 0 or NaN here, and neither is greater than 0.
    expect(Number(await readStorage(page, 'sync_time'))).toBeGreaterThan(0)

    await front.getByRole('button', { name: '我的卡包' }).click()
    const pack = frontPage(page)
    await expect.poll(() => pack.locator('.nav-bar__content').innerText()).toBe('我的卡片')
    // textContent returns the raw text, so the trailing space belongs to the expected value.
    await expect.poll(() => pack.locator('[data-test=card-count]').textContent()).toBe('1张 ')
    expect(await pack.locator('[data-test=quote-card]').first().innerText()).toContain(shown.card_info.mem.china)

    // After a reload the day's card and the claim are still there.
    await openApp(page, server.url, 'pages/subPack/card_swip/card_get')
    await expect.poll(() => frontPage(page).locator('[data-test=claimed]').innerText()).toBe('已经领取')
    expect(await frontPage(page).locator('.quote-card__china').innerText()).toBe(shown.card_info.mem.china)
    expect(errors).toEqual([])
    await page.close()
  })

  it('flies a stored wish across the barrage page', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    // A single running wish created today is stored, which settles both the text and the number of
    // pills expected below.
    await seedStorage(page, server.url, {
      ...SIGNED_IN,
      list: [{ name: '测试者', content: '每天读书', create_date: browserDay(), end_date: null, status: '进行中', key: 'w1', progress: 1, date: `${browserDay()} 08:00:00` }],
    })
    await openApp(page, server.url, 'pages/function/flag')
    const front = frontPage(page)
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toBe('目标弹幕')
    const pill = front.locator('[data-test=pill]')
    await pill.first().waitFor({ state: 'attached', timeout: 5000 })
    // The pill joins name, content, days since creation and status; a wish created today gives 0
    // days.
    expect(await pill.first().textContent()).toBe('测试者:每天读书(已过去0天)进行中')
    // Kept as a function so that each poll measures the left edge anew.
    const x = () => pill.first().evaluate((el) => el.getBoundingClientRect().left)
    const first = await x()
    // The pill must move left by more than 20 pixels: from a first reading of 500 it has to fall
    // below 480.
    await expect.poll(x).toBeLessThan(first - 20)
    expect(await pill.count()).toBe(1)
    await front.getByRole('button', { name: '心愿' }).click()
    await front.getByRole('button', { name: '查看' }).click()
    // The route is in the hash part of the address, and it is polled because the page may change
    // only some time after the click.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/subPack/addflag?index=1')
    expect(errors).toEqual([])
    await page.close()
  })
})
