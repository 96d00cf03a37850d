// Goal check-in rules: the one road through which hours, values and ledger amounts are booked on
// a goal, and through which they turn into points, experience, card charges, task and team
// progress and focus minutes of an attached to-do item.
import { getDigestSync, getStorageSync, setStorageSync, updateStorageItems } from '@/platform/storage'
import { callFunction } from '@/platform/cloud'
import { showModal, showToast } from '@/platform/feedback'
import { formatTime, getWeekDate } from '@/pages/utils/util'
import { diejia } from '@/pages/utils/apiItem'
import { roll, wins } from '@/pages/utils/draw'
import { check } from '@/pages/utils/apiCloud/achieve'
import { charging2, goalDateLog, sendDateLog } from './store'
import { changeStoredItem } from '../storedItems'
import { goalBountyWord, payBountyInApp } from './payout'
import { claimPoolShare } from '../teams'
import type { FocusRating, FocusSession, GoalDayLog, GoalLogEntry, TaskRecord } from '@/types/checkin'
import type { GoalItem } from '@/types'
import { num, roundTo as round, decimalText as dec, clean, isMissing } from '@/pages/utils/records'

type Rec = Record<string, any>

export type ClockInMode = 'fanqie' | 'fanqie2' | 'unit' | 'other' | ''
export type ClockInCallback = (list: Rec[] | false) => void

// Stored amounts may be numbers or decimal texts; sums are rounded back to a fixed number of
// decimals (records.ts) so that repeated bookings never pile up binary noise.

const isSet = (value: unknown): boolean => !isMissing(value)

// The rule module's today: computed once when the app loads, like every module's own copy.
const startupDate = formatTime(new Date()).slice(0, 10)

/** The module's start-up day (the day a check-in without a given day is booked on). */
export function clockInToday(): string {
  return startupDate
}

