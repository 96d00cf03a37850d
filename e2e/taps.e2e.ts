// Taps in chromium on a phone-sized window: a quick double tap on a row's circle books that row
// only (the row sliding up under the finger takes no tap), a double tap on a dialog's "+" books
// once and taps nothing behind it, and the release of a long press on a goal card opens the
// goal's list and taps nothing drawn there.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { browserDay, frontPage, readStorage, seedAndOpen, SIGNED_IN, watchErrors } from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()

function today(): string {
  return browserDay()
}

function goal(day: string, n: number) {
  return {
    id: n + 1, name: '目标' + n, title: '目标' + n, key: 'g' + n, guid: 'goal-' + n, typec: '收集箱', type: 1, update: day, start: day,
    clock_date: [], costList: [], logList: [], icon: 0, color: 'cyan', tag_list: [],
  }
}

function seedKeys(day: string, goals = 1, extra: Record<string, unknown>[] = []): Record<string, unknown> {
  const base = { target: '目标0', key: 'g0', rank: 1, rank_color: 'green', color: 'cyan', icon: 0, type: 2, type_num: 1, clock_date: [], clock_list: [], create_time: day, update: day, start: day, end: day, status: false }
  return {
    ...SIGNED_IN,
    env: { gem: { count: 100, target: 1, used: 0 }, point: 50, clock_date: [day], clock_stay: 1, sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    today: day,
    gengxin: false,
    sys_config: ['team_on'],
    tabSet: [{ id: 4, name: '收集箱', num: 0, show: true }],
    TabCurs3: Array.from({ length: goals }, (_, n) => goal(day, n)),
    todoList: [
      { ...base, guid: 'jia', content: '甲项', reward_fanqie: 3 },
      { ...base, guid: 'yi', content: '乙项', reward_fanqie: 7 },
      ...extra.map((e) => ({ ...base, ...e })),
    ],
  }
}

const row = (page: Page, guid: string): Locator => page.locator(`.todo-row[data-guid="${guid}"]`).first()
const balance = async (page: Page): Promise<number> => Number(((await readStorage(page, 'env')) as any).gem.count)
const stored = async (page: Page, guid: string): Promise<any> => ((await readStorage(page, 'todoList')) as any[]).find((i) => i.guid === guid)
const route = (page: Page) => frontPage(page).getAttribute('data-route')

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('taps', () => {
  it('a double tap on 甲项 books its 3 points and leaves 乙项 open', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedAndOpen(page, server.url, seedKeys(today()))
    await row(page, 'yi').waitFor({ timeout: 15000 })
    const circle = row(page, 'jia').locator('button[aria-label="完成"]')
    const at = await centre(circle)
    // 乙项 is drawn right under 甲项: once 甲项 is done and leaves, it comes under the finger.
    const below = await centre(row(page, 'yi').locator('button[aria-label="完成"]'))
    expect(below.y).toBeGreaterThan(at.y)
    expect(Math.abs(below.x - at.x)).toBeLessThan(2)

    // Targets of 44 px around small drawings: a point 20 px off the drawing's centre still hits
    // it; the circle and the × beside it each keep their own drawing.
    const hits = await page.evaluate(() => {
      const hit = (x: number, y: number, sel: string) => !!document.elementFromPoint(x, y)?.closest(sel)
      const box = (el: Element | null) => el!.getBoundingClientRect()
      const row = document.querySelector('.todo-row[data-guid="jia"]')!
      const r = box(row.querySelector('button[aria-label="完成"]'))
      const c = { x: r.x + r.width / 2, y: r.y + r.height / 2 }
      const x = box(row.querySelector('.todo-row__close'))
      const week = box(document.querySelector('.week__nav[aria-label="下一周"]'))
      const bar = box(document.querySelector('.bar-btn'))
      const radio = 'button[aria-label="完成"]'
      return {
        circle: [hit(c.x - 20, c.y, radio), hit(c.x, c.y - 20, radio), hit(c.x, c.y + 20, radio), hit(c.x + 10, c.y, radio)],
        close: [hit(x.right + 3, x.top - 3, '.todo-row__close'), hit(x.left - 2, x.top + 6, '.todo-row__close'), hit(x.right, x.top + 38, '.todo-row__close'), hit(x.x + x.width / 2, x.y + x.height / 2, '.todo-row__close')],
        week: [hit(week.x + week.width / 2, week.y + week.height / 2 - 20, '.week__nav'), hit(week.x + week.width / 2 - 20, week.y + week.height / 2, '.week__nav')],
        bar: [hit(bar.x - 4, bar.y + bar.height / 2, '.bar-btn'), hit(bar.x + bar.width / 2, bar.bottom + 4, '.bar-btn')],
      }
    })
    expect(hits).toEqual({ circle: [true, true, true, true], close: [true, true, true, true], week: [true, true], bar: [true, true] })

    await page.mouse.dblclick(at.x, at.y)
    await expect.poll(() => balance(page)).toBe(103)
    await page.waitForTimeout(600)
    expect(await balance(page)).toBe(103)
    expect((await stored(page, 'jia')).status).toBe(true)
    expect((await stored(page, 'yi')).status).toBe(false)

    // The moment over, a tap there is a tap again, on the row there now.
    const now = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.todo-row')?.getAttribute('data-guid') ?? null, at)
    expect(now).toBe('yi')
    await page.mouse.click(at.x, at.y)
    await expect.poll(() => balance(page)).toBe(110)
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })

  it('a double tap on a measure\'s "+" books once and opens nothing behind the closing dialog', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    // Rows down the whole screen, so that one lies under the dialog's "+".
    const rows = Array.from({ length: 12 }, (_, n) => ({ guid: 'r' + n, content: '事项' + n, reward_fanqie: 1 }))
    const measure = { guid: 'm', content: '跑量', type_num: 3, jiliang: true, reward_fanqie: 5, reward_target: 2, cost: 0, today_cost: 0, unit: 'km', show_log: false }
    await seedAndOpen(page, server.url, seedKeys(today(), 1, [measure, ...rows]))
    await row(page, 'm').waitFor({ timeout: 15000 })
    await row(page, 'm').locator('.pill--checkin').click()
    const dialog = page.locator('.dlg', { hasText: '跑量' })
    await dialog.locator('input.f-input--count').fill('2')
    const plus = await centre(dialog.getByRole('button', { name: '+' }))
    const under = await page.evaluate(({ x, y }) => {
      const mask = document.querySelector('.dlg-mask') as HTMLElement
      mask.style.visibility = 'hidden'
      const hit = document.elementFromPoint(x, y)?.closest('.todo-row')?.getAttribute('data-guid') ?? null
      mask.style.visibility = ''
      return hit
    }, plus)
    expect(under).toBeTruthy()

    await page.mouse.dblclick(plus.x, plus.y)
    await expect.poll(async () => Number((await stored(page, 'm')).cost)).toBe(2)
    await page.waitForTimeout(600)
    expect(Number((await stored(page, 'm')).cost)).toBe(2)
    expect(await route(page)).toBe('pages/index/index')
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })

  it('a long press on a goal card opens its list and nothing more', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    // Enough cards to cover the upper screen, where the goal's list draws its countdown chips.
    await seedAndOpen(page, server.url, seedKeys(today(), 10))
    await row(page, 'yi').waitFor({ timeout: 15000 })

    const goalsTab = async () => {
      await page.locator('.tab-bar__item', { hasText: '目标' }).click()
      await expect.poll(() => route(page)).toBe('pages/detailed/detailed')
    }
    // A finger held still for most of a second, then lifted.
    const cdp = await page.context().newCDPSession(page)
    const longPress = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await page.waitForTimeout(900)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }

    // Where the goal's list draws its first countdown chip.
    await goalsTab()
    await longPress(...Object.values(await centre(frontPage(page).locator('.goal-card').first())) as [number, number])
    await expect.poll(() => route(page)).toBe('pages/index/index')
    const chip = await centre(frontPage(page).locator('.countdown').first())

    // A long press on the card lying under that spot, released there.
    await goalsTab()
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.goal-card')?.getAttribute('data-goal') ?? null, chip)
    expect(under).toBeTruthy()
    await longPress(chip.x, chip.y)
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await expect.poll(() => frontPage(page).locator('.bar-title').innerText()).toBe('目标' + under!.slice(1))
    await page.waitForTimeout(700)
    // The chip under the finger was not tapped: no "距离…" modal, no dialog.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await page.locator('.dlg-mask:visible, .sheet-mask:visible').count()).toBe(0)
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })
})
