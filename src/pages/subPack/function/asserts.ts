// 资产管理: owned things with their purchase value and day, what they are worth together and
// what owning them costs per day. The list lives under `assetsList` only; an asset has no id, its
// place in the stored list is its identity, so every card carries that place along.
//
// The list is not stamped for sync: it travels with the next whole-data backup.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { DAY_MS, readDate } from '@/pages/utils/dates'
import { num } from '@/pages/utils/records'

export interface AssetItem {
  name: string
  category: string
  /** Purchase value in yuan, as typed on the decimal keyboard. */
  value: string
  /** The purchase day, YYYY-MM-DD. */
  purchaseDate: string
}

export const ASSET_CATEGORIES = ['电子产品', '家具家电', '服装配饰', '书籍文具', '运动器材', '生活用品', '交通工具', '其他'] as const

const CATEGORY_COLOURS: Record<string, string> = {
  电子产品: '#4D7CFE',
  家具家电: '#9D9D9D',
  服装配饰: '#4CD964',
  书籍文具: '#FF9500',
  运动器材: '#4D7CFE',
  生活用品: '#9D9D9D',
  交通工具: '#4CD964',
  其他: '#FF9500',
}

export type AssetSort = 'default' | 'priceDesc' | 'priceAsc' | 'dateDesc' | 'dateAsc'

/** The sort sheet, in its order. */
export const ASSET_SORTS: readonly { sort: AssetSort; label: string }[] = [
  { sort: 'default', label: '默认排序' },
  { sort: 'priceDesc', label: '价格从高到低' },
  { sort: 'priceAsc', label: '价格从低到高' },
  { sort: 'dateDesc', label: '日期从新到旧' },
  { sort: 'dateAsc', label: '日期从旧到新' },
]

/** The filter sheet: "全部" (null) then the categories. */
export const ASSET_FILTERS: readonly { filter: string | null; label: string }[] = [
  { filter: null, label: '全部' },
  ...ASSET_CATEGORIES.map((c) => ({ filter: c, label: c })),
]

