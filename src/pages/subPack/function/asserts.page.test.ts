// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { button, click, closePage, mountPage, type MountedPage } from '../../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import AssetsPage from './asserts.vue'

/**
 * Holds the mounted page so that `afterEach` can close it even when an assertion throws halfway.
 */
let page: MountedPage | null = null

afterEach(async () => {
  await closePage(page)
  page = null
  // `recorderAnswers` is shared, mutable state: the test changes both answers, so they go back to
  // confirm and first sheet entry here.
  Object.assign(recorderAnswers, { modalConfirm: true, actionSheetIndex: 0 })
})

const cards = () => [...document.querySelectorAll('.asset-card__name')].map((e) => e.textContent)
const firstCard = () => document.querySelector('.asset-card') as HTMLElement
/**
 * Closed means either absent from the DOM or still there with `display: none`, so both are looked
 * at.
 */
const dialogOpen = () => {
  const popup = document.querySelector('.asset-dialog') as HTMLElement | null
  return !!popup && popup.style.display !== 'none'
}
/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand for the page to
 * notice the new text.
 */
const typeInto = (selector: string, text: string) => {
  const input = document.querySelector(selector) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Values 100, 6000, 30 in stored order: sorted by price downward, the first card is the asset
 * stored at place 1, so a card's position and its stored place differ.
 */
const STORED = [
  { name: '台灯', category: '家具家电', value: '100', purchaseDate: '2026-01-01' },
  { name: '电脑', category: '电子产品', value: '6000', purchaseDate: '2026-01-01' },
  { name: '书', category: '书籍文具', value: '30', purchaseDate: '2026-01-01' },
]

describe('the assets page under a sort', () => {
  it('edits, cancels and deletes the asset of the tapped card at its stored place', async () => {
    setStorageSync('assetsList', STORED)
    page = await mountPage(AssetsPage, { route: 'pages/subPack/function/asserts', attachTo: document.body })
    // The answer must be set before the tap that opens the sheet. Entry 1 of `ASSET_SORTS` is
    // `priceDesc`.
    recorderAnswers.actionSheetIndex = 1 // 价格从高到低
    await click(button('排序'))
    expect(cards()).toEqual(['电脑', '台灯', '书'])

    await click(firstCard())
    expect(document.body.textContent).toContain('编辑资产')
    typeInto('input[aria-label="资产价值"]', '50')
    await click(button('更新'))
    // Only place 1 may change. Had the page saved at the card's position, 0, the lamp would have
    // been overwritten.
    expect(getStorageSync('assetsList')).toEqual([STORED[0], { ...STORED[1], value: '50' }, STORED[2]])
    // The sort still applies after the save: 6000 became 50, so the order is now 100, 50, 30.
    expect(cards()).toEqual(['台灯', '电脑', '书'])

    // a cancelled edit leaves the asset as stored
    await click(firstCard())
    typeInto('input[placeholder="请输入资产名称"]', '吊灯')
    await click(button('取消'))
    expect(dialogOpen()).toBe(false)
    expect(cards()).toEqual(['台灯', '电脑', '书'])

    // a cancelled confirmation keeps the dialog; a confirmed one removes that asset only
    await click(firstCard())
    recorderAnswers.modalConfirm = false
    await click(button('删除'))
    expect(dialogOpen()).toBe(true)
    recorderAnswers.modalConfirm = true
    await click(button('删除'))
    // Delete was tapped twice, so the last modal is the question that was confirmed.
    const modals = feedbackLog.filter((e) => e.kind === 'modal').map((e) => e.opts)
    expect(modals.at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除资产"台灯"吗？删除后不可恢复。', confirmColor: '#f56c6c' })
    expect(getStorageSync('assetsList')).toEqual([{ ...STORED[1], value: '50' }, STORED[2]])
    expect(dialogOpen()).toBe(false)
    expect(document.querySelector('[data-test="assets-count"]')!.textContent).toBe('共 2 件物品')
    expect(getStorageSync('sync_time')).toBe('')
  })
})
