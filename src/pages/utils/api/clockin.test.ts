/*
 * Pins down what a check-in changes, by seeding goals and user data in storage, running clockIn,
 * and reading back the callback's list, the stored records, the toasts and modals, and the cloud
 * calls. The clock is fixed before the rule module loads, and the cloud is replaced by a recorder
 * that can be told to fail or answer by action. Bookings are complete when clockIn returns, while
 * cloud results arrive later, so tests of those wait. The groups run from totals and points to
 * focus credit, charging cards, and team and task progress.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

// The rule module keeps the day it was loaded on: load it on a fixed Friday morning.
vi.hoisted(() => {
  // Faking Date alone leaves timers and promises real, which the waits further down depend on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 9 is October.
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
})

/**
 * Created through vi.hoisted because the mock factory below is lifted above ordinary declarations
 * and needs this object when it runs.
 */
const cloud = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; data: any }>,
  fail: new Set<string>(),
  answers: {} as Record<string, unknown>,
}))

vi.mock('@/platform/cloud', () => ({
  callFunction: async ({ name, data }: { name: string; data: any }) => {
    // Copies the data through JSON, so a later change to the goal cannot alter what was recorded.
    // Fields holding undefined drop out of the copy. The call is recorded before the failure
    // check, so failed calls show up too.
    cloud.calls.push({ name, data: JSON.parse(JSON.stringify(data)) })
    // fail and answers are looked up by action, since several operations share the one function
    // name getClassList.
    const action = data && data.action ? data.action : name
    if (cloud.fail.has(action)) throw new Error(action + ' down')
    return { result: cloud.answers[action] ?? { data: [] } }
  },
  errorText: (e: unknown) => (e instanceof Error ? e.message : String(e)),
}))

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { clockIn } from './clockin'
import { clockIn as fromBarrel } from '../api'
import { setRandomSource } from '@/pages/utils/draw'

type Rec = Record<string, any>

const TODAY = '2024-10-18'
const YESTERDAY = '2024-10-17'

/**
 * A goal counted in hours, with no points rate. key and guid differ on purpose of use: the tests
 * can tell which of the two a request carries.
 */
function goal(over: Rec = {}): Rec {
  return {
    key: 'g1', guid: 'guid-g1', name: '读书', title: '读书', type: 1, unit: '小时', cost: 0,
    color: 'cyan', icon: 3, clock_date: [], logList: [], costList: [], ...over,
  }
}

/**
 * The smallest user record the tests start from; its arrays are new on each call, so bookings of
 * one test do not leak into another through them.
 */
function env(over: Rec = {}): Rec {
  return {
    gem: { count: 0, used: 0 }, exp: 0, cost_hours: 0, task_count: 0, point: 50,
    hopeList: [], beibao: [], chengjiu_list: [], chengjiu_name: [], clock_date: [], ...over,
  }
}

/**
 * Passing null for the goals leaves the stored list as it is.
 */
function setup(goals: Rec[] | null, e: Rec = env()): void {
  if (goals) setStorageSync('TabCurs3', goals)
  setStorageSync('env', e)
}

/** Runs clockIn and hands back what the callback got (undefined when it was not called). */
function run(...args: any[]): Rec[] | false | undefined {
  // Relies on clockIn calling back before it returns; undefined therefore means no callback, while
  // false is a value the callback received.
  let got: Rec[] | false | undefined
  const [key, a, mode, day, rating, todo, time] = args
  clockIn(key, a, mode, day, rating, todo, time, (list) => { got = list })
  return got
}

/**
 * Stops on false or undefined, so a missing list fails here instead of as a confusing property
 * error later.
 */
function g1(list: Rec[] | false | undefined): Rec {
  if (!list) throw new Error('no list')
  return list.find((g) => g.key === 'g1')!
}

const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts)

// Resets the log, the recorded calls and the failures, but not cloud.answers: a test that fills
// answers has to empty it again.
beforeEach(() => {
  feedbackLog.length = 0
  cloud.calls.length = 0
  cloud.fail.clear()
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
})

