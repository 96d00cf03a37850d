// The goals tab's check-in log dialog ("打卡日志"): after a check-in of a goal that asks for it,
// the user writes a line, may attach a picture and move the attached to-do's progress; "保存"
// publishes the post and annotates the goal's newest log entry and the to-do's newest activity.
//
// The goal list and the to-do are read again right before they are annotated, so whatever was
// booked meanwhile (the widget, a charge) stays.
import { inspectStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { startupDate } from '@/pages/utils/globals'
import { checkPublishedText, goalLogPost } from '@/pages/utils/posts'
import {
  UPLOADING, changeText, chooseLogPicture, clearLogPicture, inTeam, logText, nextLogSession, progressChange, setProgress,
  setText as setLogText, togglePrivate, type LogForm,
} from '@/pages/utils/logForm'
import { num } from '@/pages/utils/records'
import { changeStoredItem, readStoredItem } from '@/pages/utils/storedItems'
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
    const goal = readStoredItem<GoalItem>('TabCurs3', (g) => g.key === form.key)
    const attached = form.attachedGuid ? readStoredItem<TodoItem>('todoList', (t) => t.guid === form.attachedGuid && t.key === form.key) : null
    return { goal, attached }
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
  const { goal, attached } = find()
  if (!goal) return 'missing'
  // Looked at as stored: the post names the goal's habits checked in today.
  const post = inspectStorageSync('todoList', (todos) => goalLogPost({
    goal, attached, todos: Array.isArray(todos) ? (todos as TodoItem[]) : [], day: startupDate, content: form.text, pic, simi: form.private,
    onceCost: Number.isFinite(form.amount) ? form.amount : null,
  }))
  const sent = callFunction({ name: 'getClassList', data: { action: 'syncMessages2', pinglun: post, key: post.key, guid: post.guid } })
  update_syncTime()
  try {
    await sent
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none', duration: 2000 })
    return 'post-failed'
  }

  // Annotate what is stored now: only the to-do's newest activity and this goal's newest entry.
  const line = logText(form)
  const item = form.attachedGuid
    ? changeStoredItem<TodoItem>('todoList', (t) => t.guid === form.attachedGuid && t.key === form.key, (stored) => {
      const activity = Array.isArray(stored.thing_data) ? stored.thing_data[stored.thing_data.length - 1] : null
      if (activity) {
        activity.log = line
        // A missing picture is no field at all.
        if (pic === null || pic === undefined) delete activity.pic
        else activity.pic = pic
      }
      if (form.progress !== null) stored.cost_progress = form.progress
    })
    : null
  changeStoredItem<GoalItem>('TabCurs3', (g) => g.key === form.key, (stored) => {
    const entry = Array.isArray(stored.logList) ? stored.logList[stored.logList.length - 1] : null
    if (!entry) return false
    entry.mem = form.text
    if (pic === null || pic === undefined) delete entry.pic
    else entry.pic = pic
    if (item) {
      entry.log = line
      entry.zijob = item.content ?? ''
      ;(entry as Record<string, unknown>).mem = null
    }
  })
  update_syncTime()
  showToast({ title: '添加成功', icon: 'success', duration: 2000 })
  return 'posted'
}
