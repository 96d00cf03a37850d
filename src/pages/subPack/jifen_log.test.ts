/*
 * Checks the points ledger and the manual records that feed it. The ledger tests hand plain data
 * to buildLedger with a fixed today, so they touch no storage and do not depend on the clock, and
 * read the rows back through shownRows. The record test goes through the stored env instead, so
 * there the order of storing, booking and reading back matters.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { addRecord, buildLedger, shownRows } from './jifen_log'

const TODAY = '2024-06-12' // a Wednesday

/**
 * Builds a fresh object per call, so no test sees another's changes. Four records share 2024-06-12
 * 09:00:00, one from each source, to expose the order of ties. Others must yield no row: the goods
 * entry without a type, the rewards of "" and 0, and the 5 points of t2, whose reward_fanqie is 0.
 */
const data = () => ({
  env: {
    fupan: [
      { title: '记录', content: '奖励', time: '2024-06-12 09:00:00', reward: '5', rank_color: 'green', guid: 'n1', color: 'white', icon: 'jifen' },
      { title: '任务延期', content: '跑步', time: '2024-06-10 08:00:00', reward: -2, rank_color: 'red', guid: 'n2' },
    ],
    commodity_log: [
      { title: '奶茶×1', money: 30, type: 1, is_sell: true, use: true, time_now: '2024-06-12 09:00:00', icon: 3 },
      { title: '小金币×2', money: 20, type: 1, use: false, time_now: '2024-06-11 10:00:00' },
      { title: '使用糖果×1', money: 4, time_now: '2024-06-12 11:00:00' },
    ],
  },
  goals: [{
    key: 'read', guid: 'goal-read', title: '阅读', color: 'blue', icon: 2,
    logList: [
      { time: '2024-06-12 09:00:00', reward: '3', cost: 1.5, unit: '小时', zijob: '读书', zhuanzhu: 3 },
      { time: '2024-06-12 07:00:00', reward: '', cost: 1, unit: '小时' },
      { time: '2024-06-01 07:00:00', reward: 0, cost: 1, unit: '小时' },
    ],
  }],
  todos: [
    {
      guid: 't1', key: 'read', content: '背单词', target: '阅读', reward_fanqie: 2, click_time: '08:00', status: true, todoTime: 30, todoCost: 10,
      clock_list: [{ time: '2024-06-12 09:00:00', reward: 2, log: '打卡' }, { time: '2024-06-09 09:00:00', reward: 0, hidden: true }],
    },
    { guid: 't2', key: 'run', content: '跑步', reward_fanqie: 0, click_time: '08:00', clock_list: [{ time: '2024-06-12 06:00:00', reward: 5 }] },
    { guid: 't3', key: 'run', content: '复盘', target: '复盘', reward_fanqie: 1, lixi: true, clock_list: [{ time: '2024-06-03 06:00:00', reward: 11 }] },
  ],
})

