/*
 * Pins the results of the display functions with tables of inputs and expected values. One part
 * covers spans between two dates, where the difference from the date helpers is shifted by one,
 * clamped or given a unit; the other covers the per-day quota and the texts for minutes and
 * decimals. The week, month and year pairs run through both the numbering function, which starts
 * at 1, and `$GetNumberOfDays_day_cost`, which counts elapsed periods, so the two are held
 * together. Two tests depend on the machine's time zone, because a bare date is UTC and a text
 * with a time is local.
 */
import { describe, it, expect } from 'vitest'
import * as display from './display'
import {
  $formatTime, $calculateDays, $GetNumberOfDays, $GetNumberOfDays_day, GetNumberOfDays2,
  $GetNumberOfDays_week, $GetNumberOfDays_month, $GetNumberOfDays_cost, $GetNumberOfDays_year,
  $toFix2, $toFix1, $GetNumberOfDays_day_cost,
} from './display'

/**
 * Decides which of the two time-zone tests run; in any other zone both are skipped.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone

// The plain sort compares character codes, so `$` names come before `GetNumberOfDays2` and
// capitals before small letters. A new runtime export fails this test until it is listed at its
// sorted place.
it('exports exactly the twelve display functions (each export is registered on the app)', () => {
  expect(Object.keys(display).sort()).toEqual([
    '$GetNumberOfDays', '$GetNumberOfDays_cost', '$GetNumberOfDays_day', '$GetNumberOfDays_day_cost',
    '$GetNumberOfDays_month', '$GetNumberOfDays_week', '$GetNumberOfDays_year', '$calculateDays',
    '$formatTime', '$toFix1', '$toFix2', 'GetNumberOfDays2',
  ])
})

describe('day numbers', () => {
  it.each([
    ['2024-03-05', '2024-03-01', -4, -3],
    ['2024-03-01', '2024-03-01', 0, 1],
    ['2024-02-28', '2024-03-01', 2, 3],
    ['2024-03-09', '2024-03-11', 2, 3], // bare dates are UTC: the clock change does not shorten a day
    ['2024/03/01 12:00:00', '2024/03/02 11:59:59', 0, 1], // truncated toward zero
    ['2024/03/02 12:00:00', '2024/03/01 00:00:00', -1, 0], // −1.5 days gives −1
  ])('from %s to %s', (a, b, days, dayNumber) => {
    expect($GetNumberOfDays(a, b)).toBe(days)
    // The 1 is added after truncation: −1.5 days becomes −1 and then day number 0.
    expect($GetNumberOfDays_day(a, b)).toBe(dayNumber)
    expect(GetNumberOfDays2(a, b)).toBe(dayNumber)
  })

  it('counts the life plan day only once both dates are set', () => {
    expect($calculateDays('', '2024-03-01')).toBe(0)
    expect($calculateDays('2024-03-01', undefined)).toBe(0)
    expect($calculateDays(null, null)).toBe(0)
    expect($calculateDays('2024-03-01', '2024-03-01')).toBe(1)
    // 2024 is a leap year, so the dates lie 365 days apart and the first day is counted as well.
    expect($calculateDays('2024-01-01', '2024-12-31')).toBe(366)
  })

  // A daily review created at a local time, shown on a bare date (midnight UTC).
  it.runIf(zone === 'Asia/Shanghai')('day number of a daily review in UTC+8', () => {
    // 10:00 here is 02:00 UTC, 46 hours before the bare date, so the truncated 1 gives day 2. A
    // start at 07:00 is 23:00 UTC of the day before, 49 hours away, which gives day 3.
    expect($GetNumberOfDays_day('2024-01-01 10:00:00', '2024-01-03')).toBe(2) // 1 day 22 h
    expect($GetNumberOfDays_day('2024-01-01 07:00:00', '2024-01-03')).toBe(3) // 2 days 1 h
  })

  it.runIf(zone === 'America/Los_Angeles')('day number of a daily review in UTC−8', () => {
    // 2024-01-03 00:00 UTC is 2024-01-02 16:00 here.
    expect($GetNumberOfDays_day('2024-01-01 10:00:00', '2024-01-03')).toBe(2) // 1 day 6 h
    expect($GetNumberOfDays_day('2024-01-01 07:00:00', '2024-01-03')).toBe(2) // 1 day 9 h
    expect($GetNumberOfDays_day('2024-01-01 15:00:00', '2024-01-03')).toBe(2) // 1 day 1 h
    expect($GetNumberOfDays_day('2024-01-01 17:00:00', '2024-01-03')).toBe(1) // 23 h
  })
})

describe('week, month and year numbers', () => {
  // Calendar weeks are counted, not blocks of seven days: Sunday to Monday is one day apart and
  // already week 2. An earlier week is not clamped, unlike an earlier month or year, and gives 0
  // and −1.
  it.each([
    ['2024-03-10', '2024-03-11', 2, 1], // Sunday to the next Monday
    ['2024-03-04', '2024-03-10', 1, 0], // Monday to Sunday of the same week
    ['2024-03-06', '2024-03-06', 1, 0],
    ['2024-12-30', '2025-01-06', 2, 1],
    ['2024-03-11', '2024-03-04', 0, -1], // an earlier week
    ['2024/03/10 23:00:00', '2024/03/18 08:00:00', 3, 2],
  ])('weeks from %s to %s', (a, b, number, elapsed) => {
    expect($GetNumberOfDays_week(a, b)).toBe(number)
    expect($GetNumberOfDays_day_cost(a, b, null, 'week')).toBe(elapsed)
  })

  // Crossing a month boundary is enough, even by one second. March back to January is a negative
  // difference, which is clamped to number 1 and 0 elapsed.
  it.each([
    ['2024-01-31', '2024-02-01', 2, 1],
    ['2024-01-01', '2024-01-31', 1, 0],
    ['2024-03-15', '2024-01-20', 1, 0], // an earlier month
    ['2023-11-30', '2024-02-01', 4, 3],
    ['2024/12/31 23:59:59', '2025/01/01 00:00:00', 2, 1],
  ])('months from %s to %s', (a, b, number, elapsed) => {
    expect($GetNumberOfDays_month(a, b)).toBe(number)
    expect($GetNumberOfDays_day_cost(a, b, null, 'month')).toBe(elapsed)
  })

  it.each([
    ['2023-06-01', '2024-01-01', 2, 1],
    ['2024-01-01', '2024-12-31', 1, 0],
    ['2024-01-01', '2021-05-05', 1, 0],
    ['2020-12-31', '2024-01-01', 5, 4],
  ])('years from %s to %s', (a, b, number, elapsed) => {
    expect($GetNumberOfDays_year(a, b)).toBe(number)
    expect($GetNumberOfDays_day_cost(a, b, null, 'year')).toBe(elapsed)
  })

  it('review button: days with their unit, nothing for an unknown unit', () => {
    // The third argument has no effect on the result. The sum is formed before the unit is
    // appended, so 0 + 1 gives "1天".
    expect($GetNumberOfDays_day_cost('2024-03-01', '2024-03-01', 5, 'day')).toBe('1天')
    expect($GetNumberOfDays_day_cost('2024-03-01', '2024-03-10', 5, 'day')).toBe('10天')
    expect($GetNumberOfDays_day_cost('2024-03-01', '2024-03-10', 5, 'hour')).toBe('')
  })
})

describe('per-day quota', () => {
  // The total is divided by the day number, so 10 over 4 days is 2.5. In the last two rows that
  // divisor would be 0 and −8, giving Infinity or a negative share, so the total itself is rounded
  // up instead.
  it.each([
    [10, '2024-03-01', '2024-03-04', 3], // 2.5 a day, rounded up
    [12, '2024-03-01', '2024-03-04', 3],
    ['7', '2024-03-01', '2024-03-01', 7],
    [0, '2024-03-01', '2024-03-04', 0],
    // No day left to spread over: the whole total is due.
    [10, '2024-03-02', '2024-03-01', 10],
    [7.2, '2024-03-10', '2024-03-01', 8],
  ] as const)('%j from %s to %s', (total, a, b, expected) => {
    expect($GetNumberOfDays_cost(total, a, b)).toBe(expected)
  })
})

describe('number display', () => {
  // Hours and minutes are both floored, so 61.5 loses its half minute. 0.5 is above 0 but holds no
  // whole hour or minute, which leaves both parts empty.
  it.each([
    [90, '1小时30分'],
    [60, '1小时'],
    [45, '45分'],
    [61.5, '1小时1分'],
    ['125', '2小时5分'],
    [0.5, ''],
    [0, ''],
    [-30, ''],
    [undefined, ''],
  ])('$formatTime(%j) is %j', (minutes, text) => {
    expect($formatTime(minutes)).toBe(text)
  })

  // Only zeros after the point are cut: "10.0" becomes "10", not "1". −0.04 passes through "-0.0"
  // and "-0" before it ends as "0". Empty text is NaN here, although `Number('')` would be 0.
  it.each([
    [10, '10'],
    [2.25, '2.3'],
    [1.25, '1.3'],
    [-1.25, '-1.3'],
    [0, '0'],
    [1.04, '1'],
    ['3.96', '4'],
    [-0.04, '0'],
    [0.35, '0.3'], // 0.35 is stored as slightly less
    ['x', 'NaN'],
    ['', 'NaN'],
  ])('$toFix1(%j) is %j', (value, text) => {
    expect($toFix1(value)).toBe(text)
  })

  // 0.125 is exact in binary, so the tie rounds up; 1.005 and 2.675 are stored slightly below
  // their ties and round down.
  it.each([
    [1.5, '1.5'],
    [1.005, '1'],
    [3, '3'],
    [0.004, '0'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    ['12.30', '12.3'],
    [Number.NaN, 'NaN'],
  ])('$toFix2(%j) is %j', (value, text) => {
    expect($toFix2(value)).toBe(text)
  })
})
