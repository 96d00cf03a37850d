/*
 * Checks the card and jigsaw functions end to end through storage: a test seeds `env`, calls a
 * function by position and guid or key, then reads `env` back to see what was saved. The pure
 * label, hint and row functions are called directly with hand-made cards and drops. Stored `env`,
 * the feedback log and the random source are shared between tests, so a test that reads or draws
 * sets up its own `env` and source first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { parseUrl } from '@/platform/navigation'
import type { ChargeCard, GoodsDrop } from '@/types'
import {
  addDrop, countHint, dropRow, editDrop, editFormOf, emptyDropForm, exchangeDrop, pieceUrl, ratioHint, ratioLabel, saveCardEdit, type DropForm,
} from './card_monster'
import { drawOnCard, exchangeCard, totalLine } from './card_monster2'
import { currentItem, drawOnDrop, openItem } from './card_monster3'
import { setRandomSource } from '@/pages/utils/draw'

/**
 * Reads storage afresh on each call, so an expectation after a save sees the card as it was stored
 * then.
 */
const stored = () => getStorageSync('env').hopeList[0] as ChargeCard
const form = (over: Partial<DropForm>): DropForm => ({ ...emptyDropForm(), ...over })
const card = (over: Partial<ChargeCard> = {}): ChargeCard =>
  ({ guid: 'c1', title: '读书卡', select_type: 2, type: 0, key: true, target1: 1, target: null, cost: 0, times: 0, icon: -1, dropList: [], ...over }) as ChargeCard
/**
 * `over` goes into `wupin`, not the drop itself. By default the bar is full (3 of 3), so the drop
 * can be exchanged at once and pays 2 pieces; null stock means unlimited.
 */
const countDrop = (over: Record<string, unknown> = {}): GoodsDrop =>
  ({ ratio: '', wupin: { name: '电影票', key: 'dy', content: '', value: 5, fuyong: true, isShow: true, times: 2, drop_type: 2, cn_ini: 3, cn_times: 3, drop_stock: null, ...over } })

beforeEach(() => {
  // Empties the shared array in place, because an imported binding cannot be reassigned. Stored
  // `env` is not cleared here.
  feedbackLog.length = 0
})

