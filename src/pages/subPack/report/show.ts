// The statistics board: a day-by-day list of goal day totals and to-do check-ins over a range
// (with its copy text), and the week, month and year reports (each goal's amount, each habit's
// days, each measure's amount over the period, with a strip of day cells). Reads the lists it is
// handed; writes nothing: every figure is computed afresh and never stored.
import { asList, num, roundTo } from '@/pages/utils/records'
import { fun_date, getMonthDates, getWeekDay } from '@/pages/utils/util'
import { dateText, readDay } from '@/pages/utils/dates'
import { $GetNumberOfDays_day } from '@/pages/utils/display'
import type { CheckInEntry, GoalDayLog, GoalItem, TimelineEntry, TodoItem } from '@/types'

type Rec = Record<string, any>

// ---------------------------------------------------------------------------------------------
// The board

/** The day a `DateTimeText` (or a stored millisecond moment) falls on. */
export function dayOf(time: unknown): string {
  if (typeof time === 'number') return Number.isFinite(time) ? dateText(new Date(time)) : ''
  if (typeof time !== 'string') return ''
  const blank = time.indexOf(' ')
  return blank < 0 ? time : time.slice(0, blank)
}

/** A moment as sortable text ("YYYY-MM-DD HH:mm:ss"). */
function timeKey(time: unknown): string {
  if (typeof time === 'number') {
    const d = new Date(time)
    return Number.isFinite(d.getTime()) ? `${dateText(d)} ${d.toTimeString().slice(0, 8)}` : ''
  }
  return typeof time === 'string' ? time : ''
}

function inRange(day: unknown, first: string, last: string): boolean {
  return typeof day === 'string' && day !== '' && day >= first && day <= last
}

function amountText(amount: unknown, unit: unknown): string {
  const n = num(amount)
  return (n >= 0 ? '+' : '') + n + String(unit ?? '')
}

export interface BoardResult {
  dataArray: TimelineEntry[]
  /** Distinct days of the entries, newest first. */
  dayArray: string[]
}

/**
 * The board's entries over [start, end]: every day total of a goal (not 0) on its day, and every
 * check-in of a to-do (review, measure, or one that was ever checked) on the day it was made.
 * `goalKey` narrows both to one goal. Archived to-dos are not in `todos`.
 */
export function boardEntries(goals: readonly GoalItem[], todos: readonly TodoItem[], start: string, end: string, goalKey?: string | null): BoardResult {
  const entries: TimelineEntry[] = []
  const days = new Set<string>()
  for (const goal of goals) {
    if (!goal || (goalKey && goal.key !== goalKey)) continue
    for (const rec of asList<GoalDayLog>(goal.costList)) {
      if (!rec || !inRange(rec.today, start, end) || num(rec.cost) === 0) continue
      const entry: TimelineEntry = {
        type: 'fanqie',
        guid: goal.guid,
        title: goal.title,
        icon: goal.icon,
        color: goal.color,
        rank_color: goal.color,
        rank: 1,
        active: true,
        time: rec.time,
        clock_date: rec.today,
        todoTime: amountText(rec.cost, rec.unit),
        reward: rec.reward as number,
      }
      for (const f of [['zijob', 'content'], ['log', 'log'], ['mem', 'mem'], ['pic', 'pic'], ['zhuanzhu', 'zhuanzhu']] as const) {
        if (rec[f[0]] !== undefined) (entry as Rec)[f[1]] = rec[f[0]]
      }
      entries.push(entry)
      days.add(rec.today)
    }
  }
  for (const todo of todos) {
    if (!todo || (goalKey && todo.key !== goalKey)) continue
    if (!Array.isArray(todo.clock_list)) continue
    if (!todo.lixi && !todo.jiliang && !(todo as Rec).click_time) continue
    const todoTime = todo.todoTime ? `${todo.todoCost ?? 0}/${todo.todoTime}分钟` : null
    for (const c of todo.clock_list as CheckInEntry[]) {
      if (!c || !inRange(c.finish, start, end)) continue
      entries.push({
        type: 'todo',
        guid: todo.guid,
        content: todo.content,
        icon: todo.icon,
        color: todo.color,
        rank: todo.rank,
        rank_color: todo.rank_color,
        tag: todo.tag,
        type_num: todo.type_num,
        repeat: todo.repeat,
        jiliang: !!todo.jiliang,
        xiguan: !!todo.xiguan,
        title: todo.target,
        active: !!todo.status,
        time: c.time as string,
        reward: c.reward,
        zhuanzhu: c.zhuanzhu,
        cost: c.cost,
        unit: c.unit,
        mem: c.mem,
        pic: c.pic,
        hidden: c.hidden,
        clock_date: c.date,
        clock_today: c.finish,
        todoTime,
      })
      days.add(c.finish as string)
    }
  }
  const keyed = entries.map((e, i) => ({ e, i, k: timeKey(e.time) }))
  keyed.sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : a.i - b.i))
  return { dataArray: keyed.map((x) => x.e), dayArray: [...days].sort().reverse() }
}

