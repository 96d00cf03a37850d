// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import CardJigsaw from './card_monster2.vue'
import DropJigsaw from './card_monster3.vue'

let page: MountedPage | null = null
/**
 * Looks in the whole body, which works because open() attaches the page there.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const text = (sel: string) => $(sel)?.textContent?.trim() ?? null
const pieces = ['春', '夏', '秋', '冬'].map((content, id) => ({ id, content }))

/**
 * The log is emptied in place, since other modules hold the same array; toast checks then see this
 * page's toasts only. Flushing lets the page's pending promises settle before the first look.
 */
async function open(component: any, route: string) {
  feedbackLog.length = 0
  page = await mountPage(component, { route, attachTo: document.body })
  await flushPromises()
}

afterEach(async () => {
  await page?.unload()
  page = null
  document.body.innerHTML = ''
})

describe('the jigsaw pages', () => {
  // Index 0 of an empty hopeList finds no card, and "oops" is no JSON, so each page falls back to
  // its own empty text.
  it('say so once loaded without their card or drop', async () => {
    setStorageSync('env', { hopeList: [] })
    await open(CardJigsaw, 'pages/subPack/card_monster2?id=0')
    expect(text('.jp-empty')).toBe('这张卡片已被删除!')
    // The cleanup hook unloads only the page stored last, so the first one is unloaded here before
    // open() replaces it.
    await page!.unload()
    await open(DropJigsaw, 'pages/subPack/card_monster3?item=oops')
    expect(text('.jp-empty')).toBe('空空如也')
  })

  it('draw the last piece of a card, then exchange the finished jigsaw into the backpack', async () => {
    // Only piece 3 is missing, so the draw can have just one result. The one draw left shows as
    // "×1", and the hours are exchanges times target: 3 × 2 = 6, then 4 × 2 = 8 after the draw.
    const card = { guid: 'c1', title: '四季', moshi: 2, times: 1, target: 2, duihuan_times: 3, pingtu_list: pieces, pingtu_get: [0, 1, 2], dropList: [] }
    setStorageSync('env', { hopeList: [card], beibao: [] })
    await open(CardJigsaw, 'pages/subPack/card_monster2?id=0')
    expect([text('[data-test=draw]'), text('[data-test=total]'), $('[data-test=exchange]')]).toEqual(['兑换拼图×1', '总兑换次数:3(6小时)', null])
    $('[data-test=draw]')!.click()
    await flushPromises()
    expect(toastTitles()).toEqual(['获得新拼图【4】冬'])
    expect([text('[data-test=draw]'), text('[data-test=total]')]).toEqual(['兑换拼图', '总兑换次数:4(8小时)'])
    $('[data-test=exchange]')!.click()
    await flushPromises()
    expect(toastTitles().at(-1)).toBe('四季已放入背包!')
    const env = getStorageSync('env')
    expect(env.beibao).toEqual([expect.objectContaining({ name: '四季', key: 'c1', type: 11 })])
    // Exchanging starts the card over: the pieces and the exchange count are cleared, so the total
    // drops to 0 and loses its hours.
    expect(env.hopeList[0]).toMatchObject({ pingtu_get: [], duihuan_times: 0, times: 0 })
    expect(text('[data-test=total]')).toBe('总兑换次数:0')
  })

  it('show a finished drop as collected, without a draw', async () => {
    const wupin = { name: '图', key: 'pt', drop_type: 3, cn_ini: 2, pingtu_list: pieces, pingtu_get: [0, 1, 2, 3], duihuan_times: 5 }
    setStorageSync('env', { hopeList: [{ guid: 'c1', title: '卡', dropList: [{ ratio: 0, wupin }] }] })
    // The drop travels as encoded JSON in the query; pass_key matches the guid of the stored card
    // and pass_index the drop's place in its dropList.
    await open(DropJigsaw, `pages/subPack/card_monster3?item=${encodeURIComponent(JSON.stringify({ ...wupin, pass_key: 'c1', pass_index: 0 }))}`)
    expect([text('[data-test=complete]'), $('[data-test=draw]'), text('[data-test=total]')]).toEqual(['拼图已集齐', null, '总兑换次数:5'])
  })
})
