/*
 * Table cases feed one form each to addDrop or editDrop and compare the refusal text, with null
 * meaning the change was taken. The last cases take one goods through opening, adding, totals and
 * deleting, and read the stored `commodity` list back along the way. The goods passed in is a
 * working copy that the editor changes directly, while storage holds a separate object found by
 * its `key`.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Goods } from '@/types'
import { addDrop, deleteDrop, editDrop, emptyForm, openGoods, ratePlaceholder, totalRate, type DropForm } from './manghe_detail'

const form = (extra: Partial<DropForm> = {}): DropForm => ({ ...emptyForm(), name: '糖果', ratio: '30', ...extra })
const box = (galv_type: string, ratios: Array<number | string> = []): Goods => ({
  key: 'box', title: '幸运盒', money: 10, use_type: 2, galv_type,
  dropList: ratios.map((ratio, i) => ({ ratio, wupin: { name: 'd' + i, times: 1, value: 1 } })),
})

/**
 * Stores a JSON copy, so a change to the working goods reaches storage only through the editor's
 * own write. The second entry gives the lookup by `key` something to pass over.
 */
function stored(goods: Goods) {
  setStorageSync('commodity', [{ ...JSON.parse(JSON.stringify(goods)), charging_cost: 3 }, { key: 'other', title: '别的', money: 1 }])
  return goods
}

describe('drop editor checks', () => {
  it.each([
    ['2', [100], form({ ratio: '1' }), '提示:掉率溢出'],
    ['2', [100], form({ ratio: '0' }), null],
    ['2', [60, 0], form({ ratio: '40' }), null],
    ['2', [60], form({ ratio: '40.5' }), '提示:掉率溢出'],
    ['1', [], form({ ratio: '120' }), '提示:掉率不能大于100'],
    ['1', [], form({ ratio: '100' }), null],
    ['1', [], form({ name: '' }), '提示:名称不能为空'],
    ['1', [], form({ ratio: '' }), '提示:掉率不能为空'],
    ['1', [], form({ ratio: '-5' }), '提示:掉率须为0~100的数字'],
    ['2', [], form({ ratio: 'abc' }), '提示:掉率须为0~100的数字'],
  ])('adding to mode %s over %j: %j gives %s', (mode, ratios, f, message) => {
    // In mode 2 the room is 100 minus the total: over [60] it is 40, so 40.5 overflows. A rate of
    // '0' passes even in a full box, because 0 > 0 is false and the string '0' does not count as
    // empty.
    expect(addDrop(stored(box(mode, ratios)), f)).toBe(message)
  })

  it.each([
    ['1', [50], form({ ratio: '120', value: '1', times: '1' }), null],
    ['2', [30, 70], form({ ratio: '30', value: '1', times: '1' }), null],
    ['2', [30, 70], form({ ratio: '20', value: '1', times: '1' }), null],
    ['2', [30, 70], form({ ratio: '31', value: '1', times: '1' }), '提示:掉率溢出'],
    ['1', [50], form({ ratio: '10', value: '', times: '1' }), '提示:参数不能为空'],
    ['2', [50], form({ ratio: '-1', value: '1', times: '1' }), '提示:掉率须为0~100的数字'],
  ])('editing drop 0 of mode %s over %j: %j gives %s', (mode, ratios, f, message) => {
    const goods = stored(box(mode, ratios))
    // The drop's old rate is given back before the comparison: over [30, 70] the room is 100 - 100
    // + 30 = 30, so 30 and 20 pass and 31 overflows.
    expect(editDrop(goods, 0, f, goods.dropList![0].ratio)).toBe(message)
  })
})

describe('the drop list', () => {
  it('adds new drops first and writes only the drop list into the stored goods', () => {
    const goods = openGoods(JSON.stringify({ key: 'box', title: 'A&B=C#D', galv_type: '2', money: 10 }))!
    expect(goods.title).toBe('A&B=C#D')
    // `charging_cost` exists only in storage, so finding it after the adds proves that the goods
    // was not overwritten as a whole.
    setStorageSync('commodity', [{ key: 'box', title: 'A&B=C#D', galv_type: '2', money: 10, charging_cost: 9 }])
    expect(addDrop(goods, form({ ratio: '' }))).toBe('提示:掉率不能为空')
    // A refusal returns before the write, so the stored goods has no list yet although openGoods
    // gave the working copy an empty one.
    expect(getStorageSync('commodity')[0].dropList).toBeUndefined()
    addDrop(goods, form({ name: '糖果', ratio: '30' }))
    addDrop(goods, form({ name: '贴纸', ratio: '20', times: '2', value: '5', content: '亮闪闪' }))
    const list = getStorageSync('commodity')
    expect(list[0].charging_cost).toBe(9)
    expect(list[0].dropList.map((d: any) => [d.wupin.name, d.ratio, d.wupin.times, d.wupin.value])).toEqual([['贴纸', '20', '2', '5'], ['糖果', '30', 1, null]])
    expect(list[0].dropList[0].wupin).toMatchObject({ content: '亮闪闪', isShow: true, fuyong: true, pingzhi: 1, type: 11, index: 0, icon: 0 })
    // 20 + 30 = 50 leaves 50; editing the drop of rate 20 frees its share too, so the limit is 50
    // + 20 = 70.
    expect([totalRate(goods), ratePlaceholder(goods), ratePlaceholder(goods, '20')]).toEqual([50, '0~50', '0~70'])
    deleteDrop(goods, 0)
    expect(totalRate(goods)).toBe(30)
    expect(getStorageSync('commodity')[0].dropList).toHaveLength(1)
  })

  it('has no total for 独立概率', () => {
    expect(totalRate(box('1', [50, 50]))).toBeNull()
    expect(ratePlaceholder(box('1', [50]))).toBe('0~100')
  })
})
