// 拼图详情 of a jigsaw drop: the drop's item arrives as JSON in the query, with the guid of its
// card (`pass_key`) and its position (`pass_index`). A draw spends one of the drop's waiting draws
// (`cn_ini`, always in repeat mode) on the drop as stored right then, found by its item's key.
import { drawPiece, findCard, findDrop, saveDrop } from '@/pages/utils/cards'
import { asList, num, readEnv } from '@/pages/utils/records'
import type { BackpackItem, ChargeCard } from '@/types'

/** The item of the query, or null when it is not a JSON object. */
export function openItem(text: unknown): BackpackItem | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const item = JSON.parse(text)
    return item && typeof item === 'object' && !Array.isArray(item) ? (item as BackpackItem) : null
  } catch {
    return null
  }
}

/** The drop's item as stored now (with where it lives), else the item handed over. */
export function currentItem(item: BackpackItem): BackpackItem {
  const card = findCard(asList<ChargeCard>(readEnv().hopeList), -1, item.pass_key)
  const drop = card ? findDrop(card, num(item.pass_index), String(item.key ?? '')) : null
  if (!card || !drop) return item
  return { ...JSON.parse(JSON.stringify(drop.wupin)), pass_key: card.guid, pass_index: card.dropList.indexOf(drop) }
}

export function drawLabel(item: BackpackItem): string {
  return '兑换拼图×' + num(item.cn_ini)
}

export function totalLine(item: BackpackItem): string {
  return '总兑换次数:' + num(item.duihuan_times)
}

/** `duihuan`: the stored item after the draw and its toast; null item when nothing was drawn. */
export function drawOnDrop(item: BackpackItem): { item: BackpackItem | null; toast?: string } {
  let toast = ''
  let after: BackpackItem | null = null
  const result = saveDrop(-1, item.pass_key, num(item.pass_index), String(item.key ?? ''), (drop, card) => {
    const w = drop.wupin
    const out = drawPiece(w, 'cn_ini', false)
    if (!out.ok) return out.toast
    toast = out.toast
    w.pass_key = card.guid
    w.pass_index = card.dropList.indexOf(drop)
    after = JSON.parse(JSON.stringify(w)) as BackpackItem
  })
  return result.saved ? { item: after, toast } : { item: null }
}
