/*
 * Runs the card functions against the real stored state: a case writes `env`, calls one function
 * and reads the storage back. Before each case the feedback log is emptied and `sync_time` set to
 * 0, so toasts and sync stamps can be checked by their presence or absence. Claims get a fixed
 * random source, which makes the drawn number known.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { setRandomSource } from '@/pages/utils/draw'
import type { ChargeCard } from '@/types'
import { NO_DROPS, badge, createCard, deleteCard, listed, loadCards, pressAction, progress, redeemClaim, toggleActive } from './hope'

/**
 * Reads the storage anew at each call, so the checks see what was saved and not just the array a
 * function returned.
 */
const cards = () => getStorageSync('env').hopeList as ChargeCard[]
/**
 * A listed charging card without drops unless the case says otherwise. The random guid keeps
 * unnamed cards apart.
 */
const card = (over: Partial<ChargeCard> = {}): ChargeCard =>
  ({ guid: 'g' + Math.random(), title: '卡', select_type: 2, type: 0, key: false, target1: 1, target: 10, cost: 0, times: 0, icon: 3, dropList: [], ...over }) as ChargeCard

beforeEach(() => {
  feedbackLog.length = 0
  setStorageSync('sync_time', 0)
})
afterEach(() => setRandomSource())

describe('the card list', () => {
  it.each([
    [30, { text: '30% ', colour: 'red' }],
    [31, { text: '31% ', colour: 'blue' }],
    [70, { text: '70% ', colour: 'blue' }],
    [71, { text: '71% ', colour: 'green' }],
    [100, null],
    [undefined, null],
  ])('a ratio card of chance %s: badge %j', (ratio, want) => {
    // The limits belong to the lower colour: 30 is still red and 70 still blue.
    expect(badge(card({ select_type: 1, target_ratio: ratio }))).toEqual(want)
  })

  it('badges charging and jigsaw cards, and draws each kind\'s progress', () => {
    expect(badge(card())).toEqual({ text: '充能', colour: 'orange' })
    expect(badge(card({ select_type: 3, pingtu_list: [{ id: 0, content: '' }, { id: 1, content: '' }], pingtu_get: [1] }))!.text).toBe('拼图1/2')
    // Hours already turned into firings drop out: 3.6 holds two firings of 1.5, leaving 0.6. Plain
    // floating-point remainder would leave a tiny excess, which `clean` has to remove for this
    // exact match.
    expect(progress(card({ target1: 1.5, cost: '3.6' }))).toEqual({ share: 0.6 / 1.5, text: '0.6/1.5小时 ' })
    // An empty `target1` counts as one hour per firing, so 2.25 leaves 0.25.
    expect(progress(card({ target1: '', cost: 2.25 })).text).toBe('0.25/1小时 ')
    expect(progress(card({ select_type: 1, target: 10, cost: '2.5' })).text).toBe('2.5/10小时 ')
  })

  it('lists type-0 cards not hidden by once; check-in drops mode only charging cards', () => {
    const list = [card({ title: 'a' }), card({ title: 'b', select_type: 1 }), card({ title: 'c', type: 1 }), card({ title: 'd', once: 0 }), card({ title: 'e', select_type: 3 })]
    // `at` is the position in the full list, not in the filtered one: 'e' keeps 4 although two
    // cards before it are left out. Later calls use it to find the stored card.
    expect(listed(list, 1).map((e) => [e.card.title, e.at])).toEqual([['a', 0], ['b', 1], ['e', 4]])
    expect(listed(list, 2).map((e) => e.card.title)).toEqual(['a'])
  })

  it('gives the one old card with guid yuanwang0001 the picture xinyuan2 and stores it', () => {
    setStorageSync('env', { hopeList: [card({ guid: 'yuanwang0001', icon: 4 }), card({ guid: 'x', icon: 4 })] })
    expect(loadCards().map((c) => c.icon)).toEqual(['xinyuan2', 4])
    // The repair must reach the storage too; the other card has the same icon but another guid and
    // stays as it was.
    expect(cards().map((c) => c.icon)).toEqual(['xinyuan2', 4])
  })
})

describe('choosing the active card', () => {
  it('sets key on one card only and stamps; a second tap clears it without stamping', () => {
    // Card 'b' has a drop so that choosing it raises no hint; the last check relies on that.
    setStorageSync('env', { hopeList: [card({ guid: 'a', key: true }), card({ guid: 'b', dropList: [{ ratio: 1, wupin: { name: 'x' } }] })] })
    expect(toggleActive(1, 'b', 'key')!.on).toBe(true)
    expect(cards().map((c) => c.key)).toEqual([false, true])
    expect(Number(getStorageSync('sync_time'))).toBeGreaterThan(0)
    // Back to 0, otherwise the stamp of the first tap would hide whether the second one stamps.
    setStorageSync('sync_time', 0)
    expect(toggleActive(1, 'b', 'key')!.on).toBe(false)
    expect(cards().map((c) => c.key)).toEqual([false, false])
    expect(getStorageSync('sync_time')).toBe(0)
    expect(toastTitles()).toEqual([])
  })

  it('key1 leaves key alone; a charging card without drops is chosen with the hint', () => {
    setStorageSync('env', { hopeList: [card({ guid: 'a', key: true }), card({ guid: 'b' })] })
    toggleActive(1, 'b', 'key1')
    // The two flags are independent, one per mode. Choosing writes false on the other cards, which
    // is why 'a' has `key1` false and not undefined.
    expect(cards().map((c) => [c.key, c.key1])).toEqual([[true, false], [false, true]])
    expect(toastTitles()).toEqual([NO_DROPS])
  })
})

