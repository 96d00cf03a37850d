// The goals tab's check-in log dialog ("打卡日志"): after a check-in of a goal that asks for it,
// the user writes a line, may attach a picture and move the attached to-do's progress; "保存"
// publishes the post and annotates the goal's newest log entry and the to-do's newest activity.
//
// The goal list and the to-do are read again right before they are annotated, so whatever was
// booked meanwhile (the widget, a charge) stays.
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { saveTodo2 } from '@/pages/utils/api/store'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { startupDate } from '@/pages/utils/globals'
import { checkPublishedText, goalLogPost } from '@/pages/utils/posts'
import {
  UPLOADING, changeText, chooseLogPicture, clearLogPicture, inTeam, logText, nextLogSession, progressChange, setProgress,
  setText as setLogText, togglePrivate, type LogForm,
} from '@/pages/utils/logForm'
import { num, readList } from '@/pages/utils/records'
import type { GoalItem, TodoItem } from '@/types'

export { UPLOADING, setProgress, togglePrivate, progressChange, changeText, logText, inTeam }
export type GoalLogForm = LogForm

export function openGoalLog(
  prev: GoalLogForm | null,
  goal: Pick<GoalItem, 'key'>,
  amount: number,
  attached: TodoItem | null,
  privateDefault: boolean,
  after: 'hours' | 'ledger',
): GoalLogForm {
  const item = attached && attached.key === goal.key ? attached : null
  return {
    key: goal.key,
    amount,
    attachedGuid: item?.guid ?? null,
    progressStart: item ? num(item.cost_progress) : 0,
    progress: null,
    // A text left in a dialog closed without saving comes back after a ledger booking.
    text: after === 'ledger' && prev && prev.key === goal.key ? prev.text : '',
    pic: null,
    picPath: null,
    upload: null,
    private: privateDefault,
    session: nextLogSession(),
  }
}

export function setText(form: GoalLogForm, text: string): void {
  setLogText(form, text, 100)
}

export const chooseGoalPicture = chooseLogPicture
export const clearGoalPicture = clearLogPicture

export type GoalLogOutcome = 'empty' | 'missing' | 'check-failed' | 'posted' | 'post-failed'

/** "保存". On success the caller closes the dialog; otherwise it stays. */
export async function saveGoalLog(form: GoalLogForm): Promise<GoalLogOutcome> {
  if (!form.text && form.progress === null) {
    showToast({ title: '还没有写内容诶!', icon: 'error', duration: 2000 })
    return 'empty'
  }
  const find = () => {
    const goals = readList<GoalItem>('TabCurs3')
    const todos = readList<TodoItem>('todoList')
    const goal = goals.find((g) => g && g.key === form.key) ?? null
    const attached = form.attachedGuid ? todos.find((t) => t && t.guid === form.attachedGuid && t.key === form.key) ?? null : null
    return { goals, todos, goal, attached }
  }
  const before = find()
  if (!before.goal) {
    showToast({ title: '这个目标已不存在', icon: 'none', duration: 2000 })
    return 'missing'
  }
  if (!form.private) {
    try {
      await checkPublishedText((before.attached?.content ?? '') + form.text + (before.goal.title ?? ''))
    } catch (error) {
      showToast({ title: errorText(error), icon: 'none', duration: 2000 })
      return 'check-failed'
    }
  }
  // A picture still on its way is not part of this post.
  const pic = form.upload === UPLOADING ? null : form.pic
  const { goal, attached, todos } = find()
  if (!goal) return 'missing'
  const post = goalLogPost({
    goal, attached, todos, day: startupDate, content: form.text, pic, simi: form.private,
    onceCost: Number.isFinite(form.amount) ? form.amount : null,
  })
  const sent = callFunction({ name: 'getClassList', data: { action: 'syncMessages2', pinglun: post, key: post.key, guid: post.guid } })
  update_syncTime()
  try {
    await sent
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none', duration: 2000 })
    return 'post-failed'
  }

  // Annotate what is stored now: only this goal's newest entry and the to-do's newest activity.
  const goals = readList<GoalItem>('TabCurs3')
  const stored = goals.find((g) => g && g.key === form.key)
  const entry = stored && Array.isArray(stored.logList) ? stored.logList[stored.logList.length - 1] : null
  if (entry) {
    entry.mem = form.text
    entry.pic = pic ?? undefined
  }
  if (form.attachedGuid) {
    const item = readList<TodoItem>('todoList').find((t) => t && t.guid === form.attachedGuid && t.key === form.key)
    if (item) {
      const line = logText(form)
      const activity = Array.isArray(item.thing_data) ? item.thing_data[item.thing_data.length - 1] : null
      if (activity) {
        activity.log = line
        activity.pic = pic ?? undefined
      }
      if (form.progress !== null) item.cost_progress = form.progress
      saveTodo2(item.guid, item)
      if (entry) {
        entry.log = line
        entry.zijob = item.content ?? ''
        ;(entry as Record<string, unknown>).mem = null
      }
    }
  }
  setStorageSync('TabCurs3', goals)
  update_syncTime()
  showToast({ title: '添加成功', icon: 'success', duration: 2000 })
  return 'posted'
}
