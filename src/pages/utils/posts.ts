// Check-in log posts: one builder per composer (to-do journal, goal log, focus log, free post,
// announcement), the comment builder, the text check every composer and editor runs, and the
// administrator flag the server answers for the signed-in account.
import { getStorageSync } from '@/platform/storage'
import { callFunction, getSessionToken, importObject } from '@/platform/cloud'
import { showModal } from '@/platform/feedback'
import type { GoalItem, LogComment, LogPost, PostTag, PostTask, TodoItem } from '@/types'
import { guid } from './api/days'
import { formatTime } from './util'
import { isMissing, num } from './records'

/** The mark of a writer whose stored profile has no account id. */
export const NO_ACCOUNT = '007'
export const ANONYMOUS = '神秘用户'
export const ANONYMOUS_PICTURE = '/static/system/fanqie.png'

export interface Writer {
  openid: string
  name: string
  avatarUrl: string
  unionid: string
  class_key: string | null
}

/** Who writes: the stored profile, `unionid` and the team of the stored `env`. */
export function currentWriter(): Writer {
  const profile = (getStorageSync('userInfo') || {}) as Record<string, any>
  const env = (getStorageSync('env') || {}) as Record<string, any>
  const unionid = getStorageSync('unionid')
  return {
    openid: typeof profile.openId === 'string' && profile.openId ? profile.openId : NO_ACCOUNT,
    name: profile.nickName ?? '',
    avatarUrl: profile.avatarUrl ?? '',
    unionid: typeof unionid === 'string' ? unionid : '',
    class_key: env.class?.class_key ?? null,
  }
}

/** The signed-in account id of the stored profile ('' without one: such a user owns nothing). */
export function ownAccount(): string {
  const profile = (getStorageSync('userInfo') || {}) as Record<string, any>
  return typeof profile.openId === 'string' ? profile.openId : ''
}

const trimZeros = (n: number, digits: number) => String(Number(n.toFixed(digits)))

/** The bounty task of a goal as a post shows it; none without a task. */
export function goalTask(goal: GoalItem): PostTask | undefined {
  const task = goal.gem
  if (!task) return undefined
  const progress = Number(task.type) === 1
    ? `${task.count ?? 0}/${task.target ?? 0}${goal.unit ?? ''}`
    : `${task.finish_day ?? 0}/${task.clock_days ?? 0}天`
  return { key: task.class_key, title: task.task_name, progress }
}

function goalTaskClass(goal: GoalItem): PostTask | undefined {
  const t = goal.class
  if (!t || typeof t !== 'object') return undefined
  return { key: t.class_key, title: String(t.task_name ?? ''), progress: `${t.finish_day ?? 0}天 ${t.count ?? 0}小时` }
}

// ---- the to-do journal

export interface JournalInput {
  item: TodoItem
  /** The day selected on the to-do tab, and the page's current day. */
  selectDay: string
  today: string
  content: string | null
  pic: string | null
  simi: boolean
  /** The guid of the day's post found for the item, when one was. */
  postGuid: string | null
  /** The check-in entry the journal annotates (its `cost` is the post's `cost_new`). */
  entry: Record<string, any> | null
  now?: Date
}

export function journalPost(input: JournalInput): LogPost {
  const w = currentWriter()
  const { item } = input
  const task = item.task as Record<string, any> | null | undefined
  return {
    date_key: input.selectDay,
    class_key: w.class_key,
    unionid: w.unionid,
    type: 0,
    ...(task ? { task: { key: task.class_key, title: item.content ?? '', progress: `${task.cost ?? 0}/${task.target ?? 0}${item.unit || '天'}` } } : {}),
    name: w.name,
    avatarUrl: w.avatarUrl,
    content: input.content ?? '',
    process: 0,
    simi: input.simi,
    icon: item.icon as any,
    times: item.click_times as any,
    all_times: item.todotimes as any,
    openid: w.openid,
    date: formatTime(input.now ?? new Date()),
    riqi: input.today,
    xiguan: item.content ?? '',
    color: item.color as any,
    clock_days: Array.isArray(item.clock_date) ? item.clock_date.length : 0,
    unit: item.unit ?? '',
    cost_new: input.entry?.cost as any,
    cost: item.cost as any,
    key: item.guid,
    pic: input.pic ?? null,
    guid: input.postGuid || guid(),
    comment: [],
    dianzan: 0,
    from: 'life',
  } as LogPost
}

// ---- the goal log

export interface GoalLogInput {
  goal: GoalItem
  /** The to-do item attached to the goal (only when it belongs to it). */
  attached: TodoItem | null
  /** The to-do list, for the habits of the goal checked in on `day`. */
  todos: TodoItem[]
  day: string
  content: string
  pic: string | null
  simi: boolean
  /** The amount of this check-in, or null. */
  onceCost: number | null
  now?: Date
}

