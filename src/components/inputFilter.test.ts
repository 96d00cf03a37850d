/*
 * Feeds typed text through the three number field filters by way of a bare object posing as the
 * input event, and checks that field and model end up holding the same kept string.
 */
import { describe, expect, it } from 'vitest'
import { keepDecimal, keepDigits, keepSignedDecimal } from './inputFilter'

/** Runs a filter on a field holding `typed`; gives what the field and the model hold after. */
function typeInto(filter: typeof keepDigits, typed: string, max?: number): [string, string] {
  const input = { value: typed }
  let model = ''
  filter({ target: input } as unknown as Event, (v) => (model = v), max)
  return [input.value, model]
}

const FILTERS = { keepDigits, keepDecimal, keepSignedDecimal }

describe('number field filters', () => {
  // The limit counts the sign and the point as characters: with 10, "-12345678901" keeps the minus
  // and nine digits, and "123456789.123" ends at its point.
  it.each([
    ['keepDigits', '1a2.3', undefined, '123'],
    ['keepDigits', '12345678901234', 10, '1234567890'],
    ['keepDecimal', '1.2.3x', undefined, '1.23'],
    ['keepDecimal', '..5', undefined, '.5'],
    ['keepDecimal', '123456789.123', 10, '123456789.'],
    ['keepSignedDecimal', '-1.5', undefined, '-1.5'],
    ['keepSignedDecimal', '1-2--3', undefined, '123'],
    ['keepSignedDecimal', '--2.5.1', 10, '-2.51'],
    ['keepSignedDecimal', '-12345678901', 10, '-123456789'],
  ])('%s(%s, max %s) keeps %s', (filter, typed, max, kept) => {
    expect(typeInto(FILTERS[filter as keyof typeof FILTERS], typed, max)).toEqual([kept, kept])
  })
})
