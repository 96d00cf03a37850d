// How the focus minutes credited to one goal's to-dos divide among them over a period: the
// slices of the page's pie. Reads `todoList` at every computation; writes nothing.
import { asList, num, roundTo } from '@/pages/utils/records'
import { getFirstDayOfMonth, getFirstDayOfWeek } from '@/pages/utils/util'
import { readDay } from '@/pages/utils/dates'
import type { TodoActivityEntry, TodoItem } from '@/types'

export const SLICE_PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

export interface Slice {
  name: string
  value: number
  labelText?: string
}

export const NO_CREDIT: Readonly<Slice> = Object.freeze({ name: '未打卡', value: 0, labelText: '0小时' })

export interface Range {
  time: string
  endTime: string
}

/** The range of a tab on `today` (0 日, 1 周, 2 月, 3 自定义: the current quarter), ending today. */
export function rangeOf(tab: number, today: string): Range {
  if (tab === 1) return { time: getFirstDayOfWeek(today), endTime: today }
  if (tab === 2) return { time: getFirstDayOfMonth(today), endTime: today }
  if (tab === 3) {
    const d = readDay(today)
    const q = Math.floor(d.getMonth() / 3) * 3 + 1
    return { time: `${d.getFullYear()}-${q < 10 ? '0' + q : q}-01`, endTime: today }
  }
  return { time: today, endTime: today }
}

function label(content: unknown): string {
  const chars = Array.from(String(content ?? ''))
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
}

/** One slice per to-do of the goal with focus minutes recorded in the range, in stored order. */
export function zijobSlices(todos: readonly TodoItem[], key: string, range: Range): Slice[] {
  const slices: Slice[] = []
  for (const t of todos) {
    if (!t || t.key !== key) continue
    let sum = 0
    for (const a of asList<TodoActivityEntry>(t.thing_data)) {
      if (!a || a.cost === undefined || a.cost === null || a.cost === '') continue
      const day = typeof a.time === 'string' ? a.time.split(' ')[0] : ''
      if (day >= range.time && day <= range.endTime) sum += num(a.cost)
    }
    if (sum <= 0) continue
    const minutes = roundTo(sum, 1)
    slices.push({ name: `${label(t.content)}:${minutes}分钟`, value: minutes })
  }
  return slices.length ? slices : [{ ...NO_CREDIT }]
}

export function rangeRefusal(which: 'start' | 'end', day: string, range: Range): string | null {
  if (which === 'start' && day > range.endTime) return '开始时间不能大于结束时间！'
  if (which === 'end' && day < range.time) return '结束时间不能小于开始时间！'
  return null
}
