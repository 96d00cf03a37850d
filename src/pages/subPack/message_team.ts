// The team square "团队广场": the sorted lists, the name and join-code searches, the password
// checks, the join sheet, the administrator's delete, and the team form "新增" with the creator's
// join. The page binds this state to its screen.
import { callFunction, errorText } from '@/platform/cloud'
import { showModal, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { shareLink, shareSettings } from '@/platform/share'
import { checkPublishedText, isAdministrator, ownAccount } from '@/pages/utils/posts'
import {
  GUEST_CREATOR_ID, GUEST_LIST_ID, LOGO_COUNT, joinFee, logoAddress, memberLimit, newMembership, newTeam, teamList,
} from '@/pages/utils/teams'
import type { TeamInfo } from '@/types'

export const SORT_TAGS = ['随机', '最新', '等级', '我的'] as const
export type SortTag = '不限' | (typeof SORT_TAGS)[number]
export type SquareDialog = '' | 'joinCode' | 'lockJoin' | 'lockOpen' | 'joinSheet' | 'form'
export const DETAIL_DELAY = 500
export const DETAIL_PAGE = '/pages/subPack/details'

export interface TeamFormState {
  logo: number
  store: string
  title: string
  class_lock: string
  people: string
  setPeople: boolean
  is_hidden: boolean
}

export interface SquareState {
  list: TeamInfo[]
  tag: SortTag
  search: string
  joinCode: string
  password: string
  selected: TeamInfo | null
  nameSearch: boolean
  joinCodeView: boolean
  dialog: SquareDialog
  openId: string
  env: Record<string, any>
  admin: boolean
  form: TeamFormState
  /** A sorted list has been shown: the opening list no longer replaces it. */
  sortedShown: boolean
  /** A creation or join is under way: a second tap starts nothing. */
  busy: boolean
}

/** Timers, replaceable in tests. */
export const timers = { later: (fn: () => void, ms: number): void => { setTimeout(fn, ms) } }

export function createSquare(): SquareState {
  return {
    list: [], tag: '不限', search: '', joinCode: '', password: '', selected: null, nameSearch: false,
    joinCodeView: false, dialog: '', openId: '', env: {}, admin: false, sortedShown: false, busy: false,
    form: { logo: 0, store: '', title: '', class_lock: '', people: '', setPeople: false, is_hidden: false },
  }
}

const toastError = (e: unknown) => showToast({ title: errorText(e), icon: 'none', duration: 2000 })
const modal = (content: string) => showModal({ title: '提示', content, showCancel: false })
const cloud = (data: Record<string, unknown>) => callFunction({ name: 'getClassList', data })
const readEnv = () => (getStorageSync('env') || {}) as Record<string, any>
const readProfile = () => (getStorageSync('userInfo') || {}) as Record<string, any>

export function onload(s: SquareState): Promise<void> {
  s.openId = ownAccount()
  s.env = readEnv()
  return isAdministrator().then((a) => { s.admin = a })
}

/**
 * Every show: the profile and the membership again (a team left or dissolved on the team page
 * meanwhile must not block the next join), and the list with the current sort tag.
 */
export function onshow(s: SquareState): Promise<void> {
  s.openId = ownAccount()
  s.env = readEnv()
  return loadList(s)
}

/** First ready: the opening list, unless a sorted list is already shown. */
export async function onready(s: SquareState): Promise<void> {
  try {
    const list = teamList((await cloud({ action: 'search_classInfo_key', key: null })).result)
    if (list.length && !s.sortedShown) s.list = list
  } catch (e) {
    toastError(e)
  }
}

function sortedRequest(s: SquareState, tag: SortTag, id: string) {
  return cloud({ action: 'teamUser', openId: id, tag: tag === '不限' ? null : tag, type: 2 })
}

export async function loadList(s: SquareState): Promise<void> {
  try {
    const list = teamList((await sortedRequest(s, s.tag, s.openId || GUEST_LIST_ID)).result)
    if (!list.length) {
      showToast({ title: '查询不到', icon: 'none', duration: 1000 })
      return
    }
    s.list = list
    s.sortedShown = true
  } catch (e) {
    toastError(e)
  }
}

export function chooseTag(s: SquareState, tag: SortTag): Promise<void> {
  s.tag = tag
  return loadList(s)
}

/** Which teams get a card. */
export function cardShown(s: Pick<SquareState, 'joinCodeView' | 'nameSearch' | 'openId'>, team: TeamInfo): boolean {
  if (s.joinCodeView) return true
  if (Number(team.type) !== 2) return false
  return (!!s.openId && team.creatorID === s.openId) || s.nameSearch || !team.is_hidden
}

export const shownTeams = (s: SquareState): TeamInfo[] => s.list.filter((t) => cardShown(s, t))

const ownTeam = (s: SquareState, team: TeamInfo) => !!s.env.class && s.env.class.class_key === team.key

export async function nameSearch(s: SquareState): Promise<void> {
  s.joinCodeView = false
  const text = s.search.trim()
  if (!text) {
    s.nameSearch = false
    return loadList(s)
  }
  try {
    const list = teamList((await cloud({ action: 'search_teamInfo', store: text })).result)
    if (!list.length) {
      s.nameSearch = false
      showToast({ title: '没有此Team!', icon: 'none', duration: 2000 })
      return
    }
    s.list = list
    s.nameSearch = true
  } catch (e) {
    s.nameSearch = false
    toastError(e)
  }
}

export function openJoinCode(s: SquareState): void {
  s.dialog = 'joinCode'
}

export async function joinCodeSearch(s: SquareState): Promise<void> {
  try {
    const list = teamList((await cloud({ action: 'join_classInfo2', join_code: s.joinCode.trim() })).result)
    if (!list.length) {
      showToast({ title: '没有此Team!', icon: 'none', duration: 2000 })
      return
    }
    s.list = list
    s.joinCodeView = true
    s.dialog = ''
    tapJoin(s, list[0])
  } catch (e) {
    toastError(e)
  }
}

/** "返回" of the join-code view: back to the sorted list. */
export function leaveJoinCode(s: SquareState): Promise<void> {
  s.joinCodeView = false
  s.joinCode = ''
  return loadList(s)
}

/** "加入" on a card (and the first team a join code found). */
export function tapJoin(s: SquareState, team: TeamInfo): void {
  s.selected = team
  if (ownTeam(s, team)) {
    showToast({ title: '已在小队内~', icon: 'none', duration: 2000 })
    return
  }
  s.password = ''
  s.dialog = team.class_lock ? 'lockJoin' : 'joinSheet'
}

/** A tap on a card: a locked team that is not the user's own asks for its password first. */
export function openTeam(s: SquareState, team: TeamInfo): void {
  s.selected = team
  if (team.class_lock && !ownTeam(s, team)) {
    s.password = ''
    s.dialog = 'lockOpen'
    return
  }
  void navigateTo({ url: `${DETAIL_PAGE}?str=${encodeURIComponent(team.key)}` }).catch(() => {})
}

/** "确定" of a password dialog. */
export async function checkLock(s: SquareState): Promise<'passed' | 'wrong' | 'failed'> {
  const team = s.selected
  if (!team) return 'failed'
  const then = s.dialog
  try {
    const res = await cloud({ action: 'check_class_lock', class_key: team.key, class_lock: s.password })
    if (!teamListLength(res.result)) {
      showToast({ title: '密码错误~', icon: 'error', duration: 2000 })
      return 'wrong'
    }
  } catch (e) {
    toastError(e)
    return 'failed'
  }
  s.password = ''
  if (then === 'lockJoin') {
    s.dialog = 'joinSheet'
  } else {
    s.dialog = ''
    void navigateTo({ url: `${DETAIL_PAGE}?str=${encodeURIComponent(team.key)}` }).catch(() => {})
  }
  return 'passed'
}

function teamListLength(result: unknown): number {
  const data = (result as { data?: unknown } | null)?.data
  return Array.isArray(data) ? data.length : 0
}

export function closeDialog(s: SquareState): void {
  s.dialog = ''
  s.password = ''
}

/** The administrator's "删除" on a card. */
export async function deleteTeam(s: SquareState, team: TeamInfo): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '是否进行删除', cancelText: '取消', confirmText: '删除', confirmColor: '#F54E40' })
  if (!confirm) return
  try {
    await cloud({ action: 'classRemove2', class_key: team.key, openId: s.openId })
  } catch (e) {
    toastError(e)
    return
  }
  showToast({ title: '删除成功', icon: 'success', duration: 2000 })
  s.list = s.list.filter((t) => t.key !== team.key)
  syncProfile(s)
}

