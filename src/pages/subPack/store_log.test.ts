/*
 * Feeds hand-built entries to `logRow` and checks the row that comes back: an amount only where
 * `fanqie` counts as set, a label chosen by `use`, and a time that prefers `time_now` to `time`.
 * Nothing is stored or mounted, so the cases don't depend on one another.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsLogEntry } from '@/types'
import { logRow } from './store_log'

describe('goods log rows', () => {
  it.each([
    [{ money: 60, use: true, is_sell: true, fanqie: true, time_now: '2024-06-12 09:00:00', time: '2024-06-12' }, '60 积分', '购买时间', '2024-06-12 09:00:00'],
    [{ money: 20, use: false, fanqie: 10, time_now: '2024-06-12 10:00:00' }, '20 积分', '使用时间', '2024-06-12 10:00:00'],
    [{ money: -5, fanqie: true, time: '2024-06-11' }, '-5 积分', '使用时间', '2024-06-11'],
    [{ money: 4, fanqie: 0, time_now: 'x' }, null, '使用时间', 'x'],
    [{ money: 4, fanqie: '', time_now: 'x' }, null, '使用时间', 'x'],
    [{ money: 4, fanqie: false, time_now: 'x' }, null, '使用时间', 'x'],
    [{ money: 4, time_now: 'x' }, null, '使用时间', 'x'],
  ])('%o', (entry, amount, label, time) => {
    const row = logRow({ title: '奶茶×1', icon: 3, ...entry } as GoodsLogEntry)
    expect([row.amount, row.label, row.time]).toEqual([amount, label, time])
    expect(row.picture).toMatch(/shop_icon\/3\.png$/)
  })

  it('shows an uploaded picture', () => {
    // `icon_pic` wins over the numbered icon, and its address is passed on unchanged.
    expect(logRow({ title: 'x', money: 1, icon: 0, icon_pic: 'https://h/p.jpg' }).picture).toBe('https://h/p.jpg')
  })
})
