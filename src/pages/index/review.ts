// The review check-in ("复盘"): the periods passed since the last review, a score, and the points
// they earn or cost.
import { charging } from '@/pages/utils/api/store'
import { fun_date } from '@/pages/utils/util'
import { dayDiff, mondayDiff, monthDiff, yearDiff } from '@/pages/utils/dates'
import { num } from '@/pages/utils/records'
import { guid } from '@/pages/utils/api/days'
import type { TodoRow } from './state'
import { mondayOf } from './days'
import { bookPoints, changeRow, clean, depsOf, nowText, pointsToast, showRowsOnly, storedItemAt, type CheckContext } from './checkin'

export interface ReviewSpan {
  /** First and last day shown (DateText). */
  from: string
  to: string
  /** Periods to score. */
  periods: number
}

/**
 * The periods of a review from its last scored day (or its creation moment) up to today: days
 * counted inclusively, weeks between the Mondays, calendar months and years (never negative).
 */
export function reviewSpan(item: TodoRow, today: string): ReviewSpan {
  const fromValue: string = item.update_time || String(item.start_time ?? today)
  const zhouqi = item.zhouqi || 'day'
  let periods: number
  let from = String(fromValue).slice(0, 10)
  let to = today
  switch (zhouqi) {
    case 'week':
      periods = Math.floor(mondayDiff(fromValue, today) / 7)
      from = mondayOf(from)
      to = mondayOf(today)
      break
    case 'month':
      periods = Math.max(0, monthDiff(fromValue, today))
      break
    case 'year':
      periods = Math.max(0, yearDiff(fromValue, today))
      break
    default:
      periods = dayDiff(fromValue, today) + 1
  }
  if (!Number.isFinite(periods) || periods < 0) periods = 0
  return { from, to, periods }
}

/** Points of a review: (score − 50) / 50 of the reward for every period. */
export function reviewPoints(score: number, reward: number, periods: number): number {
  return clean(((score - 50) / 50) * reward * periods)
}

/** The row's "复盘" button: the periods and the dialog. */
export function show_lixi(ctx: CheckContext, position: number): ReviewSpan | null {
  const { page, form } = ctx
  const item = storedItemAt(page, position)
  if (!item) return null
  const span = reviewSpan(item, page.today)
  form.index_num = position
  form.log_progress = null
  form.finish_ratio = 100
  form.fupan_start = span.from
  form.fupan_end = span.to
  form.pass_date = span.periods
  form.lixi_all = clean(span.periods * num(item.reward_fanqie))
  page.modalName = 'show_lixi'
  return span
}

/** The "评分" slider. */
export function changeRestTime_progress(ctx: CheckContext, score: number): void {
  const { page, form } = ctx
  form.finish_ratio = score
  const item = storedItemAt(page, form.index_num)
  form.lixi_all = reviewPoints(score, num(item?.reward_fanqie), num(form.pass_date))
}

/** " 复盘 ": scores the periods and books their points. Nothing happens without a period. */
export function addflag_jifen(ctx: CheckContext): number | null {
  const { page, form } = ctx
  const deps = depsOf(ctx)
  if (!(num(form.pass_date) > 0)) return null
  let points = null as number | null
  let key: unknown
  const changed = changeRow(page, form.index_num, (item) => {
    const span = reviewSpan(item, page.today)
    const periods = span.periods
    if (periods <= 0) return false
    const score = num(form.finish_ratio)
    points = reviewPoints(score, num(item.reward_fanqie), periods)
    key = item.key

    item.update_time = fun_date(page.today, 1)
    item.lixi_cost = num(item.lixi_cost) + score
    if (!Array.isArray(item.lixi_list)) item.lixi_list = []
    const id = guid()
    const range = {
      guid_fupan: id, start: span.from, end: span.to, pass_date: periods, duration: score, fupan_days: periods,
      reward: points, content: '完成打卡',
    }
    if (!Array.isArray(item.dateRanges)) item.dateRanges = []
    item.dateRanges.push(range)
    if (!Array.isArray(item.clock_list)) item.clock_list = []
    item.clock_list.push({
      guid_fupan: id, pic: form.classpic || null, mem: form.log_progress || null, fupan_info: range,
      date: page.select_day, finish: page.select_day, icon: item.icon, time: nowText(deps), reward: points,
    })
    if (!Array.isArray(item.clock_date)) item.clock_date = []
    if (!item.clock_date.includes(page.today)) item.clock_date.push(page.today)
  })
  if (!changed?.stored || points === null) return null
  showRowsOnly(page, [changed.item])

  if (points !== 0) {
    bookPoints(page, points)
    pointsToast(points)
  }
  charging(key as string, points)
  page.modalName = null
  return points
}
