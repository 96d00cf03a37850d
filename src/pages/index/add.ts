// Adding to-do items from the add sheet (`bottomModal`): opening the sheet, what each control
// sets, `addThing` with its tab, tag and date rules, and the companions of adding (goal tags,
// the preset checklist hand-over, the icon picker's tab and choice, the random draw, help texts and the
// countdown days of the to-do page).
import { toRaw } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { GetNumberOfDays, GetRatioDays, GetRatioDays1, guid as newGuid } from '@/pages/utils/api/days'
import { checkTodo, pass_data_todoList } from '@/pages/utils/api/store'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { numOrNull, readList } from '@/pages/utils/records'
import { rolledEnd } from '@/pages/utils/countdown'
import type { CountdownRow, GoalRow, TodoPageState, TodoRow } from './state'
import { checkNum } from './lists'
import { placeOfNew } from './screen'
import { changeStoredTodos, readStoredTodo } from './store'
import { changeStoredItem } from '@/pages/utils/storedItems'
import { mondayOf, shiftDay, toDateTimeText } from './days'

// ---- the sheet's state -------------------------------------------------------------------------

/** The kinds a chip selects; null (or the number 1) counts as 事项. "pic" shows the video row. */
export type KindKey = '1' | 'xiguan' | 'jiliang' | 'qingdan' | 'daoshu' | 'lixi' | 'biji' | 'pic'

export interface ChosenGoal {
  position: number
  name: string
  key: string
  icon: string | number
  color: string
}

/** Fields of the add sheet beyond those the page state already holds (kind, text, preset). */
export interface AddSheetState {
  /** The parent when a sub-task is being added. */
  zijob_info: TodoRow | null
  /** The goal chosen with a chip or the goal grid; null until one is chosen. */
  goal: ChosenGoal | null
  /** A goal was chosen since the page was loaded (by a chip, the grid or the first opening). */
  goalChosen: boolean
  /** Position of the goal chosen in the goal grid, and its label ("全部" once cleared). */
  index_num: number | null
  tag_late: string
  /** Priority: the number 1 until a radio is tapped, then its text "0".."3". */
  select_num: number | string
  select_color: string
  jiezhi_date: string | null
  /** true 奖励积分, false 扣除积分. */
  moshi: boolean
  reward_fanqie: string
  reward_target: string
  click_type: string | null
  click_all: string
  click_ini: number | null
  todotimes: string | number
  pingji: boolean
  all_cost: string
  todo_unit: string
  /** Picture for the item (its uploaded address) and the video with its upload progress. */
  classpic: string | null
  /** Local address of the picked picture while it uploads (the preview), and the upload state. */
  classpic_path: string | null
  upload_state: string | null
  videoPath: string | null
  video_progress: number
  /** Icon picked in the picker (null = the goal's) and the goal colour behind it. */
  icon_id: number | null
  icon_color: string | null
  isPanelOpen: boolean
  /** Icon picker tab (0..3) and page (0..2). */
  activeIndex: number
  current: number
  /** Review period. */
  zhouqi: 'day' | 'week' | 'month' | 'year'
  /** Planned minutes per day (no field on the sheet; the limit is kept for every add). */
  todoTime: number | null
  /** Carry-over value, cleared by the dialog reset. */
  shunyan: boolean | null
  autoFocus: boolean
  /** Days on which items were added in this page's life. */
  addedDays: string[]
}

export function createAddSheet(): AddSheetState {
  return {
    zijob_info: null,
    goal: null,
    goalChosen: false,
    index_num: null,
    tag_late: '全部',
    select_num: 1,
    select_color: 'green',
    jiezhi_date: null,
    moshi: true,
    reward_fanqie: '',
    reward_target: '',
    click_type: null,
    click_all: '',
    click_ini: null,
    todotimes: 1,
    pingji: false,
    all_cost: '',
    todo_unit: '',
    classpic: null,
    classpic_path: null,
    upload_state: null,
    videoPath: null,
    video_progress: 0,
    icon_id: null,
    icon_color: null,
    isPanelOpen: false,
    activeIndex: 0,
    current: 0,
    zhouqi: 'day',
    todoTime: null,
    shunyan: null,
    autoFocus: false,
    addedDays: [],
  }
}

// ---- small readers -----------------------------------------------------------------------------

