/*
 * Drives quantity check-ins end to end against seeded storage and compares what is saved, paid and
 * shown afterwards. Each case builds one item with `measure`, hands it to `setup`, then calls the
 * returned `book`, which opens the dialog and presses one of its three buttons. Results are read
 * back from storage through `stored`, `balance` and `charged`, so they reflect saved data and not
 * the page's copy. Cloud calls are mocked, and deferred work waits in `later` until a case runs
 * it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { createTodoPageState, type TodoRow } from './state'
import { createDialogForm, show_progress } from './dialogs'
import { checkNum } from './lists'
import { readTodoList } from './store'
import { clickCell2, measureGrades, measureProgress, type MeasureMode } from './measure'
import type { CheckContext } from './checkin'

/**
 * `vi.mock` is lifted above the imports, so its factory could not reach an ordinary constant
 * declared here; `vi.hoisted` creates the mock early enough.
 */
const cloud = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/cloud', () => cloud)

const TODAY = '2024-05-09'
/**
 * Months count from 0, so 4 is May and this clock falls on `TODAY`.
 */
const NOW = new Date(2024, 4, 9, 9, 30, 0)

/**
 * Storage is filled before the page is built because the page's list is read from it. `select` is
 * the day booked on; a value other than `TODAY` makes a back-dated check-in.
 */
function setup(item: TodoRow, select = TODAY): { ctx: CheckContext; later: Array<() => void>; book: (mode: MeasureMode, typed: string, grade?: string) => ReturnType<typeof clickCell2> } {
  setStorageSync('env', { gem: { count: 100 } })
  setStorageSync('todoList', [{ guid: 'other', content: '别的', reward_fanqie: 1 }, item])
  setStorageSync('TabCurs3', [{ key: 'fanqie', name: 'ToDo' }])
  // Shares the key `fanqie` with the item from `measure`, so the points charged under `item.key`
  // show up in this row's `charging_cost`.
  setStorageSync('commodity', [{ title: '书', money: 50, charging_cost: 0, guid_list: ['fanqie'], type: 3 }])
  const page = createTodoPageState({ today: TODAY })
  page.select_day = select
  page.todoList = readTodoList()
  checkNum(page)
  const later: Array<() => void> = []
  // Queues the callbacks in place of timers, so a case can look at the page both before and after
  // they run.
  const ctx: CheckContext = { page, form: createDialogForm(), deps: { now: () => NOW, startupDate: TODAY, later: (fn) => { later.push(fn) } } }
  const book = (mode: MeasureMode, typed: string, grade?: string) => {
    // The dialog is reopened for every booking, since `clickCell2` clears `form.num1` and the
    // typed amount. The index is looked up by guid because the list may have changed since.
    show_progress(page, ctx.form, page.todoList.findIndex((i) => i.guid === item.guid))
    if (grade !== undefined) ctx.form.zhuanzhu = grade
    ctx.form.costTime = typed
    return clickCell2(ctx, mode)
  }
  return { ctx, later, book }
}

/**
 * The default rate is 5 points per 2 units. Every call builds new arrays, so check-ins of one case
 * cannot leak into the next.
 */
const measure = (over: Partial<TodoRow> = {}): TodoRow => ({
  guid: 'm', content: '跑量', type_num: 3, jiliang: true, reward_fanqie: 5, reward_target: 2, cost: 0, today_cost: 0, unit: 'km',
  icon: 3, key: 'fanqie', clock_date: [], clock_list: [], show_log: false, ...over,
})
const stored = () => readTodoList().find((i) => i.guid === 'm')!
const balance = () => Number(getStorageSync('env').gem.count)
const charged = () => getStorageSync('commodity')[0].charging_cost

beforeEach(() => {
  // Emptied in place: an imported binding cannot be reassigned.
  feedbackLog.length = 0
  // The reset also drops the resolved value, which is why it is set again afterwards.
  cloud.callFunction.mockReset()
  cloud.callFunction.mockResolvedValue({ result: {} })
})

