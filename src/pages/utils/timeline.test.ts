/*
 * Seeds storage with a small user state, hands rows to deleteTimelineRecord and reads storage back
 * to see what was undone. The first group writes its rows by hand and checks the figures that move
 * with the balance. The second takes its rows from the page builders, so it also shows that the
 * `record_id` stamped by a page leads back to the right stored record. Both groups reseed before
 * each test, because a deletion rewrites storage and the expected balances count from 100.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { clockInToday } from '@/pages/utils/api/clockin'
import type { TimelineEntry } from '@/types'
import { buildLedger } from '@/pages/subPack/jifen_log'
import { buildTodoTimeline } from '@/pages/subPack/index2'
import { buildGoalTimeline } from '@/pages/subPack/qingdan'
import { dayRows } from '@/pages/subPack/time_line'
import { buildReviewTimeline } from '@/pages/subPack/index_fupan'
import { deleteTimelineRecord } from './timeline'
import { recordIdOf, type RecordKind } from './timelineRecord'

/**
 * The records must carry the current check-in day: takeGoalAmount lowers `todayCost` only when the
 * entry's day equals clockInToday(), so a fixed day would leave that branch unrun.
 */
const T = clockInToday()
const at = (hms: string) => `${T} ${hms}`
type Rec = Record<string, any>

/**
 * Amounts are mixed on purpose between text and numbers ('5' beside -3), since stored records may
 * hold either and the deletion parses them before arithmetic.
 */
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
      { time_now: at('12:00:00'), money: -10, type: 1 },
      { time_now: at('10:00:00'), money: -30, type: 1 },
    ],
  })
  // The two log entries add up to the day's figures: 0.5 + 1.5 = 2 in both `costList` and
  // `todayCost`, within the larger total of 5. Type 1 makes this an hours goal, so its check-ins
  // count in `cost_hours` too.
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
  // `t` has a plain check-in, `r` is a review whose check-in and period share `guid_fupan` f1, and
  // `p` has a progress entry that carries no reward.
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

/**
 * Reads storage anew at each call, so a check sees what the deletion wrote and not a copy taken
 * before it.
 */
const env = () => getStorageSync('env') as Rec
const goal = () => (getStorageSync('TabCurs3') as Rec[])[0]
const todo = (key: string, guid: string) => (getStorageSync(key) as Rec[]).find((t) => t.guid === guid)!

/** The identity of a fixture record, as a host stamps it on the record's row. */
function idOf(kind: RecordKind, list: () => Rec[], at = 0): string {
  // Here `at` is a position in the list and hides the outer time helper of the same name.
  return recordIdOf(kind, list()[at])
}

