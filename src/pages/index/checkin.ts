// Shared ground of the to-do tab's check-in, bounty and edit rules: the neighbours they call
// (clock, random draws, the platform, the calendar-reminder package), reading the stored item a
// row stands for, booking points on the stored user state, and the bounty count of an item.
//
// Every operation works on the stored item, changed right then where storage holds it; the page's
// list is a display copy whose positions name the rows, so an operation takes the row's guid from
// it, never writes the page copy back, and shows copies of what it changed.
import { toRaw } from 'vue'
import { digestItemSync, getStorageSync } from '@/platform/storage'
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
import { changeStoredTodos, readStoredTodo } from './store'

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

/** A copy of the stored item a row stands for (null when it is no longer stored). */
export function storedItemAt(page: TodoPageState, position: number | null | undefined): TodoRow | null {
  return readStoredTodo(guidAt(page, position))
}

/** What a change of a row's stored item answers: copies of what it changed, the item first. */
export interface RowChange {
  item: TodoRow
  /** Copies of the other items it changed (a parent, sub-tasks). */
  others: TodoRow[]
  /** Whether anything was stored. */
  stored: boolean
}

/**
 * Changes the stored item a row stands for, where storage holds it (no copy of the list, no
 * other item stored): `change` gets the stored item and storage's own list (to reach a parent or
 * a sub-task; it keeps no part of either), marks each other item it changes, and answers false
 * to store nothing. Null when the row's item is no longer stored.
 */
export function changeRow(
  page: TodoPageState,
  position: number | null | undefined,
  change: (item: TodoRow, list: TodoRow[], mark: (other: TodoRow) => void) => boolean | void,
): RowChange | null {
  const guid = guidAt(page, position)
  if (!guid) return null
  let found: TodoRow | null = null
  const others = new Set<TodoRow>()
  const stored = changeStoredTodos((list, mark) => {
    found = list.find((t) => t && t.guid === guid) ?? null
    if (!found) return false
    const answer = change(found, list, (other) => { others.add(other); mark(other) })
    if (answer === false) return false
    mark(found)
  })
  if (!found) return null
  others.delete(found)
  // The page's copies take their histories from storage when first touched: a change that left
  // them alone reads none.
  return { item: digestItemSync('todoList', found), others: [...others].map((o) => digestItemSync('todoList', o)), stored }
}

/** The page's list with these stored items' copies in place of its rows of the same guid. */
function withRows(page: TodoPageState, rows: TodoRow[]): TodoRow[] {
  const byGuid = new Map(rows.map((r) => [r.guid, r]))
  return toRaw(page.todoList).map((t) => (t && byGuid.get(t.guid)) || t)
}

/**
 * The page shows these stored items in place of their rows, without the rows of `gone` (guids of
 * items no longer stored), recounted and in display order.
 */
export function showRows(page: TodoPageState, rows: TodoRow[], gone?: ReadonlySet<string>): void {
  const list = withRows(page, rows)
  page.todoList = gone && gone.size ? list.filter((t) => !(t && gone.has(t.guid))) : list
  checkNum(page)
}

/** The page shows these stored items in place of their rows, without a recount. */
export function showRowsOnly(page: TodoPageState, rows: TodoRow[]): void {
  page.todoList = displayOrder(withRows(page, rows))
}

/** What a row change shows: the item and whatever else it changed. */
export const changedRows = (c: RowChange): TodoRow[] => [c.item, ...c.others]

/** The page shows the stored list again, recounted and in display order. */
export function showList(page: TodoPageState, list: TodoRow[]): void {
  page.todoList = list
  checkNum(page)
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
