// The focus statistics: every hour check-in of a goal (unit "小时", by the timer or by hand),
// all time and over a period (by goal, with the to-dos under each goal), per day of a month (a
// line and a heat map), the goals' task progress, and the statistics poster request.
import { getStorageSync } from '@/platform/storage'
import { asList, num, roundTo } from '@/pages/utils/records'
import { GetNumberOfDays } from '@/pages/utils/api/days'
import { dateText, readDay } from '@/pages/utils/dates'
import { getFirstDayOfMonth, getFirstDayOfWeek, getLastDayOfWeek, getMonthDates } from '@/pages/utils/util'
import { STATISTICS_POSTER, TIMELINE_LABELS, posterProfile } from '@/pages/utils/poster'
import type { GoalItem, GoalLogEntry, StatisticsPosterRequest, TodoActivityEntry, TodoItem } from '@/types'
import type { HeatDayEntry } from '@/components/hotCalendar'

type Rec = Record<string, any>

export const PERIOD_TABS = ['日', '周', '月', '自定义'] as const
export type PeriodTab = 0 | 1 | 2 | 3

export interface Period {
  start: string
  end: string
}

/** Slice colours by colour name (green, blue and purple differ from the app's colour table). */
export const SLICE_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  cyan: '#1cbbb4', green: '#0dcc4a', blue: '#00aaff', purple: '#aa55ff', mediumorchid: '#9c26b0', pink: '#e03997',
  brown: '#a5673f', gray: '#aaaaaa', black: '#333333', olive: '#8dc63f', yellow: '#fbbd08', orange: '#f37b1d',
  red: '#e54d42', grey: '#8799a3',
})

export function sliceColour(name: unknown): string {
  return SLICE_COLOURS[String(name ?? '')] ?? SLICE_COLOURS.cyan
}

/** Rounded to 2 decimals, trailing zeros gone (2.50 -> 2.5). */
const r2 = (x: number) => roundTo(x, 2)

/** The period of a tab on `today`; an end after today is cut back to today. */
export function periodOf(tab: PeriodTab, today: string): Period {
  if (tab === 1) return { start: getFirstDayOfWeek(today), end: min(getLastDayOfWeek(today), today) }
  if (tab === 2) {
    const days = getMonthDates(today)
    return { start: getFirstDayOfMonth(today), end: min(days[days.length - 1], today) }
  }
  return { start: today, end: today }
}

function min(a: string, b: string): string {
  return a < b ? a : b
}

function inPeriod(day: unknown, p: Period): boolean {
  return typeof day === 'string' && day >= p.start && day <= p.end
}

/** The day of an activity entry: its `time` up to the first blank. */
function entryDay(time: unknown): string {
  if (typeof time !== 'string') return ''
  const i = time.indexOf(' ')
  return i < 0 ? time : time.slice(0, i)
}

export interface Month {
  /** "YYYY-MM" */
  label: string
  first: string
  last: string
  days: number
}

export function monthOf(day: string): Month {
  const d = readDay(day)
  return monthFrom(d.getFullYear(), d.getMonth() + 1)
}

function monthFrom(year: number, month: number): Month {
  const days = new Date(year, month, 0).getDate()
  const label = `${year}-${month < 10 ? '0' + month : month}`
  return { label, first: label + '-01', last: `${label}-${days < 10 ? '0' + days : days}`, days }
}

/** The calendar month before ("pre") or after ("next") the given one. */
export function stepShownMonth(m: Month, direction: 'pre' | 'next'): Month {
  const [y, mo] = m.label.split('-').map(Number)
  const n = direction === 'pre' ? (mo === 1 ? [y - 1, 12] : [y, mo - 1]) : (mo === 12 ? [y + 1, 1] : [y, mo + 1])
  return monthFrom(n[0], n[1])
}

/** Heat level of a day's hours (negative sums are "small"). */
export function heatLevel(sum: number): HeatDayEntry['hot'] {
  if (sum < 2) return 'small'
  if (sum <= 4) return 'little'
  if (sum <= 6) return 'some'
  if (sum <= 8) return 'many'
  return 'much'
}

export interface PieSlice {
  name: string
  value: number
  color: string
  /** The slice's label when it is not its name ("0小时" of the empty pie). */
  labelText?: string
}

export interface ItemLine {
  title: string
  hours: number
}

export interface GoalRow {
  key: string
  title: string
  hours: number
  color: string
  /** Share of the period total, 0-100. */
  percent: number
  items: ItemLine[]
}

export interface FocusStats {
  allCount: number
  allHours: number
  dailyAverage: number
  periodCount: number
  periodHours: number
  periodTotal: number
  slices: PieSlice[]
  rows: GoalRow[]
  /** Line chart: day numbers and each day's hours to 1 decimal. */
  lineCategories: string[]
  lineValues: number[]
  heat: HeatDayEntry[]
  /** Task columns: goal titles, each task's target and count. */
  taskTitles: string[]
  taskTargets: number[]
  taskCounts: number[]
}

export const EMPTY_SLICE: PieSlice = Object.freeze({ name: '未打卡', value: 0, color: SLICE_COLOURS.cyan, labelText: '0小时' }) as PieSlice

/** Title cut to 10 characters and "..." when longer. */
export function shortTitle(text: unknown): string {
  const t = String(text ?? '')
  const chars = Array.from(t)
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : t
}

function isHourEntry(e: GoalLogEntry | undefined): e is GoalLogEntry {
  return !!e && e.unit === '小时'
}

