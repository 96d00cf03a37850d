// What the focus tab shows around the timer: the focus goal and its linked to-do, the bounty and
// planned-time bars, the goal picker, the charging card of the card button, the background and
// the white-noise track. Plain functions over stored data; clock.vue binds them.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { assetUrl } from '@/platform/audio'
import { isMissing, num, readList, sameKind } from '@/pages/utils/records'
import type { GoalItem, TodoItem } from '@/types'
import { focusGoal } from './timer'
import { linkedTodo } from './checkin'

export const HOPE_PAGE = '/pages/subPack/hope'
export const DEFAULT_TRACK = 'music/music_hailang.mp3'

export interface ScreenData {
  goals: GoalItem[]
  todos: TodoItem[]
  goal: GoalItem | null
  linked: TodoItem | null
  theme: string
  background: string
  mottoOn: boolean
  music: string
  hopeList: Record<string, any>[]
  team: boolean
}

/** Everything the tab reads at each show. */
export function loadScreen(): ScreenData {
  const goals = readList<GoalItem>('TabCurs3')
  const todos = readList<TodoItem>('todoList')
  const env = getStorageSync('env')
  const back = getStorageSync('backImage')
  const bk = getStorageSync('bkimg')
  const music = getStorageSync('music')
  return {
    goals,
    todos,
    goal: focusGoal(goals),
    linked: linkedTodo(todos),
    theme: (getStorageSync('color') as string) || 'cyan',
    background: typeof back === 'string' && back ? back : typeof bk === 'string' ? bk : '',
    mottoOn: getStorageSync('JJcard') === true,
    music: typeof music === 'string' && music ? music : assetUrl(DEFAULT_TRACK),
    hopeList: env && Array.isArray(env.hopeList) ? env.hopeList : [],
    team: !!(env && typeof env === 'object' && env.class),
  }
}

/** The goal picker: timed goals not achieved, in list order. */
export function pickerGoals(goals: GoalItem[]): GoalItem[] {
  return goals.filter((g) => g && sameKind(g.type, 1) && g.is_over !== true)
}

/** A goal chosen in the picker becomes the focus goal; the to-do link is dropped. */
export function chooseGoal(goal: GoalItem | null): void {
  setStorageSync('guid', null)
  setStorageSync('fanqieKey', goal ? goal.key : 'fanqie')
}

/** "选择" of the to-do picker, or "清空" (null). */
export function chooseTodo(item: TodoItem | null): void {
  if (item) {
    setStorageSync('selectTime', getStorageSync('selectTime'))
    setStorageSync('guid', item.guid)
  } else {
    setStorageSync('guid', null)
  }
}

export interface Bar {
  text: string
  /** 0..1, capped. */
  ratio: number
}

function bar(part: unknown, whole: unknown, text: string): Bar {
  const w = num(whole)
  const r = w > 0 ? num(part) / w : num(part) > 0 ? 1 : 0
  return { text, ratio: Math.min(1, Math.max(0, r)) }
}

/** The bounty bar: "3/10小时 " for an amount task, today's hours of the daily amount otherwise. */
export function bountyBar(goal: GoalItem | null): Bar | null {
  const task = goal?.gem
  if (!task) return null
  if (sameKind(task.type, 1)) return bar(task.count, task.target, `${task.count ?? 0}/${task.target ?? 0}小时 `)
  return bar(task.today_cost, task.once_time, `${task.today_cost ?? 0}/${task.once_time ?? 0}小时 `)
}

/** The planned-time bar of the linked to-do: "40/30min ". */
export function plannedBar(item: TodoItem | null): Bar | null {
  if (!item || !(num(item.todoTime) > 0)) return null
  const spent = isMissing(item.todoCost) || item.todoCost === '' ? 0 : item.todoCost
  return bar(spent, item.todoTime, `${spent}/${item.todoTime}min `)
}

/**
 * The card of the card button: the goal's own card; without one, the last active card that
 * still fires (`once` not 0); -1 for none.
 */
export function currentCard(goal: GoalItem | null, cards: Record<string, any>[]): number {
  if (goal?.card_guid) return cards.findIndex((c) => c && c.guid === goal.card_guid)
  for (let i = cards.length - 1; i >= 0; i--) {
    const c = cards[i]
    if (c && c.key === true && num(c.once) !== 0) return i
  }
  return -1
}

/** Where a long press on the card button leads: a charging card's page, else nowhere. */
export function cardPage(index: number, cards: Record<string, any>[]): string | null {
  const card = index >= 0 ? cards[index] : null
  return card && Number(card.select_type) === 2 ? `/pages/subPack/card_monster?id=${index}` : null
}

/** The goal detail page of a long press on the goal icon. */
export function goalPage(goal: GoalItem): string {
  return `/pages/subPack/content?key=${encodeURIComponent(goal.key)}`
}
