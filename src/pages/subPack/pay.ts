// The reorder page: the open items of one list (chosen by one query parameter) are dragged into
// a new order, and each drop moves them, in that order, to the front of the stored to-do list.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { readList } from '@/pages/utils/records'
import type { TodoItem } from '@/types'

export interface ReorderQuery {
  zhuxian_info?: string
  zhixian_info?: string
  tag_info?: string
  target?: string
  zijob_guid?: string
}

export type ReorderRow = TodoItem & { name: string; id: number }

const open = (t: TodoItem) => !t.status
const ofGoal = (t: TodoItem, goal: string) => goal === 'null' || t.target === goal
const isSubTask = (t: TodoItem) => !!t.zijob_guid
const habitLike = (t: TodoItem) => !!(t.xiguan || t.jiliang || t.qingdan || t.daoshu_date)

/** The subset, in stored order: one walk per given parameter, as the lists of the to-do page do. */
export function subsetOf(list: readonly TodoItem[], q: ReorderQuery): TodoItem[] {
  const out: TodoItem[] = []
  if (q.zhuxian_info !== undefined) out.push(...list.filter((t) => open(t) && t.tag === '主线' && ofGoal(t, q.zhuxian_info!)))
  if (q.zhixian_info !== undefined) out.push(...list.filter((t) => open(t) && t.tag === '支线' && ofGoal(t, q.zhixian_info!)))
  if (q.zijob_guid !== undefined) out.push(...list.filter((t) => open(t) && t.zijob_guid === q.zijob_guid))
  if (q.tag_info !== undefined || q.target !== undefined) {
    for (const t of list) {
      if (isSubTask(t) || !open(t)) continue
      if (q.tag_info !== undefined && habitLike(t) && ofGoal(t, q.tag_info)) out.push(t)
      if (q.target !== undefined && t.target === q.target) out.push(t)
    }
  }
  return out
}

export function loadRows(q: ReorderQuery): ReorderRow[] {
  return subsetOf(readList<TodoItem>('todoList'), q).map((t, id) => ({ ...JSON.parse(JSON.stringify(t)), name: t.content, id }))
}

export function themeColour(): string {
  return (getStorageSync('color') as string) || 'cyan'
}

/**
 * A drag ended: the delivered rows' items, taken from storage afresh (so a check-in made
 * meanwhile survives), lead the list in the new order; the rest keep their order. The rows' own
 * fields (`name`, `id`) are not stored.
 */
export function writeOrder(rows: ReadonlyArray<Pick<TodoItem, 'guid'>>): TodoItem[] | null {
  if (!rows.length) return null
  const stored = readList<TodoItem>('todoList')
  const byGuid = new Map(stored.map((t) => [t.guid, t]))
  const lead: TodoItem[] = []
  for (const row of rows) {
    const item = byGuid.get(row.guid)
    if (item && !lead.includes(item)) lead.push(item)
  }
  const list = [...lead, ...stored.filter((t) => !lead.includes(t))]
  setStorageSync('todoList', list)
  update_syncTime()
  return list
}
