// What the screens draw at their edges, in chromium: chart legends clear of the axis labels on a
// phone and a pad, a new habit's toast saying where it went and drawer counts that agree with the
// lists, the backpack keeping its dialog on a refused count under a toast drawn above it, the
// sign-in toast clear of 扫码登录, dialogs closed by an address typed or the back button, the
// focus picker's order and the ledger's default icons.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  PAD, PHONE, SIGNED_IN, afterGesture, browserDay, currentRoute, frontPage, openApp, readStorage, seedAndOpen, seedStorage,
  waitForRoute, watchErrors, writeStorage,
} from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()

/** Has every canvas text drawn recorded with the box it covers on its canvas (device pixels). */
async function recordCanvasTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so the wrapper is in
  // place before a chart draws. It must be added before the page is opened, and each load starts
  // with an empty list.
  await page.addInitScript(() => {
    const texts: unknown[] = ((window as any).__canvasTexts = [])
    const fill = CanvasRenderingContext2D.prototype.fillText
    // A plain function, not an arrow, because the drawing context arrives as this.
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, ...rest: [number?]) {
      // Measured at the moment of drawing, since the width depends on the font set on the context
      // just then.
      const m = this.measureText(String(text))
      const t = this.getTransform()
      // x is the anchor, not always the left edge. A text 40 wide drawn at x = 100 starts at 80
      // when centred, at 60 when aligned right or end, and at 100 otherwise.
      const left = this.textAlign === 'center' ? x - m.width / 2 : this.textAlign === 'right' || this.textAlign === 'end' ? x - m.width : x
      // The four corners are taken in the text's own coordinates and then put through the current
      // transform, which carries rotation, scaling and offset into canvas pixels.
      const corners = [[left, y - m.actualBoundingBoxAscent], [left + m.width, y - m.actualBoundingBoxAscent], [left, y + m.actualBoundingBoxDescent], [left + m.width, y + m.actualBoundingBoxDescent]]
        .map(([px, py]) => [t.a * px + t.c * py + t.e, t.b * px + t.d * py + t.f])
      // The b part of the transform is zero for upright text, so anything beyond 0.01 counts as
      // turned. The box is the upright rectangle around the four corners; for a turned label it is
      // larger than the letters, which makes the overlap check stricter.
      texts.push({
        canvas: this.canvas, text: String(text), turned: Math.abs(t.b) > 0.01,
        box: { left: Math.min(...corners.map((c) => c[0])), right: Math.max(...corners.map((c) => c[0])), top: Math.min(...corners.map((c) => c[1])), bottom: Math.max(...corners.map((c) => c[1])) },
      })
      return fill.call(this, text, x, y, ...(rest as []))
    }
  })
}

/**
 * What leaves the browser for one text. The canvas element stays behind, as it cannot be passed
 * out of evaluate as data.
 */
interface DrawnText { text: string; turned: boolean; box: { left: number; right: number; top: number; bottom: number } }

/** The texts drawn so far on the canvas inside `section`. */
function textsIn(page: Page, section: string): Promise<DrawnText[]> {
  // Texts are matched by canvas identity inside the page, so other charts do not mix in. Without a
  // canvas in the section nothing matches and the list is empty.
  return page.evaluate((sel) => {
    const canvas = document.querySelector(`${sel} canvas`)
    return ((window as any).__canvasTexts as Array<DrawnText & { canvas: unknown }>).filter((t) => t.canvas === canvas).map(({ text, turned, box }) => ({ text, turned, box }))
  }, section)
}

/**
 * The array is emptied in place because the fillText wrapper holds on to this very array; a new
 * one put on window would never be filled.
 */
const clearTexts = (page: Page) => page.evaluate(() => { (window as any).__canvasTexts.length = 0 })

/**
 * Edges that only touch do not overlap: boxes from 0 to 10 and from 10 to 20 are clear of each
 * other.
 */
function overlaps(a: DrawnText['box'], b: DrawnText['box']): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/**
 * Boxes here are in CSS pixels of the viewport, unlike the canvas boxes above, so the two kinds
 * must not be compared. An element that is not visible has no box and throws.
 */
async function boxOf(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not drawn')
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height }
}

/**
 * The two log entries add up to the stored totals: 1.5 + 2 = 3.5, the value of both cost and
 * cost_hours. Change them together.
 */
function focusSeed(today: string): Record<string, unknown> {
  const hour = (cost: number, time: string) => ({ unit: '小时', today, start: today, end: today, cost, time: `${today} ${time}`, desc: '', color: 'blue', type: 1, reward: 2 })
  return {
    ...SIGNED_IN,
    env: { gem: { count: 0 }, point: 0, clock_date: [today], cost_hours: 3.5, beibao: [], hopeList: [], fupan: [] },
    TabCurs3: [{
      key: 'target__1', guid: 'g1', name: '编程', title: '编程', type: 1, unit: '小时', color: 'blue', icon: 2, cost: 3.5, start: browserDay(-30),
      clock_date: [today], logList: [hour(1.5, '09:00:00'), hour(2, '15:00:00')], costList: [],
    }],
    todoList: [],
  }
}

