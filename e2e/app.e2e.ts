/*
 * Drives the app's frame in chromium: the tab bar, secondary pages opened through the hash, the
 * ways back, and what survives a reload. The tests share one page and run in order; the first
 * seeds a signed-in state and opens the app, and the later ones carry on from the screen left in
 * front. The last one also checks the errors collected along the way.
 */
import { describe, expect, it } from 'vitest'
import {
  currentRoute,
  frontPage,
  openApp,
  readStorage,
  seedStorage,
  SIGNED_IN,
  waitForApp,
  waitForStorage,
  writeStorage,
} from './harness'
import { useServerAndPage } from './suite'

const { server, page, errors } = useServerAndPage()

/**
 * Label and route of each tab, in the order the bar must show them; the first test compares the
 * labels as a list.
 */
const TABS = [
  ['专注', 'pages/clock1/clock'],
  ['目标', 'pages/detailed/detailed'],
  ['待办', 'pages/index/index'],
  ['视图', 'pages/view/inedx'],
  ['我的', 'pages/my/my'],
]

/**
 * Polls both the front page's own route attribute and the app's current route, since navigation
 * takes a moment and the two must agree.
 */
async function expectFront(route: string) {
  await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe(route)
  await expect.poll(() => currentRoute(page)).toBe(route)
}

describe('the app frame in chromium', () => {
  it('opens on the to-do tab under a five-tab bar', async () => {
    await seedStorage(page, server.url, SIGNED_IN)
    await openApp(page, server.url)
    await expectFront('pages/index/index')
    expect(await page.locator('.tab-bar__text').allTextContents()).toEqual(TABS.map(([t]) => t))
    expect(await page.locator('.tab-bar__item--active').textContent()).toContain('待办')
    expect(await page.locator('#splash').count()).toBe(0)
    const bar = await page.locator('.tab-bar').boundingBox()
    // A bar without a box gives null here, which fails the comparison as well.
    expect(bar && Math.round(bar.height)).toBe(51)
  })

  it('switches to every tab', async () => {
    // Reverses a copy, leaving TABS in bar order. Starting from 待办, the run goes 我的, 视图, 待办, 目标,
    // 专注, so every click really changes the tab.
    for (const [text, route] of [...TABS].reverse()) {
      await page.locator('.tab-bar__item', { hasText: text }).click()
      await expectFront(route)
      expect(await page.locator('.tab-bar__item--active').textContent()).toContain(text)
    }
  })

  it('opens a secondary page, and the back button and the back arrow return', async () => {
    // The previous test ended on 专注; this puts the to-do tab beneath the pages opened next, as the
    // place both ways back must reach.
    await page.locator('.tab-bar__item', { hasText: '待办' }).click()
    await expectFront('pages/index/index')

    await page.evaluate(() => (location.hash = '#/pages/subPack/login/login'))
    await expectFront('pages/subPack/login/login')
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)

    await page.goBack()
    await expectFront('pages/index/index')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)

    // The query is not part of the route expected next.
    await page.evaluate(() => (location.hash = '#/pages/subPack/store?item=1'))
    await expectFront('pages/subPack/store')
    await frontPage(page).locator('.nav-bar__back').click()
    await expectFront('pages/index/index')
  })

  it('keeps stored values across a reload', async () => {
    // Written by the app at launch, and persisted.
    await waitForStorage(page, 'check_pass', 'tengxun')
    await waitForStorage(page, 'version', 'four')

    // 45 differs from the launch default of 30, so a lost value would show.
    await writeStorage(page, 'workTime', 45)
    await page.reload()
    await waitForApp(page)
    await expectFront('pages/index/index')
    // Loaded before launch looked at it: a missing value would have become 30.
    await page.waitForTimeout(200)
    expect(await readStorage(page, 'workTime')).toBe(45)
  })

  it('reopens the page in front after a reload', async () => {
    await page.evaluate(() => (location.hash = '#/pages/subPack/beibao'))
    await expectFront('pages/subPack/beibao')
    await page.reload()
    await waitForApp(page)
    await expectFront('pages/subPack/beibao')
    // The back arrow must still lead to the to-do tab, so the reload has to keep the way back as
    // well as the page in front.
    await frontPage(page).locator('.nav-bar__back').click()
    await expectFront('pages/index/index')
    // Failed cloud calls are the pages' own business; nothing may throw.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
