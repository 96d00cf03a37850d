// Bounty tasks of a goal: the checks and the record of "创建任务", the stake, giving a task up,
// and what the task dialog shows. Stake and refund are booked on `env` as stored at that moment,
// so points booked meanwhile by check-ins are never overwritten.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { save } from '@/pages/utils/api'
import { update_syncTime } from '@/pages/utils/apiCloud'
import { $toFix1 } from '@/pages/utils/display'
import { dayDiff } from '@/pages/utils/dates'
import { fun_date } from '@/pages/utils/util'
import { dateText, decimalText, isNumeric, num, readList, sameKind } from '@/pages/utils/records'
import type { GoalItem, GoalTask, Goods, UserEnv } from '@/types'

/** 1 amount task ("计时任务"), 0 day-count task ("天数任务"). */
export type TaskKind = 0 | 1 | '0' | '1'
/** 1 "返还": the stake is taken now and returned on success; 2 "增加": paid on success. */
export type TaskMode = 1 | 2 | '1' | '2'

export interface TaskForm {
  kind: TaskKind
  mode: TaskMode
  name: string
  /** "打卡周期", days. */
  days: string
  /** "打卡次数" of a day-count task. */
  times: string
  /** "单次打卡" of a day-count task, "打卡时间" (the total) of an amount task. */
  once: string
  /** "投入积分" */
  stake: string
  prize: Goods | null
}

export const STAKE_ERROR = '积分必须大于0'
export const PARAM_ERROR = '请检查参数'

/** The current date: a task starts on it and giving up compares with it. */
export function currentDate(now: Date = new Date()): string {
  return dateText(now)
}

const isDayCount = (kind: unknown) => sameKind(kind, 0)

function filled(x: string | null | undefined): boolean {
  return x !== undefined && x !== null && String(x).trim() !== ''
}

function wholeAtLeastOne(x: string): boolean {
  return isNumeric(x.trim()) && Number.isInteger(Number(x)) && Number(x) >= 1
}

function positive(x: string): boolean {
  return isNumeric(x.trim()) && Number(x) > 0
}

/** The refusal of "创建", or null when the form may create a task. */
export function checkTaskForm(form: TaskForm): string | null {
  if (!isNumeric(String(form.stake ?? '').trim()) || Number(form.stake) < 1) return STAKE_ERROR
  if (!filled(form.days) || !filled(form.once)) return PARAM_ERROR
  if (!wholeAtLeastOne(form.days) || !positive(form.once)) return PARAM_ERROR
  if (isDayCount(form.kind)) {
    if (!filled(form.times) || !wholeAtLeastOne(form.times)) return PARAM_ERROR
    if (Number(form.days) < Number(form.times)) return PARAM_ERROR
  }
  return null
}

const exact = (x: number) => Number(x.toFixed(6))

/** The task "创建" makes from a checked form. */
export function buildTask(goal: Pick<GoalItem, 'title' | 'color'>, form: TaskForm, day: string): GoalTask {
  const days = String(form.days).trim()
  const once = String(form.once).trim()
  const dayCount = isDayCount(form.kind)
  const times = dayCount ? String(form.times).trim() : undefined
  const task: GoalTask = {
    type: form.kind,
    task_moshi: form.mode,
    task_name: form.name.trim() ? form.name : goal.title,
    title: goal.title,
    desc: goal.title,
    color: goal.color ?? 'cyan',
    value: String(form.stake).trim(),
    reward: String(form.stake).trim(),
    days,
    once_time: once,
    target: dayCount ? exact(Number(times) * Number(once)) : Number(once),
    rest_day: dayCount ? Number(days) - Number(times) : Number(days),
    rest_day_used: 0,
    count: 0,
    today_cost: 0,
    finish_day: 0,
    finish_date: [],
    start_time: day,
    start: day,
    end: day,
    end_time: fun_date(day, Number(days)),
    create_time: 0,
    gem: 0,
    important: 0,
    task_check: false,
    task_status: false,
  }
  if (dayCount) task.clock_days = times
  if (form.prize) task.reward_item = JSON.parse(JSON.stringify(form.prize)) as Goods
  return task
}

function storedEnv(): Partial<UserEnv> | null {
  const env = getStorageSync('env')
  return env && typeof env === 'object' ? (env as Partial<UserEnv>) : null
}

