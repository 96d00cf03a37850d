// The personal settings page's rules: the profile it shows and saves, the two wipes, the plan
// rows, logout and account deletion, the web address and the goal progress ratings.
import { assetUrl } from '@/platform/audio'
import { CloudCallError, callFunction, clearSessionToken, errorText, getSessionToken } from '@/platform/cloud'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { reLaunch, switchTab } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { DEFAULT_GOAL_KEY } from '@/pages/utils/goals'
import { backUpChanges } from '@/pages/utils/apiCloud/auto'
import { signOut } from '@/pages/utils/session'
import type { GoalItem } from '@/types'

export const DEFAULT_AVATAR = () => assetUrl('icon/0.png')
export const DEFAULT_NICKNAME = '小时光'
export const LOGIN = '/pages/subPack/login/login'

/** The address of the web version: the `VITE_WEB_ADDRESS` setting, by default the app's own. */
export function webAddress(): string {
  const set = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_WEB_ADDRESS
  if (set) return set
  return typeof location !== 'undefined' ? location.origin + '/' : ''
}

export interface ProfileState {
  avatarUrl: string
  nickName: string
  openId: string
  /** Address of the avatar uploaded during this visit. */
  avatarUrlSync?: string
}

/** The page's profile when it loads. */
export function loadProfile(): ProfileState {
  const info = getStorageSync('userInfo')
  if (info && typeof info === 'object') {
    return { avatarUrl: info.avatarUrl ?? '', nickName: info.nickName ?? '', openId: info.openId ?? '' }
  }
  return { avatarUrl: DEFAULT_AVATAR(), nickName: DEFAULT_NICKNAME, openId: '' }
}

/** The nickname shown: whole up to 12 characters, else its first 10 and "...". */
export function shownName(name: string): string {
  const chars = Array.from(name ?? '')
  return chars.length <= 12 ? chars.join('') : chars.slice(0, 10).join('') + '...'
}

/** A picture of this device (not yet uploaded): never sent as an avatar address. */
function isLocalPicture(url: string): boolean {
  return /^(blob:|data:|file:)/i.test(url)
}

/**
 * The avatar a profile save sends: the one uploaded during this visit, else the shown one. After
 * a failed upload the page shows the picked picture from this device, whose address means nothing
 * elsewhere: the stored profile's avatar goes instead.
 */
export function avatarToSend(state: ProfileState): string {
  if (state.avatarUrlSync) return state.avatarUrlSync
  if (!isLocalPicture(state.avatarUrl)) return state.avatarUrl
  const info = getStorageSync('userInfo')
  return info && typeof info === 'object' && typeof info.avatarUrl === 'string' ? info.avatarUrl : ''
}

function syncUserInfo(openId: string, userInfo: Record<string, unknown>) {
  return callFunction({ name: 'syncUserInfo', data: { action: 'sync', openId, userInfo } })
}

function failed(error: unknown): void {
  void showModal({ title: '提示', content: '操作失败：' + errorText(error), showCancel: false })
}

/**
 * "想好了": false (the dialog stays open) for an empty text. A single blank keeps the old
 * nickname and still saves the profile; any other text is taken as it is.
 */
export function enterName(state: ProfileState, newName: string): false | Promise<boolean> {
  if (newName === '') return false
  if (newName !== ' ') state.nickName = newName
  state.avatarUrlSync = avatarToSend(state)
  const profile = { openId: state.openId, nickName: state.nickName, avatarUrl: state.avatarUrlSync }
  return syncUserInfo(state.openId, profile).then(
    () => {
      showToast({ title: '修改成功~', icon: 'none' })
      setStorageSync('userInfo', profile)
      return true
    },
    (error) => {
      failed(error)
      return false
    },
  )
}

/** An uploaded avatar's address: stored in the profile first, then the whole profile is sent. */
export async function saveAvatar(state: ProfileState, url: string): Promise<boolean> {
  state.avatarUrlSync = url
  const info = getStorageSync('userInfo')
  const profile = { ...(info && typeof info === 'object' ? info : {}), avatarUrl: url }
  setStorageSync('userInfo', profile)
  try {
    await syncUserInfo(state.openId, profile)
  } catch (error) {
    failed(error)
    return false
  }
  showToast({ title: '头像修改成功~', icon: 'none' })
  return true
}

