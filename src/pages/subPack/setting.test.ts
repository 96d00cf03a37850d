/*
 * Exercises the goal settings functions through storage, with no mocks set up here. Before each
 * test the goal, to-do and archive lists are written afresh; a test then takes a page copy with
 * `loadGoalSettings`, passes it to a function and usually reads the stored goal back to see what
 * was saved. The copy is detached from storage, so the two are checked separately where both
 * should change. `sync_time` starts at 1, so a larger value shows that a save stamped it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { defaultGoal } from '@/pages/utils/goals'
import type { GoalItem, TodoItem } from '@/types'
import {
  achieve, addLedgerCategory, changeIcon, correctTotal, loadGoalSettings, periodSum, remove, removeLedgerCategory, renameTo,
  saveGoal, setStatistic, totalText,
} from './setting'

const goal = (over: Partial<GoalItem>): GoalItem => ({ key: 'g1', guid: 'x', name: '英语', title: '英语', type: 1, typec: '主线', unit: '小时', cost: 0, icon: 205, ...over })
const todo = (guid: string, over: Partial<TodoItem>) => ({ guid, content: guid, key: 'g1', target: '英语', ...over }) as TodoItem
const goals = () => getStorageSync('TabCurs3') as GoalItem[]
const todos = () => getStorageSync('todoList') as TodoItem[]
/**
 * The `!` only quiets the type checker: if the goal is gone this gives undefined, and reading a
 * field of it fails the test.
 */
const stored = (key = 'g1') => goals().find((g) => g.key === key)!

beforeEach(() => {
  setStorageSync('TabCurs3', [defaultGoal(), goal({}), goal({ key: 'g2', name: '跑步', title: '跑步' })])
  // The three items tell the matching rules apart: a and b belong to g1 but only a shows its icon
  // 205, while c shows 205 under g2.
  setStorageSync('todoList', [todo('a', { icon: 205 }), todo('b', { icon: 7, status: true }), todo('c', { key: 'g2', target: '跑步', icon: 205 })])
  setStorageSync('todoList_file', [todo('old', {})])
  setStorageSync('fanqieKey', 'g1')
  setStorageSync('sync_time', 1)
})

