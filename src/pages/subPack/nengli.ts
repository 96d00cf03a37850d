// Self-assessment: zero to five stars on every goal of the older goal list `targets`, shown
// while the system message has a text; saved with the toast "实力评估成功~".
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { asList, num } from '@/pages/utils/records'
import type { GoalItem, SystemMessage } from '@/types'

/** The `content` of the system message, '' when the cloud has none; rejects with the error text. */
export async function fetchSystemMessage(): Promise<string> {
  const res = await callFunction<{ data?: SystemMessage[] }>({ name: 'getClassList', data: { action: 'sysMessage', key: 'message' } })
  const first = Array.isArray(res.result?.data) ? res.result.data[0] : null
  return first && typeof first.content === 'string' ? first.content : ''
}

/** The system message, or '' after a toast with the error. */
export async function loadMessage(): Promise<string> {
  try {
    return await fetchSystemMessage()
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none', duration: 2000 })
    return ''
  }
}

export function readTargets(): GoalItem[] {
  return asList<GoalItem>(getStorageSync('targets')).filter((g) => g && typeof g === 'object')
}

/** A goal's rating, 0 to 5 (missing is 0). */
export function ratingOf(goal: Partial<GoalItem>): number {
  const r = Math.trunc(num(goal.ziping))
  return Math.max(0, Math.min(5, r))
}

export function saveData(goals: GoalItem[]): void {
  setStorageSync('targets', goals)
  showToast({ title: '实力评估成功~', icon: 'none', duration: 2000 })
  setStorageSync('fresh', true)
}
