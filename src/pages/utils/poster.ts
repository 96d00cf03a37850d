// Handing a poster request to a poster page: stored under `count_list` just before the page
// opens (it reads the key once as it loads). The request is no user data: no sync stamp.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo } from '@/platform/navigation'
import type { PosterLabels, PosterRequest, StatisticsPosterRequest, TimelinePosterRequest } from '@/types'

export const STATISTICS_POSTER = '/pages/subPack/haibao'
export const TIMELINE_POSTER = '/pages/subPack/haibao1'

/** The labels of a timeline request (and of the focus statistics poster). */
export const TIMELINE_LABELS: PosterLabels = Object.freeze({ text0: '累计时间(小时)', text1: '专注次数', text2: '目标个数' })

/** The avatar and nickname of the stored profile, empty text when signed out. */
export function posterProfile(): { avatarUrl: string; nickName: string } {
  const info = getStorageSync('userInfo')
  const profile = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return { avatarUrl: String(profile.avatarUrl ?? ''), nickName: String(profile.nickName ?? '') }
}

function isTimeline(request: PosterRequest): request is TimelinePosterRequest {
  return Array.isArray((request as TimelinePosterRequest).dataArray)
}

/** Stores the request under `count_list` (replacing the last) and opens its poster page. */
export function openPoster(request: StatisticsPosterRequest | TimelinePosterRequest): Promise<unknown> {
  setStorageSync('count_list', request)
  return navigateTo({ url: isTimeline(request) ? TIMELINE_POSTER : STATISTICS_POSTER })
}
