/*
 * Runs the countdown store functions against the platform storage, which is emptied before each
 * test. The dates are passed in, so rolling does not depend on the clock. The sync time serves as
 * the witness for whether a call counted as a change of user data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { newDraft } from '@/pages/utils/countdown'
import type { CountdownDay } from '@/types'
import { addCountdown, removeCountdown, showLastday } from './lastday'

const day = (end: string, method: unknown) => ({ guid: end, desc: 'x', start: end, end, method, type: 3 }) as CountdownDay

describe('the countdown page stores', () => {
  beforeEach(() => clearStorageSync())

  it('a show rolls, stores and stamps only a change; a missing list stays missing', () => {
    showLastday('2026-12-28')
    expect(getStorageSync('lastday')).toBe('')
    setStorageSync('lastday', [day('2026-12-30', 2)])
    showLastday('2026-12-28')
    // The day is still ahead on December 28th, so nothing rolls and no sync time is stamped.
    expect(getStorageSync('sync_time')).toBe('')
    setStorageSync('lastday', [day('2025-12-01', 2)])
    const view = showLastday('2026-12-28')
    // Adding one year gives 2026-12-01, which has passed too, so the day rolls on twice.
    expect(view.days[0].end).toBe('2027-12-01')
    expect(getStorageSync('lastday')[0].end).toBe('2027-12-01')
    expect(getStorageSync('sync_time')).toEqual(expect.any(Number))
  })

  it('a creation appends and stamps; a deletion removes the card\'s own day even after the list moved', () => {
    const draft = newDraft()
    draft.name = '生日'
    addCountdown(draft, '2026-12-28')
    addCountdown({ ...draft, name: '纪念日' }, '2026-12-28')
    const [first, second] = getStorageSync('lastday') as CountdownDay[]
    expect(getStorageSync('sync_time')).toEqual(expect.any(Number))
    // A known value, so that any later stamp shows.
    setStorageSync('sync_time', 1)
    // the list on screen is older: the other day was removed elsewhere meanwhile
    setStorageSync('lastday', [second])
    // The guid of the first day is no longer stored. Position 0 now holds the other day and must
    // not be used instead, so the list comes back whole and unstamped.
    expect(removeCountdown(first, 0)).toEqual([second])
    expect(getStorageSync('sync_time')).toBe(1)
    // Position 1 is past the end of the list; the guid still finds the day at 0.
    removeCountdown(second, 1)
    expect(getStorageSync('lastday')).toEqual([])
    expect(getStorageSync('sync_time')).not.toBe(1)
  })
})
