// The goals tab: what it loads when shown, the goal cards by category, the tap and long-press
// hand-over, the focus-goal toggle and the list of to-do items a check-in can credit. Plain
// functions over stored data; detailed.vue binds them to the screen.
import { getDigestSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { GoalCategory, GoalItem, Goods, TodoItem, UserEnv } from '@/types'
import { dateText, decimalText, isMissing, num, readList, sameKind } from '@/pages/utils/records'
import { countOpenGoals } from '@/pages/utils/goals'

export const TAB_ROUTE = 'pages/detailed/detailed'
export const TODO_TAB = '/pages/index/index'
export const FOCUS_TAB = '/pages/clock1/clock'
/** Delay between closing a dialog and opening the page a control leads to. */
export const NAV_DELAY = 200

/** The dialogs of the page; at most one is open. */
export type TabDialog = '' | 'musicModal' | 'targetModal1' | 'showdialogGem2' | 'ColorModal' | 'showdialogGem' | 'showdialogGem5'

export interface TabData {
  goals: GoalItem[]
  categories: GoalCategory[]
  todos: TodoItem[]
  /** The to-do item the focus timer is linked to (storage `guid`), if stored. */
  attached: TodoItem | null
  focusKey: string | null
  today: string
  theme: string
  /** "deep" draws goal icons in full colour. */
  iconTint: string
  privateDefault: boolean
  goods: Goods[]
  background: string
  env: Partial<UserEnv>
}

function today(now: Date = new Date()): string {
  return dateText(now)
}

/** Each category's open goals: same category name, not achieved. */
export const countCategories = countOpenGoals

/** Everything the tab reads each time it comes to the front. */
export function loadTab(now: Date = new Date()): TabData {
  // The lists without their histories: the tab shows none of them (each is taken when first touched).
  const shownGoals = getDigestSync('TabCurs3')
  const goals: GoalItem[] = Array.isArray(shownGoals) ? shownGoals : []
  const categories = countCategories(readList<GoalCategory>('tabSet'), goals)
  const shownTodos = getDigestSync('todoList')
  const todos: TodoItem[] = Array.isArray(shownTodos) ? shownTodos : []
  const linked = getStorageSync('guid')
  const focus = getStorageSync('fanqieKey')
  const bk = getStorageSync('bkimg')
  return {
    goals,
    categories,
    todos,
    attached: isMissing(linked) ? null : todos.find((t) => t.guid === linked) ?? null,
    focusKey: isMissing(focus) ? null : String(focus),
    today: today(now),
    theme: (getStorageSync('color') as string) || 'cyan',
    iconTint: String(getStorageSync('color_range') ?? ''),
    // Posts are private unless the setting was switched off (as the to-do tab's journal reads it).
    privateDefault: getStorageSync('simi') !== false,
    goods: readList<Goods>('commodity'),
    background: typeof bk === 'string' ? bk : '',
    env: envNow(),
  }
}

/** The stored user state (an empty record when none is stored). */
export function envNow(): Record<string, any> {
  const env = getStorageSync('env')
  return env && typeof env === 'object' ? env : {}
}

export interface CardGroup {
  category: GoalCategory
  /** Drawn only when there is more than one goal at all and the category holds open goals. */
  header: boolean
  goals: GoalItem[]
}

/** Categories in stored order, each with its open goals in stored order. */
export function cardGroups(goals: GoalItem[], categories: GoalCategory[]): CardGroup[] {
  return categories.map((category) => ({
    category,
    header: goals.length > 1 && num(category.count) > 0,
    goals: goals.filter((g) => g.typec === category.name && !g.is_over),
  }))
}

/** An amount for display: at most two decimals, no trailing zeros. */
export function amountText(x: unknown): string {
  return decimalText(x, 2)
}

export interface CardBadge {
  kind: 'today' | 'rate'
  /** Sign and number ("+1.5", "-2"); a rate is followed by the points picture and "/h". */
  text: string
}

export interface CardProgress {
  /** 0..1 */
  ratio: number
  /** Colour name of the bar. */
  color: string
  text: string
}

export interface CardView {
  badge: CardBadge | null
  /** The goal has a bounty task. */
  gem: boolean
  /** New to-do items of the goal are forced carry-overs. */
  timer: boolean
  stage: number | null
  progress: CardProgress
  focus: boolean
}

function signed(x: unknown): string {
  const n = num(x)
  return (n > 0 ? '+' : '') + amountText(n)
}

function ratio(part: unknown, whole: unknown): number {
  const w = num(whole)
  if (!(w > 0)) return num(part) > 0 ? 1 : 0
  return Math.min(1, Math.max(0, num(part) / w))
}

export function cardProgress(goal: GoalItem): CardProgress {
  const unit = goal.unit ?? ''
  const task = goal.gem
  if (task && sameKind(goal.tongji_type, 1)) {
    if (sameKind(task.type, 0)) {
      const done = isMissing(task.today_cost) ? 0 : task.today_cost
      return {
        ratio: ratio(done, task.once_time),
        color: goal.color || 'cyan',
        text: `${amountText(done)}/${amountText(task.once_time)}${unit}`,
      }
    }
    return {
      ratio: ratio(task.count, task.target),
      color: goal.color || 'cyan',
      text: `${amountText(task.count)}/${amountText(task.target)}${unit}`,
    }
  }
  if (num(goal.target) > 0) {
    return { ratio: ratio(goal.cost, goal.target), color: 'cyan', text: `${amountText(goal.cost)}/${amountText(goal.target)}${unit}` }
  }
  const stat = isMissing(goal.tongji_type) ? null : Number(goal.tongji_type)
  const shown = stat ? goal.cost_count : goal.cost
  const suffix = stat === 2 ? '(周)' : stat === 3 ? '(月)' : ''
  return {
    ratio: 1,
    color: sameKind(goal.type, 1) ? 'green' : 'orange',
    text: `${amountText(shown)}${unit}${suffix}`,
  }
}

export function cardView(goal: GoalItem, day: string, focusKey: string | null): CardView {
  let badge: CardBadge | null = null
  if (goal.update === day && !isMissing(goal.todayCost) && num(goal.todayCost) !== 0) {
    badge = { kind: 'today', text: signed(goal.todayCost) }
  } else if (!isMissing(goal.cost_jifen)) {
    badge = { kind: 'rate', text: signed(goal.cost_jifen) }
  }
  return {
    badge,
    gem: Boolean(goal.gem),
    timer: Boolean(goal.task_plan),
    stage: num(goal.stage) > 1 ? num(goal.stage) : null,
    progress: cardProgress(goal),
    focus: focusKey !== null && focusKey === goal.key,
  }
}

// ---- tap and long press ------------------------------------------------------------------------

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(id: unknown): void
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
}