function byDay(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

function isHoursGoal(goal: Rec): boolean {
  return Number(goal.type) === 1 || goal.unit === '小时'
}

/**
 * Books a check-in on the goal `key`.
 * @param key      the goal's key; empty books a bare focus run
 * @param a        signed amount: hours, the new value (mode "unit") or money (mode "other")
 * @param mode     "fanqie" | "fanqie2" | "unit" | "other" | "" (no team or task progress)
 * @param day      the check-in day (DateText) or nothing: today
 * @param rating   the FocusRating of a timed check-in or nothing
 * @param todo     the attached to-do item or nothing
 * @param time     the time of day ("08:30" or "08:30:00") or nothing: now
 * @param callback receives the goal list as stored after the booking, a copy for the page (false
 *                 when it is empty): the booking is stored already, on the goal alone
 */
export function clockIn(
  key: string | null | undefined,
  a: number | string,
  mode?: ClockInMode | string | null,
  day?: string | null,
  rating?: FocusRating | number | string | null,
  todo?: Rec | null,
  time?: string | null,
  callback?: ClockInCallback,
): void {
  const amount = num(a)
  const md = mode || ''
  // 1. Stamp and day.
  const now = formatTime(new Date())
  let today = startupDate
  let stamp = now
  if (day) {
    today = day
    stamp = `${day} ${time || now.slice(11)}`
  }
  // 2.
  const f = round(amount, 2)
  let env: Rec = getStorageSync('env') || {}

  // 3. A bare focus run.
  if (!key) {
    const session: FocusSession = {
      unit: '小时', time: stamp, cost: f, today, start: today, end: today,
      desc: '番茄', color: 'orange', type: 1, week: getWeekDate(), zhuanzhu: rating ?? '',
    }
    if (!Array.isArray(env.fanqieList)) env.fanqieList = []
    env.fanqieList.push(session)
    setStorageSync('env', env)
    return
  }

  // 4. Booked on the goal where storage holds it: that goal alone is stored.
  let listed = false
  updateStorageItems('TabCurs3', (goals, mark) => {
    if (!Array.isArray(goals)) return undefined
    listed = true
    const goal = (goals as Rec[]).find((g) => g && g.key === key)
    if (!goal) return undefined
    env = bookOnGoal(goal, env, { key, amount, f, mode: md, today, stamp, rating, todo })
    mark(goal)
    return goals
  })

  // 5. Focus minutes of the attached to-do item.
  if (todo && todo.guid && md !== 'other') creditTodo(todo.guid, key, amount, today)

  // 6. The page's copy of the goals, without their logs (each taken when first touched).
  if (listed && callback) {
    const shown = getDigestSync('TabCurs3')
    callback(Array.isArray(shown) && shown.length ? shown : false)
  }
}

interface Booking {
  key: string
  amount: number
  f: number
  mode: string
  today: string
  stamp: string
  rating: FocusRating | number | string | null | undefined
  todo: Rec | null | undefined
}

/** Step 4 for the goal found: changes the goal in place and returns the env to keep. */
function bookOnGoal(goal: Rec, env: Rec, b: Booking): Rec {
  const { f, mode, today, stamp } = b
  const isToday = today === startupDate

  // 4.1 Totals: kept to two decimals, so the running total stays the sum of its day totals.
  if (mode === 'unit') {
    goal.cost = dec(f, 2)
  } else {
    goal.cost = dec(num(goal.cost) + f, 2)
    if (isSet(goal.cost_count)) goal.cost_count = dec(num(goal.cost_count) + f, 2)
  }
  if (isSet(goal.target) && num(goal.target) > 0 && num(goal.cost) >= num(goal.target)) goal.status = 'complete'

  // 4.2
  if (!Array.isArray(goal.clock_date)) goal.clock_date = []
  if (!goal.clock_date.includes(today)) {
    goal.clock_date.push(today)
    goal.clock_date.sort(byDay)
  }

  // 4.3 Day log.
  if (!Array.isArray(goal.costList)) goal.costList = []
  const entry = goal.costList.find((e: Rec) => e.today === today)
  if (!entry) {
    const dayLog: GoalDayLog = {
      unit: goal.unit, time: stamp, cost: f, today, start: today, end: today,
      desc: goal.title, color: goal.color, type: 1, reward: 5, week: getWeekDate(),
    }
    goal.costList.push(dayLog)
    goal.costList.sort((x: Rec, y: Rec) => byDay(String(x.today), String(y.today)))
    if (isToday) {
      goal.update = today
      goal.todayCost = f
    }
  } else {
    entry.unit = goal.unit
    entry.time = stamp
    entry.cost = mode === 'unit' ? dec(f, 2) : dec(num(entry.cost) + f, 2)
    if (isToday) goal.todayCost = mode === 'unit' ? dec(f, 2) : dec(num(goal.todayCost) + f, 2)
  }

  // 4.4 Rate.
  let rate = 0
  if (b.todo && num(b.todo.jishi_jifen) !== 0) rate = num(b.todo.jishi_jifen)
  else if (num(goal.cost_jifen) !== 0) rate = num(goal.cost_jifen)
  else if (num(env.jifen) > 0) rate = num(env.jifen)
  if (Number(b.rating) === 1) rate = rate * 0.5
  else if (Number(b.rating) === 3) rate = rate * 2
  const P = clean(f * rate)
  const credited = Number(goal.type) === 2 ? 0 : P

  // 4.5
  if (!Array.isArray(goal.logList)) goal.logList = []
  const log: GoalLogEntry = {
    unit: goal.unit, time: stamp, cost: f, today, start: today, end: today,
    desc: goal.title, color: goal.color, type: 1,
    reward: credited ? credited : '', week: getWeekDate(), zhuanzhu: b.rating ?? '',
    zijob: b.todo && b.todo.content ? b.todo.content : '',
  }
  goal.logList.push(log)

  // 4.6 The answer is not read; a failure is a toast and the booking stands.
  void sendDateLog(goalDateLog(goal as GoalItem))

  // 4.7
  if (mode) env = teamAndTask(goal, env, b)

  // 4.8 Points.
  if (rate !== 0) {
    if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
    env.gem.count = clean(num(env.gem.count) + credited)
    if (credited !== 0 && !getStorageSync('simi2')) {
      const word = P > 0 ? '获得' : '失去'
      showToast({ title: word + dec(Math.abs(P), 1) + '积分！', icon: 'none', duration: 2000 })
    }
    charging2(b.key, P)
    goal.jifen_cn = clean(num(goal.jifen_cn) + P)
    goal.jifen_use = clean(num(goal.jifen_use) + P)
  }

  // 4.9
  if (goal.unit !== '小时') {
    setStorageSync('env', env)
    return env
  }

  // 4.10 Hours per day.
  if (!Array.isArray(env.cost_days)) env.cost_days = []
  const last = env.cost_days[env.cost_days.length - 1]
  if (!last || last.date !== today) env.cost_days.push({ date: today, cost: round(f, 2) })
  else last.cost = round(num(last.cost) + f, 2)

  // 4.11 Corrections stop here.
  if (f < 0) {
    setStorageSync('env', env)
    return env
  }

  // 4.12 Hours.
  env.cost_hours = dec(num(env.cost_hours) + f, 2)
  if (mode) env.clock_time = round((num(env.clock_time) > 0 ? num(env.clock_time) : 0) + f, 2)

  // 4.13 Experience.
  env.exp = num(env.exp) + Math.trunc(round(5 * f, 10))

  // 4.14
  chargeCards(goal, env, f)

  // 4.15
  check(env, () => {})
  setStorageSync('env', env)
  return env
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as Error).message)
  return String(e)
}

