/*
 * Pins down how a day's card is drawn, kept and claimed, working against real storage keys and a
 * scripted random source. A draw takes the picture first and the saying second, so the order of
 * the scripted values matters. The first call for a day writes `card_message`, and later calls for
 * that day read it back, which is why the claim tests can ask for the card again after claiming
 * it. The claim tests then look at `env`, the sync stamp and the feedback log together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { setRandomSource } from '@/pages/utils/draw'
import { CARD_PICTURES, claimCard, claimedCards, claimedToday, todaysCard } from './card'
import { QUOTES } from './quotes'

/**
 * A date with a time but no zone is read as local time, which agrees with the local `getDay()`
 * behind `week`. A bare `2025-03-05` would be read as UTC and could fall on the neighbouring day.
 */
const at = (day: string) => new Date(`${day}T09:30:00`)
/** A source that answers the given values in turn, then 0.5. */
const answers = (...values: number[]) => () => (values.length ? values.shift()! : 0.5)

// The log is one array shared by the whole module, so it is emptied in place rather than replaced.
beforeEach(() => { feedbackLog.length = 0 })
afterEach(() => setRandomSource())

describe('the daily card', () => {
  it('keeps the first card of the day in `card_message` and draws a new one the next day', () => {
    expect(CARD_PICTURES).toHaveLength(21)
    expect(QUOTES).toHaveLength(32)
    // The value 0 picks picture 0, and 0.99 of 32 sayings is 31.68, so index 31, the last one.
    setRandomSource(answers(0, 0.99))
    const first = todaysCard(at('2025-03-05'))
    expect(first).toEqual({ pic: '/static/背景/1.jpg', mem: QUOTES[31], week: '三', date: '2025-03-05' })
    // A fresh draw would now give other results, so getting `first` back late in the evening
    // proves that the kept card was used. The two values stay unspent until the next day's call.
    setRandomSource(answers(0.99, 0))
    expect(todaysCard(new Date('2025-03-05T23:59:00'))).toEqual(first)
    expect(getStorageSync('card_message')).toEqual({ card_info: first, date: '2025-03-05' })
    const next = todaysCard(at('2025-03-06'))
    // 0.99 of 21 pictures is 20.79, so index 20: four fixed pictures come before the
    // illustrations, which makes it number 17.
    expect(next).toEqual({ pic: '/static/插画/17.png', mem: QUOTES[0], week: '四', date: '2025-03-06' })
    expect(getStorageSync('card_message')).toEqual({ card_info: next, date: '2025-03-06' })
  })

  it('shows the holiday pictures on any 1 January and the dragon card on 2024-02-10', () => {
    // The January card spends both values and then has its picture replaced, while the saying from
    // 0 stays. The dragon card draws with the fallback 0.5 and has both results replaced.
    setRandomSource(answers(0.3, 0))
    expect(todaysCard(at('2027-01-01'))).toMatchObject({ pic: '/static/插画/元旦.png', mem: QUOTES[0], week: '五' })
    expect(todaysCard(at('2024-02-10'))).toMatchObject({
      pic: '/static/插画/龙年.jpg',
      mem: { china: '拥抱龙年,追逐梦想,勇往直前,无所畏惧!', english: 'Embrace the Year of the Dragon, pursue dreams, move forward courageously, and be fearless!' },
      week: '六',
    })
  })
})

describe('claiming', () => {
  it('claims once a day at the front of both lists, stamps the sync time and keeps the rest of `env`', () => {
    const older = { pic: 'x', mem: QUOTES[1], week: '一', date: '2025-03-03' }
    setStorageSync('env', { gem: { count: 5 }, card_list: [older], card_date: ['2025-03-03'] })
    setStorageSync('sync_time', 1)
    expect(claimedToday(at('2025-03-05'))).toBe(false)
    // The claim draws and stores the card itself, so the call below returns that same card instead
    // of drawing another.
    expect(claimCard(at('2025-03-05'))).toBe(true)
    const card = todaysCard(at('2025-03-05'))
    expect(getStorageSync('env')).toEqual({ gem: { count: 5 }, card_list: [card, older], card_date: ['2025-03-05', '2025-03-03'] })
    expect(getStorageSync('sync_time')).toBeGreaterThan(1)
    expect(feedbackLog).toMatchObject([{ kind: 'toast', opts: { title: '领取成功', icon: 'success', duration: 2000 } }])

    expect(claimedToday(at('2025-03-05'))).toBe(true)
    // The repeated claim returns before the toast and the list changes, hence the unchanged counts
    // below.
    expect(claimCard(at('2025-03-05'))).toBe(false)
    expect((getStorageSync('env') as any).card_list).toHaveLength(2)
    expect(feedbackLog).toHaveLength(1)

    expect(claimedToday(at('2025-03-06'))).toBe(false)
    expect(claimCard(at('2025-03-06'))).toBe(true)
    expect((getStorageSync('env') as any).card_date).toEqual(['2025-03-06', '2025-03-05', '2025-03-03'])
  })

  it.each([
    ['days without cards', { card_date: ['2025-03-05', '2025-03-01'] }],
    ['cards without days', { card_list: [{ pic: 'x' }] }],
  ])('replaces %s by two fresh lists', (_, stored) => {
    // In the first case the stored days already hold 2025-03-05, yet the claim succeeds, because
    // both lists are reset before the day is looked up.
    setStorageSync('env', stored)
    expect(claimCard(at('2025-03-05'))).toBe(true)
    const env = getStorageSync('env') as any
    expect(env.card_list).toEqual([todaysCard(at('2025-03-05'))])
    expect(env.card_date).toEqual(['2025-03-05'])
  })

  it('tells a never stored collection from an empty one', () => {
    expect(claimedCards()).toBeNull()
    setStorageSync('env', { card_list: [] })
    expect(claimedCards()).toEqual([])
  })
})
