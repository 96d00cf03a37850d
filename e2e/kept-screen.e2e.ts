// The start order: the to-do tab as it stood when the app was sent to the background is drawn
// by the page itself, inert, before the app's code has run; the app's first page replaces it.
// A start whose code never arrives shows what the kept screen alone draws.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIGNED_IN, frontPage, openApp, seedAndOpen, waitForApp } from './harness'
import { useServerAndPage } from './suite'

const { server, page, errors } = useServerAndPage()

const ITEM = '<img src=x onerror="window.__hit=1">买菜'
const KEY = 'kelpmoor:kept-screen'

/** Opens the app with its entry script refused: only what index.html draws stands. */
async function openWithoutCode(p: Page, hash = ''): Promise<void> {
  const html = await (await p.request.get(server.url)).text()
  const entry = /<link rel="modulepreload" crossorigin href="([^"]+)" id="app-entry">/.exec(html)![1]
  await p.route(server.url + entry.slice(1), (r) => r.abort())
  try {
    await p.goto(server.url + hash)
    await p.waitForTimeout(500)
  } finally {
    await p.unroute(server.url + entry.slice(1))
  }
}

describe('the kept screen', () => {
  it('draws the last to-do tab inert before the code runs, its texts as texts, and leaves once the app stands', async () => {
    await seedAndOpen(page, server.url, SIGNED_IN)
    const tab = frontPage(page).locator('.todo-tab')
    await tab.locator('.fab').click()
    await page.locator('.add-sheet textarea').fill(ITEM)
    await page.locator('.add-sheet').getByLabel('添加').click()
    await tab.locator('.todo-row', { hasText: '买菜' }).waitFor()
    await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    await page.locator('.add-sheet').waitFor({ state: 'detached' })
    // Leaving sends the app to the background.
    await page.goto(server.url + 'healthz')
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toContain('买菜')

    await openWithoutCode(page)
    const kept = page.locator('#kept-screen')
    expect(await kept.getAttribute('class')).toBe('')
    expect(await kept.getAttribute('inert')).toBe('')
    const row = kept.locator('.todo-row', { hasText: '买菜' })
    expect(await row.count()).toBe(1)
    expect(await row.innerText()).toContain(ITEM)
    expect(await kept.locator('img[onerror], img[src="x"]').count()).toBe(0)
    expect(await kept.locator('.tab-bar, .fab').count()).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    // Styled by the app's own sheets: the add button keeps its place and size.
    const fab = await kept.locator('.fab').boundingBox()
    expect(fab && fab.width >= 44 && fab.height >= 44).toBe(true)
    // Inert: a tap reaches nothing.
    await page.mouse.click(fab!.x + fab!.width / 2, fab!.y + fab!.height / 2)
    expect(await page.locator('.add-sheet').count()).toBe(0)

    // With its code the app takes over: one tab, and the kept screen is used up.
    await page.goto(server.url + 'healthz')
    await openApp(page, server.url)
    expect(await page.locator('#kept-screen').count()).toBe(0)
    expect(await page.locator('.todo-row', { hasText: '买菜' }).count()).toBe(1)
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull()
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(errors.filter((e) => !/Failed to load resource|ERR_FAILED|401/.test(e))).toEqual([])
  })

  it('is not drawn for another address, another day or another build', async () => {
    await openApp(page, server.url)
    await page.goto(server.url + 'healthz')
    const stored = await page.evaluate((k) => localStorage.getItem(k), KEY)
    expect(stored).toContain('todo-tab')
    const put = (text: string) => page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, text])
    const shown = () => page.locator('#kept-screen').count()

    await openWithoutCode(page, '#/pages/my/my')
    expect(await shown()).toBe(0)
    for (const change of [{ day: '2000-01-01' }, { build: '/assets/index-00000000.js' }]) {
      await page.goto(server.url + 'healthz')
      await put(JSON.stringify({ ...JSON.parse(stored!), ...change }))
      await openWithoutCode(page)
      expect(await shown()).toBe(0)
    }
    // The same record unchanged is drawn.
    await page.goto(server.url + 'healthz')
    await put(stored!)
    await openWithoutCode(page)
    expect(await shown()).toBe(1)
    await page.goto(server.url + 'healthz')
    await openApp(page, server.url)
    await waitForApp(page)
  })
})
