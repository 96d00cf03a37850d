// The end of a session on this device: the user's sign-out, or the server's (a call answered 401).
// Either way every local item stays. The account whose data stays is remembered under
// `signed_out` (a sign-in with it again finds its data here, `pullData`), the account id leaves
// storage, so the sync poll and the pages send nothing more for it, and the app opens the sign-in
// page until the next sign-in.
import { callFunction, clearSessionToken, getSessionToken, onSessionEnded } from '@/platform/cloud'
import { showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const SIGNED_OUT_KEY = 'signed_out'
export const LOGIN_PAGE = '/pages/subPack/login/login'
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

/** The account that signed out here and left its data on this device; '' when none. */
export function signedOutAccount(): string {
  const mark = getStorageSync(SIGNED_OUT_KEY)
  return mark && typeof mark === 'object' && typeof mark.openId === 'string' ? mark.openId : ''
}

/** Signed out here and not signed in since: the app belongs on the sign-in page. */
export function isSignedOut(): boolean {
  const mark = getStorageSync(SIGNED_OUT_KEY)
  return !!mark && typeof mark === 'object' && !getSessionToken()
}

/** The sign-in restore has read the mark: it is not needed any longer. */
export function forgetSignedOut(): void {
  removeStorageSync(SIGNED_OUT_KEY)
}

function signOutHere(): void {
  const openId = getStorageSync('openId')
  setStorageSync(SIGNED_OUT_KEY, { openId: typeof openId === 'string' ? openId : '' })
  removeStorageSync('openId')
  clearSessionToken()
}

let leaving = false

/**
 * The user's sign-out, once its backup is settled: the session ends on the server too (a failed
 * call still forgets it here), then the sign-in page with `message`.
 */
export async function signOut(message: string): Promise<void> {
  leaving = true
  try {
    if (getSessionToken()) await callFunction({ name: 'getClassList', data: { action: 'logout' } })
  } catch (error) {
    console.error(error)
  } finally {
    leaving = false
  }
  signOutHere()
  setStorageSync('sync_auto', false)
  void reLaunch({ url: LOGIN_PAGE })
  showToast({ title: message, icon: 'none', duration: 2000 })
}

/** The server has ended the session: to the sign-in page with a short message (the cloud layer reports each session once). */
export function sessionEnded(): void {
  // The sign-out's own call answered so: it goes to the sign-in page anyway.
  if (leaving) return
  signOutHere()
  void reLaunch({ url: LOGIN_PAGE })
  showToast({ title: SESSION_ENDED_TEXT, icon: 'none', duration: 2000 })
}

/** Bound once at launch. */
export function bindSessionEnd(): () => void {
  return onSessionEnded(sessionEnded)
}
