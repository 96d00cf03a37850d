// Goal and to-do storage operations, the widget hand-over and goods charging. Every call reads
// the stored list afresh, changes it and writes it back; nothing is cached here.
import { getStorageSync, inspectStorageSync, setStorageSync, updateStorageItems } from '@/platform/storage'
import { callFunction } from '@/platform/cloud'
import { showToast } from '@/platform/feedback'
import { getCurrentPages } from '@/platform/navigation'
import { getPlatform } from '@/platform/system'
import { ScanQrModule } from '@/platform/widget'
import type { CheckinDateLog, GoalDateLog, GoalItem, GoalKey, Goods, TodoDateLog, TodoItem, UserEnv } from '@/types'
import { check } from '@/pages/utils/apiCloud/achieve'
import { asList, num, readList } from '@/pages/utils/records'
import { changeStoredItem } from '@/pages/utils/storedItems'

/** Calls back with the stored goal list (an empty list counts); not at all when none is stored. */
export function getItems(cb?: (list: GoalItem[]) => void): void {
  const stored = getStorageSync('TabCurs3')
  if (Array.isArray(stored)) cb?.(stored)
}

/** Calls back with the goal of that key, or false when the stored list is empty; else not at all. */
export function show(key: GoalKey, cb?: (goal: GoalItem | false) => void): void {
  getItems((list) => {
    if (list.length === 0) {
      cb?.(false)
      return
    }
    const goal = list.find((g) => g.key === key)
    if (goal) cb?.(goal)
  })
}

/** Puts (a copy of) the goal in place of the stored goal with that key: that goal alone is stored. */
export function save(key: GoalKey, goal: GoalItem): void {
  updateStorageItems('TabCurs3', (list) => {
    if (!Array.isArray(list)) return undefined
    const at = (list as GoalItem[]).findIndex((g) => g && g.key === key)
    if (at < 0) return undefined
    list[at] = JSON.parse(JSON.stringify(goal))
    return list
  })
}

/** The to-do form of the cloud date log: the days the item was checked in. */
export function todoDateLog(item: TodoItem): TodoDateLog {
  return { key: item.guid, date: asList<string>(item.clock_date), title: item.content, icon: item.icon, color: item.color }
}

/** The goal form of the cloud date log: the goal's day totals and running total. */
export function goalDateLog(goal: GoalItem): GoalDateLog {
  return {
    key: goal.guid ?? '',
    date: asList(goal.costList),
    type: 1,
    time: goal.cost ?? 0,
    title: goal.title,
    icon: goal.icon,
    color: goal.color,
  }
}

/**
 * Sends a date log with `syncDateLog`. The answer is not read; a failure shows its message as a
 * toast, and whatever was stored locally stands.
 */
export async function sendDateLog(log: CheckinDateLog): Promise<boolean> {
  try {
    await callFunction({ name: 'getClassList', data: { action: 'syncDateLog', key: log.key, log } })
    return true
  } catch (error) {
    showToast({ title: error instanceof Error ? error.message : String(error), icon: 'none' })
    return false
  }
}

/** Puts `item` (a copy of it) in place of the stored item with that guid: that item alone is stored. */
function replaceTodo(guid: string, item: TodoItem): boolean {
  let found = false
  updateStorageItems('todoList', (value) => {
    const list: TodoItem[] = Array.isArray(value) ? value : []
    const at = list.findIndex((t) => t && t.guid === guid)
    if (at >= 0) {
      list[at] = JSON.parse(JSON.stringify(item))
      found = true
    }
    return list
  })
  return found
}

/**
 * Replaces the to-do item with that guid, stores the list and, when an item was replaced, sends
 * its date log. The list is stored either way; the answer resolves once the cloud call is done.
 */
export function saveTodo1(guid: string, item: TodoItem): Promise<void> {
  if (!replaceTodo(guid, item)) return Promise.resolve()
  return sendDateLog(todoDateLog(item)).then(() => undefined)
}

/** Replaces the to-do item with that guid and stores the list, without any cloud call. */
export function saveTodo2(guid: string, item: TodoItem): void {
  replaceTodo(guid, item)
}

/** Runs the achievement rules over the stored user state and stores it again. */
export function checkTodo(..._ignored: unknown[]): void {
  const env = getStorageSync('env') as UserEnv | ''
  if (!env || typeof env !== 'object') return
  check(env, (checked) => setStorageSync('env', checked))
}

/** Path and query of the page on top of the stack, e.g. "/pages/index/index". */
export function getCurrentPagePath(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  const query = Object.entries(top.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
  return '/' + top.route + (query ? '?' + query : '')
}

const logWidget = (what: string) => [
  (r: unknown) => console.debug(`[widget] ${what} ok`, r),
  (e: unknown) => console.warn(`[widget] ${what} failed`, e),
] as const

/** On Android, hands the stored goal list to the home-screen widget. */
export function pass_data(): void {
  if (getPlatform() !== 'android') return
  const [ok, fail] = logWidget('processData')
  ScanQrModule.processData(JSON.stringify({ key: getStorageSync('TabCurs3') }), ok, fail)
}

/** On Android, hands the stored to-do list to the home-screen widget. */
export function pass_data_todoList(): void {
  if (getPlatform() !== 'android') return
  const [ok, fail] = logWidget('processData_todoList')
  // Serialised straight from the stored value: the list can be large and is only sent.
  const text = inspectStorageSync('todoList', (todoList) => JSON.stringify({ todoList }))
  ScanQrModule.processData_todoList(text, ok, fail)
}

/** Looks an item up by key in the catalogues `wupin` and `qianhe`; calls back on a match. */
export function getWupin(key: string, cb?: (item: Record<string, unknown>) => void): void {
  const all = [...readList<Record<string, unknown>>('wupin'), ...readList<Record<string, unknown>>('qianhe')]
  const found = all.find((item) => item && item.key === key)
  if (found) cb?.(found)
}

/**
 * Goods charging for points earned under a goal by a to-do item, checklist entry, review or
 * widget check-in: the goal's `jifen_cn` and `jifen_use` take the points, then the goods linked
 * to the goal share them.
 */
export function charging(goalKey: GoalKey, points: number): void {
  // On the goal as stored, that goal alone stored; nothing stored stays nothing (an empty list
  // written here would keep the default goal from ever being seeded).
  changeStoredItem<GoalItem>('TabCurs3', (g) => g.key === goalKey, (goal) => {
    if (!num(goal.jifen_cn)) {
      goal.jifen_cn = 0
      goal.jifen_use = 0
    }
    goal.jifen_cn = num(goal.jifen_cn) + num(points)
    goal.jifen_use = num(goal.jifen_use) + num(points)
  })
  charging2(goalKey, points)
}

/**
 * The goods charging alone: the points are split evenly over every goods linked to the goal;
 * a goods whose charge reaches its price says so once, until the charge falls below it again.
 */
export function charging2(goalKey: GoalKey, points: number): void {
  const goods = readList<Goods>('commodity')
  const linked = goods.filter((g) => Array.isArray(g.guid_list) && g.guid_list.includes(goalKey))
  if (linked.length === 0) return
  const share = num(points) / linked.length
  for (const g of linked) {
    g.charging_cost = num(g.charging_cost) + share
    if (g.charging_cost >= num(g.money)) {
      if (!g.charging_finish) {
        showToast({ title: g.title + ' 充能完成!', icon: 'none', duration: 2000 })
        g.charging_finish = true
      }
    } else {
      g.charging_finish = false
    }
  }
  setStorageSync('commodity', goods)
}
