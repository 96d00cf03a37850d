// What a user does on one day of the month calendar: the day's list, completing and undoing,
// editing, deleting, adding, and handing an item to the focus timer. Every action reads the
// stored to-do list right before its change and acts on the stored item by guid, whatever the
// hosting page's list holds.
import { getStorageSync, setStorageSync, updateStorageItems } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import type { CheckInEntry, DateText, TodoItem } from '@/types'
import { charging, checkTodo, saveTodo1 } from '@/pages/utils/api/store'
import { payBountyInApp, todoBountyWord } from '@/pages/utils/api/payout'
import { guid as newGuid } from '@/pages/utils/api/days'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { bookBalance, pointsToast } from '@/pages/utils/balance'
import { asList, isMissing, isNumeric, num, numOrNull } from '@/pages/utils/records'
import { formatTime, playMusic } from '@/pages/utils/util'
import { dateText } from '@/pages/utils/dates'
import { changeStoredItem, readStoredItem } from '@/pages/utils/storedItems'
import { WEEK_CHARS, type GoalChoice, type MixedRecord } from './calendar'

export const FOCUS_TAB = '/pages/clock1/clock'

/** The priorities of the add form and the edit dialog. */
export const PRIORITIES = [
  { rank: 0, text: '无', color: 'grey' },
  { rank: 1, text: '普通', color: 'green' },
  { rank: 2, text: '重要', color: 'yellow' },
  { rank: 3, text: '紧急', color: 'red' },
] as const

export function priorityColor(rank: unknown): string {
  return PRIORITIES.find((p) => p.rank === num(rank))?.color ?? 'green'
}

const text = (x: unknown): string => (typeof x === 'string' ? x : '')

function weekChar(day: DateText): string {
  const [y, m, d] = day.split('-').map(Number)
  return WEEK_CHARS[new Date(y, m - 1, d).getDay()]
}

/**
 * The to-dos of a day, in stored order: no reviews, habits or measures; on the day by their span,
 * their next day, their repeat days or an open deadline. `goalKey` null passes every goal.
 */
export function dayList(list: readonly unknown[], day: DateText, goalKey: string | null): MixedRecord[] {
  const dd = day.slice(8, 10)
  const wk = weekChar(day)
  return list.filter((x): x is MixedRecord => {
    if (!x || typeof x !== 'object') return false
    const r = x as MixedRecord
    if (r.lixi || r.xiguan || r.jiliang || r.type === 0) return false
    if (goalKey !== null && r.key !== goalKey) return false
    const start = text(r.start)
    const deadline = text(r.jiezhi_date)
    const weekdays = Array.isArray(r.weekday) ? r.weekday.map(String) : typeof r.weekday === 'string' ? [...r.weekday] : []
    return (
      (!r.zijob && !!start && start <= day && day <= text(r.end)) ||
      text(r.next_date) === day ||
      asList<unknown>(r.monthday).map(String).includes(dd) ||
      (!!deadline && !r.status && !!start && start <= day && day <= deadline) ||
      (!!deadline && !r.status && !start && day <= deadline) ||
      weekdays.includes(wk)
    )
  })
}

/** The minutes tag of an item with planned minutes ("12/30分钟"), or null. */
export function minutesTag(item: MixedRecord): string | null {
  const planned = num(item.todoTime)
  return planned > 0 ? `${num(item.todoCost)}/${planned}分钟` : null
}

// ---- completing -----------------------------------------------------------------------------------

/** What the hosting page applies to its own list after a completion or an undo. */
export interface CompletionRecord {
  guid: string
  status: boolean
  finish_time: string | null
  clock_list: CheckInEntry[]
  /** Position of the check-in day in `clock_date` before the tap; −1 when it was not there. */
  index: number
  /** The check-in day. */
  start_time: DateText
  log: CheckInEntry
  reward_fanqie: unknown
}

export interface CompleteOutcome {
  record: CompletionRecord
  /** Signed points booked on the balance. */
  points: number
  item: MixedRecord
}

export interface DayDeps { now: () => Date }
const defaultDeps: DayDeps = { now: () => new Date() }

/**
 * The completion box of a row: a one-off item turns done or open and is checked on its start day;
 * a repeating item is checked on the selected day. The reward, read as a number, is booked with
 * its toast and charges the goal's goods; an undo takes back what its entry booked. A pending
 * stake is paid once, when the tap completes the item, with its prize, as on the to-do tab.
 */
