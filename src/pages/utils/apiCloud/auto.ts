// One tick of the automatic sync. The device keeps the cloud copy it was last in step with
// (`sync_base`, outside the synced keys, with its stamp and the revision the cloud gave it); a tick
// compares the cloud's stamp and the local `sync_time` with it:
// - only this device changed: upload, whole, naming the base's revision;
// - only the cloud changed: download, then relaunch;
// - both changed: download, merge per key against the base (`merge.ts`), write the merge and
//   relaunch to show it, then upload it naming the revision of the copy just downloaded.
//
// Order: the cloud stores an upload only while it is still at the revision the upload names, the
// copy its data was made over. When another device's upload came between (409), this device
// downloads, merges again over the newer copy and uploads that, at most RETRIES more times within
// the tick, each after a short random wait; what it still could not upload stays here, and the
// next tick, seeing the cloud moved, merges it again. So no upload replaces a copy it was not
// made over. One tick at a time in a run of the app. A download waits while a sheet or dialog is
// open or a field has focus, so a relaunch never throws away what the user is typing; edits made
// meanwhile are merged in.
//
// Guards: an upload stores its stamp in `sync_time` as it goes up, and an edit made meanwhile
// moves it on (`update_syncTime` never leaves it in place), so the edit stays pending; a failed
// upload leaves the base alone, so the next tick tries again; an answer that arrives after the
// account changed is dropped. An upload whose answer never came may have been stored: a download
// that finds exactly its stamp and data takes that as the base, so its changes are not merged in
// twice.
//
// Without a base (the account's first sync on this device, after a sign-in restore or a
// migration) an upload names no revision and the cloud stores it unless it holds a newer stamp,
// as it did before revisions. A base kept before revisions learns its revision from a download
// before anything goes up.
import { CloudCallError, callFunction, errorText } from '@/platform/cloud'
import { hideLoading, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { whenUserFree } from '@/platform/userBusy'
import { SYNCED_KEYS } from '@/types/backup'
import { changedSinceShared, collectBackup, collectBackupSliced, dataOf, keepBase, readBase, revisionOf, stampOf, SYNC_BASE_KEY, writeBackup, type SyncBase } from './backup'
import { mergeBackups, sameJson, type BackupData } from './merge'
import { stopSyncPoll } from './sync'

export { SYNC_BASE_KEY, type SyncBase }

/** Merges done again within a tick after the cloud refused the upload of the last one. */
export const RETRIES = 3
/** The wait before each of them, drawn between these (ms): two devices that met do not meet again. */
export const RETRY_WAIT_MS = [200, 1000] as const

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
    keepBase(openId, cloud, undefined, dataOf(collectBackup()))
    base = readBase(openId)
  }
  const plan = planTick(cloud, local, base ? base.sync_time : null)
  if (plan === 'none') {
    setStorageSync('is_check', 'on')
    return
  }
  if (plan === 'upload') {
    // A base without a revision: the download tells it, and the merge keeps what changed here.
    if (base && base.revision === undefined && cloud !== 0) return download(openId, true)
    // Stamped newer than the copy it replaces, whatever this device's clock says: the stamp is
    // what tells the other devices that the cloud moved.
    const stamp = Math.max(local || Date.now(), base ? base.sync_time + 1 : 0)
    const sent = await upload(openId, stamp, cloud === 0 ? 0 : base?.revision)
    if (sent !== 'stale') {
      setStorageSync('is_check', 'on')
      return
    }
  }
  // A stale upload without a base still had changes of its own: they are merged, not dropped.
  await download(openId, plan === 'upload')
}

type UploadResult = 'done' | 'stale' | 'failed'

/** Uploads the data as stored now, to be stored only over `revision` (undefined: as before revisions). */
async function upload(openId: string, stamp: number, revision: number | undefined): Promise<UploadResult> {
  try {
    await sendBackup(openId, stamp, revision)
  } catch (error) {
    if (error instanceof CloudCallError && error.status === 409) return 'stale'
    showToast({ title: errorText(error), icon: 'none' })
    return 'failed'
  }
  hideLoading()
  return 'done'
}

/** The upload itself: rejects with the cloud's refusal; once taken, the base follows. */
async function sendBackup(openId: string, stamp: number, revision: number | undefined): Promise<void> {
  // The data goes up under this stamp; an edit made meanwhile moves the stamp on and stays pending.
  if (getStorageSync('sync_time') !== stamp) setStorageSync('sync_time', stamp)
  // Read as of one moment, in idle slices: the whole data is never taken in one task.
  const data = await collectBackupSliced()
  const body: Record<string, unknown> = { action: 'life_sync', openId, unionid: getStorageSync('unionid'), ...data, sync_time: stamp }
  if (revision !== undefined) body.revision = revision
  const sent = { openId, stamp, data: dataOf(data) }
  let res
  try {
    res = await callFunction({ name: 'getClassList', data: body })
  } catch (error) {
    // A refusal stored nothing; a call without an answer may have been stored.
    if (error instanceof CloudCallError && error.status === 0) unanswered = [...unanswered, sent].slice(-UNANSWERED_KEPT)
    throw error
  }
  if (getStorageSync('openId') === openId) keepBase(openId, stamp, revisionOf(res.result?.revision), dataOf(data))
}