function goals(page: TodoPageState): GoalRow[] {
  return Array.isArray(page.TabCurs3) ? page.TabCurs3 : []
}

function asChosen(goal: GoalRow, position: number): ChosenGoal {
  return { position, name: goal.name, key: goal.key, icon: goal.icon ?? 0, color: goal.color }
}

/** The kind the sheet has selected (事项 for none or 1). */
export function kindOf(show_tag: unknown): KindKey {
  if (show_tag === null || show_tag === undefined || show_tag === '' || show_tag === 1) return '1'
  return String(show_tag) as KindKey
}

/** The goal an add on this tab belongs to: the tab's goal on a goal tab, else the chosen one. */
export function goalForAdd(page: TodoPageState, sheet: AddSheetState): ChosenGoal | null {
  const list = goals(page)
  if (page.tab_key === 4 && list[page.TabCur3]) return asChosen(list[page.TabCur3], page.TabCur3)
  if (sheet.goal) return sheet.goal
  const at = list.findIndex((g) => g && g.key === 'fanqie')
  if (at >= 0) return asChosen(list[at], at)
  return list[0] ? asChosen(list[0], 0) : null
}

// ---- opening and the controls ------------------------------------------------------------------

/** Opens the add sheet, for a sub-task of `parent` when one is given. */
export function addcate1(page: TodoPageState, sheet: AddSheetState, parent: TodoRow | null = null): void {
  const list = goals(page)
  const highlighted = typeof page.iconIndex1 === 'number' ? list[page.iconIndex1] : undefined
  if (highlighted) {
    page.icon = highlighted.icon
    sheet.icon_color = highlighted.color
  }
  sheet.zijob_info = parent
  if (!sheet.goalChosen && page.tab_key >= 0 && page.tab_key <= 3) {
    const at = list.findIndex((g) => g && g.key === 'fanqie')
    if (at >= 0) {
      sheet.goal = asChosen(list[at], at)
      page.iconIndex1 = at
      page.icon = list[at].icon
      sheet.icon_color = list[at].color
      sheet.goalChosen = true
    }
  } else if (page.tab_key === 4 && list[page.TabCur3]) {
    page.icon = list[page.TabCur3].icon
    sheet.icon_color = list[page.TabCur3].color
  }
  if (page.tab_key === 1) page.show_tag = 'xiguan'

  sheet.moshi = true
  sheet.isPanelOpen = false
  sheet.classpic = null
  sheet.classpic_path = null
  sheet.upload_state = null
  sheet.videoPath = null
  sheet.video_progress = 0
  sheet.reward_target = ''
  sheet.reward_fanqie = ''
  sheet.pingji = false
  // A preset fills the sheet again at the next return from the library.
  page.qingdan_title = null
  page.qingdan_list = null
  page.yushe = false
  sheet.click_type = null
  sheet.click_all = ''
  sheet.click_ini = null
  sheet.jiezhi_date = null
  sheet.icon_id = null
  sheet.select_num = 1
  sheet.select_color = 'green'
  sheet.autoFocus = true
  page.modalName = 'bottomModal'
}

/** A goal chip: that goal becomes the chosen one; the picked icon and the tag are cleared. */
export function select_tag1(page: TodoPageState, sheet: AddSheetState, position: number): void {
  const goal = goals(page)[position]
  if (!goal) return
  sheet.goal = asChosen(goal, position)
  sheet.goalChosen = true
  page.iconIndex1 = position
  page.icon = goal.icon
  sheet.icon_color = goal.color
  sheet.icon_id = null
  page.tag = null
}

/** The goal grid: choose a goal and close the grid back to the sheet. */
export function selectFanqie2(page: TodoPageState, sheet: AddSheetState, position: number): void {
  const goal = goals(page)[position]
  if (!goal) return
  select_tag1(page, sheet, position)
  sheet.index_num = position
  sheet.tag_late = goal.title ?? goal.name
  page.modalName = 'bottomModal'
}

/** The goal grid's "清空": no goal chosen (label "全部"). */
export function clearFanqie(page: TodoPageState, sheet: AddSheetState): void {
  sheet.goal = null
  sheet.index_num = null
  page.iconIndex1 = null
  sheet.tag_late = '全部'
  page.modalName = 'bottomModal'
}

/** A kind chip. No chip unselects. */
export function toindexView4(page: TodoPageState, sheet: AddSheetState, kind: KindKey): void {
  page.show_tag = kind
  sheet.reward_target = ''
  sheet.click_type = null
  sheet.zhouqi = 'day'
}

