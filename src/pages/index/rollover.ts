// The daily roll-over of the to-do tab (`init_check`): once per new day it brings the stored
// data up to date: kind back-fill, day and period counters, deadline and countdown figures,
// combo streaks, carry-overs, expired bounties and team tasks, strict-mode penalties, goal day
// totals and tasks, goods restock and the streak of days opened.
//
// The body runs only while storage `gengxin` is true (set by the page's load and by its timer at
// a new day). However many days passed, one run covers them: period resets compare period
// starts, carry-overs move items to today, penalties are booked once.
import { getDigestSync, getStorageSync, inspectStorageSync, setStorageSync, updateStorageItems } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { callFunction } from '@/platform/cloud'
import type { TodoPageState, TodoRow, GoalRow } from './state'
import { amount } from './lists'
import { changeStoredTodos, readTodoListToShow } from './store'
import { TODO_RECORDS } from '@/pages/utils/storedLists'
import { checkedInOn, holdsCheckInDays } from '@/pages/utils/checkInDays'
import { isClassTask, setBountyCount } from '@/pages/utils/todos'
import { numOrNull as numberOrNull, todoKind } from '@/pages/utils/records'
import { guid as newGuid } from '@/pages/utils/api/days'
import { dayDiff, mondayOf, monthStartOf, shiftDay, yearStartOf, toDateText, toDateTimeText } from './days'

/** What one run found and booked (also shown on the page and in the loss dialog). */
export interface RolloverReport {
  /** Whether the roll-over body ran (false: the page's lists were only reloaded). */
  ran: boolean
  overdue: number
  /** Points deducted in strict mode. */
  penalty: number
  /** Coins lost by failed bounties, team tasks and goal tasks. */
  lostCoins: number
  lossFigure: number
  failedGoalTasks: number
  goalTaskLostCoins: number
  goalTasksSeen: number
  /** Team syncs of failed goal tasks, settled. */
  teamSyncs: Promise<void>
}

interface RunTotals {
  overdue: number
  penalty: number
  lostCoins: number
  lossFigure: number
}

function pointsNote(title: string, content: unknown, penalty: number, nowText: string): Record<string, any> {
  return {
    color: 'white',
    icon: 'jifen',
    title,
    content,
    time: nowText,
    reward: -penalty,
    active: true,
    rank_color: 'red',
    type: 'fupan',
    guid: newGuid(),
  }
}

function hasDay(list: unknown, day: string): boolean {
  return Array.isArray(list) && list.includes(day)
}

/** Whether the quota period of `click_type` has changed between two days. */
export function quotaPeriodChanged(clickType: string, lastReset: unknown, today: string): boolean {
  const last = typeof lastReset === 'string' ? lastReset : ''
  switch (clickType) {
    case '日': return last !== today
    case '周': return !last || mondayOf(last) !== mondayOf(today)
    case '月': return !last || monthStartOf(last) !== monthStartOf(today)
    case '年': return !last || yearStartOf(last) !== yearStartOf(today)
    default: return false
  }
}