// Takes the spies off charging2 and check again, so later tests run without them.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('clockIn: totals, logs and points', () => {
  it('books a rated focus run: points, experience, hours, day totals and logs', () => {
    setup([goal({ cost_jifen: 10 })])
    // 1.5 hours at a rate of 10 make 15 points, and the rating of 3 doubles them to 30.
    const list = run('g1', 1.5, 'fanqie', TODAY, 3, null, '09:30:00')
    const g = g1(list)
    // The running total is kept as text, while the first amount of a day stays a number.
    expect(g.cost).toBe('1.5')
    expect(g.clock_date).toEqual([TODAY])
    expect(g.update).toBe(TODAY)
    expect(g.todayCost).toBe(1.5)
    expect(g.costList).toEqual([expect.objectContaining({ today: TODAY, cost: 1.5, time: `${TODAY} 09:30:00`, reward: 5, week: '星期五', type: 1 })])
    expect(g.logList).toEqual([{
      unit: '小时', time: `${TODAY} 09:30:00`, cost: 1.5, today: TODAY, start: TODAY, end: TODAY,
      desc: '读书', color: 'cyan', type: 1, reward: 30, week: '星期五', zhuanzhu: 3, zijob: '',
    }])
    expect(g.jifen_cn).toBe(30)
    expect(g.jifen_use).toBe(30)
    const e = getStorageSync('env')
    expect(e.gem.count).toBe(30)
    expect(e.exp).toBe(7)
    expect(Number(e.cost_hours)).toBe(1.5)
    expect(e.clock_time).toBe(1.5)
    expect(e.cost_days).toEqual([{ date: TODAY, cost: 1.5 }])
    expect(toastTitles()).toEqual(['获得30积分！'])
    // the booking is stored on the goal itself
    expect(getStorageSync('TabCurs3')[0].cost).toBe('1.5')
    expect(fromBarrel).toBe(clockIn)
  })

  // The rate comes from the to-do item, then the goal, then the user, where 0 and empty text count
  // as no goal rate. Rating 3 doubles, rating 1 halves, and 2 or none leaves the points alone: 4 ×
  // 1.5 = 6 becomes 12 or 3. A negative rate is kept: −2 × 1.5 = −3.
  it.each([
    ['to-do rate, high', { jishi_jifen: 4 }, { cost_jifen: 10 }, {}, 3, 12],
    ['to-do rate, low', { jishi_jifen: 4 }, { cost_jifen: 10 }, {}, 1, 3],
    ['goal rate, no rating', {}, { cost_jifen: '10' }, { jifen: 2 }, undefined, 15],
    ['goal rate 0 falls back to the user rate', {}, { cost_jifen: 0 }, { jifen: 2 }, 2, 3],
    ['empty goal rate falls back to the user rate', {}, { cost_jifen: '' }, { jifen: 2 }, '', 3],
    ['negative goal rate takes points', {}, { cost_jifen: -2 }, {}, 2, -3],
    ['no rate at all', {}, {}, {}, 3, 0],
  ])('rate precedence: %s', (_label, todoOver, goalOver, envOver, rating, points) => {
    setup([goal(goalOver)], env(envOver))
    const todo = { guid: 't1', key: 'g1', content: '第一章', ...todoOver }
    const g = g1(run('g1', 1.5, 'fanqie', TODAY, rating, todo, '09:00:00'))
    expect(getStorageSync('env').gem.count).toBe(points)
    // A booking worth no points logs empty text rather than 0, and shows no toast.
    expect(g.logList[0].reward).toBe(points === 0 ? '' : points)
    expect(g.logList[0].zijob).toBe('第一章')
    if (points === 0) expect(toastTitles()).toEqual([])
    else expect(toastTitles()).toEqual([(points > 0 ? '获得' : '失去') + Math.abs(points) + '积分！'])
  })

  it('mutes the points toast while simi2 is set, but still books the points', () => {
    setup([goal({ cost_jifen: 10 })])
    setStorageSync('simi2', true)
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00:00')
    expect(getStorageSync('env').gem.count).toBe(10)
    expect(toastTitles()).toEqual([])
  })

  it('writes the toast amount with one decimal', () => {
    setup([goal({ cost_jifen: 1 })])
    // At a rate of 1 this earns 0.25 points. Only the toast rounds to 0.3; the balance keeps the
    // exact amount.
    run('g1', 0.25, 'fanqie2', TODAY, 2, null, '09:00:00')
    expect(toastTitles()).toEqual(['获得0.3积分！'])
    expect(getStorageSync('env').gem.count).toBe(0.25)
  })

  it('a ledger booking moves the total, charges goods and counters, but not the balance', async () => {
    const store = await import('./store')
    const spy = vi.spyOn(store, 'charging2')
    const ledger = goal({ type: 2, unit: '元', cost: '120' })
    setup([ledger], env({ jifen: 2 }))
    // 120 − 50 leaves 70 on the ledger. At the user rate of 2 the booking is worth −100, which
    // goes to jifen_cn and to charging2, while gem.count stays at 0 and no day hours are recorded.
    const g = g1(run('g1', -50, 'other', TODAY, undefined, null, '09:00:00'))
    expect(g.cost).toBe('70')
    expect(g.logList[0].reward).toBe('')
    expect(g.jifen_cn).toBe(-100)
    expect(spy).toHaveBeenCalledWith('g1', -100)
    const e = getStorageSync('env')
    expect(e.gem.count).toBe(0)
    expect(e.cost_days).toBeUndefined()
    expect(e.exp).toBe(0)
    expect(toastTitles()).toEqual([])
  })

  it('a value update sets the total and the day total instead of adding', () => {
    setup([goal({ type: 3, unit: '公斤', cost: '80', cost_count: 5 })])
    // Storing the returned list makes the second run start from the first one's totals.
    setStorageSync('TabCurs3', run('g1', 70, 'unit', TODAY, undefined, null, '08:00:00'))
    // Replaces the 70 and rounds to two decimals; adding would have given 142.46. Both readings
    // stay in the log, and cost_count is not moved by either.
    const g = g1(run('g1', 72.456, 'unit', TODAY, undefined, null, '09:00:00'))
    expect(g.cost).toBe('72.46')
    expect(g.costList).toHaveLength(1)
    expect(g.costList[0].cost).toBe('72.46')
    expect(g.todayCost).toBe('72.46')
    expect(g.cost_count).toBe(5)
    expect(g.logList.map((l: Rec) => l.cost)).toEqual([70, 72.46])
  })

  it('keeps the running total equal to the sum of its day totals (no rounding drift)', () => {
    setup([goal()])
    let list: any
    // Amounts of 0.05 reveal rounding at every step: a total cut to one decimal could never end at
    // 0.15.
    for (const day of ['2024-10-14', '2024-10-15', '2024-10-16']) {
      list = run('g1', 0.05, 'fanqie2', day, 2, null, '09:00:00')
      setStorageSync('TabCurs3', list)
    }
    const g = g1(list)
    expect(g.cost).toBe('0.15')
    // Day totals may be numbers or text, so they are converted before adding; otherwise + would
    // join them as strings.
    const sum = g.costList.reduce((s: number, d: Rec) => s + Number(d.cost), 0)
    expect(Number(g.cost)).toBeCloseTo(sum, 10)
  })

  it('adds a second check-in of the day to the day total and todayCost', () => {
    setup([goal({ cost_count: '1.2' })])
    setStorageSync('TabCurs3', run('g1', 0.1, 'fanqie2', TODAY, 2, null, '09:00:00'))
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected "0.3" also proves that
    // the sum is rounded. cost_count goes from 1.2 to 1.5 over the two runs.
    const g = g1(run('g1', 0.2, 'fanqie2', TODAY, 2, null, '11:00:00'))
    expect(g.cost).toBe('0.3')
    expect(g.cost_count).toBe('1.5')
    // The day keeps a single entry, which takes over the time of the latest check-in.
    expect(g.costList).toEqual([expect.objectContaining({ cost: '0.3', time: `${TODAY} 11:00:00` })])
    expect(g.todayCost).toBe('0.3')
    expect(getStorageSync('env').cost_days).toEqual([{ date: TODAY, cost: 0.3 }])
  })

  it('a back-dated check-in with a time leaves todayCost and update alone', () => {
    setup([goal({ update: '2024-10-01', todayCost: 0, costList: [{ today: TODAY, cost: 1 }], clock_date: [TODAY] })],
      env({ cost_days: [{ date: TODAY, cost: 1 }] }))
    const g = g1(run('g1', 2, 'fanqie2', YESTERDAY, 2, null, '21:15'))
    expect(g.update).toBe('2024-10-01')
    expect(g.todayCost).toBe(0)
    // The earlier day is placed before today in clock_date and costList, though it was booked
    // after it.
    expect(g.clock_date).toEqual([YESTERDAY, TODAY])
    expect(g.costList.map((d: Rec) => d.today)).toEqual([YESTERDAY, TODAY])
    expect(g.logList[0]).toMatchObject({ time: `${YESTERDAY} 21:15`, today: YESTERDAY, week: '星期五' })
    // cost_days is different: the back-dated day is appended, so its order is that of booking and
    // not of dates.
    expect(getStorageSync('env').cost_days).toEqual([{ date: TODAY, cost: 1 }, { date: YESTERDAY, cost: 2 }])
  })

  it('without a day books today at the current moment', () => {
    setup([goal()])
    const g = g1(run('g1', 1, 'fanqie2'))
    // The time comes from the fixed clock, as neither a day nor a time was passed.
    expect(g.logList[0]).toMatchObject({ time: `${TODAY} 10:00:00`, today: TODAY })
  })

  it('marks the goal complete once its total reaches the target', () => {
    setup([goal({ target: 2, cost: '1.5' })])
    // 1.5 + 0.4 stops at 1.9, short of 2, so no status is set; the next case lands exactly on 2,
    // which already counts as reached.
    expect(g1(run('g1', 0.4, 'fanqie2', TODAY, 2, null, '09:00')).status).toBeUndefined()
    setup([goal({ target: 2, cost: '1.5' })])
    expect(g1(run('g1', 0.5, 'fanqie2', TODAY, 2, null, '09:00')).status).toBe('complete')
  })

  it('a negative correction changes totals and cost_days but no hours, experience, cards or medals', async () => {
    const achieve = await import('@/pages/utils/apiCloud/achieve')
    const checkSpy = vi.spyOn(achieve, 'check')
    const card = { guid: 'c1', select_type: 2, key: true, target1: 1, cost: '0.5', dropList: [] }
    // The starting values of hours, experience and card are all above zero, so a wrong subtraction
    // would show in any of them.
    setup([goal({ cost: '3', cost_jifen: 10 })], env({ cost_hours: '3', exp: 15, clock_time: 3, hopeList: [card] }))
    const g = g1(run('g1', -0.5, 'fanqie2', TODAY, 2, null, '09:00'))
    expect(g.cost).toBe('2.5')
    const e = getStorageSync('env')
    // Points do follow the correction: −0.5 × 10 = −5.
    expect(e.gem.count).toBe(-5)
    expect(e.cost_days).toEqual([{ date: TODAY, cost: -0.5 }])
    expect(e.cost_hours).toBe('3')
    expect(e.exp).toBe(15)
    expect(e.clock_time).toBe(3)
    expect(e.hopeList[0].cost).toBe('0.5')
    expect(checkSpy).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['失去5积分！'])
  })

  it('runs the achievement rules over the new hours and stores what they grant', () => {
    setup([goal()], env({ cost_hours: '9.5' }))
    // Moves the hours from 9.5 to 10.5 before the rules look at them; the grant is then read from
    // the stored record, not from a return value.
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    const e = getStorageSync('env')
    expect(e.cost_hours).toBe('10.5')
    expect(e.chengjiu_name).toContain('番茄新星')
  })

  it('a plain check-in (no mode) adds no day hours to clock_time and no team progress', () => {
    setup([goal()], env({ clock_time: 1, class: { count: '2', class_key: 'team1', key: 'm1' } }))
    run('g1', 1, '', TODAY, 2, null, '09:00')
    const e = getStorageSync('env')
    expect(e.clock_time).toBe(1)
    expect(e.class.count).toBe('2')
    expect(Number(e.cost_hours)).toBe(1)
  })

  it('sends the goal form of the date log; a failure is a toast and the booking stands', async () => {
    setup([goal()])
    cloud.fail.add('syncDateLog')
    const g = g1(run('g1', 1, 'fanqie2', TODAY, 2, null, '09:00'))
    // The request is not awaited by clockIn, so its toast appears after run has returned and has
    // to be waited for.
    await vi.waitFor(() => expect(toastTitles()).toContain('syncDateLog down'))
    // The goal is named by guid, not by key, and the log carries the full list of day totals
    // together with the new total as text.
    expect(cloud.calls[0]).toEqual({
      name: 'getClassList',
      data: {
        action: 'syncDateLog', key: 'guid-g1',
        log: { key: 'guid-g1', date: g.costList, type: 1, time: '1', title: '读书', icon: 3, color: 'cyan' },
      },
    })
    expect(g.cost).toBe('1')
  })
})

