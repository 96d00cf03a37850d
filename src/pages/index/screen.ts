// What the to-do tab draws: the texts, marks and controls of one item row, the quadrant and list
// views' filters and groups, and the side drawer. Pure functions over the page state, so the
// screen (index.vue and its components) only binds them.
import {
  $formatTime, $GetNumberOfDays, $GetNumberOfDays_cost, $GetNumberOfDays_day, $GetNumberOfDays_day_cost,
  $GetNumberOfDays_month, $GetNumberOfDays_week, $GetNumberOfDays_year, $toFix1,
} from '@/pages/utils/display'
import type { CategoryRow, GoalRow, TodoPageState, TodoRow } from './state'
import { amount, belongsTo } from './lists'
import { checkInCount } from '@/pages/utils/checkInDays'
import { isMissing, rankValue } from '@/pages/utils/records'
import { bountyCount, isFlaggedKind, repeatingStatus } from '@/pages/utils/todos'

// ---- small readers -----------------------------------------------------------------------------

export type Tone = 'red' | 'green' | 'orange' | 'grey' | 'purple' | 'blue' | 'plain'

export interface InfoPart {
  text: string
  tone: Tone
  /** A points coin is drawn before the text. */
  coin?: boolean
  /** One line, cut with an ellipsis (the note). */
  ellipsis?: boolean
}

function hasFlag(flags: string[] | null | undefined, flag: string): boolean {
  return Array.isArray(flags) && flags.includes(flag)
}

/** Priorities are numbers or texts ("2"); compare by value. A missing one counts as 普通. */
export const rankOf = rankValue

function isCountdown(item: TodoRow): boolean {
  return !!item.daoshu_date
}

function isNote(item: TodoRow): boolean {
  return Number(item.type_num) === 7
}

function isVideo(item: TodoRow): boolean {
  return !!item.videoPath
}

/** Habit, measure, checklist, review or video: the kinds that "end" rather than get done. */
function endsRatherThanDone(item: TodoRow): boolean {
  return !!(item.xiguan || item.jiliang || item.qingdan || item.lixi || isVideo(item))
}

/** Checked in on that day (the days a habit or repeating item is done). */
const checkedOn = (item: TodoRow, day: string): boolean => repeatingStatus(item, day)

const setNum = (value: unknown): boolean => !isMissing(value)

/** A deadline that means something on screen ("2098-01-01" and later stand for none). */
function realDeadline(item: TodoRow): string | null {
  const d = item.jiezhi_date
  return typeof d === 'string' && d !== '' && d < '2098-01-01' ? d : null
}

// ---- the row -----------------------------------------------------------------------------------

export type CompletionControl = 'radio' | 'minutes' | null
export type CheckInButton = 'habit' | 'checklist' | 'measure' | null

export interface RowView {
  /** Sub-task rows are indented with a connecting line and get only the "计时" swipe button. */
  sub: boolean
  colour: string
  /** Bar filled to the progress set in the edit dialog, or null. */
  progress: number | null
  /** Elapsed share of the span (items not done), or null. */
  passRatio: number | null
  /** Plain items not done: the day marker, `width` % wide ending at `right` % of the row. */
  marker: { left: number; width: number } | null
  /** Thin line at the progress (items not done with a progress). */
  progressLine: number | null
  goalBadge: string | null
  rankColour: string
  subBadge: string | null
  clock: boolean
  lineTag: '主线' | '支线' | null
  content: string
  habitDays: string | null
  ended: boolean
  taps: string | null
  measure: string | null
  quota: string | null
  empty: boolean
  measureTask: string | null
  info: InfoPart[]
  control: CompletionControl
  radioOn: boolean
  minutes: string | null
  review: { label: string; periods: string } | null
  note: boolean
  video: string | null
  checkIn: CheckInButton
  fold: 'fold' | 'unfold' | null
}

export interface RowContext {
  today: string
  select_day: string
  sys_config: string[] | null
  /** The list view also shows the finish time of done items. */
  withFinishTime?: boolean
}

function clampPct(v: number): number {
  return Math.max(0, Math.min(100, v))
}