/**
 * Tells a tap from the end of a long press. A long press stores the goal for the to-do tab and
 * hands over 200 ms later; a tap within those 200 ms cancels the hand-over and opens the sheet.
 * After a hand-over has run, taps do nothing until the tab is shown again.
 */
export class PressGuard {
  /** 1 when shown, 0 after a hand-over ran. */
  private guard = 1
  private pending: unknown = null

  constructor(
    private readonly handOver: () => void,
    private readonly timers: Timers = realTimers,
  ) {}

  shown(): void {
    this.guard = 1
  }

  longPress(goal: GoalItem): void {
    if (this.pending !== null) this.timers.clear(this.pending)
    setStorageSync('pass_id', goal.guid ?? null)
    this.pending = this.timers.set(() => {
      this.pending = null
      this.guard = 0
      this.handOver()
    }, NAV_DELAY)
  }

  /** True when the tap should open the sheet. */
  tap(): boolean {
    if (this.pending !== null) {
      this.timers.clear(this.pending)
      this.pending = null
      // The hand-over did not happen: the to-do tab must not pick the goal up later.
      removeStorageSync('pass_id')
    }
    return this.guard !== 0
  }
}

// ---- focus goal --------------------------------------------------------------------------------

/**
 * The tomato of the sheet. The focus timer's linked to-do item is dropped either way. Answers
 * "cleared" when the goal was the focus goal (the timer then credits the default goal), else
 * "selected".
 */
export function toggleFocusGoal(goal: Pick<GoalItem, 'key'>): 'cleared' | 'selected' {
  setStorageSync('guid', null)
  if (getStorageSync('fanqieKey') === goal.key) {
    setStorageSync('fanqieKey', null)
    return 'cleared'
  }
  setStorageSync('fanqieKey', goal.key)
  return 'selected'
}

// ---- attaching a to-do item ---------------------------------------------------------------------

/** The attached to-do item counts for a goal only when it belongs to it. */
export function attachedFor(goal: Pick<GoalItem, 'key'> | null | undefined, attached: TodoItem | null): TodoItem | null {
  return goal && attached && attached.key === goal.key ? attached : null
}

export { attachRows, canOpenAttachList, type AttachRow } from '@/pages/utils/attach'

// ---- where the controls lead --------------------------------------------------------------------

export const links = {
  quoteCard: () => '/pages/subPack/card_swip/card_get',
  management: () => '/pages/subPack/sysset',
  detail: (key: string) => `/pages/subPack/content?key=${encodeURIComponent(key)}`,
  calendar: (key: string) => `/pages/view/target?key=${encodeURIComponent(key)}`,
  notes: (key: string) => `/pages/subPack/note?key=${encodeURIComponent(key)}`,
  settings: (key: string) => `/pages/subPack/setting?key=${encodeURIComponent(key)}`,
  team: (classKey: string) => `/pages/subPack/details?str=${encodeURIComponent(classKey)}`,
}

/** Path of a goal's picture in the item icon folder. */
export function goalIconUrl(iconFolder: string, icon: unknown): string {
  return `${iconFolder}${isMissing(icon) ? 0 : icon}.png`
}

// ---- the check-in log dialog ----------------------------------------------------------------------

export { switchOffLog } from '@/pages/utils/logForm'
