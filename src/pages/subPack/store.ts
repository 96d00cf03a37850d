// The store: the goods list and its default goods, the buy, edit, charging and custom-goods
// actions, prerequisites and deletion. Every action reads `env`, `commodity` and `TabCurs3` right
// before its change and finds the goods by `key`, so a charge, check-in or restock booked
// meanwhile (a running focus timer, say) is kept.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { guid } from '@/pages/utils/api'
import { diejia } from '@/pages/utils/apiItem'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { BlindBoxDraw } from '@/pages/utils/draw'
import { startupDate, AppGlobals } from '@/pages/utils/globals'
import {
  canExchange, customItem, hasRestock, isBlindBox, limitedStock, prerequisiteRatio, qualityTier, storeItem,
} from '@/pages/utils/goods'
import { clean, decimalText, isMissing, num, readList } from '@/pages/utils/records'
import { formatTime } from '@/pages/utils/util'
import type { BackpackItem, GoalItem, Goods, GoodsLogEntry, GoodsPrerequisite, UserEnv } from '@/types'

/** The goods the store seeds when no list is stored at all. */
export function defaultGoods(): Goods {
  return {
    key: 'target00000131',
    title: '饮料',
    money: 5,
    type: 3,
    fanqie: true,
    use_type: 1,
    stock: null,
    stock_type: null,
    icon: '2',
    time: startupDate,
    update: startupDate,
    logList: [],
    stage: 1,
  }
}

/**
 * `refresh`: seeds the default goods (and `judge`) when nothing is stored under `commodity`. A
 * goods stored without a `key` gets one: every action finds its goods by key.
 */
export function refresh(): void {
  const stored = getStorageSync('commodity')
  if (stored === '') {
    setStorageSync('commodity', [defaultGoods()])
    setStorageSync('judge', true)
    return
  }
  if (!Array.isArray(stored)) return
  const keyless = (stored as Goods[]).filter((g) => g && typeof g === 'object' && isMissing(g.key))
  if (keyless.length === 0) return
  for (const g of keyless) g.key = guid()
  setStorageSync('commodity', stored)
}

/** The stored goods list with every tier worked out from the price. */
export function loadGoods(): Goods[] {
  return withTiers(readList<Goods>('commodity'))
}

function withTiers(list: Goods[]): Goods[] {
  for (const g of list) if (g && typeof g === 'object') g.pingzhi = qualityTier(g.money, g.pingzhi)
  return list
}

function writeGoods(list: Goods[]): void {
  setStorageSync('commodity', withTiers(list))
}

/** Reads the list, lets `change` edit the goods with that key, stores the list. False when gone. */
function changeGoods(key: string | undefined, change: (g: Goods, list: Goods[]) => void): boolean {
  const list = readList<Goods>('commodity')
  const goods = list.find((g) => g && g.key === key)
  if (!goods) return false
  change(goods, list)
  writeGoods(list)
  return true
}

function readUserEnv(): UserEnv {
  const env = getStorageSync('env')
  return (env && typeof env === 'object' ? env : {}) as UserEnv
}

/** The balance `gem.count` as a number. */
export function balanceOf(env: Partial<UserEnv>): number {
  return num(env.gem?.count)
}

function pay(env: UserEnv, cost: number, digits: 1 | 2): void {
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 } as UserEnv['gem']
  env.gem.count = decimalText(balanceOf(env) - cost, digits)
}

function logEntry(env: UserEnv, entry: GoodsLogEntry): void {
  if (!Array.isArray(env.commodity_log)) env.commodity_log = []
  env.commodity_log.unshift(entry)
}

function backpack(env: UserEnv): BackpackItem[] {
  if (!Array.isArray(env.beibao)) env.beibao = []
  return env.beibao
}

/** A whole number typed in a digits-only field; anything else is 0. */
export function wholeCount(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : 0
  const s = String(text ?? '').trim()
  return /^\d+$/.test(s) ? Number(s) : 0
}

/** The page's state that purchases use and change. */
export interface StoreContext {
  /** The chosen goal, or null for 全部. */
  goalKey: string | null
  /** That goal's `jifen_use` as read when chosen, lowered by each purchase. */
  goalPoints: number
  /** Today's `DateText`, taken at every show. */
  today: string
  now?: () => Date
}

export type Outcome = 'done' | 'refused'

const SHOP_21 = () => AppGlobals.icon_path_shop + '21' + '.png'

