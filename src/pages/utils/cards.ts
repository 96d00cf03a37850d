// Charging cards (`env.hopeList`): kinds, hours per firing, jigsaw progress and draws, and the
// saves of the card pages. A card page shows a copy of its card, but hours that a focus run books
// meanwhile change the stored card: every save therefore applies its change to the card as stored
// right then (found at its position and checked by guid; a drop by its item's key) and never puts
// the page's copy back.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import type { BackpackItem, ChargeCard, GoodsDrop, JigsawPiece } from '@/types'
import { randomIndex } from './draw'
import { asList, num, sameKind } from './records'

type Rec = Record<string, any>

export type CardKind = 1 | 2 | 3

/** 2 charging card, 3 jigsaw card, anything else (also missing) a ratio card. */
export function cardKind(card: Partial<ChargeCard> | null | undefined): CardKind {
  if (card && sameKind(card.select_type, 2)) return 2
  if (card && sameKind(card.select_type, 3)) return 3
  return 1
}

/** A drop's kind: 2 charge-count, 3 jigsaw, anything else a chance drop. */
export function dropKind(item: Partial<BackpackItem> | null | undefined): CardKind {
  if (item && sameKind(item.drop_type, 2)) return 2
  if (item && sameKind(item.drop_type, 3)) return 3
  return 1
}

/** Hours per firing of a charging card: `target1`, 1 when missing, empty or 0. */
export function hoursPerFiring(card: Partial<ChargeCard> | null | undefined): number {
  const p = num(card?.target1)
  return p > 0 ? p : 1
}

/** A card whose `once` is 0 or false is left out of the card lists. */
export function hiddenByOnce(card: Partial<ChargeCard>): boolean {
  return card.once === false || sameKind(card.once, 0)
}

// ---- jigsaws ------------------------------------------------------------------------------------

/** What a jigsaw card and a jigsaw drop's item share. */
export interface JigsawHolder {
  pingtu_list?: JigsawPiece[] | null
  pingtu_get?: number[] | null
  duihuan_times?: number | null
  pic_info?: { pic: string; gird_num: number | string } | null
  [extra: string]: unknown
}

export function pieces(h: JigsawHolder): JigsawPiece[] {
  return asList<JigsawPiece>(h.pingtu_list)
}

export function obtained(h: JigsawHolder): number[] {
  return asList<number>(h.pingtu_get)
}

/**
 * Every piece obtained. A jigsaw without pieces is never complete: it has nothing to draw and
 * nothing to exchange.
 */
export function isComplete(h: JigsawHolder): boolean {
  const n = pieces(h).length
  return n > 0 && Array.isArray(h.pingtu_get) && h.pingtu_get.length >= n
}

/** Columns of a picture jigsaw: √ of its piece count (2 to 7). */
export function gridColumns(h: JigsawHolder): number {
  const n = num(h.pic_info?.gird_num) || pieces(h).length
  return Math.max(1, Math.round(Math.sqrt(n)))
}

/** `gird_num` pieces with empty content. */
export function emptyPieces(n: number): JigsawPiece[] {
  return Array.from({ length: n }, (_, id) => ({ id, content: '' }))
}

export type DrawOutcome =
  | { ok: false; toast: string }
  | { ok: true; position: number; fresh: boolean; toast: string }

/**
 * One draw on a jigsaw, in place: the draws waiting sit in `field` (`times` of a card, `cn_ini`
 * of a drop). A finished jigsaw, one without draws and one without pieces spend nothing.
 */
