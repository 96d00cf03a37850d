/*
 * Exercises the bounty functions against seeded storage, checking what they leave in the stored
 * to-do rows, the gem balance, the dialog form and the feedback log. Each case goes through
 * `setup`, which seeds storage and opens the dialog on one row; `fill` then plays the user typing
 * and saving. Order matters: `openBounty` records the row's position in the form, and both saving
 * and giving up act on that position. The log and the modal answer are shared between tests, so
 * hooks reset them.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { createTodoPageState, type TodoRow } from './state'
import { createDialogForm } from './dialogs'
import { checkNum } from './lists'
import { readTodoList } from './store'
import { addgem2, bountyView, clearBao, lossjob, openBounty, prizeGoods, SetColor2, select_moshi } from './bounty'
import type { CheckContext } from './checkin'

const TODAY = '2024-05-09'

function setup(item: TodoRow): CheckContext {
  setStorageSync('env', { gem: { count: 100 } })
  // The other row sits at position 0 with its own stake of 5, so the item under test is at
  // position 1, and a write to the wrong row would show.
  setStorageSync('todoList', [{ guid: 'x', content: '别的', addgem: 5, task_moshi: 1 }, item])
  setStorageSync('commodity', [
    { title: '盲盒', type: 2, money: 10 },
    { title: '电影票', type: 3, money: 30, key: 'g1' },
    { title: '咖啡', type: '3', money: 12, key: 'g2' },
  ])
  const page = createTodoPageState({ today: TODAY })
  page.todoList = readTodoList()
  checkNum(page)
  const ctx: CheckContext = { page, form: createDialogForm(), deps: { startupDate: TODAY } }
  openBounty(ctx, page.todoList.findIndex((i) => i.guid === item.guid))
  return ctx
}

/**
 * Overwrites the gem, target, end day and mode that `openBounty` preset, but leaves `select_item`
 * alone, so a prize chosen earlier is saved too.
 */
function fill(ctx: CheckContext, gem: string, mode = 1, target = '', end = '2024-05-20'): boolean {
  ctx.form.gem = gem
  ctx.form.target_cost = target
  ctx.form.end_time1 = end
  select_moshi(ctx, mode)
  return addgem2(ctx)
}

const plain = (over: Partial<TodoRow> = {}): TodoRow => ({ guid: 'b', content: '写报告', type_num: 1, status: false, ...over })
/**
 * Reads storage again instead of the page's rows, so assertions see what was persisted.
 */
const stored = () => readTodoList().find((i) => i.guid === 'b')!
const balance = () => Number(getStorageSync('env').gem.count)
const lastToast = () => (feedbackLog.filter((e) => e.kind === 'toast').at(-1) as any)?.opts

beforeEach(() => { feedbackLog.length = 0 })
// A test that declines the modal would otherwise make later give-ups return false.
afterEach(() => { recorderAnswers.modalConfirm = true })

