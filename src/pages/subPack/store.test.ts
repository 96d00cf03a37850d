/*
 * Runs the store's actions directly against stored records, without mounting a page. A test seeds
 * `env` and `commodity`, calls an action with a context and a goods key, then reads storage and
 * the feedback log back to check balance, log entry, backpack, stock and charge. The actions share
 * nothing but storage and the context object, whose `goalPoints` they lower. `TabCurs3` is not
 * part of the common seed, so tests about a chosen goal store it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { parseUrl } from '@/platform/navigation'
import { setRandomSource } from '@/pages/utils/draw'
import type { Goods } from '@/types'
import {
  addbeibao, addbeibao_product, addPrerequisite, configEdit, deleteGoods, dropEditorUrl, editForm, goalFromQuery, loadGoods, parseItem, refresh,
  togglePrerequisite, use_ziding, useIt, type StoreContext,
} from './store'

/**
 * The base goods costs 30 and has unlimited stock (`stock` null); `extra` is spread last, so its
 * fields win.
 */
const goods = (extra: Partial<Goods> = {}): Goods => ({ key: 'g1', title: '奶茶', money: 30, type: 3, fanqie: true, use_type: 1, stock: null, color: 'red', ...extra })
const env = () => getStorageSync('env')
const stored = () => getStorageSync('commodity') as Goods[]
/**
 * Texts of modals and toasts together, in logged order, so a test can compare the sequence of
 * refusals.
 */
const messages = () => feedbackLog.map((e: any) => (e.kind === 'modal' ? e.opts.content : e.opts?.title))
/**
 * No goal is chosen by default, and the clock stands at 09:00 on 30 June (month 5 counts from 0).
 * Each call builds a new object, so a test that follows `goalPoints` across purchases must keep
 * its own.
 */
const ctx = (extra: Partial<StoreContext> = {}): StoreContext => ({ goalKey: null, goalPoints: 0, today: '2024-06-30', now: () => new Date(2024, 5, 30, 9), ...extra })

/**
 * A `sync_time` of 0 makes a stamp visible as any larger value. `extraEnv` comes last so that it
 * can replace the empty backpack.
 */
function seed(balance: number | string, list: Goods[], extraEnv: Record<string, unknown> = {}) {
  setStorageSync('env', { gem: { count: balance }, beibao: [], ...extraEnv })
  setStorageSync('commodity', list)
  setStorageSync('sync_time', 0)
}

beforeEach(() => {
  // Setting the length empties the shared array itself; the platform code goes on logging into it.
  feedbackLog.length = 0
})
// Drops the fixed random source of the blind box test, so later draws do not inherit it.
afterEach(() => setRandomSource())

