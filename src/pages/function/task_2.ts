// A goal's finished and failed bounty tasks, read only.
import { show } from '@/pages/utils/api/store'
import { asList } from '@/pages/utils/records'
import type { TaskRecord } from '@/types'

export interface TaskCard {
  icon: unknown
  name: string
  amount: string
  span: string
  kind: '' | '计时' | '天数' | '评分'
  success: boolean
}

/** The goal's tasks, newest first as stored; null when no goal of that key is stored. */
export function goalTasks(key: string | undefined): TaskRecord[] | null {
  let list: TaskRecord[] | null = null
  if (key) show(key, (goal) => {
    if (goal) list = [...asList<TaskRecord>(goal.task_list)]
  })
  return list
}

const KINDS: Record<string, TaskCard['kind']> = { 1: '计时', 0: '天数', 3: '评分' }

export function taskCard(t: TaskRecord): TaskCard {
  const r = t as unknown as Record<string, unknown>
  const target = r.target_time
  const hasTarget = target !== undefined && target !== null && target !== ''
  return {
    icon: r.icon,
    name: String(r.name ?? ''),
    amount: `${r.cost_time ?? 0}小时`,
    span: `${r.task_start ?? ''}~${r.task_finish ?? ''}` + (hasTarget ? ` 目标:${target}小时` : ''),
    kind: r.method === undefined || r.method === null || r.method === '' ? '' : (KINDS[String(Number(r.method))] ?? ''),
    success: r.status === true,
  }
}