describe('clockIn: no goal, unknown goal, focus credit', () => {
  it('without a key appends a focus session and never calls back', () => {
    setup([goal()])
    // The hours are rounded to two decimals, 0.256 to 0.26, and the session goes to fanqieList on
    // the user record, since there is no goal to hold it.
    const got = run('', 0.256, 'fanqie', TODAY, 2, null, '09:00:00')
    expect(got).toBeUndefined()
    expect(getStorageSync('env').fanqieList).toEqual([{
      unit: '小时', time: `${TODAY} 09:00:00`, cost: 0.26, today: TODAY, start: TODAY, end: TODAY,
      desc: '番茄', color: 'orange', type: 1, week: '星期五', zhuanzhu: 2,
    }])
    expect(cloud.calls).toEqual([])
  })

  it('an unknown key books nothing on goals but still credits the to-do item', () => {
    const before = [goal()]
    setup(before)
    setStorageSync('todoList', [{ guid: 't1', key: 'gone', content: 'x', allcost: '10' }])
    // The callback still receives the list, unchanged. The item is credited in minutes: 0.5 hours
    // add 30 to the stored "10".
    const list = run('gone', 0.5, 'fanqie', TODAY, 2, { guid: 't1', key: 'gone' }, '09:00:00')
    expect(list).toEqual(before)
    const t = getStorageSync('todoList')[0]
    expect(t.allcost).toBe('40')
    // The credit entry is stamped with the current clock, 10:00, and not with the 09:00:00 passed
    // for the booking.
    expect(t.thing_data).toEqual([{ time: `${TODAY} 10:00:00`, date: TODAY, unit: '分钟', cost: '30' }])
    expect(getStorageSync('env').gem.count).toBe(0)
  })

  // 1.5 hours become 90 minutes, credited when the item belongs to the booked goal and the mode is
  // not the ledger's. The other two rows expect allcost to stay unset.
  it.each([
    ['the attached item of the goal', { guid: 't1', key: 'g1' }, 'fanqie', '90'],
    ['an item of another goal', { guid: 't2', key: 'g2' }, 'fanqie', undefined],
    ['a ledger booking', { guid: 't1', key: 'g1' }, 'other', undefined],
  ])('focus credit: %s', (_l, todo, mode, allcost) => {
    setup([goal()])
    setStorageSync('todoList', [{ guid: 't1', key: 'g1' }, { guid: 't2', key: 'g2' }])
    run('g1', 1.5, mode, TODAY, 2, todo, '09:00:00')
    const list = getStorageSync('todoList')
    expect(list.find((t: Rec) => t.guid === todo.guid).allcost).toBe(allcost)
  })

  it('calls back false for an empty stored list and not at all when nothing is stored', () => {
    setStorageSync('TabCurs3', [])
    setStorageSync('env', env())
    expect(run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')).toBe(false)
    // Empty text is also what reading an unset key gives, so this stands for a user with no stored
    // goals.
    setStorageSync('TabCurs3', '')
    expect(run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')).toBeUndefined()
  })
})

describe('clockIn: charging cards', () => {
  function chargingCard(over: Rec = {}, drops: Rec[] = []): Rec {
    // An active card that fires once per target1 hours; over is spread last, so a test can even
    // set target1 to undefined.
    return { guid: 'c1', title: '充能卡', select_type: 2, key: true, target1: 1, cost: 0, times: 0, dropList: drops, ...over }
  }
  // ratio is the winning chance in percent, and item overrides fields of the prize itself.
  function drop(ratio: number | null, item: Rec = {}): Rec {
    return { ratio, wupin: { name: '小金币', key: 'jinbi', content: '可以售卖兑换积分~', value: 10, fuyong: true, times: 1, ...item } }
  }

  // Drops the fixed draw of a test, so that it does not decide draws in later ones.
  afterEach(() => setRandomSource())

  // A firing is a multiple of target1 newly passed; steps passed earlier do not count again. From
  // 2.9 to 3.6 at 1.5 a step, the whole steps go from 1 to 2, so one firing; from 3.5 to 4 at 2 a
  // step, also from 1 to 2. The card's cost keeps the running sum and is not reduced by firing.
  it.each([
    ['1.5 a firing, 2.9 plus 0.7 fires once', { target1: 1.5, cost: 2.9 }, 0.7, 1, '3.6'],
    ['empty hours charge as 1 hour', { target1: '', cost: 0.5 }, 1.7, 2, '2.2'],
    ['3.5 of 2 plus 0.5 fires once', { target1: 2, cost: 3.5 }, 0.5, 1, '4'],
    ['decimal text cost, no float loss', { target1: 1, cost: '0.7' }, 0.3, 1, '1'],
    ['below a step fires nothing', { target1: 2, cost: '0.5' }, 1, 0, '1.5'],
    ['missing target1 counts 1 hour', { target1: undefined, cost: 0 }, 2.5, 2, '2.5'],
  ])('firings: %s', (_l, over, hours, firings, cost) => {
    setup([goal()], env({ hopeList: [chargingCard(over)] }))
    run('g1', hours, 'fanqie', TODAY, 2, null, '09:00')
    // time_cn holds the number of firings of this run.
    expect(getStorageSync('time_cn')).toBe(firings)
    expect(getStorageSync('env').hopeList[0].cost).toBe(cost)
  })

  it('a drop with stock 1 is won once, then carries stock 0 and is skipped', () => {
    setRandomSource(() => 0.1)
    setup([goal()], env({ hopeList: [chargingCard({}, [drop(30, { drop_stock: 1 })])] }))
    // Two hours fire twice, and the draw of 0.1 is below 30 percent both times, so it is the
    // used-up stock that prevents a second win.
    run('g1', 2, 'fanqie', TODAY, 2, null, '09:00')
    const e = getStorageSync('env')
    expect(e.hopeList[0].dropList[0].wupin).toMatchObject({ drop_stock: 0, is_delete: true })
    expect(e.beibao).toHaveLength(1)
    expect(e.beibao[0]).toMatchObject({ name: '小金币', times: 1 })
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '获得物品:小金币×1\n', showCancel: false })])
  })

  it('unlimited drops stack into the backpack as copies; the drop itself never changes', () => {
    setRandomSource(() => 0.2)
    setup([goal()], env({ hopeList: [chargingCard({}, [drop(30)])], beibao: [{ name: '小金币', key: 'jinbi', content: '可以售卖兑换积分~', value: 10, fuyong: true, times: '2' }] }))
    // Three firings win one each on top of the stored "2", making 5 in a single backpack entry.
    run('g1', 3, 'fanqie', TODAY, 2, null, '09:00')
    const e = getStorageSync('env')
    expect(e.beibao).toHaveLength(1)
    expect(Number(e.beibao[0].times)).toBe(5)
    // The drop must not share its object with the backpack entry, or stacking would raise the
    // count that later wins hand out.
    expect(e.hopeList[0].dropList[0].wupin.times).toBe(1)
    expect(modals()[0].content).toBe('获得物品:小金币×1\n'.repeat(3))
  })

  it.each([
    ['ratio 0', 0],
    ['no ratio', null],
  ])('a drop with %s never wins, even on a draw of 0', (_l, ratio) => {
    // 0 is the lowest possible draw, so a comparison that let a draw equal to the ratio win would
    // fail here.
    setRandomSource(() => 0)
    setup([goal()], env({ hopeList: [chargingCard({}, [drop(ratio)])] }))
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    expect(getStorageSync('env').beibao).toEqual([])
    expect(modals()).toEqual([])
  })

  it('a sure drop (ratio 100) wins on the highest draw', () => {
    setRandomSource(() => 0.99999)
    setup([goal()], env({ hopeList: [chargingCard({}, [drop(100)])] }))
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    expect(getStorageSync('env').beibao).toHaveLength(1)
  })

  it('3 hours on a 1-hour card with a sure drop of count 2 put 6 into the backpack; the drop keeps 2', () => {
    setRandomSource(() => 0.99999)
    setup([goal()], env({ hopeList: [chargingCard({}, [drop(100, { times: 2 })])] }))
    run('g1', 3, 'fanqie', TODAY, 2, null, '09:00')
    const e = getStorageSync('env')
    expect(e.beibao).toEqual([expect.objectContaining({ name: '小金币', times: 6 })])
    expect(e.hopeList[0].dropList[0].wupin.times).toBe(2)
    // All wins of a run share one modal, with a line per firing.
    expect(modals()).toEqual([expect.objectContaining({ content: '获得物品:小金币×2\n'.repeat(3), confirmText: '好的' })])
  })

  it('a charge-count drop at 2 of 3 reports its completion once, then stays at 3', () => {
    setRandomSource(() => 0.99)
    // With a ratio of 0 the item cannot be won by a draw, so what the modal reports comes from the
    // charge count alone. cn_times is text here and must still compare as a number.
    const countDrop = drop(0, { name: '电影票', key: 'dy', drop_type: 2, cn_ini: 2, cn_times: '3' })
    setup([goal()], env({ hopeList: [chargingCard({}, [countDrop])] }))
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    expect(modals().map((m) => m.content)).toEqual(['充能完成:电影票×1\n'])
    run('g1', 2, 'fanqie', TODAY, 2, null, '09:00')
    expect(getStorageSync('env').hopeList[0].dropList[0].wupin.cn_ini).toBe(3)
    // The log is not cleared between the two runs, so a length of 1 shows that the second one
    // reported nothing.
    expect(modals()).toHaveLength(1)
  })

  it('charge-count and jigsaw drops gain a charge per firing', () => {
    setRandomSource(() => 0.99)
    const countDrop = drop(0, { name: '电影票', key: 'dy', drop_type: 2, cn_ini: 0, cn_times: 2 })
    const jigsaw = drop(0, { name: '拼图', key: 'pt', drop_type: 3, cn_ini: 4 })
    setup([goal()], env({ hopeList: [chargingCard({}, [countDrop, jigsaw])] }))
    run('g1', 3, 'fanqie', TODAY, 2, null, '09:00')
    const [c, j] = getStorageSync('env').hopeList[0].dropList
    // Three firings, but the count stops at its cn_times of 2. The jigsaw has no such limit in
    // this setup and goes from 4 to 7.
    expect(c.wupin.cn_ini).toBe(2)
    expect(j.wupin.cn_ini).toBe(7)
    expect(modals()[0].content).toBe('充能完成:电影票×1\n')
  })

  it('a ratio card fires k times when its cost passes its target', () => {
    const ratioCard = { guid: 'r1', title: '电影', select_type: 1, key: true, target: 2, cost: '1.5', times: 1 }
    setup([goal()], env({ hopeList: [ratioCard] }))
    // 1.5 + 3 = 4.5 covers the target of 2 twice, so times goes from 1 to 3 and 0.5 stays on the
    // card. Unlike the cards with target1, this kind keeps just the remainder.
    run('g1', 3, 'fanqie', TODAY, 2, null, '09:00')
    const card = getStorageSync('env').hopeList[0]
    expect(card.times).toBe(3)
    expect(card.cost).toBe('0.5')
    expect(feedbackLog).toContainEqual({ kind: 'toast', opts: { title: '电影充能完成2次!', icon: 'none', duration: 3000 } })
    // Firings of a ratio card are not written to time_cn, which still reads as unset.
    expect(getStorageSync('time_cn')).toBe('')
  })

  it('a goal with its own card charges only that card; others charge every active card', () => {
    // Card b is inactive (key false), yet it is charged when the goal names it by card_guid;
    // without such a link it is the one left out.
    const cards = [chargingCard({ guid: 'a' }), chargingCard({ guid: 'b', key: false }), chargingCard({ guid: 'c' })]
    setup([goal({ card_guid: 'b' })], env({ hopeList: cards }))
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    expect(getStorageSync('env').hopeList.map((c: Rec) => c.cost)).toEqual([0, '1', 0])
    // Stores the same card objects again and expects b back at 0, so the first run must not have
    // changed the objects the test handed in.
    setup([goal()], env({ hopeList: cards }))
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    expect(getStorageSync('env').hopeList.map((c: Rec) => c.cost)).toEqual(['1', 0, '1'])
  })

  it('a goal not counted in hours charges no cards', () => {
    // The card would fire on 5 hours; the goal's type and unit are what keep both the charge and
    // the experience at 0.
    setup([goal({ type: 3, unit: '页' })], env({ hopeList: [chargingCard()] }))
    run('g1', 5, 'fanqie2', TODAY, 2, null, '09:00')
    expect(getStorageSync('env').hopeList[0].cost).toBe(0)
    expect(getStorageSync('env').exp).toBe(0)
  })
})

