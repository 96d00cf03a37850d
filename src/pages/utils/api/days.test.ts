/*
 * Checks the day counts, percentage shares, hours per day and ids of `api` with fixed inputs. The
 * counting functions all rest on `dayDiff`, so the tables mostly pin what each adds: the extra
 * inclusive day, a deduction, a rest day or a rounding.
 */
import { describe, it, expect } from 'vitest'
import {
  GetNumberOfDays, GetNumberOfDays_new, GetNumberOfDays2, GetRatioDays, GetRatioDays1, GetNumberOfHours1, guid,
} from '../api'

describe('day counts', () => {
  it.each([
    ['2024-03-01', '2024-03-01', 0],
    ['2024-03-01', '2024-03-31', 30],
    ['2024-03-05', '2024-03-01', -4],
    ['2024/03/02 12:00:00', '2024/03/01 00:00:00', -1], // truncated toward zero
    ['2023-12-31', '2024-12-31', 366],
  ])('from %s to %s', (a, b, days) => {
    expect(GetNumberOfDays_new(a, b)).toBe(days)
    // The inclusive count is one higher even for reversed dates: -4 becomes -3, and -1 becomes 0.
    expect(GetNumberOfDays(a, b)).toBe(days + 1)
  })

  it('counts back from the second date, less k', () => {
    expect(GetNumberOfDays2('2024-03-10', '2024-03-01', 3)).toBe(6)
    expect(GetNumberOfDays2('2024-03-01', '2024-03-01', 0)).toBe(0)
    // The second date is four days later, giving -4, and k takes off one more: -5.
    expect(GetNumberOfDays2('2024-03-01', '2024-03-05', 1)).toBe(-5)
  })

  it('gives shares of a span in percent, unrounded', () => {
    // Both ends count: (4 + 1) / (9 + 1) * 100 = 50.
    expect(GetRatioDays('2024-01-01', '2024-01-10', '2024-01-05')).toBe(50)
    expect(GetRatioDays('2024-01-01', '2024-01-03', '2024-01-01')).toBeCloseTo(100 / 3, 12)
    expect(GetRatioDays1('2024-01-01', '2024-01-04')).toBe(25)
    expect(GetRatioDays1('2024-01-01', '2024-01-03')).toBeCloseTo(33.3333333333, 9)
  })

  it.each([
    [10, '2024-01-01', '2024-01-04', undefined, '2.5'],
    [10, '2024-01-01', '2024-01-04', 1, '3.3'],
    [10, '2024-01-01', '2024-01-04', '', '2.5'],
    ['5', '2024-01-01', '2024-01-01', null, '5.0'],
    [0.25, '2024-01-01', '2024-01-01', 0, '0.3'], // a tie, away from zero
  ] as const)('hours per day: %j over %s..%s, rest %j', (total, a, b, rest, text) => {
    // Four days give 10 / 4 = 2.5; one rest day leaves three, so 3.3. An empty, null or undefined
    // rest counts as 0.
    expect(GetNumberOfHours1(total, a, b, rest)).toBe(text)
  })
})

it('makes version-4 ids', () => {
  const ids = Array.from({ length: 500 }, guid)
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(new Set(ids).size).toBe(ids.length)
})
