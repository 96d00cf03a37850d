// One step of the sync poll. Until accounts and backups arrive it only waits for an account id.
import { getStorageSync } from '@/platform/storage'

export function syncDataAuto(): void {
  if (!getStorageSync('openId')) return
}
