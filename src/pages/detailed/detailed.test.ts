/*
 * Runs the goals tab's functions without a screen: goals and to-do items are built in place,
 * passed in or stored, and the returned view data is compared. Card cases go from category counts
 * to groups, then to a card's progress and badge. Press cases drive PressGuard through a
 * hand-fired timer queue, so no test waits for real time. The remaining cases mostly work through
 * storage keys, so what is stored before a call decides its result.
 */
import { describe, it, expect } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { GoalCategory, GoalItem, GoalTask, TodoItem } from '@/types'
import {
  PressGuard, attachRows, attachedFor, canOpenAttachList, cardGroups, cardProgress, cardView, countCategories,
  loadTab, toggleFocusGoal, type Timers,
} from './detailed'

const TODAY = '2024-10-18'

/**
 * Overrides are spread last, so they win over the defaults. With no target, tongji_type or gem, an
 * unmodified goal takes the plain total branch of cardProgress.
 */
function goal(over: Partial<GoalItem> = {}): GoalItem {
  return { key: 'g1', guid: 'guid-g1', name: '阅读', title: '阅读', type: 1, typec: '主线', unit: '小时', cost: 0, color: 'cyan', ...over }
}

/**
 * All share id 2, which does no harm because cardGroups matches a goal's typec to the category
 * name, never to the id.
 */
const cats = (...names: string[]): GoalCategory[] => names.map((name) => ({ id: 2, name, num: 0, show: true }))

describe('cards by category', () => {
  it('groups open goals under their category in stored order; lost and achieved goals get no card', () => {
    const goals = [
      goal({ key: 'a', name: 'A', title: 'A', typec: '支线' }),
      goal({ key: 'b', name: 'B', title: 'B', typec: '主线' }),
      goal({ key: 'c', name: 'C', title: 'C', typec: '' }),
      goal({ key: 'd', name: 'D', title: 'D', typec: '已删除' }),
      goal({ key: 'e', name: 'E', title: 'E', typec: '主线', is_over: true }),
      goal({ key: 'f', name: 'F', title: 'F', typec: '主线' }),
    ]
    // C and D name no listed category and E is achieved, which leaves B and F for the first
    // category, A for the second and none for the third.
    const categories = countCategories(cats('主线', '支线', '收集箱'), goals)
    expect(categories.map((c) => c.count)).toEqual([2, 1, 0])
    const groups = cardGroups(goals, categories)
    expect(groups.map((g) => [g.category.name, g.header, g.goals.map((x) => x.key)])).toEqual([
      ['主线', true, ['b', 'f']],
      ['支线', true, ['a']],
      ['收集箱', false, []],
    ])
  })

  it('draws no header when there is a single goal', () => {
    // The category counts one open goal, but the header also needs goals.length above 1.
    const goals = [goal()]
    expect(cardGroups(goals, countCategories(cats('主线'), goals))[0]).toMatchObject({ header: false, goals })
  })
})