describe('deleting on the time axis', () => {
  beforeEach(fixture)

  // Rows and checks are functions because the table is built while tests are collected, before
  // beforeEach has seeded the records that idOf reads. The number is the balance afterwards, 100
  // minus the stored reward: '5' gives 95 and -30 gives 130.
  it.each<[string, () => TimelineEntry, number, () => void]>([
    ['a +5 note', () => ({ guid: 'n1', record_id: 'n1', time: at('08:00:00'), reward: '5' }), 95, () => expect(env().fupan.map((n: Rec) => n.guid)).toEqual(['n2'])],
    ['a −3 penalty', () => ({ guid: 'n2', record_id: 'n2', time: at('09:00:00'), reward: -3 }), 103, () => expect(env().fupan.map((n: Rec) => n.guid)).toEqual(['n1'])],
    ['a −30 purchase under a newer entry', () => ({ type: 1, record_id: idOf('goods', () => env().commodity_log, 1), time: at('10:00:00'), reward: -30 }), 130, () => expect(env().commodity_log.map((e: Rec) => e.money)).toEqual([-10])],
    ['a goal check-in without cost', () => ({ type: 'fanqie', guid: 'g', record_id: idOf('goal', () => goal().logList, 1), time: at('08:30:00'), reward: 3 }), 97, () => {
      const g = goal()
      // The entry's 1.5 comes off four figures: 5 to 3.5 in total, 2 to 0.5 in the day log and in
      // today's cost, and 10 to 8.5 focus hours.
      expect([g.cost, g.costList[0].cost, g.todayCost, env().cost_hours]).toEqual(['3.5', '0.5', '0.5', '8.5'])
      expect(g.logList.map((e: Rec) => e.time)).toEqual([at('06:00:00')])
      // The check-in day, the day log's entry and `exp` survive; a deletion takes back amounts,
      // not the day itself.
      expect([g.clock_date, g.costList.length, env().exp]).toEqual([[T], 1, 40])
    }],
    ['a goal check-in with cost takes its own amount once', () => ({ type: 'fanqie', guid: 'g', record_id: idOf('goal', () => goal().logList, 1), time: at('08:30:00'), reward: 3, cost: 1.5 }), 97, () => {
      // The row repeats the stored entry's 1.5, but only the stored one is subtracted. Counting
      // both would leave 2 and 7.
      expect([goal().cost, env().cost_hours]).toEqual(['3.5', '8.5'])
    }],
    ['a to-do check-in', () => ({ type: 'todo', guid: 't', record_id: idOf('todo', () => todo('todoList', 't').clock_list), time: at('07:00:00'), reward: 2 }), 98, () => {
      const t = todo('todoList', 't')
      // A to-do check-in stays in its list with reward 0 and `hidden` set, while notes and goal
      // entries are spliced out. Hidden entries are passed over in the lookup, so deleting the
      // same row again finds nothing.
      expect(t.clock_list[0]).toMatchObject({ reward: 0, hidden: true })
      expect(t.clock_date).toEqual([T])
    }],
    ['a review check-in', () => ({ type: 'todo', guid: 'r', record_id: 'f1', time: at('07:30:00'), reward: 4 }), 96, () => {
      const r = todo('todoList', 'r')
      expect(r.dateRanges.map((d: Rec) => d.guid_fupan)).toEqual(['f0'])
      // `update_time` goes back to the start of the removed period f1, not to that of the
      // remaining f0.
      expect(r.update_time).toBe('2026-01-05')
    }],
    ['a progress entry without reward', () => ({ type: 'todo1', guid: 'p', record_id: idOf('todo1', () => todo('todoList', 'p').thing_data), time: at('11:00:00') }), 100, () => expect(todo('todoList', 'p').thing_data).toEqual([])],
    ['an archived to-do\'s check-in', () => ({ type: 'todo', guid: 'a', record_id: idOf('todo', () => todo('todoList_file', 'a').clock_list), time: at('05:00:00'), reward: 6 }), 94, () => {
      expect(todo('todoList_file', 'a').clock_list[0]).toMatchObject({ reward: 0, hidden: true })
    }],
  ])('%s', (_, row, balance, check) => {
    expect(deleteTimelineRecord(row())).toMatchObject({ found: true })
    expect(env().gem.count).toBe(balance)
    expect(typeof env().gem.count).toBe('number')
    // Seeding clears storage, so a number here must have been stamped by this deletion.
    expect(getStorageSync('sync_time')).toEqual(expect.any(Number))
    check()
  })

  // The four rows miss in different ways: an unknown to-do guid, an identity that no goal entry
  // has, no identity, and a type outside the deletable kinds.
  it('a row found nowhere changes nothing and stays listed; a balance stored as text becomes a number', () => {
    const before = JSON.stringify([env(), goal(), getStorageSync('todoList')])
    const checkIn = idOf('todo', () => todo('todoList', 't').clock_list)
    for (const row of [
      { type: 'todo', guid: 'gone', record_id: checkIn, time: at('07:00:00'), reward: 2 },
      { type: 'fanqie', guid: 'g', record_id: JSON.stringify([at('23:59:59'), '', 0, 3]), time: at('23:59:59'), reward: 3 },
      // The time of a record alone finds nothing.
      { type: 'todo', guid: 't', time: at('07:00:00'), reward: 2 },
      { type: 'other', guid: 'x' },
    ]) expect(deleteTimelineRecord(row)).toEqual({ found: false, balance: 0 })
    expect(JSON.stringify([env(), goal(), getStorageSync('todoList')])).toBe(before)
    // A miss returns before `env` is stored and before the sync time is stamped.
    expect(getStorageSync('sync_time')).toBe('')

    setStorageSync('env', { ...env(), gem: { count: '100.5' } })
    // The note's own amount comes back, whatever the row says.
    deleteTimelineRecord({ guid: 'n1', record_id: 'n1', reward: '' })
    // 100.5 - 5 = 95.5, and toBe would reject the text '95.5'.
    expect(env().gem.count).toBe(95.5)
  })
})

