// Rules of the to-do item record that every writer keeps and every reader relies on. Items come
// in reduced forms from other pages and from older data; these accept them all.
import type { ReminderEvent, TodoItem, DateText } from '@/types'
import { GetNumberOfDays, GetRatioDays, GetRatioDays1 } from '@/pages/utils/api/days'
import { asList, num, readList } from '@/pages/utils/records'
import { appInfo } from '@/pages/utils/appInfo'
import { checkedInOn } from '@/pages/utils/checkInDays'

/** The deadline that stands for none. */
export const NO_DEADLINE: DateText = '2099-01-01'

/** Deadlines from this day on show no remaining days and no overdue mark. */
export function showsDeadline(deadline: unknown): boolean {
  return typeof deadline === 'string' && deadline !== '' && deadline < '2098-01-01'
}

/**
 * The deadline shares of an item, counted from its start day or, without one (sub-tasks), its
 * creation day: one day of the span and the span lived up to today, in percent.
 */
export function deadlineRatios(item: Partial<TodoItem>, today: DateText): { cost_ratio: number; pass_ratio: number } | null {
  if (!item.jiezhi_date) return null
  const from = item.start || item.create_time
  if (!from) return null
  return { cost_ratio: GetRatioDays1(from, item.jiezhi_date), pass_ratio: GetRatioDays(from, item.jiezhi_date, today) }
}

/** A countdown's day counts at creation (its start day is today). */
export function countdownCounts(today: DateText, target: DateText): { surplus: number; pass_count: number } {
  return { surplus: GetNumberOfDays(today, target), pass_count: 1 }
}

/** Whole days left of a countdown; negative once its day has passed. */
export function countdownLeft(item: Partial<TodoItem>): number {
  return num(item.surplus) - num(item.pass_count)
}

/** "还有N天", or "已过去N天" once the day has passed. */
export function countdownText(item: Partial<TodoItem>): string {
  const left = countdownLeft(item)
  return left < 0 ? `已过去${-left}天` : `还有${left}天`
}

/** The kinds the list filters, the edit dialog and the "[已结束]" mark treat apart (video items too). */
export function isFlaggedKind(item: Partial<TodoItem>): boolean {
  return !!(item.xiguan || item.jiliang || item.qingdan || item.daoshu_date || item.lixi || item.videoPath)
}

/** Gives an item the lists a check-in or log entry appends to, when it lacks them. */
export function ensureCheckInLists<T extends Partial<TodoItem>>(item: T): T {
  if (!Array.isArray(item.clock_date)) item.clock_date = []
  if (!Array.isArray(item.clock_list)) item.clock_list = []
  if (!Array.isArray(item.thing_data)) item.thing_data = []
  return item
}

/** A repeating item is done exactly on the days it was checked in. */
export function repeatingStatus(item: Partial<TodoItem>, selectedDay: DateText): boolean {
  return checkedInOn(item, selectedDay)
}

/** The guids of a parent's sub-tasks that are done, each once, in the parent's order. */
export function finishedSubtasks(parent: Partial<TodoItem>, list: ReadonlyArray<Partial<TodoItem>>): string[] {
  const done = new Set(list.filter((t) => t.zijob_guid === parent.guid && t.status).map((t) => t.guid))
  const out: string[] = []
  for (const guid of asList<string>(parent.zijob_list)) if (done.has(guid) && !out.includes(guid)) out.push(guid)
  return out
}

/** Ids are unique across the open list and the archive. */
export function guidInUse(guid: string): boolean {
  return [...readList<TodoItem>('todoList'), ...readList<TodoItem>('todoList_file')].some((t) => t.guid === guid)
}

/** What the calendar-reminder component receives for an item at a moment (local epoch ms). */
export function reminderEvent(item: Partial<TodoItem>, at: number, daily: boolean): ReminderEvent {
  return {
    name: appInfo.name,
    title: item.content ?? '',
    subtitle: item.jiliang ? '计量' : item.xiguan ? '习惯' : '计划',
    description: item.log_mem || '',
    dtstart: at,
    dtend: at,
    storageKey: item.key ?? '',
    rrule: daily ? 'FREQ=DAILY' : null,
  }
}

/** A habit that joined a habit class keeps its class task in `task`, recognised by its class key. */
export function isClassTask(task: unknown): task is Record<string, any> {
  return !!task && typeof task === 'object' && !!(task as Record<string, unknown>).class_key
}

/**
 * The bounty's count target {target, cost} of an item. It is kept in `task`, except on an item
 * whose `task` is a habit-class task: that one keeps the bounty count apart, in `gem_task`, so that
 * neither overwrites nor pays out the other.
 */
export function bountyCount(item: Record<string, any>): Record<string, any> | null {
  if (isClassTask(item.task)) return item.gem_task && typeof item.gem_task === 'object' ? item.gem_task : null
  return item.task && typeof item.task === 'object' ? item.task : null
}

export function setBountyCount(item: Record<string, any>, count: { target: unknown; cost: number } | null): void {
  if (isClassTask(item.task)) item.gem_task = count
  else item.task = count
}
