/*
 * Taps rows of a page built over stored data and checks what check-ins, undos, card drops,
 * bounties and the journal leave in storage, in the feedback log and on the page. Each setup
 * starts from 100 points, so an expected balance is 100 plus what the taps booked. A second
 * completed tap for the same day is an undo, which is why many tests tap in pairs. Clock, random
 * draws, delayed callbacks and cloud calls are replaced, so a test decides their results and when
 * delayed work runs.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { setPlatform } from '@/platform/system'
import { createTodoPageState, type TodoRow } from './state'
import { createDialogForm } from './dialogs'
import { checkNum } from './lists'
import { readTodoList } from './store'
import { addComplete, habitGrades, show_progress2, type JournalForm } from './complete'
import type { CheckContext } from './checkin'
import { setRandomSource } from '@/pages/utils/draw'

/**
 * Created in vi.hoisted because the mock factory runs before ordinary constants of the module are
 * initialised. Tests script the cloud's answers through this one function.
 */
const cloud = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/cloud', () => cloud)

const TODAY = '2024-05-09'
/**
 * Local time on the same day as TODAY (month index 4 is May), so the finish stamps read 2024-05-09
 * 09:30:00 in whatever time zone the tests run.
 */
const NOW = new Date(2024, 4, 9, 9, 30, 0)

/**
 * What a test may vary: env is laid over the default user state, select is the day chosen on the
 * page (TODAY if left out), and random feeds both the card drops and the dice (0.5 if left out).
 */
interface Setup {
  items: TodoRow[]
  env?: Record<string, any>
  goods?: any[]
  select?: string
  random?: number
}

/**
 * Stores the data first and builds the page from it afterwards, so the displayed rows carry the
 * guids of stored items. Callbacks handed to later are collected, not run; a test that wants the
 * delayed dialog calls them itself.
 */
function setup(s: Setup): { ctx: CheckContext; later: Array<() => void>; tap: (guid: string, grade?: number) => ReturnType<typeof addComplete> } {
  // The spread comes last and is shallow: a test that passes gem, beibao or hopeList replaces that
  // default whole.
  setStorageSync('env', { gem: { count: 100 }, beibao: [], hopeList: [], ...s.env })
  setStorageSync('todoList', s.items)
  setStorageSync('TabCurs3', [{ key: 'fanqie', name: 'ToDo', jifen_cn: 0, jifen_use: 0 }])
  if (s.goods) setStorageSync('commodity', s.goods)
  const page = createTodoPageState({ today: TODAY })
  page.select_day = s.select ?? TODAY
  page.todoList = readTodoList()
  checkNum(page)
  const later: Array<() => void> = []
  // Card drops roll on the shared source; the dice of the deps stay on theirs.
  setRandomSource(() => s.random ?? 0.5)
  const ctx: CheckContext = {
    page,
    form: createDialogForm(),
    deps: { now: () => NOW, random: () => s.random ?? 0.5, startupDate: TODAY, later: (fn) => { later.push(fn) } },
  }
  // Looks the position up again on each tap, because a check-in recounts the page and may reorder
  // its rows.
  const tap = (guid: string, grade?: number) => addComplete(ctx, page.todoList.findIndex((i) => i.guid === guid), grade)
  return { ctx, later, tap }
}

/**
 * Reads storage anew on each call; an item fetched before a tap says nothing about the state after
 * it.
 */
const stored = (guid: string) => readTodoList().find((i) => i.guid === guid)!
const balance = () => Number(getStorageSync('env').gem.count)
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e) => (e as any).opts)

// Feedback, platform and cloud mock are shared by the tests of the file. mockReset also drops the
// scripted answer, so the default one, an empty post list, has to be set after it.
beforeEach(() => {
  feedbackLog.length = 0
  setPlatform('h5')
  cloud.callFunction.mockReset()
  cloud.callFunction.mockResolvedValue({ result: { data: [] } })
})

/**
 * A one-day item for today worth 5 points: one tap brings the balance to 105, the next back to
 * 100.
 */
