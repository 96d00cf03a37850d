// The shared module `api_xiguan`: habit-class tasks reported to the team, and the pool share
// claimed once the task is complete (the one claim routine of `teams.ts`).
import { callFunction } from '@/platform/cloud'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { formatTime } from '@/pages/utils/util'
import type { TaskRecord } from '@/types/checkin'
import { num } from './records'
import { claimPoolShare } from './teams'

type Rec = Record<string, any>

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as Error).message)
  return String(e)
}

/**
 * Reports the habit-class task of `item` to its team. The callback gets false when the task was
 * reported and is not complete yet, true when it was complete and the pool share was claimed; it
 * is not called when a cloud call fails or the class no longer exists. The caller then clears the
 * item's `task` (on true) and saves the item. Resolves when the whole exchange is over.
 */
export async function sync_job(item: Rec, callback?: (claimed: boolean) => void): Promise<void> {
  const task: Rec | null = item && item.task && typeof item.task === 'object' ? item.task : null
  if (!task) return
  const done = num(task.finish_day) >= num(task.clock_days)
  if (done) task.status = true

  try {
    await callFunction({
      name: 'syncTaskInfo',
      data: { class_key: task.class_key, userInfo: getStorageSync('userInfo'), key: task.key, taskInfo: task },
    })
  } catch (e) {
    void showModal({ title: '提示', content: '同步用户信息失败：' + errorText(e), showCancel: false })
    return
  }
  if (!done) {
    callback?.(false)
    return
  }

  const today = formatTime(new Date()).slice(0, 10)
  const record: TaskRecord = {
    name: item.content, status: true, cost: task.reward, icon: item.icon, time: today, type: '习惯任务',
  }
  const jobs = getStorageSync('job_list')
  const jobList = Array.isArray(jobs) ? jobs : []
  jobList.unshift(record)
  setStorageSync('job_list', jobList)

  if (await claimPoolShare(task.class_key, String(task.title ?? ''))) callback?.(true)
}
