// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { CALEN_GREY, CALEN_HEADER, buildCalen, calenColour, type CalenActive } from './calen'
import Calen from './Calen.vue'

/**
 * Finds one cell by its zero-padded day text. The day must lie in the given year, or there is no
 * cell and calenColour fails on undefined.
 */
const cellOf = (year: number, active: CalenActive, day: string) =>
  buildCalen(year, active).flatMap((m) => m.dayList).find((c) => c.day === day)!

describe('the year grid', () => {
  it('has a row per month (29 days in a leap February) under a 30-cell header', () => {
    const rows = buildCalen(2024, {})
    expect(rows.map((m) => m.dayList.length)).toEqual([31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31])
    expect(buildCalen(2023, {})[1].dayList).toHaveLength(28)
    expect(CALEN_HEADER).toHaveLength(30)
    expect(CALEN_HEADER.filter(Boolean)).toEqual(['1', '5', '10', '15', '20', '25', '30'])
    expect(rows.flatMap((m) => m.dayList).every((c) => !c.active && calenColour(c) === CALEN_GREY)).toBe(true)
  })

  it('marks the day the stored text names, not the day before (west of UTC too)', () => {
    // Cells are looked up by padded day text, so '2024-1-5' has to be normalised and the time of
    // day cut off before they match. The result follows the grid's order, not that of the list.
    const active = { clock_date: ['2024-03-01', '2024-1-5', '2024-12-31 23:59:00'], clock_list: [{}, {}, {}] }
    const on = buildCalen(2024, active).flatMap((m) => m.dayList).filter((c) => c.active).map((c) => c.day)
    expect(on).toEqual(['2024-01-05', '2024-03-01', '2024-12-31'])
  })

  // The type 1 rows turn on cost: 0 leaves the day unmarked, while the text '0.5' reads as a
  // number above 0. The other rows have no type, so their cost is not looked at. Rank may be a
  // number or numeric text, and an entry without one falls back to orange.
  it.each([
    ['a goal day total of 0 stays grey', { type: 1, cost: 0 }, CALEN_GREY],
    ['a goal day total above 0 is marked', { type: 1, cost: '0.5', rank: 15 }, '#1e6823'],
    ['an ungraded check-in is orange', { date: '2024-06-01' }, 'orange'],
    ['grade 1', { rank: 1 }, '#ffe193'],
    ['grade 3 stored as text', { rank: '3' }, 'red'],
    ['grade 4', { rank: 4 }, '#67b636'],
    ['heat 10', { rank: 10 }, '#d6e685'],
    ['heat 11', { rank: 11 }, '#d6e685'],
    ['heat 12', { rank: 12 }, '#8cc665'],
    ['heat 13', { rank: 13 }, '#44a340'],
    ['heat 14', { rank: 14 }, '#44a340'],
  ])('%s', (_, entry, colour) => {
    expect(calenColour(cellOf(2024, { clock_date: ['2024-06-01'], clock_list: [entry] }, '2024-06-01'))).toBe(colour)
  })

  it('steps a year back and forth with the same marks', async () => {
    // The component opens on the current year, so the mark is built from the clock and not from a
    // fixed year.
    const year = new Date().getFullYear()
    const active = { clock_date: [`${year}-02-03`], clock_list: [{ rank: 2 }] }
    const w = mount(Calen, { props: { theme: 'orange', active } })
    const marked = () => w.findAll('.calen__cell--on').map((c) => c.attributes('data-day'))
    expect(marked()).toEqual([`${year}-02-03`])
    await w.find('[data-test="calen-prev"]').trigger('click')
    expect(w.find('[data-test="calen-year"]').text()).toBe(String(year - 1))
    // Marks are keyed by the full date, so the same day and month a year earlier stays grey.
    expect(marked()).toEqual([])
    await w.find('[data-test="calen-next"]').trigger('click')
    await nextTick()
    expect(marked()).toEqual([`${year}-02-03`])
    expect(w.findAll('.calen__cell--today')).toHaveLength(1)
  })
})
