// 时间充能 / 打卡掉落: the card list in its two modes, the active card of each mode, creating a
// charging card, deleting a card and redeeming a ratio card's claims. Every change works on the
// stored user state, read right before it.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { guid } from '@/pages/utils/api'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { diejia } from '@/pages/utils/apiItem'
import { randomIndex } from '@/pages/utils/draw'
import { $toFix2 } from '@/pages/utils/display'
import { cardKind, findCard, hiddenByOnce, hoursPerFiring, obtained, pieces } from '@/pages/utils/cards'
import { asList, clean, isMissing, isNumeric, num, readEnv, sameKind } from '@/pages/utils/records'
import type { BackpackItem, ChargeCard, GoalItem } from '@/types'

type Rec = Record<string, any>

/** 1 time charging (key), 2 check-in drops (key1). */
export type HopeMode = 1 | 2

export const REPAIRED_GUID = 'yuanwang0001'
export const REPAIRED_ICON = 'xinyuan2'

/** At every show: the one old card with guid "yuanwang0001" gets the picture "xinyuan2". */
export function loadCards(): ChargeCard[] {
  const env = readEnv()
  const cards = asList<ChargeCard>(env.hopeList)
  let repaired = false
  for (const card of cards) {
    if (card && card.guid === REPAIRED_GUID && card.icon !== REPAIRED_ICON) {
      card.icon = REPAIRED_ICON
      repaired = true
    }
  }
  if (repaired) setStorageSync('env', env)
  return cards
}

export interface CardEntry {
  card: ChargeCard
  /** Position in `hopeList`. */
  at: number
}

/** The cards a mode lists: type 0, not hidden by `once`; check-in drops only charging cards. */
export function listed(cards: readonly ChargeCard[], mode: HopeMode): CardEntry[] {
  const out: CardEntry[] = []
  cards.forEach((card, at) => {
    if (!card || !sameKind(card.type, 0) || hiddenByOnce(card)) return
    if (mode === 2 && cardKind(card) !== 2) return
    out.push({ card, at })
  })
  return out
}

export interface Badge {
  text: string
  colour: 'red' | 'blue' | 'green' | 'orange' | 'cyan'
}

/** The kind badge: "充能", "拼图" a/b, or a ratio card's chance (none at 100 or without). */
export function badge(card: ChargeCard): Badge | null {
  const kind = cardKind(card)
  if (kind === 2) return { text: '充能', colour: 'orange' }
  if (kind === 3) return { text: '拼图' + obtained(card).length + '/' + pieces(card).length, colour: 'cyan' }
  const p = num(card.target_ratio)
  if (isMissing(card.target_ratio) || p === 0 || p >= 100) return null
  return { text: $toFix2(p) + '% ', colour: p <= 30 ? 'red' : p <= 70 ? 'blue' : 'green' }
}

export interface Progress {
  /** 0 to 1. */
  share: number
  text: string
}

/** The progress bar of time charging mode. */
export function progress(card: ChargeCard): Progress {
  if (cardKind(card) === 2) {
    const p = hoursPerFiring(card)
    const done = clean(num(card.cost) % p)
    return { share: Math.min(1, done / p), text: $toFix2(done) + '/' + $toFix2(p) + '小时 ' }
  }
  const target = num(card.target)
  const cost = num(card.cost)
  return { share: target > 0 ? Math.min(1, Math.max(0, cost / target)) : 0, text: $toFix2(cost) + '/' + $toFix2(target) + '小时 ' }
}

export const NO_DROPS = '提示:还没有设置充能卡 需要长按设置'

export interface TapResult {
  /** The card's flag after the tap. */
  on: boolean
  cards: ChargeCard[]
}

/**
 * `clickCell` (flag "key") and `clickCell1` (flag "key1"): a tap on the active card clears its
 * flag (no sync stamp); any other tap makes the card the only one with the flag and stamps the
 * sync time. Null when the card is no longer stored.
 */
