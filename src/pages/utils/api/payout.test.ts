/*
 * Runs bounty payouts against stored state and reads back the balance, backpack, shown modals and
 * the paid item. The in-app form credits `env` and shows a modal at once, while the widget form
 * only returns a line and an amount. Both forms store `env` themselves. The later groups cover the
 * zero-stake exit and the choice of mode word, which also decides whether a widget payout charges
 * goods.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, type ModalOptions } from '@/platform/feedback'
import type { GoalItem, Goods, TodoItem, UserEnv } from '@/types'
import { goalBountyWord, payBounty, payBountyInApp, payBountyWidget, todoBountyWord } from './payout'

const box: Goods = { title: '神秘盲盒', key: 'box1', money: 30, use_type: 2, icon: 4, icon_pic: 'p.png', mem_info: 'm', dropList: [], tag_list: ['t'] }
const tea: Goods = { title: '奶茶', key: 'tea1', money: 15, use_type: 1, icon: 2 }
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e) => (e as { opts: ModalOptions }).opts)
/**
 * Reads storage anew on each call, so the assertions see what the payout stored.
 */
const env = (): UserEnv => getStorageSync('env')

beforeEach(() => {
  feedbackLog.length = 0
  // The balance starts as text: in-app payouts must parse it before adding, and a payout that
  // leaves it alone is recognisable by the unchanged string.
  setStorageSync('env', { gem: { count: '10.5' }, beibao: [] })
})

describe('bounty payout, in-app form', () => {
  it('returns a stake with a blind-box prize', () => {
    const item: TodoItem = { guid: 't', content: '跑步', addgem: 20, task_moshi: 1, reward_item: box }
    payBountyInApp(item, 20, todoBountyWord(item), item.reward_item)
    // 10.5 + 20 as numbers; joining the stored text to the amount would give "10.520".
    expect(env().gem.count).toBe(30.5)
    expect(modals()).toEqual([expect.objectContaining({ title: '任务完成', content: '返还积分:20\n获得物品:神秘盲盒', showCancel: false, confirmText: '好的' })])
    expect(env().beibao).toEqual([{
      name: '神秘盲盒', content: '完成任务获得 类型:盲盒', mem_info: 'm', isShow: true, fuyong: false, times: 1, icon: 4,
      icon_pic: 'p.png', key: 'box1', pingzhi: 2, use_type: 2, dropList: [], tag_list: ['t'], type: 11, index: 7, value: 30,
    }])
    expect([item.addgem, item.reward_item]).toEqual([0, null])
  })

  it('adds a second entry for the same reusable prize', () => {
    payBountyInApp({ guid: 'a' }, 5, '增加', tea)
    payBountyInApp({ guid: 'b' }, 5, '增加', tea)
    // Prizes are pushed without looking for an equal key, so two payouts leave two entries with
    // `times` 1 instead of one with 2.
    expect(env().beibao.map((b) => [b.name, b.content, b.fuyong, b.times])).toEqual([['奶茶', '完成任务获得', true, 1], ['奶茶', '完成任务获得', true, 1]])
    expect(env().gem.count).toBe(20.5)
  })

  it('shows a goal task amount with one decimal and credits it whole', () => {
    const goal: GoalItem = { key: 'k', name: 'g', title: 'g', type: 1, task_moshi: '2', gem: { reward: '12.25' } as GoalItem['gem'] }
    payBountyInApp(goal, '12.25', goalBountyWord(goal), null, true)
    // Only the shown text is rounded; the balance takes the full amount, 10.5 + 12.25 = 22.75.
    expect(modals()[0].content).toBe('增加积分:12.3\n')
    expect(env().gem.count).toBe(22.75)
    expect(env().beibao).toEqual([])
    expect(goal.gem).toBeNull()
  })

  it('clears what the caller names', () => {
    const item: TodoItem = { guid: 't', addgem: 3, reward_item: tea, task: { target: 3, cost: 3 } }
    payBountyInApp(item, 3, '返还', null, false, 'task')
    // For this plain item the count target sits in `task`, so 'task' clears it along with the
    // stake and prize.
    expect([item.addgem, item.reward_item, item.task]).toEqual([0, null, null])
    const classTask = { class_key: 'c', key: 'k', cost: 4, target: 21 }
    const habit = { guid: 'h', xiguan: true, addgem: 3, task: { ...classTask }, gem_task: { target: 3, cost: 3 } } as unknown as TodoItem
    payBountyInApp(habit, 3, '返还', null, false, 'task')
    // A habit keeps its class task in `task` and its count target in `gem_task`; only the target
    // may go, or paying the bounty would lose the class link.
    expect(habit).toMatchObject({ addgem: 0, task: classTask, gem_task: null })
  })

  it('books on the env it is given and stores it', () => {
    const given: Partial<UserEnv> = { gem: { count: 1 } as UserEnv['gem'], beibao: [], exp: 7 }
    const paid = payBounty({ item: { guid: 'x' }, amount: 2, word: '增加', form: 'app', env: given })
    // The given object is changed in place and stored whole, replacing the earlier `env`: the
    // balance is 1 + 2 = 3, not 10.5 + 2.
    expect(paid.env).toBe(given)
    expect(env()).toEqual({ gem: { count: 3 }, beibao: [], exp: 7 })
  })
})