describe('the drop form', () => {
  // 100 / 40 = 2.5 rounds to 3 firings of 1 hour; 100 / 30 rounds to 3 firings of 2 hours, giving
  // 6. A `target1` of 0 counts as 1 hour, and an empty ratio leaves out the percentage and the
  // hint.
  it.each([
    ['no target1, ratio 40', {}, '40', '掉率(每1小时40%)', '掉落一个约充能3小时'],
    ['target1 2, ratio 30', { target1: 2 }, '30', '掉率(每2小时30%)', '掉落一个约充能6小时'],
    ['no ratio yet', { target1: 0 }, '', '掉率(每1小时)', null],
  ])('%s', (_l, over, ratio, label, hint) => {
    expect(ratioLabel(card(over), ratio)).toBe(label)
    expect(ratioHint(card(over), ratio)).toBe(hint)
  })

  it('works out the hours of a charge-count drop', () => {
    expect(countHint(card({ target1: 1.5 }), '3')).toBe('掉落一个需充能4.5小时')
    expect(countHint(card(), '')).toBeNull()
  })

  // Each form passes the checks before the one it is meant to fail. The first also lacks a ratio,
  // which shows that the name is checked first.
  it.each([
    [{ name: '' }, '提示:名称不能为空'],
    [{ name: '票', kind: 2 as const, cnTimes: '' }, '提示:充能次数不能为空'],
    [{ name: '糖', ratio: '' }, '提示:掉率不能为空'],
    [{ name: '糖', ratio: '101' }, '提示:掉率不能大于100'],
    [{ name: '图', kind: 3 as const, picture: '' }, '请上传拼图图片'],
  ])('refuses an add of %j', (over, message) => {
    setStorageSync('env', { hopeList: [card()] })
    expect(addDrop(0, 'c1', form(over))).toBe(message)
    // The refusal returns before `saveCard` is called, so the stored list stays empty.
    expect(stored().dropList).toEqual([])
  })

  it('puts a new drop first, with an empty count as 1, and a jigsaw drop with its pieces', () => {
    setStorageSync('env', { hopeList: [card()] })
    addDrop(0, 'c1', form({ name: '金币', ratio: '100', count: '2' }))
    addDrop(0, 'c1', form({ name: '风景', kind: 3, pieces: 4, picture: 'https://x/p.jpg', count: '' }))
    addDrop(0, 'c1', form({ name: '票', kind: 2, cnTimes: '3', count: '', stock: '0' }))
    // Each add goes to the front, so the drops come back in reverse order of the calls.
    const [ticket, jigsaw, coin] = stored().dropList
    expect(coin).toMatchObject({ ratio: 100, wupin: { name: '金币', times: 2, drop_type: 1, drop_stock: null, cn_ini: 0, value: 0, pingzhi: 1, type: 11, index: 0, fuyong: true } })
    expect(jigsaw.wupin).toMatchObject({ drop_type: 3, pic_info: { pic: 'https://x/p.jpg', gird_num: 4 }, pingtu_list: [0, 1, 2, 3].map((id) => ({ id, content: '' })) })
    // The empty count became 1, while the stock typed as '0' stays 0; only an empty stock field
    // becomes null.
    expect(ticket.wupin).toMatchObject({ drop_type: 2, cn_times: 3, times: 1, drop_stock: 0 })
  })

  it('a ratio of 101 is taken on edit; a stock emptied becomes unlimited, 0 stays 0', () => {
    setStorageSync('env', { hopeList: [card({ dropList: [{ ratio: 30, wupin: { name: '糖', key: 'k', value: 0, times: 1, drop_stock: 0 } }] })] })
    const f = editFormOf(stored().dropList[0], emptyDropForm())
    // Zeros must come back as the text '0', not as '': the edit check refuses an empty value, and
    // an empty stock would be saved as unlimited.
    expect(f).toMatchObject({ value: '0', stock: '0', ratio: '30' })
    // The limit of 100 is checked only in `addRefusal`; `editRefusal` just asks that the field is
    // filled.
    expect(editDrop(0, 'c1', 0, 'k', { ...f, ratio: '101' })).toMatchObject({ saved: true })
    expect(stored().dropList[0]).toMatchObject({ ratio: 101, wupin: { drop_stock: 0 } })
    editDrop(0, 'c1', 0, 'k', { ...f, stock: '' })
    expect(dropRow(stored().dropList[0]).stock).toBe('库存不限')
    expect(editDrop(0, 'c1', 0, 'k', { ...f, value: '' })).toBe('提示:参数不能为空')
  })
})

