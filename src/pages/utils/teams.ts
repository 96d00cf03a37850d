// Team rules shared by the team pages and the rule engine: the logos and default picture of the
// file host, the join fee, the records a creation and a join build, the member limit, the level
// bar and the claim of a share of a team's pool.
import { callFunction, errorText } from '@/platform/cloud'
import { showModal, showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { TeamInfo, TeamMembership } from '@/types'
import { formatTime, getFirstDayOfWeek, getRangeCode } from './util'
import { guid } from './api/days'
import { num } from './records'

function viteEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  return env?.[name] || undefined
}

/** The public base address of the app's file host (`VITE_FILE_HOST`, else our static folder). */
export const FILE_HOST: string = (viteEnv('VITE_FILE_HOST') ?? '/static/').replace(/\/?$/, '/')
export const LOGO_COUNT = 39
/** The picture of a team without a logo (`goodsUrl`). */
export const DEFAULT_TEAM_PICTURE = `${FILE_HOST}biaozhi/team.png`
export const JOIN_FEE = 10
/** A guest's account id in team-list requests and in the creation check. */
export const GUEST_LIST_ID = '123'
export const GUEST_CREATOR_ID = '007'

export const logoAddress = (n: number): string => `${FILE_HOST}biaozhi/${n}.png`
export const LOGOS: string[] = Array.from({ length: LOGO_COUNT }, (_, n) => logoAddress(n))

export const joinFee = (team: Pick<TeamInfo, 'type'>): number => (Number(team.type) === 2 ? JOIN_FEE : 0)

/** "是否可见" of the team form: flips the draft's visibility and says who can now find the team. */
export function toggleHidden(draft: { is_hidden: boolean }): void {
  draft.is_hidden = !draft.is_hidden
  showToast({ title: draft.is_hidden ? '自己可见/搜索可见' : '所有人可见', icon: 'error', duration: 2000 })
}

/** The member limit as typed: empty is 10; a whole number from 2 to 100, else null. */
export function memberLimit(text: unknown): number | null {
  const s = text === undefined || text === null ? '' : String(text).trim()
  if (s === '') return 10
  if (!/^\d+$/.test(s)) return null
  const n = Number(s)
  return n >= 2 && n <= 100 ? n : null
}

/** A whole number or numeric text with one decimal, trailing zeros cut ("10", "2.3", "0"). */
export function toFix1(value: unknown): string {
  const n = num(value)
  return String(Number((Math.round(n * 10) / 10).toFixed(1)))
}

/** The level bar: `now_hours` of 10 × `level` hours. */
export function levelBar(team: Pick<TeamInfo, 'now_hours' | 'level'>): { fraction: number; text: string } {
  const goal = 10 * Math.max(1, num(team.level) || 1)
  const now = num(team.now_hours)
  return { fraction: Math.max(0, Math.min(1, now / goal)), text: `${toFix1(now)}/${goal}h ` }
}

export interface TeamForm {
  pic: string
  store: string
  title: string
  class_lock: string
  people_max: number
  is_hidden: boolean
}

/** A new team as the form builds it; the server sets its own counts, code and creator. */
export function newTeam(form: TeamForm, creator: string, now = new Date()): TeamInfo {
  return {
    is_hidden: form.is_hidden,
    pic: form.pic,
    create_time: formatTime(now),
    fenlei: '不限',
    days: 7,
    random_code: getRangeCode(),
    gem: 0,
    goodsUrl: DEFAULT_TEAM_PICTURE,
    key: `${now.getTime()}DKB`,
    once_time: 0,
    people: 0,
    people_max: form.people_max,
    all_hours: 0,
    now_hours: 0,
    level: 1,
    rest_days: null,
    reward: 0,
    status: '进行中',
    store: form.store,
    times: 5,
    title: form.title || '',
    type: 2,
    hours: 2,
    creatorID: creator || GUEST_CREATOR_ID,
    class_lock: form.class_lock ? form.class_lock : null,
    from: 'life',
  }
}

/** The user's task record in a team joined now. */
export function newMembership(team: TeamInfo, now = new Date()): TeamMembership {
  const today = formatTime(now).slice(0, 10)
  const kind2 = Number(team.type) === 2
  return {
    week_count: 0,
    status: false,
    start_weekday: getFirstDayOfWeek(today),
    key: guid(),
    class_key: team.key,
    finish_day: 0,
    rest_day: null,
    rest_day_used: 0,
    task_check: false,
    task_name: team.store ?? '',
    value: 0,
    count: 0,
    type: Number(team.type),
    target: 'oo',
    start_time: today,
    end_time: null,
    title: null,
    important: 0,
    start: today,
    end: kind2 ? (team.end_time ?? null) : null,
    task_status: false,
    once_time: team.once_time ?? 0,
    average_time: kind2 ? (team.once_time ?? 0) : null,
    finish_date: [],
    clock_days: null,
    reward: joinFee(team),
    today_cost: 0,
  }
}

/** The rows of a list answer: each element's `classInfo`. */
export function teamList(result: unknown): TeamInfo[] {
  const data = (result as { data?: unknown } | null)?.data
  return Array.isArray(data) ? data.map((d) => d && (d as { classInfo?: TeamInfo }).classInfo).filter((t): t is TeamInfo => !!t) : []
}

/**
 * Claims the share of a team's pool for a finished team task: the team's pool and member count,
 * then `finish1`. An empty lookup or a team without members claims nothing. The share the server
 * grants is added to the stored balance read right before crediting. Resolves whether it was
 * claimed; failures are shown as toasts.
 */
export async function claimPoolShare(classKey: string, title: string): Promise<boolean> {
  let share: number
  try {
    const res = await callFunction({ name: 'getClassList', data: { action: 'classInfo_key', class_key: classKey } })
    const info = teamList(res.result)[0]
    if (!info || !(num(info.people) > 0)) return false
    share = Math.round(num(info.reward) / num(info.people))
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none' })
    return false
  }
  let granted = share
  try {
    const res = await callFunction({ name: 'getClassList', data: { action: 'finish1', class_key: classKey, reward: share } })
    const answered = (res.result as { share?: unknown } | null)?.share
    if (typeof answered === 'number' && Number.isFinite(answered)) granted = answered
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none' })
    return false
  }
  const env = (getStorageSync('env') || {}) as Record<string, any>
  env.point = Math.trunc(num(env.point)) + granted
  setStorageSync('env', env)
  void showModal({ title: '提示', content: title + '任务完成瓜分奖池!打卡币+' + granted, showCancel: false })
  return true
}
