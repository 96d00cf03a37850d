// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { button, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { resetDialogs } from '@/platform/dialogs'
import ViewsTab from './inedx.vue'
import GoalCalendar from './target.vue'

/**
 * Kept outside the tests so that the hook below can unload the mounted page even when an assertion
 * fails midway.
 */
let page: MountedPage | null = null

afterEach(async () => {
  await page?.unload()
  page = null
  document.body.innerHTML = ''
  resetDialogs()
})

/**
 * Built from the local date parts, because `toISOString` would give the UTC day, which can differ
 * near midnight. The padding matters as well: 5 March 2024 must read 2024-03-05 to match a cell's
 * `data-date`.
 */
const today = (() => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
})()

/**
 * Every record falls on today, so a single cell shows them all, and each text occurs in one kind
 * of record only. The countdown day carries no key and so belongs to no goal.
 */
function seed() {
  setStorageSync('TabCurs3', [
    { key: 'g1', name: '读书', title: '读书', color: 'blue', icon: 2, costList: [{ type: 1, desc: '读书', start: today, end: today, cost: 2, unit: '小时' }], count: [] },
    { key: 'g2', name: '健身', title: '健身', color: 'red', icon: 3, costList: [], count: [] },
  ])
  setStorageSync('todoList', [
    { guid: 't1', type: 2, key: 'g1', target: '读书', content: '读完一章', start: today, end: today },
    { guid: 't2', type: 2, key: 'g2', target: '健身', content: '跑五公里', start: today, end: today },
  ])
  setStorageSync('lastday', [{ guid: 'c', type: 3, desc: '纪念日', start: today, end: today }])
}

/**
 * Flushing promises alone does not wait for the chunk, so the middle step polls until a cell
 * exists, for up to 5 seconds. Once the grid is there it passes at once. A page that never draws a
 * grid makes this fail.
 */
async function settle() {
  await flushPromises()
  // The calendar loads as its own chunk.
  await vi.waitFor(() => { if (!document.querySelector('.kcal__cell')) throw new Error('no grid yet') }, { timeout: 5000 })
  await flushPromises()
}
const todayCell = () => document.querySelector(`.kcal__cell[data-date="${today}"]`)!.textContent ?? ''
const title = () => document.querySelector('[data-test=calendar-title]')!.textContent ?? ''
const boxLabels = () => [...document.querySelectorAll('[data-test=view-dialog] label')].map((l) => l.textContent?.trim())

describe('the views pages', () => {
  it('the views tab: every goal\'s to-dos and the countdown days; the goal drawer narrows them; "ToDo事项" off hides to-dos', async () => {
    seed()
    page = await mountPage(ViewsTab, { route: 'pages/view/inedx', attachTo: document.body })
    await settle()
    expect(title()).toContain('(全部)')
    expect(todayCell()).toContain('读完一章')
    expect(todayCell()).toContain('跑五公里')
    expect(todayCell()).toContain('纪念日')
    // Goal totals are option A, which `viewsTabList` takes as off while nothing is stored.
    expect(todayCell()).not.toContain('2小时')

    ;(document.querySelector('[aria-label="选择目标"]') as HTMLElement).click()
    await settle()
    button('健身').click()
    await settle()
    expect(title()).toContain('(健身)')
    expect(todayCell()).toContain('跑五公里')
    expect(todayCell()).not.toContain('读完一章')
    expect(todayCell()).not.toContain('纪念日')

    button('视图定制').click()
    await settle()
    expect(boxLabels()).toEqual(['打卡量', 'ToDo事项', '倒数日', '显示已完成'])
    const todo = [...document.querySelectorAll<HTMLInputElement>('[data-test=view-dialog] input')][1]
    todo.click()
    await settle()
    button('确认').click()
    await settle()
    // Five flags are stored for four boxes, so a position here is not a box position. The one
    // still true is the countdown option, on by default and not touched above.
    expect(getStorageSync('checkbox').map((e: any) => e.checked)).toEqual([false, false, false, true, false])
    expect(todayCell()).not.toContain('跑五公里')
  })

  it('a goal\'s calendar: its day totals and to-dos, no "打卡量" box; an unknown key says the goal is not found', async () => {
    seed()
    page = await mountPage(GoalCalendar, { route: 'pages/view/target', query: { key: 'g1' }, attachTo: document.body })
    await settle()
    expect(title()).toContain('(读书)')
    expect(todayCell()).toContain('读完一章')
    // The same total the views tab left out: `goalList` adds it without asking option A, which is
    // why the dialog below has no box for it.
    expect(todayCell()).toContain('2小时')
    expect(todayCell()).toContain('纪念日')
    expect(todayCell()).not.toContain('跑五公里')
    button('视图定制').click()
    await settle()
    expect(boxLabels()).toEqual(['ToDo事项', '倒数日', '显示已完成'])
    // The hook unloads only the page held last, so the first one goes here; its leftover cells
    // would also break the zero count below.
    await page.unload()
    document.body.innerHTML = ''
    resetDialogs()

    page = await mountPage(GoalCalendar, { route: 'pages/view/target', query: { key: 'nope' }, attachTo: document.body })
    // Not `settle`, which would time out waiting for a grid.
    await flushPromises()
    expect(document.querySelectorAll('.kcal__cell').length).toBe(0)
    expect(document.querySelector('[data-test=missing]')?.textContent).toContain('没有找到这个目标')
  })
})