/** The kind chips shown: all on the sheet except 事项 on 日常 (unless for a sub-task). */
export function kindChips(page: TodoPageState, sheet: AddSheetState): Array<{ key: KindKey; text: string }> {
  const all: Array<{ key: KindKey; text: string }> = [
    { key: '1', text: ' 事项 ' }, { key: 'xiguan', text: ' 习惯 ' }, { key: 'jiliang', text: ' 计量 ' },
    { key: 'qingdan', text: ' 清单 ' }, { key: 'daoshu', text: ' 倒数 ' }, { key: 'lixi', text: ' 复盘 ' }, { key: 'biji', text: ' 笔记 ' },
  ]
  return page.tab_key === 1 && !sheet.zijob_info ? all.slice(1) : all
}

/** Whether the kind chips are offered: off the plan list, for a sub-task, or with `richang_show`. */
export function showKindChips(page: TodoPageState, sheet: AddSheetState): boolean {
  const onPlan = page.tab_key === 0
  return !onPlan || !!sheet.zijob_info || (Array.isArray(page.sys_config) && page.sys_config.includes('richang_show'))
}

/** Whether the goal chips are offered. */
export function showGoalChips(page: TodoPageState, sheet: AddSheetState): boolean {
  if (sheet.zijob_info) return false
  return page.tab_key <= 3 || (page.tab_key === 4 && page.all_info)
}

/** The goals offered as chips: not achieved, not named "white". */
export function goalChips(page: TodoPageState): Array<{ position: number; name: string }> {
  const out: Array<{ position: number; name: string }> = []
  goals(page).forEach((g, position) => {
    if (g && !g.is_over && g.name !== 'white') out.push({ position, name: g.name })
  })
  return out
}

export const PRIORITIES = [
  { value: '0', text: ' 无', color: 'grey' },
  { value: '1', text: ' 普通', color: 'green' },
  { value: '2', text: ' 重要', color: 'yellow' },
  { value: '3', text: ' 紧急', color: 'red' },
] as const

export function select_level1(sheet: { select_num: number | string; select_color: string }, value: string, color: string): void {
  sheet.select_num = value
  sheet.select_color = color
}

export function DateChange2_3(sheet: AddSheetState, day: string): void { sheet.jiezhi_date = day }
export function clearDate_3(sheet: AddSheetState): void { sheet.jiezhi_date = null }
export function changeT(sheet: { moshi: boolean }): void { sheet.moshi = !sheet.moshi }
export function togglePanel(sheet: AddSheetState): void { sheet.isPanelOpen = !sheet.isPanelOpen }
export function toindexViewPJ(sheet: AddSheetState): void { sheet.pingji = !sheet.pingji }

/** "打卡周期": 无 clears; 日 sets the quota 1; any period resets the period's progress. */
export function select_click(sheet: AddSheetState, period: '无' | '日' | '周' | '月' | '年'): void {
  if (period === '无') {
    sheet.click_type = null
    sheet.click_all = ''
    sheet.click_ini = null
    return
  }
  sheet.click_type = period
  sheet.click_ini = 0
  if (period === '日') sheet.click_all = '1'
}

// ---- adding ------------------------------------------------------------------------------------

export interface AddDeps {
  /** The current moment (tests fix it). */
  now?: Date
  /** Runs the store, the sync stamp, the achievement check and the widget push after the new row is drawn. */
  defer?: (fn: () => void) => void
}

function twoDigits(day: string): { mm: string; dd: string } {
  return { mm: day.slice(5, 7), dd: day.slice(8, 10) }
}

/** The week label of a week plan: Monday and Sunday as "MM-DD", joined by "至". */
export function weekLabel(day: string): string {
  const monday = mondayOf(day)
  const sunday = shiftDay(monday, 6)
  const a = twoDigits(monday), b = twoDigits(sunday)
  return `${a.mm}-${a.dd}至${b.mm}-${b.dd}`
}

/**
 * Runs after the next frame has been drawn (at once in the next task where there are no frames),
 * or at once when the page is hidden or left first: frames stop in a hidden page, and a closing
 * one runs no more of them.
 */
