// The month calendar's rules: the grid of a month, the view settings, the period marks, and which
// records fall on which day and how each is drawn there. Plain functions over plain records; the
// `calendar` component binds them to its screen.
//
// A month is filled record by record: each record's days are found once (its check-ins of the
// month, its span, its repeat days) and it is dropped into those cells, so a month of three years'
// records costs one pass over the records, never one per cell.
import { getStorageSync, inspectStorageSync, setStorageSync } from '@/platform/storage'
import type { DateText } from '@/types'
import { dayDiff, pad2 } from '@/pages/utils/dates'
import { asList, isMissing, num } from '@/pages/utils/records'
import { checkInDaysSince, checkInsSince } from '@/pages/utils/checkInDays'

export type MixedRecord = Record<string, any>

// ---- view settings ---------------------------------------------------------------------------

export type FilterValue = 'A' | 'B' | 'C' | 'D' | 'E'
export interface ViewFilterEntry { value: FilterValue; checked: boolean }

export const FILTER_VALUES: readonly FilterValue[] = ['A', 'B', 'C', 'D', 'E']
/** Positions in the stored list, read by position by every reader. */
export const FILTER_AT = { A: 0, B: 1, C: 2, D: 3, E: 4 } as const

/** The dialog's defaults when nothing is stored: A off, B on, D on. */
export function defaultViewFilter(): ViewFilterEntry[] {
  return FILTER_VALUES.map((value) => ({ value, checked: value === 'B' || value === 'D' }))
}

/** The stored `checkbox` list, or null when it is not stored (missing or empty). */
export function readViewFilter(): ViewFilterEntry[] | null {
  const stored = getStorageSync('checkbox')
  if (!Array.isArray(stored) || stored.length === 0) return null
  return stored as ViewFilterEntry[]
}

/** One option of the stored list, or the reader's own default when nothing is stored. */
export function filterOn(filter: ViewFilterEntry[] | null, value: FilterValue, fallback: boolean): boolean {
  if (!filter) return fallback
  return !!filter[FILTER_AT[value]]?.checked
}

/** Every entry is checked exactly when its value is among the ticked boxes. */
export function tickedFilter(ticked: readonly string[]): ViewFilterEntry[] {
  return FILTER_VALUES.map((value) => ({ value, checked: ticked.includes(value) }))
}

/** The show-completed flag (missing counts as off). */
export function readShowDone(): boolean {
  return getStorageSync('v_showIndex2') === true
}

/** "确认" of the view dialog: the list, the flag read back as it was, and show completed. */
export function saveViewFilter(entries: ViewFilterEntry[], showIndex1: unknown, showDone: boolean): void {
  setStorageSync('checkbox', entries.map((e) => ({ value: e.value, checked: !!e.checked })))
  setStorageSync('v_showIndex1', showIndex1 ?? '')
  setStorageSync('v_showIndex2', showDone)
}

/** Display settings read at every refresh. */
export interface CalendarLook {
  fontSize: string
  lines: number
}

export function readLook(): CalendarLook {
  const fontSize = getStorageSync('fontSize')
  const lines = getStorageSync('hangshu')
  return {
    fontSize: typeof fontSize === 'string' && fontSize ? fontSize : '22rpx',
    lines: !isMissing(lines) && num(lines) > 0 ? num(lines) : 4,
  }
}

// ---- the grid -------------------------------------------------------------------------------------

export const WEEK_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface MonthRef { year: number; month: number }

export const monthText = (m: MonthRef): string => `${m.year}-${pad2(m.month)}`
export const monthTitle = (m: MonthRef): string => `${m.year}年${pad2(m.month)}月`

export function daysInMonth(m: MonthRef): number {
  return new Date(m.year, m.month, 0).getDate()
}

export function monthBounds(m: MonthRef): { first: DateText; last: DateText } {
  return { first: `${monthText(m)}-01`, last: `${monthText(m)}-${pad2(daysInMonth(m))}` }
}

/** The month `delta` months away (December to January of the next year and back). */
export function shiftMonth(m: MonthRef, delta: number): MonthRef {
  const index = m.year * 12 + (m.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export function monthOf(day: DateText): MonthRef {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) }
}

/** A horizontal swipe of at least 100 px: right is the month before, left the month after. */
export function swipeDelta(dx: number, dy = 0): -1 | 0 | 1 {
  if (Math.abs(dx) < 100 || Math.abs(dx) < Math.abs(dy)) return 0
  return dx > 0 ? -1 : 1
}

export interface CellEntry {
  guid: string | null
  type: number
  desc: string
  target: string
  color: string
  rank_color: string
  checked: boolean
  /** The amount box's text ("3公里", "+12.5元"), or null. */
  amount: string | null
  /** Draw the amount box (a measure, or an amount that is not the bare number 0). */
  amountBox: boolean
  reward: number | string | null
  habit: boolean
  measure: boolean
  /** A habit or measure not checked on the day. */
  dim: boolean
  /** "(总)" behind a ledger goal's day total. */
  total: boolean
  star: boolean
  clock: boolean
}