/** Every figure of the page over the goal and to-do lists, the user's env, a period and a month. */
export function focusStats(goals: readonly GoalItem[], todos: readonly TodoItem[], env: Rec | null, period: Period, month: Month): FocusStats {
  let allCount = 0
  let periodCount = 0
  let periodHours = 0
  const daySums = new Array<number>(month.days).fill(0)
  const slices: PieSlice[] = []
  const rows: GoalRow[] = []
  const taskTitles: string[] = []
  const taskTargets: number[] = []
  const taskCounts: number[] = []
  const todosByGoal = new Map<string, TodoItem[]>()
  for (const t of todos) {
    if (!t || t.key === undefined) continue
    const list = todosByGoal.get(t.key)
    if (list) list.push(t)
    else todosByGoal.set(t.key, [t])
  }
  const monthPrefix = month.label + '-'
  for (const goal of goals) {
    if (!goal) continue
    const gem = goal.gem
    if (goal.unit === '小时' && gem && (String(gem.type) === '0' || String(gem.type) === '1')) {
      taskTitles.push(String(goal.title ?? ''))
      taskTargets.push(num(gem.target))
      taskCounts.push(num(gem.count))
    }
    let goalHours = 0
    for (const e of asList<GoalLogEntry>(goal.logList)) {
      if (!isHourEntry(e)) continue
      const cost = num(e.cost)
      if (cost !== 0) allCount++
      const day = e.today
      if (typeof day === 'string' && day.startsWith(monthPrefix)) {
        const n = Number(day.slice(8, 10))
        if (n >= 1 && n <= month.days) daySums[n - 1] += cost
      }
      if (!inPeriod(day, period)) continue
      if (cost !== 0) periodCount++
      periodHours = r2(periodHours + cost)
      goalHours = r2(goalHours + cost)
    }
    if (goalHours <= 0) continue
    const color = sliceColour(goal.color)
    slices.push({ name: `${goal.title ?? ''}:${goalHours}小时`, value: goalHours, color })
    const items: ItemLine[] = []
    for (const t of todosByGoal.get(goal.key) ?? []) {
      let minutes = 0
      for (const a of asList<TodoActivityEntry>(t.thing_data)) {
        if (!a || a.cost === undefined || a.cost === '' || a.cost === null) continue
        if (inPeriod(entryDay(a.time), period)) minutes += num(a.cost)
      }
      const hours = r2(minutes / 60)
      if (hours > 0) items.push({ title: shortTitle(t.content), hours })
    }
    items.sort((a, b) => b.hours - a.hours)
    rows.push({ key: goal.key, title: String(goal.title ?? ''), hours: goalHours, color, percent: 0, items })
  }
  rows.sort((a, b) => b.hours - a.hours)
  const periodTotal = r2(rows.reduce((s, r) => s + r.hours, 0))
  for (const r of rows) r.percent = periodTotal > 0 ? Math.min(100, r2((r.hours / periodTotal) * 100)) : 0
  const heat: HeatDayEntry[] = []
  const lineValues: number[] = []
  daySums.forEach((sum, i) => {
    const s = roundTo(sum, 10)
    lineValues.push(roundTo(s, 1))
    if (s !== 0) heat.push({ date: `${monthPrefix}${i + 1 < 10 ? '0' + (i + 1) : i + 1}`, hot: heatLevel(s), content: String(r2(s)) })
  })
  const allHours = r2(num(env?.cost_hours))
  const openedDays = asList<unknown>(env?.clock_date).length
  return {
    allCount,
    allHours,
    // no day opened yet: no average to divide out
    dailyAverage: openedDays > 0 ? r2(allHours / openedDays) : 0,
    periodCount,
    periodHours,
    periodTotal,
    slices: slices.length ? slices : [{ ...EMPTY_SLICE }],
    rows,
    lineCategories: Array.from({ length: month.days }, (_, i) => String(i + 1)),
    lineValues,
    heat,
    taskTitles,
    taskTargets,
    taskCounts,
  }
}

/** Reads what a computation needs afresh. */
export function readFocusData(): { goals: GoalItem[]; todos: TodoItem[]; env: Rec | null } {
  const env = getStorageSync('env')
  return {
    goals: asList<GoalItem>(getStorageSync('TabCurs3')),
    todos: asList<TodoItem>(getStorageSync('todoList')),
    env: env && typeof env === 'object' && !Array.isArray(env) ? (env as Rec) : null,
  }
}

function isCounted(t: TodoItem | undefined): t is TodoItem {
  return !!t && !t.xiguan && !t.zijob
}

/** The statistics form of the poster request, from the stored data and the figures shown. */
export function focusPoster(stats: Pick<FocusStats, 'allHours' | 'allCount'>, today: string = dateText(new Date())): StatisticsPosterRequest {
  const { goals, todos, env } = readFocusData()
  const archived = asList<TodoItem>(getStorageSync('todoList_file'))
  const start = getStorageSync('start')
  const planDay = typeof start === 'string' && start ? GetNumberOfDays(start, today) : 0
  const habits = todos.filter((t) => t && t.xiguan)
  const counted = [...todos, ...archived].filter(isCounted)
  return {
    ...TIMELINE_LABELS,
    title: `${today} Wrenfold的第${Number.isFinite(planDay) ? planDay : 0}天`,
    textDate: today,
    lastdays: asList<unknown>(env?.clock_date).length,
    ...posterProfile(),
    zhuanzhu_time_all: stats.allHours,
    zhuanzhu_count_all: stats.allCount,
    targets: goals.length,
    xiguan_click: habits.reduce((s, t) => s + asList<unknown>(t.clock_date).length, 0),
    xiguan_count: habits.length,
    todo_finish: counted.filter((t) => t.status).length,
    todo_count: counted.length,
  }
}

export { STATISTICS_POSTER }
