// Three-way merge of the whole-data backup: this device's data and the cloud's, both changed since
// the backup they were last in step on (the base). Each synced key is merged by its own rule:
// - records: lists of records matched by their id; each side's additions, deletions and changes
//   are kept; a record changed on both sides is merged by its item rule (field by field, or
//   whole; a field or record changed on both takes the later side's change); a record deleted on one side and changed on the other stays, with
//   the change, since dropping it would lose the edit.
// - fields: an object merged field by field, each field by its own rule.
// - sum: a balance; both sides' changes over the base are added, as if both bookings happened,
//   also when both reach the same value (two bookings of 1 from 0 make 2).
// - whole: the side that changed; where both did, the cloud at the top level and the later side
//   inside a record.
// Values keep their stored form: nothing is added or renamed, amounts stay numbers or text.
import { SYNCED_KEYS, type SyncedKey } from '@/types/backup'

export type Side = 'local' | 'cloud'
export type BackupData = Partial<Record<SyncedKey, unknown>>

type IdOf = (record: Record<string, unknown>) => unknown

export type MergeRule =
  | { kind: 'whole' }
  | { kind: 'sum' }
  | { kind: 'records'; id?: string | IdOf; item?: MergeRule }
  | { kind: 'fields'; fields: Record<string, MergeRule> }

const WHOLE: MergeRule = { kind: 'whole' }
const SUM: MergeRule = { kind: 'sum' }
/** Entries with no id of their own (texts, log lines): an entry is its content. */
const ENTRIES: MergeRule = { kind: 'records' }
const byId = (id: string | IdOf, item?: MergeRule): MergeRule => ({ kind: 'records', id, item })
const fields = (f: Record<string, MergeRule> = {}): MergeRule => ({ kind: 'fields', fields: f })

/** Backpack entries stack by key, name, content and value; their count is a sum. */
const stackOf: IdOf = (r) => JSON.stringify([r.key ?? null, r.name ?? null, r.content ?? null, r.value ?? null])

/** A to-do item edited on both sides: field by field; its check-in logs keep both sides' entries. */
const TODO = fields({ clock_date: ENTRIES, clock_list: ENTRIES, thing_data: ENTRIES })

/** A goal's check-ins: the time booked is a sum, its logs and bookings are entries. */
const GOAL = fields({
  cost: SUM,
  allcost: SUM,
  cost_count: SUM,
  clock_date: ENTRIES,
  logList: ENTRIES,
  count: ENTRIES,
  task_list: ENTRIES,
})

const ENV = fields({
  gem: fields({ count: SUM, used: SUM, point: SUM, cost: SUM, all: SUM }),
  point: SUM,
  exp: SUM,
  task_count: SUM,
  cost_hours: SUM,
  clock_time: SUM,
  point_lost: SUM,
  share_times: SUM,
  chengjiu: fields({ kill_monster: SUM }),
  beibao: byId(stackOf, fields({ times: SUM })),
  hopeList: byId('guid'),
  fupan: byId('guid'),
  fanqieList: ENTRIES,
  commodity_log: ENTRIES,
  chengjiu_list: ENTRIES,
  chengjiu_name: ENTRIES,
  clock_date: ENTRIES,
  card_date: ENTRIES,
  sys_config: ENTRIES,
  cost_days: byId('date', fields({ cost: SUM })),
})

/** How each synced key merges; keys not listed are taken whole. */
export const MERGE_RULES: Partial<Record<SyncedKey, MergeRule>> = {
  todoList: byId('guid', TODO),
  todoList_file: byId('guid', TODO),
  TabCurs3: byId('key', GOAL),
  tabSet: byId('id'),
  lastday: byId('guid'),
  htmlList: byId('guid'),
  list: byId('key'),
  commodity: byId('key'),
  imgList: ENTRIES,
  periodData: fields(),
  env: ENV,
}

/** The base is not known (no backup in step yet): every difference counts as a change on both sides. */
const UNKNOWN = Symbol('unknown base')
type Base = unknown

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Equality of JSON values (key order ignored). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false
    if (!sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false
  }
  return true
}

interface Ctx { later: Side }

const sumInside = new WeakMap<MergeRule, boolean>()

/** Whether the rule, or a rule within it, is a sum. */
function holdsSum(rule: MergeRule): boolean {
  let holds = sumInside.get(rule)
  if (holds === undefined) {
    holds = rule.kind === 'sum'
      || (rule.kind === 'records' && rule.item !== undefined && holdsSum(rule.item))
      || (rule.kind === 'fields' && Object.values(rule.fields).some(holdsSum))
    sumInside.set(rule, holds)
  }
  return holds
}

function merge(rule: MergeRule, base: Base, local: unknown, cloud: unknown, bothWin: Side, ctx: Ctx): unknown {
  // Equal sides agree, except where a sum is: two equal bookings are still two.
  if (sameJson(local, cloud) && !holdsSum(rule)) return local
  if (base !== UNKNOWN) {
    if (sameJson(local, base)) return cloud
    if (sameJson(cloud, base)) return local
  }
  const winner = bothWin === 'local' ? local : cloud
  switch (rule.kind) {
    case 'whole':
      return winner
    case 'sum':
      return sum(base, local, cloud, winner, ctx)
    case 'records':
      if (!Array.isArray(local) || !Array.isArray(cloud)) return winner
      return mergeRecords(rule, Array.isArray(base) ? base : base === UNKNOWN ? UNKNOWN : [], local, cloud, ctx)
    case 'fields':
      if (!isObject(local) || !isObject(cloud)) return winner
      return mergeFields(rule.fields, isObject(base) ? base : base === UNKNOWN ? UNKNOWN : {}, local, cloud, ctx)
  }
}

