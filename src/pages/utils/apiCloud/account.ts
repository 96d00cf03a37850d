// Sign-in shared by both sign-in pages and the QR login: nickname tables of new accounts, the
// default profile, the profile lookup and upload, the one step that commits a sign-in, and the
// WeChat road of the WeChat sign-in page (`Applogin_HM`).
//
// A road keeps the new account id and its session in hand until the profile lookup has answered,
// then stores account id, `sync_auto` = false and the profile together: a failed road leaves the
// device signed in as before, never with a new account id beside an older profile.
import { callFunction, errorText, getSessionToken, setSessionToken } from '@/platform/cloud'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { signInProviders } from '@/platform/login'
import { assetUrl } from '@/platform/audio'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { pullData } from './backup'

export const NICK_ADJECTIVES = [
  '机智的', '灵活的', '顽皮的', '可爱的', '神奇的', '魔力的', '睿智的', '平凡的', '英勇的', '萌萌的', '传奇的',
  '无双的', '无惧的', '执着的', '坚韧的', '果敢的', '善良的', '无畏的', '精神的', '刻苦的', '无悔的', '勤奋的',
  '顽强的', '自信的', '朴素的', '不羁的', '天选的', '优秀的', '冷静的', '努力的', '忠厚的', '理智的',
] as const

export const NICK_FRUITS = [
  '番茄', '草莓', '菠萝', '火龙果', '橘子', '蓝莓', '香蕉', '木瓜', '柠檬', '苹果',
  '葡萄', '青提', '山竹', '石榴', '桃子', '西瓜', '杏子', '鸭梨', '椰子', '樱桃',
] as const

export type UserProfile = Record<string, any>

/** The default avatar of a fruit position, in the asset store's folder `avatar/`. */
export function avatarOf(fruit: number): string {
  return assetUrl(`avatar/${fruit}.png`)
}

function pick(n: number, random: () => number): number {
  return Math.min(n - 1, Math.floor(random() * n))
}

/** A new phone or Apple account's profile: a drawn nickname and the avatar of its fruit. */
export function defaultProfile(openId: string, mobile?: string, random: () => number = Math.random): UserProfile {
  const fruit = pick(NICK_FRUITS.length, random)
  const adjective = pick(NICK_ADJECTIVES.length, random)
  const profile: UserProfile = {
    openId,
    nickName: NICK_ADJECTIVES[adjective] + NICK_FRUITS[fruit],
    gender: 0,
    city: '',
    province: '',
    country: '',
    avatarUrl: avatarOf(fruit),
    unionId: '',
  }
  if (mobile !== undefined) profile.mobile = mobile
  return profile
}

/** A verified sign-in, not yet committed to storage. */
export interface PendingSignIn {
  openId: string
  /** The session the server opened for the account. */
  token: string
  /** The WeChat union id; null on the roads that have none (a stale one is then dropped). */
  unionid: string | null
}

export { errorText }

/**
 * Runs cloud calls with the new account's session and puts the device's own session back after
 * them: the new one is kept only when the sign-in is committed.
 */
export async function asAccount<T>(pending: PendingSignIn, work: () => Promise<T>): Promise<T> {
  const before = getSessionToken()
  setSessionToken(pending.token)
  try {
    return await work()
  } finally {
    setSessionToken(before)
  }
}

/** The account's cloud profile, or '' for a new account (no record, or a record without profile). */
export async function lookUpProfile(pending: PendingSignIn): Promise<UserProfile | ''> {
  const res = await asAccount(pending, () => callFunction({ name: 'getClassList', data: { action: 'pull_life_user', openId: pending.openId } }))
  const record = res.result?.data?.[0]
  const info = record?.userInfo
  return info && typeof info === 'object' ? info : ''
}

/**
 * The profile lookup has answered: the account id, `sync_auto` = false, the session and the
 * profile are stored in one step, so the sync poll never sees the new id with the old data.
 */
