// State of the to-do tab (pages/index/index): one plain object that the rule modules of this
// folder change and the screen draws. Fields keep the names the page's records and dialogs use,
// so the screen binds them directly. Add fields here; never rename one (the screen binds them).
import type { ActiveCard } from '@/pages/utils/seed'

/** Stored records reach the page as read from storage: older data lacks fields, others add some. */
export type TodoRow = Record<string, any>
export type GoalRow = Record<string, any>
export type CategoryRow = Record<string, any>
export type CountdownRow = Record<string, any>
export type GoodsRow = Record<string, any>
export type EnvRecord = Record<string, any>

/** One fixed list entry of the drawer (a page list, not the storage key `TabCurs`). */
export interface FixedEntry {
  id: number
  name: string
  /** Open items counted for the entry (recounted by `checkNum`). */
  num: number
  show: boolean
  /** Entry key: 0 计划, 1 日常, 2 主线, 3 支线, 4 a goal, 5 悬赏. */
  key: number
  /** Sum of the counted items' `reward_fanqie`. */
  reward: number
}

/** One plan period under 计划: 日计划, 周计划, 月计划, 年计划. */
export interface PlanPeriod {
  num: number
  name: string
  reward: number
}

export interface SignMark {
  date: string
  title: string
}

export type { ActiveCard }

export interface TodoPageState {
  // ---- life cycle ----
  /** Set at the very start of the load step, signed in or not. */
  is_login: boolean
  /** True once the load step found a signed-in user. */
  login_status: boolean
  /** The page's current day (DateText). */
  today: string
  /** The day the lists are shown for (DateText). */
  select_day: string
  /** Start day of the add sheet; follows the selected day. */
  date1: string
  /** Day of a new countdown. */
  dateNow: string
  /** The one open dialog, sheet or drawer; null or "" = none. */
  modalName: string | null
  /** Lists and dialogs are drawn once this is true (set by the ready step). */
  showHope: boolean
  /** Cleared and set again to rebuild the day-bound components at a new day. */
  hackReset: boolean
  /** The one-second timer. */
  timer1: ReturnType<typeof setInterval> | null
  /** A new day was seen and the roll-over is still to run. */
  gengxin_status: boolean | null
  /** Team key of a shared link (load query `str`) until the show step opens it. */
  class_key: string | null
  /** Page copy of the settings flags; null = no list stored. */
  sys_config: string[] | null
  /** Page copy of the user state. */
  env: EnvRecord | null
  userInfo: Record<string, any> | null
  openId: string | null
  avatarUrl: string
  nickName: string
  /** Icon tint mode (storage `color_range`). */
  color_range: string

  // ---- lists ----
  /** The items in display order: each parent followed by its sub-tasks. */
  todoList: TodoRow[]
  /** The goals, with the display counters `num`, `num_com`, `reward`. */
  TabCurs3: GoalRow[]
  /** The categories, with their `count` of goals not achieved. */
  tabSet: CategoryRow[]
  /** Goals for the goal pickers. */
  targets: GoalRow[] | null
  lastday: CountdownRow[]
  /** Task records (newest first), or the text "无任务" before the first refresh. */
  job_list: Array<Record<string, any>> | string
  commodity: GoodsRow[] | null
  /** 1: finished items are listed; 2: they are hidden. */
  showFinish: number
  simi_pd: boolean | null
  /** Life-plan start and end days. */
  start: string | null
  end: string | null
  /** Theme colour and its secondary colour. */
  color: string | null
  color1: string | null
  /** Background picture. */
  bkimg: string | null
  /** One mark "打卡" per day of `env.clock_date`. */
  signList: SignMark[]
  icon_path: string
  icon_path_sys: string
  icon_path_shop: string
  CustomBar: number
  platform: string
  /** The charging card shown on the page, or null when no card is active. */
  hopeCard: ActiveCard | null
  /** The goal the focus timer credits (looked up by `fanqieKey` at each roll-over entry). */
  fanqie_goal: GoalRow | null

  // ---- the week strip of the selected day ----
  /** The seven days (Monday first) of the week of `today` (refresh) or of `select_day` (dayChange). */
  dateList: string[]
  /** Day of the month of `today`, two digits (refresh). */
  day: string
  /** Day of the month of the selected day, two digits. */
  theday: string
  /** Weekday character: "日", "一" .. "六". */
  week: string

  // ---- entry state ----
  /** Position of the current fixed entry (0..5; 4 = a goal). */
  TabCur: number
  /** Key of the current fixed entry (equal to `TabCur`). */
  tab_key: number
  /** Position in `TabCurs3` of the current goal (entry 4). */
  TabCur3: number
  /** Position of the current plan period (0 日计划 .. 3 年计划). */
  index2: number
  /** What the lists filter on: null (计划, 日计划), "日常", "主线", "支线", "悬赏", a period name, a goal's name or "全部". */
  select_tag: string | null
  /** GoalKey of the current goal. */
  target_key: string | null
  /** The goal icon the add sheet starts from. */
  icon: string | number | null
  /** Goal chosen among the goal chips of 日常, 主线, 支线. */
  tag_info: string | null
  tag_info1: string | null
  tag_info2: string | null
  /** Goal tag chosen as a chip, and the chip's position. */
  tag3: string | null
  iconIndex2: number | null
  /** A goal entry shows every goal's chips in the add sheet. */
  all_info: boolean
  /** Quadrant view on. */
  xiangxian: boolean
  /** Goal names for the chips of 日常, 主线 and 支线. */
  tag_list: string[]
  tag_list1: string[]
  tag_list2: string[]
  /** Fixed entries: 计划, 日常, 主线, 支线, 目标, 悬赏. */
  TabCurs: FixedEntry[]
  /** Plan periods: 日计划, 周计划, 月计划, 年计划. */
  TabCur2: PlanPeriod[]
  /** Scroll offsets of the entry strip and of the goal strip. */
  scrollLeft: number
  scrollLeft3: number