const plain = (over: Partial<TodoRow> = {}): TodoRow => ({
  guid: 'p', content: '跑步', type_num: 1, reward_fanqie: 5, status: false, start: TODAY, end: TODAY, key: 'fanqie',
  clock_date: [], clock_list: [], ...over,
})
const habit = (over: Partial<TodoRow> = {}): TodoRow => ({
  guid: 'h', content: '读书', type_num: 2, xiguan: true, reward_fanqie: 5, todotimes: 1, click_times: 0, status: false,
  start: '2024-05-01', key: 'fanqie', clock_date: [], clock_list: [], show_log: false, ...over,
})

describe('a check-in and its undo balance to the decimal', () => {
  // With a reward of 5, grade 3 doubles it to 10, grade 2 keeps it, grade 1 turns it into -5 and
  // grade 4 books 0. In the streak case today raises lianji_time from 2 to 3, which reaches
  // tri_day 3, so 4 × 2 = 8. The text case works the same way: 0 becomes 1, reaching "1", and 1.5
  // × 1.5 = 2.25. Points are booked exactly while the toast shows one decimal, so 2.25 reads 2.3.
  // Zero points give no toast.
  const cases: Array<{ name: string; item: TodoRow; grade?: number; points: number; toast: string | null; undoToast: string | null }> = [
    { name: 'plain item', item: plain(), points: 5, toast: '获得5积分', undoToast: '失去5积分' },
    { name: 'fractional reward', item: plain({ reward_fanqie: '2.35' }), points: 2.35, toast: '获得2.4积分', undoToast: '失去2.4积分' },
    { name: 'habit graded S', item: habit({ pingji: true }), grade: 3, points: 10, toast: '获得10积分', undoToast: '失去10积分' },
    { name: 'habit graded A', item: habit({ pingji: true }), grade: 2, points: 5, toast: '获得5积分', undoToast: '失去5积分' },
    { name: 'habit graded C', item: habit({ pingji: true }), grade: 1, points: -5, toast: '失去5积分', undoToast: '获得5积分' },
    { name: 'habit graded 无', item: habit({ pingji: true }), grade: 4, points: 0, toast: null, undoToast: null },
    { name: 'deduction item', item: plain({ reward_fanqie: -3 }), points: -3, toast: '失去3积分', undoToast: '获得3积分' },
    { name: 'no reward', item: plain({ reward_fanqie: undefined }), points: 0, toast: null, undoToast: null },
    {
      name: 'streak bonus reached today',
      item: habit({ reward_fanqie: 4, lianji: { status: true, beishu: 2, tri_day: 3 }, lianji_time: 2 }),
      points: 8, toast: '获得8积分', undoToast: '失去8积分',
    },
    {
      name: 'streak bonus from decimal texts',
      item: habit({ reward_fanqie: '1.5', lianji: { status: true, beishu: '1.5', tri_day: '1' }, lianji_time: 0 }),
      points: 2.25, toast: '获得2.3积分', undoToast: '失去2.3积分',
    },
  ]
  it.each(cases)('$name', ({ item, grade, points, toast, undoToast }) => {
    // The goods entry lists the items' key "fanqie", so its charging_cost has to move by the same
    // points as the balance, below zero for a deduction.
    const goods = [{ title: '奶茶', money: 100, charging_cost: 0, guid_list: ['fanqie'], type: 3 }]
    const { tap } = setup({ items: [item], goods })
    const done = tap(item.guid, grade)
    expect(done.outcome).toBe('checkin')
    expect(done.points).toBe(points)
    // Compared loosely because decimal sums may carry binary noise. After the undo the balance
    // must be exactly 100 again.
    expect(balance()).toBeCloseTo(100 + points, 10)
    const entry = stored(item.guid).clock_list!.at(-1)!
    // The entry keeps the points it booked; the undo relies on them.
    expect(entry.reward).toBe(points)
    expect(getStorageSync('commodity')[0].charging_cost).toBeCloseTo(points, 10)
    expect(toastTitles()).toEqual(toast ? [toast] : [])

    // Cleared so that the toasts checked below belong to the undo alone.
    feedbackLog.length = 0
    const undone = tap(item.guid)
    expect(undone.outcome).toBe('undo')
    expect(balance()).toBe(100)
    expect(getStorageSync('commodity')[0].charging_cost).toBeCloseTo(0, 10)
    expect(stored(item.guid).clock_list).toEqual([])
    expect(stored(item.guid).clock_date).toEqual([])
    expect(toastTitles()).toEqual(undoToast ? [undoToast] : [])
  })

  it('undo takes back what the entry booked, even when the streak no longer reaches the bonus', () => {
    // The check-in lifts the streak from 2 to 3 and books 4 × 2 = 8. The undo drops it to 2, below
    // tri_day 3, where a fresh calculation would give just 4 and leave the balance at 104.
    const { tap } = setup({ items: [habit({ reward_fanqie: 4, lianji: { status: true, beishu: 2, tri_day: 3 }, lianji_time: 2 })] })
    tap('h')
    expect(stored('h').lianji_time).toBe(3)
    tap('h')
    expect(stored('h').lianji_time).toBe(2)
    expect(balance()).toBe(100)
  })

  it('an old entry without its points is taken back by its grade', () => {
    // The entry has no reward field, so the points come from its grade: zhuanzhu 3 doubles the
    // reward of 5, and 10 are taken from 100.
    const item = habit({ clock_date: [TODAY], clock_list: [{ date: TODAY, zhuanzhu: 3 }] })
    const { tap } = setup({ items: [item] })
    expect(tap('h').points).toBe(-10)
    expect(balance()).toBe(90)
  })
})