export function toggleActive(at: number, cardGuid: string, flag: 'key' | 'key1'): TapResult | null {
  const env = readEnv()
  const cards = asList<ChargeCard>(env.hopeList)
  const card = findCard(cards, at, cardGuid)
  if (!card) return null
  if (card[flag] === true) {
    card[flag] = false
    setStorageSync('env', env)
    return { on: false, cards }
  }
  if (cardKind(card) === 2 && asList(card.dropList).length === 0) showToast({ title: NO_DROPS, icon: 'none' })
  for (const c of cards) if (c && typeof c === 'object') c[flag] = c === card
  setStorageSync('env', env)
  update_syncTime()
  return { on: true, cards }
}

export type PressAction = { open: string } | { claim: true } | null

/** `hopeDetail`: a charging card's detail page, a jigsaw card's page, or a claim to redeem. */
export function pressAction(card: ChargeCard, at: number): PressAction {
  const kind = cardKind(card)
  if (kind === 2) return { open: '/pages/subPack/card_monster?id=' + at }
  if (kind === 3) return { open: '/pages/subPack/card_monster2?id=' + at }
  return num(card.times) > 0 ? { claim: true } : null
}

export const CLAIM_QUESTION = '确定要兑现这个期望吗？'

/**
 * `duixian`: one claim of a ratio card. With a chance, a whole number 0 to 99 is drawn and wins
 * at most at the chance. Null when the card is gone or has no claim left.
 */
export function redeemClaim(at: number, cardGuid: string): { won: boolean; cards: ChargeCard[] } | null {
  const env = readEnv()
  const cards = asList<ChargeCard>(env.hopeList)
  const card = findCard(cards, at, cardGuid)
  if (!card || num(card.times) < 1) return null
  card.times = num(card.times) - 1
  const chance = num(card.target_ratio)
  const won = chance === 0 || randomIndex(100) <= chance
  if (won) {
    const item: BackpackItem = {
      name: card.title ?? '', content: '打卡' + (isMissing(card.target) ? '' : card.target) + '小时兑换的物品', isShow: true, fuyong: true,
      times: 1, icon: card.icon, key: card.guid, pingzhi: 1, type: 11, index: 7, value: 0,
    }
    if (!Array.isArray(env.beibao)) env.beibao = []
    diejia(env.beibao, item)
    showToast({ title: (card.title ?? '') + '已放入背包!', icon: 'none', duration: 3000 })
  } else {
    showToast({ title: '很遗憾,没有获得!', icon: 'none', duration: 3000 })
  }
  setStorageSync('env', env)
  update_syncTime()
  return { won, cards }
}

export interface CreateForm {
  title: string
  /** Hours per firing as typed (kept on the page between dialogs). */
  hours: string
  icon: number
}

/** `addqiwang`: a new charging card at the end; the first card of an empty list becomes active. */
export function createCard(form: CreateForm): ChargeCard[] {
  const env = readEnv()
  const cards = asList<ChargeCard>(env.hopeList)
  const hours = form.hours.trim()
  const card: ChargeCard = {
    guid: guid(),
    select_type: 2,
    type: 0,
    title: form.title ? form.title.slice(0, 20) : null,
    icon: form.icon,
    target1: isNumeric(hours) ? Number(hours) : hours,
    target: null as unknown as number,
    cost: 0,
    times: 0,
    target_ratio: 100,
    dropList: [],
    key: cards.length === 0,
    moshi: 1,
    pingtu: null,
    pic_info: null,
    pingtu_list: [],
    status: false,
    check: false,
    importanceStar: 2,
    start: '',
    end: '',
  }
  cards.push(card)
  env.hopeList = cards
  setStorageSync('env', env)
  update_syncTime()
  return cards
}

export const DELETE_QUESTION = '确定要删除这个期望吗？'

/** `deleteThing`: goals linked to the card lose the link, the card leaves the list; no sync stamp. */
export function deleteCard(at: number, cardGuid: string): ChargeCard[] | null {
  const env = readEnv()
  const cards = asList<ChargeCard>(env.hopeList)
  const card = findCard(cards, at, cardGuid)
  if (!card) return null
  const goals = getStorageSync('TabCurs3')
  if (Array.isArray(goals)) {
    let changed = false
    for (const goal of goals as Rec[]) {
      if (goal && goal.card_guid === card.guid) {
        ;(goal as GoalItem).card_guid = null
        changed = true
      }
    }
    if (changed) setStorageSync('TabCurs3', goals)
  }
  env.hopeList = cards.filter((c) => c !== card)
  setStorageSync('env', env)
  return env.hopeList
}