/** The day an entry is listed under: a goal's day total on its day, a check-in on the day it was made. */
export function entryDay(e: TimelineEntry): string {
  return (e.type === 'todo' ? e.clock_today : e.clock_date) ?? ''
}

/** The board's groups: each day, newest first, with its shown (not hidden) entries. */
export function boardGroups(board: BoardResult): { day: string; entries: TimelineEntry[] }[] {
  const byDay = new Map<string, TimelineEntry[]>(board.dayArray.map((d) => [d, []]))
  for (const e of board.dataArray) if (!e.hidden) byDay.get(entryDay(e))?.push(e)
  return board.dayArray.map((day) => ({ day, entries: byDay.get(day) ?? [] }))
}

/** The label an entry carries in the copy text (the last rule that applies wins). */
export function entryLabel(e: TimelineEntry): string {
  let label = ''
  if (e.xiguan) label = '打卡'
  if (String(e.type_num) === '1') label = '完成'
  if (e.todoTime) label = e.todoTime
  return label
}

/** The board as text: "S至E", then a line per entry (hidden ones too): title, content, label. */
export function copyText(board: BoardResult, start: string, end: string): string {
  let text = `${start}至${end}\n`
  for (const e of board.dataArray) text += `${e.title ?? ''}  ${e.content ?? ''}  ${entryLabel(e)}\n`
  return text
}

/** The right-hand amount of a board entry ("+2小时", "-1次"), or nothing without one. */
export function costText(e: TimelineEntry): string {
  const n = num(e.cost)
  if (n === 0) return ''
  return (n > 0 ? '+' : '') + n + String(e.unit ?? '')
}

// ---------------------------------------------------------------------------------------------
// Period figures

export const EMPTY_CELL = '#cecac7'

/** Display level of a goal's day amount (none at 0 or below) and the colour of its cell. */
export function dayRank(amount: unknown): number | undefined {
  const n = num(amount)
  if (n <= 0) return undefined
  if (n <= 2) return 10
  if (n <= 3) return 11
  if (n <= 5) return 12
  if (n <= 7) return 13
  if (n <= 9) return 14
  return 15
}

const RANK_COLOURS: Record<number, string> = { 10: '#d6e685', 11: '#d6e685', 12: '#8cc665', 13: '#44a340', 14: '#44a340', 15: '#1e6823' }

export function rankColour(rank: number | undefined): string {
  return (rank !== undefined && RANK_COLOURS[rank]) || EMPTY_CELL
}

const ORANGE = '#f37b1d'
const RED = '#e54d42'

/** Colour of a habit's day by the grade of its check-in; the week strip draws S in "#ff4500". */
export function gradeColour(grade: unknown, weekStrip = false): string {
  switch (String(grade ?? '')) {
    case '1': return '#ffe193'
    case '2': return ORANGE
    case '3': return weekStrip ? '#ff4500' : RED
    case '4': return '#67b636'
    default: return ORANGE
  }
}

export const MEASURE_CELL = '#9370db'

/** Adds with a rounding to two decimals after every addition. */
function add2(sum: number, x: number): number {
  return roundTo(sum + x, 2)
}

export interface GoalFigures {
  goal: GoalItem
  allcount: number
  allreward: number
  /** Day totals of the goal by day, with their levels. */
  days: Map<string, { amount: number; rank: number | undefined }>
}

export interface TodoFigures {
  todo: TodoItem
  allcount: number
  allreward: number
}

export interface PeriodFigures {
  first: string
  last: string
  goals: GoalFigures[]
  habits: TodoFigures[]
  measures: TodoFigures[]
  goalCount: number
  habitCount: number
  measureCount: number
}

function isLedger(goal: GoalItem): boolean {
  return String(goal.type) === '2'
}

