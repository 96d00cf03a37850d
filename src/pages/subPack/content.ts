// 详情 of one goal: totals, the two rank ladders, the day chart, the year grid's day levels, the
// ledger's pie and its row deletion, archiving the finished to-dos, the progress slider and the
// statistics poster request. Every change reads the stored goal (and lists) right before it,
// changes only its own fields and stamps the sync time, so a check-in booked meanwhile survives.
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { save, show } from '@/pages/utils/api/store'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { GetNumberOfDays } from '@/pages/utils/api/days'
import { getFirstDayOfMonth, getMonthDates } from '@/pages/utils/util'
import { readDay } from '@/pages/utils/dates'
import { longestStreak } from '@/pages/utils/streak'
import { goalKind } from '@/pages/utils/goals'
import { posterProfile } from '@/pages/utils/poster'
import { asList, clean, dateText, dateTimeText, decimalText, num, readEnv, readList, roundTo } from '@/pages/utils/records'
import { appInfo } from '@/pages/utils/appInfo'
import type { GoalDayLog, GoalItem, GoalLogEntry, LedgerEntry, StatisticsPosterRequest, TaskRecord, TodoItem } from '@/types'

// ---- rank ladders -----------------------------------------------------------------------------

export interface RankBand {
  name: string
  /** The band's lower bound. */
  stars: number
  /** Colour class of the band's tag ("bg-" + it). */
  color: string
  /** Picture name in the system picture folder; none for the first band. */
  icon: string
}

const band = (name: string, stars: number, color: string, icon: string): RankBand => Object.freeze({ name, stars, color, icon })

/** By hours. */
export const rankList: readonly RankBand[] = Object.freeze([
  band('青铜', 0, 'grey', ''),
  band('白银', 5, 'grey', 'rank1'),
  band('黄金', 10, 'yellow', 'rank2'),
  band('铂金', 50, 'cyan', 'rank3'),
  band('钻石', 100, 'gradual-blue', 'rank4'),
  band('大师', 300, 'gradual-purple', 'rank5'),
  band('宗师', 500, 'gradual-red', 'rank6'),
  band('王者', 1000, 'gradual-orange', 'rank7'),
  band('god', 5000, 'gradual-yellow', 'rank8'),
])

/** By check-in days. */
export const rankList2: readonly RankBand[] = Object.freeze([
  band('青铜', 0, 'grey', ''),
  band('白银', 3, 'grey', 'rank1'),
  band('黄金', 10, 'yellow', 'rank2'),
  band('铂金', 30, 'cyan', 'rank3'),
  band('钻石', 90, 'gradual-blue', 'rank4'),
  band('大师', 150, 'gradual-purple', 'rank5'),
  band('宗师', 270, 'gradual-pink', 'rank6'),
  band('王者', 365, 'gradual-orange', 'rank7'),
  band('god', 600, 'gradual-yellow', 'rank8'),
])

/** The caption's second number in the top band, which has no next band. */
export const TOP_BAND_CAPTION = '∞'

export interface LadderPlace {
  total: number
  name: string
  /** The next band's lower bound (the caption's second number). */
  next: number | string
  /** Picture name, '' for none. */
  icon: string
  color: string
}

/** Where a total stands on a ladder; below 0 it takes the second band with its own bound. */
export function ladderPlace(total: number, bands: readonly RankBand[]): LadderPlace {
  if (total < 0) {
    const b = bands[1]
    return { total, name: b.name, next: b.stars, icon: b.icon, color: b.color }
  }
  let at = 0
  for (let i = 1; i < bands.length; i++) if (total >= bands[i].stars) at = i
  const b = bands[at]
  return { total, name: b.name, next: at + 1 < bands.length ? bands[at + 1].stars : TOP_BAND_CAPTION, icon: b.icon, color: b.color }
}

// ---- day levels and the chart -----------------------------------------------------------------

/** The year grid's level of a day total; none for 0 or less. */
export function dayLevel(cost: unknown): number | undefined {
  const c = num(cost)
  if (c <= 0) return undefined
  if (c <= 2) return 10
  if (c <= 3) return 11
  if (c <= 5) return 12
  if (c <= 7) return 13
  if (c <= 9) return 14
  return 15
}

/** Sets (or clears) `rank` on each day log. */
export function applyDayLevels(days: GoalDayLog[]): GoalDayLog[] {
  for (const d of days) {
    if (!d || typeof d !== 'object') continue
    const level = dayLevel(d.cost)
    if (level === undefined) delete d.rank
    else d.rank = level
  }
  return days
}

