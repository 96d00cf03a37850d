// The time line of one day: the goal check-ins counted for it and the to-do check-ins made on
// it (the archive included), the make-up mark of a past day, and the day's poster request.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { asList, dateText, num } from '@/pages/utils/records'
import { TIMELINE_LABELS, openPoster, posterProfile } from '@/pages/utils/poster'
import { recordIdOf } from '@/pages/utils/timelineRecord'
import type { TimelineEntry, TimelinePosterRequest } from '@/types'

type Rec = Record<string, any>

export interface DayMark {
  date: string
  title: string
}

export interface TimeLineState {
  theme: string
  today: string
  env: Rec | null
  signList: DayMark[]
}

function readEnv(): Rec | null {
  const env = getStorageSync('env')
  return env && typeof env === 'object' && !Array.isArray(env) ? (env as Rec) : null
}

function clockDates(env: Rec | null): string[] {
  return asList<unknown>(env?.clock_date).filter((d): d is string => typeof d === 'string')
}

export function marksOf(env: Rec | null): DayMark[] {
  return clockDates(env).map((date) => ({ date, title: '打卡' }))
}

/** What a show reads afresh. */
export function readTimeLine(today: string = dateText()): TimeLineState {
  const env = readEnv()
  return { theme: String(getStorageSync('color') || 'cyan'), today, env, signList: marksOf(env) }
}

export function pageTitle(env: Rec | null): string {
  return '时间轴 ' + ' Day' + clockDates(env).length
}

function goalRows(day: string): TimelineEntry[] {
  const rows: TimelineEntry[] = []
  for (const goal of asList<Rec>(getStorageSync('TabCurs3'))) {
    if (!goal) continue
    for (const entry of asList<Rec>(goal.logList)) {
      if (!entry || entry.end !== day || num(entry.cost) === 0) continue
      const cost = num(entry.cost)
      rows.push({
        type: 'fanqie',
        guid: goal.guid,
        record_id: recordIdOf('goal', entry),
        title: goal.title,
        color: goal.color,
        icon: goal.icon,
        rank: 1,
        rank_color: goal.color,
        content: entry.zijob,
        todoTime: (cost >= 0 ? '+' : '') + cost + String(entry.unit ?? ''),
        time: entry.time,
        reward: entry.reward,
        zhuanzhu: entry.zhuanzhu,
        log: entry.log,
        mem: entry.mem,
        pic: entry.pic,
        active: true,
      })
    }
  }
  return rows
}

function todoRows(day: string): TimelineEntry[] {
  const rows: TimelineEntry[] = []
  const items = [...asList<Rec>(getStorageSync('todoList')), ...asList<Rec>(getStorageSync('todoList_file'))]
  for (const item of items) {
    if (!item || !Array.isArray(item.clock_list)) continue
    for (const entry of item.clock_list as Rec[]) {
      // A check-in without a day (some habit make-ups) belongs to no day.
      if (!entry || !entry.finish || entry.finish !== day) continue
      rows.push({
        type: 'todo',
        guid: item.guid,
        record_id: recordIdOf('todo', entry),
        content: item.content,
        color: item.color,
        icon: item.icon,
        rank: item.rank,
        rank_color: item.rank_color,
        tag: item.tag,
        xiguan: item.xiguan,
        jiliang: item.jiliang,
        repeat: item.repeat,
        title: item.target,
        active: item.status || item.status_job,
        todoTime: item.todoTime ? `${item.todoCost ?? 0}/${item.todoTime}分钟` : null,
        time: entry.time,
        reward: entry.reward,
        zhuanzhu: entry.zhuanzhu,
        cost: entry.cost,
        unit: entry.unit,
        mem: entry.mem,
        pic: entry.pic,
        hidden: entry.hidden,
        fupan_info: entry.fupan_info,
        clock_date: entry.date,
        clock_today: entry.finish,
      })
    }
  }
  return rows
}

/** The rows of a day, newest first (rows of one time keep goal rows before to-do rows). */
export function dayRows(day: string): TimelineEntry[] {
  const rows = [...goalRows(day), ...todoRows(day)]
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      const ta = String(a.row.time ?? '')
      const tb = String(b.row.time ?? '')
      return ta < tb ? 1 : ta > tb ? -1 : a.i - b.i
    })
    .map(({ row }) => row)
}

/** "补卡" shows for a past day that is not yet marked. */
export function canMakeUp(env: Rec | null, day: string, today: string): boolean {
  return !!env && day < today && !clockDates(env).includes(day)
}

/**
 * Marks a past day as a day the app was used. It costs nothing: only `clock_date` changes.
 * Returns the stored user state, or null when the day may not be marked.
 */
export function makeUpDay(day: string, today: string = dateText()): Rec | null {
  const env = readEnv()
  if (!canMakeUp(env, day, today)) return null
  const dates = clockDates(env)
  dates.push(day)
  dates.sort()
  env!.clock_date = dates
  setStorageSync('env', env)
  update_syncTime()
  return env
}

export function posterRequest(day: string, env: Rec | null, rows: TimelineEntry[]): TimelinePosterRequest {
  const n = clockDates(env).indexOf(day) + 1
  return {
    ...TIMELINE_LABELS,
    title: `${day} 打卡第${n}天`,
    textDate: day,
    ...posterProfile(),
    dataArray: rows,
  }
}

export function sharePoster(day: string, env: Rec | null, rows: TimelineEntry[]): Promise<unknown> {
  return openPoster(posterRequest(day, env, rows))
}
