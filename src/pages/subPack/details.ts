// The team page "团队": the header by the team's kind, the members ("队员") in their two sections,
// the team's feed ("日志") in windows of 10, the join code, the share, and the creator's
// settings dialog with "解散", and leaving or removing a member.
import { callFunction, errorText } from '@/platform/cloud'
import { showModal, showToast } from '@/platform/feedback'
import { navigateBack, navigateTo, switchTab } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setClipboardData } from '@/platform/clipboard'
import { shareLink, shareSettings } from '@/platform/share'
import { checkPublishedText, feedList, ownAccount, ANONYMOUS, ANONYMOUS_PICTURE } from '@/pages/utils/posts'
import { LOGOS, memberLimit, toFix1 } from '@/pages/utils/teams'
import { num } from '@/pages/utils/records'
import type { LogPost, TeamInfo, TeamMember, TeamProfile } from '@/types'

export const WINDOW = 10
export const BACK_DELAY = 2000
export const HOME_DELAY = 1000
export const LOG_DELAY = 200

export interface SettingsDialog {
  class_store: string
  class_title: string
  class_lock: string
  class_pic: string
  people_count: string
  is_hidden: boolean
  set_people: boolean
  iconIndex: number | null
  /** "清除密码" was tapped: the save removes the team's password. */
  clear_lock: boolean
}

export interface DetailState {
  class_key: string
  openId: string
  class_info: TeamInfo | null
  /** The key `teamInfo_key` answered, sent with `taskInfo2`. */
  team_key: string
  creator: TeamProfile | null
  dataList1: TeamMember[]
  messages: LogPost[]
  start: number
  end: number
  TabCur: 0 | 2
  settings: SettingsDialog | null
  saving: boolean
  /** Opened without a team (no `str`): the page says so and asks the cloud nothing. */
  missing: boolean
}

export const timers = { later: (fn: () => void, ms: number): void => { setTimeout(fn, ms) } }

export function createDetail(): DetailState {
  return {
    class_key: '', openId: '', class_info: null, team_key: '', creator: null, dataList1: [], messages: [],
    start: 0, end: WINDOW, TabCur: 0, settings: null, saving: false, missing: false,
  }
}

const toastError = (e: unknown) => showToast({ title: errorText(e), icon: 'none', duration: 2000 })
const modal = (content: string) => showModal({ title: '提示', content, showCancel: false })
const cloud = (data: Record<string, unknown>) => callFunction({ name: 'getClassList', data })
const readEnv = () => (getStorageSync('env') || {}) as Record<string, any>
const firstOf = (result: unknown): Record<string, any> | undefined => {
  const data = (result as { data?: unknown } | null)?.data
  return Array.isArray(data) ? data[0] : undefined
}

/** Load: the first feed window and the team, then its creator and members together. */
export async function onload(s: DetailState, query: Record<string, string>): Promise<void> {
  s.openId = ownAccount()
  s.class_key = typeof query.str === 'string' ? query.str.trim() : ''
  s.missing = !s.class_key
  if (s.missing) return
  const feed = reachBottom(s)
  const team = loadTeam(s)
  await Promise.all([feed, team])
}

async function loadTeam(s: DetailState): Promise<void> {
  let record: Record<string, any> | undefined
  try {
    record = firstOf((await cloud({ action: 'teamInfo_key', class_key: s.class_key })).result)
  } catch (e) {
    toastError(e)
    return
  }
  if (!record || !record.classInfo) {
    dissolved(s)
    return
  }
  s.class_info = record.classInfo as TeamInfo
  s.team_key = String(record.key ?? s.class_info.key)
  const creator = cloud({ action: 'getUserInfo2', class_key: s.class_info.creatorID ?? '' })
    .then((res) => { s.creator = (firstOf(res.result)?.userInfo as TeamProfile | undefined) ?? null })
    .catch(toastError)
  const members = cloud({ action: 'taskInfo2', class_key: s.team_key })
    .then((res) => {
      const data = (res.result as { data?: unknown } | null)?.data
      if (Array.isArray(data) && data.length) s.dataList1 = data as TeamMember[]
    })
    .catch(toastError)
  await Promise.all([creator, members])
}

