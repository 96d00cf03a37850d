// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// Cloud calls resolve at once with an empty list, so mounting the page needs no network and the
// data comes from storage alone.
vi.mock('@/platform/cloud', () => ({
  callFunction: async () => ({ result: { data: [] } }),
}))

import { flushPromises } from '@vue/test-utils'
import { click, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { formatTimeDate } from '@/pages/utils/util'
import type { TodoRow } from './state'
import TodoPage from './index.vue'

let mounted: MountedPage | null = null
// The page is mounted into the document, so it is unloaded and the body emptied; leftover rows or
// dialogs would be found by the next test's queries. The optional call covers a test that failed
// before mounting.
afterEach(async () => {
  await mounted?.unload()
  mounted = null
  document.body.innerHTML = ''
})

/**
 * The real current day, because these tests run on the real clock; a fixed date would stop
 * matching the page's today.
 */
const TODAY = formatTimeDate(new Date())
const base = { target: 'ToDo', key: 'fanqie', rank: 1, rank_color: 'green', color: 'cyan', icon: 0, type: 2, start: TODAY, end: TODAY, status: false, clock_date: [], clock_list: [] }

/**
 * Storage is filled before mounting, since the page loads its state from there. Each item is laid
 * over `base`, so a test names only the fields it cares about. The balance starts at 100.
 */
async function open(items: TodoRow[]): Promise<void> {
  setStorageSync('userInfo', { openId: 'u1', nickName: '测试者' })
  setStorageSync('env', { gem: { count: 100, target: 1 }, point: 50, clock_date: [TODAY], sys_unlock: [1], hopeList: [], beibao: [], fupan: [] })
  setStorageSync('today', TODAY)
  setStorageSync('sys_config', ['team_on'])
  setStorageSync('showFinish', 1)
  setStorageSync('tabSet', [{ id: 4, name: '收集箱', num: 0, show: true }])
  setStorageSync('TabCurs3', [{ id: 2, name: 'ToDo', title: 'ToDo', key: 'fanqie', guid: 'g', typec: '收集箱', type: 1, update: TODAY, start: TODAY, clock_date: [], costList: [], logList: [], icon: 0, color: 'cyan' }])
  setStorageSync('commodity', [{ title: '盲盒', type: 2, money: 9, icon: 1 }, { title: '电影票', type: 3, money: 30, icon: 2 }, { title: '咖啡', type: 3, money: 12, icon: 3 }])
  setStorageSync('todoList', items.map((i) => ({ ...base, ...i })))
  feedbackLog.length = 0
  // Attached to the body because the helpers below search the whole document, and dialogs are
  // looked up there as well.
  mounted = await mountPage(TodoPage, { route: 'pages/index/index', attachTo: document.body })
  await flushPromises()
}

/**
 * The cast hides that this is null when the row isn't rendered; several tests rely on that to
 * check that a row is gone.
 */
const row = (guid: string) => document.querySelector(`.todo-row[data-guid="${guid}"]`) as HTMLElement
const stored = (guid: string) => (getStorageSync('todoList') as TodoRow[]).find((i) => i.guid === guid)
const balance = () => Number(getStorageSync('env').gem.count)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Matches the whole trimmed text and throws with the label, so a missing button fails here and not
 * later as a click on undefined.
 */
function button(root: ParentNode, text: string): HTMLElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as HTMLElement
}
/**
 * Matches part of the title bar and returns the first hit, so the title passed in has to be
 * distinctive among the open dialogs.
 */
function dialog(title: string): HTMLElement {
  const found = [...document.querySelectorAll('.dlg')].find((d) => d.querySelector('.dlg__bar')?.textContent?.includes(title))
  if (!found) throw new Error(`no dialog "${title}"`)
  return found as HTMLElement
}
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for Vue to pick up
 * the new text.
 */
async function type(el: Element | null, value: string): Promise<void> {
  const field = el as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Holds the pointer for 600 ms of real time, long enough for the page to take it as a long press.
 * Down and up share the same coordinates, so it doesn't look like a drag.
 */
async function longPress(el: HTMLElement): Promise<void> {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch', clientX: 20, clientY: 20 }))
  await wait(600)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerType: 'touch', clientX: 20, clientY: 20 }))
  await flushPromises()
}

