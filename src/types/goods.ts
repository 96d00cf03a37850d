// Store goods (`commodity`), drops, backpack items, charging cards and points notes.
import type { Amount, DateText, DateTimeText } from './todo'
import type { GoalKey } from './goal'

/** A backpack item (element of `env.beibao`). */
export interface BackpackItem {
  name: string
  content?: string
  mem_info?: string
  isShow?: boolean
  /** Reusable: stacks onto an equal entry. */
  fuyong?: boolean
  times?: Amount
  icon?: number | string
  icon_pic?: string
  key?: string
  /** Quality 0 to 4. */
  pingzhi?: number
  use?: boolean
  use_type?: 1 | 2 | number
  dropList?: GoodsDrop[]
  tag_list?: unknown[]
  type?: number
  index?: number
  /** Points when sold. */
  value?: Amount
  // drop items
  drop_stock?: number
  drop_type?: 1 | 2 | 3
  cn_ini?: number
  cn_times?: number
  is_delete?: boolean
  [extra: string]: unknown
}

/** A drop of goods or a card. */
export interface GoodsDrop {
  wupin: BackpackItem
  /** Chance in percent, 0 to 100. */
  ratio: number
  [extra: string]: unknown
}

/** One goods of the store. */
export interface Goods {
  title: string
  key?: string
  money: Amount
  type?: number
  guid_list?: GoalKey[]
  charging_cost?: Amount
  charging_finish?: boolean
  icon?: number | string
  icon_pic?: string
  mem_info?: string
  /** 1 normal, 2 blind box. */
  use_type?: 1 | 2 | number
  dropList?: GoodsDrop[]
  tag_list?: unknown[]
  update?: DateText
  /** 1 none, 5 daily, 2 weekly, 3 monthly, 4 yearly. */
  stock_type?: 1 | 2 | 3 | 4 | 5
  stock?: number
  stock_all?: number
  [extra: string]: unknown
}

/** A charging card (element of `env.hopeList`). */
export interface ChargeCard {
  guid: string
  title: string
  /** 2 charging card (progress in hours); other kinds count up to `target`. */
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
  once?: number
  color?: string
  type: number
  dropList: GoodsDrop[]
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

/** An entry of the goods log (`env.commodity_log`). */
export interface GoodsLogEntry {
  [field: string]: unknown
}