/** The team is gone: the stored membership of it goes too, and the page goes back. */
function dissolved(s: DetailState): void {
  showToast({ title: '您的团队已经解散!', icon: 'error', duration: 2000 })
  const env = readEnv()
  if (env.class && env.class.class_key === s.class_key) {
    env.class = null
    setStorageSync('env', env)
  }
  timers.later(() => { void navigateBack().catch(() => {}) }, BACK_DELAY)
}

/** The next feed window; the bounds move when the request goes out, not when it answers. */
export async function reachBottom(s: DetailState): Promise<void> {
  const start = s.start
  const end = s.end
  s.start += WINDOW
  s.end += WINDOW
  try {
    const res = await cloud({ action: 'showMessages_life3', start, end, from: 'life', class_key: s.class_key })
    s.messages.push(...(feedList(res.result) ?? []))
  } catch (e) {
    toastError(e)
  }
}

// ---- header

export const KIND_LABELS: Record<number, string> = { 0: '天数打卡', 1: '时长打卡', 4: '习惯打卡' }

/** The tags of the type line, in order. */
export function typeTags(t: TeamInfo): string[] {
  const days = num(t.days) ? `${t.days}天` : '不限天'
  switch (Number(t.type)) {
    case 4: return ['习惯打卡', days, `${t.times ?? 0}次`]
    case 0: return ['天数打卡', days, `${t.times ?? 0}次`, `${t.once_time ?? 0}小时`]
    case 1: return ['时长打卡', days, `${t.hours ?? 0}小时`]
    case 2: return [` 加入码:${t.random_code ?? ''}`, `人数:${t.people}/${t.people_max}人`, `Lv${t.level ?? 1}`, `${toFix1(t.all_hours)}小时`]
    default: return []
  }
}

export const showsPool = (t: TeamInfo): boolean => Number(t.type) !== 2

export const isCreator = (s: Pick<DetailState, 'openId' | 'creator'>): boolean => !!s.openId && !!s.creator && s.creator.openId === s.openId

// ---- members

const ongoing = (m: TeamMember) => { const st = m.taskInfo?.status; return st === false || st === 0 || st === undefined || st === null }

/** Whether a row is the viewer's: the same account, or both without one. */
export function isViewer(s: Pick<DetailState, 'openId'>, m: TeamMember): boolean {
  const id = m.userInfo?.openId
  return s.openId ? id === s.openId : !id
}

export function sections(s: Pick<DetailState, 'openId' | 'dataList1'>): { mine: TeamMember[]; others: TeamMember[] } {
  const list = s.dataList1 ?? []
  const mine = list.filter((m) => isViewer(s, m))
  const others = s.openId ? list.filter((m) => !isViewer(s, m) && ongoing(m)) : list.filter((m) => ongoing(m) || isViewer(s, m))
  return { mine, others }
}

export function statusTag(m: TeamMember): string {
  const st = m.taskInfo?.status
  if (st === 1 || st === true) return ' 已完成 '
  if (st === 2) return ' 已失败 '
  return ''
}

export const planPublic = (m: TeamMember): boolean => !!m.userInfo?.life && m.userInfo.life.show === true

export function periodLine(m: TeamMember): string {
  const t = m.taskInfo
  return ` (${t.start_time ?? ''} ${t.end_time ? ` 至${t.end_time}` : ''}) `
}

/** The day bar: `finish_day` of `clock_days`, full when the quotient cannot be formed. */
export function dayBar(m: TeamMember): { fraction: number; text: string } {
  const done = Math.trunc(num(m.taskInfo.finish_day))
  const need = Math.trunc(num(m.taskInfo.clock_days))
  return { fraction: need > 0 ? Math.min(1, done / need) : 1, text: `${done}/${need}天 ` }
}

/** What the progress column holds for the membership's kind. */
export function memberProgress(m: TeamMember): { bar: boolean; tags: string[]; period: boolean } {
  const t = m.taskInfo
  switch (Number(t.type)) {
    case 0: return { bar: true, tags: [` 今日专注${t.today_cost ?? 0}小时 `], period: true }
    case 4: return { bar: true, tags: [], period: true }
    case 2: return { bar: false, tags: [`${t.finish_day ?? 0}天 `, `${toFix1(t.count)}小时 `, ` 今日专注${toFix1(t.today_cost)}小时 `], period: false }
    default: return { bar: false, tags: [], period: true }
  }
}

