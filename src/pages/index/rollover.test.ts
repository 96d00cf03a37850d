/*
 * Exercises the new-day pass by seeding storage, running init_check at a fixed moment and
 * comparing what was stored, returned, shown and set on the page. Storage has to be seeded before
 * the call, because the pass takes its items, goals, goods and the gengxin switch from there. A
 * finished pass clears gengxin, so a test that wants a second one sets it again. Cloud calls go to
 * a mock, which lets a test hold back or reject the team sync.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { createTodoPageState, type TodoPageState, type TodoRow } from './state'
import { init_check, quotaPeriodChanged, restockDue } from './rollover'

/**
 * vi.mock is lifted above the imports, so its factory can use this object only because vi.hoisted
 * creates it just as early.
 */
const cloud = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/cloud', () => cloud)

// Thursday 2024-05-09, 09:30 local time
const NOW = new Date(2024, 4, 9, 9, 30, 0)
/**
 * Must name the same day as NOW, whose month argument counts from zero (4 is May).
 */
const TODAY = '2024-05-09'

/**
 * Writes a user whose new-day pass is still due, unless gengxin is given as false. opts.env is
 * spread last and replaces whole keys: passing clock_date swaps the full list, while the balance
 * of 100 stays. Goods are written only when a test supplies them.
 */
function seed(items: TodoRow[], opts: { env?: Record<string, any>; goals?: any[]; goods?: any[]; flags?: string[]; gengxin?: boolean } = {}) {
  setStorageSync('env', { gem: { count: 100 }, point: 50, clock_date: ['2024-05-05'], clock_stay: 3, ...opts.env })
  setStorageSync('todoList', items)
  setStorageSync('TabCurs3', opts.goals ?? [{ name: 'ToDo', key: 'fanqie', guid: 'g0', update: TODAY, start: '2024-01-01' }])
  if (opts.goods) setStorageSync('commodity', opts.goods)
  setStorageSync('gengxin', opts.gengxin ?? true)
  setStorageSync('userInfo', { openId: 'u1', nickName: 'n' })
}

/**
 * Strict mode is chosen here through sys_config: the tests that expect deductions pass 'qiangli'.
 */
function pageFor(flags: string[] | null = null): TodoPageState {
  const s = createTodoPageState({ today: TODAY })
  s.sys_config = flags
  return s
}

/**
 * Reads storage anew on each call, so assertions see what was saved and not the objects a test
 * passed to seed.
 */
const stored = (guid: string) => (getStorageSync('todoList') as TodoRow[]).find((i) => i.guid === guid)!

// mockReset also drops return values set by an earlier test, so each test that needs a cloud
// answer defines its own.
beforeEach(() => {
  feedbackLog.length = 0
  cloud.callFunction.mockReset()
})

describe('when the body runs', () => {
  it('does nothing without env and only reloads the lists while gengxin is false', () => {
    const s = pageFor()
    // Called before seed writes env, which is the state this line is about.
    expect(init_check(s, NOW).ran).toBe(false)
    seed([{ guid: 'a', rank: 0, start: '2024-05-01', shunyan: true, status: false }], { gengxin: false })
    const r = init_check(s, NOW)
    expect(r.ran).toBe(false)
    // A full pass would turn rank 0 into 1 and move the shunyan item to today; both staying put
    // shows that the item rules were skipped.
    expect(stored('a')).toMatchObject({ rank: 0, start: '2024-05-01' })
    expect(s.todoList.map((i) => i.guid)).toEqual(['a'])
    expect(s.showHope).toBe(true)
    expect(getStorageSync('env').clock_stay).toBe(3)
  })

  it('runs once and clears gengxin, so a second call the same day changes nothing', () => {
    seed([{ guid: 'a', xiguan: true, click_type: '日', click_all: 3, click_ini: 1, click_update: '2024-05-05', reward_fanqie: 2, clock_date: [] }],
      { flags: ['qiangli'] })
    const s = pageFor(['qiangli'])
    // Two of three check-ins are missing at 2 points each, so the penalty is 4 and the balance
    // ends at 96. The repeated call must leave both the balance and the single note alone.
    expect(init_check(s, NOW).penalty).toBe(4)
    expect(getStorageSync('gengxin')).toBe(false)
    const again = init_check(s, NOW)
    expect([again.ran, again.penalty]).toEqual([false, 0])
    expect(getStorageSync('env').gem.count).toBe(96)
    expect(getStorageSync('env').fupan).toHaveLength(1)
  })
})

