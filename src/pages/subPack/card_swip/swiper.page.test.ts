// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../../../tests/helpers/page'
import { setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import SwiperPage from './swiper.vue'

/**
 * Held outside the tests so that the cleanup can unload the page even when an expectation fails
 * midway.
 */
let page: MountedPage | null = null
const toasts = () => feedbackLog.filter((e) => e.kind === 'toast').map((e: any) => e.opts)

async function open() {
  // Emptied before mounting, so that a toast raised while the page loads is still counted.
  feedbackLog.length = 0
  page = await mountPage(SwiperPage, { route: 'pages/subPack/card_swip/swiper', attachTo: document.body })
}

afterEach(async () => {
  await page?.unload()
  page = null
  document.body.innerHTML = ''
})

describe('我的卡片', () => {
  it('says "暂无卡片!" and stays empty when no collection was ever stored', async () => {
    // Days without a `card_list` count as no collection: `claimedCards` answers null, unlike the
    // empty list in the next test.
    setStorageSync('env', { card_date: ['2025-03-05'] })
    await open()
    expect(toasts()).toEqual([{ title: '暂无卡片!', icon: 'none', duration: 2000 }])
    expect(page!.wrapper.find('[data-test=card-count]').exists()).toBe(false)
  })

  it('shows an empty collection as 0 cards, and each stored card in the swiper', async () => {
    setStorageSync('env', { card_list: [] })
    await open()
    expect(page!.wrapper.find('[data-test=card-count]').text()).toBe('0张')
    expect(toasts()).toEqual([])
    // The first page has to leave before the second opens, since both are attached to the same
    // body.
    await page!.unload()
    const card = (n: number) => ({ pic: `/p/${n}.png`, mem: { china: `句${n}`, english: `line ${n}` }, week: '三', date: '2025-03-05' })
    setStorageSync('env', { card_list: [card(1), card(2)], card_date: ['2025-03-05', '2025-03-04'] })
    await open()
    expect(page!.wrapper.findAll('[data-test=quote-card] .quote-card__china').map((e) => e.text())).toEqual(['句1', '句2'])
    // Reads the raw `textContent`, because `text()` would trim the trailing space expected here.
    expect(page!.wrapper.find('[data-test=card-count]').element.textContent).toBe('2张 ')
  })
})