function afterNextFrame(fn: () => void): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  let done = false
  const run = () => {
    if (done) return
    done = true
    document.removeEventListener('visibilitychange', onHidden)
    window.removeEventListener('pagehide', run)
    fn()
  }
  const onHidden = () => {
    if (document.visibilityState === 'hidden') run()
  }
  document.addEventListener('visibilitychange', onHidden)
  window.addEventListener('pagehide', run)
  requestAnimationFrame(() => { setTimeout(run, 0) })
}

/**
 * Adds the typed item. Returns the new item, or null when nothing was added (empty text, a
 * refused value). The sheet stays open after an add.
 */
export function addThing(page: TodoPageState, sheet: AddSheetState, deps: AddDeps = {}): TodoRow | null {
  const text = (page.todoThing ?? '').slice(0, 100)
  if (text.trim() === '') return null
  if (sheet.todoTime !== null && sheet.todoTime >= 1440) {
    page.modalName = null
    sheet.todoTime = null
    void showModal({ title: '提示', content: '计划用时不能大于1天', showCancel: false })
    return null
  }
  const kind = kindOf(page.show_tag)
  const taps = parseInt(String(sheet.todotimes), 10)
  if (kind === 'xiguan' && !(taps > 0)) {
    page.modalName = null
    void showModal({ title: '提示', content: '每天打卡次数必须大于0', showCancel: false })
    return null
  }
  if (kind === 'daoshu' && !sheet.jiezhi_date) {
    void showModal({ title: '提示', content: '请选择日期', showCancel: false })
    return null
  }

  const parent = sheet.zijob_info
  // A sub-task takes its parent's fields as stored.
  const storedParent = parent ? readStoredTodo(parent.guid) : null
  if (parent && !storedParent) {
    // The parent was removed meanwhile (another page, the widget): nothing to hang the task on.
    showToast({ title: '主任务已不存在', icon: 'none' })
    page.modalName = null
    return null
  }

  const now = deps.now ?? new Date()
  const today = page.today
  const day = page.select_day
  const goal = goalForAdd(page, sheet)
  const rankText = sheet.select_num
  const rankColor = sheet.select_color || 'green'

  // Tab rules.
  let tag: string | null = page.tab_key >= 2 && page.tab_key <= 5 ? page.select_tag : null
  let start: string | null = day
  let end: string | null = day
  const plan = page.tab_key === 0 ? page.index2 : 0
  if (plan === 1) start = end = null
  if (page.tab_key !== 0) start = null

  const rewardValue = numOrNull(sheet.reward_fanqie) ?? 0
  const reward = sheet.moshi ? rewardValue : -rewardValue

  let type_num = 1
  let qingdan_list: string[] | null = null
  if (kind === 'qingdan') {
    qingdan_list = page.yushe && Array.isArray(page.qingdan_list) ? [...page.qingdan_list] : null
    type_num = 4
  } else if (kind === 'xiguan') {
    start = null
    type_num = 2
  } else if (kind === 'jiliang') type_num = 3
  else if (kind === 'lixi') type_num = 6
  else if (kind === 'biji') type_num = 7

  let daoshu: { daoshu_date: string; pass_count: number; surplus: number } | null = null
  if (kind === 'daoshu' && sheet.jiezhi_date) {
    type_num = 5
    daoshu = { daoshu_date: sheet.jiezhi_date, pass_count: 1, surplus: GetNumberOfDays(today, sheet.jiezhi_date) }
  }

  let jiezhi_date: string | null = null
  if (sheet.jiezhi_date) {
    start = day
    jiezhi_date = sheet.jiezhi_date
  }

  let target = goal?.name ?? null
  let key = goal?.key ?? 'fanqie'
  let color = goal?.color || rankColor
  let icon: string | number | null = goal?.icon ?? null
  const t_icon = goal?.icon ?? '0'
  let tag2: string | null = page.tag3 ?? null
  let sub: { zijob: true; zijob_guid: string; zijob_rank: unknown } | null = null
  if (parent && storedParent) {
    sub = { zijob: true, zijob_guid: parent.guid, zijob_rank: storedParent.rank }
    target = storedParent.target
    key = storedParent.key
    icon = storedParent.icon
    color = storedParent.color
    tag = null
    tag2 = null
    start = null
  }
  if (sheet.icon_id !== null && sheet.icon_id !== undefined) icon = sheet.icon_id

  let cost_ratio: number | null = null
  let pass_ratio: number | null = null
  if (jiezhi_date) {
    const from = start || today
    cost_ratio = GetRatioDays1(from, jiezhi_date)
    pass_ratio = GetRatioDays(from, jiezhi_date, today)
  }
  if (!jiezhi_date && !sub && page.tab_key === 0 && type_num !== 1) jiezhi_date = '2099-01-01'

  let tag_date: string | null = null
  let last: string | null = null
  if (plan === 1) {
    tag_date = '周计划'
    last = weekLabel(day)
    start = null
  } else if (plan === 2) {
    tag_date = '月计划'
    last = `${day.slice(5, 7)}月`
    start = null
  } else if (plan === 3) {
    tag_date = '年计划'
    last = `${day.slice(0, 4)}年`
    start = null
  }
  if (plan >= 1 && plan <= 3) {
    jiezhi_date = null
    // Without a deadline there is no span to draw.
    cost_ratio = pass_ratio = null
  }

  const habit = kind === 'xiguan'
  const quantity = kind === 'jiliang'
  const quotaKinds = habit || quantity
  const quota = quotaKinds ? numOrNull(sheet.click_all) : null
  const id = newGuid()
  const item: TodoRow = {
    lixi: kind === 'lixi' ? true : null,
    ...(sheet.videoPath ? { videoPath: sheet.videoPath } : {}),
    ...(sheet.classpic ? { todo_pic: sheet.classpic } : {}),
    ...(sub ? { zijob: true } : {}),
    zijob_guid: sub ? sub.zijob_guid : null,
    zijob_rank: sub ? sub.zijob_rank : null,
    target,
    pass_count: daoshu ? daoshu.pass_count : null,
    surplus: daoshu ? daoshu.surplus : null,
    ...(daoshu ? { daoshu_date: daoshu.daoshu_date } : {}),
    all_cost: quantity ? (sheet.all_cost.trim() === '' ? null : sheet.all_cost.trim()) : null,
    pingji: habit ? sheet.pingji : null,
    tag,
    tag_date,
    qingdan_list,
    tag2,
    allcost: 0,
    xiguan: habit ? true : null,
    show_log: true,
    icon: icon === null || icon === undefined || icon === '' ? '0' : icon,
    t_icon: t_icon === null || t_icon === undefined || t_icon === '' ? '0' : t_icon,
    method: plan,
    todotimes: habit ? taps : 1,
    click_times: 0,
    reward_fanqie: reward,
    reward_target: quantity ? numOrNull(sheet.reward_target) : null,
    shunyan: false,
    content: text,
    start,
    end,
    start_time: toDateTimeText(now),
    end_time: null,
    rank: rankText,
    desc: text,
    rank_color: rankColor,
    color,
    status: false,
    key,
    type_num,
    type: 2,
    clock_date: [],
    clock_list: [],
    repeat: false,
    force: null,
    todoTime: null,
    todoCost: 0,
    create_time: today,
    update: today,
    guid: id,
    addgem: 0,
    last,
    qingdan: kind === 'qingdan' ? true : null,
    jiliang: quantity ? true : null,
    cost: 0,
    unit: quantity ? sheet.todo_unit.slice(0, 5) : '',
    task: null,
    jiezhi_date,
    cost_ratio,
    pass_ratio,
    click_type: quotaKinds && quota !== null ? sheet.click_type : null,
    click_all: quota,
    click_ini: quotaKinds && sheet.click_type ? 0 : null,
    click_update: today,
  }
  if (sub && storedParent?.show_zijob) item.is_show = true
  if (kind === 'lixi') item.zhouqi = sheet.zhouqi

  // What the next item typed in the open sheet does not share.
  page.todoThing = ''
  sheet.todo_unit = ''
  sheet.all_cost = ''
  sheet.todotimes = 1
  sheet.todoTime = null
  sheet.videoPath = null
  sheet.video_progress = 0
  page.qingdan_title = null
  page.qingdan_list = null
  page.yushe = false
  sheet.reward_fanqie = ''
  if (!sheet.addedDays.includes(day)) sheet.addedDays.push(day)

  // The page's list is a display copy: keep its rows (a fresh copy of every item would redraw
  // them all) and add the new one, with the parent's new sub-task.
  const shown = parent ? page.todoList.find((i) => i && i.guid === parent.guid) : null
  if (shown) shown.zijob_list = [...(Array.isArray(storedParent?.zijob_list) ? storedParent!.zijob_list : []), id]
  // The plain items: the list view groups them without a look through each one's proxy.
  page.todoList = [item, ...toRaw(page.todoList)]
  checkNum(page)
  // Kept where the lists put it; when that is not the list in view, the add says where.
  const place = placeOfNew(item, page)
  if (place) showToast({ title: `已添加到「${place}」`, icon: 'none', duration: 2000 })

  // Storing the whole list is the costly part with a long list: it follows the drawn row.
  const later = deps.defer ?? afterNextFrame
  later(() => storeNewItem(page, item, parent?.guid ?? null))
  return item
}

