/*
 * Covers how typed plan text splits into entries and how date texts become inclusive day counts.
 * The day table feeds one start, end and today to both the header and the cycle row, so the two
 * must agree on the day number. Today is passed in as text, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { birthYear, cycleText, dayText, entriesText, planProgress, splitEntries } from './lifePlan'

describe('the entries of a typed text', () => {
  // Only empty pieces are dropped: blanks and a carriage return stay in their entry, and a
  // full-width comma splits nothing.
  it.each([
    ['a,b\nc\t d', ['a', 'b', 'c', ' d']],
    [',\t\n', []],
    ['早起，跑步', ['早起，跑步']],
    ['a;b\r\nc', ['a;b\r', 'c']],
    ['  \n x ,', ['  ', ' x ']],
    ['', []],
  ])('%j gives %j', (text, entries) => {
    expect(splitEntries(text)).toEqual(entries)
  })

  it('gives back the same list after an edit without changes', () => {
    for (const list of [['a', 'b', ' d'], ['早起'], []]) {
      // The text of a nonempty list ends with a line break, whose empty last piece must be dropped
      // for the lists to match.
      expect(splitEntries(entriesText(list))).toEqual(list)
    }
    expect(entriesText(['a', 'b'])).toBe('a\nb\n')
  })
})

describe('the day texts', () => {
  it.each([
    // start, end, today, header, cycle row
    ['2026-12-28', '2027-01-06', '2026-12-28', ' Day1', '【 1/10天】 '],
    ['2026-12-28', '2027-01-06', '2027-01-06', ' Day10', '【 10/10天】 '],
    ['2026-12-28', '2027-01-06', '2027-01-08', ' Day12', '【 12/10天】 '],
    ['2026-12-28', '2026-12-27', '2026-12-28', ' Day1', '【 1/0天】 '],
    ['2026-12-28', null, '2026-12-30', ' Day3', ''],
    [null, '2026-12-28', '2026-12-28', '', ' 【1天】 '],
    [null, '2027-01-06', '2026-12-28', '', ' 【10天】 '],
    [null, null, '2026-12-28', '', ''],
    // across the spring clock change in the west and a leap day
    ['2028-02-28', '2028-03-31', '2028-03-13', ' Day15', '【 15/33天】 '],
  ])('start %s, end %s, on %s', (start, end, today, header, cycle) => {
    expect(dayText(start, today)).toBe(header)
    expect(cycleText(start, end, today)).toBe(cycle)
  })

  it('the viewer\'s progress: uncapped past the end, none without an end or with a total of 0', () => {
    expect(planProgress('2026-12-28', '2027-01-06', '2026-12-28')).toEqual({ passed: 1, total: 10, percent: 10 })
    expect(planProgress('2026-12-28', '2027-01-06', '2027-01-11')).toMatchObject({ passed: 15, total: 10, percent: 150 })
    expect(planProgress('2026-12-28', null, '2027-01-11')).toBeNull()
    // An end one day before the start makes the inclusive total 0, which cannot serve as a
    // divisor.
    expect(planProgress('2026-12-28', '2026-12-27', '2026-12-28')).toBeNull()
    // An end two days before the start: a negative total draws an empty bar.
    expect(planProgress('2026-12-28', '2026-12-26', '2026-12-28')).toMatchObject({ total: -1, percent: 0 })
  })

  // The year stays text, so 2001 keeps its leading zero as 01.
  it.each([['1995-06-01', '95'], ['2001-01-01', '01'], ['', ''], [null, '']])('birth %j shows year %j', (birth, year) => {
    expect(birthYear(birth)).toBe(year)
  })
})
