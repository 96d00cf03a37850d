/*
 * Exercises the check-in functions against real storage calls, with only the cloud module replaced
 * and the clock held on one morning. A test seeds goals and points, calls `checkInHours`,
 * `updateValue` or `bookLedger` with a separately built goal, then reads the goal list back to see
 * what was booked. Toasts and points are read through the feedback log and the `env` record.
 * Storage and that log are shared state, so seeding has to come before the call, and the log is
 * emptied before each test.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

// The check-in rule keeps the day it was loaded on: load everything on a fixed morning.
vi.hoisted(() => {
  // Only `Date` is faked, so promises and real timers still run. Time stands still until it is set
  // again, which lets a test compare with `Date.now()` exactly.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
})

vi.mock('@/platform/cloud', () => ({
  callFunction: async () => ({ result: { data: [] } }),
}))

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import type { GoalItem, TodoItem } from '@/types'
import {
  bookLedger, checkInHours, defaultExpenseCategories, hoursAmount, ratingToast, seedLedgerCategories,
  sheetCategories, updateValue,
} from './checkin'

/**
 * Must name the same day as the faked clock: months in `new Date` count from 0, so 9 is October.
 */
const TODAY = '2024-10-18'

/**
 * Builds new arrays on each call, so a booking that changes one goal's lists cannot reach another
 * goal. `over` is spread last and wins over the defaults.
 */
function goal(over: Partial<GoalItem> = {}): GoalItem {
  return {
    key: 'g1', guid: 'guid-g1', name: '阅读', title: '阅读', type: 1, typec: '主线', unit: '小时', cost: 0,
    color: 'cyan', icon: 3, show_log: true, clock_date: [], logList: [], costList: [], ...over,
  }
}

function seed(goals: GoalItem[], points = 10): void {
  setStorageSync('TabCurs3', goals)
  setStorageSync('env', { gem: { count: points }, exp: 0, cost_hours: 0, hopeList: [], beibao: [], chengjiu_list: [], chengjiu_name: [] })
}

/**
 * Reads storage again on each call, so take it after the booking under test. The `!` hides a
 * missing key from the compiler only; reading a field would then throw.
 */
const stored = (key = 'g1') => (getStorageSync('TabCurs3') as GoalItem[]).find((g) => g.key === key)!
const points = () => getStorageSync('env').gem.count

beforeEach(() => {
  // Empties the array in place, because the platform module goes on writing to this same one.
  feedbackLog.length = 0
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
})

describe('hours and minutes', () => {
  // Minutes become a fraction rounded to two decimals: 20 / 60 is 0.333…, booked as 0.33. The last
  // row takes both upper limits at once, 24 + 60 / 60 = 25, so the limits hold per field and not
  // for the sum.
  it.each([
    ['1', '30', 1.5],
    ['0', '20', 0.33],
    ['', '45', 0.75],
    ['2', '', 2],
    ['24', '60', 25],
  ])('%s h %s min books %s hours', (h, m, amount) => {
    expect(hoursAmount(h, m)).toEqual({ ok: true, amount })
  })

  // 'abc' becomes NaN, which passes every range comparison and is caught by the finite check; two
  // empty fields pass as 0 and fall to the zero check.
  it.each([
    ['25', '0'],
    ['0', '61'],
    ['-1', '0'],
    ['0', '-5'],
    ['', ''],
    ['0', '0'],
    ['abc', ''],
  ])('%s h %s min is refused', (h, m) => {
    expect(hoursAmount(h, m)).toEqual({ ok: false })
  })

  it('names the rating in its toast', () => {
    expect([1, 2, 3].map(ratingToast)).toEqual(['低效率 积分减半!', '普通效率!', '高效率 积分翻倍!'])
  })
})