// ---- the two wipes

export type WipeStep = [key: string, action: 'remove' | { set: unknown }]

const ONE_CATEGORY = [{ id: 4, name: '收集箱', num: 0, show: true }]

/** "清空数据", before the team calls. */
export const CLEAR_FIRST: readonly WipeStep[] = [
  ['ZZcard', { set: null }], ['commodity', 'remove'], ['jsq', { set: 'off' }], ['achieve', 'remove'], ['lastday', 'remove'],
  ['targets', 'remove'], ['tabSet', { set: ONE_CATEGORY }], ['TabCurs', 'remove'], ['TabCurs3', 'remove'],
  ['periodData', 'remove'], ['assetsList', 'remove'],
]

/** "清空数据", after the team calls are sent. */
export const CLEAR_THEN: readonly WipeStep[] = [
  ['env', 'remove'], ['backImage', 'remove'], ['fanqieKey', 'remove'], ['guid', 'remove'], ['htmlList', 'remove'],
  ['todoList_file', 'remove'], ['todoList', 'remove'], ['imgList', 'remove'], ['clear', { set: true }],
]

/** "注销账号", once the cloud has deleted the account. */
export const DELETE_STEPS: readonly WipeStep[] = [
  ['userInfo', 'remove'], ['ZZcard', { set: null }], ['jsq', { set: 'off' }], ['commodity', 'remove'], ['achieve', 'remove'],
  ['lastday', 'remove'], ['targets', 'remove'], ['tabSet', 'remove'], ['TabCurs', 'remove'], ['TabCurs3', 'remove'],
  ['env', 'remove'], ['backImage', 'remove'], ['fanqieKey', 'remove'], ['htmlList', 'remove'], ['todoList_file', 'remove'],
  ['guid', 'remove'], ['todoList', 'remove'], ['imgList', 'remove'], ['xianzhuang_list', 'remove'], ['xianzhuang', 'remove'],
  ['birth', 'remove'], ['start', 'remove'], ['color', 'remove'], ['fangxiang', 'remove'], ['fangxiang_list', 'remove'],
  ['sync_auto', { set: false }],
]

export function runWipe(steps: readonly WipeStep[]): void {
  for (const [key, action] of steps) {
    if (action === 'remove') removeStorageSync(key)
    else setStorageSync(key, structuredClone(action.set))
  }
}

/** The team calls of "清空数据": sent without waiting; their messages show over the to-do tab. */
function leaveTeam(openId: string, nickName: string, classKey: string): void {
  callFunction({ name: 'getClassList', data: { action: 'taskRemove2', openId, nickName } })
    .then(() => {
      callFunction({ name: 'getClassList', data: { action: 'update_done2', class_key: classKey, reward: 0 } })
        .catch((error) => void showModal({ title: '提示', content: '更新打卡班失败：' + errorText(error), showCancel: false }))
      showToast({ title: '清除成功', icon: 'none' })
    })
    .catch((error) => showToast({ title: errorText(error), icon: 'none' }))
}

/** "清空数据" after its confirmation. */
export function clearAll(state: ProfileState): void {
  runWipe(CLEAR_FIRST)
  const env = getStorageSync('env')
  const membership = env && typeof env === 'object' ? env.class : null
  if (membership && typeof membership === 'object' && membership.class_key) {
    leaveTeam(state.openId, state.nickName, String(membership.class_key))
  }
  runWipe(CLEAR_THEN)
  void switchTab({ url: '/pages/index/index' }).catch((e) => console.error(e))
}

export async function confirmClear(state: ProfileState): Promise<void> {
  const answer = await showModal({ title: '提示', content: '确定要清空全部数据吗?', confirmText: '立即清除' })
  if (answer.confirm) clearAll(state)
}

export async function giveUpPlan(): Promise<void> {
  const answer = await showModal({ title: '提示', content: '你打算清空制定的Wrenfold计划吗?', cancelText: '取消', confirmText: '放弃', confirmColor: '#ff0000' })
  if (!answer.confirm) return
  for (const key of ['xianzhuang', 'fangxiang', 'fangxiang_list', 'xianzhuang_list', 'end', 'start', 'birth']) setStorageSync(key, null)
  void reLaunch({ url: '/pages/index/index' })
}