describe('a card', () => {
  // The ratio is clamped to 0..1: 12.5/10 gives 1 and -2/10 gives 0. Without a target the bar is
  // full; tongji_type 2 or 3 then shows cost_count instead of the cost of 40, and type decides
  // between green and orange.
  it.each<[string, Partial<GoalItem>, { ratio: number; color: string; text: string }]>([
    ['target passed', { target: 10, cost: '12.5' }, { ratio: 1, color: 'cyan', text: '12.5/10小时' }],
    ['target half way', { target: 10, cost: 5 }, { ratio: 0.5, color: 'cyan', text: '5/10小时' }],
    ['week sum', { tongji_type: 2, cost_count: '3.5', cost: 40 }, { ratio: 1, color: 'green', text: '3.5小时(周)' }],
    ['month sum', { tongji_type: 3, cost_count: 9, cost: 40 }, { ratio: 1, color: 'green', text: '9小时(月)' }],
    ['total of a ledger', { type: '2', unit: '元', cost: '-12.5' }, { ratio: 1, color: 'orange', text: '-12.5元' }],
    ['negative total against a target', { target: 10, cost: -2 }, { ratio: 0, color: 'cyan', text: '-2/10小时' }],
  ])('%s', (_name, over, progress) => {
    expect(cardProgress(goal(over))).toEqual(progress)
  })

  it('shows a running task instead while its card statistic is the task', () => {
    const amount = { type: 1, count: '7.5', target: 20 } as GoalTask
    const days = { type: '0', today_cost: '', once_time: '2' } as unknown as GoalTask
    expect(cardProgress(goal({ gem: amount, tongji_type: 1, color: 'red' }))).toEqual({ ratio: 0.375, color: 'red', text: '7.5/20小时' })
    // An empty today_cost counts as 0 done out of once_time 2, and the string type '0' must still
    // select that branch.
    expect(cardProgress(goal({ gem: days, tongji_type: 1 }))).toEqual({ ratio: 0, color: 'cyan', text: '0/2小时' })
  })

  // Today's amount needs update equal to the day and a non-zero todayCost; otherwise cost_jifen is
  // tried, and with neither the badge is null.
  it.each<[string, Partial<GoalItem>, unknown]>([
    ['today\'s amount', { update: TODAY, todayCost: 1.5, cost_jifen: 10 }, { kind: 'today', text: '+1.5' }],
    ['a negative day', { update: TODAY, todayCost: '-2', cost_jifen: 10 }, { kind: 'today', text: '-2' }],
    ['yesterday\'s amount gives way to the rate', { update: '2024-10-17', todayCost: 3, cost_jifen: 10 }, { kind: 'rate', text: '+10' }],
    ['a deduction rate', { cost_jifen: -5 }, { kind: 'rate', text: '-5' }],
    ['nothing', { update: TODAY, todayCost: 0 }, null],
  ])('badge: %s', (_name, over, badge) => {
    expect(cardView(goal(over), TODAY, null).badge).toEqual(badge)
  })

  it('marks the focus goal, a task, planned tasks and a legacy stage', () => {
    const view = cardView(goal({ gem: { type: 1 } as GoalTask, task_plan: true, stage: 2 }), TODAY, 'g1')
    expect(view).toMatchObject({ focus: true, gem: true, timer: true, stage: 2 })
    expect(cardView(goal({ stage: 1 }), TODAY, 'other')).toMatchObject({ focus: false, gem: false, timer: false, stage: null })
  })
})

describe('tap and long press', () => {
  function fakeTimers() {
    const queue = new Map<number, () => void>()
    let id = 0
    const timers: Timers = {
      // The delay is ignored, so "after 200 ms" here means that flush was called. The comma
      // expression returns the new id, which starts at 1 and so differs from null, PressGuard's
      // mark for nothing pending.
      set: (fn) => (queue.set(++id, fn), id),
      clear: (t) => void queue.delete(t as number),
    }
    const flush = () => {
      // Iterates over a copy and removes each entry before running it, so a timer set by a
      // callback waits for the next flush.
      for (const [k, fn] of [...queue]) {
        queue.delete(k)
        fn()
      }
    }
    return { timers, flush }
  }

  it('a long press hands the goal over to the to-do tab after 200 ms; taps then do nothing until shown', () => {
    const { timers, flush } = fakeTimers()
    let handed = 0
    const guard = new PressGuard(() => handed++, timers)
    guard.longPress(goal())
    expect(getStorageSync('pass_id')).toBe('guid-g1')
    flush()
    expect(handed).toBe(1)
    expect(guard.tap()).toBe(false)
    guard.shown()
    expect(guard.tap()).toBe(true)
  })

  it('a tap within 200 ms cancels the hand-over and opens the sheet', () => {
    const { timers, flush } = fakeTimers()
    let handed = 0
    const guard = new PressGuard(() => handed++, timers)
    guard.longPress(goal())
    expect(guard.tap()).toBe(true)
    flush()
    expect(handed).toBe(0)
    // the to-do tab will not pick the goal up later
    expect(getStorageSync('pass_id')).toBe('')
  })
})