describe('hours check-in', () => {
  const base = { hours: '1', minutes: '30', negative: false, rating: 3, attached: null, day: TODAY, time: '09:30' }

  // 1.5 hours at 10 points each, doubled by rating 3, give 30; with the 10 seeded points that
  // makes 40.
  it('books 1.5 rated hours, credits points and stores the goal list', () => {
    seed([goal({ cost_jifen: 10 })])
    const result = checkInHours({ ...base, goal: goal({ cost_jifen: 10 }) })
    expect(result).toMatchObject({ ok: true, amount: 1.5, showLog: true })
    const g = stored()
    expect(Number(g.cost)).toBe(1.5)
    expect(Number(g.todayCost)).toBe(1.5)
    expect(g.logList!.at(-1)).toMatchObject({ cost: 1.5, zhuanzhu: 3, reward: 30, time: `${TODAY} 09:30` })
    expect(points()).toBe(40)
    expect(toastTitles()).toContain('获得30积分！')
    expect(getStorageSync('sync_time')).toBe(Date.now())
  })

  // The sign comes from the flag after the range check: 2 is accepted, turned into -2, and 5 - 2
  // leaves 3. A typed minus would be refused.
  it('"负打卡" takes the hours back', () => {
    seed([goal({ cost: '5' })])
    checkInHours({ ...base, goal: goal({ cost: '5' }), hours: '2', minutes: '', negative: true })
    expect(Number(stored().cost)).toBe(3)
  })

  it('out of range or empty books nothing', () => {
    seed([goal()])
    for (const [hours, minutes] of [['25', ''], ['', '61'], ['', '']]) {
      expect(checkInHours({ ...base, goal: goal(), hours, minutes })).toEqual({ ok: false, reason: 'range' })
    }
    expect(stored().logList).toEqual([])
    // The refusal returns before `clockIn` and before the sync time is written.
    expect(getStorageSync('sync_time')).toBe('')
  })

  // `base` carries rating 3, but `checkInHours` hands on null for any goal that is not of type 1,
  // and the log then holds an empty text.
  it('passes no rating for a value goal', () => {
    const v = goal({ type: 3, unit: '页' })
    seed([v])
    checkInHours({ ...base, goal: v })
    expect(stored().logList!.at(-1)!.zhuanzhu).toBe('')
  })

  it('credits the attached to-do only when it belongs to the goal', () => {
    const mine = { guid: 't1', key: 'g1', content: '第一章', allcost: 0 } as TodoItem
    const other = { guid: 't2', key: 'g2', content: '跑步', allcost: 0 } as TodoItem
    seed([goal(), goal({ key: 'g2', name: '跑步', title: '跑步' })])
    setStorageSync('todoList', [mine, other])
    checkInHours({ ...base, goal: goal(), attached: other })
    expect(stored().logList!.at(-1)!.zijob).toBe('')
    checkInHours({ ...base, goal: goal(), attached: mine })
    expect(stored().logList!.at(-1)!.zijob).toBe('第一章')
    const todos = getStorageSync('todoList') as TodoItem[]
    // The to-do counts minutes: 1.5 hours are 90. The foreign to-do is tried first, so its 0 at
    // the end covers both check-ins.
    expect(Number(todos[0].allcost)).toBe(90)
    expect(Number(todos[1].allcost)).toBe(0)
  })
})

describe('value update', () => {
  // 63.5 replaces 70 and is not added to it.
  it('sets the total to the value, whatever it was', () => {
    const v = goal({ type: 3, unit: '公斤', cost: '70' })
    seed([v])
    expect(updateValue(v, '63.5', TODAY, '08:00')).not.toBeNull()
    expect(Number(stored().cost)).toBe(63.5)
  })

  // `Number('  ')` is 0, so without the trimmed numeric check a blank field would set the total to
  // 0.
  it.each(['', '  ', 'abc'])('ignores %j', (value) => {
    const v = goal({ type: 3, unit: '公斤', cost: '70' })
    seed([v])
    expect(updateValue(v, value, TODAY, '08:00')).toBeNull()
    expect(stored().cost).toBe('70')
  })
})