/**
 * Stores a new item at the front of the stored list (read afresh), hangs a sub-task under its
 * parent, stamps the sync time, then runs the achievement check and the widget push.
 */
function storeNewItem(page: TodoPageState, item: TodoRow, parentGuid: string | null): void {
  let parentGone = false
  // Changed where storage holds it: the new item and the parent are stored, nothing else.
  changeStoredTodos((stored, mark) => {
    if (parentGuid) {
      const parent = stored.find((i) => i && i.guid === parentGuid)
      if (!parent) {
        parentGone = true
        return false
      }
      // Only the parent's list of sub-tasks changes; everything else stored on it stays as it is.
      parent.zijob_list = [...(Array.isArray(parent.zijob_list) ? parent.zijob_list : []), item.guid]
      mark(parent)
    }
    // The page shows `item` itself: storage gets its own copy.
    stored.unshift(JSON.parse(JSON.stringify(item)))
  })
  if (parentGone) {
    // Removed in the very moment: nothing to hang the task on.
    page.todoList = toRaw(page.todoList).filter((i) => i && i.guid !== item.guid)
    checkNum(page)
    showToast({ title: '主任务已不存在', icon: 'none' })
    return
  }
  update_syncTime()
  checkTodo()
  pass_data_todoList()
}

// ---- preset checklists -------------------------------------------------------------------------