export function completeOnDay(guid: string, selected: DateText, deps: DayDeps = defaultDeps): CompleteOutcome | null {
  let outcome = null as { record: CompletionRecord; points: number } | null
  // On the item as stored, where storage holds it: that item alone is stored.
  const stored = changeStoredItem<MixedRecord>('todoList', (t) => t.guid === guid, (item) => {
    playMusic()
    const now = deps.now()
    const nowText = formatTime(now)
    const today = dateText(now)
    const oneOff = !item.xiguan && item.repeat !== true
    if (oneOff) {
      item.status = item.status !== true
      if (item.status) {
        item.finish_time = nowText
        if (num(item.cost_progress) !== 0) item.cost_progress = 100
      } else {
        item.finish_time = null
        item.cost_progress = 0
      }
    }
    if (!Array.isArray(item.clock_date)) item.clock_date = []
    if (!Array.isArray(item.clock_list)) item.clock_list = []
    const day: DateText = oneOff ? text(item.start) || selected : selected
    const index = item.clock_date.indexOf(day)
    const completing = oneOff ? item.status === true : index < 0

    if (completing && num(item.addgem) > 0) {
      payBountyInApp(item as Partial<TodoItem>, item.addgem, todoBountyWord(item), item.reward_item)
    }

    const reward = num(item.reward_fanqie)
    // No points: the entry says so with null.
    const log = { date: selected, time: nowText, finish: today, reward: reward === 0 ? null : reward } as CheckInEntry
    const record: CompletionRecord = {
      guid,
      status: item.status === true,
      finish_time: item.finish_time ?? null,
      clock_list: JSON.parse(JSON.stringify(item.clock_list)),
      index,
      start_time: day,
      log,
      reward_fanqie: item.reward_fanqie,
    }
    item.click_time = nowText

    let points = 0
    if (index < 0) {
      item.clock_list.push(log)
      item.clock_date.push(day)
      points = reward
    } else {
      const entry = item.clock_list[index] as CheckInEntry | undefined
      item.clock_date.splice(index, 1)
      item.clock_list.splice(index, 1)
      // What the entry booked goes back; an entry without its points takes the item's reward.
      const booked = entry && isNumeric(entry.reward) ? num(entry.reward) : entry && entry.reward === null ? 0 : reward
      points = -booked
    }
    if (points !== 0) {
      bookBalance(points)
      pointsToast(points)
    }
    charging(item.key, points)
    outcome = { record, points }
  })
  if (!stored || !outcome) return null
  update_syncTime()
  return { ...outcome, item: stored }
}

/** The host's list follows a completion in place. */
export function applyCompletion(list: MixedRecord[], record: CompletionRecord): void {
  const item = list.find((t) => t && t.guid === record.guid)
  if (!item) return
  item.status = record.status
  item.finish_time = record.finish_time
  if (!Array.isArray(item.clock_date)) item.clock_date = []
  if (!Array.isArray(item.clock_list)) item.clock_list = []
  if (record.index === -1) {
    item.clock_date.push(record.start_time)
    item.clock_list.push(record.log)
  } else {
    item.clock_date.splice(record.index, 1)
    item.clock_list.splice(record.index, 1)
  }
}

// ---- editing and deleting ----------------------------------------------------------------------------

export interface EditFields {
  shunyan: boolean
  /** The typed reward; empty keeps the old one. */
  reward: string
  rank: number
  rank_color: string
  /** The text, and whether it was changed since the dialog opened. */
  content: string
  contentChanged: boolean
}

export function editFieldsOf(item: MixedRecord): EditFields {
  return {
    shunyan: !!item.shunyan,
    reward: isMissing(item.reward_fanqie) || num(item.reward_fanqie) === 0 ? '' : String(item.reward_fanqie),
    rank: num(item.rank),
    rank_color: text(item.rank_color) || priorityColor(item.rank),
    content: text(item.content),
    contentChanged: false,
  }
}

