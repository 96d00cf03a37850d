/*
 * Checks how goals are created and how changes to goals and categories spread through storage.
 * `fixture` writes linked records under four keys: categories, goals, to-do items and archived
 * items. Each cascade test then calls one operation and reads storage back, so it covers what must
 * stay as well as what must change. Items point to their goal by `key` and also carry its name in
 * `target`, while goals name their category in `typec`, so renames have copies to update.
 */
import { describe, it, expect } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { GoalItem, TodoItem } from '@/types'
import {
  achieveGoal, defaultGoal, deleteCategory, deleteGoal, goalKind, newGoal, newGoalKey, renameCategory,
  renameGoal, restoreGoal, defaultCategories,
} from './goals'

const goal = (key: string, name: string, typec: string | null = '主线', extra: Partial<GoalItem> = {}): GoalItem =>
  ({ key, name, title: name, type: 1, typec, guid: 'g-' + key, ...extra })
/**
 * `target` must repeat the name of the goal that `key` points to, since the rename test selects
 * items by it.
 */
const todo = (guid: string, key: string, target: string, extra: Partial<TodoItem> = {}): TodoItem =>
  ({ guid, key, target, content: guid, ...extra })

/**
 * Does not touch `fanqieKey` or `guid`; a test that depends on the focus sets them after this
 * call.
 */
function fixture(): void {
  setStorageSync('tabSet', defaultCategories())
  setStorageSync('TabCurs3', [
    defaultGoal(),
    goal('target__1700000000000000', '读书', '主线'),
    goal('target__1700000001000000', '跑步', '支线'),
    goal('target__1700000002000000', '写作', '支线'),
  ])
  // The goal 跑步 owns two items here, b and c, and one in the archive, so tests can tell the two
  // lists apart.
  setStorageSync('todoList', [
    todo('a', 'target__1700000000000000', '读书'),
    todo('b', 'target__1700000001000000', '跑步', { status: true }),
    todo('c', 'target__1700000001000000', '跑步', { zijob: true }),
    todo('d', 'fanqie', 'ToDo'),
  ])
  setStorageSync('todoList_file', [todo('z', 'target__1700000001000000', '跑步')])
}

const keys = (list: Array<{ key?: string; guid?: string }>, f: 'key' | 'guid' = 'key') => list.map((x) => x[f])

describe('goal keys', () => {
  it('makes "target__" + 16 digits from the creation second', () => {
    // The 678 milliseconds are dropped. Ten digits of seconds times 1e6 make the 16 digits,
    // leaving the last six free for telling apart goals of one second.
    expect(newGoalKey([], Date.UTC(2024, 0, 2, 3, 4, 5, 678))).toBe(`target__${Math.floor(Date.UTC(2024, 0, 2, 3, 4, 5) / 1000) * 1e6}`)
    expect(newGoalKey([], Date.now())).toMatch(/^target__\d{16}$/)
  })

  it('keeps two goals created within one second apart', () => {
    const now = 1_735_000_000_500
    const goals: GoalItem[] = []
    // Each call receives the goals made so far, which is how a used key is noticed: the second
    // goal gets the same number plus 1. A list that lacked the earlier goals could not reveal the
    // clash.
    for (let i = 0; i < 3; i++) goals.push(newGoal({ name: 'g' + i, type: 1, typec: '主线', unit: '小时', icon: 0, color: 'red' }, goals, new Date(now)))
    const made = keys(goals)
    expect(new Set(made).size).toBe(3)
    for (const k of made) expect(k).toMatch(/^target__\d{16}$/)
    expect(made[1]).toBe('target__1735000000000001')
  })

  it('ignores opaque keys of older data', () => {
    // Neither key holds a usable number, so the result is the plain creation second, with no
    // increment and no NaN.
    expect(newGoalKey([{ key: 'fanqie' }, { key: 'target__abc' }], 1_735_000_000_000)).toBe('target__1735000000000000')
  })

  it('gives a new goal its creation day and a seed entry', () => {
    // `type` comes in as text, as a form may supply it, while the seed entry must hold the number
    // 1.
    const g = newGoal({ name: '读书', type: '1', typec: '主线', unit: '小时', icon: 5, color: 'red', cost_jifen: '' }, [])
    expect(g.clock_date).toHaveLength(1)
    expect(g.logList?.[0]).toMatchObject({ cost: 0, desc: '读书', color: 'red', type: 1, unit: '小时' })
    expect(goalKind(g)).toBe(1)
    expect(goalKind({ type: 1 })).toBe(goalKind({ type: '1' }))
  })
})