describe('buying with points', () => {
  it('uses 2 at 30 at once, or puts them into the backpack, from a balance of 100', () => {
    seed(100, [goods()])
    expect(useIt(ctx(), 'g1', '2')).toBe('done')
    // 100 − 2 × 30 = 40, stored as text because `pay` writes the balance through `decimalText`.
    expect(env().gem.count).toBe('40')
    expect(env().commodity_log[0]).toMatchObject({ money: -60, title: '奶茶×2', type: 1, time: '2024-06-30', time_now: '2024-06-30 09:00:00', color: 'red', fanqie: true })
    expect(messages()).toContain('【奶茶】使用完成!')
    expect(env().beibao).toEqual([])
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)

    // The backpack already holds one 奶茶, so buying 2 must stack to `times` 3 instead of adding a
    // second entry. The log entry has a positive 60 here, marked by `is_sell`, where immediate use
    // logs −60.
    seed(100, [goods()], { beibao: [{ name: '奶茶', key: 'g1', content: '商店购买的物品', value: 30, fuyong: true, times: 1 }] })
    expect(addbeibao(ctx(), 'g1', '2')).toBe('done')
    expect(env().gem.count).toBe('40')
    expect(env().commodity_log[0]).toMatchObject({ money: 60, title: '奶茶×2', type: 1, is_sell: true, use: true })
    expect(env().beibao).toEqual([expect.objectContaining({ key: 'g1', times: 3 })])
    expect(messages()).toContain('【奶茶】已放入背包!')
  })

  it('rounds the balance to one decimal at once and to two into the backpack', () => {
    // 10.05 − 0.02 is 10.03: one decimal gives '10', two keep '10.03'. The second half stores
    // balance and price as text, which `num` turns into numbers before the subtraction.
    seed(10.05, [goods({ money: 0.02 })])
    useIt(ctx(), 'g1', '1')
    expect(env().gem.count).toBe('10')
    seed('10.05', [goods({ money: '0.02' })])
    addbeibao(ctx(), 'g1', '1')
    expect(env().gem.count).toBe('10.03')
  })

  it('needs goal points of at least the cost and takes the cost off the chosen goal', async () => {
    setStorageSync('TabCurs3', [{ key: 'read', title: '阅读', jifen_use: 20 }])
    seed(100, [goods()])
    // The balance of 100 would pay for the price of 30, but the goal has only 20 points, and the
    // goal is checked first.
    const c = ctx({ goalKey: 'read', goalPoints: 20 })
    expect(useIt(c, 'g1', '1')).toBe('refused')
    expect(addbeibao(c, 'g1', '1')).toBe('refused')
    // Modals take turns: the second is shown once the first is answered.
    await new Promise((r) => setTimeout(r, 0))
    expect(messages()).toEqual(['加油哦 目标积分 还不够！', '加油哦 目标积分 还不够！'])
    expect(env().gem.count).toBe(100)
    seed(100, [goods({ money: 15 })])
    expect(addbeibao(c, 'g1', '1')).toBe('done')
    // A cost of 15 is taken in three places: the balance (85), the stored goal (5) and the
    // context's copy (5), which the next purchase is checked against.
    expect([env().gem.count, getStorageSync('TabCurs3')[0].jifen_use, c.goalPoints]).toEqual(['85', 5, 5])
  })

  it('checks in a different order on each button', () => {
    // Five pieces cost 150 and exceed both the balance of 10 and the stock of 3. `useIt` looks at
    // the balance before the stock and `addbeibao` the other way round, so the messages differ.
    // The counts '0' and '' both become 0.
    seed(10, [goods({ stock: 3 })])
    useIt(ctx(), 'g1', '5')
    addbeibao(ctx(), 'g1', '5')
    useIt(ctx(), 'g1', '0')
    addbeibao(ctx(), 'g1', '')
    expect(messages()).toEqual(['加油哦 积分 还不够！', '该物品库存不足!', '物品数量必须大于0!', '物品数量必须大于0!'])
    // A box without drops is refused before `pay`, so the balance stays a number and untouched.
    seed(100, [goods({ use_type: 2 })])
    useIt(ctx(), 'g1', '1')
    expect(messages().at(-1)).toBe('还没有添加盲盒内容!')
    expect(env().gem.count).toBe(100)
  })

  it('removes the last unit of a goods without restock, keeps one with a period at 0', () => {
    setStorageSync('TabCurs3', [{ key: 'read', jifen_use: 100 }])
    // Stock goes from 1 to 0, and with no `stock_type` to restock it the goods is spliced out of
    // the list.
    seed(100, [goods({ stock: 1 })])
    const c = ctx({ goalKey: 'read', goalPoints: 100 })
    useIt(c, 'g1', '1')
    expect(stored()).toEqual([])
    expect(getStorageSync('TabCurs3')[0].jifen_use).toBe(70)
    // A restock period keeps the goods at stock 0, with `stock_all` left as it was.
    seed(100, [goods({ stock: 1, stock_type: '2', stock_all: 4 })])
    addbeibao(ctx(), 'g1', '1')
    expect(stored()).toEqual([expect.objectContaining({ stock: 0, stock_all: 4 })])
  })

  it('keeps a booking made meanwhile: each action reads the stored records afresh', () => {
    seed(100, [goods({ charging_cost: 4 })])
    // the page still holds its copy; a focus run books 50 points and charges the goods
    setStorageSync('env', { ...env(), gem: { count: 150 } })
    // The list changed under the page: a higher charge and a second goods. Writing back an older
    // copy would lose `g2`.
    setStorageSync('commodity', [goods({ charging_cost: 9 }), goods({ key: 'g2', title: '新的' })])
    addbeibao(ctx(), 'g1', '1')
    // 150 − 30 = 120; the earlier balance would have given 70. The charge of 9 is lowered by the
    // cost of 30 and stops at 0.
    expect(env().gem.count).toBe('120')
    expect(stored().map((g) => [g.key, g.charging_cost])).toEqual([['g1', 0], ['g2', undefined]])
  })
})