function refuseToast(title: string, duration = 3000): Outcome {
  showToast({ title, icon: 'error', duration })
  return 'refused'
}

function refuseModal(content: string): Outcome {
  void showModal({ title: '提示', content, showCancel: false })
  return 'refused'
}

function hasDrops(goods: Goods): boolean {
  return Array.isArray(goods.dropList) && goods.dropList.length > 0
}

function aboveStock(goods: Goods, count: number): boolean {
  return limitedStock(goods) && count > Math.trunc(num(goods.stock))
}

/** `check_jifen`: lowers the chosen goal's spendable points by the amount. */
export function check_jifen(ctx: StoreContext, amount: number): void {
  if (isMissing(ctx.goalKey)) return
  const goals = getStorageSync('TabCurs3')
  if (Array.isArray(goals)) {
    const goal = (goals as GoalItem[]).find((g) => g && g.key === ctx.goalKey)
    if (goal) goal.jifen_use = clean(num(goal.jifen_use) - amount)
    setStorageSync('TabCurs3', goals)
  }
  ctx.goalPoints = clean(ctx.goalPoints - amount)
}

/** Charge, stock and, for the backpack, prerequisites of the goods after a purchase; stores the list. */
function consume(key: string | undefined, count: number, cost: number, untick: boolean): void {
  changeGoods(key, (g, list) => {
    if (!isMissing(g.charging_cost) && num(g.charging_cost) !== 0) g.charging_cost = Math.max(0, clean(num(g.charging_cost) - cost))
    if (untick) {
      if (Array.isArray(g.todoList)) for (const t of g.todoList) t.status = false
      g.ratio = '0%'
    }
    if (limitedStock(g) && num(g.stock) > 0) {
      g.stock = num(g.stock) - count
      if (g.stock <= 0 && !hasRestock(g)) list.splice(list.indexOf(g), 1)
    }
  })
}

function findGoods(key: string | undefined): Goods | undefined {
  return readList<Goods>('commodity').find((g) => g && g.key === key)
}

/** "立即使用": the goods used at once (a blind box drawn once, whatever the count). */
export function useIt(ctx: StoreContext, key: string | undefined, countText: unknown): Outcome {
  const env = readUserEnv()
  const goods = findGoods(key)
  const count = goods && isBlindBox(goods) ? 1 : wholeCount(countText)
  if (count <= 0) return refuseToast('物品数量必须大于0!')
  if (!goods) return refuseToast('该物品库存不足!')
  if (isBlindBox(goods) && !hasDrops(goods)) return refuseToast('还没有添加盲盒内容!')
  const price = num(goods.money)
  const cost = clean(count * price)
  if (!isMissing(ctx.goalKey) && ctx.goalPoints < cost) return refuseModal('加油哦 目标积分 还不够！')
  if (balanceOf(env) < cost) return refuseModal('加油哦 积分 还不够！')
  if (aboveStock(goods, count)) return refuseToast('该物品库存不足!')

  pay(env, cost, 1)
  let title: string
  if (isBlindBox(goods)) {
    const draw = BlindBoxDraw(goods.dropList, goods.galv_type)
    for (const prize of draw.prizes) diejia(backpack(env), JSON.parse(JSON.stringify(prize)) as BackpackItem)
    void showModal({ title: '提示', content: draw.text, showCancel: false })
    title = goods.title + draw.text
  } else {
    void showModal({ title: '提示', content: '【' + goods.title + '】使用完成!', showCancel: false })
    title = goods.title + '×' + count
  }
  logEntry(env, {
    money: -cost,
    title,
    icon: goods.icon,
    icon_pic: goods.icon_pic,
    color: goods.color,
    fanqie: goods.fanqie,
    time: ctx.today,
    time_now: formatTime(ctx.now?.() ?? new Date()),
    type: 1,
  })
  setStorageSync('env', env)
  consume(goods.key, count, cost, false)
  check_jifen(ctx, cost)
  update_syncTime()
  return 'done'
}

/**
 * "放入背包" (`exchange` false: paid with points) and the yellow "兑换" (`exchange` true: taken
 * with the charge, which must cover count × price).
 */
