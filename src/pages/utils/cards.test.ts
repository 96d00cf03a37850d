/*
 * Checks the index draw, jigsaw draws and card saves with a fixed random source, so that the piece
 * drawn is known in advance. Draws change the holder passed in, whereas saves go through the
 * stored `env` and are read back from there. The toast log is shared and emptied before each test,
 * which the exact toast list in the last test relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { randomIndex, setRandomSource } from './draw'
import { CARD_GONE, DROP_GONE, drawPiece, emptyPieces, isComplete, saveCard, saveDrop, type JigsawHolder } from './cards'


beforeEach(() => {
  feedbackLog.length = 0
})
afterEach(() => setRandomSource())

describe('randomIndex', () => {
  // The rows fit u times n rounded down: 0.49 × 4 = 1.96 gives 1. A count of 0 gives 0.
  it.each([
    [0, 4, 0], [0.49, 4, 1], [0.5, 4, 2], [0.9999999, 4, 3], [0.3, 100, 30], [0.31, 100, 31], [0.5, 0, 0],
  ])('source %s over %s gives %s', (u, n, want) => {
    setRandomSource(() => u)
    expect(randomIndex(n)).toBe(want)
  })
})

describe('drawing a jigsaw piece', () => {
  const picture = (over: Partial<JigsawHolder> = {}): JigsawHolder => ({ pingtu_list: emptyPieces(4), pic_info: { pic: 'p.jpg', gird_num: 4 }, times: 1, ...over })

  // Positions count from 0 and toasts from 1: 0.5 × 4 = 2 shows as 【3】. An owned piece still costs
  // a draw but is not added again. Draws alter the holder, so a row needs its own.
  it.each([
    ['position 2 of a fresh picture jigsaw', picture(), 0.5, 2, '获得新拼图【3】', [2]],
    ['position 0 of the text 加油', { pingtu_list: [{ id: 0, content: '加' }, { id: 1, content: '油' }], times: 2 }, 0, 0, '获得新拼图【1】加', [0]],
    ['an owned piece in repeat mode', picture({ pingtu_get: [0, 1, 2] }), 0.1, 0, '获得已有拼图【1】', [0, 1, 2]],
  ])('%s', (_l, holder, u, position, toast, got) => {
    setRandomSource(() => u)
    const before = Number((holder as JigsawHolder).times)
    const out = drawPiece(holder as JigsawHolder, 'times', false)
    expect(out).toEqual({ ok: true, position, fresh: toast.startsWith('获得新'), toast })
    expect(holder.pingtu_get).toEqual(got)
    expect(holder.times).toBe(before - 1)
    expect(holder.duihuan_times).toBe(1)
  })

  // With 0, 3 and 1 owned, the open list is just [2], so any source value picks it. The holder is
  // rebuilt per pass because a completed one refuses to draw.
  it('in no-repeat mode 3 of 4 always give the missing piece', () => {
    for (const u of [0, 0.5, 0.999]) {
      setRandomSource(() => u)
      const h = picture({ pingtu_get: [0, 3, 1] })
      expect(drawPiece(h, 'times', true)).toMatchObject({ position: 2, toast: '获得新拼图【3】' })
      expect(isComplete(h)).toBe(true)
    }
  })

  // Completeness is checked before the draws left, and missing pieces after them; the last row
  // therefore needs draws to reach its own refusal.
  it.each([
    ['a finished jigsaw keeps its draws', picture({ pingtu_get: [0, 1, 2, 3], times: 2 }), '拼图已集齐', 2],
    ['no draws', picture({ times: 0 }), '充能不足!', 0],
    ['a jigsaw without pieces spends nothing', { pingtu_list: [], times: 2 }, '还没有拼图!', 2],
  ])('refuses: %s', (_l, holder, toast, left) => {
    expect(drawPiece(holder as JigsawHolder, 'times', false)).toEqual({ ok: false, toast })
    expect(holder.times).toBe(left)
    expect(holder.duihuan_times).toBeUndefined()
  })

  // Without the check for at least one piece, 0 obtained of 0 would count as complete.
  it('a jigsaw without pieces is never complete', () => {
    expect(isComplete({ pingtu_list: [], pingtu_get: [] })).toBe(false)
  })
})

describe('saves on the stored card', () => {
  const card = (guid: string, over: Record<string, unknown> = {}) => ({ guid, title: guid, select_type: 2, cost: 0, times: 0, dropList: [], ...over })

  it('applies the change to the card as stored now, found by guid when the cards moved', () => {
    setStorageSync('env', { hopeList: [card('a'), card('b', { cost: '2.5' })], point: 3 })
    // A focus run charges the card and an earlier card goes while the page is open.
    const env = getStorageSync('env')
    env.hopeList[1].cost = '3.5'
    env.hopeList.shift()
    setStorageSync('env', env)
    // Position 1 is empty after the shift, so the card is found by guid. The braces matter: an
    // arrow returning the assigned title would hand back a string, which `saveCard` treats as a
    // refusal.
    const result = saveCard(1, 'b', (c) => { c.title = '新名' })
    expect(result.saved).toBe(true)
    expect(getStorageSync('env').hopeList).toEqual([expect.objectContaining({ guid: 'b', title: '新名', cost: '3.5' })])
  })

  it('writes nothing when the card or the drop is gone, or the change refuses, and says so', () => {
    const drop = { ratio: 10, wupin: { name: '糖', key: 'k1' } }
    setStorageSync('env', { hopeList: [card('a', { dropList: [drop] })] })
    const before = JSON.stringify(getStorageSync('env'))
    expect(saveCard(0, 'x', () => {})).toEqual({ saved: false, reason: 'gone' })
    expect(saveDrop(0, 'a', 0, 'k2', () => {})).toEqual({ saved: false, reason: 'gone' })
    // The change sets the ratio before refusing, yet the stored `env` stays as it was because the
    // write comes after the refusal check.
    expect(saveDrop(0, 'a', 0, 'k1', (d) => { d.ratio = 99; return '不行' })).toEqual({ saved: false, reason: 'refused' })
    expect(JSON.stringify(getStorageSync('env'))).toBe(before)
    expect(toastTitles()).toEqual([CARD_GONE, DROP_GONE, '不行'])
  })
})
