// Rows of the time axis and the poster requests built from them.
import type { Amount, DateText, DateTimeText, ReviewRange } from './todo'

/**
 * One row of the time axis, built by its host from a stored record: a goal check-in ("fanqie"),
 * a to-do check-in ("todo"), a to-do progress entry ("todo1"), a goods log entry (1) or a points
 * note ("fupan" or none).
 */
export interface TimelineEntry {
  type?: 'fanqie' | 'todo' | 'todo1' | 'fupan' | 1 | string | number
  /** A points note's own guid; for the other kinds the guid of the goal or to-do the record is in. */
  guid?: string
  /** The identity of the record behind the row (`recordIdOf`); a row without one deletes nothing. */
  record_id?: string
  time?: DateTimeText | string
  reward?: Amount | ''
  cost?: Amount
  unit?: string
  color?: string
  icon?: number | string
  icon_pic?: string
  shop?: boolean
  title?: string
  content?: string
  rank?: number | string
  rank_color?: string
  todoTime?: string | null
  zhuanzhu?: number | string
  xiguan?: boolean
  jiliang?: boolean
  repeat?: boolean
  clock_date?: DateText
  clock_today?: DateText
  fupan_info?: ReviewRange
  mem?: string
  log?: string
  pic?: string
  videoPath?: string | null
  hidden?: boolean
  active?: boolean
  tag?: unknown
  type_num?: unknown
  lasttime?: unknown
  [extra: string]: unknown
}

/** Labels every poster request carries (the timeline poster does not draw them). */
export interface PosterLabels {
  text0: string
  text1: string
  text2: string
}

/** What the statistics poster (`pages/subPack/haibao`) draws. */
export interface StatisticsPosterRequest extends PosterLabels {
  title: string
  textDate?: DateText
  lastdays: number
  avatarUrl: string
  nickName: string
  zhuanzhu_time_all: number | string
  zhuanzhu_count_all?: number | string
  targets?: number | string
  xiguan_click: number
  todo_finish: number
  xiguan_count: number
  todo_count: number
}

/** What the timeline poster (`pages/subPack/haibao1`) draws: "我的任务" with type "job", else "我的一天". */
export interface TimelinePosterRequest extends PosterLabels {
  title: string
  textDate: DateText
  type?: 'job'
  avatarUrl: string
  nickName: string
  dataArray: TimelineEntry[]
}

export type PosterRequest = StatisticsPosterRequest | TimelinePosterRequest
