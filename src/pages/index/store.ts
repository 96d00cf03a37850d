// Writes of the to-do tab. The page's own list is a display copy in display order; every write
// changes the stored list right then, where storage holds it, and applies by guid, so a widget
// check-in or another page's write stored meanwhile survives, and items the page does not show
// (sub-tasks of an archived parent) stay stored. A change stores the items it changed, nothing
// else; the page gets copies of them (storage's own items never reach the page).
import { getDigestSync, getStorageSync, inspectStorageSync, setStorageSync, updateStorageItems } from '@/platform/storage'
import type { TodoRow } from './state'

/** A copy of a stored item, as a read would give it. */
export function copyRow<T>(item: T): T {
  return JSON.parse(JSON.stringify(item)) as T
}

/** The stored to-do list (an empty list when nothing usable is stored). */
export function readTodoList(): TodoRow[] {
  const list = getStorageSync('todoList')
  return Array.isArray(list) ? list : []
}

/**
 * The stored list for the page to show, a copy as `readTodoList` gives: drawn from the items
 * without their histories, which each item takes from storage when first touched (`clock_list`,
 * ...). `stale` is called should the stored list prove to differ from what it drew.
 */
export function readTodoListToShow(stale?: () => void): TodoRow[] {
  const list = getDigestSync('todoList', stale)
  return Array.isArray(list) ? list : []
}

/** A copy of the stored item with that guid, or null (no copy of the list is made). */
export function readStoredTodo(guid: string | null | undefined): TodoRow | null {
  if (guid === null || guid === undefined) return null
  return inspectStorageSync('todoList', (list) => {
    const found = Array.isArray(list) ? (list as TodoRow[]).find((t) => t && t.guid === guid) : undefined
    return found ? copyRow(found) : null
  })
}

/** Guids of the stored items that `pick` names, in stored order (no copy of the list is made). */
export function storedTodoGuids(pick: (item: TodoRow) => boolean): string[] {
  return inspectStorageSync('todoList', (list) => (Array.isArray(list) ? (list as TodoRow[]) : []).filter((t) => t && pick(t)).map((t) => t.guid))
}

/**
 * Changes the stored list where storage holds it: `change` gets storage's own list (it keeps no
 * part of it) and `mark`, to be called with every item it changes in place; items it adds,
 * removes or moves need none. It answers false to store nothing, or the list to store in its
 * place (the same items, some left out). Answers whether it stored.
 */
export function changeStoredTodos(
  change: (list: TodoRow[], mark: (item: TodoRow) => void) => boolean | void | TodoRow[],
  key = 'todoList',
): boolean {
  let stored = false
  updateStorageItems(key, (value, mark) => {
    const list: TodoRow[] = Array.isArray(value) ? value : []
    const answer = change(list, mark)
    if (answer === false) return undefined
    stored = true
    return Array.isArray(answer) ? answer : list
  })
  return stored
}

/**
 * Read the stored list, let `change` edit it in place, store it. Returns the stored list (a copy).
 * `change` may return false to store nothing. Every item is stored again: a change of some items
 * goes through `updateTodoItems` or `changeStoredTodos`.
 */
export function updateTodoList(change: (list: TodoRow[]) => boolean | void): TodoRow[] {
  const list = readTodoList()
  if (change(list) === false) return list
  setStorageSync('todoList', list)
  return list
}

/**
 * Apply `change` to the stored items whose guid is in `guids` (and only to them), storing those
 * alone. Returns copies of the stored items that were changed, by guid.
 */
export function updateTodoItems(guids: Iterable<string>, change: (item: TodoRow) => void): Map<string, TodoRow> {
  const wanted = new Set(guids)
  const changed = new Map<string, TodoRow>()
  if (wanted.size === 0) return changed
  changeStoredTodos((list, mark) => {
    for (const item of list) {
      if (item && wanted.has(item.guid)) {
        change(item)
        mark(item)
        changed.set(item.guid, item)
      }
    }
    if (changed.size === 0) return false
  })
  for (const [guid, item] of changed) changed.set(guid, copyRow(item))
  return changed
}

/** Apply `change` to the one stored item with that guid; null when it is no longer stored. */
export function updateTodoItem(guid: string, change: (item: TodoRow) => void): TodoRow | null {
  return updateTodoItems([guid], change).get(guid) ?? null
}