export function goalLogPost(input: GoalLogInput): LogPost {
  const w = currentWriter()
  const { goal } = input
  const task = goalTask(goal)
  const taskClass = goalTaskClass(goal)
  const tags: PostTag[] = input.todos
    .filter((t) => t && t.xiguan && t.key === goal.key && Array.isArray(t.clock_date) && t.clock_date.includes(input.day))
    .map((t) => ({ key: goal.key, title: t.content ?? '', color: t.color ?? '' }))
  const attached = input.attached && input.attached.key === goal.key ? input.attached : null
  return {
    class_key: w.class_key,
    unionid: w.unionid,
    type: 1,
    riqi: null,
    ...(task ? { task } : {}),
    ...(taskClass ? { task_class: taskClass } : {}),
    name: w.name,
    avatarUrl: w.avatarUrl,
    content: input.content ?? '',
    zijob: attached ? attached.content ?? null : null,
    process: 0,
    tags,
    unit: goal.unit ?? '',
    openid: w.openid,
    date: formatTime(input.now ?? new Date()),
    simi: input.simi,
    icon: isMissing(goal.icon) ? '0' : String(goal.icon),
    target: goal.title,
    color: goal.color ?? '',
    rank_lv: null,
    clock_days: Array.isArray(goal.costList) ? goal.costList.length : 0,
    cost: goal.cost as any,
    once_cost: input.onceCost === null ? null : trimZeros(input.onceCost, 2),
    today_cost: goal.todayCost as any,
    key: goal.guid ?? goal.key,
    pic: input.pic ?? null,
    guid: guid(),
    comment: [],
    dianzan: 0,
    from: 'life',
  } as LogPost
}

// ---- the focus log

export interface FocusLogInput {
  goal: GoalItem
  /** Content of the to-do the run credited, or null. */
  zijob: string | null
  /** Hours of the run. */
  hours: number
  content: string
  pic: string | null
  simi: boolean
  zhuanzhu: string | number
  now?: Date
}

export function focusLogPost(input: FocusLogInput): LogPost {
  const w = currentWriter()
  const { goal } = input
  const task = goalTask(goal)
  return {
    class_key: w.class_key,
    unionid: w.unionid,
    type: '番茄',
    ...(task ? { task } : {}),
    name: w.name,
    avatarUrl: w.avatarUrl,
    content: input.content ?? '',
    zijob: input.zijob,
    process: 0,
    openid: w.openid,
    date: formatTime(input.now ?? new Date()),
    simi: input.simi,
    icon: isMissing(goal.icon) ? '0' : String(goal.icon),
    target: goal.title,
    color: goal.color ?? '',
    clock_days: Array.isArray(goal.costList) ? goal.costList.length : 0,
    cost: goal.cost as any,
    once_cost: trimZeros(num(input.hours), 2),
    today_cost: goal.todayCost as any,
    zhuanzhu: input.zhuanzhu,
    key: goal.guid ?? goal.key,
    pic: input.pic ?? null,
    guid: guid(),
    comment: [],
    dianzan: 0,
    from: 'life',
  } as LogPost
}

// ---- free posts and announcements

export function freePost(input: { content: string; pic: string | null; gonggao?: boolean; now?: Date }): LogPost {
  const w = currentWriter()
  return {
    simi: true,
    class_key: w.class_key,
    name: w.name,
    avatarUrl: w.avatarUrl,
    content: input.content,
    process: 0,
    from: 'life',
    openid: w.openid,
    date: formatTime(input.now ?? new Date()),
    niming: false,
    pic: input.pic ?? null,
    guid: guid(),
    comment: [],
    gonggao: !!input.gonggao,
    dianzan: 0,
  }
}

export function announcement(input: { content: string; pic: string | null; now?: Date }): LogPost {
  return freePost({ ...input, gonggao: true })
}

// ---- comments

/** The name a reader sees for a post or comment. */
export function shownName(x: { name?: string; niming?: boolean } | null | undefined): string {
  return x?.niming ? ANONYMOUS : x?.name ?? ''
}

/** A comment answering the post itself or one of its comments (`to`). */
export function newComment(input: { content: string; niming: boolean; to: { guid: string; name?: string; niming?: boolean }; now?: Date }): LogComment {
  const w = currentWriter()
  return {
    name: w.name,
    avatarUrl: w.avatarUrl,
    content: input.content,
    process: 0,
    openid: w.openid,
    date: formatTime(input.now ?? new Date()),
    niming: input.niming,
    pic: null,
    guid: guid(),
    comment: [],
    reply: { guid: input.to.guid, name: input.to.name ?? '', niming: !!input.to.niming },
    dianzan: 0,
  }
}

// ---- the text check

/**
 * Sends a text to the check; an objection shows its modal ("涉嫌 " and the label) and the caller
 * goes on all the same. Rejects when the check cannot be reached: the caller then saves nothing.
 */
export async function checkPublishedText(content: string, openid?: string): Promise<boolean> {
  const answer = await importObject('contentCheck').textSecCheck({ content, ...(openid ? { openid } : {}), scene: 2, version: 2 })
  if (answer && answer.errCode !== 0) {
    void showModal({ title: answer.errMsg, content: '涉嫌 ' + (answer.result?.label ?? ''), showCancel: false })
    return false
  }
  return true
}

// ---- the administrator flag

let adminFor: { token: string; admin: Promise<boolean> } | null = null

/** Whether the signed-in account is an administrator, as the server says (asked once per session). */
export function isAdministrator(): Promise<boolean> {
  const token = getSessionToken()
  if (!token) return Promise.resolve(false)
  if (adminFor?.token !== token) {
    const admin = callFunction({ name: 'getClassList', data: { action: 'get_admin' } })
      .then((res) => res.result?.admin === true)
      .catch(() => {
        adminFor = null
        return false
      })
    adminFor = { token, admin }
  }
  return adminFor.admin
}

/** Tests: forget the answer. */
export function forgetAdministrator(): void {
  adminFor = null
}

/** The data list of a feed answer; null when the answer carries none. */
export function feedList(result: unknown): LogPost[] | null {
  const data = (result as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as LogPost[]) : null
}