export function setShadow(on: boolean): void {
  setStorageSync('show', on)
}

export const LOGOUT_QUESTION = '退出前会先把本机的改动备份到云端，确定退出登录吗?'

/**
 * Logout, which never drops data the cloud does not hold: what changed here since the last shared
 * backup goes up first. A failed backup keeps the user signed in and says why; the user may still
 * sign out and keep the data on this device. Either way every local item stays here.
 */
export async function logout(): Promise<void> {
  const answer = await showModal({ title: '退出提示', content: LOGOUT_QUESTION })
  if (!answer.confirm) return
  const openId = getStorageSync('openId')
  const session = getSessionToken()
  let backedUp = false
  if (openId) {
    showLoading({ title: '正在备份...' })
    try {
      backedUp = await backUpChanges(openId)
    } catch (error) {
      hideLoading()
      // The server had ended the session: the app is at the sign-in page already, the data kept.
      if (session && error instanceof CloudCallError && error.status === 401) return
      const choice = await showModal({
        title: '备份失败',
        content: `${errorText(error)}。数据仍在本机，可以稍后再试，也可以退出登录并把数据留在本机。`,
        cancelText: '取消',
        confirmText: '仍然退出',
      })
      if (!choice.confirm) return
      setStorageSync('clear', true)
      await signOut('已退出登录，数据留在本机')
      return
    }
    hideLoading()
  }
  setStorageSync('clear', true)
  await signOut(backedUp ? '备份完成，已退出登录' : '已退出登录')
}

/** Account deletion: the local wipe only once the cloud has deleted the account's data. */
export async function deleteAccount(): Promise<void> {
  const answer = await showModal({ title: '注销提示', content: '注销账号不可恢复!' })
  if (!answer.confirm) return
  try {
    await callFunction({ name: 'getClassList', data: { action: 'remove_userInfo', openId: getStorageSync('openId') } })
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none' })
    return
  }
  showToast({ title: '账号注销完成!', icon: 'none' })
  runWipe(DELETE_STEPS)
  clearSessionToken()
  void reLaunch({ url: LOGIN })
}

// ---- goal progress

/** A goal's title as the box and the chart show it: 4 characters, then "..". */
export function shortTitle(title: string): string {
  const chars = Array.from(title ?? '')
  return chars.length > 4 ? chars.slice(0, 4).join('') + '..' : chars.join('')
}

export function ratingOf(g: GoalItem): number {
  const n = Number(g.ziping)
  return Number.isFinite(n) ? n : 0
}

export function loadGoals(): GoalItem[] {
  const list = getStorageSync('TabCurs3')
  return Array.isArray(list) ? list : []
}

export function ratingSum(goals: readonly GoalItem[]): number {
  return goals.reduce((sum, g) => sum + (ratingOf(g) > 0 ? ratingOf(g) : 0), 0)
}

/** The rows with a slider: every goal but the default one. */
export function ratedRows(goals: readonly GoalItem[]): GoalItem[] {
  return goals.length > 1 ? goals.filter((g) => g.key !== DEFAULT_GOAL_KEY) : []
}

/** A slider released: the stored goal of that key takes the value (the sync stamp stays). */
export function rate(key: string, value: number): GoalItem[] {
  const goals = loadGoals()
  const goal = goals.find((g) => g.key === key)
  if (goal) {
    goal.ziping = Math.max(0, Math.min(100, Math.round(value)))
    setStorageSync('TabCurs3', goals)
  }
  return goals
}

/** The radar's data: the goals rated above 0 (the default goal too), in list order. */
export function radarData(goals: readonly GoalItem[]): { categories: string[]; series: { name: string; data: number[] }[] } {
  const rated = goals.filter((g) => ratingOf(g) > 0)
  return { categories: rated.map((g) => shortTitle(g.title || g.name)), series: [{ name: '量化', data: rated.map(ratingOf) }] }
}

export const RADAR_OPTS = {
  legend: false,
  dataLabel: false,
  fontColor: '#CCCCCC',
  fontSize: 11,
  radar: { max: 100, gridCount: 3, opacity: 0.2 },
} as const