export interface ChartPoints {
  dates: string[]
  values: number[]
}

/**
 * The chart's days in stored order: on a show only the days with a total and the goal's start day;
 * after a range chip or a return to the line tab (`all`) every day, zero totals included.
 */
export function chartPoints(goal: Pick<GoalItem, 'costList' | 'start'>, all: boolean): ChartPoints {
  const dates: string[] = []
  const values: number[] = []
  for (const d of asList<GoalDayLog>(goal.costList)) {
    if (!d || typeof d !== 'object') continue
    if (!all && num(d.cost) === 0 && d.today !== goal.start) continue
    dates.push(String(d.today ?? ''))
    values.push(num(d.cost))
  }
  return { dates, values }
}

/** The last `range` points (all of them when there are fewer). */
export function lastPoints(points: ChartPoints, range: number): ChartPoints {
  const from = Math.max(0, points.dates.length - range)
  return { dates: points.dates.slice(from), values: points.values.slice(from) }
}

export const CHART_RANGES = [7, 30, 365] as const

export function seriesName(goal: Pick<GoalItem, 'type' | 'title' | 'unit'>): string {
  const kind = goalKind(goal)
  if (kind === 1) return '用时/小时'
  if (kind === 2) return '金额/元'
  return `${goal.title ?? ''}/${goal.unit ?? ''}`
}

// ---- figures ----------------------------------------------------------------------------------

/** Share of succeeded task records in percent, to 2 decimals; 0 without records. */
export function taskRate(tasks: unknown): number {
  const list = asList<TaskRecord>(tasks)
  if (!list.length) return 0
  return roundTo((list.filter((t) => t && t.status === true).length / list.length) * 100, 2)
}

/** The check-ins of the current month added up (2 decimals after each addition). */
export function monthTotal(logs: unknown, today: string = dateText()): number {
  const first = getFirstDayOfMonth(today)
  const days = getMonthDates(today)
  const last = days[days.length - 1]
  let sum = 0
  for (const e of asList<GoalLogEntry>(logs)) {
    if (!e || typeof e.today !== 'string' || e.today < first || e.today > last) continue
    sum = roundTo(sum + num(e.cost), 2)
  }
  return sum
}

/** A timed goal's hours: the stored `allcost` plus the running total. */
export function hoursTotal(goal: Pick<GoalItem, 'allcost' | 'cost'>): number {
  return clean(num(goal.allcost) + num(goal.cost))
}

const isGoalItem = (key: string) => (t: TodoItem | undefined): t is TodoItem => !!t && t.key === key

/** Live to-dos that archiving would move: the goal's finished items that are no sub-tasks. */
export function archivable(key: string, todos: readonly TodoItem[]): TodoItem[] {
  return todos.filter(isGoalItem(key)).filter((t) => !t.zijob && !!t.status)
}

export function archivedCount(key: string, archive: readonly TodoItem[]): number {
  return archive.filter(isGoalItem(key)).filter((t) => !t.zijob).length
}

export interface GoalFigures {
  kind: number
  /** Day logs of the grid: their dates and the logs with their levels. */
  gridDays: string[]
  gridLogs: GoalDayLog[]
  chart: ChartPoints
  dayCount: number
  hours: LadderPlace
  days: LadderPlace
  /** The days band picture shows only while the hours band has one as well. */
  showDaysPicture: boolean
  monthTotal: number
  taskRate: number
  taskCount: number
  streak: number
  archivable: number
  archived: number
}

/**
 * What a show computes from the goal (its day logs get their levels, in place) and the stored
 * to-do lists.
 */
export function goalFigures(goal: GoalItem, today: string = dateText(), todos = readList<TodoItem>('todoList'), archive = readList<TodoItem>('todoList_file')): GoalFigures {
  const logs = applyDayLevels(asList<GoalDayLog>(goal.costList))
  const chart = chartPoints(goal, false)
  const hours = ladderPlace(hoursTotal(goal), rankList)
  const days = ladderPlace(chart.dates.length, rankList2)
  return {
    kind: goalKind(goal),
    gridDays: logs.map((d) => String(d?.today ?? '')),
    gridLogs: logs,
    chart,
    dayCount: logs.length,
    hours,
    days,
    showDaysPicture: !!days.icon && !!hours.icon,
    monthTotal: monthTotal(goal.logList, today),
    taskRate: taskRate(goal.task_list),
    taskCount: asList(goal.task_list).length,
    streak: goalStreak(goal),
    archivable: archivable(goal.key, todos).length,
    archived: archivedCount(goal.key, archive),
  }
}

