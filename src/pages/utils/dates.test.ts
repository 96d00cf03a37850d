/*
 * Checks which moment or calendar day each form of date text stands for, and that unreadable input
 * gives an invalid date instead of an exception.
 */
import { describe, it, expect } from 'vitest'
import { readDate, readDay, dayDiff } from './dates'

describe('reading date texts', () => {
  it('reads a bare date as midnight UTC and the other forms as local moments', () => {
    expect(readDate('2024-03-05').toISOString()).toBe('2024-03-05T00:00:00.000Z')
    expect(readDate('2024-03-05T10:00:00Z').toISOString()).toBe('2024-03-05T10:00:00.000Z')
    expect(readDate('2024-03-05 10:20:30').getTime()).toBe(new Date(2024, 2, 5, 10, 20, 30).getTime())
    expect(readDate('2024-03-05T10:20').getTime()).toBe(new Date(2024, 2, 5, 10, 20).getTime())
    expect(readDate('2024/3/5').getTime()).toBe(new Date(2024, 2, 5).getTime())
    // The fraction is padded on the right to three digits, so ".5" means 500 ms, not 5.
    expect(readDate('2024/03/05 07:08:09.5').getTime()).toBe(new Date(2024, 2, 5, 7, 8, 9, 500).getTime())
    expect(readDate('2024/02/30').getTime()).toBe(new Date(2024, 2, 1).getTime()) // rolls over like browsers
  })

  // Out-of-range parts are refused, unlike 30 February above, since only days up to 31 may roll
  // over. The NaN carries through into `dayDiff`.
  it.each(['', 'soon', '2024/13/01', '2024-00-10', '2024/01/01 10:61:00', null, undefined])('%j cannot be read', (text) => {
    expect(readDate(text).getTime()).toBeNaN()
    expect(dayDiff(text, '2024-01-01')).toBeNaN()
  })

  it('names the calendar day of a bare date in every zone', () => {
    // `readDate` would give midnight UTC, which is still 9 March west of Greenwich; `readDay`
    // builds local midnight from the parts instead.
    const day = readDay('2024-03-10')
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2024, 2, 10, 0])
    const late = readDay(new Date(2024, 2, 10, 23, 59))
    expect(late.getDate()).toBe(10)
    expect(late.getHours()).toBe(0)
  })
})