/** The period figures over the days of `dateList` (first to last, inclusive). */
export function countAll(goals: readonly GoalItem[], todos: readonly TodoItem[], dateList: readonly string[]): PeriodFigures {
  const first = dateList[0] ?? ''
  const last = dateList[dateList.length - 1] ?? ''
  const period = new Set(dateList)
  const out: PeriodFigures = { first, last, goals: [], habits: [], measures: [], goalCount: 0, habitCount: 0, measureCount: 0 }
  for (const goal of goals) {
    if (!goal) continue
    const g: GoalFigures = { goal, allcount: 0, allreward: 0, days: new Map() }
    out.goals.push(g)
    if (isLedger(goal)) continue
    for (const log of asList<Rec>(goal.logList)) {
      if (!log || log.reward === undefined || log.reward === '' || log.reward === null) continue
      if (inRange(log.today, first, last)) g.allreward = add2(g.allreward, num(log.reward))
    }
    for (const rec of asList<GoalDayLog>(goal.costList)) {
      if (!rec) continue
      const amount = num(rec.cost)
      g.days.set(rec.today, { amount, rank: dayRank(amount) })
      if (inRange(rec.today, first, last)) g.allcount = add2(g.allcount, amount)
    }
    if (g.allcount > 0) out.goalCount++
  }
  for (const todo of todos) {
    if (!todo) continue
    if (todo.jiliang) {
      const t: TodoFigures = { todo, allcount: 0, allreward: 0 }
      for (const c of asList<CheckInEntry>(todo.clock_list)) {
        if (!c || !inRange(dayOf(c.time), first, last)) continue
        t.allcount += num(c.cost)
        if (c.reward !== undefined && c.reward !== '' && c.reward !== null) t.allreward = add2(t.allreward, num(c.reward))
      }
      t.allcount = roundTo(t.allcount, 10)
      out.measures.push(t)
      if (t.allcount > 0) out.measureCount++
    } else if (todo.xiguan) {
      const t: TodoFigures = { todo, allcount: 0, allreward: 0 }
      for (const c of asList<CheckInEntry>(todo.clock_list)) {
        if (!c || !inRange(dayOf(c.time), first, last)) continue
        if (c.reward !== undefined && c.reward !== '' && c.reward !== null) t.allreward = add2(t.allreward, num(c.reward))
      }
      for (const d of asList<string>(todo.clock_date)) if (period.has(d)) t.allcount++
      out.habits.push(t)
      if (t.allcount > 0) out.habitCount++
    }
  }
  return out
}

/** The unit a goal's amounts are shown in: its own, "小时" when it has none. */
export function goalUnit(goal: GoalItem): string {
  return goal.unit ? String(goal.unit) : '小时'
}

/** Goals listed under "计时任务" and in the year report (their count still decides the headers). */
export function listedGoals(fig: PeriodFigures): GoalFigures[] {
  return fig.goals.filter((g) => !g.goal.is_over && g.goal.unit !== '元' && !(g.goal.update && g.goal.update < fig.first) && g.allcount > 0)
}

// ---------------------------------------------------------------------------------------------
// Day strips

/** One colour per day of `dateList` for a goal: filled on its check-in days with an amount above 0. */
export function goalStrip(g: GoalFigures, dateList: readonly string[]): string[] {
  const days = new Set(asList<string>(g.goal.clock_date))
  return dateList.map((d) => {
    const rec = g.days.get(d)
    return days.has(d) && rec && rec.amount > 0 ? rankColour(rec.rank) : EMPTY_CELL
  })
}

/** A habit's strip: its check-in days coloured by the grade of that day's check-in. */
export function habitStrip(todo: TodoItem, dateList: readonly string[], weekStrip = false): string[] {
  const dates = asList<string>(todo.clock_date)
  const list = asList<CheckInEntry>(todo.clock_list)
  const gradeByDay = new Map<string, unknown>()
  dates.forEach((d, i) => gradeByDay.set(d, list[i]?.zhuanzhu))
  // a check-in that names its day wins over the position in the list
  for (const c of list) if (c && typeof c.date === 'string' && gradeByDay.has(c.date)) gradeByDay.set(c.date, c.zhuanzhu)
  return dateList.map((d) => (gradeByDay.has(d) ? gradeColour(gradeByDay.get(d), weekStrip) : EMPTY_CELL))
}

export function measureStrip(todo: TodoItem, dateList: readonly string[]): string[] {
  const dates = new Set(asList<string>(todo.clock_date))
  return dateList.map((d) => (dates.has(d) ? MEASURE_CELL : EMPTY_CELL))
}

/** A strip as runs of one colour: [first day, number of days, colour]. */
export function stripRuns(colours: readonly string[]): [number, number, string][] {
  const runs: [number, number, string][] = []
  let from = 0
  for (let i = 1; i <= colours.length; i++) {
    if (i < colours.length && colours[i] === colours[from]) continue
    runs.push([from, i - from, colours[from]])
    from = i
  }
  return runs
}

/**
 * A strip drawn as one element: a gradient of hard colour stops, one pair per run. The year
 * report draws hundreds of strips of 366 days; one element each keeps it quick.
 */
export function stripGradient(colours: readonly string[]): string {
  const n = colours.length
  if (!n) return 'none'
  const pct = (x: number) => `${Math.round((x / n) * 100000) / 1000}%`
  return `linear-gradient(to right, ${stripRuns(colours).map(([from, count, c]) => `${c} ${pct(from)} ${pct(from + count)}`).join(', ')})`
}

// ---------------------------------------------------------------------------------------------
// Periods