/** The longest run of consecutive check-in days (the page's copy of `clock_date` is sorted). */
export function goalStreak(goal: Pick<GoalItem, 'clock_date'>): number {
  if (Array.isArray(goal.clock_date)) goal.clock_date.sort()
  return longestStreak(goal.clock_date)
}

// ---- the stored goal ----------------------------------------------------------------------------

/** The stored goal of that key, read afresh; null when none has it. */
export function storedGoal(key: string): GoalItem | null {
  let found: GoalItem | null = null
  show(key, (g) => {
    if (g) found = g
  })
  return found
}

// ---- ledger -----------------------------------------------------------------------------------

/** Type filter: "-" expenses, "+" incomes, "all". */
export type LedgerTypeFilter = '-' | '+' | 'all'
/** Date filter: 1 today, 2 this month, 3 every row. */
export type LedgerDateFilter = 1 | 2 | 3

export interface LedgerSlice {
  name: string
  value: number
  label: string
}

export interface LedgerPie {
  slices: LedgerSlice[]
  income: number
  expense: number
}

export const EMPTY_LEDGER_SLICE: LedgerSlice = Object.freeze({ name: '无记录', value: 0, label: '0元' })

function rowDay(row: Partial<LedgerEntry>): string {
  return String(row.date ?? row.today ?? '')
}

/**
 * The pie of the rows in the date range by type sign + category, and the income and expense
 * totals of the range whatever the type filter. "全部" takes every row.
 */
