// QR login between devices: the showing device's ticket and poll, and the scanning side shared by
// the me tab, the personal settings page and the scan page.
//
// The server makes the ticket: a random key (the only thing in the code) and a polling secret
// that stays on the showing device. A signed-in device that scans the code binds its own account
// to the key; the showing device's poll then receives that account, once, with a new session,
// signs in with the account's profile and restores its backup.
import { callFunction, CloudCallError, errorText } from '@/platform/cloud'
import { showToast } from '@/platform/feedback'
import { ensureStorageAccess } from '@/platform/permissions'
import { scanCode, ScanCancelled } from '@/platform/scan'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { commitSignIn, asAccount, type PendingSignIn } from './apiCloud/account'
import { pullData } from './apiCloud/backup'
import { localDateText } from './globals'

export const POLL_MS = 1000
export const PRODUCT_MARK = 'Vexmarl'

/** The text inside the QR code: keys in this order, no blanks. */
export function scanPayload(key: string): string {
  return JSON.stringify({ is_scan: true, code: key, tishi: PRODUCT_MARK })
}

/** The ticket key of a scanned text, or null when it is not a login code. */
export function scannedKey(text: string): string | null {
  try {
    const parsed = JSON.parse(text)
    const code = parsed && typeof parsed === 'object' ? parsed.code : undefined
    return typeof code === 'string' && code ? code : null
  } catch {
    return null
  }
}

// ---- the showing device

export interface Ticket {
  key: string
  secret: string
  expiresAt: number
}

export interface DisplayEvents {
  /** A ticket to draw (a new one replaces the code on screen). */
  onTicket(ticket: Ticket): void
  /** No ticket could be had (the page offers a retry). */
  onFailed(): void
}

/**
 * The poll of the showing device. Only one runs in the app: opening the page again stops the
 * previous one. Its timer id is also written to `time_Interval`; that stored id is never used to
 * stop anything, because an id left there by an earlier run may name another live timer now.
 */
let running: QrDisplay | null = null

export class QrDisplay {
  private ticket: Ticket | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private registering = false
  private stopped = false

  constructor(private readonly events: DisplayEvents) {}

  /** The page's load: stop any earlier poll, get a ticket, then poll. */
  start(): Promise<void> {
    if (running && running !== this) running.stop()
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one poll of the app
    running = this
    return this.register()
  }

  /** Asks for a ticket (a renewal hands back the old one so that it is retired). */
  async register(): Promise<void> {
    if (this.stopped || this.registering) return
    this.registering = true
    const previous = this.ticket
    this.ticket = null
    try {
      const res = await callFunction({
        name: 'getClassList',
        data: {
          action: 'sync_scan_code',
          scan_info: { openId: null, is_login: false, date: localDateText() },
          ...(previous ? { replace: { key: previous.key, secret: previous.secret } } : {}),
        },
      })
      if (this.stopped) return
      const t = res.result as Ticket
      this.ticket = { key: String(t.key), secret: String(t.secret), expiresAt: Number(t.expiresAt) }
      this.events.onTicket(this.ticket)
      this.startTimer()
    } catch {
      if (!this.stopped) this.events.onFailed()
    } finally {
      this.registering = false
    }
  }

  private startTimer() {
    if (this.timer !== null) return
    this.timer = setInterval(() => this.tick(), POLL_MS)
    setStorageSync('time_Interval', this.timer as unknown as number)
  }

  /** One poll: sent without waiting for the one before; only the first account answer acts. */
  tick(): void {
    const held = this.ticket
    if (!held || this.stopped) return
    callFunction({ name: 'getClassList', data: { action: 'pull_scan_code', key: held.key, secret: held.secret } })
      .then((res) => {
        if (this.ticket !== held) return
        const first = res.result?.data?.[0]
        const openId = first?.scan_info?.openId
        const token = res.result?.token
        if (typeof openId === 'string' && openId && typeof token === 'string' && token) {
          this.ticket = null
          this.stopTimer()
          void this.signIn({ openId, token, unionid: null })
        }
      })
      .catch((error) => {
        // Expired (or taken by a poll of an earlier visit): a fresh code is drawn.
        if (this.ticket === held && error instanceof CloudCallError && error.status === 410) void this.register()
      })
  }

  /**
   * The account's profile, then the sign-in and the restore. Without a profile the session just
   * handed over is ended, and a fresh code is drawn (the ticket is gone once it was taken).
   */
  private async signIn(pending: PendingSignIn): Promise<void> {
    let record: any
    try {
      const res = await asAccount(pending, () => callFunction({ name: 'getClassList', data: { action: 'pull_life_user', openId: pending.openId } }))
      record = res.result?.data?.[0]
    } catch {
      record = null
    }
    if (!record) {
      void asAccount(pending, () => callFunction({ name: 'getClassList', data: { action: 'logout' } })).catch(() => {})
      await this.register()
      return
    }
    commitSignIn(pending, record.userInfo)
    await pullData()
  }

  private stopTimer() {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  /** The page is left: the poll ends (hiding the page does not end it). */
  stop(): void {
    this.stopped = true
    this.ticket = null
    this.stopTimer()
    if (running === this) running = null
  }

  get polling(): boolean {
    return this.timer !== null
  }
}

// ---- the scanning device

export type ScannerKind = 'my' | 'set' | 'scan'

export const SCAN_NOTICE = '当您使用APP时，会在设置头像,设置图标,上传日志,扫码登录时访问相机和存储权限。'

/**
 * Scans a login code and binds this device's account to it, when the account has a cloud backup
 * (a device signing in to it would otherwise get no data). The me tab and the settings page ask
 * for the storage permission first (on Android); the settings page's toasts are plain.
 */
export async function scanIt(kind: ScannerKind): Promise<void> {
  if (kind !== 'scan' && !(await ensureStorageAccess({ notice: SCAN_NOTICE, position: 'top' }))) return
  const today = localDateText()
  let text: string
  try {
    text = (await scanCode()).result
  } catch (error) {
    if (!(error instanceof ScanCancelled)) console.error(error)
    return
  }
  const key = scannedKey(text)
  if (!key) {
    return
  }
  const openId = getStorageSync('openId')
  let backup: unknown
  try {
    const res = await callFunction({ name: 'getClassList', data: { action: 'pull_life', openId } })
    backup = res.result?.data?.[0]
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none' })
    return
  }
  if (!backup) return
  try {
    await callFunction({
      name: 'getClassList',
      data: { action: 'bind_scan_code', key, openId, scan_info: { guid: key, openId, is_login: false, date: today } },
    })
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none' })
    return
  }
  showToast({ title: '扫码登录成功!', icon: kind === 'set' ? 'none' : 'success', duration: 2000 })
}