describe('charts and posters', () => {
  it('the month line keeps its legend clear of the turned day labels, on a phone and on a pad; the poster footer names Kelpmoor', async () => {
    const page = await browser.context.newPage()
    // This has to come before the first opening, because an init script does not reach a document
    // already loaded.
    await recordCanvasTexts(page)
    const today = browserDay(0)
    await seedAndOpen(page, server.url, focusSeed(today), 'pages/subPack/report')
    const line = '[data-test=month-line]'
    await frontPage(page).locator(`${line} canvas`).waitFor({ timeout: 10000 })
    for (const size of [PHONE, PAD]) {
      await page.setViewportSize(size)
      // Cleared after the size changes and before the resize event, so texts placed for the
      // previous size do not count against this one.
      await clearTexts(page)
      // the chart follows its box; its drawing settles after the animation
      await page.evaluate(() => window.dispatchEvent(new Event('resize')))
      // The list then holds the texts of each frame drawn during this wait, not only those of the
      // last one.
      await page.waitForTimeout(1500)
      const texts = await textsIn(page, line)
      const legend = texts.filter((t) => t.text === '打卡时间')
      const days = texts.filter((t) => t.turned)
      // These two counts keep the loop below from passing with nothing to compare.
      expect(legend.length, `legend at ${size.width}`).toBeGreaterThan(0)
      expect(days.length, `day labels at ${size.width}`).toBeGreaterThan(3)
      // Size and label stand on both sides of the comparison only so that a failure names the pair
      // that collided.
      for (const l of legend) for (const d of days) expect([size.width, d.text, overlaps(l.box, d.box)]).toEqual([size.width, d.text, false])
      // and the labels end above the legend
      expect(Math.max(...days.map((d) => d.box.bottom))).toBeLessThanOrEqual(Math.min(...legend.map((l) => l.box.top)))
    }
    await page.setViewportSize(PHONE)

    // the timeline poster's footer
    await seedAndOpen(page, server.url, { count_list: { title: '我的一天', textDate: today, avatarUrl: '', nickName: '测试者', text0: 'a', text1: 'b', text2: 'c', dataArray: [] } }, 'pages/subPack/haibao1')
    await expect.poll(async () => page.evaluate(() => ((window as any).__canvasTexts as Array<{ text: string }>).map((t) => t.text)), { timeout: 10000 })
      .toContain('————  Kelpmoor  ————')
    await page.close()
  })
})

describe('the to-do tab', () => {
  it('a habit added on 计划 says where it went; each drawer count is what its list shows', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedAndOpen(page, server.url, { ...SIGNED_IN })
    const tab = () => frontPage(page).locator('.todo-tab')
    await tab().locator('.fab').waitFor({ timeout: 15000 })
    // 日常 shown (no "richang"), and the kind chips on 计划
    await writeStorage(page, 'sys_config', ['richang_show'])
    // The setting was written into storage behind the running app, so the page is loaded again to
    // start with it.
    await page.reload()
    await tab().locator('.fab').waitFor({ timeout: 15000 })

    const sheet = page.locator('.add-sheet')
    await tab().locator('.fab').click()
    await sheet.waitFor()
    await sheet.locator('textarea').fill('买菜')
    await sheet.getByLabel('添加').click()
    await expect.poll(() => tab().locator('.todo-row', { hasText: '买菜' }).count()).toBe(1)
    // The sheet stays open after an item is added, so the kind is switched in the same sheet for
    // the second one.
    await sheet.getByRole('button', { name: '习惯', exact: true }).click()
    await sheet.locator('textarea').fill('晨跑')
    await sheet.getByLabel('添加').click()
    await page.locator('.van-toast:visible', { hasText: '已添加到「日常」' }).waitFor({ timeout: 5000 })
    // Counted after the toast, when the habit has been added: it must not turn up in the list on
    // screen, which is why the toast names the other one.
    expect(await tab().locator('.todo-row', { hasText: '晨跑' }).count()).toBe(0)
    // The click goes to the corner of the mask, since its middle may lie under the sheet.
    await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    await sheet.waitFor({ state: 'detached' })

    // Rows of the 已完成 group and sub-items are left out, as the drawer's number is compared with
    // open top-level items only.
    const openRows = async () => tab().locator('.group:not(:has(.group__head:text("已完成"))) .todo-row:not(.is-sub)').count()
    // Reads the number beside a list and then switches to that list. The number is read before the
    // click because the click closes the drawer, and the list stays chosen so that openRows counts
    // the same one. The name is matched from start to end, so a longer name containing it is not
    // taken.
    const drawerCount = async (name: string) => {
      await afterGesture(page)
      await tab().getByLabel('清单').click()
      const row = page.locator('.drawer .row--entry', { has: page.locator('.row__name', { hasText: new RegExp(`^${name}$`) }) })
      // A row without a number, or with an empty one, counts as 0.
      const count = Number((await row.locator('.row__count').textContent().catch(() => '0')) || 0)
      await row.click()
      await page.locator('.drawer').waitFor({ state: 'detached' })
      // The title shows that the switch has happened; counting rows before it could still count
      // the old list.
      await expect.poll(() => tab().locator('.bar-title').textContent()).toBe(name)
      return count
    }
    for (const name of ['日常', '计划']) {
      const count = await drawerCount(name)
      expect([name, count]).toEqual([name, await openRows()])
      // Each list received one item above, so 0 equal to 0 would prove nothing.
      expect(count, name).toBeGreaterThan(0)
    }
    expect(errors.filter((e) => !e.includes('/cloud/'))).toEqual([])
    await page.close()
  })
})

