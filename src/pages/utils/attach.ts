// The to-do items a goal's check-in may credit (the goals tab's attach list, the focus tab's
// to-do picker): the goal's open items by group and tag, with their chips and focus time.
import type { GoalItem, TodoItem } from '@/types'
import { isMissing, num, readList } from './records'
import { $formatTime } from './display'

/** The attach list opens only when some to-do item is stored at all. */
export function canOpenAttachList(): boolean {
  return readList<TodoItem>('todoList').length > 0
}

export interface AttachRow {
  item: TodoItem
  /** First chip: "主线", "支线" or the item's goal name. */
  chip: string
  chipColor: string
  habit: boolean
  quantity: boolean
  /** "[40%]" or "". */
  progress: string
  content: string
  /** "(1小时30分)" or "". */
  spent: string
}

function attachRow(item: TodoItem, chip: string, chipColor: string): AttachRow {
  const progress = num(item.cost_progress)
  const spent = isMissing(item.allcost) || num(item.allcost) === 0 ? '' : `(${$formatTime(num(item.allcost))})`
  return {
    item,
    chip,
    chipColor,
    habit: Boolean(item.xiguan),
    quantity: Boolean(item.jiliang),
    progress: progress ? `[${progress}%]` : '',
    content: item.content ?? '',
    spent: spent === '()' ? '' : spent,
  }
}

/**
 * The open to-do items of the goal (by its title), filtered by a tag of the goal unless "全部":
 * main-line items first, then side-line items, then the others, each run in list order.
 */
export function attachRows(todos: TodoItem[], goal: Pick<GoalItem, 'title'>, tag: string | null): AttachRow[] {
  const open = todos.filter((t) => !t.status && t.target === goal.title && (!tag || t.tag2 === tag))
  return [
    ...open.filter((t) => t.tag === '主线').map((t) => attachRow(t, '主线', 'red')),
    ...open.filter((t) => t.tag === '支线').map((t) => attachRow(t, '支线', 'orange')),
    ...open
      .filter((t) => t.tag !== '主线' && t.tag !== '支线')
      .map((t) => attachRow(t, t.target ?? '', (t.rank_color as string) || 'green')),
  ]
}
