// The backpack: the items of `env.beibao` with their tiers, and the use (a blind box opens and
// draws its own drops), sale and deletion of one item. Every action reads `env` as stored right
// then and finds its item there by key, name, content and value, so an item or points booked
// since the page was shown (a focus run's card drop) are kept.
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { diejia } from '@/pages/utils/apiItem'
import { BlindBoxDraw } from '@/pages/utils/draw'
import { isBlindBox, qualityTier } from '@/pages/utils/goods'
import { clean, dateText, isMissing, num, readEnv, sameKind, sameValue } from '@/pages/utils/records'
import { formatTime } from '@/pages/utils/util'
import type { BackpackItem, GoodsLogEntry } from '@/types'

/** The stored list with every item's tier worked out from its value. */
export function loadBackpack(env: Record<string, any> = readEnv()): BackpackItem[] {
  const list: BackpackItem[] = Array.isArray(env.beibao) ? env.beibao : []
  for (const item of list) if (item && typeof item === 'object') item.pingzhi = qualityTier(item.value, item.pingzhi)
  return list
}

/** What the grid shows: items of type 11 that are not hidden. */
export function isShown(item: BackpackItem | null | undefined): boolean {
  return !!item && sameKind(item.type, 11) && !!item.isShow
}

export function stackable(item: BackpackItem): boolean {
  return !!item.fuyong
}

/** The sale row's worth: the whole stack for a stackable item, else one piece. */
export function worthText(item: BackpackItem, toFix1: (x: number) => string): string {
  return stackable(item) ? `${toFix1(num(item.value) * num(item.times))}积分(${item.times})` : `${item.value ?? 0}积分`
}

function sameItem(a: BackpackItem, b: BackpackItem): boolean {
  return sameValue(a.key, b.key) && sameValue(a.name, b.name) && sameValue(a.content, b.content) && sameValue(a.value, b.value)
}

/** The stored entry of the item: the one at its position when it still matches, else the first equal one. */
function findStored(list: BackpackItem[], item: BackpackItem, at: number): BackpackItem | undefined {
  const there = list[at]
  if (there && sameItem(there, item)) return there
  return list.find((entry) => entry && sameItem(entry, item))
}

/** A count typed in a digits field: empty is 1; anything unreadable is 0 (refused). */
export function countOf(text: unknown): number {
  const s = String(text ?? '').trim()
  if (s === '') return 1
  return /^\d+$/.test(s) ? Number(s) : 0
}

export type Outcome = 'done' | 'refused' | 'gone'

function refuse(title: string, duration: number): Outcome {
  showToast({ title, icon: 'error', duration })
  return 'refused'
}

function gone(): Outcome {
  showToast({ title: '该物品已不在背包中', icon: 'none', duration: 2000 })
  return 'gone'
}

function pieces(item: BackpackItem): number {
  return Math.trunc(num(item.times))
}

function takePieces(list: BackpackItem[], item: BackpackItem, c: number): void {
  if (stackable(item)) item.times = pieces(item) - c
  if (!stackable(item) || pieces(item) <= 0) list.splice(list.indexOf(item), 1)
}

function logEntry(env: Record<string, any>, entry: GoodsLogEntry): void {
  if (!Array.isArray(env.commodity_log)) env.commodity_log = []
  env.commodity_log.unshift(entry)
}

function copy<T>(x: T): T {
  return JSON.parse(JSON.stringify(x)) as T
}

/**
 * Why a typed count cannot be used or sold ("使用" / "出售"), with the toast's duration; null
 * when it can. The page keeps its dialog open on a refusal, with the count to correct.
 */
export function countRefusal(item: BackpackItem, countText: unknown, verb: '使用' | '出售'): { title: string; duration: number } | null {
  const c = countOf(countText)
  if (c > pieces(item)) return { title: `${verb}数目不能大于库存!`, duration: 2000 }
  if (c < 1) return { title: '物品数量必须大于0!', duration: 3000 }
  return null
}

/** "使用": a blind box opens once; anything else is used up. No points move. */
export function useItem(item: BackpackItem, at: number, countText: unknown, now: Date = new Date()): Outcome {
  const c = countOf(countText)
  const refusal = countRefusal(item, countText, '使用')
  if (refusal) return refuse(refusal.title, refusal.duration)
  const env = readEnv()
  const list: BackpackItem[] = Array.isArray(env.beibao) ? env.beibao : (env.beibao = [])
  const stored = findStored(list, item, at)
  if (!stored) return gone()
  let title: string
  if (isBlindBox(stored)) {
    const draw = BlindBoxDraw(stored.dropList, stored.galv_type)
    for (const prize of draw.prizes) diejia(list, copy(prize))
    void showModal({ title: '提示', content: draw.text, showCancel: false })
    title = stored.name + draw.text
  } else {
    void showModal({ title: '提示', content: '使用' + stored.name, showCancel: false })
    title = stored.name + '×' + c
  }
  logEntry(env, {
    money: clean(num(stored.value) * c),
    title,
    icon: stored.icon,
    icon_pic: stored.icon_pic,
    time: dateText(now),
    time_now: formatTime(now),
    fanqie: stored.value as GoodsLogEntry['fanqie'],
  })
  takePieces(list, stored, c)
  setStorageSync('env', env)
  return 'done'
}

/** "售卖": a stackable item earns its value per piece; a blind box refunds its value silently. */
export function sellItem(item: BackpackItem, at: number, countText: unknown, now: Date = new Date()): Outcome {
  const c = countOf(countText)
  const refusal = countRefusal(item, countText, '出售')
  if (refusal) return refuse(refusal.title, refusal.duration)
  const env = readEnv()
  const list: BackpackItem[] = Array.isArray(env.beibao) ? env.beibao : (env.beibao = [])
  const stored = findStored(list, item, at)
  if (!stored) return gone()
  if (!isMissing(stored.value)) {
    if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
    if (stackable(stored)) {
      const earned = clean(num(stored.value) * c)
      env.gem.count = clean(num(env.gem.count) + earned)
      showToast({ title: '获得' + earned + '积分', icon: 'none', duration: 2000 })
      logEntry(env, {
        money: earned,
        title: stored.name + '×' + c,
        icon: stored.icon,
        icon_pic: stored.icon_pic,
        color: stored.color as string | undefined,
        time: dateText(now),
        time_now: formatTime(now),
        fanqie: stored.value as GoodsLogEntry['fanqie'],
        type: 1,
        use: false,
      })
    } else {
      env.gem.count = clean(num(env.gem.count) + num(stored.value))
    }
  }
  stored.times = pieces(stored) - c
  if (pieces(stored) <= 0) list.splice(list.indexOf(stored), 1)
  setStorageSync('env', env)
  return 'done'
}

/** Deletes the item after "确定要删除这个物品吗？"; no points, no log entry. */
export async function deleteItem(item: BackpackItem, at: number): Promise<Outcome> {
  const answer = await showModal({ title: '提示', content: '确定要删除这个物品吗？', cancelText: '取消', confirmText: '删除' })
  if (!answer.confirm) return 'refused'
  const env = readEnv()
  const list: BackpackItem[] = Array.isArray(env.beibao) ? env.beibao : (env.beibao = [])
  const stored = findStored(list, item, at)
  if (!stored) return gone()
  list.splice(list.indexOf(stored), 1)
  setStorageSync('env', env)
  return 'done'
}
