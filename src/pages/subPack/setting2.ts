// The to-do settings page: each control stores its own fields into the stored item (found again
// by guid before each write), so check-ins made meanwhile (by the widget, say) survive; each save
// stamps the sync time so the next download from another device does not undo it.
import { updateStorageItems } from '@/platform/storage'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { dateText, pad2 } from '@/pages/utils/dates'
import { isMissing, num, readList, sameKind } from '@/pages/utils/records'
import { appInfo } from '@/pages/utils/appInfo'
import { readStoredItem } from '@/pages/utils/storedItems'
import type { ComboReward, GoalItem, ReminderEvent, ReminderInfo, TodoItem } from '@/types'

/** The fields this page edits; every other field stays as stored. */
export const EDITED_FIELDS = [
  'unit', 'reward_fanqie', 'reward_target', 'jishi_jifen', 'all_cost', 'todotimes', 'click_type', 'click_all', 'click_ini',
  'click_update', 'pingji', 'show_log', 'key', 'target', 't_icon', 'tag', 'tag_date', 'icon', 'color', 'tag2', 'clock_info', 'lianji',
] as const

export const PERIODS = ['无', '周', '月', '年'] as const
export type Period = (typeof PERIODS)[number]

export interface Buffers {
  reward_fanqie: string
  reward_target: string
  jishi_jifen: string
  all_cost: string
  todotimes: string
  click_all: string
  /** Index into PERIODS. */
  period: number
}

export interface TodoSettingsData {
  item: TodoItem | null
  goals: GoalItem[]
  owner: GoalItem | null
  buffers: Buffers
}

const text = (v: unknown) => (isMissing(v) ? '' : String(v))

export function periodIndex(clickType: unknown): number | null {
  const at = PERIODS.indexOf(clickType as Period)
  return at >= 0 ? at : null
}

export function loadTodoSettings(guid: string): TodoSettingsData {
  const item = readStoredItem<TodoItem>('todoList', (t) => t.guid === guid)
  const goals = readList<GoalItem>('TabCurs3')
  const owner = item ? goals.find((g) => g.key === item.key) ?? null : null
  return {
    item,
    goals,
    owner,
    buffers: {
      reward_fanqie: text(item?.reward_fanqie),
      reward_target: text(item?.reward_target),
      jishi_jifen: text(item?.jishi_jifen),
      all_cost: item && !isMissing(item.all_cost) ? String(item.all_cost) : '',
      todotimes: text(item?.todotimes),
      click_all: text(item?.click_all),
      period: (item && periodIndex(item.click_type)) ?? 0,
    },
  }
}

/** The saving rule: the page's fields go into every stored element with the item's guid. */
export function saveItem(copy: TodoItem): boolean {
  let found = false
  // Where storage holds them: those elements alone are stored.
  updateStorageItems('todoList', (list, mark) => {
    if (!Array.isArray(list)) return undefined
    for (const t of list as TodoItem[]) {
      if (!t || t.guid !== copy.guid) continue
      found = true
      for (const f of EDITED_FIELDS) {
        if (!(f in copy)) continue
        // Stored as JSON keeps it: a field without a value is no field.
        const v = (copy as Record<string, unknown>)[f]
        if (v === undefined) delete (t as Record<string, unknown>)[f]
        else (t as Record<string, unknown>)[f] = JSON.parse(JSON.stringify(v))
      }
      mark(t)
    }
    return found ? list : undefined
  })
  if (!found) return false
  update_syncTime()
  return true
}

const isQuantity = (t: TodoItem) => !!t.jiliang

/** "确定" of the unit or the points: a quantity keeps its units per reward, others have none. */
export function savePoints(copy: TodoItem, b: Buffers): void {
  copy.reward_fanqie = b.reward_fanqie as TodoItem['reward_fanqie']
  copy.reward_target = (isQuantity(copy) ? (b.reward_target === '' ? 0 : b.reward_target) : null) as TodoItem['reward_target']
  saveItem(copy)
}

export function saveField(copy: TodoItem, field: 'jishi_jifen' | 'all_cost' | 'todotimes', value: string): void {
  ;(copy as Record<string, unknown>)[field] = value
  saveItem(copy)
}

/**
 * The quota: an empty count does nothing; a period stores it with a fresh counter date (today's,
 * not the date the app started, which is stale after a midnight with the app open); "无" clears it.
 */
