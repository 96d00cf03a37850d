// What the automatic sync must preserve, checked once every device has settled: given the
// operations the devices made and what each device had seen when it made them, the data every
// device holds at the end. Shared by the sync model of the unit tests and the two-phone browser
// test; it knows the app's stored shapes (to-do items, goals, the user state), not its merge.

/** The synced keys of one device (or of the cloud copy). */
export type SyncedData = Record<string, unknown>

export type OpKind = 'add' | 'checkin' | 'edit' | 'delete' | 'goal' | 'buy'

export interface SyncOp {
  id: number
  device: number
  kind: OpKind
  /** The to-do item acted on (its guid), or the goal of a goal check-in (its key). */
  target?: string
  /** The text an add or an edit wrote. */
  text?: string
  /** The entry a check-in wrote into its item (`clock_list` or `thing_data`), a goal check-in into the goal's `logList`, a purchase into `env.commodity_log`. */
  entry?: unknown
  /** What it booked on each sum (the names of `sumsOf`). */
  booked?: Record<string, number>
  /**
   * The operations its device had certainly seen when it made it, and those it may have seen
   * (the same set when it is known exactly).
   */
  seen: ReadonlySet<number>
  maySee: ReadonlySet<number>
}

const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const list = (v: unknown): any[] => (Array.isArray(v) ? v : [])
const amount = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0)

/** JSON with the keys of every object in order: equal data, equal text. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (isObject(value)) return `{${Object.keys(value).sort().map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`
  return JSON.stringify(value) ?? 'null'
}

/** Every sum the operations book on: the points balance, each goal's booked time and count, each backpack stack. */
export function sumsOf(data: SyncedData): Record<string, number> {
  const env = isObject(data.env) ? data.env : {}
  const out: Record<string, number> = { points: amount(isObject(env.gem) ? env.gem.count : 0) }
  for (const goal of list(data.TabCurs3)) {
    if (!isObject(goal)) continue
    for (const field of ['cost', 'allcost', 'cost_count']) out[`goal ${goal.key} ${field}`] = amount(goal[field])
  }
  for (const stack of list(env.beibao)) if (isObject(stack)) out[`stack ${stack.key}`] = amount(stack.times)
  return out
}

const round = (n: number) => Math.round(n * 1e6) / 1e6

const entrySets = new WeakMap<object, Set<string>>()

function entryIn(entries: unknown, entry: unknown): boolean {
  if (!Array.isArray(entries)) return false
  let set = entrySets.get(entries)
  if (!set) entrySets.set(entries, (set = new Set(entries.map(canonical))))
  return set.has(canonical(entry))
}

/**
 * The violations (none: all preserved) of the devices' end data, all starting from `start`:
 * - every device holds the same data;
 * - an item added (or there at the start) and never deleted exists, once;
 * - a delete holds unless a change of the item was seen by no delete of it: then the item stays,
 *   with that change; with only bounds known, only what the bounds decide is checked (an edit
 *   that a rival edit may have overwritten keeps nothing: texts go to the last writer);
 * - an item's text is the one one of its last edits wrote (or its add, or any edit of it where it
 *   was kept against a delete);
 * - every check-in is on its item while the item exists, unless a delete of the item had seen it;
 *   every goal check-in is on its goal, every purchase in the goods log;
 * - every sum equals its start plus everything booked on it on any device.
 */
