// 复盘: one review's scored periods over a calendar year (12 rows of 31 day blocks), the share of
// scored days in four quality bands, its two totals and its history for the time axis.
import { getStorageSync } from '@/platform/storage'
import { addDays, dateText, dateTimeText, readDay } from '@/pages/utils/dates'
import { asList, num } from '@/pages/utils/records'
import { checkInDay } from '@/pages/utils/streak'
import { newestFirst } from '@/pages/utils/timelineList'
import { recordIdOf } from '@/pages/utils/timelineRecord'
import { dayText, daysInMonth } from '@/components/hotCalendar'
import { START_ROW } from './index2'
import type { ReviewRange, TimelineEntry, TodoItem } from '@/types'

type Rec = Record<string, any>

/** The line between 差 and 中, in the grid's shading as in the counts: the legend's "差(0-30)". */
export const LOW_BOUND = 30

export const LEVEL_COLOURS = ['#eeeef0', '#ffd7b5', '#ffbc7d', '#ff9f45', '#f80'] as const

export interface YearCell {
  /** "" past the month's end. */
  date: string
  month: number
  day: number
  /** -1: no score. */
  score: number
  outside: boolean
  tip: boolean
}

export type Band = '差' | '中' | '良' | '优'
export const BAND_ORDER: readonly Band[] = ['差', '中', '良', '优']

export interface BandStats {
  days: Record<Band, number>
  percent: Record<Band, number>
}

/** The rows under the grid, best first, with the heat level each band is drawn in. */
export const QUALITY_ROWS: ReadonlyArray<{ band: Band; label: string; level: number }> = [
  { band: '优', label: '优(>90)', level: 4 },
  { band: '良', label: '良(>60)', level: 3 },
  { band: '中', label: `中(>${LOW_BOUND})`, level: 2 },
  { band: '差', label: `差(0-${LOW_BOUND})`, level: 1 },
]

export type ReviewLoad =
  | { ok: true; item: TodoItem; list: TodoItem[] }
  | { ok: false; error: '参数错误' | '数据加载失败' | '未找到对应数据' }

export function loadReview(guid: string | undefined, stored: unknown = getStorageSync('todoList')): ReviewLoad {
  if (!guid) return { ok: false, error: '参数错误' }
  if (!Array.isArray(stored)) return { ok: false, error: '数据加载失败' }
  const item = (stored as TodoItem[]).find((t) => t && t.guid === guid)
  if (!item) return { ok: false, error: '未找到对应数据' }
  return { ok: true, item, list: stored as TodoItem[] }
}

export function rangesOf(item: TodoItem | null | undefined): ReviewRange[] {
  return asList<ReviewRange>(item?.dateRanges).filter((r) => r && typeof r === 'object')
}

export function heatLevel(score: number): number {
  if (score < 0) return 0
  if (score <= LOW_BOUND) return 1
  if (score <= 60) return 2
  if (score <= 90) return 3
  return 4
}

export function cellColour(cell: YearCell): string {
  return cell.outside ? 'transparent' : LEVEL_COLOURS[heatLevel(cell.score)]
}

export function cellIndex(month: number, day: number): number {
  return 31 * (month - 1) + (day - 1)
}

/**
 * The year's 372 blocks with the ranges that start or end in it; a range that only passes
 * through the year is not drawn. Later ranges overwrite earlier ones on shared days.
 */
export function buildYearGrid(year: number, ranges: readonly ReviewRange[]): YearCell[] {
  const cells: YearCell[] = []
  for (let m = 1; m <= 12; m++) {
    const last = daysInMonth(year, m)
    for (let d = 1; d <= 31; d++) {
      const outside = d > last
      cells.push({ date: outside ? '' : dayText(year, m, d), month: m, day: d, score: -1, outside, tip: false })
    }
  }
  const first = dayText(year, 1, 1)
  const end = dayText(year, 12, 31)
  for (const r of ranges) {
    let from = checkInDay(r.start)
    let to = checkInDay(r.end)
    if (!from || !to) continue
    if (Number(from.slice(0, 4)) !== year && Number(to.slice(0, 4)) !== year) continue
    if (from < first) from = first
    if (to > end) to = end
    const score = num(r.duration)
    for (let day = readDay(from); dateText(day) <= to; day = addDays(day, 1)) {
      cells[cellIndex(day.getMonth() + 1, day.getDate())].score = score
    }
  }
  return cells
}

