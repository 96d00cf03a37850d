// 拼图详情 of a jigsaw card: a draw spends one of the card's waiting draws (`times`), in repeat or
// no-repeat mode; a finished jigsaw is exchanged for an item. Both change the card as stored
// right then, so hours charged meanwhile stay.
import { diejia } from '@/pages/utils/apiItem'
import { drawPiece, isComplete, saveCard } from '@/pages/utils/cards'
import { $toFix1 } from '@/pages/utils/display'
import { num, sameKind } from '@/pages/utils/records'
import type { BackpackItem, ChargeCard } from '@/types'

export function noRepeat(card: Partial<ChargeCard>): boolean {
  return sameKind(card.moshi, 2)
}

/** "总兑换次数:" n, with the hours those draws took when above 0. */
export function totalLine(card: Partial<ChargeCard>): string {
  const n = num(card.duihuan_times)
  return '总兑换次数:' + n + (n > 0 ? '(' + $toFix1(n * num(card.target)) + '小时)' : '')
}

/** "兑换拼图" followed by ×times when draws are waiting. */
export function drawLabel(card: Partial<ChargeCard>): string {
  return '兑换拼图' + (num(card.times) > 0 ? '×' + num(card.times) : '')
}

/** `duihuan`: the stored card after the draw and the toast to show; null card when nothing was drawn. */
export function drawOnCard(at: number, cardGuid: string): { card: ChargeCard | null; toast?: string } {
  let toast = ''
  const result = saveCard(at, cardGuid, (card) => {
    const out = drawPiece(card, 'times', noRepeat(card))
    if (!out.ok) return out.toast
    toast = out.toast
  })
  return result.saved ? { card: result.card, toast } : { card: null }
}

/** `duixian`: a finished jigsaw card into the backpack; the jigsaw starts again (the draws stay). */
export function exchangeCard(at: number, cardGuid: string): { card: ChargeCard | null; toast?: string } {
  let title = ''
  const result = saveCard(at, cardGuid, (card, env) => {
    if (!isComplete(card)) return '拼图未集齐!'
    const item: BackpackItem = {
      name: card.title ?? '', content: '拼图完成兑换的物品', isShow: true, fuyong: true, times: 1,
      icon: card.icon, key: card.guid, pingzhi: 2, type: 11, index: 7, value: 0,
    }
    card.pingtu_get = []
    card.duihuan_times = 0
    if (!Array.isArray(env.beibao)) env.beibao = []
    diejia(env.beibao, item)
    title = card.title ?? ''
  })
  return result.saved ? { card: result.card, toast: title + '已放入背包!' } : { card: null }
}
