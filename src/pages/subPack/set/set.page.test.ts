// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../../tests/helpers/page'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import SetPage from './set.vue'

let page: MountedPage | null = null
// The page is unloaded before storage is cleared, so anything it writes while closing is removed
// as well. Restoring the timers here covers a failure in the test that fakes them.
afterEach(async () => {
  await page?.unload()
  page = null
  clearStorageSync()
  vi.useRealTimers()
})

const goal = (key: string, title: string, ziping?: number) => ({ key, name: title, title, type: 1, ziping })
const open = async () => {
  page = await mountPage(SetPage, { route: 'pages/subPack/set/set' })
  return page.wrapper
}

describe('the personal settings page', () => {
  it('without a profile shows the default avatar and "小时光"; a long nickname is cut', async () => {
    let w = await open()
    expect(w.find('[data-test=nickname] .set-row__value').text()).toBe('小时光')
    expect(w.find('[data-test=avatar] img').attributes('src')).toMatch(/icon\/0\.png$/)
    // The profile is written between two mounts, and the first page is unloaded by hand because
    // `open` replaces the reference.
    await page!.unload()
    setStorageSync('userInfo', { openId: 'me', nickName: '一二三四五六七八九十一二三', avatarUrl: 'https://x/a.png' })
    w = await open()
    // The name has 13 characters; the first 10 remain, followed by three dots.
    expect(w.find('[data-test=nickname] .set-row__value').text()).toBe('一二三四五六七八九十...')
  })

  it('only the default goal: "暂无目标,请先添加目标" and no chart', async () => {
    // The goal with key fanqie does not count as a goal of the user, even with a rating of 50.
    setStorageSync('TabCurs3', [goal('fanqie', 'ToDo', 50)])
    const w = await open()
    expect(w.find('[data-test=progress]').text()).toContain('暂无目标,请先添加目标')
  })

  it('no rating at show hides the chart; moving a slider, even to 0, shows it and stores the rating', async () => {
    vi.useFakeTimers()
    setStorageSync('TabCurs3', [goal('fanqie', 'ToDo'), goal('a', '英语')])
    // A stored null must reach the switch as false, and the first click then stores true.
    setStorageSync('show', null)
    const w = await open()
    expect(w.find('.chart-view').exists()).toBe(false)
    expect(w.findComponent({ name: 'van-switch' }).props('modelValue')).toBe(false)
    await w.find('[data-test=shadow] .van-switch').trigger('click')
    expect(getStorageSync('show')).toBe(true)
    expect(w.findComponent({ name: 'van-switch' }).props('modelValue')).toBe(true)
    // The event is emitted on the component because no real drag takes place. The first slider
    // belongs to 英语, as the default goal gets none.
    w.findComponent({ name: 'van-slider' }).vm.$emit('change', 0)
    await flushPromises()
    expect(w.find('.chart-view').exists()).toBe(true)
    // A rating of 0 differs from no rating: it is stored and is enough to bring up the chart.
    expect(getStorageSync('TabCurs3')[1].ziping).toBe(0)
  })
})
