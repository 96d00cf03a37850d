// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { clipboardLog } from '@/platform/clipboard'
import { installFakeCloud } from '@/pages/utils/apiCloud/testing/fakeCloud'
import { defaultCategories, defaultGoal } from '@/pages/utils/goals'
import type { GoalItem } from '@/types'
import SyssetPage from './sysset.vue'

const ROUTE = 'pages/subPack/sysset'
let page: MountedPage | null = null

/**
 * Storage is filled before the mount, because the page works from the goals and categories it
 * finds there. `feedbackLog` is an imported array shared by the tests, so it is emptied in place.
 * Mounting into `document.body` is what lets the tests find elements by querying the body.
 */
async function open(query: Record<string, string> = {}): Promise<MountedPage> {
  setStorageSync('TabCurs3', [defaultGoal()])
  setStorageSync('tabSet', defaultCategories())
  feedbackLog.length = 0
  page = await mountPage(SyssetPage, { route: ROUTE, query, attachTo: document.body })
  return page
}

const body = () => document.body
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts)
/**
 * Reads storage on each call, so an assertion sees what the page has stored and not a copy taken
 * earlier.
 */
const goals = () => getStorageSync('TabCurs3') as GoalItem[]

/**
 * The trimmed text must match exactly, and the first match in document order wins. Where several
 * rows carry the same button, pass the row as `root`. A missing button throws with its text, which
 * tells more than a click on undefined would.
 */
function button(root: ParentNode, text: string): HTMLElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as HTMLElement
}

// The page is unloaded before its DOM is wiped. `modalConfirm` is shared too: a test that ended
// with it false would make the dialogs of the next one count as declined.
afterEach(async () => {
  await page?.unload()
  page = null
  body().innerHTML = ''
  recorderAnswers.modalConfirm = true
})

describe('goal management', () => {
  it('seeds a random goal icon for the icon picker when it loads', async () => {
    await open()
    // The draw is random here, so only its bounds can be checked; the exact values are covered by
    // the `randomIcon` test.
    expect(Number(getStorageSync('icon_id'))).toBeGreaterThanOrEqual(201)
    expect(Number(getStorageSync('icon_id'))).toBeLessThanOrEqual(247)
    expect(getStorageSync('icon_color')).toEqual(expect.any(String))
  })

  it('protects the default goal', async () => {
    await open()
    // `open` stores just the default goal, so the first row is that goal's.
    button(body().querySelector('.goal-row')!, '删除').click()
    await flushPromises()
    expect(modals()).toEqual([expect.objectContaining({ content: '默认目标只能修改不能删除!', showCancel: false, confirmText: '好的' })])
    expect(goals()).toHaveLength(1)
  })

  it('creates a goal from the form and asks before deleting it', async () => {
    await open()
    const name = body().querySelector('[data-test=goal-name]') as HTMLInputElement
    name.value = '阅读'
    // Setting `value` from a script fires no event, so the input event has to be sent by hand for
    // the form to take up the name.
    name.dispatchEvent(new Event('input'))
    button(body(), '新增').click()
    await flushPromises()
    expect(goals().map((g) => [g.name, g.typec])).toEqual([['ToDo', '收集箱'], ['阅读', '主线']])
    expect(name.value).toBe('')
    // The dialog is answered with cancel first, to show that the goal stays until the question is
    // confirmed; the same row is then clicked again with the answer turned to yes.
    recorderAnswers.modalConfirm = false
    const row = [...body().querySelectorAll('.goal-row')].find((r) => r.textContent?.includes('阅读'))!
    button(row, '删除').click()
    await flushPromises()
    expect(modals().at(-1)).toMatchObject({ content: '确定要删除这个目标吗？', cancelText: '再看看', confirmText: '删除' })
    expect(goals()).toHaveLength(2)
    recorderAnswers.modalConfirm = true
    button(row, '删除').click()
    await flushPromises()
    expect(goals()).toHaveLength(1)
  })

  it('with id 1 it is the system settings screen', async () => {
    await open({ id: '1' })
    expect(body().querySelector('.nav-bar__content')?.textContent).toBe('系统设置')
    expect(body().querySelector('[data-test=goal-form]')).toBeNull()
    // An unset key reads as an empty string, so this shows that the icon seeding of the goal
    // screen did not run.
    expect(getStorageSync('icon_id')).toBe('')
    expect([...body().querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section'))).toEqual(['系统设置', '番茄设置', '待办设置', '视图设置', '迁移设置'])
  })

  it('system settings: a migration asks first, then restores the other account only for a valid code', async () => {
    // Only `setTimeout` is faked: the wait after the dialog can be stepped by hand, while
    // `Date.now()` keeps real time for the expiry of the code.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const fake = installFakeCloud({ sync_migrate_code: () => ({ code: 'OWNC0DE23456', expiresAt: Date.now() + 600000 }), get_admin: () => ({ admin: false }) })
    try {
      setStorageSync('openId', 'acc-a')
      setStorageSync('todoList', [{ guid: 'mine' }])
      fake.backups.set('acc-b', { todoList: [{ guid: 'theirs' }], sync_time: 9 })
      fake.codes.set('OTHER2345678', 'acc-b')
      await open({ id: '1' })
      button(body(), '复制').click()
      await flushPromises()
      expect(clipboardLog).toEqual(['OWNC0DE23456'])
      expect(body().textContent).toContain('有效期至')
      expect(body().textContent).not.toContain('acc-a')
      const typed = body().querySelector('[data-test=typed-key]') as HTMLInputElement
      const type = (v: string) => { typed.value = v; typed.dispatchEvent(new Event('input')) }
      // The device's own code in lower case: it is still recognised, and refused before any dialog
      // opens.
      type('ownc0de23456')
      button(body(), '下载').click()
      await flushPromises()
      expect(feedbackLog.filter((e) => e.kind === 'toast').map((e: any) => e.opts.title)).toContain('须其它设备的key!')
      expect(modals()).toEqual([])
      // an unknown code: asked, then refused, nothing replaced
      type('NOPE23456789')
      button(body(), '下载').click()
      await flushPromises()
      expect(modals().at(-1)).toMatchObject({ title: '提示', confirmText: '下载' })
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      expect(feedbackLog.filter((e) => e.kind === 'toast').map((e: any) => e.opts.title)).toContain('key不存在!')
      expect(getStorageSync('todoList')).toEqual([{ guid: 'mine' }])
      // declined: nothing is asked of the cloud
      recorderAnswers.modalConfirm = false
      type('OTHER2345678')
      button(body(), '下载').click()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
      // The one pull counted here came from the unknown code above. Had the declined dialog
      // reached the cloud, there would be two.
      expect(fake.actions().filter((a) => a === 'pull_life_migrate')).toHaveLength(1)
      recorderAnswers.modalConfirm = true
      button(body(), '下载').click()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      // The restored list replaces the local one and is not merged with it: `mine` is gone.
      expect(getStorageSync('todoList')).toEqual([{ guid: 'theirs' }])
    } finally {
      // Undone in `finally`, so a failed assertion can't leave the fake cloud or the fake timer in
      // place for later tests.
      fake.uninstall()
      vi.useRealTimers()
    }
  })
})