/** Team membership and the goal's bounty task (step 4.7). Returns the env to keep. */
function teamAndTask(goal: Rec, env: Rec, b: Booking): Rec {
  const { f, mode, today } = b
  // Team hours: only hours count, never a ledger amount or a value update.
  const hours = (mode === 'fanqie' || mode === 'fanqie2') && isHoursGoal(goal)
  const team = env.class
  if (hours && team && typeof team === 'object' && isSet(team.count)) {
    team.count = dec(num(team.count) + f, 2)
    team.update = today
    if (team.class_key) {
      callFunction({
        name: 'getClassList',
        data: {
          action: 'syncTaskInfo2', class_key: team.class_key, userInfo: getStorageSync('userInfo'),
          key: team.key, taskInfo: team, add_hours: f,
        },
      }).catch((e: unknown) => {
        void showModal({ title: '提示', content: '同步用户信息失败：' + errorText(e), showCancel: false })
      })
    }
  }

  const task = goal.gem
  if (!task || typeof task !== 'object' || !isSet(task.count)) return env
  task.count = dec(num(task.count) + f, 2)
  const kind = Number(task.type)
  if ((kind === 1 || kind === 2) && task.status !== true && num(task.count) >= num(task.target)) {
    task.status = true
    return finishTask(goal, env, b)
  }
  task.today_cost = dec(num(task.today_cost) + f, 2)
  task.update = today
  if (!Array.isArray(task.finish_date)) task.finish_date = []
  if (!task.finish_date.includes(today) && num(task.today_cost) >= num(task.once_time)) {
    task.finish_day = num(task.finish_day) + 1
    task.finish_date.push(today)
    void showModal({ title: '提示', content: goal.title + '今日打卡完成!', showCancel: false })
  }
  if (kind === 0 && num(task.finish_day) >= num(task.clock_days)) {
    task.status = true
    return finishTask(goal, env, b)
  }
  return env
}

function finishTask(goal: Rec, env: Rec, b: Booking): Rec {
  const task = goal.gem
  const name = task.task_name || goal.title
  env.task_count = num(env.task_count) + 1
  const bonus = Number(task.type) === 0
    ? num(task.clock_days) * num(task.once_time) / 7
    : num(task.once_time) / 7
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
  env.gem.count = clean(num(env.gem.count) + bonus)
  goal.tongji_type = null
  const record: TaskRecord = {
    name, cost: task.value, cost_time: task.count, status: true, task_start: task.start,
    task_finish: b.today, icon: goal.icon, time: b.today, method: task.type, type: '目标任务',
  }
  const jobs = getStorageSync('job_list')
  const jobList = Array.isArray(jobs) ? jobs : []
  jobList.unshift(record)
  setStorageSync('job_list', jobList)
  if (!Array.isArray(goal.task_list)) goal.task_list = []
  goal.task_list.unshift({ ...record })

  // A team's task pays no bounty: it claims its share of the team's pool, credited on the env
  // stored when the server has answered.
  if (task.class_key) {
    void claimPoolShare(String(task.class_key), String(goal.title ?? ''))
    goal.gem = null
    return env
  }
  // The payout books on the stored env: hand ours over first and take its result back.
  setStorageSync('env', env)
  payBountyInApp(goal, num(task.reward), goalBountyWord(goal), task.reward_item || null, true)
  const after = getStorageSync('env')
  goal.gem = null
  return after && typeof after === 'object' ? after : env
}