export function drawPiece(h: JigsawHolder, field: 'times' | 'cn_ini', noRepeat: boolean): DrawOutcome {
  const list = pieces(h)
  const n = list.length
  if (isComplete(h)) return { ok: false, toast: '拼图已集齐' }
  const waiting = num(h[field])
  if (waiting < 1) return { ok: false, toast: '充能不足!' }
  if (n === 0) return { ok: false, toast: '还没有拼图!' }
  h[field] = Math.max(0, waiting - 1)
  const got = Array.isArray(h.pingtu_get) ? h.pingtu_get : (h.pingtu_get = [])
  let position: number
  if (noRepeat) {
    const open = list.map((_, i) => i).filter((i) => !got.includes(i))
    position = open[randomIndex(open.length)]
  } else {
    position = randomIndex(n)
  }
  const fresh = !got.includes(position)
  if (fresh) got.push(position)
  h.duihuan_times = num(h.duihuan_times) + 1
  const content = list[position]?.content ?? ''
  const toast = (fresh ? '获得新拼图【' : '获得已有拼图【') + (position + 1) + '】' + content
  return { ok: true, position, fresh, toast }
}

// ---- saves on the stored card --------------------------------------------------------------------

export const CARD_GONE = '这张卡片已被删除!'
export const DROP_GONE = '这个掉落已被删除!'

/** A change on the stored record: answers a refusal to show (then nothing is written). */
export type CardChange = (card: ChargeCard, env: Rec) => string | void

function readEnvRecord(): Rec | null {
  const env = getStorageSync('env')
  return env && typeof env === 'object' && !Array.isArray(env) ? (env as Rec) : null
}

/** The stored card at position `at` with that guid, or, when cards moved, the one with that guid. */
export function findCard(list: unknown, at: number, guid: string | null | undefined): ChargeCard | null {
  const cards = asList<ChargeCard>(list)
  if (!guid) return null
  const here = cards[at]
  if (here && here.guid === guid) return here
  return cards.find((c) => c && c.guid === guid) ?? null
}

/** The drop at position `at` whose item has that key, or, when drops moved, the one with that key. */
export function findDrop(card: ChargeCard, at: number, key: string | null | undefined): GoodsDrop | null {
  const drops = asList<GoodsDrop>(card.dropList)
  if (!key) return null
  const here = drops[at]
  if (here && here.wupin && here.wupin.key === key) return here
  return drops.find((d) => d && d.wupin && d.wupin.key === key) ?? null
}

export type SaveResult = { saved: true; card: ChargeCard } | { saved: false; reason: 'gone' | 'refused' }

/**
 * Applies `change` to the card as stored now and writes `env`. A card that is gone, or a change
 * that refuses, writes nothing and shows its toast.
 */
export function saveCard(at: number, guid: string | null | undefined, change: CardChange): SaveResult {
  const env = readEnvRecord()
  const card = env ? findCard(env.hopeList, at, guid) : null
  if (!env || !card) {
    showToast({ title: CARD_GONE, icon: 'none', duration: 2000 })
    return { saved: false, reason: 'gone' }
  }
  const refusal = change(card, env)
  if (typeof refusal === 'string') {
    showToast({ title: refusal, icon: 'none', duration: 2000 })
    return { saved: false, reason: 'refused' }
  }
  setStorageSync('env', env)
  return { saved: true, card: JSON.parse(JSON.stringify(card)) as ChargeCard }
}

export type DropChange = (drop: GoodsDrop, card: ChargeCard, env: Rec) => string | void

/** As `saveCard`, for one drop of the card (found by its item's key). */
export function saveDrop(cardAt: number, guid: string | null | undefined, dropAt: number, key: string | null | undefined, change: DropChange): SaveResult {
  let gone = false
  const result = saveCard(cardAt, guid, (card, env) => {
    const drop = findDrop(card, dropAt, key)
    if (!drop) {
      gone = true
      return DROP_GONE
    }
    return change(drop, card, env)
  })
  if (gone) return { saved: false, reason: 'gone' }
  return result
}

/** The stored card at position `at` (a copy), or null. */
export function readCard(at: number): ChargeCard | null {
  const env = readEnvRecord()
  const card = env ? asList<ChargeCard>(env.hopeList)[at] : null
  return card && typeof card === 'object' ? (JSON.parse(JSON.stringify(card)) as ChargeCard) : null
}
