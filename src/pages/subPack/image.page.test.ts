// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { closePage, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { toastTitles } from '@/platform/feedback'
import type { KeepResult } from '@/platform/poster'

// A painter that exports at once; keeping the picture answers what each case sets.
vi.mock('@/components/PosterPainter.vue', () => ({
  default: defineComponent({
    props: { tree: { type: Object, default: null } },
    setup(_props, { expose }) {
      expose({ canvasToTempFilePath: () => Promise.resolve({ tempFilePath: 'blob:shot', width: 1, height: 1 }) })
      return () => h('canvas')
    },
  }),
}))
const keep = vi.hoisted(() => ({ result: { ok: true, via: 'download' } as KeepResult }))
vi.mock('@/platform/poster', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/poster')>()),
  keepPicture: () => Promise.resolve(keep.result),
}))

let page: MountedPage | null = null
afterEach(async () => {
  await closePage(page)
  page = null
  vi.useRealTimers()
})


describe('keeping the checklist picture', () => {
  it.each([
    [{ ok: true, via: 'download' }, ['已保存到相册']],
    [{ ok: false, via: 'download', error: '读取图片失败' }, ['读取图片失败']],
    [{ ok: false, via: 'download' }, ['保存失败']],
    [{ ok: false, via: 'share', cancelled: true }, []],
  ] as [KeepResult, string[]][])('%o tells the user %o', async (result, said) => {
    keep.result = result
    vi.useFakeTimers()
    const { default: Image } = await import('./image.vue')
    const data = JSON.stringify({ content: '周末', qingdan_list: ['a'], qingdan_check: [] })
    page = await mountPage(Image, { route: 'pages/subPack/image', query: { data }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存截图') as HTMLElement
    save.click()
    await flushPromises()
    expect(toastTitles()).toEqual(said)
  })
})