describe('setting a bounty', () => {
  // Mode 1 takes the stake on saving (100 - 30 = 70) and returns it on giving up; mode 2 never
  // touches the balance.
  it.each([
    { mode: 1, afterSet: 70, afterGiveUp: 100 },
    { mode: 2, afterSet: 100, afterGiveUp: 100 },
  ])('mode $mode: set 30, then give it up', async ({ mode, afterSet, afterGiveUp }) => {
    const ctx = setup(plain())
    expect(fill(ctx, '30', mode)).toBe(true)
    expect(balance()).toBe(afterSet)
    expect(stored()).toMatchObject({ addgem: 30, task_moshi: mode, gemDate: TODAY, endDate: '2024-05-20', importanceStar: 3, task: null, reward_item: null })
    expect(ctx.page.modalName).toBeNull()
    expect([ctx.form.gem, ctx.form.target_cost, ctx.form.task_moshi]).toEqual(['', '', 1])
    openBounty(ctx, 1)
    expect(await lossjob(ctx)).toBe(true)
    expect(balance()).toBe(afterGiveUp)
    expect(stored()).toMatchObject({ addgem: null, endDate: null, reward_item: null, task: null })
    expect(lastToast()).toMatchObject({ title: '放弃任务,返还积分!', icon: 'success' })
    expect(readTodoList()[0]).toMatchObject({ addgem: 5 })
  })

  // The old mode-1 stake goes back before the new one is taken: 70 + 30 - 50 = 50. Switching to
  // mode 2 returns the 50 and takes nothing, giving 100.
  it('saving a mode-1 stake of 30 as 50 returns 30 and takes 50; a mode-2 save moves nothing', () => {
    const ctx = setup(plain())
    fill(ctx, '30', 1)
    openBounty(ctx, 1)
    expect(ctx.form.gem).toBe('30')
    fill(ctx, '50', 1)
    expect(balance()).toBe(50)
    openBounty(ctx, 1)
    fill(ctx, '50', 2)
    expect(balance()).toBe(100)
    openBounty(ctx, 1)
    fill(ctx, '50', 2)
    expect(balance()).toBe(100)
  })

  // Blank and non-numeric text parse to null, while 0 and -20 fail the positive check; all stop
  // before the row is touched.
  it.each(['', '0', '-20', 'abc'])('refuses the stake %j and changes nothing', (gem) => {
    const ctx = setup(plain())
    expect(fill(ctx, gem)).toBe(false)
    expect(lastToast()).toMatchObject({ title: '请设置悬赏积分!' })
    expect(balance()).toBe(100)
    expect(stored().addgem).toBeUndefined()
  })

  // The day count behind this limit includes both ends, so today to today is 1 day.
  it('a habit bounty ending today accepts 1 day and refuses 2', () => {
    const ctx = setup(plain({ xiguan: true, type_num: 2 }))
    expect(fill(ctx, '10', 1, '2', TODAY)).toBe(false)
    expect(lastToast()).toMatchObject({ title: '打卡天数不能大于持续天数!' })
    expect(balance()).toBe(100)
    // No reopening is needed: a refused save leaves the dialog and its recorded position in place.
    expect(fill(ctx, '10', 1, '1', TODAY)).toBe(true)
    expect(stored().task).toEqual({ target: 1, cost: 0 })
  })

  it('a new target keeps the progress already counted', () => {
    const ctx = setup(plain({ jiliang: true, type_num: 3, addgem: 10, task_moshi: 2, task: { target: 100, cost: 35 } }))
    expect(ctx.form.target_cost).toBe('100')
    fill(ctx, '10', 2, '80')
    expect(stored().task).toEqual({ target: 80, cost: 35 })
  })

  // The bounty's count goes to `gem_task` here because `task` already holds the class progress,
  // which must survive.
  it('keeps a habit-class task and holds the bounty count beside it', () => {
    const classTask = { class_key: 'cls', key: 'k', target: 21, cost: 4, finish_day: 4, clock_days: 21 }
    const ctx = setup(plain({ xiguan: true, type_num: 2, task: classTask }))
    expect(ctx.form.target_cost).toBe('')
    fill(ctx, '10', 1, '3')
    expect(stored().task).toEqual(classTask)
    expect(stored().gem_task).toEqual({ target: 3, cost: 0 })
    openBounty(ctx, 1)
    expect(ctx.form.target_cost).toBe('3')
  })

  it('takes a prize among the ordinary goods, or none', () => {
    const ctx = setup(plain())
    expect(prizeGoods().map((g) => g.title)).toEqual(['电影票', '咖啡'])
    // The index counts within the filtered prize list, so 1 means 咖啡, although it is third in
    // storage. Its type is the string '3', which still matches.
    SetColor2(ctx, 1)
    expect(ctx.page.modalName).toBe('showdialogTodo')
    fill(ctx, '5')
    expect(stored().reward_item).toMatchObject({ title: '咖啡', key: 'g2' })
    openBounty(ctx, 1)
    expect(ctx.form.select_item).toMatchObject({ title: '咖啡' })
    // Saving does not clear the selected prize and reopening loads it from the row, so only an
    // explicit clear removes it.
    clearBao(ctx)
    fill(ctx, '5')
    expect(stored().reward_item).toBeNull()
  })
})

describe('the dialog', () => {
  it('opens only for an item not done, and shows what it carries', () => {
    const done = setup(plain({ status: true, addgem: 10 }))
    expect(done.page.modalName).toBeNull()
    const ctx = setup(plain({ jiliang: true, unit: 'km', addgem: 10, endDate: '2024-05-19' }))
    expect(ctx.page.modalName).toBe('showdialogTodo')
    // The displayed days exclude the starting day: 9 May to 19 May gives 10, unlike the inclusive
    // count that limits habit targets.
    expect(bountyView(ctx, stored())).toMatchObject({
      title: '悬赏任务:写报告', days: 10, targetLabel: '打卡量', unit: 'km', placeholder: '现有100.0积分', has: true, button: ' 保存 ',
    })
    expect(bountyView(ctx, plain()).button).toBe(' 创建 ')
  })

  it('giving up asks first; "再看看" keeps the bounty', async () => {
    const ctx = setup(plain({ addgem: 30, task_moshi: 1 }))
    recorderAnswers.modalConfirm = false
    expect(await lossjob(ctx)).toBe(false)
    expect(feedbackLog[0]).toMatchObject({ kind: 'modal', opts: { title: '提示', content: '确定要放弃这个悬赏任务吗？', cancelText: '再看看', confirmText: '结束' } })
    expect(stored().addgem).toBe(30)
    // The seeded stake was never deducted, so an unwanted refund would show as 130.
    expect(balance()).toBe(100)
  })
})
