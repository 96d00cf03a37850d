// Goals and categories: identities, defaults, and what a change of a goal or a category does to
// the records that point at it. Each cascade reads the stored lists afresh and stores them whole.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { GoalCategory, GoalItem, GoalKey, GoalKind, GoalSeedEntry, TodoItem, Amount } from '@/types'
import { dateText, dateTimeText, newGuid, readList, sameKind, isMissing } from './records'

export const DEFAULT_GOAL_KEY: GoalKey = 'fanqie'
export const GOAL_KEY_PREFIX = 'target'
/** Names no goal may take: the to-do page's fixed lists. */
export const RESERVED_GOAL_NAMES = ['主线', '支线']

/** The default categories, in display order. */
export function defaultCategories(): GoalCategory[] {
  return [
    { id: 1, name: '主线', num: 0, show: true },
    { id: 2, name: '支线', num: 0, show: true },
    { id: 4, name: '收集箱', num: 0, show: true },
  ]
}

/** Each category with `count`, the number of its open (not achieved) goals. */
export function countOpenGoals(categories: GoalCategory[], goals: ReadonlyArray<Pick<GoalItem, 'typec' | 'is_over'>>): GoalCategory[] {
  return categories.map((c) => ({ ...c, count: goals.filter((g) => g.typec === c.name && !g.is_over).length }))
}

/** The entry that starts both `logList` and `costList` of a new goal. */
export function goalSeedEntry(unit: string, name: string, color: string, now: Date = new Date()): GoalSeedEntry {
  const day = dateText(now)
  return { unit, time: dateTimeText(now), cost: 0, today: day, start: day, end: day, desc: name, color, type: 1 }
}

/** The default goal "ToDo" (key "fanqie"), stored when no goal list is stored at all. */
export function defaultGoal(now: Date = new Date()): GoalItem {
  const day = dateText(now)
  return {
    id: 2,
    name: 'ToDo',
    num: 0,
    show: true,
    typec: '收集箱',
    type: 1,
    title: 'ToDo',
    show_log: true,
    start: day,
    update: day,
    unit: '小时',
    guid: newGuid(),
    cost: 0,
    allcost: 0,
    target: null,
    key: DEFAULT_GOAL_KEY,
    clock_date: [],
    logList: [goalSeedEntry('小时', 'ToDo', 'cyan', now)],
    costList: [goalSeedEntry('小时', 'ToDo', 'cyan', now)],
    icon: 0,
    color: 'cyan',
  }
}

const KEY_PATTERN = /^target__(\d{16})$/

/**
 * A new `GoalKey`: "target__" + the creation time cut to whole seconds, in milliseconds, × 1000.
 * Two goals made within one second would share that time, so a key at or below the highest key
 * already in use is bumped past it; it keeps its 16 digits.
 */
export function newGoalKey(existing: ReadonlyArray<{ key?: unknown }> = readList<GoalItem>('TabCurs3'), now: number = Date.now()): GoalKey {
  let stamp = Math.floor(now / 1000) * 1000 * 1000
  for (const goal of existing) {
    const m = typeof goal?.key === 'string' ? KEY_PATTERN.exec(goal.key) : null
    if (m && Number(m[1]) >= stamp) stamp = Number(m[1]) + 1
  }
  return `${GOAL_KEY_PREFIX}__${stamp}`
}

/** A goal's kind as a number (stored as 1 or "1"); missing counts as a timed goal. */
export function goalKind(goal: { type?: unknown }): number {
  return sameKind(goal.type, 2) ? 2 : sameKind(goal.type, 3) ? 3 : 1
}

export interface NewGoalFields {
  name: string
  /** The kind as the form stored it: the number 1 untouched, its text after a tap. */
  type: GoalKind
  typec: string | null
  unit: string
  icon: number | string
  color: string
  /** Points per hour as typed, null or empty when none. */
  cost_jifen?: Amount | null
}

/** A goal as goal management creates it, with a key unique among the given goals. */
export function newGoal(fields: NewGoalFields, existing: ReadonlyArray<{ key?: unknown }> = readList<GoalItem>('TabCurs3'), now: Date = new Date()): GoalItem {
  const day = dateText(now)
  return {
    typec: fields.typec,
    id: 0,
    name: fields.name,
    title: fields.name,
    num: 0,
    show: true,
    type: fields.type,
    show_log: true,
    cost_jifen: fields.cost_jifen ?? null,
    start: day,
    update: day,
    unit: fields.unit,
    guid: newGuid(),
    cost: 0,
    allcost: 0,
    target: null,
    key: newGoalKey(existing, now.getTime()),
    clock_date: [day],
    logList: [goalSeedEntry(fields.unit, fields.name, fields.color, now)],
    costList: [goalSeedEntry(fields.unit, fields.name, fields.color, now)],
    icon: fields.icon,
    color: fields.color,
  }
}

/** The goal the focus timer credits: stored `fanqieKey`, empty or null meaning the default goal. */
export function focusGoalKey(): GoalKey {
  const key = getStorageSync('fanqieKey')
  return isMissing(key) ? DEFAULT_GOAL_KEY : String(key)
}