describe('clockIn: team and task progress', () => {
  // A function, so each use gets its own copy and the expected request can be built from the
  // untouched starting values.
  const team = () => ({ class_key: 'team1', key: 'm1', task_name: '晨读', count: '2', update: '2024-10-01' })

  it.each([
    ['focus hours', goal(), 'fanqie', 1.25, '3.25', true],
    ['sheet hours', goal(), 'fanqie2', 0.5, '2.5', true],
    ['a ledger amount', goal({ type: 2, unit: '元' }), 'other', 100, '2', false],
    ['a value update', goal({ type: 3, unit: '公斤' }), 'unit', 70, '2', false],
  ])('team membership advances only by hours: %s', async (_l, g, mode, amount, count, sent) => {
    setup([g], env({ class: team() }))
    setStorageSync('userInfo', { openId: 'u1', nickName: '我' })
    run('g1', amount, mode, TODAY, undefined, null, '09:00')
    const e = getStorageSync('env')
    expect(e.class.count).toBe(count)
    // Gives calls still waiting on a promise a turn before the record is read.
    await Promise.resolve()
    // The date log goes through the same recorder, so the team's requests are picked out by
    // action.
    const sync = cloud.calls.filter((c) => c.data.action === 'syncTaskInfo2')
    if (sent) {
      expect(e.class.update).toBe(TODAY)
      // The request carries the membership after the update, with its new total as text, and
      // add_hours is the amount of this check-in by itself.
      expect(sync).toEqual([{
        name: 'getClassList',
        data: {
          action: 'syncTaskInfo2', class_key: 'team1', userInfo: { openId: 'u1', nickName: '我' },
          key: 'm1', taskInfo: { ...team(), count, update: TODAY }, add_hours: amount,
        },
      }])
    } else {
      expect(sync).toEqual([])
    }
  })

  it('a failed team sync shows the modal and keeps the booking', async () => {
    setup([goal()], env({ class: team() }))
    cloud.fail.add('syncTaskInfo2')
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    // Waits for the rejected request to surface; the count had already gone from 2 to 3 and is not
    // rolled back.
    await vi.waitFor(() => expect(modals()).toContainEqual(expect.objectContaining({ content: '同步用户信息失败：syncTaskInfo2 down', showCancel: false })))
    expect(getStorageSync('env').class.count).toBe('3')
  })

  // Stands at 9.5 of 10, so half an hour is enough to finish it.
  function amountTask(over: Rec = {}): Rec {
    return {
      type: 1, task_name: '', title: '读书', value: '20', reward: '20', once_time: '10', target: 10,
      count: '9.5', today_cost: 0, finish_day: 0, finish_date: [], start: '2024-10-01', ...over,
    }
  }

  it('an amount task that reaches its target finishes with its payout', () => {
    setup([goal({ task_moshi: 1, tongji_type: 1, gem: amountTask() })], env({ task_count: 2, gem: { count: 100 } }))
    setStorageSync('job_list', [{ name: 'old', type: '习惯任务' }])
    const g = g1(run('g1', 0.5, 'fanqie', TODAY, 2, null, '09:00'))
    // Finishing takes the task off the goal; what remains is its record, placed in front of older
    // ones in job_list and also kept in the goal's own task_list.
    expect(g.gem).toBeNull()
    expect(g.tongji_type).toBeNull()
    const record = {
      name: '读书', cost: '20', cost_time: '10', status: true, task_start: '2024-10-01',
      task_finish: TODAY, icon: 3, time: TODAY, method: 1, type: '目标任务',
    }
    expect(getStorageSync('job_list')).toEqual([record, { name: 'old', type: '习惯任务' }])
    expect(g.task_list).toEqual([record])
    const e = getStorageSync('env')
    expect(e.task_count).toBe(3)
    // bonus once_time / 7, then the stake of 20 returned by the payout
    expect(e.gem.count).toBeCloseTo(100 + 10 / 7 + 20, 10)
    expect(modals()).toContainEqual(expect.objectContaining({ title: '任务完成', content: '返还积分:20\n', showCancel: false }))
  })

  it('a team\'s task finishes as any task, then claims the pool share in place of the bounty', async () => {
    // Answers for the two team requests: the team's data first, then the share granted by finish1.
    cloud.answers = { classInfo_key: { data: [{ classInfo: { reward: 25, people: 2 } }] }, finish1: { share: 13 } }
    const prize = { title: '奶茶', use_type: 1, key: 'nc', money: 15, icon: 2 }
    setup([goal({ task_moshi: 1, gem: amountTask({ class_key: 'team1', reward_item: prize }) })], env({ gem: { count: 100 }, point: 4 }))
    const g = g1(run('g1', 0.5, 'fanqie', TODAY, 2, null, '09:00'))
    expect(g.gem).toBeNull()
    expect(getStorageSync('job_list')[0]).toMatchObject({ type: '目标任务', name: '读书' })
    // The bonus, no stake back, no prize.
    expect(getStorageSync('env').gem.count).toBeCloseTo(100 + 10 / 7, 10)
    expect(getStorageSync('env').beibao).toEqual([])
    // 4 + 13 = 17. The claim runs on after clockIn has returned, so the balance must be waited
    // for.
    await vi.waitFor(() => expect(getStorageSync('env').point).toBe(17))
    expect(cloud.calls.filter((c) => c.data.action === 'finish1').map((c) => c.data)).toEqual([{ action: 'finish1', class_key: 'team1', reward: 13 }])
    await vi.waitFor(() => expect(modals()).toContainEqual(expect.objectContaining({ content: '读书任务完成瓜分奖池!打卡币+13', showCancel: false })))
    // The usual completion modal must stay away, since the pool message takes its place.
    expect(modals().map((m) => m.title)).not.toContain('任务完成')
    // Puts the answers back to none, because the shared setup does not do it.
    cloud.answers = {}
  })

  it('the task name, the mode word of the goal and a prize reach the payout', () => {
    const prize = { title: '奶茶', use_type: 1, key: 'nc', money: 15, icon: 2 }
    // The mode is given as the text "2", and the payout adds a reward instead of returning a
    // stake. The amount 12.25 is shown with one decimal, as 12.3.
    setup([goal({ task_moshi: '2', gem: amountTask({ task_name: '冲刺', reward: '12.25', reward_item: prize }) })])
    run('g1', 1, 'fanqie', TODAY, 2, null, '09:00')
    expect(getStorageSync('job_list')[0].name).toBe('冲刺')
    expect(modals()).toContainEqual(expect.objectContaining({ title: '任务完成', content: '增加积分:12.3\n获得物品:奶茶' }))
    const e = getStorageSync('env')
    // The prize's title becomes the name of the backpack item.
    expect(e.beibao).toContainEqual(expect.objectContaining({ name: '奶茶', content: '完成任务获得', type: 11 }))
  })

  it('an amount task short of its target only counts the day', () => {
    setup([goal({ gem: amountTask({ count: 0, once_time: 10 }) })])
    const g = g1(run('g1', 2.25, 'fanqie2', TODAY, 2, null, '09:00'))
    // Both the task's total and today's amount move to 2.25 of 10, but the day is not entered as
    // finished, and no job record is written.
    expect(g.gem).toMatchObject({ count: '2.25', today_cost: '2.25', update: TODAY, finish_day: 0 })
    expect(getStorageSync('job_list')).toBe('')
  })

  it('a day-count task counts each day once and finishes on its last day', async () => {
    // Type 0 counts days: two of them are needed, each with at least 1 hour.
    const task = amountTask({ type: 0, count: 0, once_time: '1', clock_days: '2', target: 2, reward: '5' })
    setup([goal({ task_moshi: 2, gem: task })])
    let list = run('g1', 1, 'fanqie', YESTERDAY, 2, null, '09:00') as Rec[]
    expect(g1(list).gem).toMatchObject({ finish_day: 1, finish_date: [YESTERDAY] })
    expect(modals()).toEqual([expect.objectContaining({ content: '读书今日打卡完成!', showCancel: false })])
    setStorageSync('TabCurs3', list)
    // Another half hour on the same day raises the hours but must not add a second finished day.
    list = run('g1', 0.5, 'fanqie', YESTERDAY, 2, null, '10:00') as Rec[]
    expect(g1(list).gem.finish_day).toBe(1)
    setStorageSync('TabCurs3', list)
    // today_cost is reset by the day change elsewhere; here the next day starts from the stored value
    list[0].gem.today_cost = 0
    setStorageSync('TabCurs3', list)
    list = run('g1', 1, 'fanqie', TODAY, 2, null, '09:00') as Rec[]
    expect(g1(list).gem).toBeNull()
    // cost_time sums all three check-ins, 1 + 0.5 + 1 = 2.5, including the one that did not count
    // as a day.
    expect(getStorageSync('job_list')[0]).toMatchObject({ method: 0, cost_time: '2.5', type: '目标任务' })
    // bonus clock_days × once_time / 7 and the reward of 5
    expect(getStorageSync('env').gem.count).toBeCloseTo(2 / 7 + 5, 10)
    // Modals take turns: the reward's is shown once the one before it is answered.
    await new Promise((r) => setTimeout(r, 0))
    expect(modals().map((m) => m.content)).toContain('增加积分:5\n')
  })

  it('a check-in without mode leaves the task alone', () => {
    setup([goal({ gem: amountTask() })])
    // Half an hour would have finished this task, but the amount is 1 and the mode is empty, so
    // the count stays at 9.5.
    const g = g1(run('g1', 1, '', TODAY, 2, null, '09:00'))
    expect(g.gem.count).toBe('9.5')
  })
})
