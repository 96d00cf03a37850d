// The day helpers the to-do tab's rules use, named for what they answer; all of them are the
// shared helpers of `util` and `api`.
import { formatTime, formatTimeDate, fun_date, getFirstDayOfMonth, getFirstDayOfWeek, getFirstDayOfYear, getWeekDay } from '@/pages/utils/util'
import { GetNumberOfDays_new } from '@/pages/utils/api/days'

/** Local DateText of a moment. */
export const toDateText = (date: Date): string => formatTimeDate(date)
/** Local DateTimeText of a moment. */
export const toDateTimeText = (date: Date): string => formatTime(date)
/** D(a, b): whole days from a to b, truncated toward zero (NaN when a date is unreadable). */
export const dayDiff = (a: unknown, b: unknown): number => GetNumberOfDays_new(a as any, b as any)
/** The DateText `n` calendar days after a day. */
export const shiftDay = (day: string, n: number): string => fun_date(day, n)
/** The Monday of the week (Monday to Sunday) holding a day. */
export const mondayOf = (day: string): string => getFirstDayOfWeek(day)
export const monthStartOf = (day: string): string => getFirstDayOfMonth(day)
export const yearStartOf = (day: string): string => getFirstDayOfYear(day)
/** The seven days, Monday first, of the week holding a day. */
export const weekDaysOf = (day: string): string[] => getWeekDay(day)

const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六']

/** "日" for Sunday .. "六" for Saturday. */
export function weekdayChar(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return WEEKDAY_CHARS[new Date(y, m - 1, d).getDay()]
}