/** Everything one row of either view shows, from left to right. */
export function rowView(item: TodoRow, ctx: RowContext): RowView {
  const { today, select_day: day } = ctx
  const done = item.status === true
  const habit = !!item.xiguan
  const measure = !!item.jiliang
  const progress = setNum(item.cost_progress) && amount(item.cost_progress) > 0 ? clampPct(amount(item.cost_progress)) : null
  const passRatioRaw = setNum(item.pass_ratio) ? amount(item.pass_ratio) : null
  const passRatio = !done && passRatioRaw !== null && passRatioRaw >= 0 ? clampPct(passRatioRaw) : null
  let marker: RowView['marker'] = null
  if (Number(item.type_num ?? 1) === 1 && !done && passRatio !== null) {
    const width = clampPct(amount(item.cost_ratio))
    marker = { left: Math.max(0, passRatio - width), width: Math.min(width, passRatio) }
  }
  const count = bountyCount(item)
  const subs = Array.isArray(item.zijob_list) ? item.zijob_list.length : 0
  const finished = Array.isArray(item.zijob_list_finish) ? item.zijob_list_finish.length : 0

  const view: RowView = {
    sub: !!item.zijob,
    colour: item.color || 'cyan',
    progress,
    passRatio,
    marker,
    progressLine: !done && progress !== null ? progress : null,
    goalBadge: item.target ? String(item.target) : null,
    rankColour: item.rank_color || 'green',
    subBadge: subs > 0 ? `子任务${finished}/${subs}` : null,
    clock: !!item.clock_info,
    lineTag: item.tag === '主线' || item.tag === '支线' ? item.tag : null,
    content: item.content ?? '',
    habitDays: habit ? ` [${checkInCount(item)}次] ` : null,
    ended: done && endsRatherThanDone(item),
    taps: day === today && amount(item.todotimes) > 1 ? ` (${amount(item.click_times)}/${amount(item.todotimes)})` : null,
    measure: measure ? ` [${amount(item.today_cost) > 0 ? '+' : ''}${amount(item.today_cost)}${item.unit ?? ''}]` : null,
    quota: quotaText(item, ctx),
    empty: !!item.qingdan && !(Array.isArray(item.qingdan_list) && item.qingdan_list.length > 0),
    measureTask: measure && count && setNum(count.target) ? `${amount(count.cost)}/${amount(count.target)}${item.unit ?? ''}` : null,
    info: infoLine(item, ctx),
    ...completion(item, day),
    review: item.lixi
      ? { label: ' 复盘', periods: String($GetNumberOfDays_day_cost(item.update_time || item.start_time, today, item.reward_fanqie, item.zhouqi)) }
      : null,
    note: isNote(item),
    video: isVideo(item) ? String(item.videoPath) : null,
    checkIn: checkInButton(item, day),
    fold: subs > 0 ? (item.show_zijob ? 'fold' : 'unfold') : null,
  }
  return view
}

function quotaText(item: TodoRow, ctx: RowContext): string | null {
  if (hasFlag(ctx.sys_config, 'jiliang_check') || item.xiguan) return null
  const task = bountyCount(item)
  if (!task) {
    const left = amount(item.all_cost) - amount(item.cost)
    if (item.jiezhi_date && left > 0) return `[${$GetNumberOfDays_cost(left, ctx.today, item.jiezhi_date)}/天]`
    return null
  }
  const left = amount(task.target) - amount(task.cost)
  if (item.endDate && left > 0) return `[${$GetNumberOfDays_cost(left, ctx.today, item.endDate)}/天]`
  return null
}

const PERIOD_SUFFIX: Record<string, string> = { day: '/天', week: '/周', month: '/月', year: '/年' }