describe('quantity check-ins', () => {
  it.each([
    { name: 'add 3 at 5 per 2', mode: 2 as const, typed: '3', points: 7.5, toast: '获得7.5积分', cost: '3', entry: { cost: 3, reward: 7.5, zhuanzhu: '2' } },
    { name: 'reduce by 3', mode: 1 as const, typed: '3', points: -7.5, toast: '失去7.5积分', cost: '-3', entry: { cost: -3, reward: -7.5 } },
    { name: 'grade 无 books nothing', mode: 2 as const, typed: '3', grade: '0', points: 0, toast: null, cost: '3', entry: { cost: 3, reward: 0, zhuanzhu: '0' } },
    { name: 'two decimals at most', mode: 2 as const, typed: '1.256', points: 3.15, toast: '获得3.2积分', cost: '1.26', entry: { cost: 1.26, reward: 3.15 } },
  ])('$name', ({ mode, typed, grade, points, toast, cost, entry }) => {
    const { book } = setup(measure())
    expect(book(mode, typed, grade).points).toBe(points)
    expect(stored()).toMatchObject({ cost, clock_date: [TODAY] })
    expect(stored().clock_list![0]).toMatchObject({ date: TODAY, finish: TODAY, unit: 'km', icon: 3, ...entry })
    expect(balance()).toBeCloseTo(100 + points, 10)
    expect(charged()).toBeCloseTo(points, 10)
    expect(toastTitles()).toEqual(toast ? [toast] : [])
  })

  it('adding then taking the same amount off leaves the balance where it was', () => {
    const { book } = setup(measure({ reward_fanqie: '0.3', reward_target: 1 }))
    book(2, '7')
    book(1, '7')
    // Compared exactly, unlike the table above, so that leftover floating-point noise from 2.1
    // added and removed would fail.
    expect(balance()).toBe(100)
    expect(stored().cost).toBe('0')
  })

  it('setting the total books the difference', () => {
    const { book } = setup(measure({ cost: '10', today_cost: '2' }))
    // From 10 to 16 the difference is 6, worth 6 / 2 * 5 = 15, and today's amount grows by the
    // same 6.
    expect(book(3, '16').points).toBe(15)
    expect(stored()).toMatchObject({ cost: '16', today_cost: '8' })
    expect(stored().clock_list![0]).toMatchObject({ cost: 6, reward: 15 })
    expect(balance()).toBe(115)
  })

  it('does nothing for an empty amount or 0', () => {
    const { book } = setup(measure())
    expect(book(2, '').outcome).toBe('none')
    expect(book(2, '0').outcome).toBe('none')
    expect(stored().clock_list).toEqual([])
  })

  it('a back-dated check-in marks only its day and keeps days and entries sorted, in every mode', () => {
    const item = measure({ clock_date: [TODAY], clock_list: [{ date: TODAY, cost: 1, reward: 2.5 }], cost: '1', today_cost: '1' })
    const { book, ctx } = setup(item, '2024-05-05')
    book(2, '2')
    ctx.page.select_day = '2024-05-03'
    book(1, '1')
    ctx.page.select_day = '2024-05-07'
    book(3, '5')
    expect(stored().clock_date).toEqual(['2024-05-03', '2024-05-05', '2024-05-07', TODAY])
    expect(stored().clock_list!.map((e: { date: string }) => e.date)).toEqual(['2024-05-03', '2024-05-05', '2024-05-07', TODAY])
    // Today's amount only counts today's bookings.
    expect(stored().today_cost).toBe('1')
    expect(stored().cost).toBe('5')
  })

  it('counts the quota, the bounty count and the streak by day', () => {
    const item = measure({ click_type: '周', click_ini: '1', task: { target: 100, cost: 20 }, lianji: { status: true, beishu: 2, tri_day: 2 }, lianji_time: 1 })
    const { book } = setup(item)
    // Two units earn 5, doubled because the first check-in of the day lifts the streak from 1 to
    // 2, reaching `tri_day`. The second finds the day already marked, so the streak stays at 2 and
    // still doubles.
    expect(book(2, '2').points).toBe(10)
    expect(book(2, '2').points).toBe(10)
    expect(stored()).toMatchObject({ click_ini: '5', task: { cost: 24 }, lianji_time: 2 })
  })

  it('pays a bounty when the target is reached, a negative one from above', () => {
    const { book } = setup(measure({ task: { target: -5, cost: 0 }, addgem: 20, task_moshi: 2, reward_fanqie: 0 }))
    // The count stands at -3 here, still above the target of -5; the next 2 reach it. With
    // `reward_fanqie` at 0, the bounty alone moves the balance.
    book(1, '3')
    expect(stored().addgem).toBe(20)
    book(1, '2')
    expect(feedbackLog.some((e) => e.kind === 'modal' && (e as any).opts.title === '任务完成')).toBe(true)
    expect(stored()).toMatchObject({ addgem: 0, task: null, reward_item: null })
    expect(balance()).toBe(120)
  })

  it('closes the dialog and opens the journal with the share of the total', () => {
    const { book, ctx, later } = setup(measure({ show_log: true, all_cost: 8, cost: 2 }))
    book(2, '4')
    expect(ctx.page.modalName).toBeNull()
    expect([ctx.form.costTime, ctx.form.num1]).toEqual(['', null])
    later.forEach((fn) => fn())
    expect(ctx.page.modalName).toBe('showdialogGem4')
    // The total after booking is 2 + 4 = 6, and 6 of 8 is 75 percent.
    expect(ctx.form.cost_progress).toBe(75)
    expect(ctx.page.todoList[ctx.form.num!].guid).toBe('m')
    expect(cloud.callFunction.mock.calls.map(([o]: any) => o.data.action)).toEqual(['syncDateLog'])
  })

  it('presets the journal progress at most 100, else from the item', () => {
    expect(measureProgress({ guid: 'x', all_cost: 10, cost: 30 })).toBe(100)
    expect(measureProgress({ guid: 'x', cost: 30, cost_progress: 40 })).toBe(40)
  })

  it('offers grades only with pingfen, and 无 only with pingfen_sys', () => {
    expect(measureGrades(null)).toEqual([])
    expect(measureGrades(['pingfen']).map((g) => g.value)).toEqual(['1', '2', '3'])
    expect(measureGrades(['pingfen', 'pingfen_sys']).map((g) => g.value)).toEqual(['0', '1', '2', '3'])
  })

  it('leaves the other items alone', () => {
    const { book } = setup(measure())
    book(2, '2')
    expect(readTodoList()[0]).toEqual({ guid: 'other', content: '别的', reward_fanqie: 1 })
  })
})