/** Adds to the points balance of the stored user state (no balance test: it may fall below 0). */
function bookPoints(delta: number): void {
  const env = storedEnv()
  if (!env) return
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 } as UserEnv['gem']
  env.gem.count = exact(num(env.gem.count) + delta)
  setStorageSync('env', env)
}

export type CreateResult = { ok: true; goal: GoalItem } | { ok: false; error: string }

/**
 * "创建": checks the form, gives the stored goal its task (its card then shows the task's
 * progress), takes the stake in mode 1 and stamps the sync time.
 */
export function createTask(key: string, form: TaskForm, now: Date = new Date()): CreateResult {
  const error = checkTaskForm(form)
  if (error) return { ok: false, error }
  const goal = readList<GoalItem>('TabCurs3').find((g) => g.key === key)
  // One task at a time; a ledger has none.
  if (!goal || goal.gem || sameKind(goal.type, 2)) return { ok: false, error: PARAM_ERROR }
  const task = buildTask(goal, form, currentDate(now))
  goal.tongji_type = 1
  goal.gem = task
  goal.task_moshi = form.mode
  save(key, goal)
  if (sameKind(form.mode, 1)) bookPoints(-Number(form.stake))
  update_syncTime()
  return { ok: true, goal }
}

export type GiveUpResult = { refunded: boolean; message: string; goal: GoalItem } | null

/**
 * "放弃任务": on the day the task started the stake of mode 1 comes back; on any later day it is
 * lost. The task ends without a record either way.
 */
export function giveUpTask(key: string, now: Date = new Date()): GiveUpResult {
  const goal = readList<GoalItem>('TabCurs3').find((g) => g.key === key)
  const task = goal?.gem
  if (!goal || !task) return null
  const sameDay = task.start_time === currentDate(now)
  const mode = task.task_moshi ?? goal.task_moshi
  goal.gem = null
  goal.tongji_type = null
  save(key, goal)
  if (sameDay && sameKind(mode, 1)) bookPoints(num(task.reward))
  update_syncTime()
  return { refunded: sameDay, message: sameDay ? '放弃任务,返还积分!' : '放弃任务,失去积分!', goal }
}

/** "剩余天数": days from the current date to the end day (0 once it has come). */
export function remainingDays(task: Pick<GoalTask, 'end_time'>, now: Date = new Date()): number {
  const days = dayDiff(currentDate(now), task.end_time)
  return Number.isFinite(days) && days > 0 ? days : 0
}

export interface TaskProgressView {
  ratio: number
  text: string
}

/** The task dialog's bar: finished days of a day-count task, the amount of an amount task. */
export function taskProgress(task: GoalTask, unit: string): TaskProgressView {
  const [done, whole, suffix] = isDayCount(task.type)
    ? [num(task.finish_day), num(task.clock_days), '天']
    : [num(task.count), num(task.target), unit]
  const ratio = whole > 0 ? Math.min(1, Math.max(0, done / whole)) : 0
  return { ratio, text: `${decimalText(done, 2)}/${decimalText(whole, 2)}${suffix}` }
}

/** The green line under the form of a goal counted in hours; "" when there is nothing to sum. */
export function taskSummary(form: Pick<TaskForm, 'kind' | 'days' | 'times' | 'once'>, unit: string): string {
  if (unit !== '小时') return ''
  const once = num(form.once)
  if (isDayCount(form.kind)) {
    const times = num(form.times)
    return times > 0 && once > 0 ? `共打卡${decimalText(times * once, 2)}小时 ` : ''
  }
  const days = num(form.days)
  return once > 0 && days > 0 ? `共打卡${decimalText(once, 2)}小时，日均${$toFix1(once / days)}小时 ` : ''
}

/** Goods offered as prizes: ordinary goods only. */
export function prizeOptions(goods: Goods[]): Goods[] {
  return goods.filter((g) => sameKind(g.type, 3))
}

/** A prize's picture: its own, else its numbered shop icon. */
export function prizePicture(prize: Pick<Goods, 'icon' | 'icon_pic'>, shopFolder: string): string {
  return prize.icon_pic ? prize.icon_pic : `${shopFolder}${prize.icon ?? 0}.png`
}

/** Placeholder of "投入积分": the current balance. */
export function stakePlaceholder(env: Partial<UserEnv> | null | undefined): string {
  return '现有' + $toFix1(num(env?.gem?.count)) + '积分'
}
