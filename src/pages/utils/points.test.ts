/*
 * Checks which stored records count as points and how they add up by month, week and day. One
 * fixture builder feeds the cases, first through the visitor, then through the period sums and
 * last by way of storage. It mixes amounts that must count with near misses that must be dropped,
 * so an exact expected list proves both.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { eachPointAmount, periodTotals, storedPeriodTotals, type PointData } from './points'

// Sunday 2024-06-30: its week runs from Monday 24 June.
const data = (): PointData => ({
  env: {
    fupan: [{ time: '2024-06-30 08:00:00', reward: '-2' }, { time: '2024-06-01 08:00:00', reward: 1.5 }],
    commodity_log: [
      { type: 1, money: 10, is_sell: true, time_now: '2024-06-30 09:00:00' },
      { type: 1, money: -5, time_now: '2024-06-24 09:00:00' },
      { money: 100, time_now: '2024-06-30 09:00:00' },
    ],
  },
  goals: [
    { key: 'a', logList: [{ time: '2024-06-29 10:00:00', reward: 20 }, { time: '2024-06-30 10:00:00', reward: '' }, { time: '2024-06-30 10:00:00', reward: 0 }] },
    { key: 'b', logList: [{ time: '2024-05-31 10:00:00', reward: 7 }] },
  ],
  todos: [
    { key: 'a', reward_fanqie: 3, click_time: '08:00', clock_list: [{ time: '2024-06-30 11:00:00', reward: 3 }, { time: '2024-06-30 12:00:00', reward: 0 }] },
    { key: 'a', reward_fanqie: 2, jiliang: true, clock_list: [{ time: '2024-06-23 11:00:00', reward: 2 }] },
    { key: 'b', reward_fanqie: 0, qingdan: true, clock_list: [{ time: '2024-06-30 11:00:00', reward: 50 }] },
    { key: 'b', reward_fanqie: 4, clock_list: [{ time: '2024-06-30 11:00:00', reward: 4 }] },
    { key: 'b', reward_fanqie: 4, lixi: true, clock_list: [{ time: '2024-06-30 13:00:00', reward: 8 }] },
  ],
})

describe('points amounts of the four sources', () => {
  // Left out are the ledger entry of 100, which has no `type`, the rewards that are empty or 0,
  // and three to-do items: one with `reward_fanqie` 0, one with no qualifying flag, and the `lixi`
  // one, since `reviews` is not set.
  it('visits notes, ledger entries, goal and to-do check-ins in that order', () => {
    const seen: string[] = []
    eachPointAmount(data(), (source, time, amount) => seen.push(`${source} ${time.slice(5, 10)} ${amount}`))
    expect(seen).toEqual([
      'note 06-30 -2', 'note 06-01 1.5', 'goods 06-30 -10', 'goods 06-24 -5', 'goal 06-29 20', 'goal 05-31 7', 'todo 06-30 3', 'todo 06-23 2',
    ])
  })

  // The goal key does not touch notes or ledger entries, so their four amounts stay.
  it('narrows check-ins to one goal and takes review items when asked (the points log)', () => {
    const seen: string[] = []
    eachPointAmount(data(), (source, _t, amount) => seen.push(`${source} ${amount}`), { goalKey: 'b', reviews: true })
    expect(seen).toEqual(['note -2', 'note 1.5', 'goods -10', 'goods -5', 'goal 7', 'todo 8'])
  })

  it('sums the month, the Monday-to-Sunday week and today', () => {
    // These come to 9.5, 6 and -9: 2024-06-23 lies one day before the week, and 2024-05-31 before
    // the month.
    expect(periodTotals(data(), '2024-06-30')).toEqual({ month: -2 + 1.5 - 10 - 5 + 20 + 3 + 2, week: -2 - 10 - 5 + 20 + 3, day: -2 - 10 + 3 })
  })

  it('counts the day of the date asked, not the day the app started', () => {
    const d = data()
    setStorageSync('env', d.env)
    setStorageSync('TabCurs3', d.goals)
    setStorageSync('todoList', d.todos)
    expect(storedPeriodTotals('2024-06-29').day).toBe(20)
    // A Monday and the first of a month, so both periods start afresh and hold no fixture record.
    expect(storedPeriodTotals('2024-07-01')).toEqual({ month: 0, week: 0, day: 0 })
  })
})
