// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog } from '@/platform/feedback'
import { getStorageInfoSync } from '@/platform/storage'
import { appInfo } from '@/pages/utils/appInfo'
import { mountPage } from '../../../tests/helpers/page'
import AboutMe from './aboutMe.vue'
import { shareHref } from './aboutMe'

// Emptying the array in place keeps the one the feedback module shares with this test; the stubbed
// `navigator` would otherwise outlast the case.
afterEach(() => {
  feedbackLog.length = 0
  vi.unstubAllGlobals()
})

describe('the about page', () => {
  it('looks the same from a shared link; contact shows the address, share hands out this page', async () => {
    const shared: unknown[] = []
    vi.stubGlobal('navigator', { ...navigator, share: async (d: unknown) => { shared.push(d) } })
    // Both visits take the same steps, so the logs checked after the loop must hold two equal
    // entries; a query that changed the outcome would make them differ.
    for (const query of [{}, { from: 'share' }] as Array<Record<string, string>>) {
      const page = await mountPage(AboutMe, { route: 'pages/setting/aboutMe', query })
      expect(page.wrapper.text()).toContain('想学习？提效率？定计划？')
      expect(page.wrapper.find('[data-test=about-contact] img').attributes('src')).toBe('/static/system/xiaoxi.png')
      await page.wrapper.find('[data-test=about-contact]').trigger('click')
      await page.wrapper.find('[data-test=about-share]').trigger('click')
      await page.unload()
    }
    // Other feedback kinds are dropped first; the repeated kind check only narrows the union type
    // so that `opts` can be read.
    expect(feedbackLog.filter((e) => e.kind === 'modal').map((e) => e.kind === 'modal' && [e.opts.title, e.opts.content]))
      .toEqual([['提示', `联系我们：${appInfo.contact}`], ['提示', `联系我们：${appInfo.contact}`]])
    expect(shared).toEqual([{ title: '快来和Kelpmoor吧～', text: undefined, url: shareHref() }, { title: '快来和Kelpmoor吧～', text: undefined, url: shareHref() }])
    expect(shareHref()).toMatch(/#\/pages\/setting\/aboutMe\?from=share$/)
    // Neither visit, nor its contact and share taps, may leave a key in storage.
    expect(getStorageInfoSync().keys).toEqual([])
  })
})