function rollItem(item: TodoRow, today: string, yesterday: string, strict: boolean, totals: RunTotals,
  fupan: Array<Record<string, any>>, jobList: Array<Record<string, any>>, nowText: string): void {
  if (item.type_num === undefined || item.type_num === null || item.type_num === '') item.type_num = todoKind(item)
  if (item.target === '主线' || item.target === '支线') item.target = 'ToDo'
  if (item.jiliang && item.update !== today) {
    item.today_cost = 0
    item.update = today
  }
  if (item.rank === 0 || item.rank === '' || item.rank === false) item.rank = 1

  let itemPenalty = 0
  const reward = amount(item.reward_fanqie)

  if (item.jiezhi_date && !item.daoshu_date) {
    const from = item.start || item.create_time
    const span = dayDiff(from, item.jiezhi_date) + 1
    // Without a readable start day there is no span to measure; keep the old figures.
    if (Number.isFinite(span)) {
      item.cost_ratio = 100 / span
      item.pass_ratio = ((dayDiff(from, today) + 1) / span) * 100
      if (item.status !== true && !item.xiguan && !item.jiliang && item.pass_ratio > 100 && reward > 0) {
        totals.overdue += 1
        if (strict) {
          totals.penalty += reward
          itemPenalty += reward
          fupan.push(pointsNote('任务延期', item.content, reward, nowText))
          item.reward_fanqie = 0
        }
      }
    }
  }

  if (item.daoshu_date && typeof item.start_time === 'string' && item.start_time) {
    item.pass_count = dayDiff(item.start_time.slice(0, 10), today) + 1
  }

  if (item.lianji && item.lianji.status === true && amount(item.lianji_time) > 0
    && !checkedInOn(item, today) && !checkedInOn(item, yesterday)) {
    item.lianji_time = 0
  }

  if (item.click_type && quotaPeriodChanged(item.click_type, item.click_update, today)) {
    const done = numberOrNull(item.click_ini)
    const quota = numberOrNull(item.click_all)
    if (strict && done !== null && quota !== null && done < quota) {
      totals.overdue += 1
      const shortfall = quota - done
      let penalty = 0
      if (reward > 0) {
        if (item.xiguan) penalty = reward * shortfall
        else if (item.jiliang) {
          const per = numberOrNull(item.reward_target)
          if (per) penalty = (reward * shortfall) / per
        }
      }
      totals.penalty += penalty
      itemPenalty += penalty
    }
    item.click_ini = 0
    item.click_update = today
  }

  if (item.xiguan && item.update !== today && !checkedInOn(item, today)) {
    item.click_times = 0
    item.update = today
  }

  if (item.click_type && itemPenalty > 0) fupan.push(pointsNote(item.click_type + '打卡失败', item.content, itemPenalty, nowText))

  if ((item.shunyan || item.force) && item.status !== true && item.start && item.start < today) {
    item.next_day = today
    item.start = today
    item.end = today
  }

  if (item.task && item.task.end_time && dayDiff(today, item.task.end_time) <= 0) {
    const stake = amount(item.task.reward)
    jobList.unshift({ name: item.content, status: false, cost: item.task.reward, icon: item.icon, time: today, type: '日常任务' })
    totals.lostCoins += stake
    totals.lossFigure += 5 + totals.lostCoins / 50
    // A bounty the habit also carries goes on: its count, kept apart beside the class task,
    // becomes the item's `task` again, and its prize stays.
    const bountyRunning = isClassTask(item.task) && amount(item.addgem) > 0
    item.task = bountyRunning && item.gem_task && typeof item.gem_task === 'object' ? item.gem_task : null
    if (item.gem_task !== undefined) item.gem_task = null
    if (!bountyRunning) item.reward_item = null
  }

  const stake = amount(item.addgem)
  if (stake > 0 && dayDiff(today, item.endDate) < 0) {
    jobList.unshift({ name: item.content, status: false, cost: item.addgem, icon: item.icon, time: today, type: 'ToDo任务' })
    totals.lostCoins += stake
    totals.lossFigure += 5 + totals.lostCoins / 50
    item.addgem = 0
    item.reward_item = null
    // The bounty's count goes with it; a habit-class task the item also carries stays.
    setBountyCount(item, null)
  }
}

/** Whether a bounty item's span holds the selected day. */
function bountyInSpan(item: TodoRow, selectDay: string): boolean {
  return amount(item.addgem) > 0 && !!item.start && item.start <= selectDay && (!item.end || selectDay <= item.end)
}

/** A run of the roll-over: a bounty item whose span holds the selected day is done as checked in on it. */
function markBounty(item: TodoRow, selectDay: string): void {
  if (bountyInSpan(item, selectDay) && holdsCheckInDays(item)) item.status = checkedInOn(item, selectDay)
}

/** Day marks of the bounty items and the counts of those whose span holds the selected day. */
function bountyMarks(state: TodoPageState, list: readonly TodoRow[], selectDay: string): void {
  const marks: string[] = []
  let inSpan = 0
  let done = 0
  for (const item of list) {
    if (!item || !(amount(item.addgem) > 0) || !item.start) continue
    marks.push(item.start)
    if (bountyInSpan(item, selectDay)) {
      inSpan += 1
      if (holdsCheckInDays(item) && checkedInOn(item, selectDay)) done += 1
    }
  }
  state.day_marks = marks
  state.xuanshang_num = inSpan
  state.xuanshang_finish = done
}

/** An item's own fields (its histories left out) as text: what tells whether the roll-over changed it. */
function ownFields(item: TodoRow): string {
  const own: Record<string, unknown> = {}
  for (const k of Object.keys(item)) if (!TODO_RECORDS.fields.includes(k)) own[k] = item[k]
  return JSON.stringify(own)
}

interface GoalRun {
  failed: number
  lostCoins: number
  seen: number
  syncs: Array<Promise<void>>
}

