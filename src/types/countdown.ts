// A countdown day (element of `lastday`).
import type { DateText } from './todo'

export interface CountdownDay {
  guid: string
  title: string
  desc: string
  status: boolean
  color: string
  importanceStar: number
  target: number
  start: DateText
  end: DateText
  /** Inclusive days from today to `end`. */
  surplus: number
  key: boolean
  check: boolean
  times: number
  /** 3 countdown day; 4 a dated to-do item shown beside them. */
  type: number
  icon: number | string
  /** 1 once, 2 every year; the page's dialog stores the text "1" or "2". */
  method: 1 | 2 | number | '1' | '2'
  [extra: string]: unknown
}