describe('creating and deleting', () => {
  it('only the first card of an empty list becomes active; empty hours stay empty and charge as 1 hour', () => {
    setStorageSync('env', { hopeList: [] })
    createCard({ title: '读书卡', hours: '1', icon: 5 })
    // An empty title is stored as null, while empty hours stay an empty text that `progress` reads
    // as 1 hour.
    createCard({ title: '', hours: '', icon: -1 })
    expect(cards()).toEqual([
      expect.objectContaining({ title: '读书卡', target1: 1, icon: 5, key: true, select_type: 2, type: 0, cost: 0, times: 0, dropList: [], target_ratio: 100 }),
      expect.objectContaining({ title: null, target1: '', key: false }),
    ])
    expect(cards()[0].guid).toMatch(/^[0-9a-f-]{36}$/)
    expect(progress(cards()[1]).text).toBe('0/1小时 ')
    expect(Number(getStorageSync('sync_time'))).toBeGreaterThan(0)
  })

  it('deletion clears card_guid on the goals linked to the card and moves later cards down', () => {
    setStorageSync('env', { hopeList: [card({ guid: 'a' }), card({ guid: 'b', key: true }), card({ guid: 'c' })] })
    // One goal linked to the deleted card, one linked to another card and one without a link; only
    // the first may change.
    setStorageSync('TabCurs3', [{ key: 'g1', card_guid: 'b' }, { key: 'g2', card_guid: 'c' }, { key: 'g3' }])
    deleteCard(1, 'b')
    expect(cards().map((c) => c.guid)).toEqual(['a', 'c'])
    // The deleted card was the active one, and no other card takes its place.
    expect(cards().some((c) => c.key)).toBe(false)
    expect(getStorageSync('TabCurs3')).toEqual([{ key: 'g1', card_guid: null }, { key: 'g2', card_guid: 'c' }, { key: 'g3' }])
    expect(getStorageSync('sync_time')).toBe(0)
  })
})

describe('long press and claims', () => {
  it('opens the detail page of a charging card and the jigsaw page of a jigsaw card; a claim only with times', () => {
    expect(pressAction(card(), 3)).toEqual({ open: '/pages/subPack/card_monster?id=3' })
    expect(pressAction(card({ select_type: 3 }), 1)).toEqual({ open: '/pages/subPack/card_monster2?id=1' })
    // A card without `select_type` is treated like a ratio card, so its claim can be redeemed.
    expect(pressAction(card({ select_type: undefined as unknown as number, times: 1 }), 0)).toEqual({ claim: true })
    expect(pressAction(card({ select_type: 1, times: 0 }), 0)).toBeNull()
  })

  it.each([
    ['chance 30 wins at 30', 30, 0.3, true],
    ['chance 30 loses at 31', 30, 0.31, false],
    ['no chance always wins', undefined, 0.99, true],
    ['chance 0 always wins', 0, 0.99, true],
  ])('%s', (_l, chance, u, won) => {
    // Of the numbers 0 to 99, 0.3 draws 30 and 0.31 draws 31. A draw equal to the chance still
    // wins. A chance of 0 or none skips the draw, so 0.99 cannot lose there.
    setRandomSource(() => u)
    setStorageSync('env', { hopeList: [card({ guid: 'r', title: '电影', select_type: 1, target: 5, times: 2, icon: 7, target_ratio: chance })], beibao: [] })
    expect(redeemClaim(0, 'r')!.won).toBe(won)
    const env = getStorageSync('env')
    // The claim is spent whether it wins or loses: 2 becomes 1.
    expect(env.hopeList[0].times).toBe(1)
    expect(env.beibao).toEqual(won ? [{ name: '电影', content: '打卡5小时兑换的物品', isShow: true, fuyong: true, times: 1, icon: 7, key: 'r', pingzhi: 1, type: 11, index: 7, value: 0 }] : [])
    expect(toastTitles()).toEqual([won ? '电影已放入背包!' : '很遗憾,没有获得!'])
  })

  it('a second win stacks onto the first claim', () => {
    setRandomSource(() => 0)
    setStorageSync('env', { hopeList: [card({ guid: 'r', title: '电影', select_type: 1, target: 5, times: 2 })] })
    redeemClaim(0, 'r')
    redeemClaim(0, 'r')
    // Two claims were stored and both are used up, so the third call returns null and adds
    // nothing.
    expect(redeemClaim(0, 'r')).toBeNull()
    // The state started without `beibao`, so the first win has to create it; the second raises
    // `times` on the entry with the same key.
    expect(getStorageSync('env').beibao).toEqual([expect.objectContaining({ key: 'r', times: 2 })])
  })
})