function rollGoal(goal: GoalRow, today: string, totals: RunTotals, run: GoalRun,
  jobList: Array<Record<string, any>>, userInfo: unknown): void {
  if (goal.tongji_type == 2) {
    const monday = mondayOf(today)
    if (goal.week_start !== monday) { goal.week_start = monday; goal.cost_count = 0 }
  } else if (goal.tongji_type == 3) {
    const first = monthStartOf(today)
    if (goal.month_start !== first) { goal.month_start = first; goal.cost_count = 0 }
  }
  if (!goal.guid) goal.guid = newGuid()
  if (goal.update !== today) {
    goal.todayCost = 0
    if (goal.gem) goal.gem.today_cost = 0
    goal.click_level = null
  }
  if (!goal.start) goal.start = '2022-12-01'
  if (Array.isArray(goal.costList) && goal.costList.length > 0) {
    if (!Array.isArray(goal.clock_date)) goal.clock_date = []
    if (goal.clock_date.length < goal.costList.length) goal.clock_date.unshift(goal.costList[0].today)
  }

  const gem = goal.gem
  if (!gem || typeof gem !== 'object') return
  run.seen += 1
  const doneDays = amount(gem.finish_day) - (hasDay(gem.finish_date, today) ? 1 : 0)
  let restUsed: number | null = null
  if (gem.type == 0) {
    restUsed = dayDiff(gem.start, today) - doneDays
    gem.rest_day_used = restUsed
  }
  const ended = dayDiff(today, gem.end_time) + 1 <= 0
  const restExceeded = restUsed !== null && restUsed > amount(gem.rest_day)
  if (!ended && !restExceeded) return

  run.failed += 1
  totals.lossFigure += 5 + Math.trunc(totals.lostCoins / 50)
  run.lostCoins += Math.trunc(amount(gem.value))
  const record = {
    name: gem.task_name || goal.title,
    cost: gem.value,
    cost_time: gem.count,
    status: false,
    task_start: gem.start,
    task_finish: today,
    icon: goal.icon,
    time: today,
    method: gem.type,
    type: '目标任务',
  }
  jobList.unshift(record)
  if (!Array.isArray(goal.task_list)) goal.task_list = []
  goal.task_list.unshift({ ...record })
  gem.status = 2
  goal.tongji_type = null

  if (gem.class_key) {
    const guid = goal.guid
    run.syncs.push(callFunction({
      name: 'syncTaskInfo',
      data: { class_key: gem.class_key, userInfo, key: gem.key, taskInfo: gem },
    }).then(() => {
      // Only this goal changes, as stored now: writes made meanwhile survive.
      updateStorageItems('TabCurs3', (goals, mark) => {
        const stored = Array.isArray(goals) ? goals.find((g: GoalRow) => g && g.guid === guid) : null
        if (!stored) return undefined
        stored.gem = null
        mark(stored)
        return goals
      })
    }, async (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error)
      await showModal({ title: '提示', content: '同步用户信息失败：' + message, showCancel: false })
    }))
  } else {
    goal.gem = null
  }
}

/** Whether a goods item is due for its restock today. */
export function restockDue(goods: Record<string, any>, today: string): boolean {
  const type = Number(goods.stock_type)
  const last = typeof goods.update === 'string' ? goods.update : ''
  switch (type) {
    case 5: return last !== today
    case 2: return !!last && last !== today && mondayOf(last) !== mondayOf(today)
    case 3: return !!last && monthStartOf(last) !== monthStartOf(today)
    case 4: return !!last && yearStartOf(last) !== yearStartOf(today)
    default: return false
  }
}

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/**
 * The roll-over. `now` is the device clock (the page's `today` is already the new day). The page's
 * lists are reloaded at every call; the body runs only while storage `gengxin` is true.
 */
