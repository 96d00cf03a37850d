// The countdown days page: the stored days rolled on at each show, the dated to-do entries, the
// creation and deletion, and the hand-over to the detail page.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo } from '@/platform/navigation'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { asList, assetUrl, dateText, isMissing, newGuid } from '@/pages/utils/records'
import { createCountdown, datedTodoEntries, rollForward, type CountdownDraft } from '@/pages/utils/countdown'
import type { CountdownDay, TodoItem } from '@/types'

export const COUNTDOWN_PICTURES = Array.from({ length: 25 }, (_, n) => n)
export const countdownPicture = (n: number | string): string => assetUrl(`daysMastter/${n}.png`)
export const DATE_MIN = '2020-09-01'
export const DATE_MAX = '2030-09-01'

export interface LastdayView {
  theme: string
  today: string
  days: CountdownDay[]
  todos: CountdownDay[]
}

/**
 * What a show draws. Passed yearly days are rolled on and the list stored; only a roll is a
 * change of user data, so only then is the sync time stamped.
 */
export function showLastday(today: string = dateText()): LastdayView {
  const theme = String(getStorageSync('color') || 'cyan')
  const stored = getStorageSync('lastday')
  const days = asList<CountdownDay>(stored)
  if (!isMissing(stored)) {
    const moved = rollForward(days, today)
    setStorageSync('lastday', days)
    if (moved) update_syncTime()
  }
  const todos = datedTodoEntries(asList<TodoItem>(getStorageSync('todoList')))
  return { theme, today, days, todos }
}

/** Appends a new countdown day; null (and "请检查参数" for the caller) for an empty name. */
export function addCountdown(draft: CountdownDraft, today: string = dateText()): CountdownDay[] | null {
  const record = createCountdown(draft, today, newGuid())
  if (!record) return null
  const list = asList<CountdownDay>(getStorageSync('lastday'))
  list.push(record)
  setStorageSync('lastday', list)
  update_syncTime()
  return list
}

/**
 * Removes the card's day. The stored entry is found by its guid (by position for an entry
 * without one), so a list changed elsewhere meanwhile loses the right day.
 */
export function removeCountdown(shown: CountdownDay, position: number): CountdownDay[] {
  const list = asList<CountdownDay>(getStorageSync('lastday'))
  let at = shown.guid ? list.findIndex((d) => d && d.guid === shown.guid) : -1
  if (at < 0 && !shown.guid && list[position] && !list[position].guid) at = position
  if (at < 0) return list
  list.splice(at, 1)
  setStorageSync('lastday', list)
  update_syncTime()
  return list
}

export function openCountdown(entry: CountdownDay): Promise<unknown> {
  setStorageSync('daylast', entry)
  return navigateTo({ url: '/pages/subPack/index3' })
}
