// 目标归档: the archived to-dos of one goal, put back into the live list one at a time or all
// together, exactly as they were archived. Each restore stamps the sync time.
import { setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { readList } from '@/pages/utils/records'
import type { GoalItem, TodoItem } from '@/types'

export interface ArchiveGoal { key: string; title: string; icon: string }

export function archiveGoal(key: string): ArchiveGoal | null {
  const goal = readList<GoalItem>('TabCurs3').find((g) => g && g.key === key)
  return goal ? { key: goal.key, title: goal.title, icon: String(goal.icon ?? '0') } : null
}

/** The goal's archived items, in archive order. */
export function archivedOf(key: string): TodoItem[] {
  return readList<TodoItem>('todoList_file').filter((t) => t && t.key === key)
}

/** The kind tags of a row. */
export function kindTags(item: TodoItem): string[] {
  const tags: string[] = []
  if (item.xiguan) tags.push('习惯')
  if (item.jiliang) tags.push('计量')
  if (item.qingdan) tags.push('清单')
  if (item.daoshu_date) tags.push('倒数日')
  return tags
}

/**
 * "还原": after the question, every archived item of the goal goes to the end of the live list
 * (only while the goal is still stored). Answers the number moved, or null when nothing was done.
 */
export async function restoreAll(key: string): Promise<number | null> {
  const { confirm } = await showModal({ title: '提示', content: '确定要还原这个目标的全部归档吗?' })
  if (!confirm || !archiveGoal(key)) return null
  const archive = readList<TodoItem>('todoList_file')
  const moving = archive.filter((t) => t && t.key === key)
  setStorageSync('todoList', [...readList<TodoItem>('todoList'), ...moving])
  setStorageSync('todoList_file', archive.filter((t) => !(t && t.key === key)))
  update_syncTime()
  showToast({ title: '归档还原:' + moving.length, icon: 'success', duration: 2000 })
  return moving.length
}

/** A row: after the question, that archived item goes to the end of the live list. */
export async function restoreOne(guid: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: '确定要还原这个事项的归档吗?' })
  if (!confirm) return false
  const archive = readList<TodoItem>('todoList_file')
  const at = archive.findIndex((t) => t && t.guid === guid)
  if (at < 0) return false
  const [item] = archive.splice(at, 1)
  setStorageSync('todoList', [...readList<TodoItem>('todoList'), item])
  setStorageSync('todoList_file', archive)
  update_syncTime()
  showToast({ title: '还原完成!', icon: 'success', duration: 2000 })
  return true
}