describe('focus goal', () => {
  it('selecting the selected goal clears it; another goal is selected; the linked to-do is dropped', () => {
    setStorageSync('fanqieKey', 'g1')
    setStorageSync('guid', 't1')
    expect(toggleFocusGoal(goal())).toBe('cleared')
    expect(getStorageSync('fanqieKey')).toBeNull()
    expect(getStorageSync('guid')).toBeNull()
    // The guid is stored again so that the selecting branch is also shown to drop it.
    setStorageSync('guid', 't1')
    expect(toggleFocusGoal(goal({ key: 'g2' }))).toBe('selected')
    expect(getStorageSync('fanqieKey')).toBe('g2')
    expect(getStorageSync('guid')).toBeNull()
  })
})

describe('attaching a to-do item', () => {
  const todo = (over: Partial<TodoItem>): TodoItem => ({ guid: over.content!, key: 'g1', target: '阅读', status: false, ...over }) as TodoItem
  const todos = [
    todo({ content: 'x1', tag: null, rank_color: 'yellow', tag2: '小说' }),
    todo({ content: 's1', tag: '支线' }),
    todo({ content: 'm1', tag: '主线', cost_progress: 40, allcost: 90, xiguan: true }),
    todo({ content: 'done', tag: '主线', status: true }),
    todo({ content: 'other', target: '跑步', key: 'g2' }),
    todo({ content: 'm2', tag: '主线', tag2: '小说', jiliang: true }),
  ]

  // 'done' is closed and 'other' belongs to g2, so both are left out. x1 has no tag: its chip
  // falls back to 阅读 and takes its colour from rank_color.
  it('lists the goal\'s open items: main line, side line, then the rest', () => {
    const rows = attachRows(todos, goal(), null)
    expect(rows.map((r) => [r.content, r.chip, r.chipColor])).toEqual([
      ['m1', '主线', 'red'], ['m2', '主线', 'red'], ['s1', '支线', 'orange'], ['x1', '阅读', 'yellow'],
    ])
    expect(rows[0]).toMatchObject({ habit: true, progress: '[40%]', spent: '(1小时30分)' })
    expect(rows[1]).toMatchObject({ quantity: true, progress: '', spent: '' })
  })

  it('filters by a tag of the goal', () => {
    expect(attachRows(todos, goal(), '小说').map((r) => r.content)).toEqual(['m2', 'x1'])
  })

  it('opens only when some to-do item is stored', () => {
    expect(canOpenAttachList()).toBe(false)
    // This item belongs to g2: one stored item is enough, whichever goal it is for.
    setStorageSync('todoList', [todos[4]])
    expect(canOpenAttachList()).toBe(true)
  })

  it('counts the attached item only for its own goal', () => {
    expect(attachedFor(goal(), todos[0])).toBe(todos[0])
    expect(attachedFor(goal(), todos[4])).toBeNull()
  })

  it('picks up the to-do item linked to the focus timer when shown', () => {
    setStorageSync('todoList', todos)
    setStorageSync('guid', 's1')
    expect(loadTab().attached?.content).toBe('s1')
    setStorageSync('guid', null)
    expect(loadTab().attached).toBeNull()
  })
})

describe('showing the tab', () => {
  it('reads what is stored, with defaults for what is not', () => {
    // Date counts months from 0, so 9 is October and the local day equals TODAY. The defaults hold
    // only when storage starts empty; a fanqieKey left over from the focus test would fill
    // focusKey.
    const data = loadTab(new Date(2024, 9, 18, 8))
    expect(data).toMatchObject({ goals: [], categories: [], theme: 'cyan', focusKey: null, today: TODAY, privateDefault: true })
  })

  // Only a stored false switches privacy off; an empty string passes the !== false comparison and
  // stays private.
  it.each([[true, true], [false, false], ['', true]])('a stored privacy setting %j makes new posts private: %j', (stored, expected) => {
    setStorageSync('simi', stored)
    expect(loadTab().privateDefault).toBe(expected)
  })
})
