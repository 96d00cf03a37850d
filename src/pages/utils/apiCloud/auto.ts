// One tick of the automatic sync: compares the cloud backup's stamp with the local `sync_time`
// and downloads the newer cloud data (then relaunches) or uploads the newer local data, whole.
//
// Guards: an edit made while an upload is under way stays pending (the sent stamp is stored only
// when `sync_time` did not move meanwhile); a failed upload leaves the stamp alone, so the next
// tick tries again; an answer that arrives after the account changed is dropped.
import { callFunction, errorText } from '@/platform/cloud'
import { hideLoading, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { collectBackup, writeBackup } from './backup'
import { stopSyncPoll } from './sync'

function stampOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export async function syncDataAuto(): Promise<void> {
  if (getStorageSync('sync_auto') !== true) return
  const openId = getStorageSync('openId')
  if (!openId) return
  if (getStorageSync('is_check') === 'off') return
  setStorageSync('is_check', 'off')

  let cloud: number
  try {
    const res = await callFunction({ name: 'getClassList', data: { action: 'pull_life_time', openId } })
    cloud = stampOf(res.result)
  } catch {
    setStorageSync('is_check', 'on')
    return
  }
  const sameAccount = () => getStorageSync('openId') === openId
  if (!sameAccount()) {
    setStorageSync('is_check', 'on')
    return
  }
  const localRaw = getStorageSync('sync_time')
  const local = stampOf(localRaw)

  if (cloud > local) {
    stopSyncPoll()
    let rec: any
    try {
      rec = (await callFunction({ name: 'getClassList', data: { action: 'pull_life', openId } })).result?.data?.[0]
    } catch {
      return
    }
    // Stays stopped with `is_check` "off" until the to-do page loads again.
    if (!rec || typeof rec !== 'object' || !sameAccount()) return
    writeBackup(rec, 'auto')
    if (rec.sync_time === undefined) removeStorageSync('sync_time')
    else setStorageSync('sync_time', rec.sync_time)
    void reLaunch({ url: '/pages/index/index' })
    return
  }

  if (cloud === 0 || cloud < local) {
    const stamp = local || Date.now()
    try {
      await callFunction({
        name: 'getClassList',
        data: { action: 'life_sync', openId, unionid: getStorageSync('unionid'), ...collectBackup(), sync_time: stamp },
      })
    } catch (error) {
      showToast({ title: errorText(error), icon: 'none' })
      setStorageSync('is_check', 'on')
      return
    }
    // An edit stamped while the upload was under way is newer than what went up: keep its stamp.
    if (sameAccount() && getStorageSync('sync_time') === localRaw) setStorageSync('sync_time', stamp)
    hideLoading()
    setStorageSync('is_check', 'on')
    return
  }

  setStorageSync('is_check', 'on')
}
