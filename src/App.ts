// The App record: the global data and the three hooks the platform calls. Launch runs once per
// start, before the entry page loads; show right after launch and on every return to the
// foreground; hide each time the app goes to the background.
import { AppGlobals, ICON_PATH, ICON_PATH_SHOP, ICON_PATH_SYS } from '@/pages/utils/globals'
import { getStorageSync, setStorageSync, flushStorage } from '@/platform/storage'
import { getPlatform, getSystemInfo, getSystemInfoSync } from '@/platform/system'
import { setAppVisible } from '@/platform/navigation'
import { bindSessionEnd } from '@/pages/utils/session'

export { AppGlobals }

/** Platforms whose window width tells a pad from a phone. */
const SIZED_PLATFORMS = ['h5', 'android', 'ios', 'harmonyos']
const PAD_MIN_WIDTH = 768

export function onLaunch(): void {
  // A session the server ends (401 on any call) leads to the sign-in page.
  bindSessionEnd()
  setStorageSync('check_pass', 'tengxun')
  setStorageSync('version', 'four')
  AppGlobals.icon_path = ICON_PATH
  AppGlobals.icon_path_sys = ICON_PATH_SYS
  AppGlobals.icon_path_shop = ICON_PATH_SHOP
  // Not awaited: the entry page may load before these arrive.
  void getSystemInfo().then(
    (info) => {
      AppGlobals.deviceId = info.deviceId
      AppGlobals.StatusBar = info.statusBarHeight
      AppGlobals.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
    },
    (error) => console.error('[app] system information unavailable', error),
  )
  const workTime = getStorageSync('workTime')
  if (!workTime || Number(workTime) === 0) setStorageSync('workTime', 30)
  const info = getSystemInfoSync()
  // Our browser platform is "h5"; the name is compared without regard to case.
  AppGlobals.device_type =
    SIZED_PLATFORMS.includes(String(info.platform).toLowerCase()) && info.windowWidth >= PAD_MIN_WIDTH ? 'pad' : 'phone'
}

// The widget bridge and the shared rules are loaded when first needed, not on the first screen.
const widget = () => import('@/pages/utils/apiWidget')
const api = () => import('@/pages/utils/api')

/** On Android: the widget's page request and queued check-ins are applied. */
export function onShow(): Promise<void> {
  if (getPlatform() !== 'android') return Promise.resolve()
  return widget().then(
    (m) => m.widgetShow(),
    (error) => console.error('[app] widget bridge unavailable', error),
  )
}

/** The stored to-do list goes to the home-screen widget (nothing happens off Android). */
export function onHide(): Promise<void> {
  return api().then(
    (m) => m.pass_data_todoList(),
    (error) => console.error('[app] to-do hand-over unavailable', error),
  )
}

export const App = { globalData: AppGlobals, onLaunch, onShow, onHide }

interface VisibilityHost {
  document: { visibilityState: string; addEventListener(t: string, l: () => void): void; removeEventListener(t: string, l: () => void): void }
  addEventListener(t: string, l: (e: any) => void): void
  removeEventListener(t: string, l: (e: any) => void): void
}

/**
 * Runs launch and the first show, then follows the page's visibility: hidden (or the page
 * being left) runs the top page's hide and the app's hide; visible again the app's show and the
 * top page's show. Every stored change is flushed when the app goes to the background.
 */
export function startApp(host: VisibilityHost): () => void {
  onLaunch()
  void onShow()
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    setAppVisible(false)
    void flushStorage()
    void onHide()
  }
  const show = () => {
    if (!hidden) return
    hidden = false
    void onShow()
    setAppVisible(true)
  }
  const onVisibility = () => (host.document.visibilityState === 'hidden' ? hide() : show())
  const onPageShow = (e: { persisted?: boolean }) => {
    if (e && e.persisted) show()
  }
  host.document.addEventListener('visibilitychange', onVisibility)
  host.addEventListener('pagehide', hide)
  host.addEventListener('pageshow', onPageShow)
  return () => {
    host.document.removeEventListener('visibilitychange', onVisibility)
    host.removeEventListener('pagehide', hide)
    host.removeEventListener('pageshow', onPageShow)
  }
}

/** The App record, for pages that read the global data through it. */
export function getApp(): typeof App {
  return App
}
