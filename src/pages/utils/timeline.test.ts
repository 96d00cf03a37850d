import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { clockInToday } from '@/pages/utils/api/clockin'
import type { TimelineEntry } from '@/types'
import { deleteTimelineRecord } from './timeline'

const T = clockInToday()
const at = (hms: string) => `${T} ${hms}`
type Rec = Record<string, any>

function fixture() {
  clearStorageSync()
  setStorageSync('env', {
    gem: { count: 100 },
    cost_hours: '10',
    exp: 40,
    fupan: [
      { guid: 'n1', time: at('08:00:00'), reward: '5', title: '记录' },
      { guid: 'n2', time: at('09:00:00'), reward: -3, title: '任务延期' },
    ],
    commodity_log: [
      { time_now: at('12:00:00'), money: 10, type: 1 },
      { time_now: at('10:00:00'), money: 30, type: 1 },
    ],
  })
  setStorageSync('TabCurs3', [
    {
      guid: 'g', key: 'k', unit: '小时', type: 1, cost: '5', todayCost: 2, clock_date: [T],
      costList: [{ type: 1, today: T, start: T, end: T, cost: '2' }],
      logList: [
        { time: at('06:00:00'), cost: 0.5, today: T, end: T, reward: 1 },
        { time: at('08:30:00'), cost: 1.5, today: T, end: T, reward: 3 },
      ],
    },
  ])
  setStorageSync('todoList', [
    { guid: 't', clock_date: [T], clock_list: [{ time: at('07:00:00'), reward: 2, date: T, finish: T }] },
    {
      guid: 'r', lixi: true, update_time: T, clock_date: [T],
      dateRanges: [{ guid_fupan: 'f1', start: '2026-01-05', end: '2026-01-11' }, { guid_fupan: 'f0', start: '2025-12-29', end: '2026-01-04' }],
      clock_list: [{ time: at('07:30:00'), reward: 4, guid_fupan: 'f1', date: T, finish: T }],
    },
    { guid: 'p', thing_data: [{ time: at('11:00:00'), log: '进度', cost: '' }] },
  ])
  setStorageSync('todoList_file', [{ guid: 'a', clock_date: [T], clock_list: [{ time: at('05:00:00'), reward: 6, date: T, finish: T }] }])
}

const env = () => getStorageSync('env') as Rec
const goal = () => (getStorageSync('TabCurs3') as Rec[])[0]
const todo = (key: string, guid: string) => (getStorageSync(key) as Rec[]).find((t) => t.guid === guid)!

describe('deleting on the time axis', () => {
  beforeEach(fixture)

  it.each<[string, TimelineEntry, number, () => void]>([
    ['a +5 note', { guid: 'n1', time: at('08:00:00'), reward: '5' }, 95, () => expect(env().fupan.map((n: Rec) => n.guid)).toEqual(['n2'])],
    ['a −3 penalty matched by time alone', { time: at('09:00:00'), reward: -3 }, 103, () => expect(env().fupan.map((n: Rec) => n.guid)).toEqual(['n1'])],
    ['a −30 purchase under a newer entry', { type: 1, time: at('10:00:00'), reward: -30 }, 130, () => expect(env().commodity_log.map((e: Rec) => e.money)).toEqual([10])],
    ['a goal check-in without cost', { type: 'fanqie', guid: 'g', time: at('08:30:00'), reward: 3 }, 97, () => {
      const g = goal()
      expect([g.cost, g.costList[0].cost, g.todayCost, env().cost_hours]).toEqual(['3.5', '0.5', '0.5', '8.5'])
      expect(g.logList.map((e: Rec) => e.time)).toEqual([at('06:00:00')])
      expect([g.clock_date, g.costList.length, env().exp]).toEqual([[T], 1, 40])
    }],
    ['a goal check-in with cost takes its own amount once', { type: 'fanqie', guid: 'g', time: at('08:30:00'), reward: 3, cost: 1.5 }, 97, () => {
      expect([goal().cost, env().cost_hours]).toEqual(['3.5', '8.5'])
    }],
    ['a to-do check-in', { type: 'todo', guid: 't', time: at('07:00:00'), reward: 2 }, 98, () => {
      const t = todo('todoList', 't')
      expect(t.clock_list[0]).toMatchObject({ reward: 0, hidden: true })
      expect(t.clock_date).toEqual([T])
    }],
    ['a review check-in', { type: 'todo', guid: 'r', time: at('07:30:00'), reward: 4 }, 96, () => {
      const r = todo('todoList', 'r')
      expect(r.dateRanges.map((d: Rec) => d.guid_fupan)).toEqual(['f0'])
      expect(r.update_time).toBe('2026-01-05')
    }],
    ['a progress entry without reward', { type: 'todo1', guid: 'p', time: at('11:00:00') }, 100, () => expect(todo('todoList', 'p').thing_data).toEqual([])],
    ['an archived to-do\'s check-in', { type: 'todo', guid: 'a', time: at('05:00:00'), reward: 6 }, 94, () => {
      expect(todo('todoList_file', 'a').clock_list[0]).toMatchObject({ reward: 0, hidden: true })
    }],
  ])('%s', (_, row, balance, check) => {
    expect(deleteTimelineRecord(row)).toMatchObject({ found: true })
    expect(env().gem.count).toBe(balance)
    expect(typeof env().gem.count).toBe('number')
    expect(getStorageSync('sync_time')).toEqual(expect.any(Number))
    check()
  })

  it('a row found nowhere changes nothing and stays listed; a balance stored as text becomes a number', () => {
    const before = JSON.stringify([env(), goal(), getStorageSync('todoList')])
    for (const row of [
      { type: 'todo', guid: 'gone', time: at('07:00:00'), reward: 2 },
      { type: 'fanqie', guid: 'g', time: at('23:59:59'), reward: 3 },
      { type: 'other', guid: 'x' },
    ]) expect(deleteTimelineRecord(row)).toEqual({ found: false, balance: 0 })
    expect(JSON.stringify([env(), goal(), getStorageSync('todoList')])).toBe(before)
    expect(getStorageSync('sync_time')).toBe('')

    setStorageSync('env', { ...env(), gem: { count: '100.5' } })
    deleteTimelineRecord({ guid: 'n1', reward: '' })
    expect(env().gem.count).toBe(100.5)
  })
})