/** Charging cards (step 4.14): the goal's own card, else every active card. */
function chargeCards(goal: Rec, env: Rec, f: number): void {
  const cards: Rec[] = Array.isArray(env.hopeList) ? env.hopeList : []
  const charged = goal.card_guid
    ? cards.filter((c) => c && c.guid === goal.card_guid)
    : cards.filter((c) => c && c.key)
  for (const card of charged) {
    if (Number(card.select_type) === 2) fireChargingCard(card, env, f)
    card.cost = clean(num(card.cost) + f)
    const target = num(card.target)
    if (Number(card.select_type) !== 2 && target > 0 && card.cost >= target) {
      const k = Math.trunc(clean(card.cost / target))
      showToast({ title: card.title + '充能完成' + k + '次!', icon: 'none', duration: 3000 })
      card.cost = clean(card.cost - k * target)
      card.times = num(card.times) + k
    }
    card.cost = dec(num(card.cost), 2)
  }
}

function fireChargingCard(card: Rec, env: Rec, f: number): void {
  const per = num(card.target1) > 0 ? num(card.target1) : 1
  const firings = Math.max(0, Math.floor(clean((clean(num(card.cost) % per) + f) / per)))
  setStorageSync('time_cn', firings)
  let lines = ''
  const won: Rec[] = []
  const drops: Rec[] = Array.isArray(card.dropList) ? card.dropList : []
  for (let i = 0; i < firings; i++) {
    for (const drop of drops) {
      const item = drop && drop.wupin
      if (!item) continue
      if (isSet(item.drop_stock) && num(item.drop_stock) === 0) continue
      const dropType = Number(item.drop_type)
      if (dropType === 2 && num(item.cn_ini) < num(item.cn_times)) {
        item.cn_ini = num(item.cn_ini) + 1
        if (item.cn_ini >= num(item.cn_times)) lines += '充能完成:' + item.name + '×' + item.times + '\n'
      } else if (dropType === 3) {
        item.cn_ini = num(item.cn_ini) + 1
      }
      // The shared roll: a drop without a chance (ratio 0 or none) never wins.
      if (wins(roll(), drop.ratio)) {
        lines += '获得物品:' + item.name + '×' + item.times + '\n'
        won.push(JSON.parse(JSON.stringify(item)))
        if (isSet(item.drop_stock) && num(item.drop_stock) !== 0) {
          item.drop_stock = num(item.drop_stock) - 1
          if (item.drop_stock <= 0) item.is_delete = true
        }
      }
    }
  }
  if (!Array.isArray(env.beibao)) env.beibao = []
  for (const item of won) diejia(env.beibao, item, () => {})
  if (lines) void showModal({ title: '提示', content: lines, showCancel: false, confirmText: '好的' })
}

/** Focus minutes on the attached to-do item (step 5), as stored right then: that item alone is stored. */
function creditTodo(guid: string, key: string, a: number, today: string): void {
  const minutes = 60 * a
  changeStoredItem<Rec>('todoList', (t) => t.guid === guid && t.key === key, (item) => {
    item.allcost = dec(num(item.allcost) + minutes, 1)
    if (!Array.isArray(item.thing_data)) item.thing_data = []
    item.thing_data.push({ time: formatTime(new Date()), date: today, unit: '分钟', cost: dec(minutes, 1) })
  })
}