describe('rows and exchanges', () => {
  it('shows each kind\'s row', () => {
    expect(dropRow(countDrop({ cn_ini: 2 }))).toMatchObject({ name: '电影票×2', stock: '库存不限', value: '5积分', valueColour: 'yellow', bar: { text: '期望2/3' }, exchange: false })
    // Draws are waiting and only 4 of 9 pieces are there, so the row offers draws instead of the
    // exchange.
    const jigsaw = { ratio: 0, wupin: { name: '图', drop_type: 3, cn_ini: 2, value: -1, drop_stock: 0, pingtu_list: Array.from({ length: 9 }, (_, id) => ({ id, content: '' })), pingtu_get: [0, 1, 2, 3] } } as GoodsDrop
    expect(dropRow(jigsaw)).toMatchObject({ draws: '可拼图×2', bar: { text: '拼图4/9' }, stock: '库存0', valueColour: 'green', exchange: false })
    // An item without `drop_type` is shown as kind 1, the only kind whose row has a ratio.
    expect(dropRow({ ratio: '30', wupin: { name: '糖' } }).ratio).toBe('30%')
  })

  it('an exchange stacks onto an earlier payout and empties the bar; stock 1 goes to 0, then 0 is refused', () => {
    // The backpack entry matches the drop in name, key, content and value, so the payout of 2
    // joins the 2 already there.
    setStorageSync('env', { hopeList: [card({ dropList: [countDrop({ drop_stock: 1 })] })], beibao: [{ name: '电影票', key: 'dy', content: '', value: 5, fuyong: true, times: 2 }] })
    expect(exchangeDrop(0, 'c1', 0, 'dy')).toMatchObject({ saved: true, toast: '【电影票】加入背包!' })
    const env = getStorageSync('env')
    expect(env.beibao).toEqual([expect.objectContaining({ name: '电影票', times: 4 })])
    expect(env.hopeList[0].dropList[0].wupin).toMatchObject({ cn_ini: 0, drop_stock: 0 })
    expect(dropRow(env.hopeList[0].dropList[0]).bar!.text).toBe('期望0/3')

    // Refills the bar, since the charge check runs before the stock check and would otherwise be
    // the one to refuse.
    env.hopeList[0].dropList[0].wupin.cn_ini = 3
    setStorageSync('env', env)
    expect(exchangeDrop(0, 'c1', 0, 'dy')).toEqual({ saved: false, reason: 'refused' })
    // Only the refusal is in the log; the successful exchange returned its toast text for the
    // caller to show.
    expect(toastTitles()).toEqual(['库存不足!'])
    expect(getStorageSync('env').beibao[0].times).toBe(4)
  })

  it('the completion exchange of a jigsaw drop resets it and drops the draws left', () => {
    const pieces = [0, 1, 2, 3].map((id) => ({ id, content: '' }))
    // The pieces are all there but out of order, so completeness does not depend on the order they
    // were drawn in.
    setStorageSync('env', { hopeList: [card({ dropList: [{ ratio: 0, wupin: { name: '图', key: 'pt', drop_type: 3, cn_ini: 2, fuyong: true, pingtu_list: pieces, pingtu_get: [3, 1, 0, 2], duihuan_times: 5 } }] })], beibao: [] })
    expect(exchangeDrop(0, 'c1', 0, 'pt').saved).toBe(true)
    const env = getStorageSync('env')
    expect(env.hopeList[0].dropList[0].wupin).toMatchObject({ cn_ini: 0, pingtu_get: [], duihuan_times: 0 })
    // The item is copied into the backpack after the reset, so it too has no obtained pieces but
    // keeps its piece list.
    expect(env.beibao[0]).toMatchObject({ name: '图', pingtu_get: [], pingtu_list: pieces })
  })

  it('the card editor needs a title and hours and changes only title, hours and icon of the stored card', () => {
    setStorageSync('env', { hopeList: [card({ cost: '2' })] })
    expect(saveCardEdit(0, 'c1', { title: '', target1: '1', icon: 2 })).toBe('提示:参数不能为空')
    // Hours charged while the editor was open stay.
    setStorageSync('env', { hopeList: [card({ cost: '3.5' })] })
    saveCardEdit(0, 'c1', { title: '新卡', target1: '1.5', icon: 2 })
    expect(stored()).toMatchObject({ title: '新卡', target1: 1.5, icon: 2, cost: '3.5' })
  })
})