describe('ledger', () => {
  // The type is the text '2' on purpose: goals may hold it as text or number, and `isLedger` has
  // to accept both.
  const ledger = () => goal({ key: 'l1', name: '账本', title: '账本', type: '2', unit: '元', cost: 0, show_log: false })
  const input = { side: '-' as const, amount: '12.50', category: '吃饭', iconKey: 'chifan', day: TODAY, time: '12:00' }

  it('seeds the default categories once; later openings keep what was changed', () => {
    seed([ledger()])
    expect(seedLedgerCategories('l1')).not.toBeNull()
    expect(stored('l1').iconList).toHaveLength(5)
    expect(stored('l1').iconList2).toHaveLength(5)
    const g = stored('l1')
    g.iconList = [...(g.iconList as any[]), { name: '房租', icon: 'rechargefill', color: 'orange' }]
    setStorageSync('TabCurs3', [g])
    // Null means nothing was changed: both lists are arrays by now, so the sixth category
    // survives.
    expect(seedLedgerCategories('l1')).toBeNull()
    expect(stored('l1').iconList).toHaveLength(6)
  })

  it('shows at most 20 expense and 10 income categories', () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ name: 'c' + i, icon: 'coin', color: 'red' }))
    expect(sheetCategories({ iconList: many, iconList2: many }, '-')).toHaveLength(20)
    expect(sheetCategories({ iconList: many, iconList2: many }, '+')).toHaveLength(10)
  })

  // The sign lives in the goal's total and in `type`; the entry's own `cost` is the absolute
  // amount as text, with '12.50' shortened to '12.5'.
  it('books an expense of 12.50 in 吃饭 and lowers the balance by 12.5, earning no points', () => {
    seed([ledger()])
    const result = bookLedger({ ...input, goal: ledger() })
    expect(result).toMatchObject({ ok: true, amount: -12.5, showLog: false })
    const g = stored('l1')
    expect(Number(g.cost)).toBe(-12.5)
    expect(g.count![0]).toEqual({
      unit: '元', today: TODAY, start: TODAY, end: TODAY, date: TODAY, desc: '吃饭', icon: '吃饭', tag: '吃饭',
      tubiao: 'chifan', color: 'orange', type: '-', cost: '12.5',
    })
    expect(points()).toBe(10)
  })

  it('puts each booking in front; income is green and "+"', () => {
    seed([ledger()])
    bookLedger({ ...input, goal: ledger() })
    bookLedger({ ...input, goal: ledger(), side: '+', amount: '100', category: '工资', iconKey: 'gongzi' })
    const g = stored('l1')
    expect(g.count!.map((e: any) => [e.type, e.cost, e.color])).toEqual([['+', '100', 'green'], ['-', '12.5', 'orange']])
    // Both calls pass a goal whose cost is 0, yet the total adds up to -12.5 + 100, since
    // `bookLedger` takes only the key from it and works on the stored goal.
    expect(Number(g.cost)).toBe(87.5)
  })

  it('books a typed name with the key of the category picked last, and "其它" when there is neither', () => {
    seed([ledger()])
    bookLedger({ ...input, goal: ledger(), category: '夜宵' })
    bookLedger({ ...input, goal: ledger(), category: '', iconKey: '' })
    // The newest booking comes first, so the nameless one, booked second, is taken first.
    const [none, typed] = stored('l1').count as any[]
    expect([typed.desc, typed.tubiao]).toEqual(['夜宵', 'chifan'])
    expect([none.desc, none.tag, none.tubiao]).toEqual(['其它', '其它', 'other'])
  })

  // Text that is no number is refused before the sign is looked at, which is why 0 and -5 get a
  // different reason.
  it.each([
    ['', 'empty'],
    ['abc', 'empty'],
    ['0', 'not-positive'],
    ['-5', 'not-positive'],
  ])('refuses the amount %j (%s) and books nothing', (amount, reason) => {
    seed([ledger()])
    expect(bookLedger({ ...input, goal: ledger(), amount })).toEqual({ ok: false, reason })
    expect(stored('l1').count).toBeUndefined()
    expect(Number(stored('l1').cost)).toBe(0)
  })

  // These objects are written to storage as they are, so renaming a field would no longer match
  // ledgers already seeded.
  it('keeps the default categories in the stored form', () => {
    expect(defaultExpenseCategories()[0]).toEqual({ name: '吃饭', icon: 'evaluate', tubiao: 'chifan', color: 'red', badge: 0 })
  })
})