describe('goal settings', () => {
  it('renames: its own name is fine, "主线" and another goal\'s are taken; open items follow, the archive does not', () => {
    const copy = loadGoalSettings('g1').goal!
    expect(renameTo(copy, '跑步')).toBe('taken')
    expect(renameTo(copy, '主线')).toBe('taken')
    expect(renameTo(copy, '')).toBe('empty')
    expect(renameTo(copy, '英语')).toBe('ok')
    expect(renameTo(copy, '口语')).toBe('ok')
    // `renameTo` touches the copy only after `renameGoal` answers "ok", so the refused names above
    // left it at "英语".
    expect([stored().name, stored().title, copy.title]).toEqual(['口语', '口语', '口语'])
    expect(todos().map((t) => t.target)).toEqual(['口语', '口语', '跑步'])
    expect((getStorageSync('todoList_file') as TodoItem[])[0].target).toBe('英语')
    expect(getStorageSync('sync_time')).toBeGreaterThan(1)
  })

  it('saves only its own fields into the goal as stored now, and stamps the sync time', () => {
    const copy = loadGoalSettings('g1').goal!
    // goods charging after a widget check-in, meanwhile
    setStorageSync('TabCurs3', goals().map((g) => (g.key === 'g1' ? { ...g, jifen_cn: 40, todayCost: 2 } : g)))
    copy.color = 'red'
    saveGoal(copy)
    // The copy was taken before the charge and lacks both fields. `saveGoal` reads the goal again
    // and writes only `GOAL_FIELDS`, which names neither, so 40 and 2 stay.
    expect(stored()).toMatchObject({ color: 'red', jifen_cn: 40, todayCost: 2 })
    expect(getStorageSync('sync_time')).toBeGreaterThan(1)
  })

  it('sums the week and month through the current date (not the start-up date), rounding as it goes', () => {
    const log = [
      { today: '2024-10-13', cost: 5 }, // Sunday before
      { today: '2024-10-14', cost: 0.1 },
      { today: '2024-10-20', cost: 0.2 },
      { today: '2024-10-21', cost: 9 }, // next Monday
    ]
    const g = goal({ logList: log as any })
    // Months count from 0, so 9 is October: late on Sunday the 20th, the last day of the week that
    // began on Monday the 14th.
    const sunday = new Date(2024, 9, 20, 23, 0)
    // Both ends count, so the entries of the 14th and 20th are in and those of the 13th and 21st
    // are out. Unrounded, 0.1 + 0.2 would be 0.30000000000000004 and fail `toBe`.
    expect(periodSum(g, '2024-10-14', sunday)).toBe(0.3)
    setStatistic(g, '周', sunday)
    expect([g.tongji_type, g.week_start, g.cost_count]).toEqual([2, '2024-10-14', 0.3])
    // a midnight passed with the app open: Monday sums that day only
    setStatistic(g, '周', new Date(2024, 9, 21, 0, 5))
    expect([g.week_start, g.cost_count]).toEqual(['2024-10-21', 9])
    setStatistic(g, '月', new Date(2024, 9, 1, 8))
    // On the 1st the period is that single day, which has no entry, so the sum starts at 0.
    expect([g.tongji_type, g.month_start, g.cost_count]).toEqual([3, '2024-10-01', 0])
    // "无" sets only `tongji_type`; the 0 checked next is the month's sum left from the step
    // before.
    setStatistic(g, '无')
    expect([g.tongji_type, g.cost_count]).toEqual([null, 0])
  })

  it('corrects the total to two decimals and shows one', () => {
    const copy = loadGoalSettings('g1').goal!
    // A total may be held as text: `num` converts it first, so adding "1" gives 1.5 and not
    // "0.51".
    copy.cost = '0.5'
    expect(correctTotal(copy, '', 1)).toBe(false)
    correctTotal(copy, '1', 1)
    expect(stored().cost).toBe(1.5)
    copy.cost = 0.1
    correctTotal(copy, '0.2', 1)
    expect(stored().cost).toBe(0.3)
    correctTotal(copy, '0.05', -1)
    // 0.3 - 0.05 is stored as 0.25, while `totalText` rounds to one decimal and adds the unit
    // alone, as this goal has no target.
    expect([stored().cost, totalText(stored())]).toEqual([0.25, '0.3小时'])
  })

  it('a new icon goes to the goal\'s items that showed the old one', () => {
    changeIcon(loadGoalSettings('g1').goal!, 301)
    // An item changes only if both its target and its old icon match: b fails on the icon (7), c
    // on the target.
    expect(todos().map((t) => t.icon)).toEqual([301, 7, 205])
    expect(stored().icon).toBe(301)
  })

  it('ledger categories: empty refused, same names coexist, removal by position', () => {
    const copy = loadGoalSettings('g1').goal!
    expect(addLedgerCategory(copy, 0, '')).toBe(false)
    addLedgerCategory(copy, 0, '饭')
    addLedgerCategory(copy, 0, '饭')
    addLedgerCategory(copy, 1, '工资')
    // The two entries are equal down to their `id`, so nothing but the position can tell which one
    // to remove.
    expect(stored().iconList).toEqual([
      { icon: 'rechargefill', color: 'orange', id: 2, name: '饭', num: 0, show: true },
      { icon: 'rechargefill', color: 'orange', id: 2, name: '饭', num: 0, show: true },
    ])
    expect((stored().iconList2 as any[])[0]).toMatchObject({ name: '工资', color: 'cyan' })
    removeLedgerCategory(copy, 0, 1)
    expect(stored().iconList).toHaveLength(1)
  })

  it('achieve archives every item of the goal and lets the focus timer go; delete keeps the archive', () => {
    const copy = loadGoalSettings('g1').goal!
    expect(achieve(copy)).toBe(true)
    expect(todos().map((t) => t.guid)).toEqual(['c'])
    expect((getStorageSync('todoList_file') as TodoItem[]).map((t) => t.guid)).toEqual(['old', 'a', 'b'])
    // `achieve` sets the flag on the copy as well, because `is_over` is one of the fields
    // `saveGoal` writes back from it.
    expect([getStorageSync('fanqieKey'), stored().is_over, copy.is_over]).toEqual([null, true, true])
    // a later save of the page's copy keeps the flag
    copy.color = 'blue'
    saveGoal(copy)
    expect(stored().is_over).toBe(true)

    const other = loadGoalSettings('g2').goal!
    setStorageSync('todoList_file', [...(getStorageSync('todoList_file') as TodoItem[]), todo('gone', { key: 'g2' })])
    expect(remove(other)).toBe(true)
    // The list is empty because a and b were archived above and c was the last item, removed with
    // g2.
    expect(todos()).toEqual([])
    expect(goals().map((g) => g.key)).toEqual(['fanqie', 'g1'])
    expect((getStorageSync('todoList_file') as TodoItem[]).map((t) => t.guid)).toContain('gone')
    // The default goal cannot be deleted: `deleteGoal` refuses it and `remove` passes that on as
    // false.
    expect(remove(loadGoalSettings('fanqie').goal!)).toBe(false)
  })
})
