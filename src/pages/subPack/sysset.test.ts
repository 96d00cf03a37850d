/*
 * Calls the goal and category functions directly, without a page. Tests of stored data put lists
 * into storage, call a function, then check both its return value and what `TabCurs3`, `tabSet`
 * and related keys hold afterwards. Storage is the state they share, so it is reset before each
 * test to one default goal and the default categories. Where a step builds on an earlier one, such
 * as deleting a goal just created, the key is taken from the result or the stored list.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setPlatform } from '@/platform/system'
import { ScanQrModule } from '@/platform/widget'
import { defaultCategories, defaultGoal } from '@/pages/utils/goals'
import type { GoalCategory, GoalItem, TodoItem } from '@/types'
import {
  addCategory, costTag, createGoal, dragRows, holdsDefaultGoal, isSettingsScreen, kindChoice, loadManagement,
  randomIcon, recount, removeCategory, removeGoal, renameCategoryTo, reorderGoals, restoreAchieved, rowRate,
  type GoalForm,
} from './sysset'

/**
 * Months count from 0, so 9 is October and the dates stamped on a goal read `2024-10-18`.
 */
const NOW = new Date(2024, 9, 18, 10, 0, 0)

/**
 * Goals built without overrides share the key `k` and guid `g`, so a list of several must set its
 * own keys.
 */
function goal(over: Partial<GoalItem>): GoalItem {
  return { key: 'k', guid: 'g', name: 'n', title: 'n', type: 1, typec: '主线', unit: '小时', cost: 0, color: 'cyan', ...over }
}

/**
 * A null `category` leaves the choice to `createGoal`, which takes the first one, and an empty
 * `rate` means the goal has no rate of its own.
 */
function form(over: Partial<GoalForm> = {}): GoalForm {
  return { name: '阅读', kind: 1, unit: '小时', category: null, deduct: false, rate: '', icon: 205, color: 'blue', ...over }
}

const goals = () => getStorageSync('TabCurs3') as GoalItem[]
const categories = () => getStorageSync('tabSet') as GoalCategory[]

// The platform is set back as well, since one test switches it to Android.
beforeEach(() => {
  setPlatform('h5')
  setStorageSync('TabCurs3', [defaultGoal(NOW)])
  setStorageSync('tabSet', defaultCategories())
})

describe('screens', () => {
  it.each([[{ id: '1' }, true], [{ id: 1 }, true], [{ id: '0' }, false], [{}, false], [null, false]])('query %j', (q, settings) => {
    expect(isSettingsScreen(q as any)).toBe(settings)
  })

  it('draws the random icon from 201 to 247', () => {
    // The results fit 201 + floor(r × 47): 0.5 gives 23.5, so 224, and 0.9999 gives 46.99, so 247.
    // The upper bound is included.
    expect([0, 0.5, 0.9999].map((r) => randomIcon(() => r))).toEqual([201, 224, 247])
  })
})