/** The small information line under the title, in its order. */
export function infoLine(item: TodoRow, ctx: RowContext): InfoPart[] {
  const { today, select_day: day } = ctx
  const out: InfoPart[] = []
  const done = item.status === true
  const deadline = realDeadline(item)

  if (!item.jiezhi_date && item.start && item.start === item.end && !done) {
    if (item.start < day) out.push({ text: `延期${$GetNumberOfDays(item.start, day)}天`, tone: 'red' })
    else if (item.start > day) out.push({ text: `还有${$GetNumberOfDays(day, item.start)}天`, tone: 'green' })
  }
  const reward = amount(item.reward_fanqie)
  if (reward !== 0) {
    let text = String(item.reward_fanqie)
    if (setNum(item.reward_target)) text += `/${item.reward_target}${item.unit ?? ''}`
    text += ' '
    if (item.lixi) text += PERIOD_SUFFIX[item.zhouqi] ?? ''
    out.push({ text, tone: 'orange', coin: true })
  }
  if (isCountdown(item)) out.push(countdownPart(item))
  if (item.lixi) out.push(...reviewParts(item, today))
  if (item.shunyan) out.push({ text: '顺延', tone: 'purple' })
  if (item.repeat) out.push({ text: '循环', tone: 'blue' })
  if (!done && !isCountdown(item) && deadline && deadline !== item.start) {
    if (deadline < day) out.push({ text: `(延期${$GetNumberOfDays(deadline, day)}天`, tone: 'red' })
    else if ((!item.start && day <= deadline) || (item.start && item.start <= day && day <= deadline)) {
      out.push({ text: ` 还有${$GetNumberOfDays(day, deadline)}天 `, tone: 'green' })
    } else if (item.start && day < item.start) out.push({ text: '(未开始)', tone: 'grey' })
  }
  if (setNum(item.allcost) && amount(item.allcost) > 0) out.push({ text: $formatTime(amount(item.allcost)), tone: 'plain' })
  if (item.xiguan && hasFlag(ctx.sys_config, 'pass_time')) {
    const clocks = Array.isArray(item.clock_list) ? item.clock_list.length : 0
    const dates = Array.isArray(item.clock_date) ? item.clock_date : []
    const last = clocks > 0 && dates[clocks - 1] ? dates[clocks - 1] : item.create_time
    if (last) out.push({ text: `已过去${$GetNumberOfDays(last, today)}`, tone: 'grey' })
  }
  if (item.log_mem) out.push({ text: String(item.log_mem), tone: 'grey', ellipsis: true })
  if (item.last && !item.finish_time) out.push({ text: String(item.last), tone: 'blue' })
  // The list view shows when a done item was finished, unless flag finish_time hides it.
  if (ctx.withFinishTime && done && typeof item.finish_time === 'string' && !hasFlag(ctx.sys_config, 'finish_time')) {
    out.push({ text: '✓' + item.finish_time.slice(5, 16), tone: 'grey' })
  }
  return out
}

/** A countdown's days left ("还有N天") or passed ("已过去N天"): surplus − pass_count. */
export function countdownPart(item: TodoRow): InfoPart {
  const left = amount(item.surplus) - amount(item.pass_count)
  return left >= 0 ? { text: `还有${left}天`, tone: 'green' } : { text: `已过去${-left}天`, tone: 'orange' }
}

function reviewParts(item: TodoRow, today: string): InfoPart[] {
  const from = item.start_time
  const cost = setNum(item.lixi_cost) && amount(item.lixi_cost) !== 0 ? amount(item.lixi_cost) : null
  switch (item.zhouqi) {
    case 'week':
      return [{ text: `第${$GetNumberOfDays_week(from, today)}周 `, tone: 'plain' }, ...(cost !== null ? [{ text: `打卡${cost}周 `, tone: 'green' as Tone }] : [])]
    case 'month':
      return [{ text: `第${$GetNumberOfDays_month(from, today)}月 `, tone: 'plain' }, ...(cost !== null ? [{ text: `打卡${cost}月 `, tone: 'green' as Tone }] : [])]
    case 'year':
      return [{ text: `第${$GetNumberOfDays_year(from, today)}年 `, tone: 'plain' }, ...(cost !== null ? [{ text: `打卡${cost}年 `, tone: 'green' as Tone }] : [])]
    default:
      return [{ text: `第${$GetNumberOfDays_day(from, today)}天 `, tone: 'plain' }]
  }
}

function completion(item: TodoRow, day: string): { control: CompletionControl; radioOn: boolean; minutes: string | null } {
  const gradedOpen = !!item.xiguan && !!item.pingji && !checkedOn(item, day)
  const none = { control: null, radioOn: false, minutes: null }
  if (isNote(item) || item.lixi || isVideo(item) || item.qingdan || item.jiliang || gradedOpen) return none
  const planned = item.todoTime
  if (planned === null || planned === undefined || planned === '') {
    const perDay = !!item.xiguan || item.repeat === true
    return { control: 'radio', radioOn: perDay ? checkedOn(item, day) : item.status === true, minutes: null }
  }
  if (amount(planned) > 0) return { control: 'minutes', radioOn: false, minutes: `${amount(item.todoCost)}/${amount(planned)}分钟` }
  return none
}

function checkInButton(item: TodoRow, day: string): CheckInButton {
  if (item.xiguan && item.pingji && !checkedOn(item, day)) return 'habit'
  if (item.qingdan) return 'checklist'
  if (item.jiliang) return 'measure'
  return null
}

