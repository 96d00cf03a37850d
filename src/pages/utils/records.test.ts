/*
 * Checks the readers that turn loosely stored values into numbers, texts, kinds and day counts.
 * Each table row pairs an input with its exact result, and no case prepares storage first.
 */
import { describe, it, expect } from 'vitest'
import { num, sameKind, sameValue, decimalText, todoKind, rankOf, inclusiveDays } from './records'

describe('stored values', () => {
  it.each([
    [2.5, 2.5], ['2.5', 2.5], ['3', 3], ['', 0], [null, 0], [undefined, 0], ['abc', 0], [Number.NaN, 0],
  ])('num(%j) = %j', (x, n) => {
    expect(num(x)).toBe(n)
  })

  it('adds amounts stored as text as numbers', () => {
    expect(num('2.5') + num(1)).toBe(3.5)
  })

  // Missing values match nothing, not even each other: null and '' must not pass for 0, although
  // Number() would turn both into 0.
  it.each([
    [1, '1', true], ['2', 2, true], [1, 2, false], [null, 0, false], ['', 0, false], [undefined, undefined, false],
  ])('sameKind(%j, %j) = %j', (a, b, same) => {
    expect(sameKind(a, b)).toBe(same)
  })

  it('compares values with a number equal to its text', () => {
    expect(sameValue(10, '10')).toBe(true)
    expect(sameValue('a', 'a')).toBe(true)
    expect(sameValue(undefined, null)).toBe(true)
    expect(sameValue('完成任务获得', '可以售卖')).toBe(false)
  })

  // Exact ties go away from zero, so 12.25 gives 12.3 and -1.25 gives -1.3. 1.005 gives 1 because
  // its double lies just below the tie.
  it.each([
    [12.25, 1, '12.3'], [2.5, 2, '2.5'], [3, 1, '3'], [-1.25, 1, '-1.3'], [1.005, 2, '1'], ['0.04', 1, '0'],
  ])('decimalText(%j, %j) = %j', (x, d, text) => {
    expect(decimalText(x, d)).toBe(text)
  })
})

describe('to-do kinds and ranks', () => {
  it.each([
    [{ type_num: 3 }, 3],
    [{ type_num: '2' }, 2],
    [{}, 1],
    [{ jiliang: true }, 3],
    [{ jiliang: true, xiguan: true }, 2],
    [{ xiguan: true, qingdan: true }, 4],
    [{ qingdan: true, daoshu_date: '2024-01-01' }, 5],
    [{ daoshu_date: '2024-01-01', lixi: true }, 6],
  ])('kind of %j is %j', (item, kind) => {
    expect(todoKind(item as never)).toBe(kind)
  })

  it('reads ranks stored as radio text and defaults to 1', () => {
    expect(rankOf({ rank: '3' })).toBe(3)
    expect(rankOf({ rank: 0 })).toBe(0)
    expect(rankOf({})).toBe(1)
  })

  it('counts days inclusively between bare dates', () => {
    // Both ends count, so the same day is 1; going back four days gives -4 + 1 = -3.
    expect(inclusiveDays('2024-03-01', '2024-03-01')).toBe(1)
    expect(inclusiveDays('2024-03-05', '2024-03-01')).toBe(-3)
    expect(inclusiveDays('2024-12-31', '2025-01-01')).toBe(2)
  })
})
