// The shared module `apiItem`: items entering the backpack.
import type { BackpackItem } from '@/types'
import { num, sameValue } from '@/pages/utils/records'

/** Entries stack when their key, name, content and value are equal as values ("2" equals 2). */
function sameStack(a: Partial<BackpackItem>, b: Partial<BackpackItem>): boolean {
  return sameValue(a.key, b.key) && sameValue(a.name, b.name) && sameValue(a.content, b.content) && sameValue(a.value, b.value)
}

/**
 * Add an item to the backpack list (changed in place): a reusable item stacks onto the first
 * equal entry, anything else is appended. Calls back with the list and answers it.
 */
export function diejia<T extends Partial<BackpackItem>>(list: T[], item: T, callback?: (list: T[]) => void): T[] {
  if (!num(item.times)) item.times = 1
  if (item.fuyong) {
    const same = list.find((entry) => sameStack(entry, item))
    if (same) {
      same.times = Math.trunc(num(same.times)) + Math.trunc(num(item.times))
      callback?.(list)
      return list
    }
  }
  list.push(item)
  callback?.(list)
  return list
}
