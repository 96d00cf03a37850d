// Goal management: open goals by category, achieved goals, the form that creates goals and
// ledgers, adding, deleting and renaming categories, and the drag order of a category's goals.
// Every change reads the stored lists afresh and stores them whole.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { pass_data } from '@/pages/utils/api'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { ColorList1 } from '@/pages/utils/globals'
import {
  DEFAULT_GOAL_KEY, RESERVED_GOAL_NAMES, countOpenGoals, deleteCategory, deleteGoal, newGoal, restoreGoal, renameCategory,
} from '@/pages/utils/goals'
import { isMissing, isNumeric, num, readList, sameKind } from '@/pages/utils/records'
import type { GoalCategory, GoalItem, GoalKind } from '@/types'

/** With `id` 1 the page is the system settings screen. */
export function isSettingsScreen(query: Record<string, unknown> | null | undefined): boolean {
  return sameKind(query?.id, 1)
}

/** A random item icon of the goal range, 201 to 247. */
export function randomIcon(random: () => number = Math.random): number {
  return 200 + 1 + Math.trunc(47 * random())
}

export function randomColor(random: () => number = Math.random): string {
  return ColorList1[Math.min(ColorList1.length - 1, Math.trunc(ColorList1.length * random()))].name
}

/** On loading: a random icon and colour for the next goal, kept where the icon picker reads them. */
export function seedFormIcon(random: () => number = Math.random): { icon: number; color: string } {
  const icon = randomIcon(random)
  const color = randomColor(random)
  setStorageSync('icon_id', icon)
  setStorageSync('icon_color', color)
  return { icon, color }
}

/** The icon and colour the picker left (or the seeded ones). */
export function formIcon(): { icon: number | string; color: string } {
  const icon = getStorageSync('icon_id')
  const color = getStorageSync('icon_color')
  return { icon: isMissing(icon) ? 0 : icon, color: color ? String(color) : 'cyan' }
}

export interface ManagementData {
  goals: GoalItem[]
  categories: GoalCategory[]
  /** Above 0 when some goal is achieved and a category exists. */
  achieved: number
  theme: string
  /** `jifen` of the user state: the rate of goals without their own. */
  defaultRate: number
}

/** Each category's open goals; whether the achieved section shows. */
export function recount(goals: GoalItem[], categories: GoalCategory[]): Pick<ManagementData, 'categories' | 'achieved'> {
  return {
    categories: countOpenGoals(categories, goals),
    achieved: categories.length > 0 ? goals.filter((g) => g.is_over).length : 0,
  }
}

export function loadManagement(): ManagementData {
  const goals = readList<GoalItem>('TabCurs3')
  const env = getStorageSync('env')
  return {
    goals,
    ...recount(goals, readList<GoalCategory>('tabSet')),
    theme: (getStorageSync('color') as string) || 'cyan',
    defaultRate: env && typeof env === 'object' ? num(env.jifen) : 0,
  }
}

/** Goals listed under a category: same name, not achieved, in stored order. */
export function openGoalsOf(goals: GoalItem[], category: string): GoalItem[] {
  return goals.filter((g) => g.typec === category && !g.is_over)
}

export function achievedGoals(goals: GoalItem[]): GoalItem[] {
  return goals.filter((g) => g.is_over)
}

/** "[12.5小时]" when the total is neither empty nor the number 0, else "". */
export function costTag(goal: Pick<GoalItem, 'cost' | 'unit'>): string {
  return isMissing(goal.cost) || goal.cost === 0 ? '' : `[${goal.cost}${goal.unit ?? ''}]`
}

/** The rate shown on a row of a goal that is not a ledger: its own, else the default; null for none. */
export function rowRate(goal: Pick<GoalItem, 'cost_jifen' | 'type'>, defaultRate: number): number | null {
  if (sameKind(goal.type, 2)) return null
  if (!isMissing(goal.cost_jifen) && num(goal.cost_jifen) !== 0) return num(goal.cost_jifen)
  return defaultRate ? defaultRate : null
}

export interface KindChoice {
  unit: string
  icon: string
}

/** Choosing "目标" or "账本": the unit and the default icon of the kind (the rate is cleared). */
export function kindChoice(kind: GoalKind): KindChoice {
  return sameKind(kind, 2) ? { unit: '元', icon: '223' } : { unit: '小时', icon: '0' }
}

export interface GoalForm {
  name: string
  kind: GoalKind
  unit: string
  /** The chosen category; none means the first. */
  category: string | null
  deduct: boolean
  rate: string
  icon: number | string
  color: string
}

export type CreateGoalResult =
  | { outcome: 'created'; goals: GoalItem[]; goal: GoalItem }
  | { outcome: 'blank'; goals: GoalItem[] }
  | { outcome: 'empty' }
  | { outcome: 'exists' }
  | { outcome: 'no-category' }

