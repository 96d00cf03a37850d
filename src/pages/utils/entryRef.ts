// An entry of a record's log (a to-do's check-in, a goal's focus log, a focus credit) named by a
// dialog opened for it, to be written on when the dialog saves. These entries carry no id, and two
// check-ins of one second share every stamp, so the dialog names its entry by its content when the
// dialog opened and its place among the entries of that same content. Other entries coming or
// going meanwhile (a check-in of the widget, an undo on another day) change neither.

/** The entry a dialog was opened for. */
export interface EntryRef {
  /** A copy of the entry when the dialog opened. */
  content: Record<string, unknown>
  /** How many entries of that content came before it in the list. */
  nth: number
}

/** Equality of stored values; a field holding `undefined` counts as missing, as it is once stored. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  const kx = Object.keys(x).filter((k) => x[k] !== undefined)
  if (kx.length !== Object.keys(y).filter((k) => y[k] !== undefined).length) return false
  return kx.every((k) => same(x[k], y[k]))
}

/** The reference to `list[index]`, or null when there is no entry there. */
export function entryRef(list: unknown, index: number): EntryRef | null {
  if (!Array.isArray(list)) return null
  const entry = list[index]
  if (!entry || typeof entry !== 'object') return null
  const content = JSON.parse(JSON.stringify(entry)) as Record<string, unknown>
  let nth = 0
  for (let i = 0; i < index; i++) if (same(list[i], content)) nth++
  return { content, nth }
}

/** The entry `ref` names in `list` as it is now, or null when it is no longer there. */
export function findEntry<T = Record<string, any>>(list: unknown, ref: EntryRef | null | undefined): T | null {
  if (!Array.isArray(list) || !ref) return null
  let seen = 0
  for (const entry of list) {
    if (same(entry, ref.content) && seen++ === ref.nth) return entry as T
  }
  return null
}