export function saveQuota(copy: TodoItem, period: Period, count: string, now: Date = new Date()): boolean {
  if (count === '') return false
  if (isMissing(copy.click_ini)) copy.click_ini = 0
  copy.click_update = dateText(now)
  if (period === '无') {
    copy.click_type = null
    copy.click_ini = null
    ;(copy as Record<string, unknown>).click_update = null
  } else {
    copy.click_type = period
    copy.click_all = count as TodoItem['click_all']
  }
  saveItem(copy)
  return true
}

export function toggle(copy: TodoItem, field: 'pingji' | 'show_log'): void {
  ;(copy as Record<string, unknown>)[field] = !copy[field]
  saveItem(copy)
}

/** Goals offered as owner: every one not achieved, the default goal included. */
export function offeredGoals(goals: GoalItem[]): GoalItem[] {
  return goals.filter((g) => !g.is_over)
}

export function moveToGoal(copy: TodoItem, goal: GoalItem): void {
  copy.key = goal.key
  copy.target = goal.title
  copy.t_icon = goal.icon
  saveItem(copy)
}

export type Line = '主线' | '支线' | '普通'
export const lineOf = (t: TodoItem): Line => (t.tag === '主线' || t.tag === '支线' ? t.tag : '普通')

export function setLine(copy: TodoItem, line: Line): void {
  copy.tag = line === '普通' ? null : line
  saveItem(copy)
}

export const PLANS = [
  { label: '无', value: null },
  { label: '周', value: '周计划' },
  { label: '月', value: '月计划' },
  { label: '年', value: '年计划' },
] as const

export function setPlan(copy: TodoItem, value: string | null): void {
  copy.tag_date = value
  saveItem(copy)
}

export function setIcon(copy: TodoItem, icon: number): void {
  copy.icon = icon
  saveItem(copy)
}

export function setColour(copy: TodoItem, colour: string): void {
  copy.color = colour
  saveItem(copy)
}

export function setTag(copy: TodoItem, tag: string | null): void {
  copy.tag2 = tag
  saveItem(copy)
}

// ---- combo reward

export function comboDraft(item: TodoItem): ComboReward {
  return item.lianji ? JSON.parse(JSON.stringify(item.lianji)) : { status: false, beishu: 2, tri_day: 3 }
}

export type ComboCheck = '触发天数不能小于1' | '奖励倍数不能小于1' | null

/** " 保存 ": the streak length is checked first, then the multiple; an empty field counts as 0. */
export function saveCombo(copy: TodoItem, draft: ComboReward): ComboCheck {
  if (num(draft.tri_day) < 1) return '触发天数不能小于1'
  if (num(draft.beishu) < 1) return '奖励倍数不能小于1'
  copy.lianji = JSON.parse(JSON.stringify(draft))
  saveItem(copy)
  return null
}

// ---- the calendar reminder

/** "08:30" of a moment. */
export function timeOfDay(now: Date = new Date()): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`
}

export function reminderEvent(item: TodoItem, date: string, time: string, repeat: boolean): { event: ReminderEvent; moment: string } {
  const moment = `${date} ${time}:00`
  const [y, m, d] = date.split('-').map(Number)
  const [hh, mm] = time.split(':').map(Number)
  const dtstart = new Date(y, m - 1, d, hh, mm, 0).getTime()
  return {
    moment,
    event: {
      name: appInfo.name,
      title: String(item.content ?? ''),
      subtitle: item.jiliang ? '计量' : item.xiguan ? '习惯' : '计划',
      description: typeof item.log_mem === 'string' ? item.log_mem : '',
      dtstart,
      dtend: dtstart,
      storageKey: String(item.key ?? ''),
      rrule: repeat ? 'FREQ=DAILY' : null,
    },
  }
}

/** The row's text: "每天08:30" for a daily reminder, else its moment. */
export function reminderText(info: ReminderInfo): string {
  return info.repeat ? '每天' + info.time : info.date_time
}

export const comboText = (item: TodoItem) => (item.lianji && item.lianji.status ? '已开启' : '未开启')

export const isHabit = (t: TodoItem) => !!t.xiguan
export const habitOrQuantity = (t: TodoItem) => !!(t.xiguan || t.jiliang)
export const joinedClass = (t: TodoItem) => sameKind(t.xiguan_type, 1)
