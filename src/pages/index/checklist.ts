// The checklist dialog: ticking and unticking entries, " 重置 ", " 截图 ", and the entry editor
// ("修改" / "确定").
import { showModal, showToast } from '@/platform/feedback'
import { playMusic } from '@/pages/utils/util'
import { charging } from '@/pages/utils/api/store'
import { asList, isNumeric, num } from '@/pages/utils/records'
import type { TodoRow } from './state'
import { navigateLater } from './dialogs'
import { bookPoints, changeRow, clean, depsOf, nowText, pointsToast, showRowsOnly, storedItemAt, type CheckContext } from './checkin'

export interface TickResult {
  outcome: 'missing' | 'ticked' | 'unticked'
  points: number
}

/** A tap on the entry at position j of the checklist the dialog shows. */
export function chose_tag(ctx: CheckContext, j: number): TickResult {
  const { page, form } = ctx
  const deps = depsOf(ctx)
  let points = 0
  let outcome = 'missing' as TickResult['outcome']
  const changed = changeRow(page, form.num1, (item) => {
    const text = asList<string>(item.qingdan_list)[j]
    if (text === undefined) return false
    if (!Array.isArray(item.qingdan_check)) item.qingdan_check = []
    if (!Array.isArray(item.clock_list)) item.clock_list = []
    const reward = num(item.reward_fanqie)

    if (!item.qingdan_check.includes(text)) {
      // Ticks are dated with the page's today (the app may have been open since yesterday).
      item.clock_list.push({ log: text, date: page.today, time: nowText(deps), reward })
      item.qingdan_check.push(text)
      points = reward
      outcome = 'ticked'
    } else {
      item.qingdan_check = item.qingdan_check.filter((t: string) => t !== text)
      const removed = item.clock_list.filter((e: Record<string, any>) => e && e.log === text)
      item.clock_list = item.clock_list.filter((e: Record<string, any>) => !(e && e.log === text))
      // Unticking takes back what the removed ticks booked, not today's reward.
      points = -clean(removed.reduce((sum: number, e: Record<string, any>) => sum + (isNumeric(e.reward) ? num(e.reward) : 0), 0))
      outcome = 'unticked'
    }
    if (points !== 0) {
      bookPoints(page, points)
      pointsToast(points, 400)
    }
    charging(item.key, points)
  })
  if (!changed?.stored) return { outcome: 'missing', points: 0 }
  showRowsOnly(page, [changed.item])
  playMusic()
  return { outcome, points }
}

/** " 重置 ": every tick and check-in of the list goes; points already booked stay. */
export function chongzhi(ctx: CheckContext): void {
  const { page, form } = ctx
  const changed = changeRow(page, form.num1, (item) => {
    item.qingdan_check = []
    item.clock_list = []
  })
  if (changed) showRowsOnly(page, [changed.item])
}

/** " 截图 ": the checklist screenshot page, given the stored item. */
export function save(ctx: CheckContext): Promise<void> | void {
  const { page, form } = ctx
  const item = storedItemAt(page, form.num1)
  if (!item) return
  return navigateLater(page, `/pages/subPack/image?data=${encodeURIComponent(JSON.stringify(item))}`)
}

/** The editor text cut into entries: any whitespace or comma separates, empty pieces drop. */
export function splitEntries(text: string | null | undefined): string[] {
  return String(text ?? '').replace(/\s/g, ',').split(',').filter((t) => t !== '')
}

/** The first entry that occurs twice, or null. */
export function firstDuplicate(entries: readonly string[]): string | null {
  const seen = new Set<string>()
  for (const e of entries) {
    if (seen.has(e)) return e
    seen.add(e)
  }
  return null
}

/**
 * "修改" / "确定" of the checklist dialog: checks the title and the entries, stores them and
 * switches between view and edit mode. Ticks of entries that are gone are dropped, every one.
 */
export function chaifen(ctx: CheckContext): boolean {
  const { page, form } = ctx
  if (form.change && !String(form.qingdan_title ?? '').trim()) {
    showToast({ title: '标题不能为空', icon: 'error' })
    return false
  }
  const entries = splitEntries(form.qingdan)
  const twice = firstDuplicate(entries)
  if (twice !== null) {
    void showModal({ title: '提示', content: '【' + twice + '】重复', showCancel: false, confirmText: '好的' })
    return false
  }
  const changed = changeRow(page, form.num1, (item) => {
    item.qingdan_list = entries
    if (form.qingdan_title) item.content = String(form.qingdan_title).slice(0, 20)
    if (Array.isArray(item.qingdan_check)) item.qingdan_check = item.qingdan_check.filter((t: string) => entries.includes(t))
  })
  if (!changed) return false
  showRowsOnly(page, [changed.item])
  form.change = !form.change
  return true
}

/** "清单 [n/m]": ticked entries over entries, for a checklist. */
export function checklistTitle(item: TodoRow | null | undefined): string {
  if (!item || !item.qingdan) return '清单 '
  const entries = asList<string>(item.qingdan_list)
  const ticked = entries.filter((e) => asList<string>(item.qingdan_check).includes(e)).length
  return `清单 [${ticked}/${entries.length}]`
}
