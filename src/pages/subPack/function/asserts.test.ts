/*
 * Exercises the asset figures, the card list and the saving rules by calling the functions
 * directly, with no page mounted. The figures get a fixed `NOW`, so days owned do not depend on
 * the day of the run. The edit tests follow the path the page relies on: `filteredAssets` gives a
 * card with its stored `index`, `workingCopy` makes a draft, and `saveAsset` or `removeAsset`
 * writes the whole list back. Storage under `assetsList` is the shared state, so tests that save
 * first put their own list there.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  calculateDailyCost, calculateItemDailyCost, calculateTotalAssets, calculateUsageDays, emptyAsset, filteredAssets,
  getColorByCategory, iconLetter, loadAssets, removeAsset, saveAsset, workingCopy, type AssetItem, type AssetSort,
} from './asserts'

/**
 * The default date lies before `NOW` and the default category is a listed one, so a test names
 * only the fields it is about.
 */
const asset = (name: string, value: string, purchaseDate = '2026-12-01', category = '电子产品'): AssetItem => ({ name, category, value, purchaseDate })
// 10:00 UTC on 28 December 2026 (18:00 in Shanghai, 02:00 in Los Angeles).
const NOW = Date.UTC(2026, 11, 28, 10)

// Days are whole 24-hour spans since 00:00 UTC of the purchase day, rounded down and raised to at
// least 1. For 2026-12-20 that is 8 days and 10 hours, so 8; for the day of `NOW` it is 10 hours,
// so 0 raised to 1. The minimum also keeps the daily cost from dividing by zero.
describe('days owned and the figures', () => {
  it.each([
    ['bought today', '2026-12-28', NOW, 1],
    ['dated in the future', '2027-01-05', NOW, 1],
    ['unreadable', '最近', NOW, 1],
    ['missing', '', NOW, 1],
    ['yesterday, 34 hours ago', '2026-12-27', NOW, 1],
    ['eight days', '2026-12-20', NOW, 8],
    // counted from 00:00 UTC, not local midnight: the step falls at the same moment in every zone
    ['one ms before a UTC midnight', '2026-12-26', Date.UTC(2026, 11, 28) - 1, 1],
    ['at that UTC midnight', '2026-12-26', Date.UTC(2026, 11, 28), 2],
  ])('%s: %s counts %i day(s)', (_, day, now, days) => {
    expect(calculateUsageDays(day, now)).toBe(days)
  })

  it('with nothing stored everything is 0.00; bought today, the daily cost is the value', () => {
    expect([calculateTotalAssets([]), calculateDailyCost([], NOW)]).toEqual(['0.00', '0.00'])
    const laptop = asset('笔记本电脑', '6000', '2026-12-28')
    expect([calculateTotalAssets([laptop]), calculateDailyCost([laptop], NOW), calculateItemDailyCost(laptop, NOW)]).toEqual(['6000.00', '6000.00', '6000.00'])
  })

  it('the summary sums the unrounded quotients, not the rounded cards', () => {
    // 10 over 3 days each: every card shows 3.33 (9.99 together), the summary 10.00
    const list = ['a', 'b', 'c'].map((n) => asset(n, '10', '2026-12-25'))
    // 25 December 00:00 to `NOW` is 3 days and 10 hours, so each quotient is 10 / 3.
    expect(list.map((a) => calculateItemDailyCost(a, NOW))).toEqual(['3.33', '3.33', '3.33'])
    expect(calculateDailyCost(list, NOW)).toBe('10.00')
    // In floating point 0.1 + 0.2 is slightly above 0.3; rounding to two decimals hides that.
    expect(calculateTotalAssets([asset('x', '0.1'), asset('y', '0.2')])).toBe('0.30')
  })

  it('a value holding no number counts 0 in every figure and sort', () => {
    // The last entry holds a number instead of text, as restored data may; the cast gets it past
    // the type. It still counts: 0 + 0 + 12.5 + 8 = 20.50.
    const list = [asset('点', '.'), asset('空', ''), asset('数', '12.5'), { name: '旧', category: '其他', value: 8, purchaseDate: '2026-12-28' } as unknown as AssetItem]
    expect(calculateTotalAssets(list)).toBe('20.50')
    expect(calculateItemDailyCost(list[0], NOW)).toBe('0.00')
    expect(calculateDailyCost(list.slice(0, 2), NOW)).toBe('0.00')
    // Values by place are 0, 0, 12.5, 8, so ascending gives 0, 1, 3, 2, with the two zeros in
    // stored order.
    expect(filteredAssets(list, null, 'priceAsc').map((s) => s.index)).toEqual([0, 1, 3, 2])
  })

  it('colours by category, unknown ones blue; the icon shows the first whole character', () => {
    expect(['家具家电', '其他', '古董', undefined].map(getColorByCategory)).toEqual(['#9D9D9D', '#FF9500', '#4D7CFE', '#4D7CFE'])
    // The guitar emoji takes two UTF-16 units, so `name[0]` would give half of it; an empty name
    // gives an empty letter instead of undefined.
    expect([iconLetter('书'), iconLetter('🎸吉他'), iconLetter('')]).toEqual(['书', '🎸', ''])
  })
})

