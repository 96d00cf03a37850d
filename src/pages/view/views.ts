// The record lists the views pages hand to the month calendar and the week timetable, built from
// storage at every show. Ledger rows and to-dos are adapted in the copies only.
import { getDigestSync, getStorageSync } from '@/platform/storage'
import { filterOn, readViewFilter, type MixedRecord } from '@/pages/utils/calendar'
import { applyCompletion, type CompletionRecord } from '@/pages/utils/calendarDay'
import { asList, readList } from '@/pages/utils/records'

const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x))

/** A goal's day totals, then its ledger rows drawn like to-dos with a signed amount. */
function goalRecords(goal: MixedRecord): MixedRecord[] {
  const out: MixedRecord[] = []
  for (const day of asList<MixedRecord>(goal.costList)) if (day) out.push(copy(day))
  for (const row of asList<MixedRecord>(goal.count)) {
    if (!row) continue
    out.push({ ...copy(row), cost: String(row.type ?? '') + String(row.cost ?? ''), type: 2 })
  }
  return out
}

/** Each to-do shown with its content as `desc` (set on the copy: a spread would read every field). */
function shown(list: unknown, keep: (t: MixedRecord) => boolean): MixedRecord[] {
  const out: MixedRecord[] = []
  for (const t of asList<MixedRecord>(list)) {
    if (!t || !keep(t)) continue
    t.desc = t.content
    out.push(t)
  }
  return out
}

function todos(keep: (t: MixedRecord) => boolean): MixedRecord[] {
  return shown(readList<MixedRecord>('todoList'), keep)
}

function countdowns(): MixedRecord[] {
  return readList<MixedRecord>('lastday').filter((d) => !!d)
}

/**
 * The views tab: A off, B and D on unless stored otherwise. At the app's first show the to-dos
 * come from the list's digest (their histories are taken from storage when first touched);
 * `stale` is called should the stored list prove to differ from it.
 */
export function viewsTabList(stale?: () => void): MixedRecord[] {
  const filter = readViewFilter()
  const list: MixedRecord[] = []
  if (filterOn(filter, 'A', false)) for (const g of readList<MixedRecord>('TabCurs3')) if (g) list.push(...goalRecords(g))
  if (filterOn(filter, 'B', true)) list.push(...shown(getDigestSync('todoList', stale), () => true))
  if (filterOn(filter, 'D', true)) list.push(...countdowns())
  return list
}

/**
 * One goal's calendar: its day totals and ledger rows always, every countdown day with D, its
 * to-dos with B. A key that names no goal gives an empty list.
 */
/** Whether a goal of that key is stored (the one-goal calendar is opened for it). */
export function hasGoal(key: string): boolean {
  return !!key && readList<{ key?: unknown }>('TabCurs3').some((g) => g && g.key === key)
}

export function goalList(key: string): MixedRecord[] {
  const goal = readList<MixedRecord>('TabCurs3').find((g) => g && g.key === key)
  if (!goal) return []
  const filter = readViewFilter()
  const list = goalRecords(goal)
  if (filterOn(filter, 'D', true)) list.push(...countdowns())
  if (filterOn(filter, 'B', true)) list.push(...todos((t) => t.key === key))
  return list
}

/** The week page: every option counts as checked when nothing is stored. */
export function weekList(): MixedRecord[] {
  const filter = readViewFilter()
  const list: MixedRecord[] = []
  if (filterOn(filter, 'B', true)) list.push(...asList<MixedRecord>(getStorageSync('todoList')).filter((t) => t !== null && t !== undefined))
  if (filterOn(filter, 'D', true)) list.push(...countdowns())
  return list
}

/** `update-list`: a new item goes first (on a goal's page only when it is that goal's). */
export function addToList(list: MixedRecord[], item: MixedRecord, key: string | null = null): void {
  if (key === null || item.key === key) list.unshift({ ...item, desc: item.content })
}

/** `update-item`: the completion applied to the host's copy. */
export function completeInList(list: MixedRecord[], record: CompletionRecord): void {
  applyCompletion(list, record)
}