/** A field of a stored asset as text (restored data may hold numbers or nothing). */
export function fieldText(asset: unknown, field: keyof AssetItem): string {
  const v = asset && typeof asset === 'object' ? (asset as Record<string, unknown>)[field] : undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The value as the decimal number it begins with; empty, a lone "." or anything without a number is 0. */
export function assetValue(asset: unknown): number {
  return num(fieldText(asset, 'value'))
}

/** Money with both decimals. */
function money(x: number): string {
  const text = (Number.isFinite(x) ? x : 0).toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/**
 * Days owned: from 00:00 UTC of the purchase day to now, whole days rounded down; at least 1
 * (bought today, dated in the future or unreadable).
 */
export function calculateUsageDays(purchaseDate: unknown, now: number = Date.now()): number {
  const start = readDate(typeof purchaseDate === 'string' ? purchaseDate : '').getTime()
  const days = Math.floor((now - start) / DAY_MS)
  return Number.isFinite(days) && days > 0 ? days : 1
}

function quotient(asset: unknown, now: number): number {
  return assetValue(asset) / calculateUsageDays(fieldText(asset, 'purchaseDate'), now)
}

/** One card's daily cost: value / days owned, to the cent. */
export function calculateItemDailyCost(asset: unknown, now: number = Date.now()): string {
  return money(quotient(asset, now))
}

/** The worth of everything stored, to the cent. */
export function calculateTotalAssets(list: readonly unknown[]): string {
  return money(list.reduce<number>((sum, a) => sum + assetValue(a), 0))
}

/**
 * The summary's daily cost: the unrounded quotients summed, then rounded once (so it may differ
 * from the sum of the cards' figures by a few cents).
 */
export function calculateDailyCost(list: readonly unknown[], now: number = Date.now()): string {
  if (!list.length) return '0.00'
  return money(list.reduce<number>((sum, a) => sum + quotient(a, now), 0))
}

export function getColorByCategory(category: unknown): string {
  return (typeof category === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_COLOURS, category) && CATEGORY_COLOURS[category]) || '#4D7CFE'
}

/** The letter on a card's icon: the name's first character (a whole emoji or CJK character). */
export function iconLetter(name: string): string {
  return Array.from(name)[0] ?? ''
}

export interface ShownAsset {
  asset: AssetItem
  /** Its place in the stored list: what an edit replaces and a delete removes. */
  index: number
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The cards: the stored list filtered by category, then sorted; equal ones keep their stored order. */
export function filteredAssets(list: readonly AssetItem[], filter: string | null, sort: AssetSort): ShownAsset[] {
  const shown = list
    .map((asset, index) => ({ asset, index }))
    .filter(({ asset }) => filter === null || fieldText(asset, 'category') === filter)
  const by: Record<AssetSort, ((a: AssetItem, b: AssetItem) => number) | null> = {
    default: null,
    priceDesc: (a, b) => assetValue(b) - assetValue(a),
    priceAsc: (a, b) => assetValue(a) - assetValue(b),
    dateDesc: (a, b) => compareText(fieldText(b, 'purchaseDate'), fieldText(a, 'purchaseDate')),
    dateAsc: (a, b) => compareText(fieldText(a, 'purchaseDate'), fieldText(b, 'purchaseDate')),
  }
  const compare = by[sort]
  // Ties fall back to the stored place, whatever the engine's sort.
  return compare ? shown.sort((x, y) => compare(x.asset, y.asset) || x.index - y.index) : shown
}

export function emptyAsset(): AssetItem {
  return { name: '', category: '', value: '', purchaseDate: '' }
}

/** The dialog's working copy of a stored asset: a deep copy, so a cancelled edit changes nothing. */
export function workingCopy(asset: unknown): AssetItem {
  const copy = asset && typeof asset === 'object' ? JSON.parse(JSON.stringify(asset)) as Record<string, unknown> : {}
  return { ...copy, name: fieldText(asset, 'name'), category: fieldText(asset, 'category'), value: fieldText(asset, 'value'), purchaseDate: fieldText(asset, 'purchaseDate') }
}

/** What the decimal keyboard can type: digits and points. */
export function decimalInput(text: string): string {
  return text.replace(/[^\d.]/g, '')
}

/** All four fields filled in ("0" is a value; blanks alone are not). */
export function isComplete(draft: AssetItem): boolean {
  return [draft.name, draft.category, draft.value, draft.purchaseDate].every((f) => typeof f === 'string' && f.trim() !== '')
}

export function loadAssets(): AssetItem[] {
  const stored = getStorageSync('assetsList')
  return Array.isArray(stored) ? stored : []
}

export function saveAssets(list: readonly AssetItem[]): void {
  setStorageSync('assetsList', list)
}

export type SaveResult = { ok: true; list: AssetItem[]; toast: '添加成功' | '更新成功' } | { ok: false; toast: '请填写必要信息' }

/**
 * Saves the working copy: appended when new (`index` null), else put at its stored place.
 * Stores the whole list; an incomplete copy stores nothing.
 */
export function saveAsset(list: readonly AssetItem[], draft: AssetItem, index: number | null): SaveResult {
  if (!isComplete(draft)) return { ok: false, toast: '请填写必要信息' }
  const next = [...list]
  const asset = { ...draft }
  if (index === null || index < 0 || index >= next.length) next.push(asset)
  else next[index] = asset
  saveAssets(next)
  return { ok: true, list: next, toast: index === null ? '添加成功' : '更新成功' }
}

/** Removes the asset at its stored place and stores the list. */
export function removeAsset(list: readonly AssetItem[], index: number): AssetItem[] {
  const next = list.filter((_, i) => i !== index)
  saveAssets(next)
  return next
}

export function deleteQuestion(name: string): string {
  return `确定要删除资产"${name}"吗？删除后不可恢复。`
}
