// 详情 of a habit, multi-day item or measure: its figures, the month heat map and the year grid,
// all computed in memory from the item as read when the page opened. The page writes nothing.
import { getStorageSync } from '@/platform/storage'
import { asList, clean, num } from '@/pages/utils/records'
import { $toFix2 } from '@/pages/utils/display'
import { checkInDay, checkInDays, longestStreak } from '@/pages/utils/streak'
import { dayText, daysInMonth, stepMonth, type HeatDayEntry, type HeatLevel } from '@/components/hotCalendar'
import type { CheckInEntry, TodoItem } from '@/types'

/** One day of a measure: the day's summed amount and its shade on the year grid. */
export interface DayTotal {
  date: string
  cost: number
  rank: number
}

export interface ShownMonth {
  year: number
  month: number
  /** YYYY-MM */
  label: string
  first: string
  last: string
}

export interface MonthFigures {
  count: number
  sum: number
  entries: HeatDayEntry[]
}

export interface DetailFigures {
  days: number
  longest: number
  max: number
}

export function readDetailItem(guid: string): TodoItem | null {
  if (!guid) return null
  return asList<TodoItem>(getStorageSync('todoList')).find((t) => t && t.guid === guid) ?? null
}

export const isMeasure = (item: TodoItem): boolean => !!item.jiliang
/** The habit row shows for habits and multi-day items, and for an item of neither flag. */
export const showsHabitRow = (item: TodoItem): boolean => !!item.xiguan || item.repeat === true || !item.jiliang

/** The card's figure: a measure's running total and unit, else the check-in days and "天". */
export function cardFigure(item: TodoItem): string {
  if (isMeasure(item)) return String(item.cost ?? 0) + String(item.unit ?? '')
  return checkInDays(item.clock_date).length + '天'
}

/** The band width of a measure's shades: a fifth of its largest day, whole. */
export function bandWidth(max: number): number {
  return Math.trunc(max / 5)
}

/** A measure day's heat level by its magnitude; null for a day summing to 0 (no entry). */
export function heatLevel(total: number, u: number): HeatLevel | null {
  const a = Math.abs(total)
  if (a === 0) return null
  if (a <= u / 2) return 'small'
  if (a <= u) return 'little'
  if (a <= 4 * u) return 'some'
  if (a <= 5 * u) return 'many'
  return 'much'
}

/** A measure day's rank on the year grid (10 lightest to 14 darkest); 0 or below keeps 11. */
export function yearRank(total: number, u: number): number {
  if (total <= 0) return 11
  if (total <= u / 2) return 10
  if (total <= u) return 11
  if (total <= 2 * u) return 12
  if (total <= 4 * u) return 13
  return 14
}

/**
 * A measure's day totals, one per listed day in stored order (so they stay aligned with
 * `clock_date` for the year grid), ranked by the band width of the largest total.
 */
export function dailyTotals(item: TodoItem): { totals: DayTotal[]; max: number } {
  const sums = new Map<string, number>()
  for (const e of asList<CheckInEntry>(item.clock_list)) {
    const day = e && checkInDay(e.date)
    if (day) sums.set(day, clean((sums.get(day) ?? 0) + num(e.cost)))
  }
  const totals: DayTotal[] = []
  let max = 0
  for (const d of asList<unknown>(item.clock_date)) {
    const day = checkInDay(d)
    if (!day) continue
    const cost = sums.get(day) ?? 0
    if (cost > max) max = cost
    totals.push({ date: day, cost, rank: 0 })
  }
  const u = bandWidth(max)
  for (const t of totals) t.rank = yearRank(t.cost, u)
  return { totals, max }
}

export function monthOf(year: number, month: number): ShownMonth {
  return {
    year,
    month,
    label: `${year}-${String(month).padStart(2, '0')}`,
    first: dayText(year, month, 1),
    last: dayText(year, month, daysInMonth(year, month)),
  }
}

export function currentMonth(now = new Date()): ShownMonth {
  return monthOf(now.getFullYear(), now.getMonth() + 1)
}

/** One calendar month back ("pre") or forward ("next"), over year ends. */
export function stepShownMonth(m: ShownMonth, direction: 'pre' | 'next'): ShownMonth {
  const next = stepMonth(m.year, m.month, direction)
  return monthOf(next.year, next.month)
}

export function detailFigures(item: TodoItem, max: number): DetailFigures {
  return { days: checkInDays(item.clock_date).length, longest: longestStreak(item.clock_date), max }
}

/** The shown month's count, a measure's sum, and the heat-map entries. */
export function monthFigures(item: TodoItem, totals: readonly DayTotal[], max: number, m: ShownMonth): MonthFigures {
  const inMonth = (day: string) => day >= m.first && day <= m.last
  const days = checkInDays(item.clock_date).filter(inMonth)
  const entries: HeatDayEntry[] = []
  let sum = 0
  if (isMeasure(item)) {
    const u = bandWidth(max)
    const byDay = new Map(totals.map((t) => [t.date, t.cost]))
    for (const day of days) {
      const d = byDay.get(day) ?? 0
      sum = clean(sum + d)
      const hot = heatLevel(d, u)
      if (hot) entries.push({ date: day, hot, content: $toFix2(d) })
    }
  } else if (item.xiguan) {
    for (const day of days) entries.push({ date: day, hot: 'some1', content: '' })
  }
  return { count: days.length, sum, entries }
}

/** What the year grid is handed: the item's own check-ins, or a measure's ranked day totals. */
export function yearGridInput(item: TodoItem, totals: readonly DayTotal[]): { clock_date: unknown[]; clock_list: unknown[] } {
  if (isMeasure(item)) return { clock_date: totals.map((t) => t.date), clock_list: totals.map((t) => ({ ...t })) }
  return { clock_date: asList(item.clock_date), clock_list: asList(item.clock_list) }
}