describe('plain and repeating items', () => {
  it('books a plain item on its end day whatever day is selected, and marks it done', () => {
    // Three different days tell the dates apart: the check-in is dated with the end day, not with
    // the selected 2024-05-07, while finish and finish_time carry the real day.
    const { tap } = setup({ items: [plain({ start: '2024-05-01', end: '2024-05-03', cost_progress: 40 })], select: '2024-05-07' })
    tap('p')
    expect(stored('p')).toMatchObject({ status: true, clock_date: ['2024-05-03'], cost_progress: 100, finish_time: '2024-05-09 09:30:00' })
    expect(stored('p').clock_list![0]).toMatchObject({ date: '2024-05-03', finish: TODAY, rank: '', zhuanzhu: '', reward: 5 })
    tap('p')
    // The undo sets the progress to 0; the 40 from before the completion is not restored.
    expect(stored('p')).toMatchObject({ status: false, finish_time: null, cost_progress: 0, clock_date: [] })
  })

  it('checks a repeating item in per selected day', () => {
    const { tap, ctx } = setup({ items: [plain({ repeat: true, start: '2024-05-01', end: '2024-05-20' })], select: '2024-05-08' })
    tap('p')
    // With another day selected the second tap is a new check-in and no undo, so 5 points are
    // booked twice.
    ctx.page.select_day = TODAY
    tap('p')
    expect(stored('p').clock_date).toEqual(['2024-05-08', TODAY])
    expect(balance()).toBe(110)
  })

  it('moves a daily timetable item forward by its cycle', () => {
    // With thing_days 2, both start and end move from 2024-05-09 to 2024-05-11. The check-in keeps
    // the day it was made for, not the new start.
    const { tap } = setup({ items: [plain({ xunhuan_num: 1, thing_days: 2, start: TODAY, end: TODAY })] })
    tap('p')
    expect(stored('p')).toMatchObject({ start: '2024-05-11', end: '2024-05-11', clock_date: [TODAY] })
  })

  it('keeps a parent\'s finished list in step with a plain sub-task', () => {
    // The unrelated item and the second sub-task are there to show that a tap on one sub-task
    // changes nothing but that item and its parent's finished list.
    const items = [
      plain({ guid: 'other', reward_fanqie: 1 }),
      plain({ guid: 'parent', zijob_list: ['s1', 's2'], zijob_list_finish: [] }),
      plain({ guid: 's1', zijob: true, zijob_guid: 'parent', reward_fanqie: 2 }),
      plain({ guid: 's2', zijob: true, zijob_guid: 'parent', reward_fanqie: 3 }),
    ]
    const { tap, ctx } = setup({ items })
    // Display order puts sub-tasks under their parent: positions differ from the stored list.
    expect(ctx.page.todoList.map((i) => i.guid)).toEqual(['other', 'parent', 's1', 's2'])
    tap('s2')
    expect(stored('s2').status).toBe(true)
    expect(stored('parent').zijob_list_finish).toEqual(['s2'])
    // One of two sub-tasks done does not complete the parent.
    expect([stored('other').status, stored('s1').status, stored('parent').status]).toEqual([false, false, false])
    tap('s2')
    expect(stored('parent').zijob_list_finish).toEqual([])
  })

  it('does nothing for a row whose item is no longer stored', () => {
    const { tap, ctx } = setup({ items: [plain()] })
    // Storage is emptied behind the page's back: the row is still displayed and has a guid, but no
    // stored item answers to it.
    setStorageSync('todoList', [])
    expect(addComplete(ctx, 0).outcome).toBe('missing')
    expect(tap('p').outcome).toBe('missing')
    expect(balance()).toBe(100)
  })

  it('deletes the reminder of a finished item on Android only', () => {
    const deleted: unknown[] = []
    const reminder = { eventId: 'ev1', time: '08:00', repeat: false }
    const { tap, ctx } = setup({ items: [plain({ clock_info: reminder })] })
    // Can be added after the setup because depsOf merges ctx.deps anew on each call. The platform
    // is not overridden here, so setPlatform decides it.
    ctx.deps!.deleteCalendarEvent = (id) => deleted.push(id)
    tap('p')
    expect(stored('p').clock_info).toEqual(reminder)
    // This tap undoes the first completion, so that the tap on Android is a completion again.
    tap('p')
    setPlatform('android')
    tap('p')
    // A single deletion shows that the completion on h5 did not touch the calendar.
    expect(deleted).toEqual(['ev1'])
    expect(stored('p').clock_info).toBeNull()
  })
})

