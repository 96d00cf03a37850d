// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/navigation'
import { feedbackLog } from '@/platform/feedback'
import { mountPage } from '../../../tests/helpers/page'
import { useTodoPage, type TodoPage } from './usePage'

// Runs after a failed test as well, so the faked clock of the first test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Calls the composable inside a component's setup, where its navigator hooks can register.
 * `overrides` is spread last, so a test can replace either stub, and `seen.page` is filled only
 * once the component is mounted.
 */
function probe(overrides: Parameters<typeof useTodoPage>[0] = {}) {
  const seen: { page?: TodoPage } = {}
  const Probe = defineComponent({
    setup() {
      seen.page = useTodoPage({ checkData: () => {}, callFunction: async () => ({ result: { data: [] } }), ...overrides })
      return () => h('div', seen.page!.state.select_tag || '计划')
    },
  })
  return { Probe, seen }
}

describe('useTodoPage', () => {
  it('runs the guard at once and the page steps on the navigator hooks', async () => {
    // Only intervals and the date are faked; promises and `setTimeout` stay real, so the awaited
    // mount can still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // Months count from zero, so this is 2024-05-09, one day after the stored `today`.
    vi.setSystemTime(new Date(2024, 4, 9, 9, 0, 0))
    setStorageSync('userInfo', { openId: 'u1', nickName: '小明' })
    setStorageSync('env', { gem: { count: 0 }, clock_date: ['2024-05-08'], clock_stay: 1 })
    setStorageSync('today', '2024-05-08')
    setStorageSync('todoList', [{ guid: 'a', rank: 0, status: false, start: '2024-05-08', content: '一' }])
    const { Probe, seen } = probe()
    const mounted = await mountPage(Probe, { route: 'pages/index/index' })
    const page = seen.page!
    expect([page.state.login_status, page.state.showHope, page.state.nickName]).toEqual([true, true, '小明'])
    expect(getStorageSync('TabCurs3')[0].key).toBe('fanqie')
    expect(page.state.TabCurs[0].num).toBe(1)
    // One tick of the page's timer runs the roll-over: the stored day moves to 05-09, the open
    // item's `rank` goes from 0 to 1 and `clock_stay` from 1 to 2.
    vi.advanceTimersByTime(1000)
    expect(getStorageSync('today')).toBe('2024-05-09')
    expect(getStorageSync('todoList')[0].rank).toBe(1)
    expect(getStorageSync('env').clock_stay).toBe(2)
    page.tabSelect(1)
    await mounted.wrapper.vm.$nextTick()
    expect(mounted.wrapper.text()).toBe('日常')
    await mounted.unload()
    expect(page.state.timer1).toBeNull()
  })

  it('without a profile relaunches at the sign-in page', async () => {
    const { Probe } = probe()
    await mountPage(Probe, { route: 'pages/index/index' })
    // The guard starts the relaunch without awaiting it, so the route has to be polled.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/subPack/login/login']))
    expect(feedbackLog.some((e) => e.kind === 'toast' && e.opts.title === '请先进行登录!')).toBe(true)
  })
})