// The list has ties on purpose: A and C cost 100, B and D cost 50, and A and D share a date. A
// descending sort must not reverse them, so `dateDesc` gives B, A, D, C.
describe('the cards', () => {
  const list = [
    asset('A', '100', '2026-03-01'),
    asset('B', '50', '2026-05-01', '书籍文具'),
    asset('C', '100', '2026-01-01'),
    asset('D', '50', '2026-03-01', '书籍文具'),
  ]

  it.each<[AssetSort, string[]]>([
    ['default', ['A', 'B', 'C', 'D']],
    ['priceDesc', ['A', 'C', 'B', 'D']],
    ['priceAsc', ['B', 'D', 'A', 'C']],
    ['dateDesc', ['B', 'A', 'D', 'C']],
    ['dateAsc', ['C', 'A', 'D', 'B']],
  ])('%s keeps equal ones in their order of adding', (sort, names) => {
    expect(filteredAssets(list, null, sort).map((s) => s.asset.name)).toEqual(names)
  })

  it('a filter shows one category with each card\'s stored place; none matching shows nothing', () => {
    // The index is taken before filtering: B and D stay 1 and 3, not 0 and 1. An edit or delete
    // from a filtered view depends on that.
    expect(filteredAssets(list, '书籍文具', 'priceDesc').map((s) => [s.asset.name, s.index])).toEqual([['B', 1], ['D', 3]])
    expect(filteredAssets(list, '交通工具', 'default')).toEqual([])
  })

  it('an edit under a price sort changes only that asset, at its stored place', () => {
    setStorageSync('assetsList', list)
    const stored = loadAssets()
    const first = filteredAssets(stored, null, 'priceDesc')[0]
    expect(first).toMatchObject({ index: 0, asset: { name: 'A' } })
    const draft = workingCopy(first.asset)
    draft.value = '10'
    draft.name = 'A2'
    expect(stored[0].name).toBe('A') // the working copy is a copy
    const result = saveAsset(stored, draft, first.index)
    expect(result).toMatchObject({ ok: true, toast: '更新成功' })
    const expected = [{ ...list[0], name: 'A2', value: '10' }, ...list.slice(1)]
    expect(getStorageSync('assetsList')).toEqual(expected)
    // At 10 the edited asset is now the cheapest and sorts last, although it is still stored at
    // place 0.
    expect(filteredAssets(getStorageSync('assetsList'), null, 'priceDesc').map((s) => s.asset.name)).toEqual(['C', 'B', 'D', 'A2'])
    // Place 2 in the stored list is C; its position among the sorted cards plays no part.
    expect(removeAsset(expected, 2).map((a) => a.name)).toEqual(['A2', 'B', 'D'])
    expect(getStorageSync('assetsList').map((a: AssetItem) => a.name)).toEqual(['A2', 'B', 'D'])
    expect(getStorageSync('sync_time')).toBe('')
  })
})

// Each row overrides one field of a complete draft, so a refusal can only come from that field.
// "0" passes because the check looks for non-blank text, not for a truthy number.
describe('saving', () => {
  it.each<[string, Partial<AssetItem>, boolean]>([
    ['all filled', {}, true],
    ['a value of "0"', { value: '0' }, true],
    ['no name', { name: '' }, false],
    ['a blank name', { name: '  ' }, false],
    ['no category', { category: '' }, false],
    ['no value', { value: '' }, false],
    ['no date', { purchaseDate: '' }, false],
  ])('%s: stored %s', (_, change, ok) => {
    setStorageSync('assetsList', [asset('旧', '1')])
    // A null index means a new asset, which is appended: one is stored beforehand, so success
    // leaves two and a refusal leaves the one.
    const result = saveAsset(loadAssets(), { ...asset('笔记本电脑', '6000', '2026-12-28'), ...change }, null)
    expect(result.ok).toBe(ok)
    expect(result.toast).toBe(ok ? '添加成功' : '请填写必要信息')
    expect(getStorageSync('assetsList')).toHaveLength(ok ? 2 : 1)
    if (ok) expect(getStorageSync('assetsList')[1]).toMatchObject({ name: '笔记本电脑', ...change })
    expect(getStorageSync('sync_time')).toBe('')
  })

  it('a new asset starts empty; a restored asset keeps its other fields through an edit', () => {
    expect(emptyAsset()).toEqual({ name: '', category: '', value: '', purchaseDate: '' })
    // Needs `assetsList` to be unset here, so nothing stored by an earlier case may remain.
    expect(loadAssets()).toEqual([])
    // A numeric value and an extra field, as restored data may have: the copy turns 88000 into
    // text for the input and carries `note` along, so saving the draft would not drop it.
    const old = { ...asset('车', 88000 as unknown as string, '2020-05-01', '交通工具'), note: 'x' }
    expect(workingCopy(old)).toEqual({ ...old, value: '88000' })
  })
})