/**
 * The backup before a sign-out: what changed here since the last shared backup goes up as the
 * automatic upload sends it, over the revision it was last in step with (a cloud that moved on
 * since refuses it). False when nothing changed; rejects with the refusal.
 */
export async function backUpChanges(openId: string): Promise<boolean> {
  if (!changedSinceShared(openId)) return false
  const base = readBase(openId)
  const local = stampOf(getStorageSync('sync_time'))
  await sendBackup(openId, Math.max(local || Date.now(), base ? base.sync_time + 1 : 0), base?.revision)
  return true
}

// ---- uploads without an answer

/**
 * Uploads whose answer never came (the line dropped, the wait ran out), in this run of the app:
 * each may have been stored. A downloaded copy with the stamp and the very data of one of them is
 * this device's own upload, so it is the base of the merge.
 */
let unanswered: Array<{ openId: string; stamp: number; data: BackupData }> = []
const UNANSWERED_KEPT = 4

function ownUnanswered(openId: string, rec: Record<string, any>, cloud: BackupData): SyncBase | null {
  const stamp = stampOf(rec.sync_time)
  if (!unanswered.some((u) => u.openId === openId && u.stamp === stamp && sameJson(u.data, cloud))) return null
  unanswered = []
  return { openId, sync_time: stamp, revision: revisionOf(rec.revision), data: cloud }
}

// ---- downloads

async function pullLife(openId: string): Promise<Record<string, any> | null> {
  try {
    const rec = (await callFunction({ name: 'getClassList', data: { action: 'pull_life', openId } })).result?.data?.[0]
    return rec && typeof rec === 'object' ? rec : null
  } catch {
    return null
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function download(openId: string, changedHere: boolean): Promise<void> {
  const sameAccount = () => getStorageSync('openId') === openId
  let stopped = false
  let shown = false
  // What was written goes on screen at once, before it goes up: a tap meanwhile acts on what it sees.
  const show = () => {
    void reLaunch({ url: '/pages/index/index' })
    shown = true
  }
  for (let attempt = 0; ; attempt++) {
    // A failed or broken download (the cloud ends one whose backup is replaced meanwhile) is asked
    // again at the next tick; stopping here would leave this device's later edits unsynced for good.
    const rec = await pullLife(openId)
    if (!rec || !sameAccount()) break
    await whenUserFree()
    if (!sameAccount()) break
    if (!stopped) {
      // From here to the relaunch: stays stopped with `is_check` "off" until the to-do page loads again.
      stopSyncPoll()
      stopped = true
    }
    if ((await takeIn(openId, rec, changedHere, show)) !== 'stale' || attempt === RETRIES) break
    const [least, most] = RETRY_WAIT_MS
    await wait(least + Math.random() * (most - least))
  }
  if (!stopped) {
    setStorageSync('is_check', 'on')
    return
  }
  // The relaunch also starts the poll again (the to-do page's load).
  if (!shown) void reLaunch({ url: '/pages/index/index' })
}

/**
 * A downloaded copy: written as it is when nothing changed here since the base, else merged, the
 * merge written and uploaded; `show` relaunches the app once something was written.
 */
async function takeIn(openId: string, rec: Record<string, any>, changedHere: boolean, show: () => void): Promise<UploadResult> {
  const cloud = dataOf(rec)
  const cloudStamp = stampOf(rec.sync_time)
  const revision = revisionOf(rec.revision)
  // Read only now: what was saved while the download waited counts as this device's change.
  const base = ownUnanswered(openId, rec, cloud) ?? readBase(openId)
  const localStamp = stampOf(getStorageSync('sync_time'))
  const mine = base ? localStamp !== base.sync_time : changedHere
  if (!mine) {
    writeBackup(rec, 'auto')
    if (rec.sync_time === undefined) removeStorageSync('sync_time')
    else setStorageSync('sync_time', rec.sync_time)
    keepBase(openId, cloudStamp, revision, cloud)
    show()
    return 'done'
  }

  const local = dataOf(collectBackup())
  const merged = mergeBackups(base ? base.data : null, local, cloud, localStamp > cloudStamp ? 'local' : 'cloud')
  let wrote = false
  for (const key of SYNCED_KEYS) {
    if (sameJson(merged[key], local[key])) continue
    if (merged[key] === undefined) removeStorageSync(key)
    else setStorageSync(key, merged[key])
    wrote = true
  }
  keepBase(openId, cloudStamp, revision, cloud)
  if (wrote) show()
  if (sameJson(merged, cloud)) {
    setStorageSync('sync_time', cloudStamp)
    return 'done'
  }
  // The merge is newer than both sides.
  const stamp = Math.max(Date.now(), cloudStamp + 1)
  // A failure leaves the merge pending: the next tick sees the cloud in step with the base and uploads it.
  return upload(openId, stamp, revision)
}
