/*
 * Seeds the stored env with a balance, a backpack and an empty log, runs sell, use, open or delete
 * on an item, then reads env back. The functions take the item and its index as the page showed
 * them, while the expectations look at the stored copy, which may have changed since. Messages are
 * checked through the feedback log, and box draws are steered by a replaced random source.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { setRandomSource } from '@/pages/utils/draw'
import type { BackpackItem } from '@/types'
import { deleteItem, loadBackpack, sellItem, useItem } from './beibao'

const NOW = new Date(2024, 5, 12, 9, 30)
/**
 * A stackable item: value 10 per piece, with times as the number held.
 */
const coin = (times = 3): BackpackItem => ({ name: '小金币', content: '可以售卖兑换积分~', key: 'jinbi', use: true, isShow: true, fuyong: true, times, icon: 1, pingzhi: 2, type: 11, value: 10, color: 'yellow' })
/**
 * Each drop pair is a name and a ratio. The prize key is 'k-' plus the name, so a test can hold an
 * equal item by using the same key.
 */
const box = (galv: string, drops: Array<[string, number]>): BackpackItem => ({
  name: '幸运盒', content: '一个盲盒 打开抽取以下奖励', key: 'box', isShow: true, fuyong: false, times: 1, icon: 4, type: 11, value: 30, use_type: 2, galv_type: galv,
  dropList: drops.map(([name, ratio]) => ({ ratio, wupin: { name, key: 'k-' + name, content: null, isShow: true, fuyong: true, times: 1, icon: 2, type: 11, value: null } })),
})
const env = () => getStorageSync('env')
/**
 * A modal carries its text in content and a toast in title, so both kinds end up in one list in
 * the order they were shown.
 */
const said = () => feedbackLog.map((e: any) => (e.kind === 'modal' ? e.opts.content : e.opts?.title))

/**
 * A zero timeout fires after the promise callbacks already queued, which lets an answered modal
 * finish before the next one is opened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Replaces env as a whole, so balance, items and log start afresh wherever it is called.
 */
function seed(items: BackpackItem[], balance: unknown = 5) {
  setStorageSync('env', { gem: { count: balance }, beibao: items, commodity_log: [] })
}

beforeEach(() => {
  feedbackLog.length = 0
})
afterEach(() => {
  // Undoes a fixed random source and a declined modal, which would otherwise carry over into the
  // next test.
  setRandomSource()
  recorderAnswers.modalConfirm = true
})

describe('selling', () => {
  it('sells 2 of 3 coins of value 10, then the last one', () => {
    seed([coin()])
    // 2 × 10 = 20 points on top of 5 make 25, and 3 - 2 leaves one coin.
    expect(sellItem(coin(), 0, '2', NOW)).toBe('done')
    expect(said()).toEqual(['获得20积分'])
    expect(env().gem.count).toBe(25)
    expect(env().beibao).toEqual([expect.objectContaining({ name: '小金币', times: 1 })])
    expect(env().commodity_log).toEqual([{
      money: 20, title: '小金币×2', icon: 1, color: 'yellow', time: '2024-06-12', time_now: '2024-06-12 09:30:00', fanqie: 10, type: 1, use: false,
    }])
    // Empty count text stands for one piece; selling the last one removes the entry instead of
    // leaving it at 0.
    expect(sellItem(coin(1), 0, '', NOW)).toBe('done')
    expect(env().beibao).toEqual([])
  })

  it('refunds a blind box bought for 30 silently', () => {
    // The balance is stored as text here, and the result must be the number 10.5 + 30 = 40.5, not
    // joined strings.
    seed([box('1', [])], '10.5')
    expect(sellItem(box('1', []), 0, '1', NOW)).toBe('done')
    expect(env().gem.count).toBe(40.5)
    expect(env().beibao).toEqual([])
    expect(env().commodity_log).toEqual([])
    expect(said()).toEqual([])
  })

  it.each([
    ['0', '物品数量必须大于0!'],
    ['4', '出售数目不能大于库存!'],
  ])('refuses the count %s, writing nothing', (count, message) => {
    seed([coin()])
    const before = JSON.stringify(env())
    expect(sellItem(coin(), 0, count, NOW)).toBe('refused')
    expect(useItem(coin(), 0, count, NOW)).toBe('refused')
    // Selling and using share the zero message, which has no 出售 to replace; the stock message
    // differs only in that verb.
    expect(said()).toEqual([message, message.replace('出售', '使用')])
    expect(JSON.stringify(env())).toBe(before)
  })

  it('acts on the env stored right then: a card drop booked meanwhile stays', () => {
    seed([coin()])
    const shown = loadBackpack()
    // The coin has moved from index 0 to 1, so the index passed in now points at 糖果. The sale must
    // still hit the coin: 100 + 10 = 110, and 3 - 1 = 2 remain.
    setStorageSync('env', { gem: { count: 100 }, beibao: [{ name: '糖果', key: 'sweet', fuyong: true, times: 1, type: 11, isShow: true }, coin()] })
    expect(sellItem(shown[0], 0, '1', NOW)).toBe('done')
    expect(env().gem.count).toBe(110)
    expect(env().beibao.map((i: BackpackItem) => [i.name, i.times])).toEqual([['糖果', 1], ['小金币', 2]])
    // Gone meanwhile: nothing is sold.
    setStorageSync('env', { gem: { count: 100 }, beibao: [] })
    expect(sellItem(shown[0], 0, '1', NOW)).toBe('gone')
    expect(env().gem.count).toBe(100)
  })
})

