/*
 * Exercises the bounty task rules from the form check to the give-up refund, with most effects
 * read back from storage rather than from return values. The date is fixed to one October morning
 * so that day comparisons give the same answer on every run. `seed` writes the goal list and the
 * user state, the functions under test change both, and `stored` and `points` read them again. The
 * form and goal builders return valid data, so a case overrides just the fields it is about.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

// Hoisted code runs before the imports are evaluated, so a module that reads the date while
// loading already sees 18 October. Only `Date` is faked; real timers keep running.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
})

// Cloud calls resolve to an empty data list, so no test waits for a network.
vi.mock('@/platform/cloud', () => ({
  callFunction: async () => ({ result: { data: [] } }),
}))

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { clockIn } from '@/pages/utils/api'
import type { GoalItem, GoalTask, Goods } from '@/types'
import {
  PARAM_ERROR, STAKE_ERROR, buildTask, checkTaskForm, createTask, giveUpTask, prizeOptions, remainingDays,
  taskProgress, taskSummary, type TaskForm,
} from './task'

const TODAY = '2024-10-18'
const now = () => new Date(2024, 9, 18, 10, 0, 0)
/**
 * Only 23 hours after `now`, but on the next calendar day. A give-up rule that counted 24 elapsed
 * hours would still refund here, so the cases below pin the comparison of dates.
 */
const tomorrow = () => new Date(2024, 9, 19, 9, 0, 0)

/**
 * Valid as it stands: an amount task of 20 over 10 days, stake 30, in mode 1. The numbers are
 * strings because the form holds typed text.
 */
function form(over: Partial<TaskForm> = {}): TaskForm {
  return { kind: 1, mode: 1, name: '', days: '10', times: '', once: '20', stake: '30', prize: null, ...over }
}

/**
 * Has no `gem` and is not of type 2, the two things `createTask` refuses in a stored goal.
 */
function goal(over: Partial<GoalItem> = {}): GoalItem {
  return {
    key: 'g1', guid: 'guid-g1', name: '阅读', title: '阅读', type: 1, typec: '主线', unit: '小时', cost: 0,
    color: 'cyan', icon: 3, cost_jifen: 10, clock_date: [], logList: [], costList: [], ...over,
  }
}

/**
 * Both keys are needed: `createTask` looks the goal up in `TabCurs3`, and without an `env` object
 * the stake would be skipped silently.
 */
function seed(points: number, over: Partial<GoalItem> = {}): void {
  setStorageSync('TabCurs3', [goal(over)])
  setStorageSync('env', { gem: { count: points }, exp: 0, cost_hours: 0, hopeList: [], beibao: [], chengjiu_list: [], chengjiu_name: [] })
}

const stored = () => (getStorageSync('TabCurs3') as GoalItem[])[0]
const points = () => getStorageSync('env').gem.count

beforeEach(() => {
  // The give-up cases move the clock forward, so it is set back before each test.
  vi.setSystemTime(now())
})

describe('creation checks', () => {
  it.each<[string, Partial<TaskForm>, string | null]>([
    ['stake 0.5', { stake: '0.5' }, STAKE_ERROR],
    ['no stake', { stake: '' }, STAKE_ERROR],
    ['stake 1', { stake: '1' }, null],
    ['amount task without a period', { days: '' }, PARAM_ERROR],
    ['amount task without a total', { once: '' }, PARAM_ERROR],
    ['period 0', { days: '0' }, PARAM_ERROR],
    ['period 2.5 days', { days: '2.5' }, PARAM_ERROR],
    ['a total of 0 hours', { once: '0' }, PARAM_ERROR],
    ['a negative total', { once: '-3' }, PARAM_ERROR],
    ['day-count 7 days, 8 times', { kind: 0, days: '7', times: '8', once: '1' }, PARAM_ERROR],
    ['day-count 7 days, 7 times', { kind: 0, days: '7', times: '7', once: '1' }, null],
    ['day-count without times', { kind: 0, days: '7', times: '', once: '1' }, PARAM_ERROR],
    ['day-count 0 times', { kind: '0', days: '7', times: '0', once: '1' }, PARAM_ERROR],
    ['day-count daily amount 0', { kind: 0, days: '7', times: '3', once: '0' }, PARAM_ERROR],
  ])('%s', (_name, over, error) => {
    // The stake is checked before the other fields, so the rows expecting PARAM_ERROR keep the
    // valid stake of 30. For day counts the period must be at least the number of times: 7 days
    // with 7 times passes, 8 times does not.
    expect(checkTaskForm(form(over))).toBe(error)
  })
})

