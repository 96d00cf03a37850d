// Check-in log posts and their comments: written by the journal, goal log, focus and own-posts
// composers; stored and read back by the cloud (actions `syncMessages2`, `showMessages_*`).
import type { Amount, DateText } from './todo'

/** What a comment answers: the post or another comment of it. */
export interface LogReply {
  guid: string
  name: string
  niming: boolean
}

export interface LogComment {
  name: string
  avatarUrl: string
  /** At most 100 characters. */
  content: string
  process: 0
  openid: string
  date: string
  niming: boolean
  pic: null
  guid: string
  /** Always empty: replies stand flat in the post's own list. */
  comment: []
  reply: LogReply
  dianzan: number
}

export interface PostTask {
  key?: string | null
  title: string
  progress?: string
}

export interface PostTag {
  key: string
  title: string
  color: string
}

/** 0 to-do journal, 1 goal check-in log, "番茄" focus check-in log; absent on free posts. */
export type PostType = 0 | 1 | '番茄'

export interface LogPost {
  guid: string
  from: 'life'
  openid: string
  unionid?: string
  name: string
  avatarUrl: string
  class_key: string | null
  type?: PostType
  content: string
  pic: string | null
  date: string
  simi: boolean
  niming?: boolean
  gonggao?: boolean
  process: 0
  comment: LogComment[]
  dianzan: number
  key?: string
  date_key?: DateText
  riqi?: DateText | null
  task?: PostTask
  /** A legacy team task of a goal. */
  task_class?: PostTask
  zijob?: string | null
  tags?: PostTag[]
  unit?: string
  icon?: string | number
  color?: string
  target?: string
  xiguan?: string
  times?: number
  all_times?: number
  clock_days?: number
  cost?: Amount
  cost_new?: Amount
  once_cost?: string | null
  today_cost?: Amount
  rank_lv?: number | null
  zhuanzhu?: string | number
  /** Added by the cloud to every post it answers. */
  _id?: string
}
