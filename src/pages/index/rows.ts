// Row controls of the to-do tab that only move things on screen or hand an item to another page:
// unfolding a parent's sub-tasks, the swipe buttons "计时" and "任务", the planned-minutes tag.
import { toRaw } from 'vue'
import { setStorageSync } from '@/platform/storage'
import type { TodoPageState, TodoRow } from './state'
import { updateTodoItems } from './store'
import { addcate1, type AddSheetState } from './add'
import { navigateLater } from './dialogs'

/** Shows or hides the sub-tasks of the parent at position n; shown ones take its priority. */
export function show_progress_1(page: TodoPageState, n: number): void {
  const parent = page.todoList[n]
  if (!parent) return
  const open = !parent.show_zijob
  const apply = (item: TodoRow) => {
    if (item.guid === parent.guid) item.show_zijob = open
    else if (item.zijob && item.zijob_guid === parent.guid) {
      item.is_show = open
      if (open) item.zijob_rank = parent.rank
    }
  }
  const guids = [parent.guid]
  for (const item of page.todoList) {
    if (!item) continue
    if (item.zijob && item.zijob_guid === parent.guid) guids.push(item.guid)
    apply(item)
  }
  // A new list in place: the list view groups the items again.
  page.todoList = [...toRaw(page.todoList)]
  updateTodoItems(guids, apply)
}

/** Hands an item to the focus timer for the selected day and switches to the focus tab. */
export function clickTime(page: TodoPageState, key: string | null | undefined, guid: string | null | undefined): Promise<void> | void {
  if (!guid) return
  setStorageSync('fanqieKey', key || 'fanqie')
  setStorageSync('selectTime', page.select_day)
  setStorageSync('guid', guid)
  return navigateLater(page, '/pages/clock1/clock', 'tab')
}

export const SUBTASK_DELAY = 500

/** A swipe button: "计时" times the item, "任务" opens the add sheet for a sub-task of it. */
export function swipeClick(page: TodoPageState, sheet: AddSheetState, item: TodoRow, text: string): Promise<void> | void {
  if (text === '计时') return clickTime(page, item.key, item.guid)
  if (text === '任务' && !item.zijob) {
    return new Promise((resolve) => setTimeout(() => { addcate1(page, sheet, item); resolve() }, SUBTASK_DELAY))
  }
}
