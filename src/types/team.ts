// Team records kept in the user state and on habit items.
import type { Amount, DateText } from './todo'

/** The user's task record in a team (`env.class`). */
export interface TeamMembership {
  class_key: string
  key: string
  task_name?: string
  /** Hours booked, decimal text. */
  count?: Amount
  update?: DateText
  [extra: string]: unknown
}

/** The habit-class task of a habit that joined a class (`task` of the item). */
export interface HabitClassTask {
  class_key: string
  key: string
  title?: string
  status?: boolean
  reward?: Amount
  start_time?: DateText
  end_time?: DateText
  finish_day?: number
  clock_days?: Amount
  cost?: Amount
  target?: Amount
  [extra: string]: unknown
}

/** A team's public record (`classInfo`). */
export interface TeamInfo {
  reward: Amount
  people: number
  [extra: string]: unknown
}