describe('habits', () => {
  it('needs every tap of the day, and the streak gains one day, not one per tap', () => {
    // The first two taps raise click_times and nothing else. The third books the plain 5 points,
    // since the streak goes from 1 to 2 and stays short of tri_day 5.
    const item = habit({ todotimes: 3, lianji: { status: true, beishu: 2, tri_day: 5 }, lianji_time: 1 })
    const { tap } = setup({ items: [item] })
    expect(tap('h').outcome).toBe('tap')
    expect(tap('h').outcome).toBe('tap')
    expect(stored('h')).toMatchObject({ click_times: 2, lianji_time: 1, clock_list: [] })
    expect(balance()).toBe(100)
    expect(tap('h').outcome).toBe('checkin')
    expect(stored('h')).toMatchObject({ click_times: 3, lianji_time: 2, clock_date: [TODAY] })
    expect(balance()).toBe(105)
  })

  it('checks in on a past day with one tap and leaves the streak alone', () => {
    // The streak of 4 is already past tri_day 1, so a bonus would book 10. The expected 5 shows
    // that a past day gets none, and click_times, the count of today's taps, stays 0.
    const item = habit({ todotimes: 3, lianji: { status: true, beishu: 2, tri_day: 1 }, lianji_time: 4 })
    const { tap } = setup({ items: [item], select: '2024-05-07' })
    expect(tap('h').points).toBe(5)
    expect(stored('h')).toMatchObject({ click_times: 0, lianji_time: 4, clock_date: ['2024-05-07'] })
  })

  it('the grade dialog opener counts taps first and opens once they are complete', () => {
    // Two taps are needed: the first is just counted, the second completes the count and opens the
    // dialog without booking. Points come when a grade is chosen.
    const { ctx, tap } = setup({ items: [habit({ pingji: true, todotimes: 2 })] })
    expect(show_progress2(ctx, 0)).toBe('tap')
    expect(ctx.page.modalName).toBeNull()
    expect(show_progress2(ctx, 0)).toBe('dialog')
    expect(ctx.page.modalName).toBe('showdialogTodo22')
    // Choosing grade 3 does the actual check-in: the reward of 5 doubles to 10 and the dialog
    // closes.
    expect(tap('h', 3).points).toBe(10)
    expect(ctx.page.modalName).toBeNull()
    expect(stored('h').clock_list![0]).toMatchObject({ rank: 3, zhuanzhu: 3, reward: 10 })
  })

  it('offers the grade 无 only with pingfen_sys', () => {
    expect(habitGrades([]).map((g) => g.grade)).toEqual([1, 2, 3])
    // Grade 4 is put in front, so a button's position in the list does not give its grade.
    expect(habitGrades(['pingfen_sys']).map((g) => g.grade)).toEqual([4, 1, 2, 3])
  })

  it('counts the quota period and the bounty count, up and down', () => {
    // The stake of 10 is there to show that it is not paid: the count reaches 2 of 5, and the undo
    // brings the balance back to 100.
    const { tap } = setup({ items: [habit({ click_ini: 1, click_type: '周', task: { target: 5, cost: 1 }, addgem: 10 })] })
    tap('h')
    expect(stored('h')).toMatchObject({ click_ini: 2, task: { cost: 2 } })
    tap('h')
    expect(stored('h')).toMatchObject({ click_ini: 1, task: { cost: 1 } })
    expect(balance()).toBe(100)
  })

  it('leaves a missing quota missing', () => {
    // null means that the habit has no quota; counting it up as 0 would turn it into 1.
    const { tap } = setup({ items: [habit({ click_ini: null })] })
    tap('h')
    expect(stored('h').click_ini).toBeNull()
  })
})