describe('per item', () => {
  it('back-fills kind, priority and goal name and resets day counters', () => {
    seed([
      { guid: 'k', lixi: true, daoshu_date: '2024-06-01', xiguan: true, rank: 0, target: '主线' },
      { guid: 'm', jiliang: true, today_cost: '3', update: '2024-05-08', rank: '0', type_num: 3 },
      { guid: 'h', xiguan: true, click_times: 2, update: '2024-05-08', clock_date: ['2024-05-08'], rank: '', type_num: 2 },
      { guid: 'c', daoshu_date: '2024-05-20', start_time: '2024-05-01 10:00:00', type_num: 5 },
    ])
    init_check(pageFor(), NOW)
    // Item k has the marks of a review, a countdown and a habit at once, and the review kind wins.
    expect(stored('k')).toMatchObject({ type_num: 6, rank: 1, target: 'ToDo' })
    // Rank is back-filled for the number 0 and for an empty text, but the text '0' counts as set
    // and is kept.
    expect(stored('m')).toMatchObject({ today_cost: 0, update: TODAY, rank: '0' })
    expect(stored('h')).toMatchObject({ click_times: 0, update: TODAY, rank: 1 })
    // Both ends count: 1 May to 9 May is 9 days.
    expect(stored('c').pass_count).toBe(9)
  })

  it('breaks a combo streak only when neither today nor yesterday was checked in', () => {
    const combo = { status: true, beishu: 2, tri_day: 3 }
    seed([
      { guid: 'y', xiguan: true, lianji: combo, lianji_time: 4, clock_date: ['2024-05-08'] },
      { guid: 'n', xiguan: true, lianji: combo, lianji_time: 4, clock_date: ['2024-05-07'] },
    ])
    init_check(pageFor(), NOW)
    // Today is not checked in for either item. A check-in on the 8th keeps the streak of 4,
    // because today can still continue it; a last check-in on the 7th leaves a gap and resets it
    // to 0.
    expect([stored('y').lianji_time, stored('n').lianji_time]).toEqual([4, 0])
  })

  it('carries shunyan and forced items over to today, a span collapsing to today', () => {
    seed([
      { guid: 's', shunyan: true, status: false, start: '2024-05-06', end: '2024-05-10' },
      { guid: 'f', force: true, status: false, start: '2024-05-08', end: '2024-05-08' },
      { guid: 'd', shunyan: true, status: true, start: '2024-05-06', end: '2024-05-06' },
    ])
    init_check(pageFor(), NOW)
    // The span of 6 to 10 May still covers today, yet both ends move: an unfinished carried item
    // is always due on the current day alone.
    expect(stored('s')).toMatchObject({ start: TODAY, end: TODAY, next_day: TODAY })
    expect(stored('f')).toMatchObject({ start: TODAY, end: TODAY })
    // A finished item keeps its dates, so it stays on the day it belonged to.
    expect(stored('d').start).toBe('2024-05-06')
  })

  it('computes deadline figures from the start or the creation day', () => {
    seed([
      { guid: 'a', jiezhi_date: '2024-05-18', start: '2024-05-09', status: false },
      { guid: 'b', zijob: true, jiezhi_date: '2024-05-10', create_time: '2024-05-01', status: false },
      { guid: 'n', jiezhi_date: '2024-05-10', status: false, pass_ratio: 40 },
    ])
    init_check(pageFor(), NOW)
    // 9 to 18 May is 10 days with both ends counted, and today is the first of them, hence 10
    // percent. Item b has no start and is measured from its creation day: day 9 of 10 gives 90.
    expect(stored('a')).toMatchObject({ cost_ratio: 10, pass_ratio: 10 })
    expect(stored('b').pass_ratio).toBe(90)
    // no day to measure from: the old figure stays instead of becoming NaN (null once stored)
    expect(stored('n').pass_ratio).toBe(40)
  })
})

