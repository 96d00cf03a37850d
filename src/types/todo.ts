// The to-do item record (storage keys `todoList` and `todoList_file`) and its companions.
// Items come from many writers and from older data: almost every field may be missing, and
// amounts may be numbers or decimal text. Read them through the parsers of pages/utils/records.
import type { GoalKey } from './goal'
import type { Goods } from './goods'
import type { HabitClassTask } from './team'

/** A stored number, or its decimal text once it has been updated ("12.5"). */
export type Amount = number | string

/** `DateText` "YYYY-MM-DD", `DateTimeText` "YYYY-MM-DD HH:mm:ss". */
export type DateText = string
export type DateTimeText = string

/** 1 plain, 2 habit, 3 quantity, 4 checklist, 5 countdown, 6 review, 7 note. */
export type TodoKindValue = 1 | 2 | 3 | 4 | 5 | 6 | 7
export const TodoKind = {
  plain: 1,
  habit: 2,
  quantity: 3,
  checklist: 4,
  countdown: 5,
  review: 6,
  note: 7,
} as const
export type TodoKind = TodoKindValue

/** 3 紧急, 2 重要, 1 普通 (default), 0 无; stored as a number or, from the radios, as text. */
export type TodoPriority = 0 | 1 | 2 | 3 | '0' | '1' | '2' | '3'

/** Habit: 4 无, 1 C, 2 A, 3 S; quantity: 0 无, 1 C, 2 A, 3 S; empty when no grade was asked. */
export type CheckInGrade = 0 | 1 | 2 | 3 | 4 | '0' | '1' | '2' | '3' | '4' | ''

/** One check-in (element of `clock_list`); the fields present depend on the writer. */
export interface CheckInEntry {
  date?: DateText
  time?: DateTimeText | number
  finish?: DateText
  /** Signed points booked by this check-in (0 when none). */
  reward?: Amount
  rank?: CheckInGrade
  zhuanzhu?: CheckInGrade
  /** Quantity: signed amount (a correction books the difference). */
  cost?: Amount
  icon?: number | string
  unit?: string
  /** Checklist tick: the entry's text. */
  log?: string
  /** Journal additions. */
  mem?: string
  pic?: string
  /** Review check-in. */
  guid_fupan?: string
  fupan_info?: ReviewRange
  /** Deleted from a timeline: kept with reward 0. */
  hidden?: boolean
  [extra: string]: unknown
}

/** Progress log entry (element of `thing_data`): a progress note or a focus credit. */
export interface TodoActivityEntry {
  log?: string
  time: DateTimeText
  date?: DateText
  /** Empty text for notes; focus minutes with one decimal, as text, for focus credits. */
  cost?: string | number
  unit?: string
  pic?: string
  videoPath?: string | null
  [extra: string]: unknown
}

/** One scored review period (element of `dateRanges`). */
export interface ReviewRange {
  guid_fupan: string
  start: DateText
  end: DateText
  pass_date: number
  duration: number
  fupan_days: number
  reward: Amount
  content: string
}

/** Streak bonus settings (`lianji`). */
export interface ComboReward {
  status: boolean
  beishu: Amount
  tri_day: Amount
}

/** What the reminder component receives to create the calendar event. */
export interface ReminderEvent {
  name: string
  title: string
  subtitle: '习惯' | '计量' | '计划' | string
  description: string
  dtstart: number
  dtend: number
  storageKey: GoalKey
  rrule: string | null
}

/** The item's calendar reminder (`clock_info`). */
export interface ReminderInfo {
  pass_data: ReminderEvent
  eventId?: unknown
  date_time: DateTimeText
  time: string
  repeat: boolean
}

/** A habit or quantity bounty count. */
export interface TodoTaskCount {
  target: Amount
  cost: Amount
  [extra: string]: unknown
}

/** One to-do item of any kind. */
export interface TodoItem {
  guid: string
  content?: string
  desc?: string
  type_num?: TodoKindValue | `${TodoKindValue}`
  /** Record type of the mixed calendar lists: 2 for to-do items. */
  type?: number
  // kind flags
  xiguan?: boolean | null
  jiliang?: boolean | null
  qingdan?: boolean | null
  daoshu_date?: DateText
  lixi?: boolean | null
  videoPath?: string
  todo_pic?: string
  // sub-tasks
  zijob?: boolean
  zijob_guid?: string | null
  zijob_rank?: TodoPriority | null
  zijob_list?: string[]
  zijob_list_finish?: string[]
  show_zijob?: boolean
  is_show?: boolean
  // goal link
  target?: string
  key?: GoalKey
  t_icon?: number | string
  tag?: string | null
  tag_date?: string | null
  tag2?: string | null
  // countdown
  pass_count?: number | null
  surplus?: number | null
  // quantity
  all_cost?: Amount | null
  reward_target?: Amount | null
  cost?: Amount
  today_cost?: Amount
  unit?: string
  // habit
  pingji?: boolean | null
  todotimes?: number
  click_times?: number
  show_log?: boolean
  // checklist
  qingdan_list?: string[] | null
  qingdan_check?: string[]
  // review
  zhouqi?: 'day' | 'week' | 'month' | 'year'
  update_time?: DateText
  lixi_cost?: number
  dateRanges?: ReviewRange[]
  lixi_list?: unknown[]
  // display and plan
  icon?: number | string
  method?: number
  rank?: TodoPriority
  rank_color?: 'grey' | 'green' | 'yellow' | 'red' | string
  color?: string
  last?: string | null
  // points and time
  allcost?: Amount
  reward_fanqie?: Amount
  jishi_jifen?: Amount
  todoTime?: number | null
  todoCost?: Amount
  // state
  status?: boolean
  shunyan?: boolean | null
  repeat?: boolean
  force?: boolean | null
  plan?: boolean
  // dates
  start?: DateText | null
  end?: DateText | null
  start_time?: DateTimeText | DateText | number
  end_time?: string | number | null
  create_time?: DateText
  update?: DateText
  finish_time?: DateTimeText | null
  click_time?: DateTimeText
  next_day?: DateText
  jiezhi_date?: DateText | null
  cost_ratio?: number | null
  pass_ratio?: number | null
  // check-ins
  clock_date?: DateText[]
  clock_list?: CheckInEntry[]
  finish_times?: number
  thing_data?: TodoActivityEntry[]
  cost_progress?: number
  // quota
  click_type?: '日' | '周' | '月' | '年' | null
  click_all?: Amount | null
  click_ini?: Amount | null
  click_update?: DateText
  // bounty
  addgem?: Amount | null
  task?: TodoTaskCount | HabitClassTask | null
  gemDate?: DateText
  endDate?: DateText | null
  importanceStar?: number
  reward_item?: Goods | null
  task_moshi?: 1 | 2 | '1' | '2'
  // streak, reminder, team
  lianji?: ComboReward
  lianji_time?: number
  clock_info?: ReminderInfo | null
  xiguan_type?: unknown
  // notes
  log_mem?: string | null
  biji_html?: string
  biji_time?: unknown
  image_list?: string[]
  // reduced forms of other builders
  xunhuan_num?: 1 | 2 | 3
  thing_days?: number
  next_date?: DateText
  weekday?: string[] | string
  monthday?: number[]
  thing_min?: number
  /** Transient mark of sub-tasks removed with their parent; never stored. */
  delete?: true
  [extra: string]: unknown
}
