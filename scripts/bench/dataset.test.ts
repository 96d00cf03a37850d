/*
 * Checks the data set made with default options: its sizes, unique guids, the link from sub-task
 * to parent and back, and that a second run yields the same item.
 */
import { describe, it, expect } from 'vitest'
import { generateDataset } from './dataset'

describe('benchmark data set', () => {
  it('holds the promised sizes, deterministically, with every sub-task under a listed parent', () => {
    const a = generateDataset()
    expect([a.todoList.length, a.TabCurs3.length, a.checkInCount]).toEqual([500, 20, 30000])
    expect(new Set(a.todoList.map((i) => i.guid)).size).toBe(500)
    const byGuid = new Map(a.todoList.map((i) => [i.guid, i]))
    const subs = a.todoList.filter((i) => i.zijob)
    expect(subs.length).toBeGreaterThan(0)
    for (const s of subs) expect(byGuid.get(s.zijob_guid)?.zijob_list).toContain(s.guid)
    // Habits note a day for each entry, repeated or not. Quota items note a day once, so they are
    // left out here.
    for (const i of a.todoList) if (i.xiguan) expect(i.clock_date).toHaveLength(i.clock_list.length)
    expect(generateDataset().todoList[7]).toEqual(a.todoList[7])
  })
})
