// Reading and changing one item of a stored list (the to-do list, the goals) where storage holds
// it: no copy of the whole list, and only what changed is stored. What a caller keeps is a copy.
import { digestItemSync, inspectStorageSync, updateStorageItems } from '@/platform/storage'

/** A copy of a stored value, as a read would give it. */
export function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** A copy of the first item of the stored list `key` that `pick` names, or null. */
export function readStoredItem<T = Record<string, any>>(key: string, pick: (item: T) => boolean): T | null {
  return inspectStorageSync(key, (list) => {
    const found = Array.isArray(list) ? (list as T[]).find((item) => item !== null && typeof item === 'object' && pick(item)) : undefined
    return found === undefined ? null : copyOf(found)
  })
}

/**
 * Changes the first item of the stored list `key` that `pick` names, where storage holds it:
 * `change` gets storage's own item and list (it keeps no part of them), marks every other item
 * it changes, and answers false to store nothing. That item and the marked ones are stored,
 * nothing else. Answers a copy of the item as changed (its histories taken from storage when
 * first touched), or null when no item was picked.
 */
export function changeStoredItem<T = Record<string, any>>(
  key: string,
  pick: (item: T) => boolean,
  change: (item: T, list: T[], mark: (other: T) => void) => boolean | void,
): T | null {
  let copy: T | null = null
  updateStorageItems(key, (value, mark) => {
    if (!Array.isArray(value)) return undefined
    const list = value as T[]
    const item = list.find((it) => it !== null && typeof it === 'object' && pick(it))
    if (item === undefined) return undefined
    const answer = change(item, list, (other) => mark(other as object))
    copy = digestItemSync(key, item)
    if (answer === false) return undefined
    mark(item as object)
    return list
  })
  return copy
}
