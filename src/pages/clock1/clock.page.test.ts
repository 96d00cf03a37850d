// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so ClockPage and whatever it loads already get the
// stub when they resolve the cloud module. Each cloud call then answers with an empty data list.
vi.mock('@/platform/cloud', () => ({
  callFunction: async () => ({ result: { data: [] } }),
}))

import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { navigationLog } from '@/platform/navigation'
import type { GoalItem, TodoItem } from '@/types'
import ClockPage from './clock.vue'

let page: MountedPage | null = null

const goal = (over: Partial<GoalItem>): GoalItem =>
  ({ key: 'fanqie', guid: 'g-0', name: 'ToDo', title: 'ToDo', type: 1, unit: '小时', cost: 0, color: 'cyan', icon: 0, logList: [], costList: [], ...over }) as GoalItem

/**
 * Storage is seeded before mounting because the screen takes its goals, to-dos and links from
 * there. The two logs are emptied in place, since the platform modules push to these same arrays.
 */
async function open(todos: Partial<TodoItem>[] = []) {
  setStorageSync('TabCurs3', [
    goal({}), goal({ key: 'read', title: '读书', name: '读书', gem: { type: 1, count: 3, target: 10 } as any, tag_list: ['小说'] }),
    goal({ key: 'money', title: '记账', name: '记账', type: 2 }), goal({ key: 'done', title: '完成了', name: '完成了', is_over: true }),
  ])
  setStorageSync('todoList', todos)
  setStorageSync('env', { gem: { count: 0 }, hopeList: [] })
  feedbackLog.length = 0
  navigationLog.length = 0
  page = await mountPage(ClockPage, { route: 'pages/clock1/clock', attachTo: document.body })
  await flushPromises()
}

const body = () => document.body
function button(root: ParentNode, text: string): HTMLElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as HTMLElement
}
/**
 * The promises are flushed after the click so that async handlers and the redraw are done before
 * the next query.
 */
const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}

// The page is attached to the real body, so markup left there would be found by the next test's
// queries.
afterEach(async () => {
  await page?.unload()
  page = null
  document.body.innerHTML = ''
})

describe('the focus tab screen', () => {
  it('picks a timed goal, shows its bounty bar and links one of its to-dos', async () => {
    await open([
      { guid: 't1', key: 'read', target: '读书', content: '第三章', tag: '主线', tag2: '小说', todoTime: 30, todoCost: '40' },
      { guid: 't2', key: 'read', target: '读书', content: '做笔记', tag2: '随笔' },
    ])
    expect(body().querySelector('[data-test=focus-goal]')?.textContent).toBe('ToDo')
    await tap(body().querySelector('[aria-label=选择目标]'))
    const picker = body().querySelector('[data-test=goal-picker]')!
    expect([...picker.querySelectorAll('.focus-goals__name')].map((n) => n.textContent)).toEqual(['ToDo', '读书', '清空'])
    expect(picker.querySelectorAll('.focus-goals__gem')).toHaveLength(1)
    await tap([...picker.querySelectorAll('.focus-goals__cell')][1])
    // Choosing a goal also drops the to-do link, so `guid` must be null until a to-do is picked
    // below.
    expect([getStorageSync('fanqieKey'), getStorageSync('guid')]).toEqual(['read', null])
    expect(body().querySelector('.focus-bar')?.textContent).toContain('3/10小时')

    await tap(body().querySelector('.focus-bar'))
    const list = body().querySelector('[data-test=attach-list]')!
    expect(list.textContent).toContain('第三章')
    // the to-dos first, "清空关联任务" last
    expect([...list.querySelectorAll('.attach-list__rows > li')].map((li) => li.querySelector('.attach-row__text')?.textContent?.trim().slice(0, 6)))
      .toEqual([expect.stringContaining('第三章'), expect.stringContaining('做笔记'), '清空关联任务'])
    // The chip filters by tag: t1 has `tag2` 小说 and stays, t2 has 随笔 and goes. The first button
    // that does not clear the link is therefore t1's.
    await tap(button(list, '小说'))
    expect(list.textContent).not.toContain('做笔记')
    await tap(list.querySelector('.attach-row__btn:not(.attach-row__btn--clear)'))
    expect(getStorageSync('guid')).toBe('t1')
    // The text shows the real 40 spent minutes against 30 planned; only the bar's ratio is capped
    // at 1.
    expect(body().textContent).toContain('40/30min')
  })

  it('answers "暂无可关联事项!" without to-dos and refuses a length while counting up', async () => {
    await open()
    await tap(button(body(), '关联'))
    expect(toastTitles()).toEqual(['暂无可关联事项!'])
    await tap(button(body(), '正计时'))
    expect(body().querySelector('[data-test=focus-time]')?.textContent).toBe('00:00')
    await tap(body().querySelector('[data-test=focus-time]'))
    // No run goes here. Count-up mode alone makes `chooseLength` refuse, with the same message as
    // during a run.
    await tap(button(body().querySelector('[data-test=length-picker]')!, '45'))
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'modal', opts: { content: '亲，计时中不能切换时间！' } })
  })
})