describe('card drops', () => {
  const wupin = { name: '金币袋', key: 'w1', fuyong: true, content: 'x', value: 1 }
  // This card can drop on a habit check-in; the stacking test sets key1 to false on another card
  // to get one that does not.
  const card = (ratio: number | null) => ({ guid: 'c', key1: true, select_type: 2, dropList: [{ wupin, ratio }] })
  // The draw is compared as a percentage with two decimals: 0.50004 counts as 50.00 and still wins
  // at ratio 50, while 0.5001 is 50.01 and loses.
  it.each([
    { ratio: 100, random: 0.99999, won: true },
    // A drop of 0 % or without a ratio never wins, not even on a roll of exactly 0.00.
    { ratio: 0, random: 0, won: false },
    { ratio: null, random: 0, won: false },
    { ratio: 50, random: 0.50004, won: true },
    { ratio: 50, random: 0.5001, won: false },
  ])('ratio $ratio, draw $random: won $won', ({ ratio, random, won }) => {
    const { tap } = setup({ items: [habit()], env: { hopeList: [card(ratio)] }, random })
    tap('h')
    const bag = getStorageSync('env').beibao
    expect(bag.length).toBe(won ? 1 : 0)
    expect(modals().some((m) => m.title === '提示' && m.content === '获得物品:金币袋\n')).toBe(won)
    // Won or not, the drop leaves the 5 points of the check-in as they are.
    expect(balance()).toBe(105)
  })

  it('stacks a second win and drops nothing for plain items or cards that do not drop on habits', () => {
    // Both cards hold a certain drop, so a wrong extra drop would show: the habit takes the pile
    // from 2 to 3, and the plain item and the second card must leave it there.
    const other = { guid: 'd', key1: false, select_type: 2, dropList: [{ wupin, ratio: 100 }] }
    const { tap, ctx } = setup({ items: [habit(), plain()], env: { hopeList: [card(100), other], beibao: [{ ...wupin, times: 2 }] } })
    tap('h')
    tap('p')
    expect(getStorageSync('env').beibao).toEqual([{ ...wupin, times: 3 }])
    expect(ctx.page.env!.beibao[0].times).toBe(3)
  })

  it('stores the user state read afresh, never the page\'s older copy', () => {
    const { tap, ctx } = setup({ items: [habit()], env: { hopeList: [card(100)] } })
    // The page copy is made wrong on purpose, and point 77 is stored without the page knowing.
    // Storing the page copy would lose the 77, bring back "stale" and count from 0 instead of 100.
    ctx.page.env = { gem: { count: 0 }, beibao: [], stale: true }
    setStorageSync('env', { ...getStorageSync('env'), point: 77 })
    tap('h')
    const env = getStorageSync('env')
    expect(env).toMatchObject({ point: 77, gem: { count: 105 } })
    expect(env.stale).toBeUndefined()
    expect(env.beibao).toHaveLength(1)
    // The page takes over the stored record, drop included, so its next reads are not outdated.
    expect(ctx.page.env).toEqual(env)
  })
})

