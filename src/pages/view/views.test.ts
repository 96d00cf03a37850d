/*
 * Checks the list builders on stored records directly, without mounting a page. Each test seeds
 * storage, may store a set of ticked options, and compares the resulting list as short strings or
 * guids, so the order of the records is checked along with their presence.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { tickedFilter } from '@/pages/utils/calendar'
import { goalList, viewsTabList, weekList } from './views'

function seed() {
  setStorageSync('TabCurs3', [
    { key: 'g1', title: '读书', costList: [{ type: 1, desc: '读书', start: '2024-03-01', cost: 2, unit: '小时' }], count: [] },
    { key: 'g2', title: '记账', costList: [], count: [{ type: '-', cost: '12.5', unit: '元', desc: '餐饮', start: '2024-03-02' }] },
  ])
  // The differing `desc` shows that `content` replaces it, and the null entries must be skipped.
  setStorageSync('todoList', [{ guid: 't1', key: 'g1', content: '新文字', desc: '旧文字', type: 2 }, null, { guid: 't2', key: 'g2', content: '买菜', type: 2 }])
  setStorageSync('lastday', [{ guid: 'c', desc: '生日', type: 3 }, null])
}

/**
 * The cost is added for type 2 only: the ledger row with type "-" and cost "12.5" becomes
 * "2:餐饮-12.5", while a day total stays "1:读书".
 */
const descs = (list: any[]) => list.map((r) => `${r.type}:${r.desc}${r.type === 2 && r.cost ? r.cost : ''}`)

describe('views lists', () => {
  it('the views tab leaves goal totals out by default and draws a to-do by its current content', () => {
    seed()
    expect(descs(viewsTabList())).toEqual(['2:新文字', '2:买菜', '3:生日'])
    setStorageSync('checkbox', tickedFilter(['A', 'B']))
    expect(descs(viewsTabList())).toEqual(['1:读书', '2:餐饮-12.5', '2:新文字', '2:买菜'])
  })

  it('a goal\'s page shows its totals whatever A says, every countdown day, its own to-dos; an unknown key nothing', () => {
    seed()
    setStorageSync('checkbox', tickedFilter(['B', 'D']))
    // Countdown days come before to-dos here, the reverse of the views tab.
    expect(descs(goalList('g1'))).toEqual(['1:读书', '3:生日', '2:新文字'])
    expect(descs(goalList('g2'))).toEqual(['2:餐饮-12.5', '3:生日', '2:买菜'])
    expect(goalList('nope')).toEqual([])
  })

  it('the week page takes everything when nothing is stored, and follows B and D', () => {
    seed()
    expect(weekList().map((r) => r.guid)).toEqual(['t1', 't2', 'c'])
    setStorageSync('checkbox', tickedFilter(['D']))
    expect(weekList().map((r) => r.guid)).toEqual(['c'])
  })
})
