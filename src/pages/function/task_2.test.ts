/*
 * Checks how the task records stored on a goal become display cards, and how a missing goal
 * differs from a goal without tasks. Records are seeded into storage, read by key and mapped to
 * cards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { TaskRecord } from '@/types'
import { goalTasks, taskCard } from './task_2'

describe('a goal\'s task list', () => {
  beforeEach(() => {
    clearStorageSync()
    // The records mix `method` as number and as text, and leave out dates and target in some.
    // Method 2 has no label, so its kind comes out empty.
    setStorageSync('TabCurs3', [
      { key: 'k', task_list: [
        { icon: 4, name: '早起', cost_time: 3, task_start: '2026-12-01', task_finish: '2026-12-07', method: 0, status: false },
        { icon: 5, name: '专注', cost_time: 12.5, task_start: '2026-11-01', task_finish: '2026-11-30', target_time: 10, method: '1', status: true },
        { icon: 6, name: '打分', cost_time: 0, method: 3, status: true },
        { icon: 7, name: '其他', cost_time: 1, method: 2, status: true },
      ] },
      { key: 'empty' },
    ])
  })

  it('draws one card per record with its kind, status and amounts in 小时', () => {
    const cards = goalTasks('k')!.map(taskCard)
    // A missing start and finish leave the bare '~', and the target is appended only where one is
    // stored.
    expect(cards.map((c) => [c.name, c.amount, c.span, c.kind, c.success])).toEqual([
      ['早起', '3小时', '2026-12-01~2026-12-07', '天数', false],
      ['专注', '12.5小时', '2026-11-01~2026-11-30 目标:10小时', '计时', true],
      ['打分', '0小时', '~', '评分', true],
      ['其他', '1小时', '~', '', true],
    ])
  })

  it('a goal without tasks lists nothing; a key of no goal, or none, finds no goal', () => {
    // An empty array means the goal exists; null means no goal was found.
    expect(goalTasks('empty')).toEqual([])
    expect(goalTasks('none')).toBeNull()
    expect(goalTasks(undefined)).toBeNull()
    expect(taskCard({} as TaskRecord).kind).toBe('')
  })
})