describe('bounty payout, widget form', () => {
  it('gathers a line, adds the prize and leaves the balance to the widget path', () => {
    const item: TodoItem = { guid: 't', key: 'k', content: '读书', addgem: 8, task_moshi: 1, reward_item: tea }
    const paid = payBountyWidget(item)
    // Here the prize line ends with its own break because several payouts are joined into one
    // modal; the in-app text has none.
    expect(paid.line).toBe('读书 完成 返还积分:8\n获得物品:奶茶\n')
    expect(paid.amount).toBe(8)
    // Still the original text: the widget path credits the returned amount with its own sum, so
    // crediting here as well would pay twice.
    expect(env().gem.count).toBe('10.5')
    expect(env().beibao).toHaveLength(1)
    expect(modals()).toEqual([])
  })

  it('charges the goal\'s goods in mode 2 only', () => {
    setStorageSync('commodity', [{ title: 'A', money: 100, guid_list: ['k'] }])
    payBountyWidget({ guid: 't', key: 'k', content: '写作', addgem: 6, task_moshi: 1 })
    // Mode 1 gives "返还", for which `charging` isn't called, so the field is never created.
    expect(getStorageSync('commodity')[0].charging_cost).toBeUndefined()
    const paid = payBountyWidget({ guid: 't', key: 'k', content: '写作', addgem: 6, task_moshi: '2' })
    expect(paid.line).toBe('写作 完成 增加积分:6\n')
    // The only linked goods takes the whole share, 6 / 1; the text mode '2' counts like the
    // number.
    expect(getStorageSync('commodity')[0].charging_cost).toBe(6)
  })
})

describe('no stake, no bounty', () => {
  it.each([0, '0', null, undefined])('a to-do item with addgem %j pays nothing', (addgem) => {
    const item: TodoItem = { guid: 't', content: 'x', addgem, reward_item: tea }
    expect(payBountyWidget(item)).toMatchObject({ line: '', amount: 0 })
    payBountyInApp(item, addgem ?? 0, '返还', tea)
    // The zero-stake exit comes before the prize, the modal, the store and the clearing, so the
    // prize passed in is neither handed out nor removed from the item.
    expect(env()).toEqual({ gem: { count: '10.5' }, beibao: [] })
    expect(modals()).toEqual([])
    expect(item.reward_item).toBe(tea)
  })
})

describe('mode words', () => {
  // The last row is where the two differ: to-do items test for mode 2 and goals for mode 1, so a
  // missing mode falls to opposite words.
  it.each([
    [{ task_moshi: 2 }, '增加', '增加'],
    [{ task_moshi: '2' }, '增加', '增加'],
    [{ task_moshi: 1 }, '返还', '返还'],
    [{ task_moshi: '1' }, '返还', '返还'],
    [{}, '返还', '增加'],
  ])('%j: to-do %s, goal %s', (holder, todoWord, goalWord) => {
    expect(todoBountyWord(holder as TodoItem)).toBe(todoWord)
    expect(goalBountyWord(holder as GoalItem)).toBe(goalWord)
  })
})
