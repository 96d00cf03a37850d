/*
 * Checks which items the reorder page lists for a query and what a drop writes back. One fixed
 * list serves all the cases: the subset cases pass it straight in, while the row and drop cases go
 * through storage.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { TodoItem } from '@/types'
import { loadRows, subsetOf, writeOrder } from './pay'

/**
 * The guid doubles as the content, so expected lists can be read by guid, and goal A is the
 * default.
 */
const t = (guid: string, over: Partial<TodoItem> = {}): TodoItem => ({ guid, content: guid, target: 'A', ...over }) as TodoItem
/**
 * `done` and `sub` are the traps: the first matches by tag but is finished, the second is a habit
 * but has a parent item.
 */
const LIST = [
  t('m1', { tag: '主线' }),
  t('done', { tag: '主线', status: true }),
  t('m2', { tag: '主线', target: 'B' }),
  t('s1', { tag: '支线' }),
  t('h1', { xiguan: true }),
  t('sub', { xiguan: true, zijob_guid: 'm1' }),
  t('q1', { jiliang: true, target: 'B' }),
  t('p1'),
]
const guids = (l: TodoItem[]) => l.map((x) => x.guid)

describe('the reorder subset', () => {
  // The string 'null' stands for every goal: it lists `m1` and `m2`, while 'A' drops `m2`, whose
  // goal is B.
  it.each([
    [{ zhuxian_info: 'null' }, ['m1', 'm2']],
    [{ zhuxian_info: 'A' }, ['m1']],
    [{ zhixian_info: 'null' }, ['s1']],
    [{ tag_info: 'null' }, ['h1', 'q1']],
    [{ tag_info: 'B' }, ['q1']],
    [{ target: 'A' }, ['m1', 's1', 'h1', 'p1']],
    [{ zijob_guid: 'm1' }, ['sub']],
    [{ target: 'nobody' }, []],
  ])('%o lists %o (done items and, but for zijob_guid, sub-tasks never)', (q, expected) => {
    expect(guids(subsetOf(LIST, q))).toEqual(expected)
  })

  it('rows carry name and id; a drop stores the rows first in their new order, then the rest as they were', () => {
    setStorageSync('todoList', LIST)
    const rows = loadRows({ target: 'A' })
    // The id is the place in the subset, not in storage: `s1` is stored fourth but gets id 1.
    expect(rows.map((r) => [r.name, r.id])).toEqual([['m1', 0], ['s1', 1], ['h1', 2], ['p1', 3]])
    // a check-in made meanwhile survives: the items are taken from storage
    setStorageSync('todoList', LIST.map((x) => (x.guid === 'h1' ? { ...x, clock_list: ['2024-10-18'] } : x)))
    writeOrder([rows[3], rows[0], rows[1], rows[2]])
    const stored = getStorageSync('todoList') as TodoItem[]
    // The four moved items lead, and `done`, `m2`, `sub` and `q1` follow in their stored order.
    expect(guids(stored)).toEqual(['p1', 'm1', 's1', 'h1', 'done', 'm2', 'sub', 'q1'])
    expect(stored.find((x) => x.guid === 'h1')).toMatchObject({ clock_list: ['2024-10-18'] })
    expect(stored[0]).not.toHaveProperty('name')
    expect(stored[0]).not.toHaveProperty('id')
  })

  it('an empty subset writes nothing', () => {
    setStorageSync('todoList', LIST)
    // Null comes back before storage is read, so no sync time is touched either.
    expect(writeOrder([])).toBeNull()
  })
})