export interface DayCell {
  /** null for the empty cells before the 1st and after the last day. */
  date: DateText | null
  day: string
  week: string
  /** "第N天" when a period mark is due. */
  period: string | null
  entries: CellEntry[]
  /** Entries beyond the drawn ones (only with a limit). */
  more: number
}

/** The cells of a month, Sunday first: 35, or 42 when the month reaches into a sixth row. */
export function monthCells(m: MonthRef): DayCell[] {
  const lead = new Date(m.year, m.month - 1, 1).getDay()
  const days = daysInMonth(m)
  const size = lead + days > 35 ? 42 : 35
  const cells: DayCell[] = []
  for (let i = 0; i < size; i++) {
    const n = i - lead + 1
    if (n < 1 || n > days) {
      cells.push({ date: null, day: '', week: WEEK_CHARS[i % 7], period: null, entries: [], more: 0 })
    } else {
      const day = pad2(n)
      cells.push({ date: `${monthText(m)}-${day}`, day, week: WEEK_CHARS[i % 7], period: null, entries: [], more: 0 })
    }
  }
  return cells
}

// ---- period marks ------------------------------------------------------------------------------------

export interface PeriodConfig { show_yima?: boolean; start_date?: DateText; last_days?: unknown; repeat_days?: unknown }

/**
 * The mark of a day: the start day is day 1 of a period, which lasts `last_days` days and comes
 * again every `repeat_days` days; no mark before the start day.
 */
export function periodMark(day: DateText, cfg: PeriodConfig | null | undefined): string | null {
  if (!cfg || !cfg.show_yima || typeof cfg.start_date !== 'string' || !cfg.start_date) return null
  const k = dayDiff(cfg.start_date, day)
  if (!Number.isFinite(k) || k < 0) return null
  const last = num(cfg.last_days)
  const every = Math.trunc(num(cfg.repeat_days))
  const at = every > 0 ? k % every : k
  return at < last ? `第${at + 1}天` : null
}

// ---- records of the month ------------------------------------------------------------------------

const GROUPS = [1, 0, 2, 3] as const

const typeOf = (r: MixedRecord): number => (typeof r.type === 'number' ? r.type : Number(r.type))
const text = (x: unknown): string => (typeof x === 'string' ? x : '')

/** A record takes part in a month: it may fall on one of its days by the day rules. */
export function inMonth(r: MixedRecord, first: DateText, last: DateText): boolean {
  if (r.lixi) return false
  if (r.status || r.xiguan || r.jiezhi_date || r.jiliang || r.shunyan) return true
  if (r.repeat && typeOf(r) !== 3) return true
  const start = text(r.start)
  if (!start) return false
  if (start >= first && start <= last) return true
  // A span that began before the month and reaches into it.
  const end = text(r.end)
  return start < first && end >= first
}

/** The goal filter passes a record of the goal (its to-dos) or named like it (its day totals). */
export function passesGoal(r: MixedRecord, goalTitle: string | null): boolean {
  return goalTitle === null || r.target === goalTitle || r.desc === goalTitle
}

export interface FillOptions {
  month: MonthRef
  showDone: boolean
  /** The goal filter's title; null for all. */
  goalTitle: string | null
  /** Per-goal mode: a goal's day totals draw no text line. */
  perGoal?: boolean
  period?: PeriodConfig | null
  /** At most this many entries are made per cell; the rest are counted in `more`. */
  limit?: number
}

function entryOf(r: MixedRecord, checked: boolean, measureSum: number | null, perGoal: boolean): CellEntry {
  const type = typeOf(r)
  const habit = !!r.xiguan
  const measure = !!r.jiliang
  let amount: string | null = null
  if (measure) amount = String(measureSum ?? 0) + text(r.unit)
  else if (!isMissing(r.cost)) amount = String(r.cost) + text(r.unit)
  const bareZero = !measure && (r.cost === 0 || r.cost === '0')
  const reward = habit || measure ? null : (isMissing(r.reward_fanqie) || num(r.reward_fanqie) === 0 ? null : r.reward_fanqie)
  return {
    guid: typeof r.guid === 'string' ? r.guid : null,
    type,
    desc: perGoal && type === 1 ? '' : text(r.desc),
    target: type === 3 ? '' : text(r.target),
    color: text(r.color),
    rank_color: text(r.rank_color),
    checked,
    amount,
    amountBox: measure || (amount !== null && !bareZero),
    reward,
    habit,
    measure,
    dim: (habit || measure) && !checked,
    total: type === 1 && r.unit === '元',
    star: amount === null,
    clock: num(r.todoTime) > 0,
  }
}

/**
 * Fills the cells of a month with the records of the list: type 1 first (by `start`), then 0, 2
 * and 3 in list order; any other type, and to-dos of the countdown kind, never.
 */
