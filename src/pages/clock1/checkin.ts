// The focus check-in: the efficiency stars, "打卡" (the run's hours booked on the focus goal through
// the rule engine, the linked to-do's spent minutes), "放弃", and the log dialog "打卡日志" that
// may follow, whose "保存" publishes a focus post.
//
// Everything written after the check-in (the log texts, the picture, the progress) is written on
// the goal and to-do as stored right then, by the entries the check-in made, so a check-in booked
// meanwhile on another page survives.
import { getDigestSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { clockIn } from '@/pages/utils/api/clockin'
import { changeStoredItem, readStoredItem } from '@/pages/utils/storedItems'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { focusLogPost, checkPublishedText } from '@/pages/utils/posts'
import { UPLOADING, nextLogSession, progressChange, type LogForm } from '@/pages/utils/logForm'
import { $toFix1, $toFix2 } from '@/pages/utils/display'
import { dateText, isMissing, num } from '@/pages/utils/records'
import { entryRef, findEntry, type EntryRef } from '@/pages/utils/entryRef'
import { formatTimeClock } from '@/pages/utils/util'
import type { GoalItem, TodoItem } from '@/types'
import { focusGoal } from './timer'

export type Rating = 1 | 2 | 3

export const RATING_LABELS: Record<Rating, string> = { 1: '低效率 积分减半', 2: '普通效率', 3: '高效率 积分翻倍' }

/** Choosing 1 to 3 stars: the rating and its toast. */
export function rate(n: number): Rating {
  const r = (Math.min(3, Math.max(1, Math.round(n))) as Rating)
  showToast({ title: RATING_LABELS[r] + '!', icon: 'none', duration: 2000 })
  return r
}

/** The linked to-do: the stored `guid`, when a stored to-do still has it. */
export function linkedTodo(todos?: TodoItem[]): TodoItem | null {
  const guid = getStorageSync('guid')
  if (isMissing(guid) || guid === '') return null
  if (!todos) return readStoredItem<TodoItem>('todoList', (t) => t.guid === guid)
  return todos.find((t) => t && t.guid === guid) ?? null
}

/** The stored lists for the page: copies without their histories (each taken when first touched). */
function shownList<T>(key: string): T[] {
  const list = getDigestSync(key)
  return Array.isArray(list) ? list : []
}

/** The run's hours to two decimals, trailing zeros removed ("0.42", "0.5", "1"). */
export function hoursText(seconds: number): string {
  return $toFix2(seconds / 3600)
}

export interface FocusCheckIn {
  goals: GoalItem[]
  goal: GoalItem | null
  todos: TodoItem[]
  linked: TodoItem | null
  /** Draws of the charging card the check-in charged ("+N" over the card button). */
  charged: number
  /** The log dialog's form when it is to open (200 ms later), else null. */
  log: FocusLogForm | null
}

export interface FocusLogForm extends LogForm {
  rating: Rating
  /** The entries the check-in wrote: the goal's log entry and the to-do's focus entry. */
  logEntry: EntryRef | null
  activity: EntryRef | null
}

function clockText(d: Date): string {
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => formatTimeClock(n, '00')).join(':')
}

/** "打卡" with the recorded seconds (the caller has left the finished state). */
export function focusCheckIn(recorded: number, rating: Rating, now: Date = new Date()): FocusCheckIn {
  const day = dateText(now)
  const time = clockText(now)
  setStorageSync('time_cn', null)
  const before = shownList<GoalItem>('TabCurs3')
  const goal0 = focusGoal(before)
  const linked0 = linkedTodo()
  const withTodo = linked0 && goal0 && linked0.key === goal0.key ? linked0 : null
  let goals: GoalItem[] = before
  if (goal0) {
    clockIn(goal0.key, recorded / 3600, 'fanqie', day, rating, withTodo, time, (list) => {
      if (list) goals = list as GoalItem[]
    })
  } else {
    // No goal at all (not even the default one): the run is kept as a bare focus session.
    clockIn(null, recorded / 3600, 'fanqie', day, rating, null, time)
  }
  const goal = goal0 ? goals.find((g) => g.key === goal0.key) ?? null : null
  const charged = num(getStorageSync('time_cn'))

  // The to-do's spent minutes, on the list as the rule engine left it.
  let activity: EntryRef | null = null
  const guid = getStorageSync('guid')
  if (!isMissing(guid) && guid !== '' && linked0) {
    changeStoredItem<TodoItem>('todoList', (t) => t.guid === linked0.guid, (item) => {
      item.todoCost = $toFix1(num(item.todoCost) + Number($toFix2(recorded / 60)))
      if (withTodo && Array.isArray(item.thing_data)) activity = entryRef(item.thing_data, item.thing_data.length - 1)
    })
  }

  const hours = hoursText(recorded)
  let log: FocusLogForm | null = null
  if (goal && Number(hours) > 0 && goal.show_log === true) {
    log = {
      key: goal.key,
      amount: recorded / 3600,
      attachedGuid: withTodo?.guid ?? null,
      progressStart: withTodo ? num(withTodo.cost_progress) : 0,
      progress: null,
      text: '',
      typed: false,
      pic: null,
      picPath: null,
      upload: null,
      private: getStorageSync('simi') !== false,
      session: nextLogSession(),
      rating,
      logEntry: Array.isArray(goal.logList) ? entryRef(goal.logList, goal.logList.length - 1) : null,
      activity,
    }
  }

  // The booking is stored by the rule engine, on the goal alone.
  setStorageSync('finish', null)
  const todos = shownList<TodoItem>('todoList')
  update_syncTime()
  return { goals, goal, todos, linked: isMissing(guid) || guid === '' ? null : linkedTodo(todos), charged, log }
}