describe('strict mode', () => {
  // Shared by several tests, each of which seeds a spread copy so that no run can alter the
  // fixture for the next.
  const overdue = { guid: 'o', content: '写报告', jiezhi_date: '2024-05-08', start: '2024-05-01', status: false, reward_fanqie: 5 }

  it('books every penalty with its points note and takes it off the balance', () => {
    seed([
      { guid: 'h', content: '跑步', xiguan: true, click_type: '日', click_all: 3, click_ini: 1, click_update: '2024-05-08', reward_fanqie: 2, clock_date: [] },
      { guid: 'm', content: '喝水', jiliang: true, click_type: '日', click_all: 10, click_ini: '4', click_update: '2024-05-08', reward_fanqie: 3, reward_target: 2 },
      { guid: 'x', content: '无单位', jiliang: true, click_type: '日', click_all: 10, click_ini: 4, click_update: '2024-05-08', reward_fanqie: 3 },
      { ...overdue },
    ])
    const r = init_check(pageFor(['qiangli']), NOW)
    // The habit misses 2 check-ins at 2 points (4), the measured item misses 6 units at 3 points
    // per 2 units (9), and the late task costs its reward (5), 18 in all. The item without
    // reward_target has no unit to price, so it counts among the 4 overdue but adds no points.
    expect([r.overdue, r.penalty]).toEqual([4, 18])
    const env = getStorageSync('env')
    expect(env.gem.count).toBe(82)
    // Three notes for four overdue items: the one that costs nothing gets none. Rewards are stored
    // negative, and their sum matches the drop from 100 to 82.
    expect(env.fupan.map((n: any) => [n.title, n.content, n.reward, n.rank_color, n.type])).toEqual([
      ['日打卡失败', '跑步', -4, 'red', 'fupan'],
      ['日打卡失败', '喝水', -9, 'red', 'fupan'],
      ['任务延期', '写报告', -5, 'red', 'fupan'],
    ])
    expect(env.fupan[0]).toMatchObject({ color: 'white', icon: 'jifen', active: true, time: '2024-05-09 09:30:00' })
    expect(env.fupan[0].guid).toMatch(/^[0-9a-f-]{36}$/)
    expect(stored('h')).toMatchObject({ click_ini: 0, click_update: TODAY })
    // The reward is zeroed once it has been taken, so a later pass has nothing left to deduct.
    expect(stored('o').reward_fanqie).toBe(0)
    expect(toastTitles()).toEqual(['4个任务延期!损失积分18'])
  })

  it('counts an overdue item without deducting when strict mode is off, on every new day', () => {
    seed([{ ...overdue }])
    init_check(pageFor([]), NOW)
    expect(getStorageSync('env').gem.count).toBe(100)
    expect(toastTitles()).toEqual(['1个任务延期!'])
    // Without a deduction the reward must survive, since the task can still be completed for its
    // points.
    expect(stored('o').reward_fanqie).toBe(5)
  })

  it('penalises an overdue item once in strict mode', () => {
    seed([{ ...overdue }])
    init_check(pageFor(['qiangli']), NOW)
    // The first pass cleared the switch; setting it again stands in for the next morning, and the
    // moment passed below is 10 May.
    setStorageSync('gengxin', true)
    feedbackLog.length = 0
    const r = init_check(pageFor(['qiangli']), new Date(2024, 4, 10, 8, 0, 0))
    expect(r.overdue).toBe(0)
    // 100 - 5, taken once over two passes.
    expect(getStorageSync('env').gem.count).toBe(95)
  })

  // Two missed check-ins at -3 would come to -6, and subtracting that would pay the user for
  // missing them. The penalty stays at 0 and no note is written.
  it('never books a negative penalty for a deduction item', () => {
    seed([{ guid: 'd', xiguan: true, click_type: '日', click_all: 2, click_ini: 0, click_update: '2024-05-08', reward_fanqie: -3, clock_date: [] }])
    const r = init_check(pageFor(['qiangli']), NOW)
    expect(r.penalty).toBe(0)
    expect(getStorageSync('env').gem.count).toBe(100)
    expect(getStorageSync('env').fupan).toEqual([])
  })

  it('after days away resets a daily quota once and a weekly one only across weeks', () => {
    // last opened Monday 2024-05-06, back on Thursday
    seed([
      { guid: 'd', xiguan: true, click_type: '日', click_all: 1, click_ini: 0, click_update: '2024-05-06', reward_fanqie: 2, clock_date: [] },
      { guid: 'w', xiguan: true, click_type: '周', click_all: 3, click_ini: 1, click_update: '2024-05-06', reward_fanqie: 1, clock_date: [] },
      { guid: 'lw', xiguan: true, click_type: '周', click_all: 3, click_ini: 1, click_update: '2024-05-05', reward_fanqie: 1, clock_date: [] },
    ])
    const r = init_check(pageFor(['qiangli']), NOW)
    // The daily habit is charged for one missed quota (1 * 2), not for each day away. The weekly
    // one last reset on Sunday 5 May belongs to the previous week and is charged (3 - 1) * 1.
    expect(r.penalty).toBe(2 + 2)
    // Monday 6 May opens the current week, so this count goes on and its reset day is kept.
    expect(stored('w')).toMatchObject({ click_ini: 1, click_update: '2024-05-06' })
    expect(stored('lw')).toMatchObject({ click_ini: 0, click_update: TODAY })
  })
})