describe('dialogs and toasts', () => {
  // Three in stock at 10 each, starting from a gem count of 5 in the tests below. One sale leaves
  // two, so 9 is over the stock and 2 just fits.
  const coin = { key: 'c1', name: '小金币', content: '', isShow: true, fuyong: true, times: 3, icon: 1, type: 11, value: 10 }

  it('the backpack keeps its sale dialog on a refused count, with the toast drawn above it', async () => {
    const page = await browser.context.newPage()
    await seedAndOpen(page, server.url, { ...SIGNED_IN, env: { gem: { count: 5 }, point: 0, beibao: [coin], commodity_log: [] } }, 'pages/subPack/beibao')
    const tile = frontPage(page).locator('.pack-tile[data-item="小金币"]')
    const dialog = page.locator('[data-test=item-dialog]')
    // one sale goes through: the dialog closes under the toast "获得10积分"
    await tile.click()
    await dialog.getByRole('button', { name: '售卖' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.locator('.van-toast:visible', { hasText: '获得10积分' }).waitFor()
    // opened again while that toast still shows, a refused count keeps it open
    await afterGesture(page)
    await tile.click()
    await dialog.waitFor()
    await dialog.locator('[data-test=sell-count]').fill('0')
    await dialog.getByRole('button', { name: '售卖' }).click()
    const toast = page.locator('.van-toast:visible', { hasText: '物品数量必须大于0!' })
    await toast.waitFor()
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.locator('[data-test=sell-count]').inputValue()).toBe('0')
    // The z-index is read from the popup around the element, or from the element itself when there
    // is none. A value of "auto" becomes NaN, and the comparison then fails instead of passing by
    // chance.
    const z = (l: Locator) => l.evaluate((el) => Number(getComputedStyle(el.closest('.van-popup') ?? el).zIndex))
    expect(await z(toast)).toBeGreaterThan(await z(dialog))
    // more than the stock: refused too, still open; a count that fits sells
    await dialog.locator('[data-test=sell-count]').fill('9')
    await dialog.getByRole('button', { name: '售卖' }).click()
    await page.locator('.van-toast:visible', { hasText: '出售数目不能大于库存!' }).waitFor()
    expect(await dialog.isVisible()).toBe(true)
    await dialog.locator('[data-test=sell-count]').fill('2')
    await dialog.getByRole('button', { name: '售卖' }).click()
    await dialog.waitFor({ state: 'detached' })
    // 5 + 10 for the first sale + 20 for the last two makes 35; the refused counts 0 and 9 add
    // nothing. Polled because the stored value may follow the closing of the dialog.
    await expect.poll(async () => ((await readStorage(page, 'env')) as any).gem.count).toBe(35)
    await page.close()
  })

  it('an address typed closes the dialog and the modal over it; back does not bring them again', async () => {
    const page = await browser.context.newPage()
    await seedAndOpen(page, server.url, { ...SIGNED_IN, env: { gem: { count: 5 }, point: 0, beibao: [coin], commodity_log: [] } }, 'pages/subPack/beibao')
    const dialog = page.locator('[data-test=item-dialog]')
    await frontPage(page).locator('.pack-tile[data-item="小金币"]').click()
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '删除物品' }).click()
    const modal = page.locator('.van-dialog:visible', { hasText: '确定要删除这个物品吗？' })
    await modal.waitFor()

    // Changing the hash moves to the other page without loading the document again, so the app
    // keeps running and must close the dialog and the modal itself.
    await page.evaluate(() => { location.hash = '#/pages/subPack/store' })
    await waitForRoute(page, 'pages/subPack/store')
    await modal.waitFor({ state: 'hidden' })
    expect(await page.locator('.van-popup:visible').count()).toBe(0)
    // the delete was not confirmed
    expect(((await readStorage(page, 'env')) as any).beibao).toHaveLength(1)

    await page.goBack()
    await waitForRoute(page, 'pages/subPack/beibao')
    // Time for a dialog to come back, since its absence right after the route change would prove
    // little.
    await page.waitForTimeout(500)
    // The dialog must be gone from the document, not just hidden; the next line covers any other
    // popup left visible.
    expect(await dialog.count()).toBe(0)
    expect(await page.locator('.van-popup:visible, .van-dialog:visible').count()).toBe(0)

    // the back button with a dialog open: the page below shows without it
    await afterGesture(page)
    await frontPage(page).locator('.pack-tile[data-item="小金币"]').click()
    await dialog.waitFor()
    await page.goBack()
    // Only leaving the backpack matters here, not which page lies below it.
    await expect.poll(() => currentRoute(page)).not.toBe('pages/subPack/beibao')
    await page.waitForTimeout(300)
    expect(await page.locator('.van-popup:visible').count()).toBe(0)
    await page.close()
  })

  it('on the sign-in page the first toast "请先进行登录!" leaves 扫码登录 clear', async () => {
    const page = await browser.context.newPage()
    // With no stored user, opening the app without a route has to lead to the sign-in page.
    await seedStorage(page, server.url, { userInfo: null })
    await openApp(page, server.url)
    await waitForRoute(page, 'pages/subPack/login/login')
    const toast = page.locator('.van-toast:visible', { hasText: '请先进行登录!' })
    await toast.waitFor({ timeout: 5000 })
    const scan = frontPage(page).getByRole('button', { name: '扫码登录' })
    const [t, s] = [await boxOf(toast), await boxOf(scan)]
    // Two boxes are clear of each other when one lies wholly above, below, left or right of the
    // other; touching edges are allowed.
    expect(t.bottom <= s.top || t.top >= s.bottom || t.right <= s.left || t.left >= s.right).toBe(true)
    await page.close()
  })
})

