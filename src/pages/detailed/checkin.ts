// The check-in sheet of the goals tab: what it seeds when it opens, the checks on what the user
// typed, and the bookings it makes through `clockIn` (hours, value updates, ledger bookings).
import { getDigestSync } from '@/platform/storage'
import { clockIn } from '@/pages/utils/api'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { decimalText, isNumeric, sameKind } from '@/pages/utils/records'
import { changeStoredItem } from '@/pages/utils/storedItems'
import { pad2 } from '@/pages/utils/dates'
import type { GoalItem, LedgerCategory, LedgerEntry, LedgerSide, TodoItem } from '@/types'
import { attachedFor } from './detailed'

/** Default expense categories of a ledger goal. */
export function defaultExpenseCategories(): LedgerCategory[] {
  return [
    { name: '吃饭', icon: 'evaluate', tubiao: 'chifan', color: 'red', badge: 0 },
    { name: '购物', icon: 'goodsfill', tubiao: 'gouwu', color: 'orange', badge: 0 },
    { name: '服装', icon: 'clothesfill', tubiao: 'fuzhuang', color: 'yellow', badge: 0 },
    { name: '出行', icon: 'lightfill', tubiao: 'chuxing', color: 'olive', badge: 0 },
    { name: '用品', icon: 'cartfill', tubiao: 'yongpin', color: 'cyan', badge: 0 },
  ]
}

/** Default income categories of a ledger goal. */
export function defaultIncomeCategories(): LedgerCategory[] {
  return [
    { name: '红包', icon: 'redpacket', tubiao: 'hongbao', color: 'red', badge: 0 },
    { name: '现金', icon: 'coin', tubiao: 'xianjin', color: 'yellow', badge: 0 },
    { name: '打赏', icon: 'ticket', tubiao: 'dashang', color: 'mauve', badge: 0 },
    { name: '转账', icon: 'commandfill', tubiao: 'zhuanzhang', color: 'purple', badge: 0 },
    { name: '工资', icon: 'recharge', tubiao: 'gongzi', color: 'mauve', badge: 0 },
  ]
}

export const isLedger = (goal: Pick<GoalItem, 'type'>): boolean => sameKind(goal.type, 2)
export const isTimed = (goal: Pick<GoalItem, 'type'>): boolean => sameKind(goal.type, 1)
export const isValueGoal = (goal: Pick<GoalItem, 'type'>): boolean => sameKind(goal.type, 3)

/**
 * Opening the sheet of a ledger goal gives it the default categories of each side it has none
 * of, and stores that goal. Answers the goals to show when it changed, else null.
 */
export function seedLedgerCategories(key: string): GoalItem[] | null {
  let changed = false as boolean
  changeStoredItem<GoalItem>('TabCurs3', (g) => g.key === key, (goal) => {
    if (!isLedger(goal)) return false
    if (!Array.isArray(goal.iconList)) {
      goal.iconList = defaultExpenseCategories()
      changed = true
    }
    if (!Array.isArray(goal.iconList2)) {
      goal.iconList2 = defaultIncomeCategories()
      changed = true
    }
    return changed
  })
  return changed ? goalsToShow() : null
}

/** The stored goals for the page: copies without their logs (each taken when first touched). */
export function goalsToShow(): GoalItem[] {
  const goals = getDigestSync('TabCurs3')
  return Array.isArray(goals) ? goals : []
}

/** Categories offered in the grid: the first 20 expenses, or the first 10 incomes. */
export function sheetCategories(goal: Pick<GoalItem, 'iconList' | 'iconList2'>, side: LedgerSide): LedgerCategory[] {
  const list = (side === '-' ? goal.iconList : goal.iconList2) as LedgerCategory[] | undefined
  return Array.isArray(list) ? list.slice(0, side === '-' ? 20 : 10) : []
}

/** What the rating control says when a star count is chosen. */
export const RATING_WORDS: Record<1 | 2 | 3, string> = {
  1: '低效率 积分减半',
  2: '普通效率',
  3: '高效率 积分翻倍',
}

export function ratingToast(rating: number): string {
  return (RATING_WORDS[rating as 1 | 2 | 3] ?? RATING_WORDS[2]) + '!'
}

export type HoursCheck = { ok: true; amount: number } | { ok: false }

const hasText = (x: string | number | null | undefined) => x !== undefined && x !== null && String(x).trim() !== ''

/**
 * Hours and minutes as typed (empty counts 0): at most 24 hours and 60 minutes, neither negative,
 * and together more than nothing. The amount is in hours, two decimals.
 */