export function init_check(state: TodoPageState, now: Date = new Date()): RolloverReport {
  const report: RolloverReport = {
    ran: false, overdue: 0, penalty: 0, lostCoins: 0, lossFigure: 0,
    failedGoalTasks: 0, goalTaskLostCoins: 0, goalTasksSeen: 0, teamSyncs: Promise.resolve(),
  }
  const env = getStorageSync('env')
  if (!env) return report

  const today = state.today
  const selectDay = state.select_day
  const goalsStored = inspectStorageSync('TabCurs3', (v) => Array.isArray(v))
  const shownGoals = (): GoalRow[] => {
    const stored = getDigestSync('TabCurs3')
    return Array.isArray(stored) ? stored : []
  }
  let goals = shownGoals()
  let fanqieKey = getStorageSync('fanqieKey')
  if (fanqieKey === null) {
    fanqieKey = 'fanqie'
    setStorageSync('fanqieKey', fanqieKey)
  }
  state.fanqie_goal = goals.find((g) => g && g.key === fanqieKey) ?? null
  const storedJobs = getStorageSync('job_list')
  const jobList: Array<Record<string, any>> = Array.isArray(storedJobs) ? storedJobs : []

  const body = getStorageSync('gengxin') === true
  const strict = Array.isArray(state.sys_config) && state.sys_config.includes('qiangli')
  const totals: RunTotals = { overdue: 0, penalty: 0, lostCoins: 0, lossFigure: 0 }
  const nowText = toDateTimeText(now)
  // The calendar day before: 24 hours back can land two days back after a daylight-saving change.
  const yesterday = shiftDay(toDateText(now), -1)

  if (body) {
    report.ran = true
    if (!Array.isArray(env.fupan)) env.fupan = []
    const fupan = env.fupan
    // Every item is looked at, where storage holds it; those the roll-over changed are stored.
    changeStoredTodos((list, mark) => {
      for (const item of list) {
        if (!item || typeof item !== 'object') continue
        const before = ownFields(item)
        rollItem(item, today, yesterday, strict, totals, fupan, jobList, nowText)
        markBounty(item, selectDay)
        if (ownFields(item) !== before) mark(item)
      }
    })
  }
  inspectStorageSync('todoList', (list) => bountyMarks(state, Array.isArray(list) ? list : [], selectDay))

  state.todoList = readTodoListToShow()
  state.showHope = true

  const run: GoalRun = { failed: 0, lostCoins: 0, seen: 0, syncs: [] }
  if (body) {
    const userInfo = getStorageSync('userInfo') || null
    updateStorageItems('TabCurs3', (stored, mark) => {
      if (!Array.isArray(stored)) return undefined
      for (const goal of stored as GoalRow[]) {
        if (!goal || typeof goal !== 'object') continue
        const before = JSON.stringify(goal)
        rollGoal(goal, today, totals, run, jobList, userInfo)
        if (JSON.stringify(goal) !== before) mark(goal)
      }
      return stored
    })
    goals = shownGoals()

    setStorageSync('job_list', jobList)
    if (!Array.isArray(env.clock_date)) env.clock_date = []
    env.max_cost = 0

    const goods = getStorageSync('commodity')
    if (Array.isArray(goods)) {
      for (const g of goods) {
        if (!g || !(g.update || Number(g.stock_type) === 5)) continue
        if (restockDue(g, today)) { g.update = today; g.stock = g.stock_all }
      }
      setStorageSync('commodity', goods)
    }

    // The streak of days opened grows once per new day. At a cold start the show step has
    // already put today into the days-opened list, so today's presence cannot tell whether
    // this day was counted; the body itself runs once per new day.
    const stay = amount(env.clock_stay)
    env.clock_stay = stay > 0 && env.clock_date.includes(yesterday) ? stay + 1 : 1

    if (totals.overdue > 0) {
      toast(totals.overdue + '个任务延期!' + (totals.penalty > 0 ? '损失积分' + totals.penalty : ''))
      if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
      env.gem.count = amount(env.gem.count) - totals.penalty
    }
    if (run.failed > 0) {
      toast('目标任务失败!损失金币' + run.lostCoins)
      totals.lostCoins += run.lostCoins
    }
    if (totals.lostCoins > 0) {
      state.con = state.loss_point = totals.lostCoins
      state.fanqie_lost = state.loss_value = totals.lossFigure
      toast('损失金币' + totals.lostCoins)
    }
    state.task_gem = state.loss_point_job = run.lostCoins
    state.taskNum = state.job_num = run.seen
    if (totals.lostCoins > 0) state.modalName = 'showdialogGem2'

    setStorageSync('env', env)
    state.env = env
  }

  state.targets = goals
  // A goal list never stored becomes an empty one.
  if (!goalsStored) setStorageSync('TabCurs3', [])
  if (getStorageSync('gengxin') === true) setStorageSync('gengxin', false)

  Object.assign(report, {
    overdue: totals.overdue,
    penalty: totals.penalty,
    lostCoins: totals.lostCoins,
    lossFigure: totals.lossFigure,
    failedGoalTasks: run.failed,
    goalTaskLostCoins: run.lostCoins,
    goalTasksSeen: run.seen,
    teamSyncs: Promise.all(run.syncs).then(() => undefined),
  })
  return report
}