// ---- which items a view shows ------------------------------------------------------------------

export interface FilterContext {
  select_tag: string | null
  select_day: string
  showFinish: number
}

/** The finished filter: with `showFinish` 2 only items not done are listed. */
export function passesFinished(item: TodoRow, showFinish: number): boolean {
  return showFinish !== 2 || item.status !== true
}

/** The quadrant view's entry filter. */
export function passesEntry(item: TodoRow, ctx: FilterContext): boolean {
  const tag = ctx.select_tag
  if (!tag) {
    if (item.zijob) return true
    return !!item.start && item.start <= ctx.select_day
  }
  if (tag === '全部') return true
  if (item.target === tag) return true
  if (tag === '周计划' || tag === '月计划' || tag === '年计划') return true
  if (item.click_type && item.tag_date === tag) return true
  if (tag === '日常') return isFlaggedKind(item)
  return false
}

/** Quadrant k (0..3) holds priority 3 − k; a shown sub-task follows its parent's priority. */
export function quadrantOf(item: TodoRow): number | null {
  if (item.zijob) return item.is_show ? 3 - rankOf(item.zijob_rank) : null
  return 3 - rankOf(item.rank)
}

export const QUADRANTS = [
  { title: '重要紧急', tone: 'red' },
  { title: '重要不紧急', tone: 'orange' },
  { title: '不重要紧急', tone: 'green' },
  { title: '不重要不紧急', tone: 'grey' },
] as const

export interface PlacedRow {
  item: TodoRow
  /** Position in the page's `todoList`: what every row control passes. */
  n: number
}

/** The four cells of the quadrant view, each in `todoList` order. */
export function quadrantCells(list: TodoRow[], ctx: FilterContext): PlacedRow[][] {
  const cells: PlacedRow[][] = [[], [], [], []]
  list.forEach((item, n) => {
    if (!item || !passesFinished(item, ctx.showFinish) || !passesEntry(item, ctx)) return
    const k = quadrantOf(item)
    if (k !== null && k >= 0 && k <= 3) cells[k].push({ item, n })
  })
  return cells
}

// ---- the list view -----------------------------------------------------------------------------
//
// The list view shows the items an entry stands for (the counts of the drawer say which), for the
// selected day, in one scrolling column grouped like the quadrants (紧急, 重要, 普通, 无) with the
// finished items gathered at the end. Each parent is followed by its unfolded sub-tasks.

export interface ListContext extends FilterContext {
  tab_key: number
  tag_info: string | null
  tag_info1: string | null
  tag_info2: string | null
  tag3: string | null
}

/** Done on the selected day: marked done (or ended), or a per-day item checked in that day. */
function doneOn(item: TodoRow, day: string): boolean {
  if (item.status === true) return true
  return (!!item.xiguan || !!item.jiliang || item.repeat === true) && checkedOn(item, day)
}

/** Whether a top-level item belongs to the current entry of the list view, chips included. */
export function inListEntry(item: TodoRow, ctx: ListContext): boolean {
  if (!belongsTo(item, ctx, ctx.select_day)) return false
  if (ctx.select_tag === '全部') return true
  switch (ctx.tab_key) {
    case 1: return !ctx.tag_info || item.target === ctx.tag_info
    case 2: return !ctx.tag_info1 || item.target === ctx.tag_info1
    case 3: return !ctx.tag_info2 || item.target === ctx.tag_info2
    case 4: return !ctx.tag3 || item.tag2 === ctx.tag3
    default: return true
  }
}

export interface ListGroup {
  key: string
  title: string
  tone: string
  rows: PlacedRow[]
}

const GROUPS = [
  { key: 'r3', title: '紧急', tone: 'red' },
  { key: 'r2', title: '重要', tone: 'orange' },
  { key: 'r1', title: '普通', tone: 'green' },
  { key: 'r0', title: '无', tone: 'grey' },
]

