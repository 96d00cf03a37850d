// What a deletion on the time axis does to the stored record behind a row, by the row's kind.
// The record is the stored one of the row's `record_id` (timelineRecord.ts), within the goal or
// to-do of the row's guid. The user state is read at the moment of the deletion, amounts are
// parsed before arithmetic, and the balance is stored as a number.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { clockInToday } from '@/pages/utils/api/clockin'
import { ledgerAmount } from '@/pages/utils/goods'
import { asList, clean, decimalText, num, roundTo } from '@/pages/utils/records'
import { recordIdOf, type RecordKind } from '@/pages/utils/timelineRecord'
import type { GoodsLogEntry, TimelineEntry } from '@/types'

type Rec = Record<string, any>

export type DeletionKind = 'note' | 'goods' | 'goal' | 'todo' | 'todo1' | 'other'

export function deletionKind(row: TimelineEntry): DeletionKind {
  const t = row.type
  if (t === undefined || t === null || t === '' || t === 'fupan') return 'note'
  if (t === 1 || t === '1') return 'goods'
  if (t === 'fanqie') return 'goal'
  if (t === 'todo') return 'todo'
  if (t === 'todo1') return 'todo1'
  return 'other'
}

export interface DeletionResult {
  /** The record behind the row was found and taken back; the row leaves the list. */
  found: boolean
  /** The change of the points balance (the negated stored reward). */
  balance: number
}

function readEnvRecord(): Rec {
  const env = getStorageSync('env')
  return env && typeof env === 'object' && !Array.isArray(env) ? (env as Rec) : {}
}

function takeBack(env: Rec, reward: unknown): number {
  const amount = num(reward)
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
  env.gem.count = clean(num(env.gem.count) - amount)
  return -amount
}

function isHoursGoal(goal: Rec): boolean {
  return Number(goal.type) === 1 || goal.unit === '小时'
}

/** A goal check-in's amount comes off every figure it was added to; the day log itself stays. */
function takeGoalAmount(goal: Rec, entry: Rec, env: Rec): void {
  const amount = roundTo(num(entry.cost), 2)
  if (amount === 0) return
  goal.cost = decimalText(num(goal.cost) - amount, 2)
  const day = String(entry.today ?? entry.end ?? '')
  const dayLog = asList<Rec>(goal.costList).find((d) => d && (d.today ?? d.start) === day)
  if (dayLog) dayLog.cost = decimalText(num(dayLog.cost) - amount, 2)
  if (day === clockInToday() && goal.todayCost !== undefined && goal.todayCost !== null && goal.todayCost !== '') {
    goal.todayCost = decimalText(num(goal.todayCost) - amount, 2)
  }
  // Corrections (negative amounts) never reached the focus hours.
  if (isHoursGoal(goal) && amount > 0) env.cost_hours = decimalText(num(env.cost_hours) - amount, 2)
}

/** The position of the record of the row's identity in `list`; -1 when none (or no identity). */
function findRecord(kind: RecordKind, list: Rec[], row: TimelineEntry, also: (r: Rec) => boolean = () => true): number {
  const id = row.record_id
  if (typeof id !== 'string' || !id) return -1
  return list.findIndex((r) => r && typeof r === 'object' && also(r) && recordIdOf(kind, r) === id)
}

function deleteNote(row: TimelineEntry, env: Rec): number | null {
  const notes = asList<Rec>(env.fupan)
  const at = findRecord('note', notes, row)
  if (at < 0) return null
  const change = takeBack(env, notes[at].reward)
  notes.splice(at, 1)
  env.fupan = notes
  return change
}

function deleteGoods(row: TimelineEntry, env: Rec): number | null {
  const log = asList<Rec>(env.commodity_log)
  const at = findRecord('goods', log, row)
  if (at < 0) return null
  const change = takeBack(env, ledgerAmount(log[at] as GoodsLogEntry) ?? 0)
  log.splice(at, 1)
  env.commodity_log = log
  return change
}

function deleteGoalEntry(row: TimelineEntry, env: Rec): number | null {
  const goals = asList<Rec>(getStorageSync('TabCurs3'))
  const goal = goals.find((g) => g && g.guid === row.guid)
  const logList = asList<Rec>(goal?.logList)
  const at = findRecord('goal', logList, row)
  if (!goal || at < 0) return null
  const entry = logList[at]
  takeGoalAmount(goal, entry, env)
  const change = takeBack(env, entry.reward)
  logList.splice(at, 1)
  goal.logList = logList
  setStorageSync('TabCurs3', goals)
  return change
}

/** The to-do of the row in the list or else the archive, with the key it is stored under. */
function findTodo(guid: unknown): { key: 'todoList' | 'todoList_file'; list: Rec[]; item: Rec } | null {
  for (const key of ['todoList', 'todoList_file'] as const) {
    const list = asList<Rec>(getStorageSync(key))
    const item = list.find((t) => t && t.guid === guid)
    if (item) return { key, list, item }
  }
  return null
}

function deleteTodoCheckIn(row: TimelineEntry, env: Rec): number | null {
  const found = findTodo(row.guid)
  if (!found) return null
  const { item } = found
  const list = asList<Rec>(item.clock_list)
  const entry = list[findRecord('todo', list, row, (e) => !e.hidden)]
  if (!entry) return null
  const change = takeBack(env, entry.reward)
  entry.reward = 0
  entry.hidden = true
  if (item.lixi) {
    const ranges = asList<Rec>(item.dateRanges)
    const at = entry.guid_fupan ? ranges.findIndex((r) => r && r.guid_fupan === entry.guid_fupan) : -1
    if (at >= 0) {
      item.update_time = ranges[at].start
      ranges.splice(at, 1)
      item.dateRanges = ranges
    }
  }
  setStorageSync(found.key, found.list)
  return change
}

function deleteTodoEntry(row: TimelineEntry, env: Rec): number | null {
  const found = findTodo(row.guid)
  if (!found) return null
  const data = asList<Rec>(found.item.thing_data)
  const at = findRecord('todo1', data, row)
  if (at < 0) return null
  const change = takeBack(env, data[at].reward)
  data.splice(at, 1)
  found.item.thing_data = data
  setStorageSync(found.key, found.list)
  return change
}

/**
 * Takes back the record behind a row. A row whose record is found nowhere changes nothing and
 * reports `found` false, so the host keeps it listed.
 */
export function deleteTimelineRecord(row: TimelineEntry): DeletionResult {
  const env = readEnvRecord()
  let change: number | null = null
  switch (deletionKind(row)) {
    case 'note': change = deleteNote(row, env); break
    case 'goods': change = deleteGoods(row, env); break
    case 'goal': change = deleteGoalEntry(row, env); break
    case 'todo': change = deleteTodoCheckIn(row, env); break
    case 'todo1': change = deleteTodoEntry(row, env); break
    default: break
  }
  if (change === null) return { found: false, balance: 0 }
  setStorageSync('env', env)
  update_syncTime()
  return { found: true, balance: change }
}