describe('creating a goal', () => {
  it('files a new timed goal under the first category, with the seed of its logs, and stamps the sync time', () => {
    const result = createGoal(form({ rate: '5' }), NOW)
    expect(result.outcome).toBe('created')
    // New goals are appended, so the default goal stays at index 0 and the new one is at 1.
    const g = goals()[1]
    expect(g).toMatchObject({
      name: '阅读', title: '阅读', typec: '主线', type: 1, unit: '小时', cost: 0, cost_jifen: 5, icon: 205, color: 'blue',
      show_log: true, start: '2024-10-18', update: '2024-10-18', clock_date: ['2024-10-18'], target: null, id: 0,
    })
    expect(g.key).toMatch(/^target__\d{16}$/)
    expect(g.logList).toHaveLength(1)
    expect(g.costList![0]).toMatchObject({ cost: 0, desc: '阅读', color: 'blue', type: 1 })
    expect(getStorageSync('sync_time')).toEqual(expect.any(Number))
  })

  it('keeps the kind as the form holds it, negates a deduction, and gives a ledger no rate', () => {
    // The kind arrives as the string `'1'` and is stored that way, so code reading `type` has to
    // accept both number and string. With `deduct` set, a rate of 3 is stored as -3.
    createGoal(form({ name: 'A', kind: '1', deduct: true, rate: '3', category: '支线' }), NOW)
    createGoal(form({ name: 'B', kind: '2', unit: '元', rate: '3' }), NOW)
    createGoal(form({ name: 'C' }), NOW)
    const [, a, b, c] = goals()
    expect([a.type, a.cost_jifen, a.typec]).toEqual(['1', -3, '支线'])
    expect([b.type, b.unit, b.cost_jifen]).toEqual(['2', '元', null])
    // An empty rate is stored as null, not 0.
    expect(c.cost_jifen).toBeNull()
    // All three goals were created with the same `NOW`, yet their keys must differ; the default
    // goal makes the fourth.
    expect(new Set(goals().map((g) => g.key)).size).toBe(4)
  })

  // Goal names are checked against category names too, which is why 主线 and 支线 are refused. An
  // achieved goal such as 旧目标 still holds its name.
  it.each([['主线'], ['支线'], ['ToDo'], ['旧目标']])('refuses the name %s ("目标已存在!")', (name) => {
    setStorageSync('TabCurs3', [defaultGoal(NOW), goal({ key: 'old', name: '旧目标', title: '旧目标', is_over: true })])
    expect(createGoal(form({ name }), NOW)).toEqual({ outcome: 'exists' })
    expect(goals()).toHaveLength(2)
  })

  it('compares names exactly: a trailing blank is another name', () => {
    expect(createGoal(form({ name: 'ToDo ' }), NOW).outcome).toBe('created')
  })

  it('an empty name does nothing; a single blank stores the list unchanged', () => {
    expect(createGoal(form({ name: '' }), NOW)).toEqual({ outcome: 'empty' })
    // An empty name returns before anything is written, so the sync time is still unset. This has
    // to be checked before the blank name, which does store the list.
    expect(getStorageSync('sync_time')).toBe('')
    expect(createGoal(form({ name: ' ' }), NOW).outcome).toBe('blank')
    expect(goals()).toHaveLength(1)
  })

  it('files under the new first category once the first was deleted', () => {
    createGoal(form({ name: 'X', category: '主线' }), NOW)
    expect(removeCategory('主线')).toBe(true)
    createGoal(form({ name: 'Y', category: '主线' }), NOW)
    // X went when its category was deleted. Y asks for that same missing category and is filed
    // under 支线, now the first.
    expect(goals().map((g) => [g.name, g.typec])).toEqual([['ToDo', '收集箱'], ['Y', '支线']])
  })

  it('creates nothing while there is no category to file under', () => {
    setStorageSync('tabSet', [])
    expect(createGoal(form(), NOW)).toEqual({ outcome: 'no-category' })
    expect(goals()).toHaveLength(1)
  })

  it('hands the goal list to the widget on Android after a create and a delete', () => {
    setPlatform('android')
    const pushes = vi.spyOn(ScanQrModule, 'processData')
    const made = createGoal(form(), NOW)
    expect(pushes).toHaveBeenCalledTimes(1)
    // If the create had failed, the empty key would delete nothing and the count of pushes below
    // would expose it.
    removeGoal(made.outcome === 'created' ? made.goal.key : '')
    expect(pushes).toHaveBeenCalledTimes(2)
    // `calls[1]` is the push made by the delete. Its first argument is a JSON string whose `key`
    // array has one entry, for the goal that is left.
    expect(JSON.parse(pushes.mock.calls[1][0] as string).key).toHaveLength(1)
    pushes.mockRestore()
  })

  it('sets unit and icon by kind', () => {
    expect([kindChoice(1), kindChoice('2')]).toEqual([{ unit: '小时', icon: '0' }, { unit: '元', icon: '223' }])
  })
})

describe('deleting and restoring goals', () => {
  it('removes the goal and its open to-do items, and lets the focus timer go of it', () => {
    createGoal(form(), NOW)
    const key = goals()[1].key
    setStorageSync('todoList', [{ guid: 'a', key }, { guid: 'b', key: 'fanqie' }] as TodoItem[])
    setStorageSync('todoList_file', [{ guid: 'c', key }] as TodoItem[])
    setStorageSync('fanqieKey', key)
    expect(removeGoal(key)).toHaveLength(1)
    expect((getStorageSync('todoList') as TodoItem[]).map((t) => t.guid)).toEqual(['b'])
    expect(getStorageSync('todoList_file')).toHaveLength(1)
    // The timer's key is overwritten with null, which differs from the empty string an unset key
    // would give.
    expect(getStorageSync('fanqieKey')).toBeNull()
  })

  it('never deletes the default goal', () => {
    // `fanqie` is the default goal's key. Null marks the refusal, where a successful delete
    // returns the remaining list.
    expect(removeGoal('fanqie')).toBeNull()
    expect(goals()).toHaveLength(1)
  })

  it('restores an achieved goal; the achieved section shows only with some achieved goal and a category', () => {
    setStorageSync('TabCurs3', [defaultGoal(NOW), goal({ key: 'x', is_over: true })])
    expect(loadManagement().achieved).toBe(1)
    // The goal is still achieved here, but without a category the count is 0.
    expect(recount(goals(), []).achieved).toBe(0)
    expect(restoreAchieved('x')).toBe(true)
    expect(goals()[1].is_over).toBe(false)
    expect(loadManagement().achieved).toBe(0)
  })
})