describe('the to-do tab runs its check-in rules', () => {
  it('a graded habit books through the grade sheet, and its radio takes it back', async () => {
    await open([{ guid: 'h', content: '晨读', type_num: 2, xiguan: true, pingji: true, reward_fanqie: 5, todotimes: 1, click_times: 0, show_log: false }])
    await click(button(row('h'), '打卡'))
    await click(button(document.body, '好'))
    // The reward is 5 and this grade books 10, so 100 becomes 110.
    expect(balance()).toBe(110)
    expect(feedbackLog.some((e) => e.kind === 'toast' && e.opts.title === '获得10积分')).toBe(true)
    expect(document.querySelector('.todo-row[data-guid="h"] .pill--checkin')).toBeNull()
    // Undoing takes back the 10 that were booked, not the plain reward of 5, and removes the day
    // from `clock_date`.
    await click(row('h').querySelector('button[aria-label="完成"]') as HTMLElement)
    expect(balance()).toBe(100)
    expect(stored('h')!.clock_date).toEqual([])
  })

  it('a long press edits that item; its bounty takes the prize picked', async () => {
    // The edited item is second, so an edit that landed on the first row would show up in "a".
    await open([{ guid: 'a', content: '别的', reward_fanqie: 1 }, { guid: 'e', content: '写周报', reward_fanqie: 3 }])
    await longPress(row('e').querySelector('.todo-row__main') as HTMLElement)
    const edit = dialog('编辑任务')
    await type(edit.querySelector('textarea'), '写月报')
    await click(button(edit, '保存'))
    expect(stored('e')!.content).toBe('写月报')
    expect(stored('a')!.content).toBe('别的')

    await longPress(row('e').querySelector('.todo-row__main') as HTMLElement)
    await click(button(dialog('编辑任务'), '悬赏'))
    // The title carries the new content, which shows that the bounty dialog works with the item as
    // just saved.
    const bounty = dialog('悬赏任务:写月报')
    await click(bounty.querySelector('.prize') as HTMLElement)
    await click(button(dialog('选择物品'), '咖啡'))
    // Looked up again, because picking a prize went through another dialog and the earlier element
    // may no longer be the one on screen.
    const again = dialog('悬赏任务:写月报')
    await type(again.querySelector('input[inputmode="decimal"]'), '30')
    await click(button(again, '创建'))
    expect(stored('e')).toMatchObject({ addgem: 30, task_moshi: 1, reward_item: { title: '咖啡' } })
    // Creating the bounty pays the 30 up front: 100 - 30 = 70.
    expect(balance()).toBe(70)
  })

  it('after a long press that opened a dialog, the next tap on that row still counts', async () => {
    await open([{ guid: 't', content: '整理', reward_fanqie: 3 }])
    await longPress(row('t').querySelector('.todo-row__main') as HTMLElement)
    await click(dialog('编辑任务').querySelector('.dlg__close') as HTMLElement)
    // Keeps the tap apart from the long press before it, so the click below counts as a new
    // gesture.
    await wait(450)
    await click(row('t').querySelector('.todo-row__close') as HTMLElement)
    expect(dialog('提示').textContent).toContain('确定要结束这个事项吗？')
  })

  it('the end dialog archives with the deduction', async () => {
    await open([{ guid: 't', content: '整理', reward_fanqie: 3 }])
    await click(row('t').querySelector('.todo-row__close') as HTMLElement)
    const end = dialog('提示')
    // Switches the deduction on; archiving then lowers the balance by the reward of 3, to 97.
    await click(end.querySelector('.radio-btn') as HTMLElement)
    await click(button(end, '归档'))
    expect(getStorageSync('todoList_file').map((i: TodoRow) => i.guid)).toEqual(['t'])
    expect(balance()).toBe(97)
    expect(row('t')).toBeNull()
  })

  it('the fold of a parent shows and hides its sub-tasks in the list, and stores it', async () => {
    // The sub-tasks start hidden through `is_show`, and their null start overrides the day that
    // `base` would give them.
    await open([
      { guid: 'p', content: '搬家', zijob_list: ['s1', 's2'], show_zijob: false },
      { guid: 's1', content: '打包', zijob: true, zijob_guid: 'p', is_show: false, start: null },
      { guid: 's2', content: '叫车', zijob: true, zijob_guid: 'p', is_show: false, start: null },
    ])
    expect(row('s1')).toBeNull()
    await click(row('p').querySelector('button[aria-label="展开"]') as HTMLElement)
    // The order is checked too: sub-tasks appear directly below their parent, in list order.
    expect([...document.querySelectorAll('.todo-row')].map((r) => r.getAttribute('data-guid'))).toEqual(['p', 's1', 's2'])
    expect(stored('s1')!.is_show).toBe(true)
    // The button's label follows the fold state, so the same control has to be found under its
    // other name to close it again.
    expect(row('p').querySelector('button[aria-label="收起"]')).not.toBeNull()
    await click(row('p').querySelector('button[aria-label="收起"]') as HTMLElement)
    expect(row('s1')).toBeNull()
    expect(stored('p')!.show_zijob).toBe(false)
  })

  it('the measure dialog books an amount and closes', async () => {
    await open([{ guid: 'm', content: '跑步', type_num: 3, jiliang: true, reward_fanqie: 5, reward_target: 2, cost: 0, unit: 'km', show_log: false }])
    await click(button(row('m'), '打卡'))
    const measure = dialog('跑步')
    await type(measure.querySelector('input'), '3')
    await click(button(measure, '+'))
    // Booked in proportion to the target: 3 of 2 km at a reward of 5 gives 3 / 2 × 5 = 7.5 points.
    expect(balance()).toBe(107.5)
    // The running amount is stored as text, so code that adds to it has to convert it to a number
    // first.
    expect(stored('m')!.cost).toBe('3')
    expect(document.querySelector('.dlg')).toBeNull()
  })
})