describe('pickers and ledgers', () => {
  it('the focus tab\'s to-do picker lists 清空关联任务 last', async () => {
    const page = await browser.context.newPage()
    await seedAndOpen(page, server.url, {
      ...SIGNED_IN,
      fanqieKey: 'fanqie',
      TabCurs3: [{ key: 'fanqie', guid: 'g-0', name: 'ToDo', title: 'ToDo', type: 1, unit: '小时', cost: 0, color: 'cyan', icon: 0, logList: [], costList: [] }],
      todoList: [
        { guid: 't1', key: 'fanqie', target: 'ToDo', content: '第三章', status: false, type_num: 1, clock_date: [], clock_list: [] },
        { guid: 't2', key: 'fanqie', target: 'ToDo', content: '做笔记', status: false, type_num: 1, clock_date: [], clock_list: [] },
      ],
    }, 'pages/clock1/clock')
    await afterGesture(page)
    await frontPage(page).getByRole('button', { name: '关联' }).click()
    const rows = page.locator('[data-test=attach-list] .attach-list__rows > li')
    // Two open tasks and the clearing row make three. Waiting for all of them keeps the index 2
    // below on the last row.
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(3)
    const texts = await rows.allInnerTexts()
    expect(texts[2]).toContain('清空关联任务')
    // Either order of the two tasks is accepted; only the place of the clearing row is fixed.
    // [\s\S] also matches the line breaks inside a row's text.
    expect(texts.slice(0, 2).join()).toMatch(/第三章[\s\S]*做笔记|做笔记[\s\S]*第三章/)
    await page.close()
  })

  it('ledger rows of records without an icon draw the default icons, asking for no missing picture', async () => {
    const page = await browser.context.newPage()
    // Collected from before the page opens, so the first picture requests are in the list too.
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    const today = browserDay(0)
    await seedAndOpen(page, server.url, {
      ...SIGNED_IN,
      env: {
        gem: { count: 0 }, point: 0,
        fupan: [{ title: '记录', content: '旧记录', time: `${today} 08:00:00`, reward: 1, guid: 'n1' }],
        commodity_log: [{ title: '奶茶', time_now: `${today} 09:00:00`, fanqie: -5, type: 1 }],
      },
    }, 'pages/subPack/jifen_log')
    const icons = frontPage(page).locator('.time-axis__icon img')
    await frontPage(page).locator('.time-axis__row', { hasText: '旧记录' }).waitFor({ timeout: 5000 })
    await frontPage(page).locator('.time-axis__row', { hasText: '奶茶' }).waitFor()
    // A picture that failed to load is also complete, so its natural width must be above 0 as
    // well. Both rows are awaited first because every() is true for an empty list.
    await expect.poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    // An icon name missing from a record would appear in a built address as the word "undefined".
    expect(asked.filter((u) => u.includes('undefined'))).toEqual([])
    await page.close()
  })
})