describe('categories', () => {
  // 计划 and 日常 are not among the three stored categories, yet they are refused as well, so checking
  // the stored list alone would not be enough.
  it.each([[''], ['计划'], ['日常'], ['主线']])('refuses to add %j ("目标名字重复!")', (name) => {
    expect(addCategory(name)).toBe(false)
    expect(categories()).toHaveLength(3)
  })

  it('adds a category at the end', () => {
    expect(addCategory('副业')).not.toBe(false)
    expect(categories().at(-1)).toEqual({ id: 2, name: '副业', num: 0, show: true })
  })

  it('never deletes the category of the default goal', () => {
    expect(holdsDefaultGoal('收集箱')).toBe(true)
    expect(removeCategory('收集箱')).toBe(false)
    expect(categories()).toHaveLength(3)
  })

  it('deletes a category with its goals, keeping their to-do items', () => {
    createGoal(form({ category: '支线' }), NOW)
    setStorageSync('todoList', [{ guid: 'a', key: goals()[1].key }] as TodoItem[])
    removeCategory('支线')
    expect(goals()).toHaveLength(1)
    expect(categories().map((c) => c.name)).toEqual(['主线', '收集箱'])
    // Unlike `removeGoal`, deleting a category leaves the to-do items of its goals in place.
    expect(getStorageSync('todoList')).toHaveLength(1)
  })

  it('renames a category and the goals filed under it; "计划" is allowed here, a taken name is not', () => {
    createGoal(form({ category: '主线' }), NOW)
    expect(renameCategoryTo('主线', '支线')).toBe('taken')
    // The category's own name counts as unchanged, not as taken, although it is in the list.
    expect(renameCategoryTo('主线', '主线')).toBe('unchanged')
    expect(renameCategoryTo('主线', '')).toBe('unchanged')
    expect(renameCategoryTo('主线', '计划')).toBe('ok')
    expect(categories()[0].name).toBe('计划')
    // Goals refer to their category by name, so a rename that skipped them would leave them under
    // a category that no longer exists.
    expect(goals()[1].typec).toBe('计划')
  })
})

describe('rows', () => {
  it('shows the total unless it is empty or the number 0', () => {
    // The number 0 and an empty string both give no tag; a total stored as text is shown as it is,
    // with the unit.
    expect([costTag(goal({ cost: 0 })), costTag(goal({ cost: '' })), costTag(goal({ cost: '2.5' }))]).toEqual(['', '', '[2.5小时]'])
  })

  it('shows the goal\'s own rate, else the default, never for a ledger', () => {
    expect(rowRate(goal({ cost_jifen: 5 }), 2)).toBe(5)
    // A goal's rate of 0 counts as not set and falls back to the default 2. When the default is 0
    // too, the result is null, not 0.
    expect(rowRate(goal({ cost_jifen: 0 }), 2)).toBe(2)
    expect(rowRate(goal({ cost_jifen: null }), 0)).toBeNull()
    expect(rowRate(goal({ type: '2', cost_jifen: 5 }), 2)).toBeNull()
  })
})

describe('drag order', () => {
  // The two categories alternate, `a` and `b` have no guid, and `c` is achieved, so one list
  // covers order, matching and filtering. It is a function so that each test gets fresh goals.
  const list = () => [
    goal({ key: 'a', guid: undefined, name: 'A', title: 'A', typec: '主线' }),
    goal({ key: 'x', guid: 'gx', name: 'X', title: 'X', typec: '支线' }),
    goal({ key: 'b', guid: undefined, name: 'B', title: 'B', typec: '主线' }),
    goal({ key: 'y', guid: 'gy', name: 'Y', title: 'Y', typec: '支线' }),
    goal({ key: 'c', guid: 'gc', name: 'C', title: 'C', typec: '主线', is_over: true }),
  ]

  it('lists the category\'s open goals as rows named by title', () => {
    setStorageSync('TabCurs3', list())
    expect(dragRows('主线').map((r) => [r.key, r.name])).toEqual([['a', 'A'], ['b', 'B']])
  })

  it('puts the dragged category first in its new order; goals without a guid never vanish', () => {
    setStorageSync('TabCurs3', list())
    const rows = dragRows('主线').reverse()
    // The dragged rows `b` and `a` come first, then the rest in stored order. `c` belongs to the
    // same category but, being achieved, was never a row, so it stays at the end. Matching by guid
    // would confuse `a` and `b`, which both lack one.
    expect(reorderGoals(rows).map((g) => g.key)).toEqual(['b', 'a', 'x', 'y', 'c'])
    expect(goals().map((g) => g.key)).toEqual(['b', 'a', 'x', 'y', 'c'])
  })

  it('stores the goals as they are stored, so a check-in made meanwhile survives', () => {
    setStorageSync('TabCurs3', list())
    const rows = dragRows('支线').reverse()
    // The rows were taken before this change and don't know the new cost. `reorderGoals` may take
    // only the order from them; storing the rows themselves would lose the 4.5.
    const stored = goals()
    stored[3].cost = '4.5'
    setStorageSync('TabCurs3', stored)
    reorderGoals(rows)
    expect(goals()[0]).toMatchObject({ key: 'y', cost: '4.5', name: 'Y' })
    expect(goals().map((g) => g.key)).toEqual(['y', 'x', 'a', 'b', 'c'])
  })
})