/** "放弃": the seconds are dropped, nothing is booked. */
export function discardRun(): void {
  setStorageSync('timefanqie', null)
  setStorageSync('finish', null)
}

/** The post's text: the progress change ("+15% ", "-5% ") before the text. */
export function postText(form: LogForm): string {
  const n = progressChange(form)
  return n !== 0 ? (n > 0 ? '+' : '') + n + '% ' + form.text : form.text
}

export type FocusSaveOutcome = 'uploading' | 'empty' | 'check-failed' | 'missing' | 'posted' | 'post-failed'

export interface FocusSave {
  outcome: FocusSaveOutcome
  /** The dialog closes (the checks passed); the post then goes on in `done`. */
  close: boolean
  done: Promise<FocusSaveOutcome>
}

/** Writes the log on the stored goal and to-do, by the entries the check-in made. */
function storeLocalPart(form: FocusLogForm, text: string, pic: string | null): void {
  if (!readStoredItem<GoalItem>('TabCurs3', (g) => g.key === form.key)) return
  let line: string | null = null
  let content = ''
  if (form.attachedGuid) {
    const moved = form.progress !== null && form.progress !== 0
    changeStoredItem<TodoItem>('todoList', (t) => t.guid === form.attachedGuid, (item) => {
      if (!moved && !form.text && !pic) return false
      line = moved ? text : form.text
      if (moved) item.cost_progress = form.progress as number
      if (!Array.isArray(item.thing_data)) item.thing_data = []
      const act = findEntry(item.thing_data, form.activity)
      if (act) {
        act.pic = pic
        act.log = line
      }
      content = item.content ?? ''
    })
  }
  changeStoredItem<GoalItem>('TabCurs3', (g) => g.key === form.key, (goal) => {
    const entry = findEntry(goal.logList, form.logEntry)
    if (!entry) return false
    entry.mem = form.text
    entry.pic = pic
    if (line !== null) {
      entry.log = line
      entry.zijob = content
      entry.mem = null
    }
  })
  update_syncTime()
}

/** " 保存 " of the dialog. */
export async function saveFocusLog(form: FocusLogForm): Promise<FocusSave> {
  const stop = (outcome: FocusSaveOutcome): FocusSave => ({ outcome, close: false, done: Promise.resolve(outcome) })
  if (form.upload === UPLOADING) {
    showToast({ title: '图片还未上传完成!请稍后', icon: 'loading', duration: 2000 })
    return stop('uploading')
  }
  if (!form.typed && progressChange(form) === 0) {
    showToast({ title: '还没有写内容诶!', icon: 'error', duration: 2000 })
    return stop('empty')
  }
  const goal = readStoredItem<GoalItem>('TabCurs3', (g) => g.key === form.key)
  if (!goal) {
    showToast({ title: '这个目标已不存在', icon: 'none', duration: 2000 })
    return stop('missing')
  }
  const linked = form.attachedGuid ? readStoredItem<TodoItem>('todoList', (t) => t.guid === form.attachedGuid) : null
  if (!form.private) {
    try {
      await checkPublishedText((linked?.content ?? '') + (goal.title ?? '') + form.text)
    } catch (error) {
      showToast({ title: errorText(error), icon: 'none', duration: 2000 })
      return stop('check-failed')
    }
  }
  const text = postText(form)
  const pic = form.pic
  const post = focusLogPost({
    goal, zijob: linked?.content ?? null, hours: form.amount, content: text, pic, simi: form.private, zhuanzhu: form.rating,
  })
  const sent = callFunction({ name: 'getClassList', data: { action: 'syncMessages2', pinglun: post, guid: post.guid } })
  // What was written stays on the device whatever the post answers.
  storeLocalPart(form, text, pic)
  const done = sent.then(
    (): FocusSaveOutcome => {
      showToast({ title: '添加成功', icon: 'success', duration: 2000 })
      return 'posted'
    },
    (error): FocusSaveOutcome => {
      showToast({ title: errorText(error) || '发布失败', icon: 'none', duration: 2000 })
      return 'post-failed'
    },
  )
  return { outcome: 'posted', close: true, done }
}
