/*
 * Runs the to-do page's seeding steps against the storage layer and reads back what they stored.
 * The first group replays a whole first start, in which the tint seed, the user-state step and the
 * show-hook seeds run in that order. The second group prepares a particular stored state, runs one
 * step again and checks what is repaired, kept or left missing. Storage is the state shared
 * between the steps, so a test's outcome depends on what was written before the call.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync, getStorageInfoSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import type { GoalItem, UserEnv } from '@/types'
import { init_env, seedColorRange, seedShow, seedFanqieKey, firstRunEnv } from './seed'

const TODAY = '2024-05-02'

/**
 * Keeps the page's call order, since the key-order test depends on it. The argument reaches only
 * init_env; seedShow gets a fixed clock, where month 4 is May, so the default goal's log time can
 * be compared exactly.
 */
function firstStart(today = TODAY) {
  seedColorRange()
  const result = init_env(today)
  seedShow(new Date(2024, 4, 2, 8, 41, 0))
  return result
}

// Empties the feedback log so that a popup from an earlier test can't fail the no-popup check. The
// exact key list below also needs storage to be empty when its test begins.
beforeEach(() => {
  feedbackLog.length = 0
})

describe('first start on empty storage', () => {
  it('writes the keys in order', () => {
    firstStart()
    // Keys are listed by first write. init_env writes color_range again, but the key keeps the
    // front place that seedColorRange gave it.
    expect(getStorageInfoSync().keys).toEqual([
      'color_range', 'sys_config', 'lastday', 'today', 'simi', 'todoList', 'workTime', 'env',
      'tabSet', 'showFinish', 'TabCurs3',
    ])
  })

  it('stores the first-run values', () => {
    const result = firstStart()
    expect(result.firstRun).toBe(true)
    expect(result.flags).toEqual(['team_on', 'richang_show', 'richang', 'jihua'])
    expect(getStorageSync('sys_config')).toEqual(['team_on', 'richang_show', 'richang', 'jihua'])
    expect(getStorageSync('color_range')).toBe('deep')
    expect(getStorageSync('today')).toBe(TODAY)
    expect(getStorageSync('simi')).toBe(true)
    expect(getStorageSync('todoList')).toEqual([])
    expect(getStorageSync('workTime')).toBe(25)
    expect(getStorageSync('showFinish')).toBe(1)
    expect((getStorageSync('tabSet') as Array<{ id: number; name: string }>).map((c) => [c.id, c.name])).toEqual([[1, '主线'], [2, '支线'], [4, '收集箱']])
    const lastday = getStorageSync('lastday')
    // These surplus figures are the fixed seed numbers, not day counts from today; the counts for
    // display are worked out on the list init_env returns.
    expect(lastday.map((d: { guid: string; end: string; surplus: number; icon: number }) => [d.guid, d.end, d.surplus, d.icon])).toEqual([
      ['last00001', '2023-01-01', 30, 3], ['last00002', '2023-05-01', 60, 13], ['last00003', '2022-11-11', -60, 21],
    ])
    expect(lastday[0]).toMatchObject({ title: '元旦', desc: '元旦', status: false, color: 'blue', importanceStar: 3, target: 20, key: false, check: false, times: 0, type: 3, method: 2 })
  })

  it('builds the first-run user state', () => {
    firstStart()
    const env: UserEnv = getStorageSync('env')
    expect(env).toMatchObject({
      sys_config: [], sys_unlock: [1], max_cost: 0, max_target: 12, icon: [], point: 50, blood_now: 100, blood: 100,
      zhuangbei: { weapon: null }, attribute: { attack: 5, hujia: 2, blood: 100, blood_all: 100 }, chengjiu: { kill_monster: 0 },
      exp: 0, point_lost: 0, chengfa: '自定义惩罚', share_times: 0, chengjiu_name: ['行动者', '21天习惯'],
      clock_date: [TODAY], cost_hours: 0, task_count: 0, clock_stay: 0,
      yima_config: { show_yima: false, start_date: null, last_days: 8, repeat_days: 28 }, beibao: [],
      gem: { count: 0, used: 0, upLevel: 30, point: 0, cost: 0, target: 1 },
    })
    // The first-run state already lists today in clock_date, so the branch that appends a day and
    // sets clock_time to 0 doesn't run.
    expect('clock_time' in env).toBe(false)
    expect(env.chengjiu_list.map((m) => [m.title, m.lock, m.dianliang, m.time, m.content, m.level])).toEqual([
      ['行动者', true, false, TODAY, '完成一个目标悬赏任务', 1],
      ['21天习惯', true, false, TODAY, '累计登录21天', 2],
    ])
    expect(env.chengjiu_list[0].icon).toMatch(/成就\/杀怪\.png$/)
    expect(env.hopeList).toHaveLength(1)
    expect(env.hopeList[0]).toMatchObject({ title: '充能卡', guid: 'yuanwang0002', key: true, select_type: 2, target1: 1, target: 10, icon: -1, type: 0 })
    expect(env.hopeList[0].dropList[0]).toMatchObject({ ratio: 30, wupin: { name: '小金币', key: 'jinbi20230012', fuyong: true, value: 10 } })
  })

  it('seeds the default goal "ToDo" with key "fanqie"', () => {
    firstStart()
    const [g]: GoalItem[] = getStorageSync('TabCurs3')
    expect(g).toMatchObject({
      id: 2, name: 'ToDo', title: 'ToDo', num: 0, show: true, typec: '收集箱', type: 1, show_log: true,
      start: TODAY, update: TODAY, unit: '小时', cost: 0, allcost: 0, target: null, key: 'fanqie',
      clock_date: [], icon: 0, color: 'cyan',
    })
    // The 4 opening the third group and the 8, 9, a or b opening the fourth are the version and
    // variant marks of a version-4 UUID.
    expect(g.guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(g.logList).toEqual([{ unit: '小时', time: '2024-05-02 08:41:00', cost: 0, today: TODAY, start: TODAY, end: TODAY, desc: 'ToDo', color: 'cyan', type: 1 }])
    expect(g.costList).toEqual(g.logList)
    // toMatchObject ignores extra fields, so the absence of this one needs its own check.
    expect('cost_jifen' in g).toBe(false)
  })

  // The achievement rules run on a first start too; the two seeded entries must neither be added
  // to nor announced.
  it('grants nothing and shows no popup on a first start', () => {
    firstStart()
    expect(getStorageSync('env').chengjiu_list).toHaveLength(2)
    expect(feedbackLog).toEqual([])
  })
})

describe('every show', () => {
  // seedShow uses the real clock here, which is harmless because a stored goal list stops it from
  // building a new default goal.
  it('changes nothing but the stamps on a second show the same day', () => {
    firstStart()
    const before = getStorageSync('env')
    const goals = getStorageSync('TabCurs3')
    const result = init_env(TODAY)
    seedShow()
    expect(result.firstRun).toBe(false)
    expect(result.flags).toBeUndefined()
    expect(getStorageSync('env')).toEqual(before)
    expect(getStorageSync('TabCurs3')).toEqual(goals)
  })

  it('forces gem.target back to 1', () => {
    firstStart()
    const env = getStorageSync('env')
    env.gem.target = 5
    setStorageSync('env', env)
    init_env(TODAY)
    expect(getStorageSync('env').gem.target).toBe(1)
  })

  // The doubled day shrinks to one entry, then today is appended and clock_time falls from 3 to 0.
  // On the second call today is already listed, so the 2.5 gathered since then must survive.
  it('repairs a doubled day and appends today with clock_time 0', () => {
    setStorageSync('env', { ...firstRunEnv('2024-05-01'), clock_date: ['2024-05-01', '2024-05-01'], clock_time: 3 })
    init_env('2024-05-02')
    expect(getStorageSync('env').clock_date).toEqual(['2024-05-01', '2024-05-02'])
    expect(getStorageSync('env').clock_time).toBe(0)
    const env = getStorageSync('env')
    env.clock_time = 2.5
    setStorageSync('env', env)
    init_env('2024-05-02')
    expect(getStorageSync('env').clock_date).toEqual(['2024-05-01', '2024-05-02'])
    expect(getStorageSync('env').clock_time).toBe(2.5)
  })

  it('switches every card off for a user without sys_unlock, and picks the active card', () => {
    const env = firstRunEnv(TODAY)
    // This card is active and comes last, so it would win, but once 0 marks it as used up. The
    // pick therefore stays on index 0.
    env.hopeList.push({ ...env.hopeList[0], guid: 'b', title: '第二张', cost: '2.25', target: 12, once: 0 })
    setStorageSync('env', env)
    expect(init_env(TODAY).activeCard).toEqual({ index: 0, title: '充能卡', cost: '0', times: 0, target: '10' })
    // The field has to be deleted rather than emptied, because init_env tests whether the key is
    // present, not what it holds.
    delete (env as Partial<UserEnv>).sys_unlock
    setStorageSync('env', env)
    const result = init_env(TODAY)
    expect(getStorageSync('env').hopeList.map((c: { key: boolean }) => c.key)).toEqual([false, false])
    expect(result.activeCard).toBeNull()
  })

  // The yearly day moves from 2022 to 2024-11-11, which is 193 days after May 2, or 194 counted
  // inclusively. The one-off day of yesterday stays put with -1 + 1 = 0, and a yearly day falling
  // today isn't pushed to next year and counts 1.
  it('shows a passed yearly countdown on its next day from today on and keeps the stored day', () => {
    setStorageSync('env', firstRunEnv(TODAY))
    setStorageSync('lastday', [
      { guid: 'y', title: '双11', end: '2022-11-11', start: '2022-11-11', method: 2 },
      { guid: 'o', title: 'once', end: '2024-05-01', start: '2024-05-01', method: 1 },
      { guid: 't', title: 'today', end: TODAY, start: TODAY, method: '2' },
    ])
    const { lastday } = init_env(TODAY)
    expect(lastday.map((d) => [d.start, d.end])).toEqual([['2024-11-11', '2024-11-11'], ['2024-05-01', '2024-05-01'], [TODAY, TODAY]])
    expect(lastday.map((d) => d.surplus)).toEqual([194, 0, 1])
    // init_env writes back the list it read, not the shifted one, so the original date remains the
    // base for later years.
    expect(getStorageSync('lastday')[0].end).toBe('2022-11-11')
  })

  it('leaves a missing countdown list missing when env is stored', () => {
    setStorageSync('env', firstRunEnv(TODAY))
    expect(init_env(TODAY).lastday).toEqual([])
    expect(getStorageInfoSync().keys).not.toContain('lastday')
  })

  it('keeps a stored to-do list when only env was removed', () => {
    firstStart()
    setStorageSync('todoList', [{ guid: 'kept', content: '买菜' }])
    setStorageSync('lastday', [])
    setStorageSync('env', '')
    const result = init_env(TODAY)
    expect(result.firstRun).toBe(true)
    expect(getStorageSync('todoList')).toEqual([{ guid: 'kept', content: '买菜' }])
    expect(getStorageSync('lastday')).toHaveLength(3)
  })

  // An empty list isn't a missing value: tabSet is seeded again only through its extra length
  // check, while TabCurs3 has none, so a user without goals keeps an empty list.
  it('re-seeds an empty category list, but not an empty goal list; keeps a stored showFinish', () => {
    setStorageSync('tabSet', [])
    setStorageSync('TabCurs3', [])
    setStorageSync('showFinish', 2)
    expect(seedShow()).toBe(2)
    expect(getStorageSync('tabSet')).toHaveLength(3)
    expect(getStorageSync('TabCurs3')).toEqual([])
  })

  it.each([
    [null, 'fanqie'],
    ['', ''],
    ['target__1700000000000000', 'target__1700000000000000'],
  ])('fanqieKey %j becomes %j at the roll-over', (stored, after) => {
    // The '' row stands for a key never written, so the write is skipped. Only a stored null is
    // replaced, and reading the absent key still gives ''.
    if (stored !== '') setStorageSync('fanqieKey', stored)
    seedFanqieKey()
    expect(getStorageSync('fanqieKey')).toBe(after)
  })
})
