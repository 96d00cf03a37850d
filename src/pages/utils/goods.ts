// Rules of the store's records: quality tiers, restock periods, stock badges, what a goods log
// entry counts in the ledgers, and the backpack items that the store makes.
import type { BackpackItem, Goods, GoodsLogEntry, QualityTier } from '@/types'
import { isMissing, isNumeric, num, sameKind } from '@/pages/utils/records'
import { AppGlobals } from '@/pages/utils/globals'

/** Lower bounds of the tiers 0 to 4, and the top of tier 4. */
export const TIER_BOUNDS = [0, 50, 200, 500, 5000, 1e39] as const

/**
 * The tier of a price or value: the last tier whose bounds hold it, so a bound belongs to the
 * higher tier. Empty text and null are 0; a value below 0, above the top or not a number keeps
 * the stored tier (0 when none was stored).
 */
export function qualityTier(x: unknown, stored?: unknown): QualityTier {
  const keep = (isNumeric(stored) ? Number(stored) : 0) as QualityTier
  if (x === '' || x === null) return 0
  if (!isNumeric(x)) return keep
  const v = Number(x)
  if (v < TIER_BOUNDS[0] || v > TIER_BOUNDS[5]) return keep
  let tier = 0
  for (let t = 0; t <= 4; t++) if (TIER_BOUNDS[t] <= v && v <= TIER_BOUNDS[t + 1]) tier = t
  return tier as QualityTier
}

/** Frame colour of a tier (none for tier 0). */
export function tierColour(tier: unknown): string | null {
  return ['', 'green', 'blue', 'yellow', 'orange'][num(tier)] || null
}

/**
 * What an entry counts in the ledgers (store totals, points log): only entries of `type` 1;
 * minus `money` for a purchase booked with `is_sell`, else `money`. Null for entries that
 * count nowhere.
 */
export function ledgerAmount(entry: Pick<GoodsLogEntry, 'type' | 'money' | 'is_sell'> | null | undefined): number | null {
  if (!entry || !sameKind(entry.type, 1)) return null
  return entry.is_sell ? -num(entry.money) : num(entry.money)
}

/** The picture of goods or an item: its own photo, else its shop icon (1 when it has none). */
/** The shop icon of goods that name none. */
export const DEFAULT_SHOP_ICON = 1

export function goodsPicture(item: { icon?: unknown; icon_pic?: unknown }): string {
  return item.icon_pic ? String(item.icon_pic) : `${AppGlobals.icon_path_shop}${isMissing(item.icon) ? DEFAULT_SHOP_ICON : item.icon}.png`
}

export function isBlindBox(goods: Pick<Goods, 'use_type'>): boolean {
  return sameKind(goods.use_type, 2)
}

/** The restock code: 1 (none) when missing, null or unreadable. */
export function restockCode(goods: Pick<Goods, 'stock_type'>): 1 | 2 | 3 | 4 | 5 {
  const code = Number(goods.stock_type)
  return ([2, 3, 4, 5].includes(code) ? code : 1) as 1 | 2 | 3 | 4 | 5
}

export function hasRestock(goods: Pick<Goods, 'stock_type'>): boolean {
  return restockCode(goods) !== 1
}

/** A limited stock: present and not null or empty (0 is sold out). */
export function limitedStock(goods: Pick<Goods, 'stock'>): boolean {
  return !isMissing(goods.stock)
}

const PERIOD_MARK: Record<number, string> = { 5: '/日', 2: '/周', 3: '/月', 4: '/年' }

/** The corner badge of a goods cell: "盲盒3/周", "0/日", "盲盒∞", "∞". */
export function stockBadge(goods: Pick<Goods, 'stock' | 'stock_type' | 'use_type'>): string {
  const box = isBlindBox(goods) ? '盲盒' : ''
  if (!limitedStock(goods)) return box + '∞'
  return box + String(Math.trunc(num(goods.stock))) + (PERIOD_MARK[restockCode(goods)] ?? '')
}

/** Sold out: a stock present, not null and equal to 0. */
export function soldOut(goods: Pick<Goods, 'stock'>): boolean {
  return limitedStock(goods) && num(goods.stock) === 0
}

/** A charged goods: linked to at least one goal. */
export function isCharged(goods: Pick<Goods, 'guid_list'>): boolean {
  return Array.isArray(goods.guid_list) && goods.guid_list.length > 0
}

/** The free exchange is offered while the charge is not 0 and at least the price. */
export function canExchange(goods: Pick<Goods, 'charging_cost' | 'money'>, count = 1): boolean {
  const charge = num(goods.charging_cost)
  return charge !== 0 && charge >= num(goods.money) * count
}

/** Completion of the prerequisites: done × 100 / all, rounded, with "%" ("0%" for none). */
export function prerequisiteRatio(goods: Pick<Goods, 'todoList'>): string {
  const tasks = Array.isArray(goods.todoList) ? goods.todoList : []
  if (tasks.length === 0) return '0%'
  const done = tasks.filter((t) => t && t.status).length
  return Math.round((done * 100) / tasks.length) + '%'
}

/** The buttons are hidden while the goods has tasks and their completion is below 100. */
export function prerequisitesOpen(goods: Pick<Goods, 'todoList' | 'ratio'>): boolean {
  const tasks = Array.isArray(goods.todoList) ? goods.todoList : []
  return tasks.length > 0 && num(goods.ratio) < 100
}

export const ORIGIN = {
  store: '商店购买的物品',
  blindBox: '一个盲盒 打开抽取以下奖励',
  custom: '自定义商品',
} as const

/** The backpack item of a stored goods bought into the backpack. */
export function storeItem(goods: Goods, count: number): BackpackItem {
  const box = isBlindBox(goods)
  return {
    name: goods.title,
    content: box ? ORIGIN.blindBox : ORIGIN.store,
    isShow: true,
    mem_info: goods.mem_info,
    fuyong: !box,
    times: count,
    icon: goods.icon,
    icon_pic: goods.icon_pic,
    key: goods.key,
    pingzhi: 0,
    use_type: goods.use_type,
    dropList: goods.dropList,
    tag_list: goods.tag_list,
    galv_type: goods.galv_type,
    type: 11,
    index: 7,
    value: num(goods.money),
  }
}

/** The backpack item of a custom goods: its own key, so it never joins an item held already. */
export function customItem(name: string, cost: number, remarks: string | null, picture: string, key: string): BackpackItem {
  return {
    name,
    content: ORIGIN.custom,
    isShow: true,
    mem_info: remarks,
    icon: picture,
    icon_pic: picture,
    key,
    pingzhi: 0,
    times: 1,
    fuyong: true,
    type: 11,
    index: 7,
    value: cost,
  }
}
