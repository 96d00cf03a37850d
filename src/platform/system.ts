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

let platform: Platform = 'h5'

export function getPlatform(): Platform {
  return platform
}

/** For tests (and the debug page): act as another platform. */
export function setPlatform(next: Platform): void {
  platform = next
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window.innerWidth : 375
  const h = typeof window !== 'undefined' ? window.innerHeight : 667
  return {
    platform,
    windowWidth: w,
    windowHeight: h,
    statusBarHeight: 0,
    deviceId: 'test-device',
    appVersion: '1.0.0',
    appVersionCode: 100,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve(getSystemInfoSync())
}
