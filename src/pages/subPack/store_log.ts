// What a goods log row shows: picture, title, the amount in points only for entries priced in
// points, and "购买时间" for goods bought into the backpack, "使用时间" for everything else.
import { AppGlobals } from '@/pages/utils/globals'
import { isMissing, num } from '@/pages/utils/records'
import type { GoodsLogEntry } from '@/types'

export interface LogRow {
  picture: string
  title: string
  /** `money` as stored with " 积分", or null. */
  amount: string | null
  bought: boolean
  label: '购买时间' | '使用时间'
  time: string
}

/** `fanqie` set: true or a points value (missing, false, empty and 0 are not). */
function pricedInPoints(x: unknown): boolean {
  if (x === true) return true
  if (isMissing(x) || x === false) return false
  return num(x) !== 0
}

export function logRow(e: GoodsLogEntry): LogRow {
  const bought = e.use === true
  return {
    picture: e.icon_pic ? String(e.icon_pic) : AppGlobals.icon_path_shop + String(e.icon ?? '') + '.png',
    title: String(e.title ?? ''),
    amount: pricedInPoints(e.fanqie) ? String(e.money) + ' 积分' : null,
    bought,
    label: bought ? '购买时间' : '使用时间',
    time: String(e.time_now || e.time || ''),
  }
}

export function logRows(list: readonly GoodsLogEntry[]): LogRow[] {
  return list.filter((e) => e && typeof e === 'object').map(logRow)
}
