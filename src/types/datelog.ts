// The cloud date log of a to-do item or a goal (cloud action `syncDateLog`, read by `getDateLog`).
import type { Amount, DateText } from './todo'
import type { GoalDayLog } from './goal'

export interface TodoDateLog {
  /** The to-do item's guid. */
  key: string
  /** The item's `clock_date`. */
  date: DateText[]
  title?: string
  icon?: number | string
  color?: string
}

export interface GoalDateLog {
  /** The goal's guid. */
  key: string
  /** The goal's `costList`. */
  date: GoalDayLog[]
  type: 1
  /** The goal's running total. */
  time: Amount
  title?: string
  icon?: number | string
  color?: string
}

export type CheckinDateLog = TodoDateLog | GoalDateLog