describe('bounties and tasks', () => {
  // The two end days differ in meaning: a bounty still runs on its endDate, whereas a team habit
  // task has already failed on its end_time. That is why b2 keeps its 20 coins today while t loses
  // its task.
  it('fails a bounty after its last day and a team habit task on its end day, newest first in job_list', () => {
    setStorageSync('job_list', [{ name: 'old' }])
    seed([
      { guid: 'b1', content: '昨天截止', addgem: 20, endDate: '2024-05-08', icon: 3, reward_item: { title: 'x' }, task: { target: 5, cost: 1 } },
      { guid: 'b2', content: '今天截止', addgem: 20, endDate: TODAY },
      { guid: 't', content: '团队习惯', xiguan: true, task: { end_time: TODAY, reward: 30, class_key: 'c' }, icon: 4 },
    ])
    const s = pageFor()
    const r = init_check(s, NOW)
    expect(stored('b1')).toMatchObject({ addgem: 0, reward_item: null, task: null })
    expect(stored('b2').addgem).toBe(20)
    expect(stored('t').task).toBeNull()
    // Each failure goes to the front of the list, so the one handled last comes first and older
    // entries stay behind.
    expect(getStorageSync('job_list')).toEqual([
      { name: '团队习惯', status: false, cost: 30, icon: 4, time: TODAY, type: '日常任务' },
      { name: '昨天截止', status: false, cost: 20, icon: 3, time: TODAY, type: 'ToDo任务' },
      { name: 'old' },
    ])
    // 20 for the bounty and 30 for the team task.
    expect(r.lostCoins).toBe(50)
    // loss figure: 5 + 20/50 after the first, then 5 + 50/50
    expect(r.lossFigure).toBeCloseTo(11.4)
    // The page receives the coins and the loss figure together with the dialog that opens.
    expect([s.con, s.fanqie_lost, s.modalName]).toEqual([50, r.lossFigure, 'showdialogGem2'])
    expect(toastTitles()).toEqual(['损失金币50'])
  })

  // A habit in a class holds the class task in task and its bounty's count in gem_task. Clearing
  // task here would throw the user out of a class task that runs until June.
  it('a failed bounty on a habit in a habit class drops only the bounty count, not the class task', () => {
    const classTask = { class_key: 'c', key: 'k', reward: 30, end_time: '2024-06-01' }
    seed([{ guid: 'h', content: '早起', xiguan: true, addgem: 10, endDate: '2024-05-08', task: { ...classTask }, gem_task: { target: 5, cost: 1 } }])
    init_check(pageFor(), NOW)
    expect(stored('h')).toMatchObject({ addgem: 0, task: classTask, gem_task: null })
  })

  it('a habit-class task that ends leaves a running bounty of the habit with its count and prize', () => {
    const classTask = { class_key: 'c', key: 'k', reward: 30, end_time: TODAY }
    seed([{ guid: 'h', content: '早起', xiguan: true, addgem: 10, endDate: '2024-05-20', reward_item: { title: '奖品' },
      task: { ...classTask }, gem_task: { target: 5, cost: 2 } }])
    const r = init_check(pageFor(), NOW)
    // With the class task gone, the bounty's count moves from gem_task back into task; dropping it
    // would leave the bounty with its coins and prize but no target.
    expect(stored('h')).toMatchObject({ addgem: 10, reward_item: { title: '奖品' }, task: { target: 5, cost: 2 }, gem_task: null })
    expect(r.lostCoins).toBe(30)
  })

  it('marks bounty days and counts those on the selected day', () => {
    seed([
      { guid: 'a', addgem: 5, start: '2024-05-08', end: '2024-05-10', clock_date: [TODAY], status: false },
      { guid: 'b', addgem: 5, start: '2024-05-08', end: '2024-05-08', status: false },
      { guid: 'c', addgem: 0, start: '2024-05-08' },
    ])
    const s = pageFor()
    init_check(s, NOW)
    // Marks are start days, one for each item with a bounty, so the same day can appear twice and
    // the item with 0 coins adds none. Only item a covers the selected day, and it is finished
    // because its clock_date contains today.
    expect([s.day_marks, s.xuanshang_num, s.xuanshang_finish]).toEqual([['2024-05-08', '2024-05-08'], 1, 1])
    expect(stored('a').status).toBe(true)
  })

  it('fails goal tasks, each goal losing its own, the team one once its sync succeeds', async () => {
    let resolveSync: (v: unknown) => void = () => {}
    // The sync is left pending, so the test can look at the state between the pass and the cloud's
    // answer.
    cloud.callFunction.mockReturnValue(new Promise((res) => { resolveSync = res }))
    const gemDays = { type: 0, start: '2024-05-01', end_time: '2024-05-30', finish_day: 2, finish_date: ['2024-05-02'], rest_day: 3, value: '15', count: 4, task_name: '跑量' }
    const gemTeam = { type: '1', start: '2024-04-01', end_time: '2024-05-08', value: 40, count: 7, class_key: 'team1', key: 'k1' }
    seed([], {
      goals: [
        { name: 'A', title: 'A', key: 'a', guid: 'ga', icon: 1, gem: gemDays, tongji_type: 1, update: TODAY },
        { name: 'B', title: 'B', key: 'b', guid: 'gb', icon: 2, gem: gemTeam, update: TODAY },
        { name: 'C', title: 'C', key: 'c', guid: 'gc', gem: { type: 1, start: TODAY, end_time: '2024-06-01', value: 5 }, update: TODAY },
      ],
    })
    const s = pageFor()
    const r = init_check(s, NOW)
    // The lost coins are 15 + 40. One value is stored as text, so it has to be added as a number
    // and not joined on. Goal C is still running and appears only in the count of tasks seen.
    expect([r.failedGoalTasks, r.goalTaskLostCoins, r.goalTasksSeen]).toEqual([2, 55, 3])
    let goals = getStorageSync('TabCurs3')
    // Goal A's task fails although its end_time is 30 May: a task of type 0 is not judged by its
    // end day alone. It is cleared at once and recorded in the goal's task_list.
    expect(goals[0].gem).toBeNull()
    expect(goals[0].task_list[0]).toMatchObject({ name: '跑量', cost: '15', cost_time: 4, task_start: '2024-05-01', task_finish: TODAY, method: 0, type: '目标任务' })
    expect(goals[0].tongji_type).toBeNull()
    // The team task is marked with status 2 and stays in place until the sync has succeeded.
    expect(goals[1].gem.status).toBe(2)
    expect(goals[2].gem).toMatchObject({ type: 1 })
    expect(cloud.callFunction).toHaveBeenCalledWith({
      name: 'syncTaskInfo',
      data: { class_key: 'team1', userInfo: { openId: 'u1', nickName: 'n' }, key: 'k1', taskInfo: goals[1].gem },
    })
    expect(toastTitles()).toEqual(['目标任务失败!损失金币55', '损失金币55'])
    expect([s.task_gem, s.taskNum]).toEqual([55, 3])
    // another writer changes goal C before the sync answers
    goals[2].name = 'C2'
    // Saved while the sync is open. The completion has to read the goals again and change just its
    // own; writing back the list from the pass would undo the new name.
    setStorageSync('TabCurs3', goals)
    resolveSync({ result: {} })
    // The pass itself returns without waiting for the cloud, so the test awaits this promise
    // before looking at the result.
    await r.teamSyncs
    goals = getStorageSync('TabCurs3')
    expect(goals[1].gem).toBeNull()
    expect(goals[2].name).toBe('C2')
  })

  it('keeps a team goal task when its sync fails and says so', async () => {
    cloud.callFunction.mockRejectedValue(new Error('网络错误'))
    seed([], { goals: [{ name: 'B', key: 'b', guid: 'gb', gem: { type: 1, start: '2024-04-01', end_time: '2024-05-01', value: 1, class_key: 't' } }] })
    const r = init_check(pageFor(), NOW)
    // The rejected call is handled inside, so awaiting does not throw; the failure shows as a
    // modal and the task keeps its status 2.
    await r.teamSyncs
    expect(getStorageSync('TabCurs3')[0].gem.status).toBe(2)
    expect(feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ opts: { content: '同步用户信息失败：网络错误', showCancel: false } })
  })

  it('resets goal day totals and statistics periods', () => {
    seed([], {
      goals: [
        { name: 'W', key: 'w', update: '2024-05-08', todayCost: 3, click_level: 2, tongji_type: '2', week_start: '2024-04-29', cost_count: 9,
          costList: [{ today: '2024-05-01' }, { today: '2024-05-02' }], clock_date: ['2024-05-02'], gem: { type: 1, today_cost: 2, end_time: '2024-06-01' } },
        { name: 'M', key: 'm', update: TODAY, todayCost: 3, tongji_type: 3, month_start: '2024-05-01', cost_count: 9 },
      ],
    })
    init_check(pageFor(), NOW)
    const [w, m] = getStorageSync('TabCurs3')
    // The stored week began on 29 April, so the period moves to Monday 6 May and its total
    // restarts. clock_date is completed from costList without repeats: 2 May is in both lists and
    // appears once.
    expect(w).toMatchObject({ todayCost: 0, click_level: null, week_start: '2024-05-06', cost_count: 0, start: '2022-12-01', clock_date: ['2024-05-01', '2024-05-02'] })
    expect(w.gem.today_cost).toBe(0)
    expect(w.guid).toMatch(/^[0-9a-f-]{36}$/)
    // Updated today and still within its month, so neither the day total nor the period total is
    // reset.
    expect(m).toMatchObject({ todayCost: 3, cost_count: 9 })
  })
})