const NUMERIC = /^-?\d+(\.\d+)?$/

function amountOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && NUMERIC.test(v.trim())) return Number(v)
  return null
}

function sum(base: Base, local: unknown, cloud: unknown, winner: unknown, ctx: Ctx): unknown {
  // A balance first set on both sides (no base) counts from nothing.
  const b = base === UNKNOWN ? null : base === undefined ? 0 : amountOf(base)
  const l = amountOf(local)
  const c = amountOf(cloud)
  if (b === null || l === null || c === null) return winner
  const total = Math.round((l + c - b) * 1e10) / 1e10
  // Kept in the form the later side stores it in: amounts become text after their first update.
  const form = ctx.later === 'local' ? local : cloud
  return typeof form === 'string' ? String(total) : total
}

function mergeFields(rules: Record<string, MergeRule>, base: Record<string, unknown> | typeof UNKNOWN, local: Record<string, unknown>, cloud: Record<string, unknown>, ctx: Ctx): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const keys = [...Object.keys(cloud), ...Object.keys(local).filter((k) => !Object.prototype.hasOwnProperty.call(cloud, k))]
  for (const k of keys) {
    const b = base === UNKNOWN ? UNKNOWN : base[k]
    const v = merge(rules[k] ?? WHOLE, b, local[k], cloud[k], ctx.later, ctx)
    if (v !== undefined) out[k] = v
  }
  return out
}

/** Each entry under its id; an entry without one (or a repeated id) is told apart by its content and rank. */
function keyed(list: unknown[], id: string | IdOf | undefined): Map<string, unknown> {
  const out = new Map<string, unknown>()
  const seen = new Map<string, number>()
  for (const item of list) {
    let raw: unknown
    if (id !== undefined && isObject(item)) raw = typeof id === 'function' ? id(item) : item[id]
    let key = (typeof raw === 'string' && raw !== '') || typeof raw === 'number' ? `id:${String(raw)}` : `is:${JSON.stringify(item)}`
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    if (n > 0) key += `#${n}`
    out.set(key, item)
  }
  return out
}

const FRONT = ''

function mergeRecords(rule: Extract<MergeRule, { kind: 'records' }>, base: unknown[] | typeof UNKNOWN, local: unknown[], cloud: unknown[], ctx: Ctx): unknown[] {
  const b = base === UNKNOWN ? null : keyed(base, rule.id)
  const l = keyed(local, rule.id)
  const c = keyed(cloud, rule.id)
  const item = rule.item ?? WHOLE
  const kept = new Map<string, unknown>()

  for (const [key, cv] of c) {
    const bv = b?.get(key)
    if (!l.has(key)) {
      // Deleted here: gone unless the cloud changed it meanwhile.
      if (b?.has(key) && sameJson(cv, bv)) continue
      kept.set(key, cv)
    } else {
      kept.set(key, merge(item, b ? (b.has(key) ? bv : undefined) : UNKNOWN, l.get(key), cv, ctx.later, ctx))
    }
  }

  // This device's own entries go after the entry they follow here (at the front when none does).
  const after = new Map<string, string[]>()
  let anchor = FRONT
  for (const [key, lv] of l) {
    if (c.has(key)) {
      anchor = key
      continue
    }
    if (b?.has(key) && sameJson(lv, b.get(key))) continue
    kept.set(key, lv)
    after.set(anchor, [...(after.get(anchor) ?? []), key])
    anchor = key
  }

  const out: unknown[] = []
  const emit = (key: string) => {
    if (key !== FRONT) out.push(kept.get(key))
    for (const next of after.get(key) ?? []) emit(next)
  }
  emit(FRONT)
  for (const key of c.keys()) if (kept.has(key)) emit(key)
  return out
}

/**
 * The merge of this device's data and the cloud's against `base`, the backup both were last in
 * step on (null when there is none yet: then every difference counts as made on both sides).
 * `later` is the side whose last change is the newer one.
 */
export function mergeBackups(base: BackupData | null, local: BackupData, cloud: BackupData, later: Side): BackupData {
  const ctx: Ctx = { later }
  const out: BackupData = {}
  for (const key of SYNCED_KEYS) {
    const b = base ? base[key] : UNKNOWN
    const v = merge(MERGE_RULES[key] ?? WHOLE, b, local[key], cloud[key], 'cloud', ctx)
    if (v !== undefined) out[key] = v
  }
  if (isObject(out.env)) out.env = withClaimedCards(out.env, local.env, cloud.env)
  return out
}

/**
 * The claimed quote cards stand side by side with their days (`card_list[i]` was claimed on
 * `card_date[i]`), so merging the two lists apart would misalign them. Cards are only ever added,
 * one a day: the claims of both sides are kept, one per day, newest first.
 */
function withClaimedCards(merged: Record<string, unknown>, local: unknown, cloud: unknown): Record<string, unknown> {
  const claims = new Map<string, unknown>()
  for (const env of [cloud, local]) {
    if (!isObject(env) || !Array.isArray(env.card_list) || !Array.isArray(env.card_date)) continue
    if (env.card_list.length !== env.card_date.length) continue
    env.card_date.forEach((day, i) => {
      const key = String(day)
      if (!claims.has(key)) claims.set(key, (env.card_list as unknown[])[i])
    })
  }
  if (claims.size === 0) return merged
  const days = [...claims.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
  return { ...merged, card_date: days, card_list: days.map((d) => claims.get(d)) }
}
