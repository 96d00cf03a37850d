/*
 * Runs the calendar's day actions against recorded storage, toasts and modals, with the cloud call
 * stubbed. The tests fill storage through `setup`, call an action by guid and read the result back
 * from storage. Completion tests tap the same item repeatedly, so their balances build on one
 * another from 100. Storage, the feedback log and the modal answer are shared state that has to be
 * reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers, toastTitles } from '@/platform/feedback'
import { navigationLog } from '@/platform/navigation'
import { fillMonth, monthCells } from './calendar'
import {
  addOnDay, applyCompletion, completeOnDay, dayList, deleteOnDay, editFieldsOf, focusFromMinutes, newAddForm, saveEdit,
} from './calendarDay'

/**
 * Vitest lifts `vi.mock` above the imports, so the stub its factory returns must be hoisted too; a
 * plain const would not be initialised yet.
 */
const cloud = vi.hoisted(() => ({ callFunction: vi.fn(async () => ({ result: {} })) }))
vi.mock('@/platform/cloud', () => cloud)

/**
 * Month 2 is March in a JavaScript date. The clock stands two days after the tapped 2024-03-08, so
 * the check-in day and the moment of the tap stay distinguishable.
 */
const NOW = new Date(2024, 2, 10, 9, 30, 0)
const deps = { now: () => NOW }
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e) => (e as any).opts)
const balance = () => getStorageSync('env').gem.count
const goal = () => getStorageSync('TabCurs3')[0]
const stored = (guid: string) => (getStorageSync('todoList') as any[]).find((t) => t.guid === guid)

function setup(items: any[]) {
  setStorageSync('env', { gem: { count: 100 }, beibao: [] })
  setStorageSync('TabCurs3', [{ key: 'g1', name: '工作', title: '工作', color: 'blue', icon: 3, jifen_cn: 0, jifen_use: 0 }])
  setStorageSync('commodity', [{ title: '电影', money: 8, guid_list: ['g1'], charging_cost: 0 }])
  setStorageSync('todoList', items)
  feedbackLog.length = 0
  setStorageSync('sync_time', 0)
}

/**
 * `extra` is spread last and overrides the defaults. Without `repeat: true` the item counts as
 * one-off.
 */
const plain = (guid: string, reward: unknown, extra: Record<string, unknown> = {}) => ({
  guid, content: guid, type: 2, key: 'g1', target: '工作', start: '2024-03-08', end: '2024-03-08', status: false, reward_fanqie: reward, ...extra,
})

beforeEach(() => {
  recorderAnswers.modalConfirm = true
})

describe('completing and undoing', () => {
  it.each([
    ['5', 5, '获得5积分', '失去5积分'],
    ['−3', -3, '失去3积分', '获得3积分'],
    ['text "5" from a form edit', '5', '获得5积分', '失去5积分'],
    ['0', 0, null, null],
  ])('reward %s: toast, balance and goods charging, then taken back', (_name, reward, on, off) => {
    setup([plain('a', reward)])
    const n = Number(reward)
    const first = completeOnDay('a', '2024-03-08', deps)!
    expect(first.points).toBe(n)
    expect(balance()).toBe(100 + n)
    // With the text reward, a plain 100 + '5' would give the string "1005".
    expect(typeof balance()).toBe('number')
    expect(toastTitles()).toEqual(on ? [on] : [])
    expect(goal().jifen_cn).toBe(n)
    expect(getStorageSync('commodity')[0].charging_cost).toBe(n)
    expect(stored('a')).toMatchObject({ status: true, clock_date: ['2024-03-08'], finish_time: '2024-03-10 09:30:00' })
    // `date` is the selected day, `time` and `finish` come from the clock. A reward of 0 is stored
    // as null, which the undo reads as nothing booked.
    expect(stored('a').clock_list[0]).toEqual({ date: '2024-03-08', time: '2024-03-10 09:30:00', finish: '2024-03-10', reward: n === 0 ? null : n })
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)

    feedbackLog.length = 0
    completeOnDay('a', '2024-03-08', deps)
    expect(balance()).toBe(100)
    expect(toastTitles()).toEqual(off ? [off] : [])
    expect(goal().jifen_cn).toBe(0)
    expect(stored('a')).toMatchObject({ status: false, clock_date: [], clock_list: [], finish_time: null })
  })

  // The undo reads the 5 kept in the check-in entry, so 100 + 5 − 5 is 100; the new reward of 8
  // would leave 97.
  it('an undo takes back what its check-in booked, though the reward changed since', () => {
    setup([plain('a', 5)])
    completeOnDay('a', '2024-03-08', deps)
    const list = getStorageSync('todoList')
    list[0].reward_fanqie = 8
    setStorageSync('todoList', list)
    completeOnDay('a', '2024-03-08', deps)
    expect(balance()).toBe(100)
    expect(goal().jifen_cn).toBe(0)
  })

  // The first tap gives 100 + 2 + the stake of 10 = 112 and clears `addgem`. The undo returns just
  // the 2, giving 110, and the third tap adds 2 again without a second payout.
  it('pays a pending stake once, with the to-do tab\'s payout, and never takes it back', () => {
    setup([plain('a', 2, { addgem: 10, reward_item: null })])
    completeOnDay('a', '2024-03-08', deps)
    expect(balance()).toBe(112)
    expect(modals().map((m) => m.title)).toEqual(['任务完成'])
    expect(stored('a').addgem).toBe(0)
    completeOnDay('a', '2024-03-08', deps)
    completeOnDay('a', '2024-03-08', deps)
    expect(balance()).toBe(110 + 2)
    expect(modals()).toHaveLength(1)
  })

  it('checks a repeating item on each selected day; undoing one day leaves the other; status stays open', () => {
    setup([plain('r', 1, { repeat: true, start: '2024-03-01', end: '2024-03-31' })])
    completeOnDay('r', '2024-03-04', deps)
    completeOnDay('r', '2024-03-05', deps)
    expect(stored('r').clock_date).toEqual(['2024-03-04', '2024-03-05'])
    // `clock_date` and `clock_list` are parallel, so the undo must cut the same index from both.
    // Two check-ins and one undo at 1 point leave 101.
    completeOnDay('r', '2024-03-04', deps)
    expect(stored('r').clock_date).toEqual(['2024-03-05'])
    expect(stored('r').clock_list.map((e: any) => e.date)).toEqual(['2024-03-05'])
    expect(stored('r').status).toBe(false)
    expect(balance()).toBe(101)
  })

  it('books on the stored item when the host\'s list holds no to-dos (ToDo事项 off), and the host copy follows', () => {
    setup([plain('a', 5)])
    const host: any[] = []
    const done = completeOnDay('a', '2024-03-08', deps)!
    applyCompletion(host, done.record)
    expect(balance()).toBe(105)
    expect(host).toEqual([])
    // A separate copy in its state before the tap: index −1 in the record makes `applyCompletion`
    // push the day instead of removing one.
    const copy = [{ ...plain('a', 5) }]
    applyCompletion(copy as any[], done.record)
    expect(copy[0]).toMatchObject({ status: true, clock_date: ['2024-03-08'] })
  })
})

