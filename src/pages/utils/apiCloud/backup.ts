// The whole-data cloud backup: the restores of sign-in, migration and template import, and the
// me tab's backup and restore. What each path writes is the table `WRITES` below.
import { callFunction, errorText } from '@/platform/cloud'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync, readStorageAsync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { SYNCED_KEYS, type CloudBackup, type SyncedKey } from '@/types/backup'
import { forgetSignedOut, signedOutAccount } from '@/pages/utils/session'
import type { BackupData } from './merge'

/** always: written as it comes (absent clears); present: only when not null; skip: not touched. */
export type WriteMode = 'always' | 'present' | 'skip'
export type RestorePath = 'auto' | 'manual' | 'signin' | 'migrate'

const ALL: Record<RestorePath, WriteMode> = { auto: 'always', manual: 'always', signin: 'present', migrate: 'present' }

/** Per key and path; keys not listed follow `ALL`. */
const EXCEPTIONS: Partial<Record<SyncedKey, Partial<Record<RestorePath, WriteMode>>>> = {
  fanqieKey: { signin: 'always' },
  xianzhuang_list: { signin: 'always', migrate: 'always' },
  env: { signin: 'always', migrate: 'always' },
  sync_auto: { migrate: 'skip' },
}

export function writeMode(key: SyncedKey, path: RestorePath): WriteMode {
  return EXCEPTIONS[key]?.[path] ?? ALL[path]
}

/** Writes the record's data keys into storage as the path's column of the table says. */
export function writeBackup(record: Partial<CloudBackup>, path: RestorePath): void {
  const rec = record as Record<string, unknown>
  for (const key of SYNCED_KEYS) {
    const mode = writeMode(key, path)
    const value = rec[key]
    if (mode === 'skip') continue
    if (mode === 'present' && (value === null || value === undefined)) continue
    if (value === undefined) removeStorageSync(key)
    else setStorageSync(key, value)
  }
}

/** The 22 data keys as they are stored now; an unset key goes up as the empty value. */
export function collectBackup(): Record<SyncedKey, unknown> {
  return Object.fromEntries(SYNCED_KEYS.map((k) => [k, getStorageSync(k)])) as Record<SyncedKey, unknown>
}

/**
 * The same backup, read in idle time: the long lists a few items at a time, all keys as of one
 * moment, so that reading years of data never holds the page up.
 */
export async function collectBackupSliced(): Promise<Record<SyncedKey, unknown>> {
  return (await readStorageAsync(SYNCED_KEYS)) as Record<SyncedKey, unknown>
}

/** The backup this device and the cloud were last in step on, kept by the automatic sync (not synced). */
export const SYNC_BASE_KEY = 'sync_base'

/** A cloud copy of the data as the automatic sync keeps it: its stamp, its revision, its data. */
export interface SyncBase {
  openId: string
  sync_time: number
  /** Absent on a base kept before the cloud gave revisions. */
  revision?: number
  data: BackupData
}

/** A stored or answered stamp (0: none). */
export function stampOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A revision the cloud answered, or undefined when it answered none. */
export function revisionOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined
}

/** The synced keys of a record. */
export function dataOf(record: Record<string, unknown>): BackupData {
  const out: BackupData = {}
  for (const key of SYNCED_KEYS) if (record[key] !== undefined) out[key] = record[key]
  return out
}

export function readBase(openId: string): SyncBase | null {
  const base = getStorageSync(SYNC_BASE_KEY)
  if (!base || typeof base !== 'object' || base.openId !== openId || !base.data || typeof base.data !== 'object') return null
  return { openId, sync_time: stampOf(base.sync_time), revision: revisionOf(base.revision), data: base.data }
}

export function keepBase(openId: string, stamp: number, revision: number | undefined, data: BackupData): void {
  setStorageSync(SYNC_BASE_KEY, revision === undefined ? { openId, sync_time: stamp, data } : { openId, sync_time: stamp, revision, data })
}

/**
 * Whether this device holds changes of `openId` that the last shared backup (the base) lacks:
 * the sync stamp moved since, or no base of the account is kept, so nothing is known.
 */
export function changedSinceShared(openId: string): boolean {
  const base = readBase(openId)
  return !base || stampOf(getStorageSync('sync_time')) !== base.sync_time
}

/**
 * A sign-in to the account that signed out here while its changes were not in the cloud: the
 * data on this device is the account's newest, and the sign-in keeps it.
 */
export function keepsLocalData(openId: string): boolean {
  return !!openId && signedOutAccount() === openId && changedSinceShared(openId)
}

/** Keys of the previous user that a new account must not inherit. Theme and background stay. */
export const NEW_ACCOUNT_REMOVED = [
  'commodity', 'achieve', 'lastday', 'targets', 'tabSet', 'TabCurs', 'TabCurs3', 'env', 'backImage', 'fanqieKey',
  'htmlList', 'todoList_file', 'guid', 'todoList', 'imgList', 'birth', 'xianzhuang_list', 'xianzhuang', 'fangxiang',
  'fangxiang_list',
  // Personal records too: wishes, period marks, assets and the plan's dates.
  'list', 'periodData', 'assetsList', 'start', 'end',
  SYNC_BASE_KEY,
] as const

const INDEX = '/pages/index/index'

function done(title: string): void {
  hideLoading()
  showToast({ title, icon: 'none', duration: 2000 })
}

function firstRecord(result: any): CloudBackup | null {
  const rec = result?.data?.[0]
  return rec && typeof rec === 'object' ? rec : null
}

function pullLife(openId: string) {
  return callFunction({ name: 'getClassList', data: { action: 'pull_life', openId } })
}

