// Records written by the goal check-in rules. They are declared once, beside the goal record
// that holds them; this module is their home for the check-in engine and its callers.
export type { FocusRating, GoalLogEntry, GoalDayLog, FocusSession, TaskRecord } from './goal'