export function addbeibao(ctx: StoreContext, key: string | undefined, countText: unknown, exchange = false): Outcome {
  const env = readUserEnv()
  const goods = findGoods(key)
  if (!goods) return refuseToast('该物品库存不足!')
  if (isBlindBox(goods) && !hasDrops(goods)) return refuseToast('还没有添加盲盒内容!')
  const count = isBlindBox(goods) ? 1 : wholeCount(countText)
  if (count <= 0) return refuseToast('物品数量必须大于0!')
  if (aboveStock(goods, count)) return refuseToast('该物品库存不足!')
  const price = num(goods.money)
  const cost = clean(count * price)
  if (exchange) {
    if (!canExchange(goods, count)) return refuseToast('积分不足!', 2000)
  } else {
    if (!isMissing(ctx.goalKey) && ctx.goalPoints < cost) return refuseModal('加油哦 目标积分 还不够！')
    if (balanceOf(env) < cost) return refuseModal('加油哦 积分 还不够！')
    pay(env, cost, 2)
    logEntry(env, {
      money: cost,
      title: goods.title + '×' + count,
      icon: goods.icon,
      icon_pic: goods.icon_pic,
      color: goods.color,
      fanqie: goods.fanqie,
      time: ctx.today,
      time_now: formatTime(ctx.now?.() ?? new Date()),
      type: 1,
      is_sell: true,
      use: true,
    })
  }
  diejia(backpack(env), JSON.parse(JSON.stringify(storeItem(goods, count))) as BackpackItem)
  setStorageSync('env', env)
  showToast({ title: '【' + goods.title + '】已放入背包!', icon: 'none', duration: 3000 })
  consume(goods.key, count, cost, true)
  check_jifen(ctx, cost)
  update_syncTime()
  return 'done'
}

/** The grey "兑换": the charge is below the price. */
export function addbeibao2(): void {
  showToast({ title: '积分不足!', icon: 'error', duration: 2000 })
}

export interface CustomForm {
  name: string
  cost: string
  remarks: string
}

/** The typed cost: a whole number of at least 0, else null (refused like an empty one). */
export function customCost(text: unknown): number | null {
  const s = String(text ?? '').trim()
  return /^\d+$/.test(s) ? Number(s) : null
}

function payCustom(ctx: StoreContext, form: CustomForm): { env: UserEnv; cost: number } | null {
  const cost = customCost(form.cost)
  if (!form.name || cost === null) {
    refuseToast('内容不能为空!', 2000)
    return null
  }
  const env = readUserEnv()
  if (!isMissing(ctx.goalKey) && ctx.goalPoints < cost) {
    refuseModal('加油哦 目标积分 还不够！')
    return null
  }
  if (balanceOf(env) < cost) {
    refuseModal('加油哦 积分 还不够！')
    return null
  }
  pay(env, cost, 1)
  return { env, cost }
}

function customLog(ctx: StoreContext, env: UserEnv, form: CustomForm, cost: number): void {
  logEntry(env, {
    // A cost of 0 stays as typed.
    money: cost === 0 ? form.cost : -cost,
    title: form.name,
    icon: SHOP_21(),
    icon_pic: SHOP_21(),
    color: 'green',
    time: ctx.today,
    fanqie: cost,
    type: 1,
    time_now: formatTime(ctx.now?.() ?? new Date()),
  })
}

/** "立即使用" of the custom goods dialog (the sync time is not stamped). */
export function use_ziding(ctx: StoreContext, form: CustomForm): Outcome {
  const paid = payCustom(ctx, form)
  if (!paid) return 'refused'
  showToast({ title: '【' + form.name + '】已使用!', icon: 'none', duration: 3000 })
  customLog(ctx, paid.env, form, paid.cost)
  setStorageSync('env', paid.env)
  check_jifen(ctx, paid.cost)
  return 'done'
}

/** "放入背包" of the custom goods dialog: a new item every time. */
export function addbeibao_product(ctx: StoreContext, form: CustomForm): Outcome {
  const paid = payCustom(ctx, form)
  if (!paid) return 'refused'
  customLog(ctx, paid.env, form, paid.cost)
  diejia(backpack(paid.env), customItem(form.name, paid.cost, form.remarks || null, SHOP_21(), guid()))
  setStorageSync('env', paid.env)
  showToast({ title: '【' + form.name + '】已放入背包!', icon: 'none', duration: 3000 })
  update_syncTime()
  check_jifen(ctx, paid.cost)
  return 'done'
}

// ---- prerequisites --------------------------------------------------------------------------