/**
 * The sign-in restore: the account's backup, or a clean slate for a new account; then the to-do
 * tab. An account that signed out here finds its data as it left it: changes the cloud lacks are
 * kept (the sync takes them up), and without a backup nothing is removed.
 */
export async function pullData(): Promise<void> {
  const openId = getStorageSync('openId')
  const keptHere = !!openId && signedOutAccount() === openId
  const keep = keepsLocalData(openId)
  forgetSignedOut()
  if (keep) {
    void reLaunch({ url: INDEX })
    done('加载完毕!')
    return
  }
  let res
  try {
    res = await pullLife(openId)
  } catch {
    hideLoading()
    return
  }
  const rec = firstRecord(res.result)
  if (rec) {
    setStorageSync('check_today', true)
    writeBackup(rec, 'signin')
    // The data now holds the cloud's changes since any base kept from an earlier sign-in: merged
    // against that base they would count twice. The next tick starts as on a new device.
    removeStorageSync(SYNC_BASE_KEY)
  } else if (!keptHere) {
    for (const key of NEW_ACCOUNT_REMOVED) removeStorageSync(key)
  }
  void reLaunch({ url: INDEX })
  done('加载完毕!')
}

/** The one-time code that lets another device take this account's data (shown on the settings page). */
export async function getMigrateCode(): Promise<{ code: string; expiresAt: number }> {
  const res = await callFunction({ name: 'getClassList', data: { action: 'sync_migrate_code', openId: getStorageSync('openId') } })
  return res.result
}

/**
 * The migration restore: takes the data of the account that issued `code` onto this device, under
 * this device's own account. The local stamp moves to now, so the next sync tick uploads the
 * migrated data instead of downloading this account's older backup over it.
 */
export async function pullData2(code: string): Promise<void> {
  let res
  try {
    res = await callFunction({ name: 'getClassList', data: { action: 'pull_life_migrate', openId: getStorageSync('openId'), code } })
  } catch {
    hideLoading()
    return
  }
  const rec = firstRecord(res.result)
  if (!rec) {
    void reLaunch({ url: INDEX })
    done('key不存在!')
    return
  }
  writeBackup(rec, 'migrate')
  setStorageSync('check_today', true)
  setStorageSync('sync_time', Date.now())
  // The migrated data replaces this account's backup whole rather than merging with it.
  removeStorageSync(SYNC_BASE_KEY)
  done('加载完毕!')
  void reLaunch({ url: INDEX })
}

/** The template import: goals, categories and to-dos of a cloud template replace the local ones. */
export async function pullData_muban(key: string): Promise<void> {
  let res
  try {
    res = await callFunction({ name: 'getClassList', data: { action: 'pull_life_muban', key } })
  } catch (error) {
    // Nothing is written; say why, or the tap seems to do nothing.
    hideLoading()
    showToast({ title: errorText(error), icon: 'none', duration: 2000 })
    return
  }
  const info = (firstRecord(res.result) as any)?.muban_info
  if (!info || typeof info !== 'object') {
    void reLaunch({ url: INDEX })
    done('key不存在!')
    return
  }
  for (const k of ['todoList', 'tabSet', 'TabCurs3']) {
    if (info[k] !== undefined && info[k] !== null) setStorageSync(k, info[k])
  }
  removeStorageSync('fanqieKey')
  removeStorageSync('guid')
  void reLaunch({ url: INDEX })
  done('加载完毕!')
}

function profileAccount(): string {
  const info = getStorageSync('userInfo')
  return info && typeof info === 'object' && typeof info.openId === 'string' ? info.openId : ''
}

function today(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The me tab's "数据备份": the whole data set up to the cloud, after a confirmation. */
export async function syncData(): Promise<void> {
  const openId = profileAccount()
  if (!openId) {
    await showModal({ title: '提示', content: '请先进行登录！', showCancel: true, cancelText: '好的' })
    return
  }
  const answer = await showModal({ title: '提示', content: '确定要备份数据吗?', confirmText: '立即备份' })
  if (!answer.confirm) return
  showLoading({ title: '备份中...' })
  const data = await collectBackupSliced()
  let res
  try {
    res = await callFunction({ name: 'getClassList', data: { action: 'life_sync', openId, unionid: getStorageSync('unionid'), ...data } })
  } catch (error) {
    hideLoading()
    showToast({ title: errorText(error), icon: 'none' })
    return
  }
  // The cloud holds what went up: the automatic sync merges later changes over it, since merged
  // over an older copy the changes it carries would count twice.
  const revision = revisionOf(res.result?.revision)
  if (revision !== undefined) keepBase(openId, stampOf(res.result.sync_time), revision, dataOf(data))
  hideLoading()
  showToast({ title: '备份完成!', icon: 'success' })
  setStorageSync('sync_date', today())
}

/** The me tab's "数据下载": the cloud backup over the local data, after a confirmation. */
export async function pullDataManual(): Promise<void> {
  const openId = profileAccount()
  if (!openId) {
    await showModal({ title: '提示', content: '请先进行登录！', showCancel: false })
    return
  }
  const answer = await showModal({ title: '提示', content: '注意会覆盖本地现有数据！', confirmText: '立即下载' })
  if (!answer.confirm) return
  let res
  try {
    res = await pullLife(openId)
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none' })
    return
  }
  showToast({ title: '数据下载完成!', icon: 'success' })
  setStorageSync('check_today', true)
  const rec = firstRecord(res.result)
  if (!rec) return
  writeBackup(rec, 'manual')
  // This device now holds the cloud's copy: the automatic sync merges later changes over it.
  keepBase(openId, stampOf(rec.sync_time), revisionOf(rec.revision), dataOf(rec as unknown as Record<string, unknown>))
  await new Promise((resolve) => setTimeout(resolve, 1000))
  await reLaunch({ url: '/pages/clock/clock' })
}
