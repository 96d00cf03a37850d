// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { closePage, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { toastTitles } from '@/platform/feedback'

// A painter whose every drawing and export fails.
vi.mock('@/components/PosterPainter.vue', () => ({
  default: defineComponent({
    props: { board: { type: Object, default: null }, canvasType: { type: String, default: '' } },
    emits: ['fail', 'done'],
    setup(props, { emit, expose }) {
      // The failure is emitted in a microtask, after `setup` has returned, much as a real drawing
      // reports back later.
      const fail = () => queueMicrotask(() => emit('fail', new Error('绘制失败')))
      fail()
      // `watch` on the getter fires only when `board` becomes another object, so a redraw fails
      // again only if the page passes a new board.
      watch(() => props.board, fail)
      // `expose` makes the method callable on the component's ref, where its promise rejects.
      expose({ canvasToTempFilePath: () => Promise.reject(new Error('导出失败')) })
      return () => h('canvas', { class: 'stub-painter' })
    },
  }),
}))

let page: MountedPage | null = null
afterEach(async () => {
  await closePage(page)
  page = null
  // Fake timers are global to the test file, so the real ones are put back after the page is
  // closed.
  vi.useRealTimers()
})


describe('the statistics poster page', () => {
  it('after two failed drawings a failed export shows "保存失败，请重试" at once', async () => {
    vi.useFakeTimers()
    clearStorageSync()
    setStorageSync('count_list', {
      text0: 'a', text1: 'b', text2: 'c', title: 't', lastdays: 1, avatarUrl: '', nickName: 'n',
      zhuanzhu_time_all: 1, xiguan_click: 1, todo_finish: 1, xiguan_count: 1, todo_count: 1,
    })
    // Loaded only now, once the timers are faked and `count_list` is stored.
    const { default: Haibao } = await import('./haibao.vue')
    page = await mountPage(Haibao, { route: 'pages/subPack/haibao', attachTo: document.body })
    await flushPromises()
    // Two failures are drawn again a second later; the third gives up.
    for (let i = 0; i < 2; i++) {
      // No toast may show while a retry is still pending: failures one and two stay silent, and
      // the third, after two waits of a second, brings the loading toast.
      expect(toastTitles()).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    }
    expect(toastTitles()).toEqual(['海报加载失败，请重试'])
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存海报') as HTMLElement
    save.click()
    await flushPromises()
    // No timer is advanced after the tap, so the message cannot come from another delayed retry.
    expect(toastTitles().at(-1)).toBe('保存失败，请重试')
  })
})
