// What both sign-in pages share: the agreement tick, its links, the "扫码登录" link and the
// platform name that decides the Apple button.
import { hideToast, showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { getPlatform } from '@/platform/system'

export interface LoginState {
  /** The agreement tick: false each time the page opens. */
  checked: boolean
  /** Lower-case platform name, read when the page is ready ('' until then: no Apple button). */
  platform: string
}

export function createLoginState(): LoginState {
  return { checked: false, platform: '' }
}

export function onPageReady(state: LoginState): void {
  state.platform = String(getPlatform()).toLowerCase()
}

export function showApple(state: LoginState): boolean {
  return state.platform === 'ios'
}

export function checkboxChange(state: LoginState): void {
  state.checked = !state.checked
}

export function refuseWithoutTick(): void {
  void showModal({ title: '提示', content: '请先勾选协议!', showCancel: false })
}

export function chakan1(): void {
  void navigateTo({ url: '/pages/subPack/set/webview1' })
}

export function chakan2(): void {
  void navigateTo({ url: '/pages/subPack/set/webview2' })
}

/** "扫码登录": the QR display page; the sign-in page asks for the tick first. */
export function openScan(state: LoginState, needsTick = true): void {
  if (needsTick && !state.checked) return refuseWithoutTick()
  // The sign-in page's hint would lie over the code the next page shows.
  hideToast()
  void navigateTo({ url: '/pages/subPack/saoma/saoma' })
}
