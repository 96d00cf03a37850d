// Shared ground of the to-do tab's check-in, bounty and edit rules: the neighbours they call
// (clock, random draws, the platform, the calendar-reminder package), reading the stored item a
// row stands for, booking points on the stored user state, and the bounty count of an item.
//
// Every operation works on the stored list, read right before the change; the page's list is a
// display copy whose positions name the rows, so an operation takes the row's guid from it and
// never writes the page copy back.
import { getStorageSync } from '@/platform/storage'
import { callFunction } from '@/platform/cloud'
import { getPlatform } from '@/platform/system'
import { startupDate } from '@/pages/utils/globals'
import { clean, num, readEnv, roundTo } from '@/pages/utils/records'
import { isClassTask, bountyCount, setBountyCount } from '@/pages/utils/todos'
import { formatTime } from '@/pages/utils/util'
import { bookBalance, pointsText, pointsToast } from '@/pages/utils/balance'
import type { TodoPageState, TodoRow } from './state'
import type { DialogForm } from './dialogs'
import { checkNum, displayOrder } from './lists'
import { readTodoList } from './store'

export interface CheckDeps {
  now(): Date
  /** A number in [0, 1) (drops, the dice). */
  random(): number
  /** The app's start-up day (the shared modules' today). */
  startupDate: string
  platform(): string
  /** Deletes a calendar event made by the reminder package (Android only). */
  deleteCalendarEvent(eventId: unknown): void
  /** Runs `fn` after `ms` (dialogs that open after a check-in, page changes after a close). */
  later(fn: () => void, ms: number): void
  callFunction: typeof callFunction
}

export function defaultCheckDeps(): CheckDeps {
  return {
    now: () => new Date(),
    random: () => Math.random(),
    startupDate,
    platform: () => getPlatform(),
    // No reminder package is on this platform yet; the Android build supplies one.
    deleteCalendarEvent: () => {},
    later: (fn, ms) => { setTimeout(fn, ms) },
    callFunction: (opts) => callFunction(opts),
  }
}

/** What every operation of these modules works with: the page, its dialog form, its neighbours. */
export interface CheckContext {
  page: TodoPageState
  form: DialogForm
  deps?: Partial<CheckDeps>
}

export function depsOf(ctx: CheckContext): CheckDeps {
  return { ...defaultCheckDeps(), ...ctx.deps }
}

export const nowText = (deps: CheckDeps): string => formatTime(deps.now())

/** The guid of the row at a position of the page's displayed list. */
export function guidAt(page: TodoPageState, position: number | null | undefined): string | null {
  if (position === null || position === undefined) return null
  const row = page.todoList[position]
  return row && typeof row.guid === 'string' ? row.guid : null
}

/** The stored list and, in it, the item a row stands for (null when it is no longer stored). */
export function storedRow(page: TodoPageState, position: number | null | undefined): { list: TodoRow[]; item: TodoRow | null } {
  const list = readTodoList()
  const guid = guidAt(page, position)
  const item = guid ? list.find((t) => t && t.guid === guid) ?? null : null
  return { list, item }
}

/** The page shows the stored list again, recounted and in display order. */
export function showList(page: TodoPageState, list: TodoRow[]): void {
  page.todoList = list
  checkNum(page)
}

/** The page shows the stored list again in display order, without a recount. */
export function showListOnly(page: TodoPageState, list: TodoRow[]): void {
  page.todoList = displayOrder(list)
}

/** Position of an item in the page's displayed list, by guid (null when not shown). */
export function positionOf(page: TodoPageState, guid: string): number | null {
  const at = page.todoList.findIndex((t) => t && t.guid === guid)
  return at >= 0 ? at : null
}

// ---- amounts ------------------------------------------------------------------------------------

// Sums without binary noise (0.1 + 0.2 is 0.3), as the record helpers keep them.
export { clean }

/** Rounded to two decimals (amounts of quantities). */
export function round2(x: number): number {
  return roundTo(num(x), 2)
}

export { pointsText, pointsToast }

// ---- the user state -----------------------------------------------------------------------------

export type EnvRecord = Record<string, any>

/** The stored user state, read afresh (an empty record when none is stored). */
export { readEnv }

/**
 * Adds signed points to the stored balance and stores the user state. It always books on the
 * record read right now (a payout or a drop stored just before stays), and hands that record to
 * the page so that no older page copy is ever stored over it.
 */
export function bookPoints(page: TodoPageState | null, points: number): EnvRecord {
  const env = bookBalance(points)
  if (page) page.env = env
  return env
}

/** The balance as a number. */
export function balance(): number {
  return num(readEnv().gem?.count)
}

// ---- bounty counts --------------------------------------------------------------------------------

// The bounty count lives with the record rules (the widget's check-ins use it too).
export { isClassTask, bountyCount, setBountyCount }

/** A count target is reached: a positive one from below, a negative one (a limit) from above. */
export function targetReached(count: Record<string, any> | null): boolean {
  if (!count) return false
  const target = num(count.target)
  const cost = num(count.cost)
  return (target > 0 && cost >= target) || (target < 0 && cost <= target)
}

// ---- calendar reminders --------------------------------------------------------------------------

/** On Android, deletes the item's calendar event and clears its reminder; elsewhere it stays. */
export function dropReminder(item: TodoRow, deps: CheckDeps): void {
  if (deps.platform() !== 'android' || !item.clock_info) return
  try {
    deps.deleteCalendarEvent(item.clock_info.eventId)
  } catch (error) {
    console.warn('[todo] calendar event not deleted', error)
  }
  item.clock_info = null
}

// ---- kinds ------------------------------------------------------------------------------------------

export const isHabit = (item: TodoRow): boolean => !!item.xiguan
export const isRepeat = (item: TodoRow): boolean => item.repeat === true
/** A plain item for the completion: neither a habit nor repeating. */
export const isPlainCompletion = (item: TodoRow): boolean => !isHabit(item) && !isRepeat(item)

/** The page's default privacy of a journal post (stored `simi`; private unless switched off). */
export function defaultPrivacy(): boolean {
  return getStorageSync('simi') !== false
}