/** The list view's groups (empty groups left out). */
export function listGroups(list: TodoRow[], ctx: ListContext): ListGroup[] {
  const groups: ListGroup[] = [...GROUPS.map((g) => ({ ...g, rows: [] as PlacedRow[] })), { key: 'done', title: '已完成', tone: 'grey', rows: [] }]
  const placeOf = new Map<string, number>()
  list.forEach((item, n) => {
    if (!item || item.zijob) return
    if (!passesFinished(item, ctx.showFinish) || !inListEntry(item, ctx)) return
    const g = doneOn(item, ctx.select_day) ? 4 : 3 - Math.max(0, Math.min(3, rankOf(item.rank)))
    groups[g].rows.push({ item, n })
    placeOf.set(item.guid, g)
  })
  // Unfolded sub-tasks follow their parent within its group.
  list.forEach((item, n) => {
    if (!item || !item.zijob || !item.is_show || !passesFinished(item, ctx.showFinish)) return
    const g = placeOf.get(item.zijob_guid)
    if (g === undefined) return
    const rows = groups[g].rows
    let at = rows.findIndex((r) => r.item.guid === item.zijob_guid)
    if (at < 0) return
    while (at + 1 < rows.length && rows[at + 1].item.zijob && rows[at + 1].item.zijob_guid === item.zijob_guid) at++
    rows.splice(at + 1, 0, { item, n })
  })
  return groups.filter((g) => g.rows.length > 0)
}

// ---- where a new item went ---------------------------------------------------------------------

type PlaceState = Pick<TodoPageState, 'tab_key' | 'select_tag' | 'select_day' | 'showFinish' | 'tag_info' | 'tag_info1' | 'tag_info2' | 'tag3' | 'xiangxian' | 'TabCurs' | 'TabCurs3' | 'sys_config'>

/** Whether the view the page shows now (list or quadrants) draws a top-level item. */
function drawnNow(item: TodoRow, page: PlaceState): boolean {
  if (!passesFinished(item, page.showFinish)) return false
  if (page.xiangxian) return passesEntry(item, page) && quadrantOf(item) !== null
  return inListEntry(item, page)
}

/**
 * Where an item just added shows when the page's view does not draw it: the name of the first
 * list of the drawer that does (计划, 日常, a plan period, then its goal), for the add's toast;
 * null when it is in view, a sub-task (it follows its parent), or listed nowhere.
 */
export function placeOfNew(item: TodoRow, page: PlaceState): string | null {
  if (item.zijob || drawnNow(item, page)) return null
  const lists: Array<{ tab_key: number; select_tag: string | null; name: string }> = [{ tab_key: 0, select_tag: null, name: '计划' }]
  if (page.TabCurs[1]?.show) lists.push({ tab_key: 1, select_tag: page.TabCurs[1].name, name: page.TabCurs[1].name })
  if (!hasFlag(page.sys_config, 'jihua')) for (const name of ['周计划', '月计划', '年计划']) lists.push({ tab_key: 0, select_tag: name, name })
  const goal = (page.TabCurs3 ?? []).find((g) => g && !g.is_over && g.name === item.target)
  if (goal) lists.push({ tab_key: 4, select_tag: goal.name, name: goal.name })
  const here = (l: { tab_key: number; select_tag: string | null }) => l.tab_key === page.tab_key && l.select_tag === page.select_tag
  const unfiltered = { tag_info: null, tag_info1: null, tag_info2: null, tag3: null }
  const found = lists.find((l) => !here(l) && drawnNow(item, { ...page, ...unfiltered, tab_key: l.tab_key, select_tag: l.select_tag }))
  return found ? found.name : null
}

// ---- the drawer --------------------------------------------------------------------------------

/** The plan banner: "DAY n" of today in the life plan, "/m" with its length; "未开启" without a start. */
export function planDayText(start: string | null | undefined, end: string | null | undefined, today: string): string {
  if (!start) return '未开启'
  let text = `DAY ${$GetNumberOfDays_day(start, today)}`
  if (end) text += `/${$GetNumberOfDays_day(start, end)}`
  return text
}

export interface DrawerGoal {
  position: number
  name: string
  icon: string | number
  colour: string
  /** With flag `progress_mubiao`: done today over done today plus open. */
  progress: { pct: number; text: string } | null
  reward: string | null
  count: number
}

export type DrawerRow =
  | { kind: 'plan'; text: string }
  | { kind: 'team'; text: string }
  | { kind: 'all' }
  | { kind: 'entry'; position: number; name: string; reward: string | null; count: number }
  | { kind: 'period'; position: number; name: string; reward: string | null; count: number }
  | { kind: 'category'; name: string; count: number }
  | { kind: 'goal'; goal: DrawerGoal }
  | { kind: 'manage' }

