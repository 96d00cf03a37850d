/*
 * Checks the plain functions behind the focus tab without mounting a page. The list and bar
 * functions get hand-made goals, cards and to-dos, while the choices are checked through storage:
 * `chooseGoal` and `chooseTodo` write keys that `loadScreen` then reads back. Within those cases
 * the order of calls matters, because each step builds on the keys stored by the one before.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { GoalItem, TodoItem } from '@/types'
import { attachRows } from '@/pages/utils/attach'
import { MOTTOS, drawMotto } from './mottos'
import { bountyBar, cardPage, chooseGoal, chooseTodo, currentCard, loadScreen, pickerGoals, plannedBar } from './screen'

const g = (over: Partial<GoalItem>): GoalItem => ({ key: 'k', title: 't', name: 't', type: 1, ...over }) as GoalItem

describe('pickers and bars', () => {
  it('lists timed goals not achieved, the default goal among them', () => {
    // `text` has its type as the string '1' and still counts as timed, because kinds are compared
    // with `sameKind` rather than strictly.
    const goals = [g({ key: 'fanqie' }), g({ key: 'ledger', type: 2 }), g({ key: 'value', type: 3 }), g({ key: 'text', type: '1' as any }), g({ key: 'done', is_over: true })]
    expect(pickerGoals(goals).map((x) => x.key)).toEqual(['fanqie', 'text'])
  })

  it.each([
    ['an amount task', bountyBar(g({ gem: { type: 1, count: 3, target: 10 } as any })), { text: '3/10小时 ', ratio: 0.3 }],
    ['a day-count task past its daily amount', bountyBar(g({ gem: { type: 0, today_cost: 2, once_time: 1 } as any })), { text: '2/1小时 ', ratio: 1 }],
    ['no task', bountyBar(g({})), null],
    ['planned time overrun', plannedBar({ todoTime: 30, todoCost: '40' } as unknown as TodoItem), { text: '40/30min ', ratio: 1 }],
    ['planned time never spent', plannedBar({ todoTime: 30 } as unknown as TodoItem), { text: '0/30min ', ratio: 0 }],
    ['no planned time', plannedBar({ todoTime: 0 } as unknown as TodoItem), null],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want)
  })

  it('finds the card of the card button', () => {
    const cards = [{ guid: 'a', key: true, once: 1, select_type: 2 }, { guid: 'b', key: true, once: 0 }, { guid: 'c', key: false, once: 1 }]
    // A goal's own card wins even when inactive, so `c` gives 2. Without one the search runs from
    // the end: `c` is not active, `b` has `once` 0, so `a` at 0 is found; with `b` alone the
    // answer is -1.
    expect([currentCard(g({ card_guid: 'c' }), cards), currentCard(g({}), cards), currentCard(g({}), [cards[1]])]).toEqual([2, 0, -1])
    expect([cardPage(0, cards), cardPage(2, cards), cardPage(-1, cards)]).toEqual(['/pages/subPack/card_monster?id=0', null, null])
  })

  it('groups the focus goal\'s open to-dos and marks the linked one; choices store their keys', () => {
    const todos = [
      { guid: '1', target: 't', tag: '支线', content: 'b' }, { guid: '2', target: 't', tag: '主线', content: 'a', cost_progress: 40, allcost: '90' },
      { guid: '3', target: 't', content: 'c', xiguan: true }, { guid: '4', target: 'other', content: 'x' }, { guid: '5', target: 't', status: true, content: 'done' },
    ] as TodoItem[]
    // To-do 4 belongs to another target and 5 is done, so three rows remain, 主线 first although it
    // was stored second. An `allcost` of 90 minutes reads 1小时30分.
    expect(attachRows(todos, g({}), null).map((r) => [r.chip, r.progress, r.content, r.spent, r.habit])).toEqual([
      ['主线', '[40%]', 'a', '(1小时30分)', false], ['支线', '', 'b', '', false], ['t', '', 'c', '', true],
    ])
    setStorageSync('TabCurs3', [g({ key: 'fanqie', title: 'ToDo' }), g({ key: 'read', title: '读书' })])
    setStorageSync('todoList', todos)
    chooseTodo(todos[1])
    expect(loadScreen().linked?.guid).toBe('2')
    chooseGoal(g({ key: 'read' }))
    expect([getStorageSync('fanqieKey'), getStorageSync('guid')]).toEqual(['read', null])
    expect(loadScreen().goal?.title).toBe('读书')
    chooseGoal(null)
    expect(loadScreen().goal?.key).toBe('fanqie')
    // A key that names no goal falls back to the default goal.
    setStorageSync('fanqieKey', 'target__gone')
    expect(loadScreen().goal?.key).toBe('fanqie')
  })

  it('draws one of 53 mottos and plays 海洋 until a track is chosen', () => {
    expect(MOTTOS).toHaveLength(53)
    // The random source is passed in to pin both ends: a draw just below 1 must land on the last
    // index, 52, not on 53.
    expect([drawMotto(() => 0), drawMotto(() => 0.9999999)]).toEqual([0, 52])
    expect(loadScreen().music).toBe('/static/music/music_hailang.mp3')
    setStorageSync('music', '/static/music/music_tingyu.mp3')
    expect(loadScreen().music).toBe('/static/music/music_tingyu.mp3')
  })
})
