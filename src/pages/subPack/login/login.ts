// Rules of the sign-in page (pages/subPack/login/login): the agreement tick, the links, and the
// three roads (phone one-key, Apple, WeChat). Every road ends in the sign-in restore `pullData`,
// which relaunches the app at the to-do tab.
import { callFunction } from '@/platform/cloud'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { signInProviders, type CarrierSheetOptions } from '@/platform/login'
import { setStorageSync } from '@/platform/storage'
import {
  defaultProfile,
  errorText,
  finishSignIn,
  lookUpProfile,
  wechatExchange,
  type PendingSignIn,
  type UserProfile,
} from '@/pages/utils/apiCloud'
import { refuseWithoutTick, type LoginState } from './agreement'

export * from './agreement'

export const CARRIER_SHEET: CarrierSheetOptions = {
  fullScreen: false,
  backgroundColor: '#ffffff',
  buttonTitle: '本机号码一键登录',
  privacyChecked: false,
  checkBoxSize: 20,
}

const PRE_LOGIN_NO_DATA = 30005

/** Phone road: the carrier's one-key login; no tick needed (the sheet asks its own consent). */
export async function submitlogin(): Promise<void> {
  const providers = signInProviders()
  providers.carrierPreLogin().catch((error) => {
    if (error?.code === PRE_LOGIN_NO_DATA) void showModal({ title: '提示', content: '请开启手机数据流量', showCancel: false })
  })
  let auth
  try {
    auth = await providers.carrierLogin(CARRIER_SHEET)
  } catch {
    providers.closeCarrierSheet()
    return
  }
  let verified: { phoneNumber: string; openId: string; token: string }
  try {
    const res = await callFunction({ name: 'getClassList', data: { action: 'loginByUniverify', access_token: auth.access_token, openid: auth.openid } })
    verified = res.result
  } catch (error) {
    providers.closeCarrierSheet()
    // The server's refusal (a number it cannot verify, a stand-in it does not accept) is shown.
    showToast({ title: errorText(error), icon: 'none', duration: 2000 })
    return
  }
  providers.closeCarrierSheet()
  const pending: PendingSignIn = { openId: verified.openId, token: verified.token, unionid: null }
  let cloudProfile: UserProfile | ''
  try {
    cloudProfile = await lookUpProfile(pending)
  } catch {
    return
  }
  await finishSignIn(pending, cloudProfile, () => defaultProfile(pending.openId, String(verified.phoneNumber)))
}

/** Apple road (iOS only); no tick needed. */
export async function loginByApple(): Promise<void> {
  let pending: PendingSignIn
  try {
    const { identityToken } = await signInProviders().appleLogin()
    const res = await callFunction({ name: 'getClassList', data: { action: 'loginByApple', identityToken } })
    pending = { openId: res.result.openId, token: res.result.token, unionid: null }
  } catch {
    return
  }
  let cloudProfile: UserProfile | ''
  try {
    cloudProfile = await lookUpProfile(pending)
  } catch (error) {
    showToast({ title: '登录失败' + errorText(error), icon: 'none' })
    return
  }
  await finishSignIn(pending, cloudProfile, () => defaultProfile(pending.openId))
}

/** WeChat road of the sign-in page; needs the tick. */
export async function Applogin(state: LoginState): Promise<void> {
  if (!state.checked) return refuseWithoutTick()
  let code: string
  try {
    code = (await signInProviders().wechatLogin()).code
  } catch {
    return
  }
  let exchanged: Awaited<ReturnType<typeof wechatExchange>>
  try {
    exchanged = await wechatExchange(code)
  } catch (error) {
    void showModal({ title: '提示', content: '操作失败：' + errorText(error), showCancel: false })
    return
  }
  const { pending, nickname, headimgurl } = exchanged
  // The provider's user record, as this road stores it for a new account.
  const record: UserProfile = { openId: pending.openId, unionid: pending.unionid ?? '', nickName: nickname, avatarUrl: headimgurl }
  setStorageSync('fanqiekey', null)
  showLoading({ title: '正在获取用户数据...' })
  let cloudProfile: UserProfile | ''
  try {
    cloudProfile = await lookUpProfile(pending)
  } catch (error) {
    hideLoading()
    void showModal({ title: '提示', content: '操作失败：' + errorText(error), showCancel: false })
    return
  }
  await finishSignIn(pending, cloudProfile, () => record, null)
}