function drawerGoal(goal: GoalRow, position: number, flags: string[] | null): DrawerGoal {
  const done = amount(goal.num_com)
  const open = amount(goal.num)
  const reward = amount(goal.reward)
  return {
    position,
    name: goal.name,
    icon: goal.icon ?? 0,
    colour: goal.color || 'cyan',
    progress: hasFlag(flags, 'progress_mubiao')
      ? { pct: done + open > 0 ? (done / (done + open)) * 100 : 0, text: `${done}/${done + open}` }
      : null,
    reward: reward !== 0 ? $toFix1(reward) : null,
    count: open,
  }
}

/** The category a goal is listed under: its own, or 收集箱 when it has none that exists. */
function drawerCategoryOf(goal: GoalRow, names: Set<string>): string {
  return goal.typec && names.has(goal.typec) ? goal.typec : '收集箱'
}

function goalsOf(category: string, goals: GoalRow[], names: Set<string>, flags: string[] | null): DrawerRow[] {
  const out: DrawerRow[] = []
  goals.forEach((g, position) => {
    if (!g || g.is_over) return
    if (drawerCategoryOf(g, names) === category) out.push({ kind: 'goal', goal: drawerGoal(g, position, flags) })
  })
  return out
}

/** The drawer's rows, top to bottom. */
export function drawerRows(state: Pick<TodoPageState, 'start' | 'end' | 'today' | 'sys_config' | 'env' | 'xiangxian' | 'TabCurs' | 'TabCur2' | 'tabSet' | 'TabCurs3'>): DrawerRow[] {
  const flags = state.sys_config
  const goals = Array.isArray(state.TabCurs3) ? state.TabCurs3 : []
  const cats: CategoryRow[] = Array.isArray(state.tabSet) ? state.tabSet : []
  const names = new Set(cats.map((c) => c?.name))
  const rows: DrawerRow[] = [{ kind: 'plan', text: planDayText(state.start, state.end, state.today) }]
  if (!hasFlag(flags, 'team_on')) rows.push({ kind: 'team', text: state.env?.class?.task_name || '未开启' })
  if (state.xiangxian) rows.push({ kind: 'all' })
  state.TabCurs.forEach((e, position) => {
    const listed = (position === 0 || position === 1) ? e.show : position === 5 ? e.num > 0 : false
    if (!listed) return
    rows.push({ kind: 'entry', position, name: e.name, reward: amount(e.reward) !== 0 ? $toFix1(e.reward) : null, count: e.num })
    if (position === 0 && !hasFlag(flags, 'jihua')) {
      state.TabCur2.forEach((p, i) => {
        if (p.num > 0) rows.push({ kind: 'period', position: i, name: p.name, reward: amount(p.reward) !== 0 ? String(p.reward) : null, count: p.num })
      })
    }
    if (names.has(e.name)) rows.push(...goalsOf(e.name, goals, names, flags))
  })
  for (const cat of cats) {
    if (!cat || !(amount(cat.count) > 0)) continue
    rows.push({ kind: 'category', name: cat.name, count: amount(cat.num) })
    rows.push(...goalsOf(cat.name, goals, names, flags))
  }
  rows.push({ kind: 'manage' })
  return rows
}

// ---- bar and button ----------------------------------------------------------------------------

export type AddButton = 'sheet' | 'bounty-hint' | null

/** The floating add button: the add sheet, the long-press hint on 悬赏, or hidden. */
export function addButton(tab_key: number, all_info: boolean): AddButton {
  if (tab_key === 5) return 'bounty-hint'
  if (tab_key === 4 && all_info) return null
  return 'sheet'
}

/** Swipe buttons of a row: "计时" and "任务", or "计时" alone on a sub-task. */
export const SWIPE_OPTIONS1 = [
  { text: '计时', style: { backgroundColor: '#F56C6C' } },
  { text: '任务', style: { backgroundColor: '#007aff' } },
]
export const SWIPE_OPTIONS2 = [{ text: '计时', style: { backgroundColor: '#F56C6C' } }]

export function swipeOptions(item: TodoRow): typeof SWIPE_OPTIONS1 {
  return item.zijob ? SWIPE_OPTIONS2 : SWIPE_OPTIONS1
}

/** A countdown day's text in the strip's modal: "还剩N天" or "已过去N天". */
export function countdownModalText(days: number): string {
  return days >= 0 ? `还剩${days}天` : `已过去${-days}天`
}