describe('two records of the same second: the row deletes its own record', () => {
  const S = at('10:00:00')
  const day = { date: T, finish: T }

  // "x" comes first in every list, so a lookup by the time alone would take it for "y".
  function sameSecond() {
    clearStorageSync()
    // The rewards of the y records (-2, -4, -7, 3, 5, 6) occur nowhere else in this seed, which
    // lets rewardOf pick one row on pages that mix kinds; keep them distinct when adding records.
    // The last two notes have no guid, so recordIdOf builds their identity from time, title,
    // content and reward.
    setStorageSync('env', {
      gem: { count: 100 },
      fupan: [
        { guid: 'nx', title: '记录', content: 'x', time: S, reward: '0' },
        { guid: 'ny', title: '记录', content: 'y', time: S, reward: -2 },
        { title: '任务延期', content: 'x', time: S, reward: -1 },
        { title: '任务延期', content: 'y', time: S, reward: -4 },
      ],
      commodity_log: [
        { title: 'x', money: -5, time_now: S, type: 1 },
        { title: 'y', money: -7, time_now: S, type: 1 },
      ],
    })
    // The total 3 is 1 + 2, so deleting y must leave '1'.
    setStorageSync('TabCurs3', [{
      guid: 'g', key: 'k', name: '阅读', title: '阅读', unit: '小时', type: 1, cost: '3', clock_date: [T],
      costList: [{ type: 1, today: T, start: T, end: T, cost: '3' }],
      logList: [
        { time: S, cost: 1, reward: 1, zijob: 'x', today: T, end: T },
        { time: S, cost: 2, reward: 3, zijob: 'y', today: T, end: T },
      ],
    }])
    setStorageSync('todoList', [
      { guid: 't', key: 'k', target: '阅读', click_time: 1, reward_fanqie: 1, clock_date: [T], clock_list: [
        { ...day, time: S, log: 'x', reward: 1 },
        { ...day, time: S, log: 'y', reward: 5 },
      ] },
      { guid: 'p', key: 'k', target: '阅读', thing_data: [{ time: S, log: 'x', cost: '' }, { time: S, log: 'y', cost: '' }] },
      { guid: 'r', key: 'k', target: '阅读', lixi: true, reward_fanqie: 1, update_time: T, clock_date: [T],
        dateRanges: [{ guid_fupan: 'fx', start: T, end: T }, { guid_fupan: 'fy', start: T, end: T }],
        clock_list: [{ ...day, time: S, guid_fupan: 'fx', reward: 1 }, { ...day, time: S, guid_fupan: 'fy', reward: 6 }] },
    ])
  }
  beforeEach(sameSecond)

  const ledger = () => buildLedger({ env: env(), goals: getStorageSync('TabCurs3'), todos: getStorageSync('todoList') }, T).rows
  // Returns a function, so the table can hold it and storage is read only when the test runs.
  const todoLine = (guid: string) => () => buildTodoTimeline(getStorageSync('todoList'), guid).rows
  const goalLine = () => buildGoalTimeline(getStorageSync('TabCurs3'), getStorageSync('todoList'), '阅读').rows
  const review = () => buildReviewTimeline(getStorageSync('todoList'), 'r')
  // Review check-ins have no `log`, so their period's guid labels them; a missing `hidden` counts
  // as false.
  const checkIns = (guid: string) => todo('todoList', guid).clock_list.map((e: Rec) => [e.log ?? e.guid_fupan, e.hidden ?? false])

  const rewardOf = (n: number) => (r: TimelineEntry) => Number(r.reward) === n
  // The text alone is not enough, because to-do `t` has a check-in with log y as well.
  const logOf = (text: string) => (r: TimelineEntry) => r.type === 'todo1' && r.log === text
  const notes = () => env().fupan.map((n: Rec) => n.content + n.reward)
  const stays = {
    note: () => expect(notes()).toEqual(['x0', 'x-1', 'y-4']),
    legacy: () => expect(notes()).toEqual(['x0', 'y-2', 'x-1']),
    goods: () => expect(env().commodity_log.map((e: Rec) => e.title)).toEqual(['x']),
    goal: () => {
      expect(goal().logList.map((e: Rec) => e.zijob)).toEqual(['x'])
      expect(goal().cost).toBe('1')
    },
    todo: () => expect(checkIns('t')).toEqual([['x', false], ['y', true]]),
    todo1: () => expect(todo('todoList', 'p').thing_data.map((e: Rec) => e.log)).toEqual(['x']),
    review: () => {
      expect(checkIns('r')).toEqual([['fx', false], ['fy', true]])
      // Both periods have the same start and end, so only `guid_fupan` can tell which one goes.
      expect(todo('todoList', 'r').dateRanges.map((d: Rec) => d.guid_fupan)).toEqual(['fx'])
    },
  }

  // The number is the change of the balance, the negated stored reward: removing the -7 purchase
  // gives 7, removing the reward of 5 gives -5. One record is tried from several pages because
  // their rows come from different builders.
  it.each<[string, () => TimelineEntry[], (r: TimelineEntry) => boolean, number, () => void]>([
    ['points note, points log', ledger, rewardOf(-2), 2, stays.note],
    ['points note stored without a guid, points log', ledger, rewardOf(-4), 4, stays.legacy],
    ['goods log entry, points log', ledger, rewardOf(-7), 7, stays.goods],
    ['goal check-in, points log', ledger, rewardOf(3), -3, stays.goal],
    ['goal check-in, goal time line', goalLine, rewardOf(3), -3, stays.goal],
    ['goal check-in, day time line', () => dayRows(T), rewardOf(3), -3, stays.goal],
    ['to-do check-in, points log', ledger, rewardOf(5), -5, stays.todo],
    ['to-do check-in, to-do time line', todoLine('t'), rewardOf(5), -5, stays.todo],
    ['to-do check-in, goal time line', goalLine, rewardOf(5), -5, stays.todo],
    ['to-do check-in, day time line', () => dayRows(T), rewardOf(5), -5, stays.todo],
    ['progress entry, to-do time line', todoLine('p'), logOf('y'), 0, stays.todo1],
    ['progress entry, goal time line', goalLine, logOf('y'), 0, stays.todo1],
    ['review check-in, review page', review, rewardOf(6), -6, stays.review],
    ['review check-in, to-do time line', todoLine('r'), rewardOf(6), -6, stays.review],
  ])('%s', (_, rows, isY, balance, check) => {
    const row = rows().find(isY)
    expect(row).toBeDefined()
    const result = deleteTimelineRecord(row!)
    expect(result.found).toBe(true)
    // takeBack returns -amount, which is -0 for an entry without a reward, and toBe tells -0 from
    // 0. Adding 0 turns it into plain 0.
    expect(result.balance + 0).toBe(balance)
    expect(env().gem.count).toBe(100 + balance)
    check()
  })
})
