// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the page and everything it loads get the stub,
// whose answer is an empty data list.
vi.mock('@/platform/cloud', () => ({
  callFunction: async () => ({ result: { data: [] } }),
}))

import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { navigationLog } from '@/platform/navigation'
import { defaultCategories } from '@/pages/utils/goals'
import type { GoalItem } from '@/types'
import DetailedPage from './detailed.vue'

const ROUTE = 'pages/detailed/detailed'
/**
 * Held outside the tests so that the cleanup can unload the page even when a test fails halfway.
 */
let page: MountedPage | null = null

function goal(over: Partial<GoalItem>): GoalItem {
  return { key: 'g1', guid: 'guid-g1', name: '阅读', title: '阅读', type: 1, typec: '主线', unit: '小时', cost: 0, color: 'cyan', icon: 3, show_log: false, clock_date: [], logList: [], costList: [], ...over }
}

/**
 * Storage is filled before mounting, because the page draws what it finds there when it opens.
 * Attaching to the document body is what lets the helpers below search the whole document and not
 * just the page's own wrapper.
 */
async function open(goals: GoalItem[]): Promise<MountedPage> {
  setStorageSync('TabCurs3', goals)
  setStorageSync('tabSet', defaultCategories())
  setStorageSync('env', { gem: { count: 10 }, exp: 0, cost_hours: 0, hopeList: [], beibao: [], chengjiu_list: [], chengjiu_name: [] })
  feedbackLog.length = 0
  page = await mountPage(DetailedPage, { route: ROUTE, attachTo: document.body })
  return page
}

const body = () => document.body
/**
 * Looked up again on each call, and null while no sheet is drawn; tests that use `sheet()!` must
 * have tapped a card first.
 */
const sheet = () => body().querySelector('[data-test=checkin-sheet]') as HTMLElement | null
const stored = (key = 'g1') => (getStorageSync('TabCurs3') as GoalItem[]).find((g) => g.key === key)!
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts.content)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Compares the whole trimmed label and throws with the text it looked for, so a renamed button
 * fails here and not later as a null click.
 */
function button(root: ParentNode, text: string): HTMLElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as HTMLElement
}

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand for the page
 * to notice; the flush then lets Vue redraw.
 */
async function input(el: Element | null, value: string) {
  const field = el as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * Takes the first card whose text contains the name, so the goals in one test need names that do
 * not contain one another.
 */
async function tapCard(name: string) {
  const card = [...body().querySelectorAll('.goal-card')].find((c) => c.textContent?.includes(name)) as HTMLElement
  card.click()
  await flushPromises()
}

// The page is unloaded before the body is emptied, so that its teardown still finds its elements
// in place.
afterEach(async () => {
  await page?.unload()
  page = null
  body().innerHTML = ''
})

describe('the goals tab', () => {
  it('draws the open goals by category, with a header only when there is more than one goal', async () => {
    await open([goal({}), goal({ key: 'g2', name: '跑步', title: '跑步', typec: '支线' }), goal({ key: 'g3', name: '旧', title: '旧', is_over: true })])
    // Strips the number at the end of each header text, leaving the category name. The goal marked
    // `is_over` appears in neither list.
    expect([...body().querySelectorAll('.goals-group__head')].map((h) => h.textContent?.replace(/\d+$/, ''))).toEqual(['主线', '支线'])
    expect([...body().querySelectorAll('.goal-card__name')].map((n) => n.textContent)).toEqual(['阅读', '跑步'])
  })

  it('books a ledger expense with a category through the sheet', async () => {
    await open([goal({ key: 'l1', name: '账本', title: '账本', type: '2', unit: '元' })])
    await tapCard('账本')
    // The goal was stored without categories; tapping the card alone has seeded the five defaults
    // that the grid then shows.
    expect(stored('l1').iconList).toHaveLength(5)
    const grid = sheet()!.querySelectorAll('.ledger-grid__cell')
    expect([...grid].map((c) => c.textContent?.trim())).toEqual(['吃饭', '购物', '服装', '出行', '用品'])
    ;(grid[0] as HTMLElement).click()
    await input(sheet()!.querySelector('[data-test=ledger-amount]'), '12.50')
    // The label is the full-width sign '－', while the stored `type` is the plain '-'.
    button(sheet()!, '－').click()
    await flushPromises()
    expect(stored('l1').count).toEqual([expect.objectContaining({ desc: '吃饭', tubiao: 'chifan', cost: '12.5', type: '-' })])
    expect(Number(stored('l1').cost)).toBe(-12.5)
  })

  // 25 is over the limit of 24 hours, so `hoursAmount` refuses it and the empty log shows that no
  // booking was made.
  it('refuses hours out of range with the range modal and books nothing', async () => {
    await open([goal({})])
    await tapCard('阅读')
    await input(sheet()!.querySelector('[data-test=hours]'), '25')
    button(sheet()!, '正打卡').click()
    await flushPromises()
    expect(modals()).toEqual(['请按照范围输入！'])
    expect(stored().logList).toEqual([])
  })

  // The third star is rating 3, which doubles the points: 30 minutes are 0.5 hours, times 10
  // points, times 2 gives 10. The card must then show the new total without the page being opened
  // again.
  it('shows the rating only once time is typed, and books the rated hours', async () => {
    await open([goal({ cost_jifen: 10 })])
    await tapCard('阅读')
    expect(sheet()!.querySelector('[data-test=rating]')).toBeNull()
    await input(sheet()!.querySelector('[data-test=minutes]'), '30')
    const stars = sheet()!.querySelectorAll('[data-test=rating] .van-rate__item')
    expect(stars).toHaveLength(3)
    ;(stars[2] as HTMLElement).click()
    await flushPromises()
    expect(toastTitles()).toContain('高效率 积分翻倍!')
    button(sheet()!, '正打卡').click()
    await flushPromises()
    expect(toastTitles()).toContain('获得10积分！')
    expect(body().querySelector('.goal-card__amount')?.textContent).toBe('0.5小时')
  })

  it('opens no attach list without to-do items', async () => {
    await open([goal({})])
    await tapCard('阅读')
    ;(sheet()!.querySelector('[data-test=attach]') as HTMLElement).click()
    await flushPromises()
    expect(toastTitles()).toContain('暂无可关联事项!')
  })

  it('the tomato clears the focus goal in place, or selects another and switches to the focus tab', async () => {
    await open([goal({}), goal({ key: 'g2', name: '跑步', title: '跑步' })])
    setStorageSync('fanqieKey', 'g1')
    // The focus key was written after mounting, so the page has to be shown again to pick it up.
    await page!.show()
    await tapCard('阅读')
    ;(sheet()!.querySelector('[data-test=tomato]') as HTMLElement).click()
    await flushPromises()
    // Tapping the tomato of the goal already in focus stores null and leaves the sheet open; the
    // next tap, on another goal, stores that goal's key and leaves the tab.
    expect(getStorageSync('fanqieKey')).toBeNull()
    expect(sheet()).not.toBeNull()
    await tapCard('跑步')
    // Emptied just before the tap, so the exact comparison below sees only the navigation this tap
    // causes.
    navigationLog.length = 0
    ;(sheet()!.querySelector('[data-test=tomato]') as HTMLElement).click()
    // Real time has to pass here, since flushing promises does not wait for a timer of this
    // length.
    await wait(250)
    expect(getStorageSync('fanqieKey')).toBe('g2')
    expect(navigationLog).toEqual([{ kind: 'switchTab', url: '/pages/clock1/clock' }])
  })
})