export function hoursAmount(hours: string | number | null | undefined, minutes: string | number | null | undefined): HoursCheck {
  const h = hasText(hours) ? Number(hours) : 0
  const m = hasText(minutes) ? Number(minutes) : 0
  if (h > 24 || h < 0 || m > 60 || m < 0) return { ok: false }
  const amount = Number((h + m / 60).toFixed(2))
  if (!Number.isFinite(amount) || amount === 0) return { ok: false }
  return { ok: true, amount }
}

export const RANGE_MESSAGE = '请按照范围输入！'

export interface HoursInput {
  goal: GoalItem
  hours: string
  minutes: string
  /** "负打卡": the hours are taken back. */
  negative: boolean
  rating: number
  attached: TodoItem | null
  day: string
  /** "HH:mm" */
  time: string
}

export type Booked = { ok: true; goals: GoalItem[]; amount: number; showLog: boolean }
export type HoursResult = Booked | { ok: false; reason: 'range' }

/** The goals as the check-in rule answered them (stored already; false when none are). */
function storeAnswer(answer: unknown): GoalItem[] {
  return Array.isArray(answer) ? (answer as GoalItem[]) : []
}

function bookedGoal(goals: GoalItem[], key: string): GoalItem | undefined {
  return goals.find((g) => g.key === key)
}

/** "正打卡" / "负打卡": hours through the check-in rule, then the goal list is stored. */
export function checkInHours(input: HoursInput): HoursResult {
  const check = hoursAmount(input.hours, input.minutes)
  if (!check.ok) return { ok: false, reason: 'range' }
  const amount = input.negative ? -check.amount : check.amount
  const rating = isTimed(input.goal) ? input.rating : null
  const todo = attachedFor(input.goal, input.attached)
  let goals: GoalItem[] = []
  clockIn(input.goal.key, amount, 'fanqie2', input.day, rating, todo, input.time, (answer) => {
    goals = storeAnswer(answer)
  })
  update_syncTime()
  const goal = bookedGoal(goals, input.goal.key)
  return { ok: true, goals, amount, showLog: Boolean(goal?.show_log) }
}

/** "更新" of a value goal: the value becomes the goal's total. Null when nothing was booked. */
export function updateValue(goal: GoalItem, value: string, day: string, time: string): GoalItem[] | null {
  if (!isNumeric(String(value ?? '').trim())) return null
  let goals: GoalItem[] = []
  clockIn(goal.key, Number(value), 'unit', day, null, null, time, (answer) => {
    goals = storeAnswer(answer)
  })
  update_syncTime()
  return goals
}

/** One booking in the form the goal keeps it. */
export function ledgerEntry(side: LedgerSide, amount: number, category: string, iconKey: string, day: string): LedgerEntry {
  const name = category.trim() ? category : '其它'
  return {
    unit: '元',
    today: day,
    start: day,
    end: day,
    date: day,
    desc: name,
    icon: name,
    tag: name,
    tubiao: iconKey || 'other',
    color: side === '-' ? 'orange' : 'green',
    type: side,
    cost: decimalText(Math.abs(amount), 2),
  }
}

export interface LedgerInput {
  goal: GoalItem
  side: LedgerSide
  amount: string
  category: string
  /** Icon key of the category picked last, "" when none. */
  iconKey: string
  day: string
  time: string
}

export type LedgerResult = Booked | { ok: false; reason: 'empty' | 'not-positive' }

/**
 * "－" / "＋": the amount (above 0; the tab says which side) goes through the check-in rule as a
 * signed amount, and the booking is put in front of the goal's `count`.
 */
export function bookLedger(input: LedgerInput): LedgerResult {
  const text = String(input.amount ?? '').trim()
  if (!isNumeric(text)) return { ok: false, reason: 'empty' }
  const typed = Number(text)
  if (!(typed > 0)) return { ok: false, reason: 'not-positive' }
  const amount = input.side === '-' ? -typed : typed
  let goals: GoalItem[] = []
  clockIn(input.goal.key, amount, 'other', input.day, null, null, input.time, (answer) => {
    goals = storeAnswer(answer)
  })
  const key = input.goal.key
  const booked = changeStoredItem<GoalItem>('TabCurs3', (g) => g.key === key, (goal) => {
    const entries = Array.isArray(goal.count) ? (goal.count as LedgerEntry[]) : []
    entries.unshift(ledgerEntry(input.side, typed, input.category, input.iconKey, input.day))
    goal.count = entries
  })
  // The page's copy of the goal as stored now.
  if (booked) goals = goals.map((g) => (g.key === key ? booked : g))
  const goal = bookedGoal(goals, key)
  update_syncTime()
  return { ok: true, goals, amount, showLog: Boolean(goal?.show_log) }
}

/** The current time of day, "HH:mm". */
export function timeOfDay(now: Date = new Date()): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`
}