describe('charged goods and the free exchange', () => {
  it('takes one piece from a charge of 12 and leaves 2; a later purchase empties the rest', () => {
    // One piece costs 10, so 12 leaves 2. The prerequisites are unticked for the next round, while
    // balance and log stay as they were because the charge pays.
    seed(100, [goods({ money: 10, guid_list: ['read'], charging_cost: 12, todoList: [{ content: 't', key: 't', status: true }], ratio: '100%' })])
    expect(addbeibao(ctx(), 'g1', '1', true)).toBe('done')
    expect(stored()[0]).toMatchObject({ charging_cost: 2, ratio: '0%', todoList: [{ status: false }] })
    expect(env().gem.count).toBe(100)
    expect(env().commodity_log).toBeUndefined()
    // Paid with points this time, yet `consume` still lowers the charge: 2 − 10 is held at 0.
    addbeibao(ctx(), 'g1', '1')
    expect(stored()[0].charging_cost).toBe(0)
  })

  it('needs a charge of count × price for several pieces', () => {
    // Three pieces need 3 × 10 = 30. A charge of 10 covers only one, and exactly 30 is enough.
    seed(100, [goods({ money: 10, guid_list: ['read'], charging_cost: 10 })])
    expect(addbeibao(ctx(), 'g1', '3', true)).toBe('refused')
    expect(messages()).toEqual(['积分不足!'])
    expect(env().beibao).toEqual([])
    seed(100, [goods({ money: 10, guid_list: ['read'], charging_cost: 30 })])
    expect(addbeibao(ctx(), 'g1', '3', true)).toBe('done')
    expect([env().beibao[0].times, stored()[0].charging_cost]).toEqual([3, 0])
  })
})

describe('blind boxes in the store', () => {
  it('draws once at once, stacks the prizes and logs the draw text', () => {
    const box = goods({ use_type: 2, galv_type: '2', money: 10, dropList: [{ ratio: '30', wupin: { name: '糖果', key: 'c', fuyong: true, times: 2 } }] })
    seed(100, [box])
    setRandomSource(() => 0.1)
    // The typed 9 is ignored because a box counts as 1, so 100 − 10 leaves 90. The log title is
    // the goods title followed by the draw text, line break included.
    useIt(ctx(), 'g1', '9')
    expect(env().gem.count).toBe('90')
    expect(env().beibao).toEqual([expect.objectContaining({ name: '糖果', times: 2 })])
    expect(env().commodity_log[0].title).toBe('奶茶获得物品:糖果\n')
    expect(messages()).toContain('获得物品:糖果\n')
  })

  it('puts a box into the backpack unstacked, with its drops', () => {
    const box = goods({ use_type: 2, galv_type: '1', dropList: [{ ratio: 5, wupin: { name: 'x' } }] })
    seed(100, [box], { beibao: [{ name: '奶茶', key: 'g1', content: '一个盲盒 打开抽取以下奖励', value: 30, fuyong: false }] })
    // The typed 4 again counts as 1, and the box becomes a second entry beside the equal one
    // already there. It carries its drops along, since it is opened later from the backpack.
    addbeibao(ctx(), 'g1', '4')
    expect(env().beibao).toHaveLength(2)
    expect(env().beibao[1]).toMatchObject({ times: 1, fuyong: false, content: '一个盲盒 打开抽取以下奖励', galv_type: '1', dropList: box.dropList })
  })
})

describe('custom goods', () => {
  it('refuses an empty name, an empty, negative or non-numeric cost', () => {
    seed(100, [])
    // `customCost` accepts digits alone. '1e2' would pass as 100 with a plain `Number`, and a
    // negative cost would raise the balance when subtracted.
    for (const [name, cost] of [['', '5'], ['书', ''], ['书', '-50'], ['书', '1e2'], ['书', 'abc']]) {
      expect(use_ziding(ctx(), { name, cost, remarks: '' })).toBe('refused')
      expect(addbeibao_product(ctx(), { name, cost, remarks: '' })).toBe('refused')
    }
    // Ten refusals give the same text, so a set is enough to show that no other message appeared.
    expect(new Set(messages())).toEqual(new Set(['内容不能为空!']))
    expect(env().gem.count).toBe(100)
  })

  it('gives two items for two purchases of the same name and cost', () => {
    seed(100, [])
    addbeibao_product(ctx(), { name: '电影', cost: '20', remarks: '周末' })
    addbeibao_product(ctx(), { name: '电影', cost: '20', remarks: '周末' })
    expect(env().gem.count).toBe('60')
    expect(env().beibao).toEqual([
      expect.objectContaining({ name: '电影', content: '自定义商品', times: 1, value: 20, mem_info: '周末' }),
      expect.objectContaining({ name: '电影', times: 1 }),
    ])
    // Each purchase passes a new `guid()` to `customItem`, which keeps two equal purchases apart.
    expect(env().beibao[0].key).not.toBe(env().beibao[1].key)
    expect(env().commodity_log[0]).toMatchObject({ money: -20, title: '电影', color: 'green', fanqie: 20, type: 1 })
  })

  it('uses at once without stamping; a cost of 0 is logged as typed', () => {
    seed(5, [])
    expect(use_ziding(ctx(), { name: '散步', cost: '0', remarks: '' })).toBe('done')
    // For a cost of 0 the typed text is logged, since negating the number would give −0.
    expect(env().commodity_log[0].money).toBe('0')
    expect(messages()).toEqual(['【散步】已使用!'])
    // Still the seeded 0: `use_ziding` is the one purchase here that does not call
    // `update_syncTime`.
    expect(getStorageSync('sync_time')).toBe(0)
  })
})

