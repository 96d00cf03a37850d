// The goal settings page: every control saves its own fields into the stored goal at once (read
// again by key before each write, so check-ins and goods charging made meanwhile survive), and
// each save stamps the sync time so the next download from another device does not undo it.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { pass_data } from '@/pages/utils/api'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { dateText } from '@/pages/utils/dates'
import { DEFAULT_GOAL_KEY, achieveGoal, deleteGoal, renameGoal } from '@/pages/utils/goals'
import { getFirstDayOfMonth, getFirstDayOfWeek } from '@/pages/utils/util'
import { isMissing, num, readEnv, readList, roundTo, sameKind } from '@/pages/utils/records'
import { changeStoredItem } from '@/pages/utils/storedItems'
import type { ChargeCard, GoalCategory, GoalItem, LedgerCategory, TodoItem } from '@/types'

/** The goal fields this page writes; nothing else of the stored goal is touched. */
export const GOAL_FIELDS = [
  'name', 'title', 'typec', 'tongji_type', 'cost_count', 'week_start', 'month_start', 'icon', 'color', 'iconList',
  'iconList2', 'card_guid', 'show_log', 'guid', 'cost', 'cost_jifen', 'is_over',
] as const

const BUILT_IN_CHIPS = ['主线', '支线', '收集箱']

export interface GoalSettingsData {
  goal: GoalItem | null
  categories: string[]
  cards: ChargeCard[]
}

export function loadGoalSettings(key: string): GoalSettingsData {
  const goal = readList<GoalItem>('TabCurs3').find((g) => g.key === key) ?? null
  const stored = getStorageSync('tabSet')
  const categories = Array.isArray(stored) ? (stored as GoalCategory[]).map((c) => c.name) : [...BUILT_IN_CHIPS]
  const env = readEnv()
  return { goal: goal ? JSON.parse(JSON.stringify(goal)) : null, categories, cards: Array.isArray(env.hopeList) ? env.hopeList : [] }
}

/**
 * Save: the stored goal with the copy's key takes the page's fields from the copy; answers the
 * stored goal, or null when it is gone.
 */
export function saveGoal(copy: GoalItem): GoalItem | null {
  // On the goal as stored, where storage holds it: that goal alone is stored.
  const stored = changeStoredItem<GoalItem>('TabCurs3', (g) => g.key === copy.key, (goal) => {
    for (const f of GOAL_FIELDS) {
      if (!(f in copy)) continue
      // Stored as JSON keeps it: a field without a value is no field.
      const v = (copy as Record<string, unknown>)[f]
      if (v === undefined) delete (goal as Record<string, unknown>)[f]
      else (goal as Record<string, unknown>)[f] = JSON.parse(JSON.stringify(v))
    }
  })
  if (!stored) return null
  update_syncTime()
  return stored
}

export type GoalRename = 'empty' | 'taken' | 'ok' | 'missing'

/** " 保存 " of the title: its own name is accepted; "主线", "支线" and other goals' names are not. */
export function renameTo(copy: GoalItem, text: string): GoalRename {
  const result = renameGoal(copy.key, text)
  if (result !== 'ok') return result
  copy.name = text
  copy.title = text
  update_syncTime()
  pass_data()
  return 'ok'
}

/** The highlighted chip: the goal's category, or "收集箱" when it has none. */
export function chosenChip(goal: GoalItem): string {
  return isMissing(goal.typec) ? '收集箱' : String(goal.typec)
}

/**
 * The sum of a period: the `cost` of every log entry from `first` through today (the current
 * date, not the date the app started), rounded to 2 decimals after each entry.
 */
export function periodSum(goal: Pick<GoalItem, 'logList'>, first: string, now: Date = new Date()): number {
  const last = dateText(now)
  let sum = 0
  for (const e of goal.logList ?? []) {
    if (typeof e?.today === 'string' && e.today >= first && e.today <= last) sum = roundTo(sum + num(e.cost), 2)
  }
  return sum
}

export type Statistic = '任务' | '周' | '月' | '无'

export function statisticOf(goal: GoalItem): Statistic {
  return ({ 1: '任务', 2: '周', 3: '月' } as Record<number, Statistic>)[Number(goal.tongji_type)] ?? '无'
}

/** The statistic radios: the period and its sum so far. */
export function setStatistic(copy: GoalItem, choice: Statistic, now: Date = new Date()): GoalItem | null {
  if (choice === '任务') copy.tongji_type = 1
  else if (choice === '周') {
    copy.week_start = getFirstDayOfWeek(now)
    copy.cost_count = periodSum(copy, copy.week_start, now)
    copy.tongji_type = 2
  } else if (choice === '月') {
    copy.month_start = getFirstDayOfMonth(now)
    copy.cost_count = periodSum(copy, copy.month_start, now)
    copy.tongji_type = 3
  } else copy.tongji_type = null
  return saveGoal(copy)
}

