// Lists, entries and badges of the to-do tab: which entry and day the page shows, the counts and
// reward sums of the drawer, the display order (each parent followed by its sub-tasks), folding,
// and the switches of the "待办设置" dialog.
import { isReactive, reactive, toRaw } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import type { TodoPageState, TodoRow, GoalRow } from './state'
import { changeStoredTodos, readTodoListToShow, storedTodoGuids, updateTodoItems } from './store'
import { checkedInOn, holdsCheckInDays } from '@/pages/utils/checkInDays'
import { weekDaysOf, weekdayChar } from './days'

/** Amounts are numbers or decimal texts; anything else adds nothing. */
export function amount(value: unknown): number {
  if (value === null || value === undefined || value === '' || value === false) return 0
  const n = typeof value === 'number' ? value : parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

export function isSubTask(item: TodoRow): boolean {
  return !!item.zijob
}

function habitOrMeasure(item: TodoRow): boolean {
  return !!(item.xiguan || item.jiliang)
}

const checkedOn = checkedInOn

/** Open on `today`: a plain item not done, or a habit, measure or repeating item without a check-in today. */
export function isOpen(item: TodoRow, today: string): boolean {
  if (habitOrMeasure(item) || item.repeat === true) return !checkedOn(item, today)
  return item.status !== true
}

/** Done today: marked done, or a habit, measure or repeating item checked in today. */
export function isDoneToday(item: TodoRow, today: string): boolean {
  if (item.status === true) return true
  return (habitOrMeasure(item) || item.repeat === true) && checkedOn(item, today)
}

/** Kinds the 日常 list (and its goal chips) holds: habit, measure, checklist, countdown, review, video. */
export function dailyKind(item: TodoRow): boolean {
  return !!(item.xiguan || item.jiliang || item.qingdan || item.daoshu_date || item.lixi || item.videoPath)
}

const PERIOD_OF_TAG: Record<string, number> = { 周计划: 1, 月计划: 2, 年计划: 3 }
const QUOTA_OF_PERIOD: Record<string, string> = { 周计划: '周', 月计划: '月', 年计划: '年' }
const PERIOD_NAMES = ['周计划', '月计划', '年计划']

/** The 计划 and 日计划 lists: what has started by the selected day. */
export function startedBy(item: TodoRow, day: string): boolean {
  return !!item.start && item.start <= day
}

/** The 周计划, 月计划 and 年计划 lists: an item of that plan period or with that check-in quota. */
export function inPeriod(item: TodoRow, period: string, tagDate: unknown = item.tag_date): boolean {
  return tagDate === period || (!!QUOTA_OF_PERIOD[period] && item.click_type === QUOTA_OF_PERIOD[period])
}

/** One list of the drawer: a fixed entry (`tab_key`) with its filter word (`select_tag`). */
export interface ListEntry {
  tab_key: number
  select_tag: string | null
}

/**
 * Whether a top-level item belongs to a list, before the list's chips narrow it. The drawer's
 * counts and the list view both ask this, so that a count is what its list shows.
 */
export function belongsTo(item: TodoRow, entry: ListEntry, day: string): boolean {
  const tag = entry.select_tag
  if (tag === '全部') return true
  switch (entry.tab_key) {
    case 1: return dailyKind(item)
    case 2: return item.tag === '主线'
    case 3: return item.tag === '支线'
    case 4: return item.target === tag
    case 5: return amount(item.addgem) > 0
    default: break
  }
  if (tag && PERIOD_OF_TAG[tag]) return inPeriod(item, tag)
  return startedBy(item, day)
}

/**
 * Recount the badges and chip lists, then put the page's list into display order.
 * The done-today and open tests use the page's `today`; 计划 uses the selected day. Each count
 * is the open top-level items its list shows (`belongsTo`).
 *
 * The counting reads the plain data behind the page's reactive state and writes each figure
 * once at the end: with hundreds of items, reading through the proxies and bumping reactive
 * counters item by item cost more than the counting itself.
 */
export function checkNum(state: TodoPageState): void {
  const plain = toRaw(state)
  const { today, select_day } = plain
  const goals: GoalRow[] = Array.isArray(plain.TabCurs3) ? toRaw(plain.TabCurs3) : []

  if (Array.isArray(state.tabSet)) {
    const live = new Map<string, number>()
    for (const raw of goals) {
      const g = toRaw(raw)
      if (g && !g.is_over && g.typec != null) live.set(g.typec, (live.get(g.typec) ?? 0) + 1)
    }
    for (const cat of state.tabSet) if (cat) cat.count = live.get(cat.name) ?? 0
  }

  interface Tally { num: number; reward: number }
  const tally = (): Tally => ({ num: 0, reward: 0 })
  const entries = plain.TabCurs.map(tally)
  const periods = plain.TabCur2.map(tally)
  const goalTallies = goals.map(() => ({ num_com: 0, num: 0, reward: 0 }))
  const goalsByName = new Map<string, Array<{ num_com: number; num: number; reward: number }>>()
  goals.forEach((raw, i) => {
    const g = toRaw(raw)
    if (!g) return
    const same = goalsByName.get(g.name)
    if (same) same.push(goalTallies[i])
    else goalsByName.set(g.name, [goalTallies[i]])
  })

  const tagList: string[] = []
  const tagList1: string[] = []
  const tagList2: string[] = []
  const seen0 = new Set<string>()
  const seen1 = new Set<string>()
  const seen2 = new Set<string>()
  const join = (list: string[], seen: Set<string>, name: unknown) => {
    const key = name as string
    if (seen.has(key)) return
    seen.add(key)
    list.push(key)
  }
  const add = (e: Tally, reward: number) => {
    e.num += 1
    e.reward += reward
  }
  const moved = new Map<string, string>()
  const movedItems: TodoRow[] = []

  for (const row of toRaw(plain.todoList)) {
    const item = toRaw(row)
    if (!item || isSubTask(item)) continue
    if (dailyKind(item)) join(tagList, seen0, item.target)
    if (item.tag === '主线') join(tagList1, seen1, item.target)
    else if (item.tag === '支线') join(tagList2, seen2, item.target)

    const reward = amount(item.reward_fanqie)
    const sameGoals = goalsByName.get(item.target)
    if (sameGoals && isDoneToday(item, today)) for (const g of sameGoals) g.num_com += 1

    if (!isOpen(item, today)) continue
    let tagDate = item.tag_date
    if (typeof item.tag === 'string' && PERIOD_OF_TAG[item.tag] && tagDate !== item.tag) {
      // A plan period kept in `tag` by older data moves into `tag_date`.
      tagDate = item.tag
      moved.set(item.guid, item.tag)
      movedItems.push(item)
    }
    if (item.tag === '支线') add(entries[3], reward)
    else if (item.tag === '主线') add(entries[2], reward)
    if (dailyKind(item)) add(entries[1], reward)
    if (amount(item.addgem) > 0) add(entries[5], reward)
    if (startedBy(item, select_day)) {
      add(entries[0], reward)
      add(periods[0], reward)
    }
    PERIOD_NAMES.forEach((name, i) => { if (inPeriod(item, name, tagDate)) add(periods[i + 1], reward) })
    if (sameGoals) for (const g of sameGoals) add(g, reward)
  }

  // The figures land through the reactive state, so that the screen redraws what changed.
  const reactiveOf = <T extends object>(o: T): T => (isReactive(state) ? (reactive(o) as T) : o)
  state.TabCurs.forEach((e, i) => { e.num = entries[i].num; e.reward = entries[i].reward })
  state.TabCur2.forEach((p, i) => { p.num = periods[i].num; p.reward = periods[i].reward })
  if (Array.isArray(state.TabCurs3)) {
    state.TabCurs3.forEach((g, i) => {
      if (!g || !goalTallies[i]) return
      g.num_com = goalTallies[i].num_com
      g.num = goalTallies[i].num
      g.reward = goalTallies[i].reward
    })
  }
  for (const item of movedItems) reactiveOf(item).tag_date = item.tag
  if (moved.size) updateTodoItems(moved.keys(), (stored) => { stored.tag_date = moved.get(stored.guid) })

  state.tag_list = tagList
  state.tag_list1 = tagList1
  state.tag_list2 = tagList2
  checkOrder(state)
}

/**
 * Display order: every top-level item in list order, each directly followed by its sub-tasks in
 * list order. Sub-tasks whose parent is not listed (or lists none) are left out of the display
 * only; they stay stored.
 */
export function displayOrder(list: TodoRow[]): TodoRow[] {
  const children = new Map<string, TodoRow[]>()
  for (const item of list) {
    if (!item || !isSubTask(item) || item.zijob_guid == null) continue
    const siblings = children.get(item.zijob_guid)
    if (siblings) siblings.push(item)
    else children.set(item.zijob_guid, [item])
  }
  const out: TodoRow[] = []
  for (const item of list) {
    if (!item || isSubTask(item)) continue
    out.push(item)
    if (Array.isArray(item.zijob_list)) {
      const subs = children.get(item.guid)
      if (subs) for (const s of subs) out.push(s)
    }
  }
  return out
}

export function checkOrder(state: TodoPageState): void {
  state.todoList = displayOrder(toRaw(state.todoList))
}

/** Fold every sub-task and reload the list from storage (stored order; the next count orders it). */
export function checkOrder2(state: TodoPageState): void {
  changeStoredTodos((list, mark) => {
    let changed = false
    for (const item of list) {
      if (!item) continue
      let folded = false
      if (item.zijob && item.is_show) { item.is_show = false; folded = true }
      if (item.show_zijob) { item.show_zijob = false; folded = true }
      if (folded) {
        mark(item)
        changed = true
      }
    }
    return changed
  })
  state.todoList = readTodoListToShow()
}

/** Fold the sub-tasks of one item (after its completion). */
export function checkOrder3(state: TodoPageState, guid: string): void {
  const fold = (item: TodoRow) => {
    if (item.guid === guid) item.show_zijob = false
    else if (item.zijob && item.zijob_guid === guid) item.is_show = false
  }
  for (const item of state.todoList) if (item) fold(item)
  state.todoList = [...toRaw(state.todoList)]
  const guids = storedTodoGuids((i) => i.guid === guid || (i.zijob && i.zijob_guid === guid))
  updateTodoItems(guids, fold)
}

function clearSheetChoice(state: TodoPageState): void {
  state.show_tag = null
  state.tag = null
  state.iconIndex2 = null
  state.tag3 = null
}

/** Select a fixed entry (drawer rows). */
export function tabSelect(state: TodoPageState, p: number): void {
  const entry = state.TabCurs[p]
  if (!entry) return
  const goals = state.TabCurs3 ?? []
  clearSheetChoice(state)
  state.TabCur = state.tab_key = entry.key
  state.modalName = null
  state.index2 = 0
  state.icon = goals[0]?.icon ?? null
  state.select_tag = p === 0 ? null : entry.name
  if (p === 4) {
    const goal = goals[state.TabCur3]
    if (goal) {
      state.select_tag = goal.name
      state.icon = goal.icon
      state.target_key = goal.key
    }
  }
  const chosen = state.iconIndex1
  if (typeof chosen === 'number' && chosen > 0 && goals[chosen]) state.icon = goals[chosen].icon
  state.scrollLeft = 60 * (p - 1)
  checkOrder2(state)
}

/** Select a plan period (0 日计划 .. 3 年计划). */
export function tabSelect2(state: TodoPageState, p: number): void {
  state.show_tag = null
  state.iconIndex2 = null
  state.tag3 = null
  state.TabCur = state.tab_key = 0
  state.modalName = null
  state.index2 = p
  state.select_tag = p === 0 ? null : (state.TabCur2[p]?.name ?? null)
  checkOrder2(state)
}

/** Select a goal without folding (the goal hand-over). */
export function tabSelect3_new(state: TodoPageState, n: number): void {
  const goal = state.TabCurs3?.[n]
  if (!goal) return
  state.all_info = false
  state.iconIndex2 = null
  state.tag3 = null
  state.index2 = 0
  state.TabCur = state.tab_key = 4
  state.modalName = null
  state.TabCur3 = n
  state.select_tag = goal.name
  state.target_key = goal.key
  state.icon = goal.icon
  state.scrollLeft3 = 60 * (n - 1)
}

/** Select a goal (drawer goal rows). */
export function tabSelect3(state: TodoPageState, n: number): void {
  if (!state.TabCurs3?.[n]) return
  tabSelect3_new(state, n)
  checkOrder2(state)
}

/** The quadrant view's row "全部". */
export function tabSelect_all(state: TodoPageState): void {
  state.select_tag = '全部'
  state.modalName = null
  checkOrder2(state)
}

/** Goal chip of 日常 (0 clears). */
export function select_tag2(state: TodoPageState, v: string | 0 | null): void {
  state.tag_info = v === 0 || v == null ? null : v
  checkOrder2(state)
}

/** Goal chip of 主线 (0 clears). */
export function select_tag21(state: TodoPageState, v: string | 0 | null): void {
  state.tag_info1 = v === 0 || v == null ? null : v
}

/** Goal chip of 支线 (0 clears). */
export function select_tag22(state: TodoPageState, v: string | 0 | null): void {
  state.tag_info2 = v === 0 || v == null ? null : v
}

/** Goal-tag chip; the tag "none" clears. */
export function select_tag3(state: TodoPageState, position: number, tag: string): void {
  if (tag === 'none') {
    state.iconIndex2 = null
    state.tag3 = null
  } else {
    state.iconIndex2 = position
    state.tag3 = tag
  }
  checkOrder2(state)
}

/** Select a day (calendar, the timer's new day). Repeating items show whether that day is checked. */
export function dayChange(state: TodoPageState, e: { date: string }): void {
  const date = e.date
  state.select_day = state.date1 = date
  state.dateList = weekDaysOf(date)
  state.theday = date.slice(8, 10)
  state.week = weekdayChar(date)
  for (const item of state.todoList) {
    if (item && item.repeat === true && holdsCheckInDays(item)) item.status = checkedInOn(item, date)
  }
  checkNum(state)
}

// ---- "待办设置" ----

/** The page's flag list, or an empty list when none is stored. */
export function readFlags(): string[] {
  const flags = getStorageSync('sys_config')
  return Array.isArray(flags) ? flags : []
}

export function hasFlag(state: TodoPageState, flag: string): boolean {
  return Array.isArray(state.sys_config) && state.sys_config.includes(flag)
}

/** Toggle one settings flag: remove it when present, else append it; store the whole list. */
export function toggleFlag(state: TodoPageState, flag: string): void {
  // The stored list is the truth (the system settings page toggles the same flags).
  const flags = readFlags()
  const at = flags.indexOf(flag)
  if (at >= 0) flags.splice(at, 1)
  else flags.push(flag)
  setStorageSync('sys_config', flags)
  state.sys_config = flags
}

/** "显示已完成" */
export function changeSelect5(state: TodoPageState): void {
  if (state.showFinish === 1) {
    state.showFinish = 2
    showToast({ title: '隐藏已完成', icon: 'none' })
  } else {
    state.showFinish = 1
    showToast({ title: '显示已完成', icon: 'none' })
  }
  setStorageSync('showFinish', state.showFinish)
  checkOrder2(state)
}

/** "显示周/月/年计划" */
export function changeSelect51_1(state: TodoPageState): void { toggleFlag(state, 'jihua') }
/** "精简模式" */
export function changeSelect51(state: TodoPageState): void { toggleFlag(state, 'jingjian') }
/** "显示统计" */
export function changeSelect52(state: TodoPageState): void { toggleFlag(state, 'tongji') }
/** "自律模式" */
export function changeSelect53(state: TodoPageState): void { toggleFlag(state, 'qiangli') }

/** The quadrant view on or off; nothing is stored. */
export function change_style(state: TodoPageState): void {
  state.xiangxian = !state.xiangxian
}

/** How the "待办设置" switches show: on or off. */
export function displaySwitches(state: TodoPageState): Record<'showFinish' | 'jihua' | 'jingjian' | 'tongji' | 'qiangli', boolean> {
  return {
    showFinish: state.showFinish === 1,
    jihua: !hasFlag(state, 'jihua'),
    jingjian: hasFlag(state, 'jingjian'),
    tongji: hasFlag(state, 'tongji'),
    qiangli: hasFlag(state, 'qiangli'),
  }
}

/** The bar title: the entry's filter, or "计划". */
export function barTitle(state: TodoPageState): string {
  return state.select_tag || '计划'
}
