// The bounty dialog of a to-do item: creating or saving a stake, picking a prize, giving it up.
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { GetNumberOfDays } from '@/pages/utils/api/days'
import { $GetNumberOfDays } from '@/pages/utils/display'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { num, readList, sameKind } from '@/pages/utils/records'
import type { GoodsRow, TodoRow } from './state'
import {
  bountyCount, changeRow, clean, depsOf, readEnv, setBountyCount, showRows, storedItemAt, type CheckContext,
} from './checkin'

/** Goods offered as prizes: the store's ordinary goods (type 3). */
export function prizeGoods(): GoodsRow[] {
  return readList<GoodsRow>('commodity').filter((g) => g && sameKind(g.type, 3))
}

/** The "悬赏" icon of the edit dialog: the bounty dialog, preset from the item; nothing for a done item. */
export function openBounty(ctx: CheckContext, position: number): boolean {
  const { page, form } = ctx
  const item = storedItemAt(page, position)
  if (!item || item.status === true) return false
  const has = num(item.addgem) > 0
  const count = bountyCount(item)
  form.num = position
  form.end_time1 = has && item.endDate ? item.endDate : page.today
  form.gem = has ? String(item.addgem) : ''
  form.target_cost = count && count.target !== null && count.target !== undefined ? String(count.target) : ''
  form.select_item = item.reward_item ?? null
  form.task_moshi = sameKind(item.task_moshi, 2) ? 2 : 1
  page.modalName = 'showdialogTodo'
  return true
}

export function select_moshi(ctx: CheckContext, mode: number): void {
  ctx.form.task_moshi = sameKind(mode, 2) ? 2 : 1
}

export function DateChange1(ctx: CheckContext, day: string): void {
  ctx.form.end_time1 = day
}

/** A goods of the prize picker (its position among the prize goods) becomes the prize. */
export function SetColor2(ctx: CheckContext, goodsIndex: number): void {
  const goods = prizeGoods()[goodsIndex]
  if (goods) ctx.form.select_item = JSON.parse(JSON.stringify(goods))
  ctx.page.modalName = 'showdialogTodo'
}

/** "拆解": no prize. */
export function clearBao(ctx: CheckContext): void {
  ctx.form.select_item = null
  ctx.page.modalName = 'showdialogTodo'
}

function resetDialog(ctx: CheckContext): void {
  ctx.form.gem = ''
  ctx.form.target_cost = ''
  ctx.form.task_moshi = 1
}

function typedNumber(text: unknown): number | null {
  const s = String(text ?? '').trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** " 创建 " / " 保存 ": sets or replaces the item's bounty. */
export function addgem2(ctx: CheckContext): boolean {
  const { page, form } = ctx
  const deps = depsOf(ctx)
  const stake = typedNumber(form.gem)
  // A stake must be positive: a negative one in mode 1 would pay the user for setting it.
  if (stake === null || !(stake > 0)) {
    showToast({ title: '请设置悬赏积分!', icon: 'none', duration: 2000 })
    return false
  }
  const endDay = form.end_time1 || deps.startupDate
  const target = typedNumber(form.target_cost)
  let env = null as Record<string, any> | null
  const changed = changeRow(page, form.num, (item) => {
    if (item.xiguan && target !== null && target > GetNumberOfDays(deps.startupDate, endDay)) {
      showToast({ title: '打卡天数不能大于持续天数!', icon: 'none', duration: 2000 })
      return false
    }
    const booked = readEnv()
    if (!booked.gem || typeof booked.gem !== 'object') booked.gem = { count: 0 }
    // A stake taken when it was set goes back before the new one is taken.
    if (num(item.addgem) > 0 && !sameKind(item.task_moshi, 2)) booked.gem.count = clean(num(booked.gem.count) + num(item.addgem))
    const carried = num(bountyCount(item)?.cost)
    item.addgem = stake
    item.gemDate = deps.startupDate
    item.importanceStar = 3
    item.endDate = endDay
    item.reward_item = form.select_item ? JSON.parse(JSON.stringify(form.select_item)) : null
    setBountyCount(item, target !== null ? { target, cost: carried } : null)
    item.task_moshi = sameKind(form.task_moshi, 2) ? 2 : 1
    if (item.task_moshi === 1) booked.gem.count = clean(num(booked.gem.count) - stake)
    env = booked
  })
  if (!changed?.stored || !env) return false

  resetDialog(ctx)
  page.modalName = null
  setStorageSync('env', env)
  page.env = env
  showRows(page, [changed.item])
  update_syncTime()
  return true
}

/** " 确定 " of "放弃任务": after the confirmation, the bounty ends and a stake taken is returned. */
export async function lossjob(ctx: CheckContext, position: number | null = ctx.form.num): Promise<boolean> {
  const { page, form } = ctx
  const answer = await showModal({
    title: '提示', content: '确定要放弃这个悬赏任务吗？', cancelText: '再看看', confirmText: '结束', confirmColor: '#F54E40', showCancel: true,
  })
  if (!answer.confirm) return false
  // Read after the confirmation: the modal may have stood open while other writers ran.
  const env = readEnv()
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
  const changed = changeRow(page, position, (item) => {
    if (!(num(item.addgem) > 0)) return false
    if (!sameKind(item.task_moshi, 2)) env.gem.count = clean(num(env.gem.count) + num(item.addgem))
    setBountyCount(item, null)
    item.endDate = null
    item.reward_item = null
    item.addgem = null
  })
  if (!changed?.stored) return false
  resetDialog(ctx)
  form.select_item = null
  page.modalName = null
  showToast({ title: '放弃任务,返还积分!', icon: 'success', duration: 2000 })
  setStorageSync('env', env)
  page.env = env
  showRows(page, [changed.item])
  return true
}

export interface BountyView {
  title: string
  /** Whole days from today to the end day. */
  days: number
  /** "目标打卡天数" for a habit, "打卡量" for a quantity, else none. */
  targetLabel: string | null
  unit: string
  placeholder: string
  /** The item carries a bounty: "放弃任务" and " 保存 "; else " 创建 ". */
  has: boolean
  button: string
}

/** What the bounty dialog shows for its item. */
export function bountyView(ctx: CheckContext, item: TodoRow | null): BountyView {
  const { page, form } = ctx
  const has = !!item && num(item.addgem) > 0
  return {
    title: '悬赏任务:' + (item?.content ?? ''),
    days: $GetNumberOfDays(page.today, form.end_time1 || page.today),
    targetLabel: item?.jiliang ? '打卡量' : item?.xiguan ? '目标打卡天数' : null,
    unit: item?.unit ?? '',
    placeholder: '现有' + num(readEnv().gem?.count).toFixed(1) + '积分',
    has,
    button: has ? ' 保存 ' : ' 创建 ',
  }
}