export function ledgerPie(rows: unknown, typeFilter: LedgerTypeFilter, dateFilter: LedgerDateFilter, today: string = dateText()): LedgerPie {
  let from = ''
  let to = ''
  if (dateFilter === 1) from = to = today
  else if (dateFilter === 2) {
    const days = getMonthDates(today)
    from = getFirstDayOfMonth(today)
    to = days[days.length - 1]
  }
  const byName = new Map<string, number>()
  let income = 0
  let expense = 0
  for (const row of asList<LedgerEntry>(rows)) {
    if (!row || typeof row !== 'object') continue
    if (dateFilter !== 3) {
      const day = rowDay(row)
      if (day < from || day > to) continue
    }
    const amount = num(row.cost)
    if (typeFilter === 'all' || typeFilter === row.type) {
      const name = `${row.type ?? ''}${row.tag ?? ''}`
      byName.set(name, clean((byName.get(name) ?? 0) + amount))
    }
    if (row.type === '+') income = roundTo(income + amount, 1)
    else expense = roundTo(expense + amount, 1)
  }
  const slices = [...byName].map(([name, value]) => ({ name, value, label: `${name}:${value}元` }))
  return { slices: slices.length ? slices : [{ ...EMPTY_LEDGER_SLICE }], income, expense }
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function sameRow(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * Takes a ledger row off the goal (in place): its amount back on `cost`, the reversal on the
 * day log of the row's own day (made, with its day in `clock_date`, when the goal has none for
 * it), `todayCost` and `update` only when that day is today. The row is found by its contents,
 * first at its shown position; false when the goal no longer holds it.
 */
export function takeOffLedgerRow(goal: GoalItem, row: LedgerEntry, at: number, now: Date = new Date()): boolean {
  const rows = asList<LedgerEntry>(goal.count)
  const index = sameRow(rows[at], row) ? at : rows.findIndex((r) => sameRow(r, row))
  if (index < 0) return false
  const amount = num(row.cost)
  const change = row.type === '+' ? -amount : amount
  goal.cost = clean(num(goal.cost) + change)

  const today = dateText(now)
  const day = rowDay(row) || today
  if (!Array.isArray(goal.costList)) goal.costList = []
  const logs = goal.costList
  let log = logs.find((d) => d && d.today === day)
  if (log) {
    log.unit = goal.unit ?? log.unit
    log.time = dateTimeText(now)
    log.cost = decimalText(num(log.cost) + change, 2)
  } else {
    log = {
      unit: goal.unit ?? '元', time: dateTimeText(now), cost: change, today: day, start: day, end: day,
      desc: goal.title, color: String(goal.color ?? ''), type: 1, week: WEEKDAYS[readDay(day).getDay()] ?? '',
    }
    const after = logs.findIndex((d) => d && String(d.today) > day)
    logs.splice(after < 0 ? logs.length : after, 0, log)
    const days = Array.isArray(goal.clock_date) ? goal.clock_date : (goal.clock_date = [])
    if (!days.includes(day)) {
      const later = days.findIndex((d) => d > day)
      days.splice(later < 0 ? days.length : later, 0, day)
    }
  }
  applyDayLevels(logs)
  if (day === today) {
    goal.update = today
    goal.todayCost = log.cost
  }
  rows.splice(index, 1)
  goal.count = rows
  return true
}

export type LedgerDeletion = 'deleted' | 'cancelled' | 'missing'

/**
 * The delete picture of a ledger row, after the question: the row comes off the goal as stored
 * right now ('missing' when the goal or the row is gone meanwhile).
 */
export async function deleteLedgerRow(key: string, row: LedgerEntry, at: number): Promise<LedgerDeletion> {
  const { confirm } = await showModal({
    title: '提示', content: '确定要删除这个账单吗？', cancelText: '再看看', confirmText: '删除', confirmColor: '#F54E40', cancelColor: '#000',
  })
  if (!confirm) return 'cancelled'
  const goal = storedGoal(key)
  if (!goal || !takeOffLedgerRow(goal, row, at)) return 'missing'
  save(key, goal)
  update_syncTime()
  return 'deleted'
}

// ---- progress ---------------------------------------------------------------------------------

/** The slider's value into the stored goal's `ziping`; false when the goal is gone. */
export function saveProgress(key: string, value: number): boolean {
  const goal = storedGoal(key)
  if (!goal) return false
  goal.ziping = Math.min(100, Math.max(0, Math.round(num(value))))
  save(key, goal)
  update_syncTime()
  return true
}

// ---- archiving --------------------------------------------------------------------------------

/**
 * " 可归档": after the question, the goal's finished to-dos (no sub-tasks) move, in list order,
 * to the end of the archive. Answers the number moved, or null when nothing was asked for.
 */
export async function archiveFinished(key: string): Promise<number | null> {
  const { confirm } = await showModal({ title: '提示', content: '确定要归档这个目标的已完成事项吗', cancelText: '取消', confirmText: '确定' })
  if (!confirm || !storedGoal(key)) return null
  const todos = readList<TodoItem>('todoList')
  const moving = new Set(archivable(key, todos))
  setStorageSync('todoList_file', [...readList<TodoItem>('todoList_file'), ...moving])
  setStorageSync('todoList', todos.filter((t) => !moving.has(t)))
  update_syncTime()
  showToast({ title: '新归档事项数:' + moving.size, icon: 'success', duration: 2000 })
  return moving.size
}

// ---- poster -----------------------------------------------------------------------------------

/**
 * The statistics poster request of the goal. Its to-dos are counted alike in the live list and
 * the archive: neither habits nor sub-tasks, so archiving leaves the figure as it was.
 */
export function goalPoster(goal: GoalItem, today: string = dateText(), todos = readList<TodoItem>('todoList'), archive = readList<TodoItem>('todoList_file')): StatisticsPosterRequest {
  const word = goalKind(goal) === 2 ? '' : '专注'
  const unit = goal.unit ?? ''
  const opened = asList<unknown>(readEnv().clock_date).length
  const held = GetNumberOfDays(goal.start ?? '', today)
  const mine = todos.filter(isGoalItem(goal.key))
  const habits = mine.filter((t) => t.xiguan)
  const counted = [...mine, ...archive.filter(isGoalItem(goal.key))].filter((t) => !t.xiguan && !t.zijob)
  return {
    text0: '目标',
    text1: `今日${word}(${unit})`,
    text2: `累计${word}(${unit})`,
    title: `${today} ${appInfo.name} 打卡的第${opened}天`,
    lastdays: opened,
    ...posterProfile(),
    zhuanzhu_time_all: `${goal.title ?? ''} 已坚持${Number.isFinite(held) ? held : 0}天`,
    zhuanzhu_count_all: (goal.todayCost as number | string | undefined) ?? 0,
    targets: (goal.cost as number | string | undefined) ?? 0,
    xiguan_click: habits.reduce((s, t) => s + asList(t.clock_date).length, 0),
    xiguan_count: habits.length,
    todo_count: counted.length,
    todo_finish: counted.filter((t) => t.status).length,
  }
}
