/*
 * Checks the countdown rules with a fixed `today` passed in, so no result depends on the clock.
 * Yearly days are followed through rolling, both in place on the stored list and on the copies
 * made for display. The remaining cases cover badges and day counts, what a creation stores, and
 * the entries derived from dated to-dos.
 */
import { describe, expect, it } from 'vitest'
import { countdownSeeds } from '@/pages/utils/seed'
import type { CountdownDay } from '@/types'
import { countdownFace, countdownsForDisplay, createCountdown, datedTodoEntries, newDraft, pickDate, rolledEnd, rollForward } from './countdown'

const day = (end: string, method: unknown, extra: Partial<CountdownDay> = {}) => ({ guid: end, desc: 'x', start: end, end, method, type: 3, ...extra }) as CountdownDay

describe('countdown days', () => {
  // A passed yearly day shows no badge but still gives its count, and the text '2' must count as
  // yearly just as the number 2 does.
  it.each([
    // [what, end, method, today, badge, days]
    ['a once-only day today', '2026-03-10', 1, '2026-03-10', ' 还有 ', 0],
    ['the next day', '2026-03-10', 1, '2026-03-11', ' 已过去 ', 1],
    ['a yearly day not yet rolled', '2026-03-10', '2', '2026-03-20', '', 10],
    ['a dated to-do past its day', '2026-03-10', undefined, '2026-03-12', ' 已过去 ', 2],
  ])('%s shows its badge and count', (_, end, method, today, badge, days) => {
    // A row without a method stands for a dated to-do, hence type 4.
    const type = method === undefined ? 4 : 3
    expect(countdownFace({ end, method: method as number, type }, today)).toMatchObject({ badge, days })
  })

  // For 2022-11-11 the search starts at 2025, the year before today's, and steps to 2027 because
  // 2026-11-11 has passed too. Each step starts from the original day, so 2020-02-29 tries
  // 2023-02-28 and still lands on 2024-02-29.
  it.each([
    ['yesterday moves to next year', '2026-03-09', '2026-03-10', '2027-03-09'],
    ['years behind reach today or later in one roll', '2022-11-11', '2026-12-28', '2027-11-11'],
    ['an old day that falls later this year', '2023-12-30', '2026-12-28', '2026-12-30'],
    ['29 February into a common year', '2024-02-29', '2024-03-01', '2025-02-28'],
    ['29 February past in a common year', '2024-02-29', '2025-03-01', '2026-02-28'],
    ['29 February rolled several years lands on a leap year', '2020-02-29', '2024-02-01', '2024-02-29'],
  ])('%s', (_, end, today, next) => {
    expect(rolledEnd(end, true, today)).toBe(next)
    expect(rolledEnd(end, false, today)).toBeNull()
  })

  it('the first-run seeds lie today or later after one show, on the to-do tab too; once-only days stay', () => {
    const today = '2026-12-28'
    const seeds = countdownSeeds()
    // `rollForward` changes the seeds in place, which is why the display check below asks for a
    // fresh set.
    expect(rollForward(seeds, today)).toBe(true)
    expect(seeds.map((d) => [d.start, d.end])).toEqual([['2027-01-01', '2027-01-01'], ['2027-05-01', '2027-05-01'], ['2027-11-11', '2027-11-11']])
    expect(seeds.map((d) => d.surplus)).toEqual([30, 60, -60]) // a roll leaves the stored count
    const shown = countdownsForDisplay(countdownSeeds(), today)
    expect(shown.map((d) => d.end)).toEqual(['2027-01-01', '2027-05-01', '2027-11-11'])
    // Both ends count: 28, 29, 30 and 31 December and 1 January make 5.
    expect(shown[0].surplus).toBe(5)
    const once = [day('2020-01-01', 1)]
    expect(rollForward(once, today)).toBe(false)
    expect(once[0].end).toBe('2020-01-01')
  })

  it('a creation without a date is today with no surplus; a picked date brings its inclusive count', () => {
    const draft = newDraft()
    // The draft's name is still empty, so nothing is created.
    expect(createCountdown(draft, '2026-12-28', 'g')).toBeNull()
    draft.name = '  生日  '
    const plain = createCountdown(draft, '2026-12-28', 'g')!
    expect(plain).toMatchObject({ guid: 'g', desc: '生日', start: '2026-12-28', end: '2026-12-28', method: 1, icon: 0, color: 'yellow', type: 3, importanceStar: 3, target: 20, times: 0, status: false })
    // The key is left out altogether when no date was picked, rather than stored as null.
    expect('surplus' in plain).toBe(false)
    // 28 to 30 December, both ends included, gives the surplus of 3.
    pickDate(draft, '2026-12-30', '2026-12-28')
    draft.method = '2'
    expect(createCountdown(draft, '2026-12-28', 'h')).toMatchObject({ end: '2026-12-30', surplus: 3, method: '2' })
    // Names are cut to 20 characters after trimming, not refused.
    draft.name = 'x'.repeat(25)
    expect(createCountdown(draft, '2026-12-28', 'i')!.desc).toHaveLength(20)
  })

  it('dated to-dos: open items with a countdown date, as type 4 entries', () => {
    // Only the first item qualifies: the second is done and the third has no `daoshu_date`. Its
    // `rank` becomes `importanceStar`, and its one date fills both start and end.
    const entries = datedTodoEntries([
      { guid: 'a', content: '考试', daoshu_date: '2027-01-10', color: 'red', rank: 2, icon: 5 },
      { guid: 'b', content: '已完成', daoshu_date: '2027-01-10', status: true },
      { guid: 'c', content: '无日期' },
    ])
    expect(entries).toEqual([{ icon: 5, status: false, desc: '考试', guid: 'a', color: 'red', importanceStar: 2, target: 20, start: '2027-01-10', end: '2027-01-10', key: false, check: false, times: 0, type: 4 }])
  })
})