export function preservationViolations(ops: readonly SyncOp[], start: SyncedData, ends: ReadonlyArray<{ name: string; data: SyncedData }>): string[] {
  const out: string[] = []
  const [first] = ends
  const firstText = canonical(first.data)
  for (const end of ends.slice(1)) {
    if (canonical(end.data) !== firstText) {
      const keys = Object.keys({ ...first.data, ...end.data }).filter((k) => canonical(first.data[k]) !== canonical(end.data[k]))
      out.push(`${end.name} differs from ${first.name} in ${keys.join(', ')}`)
    }
  }
  const data = first.data
  const name = (op: SyncOp) => `#${op.id} ${op.kind} on device ${op.device}`

  const items = new Map<string, any>()
  for (const item of list(data.todoList)) {
    if (!isObject(item)) continue
    if (items.has(item.guid)) out.push(`item ${item.guid} is held twice`)
    items.set(item.guid, item)
  }
  const known = new Map<string, string>()
  for (const item of list(start.todoList)) if (isObject(item)) known.set(item.guid, item.content)
  for (const op of ops) if (op.kind === 'add') known.set(op.target!, op.text!)
  for (const guid of items.keys()) if (!known.has(guid)) out.push(`item ${guid} was never added`)

  for (const [guid, text] of known) {
    const about = ops.filter((op) => op.target === guid)
    const deletes = about.filter((op) => op.kind === 'delete')
    const changes = about.filter((op) => op.kind === 'checkin' || op.kind === 'edit')
    const item = items.get(guid)
    // Two changes that wrote the same (two check-ins within one second) cannot be told apart: a
    // delete that saw one may count as having seen the other.
    const alike = (a: SyncOp, b: SyncOp) => a.kind === b.kind && canonical(a.entry ?? a.text) === canonical(b.entry ?? b.text)
    const maySee = (del: SyncOp, ch: SyncOp) => changes.some((o) => alike(o, ch) && del.maySee.has(o.id))
    // Of two edits of the text neither saw, one wins and the other is gone as if never made: such
    // an edit may not keep the item.
    const rivalled = (ch: SyncOp) => ch.kind === 'edit' && changes.some((o) => o !== ch && o.kind === 'edit' && !o.seen.has(ch.id) && !ch.seen.has(o.id))
    const staying = changes.find((ch) => !rivalled(ch) && deletes.every((del) => !maySee(del, ch)))
    const mustGo = deletes.length > 0 && changes.every((ch) => deletes.some((del) => del.seen.has(ch.id)))
    if (!item && (deletes.length === 0 || staying)) {
      out.push(deletes.length ? `item ${guid} "${text}" is gone, though ${name(staying!)} was seen by no delete of it` : `item ${guid} "${text}" was lost`)
      continue
    }
    if (item && mustGo) {
      out.push(`item ${guid} "${text}" is back after ${deletes.map(name).join(', ')}`)
      continue
    }
    if (!item) continue
    // What a delete had seen went with its copy of the item, even where another change kept the item.
    const unseen = (op: SyncOp) => deletes.every((del) => !maySee(del, op))
    for (const ch of changes) {
      if (ch.kind === 'checkin' && unseen(ch) && !entryIn(item.clock_list, ch.entry) && !entryIn(item.thing_data, ch.entry)) {
        out.push(`the check-in ${name(ch)} is missing from item ${guid}`)
      }
    }
    const edits = changes.filter((op) => op.kind === 'edit')
    // Concurrent edits: one of the last ones wins. An item kept against a delete reads as its keeper had it.
    const last = deletes.length ? edits : edits.filter((e) => !edits.some((later) => later !== e && later.seen.has(e.id)))
    const texts = deletes.length || !last.length ? [text, ...last.map((e) => e.text)] : last.map((e) => e.text)
    if (!texts.includes(item.content)) out.push(`item ${guid} reads "${item.content}", not ${texts.map((t) => `"${t}"`).join(' or ')}`)
  }

  const goals = new Map(list(data.TabCurs3).filter(isObject).map((g) => [g.key, g]))
  const env = isObject(data.env) ? data.env : {}
  for (const op of ops) {
    if (op.kind === 'goal' && !entryIn(goals.get(op.target)?.logList, op.entry)) out.push(`the goal check-in ${name(op)} is missing from goal ${op.target}`)
    if (op.kind === 'buy' && !entryIn(env.commodity_log, op.entry)) out.push(`the purchase ${name(op)} is missing from the goods log`)
  }

  const want = sumsOf(start)
  for (const op of ops) for (const [sum, n] of Object.entries(op.booked ?? {})) want[sum] = (want[sum] ?? 0) + n
  const have = sumsOf(data)
  for (const sum of Object.keys({ ...want, ...have })) {
    if (round(have[sum] ?? 0) !== round(want[sum] ?? 0)) out.push(`${sum} is ${round(have[sum] ?? 0)}, booked ${round(want[sum] ?? 0)}`)
  }
  return out
}
