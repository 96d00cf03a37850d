// Goals (storage key `TabCurs3`), categories (`tabSet`) and the records a goal keeps.
import type { Amount, DateText, DateTimeText } from './todo'
import type { Goods } from './goods'

/** "target__" + 16 digits for goals made in the app, "fanqie" for the default goal; older data may hold other opaque texts. */
export type GoalKey = string

/** 1 timed goal ("目标", hours), 2 ledger ("账本", 元), 3 value goal; stored as number or text. */
export type GoalKindValue = 1 | 2 | 3
export type GoalKind = GoalKindValue | `${GoalKindValue}`

/** The entry that starts `logList` and `costList` of a new goal. */
export type GoalSeedEntry = {
  unit: string
  time: DateTimeText
  cost: Amount
  today: DateText
  start: DateText
  end: DateText
  desc: string
  color: string
  type: 1
}

/** 1 "低效" (× 0.5), 2 "普通" (× 1), 3 "高效" (× 2); empty = × 1. */
export type FocusRating = 1 | 2 | 3 | '1' | '2' | '3' | '' | null

/** One check-in of a goal (element of `logList`, in booking order). */
export interface GoalLogEntry extends GoalSeedEntry {
  /** Signed points credited, or "" when none. */
  reward?: Amount
  /** Weekday name of the moment of writing ("星期一" ...). */
  week?: string
  zhuanzhu?: FocusRating | number | string
  /** Content of the attached to-do item, or "". */
  zijob?: string
  /** Added by the log dialogs. */
  mem?: string
  pic?: string
  log?: string
  [extra: string]: unknown
}

/** One day total of a goal (element of `costList`, ascending by `today`). */
export interface GoalDayLog extends GoalSeedEntry {
  reward?: number
  week?: string
  /** Heat level added by the goal detail page. */
  rank?: number
  [extra: string]: unknown
}

/** A focus run booked without a goal (element of `env.fanqieList`). */
export interface FocusSession {
  unit: '小时'
  time: DateTimeText
  /** Hours, two decimals. */
  cost: number
  today: DateText
  start: DateText
  end: DateText
  desc: '番茄'
  color: 'orange'
  type: 1
  week: string
  zhuanzhu?: FocusRating | number | string
}

export type TaskRecordType = '目标任务' | '习惯任务' | '日常任务' | 'ToDo任务' | '事项'

/** An ended task (storage `job_list`, goal `task_list`), newest first. */
export interface TaskRecord {
  name: string
  /** true done, false failed. */
  status: boolean
  cost: Amount
  icon?: number | string
  time: DateText
  type: TaskRecordType | string
  /** Goal tasks: the task's count, its start, the finishing day and its kind. */
  cost_time?: Amount
  task_start?: DateText
  task_finish?: DateText
  method?: Amount
}

/** The bounty task of a goal (`gem` of the goal). Typed numbers are stored as the typed text. */
export interface GoalTask {
  /** 0 day-count task, 1 amount task (number or text). */
  type: 0 | 1 | 2 | '0' | '1' | '2'
  /** 1 "返还", 2 "增加". */
  task_moshi: 1 | 2 | '1' | '2'
  task_name: string
  title: string
  desc: string
  color: string
  value: Amount
  reward: Amount
  reward_item?: Goods
  days: Amount
  clock_days?: Amount
  once_time: Amount
  target: Amount
  rest_day: Amount
  rest_day_used: number
  count: Amount
  today_cost: Amount
  finish_day: number
  finish_date: DateText[]
  start_time: DateText
  start: DateText
  end: DateText
  end_time: DateText
  create_time: number
  gem: number
  important: number
  task_check: boolean
  task_status: boolean
  status?: true | 2
  update?: DateText
  class_key?: string
  key?: string
  [extra: string]: unknown
}

/** A team task of a goal carried in from templates or older data. */
export interface GoalClassTask {
  count?: Amount
  today_cost?: Amount
  once_time?: Amount
  finish_date?: DateText[]
  finish_day?: number
  class_key?: string
  key?: string
  update?: DateText
  [extra: string]: unknown
}

/** A goal. */
export interface GoalItem {
  key: GoalKey
  guid?: string
  name: string
  title: string
  type: GoalKind
  typec?: string | null
  unit?: string
  cost?: Amount
  allcost?: number
  target?: number | null
  status?: 'complete'
  cost_jifen?: Amount | null
  show_log?: boolean
  start?: DateText
  update?: DateText
  todayCost?: Amount
  clock_date?: DateText[]
  logList?: GoalLogEntry[]
  costList?: GoalDayLog[]
  icon?: number | string
  color?: string
  id?: number
  num?: number
  num_com?: number
  reward?: number
  show?: boolean
  cost_count?: Amount
  tongji_type?: 1 | 2 | 3 | null
  week_start?: DateText
  month_start?: DateText
  gem?: GoalTask | null
  task_moshi?: 1 | 2 | '1' | '2'
  task_list?: TaskRecord[]
  count?: unknown[]
  iconList?: unknown[]
  iconList2?: unknown[]
  tag_list?: string[]
  card_guid?: string | null
  jifen_cn?: Amount
  jifen_use?: Amount
  ziping?: number
  is_over?: boolean
  // honoured, never set by a screen
  class?: GoalClassTask
  click_level?: number | null
  task_plan?: boolean
  stage?: number
  [extra: string]: unknown
}

/** A goal category (element of `tabSet`). */
export interface GoalCategory {
  id: number
  name: string
  num: number
  show: boolean
  /** Open goals of the category, recounted by the pages that show categories. */
  count?: number
  [extra: string]: unknown
}