/** The close icon beside the preset title: drop the preset, its title from the text, both keys. */
export function clearQD(page: TodoPageState): void {
  page.qingdan_list = null
  page.qingdan_title = null
  page.todoThing = ''
  page.yushe = false
  setStorageSync('qingdan_list', null)
  setStorageSync('qingdan_title', null)
}

// ---- the icon picker ---------------------------------------------------------------------------

export function clickTab(sheet: AddSheetState, tab: number): void {
  sheet.activeIndex = tab
  sheet.current = 0
}

/** A tap on an icon: it becomes the picked icon and the sheet comes back. */
export function selectIcon(page: TodoPageState, sheet: AddSheetState, icon: number): void {
  sheet.icon_id = icon
  page.modalName = 'bottomModal'
}

// ---- goal tags ---------------------------------------------------------------------------------

/** Changes the goal of the current goal tab where storage holds it (matched by key); a copy of it, or null. */
function changeTabGoal(page: TodoPageState, change: (goal: GoalRow) => boolean | void): GoalRow | null {
  const shown = goals(page)[page.TabCur3]
  if (!shown) return null
  let changed = true
  const copy = changeStoredItem<GoalRow>('TabCurs3', (g) => g.key === shown.key, (goal) => {
    changed = change(goal) !== false
    return changed
  })
  return copy && changed ? copy : null
}

/** "新增" of "管理标签": append the typed tag to the current goal's `tag_list`. */
export function addTag1(page: TodoPageState, input: string): boolean {
  const tag = (input ?? '').trim().slice(0, 8)
  if (!tag) {
    showToast({ title: '标签为空!', icon: 'error', duration: 2000 })
    return false
  }
  let repeated = false
  const goal = changeTabGoal(page, (stored) => {
    if (Array.isArray(stored.tag_list) && stored.tag_list.includes(tag)) {
      repeated = true
      return false
    }
    if (!Array.isArray(stored.tag_list)) stored.tag_list = []
    stored.tag_list.push(tag)
  })
  if (repeated) showToast({ title: '标签重复!', icon: 'error', duration: 2000 })
  if (!goal) return false
  const shown = goals(page)[page.TabCur3]
  if (shown) shown.tag_list = [...goal.tag_list]
  update_syncTime()
  return true
}

