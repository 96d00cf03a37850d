// Device services of the focus timer: keeping the screen on (Screen Wake Lock, taken again when
// the page shows again, since the browser lets it go when hidden), a long vibration, and an
// alarm for a planned moment that a hidden tab does not slow down (a small worker's timer).

export type DeviceEvent = { kind: 'keepScreen'; on: boolean } | { kind: 'vibrate'; ms: number }

/** What was asked of the device (tests read and clear it). */
export const deviceLog: DeviceEvent[] = []

interface WakeLockLike { release(): Promise<void>; addEventListener?(type: string, fn: () => void): void }

let wantScreen = false
let lock: WakeLockLike | null = null
let watching = false

async function takeLock(): Promise<void> {
  const wake = (globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> } } | undefined)?.wakeLock
  if (!wake || lock || !wantScreen) return
  try {
    lock = await wake.request('screen')
    lock.addEventListener?.('release', () => { lock = null })
    if (!wantScreen) void dropLock()
  } catch {
    // Refused (page hidden, power saving): taken again at the next show.
    lock = null
  }
}

async function dropLock(): Promise<void> {
  const held = lock
  lock = null
  await held?.release().catch(() => {})
}

/** Keeps the screen on (or lets it sleep again) while the app runs. */
export function setKeepScreenOn(on: boolean): void {
  deviceLog.push({ kind: 'keepScreen', on })
  wantScreen = on
  if (typeof document !== 'undefined' && !watching) {
    watching = true
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && wantScreen) void takeLock()
    })
  }
  if (on) void takeLock()
  else void dropLock()
}

export function isKeepScreenOn(): boolean {
  return wantScreen
}

/** A long vibration (where the device has one). */
export function vibrateLong(): void {
  deviceLog.push({ kind: 'vibrate', ms: 400 })
  try {
    globalThis.navigator?.vibrate?.(400)
  } catch {
    // no vibration on this device
  }
}

// ---- alarms ---------------------------------------------------------------------------------

const WORKER_CODE = 'const t={};onmessage=(e)=>{const d=e.data;if(d.cancel){clearTimeout(t[d.id]);delete t[d.id];return}' +
  't[d.id]=setTimeout(()=>{delete t[d.id];postMessage(d.id)},d.ms)}'

let worker: Worker | null | undefined
let nextAlarm = 1
const pending = new Map<number, () => void>()

function alarmWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function') return worker
  try {
    const url = URL.createObjectURL(new Blob([WORKER_CODE], { type: 'text/javascript' }))
    const w = new Worker(url)
    w.onmessage = (e: MessageEvent<number>) => {
      const fn = pending.get(e.data)
      pending.delete(e.data)
      fn?.()
    }
    worker = w
  } catch {
    worker = null
  }
  return worker
}

/** Calls `fn` about `ms` from now, on time also in a hidden tab. Returns the cancel. */
export function armAlarm(ms: number, fn: () => void): () => void {
  const w = alarmWorker()
  if (!w) {
    const id = setTimeout(fn, Math.max(0, ms))
    return () => clearTimeout(id)
  }
  const id = nextAlarm++
  pending.set(id, fn)
  w.postMessage({ id, ms: Math.max(0, ms) })
  return () => {
    if (!pending.delete(id)) return
    w.postMessage({ id, cancel: true })
  }
}
