// The life-restart plan: how typed text becomes entries, and the day texts its editor and viewer
// show. Day counts are inclusive: the start day is Day 1.
import { $GetNumberOfDays_day } from './display'
import { readDate, type DateInput } from './dates'

/** The plan's entry lists. */
export type PlanSection = 'xianzhuang' | 'fangxiang'

export const SECTIONS: Readonly<Record<PlanSection, { label: string; list: `${PlanSection}_list`; empty: string; missing: string }>> = {
  xianzhuang: { label: '现状', list: 'xianzhuang_list', empty: '现状不能为空', missing: '还未填写现状' },
  fangxiang: { label: '目标', list: 'fangxiang_list', empty: '目标不能为空', missing: '还未填写目标' },
}

/**
 * Entries of a typed text: split at line breaks, then at ASCII commas and tabs. Pieces stay as
 * typed (blanks included); only empty pieces go. Full-width commas do not split.
 */
export function splitEntries(text: string): string[] {
  return text.split('\n').flatMap((line) => line.split(/[,\t]/)).filter((piece) => piece !== '')
}

/** The text an edit starts from: one entry per line, each ending with a line break. */
export function entriesText(list: readonly unknown[]): string {
  return list.map((entry) => String(entry) + '\n').join('')
}

/** A stored date text, or null when missing or unreadable. */
export function planDate(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null
  return Number.isNaN(readDate(value).getTime()) ? null : value
}

/** D(a, b): the inclusive day count from a to b. */
export function planDays(a: DateInput, b: DateInput): number {
  return $GetNumberOfDays_day(a, b)
}

/** The two-digit year of a birth date: the third and fourth characters of its year part. */
export function birthYear(birth: unknown): string {
  if (typeof birth !== 'string') return ''
  return birth.split('-')[0].slice(2, 4)
}

/** " Day" + N while the plan is started, else empty. */
export function dayText(start: string | null, today: string): string {
  return start ? ' Day' + planDays(start, today) : ''
}

/**
 * The count of the cycle row: "【 N/M天】 " for a started plan with an end date, " 【K天】 "
 * (days left, today included) for an end date before any start, else empty.
 */
export function cycleText(start: string | null, end: string | null, today: string): string {
  if (!end) return ''
  if (start) return '【 ' + planDays(start, today) + '/' + planDays(start, end) + '天】 '
  return ' 【' + planDays(today, end) + '天】 '
}

export interface PlanProgress {
  passed: number
  total: number
  /** Width of the bar's fill in percent: not capped above, none below 0. */
  percent: number
}

/** The viewer's progress line: null without a start or an end, or with a total of 0. */
export function planProgress(start: string | null, end: string | null, today: string): PlanProgress | null {
  if (!start || !end) return null
  const total = planDays(start, end)
  if (total === 0) return null
  const passed = planDays(start, today)
  return { passed, total, percent: Math.max(0, (passed / total) * 100) }
}

/** A stored entry list, or null when none is stored (never confirmed, or cleared). */
export function storedEntries(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : null
}