describe('adding, editing, deleting', () => {
  it('adds an item with an end two days later that the grid shows on all three days; a blank text adds nothing', () => {
    setup([])
    const form = { ...newAddForm(), text: '交报告', reward: '5', end: '2024-03-10' }
    const goalChoice = { key: 'g1', name: '工作', title: '工作', icon: '3', color: 'blue', task_plan: true }
    expect(addOnDay({ ...newAddForm(), text: '   ' }, goalChoice, '2024-03-08', NOW)).toBeNull()
    const item = addOnDay(form, goalChoice, '2024-03-08', NOW)!
    // The picked end goes to `jiezhi_date`, while `end` stays on the selected day. The item
    // therefore shows on the 9th and 10th through its open deadline, not its span.
    expect(item).toMatchObject({
      start: '2024-03-08', end: '2024-03-08', jiezhi_date: '2024-03-10', reward_fanqie: 5, rank: 1, rank_color: 'green',
      key: 'g1', target: '工作', icon: '3', color: 'blue', force: true, type: 2, type_num: 1, start_time: '2024-03-10 09:30:00',
    })
    expect(form).toMatchObject({ text: '', reward: '' })
    expect(getStorageSync('todoList')).toHaveLength(1)
    const month = { year: 2024, month: 3 }
    const cells = fillMonth(monthCells(month), [{ ...item, desc: item.content }], { month, showDone: false, goalTitle: null })
    expect(cells.filter((c) => c.entries.length).map((c) => c.day)).toEqual(['08', '09', '10'])
    expect(dayList(getStorageSync('todoList'), '2024-03-10', null).map((t) => t.guid)).toEqual([item.guid])
  })

  // Rank 0 makes `saveEdit` skip rank and both colours, so blue survives the first save. The
  // second save has rank 3 and recolours the item, and its empty reward keeps the 5.
  it('an edit stores a typed reward as a number; an untouched priority 0 keeps its colours', async () => {
    setup([plain('a', 0, { rank: 0, rank_color: 'grey', color: 'blue' })])
    const fields = { ...editFieldsOf(stored('a')), reward: '5', content: '新内容', contentChanged: true }
    await saveEdit('a', fields)
    expect(stored('a')).toMatchObject({ reward_fanqie: 5, content: '新内容', rank_color: 'grey', color: 'blue' })
    await saveEdit('a', { ...fields, rank: 3, rank_color: 'red', reward: '' })
    expect(stored('a')).toMatchObject({ reward_fanqie: 5, rank: 3, rank_color: 'red', color: 'red' })
    expect(cloud.callFunction).toHaveBeenCalled()
  })

  it('a confirmed delete removes the stored item by guid; a cancelled one keeps it', async () => {
    setup([plain('a', 1), plain('b', 1)])
    recorderAnswers.modalConfirm = false
    expect(await deleteOnDay('a')).toBe(false)
    recorderAnswers.modalConfirm = true
    // This also proves that the cancelled call kept the item: had 'a' been gone already, the
    // result would be false.
    expect(await deleteOnDay('a')).toBe(true)
    expect((getStorageSync('todoList') as any[]).map((t) => t.guid)).toEqual(['b'])
  })

  it('the minutes tag is refused while a focus run is on', () => {
    setup([])
    setStorageSync('jsq', 'on')
    // The refusal returns before the guid, goal key and day are written, so a running focus
    // session keeps its own.
    expect(focusFromMinutes({ guid: 'a', key: 'g1' }, '2024-03-08')).toBe(false)
    expect(modals()[0].content).toBe('亲，计时中不能切换！')
    setStorageSync('jsq', 'off')
    navigationLog.length = 0
    expect(focusFromMinutes({ guid: 'a', key: 'g1' }, '2024-03-08')).toBe(true)
    expect([getStorageSync('guid'), getStorageSync('fanqieKey'), getStorageSync('selectTime')]).toEqual(['a', 'g1', '2024-03-08'])
  })
})
