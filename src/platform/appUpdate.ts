// The installed app's own updates. On a phone a new version is a package the system installs; on
// the web it is a new build: the service worker (sw.js, made by vite-plugin-pwa) keeps the running
// build for offline starts, and a new build waits beside it until the user takes it on the update
// page. The "package" of a web build is its worker script: it lists every file of the build with
// its revision, so its SHA-256 pins the whole build.

export const WORKER_URL = '/sw.js'

/** Progress of a download, as the update page reads it. */
export interface DownloadProgress {
  totalBytesWritten: number
  /** 0 when the server sent no usable size. */
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded file's name (the last part of its address). */
  fileName: string
  bytes: Uint8Array
}

let registration: ServiceWorkerRegistration | null = null

/** Registers the worker of the built app (not in development, nor where the browser has none). */
export async function registerAppWorker(nav: Navigator = navigator): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return null
  try {
    registration = await nav.serviceWorker.register(WORKER_URL, { scope: '/' })
  } catch (error) {
    // Blocked (private mode, a test profile): the app runs as a plain web page.
    console.warn('[update] service worker not registered', error)
    registration = null
  }
  return registration
}

/** Whether `url` may be downloaded as a package: https, or this app's own origin. */
export function allowedPackageUrl(url: string, origin: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, origin)
  } catch {
    return false
  }
  return parsed.protocol === 'https:' || parsed.origin === origin
}

/**
 * Downloads `url` with progress figures from the stream. The size is known only from an
 * uncompressed answer's Content-Length: a compressed one counts other bytes than the stream yields.
 */
export async function downloadPackage(url: string, onProgress: (p: DownloadProgress) => void, fetcher: typeof fetch = fetch): Promise<DownloadResult> {
  const res = await fetcher(url, { cache: 'no-store' })
  const fileName = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() || 'package')
  if (res.status !== 200) return { statusCode: res.status, fileName, bytes: new Uint8Array() }
  const encoding = (res.headers.get('content-encoding') || 'identity').toLowerCase()
  const length = Number(res.headers.get('content-length'))
  const total = encoding === 'identity' && Number.isFinite(length) && length > 0 ? length : 0
  const parts: Uint8Array[] = []
  let written = 0
  const reader = res.body?.getReader()
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      written += value.byteLength
      onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: total })
    }
  } else {
    const whole = new Uint8Array(await res.arrayBuffer())
    parts.push(whole)
    written = whole.byteLength
  }
  const bytes = new Uint8Array(written)
  let at = 0
  for (const p of parts) {
    bytes.set(p, at)
    at += p.byteLength
  }
  return { statusCode: 200, fileName, bytes }
}

/** Lower-case hex SHA-256 of `bytes`. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

export class InstallError extends Error {}

/**
 * Refuses a package whose SHA-256 differs from the record's (a record without one is older than
 * the field and is taken as it is).
 */
export async function verifyPackage(bytes: Uint8Array, expected: string | undefined | null): Promise<void> {
  if (!expected) return
  const actual = await sha256Hex(bytes)
  if (actual !== expected.trim().toLowerCase()) throw new InstallError('package hash mismatch')
}

export interface InstallHost {
  registration(): ServiceWorkerRegistration | null
  container(): ServiceWorkerContainer | null
  reload(): void
}

const browserHost: InstallHost = {
  registration: () => registration,
  container: () => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null),
  reload: () => location.reload(),
}

let host: InstallHost = browserHost

/** For tests: another worker host. `null` restores the browser's. */
export function setInstallHost(next: InstallHost | null): void {
  host = next ?? browserHost
}

function waitInstalled(worker: ServiceWorker, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new InstallError('worker install timed out')), timeoutMs)
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated' || worker.state === 'activating') {
        clearTimeout(timer)
        worker.removeEventListener('statechange', check)
        resolve()
      } else if (worker.state === 'redundant') {
        clearTimeout(timer)
        worker.removeEventListener('statechange', check)
        reject(new InstallError('worker install failed'))
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Installs a downloaded web build: only this origin's worker script, checked against the record's
 * hash. The worker fetches and installs the new build, takes over, and `onInstalled` runs (the
 * update page closes) before the app reloads into the new build.
 */
export async function installPackage(pkg: { url: string; bytes: Uint8Array; sha256?: string | null }, onInstalled: () => void | Promise<void>, opts: { timeoutMs?: number } = {}): Promise<void> {
  await verifyPackage(pkg.bytes, pkg.sha256)
  const reg = host.registration()
  const container = host.container()
  if (!reg || !container) throw new InstallError('no service worker')
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'
  const target = new URL(pkg.url, origin)
  if (target.origin !== origin || target.pathname !== WORKER_URL) throw new InstallError('not a build of this app')
  const timeoutMs = opts.timeoutMs ?? 60000
  await reg.update()
  const next = reg.installing ?? reg.waiting
  if (!next) throw new InstallError('no new build')
  await waitInstalled(next, timeoutMs)
  const controlled = !!container.controller
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new InstallError('worker did not take over')), timeoutMs)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    // A page no worker controls yet (its first start) sees no change of controller.
    if (controlled) container.addEventListener('controllerchange', done, { once: true })
    else next.addEventListener('statechange', () => next.state === 'activated' && done())
    next.postMessage({ type: 'SKIP_WAITING' })
  })
  await onInstalled()
  host.reload()
}
