/*
 * Checks the wish barrage in two parts: the pill built from a wish, and the timer that feeds pills
 * to the screen. Days are passed in and the random source is replaced, so words, heights and
 * colours have exact expected values. The timer cases run on a fake clock and record what arrives
 * and when. Random source and clock are shared state, restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setRandomSource } from '@/pages/utils/draw'
import { makePill, pillWords, runPass, stopPass, statusTone } from './barrage'

afterEach(() => {
  setRandomSource()
  vi.useRealTimers()
})

/**
 * Seen from 2025-03-05, 3 days have passed since creation, and the deadline lies 30 days after it:
 * hence 3/30.
 */
const wish = { name: '小林', content: '读完十本书', create_date: '2025-03-02', end_date: '2025-04-01', status: '进行中' as const }

describe('the words of a pill', () => {
  it.each([
    ['an open wish with a deadline', wish, '小林:读完十本书(3/30天)'],
    ['an open wish without one', { ...wish, end_date: null }, '小林:读完十本书(已过去3天)'],
    ['an empty deadline', { ...wish, end_date: '' }, '小林:读完十本书(已过去3天)'],
    ['an achieved wish', { ...wish, status: '已达成' as const }, '小林:读完十本书'],
    ['a failed wish without deadline', { ...wish, end_date: null, status: '已失败' as const }, '小林:读完十本书'],
    ['no name', { ...wish, name: '' }, '读完十本书(3/30天)'],
    ['no content', { ...wish, content: undefined }, '小林:(3/30天)'],
  ])('%s', (_, w, words) => {
    expect(pillWords(w, '2025-03-05')).toBe(words)
  })

  it('tags the status by colour and draws height and colour from the roll', () => {
    expect(['已达成', '已失败', '进行中'].map(statusTone)).toEqual(['green', 'red', 'yellow'])
    setRandomSource(() => 0)
    expect(makePill(wish, 10, 80, '2025-03-05')).toMatchObject({ top: 11, color: '#000000', display: 1, text: '读完十本书', name: '小林' })
    // The largest number below 1 must pick the last index: 70 of 71 heights gives 10 + 1 + 70 =
    // 81, and 255 in each colour part gives ff.
    setRandomSource(() => 1 - 2 ** -53)
    expect(makePill(wish, 10, 80, '2025-03-05')).toMatchObject({ top: 81, color: '#ffffff' })
  })
})

describe('the pass timer', () => {
  it('adds an item every 500 ms, stops 500 ms after the last and ends 5000 ms later', () => {
    vi.useFakeTimers()
    const seen: Array<[number, number]> = []
    const ends: number[] = []
    const t0 = Date.now()
    const me = Symbol('a')
    // Items arrive at 500 to 5000 ms. The tick at 5500 finds the list used up and starts the 5000
    // ms wait, so the end comes at 10500.
    runPass(me, Array.from({ length: 10 }, (_, i) => i), (i) => seen.push([i, Date.now() - t0]), () => ends.push(Date.now() - t0))
    vi.advanceTimersByTime(5500)
    expect(seen).toEqual(Array.from({ length: 10 }, (_, i) => [i, 500 * (i + 1)]))
    expect(vi.getTimerCount()).toBe(1) // the interval is gone, the end is pending
    vi.advanceTimersByTime(5000)
    expect(ends).toEqual([10500])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one pass for all barrages; a stop ends only its own pass, with its pending end', () => {
    vi.useFakeTimers()
    const a = Symbol('a')
    const b = Symbol('b')
    const got: string[] = []
    runPass(a, ['a1', 'a2'], (x) => got.push(x), () => got.push('a-end'))
    vi.advanceTimersByTime(500)
    runPass(b, [], (x) => got.push(x), () => got.push('b-end'))
    // The pass now belongs to b, so this stop does nothing; a was already ended when b started,
    // which is why neither a2 nor a-end appears.
    stopPass(a)
    vi.advanceTimersByTime(5500)
    expect(got).toEqual(['a1', 'b-end'])
    runPass(b, ['b1'], (x) => got.push(x), () => got.push('b-end'))
    // b1 comes at 500 ms, and the tick at 1000 sets the end timer, which the stop below must
    // cancel.
    vi.advanceTimersByTime(1000)
    stopPass(b)
    vi.advanceTimersByTime(10000)
    expect(got).toEqual(['a1', 'b-end', 'b1'])
  })
})