describe('goods, streak and focus goal', () => {
  it('restocks goods by their period', () => {
    const goods = [
      { title: 'daily', stock_type: 5, stock: 0, stock_all: 3 },
      { title: 'weekly same week', stock_type: 2, update: '2024-05-06', stock: 0, stock_all: 3 },
      { title: 'weekly last week', stock_type: '2', update: '2024-05-05', stock: 0, stock_all: 3 },
      { title: 'monthly', stock_type: 3, update: '2024-04-30', stock: 0, stock_all: 3 },
      { title: 'yearly same year', stock_type: 4, update: '2024-01-01', stock: 0, stock_all: 3 },
      { title: 'never', stock_type: 1, update: '2020-01-01', stock: 0, stock_all: 3 },
    ]
    seed([], { goods })
    init_check(pageFor(), NOW)
    // The update day moves only when goods are restocked, so an untouched row keeps its old one.
    // Daily goods without an update day count as due, and a stock_type stored as text works like
    // the number.
    expect(getStorageSync('commodity').map((g: any) => [g.stock, g.update])).toEqual([
      [3, TODAY], [0, '2024-05-06'], [3, TODAY], [3, TODAY], [0, '2024-01-01'], [0, '2020-01-01'],
    ])
    // Already restocked today, so a further call must not refill what was bought since.
    expect(restockDue({ stock_type: 5, update: TODAY }, TODAY)).toBe(false)
  })

  // Today may or may not be in the list yet, and the result has to be the same: yesterday decides.
  // With 8 May present 3 becomes 4; without it the streak restarts at 1, because today itself
  // counts.
  it.each([
    ['cold start on a new day (today already listed by the show step)', ['2024-05-07', '2024-05-08', TODAY], 3, 4],
    ['midnight passed with the app open', ['2024-05-07', '2024-05-08'], 3, 4],
    ['a day missed', ['2024-05-06', TODAY], 3, 1],
    ['first streak day', ['2024-05-08', TODAY], 0, 1],
  ])('days-opened streak: %s', (_name, days, before, after) => {
    seed([], { env: { clock_date: days, clock_stay: before } })
    init_check(pageFor(), NOW)
    const env = getStorageSync('env')
    expect(env.clock_stay).toBe(after)
    expect(env.max_cost).toBe(0)
  })

  it('counts the streak from the calendar day before, also just after a daylight-saving change', () => {
    // In zones with daylight saving, 2024-03-10 has 23 hours: 24 hours before 00:30 on the 11th is the 9th.
    seed([{ guid: 'c', lianji: { status: true }, lianji_time: 2, clock_date: ['2024-03-10'] }],
      { env: { clock_date: ['2024-03-10', '2024-03-11'], clock_stay: 5 } })
    const s = createTodoPageState({ today: '2024-03-11' })
    init_check(s, new Date(2024, 2, 11, 0, 30, 0))
    // The 10th is listed, so the streak goes from 5 to 6 and the item's combo survives. In a time
    // zone without that clock change the test passes with either way of finding yesterday.
    expect(getStorageSync('env').clock_stay).toBe(6)
    expect(stored('c').lianji_time).toBe(2)
  })

  it('seeds a null focus goal key and looks the focus goal up', () => {
    seed([])
    setStorageSync('fanqieKey', null)
    const s = pageFor()
    init_check(s, NOW)
    // The seeded key matches the default goal g0, which is why the lookup below finds it.
    expect(getStorageSync('fanqieKey')).toBe('fanqie')
    expect(s.fanqie_goal?.guid).toBe('g0')
    expect(s.targets).toHaveLength(1)
  })
})

describe('period helpers', () => {
  // Each pair sits on both sides of a period's edge: weeks begin on Monday, so 6 May is in the
  // current week and Sunday 5 May is not. An empty last reset counts as a changed period.
  it.each([
    ['日', '2024-05-09', false], ['日', '2024-05-08', true], ['周', '2024-05-06', false], ['周', '2024-05-05', true],
    ['月', '2024-05-01', false], ['月', '2024-04-30', true], ['年', '2024-01-01', false], ['年', '2023-12-31', true], ['周', '', true],
  ])('quota %s last reset %s changed: %s', (type, last, changed) => {
    expect(quotaPeriodChanged(type, last, TODAY)).toBe(changed)
  })
})