/** A tag's close badge: confirm, then remove it. Items carrying the tag keep it. */
export async function dalete_tag(page: TodoPageState, position: number): Promise<boolean> {
  const shown = goals(page)[page.TabCur3]
  const tag = shown?.tag_list?.[position]
  if (tag === undefined) return false
  const res = await showModal({
    title: '提示', content: '确定要删除这个标签【' + tag + '】吗？', cancelText: '再看看', confirmText: '删除', confirmColor: '#F54E40',
  })
  if (!res.confirm) return false
  const goal = changeTabGoal(page, (stored) => {
    if (!Array.isArray(stored.tag_list)) return false
    // Remove the tag by its text: the stored list may have changed since it was drawn.
    const at = stored.tag_list.indexOf(tag)
    if (at < 0) return false
    stored.tag_list.splice(at, 1)
  })
  if (!goal) return false
  shown.tag_list = [...goal.tag_list]
  update_syncTime()
  return true
}

// ---- random draw of a checklist entry ----------------------------------------------------------

/** Draws one entry not yet ticked (any entry when none is ticked); null is "抽到空气". */
export function drawEntry(entries: string[] | null | undefined, ticked: string[] | null | undefined, random = Math.random): string | null {
  const all = Array.isArray(entries) ? entries : []
  const done = new Set(Array.isArray(ticked) ? ticked : [])
  const candidates = done.size === 0 ? all : all.filter((e) => !done.has(e))
  if (candidates.length === 0) {
    showToast({ title: '抽到空气', icon: 'none' })
    return null
  }
  const pick = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]
  showToast({ title: '抽到:' + pick, icon: 'none' })
  return pick
}

// ---- help texts --------------------------------------------------------------------------------

export const HELP_TEXTS: Record<string, string> = {
  shunyan: '当天未完成任务会延续到下一天~',
  fanqie: '积分可以用来兑换自定义奖励~',
  xiguan: '勾选日常则该事项可以循环打卡~',
  start: '选择开始时间和结束时间',
  plan: '日常会加入到日计划中展示',
  xuanshang: '长按某个事项为其设置悬赏~',
}

export function toast1(key: string): void {
  if (key === 'simi') {
    void showModal({ title: '提示', content: '公开的话将会展示到队伍中~', showCancel: false, confirmText: '好的' })
    return
  }
  const text = HELP_TEXTS[key]
  if (text) showToast({ title: text, icon: 'none' })
}

// ---- countdown days of the to-do page ----------------------------------------------------------

export interface CountdownForm {
  name: string
  /** The day counted to, or null when none was picked. */
  day: string | null
  /** Days left, inclusive from today (set with the day). */
  surplus: number | null
  icon: number
  /** 1 once, 2 every year. */
  method: 1 | 2
}

export function createCountdownForm(): CountdownForm {
  return { name: '', day: null, surplus: null, icon: 0, method: 1 }
}

/** The countdown dialog's date picker: the day and its days left. */
export function DateChange(form: CountdownForm, day: string, today: string): void {
  form.day = day
  form.surplus = GetNumberOfDays(today, day)
}

/** Adds a countdown day to `lastday`; false (with "请检查参数") without a name. */
export function addqiwang(page: TodoPageState, form: CountdownForm): boolean {
  const name = (form.name ?? '').trim()
  if (!name) {
    showToast({ title: '请检查参数', icon: 'error' })
    return false
  }
  const today = page.today
  let day = form.day || today
  let surplus: number | undefined = form.day ? (form.surplus ?? GetNumberOfDays(today, form.day)) : undefined
  if (form.method === 2 && day < today) {
    // A yearly day already past counts to its next return.
    day = rolledEnd(day, true, today) ?? day
    surplus = GetNumberOfDays(today, day)
  }
  const record: CountdownRow = {
    icon: form.icon,
    ...(surplus !== undefined ? { surplus } : {}),
    status: false,
    desc: name,
    title: name,
    color: 'blue',
    importanceStar: 3,
    target: 20,
    start: day,
    end: day,
    key: false,
    check: false,
    times: 0,
    type: 3,
    method: form.method,
    guid: newGuid(),
  }
  // Append to the stored list (the page's copy shows yearly days moved, which are not stored).
  const list = readList<CountdownRow>('lastday')
  list.push(record)
  setStorageSync('lastday', list)
  page.lastday = [...(Array.isArray(page.lastday) ? page.lastday : []), { ...record }]
  page.modalName = null
  Object.assign(form, createCountdownForm())
  return true
}
