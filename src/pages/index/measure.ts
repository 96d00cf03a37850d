// The quantity check-in of the measure dialog: " - " takes an amount off, " + " adds one,
// " 更新 " sets the running total. Points follow the amount at `reward_fanqie` per
// `reward_target` units.
import { playMusic } from '@/pages/utils/util'
import { charging, sendDateLog, todoDateLog } from '@/pages/utils/api/store'
import { payBountyInApp, todoBountyWord } from '@/pages/utils/api/payout'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { decimalText, isMissing, isNumeric, num, sameKind } from '@/pages/utils/records'
import { entryRef, type EntryRef } from '@/pages/utils/entryRef'
import type { TodoItem } from '@/types'
import type { TodoRow } from './state'
import {
  bookPoints, bountyCount, changedRows, changeRow, clean, depsOf, nowText, pointsToast, readEnv, round2, setBountyCount, showRows,
  targetReached, type CheckContext,
} from './checkin'
import { openJournal } from './complete'

/** 1 reduce (" - "), 2 add (" + "), 3 set the total (" 更新 "). */
export type MeasureMode = 1 | 2 | 3

export interface MeasureResult {
  outcome: 'none' | 'missing' | 'booked'
  /** Signed points booked (0 when none). */
  points: number
  item: TodoRow | null
}

const dec2 = (x: number): string => decimalText(x, 2)

/** Days stay sorted and each day is held once. */
function markDay(dates: string[], day: string): void {
  if (dates.includes(day)) return
  dates.push(day)
  dates.sort()
}

/** Entries stay in date order (entries of one day keep the order they were made in). */
function insertEntry(entries: Array<Record<string, any>>, entry: Record<string, any>): void {
  entries.push(entry)
  entries.sort((a, b) => {
    const x = String(a?.date ?? '')
    const y = String(b?.date ?? '')
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** The grades of the measure dialog: none without the flag pingfen; "无" only with pingfen_sys. */
export function measureGrades(flags: readonly string[] | null): Array<{ value: string; text: string }> {
  const list = Array.isArray(flags) ? flags : []
  if (!list.includes('pingfen')) return []
  const grades = [{ value: '1', text: ' C' }, { value: '2', text: ' A' }, { value: '3', text: ' S' }]
  return list.includes('pingfen_sys') ? [{ value: '0', text: ' 无' }, ...grades] : grades
}

export function select_rank(ctx: CheckContext, value: string): void {
  ctx.form.zhuanzhu = value
}

/** The journal's preset progress after a quantity check-in: the share of the total, when there is one. */
export function measureProgress(item: TodoRow): number {
  const total = num(item.all_cost)
  if (total > 0) return Math.min(100, Math.round((num(item.cost) / total) * 100))
  return num(item.cost_progress)
}

/** The measure dialog's buttons, on the item the dialog was opened for. */
export function clickCell2(ctx: CheckContext, mode: MeasureMode): MeasureResult {
  const { page, form } = ctx
  const deps = depsOf(ctx)
  playMusic()
  const typed = parseFloat(String(form.costTime ?? ''))
  if (!Number.isFinite(typed) || typed === 0) return { outcome: 'none', points: 0, item: null }
  const amount = round2(typed)
  if (amount === 0) return { outcome: 'none', points: 0, item: null }

  let points = 0
  let entry: Record<string, any> = {}
  let madeEntry: EntryRef | null = null
  const changed = changeRow(page, form.num1, (item) => {
    if (!Array.isArray(item.thing_data)) item.thing_data = []
    if (isMissing(item.today_cost)) item.today_cost = 0
    if (!Array.isArray(item.clock_date)) item.clock_date = []
    if (!Array.isArray(item.clock_list)) item.clock_list = []

    const today = page.today
    const selected = page.select_day
    const noGrade = sameKind(form.zhuanzhu, 0)
    const per = num(item.reward_target)
    const reward = num(item.reward_fanqie)
    const rate = (x: number): number => (per !== 0 && reward !== 0 && !noGrade ? clean((x / per) * reward) : 0)
    let n = rate(amount)

    const combo = item.lianji && typeof item.lianji === 'object' ? item.lianji : null
    if (combo && combo.status && selected === today) {
      let streak = num(item.lianji_time) > 0 ? num(item.lianji_time) : 0
      if (!item.clock_date.includes(today)) streak += 1
      item.lianji_time = streak
      if (streak >= Math.max(1, num(combo.tri_day))) n = clean(n * (num(combo.beishu) || 1))
    }

    const quota = !!item.click_type && isNumeric(item.click_ini) && num(item.click_ini) >= 0
    const count = bountyCount(item)
    const now = nowText(deps)
    // Today's amount only grows by what is booked on today.
    const onToday = selected === today
    let delta: number
    entry = { date: selected, finish: selected, time: now }

    if (mode === 3) {
      delta = round2(amount - num(item.cost))
      item.cost = dec2(amount)
      // The correction books the difference alone; the day was still counted in the streak.
      points = rate(delta)
      Object.assign(entry, { icon: item.icon, cost: delta, unit: item.unit, reward: points })
    } else {
      delta = mode === 2 ? amount : -amount
      item.cost = dec2(num(item.cost) + delta)
      points = mode === 2 ? n : -n
      Object.assign(entry, { cost: delta, reward: points, icon: item.icon, unit: item.unit })
      if (mode === 2) entry.zhuanzhu = form.zhuanzhu
    }
    if (quota) item.click_ini = dec2(num(item.click_ini) + delta)
    if (count) count.cost = round2(num(count.cost) + delta)
    if (onToday) item.today_cost = dec2(num(item.today_cost) + delta)

    // Only the day booked on is marked, however far back it lies.
    markDay(item.clock_date, selected)
    insertEntry(item.clock_list, entry)
    // Named where it is stored: the page is handed a copy of the item.
    madeEntry = entryRef(item.clock_list, item.clock_list.indexOf(entry))

    if (points !== 0) {
      bookPoints(page, points)
      pointsToast(points)
    }
    charging(item.key, points)

    if (num(item.addgem) > 0 && targetReached(count)) {
      payBountyInApp(item, item.addgem, todoBountyWord(item), item.reward_item, false, 'todo')
      setBountyCount(item, null)
      page.env = readEnv()
    }
  })
  if (!changed) return { outcome: 'missing', points: 0, item: null }
  const item = changed.item
  form.costTime = ''
  form.num1 = null
  page.modalName = null
  showRows(page, changedRows(changed))
  update_syncTime()

  if (item.show_log) {
    void sendDateLog(todoDateLog(item as TodoItem))
    openJournal(ctx, item.guid, { progress: measureProgress(item), lookupPost: false, entry: madeEntry })
  }
  return { outcome: 'booked', points, item }
}