  // ---- add sheet fields that the entry and hand-over rules touch ----
  /** Kind chip of the add sheet ("1", "xiguan", ...); null = 事项. */
  show_tag: string | null
  /** List tag of the add sheet. */
  tag: string | null
  /** Position in `TabCurs3` of the goal chosen in the add sheet. */
  iconIndex1: number | null
  /** Preset checklist handed over by the checklist library. */
  qingdan_title: string | null
  qingdan_list: string[] | null
  yushe: boolean
  /** The add sheet's typed title. */
  todoThing: string

  // ---- results of the daily roll-over ----
  /** Start days of the items with a bounty stake (one mark per item, in list order). */
  day_marks: string[]
  /** Bounty items whose span holds the selected day, and those of them that are done. */
  xuanshang_num: number
  xuanshang_finish: number
  /** Loss dialog `showdialogGem2`: coins lost in the last roll-over, and the loss figure. */
  con: number
  fanqie_lost: number
  /** Loss dialog: coins lost by failed goal tasks, and the number of goal tasks seen. */
  task_gem: number
  taskNum: number
  /** @deprecated same value as `con` (kept for early bindings). */
  loss_point: number
  /** @deprecated same value as `fanqie_lost`. */
  loss_value: number
  /** @deprecated same value as `task_gem`. */
  loss_point_job: number
  /** @deprecated same value as `taskNum`. */
  job_num: number
  /** Sign marks of the calendar sheet `bottomModal1`, left empty. */
  signList1: SignMark[]
}

export const FIXED_ENTRY_NAMES = ['计划', '日常', '主线', '支线', '目标', '悬赏'] as const
export const PLAN_PERIOD_NAMES = ['日计划', '周计划', '月计划', '年计划'] as const

export function createFixedEntries(): FixedEntry[] {
  return [
    { id: 0, name: '计划', num: 0, show: true, key: 0, reward: 0 },
    { id: 3, name: '日常', num: 0, show: false, key: 1, reward: 0 },
    { id: 1, name: '主线', num: 0, show: false, key: 2, reward: 0 },
    { id: 2, name: '支线', num: 0, show: false, key: 3, reward: 0 },
    { id: 3, name: '目标', num: 0, show: true, key: 4, reward: 0 },
    { id: 4, name: '悬赏', num: 0, show: true, key: 5, reward: 0 },
  ]
}

export function createPlanPeriods(): PlanPeriod[] {
  return PLAN_PERIOD_NAMES.map((name) => ({ num: 0, name, reward: 0 }))
}

export interface TodoPageStateInit {
  /** The day the app was started (DateText). */
  today: string
  platform?: string
  icon_path?: string
  icon_path_sys?: string
  icon_path_shop?: string
  CustomBar?: number
}

/** A new page: on 计划 for the start-up day, nothing loaded yet. */
export function createTodoPageState(init: TodoPageStateInit): TodoPageState {
  const today = init.today
  return {
    is_login: false,
    login_status: false,
    today,
    select_day: today,
    date1: today,
    dateNow: today,
    modalName: null,
    showHope: false,
    hackReset: true,
    timer1: null,
    gengxin_status: null,
    class_key: null,
    sys_config: null,
    env: null,
    userInfo: null,
    openId: null,
    avatarUrl: '',
    nickName: '',
    color_range: 'deep',

    todoList: [],
    TabCurs3: [],
    tabSet: [],
    targets: null,
    lastday: [],
    job_list: '无任务',
    commodity: null,
    showFinish: 1,
    simi_pd: null,
    start: null,
    end: null,
    color: null,
    color1: null,
    bkimg: null,
    signList: [],
    icon_path: init.icon_path ?? '',
    icon_path_sys: init.icon_path_sys ?? '',
    icon_path_shop: init.icon_path_shop ?? '',
    CustomBar: init.CustomBar ?? 0,
    platform: init.platform ?? 'h5',
    hopeCard: null,
    fanqie_goal: null,

    dateList: [],
    day: today.slice(8, 10),
    theday: today.slice(8, 10),
    week: '',

    TabCur: 0,
    tab_key: 0,
    TabCur3: 0,
    index2: 0,
    select_tag: null,
    target_key: null,
    icon: null,
    tag_info: null,
    tag_info1: null,
    tag_info2: null,
    tag3: null,
    iconIndex2: null,
    all_info: false,
    xiangxian: false,
    tag_list: [],
    tag_list1: [],
    tag_list2: [],
    TabCurs: createFixedEntries(),
    TabCur2: createPlanPeriods(),
    scrollLeft: 0,
    scrollLeft3: 0,

    show_tag: null,
    tag: null,
    iconIndex1: null,
    qingdan_title: null,
    qingdan_list: null,
    yushe: false,
    todoThing: '',

    day_marks: [],
    xuanshang_num: 0,
    xuanshang_finish: 0,
    con: 0,
    fanqie_lost: 0,
    task_gem: 0,
    taskNum: 0,
    signList1: [],
    loss_point: 0,
    loss_value: 0,
    loss_point_job: 0,
    job_num: 0,
  }
}