function syncProfile(s: SquareState): void {
  const unionid = getStorageSync('unionid')
  void cloud({ action: 'sync_life_userInfo', openId: s.openId, unionid: typeof unionid === 'string' ? unionid : '', userInfo: readProfile() }).catch(() => {})
}

export function shareSquare(): void {
  void shareLink({ title: '邀请你加入打卡班!', href: `${shareSettings.appLink}#/pages/subPack/message_team` })
}

// ---- the team form

/** The picture button: a random logo, the member-limit field hidden and empty. */
export function openForm(s: SquareState, random: () => number = Math.random): void {
  if (s.joinCodeView) return
  s.form.logo = Math.min(LOGO_COUNT - 1, Math.floor(random() * LOGO_COUNT))
  s.form.setPeople = false
  s.form.people = ''
  s.dialog = 'form'
}

/** " 创建 ": the checks, the team, then the creator's join. */
export async function createTeam(s: SquareState, now = () => new Date()): Promise<'refused' | 'failed' | 'created'> {
  if (s.busy) return 'refused'
  const f = s.form
  const name = f.store.trim()
  if (!name) {
    showToast({ title: '请输入标题', icon: 'error', duration: 2000 })
    return 'refused'
  }
  s.busy = true
  try {
    return await create(s, name, now)
  } finally {
    s.busy = false
  }
}

