/*
 * Runs `diejia` on small backpack lists and compares the `times` of every entry afterwards, which
 * shows both whether the item was stacked or appended and how much was added.
 */
import { describe, it, expect, vi } from 'vitest'
import type { BackpackItem } from '@/types'
import { diejia } from './apiItem'

const coin = (extra: Partial<BackpackItem> = {}): BackpackItem =>
  ({ name: '小金币', content: '可以售卖兑换积分~', key: 'jinbi20230012', value: 10, fuyong: true, times: 1, ...extra })

describe('backpack stacking', () => {
  // Each row gives the label, the starting list, the incoming item and the expected `times`.
  // Missing or zero `times` is set to 1 before stacking, so 4 with an incoming 0 gives 5.
  it.each([
    ['stacks a reusable item onto an equal entry', [coin({ times: '2' })], coin({ times: 3 }), [5]],
    ['compares values as values', [coin({ value: '10', times: 1 })], coin({ times: 2 }), [3]],
    ['appends when only the content differs', [coin({ content: '完成任务获得' })], coin(), [1, 1]],
    ['always appends a non-reusable item', [coin({ fuyong: false })], coin({ fuyong: false }), [1, 1]],
    ['enters an item without times as 1', [], coin({ times: undefined }), [1]],
    ['counts times 0 as 1 when stacking', [coin({ times: 4 })], coin({ times: 0 }), [5]],
    ['stacks onto the first equal entry only', [coin({ times: 1 }), coin({ times: 7 })], coin({ times: 1 }), [2, 7]],
  ])('%s', (_name, list, item, times) => {
    const cb = vi.fn()
    const out = diejia(list, item, cb)
    // The caller's own array must come back, changed in place.
    expect(out).toBe(list)
    expect(cb).toHaveBeenCalledWith(list)
    expect(list.map((e) => e.times)).toEqual(times)
  })
})