/**
 * When the focus timer credits one of the given goals, it credits none from now on: `fanqieKey`
 * becomes null, and so does the timed to-do item `guid`, which belongs to that goal.
 */
function releaseFocus(keys: GoalKey[]): void {
  const held = getStorageSync('fanqieKey')
  if (typeof held === 'string' && keys.includes(held)) {
    setStorageSync('fanqieKey', null)
    setStorageSync('guid', null)
  }
}

/**
 * Delete a goal: its to-do items leave `todoList` (archived ones stay), the focus timer lets go
 * of it, and it leaves `TabCurs3`. The default goal cannot be deleted. Answers the stored goal
 * list, or null when nothing was deleted.
 */
export function deleteGoal(key: GoalKey): GoalItem[] | null {
  if (key === DEFAULT_GOAL_KEY) return null
  const goals = readList<GoalItem>('TabCurs3')
  if (!goals.some((g) => g.key === key)) return null
  releaseFocus([key])
  setStorageSync('todoList', readList<TodoItem>('todoList').filter((t) => t.key !== key))
  const left = goals.filter((g) => g.key !== key)
  setStorageSync('TabCurs3', left)
  return left
}

/**
 * Achieve a goal: every item of `todoList` with its key (done or not, sub-tasks included) moves,
 * in list order, to the end of `todoList_file`; the focus timer lets go of it; `is_over` is set.
 * Answers the number of archived items, or null when the goal is not stored (or is the default).
 */
export function achieveGoal(key: GoalKey): number | null {
  if (key === DEFAULT_GOAL_KEY) return null
  const goals = readList<GoalItem>('TabCurs3')
  const goal = goals.find((g) => g.key === key)
  if (!goal) return null
  const todos = readList<TodoItem>('todoList')
  const moving = todos.filter((t) => t.key === key)
  setStorageSync('todoList_file', [...readList<TodoItem>('todoList_file'), ...moving])
  setStorageSync('todoList', todos.filter((t) => t.key !== key))
  releaseFocus([key])
  goal.is_over = true
  setStorageSync('TabCurs3', goals)
  return moving.length
}

/** Restore an achieved goal; its archived items stay in the archive. */
export function restoreGoal(key: GoalKey): boolean {
  const goals = readList<GoalItem>('TabCurs3')
  const goal = goals.find((g) => g.key === key)
  if (!goal) return false
  goal.is_over = false
  setStorageSync('TabCurs3', goals)
  return true
}

export type RenameResult = 'ok' | 'empty' | 'taken' | 'missing'

/**
 * Rename a goal. Names in use are "主线", "支线" and the names of the other stored goals (compared
 * exactly). The open to-do items that name the old title take the new name; archived items, logs
 * and bookings keep the old one.
 */
export function renameGoal(key: GoalKey, newName: string): RenameResult {
  if (newName === '') return 'empty'
  const goals = readList<GoalItem>('TabCurs3')
  const goal = goals.find((g) => g.key === key)
  if (!goal) return 'missing'
  const inUse = [...RESERVED_GOAL_NAMES, ...goals.filter((g) => g.name !== goal.name).map((g) => g.name)]
  if (inUse.includes(newName)) return 'taken'
  const oldTitle = goal.title
  const todos = readList<TodoItem>('todoList')
  for (const t of todos) if (t.target === oldTitle) t.target = newName
  setStorageSync('todoList', todos)
  goal.name = newName
  goal.title = newName
  setStorageSync('TabCurs3', goals)
  return 'ok'
}

export type CategoryRenameResult = 'ok' | 'unchanged' | 'taken'

/** Rename a category: the goals filed under the old name follow it. */
export function renameCategory(oldName: string, newName: string): CategoryRenameResult {
  if (newName === '' || newName === oldName) return 'unchanged'
  const categories = readList<GoalCategory>('tabSet')
  if (categories.some((c) => c.name === newName)) return 'taken'
  for (const c of categories) if (c.name === oldName) c.name = newName
  setStorageSync('tabSet', categories)
  const goals = readList<GoalItem>('TabCurs3')
  for (const g of goals) if (g.typec === oldName) g.typec = newName
  setStorageSync('TabCurs3', goals)
  return 'ok'
}

export type CategoryDeleteResult = 'ok' | 'default'

/**
 * Delete a category and its goals. Refused for the category of the default goal. The removed
 * goals' to-do items stay in `todoList`; when one of them was the focus goal the focus timer lets
 * go of it, as a goal delete does, so later focus runs are not booked on a goal that is gone.
 */
export function deleteCategory(name: string): CategoryDeleteResult {
  const goals = readList<GoalItem>('TabCurs3')
  if (goals.some((g) => g.key === DEFAULT_GOAL_KEY && g.typec === name)) return 'default'
  const removed = goals.filter((g) => g.typec === name)
  releaseFocus(removed.map((g) => g.key))
  setStorageSync('TabCurs3', goals.filter((g) => g.typec !== name))
  setStorageSync('tabSet', readList<GoalCategory>('tabSet').filter((c) => c.name !== name))
  return 'ok'
}
