// Store goods (`commodity`), drops, backpack items, charging cards and points notes.
import type { Amount, DateText, DateTimeText } from './todo'
import type { GoalKey } from './goal'

/** Quality tier 0 to 4 of a price or value (frames of store cells and backpack tiles). */
export type QualityTier = 0 | 1 | 2 | 3 | 4

/**
 * Restock period of a goods (`stock_type`), stored as a number or its text: 1 none, 5 daily,
 * 2 weekly, 3 monthly, 4 yearly; missing or null counts as 1.
 */
export type RestockPeriod = 1 | 2 | 3 | 4 | 5 | '1' | '2' | '3' | '4' | '5'

/** A prerequisite task of a goods (element of `todoList` of the goods), newest first. */
export interface GoodsPrerequisite {
  content: string
  key: string
  status: boolean
}

/** A backpack item (element of `env.beibao`), also the prize inside a drop. */
export interface BackpackItem {
  name: string
  /** Where the item came from, or a drop's description. */
  content?: string | null
  mem_info?: string | null
  isShow?: boolean
  /** Reusable: stacks onto an equal entry. */
  fuyong?: boolean
  times?: Amount
  icon?: number | string
  icon_pic?: string | null
  /** Stacking identity, with name, content and value. */
  key?: string
  /** Quality 0 to 4. */
  pingzhi?: number
  /** True: offers no use, only a sale. */
  use?: boolean
  /** 2: a blind box. */
  use_type?: 1 | 2 | number | string
  dropList?: GoodsDrop[]
  galv_type?: '1' | '2' | number | string
  tag_list?: unknown[] | null
  type?: number
  index?: number
  /** Points worth of one piece. */
  value?: Amount | null
  // drop items of charging cards
  /** Stock of a card drop: null or missing unlimited, 0 used up. */
  drop_stock?: number | null
  /** 1 (or missing) chance drop, 2 charge-count drop, 3 jigsaw drop. */
  drop_type?: 1 | 2 | 3
  /** Charges collected (kind 2, at most `cn_times`) or draws waiting (kind 3). */
  cn_ini?: number
  cn_times?: Amount
  pingtu_list?: JigsawPiece[]
  pic_info?: JigsawPicture | null
  pingtu_get?: number[]
  duihuan_times?: number
  /** The holding card's guid and the drop's position, handed to the jigsaw piece page. */
  pass_key?: string
  pass_index?: number
  is_delete?: boolean
  [extra: string]: unknown
}

/** One piece of a jigsaw: its position and, for a text jigsaw, its character. */
export interface JigsawPiece {
  id: number
  content: string
}

/** The picture of a picture jigsaw and its piece count (4, 9, ... 49; may be text). */
export interface JigsawPicture {
  pic: string
  gird_num: number | string
}

/** A drop of goods or a card. */
export interface GoodsDrop {
  wupin: BackpackItem
  /** Chance in percent, 0 to 100 (typed text or a number). */
  ratio: Amount
  [extra: string]: unknown
}

/** One goods of the store (element of `commodity`). Typed amounts may be stored as text. */
export interface Goods {
  title: string
  key?: string
  /** The store lists `type` 3. */
  type?: number
  /** Priced in points. */
  fanqie?: boolean
  money: Amount
  /** Units left; null or missing: unlimited; 0: sold out. */
  stock?: Amount | null
  stock_all?: Amount | null
  stock_type?: RestockPeriod | null
  /** Day of creation or of the last restock. */
  update?: DateText
  /** 1 ordinary goods, 2 blind box. */
  use_type?: 1 | 2 | '1' | '2' | number | string
  /** Blind box draw mode: "1" each drop by itself, "2" one roll over the running sum. */
  galv_type?: '1' | '2' | number | string
  dropList?: GoodsDrop[]
  tag_list?: unknown[] | null
  icon?: number | string
  icon_pic?: string | null
  color?: string
  mem_info?: string | null
  pingzhi?: number
  /** Goals whose earned points charge the goods. */
  guid_list?: GoalKey[]
  charging_cost?: Amount
  charging_finish?: boolean
  /** Prerequisite tasks, newest first. */
  todoList?: GoodsPrerequisite[]
  /** Completion of the prerequisites, e.g. "67%". */
  ratio?: string
  time?: DateText
  logList?: unknown[]
  [extra: string]: unknown
}

/** A charging card (element of `env.hopeList`). */
export interface ChargeCard {
  guid: string
  title: string | null
  /** 1 ratio card, 2 charging card (fires every `target1` hours), 3 jigsaw card; missing: ratio card. */
  select_type: number
  status?: boolean
  key: boolean
  key1?: boolean
  target1?: Amount
  target: Amount
  importanceStar?: number
  cost: Amount
  icon: number | string
  start?: string
  end?: string
  check?: boolean
  times: number
  once?: number | boolean
  color?: string
  type: number
  dropList: GoodsDrop[]
  /** Ratio card: chance in percent of a redeemed claim; missing or 0 always gives. */
  target_ratio?: Amount
  /** Jigsaw card: 1 (or missing) repeat draws, 2 no repeat. */
  moshi?: 1 | 2 | number
  pingtu?: string | null
  pic_info?: JigsawPicture | null
  pingtu_list?: JigsawPiece[]
  pingtu_get?: number[]
  duihuan_times?: number
  [extra: string]: unknown
}

/** A points note (element of `env.fupan`), newest last. */
export interface PointsNote {
  color: 'white'
  icon: 'jifen'
  title: string
  content: string
  time: DateTimeText
  reward: Amount
  active: true
  rank_color: 'green' | 'red'
  type: 'fupan'
  guid: string
}

/** An entry of the goods log (`env.commodity_log`), newest first. */
export interface GoodsLogEntry {
  /** Points; the ledgers count minus this with `is_sell`. */
  money: Amount
  title: string
  icon?: number | string
  icon_pic?: string | null
  color?: string
  time?: DateText
  time_now?: DateTimeText
  /** When set, the goods log shows the amount in points. */
  fanqie?: boolean | Amount
  /** 1: counts in the ledgers; absent: goods log only. */
  type?: 1
  is_sell?: boolean
  /** True: bought into the backpack ("购买时间"). */
  use?: boolean
  [extra: string]: unknown
}