/** "确定" of the edit dialog: the stored item changes and is saved with its cloud date log. */
export async function saveEdit(guid: string, f: EditFields): Promise<MixedRecord | null> {
  const item = readStoredItem<MixedRecord>('todoList', (t) => t.guid === guid)
  if (!item) return null
  if (f.contentChanged) item.content = f.content
  if (num(f.rank) !== 0) {
    item.rank = f.rank
    item.rank_color = f.rank_color
    item.color = f.rank_color
  }
  item.shunyan = f.shunyan
  // A typed reward is kept as a number: the balance reads it.
  const typed = numOrNull(f.reward.trim())
  if (f.reward.trim() !== '' && typed !== null) item.reward_fanqie = typed
  await saveTodo1(guid, item as TodoItem)
  return item
}

/** After the question: the first stored item with that guid goes, and the sync time is stamped. */
export async function deleteOnDay(guid: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: '确定要删除这个todo事项吗？', cancelText: '再看看', confirmText: '删除' })
  if (!confirm) return false
  let removed = false
  updateStorageItems('todoList', (list) => {
    const at = Array.isArray(list) ? list.findIndex((t: MixedRecord) => t && t.guid === guid) : -1
    if (at < 0) return undefined
    list.splice(at, 1)
    removed = true
    return list
  })
  if (!removed) return false
  update_syncTime()
  return true
}

// ---- adding ----------------------------------------------------------------------------------------------

export interface AddForm {
  rank: number | string
  rank_color: string
  /** The end date picked (null when none). */
  end: DateText | null
  reward: string
  text: string
}

export function newAddForm(): AddForm {
  return { rank: 1, rank_color: 'green', end: null, reward: '', text: '' }
}

/** The item the add form makes for the goal on the selected day. */
export function calendarTodo(form: AddForm, goal: GoalChoice, day: DateText, now: Date, guid: string = newGuid()): TodoItem {
  const content = form.text.slice(0, 100)
  const reward = numOrNull(form.reward.trim())
  const item: TodoItem = {
    guid,
    content,
    desc: content,
    type: 2,
    type_num: 1,
    start: day,
    end: day,
    jiezhi_date: form.end && form.end !== day ? form.end : null,
    repeat: false,
    shunyan: false,
    status: false,
    rank: (typeof form.rank === 'number' ? form.rank : String(form.rank)) as TodoItem['rank'],
    rank_color: form.rank_color,
    reward_fanqie: reward ?? 0,
    key: goal.key,
    target: goal.title,
    icon: goal.icon || '0',
    color: goal.color,
    start_time: formatTime(now),
    allcost: 0,
    todoCost: 0,
    todoTime: null,
    tag: null,
    clock_list: [],
    clock_date: [],
  }
  if (goal.task_plan) item.force = true
  return item
}

/** Send: nothing for a blank text; otherwise the item goes first into the stored list. */
export function addOnDay(form: AddForm, goal: GoalChoice | null, day: DateText, now: Date = new Date()): TodoItem | null {
  if (!goal || !form.text.trim()) return null
  const item = calendarTodo(form, goal, day, now)
  // Stored first in the list, where storage holds it (its own copy).
  updateStorageItems('todoList', (list) => {
    const stored = Array.isArray(list) ? list : []
    stored.unshift(JSON.parse(JSON.stringify(item)))
    return stored
  })
  form.rank = 1
  form.rank_color = 'green'
  form.reward = ''
  form.text = ''
  checkTodo()
  update_syncTime()
  return item
}

// ---- hand-overs to the focus tab ------------------------------------------------------------------------

/** The swipe action "计时": the item and its goal go to the focus tab. */
export function focusFromSwipe(item: MixedRecord, later: (fn: () => void, ms: number) => void = (fn, ms) => { setTimeout(fn, ms) }): void {
  setStorageSync('guid', item.guid)
  setStorageSync('fanqieKey', item.key)
  later(() => { void switchTab({ url: FOCUS_TAB }).catch(() => {}) }, 200)
}

/** The minutes tag: refused while a focus run is on; else the item, its goal and the day go. */
export function focusFromMinutes(item: MixedRecord, day: DateText): boolean {
  if (getStorageSync('jsq') === 'on') {
    void showModal({ title: '提示', content: '亲，计时中不能切换！', showCancel: false, confirmText: '好的' })
    return false
  }
  setStorageSync('fanqieKey', item.key)
  setStorageSync('selectTime', day)
  setStorageSync('guid', item.guid)
  void switchTab({ url: FOCUS_TAB }).catch(() => {})
  return true
}

export function rewardHelp(): void {
  showToast({ title: '积分可以用来兑换自定义奖励~', icon: 'none' })
}
