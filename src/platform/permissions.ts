// Runtime permissions. Only Android asks for them; the browser has granted storage and camera
// access by the time a file input opens, so every check there answers granted. Tests act as
// Android (setPlatform('android')) and set what the check and the request answer.

import { getPlatform } from './system'

export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/** 1 granted, 0 not asked yet, -1 denied. */
export type PermissionCheck = 1 | 0 | -1

export interface RequestResult { granted: string[]; deniedPresent: string[]; deniedAlways: string[] }

interface Stand { check: PermissionCheck | Error; grant: boolean }
const DEFAULT_STAND: Stand = { check: 0, grant: true }
const stands = new Map<string, Stand>()

/** Tests: what the check of a permission answers (an Error = the check fails) and whether a request grants it. */
export function setPermissionStand(name: string, stand: Partial<Stand>): void {
  stands.set(name, { ...(stands.get(name) ?? DEFAULT_STAND), ...stand })
}

export function resetPermissions(): void {
  stands.clear()
}

export async function checkPermission(name: string): Promise<PermissionCheck> {
  if (getPlatform() !== 'android') return 1
  const stand = stands.get(name) ?? DEFAULT_STAND
  if (stand.check instanceof Error) throw stand.check
  return stand.check
}

export async function requestPermissions(names: string[]): Promise<RequestResult> {
  // The system's own dialog answers later than any check.
  if (getPlatform() === 'android') await new Promise((resolve) => setTimeout(resolve, 0))
  const result: RequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
  for (const name of names) {
    const stand = stands.get(name) ?? DEFAULT_STAND
    if (getPlatform() !== 'android' || stand.grant) {
      result.granted.push(name)
      if (getPlatform() === 'android') stands.set(name, { ...stand, check: 1 })
    } else {
      result.deniedPresent.push(name)
      stands.set(name, { ...stand, check: -1 })
    }
  }
  return result
}

// ---- the explanation pop-up

export const STORAGE_NOTICE = '当您使用APP时，会在设置头像,设置图标,上传日志时访问相机和存储权限。'

export type NoticePosition = 'center' | 'top'
export interface NoticeEvent { kind: 'open' | 'close'; text: string; position: NoticePosition }

/** Every opening and closing of the pop-up (tests read and clear it). */
export const noticeLog: NoticeEvent[] = []

/** Opens the pop-up (a tap outside does not close it); answers its close. */
export function openPermissionNotice(text: string, position: NoticePosition): () => void {
  noticeLog.push({ kind: 'open', text, position })
  let el: HTMLElement | null = null
  if (typeof document !== 'undefined' && document.body) {
    el = document.createElement('div')
    el.className = 'permission-notice'
    el.setAttribute('role', 'dialog')
    el.setAttribute('aria-label', '权限说明')
    el.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;justify-content:center;'
      + (position === 'top' ? 'align-items:flex-start;padding-top:calc(env(safe-area-inset-top,0px) + 12px);' : 'align-items:center;')
      + 'background:rgba(0,0,0,.45)'
    const box = document.createElement('div')
    box.style.cssText = 'width:80%;max-width:420px;box-sizing:border-box;padding:20px 18px;border-radius:12px;'
      + 'background:#fff;color:#333;font-size:15px;line-height:1.6;box-shadow:0 4px 16px rgba(0,0,0,.15)'
    box.textContent = text
    el.appendChild(box)
    document.body.appendChild(el)
  }
  let closed = false
  return () => {
    if (closed) return
    closed = true
    el?.remove()
    noticeLog.push({ kind: 'close', text, position })
  }
}

export interface StorageAccessOptions {
  /** The pop-up's text (default STORAGE_NOTICE). */
  notice?: string
  position?: NoticePosition
  /**
   * 'denied' (default): on Android, the pop-up opens only when the check answers denied and
   * closes with the request's answer. 'always': it opens on every platform and closes by
   * itself after `noticeMs`.
   */
  when?: 'denied' | 'always'
  noticeMs?: number
}

/**
 * The storage-permission step before a picker opens: true when the picker may open. Outside
 * Android it answers true at once.
 */
export async function ensureStorageAccess(opts: StorageAccessOptions = {}): Promise<boolean> {
  const text = opts.notice ?? STORAGE_NOTICE
  const position = opts.position ?? 'center'
  if (opts.when === 'always') {
    const close = openPermissionNotice(text, position)
    setTimeout(close, opts.noticeMs ?? 3000)
    if (getPlatform() !== 'android') return true
    return (await requestPermissions([READ_EXTERNAL_STORAGE])).granted.length > 0
  }
  if (getPlatform() !== 'android') return true
  let answered = false
  let close: (() => void) | null = null
  // The request does not wait for the check: the pop-up only explains what the system asks.
  void checkPermission(READ_EXTERNAL_STORAGE).then(
    (state) => { if (state === -1 && !answered) close = openPermissionNotice(text, position) },
    (error) => { console.warn('[permissions] check failed', error) },
  )
  const answer = await requestPermissions([READ_EXTERNAL_STORAGE])
  answered = true
  ;(close as (() => void) | null)?.()
  return answer.granted.length > 0
}
