// The held list of a timeline page: all rows newest first, shown 10 at first and 20 more per
// "加载更多". A row the time axis deletes leaves the held list too, so it never comes back.
import { ref, toRaw } from 'vue'
import { readDate } from '@/pages/utils/dates'
import type { TimelineEntry } from '@/types'

export const FIRST_PAGE = 10
export const MORE_PAGE = 20

/** The rows by time, newest first (rows without a readable time last; ties keep their order). */
export function newestFirst(rows: TimelineEntry[]): TimelineEntry[] {
  const at = (r: TimelineEntry) => {
    const t = readDate(r.time as string).getTime()
    return Number.isFinite(t) ? t : -Infinity
  }
  return rows.map((row, i) => ({ row, i, t: at(row) })).sort((a, b) => b.t - a.t || a.i - b.i).map((x) => x.row)
}

export interface HeldList {
  all: TimelineEntry[]
  count: number
}

export function holdRows(rows: TimelineEntry[]): HeldList {
  return { all: rows, count: Math.min(FIRST_PAGE, rows.length) }
}

export function shownRows(list: HeldList): TimelineEntry[] {
  return list.all.slice(0, list.count)
}

export function hasMore(list: HeldList): boolean {
  return list.count < list.all.length
}

export function showMore(list: HeldList): HeldList {
  return { all: list.all, count: Math.min(list.all.length, list.count + MORE_PAGE) }
}

/**
 * Takes out of the held list the rows the time axis has spliced out of the shown list (compared
 * by identity, through Vue's proxies).
 */
export function dropDeleted(list: HeldList, shownNow: readonly TimelineEntry[]): HeldList {
  const kept = new Set(shownNow.map((r) => toRaw(r)))
  const gone = new Set(list.all.slice(0, list.count).filter((r) => !kept.has(toRaw(r))))
  if (!gone.size) return list
  return { all: list.all.filter((r) => !gone.has(r)), count: list.count - gone.size }
}

/**
 * The held list bound to a page: `rows` the time axis draws, `moreLeft` for the foot; `hold`
 * takes a new list, `more` shows the next rows, `refresh` follows a deletion in the time axis.
 */
export function useHeldRows() {
  let held: HeldList = holdRows([])
  const rows = ref<TimelineEntry[]>([])
  const moreLeft = ref(false)
  function show(list: HeldList) {
    held = list
    rows.value = shownRows(list)
    moreLeft.value = hasMore(list)
  }
  return {
    rows,
    moreLeft,
    hold: (all: TimelineEntry[]) => show(holdRows(all)),
    more: () => show(showMore(held)),
    refresh: () => show(dropDeleted(held, rows.value)),
  }
}