export function fillMonth(cells: DayCell[], list: readonly unknown[], opts: FillOptions): DayCell[] {
  const { first, last } = monthBounds(opts.month)
  for (const cell of cells) {
    cell.entries = []
    cell.more = 0
    cell.period = cell.date ? periodMark(cell.date, opts.period) : null
  }
  const days = cells.filter((c) => c.date !== null) as Array<DayCell & { date: string }>
  const limit = opts.limit ?? Infinity
  const count = days.length
  const hit = new Uint8Array(count)
  // Dates of the month as positions; text compares stand for date compares.
  const dayAt = (d: string) => Number(d.slice(8, 10)) - 1
  const span = (from: string, to: string) => {
    if (!from || !to || from > last || to < first || from > to) return
    const lo = from < first ? 0 : dayAt(from)
    const hi = to > last ? count - 1 : dayAt(to)
    for (let i = lo; i <= hi; i++) hit[i] = 1
  }

  const groups = new Map<number, MixedRecord[]>(GROUPS.map((g) => [g, []]))
  for (const r of list) {
    if (!r || typeof r !== 'object') continue
    const rec = r as MixedRecord
    const group = groups.get(typeOf(rec))
    if (!group || !inMonth(rec, first, last)) continue
    group.push(rec)
  }
  // Stable: equal dates keep list order.
  groups.get(1)!.sort((a, b) => (text(a.start) < text(b.start) ? -1 : text(a.start) > text(b.start) ? 1 : 0))

  for (const g of GROUPS) {
    for (const r of groups.get(g)!) {
      // Sub-tasks and hidden records are never drawn in a cell.
      if (r.daoshu_date || r.zijob || r.show === false || !passesGoal(r, opts.goalTitle)) continue
      const checkedDays = new Set<string>()
      for (const d of checkInDaysSince(r, first)) if (d <= last) checkedDays.add(d)
      let sums: Map<string, number> | null = null
      if (r.jiliang) {
        sums = new Map()
        for (const e of checkInsSince<MixedRecord & { date: string }>(r, first)) {
          if (e.date <= last) sums.set(e.date, (sums.get(e.date) ?? 0) + num(e.cost))
        }
      }
      const start = text(r.start)
      const end = text(r.end)
      const deadline = text(r.jiezhi_date)
      const done = !!r.status
      // The day rules, marked on the month's days: check-ins, spans, the next day, repeat days.
      hit.fill(0)
      if (opts.showDone && (r.xiguan || r.jiliang || done)) for (const d of checkedDays) hit[dayAt(d)] = 1
      if (!done && start) span(start, end)
      const next = text(r.next_date)
      if (next >= first && next <= last) hit[dayAt(next)] = 1
      if (!done && deadline) {
        if (start) span(start, deadline)
        else if (text(r.create_time)) span(text(r.create_time), deadline)
      }
      for (const md of asList<unknown>(r.monthday)) {
        const i = Number(md) - 1
        if (Number.isInteger(i) && i >= 0 && i < count && String(md).length === 2) hit[i] = 1
      }
      const weekdays = Array.isArray(r.weekday) ? r.weekday.map(String) : typeof r.weekday === 'string' ? [...r.weekday] : []
      if (weekdays.length) for (let i = 0; i < count; i++) if (weekdays.includes(days[i].week)) hit[i] = 1
      for (let i = 0; i < count; i++) {
        if (!hit[i]) continue
        const d = days[i].date
        const checked = checkedDays.has(d)
        if (!opts.showDone && checked && (done || !deadline)) continue
        const target = days[i]
        if (target.entries.length >= limit) {
          target.more++
          continue
        }
        const sum = sums ? Math.round((sums.get(d) ?? 0) * 1e10) / 1e10 : null
        target.entries.push(entryOf(r, checked, sum, !!opts.perGoal))
      }
    }
  }
  return cells
}

// ---- the goal list ---------------------------------------------------------------------------------

export interface GoalChoice { key: string; name: string; title: string; icon: string; color: string; task_plan?: boolean }

/** The stored goals as the drawer and the add form offer them. */
export function readGoals(): GoalChoice[] {
  // A look, not a copy: the goals carry years of day logs, and only a few fields are taken.
  return inspectStorageSync('TabCurs3', (stored) => asList<MixedRecord>(stored)
    .filter((g) => g && typeof g.key === 'string')
    .map((g) => ({
      key: g.key,
      name: text(g.name),
      title: text(g.title) || text(g.name),
      icon: isMissing(g.icon) ? '0' : String(g.icon),
      color: text(g.color) || 'cyan',
      task_plan: !!g.task_plan,
    })))
}

/** The period settings of the user state, copied out of a look at it. */
export function readPeriod(): PeriodConfig | null {
  return inspectStorageSync('env', (env) => {
    const cfg = env && typeof env === 'object' ? (env as MixedRecord).yima_config : null
    return cfg && typeof cfg === 'object' ? { ...cfg } : null
  })
}
