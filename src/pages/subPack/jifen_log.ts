// The points log: one ledger of the four points sources (points notes, goods log entries of
// type 1, goal and to-do check-ins with a reward), newest first, with the day marks of the
// calendar and the month, week and day totals of today; and the manual records ("记录").
import { inspectStorageSync, setStorageSync } from '@/platform/storage'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { guid } from '@/pages/utils/api'
import { eachPointAmount, dateOf, type PeriodTotals, type PointData, type PointSource } from '@/pages/utils/points'
import { clean, isMissing, num, readEnv, roundTo } from '@/pages/utils/records'
import { formatTime, getMonthDates, getWeekDay } from '@/pages/utils/util'
import { recordIdOf } from '@/pages/utils/timelineRecord'
import type { CalendarMark } from '@/components/lunarCalendar'
import type { PointsNote, TimelineEntry } from '@/types'

/** Rows shown at first and added by each "加载更多". */
export const PAGE_ROWS = 10

/** A movement before it is drawn: its source record, looked at while the ledger is built. */
interface Movement {
  source: PointSource
  time: string
  amount: number
  record: any
  owner?: any
}

export interface Ledger {
  /** A row per movement, newest first; equal times keep the source order. */
  rows: TimelineEntry[]
  marks: CalendarMark[]
  totals: PeriodTotals
}

/** The ledger over the data stored right now, read without copying it. */
export function storedLedger(today: string, goalKey?: string | null): Ledger {
  return inspectStorageSync('env', (env) =>
    inspectStorageSync('TabCurs3', (goals) =>
      inspectStorageSync('todoList', (todos) => buildLedger({ env, goals, todos }, today, goalKey))))
}

/**
 * Builds the ledger over all movements: totals of today's week, month and day, the rows sorted
 * newest first and one mark per date whose sum is rounded to one decimal after every addition.
 * The rows keep no part of the records they were made of.
 */
export function buildLedger(data: PointData, today: string, goalKey?: string | null): Ledger {
  const week = getWeekDay(today)
  const month = getMonthDates(today)
  const [w0, w1, m0, m1] = [week[0], week[6], month[0], month[month.length - 1]]
  const movements: Movement[] = []
  let w = 0
  let m = 0
  let d = 0
  eachPointAmount(data, (source, time, amount, record, owner) => {
    movements.push({ source, time, amount, record, owner })
    const date = dateOf(time)
    if (date >= w0 && date <= w1) w += amount
    if (date >= m0 && date <= m1) m += amount
    if (date === today) d += amount
  }, { goalKey, reviews: true })
  // Newest first; the sort is stable, so equal times keep the source order.
  movements.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
  return { rows: movements.map(rowOf), marks: dayMarks(movements), totals: { month: clean(m), week: clean(w), day: clean(d) } }
}

function dayMarks(sorted: readonly Movement[]): CalendarMark[] {
  const marks: CalendarMark[] = []
  const sums = new Map<string, number>()
  const order: string[] = []
  for (const mv of sorted) {
    const date = dateOf(mv.time)
    const sum = sums.get(date)
    // Every reward is parsed: a "+" record stores its amount as text.
    if (sum === undefined) {
      sums.set(date, mv.amount)
      order.push(date)
    } else {
      sums.set(date, roundTo(sum + mv.amount, 1))
    }
  }
  for (const date of order) marks.push({ date, title: String(roundTo(sums.get(date)!, 2)) + '积分' })
  return marks
}

/** A nested record of a row, copied. */
function own<T>(x: T): T {
  return x !== null && typeof x === 'object' ? (JSON.parse(JSON.stringify(x)) as T) : x
}

/** The time-axis row of a movement. */
function rowOf(mv: Movement): TimelineEntry {
  const r = mv.record
  switch (mv.source) {
    case 'note':
      return {
        color: r.color, icon: r.icon, title: r.title, content: r.content, time: r.time, reward: r.reward,
        rank_color: r.rank_color, guid: r.guid, active: true, record_id: recordIdOf('note', r),
      }
    case 'goods':
      return {
        color: r.color, icon: r.icon, icon_pic: r.icon_pic ?? undefined, title: r.title, type: 1, content: '',
        time: r.time_now, reward: mv.amount, active: true, shop: true, record_id: recordIdOf('goods', r),
      }
    case 'goal': {
      const g = mv.owner
      const cost = num(r.cost)
      return {
        type: 'fanqie', color: g.color, icon: g.icon, title: g.title, guid: g.guid, content: r.zijob,
        time: r.time, reward: r.reward, zhuanzhu: r.zhuanzhu, active: true, rank: 1, rank_color: g.color,
        todoTime: (cost >= 0 ? '+' : '') + cost + (r.unit ?? ''), record_id: recordIdOf('goal', r),
      }
    }
    case 'todo': {
      const item = mv.owner
      return {
        type: 'todo', log: own(r.data ? r.data.log : r.log), color: item.color, icon: item.icon, guid: item.guid,
        rank: item.rank, rank_color: item.rank_color, xiguan: item.xiguan, repeat: item.repeat,
        title: item.target, content: item.content, time: r.time, lixi_info: own(r.lixi_info), fupan_info: own(r.fupan_info),
        active: item.status, todoTime: isMissing(item.todoTime) ? null : `${item.todoCost}/${item.todoTime}分钟`,
        reward: r.reward, record_id: recordIdOf('todo', r),
      }
    }
  }
}

/** The rows the time axis gets: only the first `shown`. */
export function shownRows(ledger: Ledger, shown: number): TimelineEntry[] {
  return ledger.rows.slice(0, shown)
}

export type RecordSign = '+' | '-'

/**
 * A manual record: ignored (false) while the text or the amount is empty. The balance and the
 * notes are those stored right now, so points booked meanwhile (a focus run) are kept.
 */
export function addRecord(text: string, amount: string, sign: RecordSign, now: Date = new Date()): boolean {
  if (text === '' || amount === '') return false
  const env = readEnv()
  const value = num(amount)
  const note: PointsNote = {
    color: 'white',
    icon: 'jifen',
    type: 'fupan',
    title: '记录',
    content: text,
    time: formatTime(now),
    reward: sign === '+' ? amount : 0 - value,
    active: true,
    rank_color: sign === '+' ? 'green' : 'red',
    guid: guid(),
  }
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
  env.gem.count = clean(num(env.gem.count) + (sign === '+' ? value : -value))
  if (!Array.isArray(env.fupan)) env.fupan = []
  env.fupan.push(note)
  setStorageSync('env', env)
  update_syncTime()
  return true
}