describe('the goods list', () => {
  it('seeds 饮料 once; a deleted list stays empty', () => {
    // Seeding happens only when reading `commodity` gives an empty string, so this test needs
    // storage without that key.
    refresh()
    expect(loadGoods()).toEqual([expect.objectContaining({ key: 'target00000131', title: '饮料', money: 5, stock: null, pingzhi: 0 })])
    expect(getStorageSync('judge')).toBe(true)
    deleteGoods('target00000131')
    // After the deletion an empty array is stored, which `refresh` tells apart from nothing
    // stored; the default goods therefore does not come back.
    refresh()
    expect(stored()).toEqual([])
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
  })

  it('gives a goods stored without a key its own key', () => {
    // Only the first goods lacks a key. Without one no action could find it, as they all search by
    // `key`.
    setStorageSync('commodity', [{ title: '旧的', money: 1, type: 3 }, goods()])
    refresh()
    expect(stored()[0].key).toMatch(/^[0-9a-f-]{36}$/)
    expect(stored()[1].key).toBe('g1')
  })

  it('saves the edit dialog: untouched remarks stay, emptied ones go, an empty stock is unlimited', () => {
    seed(0, [goods({ mem_info: '少糖', stock: 0, stock_all: 5, stock_type: 5 })])
    const form = editForm(stored()[0])
    // A stock of 0 opens as an empty field, while title and remarks start as null, meaning
    // untouched.
    expect(form).toEqual({ title: null, remarks: null, price: 30, stock: '', period: 5 })
    configEdit('g1', { ...form, price: '40' })
    // The empty stock field sets `stock` to null but leaves `stock_all` at 5, because that branch
    // does not write it.
    expect(stored()[0]).toMatchObject({ title: '奶茶', mem_info: '少糖', stock: null, stock_all: 5, stock_type: 5, money: '40', pingzhi: 0 })
    // An emptied title is ignored, whereas emptied remarks are cleared to null. A typed stock sets
    // `stock` and `stock_all` together.
    configEdit('g1', { ...form, title: '', remarks: '', stock: '3', period: null })
    expect(stored()[0]).toMatchObject({ title: '奶茶', mem_info: null, stock: '3', stock_all: '3', stock_type: null })
  })

  it('keeps prerequisites newest first and refuses an empty one', () => {
    seed(0, [goods()])
    expect(addPrerequisite('g1', '')).toBe(false)
    expect(messages()).toEqual(['请输入前置条件'])
    for (const t of ['一', '二', '三']) addPrerequisite('g1', t)
    // New tasks go in front, so the first two are 三 and 二. Ticking both gives 2 of 3, rounded to
    // 67%.
    const [c, b] = stored()[0].todoList!
    togglePrerequisite('g1', c.key)
    togglePrerequisite('g1', b.key)
    expect(stored()[0]).toMatchObject({ ratio: '67%', todoList: [{ content: '三', status: true }, { content: '二', status: true }, { content: '一', status: false }] })
  })

  it('hands a goods to the drop editor with every character of its texts', () => {
    // Unencoded, characters such as & and # would cut the query short, and a bare % would break
    // decoding; the goods must come back equal after one round trip.
    const g = goods({ title: 'A&B=C#D?%', mem_info: '50% off & more' })
    const { route, options } = parseUrl(dropEditorUrl(g))
    expect(route).toBe('pages/subPack/manghe_detail')
    expect(parseItem(options.item)).toEqual(g)
  })

  it('reads the goal handed over in the query', () => {
    // The points arrive as the text '12.5' and leave as a number, ready for comparison with a
    // cost.
    expect(goalFromQuery({ item: JSON.stringify({ key: 'a&b=c#d', jifen_use: '12.5' }) })).toEqual({ goalKey: 'a&b=c#d', goalPoints: 12.5 })
    // Broken JSON is caught in `parseItem` and ends up the same as no query at all: no goal
    // chosen, 0 points.
    expect(goalFromQuery({ item: '{bad' })).toEqual({ goalKey: null, goalPoints: 0 })
    expect(goalFromQuery({})).toEqual({ goalKey: null, goalPoints: 0 })
  })
})
