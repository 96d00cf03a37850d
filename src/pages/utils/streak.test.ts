/*
 * Checks how stored check-in dates become calendar days and how these add up to the longest run.
 * `longestStreak` goes through `checkInDays`, so its rows also exercise parsing, sorting and the
 * dropping of repeats.
 */
import { describe, expect, it } from 'vitest'
import { checkInDays, longestStreak } from './streak'

describe('the longest streak', () => {
  // In the year-end row, 30 and 31 December and 1 January make 3; 3 January does not follow, so
  // its run restarts at 1 and the best stays 3.
  it.each([
    ['a repeated day neither grows nor ends a run', ['2024-01-01', '2024-01-02', '2024-01-02', '2024-01-03'], 3],
    ['a leap day joins February to March', ['2024-02-28', '2024-02-29', '2024-03-01'], 3],
    ['no leap day in 2023', ['2023-02-28', '2023-03-01'], 2],
    ['over a year end, a gap starts a new run', ['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-03'], 3],
    ['stored out of order, unpadded or with a time', ['2024-1-3', '2024-01-01 08:00:00', '2024/01/02'], 3],
    ['nothing checked in', [], 0],
    ['unreadable dates are left out', ['', null, 'soon', '2024-05-05'], 1],
  ])('%s', (_, dates, want) => {
    expect(longestStreak(dates)).toBe(want)
  })

  it('reads each date as the day its text names, in any zone', () => {
    expect(checkInDays(['2024-03-01', '2024-02-29', '2024-03-01'])).toEqual(['2024-02-29', '2024-03-01'])
  })
})