export function weekDates(day: string): string[] {
  return getWeekDay(day)
}

export function monthDates(day: string): string[] {
  return getMonthDates(day)
}

export function yearDates(year: number): string[] {
  const out: string[] = []
  for (let m = 1; m <= 12; m++) out.push(...getMonthDates(`${year}-${m < 10 ? '0' + m : m}-01`))
  return out
}

/** The reference day one week back or forward. */
export function stepWeek(day: string, direction: -1 | 1): string {
  return fun_date(day, 7 * direction)
}

/** The reference day in the previous or next month, its day of the month kept or cut to the month's end. */
export function stepMonthDay(day: string, direction: -1 | 1): string {
  const d = readDay(day)
  const target = new Date(d.getFullYear(), d.getMonth() + direction, 1)
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()
  return dateText(new Date(target.getFullYear(), target.getMonth(), Math.min(d.getDate(), last)))
}

/** The title of the page: "数据统计", and "Day"N of the plan when a plan start is stored. */
export function boardTitle(start: unknown, today: string): string {
  if (typeof start !== 'string' || !start) return '数据统计'
  const n = $GetNumberOfDays_day(start, today)
  return Number.isFinite(n) ? '数据统计Day' + n : '数据统计'
}

/** The overview: goals not achieved with a running total above 0, and that total in their unit. */
export function overviewRows(goals: readonly GoalItem[]): { goal: GoalItem; text: string }[] {
  return goals
    .filter((g) => g && !g.is_over && num(g.cost) > 0)
    .map((g) => ({ goal: g, text: num(g.cost) + (goalUnit(g) === '小时' ? 'h' : goalUnit(g)) }))
}

/** Timed goals (kind 1) not achieved: the goal chooser's cells. */
export function chooserGoals(goals: readonly GoalItem[]): GoalItem[] {
  return goals.filter((g) => g && String(g.type) === '1' && !g.is_over)
}

/** Refusal of a new range bound, or null when it is accepted. */
export function rangeRefusal(which: 'start' | 'end', day: string, start: string, end: string): string | null {
  if (which === 'start' && day > end) return '开始时间不能大于结束时间！'
  if (which === 'end' && day < start) return '结束时间不能小于开始时间！'
  return null
}

export { dateText }

// ---------------------------------------------------------------------------------------------
// What the reports draw: plain rows that keep no part of the stored lists, so the page can build
// them while only looking at storage (no copy of three years of check-ins).

export interface ReportRow {
  key: string
  title: string
  icon: string
  color: string
  /** "+3.5小时", "+12次", "+7页". */
  amount: string
  reward: number
  /** Week and month: one colour per day. */
  cells: string[]
  /** Year: the strip as one gradient of its runs. */
  gradient: string
}

export interface ReportView {
  goalCount: number
  habitCount: number
  measureCount: number
  goals: ReportRow[]
  habits: ReportRow[]
  measures: ReportRow[]
}

export function reportView(goals: readonly GoalItem[], todos: readonly TodoItem[], dateList: readonly string[], form: 'week' | 'month' | 'year'): ReportView {
  const fig = countAll(goals, todos, dateList)
  const row = (key: unknown, title: unknown, icon: unknown, color: unknown, amount: string, reward: number, colours: string[]): ReportRow => ({
    key: String(key ?? ''),
    title: String(title ?? ''),
    icon: String(icon ?? ''),
    color: String(color ?? ''),
    amount,
    reward,
    cells: form === 'year' ? [] : colours,
    gradient: form === 'year' ? stripGradient(colours) : '',
  })
  return {
    goalCount: fig.goalCount,
    habitCount: fig.habitCount,
    measureCount: fig.measureCount,
    goals: listedGoals(fig).map((g) => row(g.goal.key, g.goal.title, g.goal.icon, g.goal.color, `+${g.allcount}${goalUnit(g.goal)}`, g.allreward, goalStrip(g, dateList))),
    habits: fig.habits.filter((h) => h.allcount > 0).map((h) => row(h.todo.guid, h.todo.content, h.todo.icon, h.todo.color, `+${h.allcount}次`, h.allreward, habitStrip(h.todo, dateList, form === 'week'))),
    measures: fig.measures.filter((m) => m.allcount > 0).map((m) => row(m.todo.guid, m.todo.content, m.todo.icon, m.todo.color, `+${m.allcount}${m.todo.unit ?? ''}`, m.allreward, measureStrip(m.todo, dateList))),
  }
}

export interface OverviewRow {
  key: string
  title: string
  icon: string
  color: string
  text: string
}

export function overviewView(goals: readonly GoalItem[]): OverviewRow[] {
  return overviewRows(goals).map(({ goal, text }) => ({ key: String(goal.key), title: String(goal.title ?? ''), icon: String(goal.icon ?? ''), color: String(goal.color ?? ''), text }))
}
