/*
 * Runs the rules of the goods records over tables of stored values, where numbers may come as text
 * and fields may be missing. Each table row calls one rule and compares its result exactly. The
 * prerequisite case instead walks one goods through two states, because the button gate reads the
 * ratio stored on the goods, not the flags of its tasks.
 */
import { describe, expect, it } from 'vitest'
import { canExchange, ledgerAmount, prerequisiteRatio, prerequisitesOpen, qualityTier, stockBadge } from './goods'

describe('quality tiers', () => {
  // A bound belongs to the higher tier: 50 fits both 0 to 50 and 50 to 200, and the later match
  // wins. Empty text and null give 0 even over a stored 3.
  it.each([
    [49, undefined, 0], [50, undefined, 1], [200, undefined, 2], [4999, undefined, 3], [5000, undefined, 4], [1e39, 0, 4],
    ['199.99', 0, 1], [-1, 3, 3], [2e39, 2, 2], ['abc', 1, 1], [undefined, 2, 2], ['', 3, 0], [null, 3, 0],
  ])('%s (stored %s) is tier %i', (x, stored, tier) => {
    expect(qualityTier(x, stored)).toBe(tier)
  })
})

describe('ledger amounts of goods log entries', () => {
  it.each([
    [{ type: 1, money: -60 }, -60],
    [{ type: 1, money: '60', is_sell: true }, -60],
    [{ type: '1', money: 8 }, 8],
    [{ money: 30 }, null],
    [{ money: 30, is_sell: true }, null],
  ])('%j counts %s', (entry, amount) => {
    expect(ledgerAmount(entry as never)).toBe(amount)
  })
})

describe('goods cells and dialogs', () => {
  it.each([
    [{ stock: null }, '∞'],
    [{}, '∞'],
    [{ stock: null, use_type: 2 }, '盲盒∞'],
    [{ stock: 3, stock_type: 2, use_type: '2' }, '盲盒3/周'],
    [{ stock: 0, stock_type: 5 }, '0/日'],
    [{ stock: '7', stock_type: '3' }, '7/月'],
    [{ stock: 2, stock_type: 4 }, '2/年'],
    [{ stock: 2, stock_type: 1 }, '2'],
  ])('%j shows the badge %s', (goods, badge) => {
    expect(stockBadge(goods as never)).toBe(badge)
  })

  it('works out the completion of the prerequisites and gates the buttons below 100 %', () => {
    const tasks = [{ status: true }, { status: true }, { status: false }].map((t, i) => ({ ...t, content: 't' + i, key: 'k' + i }))
    const goods = { todoList: tasks, ratio: prerequisiteRatio({ todoList: tasks }) }
    expect(goods.ratio).toBe('67%')
    // True means the buttons stay hidden, as 67 is below 100.
    expect(prerequisitesOpen(goods)).toBe(true)
    tasks[2].status = true
    // The gate does not recount the tasks, so the ratio must be stored again first.
    goods.ratio = prerequisiteRatio(goods)
    expect([goods.ratio, prerequisitesOpen(goods)]).toEqual(['100%', false])
    expect(prerequisiteRatio({ todoList: [] })).toBe('0%')
    expect(prerequisitesOpen({ todoList: [], ratio: '0%' })).toBe(false)
  })

  it('offers the exchange while the charge covers count × price', () => {
    expect(canExchange({ charging_cost: 7.6, money: 10 })).toBe(false)
    expect(canExchange({ charging_cost: 12, money: 10 })).toBe(true)
    expect(canExchange({ charging_cost: 12, money: 10 }, 2)).toBe(false)
    // A charge of 0 is refused whatever the price.
    expect(canExchange({ charging_cost: 0, money: '' })).toBe(false)
  })
})