async function create(s: SquareState, name: string, now: () => Date): Promise<'refused' | 'failed' | 'created'> {
  const f = s.form
  try {
    await checkPublishedText(name + (f.title || ''), s.openId || undefined)
  } catch (e) {
    toastError(e)
    return 'failed'
  }
  try {
    const mine = teamList((await cloud({ action: 'teamUser', openId: s.openId || GUEST_CREATOR_ID, tag: '我的', type: 2 })).result)
    if (mine.length) {
      void showModal({ title: '提示', content: '一个用户只能创建一个Team', confirmText: '好的', showCancel: false })
      return 'refused'
    }
  } catch (e) {
    toastError(e)
    return 'failed'
  }
  const limit = memberLimit(f.people)
  if (limit === null) {
    showToast({ title: '人数不在范围内', icon: 'error', duration: 2000 })
    return 'refused'
  }
  const team = newTeam({ pic: logoAddress(f.logo), store: name, title: f.title, class_lock: f.class_lock, people_max: limit, is_hidden: f.is_hidden }, s.openId, now())
  s.dialog = ''
  try {
    await cloud({ action: 'syncTeamInfo', key: team.key, classInfo: team, openId: s.openId })
  } catch (e) {
    void modal('创建失败：' + errorText(e))
    return 'failed'
  }
  void modal('创建成功!')
  syncProfile(s)
  try {
    const list = teamList((await sortedRequest(s, s.tag, s.openId || GUEST_LIST_ID)).result)
    if (list.length) s.list = list
  } catch (e) {
    toastError(e)
  }
  // The creator joins the team just built, whatever the list answered: otherwise the team would
  // stay empty and its creator could never create another.
  const listed = s.list.find((t) => t.key === team.key)
  await join(s, listed ?? { ...team, class_lock: team.class_lock ? true : null }, true)
  return 'created'
}

// ---- joining

/** "确认加入" of the join sheet. */
export async function confirmJoin(s: SquareState): Promise<'refused' | 'failed' | 'joined'> {
  if (!s.selected || s.busy) return 'refused'
  s.busy = true
  try {
    return await join(s, s.selected, false)
  } finally {
    s.busy = false
  }
}

async function join(s: SquareState, team: TeamInfo, creator: boolean): Promise<'refused' | 'failed' | 'joined'> {
  if (s.env.class) {
    void modal('加入之前请退出当前Team!')
    return 'refused'
  }
  if (Number(team.people) >= Number(team.people_max)) {
    void modal('Team已满员!')
    return 'refused'
  }
  const fee = joinFee(team)
  const membership = newMembership(team)
  s.dialog = ''
  try {
    await cloud({ action: 'syncTaskInfo2', class_key: team.key, userInfo: readProfile(), key: membership.key, taskInfo: membership })
  } catch (e) {
    void modal('同步用户信息失败：' + errorText(e))
    return 'failed'
  }
  if (!creator) showToast({ title: '加入成功', icon: 'success', duration: 1000 })
  timers.later(() => { void navigateTo({ url: `${DETAIL_PAGE}?str=${encodeURIComponent(team.key)}` }).catch(() => {}) }, DETAIL_DELAY)
  // Booked on the env stored right now, so that nothing written meanwhile is lost.
  const env = readEnv()
  env.class = membership
  env.point = Math.trunc(Number.parseInt(String(env.point ?? 0), 10) || 0) - fee
  setStorageSync('env', env)
  s.env = env
  const shown = s.list.find((t) => t.key === team.key)
  if (shown) {
    shown.people = Number(shown.people) + 1
    shown.reward = Number(shown.reward) + fee
  }
  // The join itself counted the seat and the fee; this only confirms it.
  try {
    await cloud({ action: 'update2', class_key: team.key, reward: fee, task_key: membership.key })
  } catch (e) {
    void modal('更新打卡班失败：' + errorText(e))
  }
  return 'joined'
}