/** `addthing`: a new task first in the list. False (with a toast) for an empty text. */
export function addPrerequisite(key: string | undefined, text: string): boolean {
  if (!text) {
    showToast({ title: '请输入前置条件', icon: 'none' })
    return false
  }
  changeGoods(key, (g) => {
    if (!Array.isArray(g.todoList)) {
      g.todoList = []
      g.ratio = '0%'
    }
    const task: GoodsPrerequisite = { content: text, key: guid(), status: false }
    g.todoList.unshift(task)
    g.ratio = prerequisiteRatio(g)
  })
  return true
}

/** `addComplete`: ticks or unticks a task. */
export function togglePrerequisite(key: string | undefined, taskKey: string): void {
  changeGoods(key, (g) => {
    const task = g.todoList?.find((t) => t.key === taskKey)
    if (task) task.status = !task.status
    g.ratio = prerequisiteRatio(g)
  })
}

/** `removeTodoItem`: removes a task. */
export function removePrerequisite(key: string | undefined, taskKey: string): void {
  changeGoods(key, (g) => {
    if (Array.isArray(g.todoList)) g.todoList = g.todoList.filter((t) => t.key !== taskKey)
    g.ratio = prerequisiteRatio(g)
  })
}

// ---- edit dialog ----------------------------------------------------------------------------

export interface EditForm {
  /** Typed into the title field since the dialog opened (null: untouched). */
  title: string | null
  /** Typed into the remarks field since the dialog opened (null: untouched). */
  remarks: string | null
  price: string | number
  stock: string | number
  period: string | number | null
}

/** The pending fields when the edit dialog opens. */
export function editForm(goods: Goods): EditForm {
  const stock = goods.stock
  return {
    title: null,
    remarks: null,
    price: goods.money ?? '',
    stock: isMissing(stock) || num(stock) === 0 ? '' : (stock as string | number),
    period: isMissing(goods.stock_type) ? null : (goods.stock_type as string | number),
  }
}

/** `configEdit`: saves title, remarks, stock, period and price of the goods. */
export function configEdit(key: string | undefined, form: EditForm): void {
  changeGoods(key, (g) => {
    if (form.title) g.title = form.title
    if (form.remarks !== null) g.mem_info = form.remarks === '' ? null : form.remarks
    if (!isMissing(form.stock)) {
      g.stock = form.stock
      g.stock_all = form.stock
    } else {
      g.stock = null
    }
    g.stock_type = isMissing(form.period) ? null : (form.period as Goods['stock_type'])
    g.money = form.price
  })
}

/** `saveEdit` of the charging settings. */
export function saveCharging(key: string | undefined, goalKeys: string[]): void {
  changeGoods(key, (g) => {
    g.guid_list = [...goalKeys]
  })
}

/** `select_all`: the working list with the keys of all goals not yet in it, in goal order. */
export function selectAll(working: string[], goals: Array<Pick<GoalItem, 'key'>>): string[] {
  const out = [...working]
  for (const g of goals) if (!out.includes(g.key)) out.push(g.key)
  return out
}

/** `chose_icon` of the charging settings: adds or removes a goal's key. */
export function toggleKey(working: string[], key: string): string[] {
  return working.includes(key) ? working.filter((k) => k !== key) : [...working, key]
}

/** Deletes the goods and stamps the sync time (after the confirmation). */
export function deleteGoods(key: string | undefined): void {
  const list = readList<Goods>('commodity')
  const at = list.findIndex((g) => g && g.key === key)
  if (at < 0) return
  list.splice(at, 1)
  writeGoods(list)
  update_syncTime()
}

// ---- route ----------------------------------------------------------------------------------

/** A record handed over as JSON text in the query (`item`); null when absent or unreadable. */
export function parseItem<T>(text: unknown): T | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' ? (value as T) : null
  } catch {
    return null
  }
}

/** The address of the drop editor for a goods; every character of its texts survives the query. */
export function dropEditorUrl(goods: Goods): string {
  return '/pages/subPack/manghe_detail?item=' + encodeURIComponent(JSON.stringify(goods))
}

/** The chosen goal from the route: its key and spendable points. */
export function goalFromQuery(query: Record<string, unknown> | null | undefined): { goalKey: string | null; goalPoints: number } {
  const goal = parseItem<GoalItem>(query?.item)
  if (!goal || isMissing(goal.key)) return { goalKey: null, goalPoints: 0 }
  return { goalKey: goal.key, goalPoints: num(goal.jifen_use) }
}
