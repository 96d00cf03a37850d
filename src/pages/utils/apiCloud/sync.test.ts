/*
 * Drives the sync stamp and the five-second poll under fake timers, with the automatic sync
 * replaced by a counter, so that each tick shows in `ticks.n`. The poll's id reaches storage only
 * with its first tick, and the poll tests turn on what a later start or stop finds there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * Hoisted because the mock factory is lifted above the imports and needs the counter.
 */
const ticks = vi.hoisted(() => ({ n: 0 }))
vi.mock('./auto', () => ({ syncDataAuto: () => { ticks.n++ } }))

const { checkData, stopSyncPoll, update_syncTime } = await import('./sync')

beforeEach(() => {
  ticks.n = 0
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-28T08:00:00Z'))
})
afterEach(() => {
  // Must run before the real timers return, since the poll's id belongs to the fake ones.
  stopSyncPoll()
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('sync stamp', () => {
  it('stores the current time in milliseconds', () => {
    update_syncTime()
    expect(getStorageSync('sync_time')).toBe(Date.parse('2026-12-28T08:00:00Z'))
  })

  it('always moves: within the same millisecond, and past a stamp ahead of the clock', () => {
    const now = Date.parse('2026-12-28T08:00:00Z')
    update_syncTime()
    // The clock stands still, so the stored stamp equals now and the second call adds one.
    update_syncTime()
    expect(getStorageSync('sync_time')).toBe(now + 1)
    setStorageSync('sync_time', now + 5000)
    update_syncTime()
    expect(getStorageSync('sync_time')).toBe(now + 5001)
  })
})

describe('sync poll', () => {
  it('frees the check, stores its id with the first tick, then checks every 5 seconds', () => {
    setStorageSync('is_check', 'off')
    checkData()
    expect(getStorageSync('is_check')).toBe('on')
    vi.advanceTimersByTime(4999)
    expect(getStorageSync('timer_check')).toBe('')
    expect(ticks.n).toBe(0)
    vi.advanceTimersByTime(1)
    expect(typeof getStorageSync('timer_check')).toBe('number')
    expect(ticks.n).toBe(1)
    vi.advanceTimersByTime(10000)
    expect(ticks.n).toBe(3)
  })

  it('a second start before the first tick leaves the first poll running', () => {
    checkData()
    vi.advanceTimersByTime(2000)
    checkData()
    // No id was stored at 2 s, so both polls run: ticks fall at 5 s and 10 s from the first, 7 s
    // and 12 s from the second.
    vi.advanceTimersByTime(3000)
    expect(ticks.n).toBe(1)
    vi.advanceTimersByTime(2000)
    expect(ticks.n).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(ticks.n).toBe(4)
  })

  it('a later start stops the poll whose id is stored', () => {
    checkData()
    vi.advanceTimersByTime(5000)
    const first = getStorageSync('timer_check')
    checkData()
    vi.advanceTimersByTime(5000)
    expect(ticks.n).toBe(2)
    expect(getStorageSync('timer_check')).not.toBe(first)
    vi.advanceTimersByTime(5000)
    expect(ticks.n).toBe(3)
  })

  it('a stale id from an earlier run stops nothing of this run', () => {
    let clock = 0
    const other = setInterval(() => { clock++ }, 1000)
    // This id was never added to `ownPolls`, so the start leaves the timer alone and it reaches 5.
    setStorageSync('timer_check', Number(other))
    checkData()
    vi.advanceTimersByTime(5000)
    expect(clock).toBe(5)
    expect(ticks.n).toBe(1)
    clearInterval(other)
  })

  it('stopSyncPoll stops the running poll before a restore', () => {
    checkData()
    vi.advanceTimersByTime(5000)
    stopSyncPoll()
    vi.advanceTimersByTime(20000)
    expect(ticks.n).toBe(1)
  })
})