describe('using', () => {
  it('uses 1 piece: "使用<name>", a log entry without type, the balance unchanged', () => {
    // The value is text: the log's money becomes the number 5, while fanqie keeps '5' as stored.
    const drink = { ...coin(2), name: '饮料', use: false, key: 'drink', value: '5' }
    seed([drink])
    expect(useItem(drink, 0, '', NOW)).toBe('done')
    expect(said()).toEqual(['使用饮料'])
    expect(env().gem.count).toBe(5)
    expect(env().beibao[0].times).toBe(1)
    expect(env().commodity_log[0]).toEqual({ money: 5, title: '饮料×1', icon: 1, time: '2024-06-12', time_now: '2024-06-12 09:30:00', fanqie: '5' })
  })

  it('opens a 总概率 box: at most one prize, stacked onto an equal item held', async () => {
    setRandomSource(() => 0) // every drop would win on its own
    const held = { name: 'A', key: 'k-A', content: null, isShow: true, fuyong: true, times: 2, icon: 2, type: 11, value: null }
    seed([box('2', [['A', 30], ['B', 20]]), held])
    expect(useItem(box('2', [['A', 30], ['B', 20]]), 0, '1', NOW)).toBe('done')
    expect(said()).toEqual(['获得物品:A\n'])
    // The opened box is gone and the prize raised the held stack from 2 to 3 instead of adding a
    // second entry. B is absent although a draw of 0 would win it too.
    expect(env().beibao).toEqual([{ ...held, times: 3 }])
    expect(env().commodity_log[0]).toMatchObject({ title: '幸运盒获得物品:A\n', money: 30, fanqie: 30 })
    expect(env().commodity_log[0].type).toBeUndefined()

    await settle() // one modal at a time
    // 0.6 lies above 0.3, 0.2 and their sum 0.5, so neither drop wins; the box is used up all the
    // same.
    setRandomSource(() => 0.6)
    seed([box('2', [['A', 30], ['B', 20]])])
    useItem(box('2', [['A', 30], ['B', 20]]), 0, '1', NOW)
    await settle()
    expect(said().at(-1)).toBe('什么都没获得')
    expect(env().beibao).toEqual([])
    expect(env().commodity_log[0].title).toBe('幸运盒什么都没获得')
  })

  it('opens a box without drops as a box that wins nothing', () => {
    const bare = { ...box('1', []), dropList: undefined }
    seed([bare])
    expect(useItem(bare, 0, '1', NOW)).toBe('done')
    expect(said()).toEqual(['什么都没获得'])
    expect(env().beibao).toEqual([])
  })
})

describe('the list', () => {
  it('works the tiers out from the value; a negative value keeps the stored tier', () => {
    // The stored tier is 2 throughout, so a 2 in the result shows it was kept, as for -3. The step
    // from 0 to 1 lies between 49.9 and 50, and an empty value gives 0.
    seed([49.9, 50, 5000, -3, ''].map((value) => ({ ...coin(), value, pingzhi: 2 })))
    expect(loadBackpack().map((i) => i.pingzhi)).toEqual([0, 1, 4, 2, 0])
  })

  it('deletes only on confirm', async () => {
    seed([coin()])
    recorderAnswers.modalConfirm = false
    expect(await deleteItem(coin(), 0)).toBe('refused')
    expect(env().beibao).toHaveLength(1)
    recorderAnswers.modalConfirm = true
    expect(await deleteItem(coin(), 0)).toBe('done')
    expect(env().beibao).toEqual([])
    // Deleting pays nothing back, unlike selling: the balance stays at the seeded 5.
    expect(env().gem.count).toBe(5)
    expect(said()).toEqual(['确定要删除这个物品吗？', '确定要删除这个物品吗？'])
  })
})
