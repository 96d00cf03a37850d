// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { setStorageSync } from '@/platform/storage'
import { navigationLog } from '@/platform/navigation'
import FlagPage from './flag.vue'

let page: MountedPage | null = null
/**
 * Searches the whole body, where the page is attached, and returns the texts in document order.
 */
const pills = () => [...document.body.querySelectorAll<HTMLElement>('[data-test=pill-words]')].map((e) => e.textContent)

async function open() {
  // Timers are faked before mounting so that those the page starts are under control. `Date` stays
  // real, which is why the test builds its wishes from today's date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  page = await mountPage(FlagPage, { route: 'pages/function/flag', attachTo: document.body })
}
async function wait(ms: number) {
  // Advancing the timers changes state only; the tick afterwards lets the DOM follow before the
  // pills are read.
  vi.advanceTimersByTime(ms)
  await page!.wrapper.vm.$nextTick()
}

afterEach(async () => {
  // Unloads while the timers are still fake, so the page clears its timers in the same clock that
  // made them.
  await page?.unload()
  page = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('目标弹幕', () => {
  it('starts 1000 ms after a show, passes again after each end, and stops while hidden', async () => {
    const today = new Date()
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    setStorageSync('list', [
      { name: '', content: '早睡', create_date: day, end_date: null, status: '进行中' },
      { name: '阿明', content: '跑完半马', create_date: day, end_date: day, status: '已达成' },
    ])
    setStorageSync('bkimg', '/my/bg.png')
    await open()
    expect(page!.wrapper.find('.flag-page').attributes('style')).toContain('/my/bg.png')
    // The first pill appears at 1500 ms, 500 after the start delay, and the second at 2000. At
    // 8000 ms the first wish is back alone, on its next pass.
    await wait(1499)
    expect(pills()).toEqual([])
    await wait(1)
    expect(pills()).toEqual(['早睡(已过去0天)'])
    await wait(500)
    expect(pills()).toEqual(['早睡(已过去0天)', '阿明:跑完半马'])
    await wait(500 + 5000 + 500)
    expect(pills()).toEqual(['早睡(已过去0天)'])

    await page!.hide()
    expect(pills()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    await page!.show()
    await wait(1000)
    // Showing the page again restarts the full wait instead of resuming the old pass.
    expect(pills()).toEqual([])
    await wait(500)
    expect(pills()).toHaveLength(1)
  })

  it('shows no pills without stored wishes, and its button opens the two wish pages', async () => {
    await open()
    expect(page!.wrapper.find('.flag-page').attributes('style')).toContain('/static/白云.jpg')
    // Long enough for a first pill and a repeat, had there been any wishes.
    await wait(12000)
    expect(pills()).toEqual([])
    await page!.wrapper.find('.flag-fab__main').trigger('click')
    const actions = page!.wrapper.findAll('.flag-fab__action')
    expect(actions.map((a) => a.text())).toEqual(['创建', '查看'])
    await actions[1].trigger('click')
    expect(navigationLog.at(-1)).toMatchObject({ url: '/pages/subPack/addflag?index=1' })
  })
})
