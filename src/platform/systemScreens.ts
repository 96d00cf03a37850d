// The system's own screens and checks that the focus timer's notification needs: whether the app
// may notify, the app's notification settings and its background (battery) settings. A phone
// opens these screens; a browser has none of them, so the web form asks the browser's
// Notification permission where it still can and otherwise says plainly where to change it.

export type NotifyState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface OpenResult {
  /** A system screen or the browser's own permission prompt was shown. */
  opened: boolean
  /** Where the user has to go instead, when nothing could be opened. */
  message?: string
}

export const BROWSER_NOTIFY_HINT = '浏览器无法打开系统设置，请在浏览器地址栏左侧的网站设置中修改通知权限'
export const BROWSER_BATTERY_HINT = '浏览器无法打开电池设置，请在手机的系统设置中允许浏览器后台运行'
export const NO_NOTIFY_HINT = '当前浏览器不支持通知'

interface NotificationApi {
  permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
}

let stand: NotificationApi | null | undefined

function api(): NotificationApi | null {
  if (stand !== undefined) return stand
  const n = (globalThis as { Notification?: NotificationApi }).Notification
  return n && typeof n.requestPermission === 'function' ? n : null
}

/** Tests: a Notification stand-in (null: no Notification at all); undefined restores the browser's. */
export function setNotificationStand(next: NotificationApi | null | undefined): void {
  stand = next
}

export function notificationState(): NotifyState {
  const n = api()
  return n ? n.permission : 'unsupported'
}

/** Whether notifications are enabled for the app. */
export function notificationsEnabled(): boolean {
  return notificationState() === 'granted'
}

/**
 * The app's notification settings. In the browser only a permission never answered can still be
 * asked; a given or refused one is changed in the browser's site settings.
 */
export async function openNotificationSettings(): Promise<OpenResult> {
  const n = api()
  if (!n) return { opened: false, message: NO_NOTIFY_HINT }
  if (n.permission !== 'default') return { opened: false, message: BROWSER_NOTIFY_HINT }
  try {
    await n.requestPermission()
    return { opened: true }
  } catch {
    return { opened: false, message: BROWSER_NOTIFY_HINT }
  }
}

/** The app's details screen, where running in the background is allowed. */
export async function openAppSettings(): Promise<OpenResult> {
  return { opened: false, message: BROWSER_BATTERY_HINT }
}
