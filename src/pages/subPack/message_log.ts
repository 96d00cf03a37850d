// The check-in log page of one goal or to-do item: its cloud date log (statistics and calendar
// marks) and its posts, newest first, in windows of 10.
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { feedList, isAdministrator, ownAccount } from '@/pages/utils/posts'
import { readList } from '@/pages/utils/records'
import { formatTimeDate } from '@/pages/utils/util'
import type { CheckinDateLog, GoalItem } from '@/types'
import { logFigures, type LogFigures } from './components/postCard'
import { createBoard, type BoardPost, type PostBoard } from './components/postBoard'

export const WINDOW = 10

export interface LogPageState {
  guid: string
  board: PostBoard
  date_clock: CheckinDateLog | null
  figures: LogFigures | null
  /** false once the item proves to have no date log. */
  show_tag: boolean
  /** The stored `mylog` at load: the statistics bar shows only with it. */
  simi: boolean
  target: GoalItem | null
  start: number
  end: number
  loading: boolean
  /** The last window came back short: nothing more to ask for. */
  done: boolean
  /** Opened without an item (no `guid`): the page says so and asks the cloud nothing. */
  missing: boolean
}

/** The account id a request names: the profile's, else the stored `openId`. */
export function requestAccount(me: string): string {
  if (me) return me
  const stored = getStorageSync('openId')
  return typeof stored === 'string' ? stored : ''
}

export function createLogPage(): LogPageState {
  return {
    guid: '', board: createBoard(), date_clock: null, figures: null, show_tag: true, simi: false, target: null,
    start: 0, end: WINDOW, loading: false, done: false, missing: false,
  }
}

function fail(error: unknown) {
  showToast({ title: errorText(error), icon: 'none', duration: 2000 })
}

/** Both requests go out at once; either answer may come first. */
export function loadLogPage(s: LogPageState, guid: string, today: string = formatTimeDate(new Date())): Promise<unknown> {
  s.guid = guid.trim()
  s.missing = !s.guid
  if (s.missing) return Promise.resolve()
  s.start = 0
  s.end = WINDOW
  s.board.me = ownAccount()
  s.simi = getStorageSync('mylog') === true
  s.target = readList<GoalItem>('TabCurs3').find((g) => g && g.guid === s.guid) ?? null
  const admin = isAdministrator().then((a) => { s.board.admin = a })
  const log = callFunction({ name: 'getClassList', data: { action: 'getDateLog', key: s.guid } })
    .then((res) => {
      const data = (res.result as { data?: unknown })?.data
      const first = Array.isArray(data) ? (data[0] as CheckinDateLog | undefined) : undefined
      if (!first) {
        s.show_tag = false
        return
      }
      s.date_clock = first
      s.figures = logFigures(first, today)
    })
    .catch(fail)
  s.loading = true
  const posts = callFunction({ name: 'getClassList', data: { action: 'showMessages_guid_new', key: s.guid, start: 0, end: WINDOW, openId: requestAccount(s.board.me) } })
    .then((res) => {
      const list = feedList(res.result) ?? []
      s.board.messages = list as BoardPost[]
      s.done = list.length < WINDOW
    })
    .catch(fail)
    .finally(() => { s.loading = false })
  return Promise.all([admin, log, posts])
}

/** A feed read in windows of `WINDOW` posts. */
export interface PostWindow {
  board: PostBoard
  start: number
  end: number
  loading: boolean
  done: boolean
}

/**
 * The bottom of a feed: asks for the next window (`data` names the action for its bounds) and
 * appends it; a failed read keeps the list and the bounds and shows why.
 */
export async function appendWindow(s: PostWindow, data: (start: number, end: number) => Record<string, unknown>): Promise<void> {
  s.loading = true
  const start = s.start + WINDOW
  const end = s.end + WINDOW
  try {
    const res = await callFunction({ name: 'getClassList', data: data(start, end) })
    const list = feedList(res.result) ?? []
    s.start = start
    s.end = end
    s.board.messages.push(...(list as BoardPost[]))
    s.done = list.length < WINDOW
  } catch (error) {
    fail(error)
  } finally {
    s.loading = false
  }
}

/** The bottom of the list: the next window, appended. */
export function addmore(s: LogPageState): Promise<void> {
  if (s.loading || s.done || !s.guid) return Promise.resolve()
  return appendWindow(s, (start, end) => ({ action: 'showMessages_guid_new', key: s.guid, start, end, openId: requestAccount(s.board.me) }))
}