export const removable = (s: DetailState, m: TeamMember): boolean => isCreator(s) || isViewer(s, m)

export function openPlan(m: TeamMember): void {
  if (!planPublic(m)) {
    showToast({ title: '该用户计划尚未公开!', icon: 'none', duration: 2000 })
    return
  }
  void navigateTo({ url: `/pages/subPack/clock2?openId=${encodeURIComponent(m.userInfo.openId ?? '')}` }).catch(() => {})
}

// ---- feed cards

export interface FeedTag { icon?: boolean; text?: string }

const has = (x: unknown) => x !== undefined && x !== null && x !== ''

export const feedName = (p: LogPost): string => (p.niming ? ANONYMOUS : p.name ?? '')
export const feedAvatar = (p: LogPost): string => (p.niming || !p.avatarUrl ? ANONYMOUS_PICTURE : p.avatarUrl)

/** The detail block of a feed card: icons (`icon: true`) and tags, in order. */
export function feedTags(p: LogPost): FeedTag[] {
  const out: FeedTag[] = []
  const unitOr = p.unit || '小时'
  if (p.task) {
    const t = p.task
    const progress = t.progress ? `,进度(${t.progress})` : ''
    out.push({ icon: true }, { text: `${t.key ? '打卡班:' : '任务:'}${t.title} ${progress}` })
  }
  if (has(p.target) && has(p.icon)) out.push({ icon: true })
  if (has(p.cost_new) && has(p.icon)) out.push({ icon: true })
  if (has(p.target) && has(p.once_cost)) out.push({ text: `${num(p.once_cost) > 0 ? '+' : ''}${p.once_cost}${unitOr}${p.zijob ? `(${p.zijob})` : ''}` })
  if (has(p.cost_new)) out.push({ text: `${num(p.cost_new) > 0 ? '+' : ''}${p.cost_new}${p.unit ?? ''}` })
  const rank = Number(p.rank_lv)
  if (has(p.target) && rank >= 1 && rank <= 3) out.push({ text: ['', 'bad', 'good', 'nice'][rank] })
  if (has(p.icon)) out.push({ icon: true })
  if (has(p.xiguan)) {
    const times = num(p.times)
    const done = times > 1 ? `完成${times}${num(p.all_times) > 0 ? `/${p.all_times}` : ''}次, ` : ''
    const total = has(p.cost) && has(p.cost_new) ? `,累计${p.cost}${p.unit ?? ''}` : ''
    out.push({ text: `${p.xiguan},${done}第${p.clock_days ?? 0}天打卡 ${total}` })
  }
  if (has(p.target)) {
    const today = has(p.today_cost) ? `今日${p.today_cost}${unitOr},` : ''
    out.push({ text: `${p.target},第${p.clock_days ?? 0}天,${today}累计${p.cost ?? 0}${unitOr}` })
  }
  return out
}

/** "详情" of a post: its item's check-in log page. */
export function openLog(p: LogPost): void {
  if (!p.key) return
  setStorageSync('mylog', true)
  const url = `/pages/subPack/message_log?guid=${encodeURIComponent(p.key)}`
  timers.later(() => { void navigateTo({ url }).catch(() => {}) }, LOG_DELAY)
}

// ---- join code and share

export async function copyCode(t: TeamInfo): Promise<void> {
  try {
    await setClipboardData(String(t.random_code ?? ''), { toast: false })
    showToast({ title: '复制成功', icon: 'success', duration: 1500 })
  } catch {
    // the clipboard layer has said so
  }
}

export function shareTeam(s: DetailState): void {
  void shareLink({ title: '邀请你加入!', summary: s.class_info?.store ?? '', href: `${shareSettings.appLink}#/pages/index/index?str=${encodeURIComponent(s.class_key)}` })
}

// ---- settings (the creator)

export function creat_class(s: DetailState): void {
  const t = s.class_info
  if (!t) return
  s.settings = {
    class_store: t.store ?? '', class_title: t.title ?? '', class_lock: '', class_pic: t.pic ?? '',
    people_count: String(t.people_max ?? ''), is_hidden: !!t.is_hidden, set_people: false, iconIndex: null,
    clear_lock: false,
  }
}

export function select_icon(d: SettingsDialog, n: number): void {
  d.iconIndex = n
  d.class_pic = LOGOS[n]
}

