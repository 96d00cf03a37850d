// The countdown day detail page: the record handed over in `daylast` (a countdown day, a dated
// to-do or a wish), its headline, and the edit, delete and share of a countdown day.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { shareLink, shareSettings, type ShareResult } from '@/platform/share'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { GetNumberOfDays_new } from '@/pages/utils/api/days'
import { asList, sameKind } from '@/pages/utils/records'
import { appInfo } from '@/pages/utils/appInfo'
import type { CountdownDay } from '@/types'

export const EDIT_DATE_MIN = '2000-09-01'
export const EDIT_DATE_MAX = '2099-09-01'

export type DetailRecord = Omit<Partial<CountdownDay>, 'status'> & { status?: unknown }

export interface DetailView {
  record: DetailRecord | null
  theme: string
  background: string | null
}

export function readDetail(): DetailView {
  const stored = getStorageSync('daylast')
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as DetailRecord) : null
  const bk = getStorageSync('bkimg')
  return { record, theme: String(getStorageSync('color') || 'cyan'), background: typeof bk === 'string' && bk ? bk : null }
}

export function detailTitle(record: DetailRecord | null): string {
  return record && sameKind(record.type, 0) ? '我的目标' : '倒数日'
}

export interface Headline {
  word: '' | ' 还有' | '已过去'
  /** A colour name for the headline's class. */
  color: string
  days: number
}

export function headline(record: DetailRecord, today: string): Headline {
  const end = String(record.end ?? '')
  const ahead = end >= today
  const days = ahead ? GetNumberOfDays_new(today, end) : GetNumberOfDays_new(end, today)
  const word: Headline['word'] = ahead ? ' 还有' : sameKind(record.method, 1) ? '已过去' : ''
  const color = sameKind(record.type, 4) ? String(record.color || 'blue') : ahead ? 'blue' : 'orange'
  return { word, color, days: Number.isFinite(days) ? days : 0 }
}

/** The status text after the target day (a wish's "进行中"); a countdown day's false shows nothing. */
export function statusText(record: DetailRecord): string {
  return typeof record.status === 'string' ? record.status : ''
}

export function canEdit(record: DetailRecord | null): boolean {
  return !!record && sameKind(record.type, 3)
}

export interface EditForm {
  name: string
  day: string
  yearly: boolean
}

export function editForm(record: DetailRecord): EditForm {
  return { name: String(record.desc ?? ''), day: String(record.end ?? ''), yearly: sameKind(record.method, 2) }
}

/**
 * Saves the edit into `lastday` (by guid) and `daylast`; null for an empty name. A changed list
 * is stamped for the sync; a record whose guid is not in the list changes only `daylast`.
 */
export function saveDetail(record: DetailRecord, form: EditForm): DetailRecord | null {
  if (!form.name.trim()) return null
  const edited: DetailRecord = { ...record, method: form.yearly ? 2 : 1, start: form.day, end: form.day, desc: form.name }
  const list = asList<CountdownDay>(getStorageSync('lastday'))
  const at = edited.guid ? list.findIndex((d) => d && d.guid === edited.guid) : -1
  if (at >= 0) {
    list[at] = edited as CountdownDay
    setStorageSync('lastday', list)
    update_syncTime()
  }
  setStorageSync('daylast', edited)
  return edited
}

/** Removes the record's day from `lastday` (by guid); whether one was removed. */
export function deleteDetail(record: DetailRecord): boolean {
  const list = asList<CountdownDay>(getStorageSync('lastday'))
  const at = record.guid ? list.findIndex((d) => d && d.guid === record.guid) : -1
  if (at < 0) return false
  list.splice(at, 1)
  setStorageSync('lastday', list)
  update_syncTime()
  return true
}

export async function shareDetail(): Promise<ShareResult> {
  const result = await shareLink({ title: `${appInfo.name}APP`, summary: '快来一起Wrenfold吧~', href: shareSettings.appLink })
  console.info('分享结果:', result)
  return result
}
