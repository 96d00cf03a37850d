// Wishes (`list`, newest first, at most 10): the creation form's end day and chips, creation
// through the text filter and `syncDream`, the list by status with its day counts, the status
// change, the deletion through `deleteDream`, and the hand-over to the countdown detail page.
// Today is read each time it is needed, so a page left open past midnight counts right.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { guid } from '@/pages/utils/api'
import { $GetNumberOfDays } from '@/pages/utils/display'
import { asList, dateText } from '@/pages/utils/records'
import { formatTime, fun_date } from '@/pages/utils/util'
import type { Flag, FlagStatus } from '@/types'

export const MAX_WISHES = 10
export const NO_LIMIT = '不限制'
export const PICKER_END = '2033-09-01'

export const CHIPS: ReadonlyArray<{ title: string; days: number }> = [
  { title: '21天', days: 21 },
  { title: '一个月', days: 30 },
  { title: '三个月', days: 90 },
  { title: '半年', days: 180 },
  { title: '一年', days: 365 },
  { title: '两年', days: 730 },
  { title: '五年', days: 1825 },
]

export const GROUPS: ReadonlyArray<{ status: FlagStatus; color: string }> = [
  { status: '进行中', color: 'cyan' },
  { status: '已达成', color: 'green' },
  { status: '已失败', color: 'red' },
]

/** The order of the status picker. */
export const PICKER_STATUSES: readonly FlagStatus[] = ['进行中', '已失败', '已达成']

export function statusColour(status: string): string {
  return GROUPS.find((g) => g.status === status)?.color ?? 'grey'
}

export function readWishes(): Flag[] {
  return asList<Flag>(getStorageSync('list')).filter((f) => f && typeof f === 'object')
}

/** The end day of a chip: today plus its days. */
export function chipEnd(days: number, today: string = dateText()): string {
  return fun_date(today, days)
}

/** "持续 N天" of the form while an end day is chosen. */
export function lasting(end: string, today: string = dateText()): number {
  return $GetNumberOfDays(today, end)
}

/** The grey day count of a wish row. */
export function dayCount(f: Flag, today: string = dateText()): string {
  if (!f.end_date) return '(已过去' + $GetNumberOfDays(f.create_date, today) + '天)'
  if (f.status !== '进行中') return ''
  return '(' + $GetNumberOfDays(f.create_date, today) + '/' + $GetNumberOfDays(f.create_date, f.end_date) + '天)'
}

export function groupsOf(list: readonly Flag[]): Array<{ status: FlagStatus; color: string; wishes: Flag[] }> {
  return GROUPS.map((g) => ({ ...g, wishes: list.filter((f) => f.status === g.status) }))
}

interface Profile {
  nickName?: string
  openId?: string
}

function profile(): Profile {
  const p = getStorageSync('userInfo')
  return p && typeof p === 'object' ? (p as Profile) : {}
}

export function buildFlag(content: string, end: string | null, now: Date = new Date()): Flag {
  const me = profile()
  return {
    create_date: dateText(now),
    end_date: end,
    name: me.nickName ?? '',
    content,
    progress: 1,
    status: '进行中',
    key: guid(),
    openid: me.openId ?? '',
    date: formatTime(now),
    important: 3,
  }
}

async function filterText(text: string): Promise<string | null> {
  try {
    const res = await callFunction<{ a?: { text?: unknown } }>({ name: 'metest', data: { text } })
    const a = res.result?.a
    return a && typeof a === 'object' ? String(a.text ?? '') : null
  } catch (e) {
    console.warn('[wish] text filter failed', e)
    return null
  }
}

export type CreateOutcome = 'filtered-out' | 'full' | 'failed' | 'created'

/**
 * "创建": the text through the filter (a failure: nothing, the text stays); `clear` empties the
 * field once the filter answered. Full at 10 wishes; else the wish goes to the cloud first and
 * into the stored list (read at that moment) only when the cloud took it.
 */
export async function createWish(text: string, end: string | null, clear: () => void, now: () => Date = () => new Date()): Promise<CreateOutcome> {
  const kept = await filterText(text)
  if (kept === null) return 'filtered-out'
  clear()
  if (readWishes().length >= MAX_WISHES) {
    showToast({ title: '最多只能创建10个目标', icon: 'error', duration: 2000 })
    return 'full'
  }
  const flag = buildFlag(kept, end, now())
  try {
    await callFunction({ name: 'getClassList', data: { action: 'syncDream', key: flag.key, flag } })
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none', duration: 2000 })
    return 'failed'
  }
  showToast({ title: '创建完成!', icon: 'success', duration: 2000 })
  setStorageSync('list', [flag, ...readWishes()])
  return 'created'
}

/**
 * A status change: sent whole to the cloud; on success the stored wish of that key takes the
 * status (so a change that failed is not stored by a later one).
 */
export async function changeStatus(wish: Flag, status: FlagStatus): Promise<boolean> {
  wish.status = status
  try {
    await callFunction({ name: 'getClassList', data: { action: 'syncDream', key: wish.key, flag: { ...wish } } })
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none', duration: 2000 })
    return false
  }
  const list = readWishes()
  const stored = list.find((f) => f.key === wish.key)
  if (stored) {
    stored.status = status
    setStorageSync('list', list)
  }
  return true
}

/** After the confirm: deleted in the cloud if it can be, and from the stored list in any case. */
export async function deleteWish(key: string): Promise<boolean> {
  let ok = true
  try {
    await callFunction({ name: 'getClassList', data: { action: 'deleteDream', key } })
  } catch (e) {
    console.warn('[wish] cloud delete failed', e)
    ok = false
  }
  setStorageSync('list', readWishes().filter((f) => f.key !== key))
  showToast({ title: ok ? '云端已删除!' : '云端删除失败!', icon: 'none', duration: 2000 })
  return ok
}

/** The countdown detail page shows a wish read-only: type 0, its end day or its creation day. */
export function handOver(f: Flag): void {
  setStorageSync('daylast', { type: 0, method: 1, desc: f.content, end: f.end_date || f.create_date, status: f.status })
}