describe('the task record', () => {
  it('an amount task of 20 hours over 10 days', () => {
    const task = buildTask(goal(), form(), TODAY)
    // For an amount task the target is the typed total itself and the rest days equal the whole
    // period. The end day is the start plus 10 days, 18 to 28 October, while `end` begins on the
    // start day.
    expect(task).toMatchObject({
      type: 1, task_moshi: 1, task_name: '阅读', title: '阅读', value: '30', reward: '30', days: '10', once_time: '20',
      target: 20, rest_day: 10, rest_day_used: 0, count: 0, today_cost: 0, finish_day: 0, finish_date: [],
      start_time: TODAY, start: TODAY, end: TODAY, end_time: '2024-10-28',
    })
    expect(taskSummary(form(), '小时')).toBe('共打卡20小时，日均2小时 ')
  })

  it('a day-count task: target times × daily amount, rest days period − times', () => {
    const f = form({ kind: 0, name: '晨读', days: '7', times: '5', once: '0.5' })
    // 5 times × 0.5 gives the target 2.5, and 7 − 5 leaves 2 rest days.
    expect(buildTask(goal(), f, TODAY)).toMatchObject({ type: 0, task_name: '晨读', clock_days: '5', target: 2.5, rest_day: 2 })
    expect(taskSummary(f, '小时')).toBe('共打卡2.5小时 ')
    expect(taskSummary(f, '页')).toBe('')
    expect(buildTask(goal(), form({ kind: 0, days: '7', times: '7', once: '1' }), TODAY).rest_day).toBe(0)
  })

  it('copies the prize, so later changes in the store do not reach the task', () => {
    const prize = { title: '电影票', money: 50, type: 3, icon: 4 } as Goods
    const task = buildTask(goal(), form({ prize }), TODAY)
    prize.title = '改名'
    expect(task.reward_item!.title).toBe('电影票')
  })

  it('offers only ordinary goods as prizes', () => {
    const goods = [{ title: 'a', money: 1, type: 3 }, { title: 'b', money: 1, type: 1 }, { title: 'c', money: 1, type: '3' }] as Goods[]
    // The type matches as number or as text, so both 3 and '3' pass.
    expect(prizeOptions(goods).map((g) => g.title)).toEqual(['a', 'c'])
  })
})