describe('goal cascades', () => {
  it('deleting a goal removes its open items, keeps the archive and releases the focus', () => {
    fixture()
    setStorageSync('fanqieKey', 'target__1700000001000000')
    setStorageSync('guid', 'b')
    // The returned list is the one that was stored, in its old order without the deleted goal.
    const left = deleteGoal('target__1700000001000000')
    expect(keys(left!)).toEqual(['fanqie', 'target__1700000000000000', 'target__1700000002000000'])
    expect(keys(getStorageSync('TabCurs3'))).toEqual(keys(left!))
    // Item b goes too, although its `status` is true; belonging to the goal is what counts. The
    // archived z of the same goal stays.
    expect(keys(getStorageSync('todoList'), 'guid')).toEqual(['a', 'd'])
    expect(keys(getStorageSync('todoList_file'), 'guid')).toEqual(['z'])
    expect(getStorageSync('fanqieKey')).toBeNull()
    expect(getStorageSync('guid')).toBeNull()
  })

  it('deleting another goal leaves the focus as it was; the default goal cannot be deleted', () => {
    fixture()
    setStorageSync('fanqieKey', 'target__1700000000000000')
    deleteGoal('target__1700000002000000')
    expect(getStorageSync('fanqieKey')).toBe('target__1700000000000000')
    // For the default goal the result is null instead of a list, and the stored goals keep it.
    expect(deleteGoal('fanqie')).toBeNull()
    expect(keys(getStorageSync('TabCurs3'))).toContain('fanqie')
  })

  it('achieving a goal archives its items in order at the end and marks it', () => {
    fixture()
    setStorageSync('fanqieKey', 'target__1700000001000000')
    // The result is the number of items moved, b and c. They are appended behind z, so the archive
    // keeps its order.
    expect(achieveGoal('target__1700000001000000')).toBe(2)
    expect(keys(getStorageSync('todoList'), 'guid')).toEqual(['a', 'd'])
    expect(keys(getStorageSync('todoList_file'), 'guid')).toEqual(['z', 'b', 'c'])
    expect(getStorageSync('fanqieKey')).toBeNull()
    const goals: GoalItem[] = getStorageSync('TabCurs3')
    expect(goals.find((g) => g.key === 'target__1700000001000000')?.is_over).toBe(true)
    // Restoring only clears the mark on the goal; its items remain in the archive and do not
    // return to the open list.
    expect(restoreGoal('target__1700000001000000')).toBe(true)
    expect((getStorageSync('TabCurs3') as GoalItem[]).find((g) => g.key === 'target__1700000001000000')?.is_over).toBe(false)
    expect(keys(getStorageSync('todoList_file'), 'guid')).toEqual(['z', 'b', 'c'])
  })

  it('achieving starts an archive when none is stored', () => {
    fixture()
    // The stored value is an empty text and not a list, so there is nothing to append to.
    setStorageSync('todoList_file', '')
    achieveGoal('target__1700000000000000')
    expect(keys(getStorageSync('todoList_file'), 'guid')).toEqual(['a'])
  })

  // The third column is the name the goal must still have after a refusal; rows with "ok" do not
  // use it. 主线 is refused because a category has that name. "读书 " is accepted because names are
  // compared exactly, and the trailing space is kept.
  it.each([
    ['跑步', 'ok', '慢跑'],
    ['', 'empty', '跑步'],
    ['主线', 'taken', '跑步'],
    ['读书', 'taken', '跑步'],
    ['读书 ', 'ok', '跑步'],
  ])('renaming 跑步 to %j: %s', (name, result, kept) => {
    fixture()
    // The first row stands for a free name: 跑步 is exchanged for 慢跑 before the call.
    const asked = name === '跑步' ? '慢跑' : name
    expect(renameGoal('target__1700000001000000', asked)).toBe(result)
    const g = (getStorageSync('TabCurs3') as GoalItem[]).find((x) => x.key === 'target__1700000001000000')!
    if (result === 'ok') {
      expect(g.name).toBe(asked)
      expect(g.title).toBe(asked)
      expect((getStorageSync('todoList') as TodoItem[]).filter((t) => t.target === asked).map((t) => t.guid)).toEqual(['b', 'c'])
      // Archived items keep the name the goal had when they were filed.
      expect((getStorageSync('todoList_file') as TodoItem[])[0].target).toBe('跑步')
    } else {
      expect(g.name).toBe(kept)
    }
  })

  it('renaming a category moves its goals with it', () => {
    fixture()
    // The refused and the unchanged call come first, so the final lists also show that neither
    // altered anything.
    expect(renameCategory('支线', '主线')).toBe('taken')
    expect(renameCategory('支线', '支线')).toBe('unchanged')
    expect(renameCategory('支线', '计划')).toBe('ok')
    expect((getStorageSync('tabSet') as Array<{ name: string }>).map((c) => c.name)).toEqual(['主线', '计划', '收集箱'])
    // The default goal comes first and sits in 收集箱; only the two goals of the renamed category
    // change.
    expect((getStorageSync('TabCurs3') as GoalItem[]).map((g) => g.typec)).toEqual(['收集箱', '主线', '计划', '计划'])
  })

  it('deleting a category removes its goals and keeps their items', () => {
    fixture()
    setStorageSync('fanqieKey', 'target__1700000000000000')
    expect(deleteCategory('支线')).toBe('ok')
    expect(keys(getStorageSync('TabCurs3'))).toEqual(['fanqie', 'target__1700000000000000'])
    expect((getStorageSync('tabSet') as Array<{ name: string }>).map((c) => c.name)).toEqual(['主线', '收集箱'])
    // Unlike `deleteGoal`, this leaves b and c in the open list although their goal 跑步 is gone.
    expect(keys(getStorageSync('todoList'), 'guid')).toEqual(['a', 'b', 'c', 'd'])
    expect(getStorageSync('fanqieKey')).toBe('target__1700000000000000')
  })

  it('deleting the category of the focus goal releases the focus as a goal delete does', () => {
    fixture()
    // The focus goal is 写作, while item c belongs to 跑步; the item is released together with the
    // goal key all the same.
    setStorageSync('fanqieKey', 'target__1700000002000000')
    setStorageSync('guid', 'c')
    deleteCategory('支线')
    expect(getStorageSync('fanqieKey')).toBeNull()
    expect(getStorageSync('guid')).toBeNull()
  })

  it('refuses to delete the category of the default goal', () => {
    fixture()
    // 收集箱 holds the default goal, which must not be deleted, so the call stops before changing
    // either list.
    expect(deleteCategory('收集箱')).toBe('default')
    expect(getStorageSync('TabCurs3')).toHaveLength(4)
    expect(getStorageSync('tabSet')).toHaveLength(3)
  })
})