/** Names a new goal may not take: "主线", "支线" and every stored goal's, achieved ones included. */
export function namesInUse(goals: GoalItem[]): string[] {
  return [...RESERVED_GOAL_NAMES, ...goals.map((g) => g.name)]
}

/** The rate as the goal keeps it: null when none was typed, negated in deduct mode. */
export function formRate(rate: string, deduct: boolean): number | null {
  const text = String(rate ?? '').trim()
  if (!isNumeric(text)) return null
  const n = Number(text)
  return deduct ? -n : n
}

/**
 * "新增". An empty name does nothing; a name in use is refused; a single blank stores the list
 * unchanged. A new goal is filed under the chosen category, else the first one.
 */
export function createGoal(form: GoalForm, now: Date = new Date()): CreateGoalResult {
  if (form.name === '') return { outcome: 'empty' }
  const goals = readList<GoalItem>('TabCurs3')
  if (namesInUse(goals).includes(form.name)) return { outcome: 'exists' }
  const categories = readList<GoalCategory>('tabSet')
  const category = form.category && categories.some((c) => c.name === form.category) ? form.category : categories[0]?.name
  if (form.name === ' ') {
    setStorageSync('TabCurs3', goals)
    update_syncTime()
    pass_data()
    return { outcome: 'blank', goals }
  }
  // A goal without a category would be listed nowhere.
  if (!category) return { outcome: 'no-category' }
  const goal = newGoal(
    {
      name: form.name,
      type: form.kind,
      typec: category,
      unit: form.unit,
      icon: form.icon,
      color: form.color,
      cost_jifen: sameKind(form.kind, 2) ? null : formRate(form.rate, form.deduct),
    },
    goals,
    now,
  )
  goals.push(goal)
  setStorageSync('TabCurs3', goals)
  update_syncTime()
  pass_data()
  return { outcome: 'created', goals, goal }
}

/** Confirmed "删除" of a goal (never the default goal), with the cascade of its to-do items. */
export function removeGoal(key: string): GoalItem[] | null {
  if (key === DEFAULT_GOAL_KEY) return null
  const left = deleteGoal(key)
  if (!left) return null
  update_syncTime()
  pass_data()
  return left
}

/** Confirmed "还原" of an achieved goal. */
export function restoreAchieved(key: string): boolean {
  const ok = restoreGoal(key)
  if (ok) update_syncTime()
  return ok
}

/** Names a new category may not take. */
const RESERVED_CATEGORY_NAMES = ['计划', '日常']

/** "新增" of the categories dialog: false (refused) for an empty, reserved or taken name. */
export function addCategory(name: string): GoalCategory[] | false {
  const categories = readList<GoalCategory>('tabSet')
  if (name === '' || RESERVED_CATEGORY_NAMES.includes(name) || categories.some((c) => c.name === name)) return false
  categories.push({ id: 2, name, num: 0, show: true })
  setStorageSync('tabSet', categories)
  update_syncTime()
  return categories
}

/** Whether a category holds the default goal (such a category cannot be deleted). */
export function holdsDefaultGoal(name: string): boolean {
  return readList<GoalItem>('TabCurs3').some((g) => g.key === DEFAULT_GOAL_KEY && g.typec === name)
}

/** Confirmed delete of a category and its goals; false for the category of the default goal. */
export function removeCategory(name: string): boolean {
  if (deleteCategory(name) !== 'ok') return false
  update_syncTime()
  return true
}

export type RenameOutcome = 'ok' | 'unchanged' | 'taken'

/** "修改" of the per-category dialog. */
export function renameCategoryTo(oldName: string, newName: string): RenameOutcome {
  const result = renameCategory(oldName, newName)
  if (result === 'ok') update_syncTime()
  return result
}

/** Rows of the drag list: copies of the category's open goals, each named by its title. */
export function dragRows(category: string): GoalItem[] {
  return openGoalsOf(readList<GoalItem>('TabCurs3'), category).map((g) => ({ ...JSON.parse(JSON.stringify(g)), name: g.title }))
}

/**
 * A drag ended: the category's goals, in the delivered order, lead the stored list; every other
 * goal keeps its relative order. Goals are matched by key (not every goal has a guid) and stored
 * as they are in storage, so changes made meanwhile survive.
 */
export function reorderGoals(delivered: ReadonlyArray<Pick<GoalItem, 'key'>>): GoalItem[] {
  const stored = readList<GoalItem>('TabCurs3')
  const byKey = new Map(stored.map((g) => [g.key, g]))
  const lead: GoalItem[] = []
  for (const row of delivered) {
    const goal = byKey.get(row.key)
    if (goal && !lead.includes(goal)) lead.push(goal)
  }
  const list = [...lead, ...stored.filter((g) => !lead.includes(g))]
  setStorageSync('TabCurs3', list)
  return list
}