describe('bounties', () => {
  it('pays a plain item\'s stake on completion and nothing on the undo that follows', () => {
    // The completion books 5 and returns the stake of 20, giving 125. As addgem is then 0, the
    // undo has nothing left to pay and takes back the 5 alone, giving 120.
    const { tap } = setup({ items: [plain({ addgem: 20, task_moshi: 1 })] })
    tap('p')
    expect(modals()).toEqual([expect.objectContaining({ title: '任务完成', content: '返还积分:20\n' })])
    expect(balance()).toBe(125)
    expect(stored('p')).toMatchObject({ addgem: 0, reward_item: null })
    feedbackLog.length = 0
    tap('p')
    expect(modals()).toEqual([])
    expect(balance()).toBe(120)
  })

  it('never pays on an undo, even while a stake is still set', () => {
    // The item starts out done, so the first tap is already an undo: 100 - 5 = 95, and the stake
    // of 20 stays for a later completion.
    const { tap } = setup({ items: [plain({ status: true, clock_date: [TODAY], clock_list: [{ date: TODAY, reward: 5 }], addgem: 20, task_moshi: 2 })] })
    tap('p')
    expect(modals()).toEqual([])
    expect(balance()).toBe(95)
    expect(stored('p').addgem).toBe(20)
  })

  it('pays a prize into the backpack without stacking', () => {
    // Besides the 10 points, the prize becomes a backpack record of its own: its title turns into
    // the name and its type changes from 3 to 11.
    const prize = { title: '电影票', money: 30, type: 3, use_type: 1, key: 'k' }
    const { tap } = setup({ items: [plain({ addgem: 10, task_moshi: 2, reward_item: prize })] })
    tap('p')
    expect(modals()[0].content).toBe('增加积分:10\n获得物品:电影票')
    expect(getStorageSync('env').beibao).toEqual([expect.objectContaining({ name: '电影票', content: '完成任务获得', type: 11 })])
    expect(balance()).toBe(115)
  })

  it('pays a habit\'s count target when a check-in reaches it, and only then', () => {
    // The check-in for the past day raises the count to 1, the one for today to 2, which reaches
    // the target: 100 + 5 + 5 + 30 = 140. The payout clears stake and count, so the undo takes
    // back 5 and nothing more.
    const { tap, ctx } = setup({ items: [habit({ addgem: 30, task_moshi: 2, task: { target: 2, cost: 0 } })], select: '2024-05-08' })
    tap('h')
    expect(modals()).toEqual([])
    ctx.page.select_day = TODAY
    tap('h')
    expect(modals()).toEqual([expect.objectContaining({ title: '任务完成', content: '增加积分:30\n' })])
    expect(stored('h')).toMatchObject({ addgem: 0, task: null })
    expect(balance()).toBe(140)
    feedbackLog.length = 0
    tap('h')
    expect(modals()).toEqual([])
    expect(balance()).toBe(135)
  })

  it('keeps a habit-class task apart from the bounty count', () => {
    const classTask = { class_key: 'cls', key: 'm1', target: 1, cost: 0, finish_day: 0, clock_days: 21 }
    // Here task belongs to the habit class, so the bounty count sits in gem_task. One check-in
    // raises both to 1; the bounty pays 10 and is cleared, while the class task keeps its record.
    const { tap } = setup({ items: [habit({ task: classTask, gem_task: { target: 1, cost: 0 }, addgem: 10, task_moshi: 1 })] })
    tap('h')
    expect(stored('h').task).toEqual({ ...classTask, cost: 1 })
    expect(stored('h')).toMatchObject({ gem_task: null, addgem: 0 })
    expect(balance()).toBe(115)
  })

  it('does not pay out against a habit-class task\'s own target', () => {
    // The class task reaches its target of 1 with this check-in, but no gem_task holds a bounty
    // count, so the stake of 10 stays unpaid.
    const classTask = { class_key: 'cls', key: 'm1', target: 1, cost: 0 }
    const { tap } = setup({ items: [habit({ task: classTask, addgem: 10 })] })
    tap('h')
    expect(modals()).toEqual([])
    expect(stored('h')).toMatchObject({ addgem: 10, task: { class_key: 'cls', cost: 1 } })
  })
})