describe('creating and giving up', () => {
  it.each([
    [1, -20],
    [2, 10],
  ])('mode %s with a stake of 30 at a balance of 10 leaves %s', (mode, balance) => {
    // The stake exceeds the balance on purpose: mode 1 books 10 − 30 = −20, and mode 2 takes
    // nothing at creation.
    seed(10)
    const result = createTask('g1', form({ mode: mode as 1 | 2 }), now())
    expect(result.ok).toBe(true)
    expect(points()).toBe(balance)
    expect(stored()).toMatchObject({ tongji_type: 1, task_moshi: mode })
    expect(stored().gem).toMatchObject({ start_time: TODAY, reward: '30' })
  })

  it('refuses a second task while one runs, and a refused form stores nothing', () => {
    seed(10)
    expect(createTask('g1', form({ stake: '0.5' }), now())).toEqual({ ok: false, error: STAKE_ERROR })
    expect(stored().gem).toBeUndefined()
    createTask('g1', form(), now())
    expect(createTask('g1', form(), now()).ok).toBe(false)
    // A second booked stake would have left −50.
    expect(points()).toBe(-20)
  })

  it('books the stake on the user state as stored, keeping what a check-in booked meanwhile', () => {
    seed(10)
    const envSeenByThePage = getStorageSync('env')
    // The check-in of 1.5 adds 15 points, 10 to 25. The stake of 5 must come off that 25; booking
    // on the state read before the check-in would give 5.
    clockIn('g1', 1.5, 'fanqie2', TODAY, 2, null, '09:00', (list) => setStorageSync('TabCurs3', list))
    const afterCheckIn = getStorageSync('env')
    expect(afterCheckIn.gem.count).toBe(25)
    createTask('g1', form({ stake: '5' }), now())
    const env = getStorageSync('env')
    expect(env.gem.count).toBe(20)
    expect(env.exp).toBe(afterCheckIn.exp)
    expect(env.cost_hours).toBe(afterCheckIn.cost_hours)
    // Proves that the check-in did change `exp`, otherwise the equality two lines up would say
    // nothing.
    expect(env.exp).not.toBe(envSeenByThePage.exp)
    // and the goal keeps its check-in beside its new task
    expect(Number(stored().cost)).toBe(1.5)
  })

  // In mode 1 a same-day give-up restores −20 + 30 = 10. In mode 2 the balance stays at 10 on
  // either day, since no stake was taken; the message depends on the day alone.
  it.each<[number, () => Date, number, string]>([
    [1, now, 10, '放弃任务,返还积分!'],
    [2, now, 10, '放弃任务,返还积分!'],
    [1, tomorrow, -20, '放弃任务,失去积分!'],
    [2, tomorrow, 10, '放弃任务,失去积分!'],
  ])('mode %s, given up %s: balance %s', (mode, when, balance, message) => {
    seed(10)
    createTask('g1', form({ mode: mode as 1 | 2 }), now())
    // `giveUpTask` compares by its argument; the system clock moves with it so that code reading
    // the time itself sees the same day.
    vi.setSystemTime(when())
    const result = giveUpTask('g1', when())
    expect(result).toMatchObject({ message })
    expect(points()).toBe(balance)
    expect(stored().gem).toBeNull()
    expect(stored().tongji_type).toBeNull()
    expect(getStorageSync('job_list')).toBe('')
  })

  it('gives the refund on the user state as stored at give-up', () => {
    seed(10)
    createTask('g1', form({ stake: '5' }), now())
    clockIn('g1', 1, 'fanqie2', TODAY, 2, null, '11:00', (list) => setStorageSync('TabCurs3', list))
    // 10 − 5 for the stake, then + 10 for the check-in; the refund of 5 then makes 20.
    expect(points()).toBe(15)
    giveUpTask('g1', now())
    expect(points()).toBe(20)
  })

  it('a task made just after midnight starts on that day and refunds on that day', () => {
    // The app was started the day before; the task belongs to the day it is made on.
    seed(10)
    // Five minutes past midnight, while the modules were loaded under 18 October. A day remembered
    // from loading would put the start on the wrong date.
    const late = new Date(2024, 9, 19, 0, 5, 0)
    vi.setSystemTime(late)
    createTask('g1', form(), late)
    expect(stored().gem!.start_time).toBe('2024-10-19')
    expect(giveUpTask('g1', late)!.refunded).toBe(true)
    expect(points()).toBe(10)
  })

  it('does nothing without a task', () => {
    seed(10)
    expect(giveUpTask('g1', now())).toBeNull()
  })
})

describe('the task dialog', () => {
  const task = (over: Partial<GoalTask>) => ({ ...buildTask(goal(), form(), TODAY), ...over }) as GoalTask

  it('counts the days left to the end day', () => {
    expect(remainingDays(task({ end_time: '2024-10-28' }), now())).toBe(10)
    expect(remainingDays(task({ end_time: TODAY }), now())).toBe(0)
    // An end day in the past is clamped to 0 rather than shown as negative.
    expect(remainingDays(task({ end_time: '2024-10-01' }), now())).toBe(0)
  })

  it('shows finished days of a day-count task and the amount of an amount task', () => {
    expect(taskProgress(task({ type: 0, finish_day: 2, clock_days: '5' }), '小时')).toEqual({ ratio: 0.4, text: '2/5天' })
    // The count may be stored as text: '7.5' of 20 gives 0.375.
    expect(taskProgress(task({ type: 1, count: '7.5', target: 20 }), '小时')).toEqual({ ratio: 0.375, text: '7.5/20小时' })
  })
})
