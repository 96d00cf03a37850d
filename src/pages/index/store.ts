// Writes of the to-do tab. The page's own list is a display copy in display order; every write
// reads the stored list again right before the change and applies it by guid, so a widget
// check-in or another page's write stored meanwhile survives, and items the page does not show
// (sub-tasks of an archived parent) stay stored.
import { getDigestSync, getStorageSync, setStorageSync } from '@/platform/storage'
import type { TodoRow } from './state'

/** The stored to-do list (an empty list when nothing usable is stored). */
export function readTodoList(): TodoRow[] {
  const list = getStorageSync('todoList')
  return Array.isArray(list) ? list : []
}

/**
 * The stored list for the page to show, a copy as `readTodoList` gives: at the first show drawn
 * from the list's digest, whose items take their histories (`clock_list`, ...) from storage when
 * first touched. `stale` is called should the stored list prove to differ from its digest.
 */
export function readTodoListToShow(stale?: () => void): TodoRow[] {
  const list = getDigestSync('todoList', stale)
  return Array.isArray(list) ? list : []
}

/**
 * Read the stored list, let `change` edit it in place, store it. Returns the stored list.
 * `change` may return false to store nothing.
 */
export function updateTodoList(change: (list: TodoRow[]) => boolean | void): TodoRow[] {
  const list = readTodoList()
  if (change(list) === false) return list
  setStorageSync('todoList', list)
  return list
}

/**
 * Apply `change` to the stored items whose guid is in `guids` (and only to them), then store.
 * Returns the stored items that were changed, by guid.
 */
export function updateTodoItems(guids: Iterable<string>, change: (item: TodoRow) => void): Map<string, TodoRow> {
  const wanted = new Set(guids)
  const changed = new Map<string, TodoRow>()
  if (wanted.size === 0) return changed
  updateTodoList((list) => {
    for (const item of list) {
      if (item && wanted.has(item.guid)) {
        change(item)
        changed.set(item.guid, item)
      }
    }
    if (changed.size === 0) return false
  })
  return changed
}

/** Apply `change` to the one stored item with that guid; null when it is no longer stored. */
export function updateTodoItem(guid: string, change: (item: TodoRow) => void): TodoRow | null {
  return updateTodoItems([guid], change).get(guid) ?? null
}