export function commitSignIn(pending: PendingSignIn, userInfo: UserProfile): void {
  setSessionToken(pending.token)
  setStorageSync('openId', pending.openId)
  setStorageSync('sync_auto', false)
  if (pending.unionid) setStorageSync('unionid', pending.unionid)
  else removeStorageSync('unionid')
  setStorageSync('jsq', 'off')
  removeStorageSync('fanqiekey')
  setStorageSync('userInfo', userInfo)
}

/** Publishes a profile; a rejection shows "操作失败：" and the message. Resolves true on success. */
export async function syncLifeUserInfo(openId: string, unionid: string | null, userInfo: UserProfile): Promise<boolean> {
  try {
    await callFunction({ name: 'getClassList', data: { action: 'sync_life_userInfo', openId, unionid, userInfo } })
    return true
  } catch (error) {
    void showModal({ title: '提示', content: '操作失败：' + errorText(error), showCancel: false })
    return false
  }
}

/**
 * Ends a road whose profile lookup answered: a known account takes its cloud profile, a new one
 * the profile `makeNew` gives, which is then published while the restore runs.
 */
export function finishSignIn(pending: PendingSignIn, cloudProfile: UserProfile | '', makeNew: () => UserProfile, uploadUnionid: string | null = null): Promise<unknown> {
  if (cloudProfile) {
    commitSignIn(pending, cloudProfile)
    return pullData()
  }
  const profile = makeNew()
  commitSignIn(pending, profile)
  hideLoading()
  const restore = pullData()
  const upload = syncLifeUserInfo(pending.openId, uploadUnionid, profile)
  return Promise.all([restore, upload])
}

/** The WeChat exchange: openid, unionid and a session; then the nickname and head picture. */
export async function wechatExchange(code: string): Promise<{ pending: PendingSignIn; nickname: string; headimgurl: string }> {
  const five = await callFunction({ name: 'getOpenId', data: { action: 'five', code } })
  const data = five.result?.data ?? {}
  const pending: PendingSignIn = { openId: String(data.openid ?? ''), token: String(five.result?.token ?? ''), unionid: data.unionid ? String(data.unionid) : null }
  if (!pending.openId || !pending.token) throw new Error('微信登录失败')
  const info = await asAccount(pending, () => callFunction({ name: 'getOpenId', data: { action: 'get_userInfo', openid: pending.openId } }))
  const user = info.result?.data ?? {}
  return { pending, nickname: String(user.nickname ?? ''), headimgurl: String(user.headimgurl ?? '') }
}

/** WeChat road of the WeChat sign-in page; the page has checked the agreement tick. */
export async function Applogin_HM(): Promise<void> {
  showLoading({ title: '数据加载中...' })
  let code: string
  try {
    code = (await signInProviders().wechatLogin()).code
  } catch {
    hideLoading()
    return
  }
  let exchanged: Awaited<ReturnType<typeof wechatExchange>>
  try {
    exchanged = await wechatExchange(code)
  } catch (error) {
    // The one failure worth words: a server without WeChat, or a code WeChat refused.
    hideLoading()
    void showModal({ title: '提示', content: '操作失败：' + errorText(error), showCancel: false })
    return
  }
  const { pending, nickname, headimgurl } = exchanged
  setStorageSync('fanqiekey', 'fanqie')
  let cloudProfile: UserProfile | ''
  try {
    cloudProfile = await lookUpProfile(pending)
  } catch {
    hideLoading()
    return
  }
  if (cloudProfile) {
    commitSignIn(pending, cloudProfile)
    await pullData()
    return
  }
  const profile: UserProfile = { openId: pending.openId, avatarUrl: headimgurl, nickName: nickname }
  commitSignIn(pending, profile)
  const restore = pullData()
  const uploaded = callFunction({ name: 'getClassList', data: { action: 'sync_life_userInfo', openId: pending.openId, unionid: pending.unionid, userInfo: profile } })
    .then(() => {
      showToast({ title: '加载完毕!', icon: 'none', duration: 2000 })
      hideLoading()
    })
    .catch((error) => {
      hideLoading()
      void showModal({ title: '提示', content: '操作失败：' + errorText(error), showCancel: false })
    })
  await Promise.all([restore, uploaded])
}
