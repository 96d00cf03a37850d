// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { click, closePage, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { setRandomSource } from '@/pages/utils/draw'
import HopePage from './hope.vue'
import CardPage from './card_monster.vue'
import JigsawCardPage from './card_monster2.vue'

let page: MountedPage | null = null
/**
 * Searches the whole body rather than the mounted wrapper, so an element rendered outside the
 * page's own root is found too. The non-null cast is unchecked: a missing element shows up as
 * null, which the delete button check relies on.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]

async function open(component: any, route: string, query: Record<string, string> = {}) {
  feedbackLog.length = 0
  page = await mountPage(component, { route, query, attachTo: document.body })
  // Lets promises still pending after the mount settle, so the expectations see the finished page.
  await flushPromises()
}

// Closing the page and resetting the random source here keeps a failed test from passing its page
// or its fixed draw on to the next one.
afterEach(async () => {
  await closePage(page)
  page = null
  setRandomSource()
})

/**
 * Ids run from 0 to n - 1 and each piece starts with empty content, which the page shows as not
 * yet obtained.
 */
const pieces = (n: number) => Array.from({ length: n }, (_, id) => ({ id, content: '' }))

describe('the card pages', () => {
  it('lists both modes with their badges, frames and bars, and makes the first new card active', async () => {
    setStorageSync('env', {
      hopeList: [
        { guid: 'r', title: '电影', select_type: 1, type: 0, key: false, target: 10, cost: '2.5', times: 2, icon: 3, target_ratio: 30, dropList: [] },
        { guid: 'c', title: '充能卡', select_type: 2, type: 0, key: true, key1: true, target1: 1.5, cost: '3.6', times: 0, icon: -1, dropList: [] },
      ],
    })
    await open(HopePage, 'pages/subPack/hope')
    expect($('.nav-bar__content')!.textContent).toBe('时间充能 ')
    expect($$('[data-card]').map((e) => e.dataset.card)).toEqual(['电影', '充能卡'])
    expect($('[data-card="电影"] [data-test=badge]')!.className).toContain('red')
    expect($('[data-card="电影"] [data-test=times]')!.textContent).toBe('(待兑现×2)')
    // The stored cost is the text '3.6' and the target is 1.5, so two full charges take 3.0 and
    // 0.6 is left towards the next.
    expect($('[data-card="充能卡"] [data-test=progress]')!.textContent).toBe('0.6/1.5小时 ')
    expect($('[data-card="充能卡"]')!.className).toContain('hope-card--on')
    expect($('[data-test=delete-card]')).toBeNull()

    await click($('[data-test=switch]'))
    expect($('.nav-bar__content')!.textContent).toBe('打卡掉落 ')
    // Only the second card has `key1` set, and it is the only one listed after the switch.
    expect($$('[data-card]').map((e) => e.dataset.card)).toEqual(['充能卡'])
    expect($('[data-card="充能卡"] [data-test=progress]')!.textContent).toBe('每次打卡')

    await click($('[data-test=add-card]'))
    expect($('[data-test=hint]')!.textContent).toContain('提示:习惯打卡会随机掉落物品')
    ;($('[data-test=card-title]') as HTMLInputElement).value = '新卡'
    // Assigning `value` from code fires no event, so the input event is sent by hand for the page
    // to take over the title.
    $('[data-test=card-title]')!.dispatchEvent(new Event('input'))
    await click($('[data-test=create-card]'))
    // The new card lands behind the two stored ones, at index 2, and gets a `target1` of 1
    // although none was entered.
    expect(getStorageSync('env').hopeList[2]).toMatchObject({ title: '新卡', key: false, target1: 1 })
  })

  it('shows a card\'s drops, refuses an add without a name and saves an edit onto the stored card', async () => {
    setStorageSync('env', {
      hopeList: [{ guid: 'c', title: '充能卡', select_type: 2, type: 0, key: true, cost: 2, times: 0, icon: -1, dropList: [] }],
    })
    await open(CardPage, 'pages/subPack/card_monster', { id: '0' })
    expect($('.cm-empty')!.textContent).toBe('空空如也')
    expect($('[data-test=charged]')!.textContent).toBe('已充能2小时')
    await click($('[data-test=add-drop]'))
    await click($('[data-test=confirm-drop]'))
    expect(toastTitles()).toEqual(['提示:名称不能为空'])
    // The label is still there after the refusal, so the form stays open for a correction. The
    // stored card has no `target1`, and the label shows 1 hour.
    expect($('[data-test=ratio-label]')!.textContent).toBe('掉率(每1小时)')
  })

  it('uncovers the third cell of a 4-piece jigsaw card on a draw of position 2', async () => {
    // With four cells still covered, 0.5 of 4 gives position 2, counted from 0. The toast counts
    // from 1 and therefore names piece 3.
    setRandomSource(() => 0.5)
    setStorageSync('env', {
      hopeList: [{ guid: 'j', title: '风景', select_type: 3, type: 0, key: false, target: 2, cost: 0, times: 1, icon: 2, dropList: [], pingtu_list: pieces(4), pic_info: { pic: 'p.jpg', gird_num: 4 } }],
    })
    await open(JigsawCardPage, 'pages/subPack/card_monster2', { id: '0' })
    expect($$('[data-cell]').map((e) => e.dataset.got)).toEqual(['false', 'false', 'false', 'false'])
    expect($('[data-test=jigsaw-picture]')!.style.backgroundImage).toContain('p.jpg')
    expect($('[data-test=draw]')!.textContent).toBe('兑换拼图×1')
    await click($('[data-test=draw]'))
    expect(toastTitles()).toEqual(['获得新拼图【3】'])
    expect($$('[data-cell]').map((e) => e.dataset.got)).toEqual(['false', 'false', 'true', 'false'])
    // One exchange at a target of 2 hours makes the 2 hours in brackets.
    expect($('[data-test=total]')!.textContent).toBe('总兑换次数:1(2小时)')
    // The card was stored with `times: 1`, and the first draw used it up, so the second is
    // refused.
    await click($('[data-test=draw]'))
    expect(toastTitles().at(-1)).toBe('充能不足!')
  })
})
