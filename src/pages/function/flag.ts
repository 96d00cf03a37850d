// 目标弹幕: what the page reads at each show. It writes nothing.
import { getStorageSync } from '@/platform/storage'
import { assetUrl } from '@/platform/audio'
import type { Flag } from '@/types'

export const START_DELAY_MS = 1000

/** The background: `backImage`, else `bkimg`, else the default sky. */
export function barrageBackground(): string {
  for (const key of ['backImage', 'bkimg']) {
    const v = getStorageSync(key)
    if (typeof v === 'string' && v) return v
  }
  return assetUrl('白云.jpg')
}

/** The wishes of storage `list`; none when nothing (or no list) was ever stored. */
export function barrageWishes(): Array<Partial<Flag>> {
  const list = getStorageSync('list')
  return Array.isArray(list) ? list.filter((f) => f && typeof f === 'object') : []
}

export const ACTIONS = [
  { title: '创建', picture: 'system/send.png', url: '/pages/subPack/addflag?index=0' },
  { title: '查看', picture: 'system/xingxing.png', url: '/pages/subPack/addflag?index=1' },
] as const
