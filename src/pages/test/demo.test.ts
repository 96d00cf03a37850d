/*
 * Checks the sketch's derived values, passing a fixed date and fixed random numbers so that the
 * results are exact.
 */
import { describe, expect, it } from 'vitest'
import { MOTIVATION, dateLabel, pickMotivation, progressPercent } from './demo'

describe('dashboard sketch', () => {
  it('derives its progress, date and motivation line', () => {
    expect(progressPercent()).toBe(30)
    expect(dateLabel(new Date(2024, 0, 5))).toBe('1月5日')
    expect(pickMotivation(() => 0.999)).toBe(MOTIVATION[4])
    expect(pickMotivation(() => 0)).toBe(MOTIVATION[0])
  })
})