/** The owner's way to drop a password: an empty field keeps it, this removes it on save. */
export function clearLock(d: SettingsDialog): void {
  d.clear_lock = !d.clear_lock
  d.class_lock = ''
}

/** The first check a save fails, in order; null when all pass. */
export function settingsRefusal(d: SettingsDialog, people: number): string | null {
  const text = String(d.people_count).trim()
  const count = /^\d+$/.test(text) ? Number(text) : NaN
  if (people > count) return '人数少于当前'
  if (!Number.isFinite(count) || memberLimit(text) === null || text === '') return '人数不在范围内'
  if (!d.class_store || !d.class_store.trim()) return '名字不能为空'
  return null
}

/**
 * " 保存 ": the checks, the text check, then `syncTeamInfo`. The header shows the new values only
 * once the server has taken them; on a failure it keeps what the server holds.
 */
export async function submit2(s: DetailState): Promise<'refused' | 'failed' | 'saved'> {
  const d = s.settings
  const t = s.class_info
  if (!d || !t || s.saving) return 'refused'
  const refusal = settingsRefusal(d, num(t.people))
  if (refusal) {
    showToast({ title: refusal, icon: 'error', duration: 2000 })
    return 'refused'
  }
  s.saving = true
  try {
    try {
      await checkPublishedText(d.class_store + (d.class_title || ''), s.openId || undefined)
    } catch (e) {
      toastError(e)
      return 'failed'
    }
    const edited: TeamInfo = {
      ...t, is_hidden: d.is_hidden, pic: d.class_pic, store: d.class_store, people_max: Number(String(d.people_count).trim()),
      title: d.class_title || '', class_lock: d.class_lock ? d.class_lock : t.class_lock && !d.clear_lock ? true : null,
    }
    s.settings = null
    try {
      await cloud({ action: 'syncTeamInfo', key: t.key, classInfo: edited, openId: s.openId })
    } catch (e) {
      void modal('保存失败：' + errorText(e))
      return 'failed'
    }
    s.class_info = { ...edited, class_lock: edited.class_lock ? true : null }
    void modal('保存成功!')
    return 'saved'
  } finally {
    s.saving = false
  }
}

/** "解散": the team goes, and the page switches to the to-do tab. */
export async function deleteClass(s: DetailState): Promise<'kept' | 'failed' | 'removed'> {
  const { confirm } = await showModal({ title: '提示', content: '是否进行删除', cancelText: '取消', confirmText: '删除', confirmColor: '#F54E40' })
  if (!confirm) return 'kept'
  s.settings = null
  try {
    await cloud({ action: 'classRemove2', class_key: s.class_key, openId: s.openId })
  } catch (e) {
    toastError(e)
    return 'failed'
  }
  showToast({ title: '删除成功', icon: 'success', duration: 1000 })
  timers.later(() => { void switchTab({ url: '/pages/index/index' }).catch(() => {}) }, HOME_DELAY)
  return 'removed'
}

/** The remove badge of a row: the viewer leaves, or the creator removes a member. */
export async function deleteTask(s: DetailState, m: TeamMember): Promise<'kept' | 'failed' | 'removed'> {
  const { confirm } = await showModal({ title: '提示', content: '确定要退出吗？', cancelText: '取消', confirmText: '退出' })
  if (!confirm) return 'kept'
  const task = m.taskInfo
  if (!task || !task.class_key) return 'kept'
  try {
    await cloud({ action: 'taskRemove_each2', class_key: task.class_key, key: task.key, openId: s.openId })
  } catch (e) {
    void modal('更新打卡班失败：' + errorText(e))
    return 'failed'
  }
  void modal('退出Team成功!')
  if (isViewer(s, m)) {
    const env = readEnv()
    env.class = null
    setStorageSync('env', env)
  }
  s.dataList1 = s.dataList1.filter((x) => x.key !== m.key)
  if (s.class_info) s.class_info = { ...s.class_info, people: Math.max(0, num(s.class_info.people) - 1) }
  // The removal freed the seat; this only confirms it.
  try {
    await cloud({ action: 'update_done2', class_key: task.class_key, reward: 0 })
  } catch (e) {
    void modal('更新打卡班失败：' + errorText(e))
  }
  return 'removed'
}