describe('the jigsaw pages', () => {
  const pieces = (n: number) => Array.from({ length: n }, (_, id) => ({ id, content: '' }))

  it('hands a jigsaw drop with "&", "=" and "#" in its description over to the piece page', () => {
    const drop = { ratio: 0, wupin: { name: '图', key: 'pt', content: 'a&b=c#d %', drop_type: 3, pingtu_list: pieces(4), cn_ini: 1 } } as GoodsDrop
    const c = card({ dropList: [countDrop(), drop] })
    const url = pieceUrl(c, 1)!
    const { route, options } = parseUrl(url)
    expect(route).toBe('pages/subPack/card_monster3')
    expect(openItem(options.item)).toEqual({ ...drop.wupin, pass_key: 'c1', pass_index: 1 })
    // Drop 0 is a charge-count drop, which has no piece page.
    expect(pieceUrl(c, 0)).toBeNull()
  })

  it('a piece draw lands on the stored drop (found by key) and keeps what was charged meanwhile', () => {
    // With four pieces, 0.5 picks id 2; the toast counts from 1 and so says 3.
    setRandomSource(() => 0.5)
    const drop = { ratio: 0, wupin: { name: '图', key: 'pt', drop_type: 3 as const, pingtu_list: pieces(4), cn_ini: 1 } }
    const handed = openItem(JSON.stringify({ ...drop.wupin, pass_key: 'c1', pass_index: 0 }))!
    // Meanwhile a focus run charged the card, and a new drop now stands first.
    setStorageSync('env', { hopeList: [card({ cost: '4', dropList: [countDrop(), { ...drop, wupin: { ...drop.wupin, cn_ini: 3 } }] })] })
    const shown = currentItem(handed)
    // The handed item said 1 draw at position 0; the lookup by key returns the stored 3 draws and
    // the new position 1.
    expect(shown).toMatchObject({ cn_ini: 3, pass_index: 1 })
    const out = drawOnDrop(shown)
    expect(out.toast).toBe('获得新拼图【3】')
    const c = stored()
    expect(c.cost).toBe('4')
    expect(c.dropList[1].wupin).toMatchObject({ cn_ini: 2, pingtu_get: [2], duihuan_times: 1, pass_key: 'c1', pass_index: 1 })
    setStorageSync('env', { hopeList: [] })
    // With the card gone nothing is saved, so there is neither an item nor a toast.
    expect(drawOnDrop(out.item!)).toEqual({ item: null })
  })

  it('counts draws with their hours; a second completion of a jigsaw card stacks to 2', () => {
    setRandomSource(() => 0)
    setStorageSync('env', { hopeList: [card({ guid: 'j', title: '风景', select_type: 3, target: 2, times: 4, moshi: 2, pingtu_list: pieces(4), pingtu_get: [1] })], beibao: [] })
    // Mode 2 does not repeat pieces: with the source at 0, each draw takes the first one still
    // missing, so 0, 2 and 3 follow the 1 already held.
    for (let i = 0; i < 3; i++) drawOnCard(0, 'j')
    expect(stored()).toMatchObject({ times: 1, pingtu_get: [1, 0, 2, 3], duihuan_times: 3 })
    // 3 draws at `target` 2 make 6 hours; jigsaw cards count by `target`, not `target1`.
    expect(totalLine(stored())).toBe('总兑换次数:3(6小时)')
    expect(exchangeCard(0, 'j').toast).toBe('风景已放入背包!')
    expect(totalLine(stored())).toBe('总兑换次数:0')
    // The waiting draw survives the exchange, unlike a jigsaw drop, whose `cn_ini` is set to 0.
    expect(stored()).toMatchObject({ pingtu_get: [], times: 1 })
    const env = getStorageSync('env')
    // Completes the jigsaw by hand, as the one draw left could not do it.
    env.hopeList[0].pingtu_get = [0, 1, 2, 3]
    setStorageSync('env', env)
    exchangeCard(0, 'j')
    // Both payouts carry the card's guid as key and are otherwise equal, so they form one entry
    // with `times` 2.
    expect(getStorageSync('env').beibao).toEqual([{ name: '风景', content: '拼图完成兑换的物品', isShow: true, fuyong: true, times: 2, icon: -1, key: 'j', pingzhi: 2, type: 11, index: 7, value: 0 }])
    setRandomSource()
  })
})
