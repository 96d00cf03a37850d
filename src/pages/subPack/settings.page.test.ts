// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { memoryCalendar, setCalendarModule } from '@/platform/calendarReminder'
import { setPlatform } from '@/platform/system'
import { defaultGoal } from '@/pages/utils/goals'
import type { GoalItem, TodoItem } from '@/types'
import GoalSettings from './setting.vue'
import TodoSettings from './setting2.vue'

let page: MountedPage | null = null
const body = () => document.body
const q = (sel: string) => body().querySelector(sel) as HTMLElement
/**
 * Assigning `value` from a script fires no event, so the `input` event is dispatched by hand;
 * without it the page's listener would never see the text.
 */
function type(sel: string, value: string) {
  const input = q(sel) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}

// The calendar module and the platform live outside the mounted page, so both are put back here;
// otherwise the android setup of the reminder test would carry over into the next one. The page is
// unloaded before the body it is attached to gets emptied.
afterEach(async () => {
  await page?.unload()
  page = null
  body().innerHTML = ''
  setCalendarModule(null)
  setPlatform('h5')
})

describe('a settings page whose record is gone', () => {
  it.each([
    ['goal', GoalSettings, 'pages/subPack/setting', { key: 'gone' }, '这个目标已不存在', 'goal-settings'],
    ['to-do', TodoSettings, 'pages/subPack/setting2', { guid: 'gone' }, '这个事项已不存在', 'todo-settings'],
  ] as const)('the %s page says so in place of its controls', async (_, Page, route, query, word, test) => {
    // Both lists are stored, but neither has a record for `gone`, so it is the lookup that fails
    // and not the storage read.
    setStorageSync('TabCurs3', [defaultGoal()])
    setStorageSync('todoList', [])
    page = await mountPage(Page, { route, query, attachTo: body() })
    await flushPromises()
    expect(body().textContent).toContain(word)
    expect(q(`[data-test=${test}]`)).toBeNull()
    expect([...body().querySelectorAll('button')].some((b) => b.textContent === '返回')).toBe(true)
  })
})

describe('goal settings page', () => {
  it('refuses a taken name and renames otherwise', async () => {
    setStorageSync('TabCurs3', [defaultGoal(), { key: 'g1', name: '英语', title: '英语', type: 1, typec: '主线', unit: '小时', cost: 0 }])
    feedbackLog.length = 0
    page = await mountPage(GoalSettings, { route: 'pages/subPack/setting', query: { key: 'g1' }, attachTo: body() })
    q('[data-test=edit-title]').click()
    await flushPromises()
    type('[data-test=title-input]', 'ToDo')
    q('[data-test=save-title]').click()
    await flushPromises()
    expect(toastTitles()).toContain('目标名已存在!')
    // The second name goes into the same input without another click on the title, so a refused
    // name has to leave the editor open.
    type('[data-test=title-input]', '口语')
    q('[data-test=save-title]').click()
    await flushPromises()
    expect(q('[data-test=goal-title]').textContent).toBe('口语')
    expect((getStorageSync('TabCurs3') as GoalItem[])[1].name).toBe('口语')
  })
})

describe('to-do settings page', () => {
  async function open() {
    setStorageSync('TabCurs3', [defaultGoal()])
    setStorageSync('todoList', [{ guid: 'h', content: '背单词', xiguan: true, key: 'fanqie', target: 'ToDo' }])
    feedbackLog.length = 0
    page = await mountPage(TodoSettings, { route: 'pages/subPack/setting2', query: { guid: 'h' }, attachTo: body() })
  }

  it('offers the reminder only where a calendar module exists', async () => {
    await open()
    expect(q('[data-test=todo-settings]')).not.toBeNull()
    expect(q('[data-test=reminder]')).toBeNull()
    // The first page is unloaded here because the next `open` overwrites `page`, and `afterEach`
    // unloads just the page held there at the end.
    await page!.unload()
    setCalendarModule(memoryCalendar())
    setPlatform('android')
    await open()
    expect(q('[data-test=reminder]')).not.toBeNull()
  })

  it('stores the points of the row and refuses a combo with a streak below one', async () => {
    await open()
    type('[data-test=reward]', '5')
    q('[data-test=save-reward]').click()
    await flushPromises()
    // The stored value is the text '5' and not a number: `savePoints` copies the typed buffer as
    // it stands.
    expect((getStorageSync('todoList') as TodoItem[])[0].reward_fanqie).toBe('5')
    const combo = [...body().querySelectorAll('button')].find((b) => b.textContent?.includes('连击奖励'))!
    combo.click()
    await flushPromises()
    // An item without `lianji` starts from a draft of 3 days and multiple 2, so 0 days is the sole
    // invalid value. `saveCombo` returns before it assigns `lianji`, which is why the stored item
    // still lacks the field.
    type('[data-test=tri-day]', '0')
    q('[data-test=save-combo]').click()
    await flushPromises()
    expect(toastTitles()).toContain('触发天数不能小于1')
    expect((getStorageSync('todoList') as TodoItem[])[0].lianji).toBeUndefined()
  })
})
