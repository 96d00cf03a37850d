// The daily quote card: one picture and one saying a day, kept under `card_message` for the rest
// of the day, and the claim into the collection `env.card_list` / `env.card_date` (newest first,
// at the same positions).
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { assetUrl } from '@/platform/audio'
import { randomIndex } from '@/pages/utils/draw'
import { dateText, readEnv } from '@/pages/utils/records'
import { update_syncTime } from '@/pages/utils/apiCloud'
import type { DateText } from '@/types'
import { DRAGON_QUOTE, QUOTES, type Quote } from './quotes'

export interface QuoteCard {
  pic: string
  mem: Quote
  /** "日", "一" .. "六". */
  week: string
  date: DateText
}

export interface CardMessage {
  card_info: QuoteCard
  date: DateText
}

/** The picture pool under the asset base: three backgrounds, the default one and 17 illustrations. */
export const CARD_PICTURES: readonly string[] = Object.freeze([
  '背景/1.jpg', '背景/2.jpg', '背景/3.jpg', '白云.jpg',
  ...Array.from({ length: 17 }, (_, i) => `插画/${i + 1}.png`),
])
export const NEW_YEAR_PICTURE = '插画/元旦.png'
export const DRAGON_PICTURE = '插画/龙年.jpg'
export const DRAGON_DAY = '2024-02-10'
export const CARD_LOGO = () => assetUrl('logo.png')

const WEEK = '日一二三四五六'

function storedMessage(): CardMessage | null {
  const m = getStorageSync('card_message') as CardMessage | null
  return m && typeof m === 'object' && m.card_info && typeof m.card_info === 'object' ? m : null
}

/** A new card for the given day (not stored). */
export function drawCard(now: Date = new Date()): QuoteCard {
  const today = dateText(now)
  let pic = CARD_PICTURES[randomIndex(CARD_PICTURES.length)]
  let mem = QUOTES[randomIndex(QUOTES.length)]
  if (today.slice(5) === '01-01') pic = NEW_YEAR_PICTURE
  if (today === DRAGON_DAY) {
    pic = DRAGON_PICTURE
    mem = DRAGON_QUOTE
  }
  return { pic: assetUrl(pic), mem: { ...mem }, week: WEEK[now.getDay()], date: today }
}

/** The day's card: the one kept for today, else a new one, which is kept. */
export function todaysCard(now: Date = new Date()): QuoteCard {
  const today = dateText(now)
  const kept = storedMessage()
  if (kept && kept.date === today) return kept.card_info
  const card = drawCard(now)
  setStorageSync('card_message', { card_info: card, date: today })
  return card
}

function claimedDays(env: Record<string, any>): unknown[] {
  return Array.isArray(env.card_date) ? env.card_date : []
}

export function claimedToday(now: Date = new Date()): boolean {
  return claimedDays(readEnv()).includes(dateText(now))
}

/**
 * "立即领取": today's card goes to the front of the collection, today to the front of its days.
 * A card is claimed once a day: a second claim (a double tap) changes nothing and answers false.
 * The lists must stand side by side; when one of them is missing, both start afresh.
 */
export function claimCard(now: Date = new Date()): boolean {
  const today = dateText(now)
  const card = todaysCard(now)
  const env = readEnv()
  if (!Array.isArray(env.card_list) || !Array.isArray(env.card_date)) {
    env.card_list = []
    env.card_date = []
  }
  if (env.card_date.includes(today)) return false
  void showToast({ title: '领取成功', icon: 'success', duration: 2000 })
  env.card_list.unshift(card)
  env.card_date.unshift(today)
  setStorageSync('env', env)
  // The collection travels with `env` in the backup: without the stamp a newer backup of
  // another device would take the claim back.
  update_syncTime()
  return true
}

/** The collection of the card pack page; null when none was ever stored. */
export function claimedCards(): QuoteCard[] | null {
  const list = readEnv().card_list
  return Array.isArray(list) ? (list as QuoteCard[]) : null
}