describe('after a check-in', () => {
  it('stamps the sync time, pushes the list to the widget and recounts the page', () => {
    const { tap, ctx } = setup({ items: [plain()] })
    setStorageSync('sync_time', 0)
    tap('p')
    expect(getStorageSync('sync_time')).toBeGreaterThan(0)
    // The displayed copy has to follow the stored change.
    expect(ctx.page.todoList[0].status).toBe(true)
    expect(stored('p')).toMatchObject({ click_time: '2024-05-09 09:30:00', finish_times: 1 })
  })

  it('opens the journal of a habit 200 ms later, filled from its post of the selected day', async () => {
    // The lookup answers with two posts of the selected day and one of another day. The form takes
    // the later of the two, post2.
    cloud.callFunction.mockImplementation(async ({ data }: any) => data.action === 'showMessages_guid_date'
      ? { result: { data: [{ date_key: TODAY, content: '旧', pic: 'a.jpg', guid: 'post1' }, { date_key: TODAY, content: '新', pic: 'b.jpg', guid: 'post2' }, { date_key: '2024-05-01', content: 'x', guid: 'p0' }] } }
      : { result: {} })
    const { tap, ctx, later } = setup({ items: [plain(), habit({ show_log: true, cost_progress: 30 })] })
    tap('h')
    expect(ctx.page.modalName).toBeNull()
    // The lookup resolves after tap has returned, so the test polls until its answer is in the
    // form.
    await vi.waitFor(() => expect((ctx.form as JournalForm).post_guid).toBe('post2'))
    // Runs the collected callbacks in place of waiting; before this, no dialog may be open.
    later.forEach((fn) => fn())
    const form = ctx.form as JournalForm
    expect(ctx.page.modalName).toBe('showdialogGem4')
    // form.num is a position in the displayed list, so it is checked through the guid of the row
    // found there.
    expect(ctx.page.todoList[form.num!].guid).toBe('h')
    expect([form.xiguan_rizhi, form.classpic, form.cost_progress, form.change_progress]).toEqual(['新', 'b.jpg', 30, 0])
    const actions = cloud.callFunction.mock.calls.map(([o]: any) => o.data.action)
    expect(actions).toEqual(expect.arrayContaining(['showMessages_guid_date', 'syncDateLog']))
    const log = cloud.callFunction.mock.calls.find(([o]: any) => o.data.action === 'syncDateLog')![0].data.log
    expect(log.date).toEqual([TODAY])
  })

  it('keeps the check-in when the post lookup fails', async () => {
    cloud.callFunction.mockRejectedValue(new Error('网络错误'))
    const { tap } = setup({ items: [habit({ show_log: true })] })
    tap('h')
    // The failure arrives after the check-in has been stored. It is reported as a toast and must
    // not take back the day or the 5 points.
    await vi.waitFor(() => expect(toastTitles()).toContain('网络错误'))
    expect(stored('h').clock_date).toEqual([TODAY])
    expect(balance()).toBe(105)
  })
})
