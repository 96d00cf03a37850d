// The points amounts of the user, from four sources: points notes (`env.fupan`), goods log
// entries that count in the ledgers, goal check-ins with a reward and to-do check-ins with a
// reward. The store's period totals and the points log both read them through `eachPointAmount`.
import { inspectStorageSync } from '@/platform/storage'
import { getMonthDates, getWeekDay } from '@/pages/utils/util'
import { ledgerAmount } from '@/pages/utils/goods'
import { clean, isMissing, num } from '@/pages/utils/records'

export type PointSource = 'note' | 'goods' | 'goal' | 'todo'

/** What the sources are read from (as stored: any part may be missing). */
export interface PointData {
  env: unknown
  goals: unknown
  todos: unknown
}

export interface PointOptions {
  /** Only the check-ins of this goal (goal logs of that goal, to-do items with that key). */
  goalKey?: string | null
  /** To-do check-ins of review items (`lixi`) count too (the points log lists them). */
  reviews?: boolean
}

/**
 * Calls `visit` for every points amount, source by source in the order above, each in stored
 * order: the record's time text, its amount as a number, the record and (goal and to-do
 * check-ins) the goal or item it belongs to. The records are the stored ones: do not change them.
 */
export function eachPointAmount(
  data: PointData,
  visit: (source: PointSource, time: string, amount: number, record: any, owner?: any) => void,
  opts: PointOptions = {},
): void {
  const env = data.env && typeof data.env === 'object' ? (data.env as Record<string, any>) : {}
  const notes = env.fupan
  if (Array.isArray(notes)) {
    for (const note of notes) if (note) visit('note', timeOf(note.time), num(note.reward), note)
  }
  const log = env.commodity_log
  if (Array.isArray(log)) {
    for (const entry of log) {
      const amount = ledgerAmount(entry)
      if (amount !== null) visit('goods', timeOf(entry.time_now), amount, entry)
    }
  }
  const key = opts.goalKey
  if (Array.isArray(data.goals)) {
    for (const goal of data.goals) {
      if (!goal || !Array.isArray(goal.logList)) continue
      if (!isMissing(key) && goal.key !== key) continue
      for (const entry of goal.logList) {
        if (entry && rewarded(entry.reward)) visit('goal', timeOf(entry.time), num(entry.reward), entry, goal)
      }
    }
  }
  if (Array.isArray(data.todos)) {
    for (const item of data.todos) {
      if (!item || !Array.isArray(item.clock_list) || !rewarded(item.reward_fanqie)) continue
      if (!(item.click_time || item.jiliang || item.qingdan || (opts.reviews && item.lixi))) continue
      if (!isMissing(key) && item.key !== key) continue
      for (const entry of item.clock_list) {
        if (entry && rewarded(entry.reward)) visit('todo', timeOf(entry.time), num(entry.reward), entry, item)
      }
    }
  }
}

/** A reward that is set and not 0. */
function rewarded(x: unknown): boolean {
  return !isMissing(x) && num(x) !== 0
}

function timeOf(x: unknown): string {
  return typeof x === 'string' ? x : isMissing(x) ? '' : String(x)
}

/** The date of a time text: the part before the first blank. */
export function dateOf(time: string): string {
  const blank = time.indexOf(' ')
  return blank < 0 ? time : time.slice(0, blank)
}

export interface PeriodTotals {
  month: number
  week: number
  day: number
}

/**
 * Sums of the amounts dated within today's Monday-to-Sunday week, today's month and today
 * itself (dates compare as text).
 */
export function periodTotals(data: PointData, today: string, opts: PointOptions = {}): PeriodTotals {
  const week = getWeekDay(today)
  const month = getMonthDates(today)
  const [w0, w1] = [week[0], week[6]]
  const [m0, m1] = [month[0], month[month.length - 1]]
  let w = 0
  let m = 0
  let d = 0
  eachPointAmount(data, (_source, time, amount) => {
    const date = dateOf(time)
    if (date >= w0 && date <= w1) w += amount
    if (date >= m0 && date <= m1) m += amount
    if (date === today) d += amount
  }, opts)
  return { month: clean(m), week: clean(w), day: clean(d) }
}

/** The period totals over the stored data, read without copying it. */
export function storedPeriodTotals(today: string, opts: PointOptions = {}): PeriodTotals {
  return inspectStorageSync('env', (env) =>
    inspectStorageSync('TabCurs3', (goals) =>
      inspectStorageSync('todoList', (todos) => periodTotals({ env, goals, todos }, today, opts))))
}