/** The icon change: the goal's items that showed its old icon take the new one. */
export function changeIcon(copy: GoalItem, icon: number): GoalItem | null {
  const todos = readList<TodoItem>('todoList')
  for (const t of todos) {
    if (t.target === copy.title && sameKind(t.icon, copy.icon)) t.icon = icon
  }
  setStorageSync('todoList', todos)
  copy.icon = icon
  return saveGoal(copy)
}

export function setColour(copy: GoalItem, colour: string): GoalItem | null {
  copy.color = colour
  return saveGoal(copy)
}

export type LedgerSide = 0 | 1
const sideField = (side: LedgerSide) => (side === 0 ? 'iconList' : 'iconList2')

export function ledgerCategories(goal: GoalItem, side: LedgerSide): LedgerCategory[] {
  const list = goal[sideField(side)]
  return Array.isArray(list) ? (list as LedgerCategory[]) : []
}

/** "新增" of "记账内容": false for an empty name. Names may repeat. */
export function addLedgerCategory(copy: GoalItem, side: LedgerSide, name: string): boolean {
  if (name === '') return false
  const list = [...ledgerCategories(copy, side), { icon: 'rechargefill', color: side === 0 ? 'orange' : 'cyan', id: 2, name, num: 0, show: true } as LedgerCategory]
  copy[sideField(side)] = list
  saveGoal(copy)
  return true
}

/** Removes the category at that position only (two of one name may coexist). */
export function removeLedgerCategory(copy: GoalItem, side: LedgerSide, index: number): void {
  const list = [...ledgerCategories(copy, side)]
  list.splice(index, 1)
  copy[sideField(side)] = list
  saveGoal(copy)
}

export function setCard(copy: GoalItem, card: ChargeCard | null): GoalItem | null {
  copy.card_guid = card ? card.guid : null
  return saveGoal(copy)
}

/** The cards offered: those of `type` 0. */
export function offeredCards(cards: ChargeCard[]): ChargeCard[] {
  return cards.filter((c) => sameKind((c as { type?: unknown }).type, 0))
}

/** The bar under the chosen card: a charging card shows only the current hour's share. */
export function cardProgress(card: ChargeCard): { percent: number; text: string } {
  const cost = num(card.cost)
  if (sameKind(card.select_type, 2)) {
    const part = cost - Math.trunc(cost)
    return { percent: part * 100, text: `${roundTo(part, 2)}/1小时 ` }
  }
  const target = num(card.target)
  return { percent: target > 0 ? Math.min(100, (cost / target) * 100) : 0, text: `${card.cost}/${card.target}小时 ` }
}

export function toggleShowLog(copy: GoalItem, makeGuid: () => string): GoalItem | null {
  if (!copy.guid) copy.guid = makeGuid()
  copy.show_log = !copy.show_log
  return saveGoal(copy)
}

/**
 * " 减 " / " 加 ": the total moves by the amount; it is stored to two decimals as the other running
 * sums are (0.1 + 0.2 is 0.3, not 0.30000000000000004). An empty amount does nothing.
 */
export function correctTotal(copy: GoalItem, amount: string, sign: 1 | -1): boolean {
  if (String(amount).trim() === '') return false
  copy.cost = roundTo(num(copy.cost) + sign * num(amount), 2)
  saveGoal(copy)
  return true
}

/** "目标积分": saved as typed at every input; the toast it shows. */
export function setGoalRate(copy: GoalItem, text: string): { title: string; icon: 'success' | 'none' } {
  copy.cost_jifen = text
  saveGoal(copy)
  return text === '' ? { title: '按照默认', icon: 'none' } : { title: '每小时获得' + text, icon: 'success' }
}

export const isDefaultGoal = (goal: GoalItem) => goal.key === DEFAULT_GOAL_KEY

/** " 达成目标 ": its items go to the archive; the page's copy takes the flag too. */
export function achieve(copy: GoalItem): boolean {
  if (achieveGoal(copy.key) === null) return false
  copy.is_over = true
  update_syncTime()
  pass_data()
  return true
}

/** " 删除目标 ": its open and done items go, the archived ones stay. */
export function remove(copy: GoalItem): boolean {
  if (!deleteGoal(copy.key)) return false
  update_syncTime()
  pass_data()
  return true
}

/** The header's total: "12.5/100小时" with a target, else "12.5小时"; one decimal shown. */
export function totalText(goal: GoalItem): string {
  const total = String(roundTo(num(goal.cost), 1))
  return !isMissing(goal.target) && num(goal.target) > 0 ? `${total}/${goal.target}${goal.unit ?? ''}` : `${total}${goal.unit ?? ''}`
}