export function bandOf(score: number): Band {
  if (score <= LOW_BOUND) return '差'
  if (score <= 60) return '中'
  if (score <= 90) return '良'
  return '优'
}

/** Days per band and their whole percentages, corrected to add up to 100. */
export function bandStats(cells: readonly YearCell[]): BandStats {
  const days: Record<Band, number> = { 差: 0, 中: 0, 良: 0, 优: 0 }
  for (const c of cells) if (!c.outside && c.score >= 0) days[bandOf(c.score)] += 1
  const all = BAND_ORDER.reduce((s, b) => s + days[b], 0)
  const percent: Record<Band, number> = { 差: 0, 中: 0, 良: 0, 优: 0 }
  if (!all) return { days, percent }
  for (const b of BAND_ORDER) percent[b] = Math.round((days[b] / all) * 100)
  const diff = 100 - BAND_ORDER.reduce((s, b) => s + percent[b], 0)
  if (diff !== 0) {
    const top = BAND_ORDER.reduce((best, b) => (percent[b] > percent[best] ? b : best), BAND_ORDER[0])
    percent[top] += diff
  }
  return { days, percent }
}

/** "总复盘天数": the periods of every range, in every year. */
export function reviewDays(ranges: readonly ReviewRange[]): number {
  return ranges.reduce((s, r) => s + num(r.fupan_days), 0)
}

function present(x: unknown): boolean {
  return x !== undefined && x !== null && x !== ''
}

function costText(cost: unknown, unit: unknown): string | undefined {
  if (!present(cost) || num(cost) === 0) return undefined
  const n = num(cost)
  return (n > 0 ? '+' + String(cost) : String(cost)) + String(unit || '分钟')
}

/**
 * The review's history and its sub-tasks': a start row per item, its progress entries and its
 * check-ins (deleted ones kept hidden), newest first. A failure leaves the list empty.
 */
export function buildReviewTimeline(stored: unknown, guid: string, now: Date = new Date()): TimelineEntry[] {
  try {
    const rows: TimelineEntry[] = []
    for (const t of asList<Rec>(stored)) {
      if (!t || !guid || (t.guid !== guid && t.zijob_guid !== guid)) continue
      const color = t.color || 'blue'
      const icon = present(t.icon) ? t.icon : '0'
      const title = t.target || '未知任务'
      const active = !!(t.status || t.status_job)
      // The start row stands for no stored record, so the time axis deletes nothing behind it.
      rows.push({
        type: START_ROW, color, icon, title, content: '开始:' + String(t.content ?? ''),
        time: t.start_time || dateTimeText(now), rank: t.rank, rank_color: t.rank_color, xiguan: t.xiguan,
      })
      for (const e of asList<Rec>(t.thing_data)) {
        if (!e || !(present(e.unit) || present(e.log) || present(e.pic) || present(e.videoPath))) continue
        rows.push({
          type: 'todo1', hidden: e.hidden, color, icon, title, content: t.content, log: e.log, time: e.time, pic: e.pic,
          videoPath: e.videoPath, active, rank: t.rank, rank_color: t.rank_color, guid: t.guid, record_id: recordIdOf('todo1', e),
          todoTime: costText(e.cost, e.unit),
        })
      }
      for (const e of asList<Rec>(t.clock_list)) {
        if (!e) continue
        rows.push({
          type: 'todo', fupan_info: e.fupan_info, hidden: e.hidden, mem: e.mem, pic: e.pic, reward: e.reward, time: e.time, log: e.log,
          clock_date: e.date, clock_today: e.finish, zhuanzhu: e.zhuanzhu, guid: t.guid, record_id: recordIdOf('todo', e), color, icon, title,
          content: active ? '结束:' + String(t.content ?? '') : t.content, active, rank: t.rank, rank_color: t.rank_color,
          tag: t.tag, xiguan: t.xiguan, repeat: t.repeat,
        })
      }
    }
    for (const r of rows) for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k]
    return newestFirst(rows)
  } catch (err) {
    console.error('复盘时间轴生成失败:', err)
    return []
  }
}