describe('the points ledger', () => {
  it('takes the four sources, newest first, same-second rows in source order', () => {
    // The totals expected below follow from these rows: the day is 5 - 30 + 3 + 2 = -20, the week
    // adds 20 and -2 to give -2, and the month adds the 11 of June 3rd to give 9.
    const ledger = buildLedger(data(), TODAY)
    const rows = shownRows(ledger, 100)
    expect(rows.map((r) => [r.title, r.type, String(r.reward)])).toEqual([
      ['记录', undefined, '5'],
      ['奶茶×1', 1, '-30'], // bought into the backpack: negated
      ['阅读', 'fanqie', '3'],
      ['阅读', 'todo', '2'],
      ['小金币×2', 1, '20'],
      ['任务延期', undefined, '-2'],
      ['复盘', 'todo', '11'], // review items count too
    ])
    expect(rows[2]).toMatchObject({ guid: 'goal-read', content: '读书', todoTime: '+1.5小时', rank: 1, rank_color: 'blue', zhuanzhu: 3 })
    expect(rows[3]).toMatchObject({ guid: 't1', log: '打卡', todoTime: '10/30分钟', active: true })
    expect(rows[1]).toMatchObject({ shop: true, content: '', icon: 3, time: '2024-06-12 09:00:00' })
    // Today's day, week (Mon 10th to Sun 16th) and month.
    expect(ledger.totals).toEqual({ day: -20, week: -2, month: 9 })
  })

  it('takes only the goal of the query from the check-ins', () => {
    // The key filters goals and to-dos only; notes and goods stay. The "跑步" expected here is the
    // content of the postponement note of June 10th, as t2 still gives no row.
    const rows = shownRows(buildLedger(data(), TODAY, 'run'), 100)
    expect(rows.map((r) => r.content || r.title)).toEqual(['奖励', '奶茶×1', '小金币×2', '跑步', '复盘'])
  })

  it('parses every reward of a day mark and rounds the running sum to one decimal', () => {
    const notes = (rewards: unknown[]) => ({ env: { fupan: rewards.map((reward, i) => ({ time: `2024-06-12 0${i}:00:00`, reward })) }, goals: [], todos: [] })
    expect(buildLedger(notes(['5', 3]), TODAY).marks).toEqual([{ date: '2024-06-12', title: '8积分' }])
    // Rounding happens after each addition: 0.25, then 0.5, then 0.75 becomes 0.8. A date with a
    // single movement skips that step, so the next case keeps 0.25.
    expect(buildLedger(notes([0.25, 0.25, 0.25]), TODAY).marks).toEqual([{ date: '2024-06-12', title: '0.8积分' }])
    expect(buildLedger(notes([0.25]), TODAY).marks[0].title).toBe('0.25积分')
    expect(buildLedger({ env: {}, goals: '', todos: null }, TODAY)).toEqual({ rows: [], marks: [], totals: { month: 0, week: 0, day: 0 } })
  })

  it('shows ten rows, then ten more per tap', () => {
    // Eleven notes on eleven dates: one more than a page, so a limit of 20 returns the 11 there
    // are.
    const many = { env: { fupan: Array.from({ length: 11 }, (_, i) => ({ time: `2024-06-${String(i + 1).padStart(2, '0')} 08:00:00`, reward: 1 })) }, goals: [], todos: [] }
    const ledger = buildLedger(many, TODAY)
    expect(shownRows(ledger, 10)).toHaveLength(10)
    expect(shownRows(ledger, 20)).toHaveLength(11)
    expect(ledger.marks.map((m) => m.date).slice(0, 2)).toEqual(['2024-06-11', '2024-06-10'])
  })
})

describe('a manual record', () => {
  it('books on the env stored right now and stamps the sync time', () => {
    setStorageSync('env', { gem: { count: '10.5' }, beibao: [] })
    setStorageSync('sync_time', 0)
    // Either empty field must stop the record before anything is written, which the untouched sync
    // time of 0 shows.
    expect(addRecord('', '5', '+')).toBe(false)
    expect(addRecord('奖励', '', '+')).toBe(false)
    expect(getStorageSync('sync_time')).toBe(0)
    // Meanwhile a focus run drops a card item into the backpack.
    setStorageSync('env', { gem: { count: '10.5' }, beibao: [{ name: '小金币', times: 1 }] })
    // The month argument of Date counts from 0, so 5 is June.
    expect(addRecord('奖励', '5', '+', new Date(2024, 5, 12, 9))).toBe(true)
    expect(addRecord('罚', '0', '-', new Date(2024, 5, 12, 10))).toBe(true)
    const env = getStorageSync('env')
    // The stored count is text and has to be parsed before adding: 10.5 + 5 - 0 = 15.5, not a
    // joined string.
    expect(env.gem.count).toBe(15.5)
    expect(env.beibao).toEqual([{ name: '小金币', times: 1 }])
    expect(env.fupan).toEqual([
      expect.objectContaining({ title: '记录', content: '奖励', reward: '5', rank_color: 'green', time: '2024-06-12 09:00:00', type: 'fupan', icon: 'jifen', color: 'white', active: true }),
      expect.objectContaining({ content: '罚', reward: 0, rank_color: 'red' }),
    ])
    expect(env.fupan[0].guid).toHaveLength(36)
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
  })
})
