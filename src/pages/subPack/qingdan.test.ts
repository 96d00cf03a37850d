/*
 * Feeds plain goal and to-do arrays to the timeline builder, without storage, and checks which
 * entries become rows, in what order and with what label. The same fixtures are used with a
 * matching goal, with a goal that has only an expense, and with no goal record at all.
 */
import { describe, expect, it } from 'vitest'
import { buildGoalTimeline } from './qingdan'

/**
 * Of the three entries of `g1` only the one of 1.5 makes a row: 0 is the seed and the empty string
 * is no amount.
 */
const goals = [
  { guid: 'g1', name: '阅读', title: '阅读', icon: 4, color: 'blue', logList: [
    { time: '2026-12-01 08:00:00', cost: 0 },
    { time: '2026-12-02 09:00:00', cost: 1.5, unit: '小时', zijob: '读书', reward: 3 },
    { time: '2026-12-03 09:00:00', cost: '', unit: '小时' },
  ] },
  { guid: 'g2', name: '记账', title: '记账', icon: 5, logList: [{ time: '2026-12-04 09:00:00', cost: -20, unit: '元' }] },
]
/**
 * `t1` has `click_time` and `t3` has `jiliang`, so their check-ins count. `t2` has neither, so
 * only its note does. The entry with cost 25 is left out although it has a log.
 */
const todos = [
  { guid: 't1', target: '阅读', content: '读书', click_time: 1, todoTime: 60, todoCost: 30,
    thing_data: [{ time: '2026-12-05 10:00:00', log: '笔记', pic: 'p.jpg' }, { time: '2026-12-05 11:00:00', cost: 25, log: '专注' }, { time: '2026-12-05 12:00:00', log: '藏起', hidden: true }],
    clock_list: [{ time: '2026-12-06 10:00:00', reward: 1 }, { time: '2026-12-07 10:00:00', hidden: true }] },
  { guid: 't2', target: '阅读', content: '只记', thing_data: [{ time: '2026-12-08 10:00:00', log: '想法' }], clock_list: [{ time: '2026-12-08 11:00:00' }] },
  { guid: 't3', target: '阅读', content: '体重', jiliang: true, clock_list: [{ time: '2026-12-09 10:00:00', cost: -3, unit: 'kg' }] },
]

describe('the rows of a goal timeline', () => {
  it('takes the goal entries with an amount, notes without a cost and the check-ins of checked or measured items', () => {
    const t = buildGoalTimeline(goals, todos, '阅读')
    expect(t.rows.map((r) => [r.type, r.guid, r.time, r.todoTime ?? null, r.hidden ?? false])).toEqual([
      ['todo', 't3', '2026-12-09 10:00:00', null, false],
      ['todo1', 't2', '2026-12-08 10:00:00', null, false],
      ['todo', 't1', '2026-12-07 10:00:00', '30/60分钟', true],
      ['todo', 't1', '2026-12-06 10:00:00', '30/60分钟', false],
      ['todo1', 't1', '2026-12-05 12:00:00', null, true],
      ['todo1', 't1', '2026-12-05 10:00:00', null, false],
      ['fanqie', 'g1', '2026-12-02 09:00:00', '+1.5小时', false],
    ])
    expect([t.name, t.icon]).toEqual(['阅读', 4])
    // The oldest row is the goal's own entry: its content comes from the entry's `zijob`, its
    // title and colour from the goal.
    expect(t.rows.at(-1)).toMatchObject({ content: '读书', title: '阅读', reward: 3, color: 'blue', rank_color: 'blue', icon: 4 })
  })

  it('labels an expense with its sign and unit', () => {
    // The minus belongs to the number itself; only amounts of zero or more get a sign added.
    expect(buildGoalTimeline(goals, [], '记账').rows.map((r) => r.todoTime)).toEqual(['-20元'])
  })

  it('has no rows for a seed-only goal and keeps to-do rows of a goal no record bears', () => {
    expect(buildGoalTimeline([{ name: '空', logList: [{ time: '2026-12-01 08:00:00', cost: 0 }] }], [], '空').rows).toEqual([])
    // Six of the seven rows remain, because to-do items are matched by their target whether or not
    // a goal was found. Just the goal's own entry is gone.
    const orphan = buildGoalTimeline([], todos, '阅读')
    expect([orphan.name, orphan.rows.length]).toEqual(['', 6])
  })
})
