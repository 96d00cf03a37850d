// One tick of the automatic sync. The device keeps the backup it was last in step with the cloud
// on (`sync_base`, outside the synced keys, with its stamp); a tick compares the cloud's stamp and
// the local `sync_time` with it:
// - only this device changed: upload, whole;
// - only the cloud changed: download, then relaunch;
// - both changed: download, merge per key against the base (`merge.ts`), write the merge, upload
//   it with a stamp newer than the cloud's, then relaunch.
//
// Order: one tick at a time in a run of the app, and a tick uploads only what it has merged with
// anything it has just taken from the cloud, so no upload carries data older than a download. An
// automatic upload that the cloud refuses as stale (409: another device was newer) becomes the
// download and merge. A download waits while a sheet or dialog is open or a field has focus, so
// a relaunch never throws away what the user is typing; edits made meanwhile are merged in.
//
// Guards: an edit made while an upload is under way stays pending (the sent stamp is stored only
// when `sync_time` did not move meanwhile); a failed upload leaves the stamp alone, so the next
// tick tries again; an answer that arrives after the account changed is dropped.
import { CloudCallError, callFunction, errorText } from '@/platform/cloud'
import { hideLoading, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { whenUserFree } from '@/platform/userBusy'
import { SYNCED_KEYS } from '@/types/backup'
import { changedSinceShared, collectBackup, SYNC_BASE_KEY, writeBackup } from './backup'
import { mergeBackups, sameJson, type BackupData } from './merge'
import { stopSyncPoll } from './sync'

export { SYNC_BASE_KEY }

export interface SyncBase {
  openId: string
  sync_time: number
  data: BackupData
}

function stampOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function readBase(openId: string): SyncBase | null {
  const base = getStorageSync(SYNC_BASE_KEY)
  if (!base || typeof base !== 'object' || base.openId !== openId || !base.data || typeof base.data !== 'object') return null
  return { openId, sync_time: stampOf(base.sync_time), data: base.data }
}

function keepBase(openId: string, stamp: number, data: BackupData): void {
  setStorageSync(SYNC_BASE_KEY, { openId, sync_time: stamp, data })
}

function dataOf(record: Record<string, unknown>): BackupData {
  const out: BackupData = {}
  for (const key of SYNCED_KEYS) if (record[key] !== undefined) out[key] = record[key]
  return out
}

export type TickPlan = 'none' | 'upload' | 'download'

/**
 * What a tick does, from the cloud's stamp (0: no backup), the local `sync_time` (0: unset) and the
 * base's stamp (null: no base yet, as before the first sync of this account on this device).
 */
export function planTick(cloud: number, local: number, base: number | null): TickPlan {
  if (base === null) {
    if (cloud > local) return 'download'
    return cloud === 0 || cloud < local ? 'upload' : 'none'
  }
  if (cloud !== 0 && cloud !== base) return 'download'
  return cloud === 0 || local !== base ? 'upload' : 'none'
}

let running = false

export async function syncDataAuto(): Promise<void> {
  if (getStorageSync('sync_auto') !== true) return
  const openId = getStorageSync('openId')
  if (!openId) return
  if (getStorageSync('is_check') === 'off' || running) return
  setStorageSync('is_check', 'off')
  running = true
  try {
    await tick(openId)
  } catch (error) {
    // A fault of ours must not stop syncing for good: the next tick starts afresh.
    console.error('automatic sync', error)
    setStorageSync('is_check', 'on')
  } finally {
    running = false
  }
}

async function tick(openId: string): Promise<void> {
  let cloud: number
  try {
    const res = await callFunction({ name: 'getClassList', data: { action: 'pull_life_time', openId } })
    cloud = stampOf(res.result)
  } catch {
    setStorageSync('is_check', 'on')
    return
  }
  if (getStorageSync('openId') !== openId) {
    setStorageSync('is_check', 'on')
    return
  }
  let base = readBase(openId)
  const local = stampOf(getStorageSync('sync_time'))
  // In step on equal stamps, but no base kept yet (data synced before bases were kept): this is it.
  if (!base && cloud !== 0 && cloud === local) {
    keepBase(openId, cloud, dataOf(collectBackup()))
    base = readBase(openId)
  }
  const plan = planTick(cloud, local, base ? base.sync_time : null)
  if (plan === 'none') {
    setStorageSync('is_check', 'on')
    return
  }
  if (plan === 'upload') {
    const sent = await upload(openId, local || Date.now())
    if (sent !== 'stale') {
      setStorageSync('is_check', 'on')
      return
    }
  }
  // A stale upload without a base still had changes of its own: they are merged, not dropped.
  await download(openId, plan === 'upload')
}

type UploadResult = 'done' | 'stale' | 'failed'

async function upload(openId: string, stamp: number): Promise<UploadResult> {
  try {
    await sendBackup(openId, stamp)
  } catch (error) {
    if (error instanceof CloudCallError && error.status === 409) return 'stale'
    showToast({ title: errorText(error), icon: 'none' })
    return 'failed'
  }
  hideLoading()
  return 'done'
}

/** The upload itself: rejects with the cloud's refusal; once taken, the stamp and the base follow. */
async function sendBackup(openId: string, stamp: number): Promise<void> {
  const localRaw = getStorageSync('sync_time')
  const data = collectBackup()
  await callFunction({
    name: 'getClassList',
    data: { action: 'life_sync', openId, unionid: getStorageSync('unionid'), ...data, sync_time: stamp },
  })
  if (getStorageSync('openId') === openId) {
    // An edit stamped while the upload was under way is newer than what went up: keep its stamp.
    if (getStorageSync('sync_time') === localRaw) setStorageSync('sync_time', stamp)
    keepBase(openId, stamp, dataOf(data))
  }
}

/**
 * The backup before a sign-out: what changed here since the last shared backup goes up as the
 * automatic upload sends it (a cloud that holds newer data refuses it). False when nothing
 * changed; rejects with the refusal.
 */
export async function backUpChanges(openId: string): Promise<boolean> {
  if (!changedSinceShared(openId)) return false
  await sendBackup(openId, stampOf(getStorageSync('sync_time')) || Date.now())
  return true
}

async function download(openId: string, changedHere: boolean): Promise<void> {
  const sameAccount = () => getStorageSync('openId') === openId
  let rec: any
  try {
    rec = (await callFunction({ name: 'getClassList', data: { action: 'pull_life', openId } })).result?.data?.[0]
  } catch {
    rec = null
  }
  // A failed or broken download (the cloud ends one whose backup is replaced meanwhile) is asked
  // again at the next tick; stopping here would leave this device's later edits unsynced for good.
  if (!rec || typeof rec !== 'object' || !sameAccount()) {
    setStorageSync('is_check', 'on')
    return
  }
  await whenUserFree()
  if (!sameAccount()) {
    setStorageSync('is_check', 'on')
    return
  }
  // From here to the relaunch: stays stopped with `is_check` "off" until the to-do page loads again.
  stopSyncPoll()

  const cloud = dataOf(rec)
  const cloudStamp = stampOf(rec.sync_time)
  // Read only now: what was saved while the download waited counts as this device's change.
  const base = readBase(openId)
  const localStamp = stampOf(getStorageSync('sync_time'))
  const mine = base ? localStamp !== base.sync_time : changedHere
  if (!mine) {
    writeBackup(rec, 'auto')
    if (rec.sync_time === undefined) removeStorageSync('sync_time')
    else setStorageSync('sync_time', rec.sync_time)
    keepBase(openId, cloudStamp, cloud)
    void reLaunch({ url: '/pages/index/index' })
    return
  }

  const local = dataOf(collectBackup())
  const merged = mergeBackups(base ? base.data : null, local, cloud, localStamp > cloudStamp ? 'local' : 'cloud')
  for (const key of SYNCED_KEYS) {
    if (sameJson(merged[key], local[key])) continue
    if (merged[key] === undefined) removeStorageSync(key)
    else setStorageSync(key, merged[key])
  }
  keepBase(openId, cloudStamp, cloud)
  if (sameJson(merged, cloud)) {
    setStorageSync('sync_time', cloudStamp)
  } else {
    // The merge is newer than both sides; the cloud refuses a stamp older than its own.
    const stamp = Math.max(Date.now(), cloudStamp + 1)
    setStorageSync('sync_time', stamp)
    // A failure leaves the merge pending: the next tick sees the cloud in step with the base and uploads it.
    await upload(openId, stamp)
  }
  // The relaunch also starts the poll again (the to-do page's load).
  void reLaunch({ url: '/pages/index/index' })
}
