/*
 * Checks how marked days become runs, averages and a predicted date, how the month grid draws
 * them, and how taps are stored. `marks` builds a day map, `updatePeriodHistory` turns it into
 * runs, and `periodStats` works only from those runs. The grid reads the map itself, so run edges
 * are tested separately there. Dates are local calendar days throughout, and the cases cross month
 * ends, a year's end and a daylight-saving change. Only the tap and loading tests use storage,
 * under `periodData`.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  WEEK_DAYS, changeMonth, dayKey, loadPeriodData, monthGrid, periodStats, togglePeriodDay, updatePeriodHistory,
  type PeriodDayMap,
} from './period'

/** Marks `length` days from a start day (local calendar days). */
function marks(...runs: [string, number][]): PeriodDayMap {
  const map: PeriodDayMap = {}
  for (const [start, length] of runs) {
    const [y, m, d] = start.split('-').map(Number)
    // `d + i` may run past the month's end; `dayKey` carries it over, so four days from 2025-12-30
    // end on 2026-01-02.
    for (let i = 0; i < length; i++) map[dayKey(y, m, d + i)] = true
  }
  return map
}

describe('runs and figures', () => {
  // Gaps count from 1 to 59 days and run lengths from 1 to 14; others are left out of the means.
  // Halves round up: gaps of 28 and 29 average 28.5, so 29, and 27 February plus 29 days is 28
  // March. A run too long for the length average still gives its start to the cycle: with runs of
  // 5 and 20 days the length is 5, yet the gap of 31 counts.
  it.each<[string, PeriodDayMap, { averageCycle: number | null; averagePeriod: number | null; nextPeriodDate: string | null }]>([
    ['no marks', {}, { averageCycle: null, averagePeriod: null, nextPeriodDate: null }],
    ['one run of five', marks(['2026-03-01', 5]), { averageCycle: null, averagePeriod: 5, nextPeriodDate: null }],
    // across the daylight-saving change of 8 March in Los Angeles
    ['1 and 29 March', marks(['2026-03-01', 5], ['2026-03-29', 5]), { averageCycle: 28, averagePeriod: 5, nextPeriodDate: '2026-04-26' }],
    ['gaps of 28 and 29', marks(['2026-01-01', 4], ['2026-01-29', 5], ['2026-02-27', 5]), { averageCycle: 29, averagePeriod: 5, nextPeriodDate: '2026-03-28' }],
    ['a gap of 60 days', marks(['2026-01-01', 5], ['2026-03-02', 5]), { averageCycle: null, averagePeriod: 5, nextPeriodDate: null }],
    ['a gap of 59 days', marks(['2026-01-01', 5], ['2026-03-01', 5]), { averageCycle: 59, averagePeriod: 5, nextPeriodDate: '2026-04-29' }],
    ['runs of 5 and 20 days', marks(['2026-01-01', 5], ['2026-02-01', 20]), { averageCycle: 31, averagePeriod: 5, nextPeriodDate: '2026-03-04' }],
    ['runs of 14 and 15 days', marks(['2026-01-01', 14], ['2026-02-01', 15]), { averageCycle: 31, averagePeriod: 14, nextPeriodDate: '2026-03-04' }],
    ['across the year\'s end', marks(['2025-12-30', 4], ['2026-01-27', 3]), { averageCycle: 28, averagePeriod: 4, nextPeriodDate: '2026-02-24' }],
  ])('%s', (_, map, stats) => {
    expect(periodStats(updatePeriodHistory(map))).toEqual(stats)
  })

  it('31 January and 1 February are one run, drawn as its first and last day on each grid', () => {
    const map = marks(['2026-01-31', 2])
    expect(updatePeriodHistory(map)).toEqual([{ start: '2026-01-31', end: '2026-02-01' }])
    // Index 30 is the 31st. It is not a last day because the grid looks up day 32 of January,
    // which is the marked 1 February.
    const jan = monthGrid(2026, 1, map, '2026-01-15').days[30]
    const feb = monthGrid(2026, 2, map, '2026-01-15').days[0]
    expect([jan.key, jan.first, jan.last]).toEqual(['2026-01-31', true, false])
    expect([feb.key, feb.first, feb.last]).toEqual(['2026-02-01', false, true])
  })

  it('only true counts; keys come in any order', () => {
    // The false on 2 March splits the run just as a missing key would, and the keys are out of
    // order, so the result depends on the sorting by date.
    const map = { '2026-03-03': true, '2026-03-01': true, '2026-03-02': false, '2026-03-04': true } as PeriodDayMap
    expect(updatePeriodHistory(map)).toEqual([{ start: '2026-03-01', end: '2026-03-01' }, { start: '2026-03-03', end: '2026-03-04' }])
  })
})

describe('the grid and the month', () => {
  it('starts on Sunday: blanks are the weekday of the 1st; today has its ring', () => {
    expect(WEEK_DAYS[0]).toBe('日')
    const jan = monthGrid(2026, 1, {}, '2026-01-15')
    // 1 January 2026 is a Thursday, hence four blanks before it.
    expect([jan.blanks, jan.days.length, jan.days.filter((d) => d.today).map((d) => d.day)]).toEqual([4, 31, [15]])
    // February 2026 starts on a Sunday and needs no blanks; 2024 is a leap year.
    expect([monthGrid(2026, 2, {}, '').blanks, monthGrid(2026, 2, {}, '').days.length, monthGrid(2024, 2, {}, '').days.length]).toEqual([0, 28, 29])
  })

  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 6, 1, { year: 2026, month: 7 }],
  ])('%i-%i moved by %i', (y, m, delta, next) => {
    expect(changeMonth(y, m, delta)).toEqual(next)
  })

  it('day keys past the edges name the neighbouring months\' days', () => {
    // Day 0 is the last day of the month before, and day 32 of December is 1 January of the next
    // year. The grid relies on this for the neighbours of its first and last cells.
    expect([dayKey(2026, 1, 0), dayKey(2026, 3, 0), dayKey(2025, 12, 32), dayKey(2026, 3, 1)]).toEqual(['2025-12-31', '2026-02-28', '2026-01-01', '2026-03-01'])
  })
})

describe('taps', () => {
  it('mark, unmark (false kept) and mark again, storing the whole map without a sync stamp', () => {
    // One day is marked beforehand, to show that a tap on another day writes it back along with
    // the new one.
    setStorageSync('periodData', { '2026-01-02': true })
    let map = loadPeriodData()
    map = togglePeriodDay(map, '2026-01-05')
    expect(getStorageSync('periodData')).toEqual({ '2026-01-02': true, '2026-01-05': true })
    map = togglePeriodDay(map, '2026-01-05')
    expect(getStorageSync('periodData')).toEqual({ '2026-01-02': true, '2026-01-05': false })
    expect(updatePeriodHistory(map)).toEqual([{ start: '2026-01-02', end: '2026-01-02' }])
    // The returned map is dropped here, since the check is on what the tap stored.
    togglePeriodDay(map, '2026-01-05')
    expect(getStorageSync('periodData')['2026-01-05']).toBe(true)
    expect(getStorageSync('sync_time')).toBe('')
  })

  it('reads nothing usable as an empty map', () => {
    // An array is an object to `typeof`, so it needs its own check in `loadPeriodData`; the two
    // strings fail earlier.
    for (const stored of ['', [], 'x']) {
      setStorageSync('periodData', stored)
      expect(loadPeriodData()).toEqual({})
    }
  })
})
