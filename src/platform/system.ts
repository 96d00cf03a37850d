// System facts: platform, window, device id, status bar, app version.
// In the browser the platform is "h5"; tests set "android" or "ios" to exercise those paths.

export type Platform = 'h5' | 'android' | 'ios' | 'harmonyos'

export interface SystemInfo {
  platform: Platform
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  deviceId: string
  /** Version name shown to users, e.g. "1.0.0". */
  appVersion: string
  /** Whole-number version code compared with the cloud's version records. */
  appVersionCode: number
}

// Set by the build (VITE_APP_VERSION, VITE_APP_VERSION_CODE) for a release; these are the current ones.
export const APP_VERSION: string = (import.meta.env?.VITE_APP_VERSION as string | undefined) || '1.0.0'
export const APP_VERSION_CODE: number = Number(import.meta.env?.VITE_APP_VERSION_CODE) || 100

/** Where the device id lives: its own key, outside the backed-up key-value store. */
export const DEVICE_ID_KEY = 'kelpmoor.deviceId'

let platform: Platform = 'h5'
let overrides: Partial<Omit<SystemInfo, 'platform'>> = {}
let deviceId: string | null = null
let statusBar: number | null = null

export function getPlatform(): Platform {
  return platform
}

/** For tests (and the debug page): act as another platform. */
export function setPlatform(next: Platform): void {
  platform = next
}

/** For tests: pretend a window size, status bar or device id. `null` drops every override. */
export function overrideSystemInfo(next: Partial<Omit<SystemInfo, 'platform'>> | null): void {
  overrides = next ? { ...overrides, ...next } : {}
}

function randomId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('')
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(Math.random() * 4)]}${hex(3)}-${hex(12)}`
}

/** A random id made once per device and kept there (never part of a backup). */
function getDeviceId(): string {
  if (deviceId) return deviceId
  let stored: string | null = null
  try {
    stored = globalThis.localStorage?.getItem(DEVICE_ID_KEY) ?? null
  } catch {
    // storage blocked (private mode): the id then lasts for this session only
  }
  deviceId = stored || randomId()
  if (!stored) {
    try {
      globalThis.localStorage?.setItem(DEVICE_ID_KEY, deviceId)
    } catch {
      // see above
    }
  }
  return deviceId
}

/** Height of the top safe area (the status bar of an installed web app on a notched phone). */
function getStatusBarHeight(): number {
  if (statusBar !== null) return statusBar
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  statusBar = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return statusBar
}

export function getSystemInfoSync(): SystemInfo {
  const hasWindow = typeof window !== 'undefined'
  return {
    platform,
    windowWidth: overrides.windowWidth ?? (hasWindow ? window.innerWidth : 375),
    windowHeight: overrides.windowHeight ?? (hasWindow ? window.innerHeight : 667),
    statusBarHeight: overrides.statusBarHeight ?? getStatusBarHeight(),
    deviceId: overrides.deviceId ?? getDeviceId(),
    appVersion: overrides.appVersion ?? APP_VERSION,
    appVersionCode: overrides.appVersionCode ?? APP_VERSION_CODE,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}
