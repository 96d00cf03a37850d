// The history of one to-do item and its sub-tasks: start rows, progress entries and check-ins,
// newest first; the review heading, the measure chart's day totals and the poster request.
import { getStorageSync } from '@/platform/storage'
import { TIMELINE_LABELS, posterProfile } from '@/pages/utils/poster'
import { asList, dateText, dateTimeText, num } from '@/pages/utils/records'
import { DAY_MS, mondayDiff, monthDiff, readDate, readDay, yearDiff } from '@/pages/utils/dates'
import { newestFirst } from '@/pages/utils/timelineList'
import { recordIdOf } from '@/pages/utils/timelineRecord'
import type { TimelineEntry, TimelinePosterRequest } from '@/types'

type Rec = Record<string, any>

/**
 * The start row stands for no stored record: the time axis finds nothing behind this kind, so a
 * deletion of it changes no record and no balance.
 */
export const START_ROW = 'start'

function present(x: unknown): boolean {
  return x !== undefined && x !== null && x !== ''
}

function signed(cost: unknown): string {
  return `${num(cost) > 0 ? '+' : ''}${String(cost)}`
}

export interface TodoTimeline {
  rows: TimelineEntry[]
  /** The page's item: the last match in stored order (the to-do itself). */
  item: Rec | null
  days: string[]
  totals: number[]
  periods: number
}

/** Whole review periods from the item's start to today, by its `zhouqi`. */
export function reviewPeriods(item: Rec, now: Date = new Date()): number {
  const start = item.start_time
  const today = dateText(now)
  switch (item.zhouqi) {
    case 'day': return Math.trunc((readDay(today).getTime() - readDate(start).getTime()) / DAY_MS) + 0
    case 'week': return Math.trunc(mondayDiff(start, today) / 7)
    case 'month': return Math.max(0, monthDiff(start, today))
    case 'year': return Math.max(0, yearDiff(start, today))
    default: return 0
  }
}

export const PERIOD_WORDS: Record<string, string> = { day: '天', week: '周', month: '月', year: '年' }

/** "打卡(x/n) " with its word, and the bar's whole percentage (null: no bar). */
export function reviewHeading(item: Rec, periods: number): { text: string; word: string; percent: number | null } {
  const cost = num(item.lixi_cost)
  return {
    text: `打卡(${cost}/${periods}) `,
    word: PERIOD_WORDS[String(item.zhouqi)] ?? '',
    percent: cost !== 0 && periods !== 0 ? Math.trunc((100 * cost) / periods) : null,
  }
}

export function buildTodoTimeline(todoList: unknown, guid: string, now: Date = new Date()): TodoTimeline {
  const rows: TimelineEntry[] = []
  const days: string[] = []
  const totals: number[] = []
  let item: Rec | null = null
  let periods = 0
  for (const t of asList<Rec>(todoList)) {
    if (!t || !guid || (t.guid !== guid && t.zijob_guid !== guid)) continue
    item = t
    if (t.lixi) periods = reviewPeriods(t, now)
    rows.push({
      type: START_ROW,
      title: t.target,
      content: '开始:' + String(t.content ?? ''),
      time: t.start_time || dateTimeText(now),
      color: t.color, icon: t.icon, rank_color: t.rank_color, xiguan: t.xiguan,
    })
    for (const e of asList<Rec>(t.thing_data)) {
      if (!e || !(present(e.unit) || present(e.log) || present(e.pic) || present(e.videoPath))) continue
      rows.push({
        type: 'todo1', guid: t.guid, record_id: recordIdOf('todo1', e), title: t.target, content: t.content,
        log: e.log, time: e.time, pic: e.pic, videoPath: e.videoPath, hidden: e.hidden,
        color: t.color, icon: t.icon, rank_color: t.rank_color,
        todoTime: present(e.cost) && num(e.cost) !== 0 ? signed(e.cost) + String(e.unit || '分钟') : undefined,
      })
    }
    for (const e of asList<Rec>(t.clock_list)) {
      if (!e) continue
      const at = days.indexOf(e.date)
      if (at < 0) { days.push(e.date); totals.push(num(e.cost)) } else totals[at] += num(e.cost)
      const unit = e.unit || t.unit || (t.jiliang ? '' : '分钟')
      rows.push({
        type: 'todo', guid: t.guid, record_id: recordIdOf('todo', e), title: t.target,
        content: t.status ? '结束:' + String(t.content ?? '') : t.content,
        log: e.data ? e.data.log : e.log,
        clock_date: e.date, clock_today: e.finish,
        time: e.time, reward: e.reward, zhuanzhu: e.zhuanzhu, mem: e.mem, pic: e.pic, lixi_info: e.lixi_info, hidden: e.hidden,
        xiguan: t.xiguan, repeat: t.repeat, color: t.color, icon: t.icon, rank_color: t.rank_color,
        todoTime: present(e.cost) && num(e.cost) !== 0 ? signed(e.cost) + String(unit) : undefined,
      })
    }
  }
  for (const r of rows) for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k]
  return { rows: newestFirst(rows), item, days, totals: totals.map((x) => Math.round(x * 1e6) / 1e6), periods }
}

export function readTodoTimeline(guid: string, now: Date = new Date()): TodoTimeline {
  return buildTodoTimeline(getStorageSync('todoList'), guid, now)
}

/** The poster request of the rows shown (hidden ones included). */
export function timelineRequest(title: string, shown: TimelineEntry[], now: Date = new Date()): TimelinePosterRequest {
  const { avatarUrl, nickName } = posterProfile()
  return {
    ...TIMELINE_LABELS,
    title,
    textDate: dateText(now),
    type: 'job',
    avatarUrl,
    nickName,
    dataArray: JSON.parse(JSON.stringify(shown)) as TimelineEntry[],
  }
}
