// Teams: the team record the server keeps, a member's task record in it (kept locally in
// `env.class`), the member rows of a team and the habit-class task of a habit item.
import type { Amount, DateText } from './todo'

/** 0 day count, 1 hours, 2 team, 4 habit class; the app creates kind 2 only. */
export type TeamKind = 0 | 1 | 2 | 4

/** The user's task record in a team (`env.class`, `taskInfo` on the wire). */
export interface TeamMembership {
  class_key: string
  key: string
  week_count?: number
  /** false or 0 in progress, 1 finished, 2 failed. */
  status?: false | 0 | 1 | 2 | true
  start_weekday?: DateText
  finish_day?: number
  rest_day?: number | null
  rest_day_used?: number
  task_check?: boolean
  task_name?: string
  value?: number
  /** Hours booked, decimal text after the first report. */
  count?: Amount
  type?: TeamKind | number
  target?: string
  start_time?: DateText
  end_time?: DateText | null
  title?: null
  important?: number
  start?: DateText
  end?: DateText | null
  task_status?: boolean
  once_time?: Amount
  average_time?: Amount | null
  finish_date?: DateText[]
  clock_days?: number | null
  /** The join fee paid. */
  reward?: number
  today_cost?: Amount
  update?: DateText
  [extra: string]: unknown
}

/** The habit-class task of a habit that joined a class (`task` of the item). */
export interface HabitClassTask {
  class_key: string
  key: string
  type?: number
  title?: string
  status?: boolean
  desc?: string
  color?: string
  reward?: Amount
  start_time?: DateText
  zhouqi?: number
  end_time?: DateText
  finish_day?: number
  clock_days?: Amount
  cost?: Amount
  target?: Amount
  [extra: string]: unknown
}

/** A team as clients see it (`classInfo`); `class_lock` is true for a locked team, never its text. */
export interface TeamInfo {
  key: string
  is_hidden?: boolean
  pic?: string
  create_time?: string
  fenlei?: string
  days?: number | null
  random_code?: string
  gem?: number
  goodsUrl?: string
  once_time?: number
  people: number
  people_max?: number
  all_hours?: number
  now_hours?: number
  level?: number
  rest_days?: number | null
  reward: Amount
  status?: string
  store?: string
  title?: string
  type?: TeamKind | number
  times?: number
  hours?: number
  creatorID?: string
  class_lock?: boolean | string | null
  from?: string
  end_time?: DateText | null
  [extra: string]: unknown
}

/** The public part of a member's profile that team answers carry. */
export interface TeamProfile {
  openId?: string
  nickName?: string
  avatarUrl?: string
  life?: { show?: boolean } | null
}

/** One row of `taskInfo2`. */
export interface TeamMember {
  userInfo: TeamProfile
  taskInfo: TeamMembership
  key: string
}
