// A wish (element of the list under `list`, newest first), mirrored one by one to the cloud.
import type { DateText, DateTimeText } from './todo'

export type FlagStatus = '进行中' | '已达成' | '已失败'

export interface Flag {
  create_date: DateText
  /** Null: "不限制". */
  end_date: DateText | null
  /** The creator's nickname. */
  name: string
  content: string
  progress: number
  status: FlagStatus
  /** The wish's id, also its key in the cloud. */
  key: string
  openid: string
  date: DateTimeText
  important: number
}

/** The app-wide announcement (the cloud record of key "message"). */
export interface SystemMessage {
  _id?: string
  key: string
  content: string
  id?: number
  wx_check_new?: unknown
  tx_check?: unknown
}
