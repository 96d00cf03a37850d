// The app-update page: shows the stored version record, downloads its package with progress and
// installs it. The download and the install are the platform's (src/platform/appUpdate.ts).
import DOMPurify from 'dompurify'
import type { VersionInfo } from '@/types/version'

/** Width of the full progress bar, in responsive units. */
export const BAR_UNITS = 510

export interface UpgradeState {
  versionName: string
  versionDesc: string
  downloadUrl: string
  /** SHA-256 of the package named by the record (older records have none). */
  packageHash: string
  isStartDownload: boolean
  hasProgress: boolean
  currentPercent: number
  isDownloadFinish: boolean
  fileName: string
  /** The last download failed: the footer offers "重试" and "以后再说". */
  downloadFailed: boolean
  installing: boolean
  /** The stored record has been read. */
  loaded: boolean
  /** It names no version (the page opened by its address, or the record gone): nothing to install. */
  missing: boolean
}

export function initialState(): UpgradeState {
  return {
    versionName: '',
    versionDesc: '',
    downloadUrl: '',
    packageHash: '',
    isStartDownload: false,
    hasProgress: false,
    currentPercent: 0,
    isDownloadFinish: false,
    fileName: '',
    downloadFailed: false,
    installing: false,
    loaded: false,
    missing: false,
  }
}

export function progressText(percent: unknown): string {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return '下载中...'
  return percent < 100 ? `下载中${percent}%` : '立即安装'
}

/** The bar's width in responsive units. */
export function barWidth(percent: number): number {
  return (BAR_UNITS * percent) / 100
}

/** The whole percent of a progress report, or null when the total size is unknown. */
export function percentOf(written: number, total: number): number | null {
  if (!(total > 0)) return null
  return Math.floor((100 * written) / total)
}

/** The notes are HTML from the cloud: only formatting survives, no script, handler or frame. */
export function sanitizeNotes(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}

export interface UpgradeDeps {
  readVersion(): Partial<VersionInfo> & { version_sha256?: string } | null
  origin: string
  download(url: string, onProgress: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): Promise<{ statusCode: number; fileName: string; bytes: Uint8Array }>
  install(pkg: { url: string; bytes: Uint8Array; sha256: string }, onInstalled: () => void | Promise<void>): Promise<void>
  allowedUrl(url: string, origin: string): boolean
  toast(title: string, duration?: number): void
  back(): void | Promise<void>
}

export function upgradeModel(state: UpgradeState, deps: UpgradeDeps) {
  let pkg: Uint8Array | null = null

  function load(): void {
    const v = deps.readVersion()
    state.loaded = true
    state.missing = !v || typeof v !== 'object' || !String(v.version_id ?? '').trim()
    if (!v || typeof v !== 'object') return
    state.versionName = String(v.version_id ?? '')
    state.versionDesc = sanitizeNotes(String(v.version_info ?? ''))
    state.downloadUrl = String(v.version_path ?? '')
    state.packageHash = String(v.version_sha256 ?? '')
  }

  async function install(): Promise<void> {
    if (!state.isDownloadFinish || !state.fileName || !pkg || state.installing) return
    state.installing = true
    try {
      await deps.install({ url: state.downloadUrl, bytes: pkg, sha256: state.packageHash }, () => deps.back())
    } catch (error) {
      console.warn('[update] install failed', error)
      deps.toast('安装失败', 1500)
    } finally {
      state.installing = false
    }
  }

  async function startDownload(): Promise<void> {
    if (!state.downloadUrl) {
      deps.toast('下载链接不存在')
      return
    }
    if (!deps.allowedUrl(state.downloadUrl, deps.origin)) {
      deps.toast('下载链接不安全', 1500)
      return
    }
    if (state.isStartDownload && !state.downloadFailed) return
    state.isStartDownload = true
    state.downloadFailed = false
    state.hasProgress = false
    state.currentPercent = 0
    try {
      const res = await deps.download(state.downloadUrl, (p) => {
        const percent = percentOf(p.totalBytesWritten, p.totalBytesExpectedToWrite)
        if (percent === null) return
        state.hasProgress = true
        state.currentPercent = percent
      })
      if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`)
      pkg = res.bytes
      state.isDownloadFinish = true
      state.fileName = res.fileName
    } catch {
      state.downloadFailed = true
      deps.toast('下载失败', 1500)
      return
    }
    await install()
  }

  return { load, startDownload, install }
}
