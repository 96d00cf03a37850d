/*
 * Runs the checklist dialog's ticks, its reset and its entry editor against stored to-do data,
 * then checks the stored item, the balance and the recorded toasts. The setup stores the items and
 * the user state, builds the page from them and opens the dialog on the item's row, so the
 * operations reach it through the form. Results are read from storage again, because the page
 * holds display copies.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { createTodoPageState, type TodoRow } from './state'
import { createDialogForm, show_progress3 } from './dialogs'
import { checkNum } from './lists'
import { readTodoList } from './store'
import { chaifen, checklistTitle, chongzhi, chose_tag, splitEntries } from './checklist'
import type { CheckContext } from './checkin'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', () => nav)

const TODAY = '2024-05-10'

function setup(item: TodoRow, env: Record<string, any> = { gem: { count: 100 } }): CheckContext {
  setStorageSync('env', env)
  // The neighbour in front exposes a change that lands on the wrong stored item.
  setStorageSync('todoList', [{ guid: 'x', content: '别的' }, item])
  const page = createTodoPageState({ today: '2024-05-09' })
  // The page's today moved on since the app started.
  page.today = page.select_day = TODAY
  page.todoList = readTodoList()
  checkNum(page)
  // Month index 4 is May. The start-up day stays one day behind the page's today, so a tick dated
  // with it would fail the date expectations.
  const ctx: CheckContext = { page, form: createDialogForm(), deps: { now: () => new Date(2024, 4, 10, 7, 0, 0), startupDate: '2024-05-09' } }
  show_progress3(page, ctx.form, page.todoList.findIndex((i) => i.guid === item.guid))
  return ctx
}

/**
 * Starts without qingdan_check and clock_list, so the first tick also has to create both arrays.
 */
const list = (over: Partial<TodoRow> = {}): TodoRow => ({
  guid: 'q', content: '出行', type_num: 4, qingdan: true, qingdan_list: ['护照', '充电器', '伞'], reward_fanqie: 2, key: 'fanqie', ...over,
})
const stored = () => readTodoList().find((i) => i.guid === 'q')!
const balance = () => Number(getStorageSync('env').gem.count)
const toasts = () => feedbackLog.filter((e) => e.kind === 'toast').map((e) => [(e as any).opts.title, (e as any).opts.duration])

beforeEach(() => { feedbackLog.length = 0 })

describe('checklist ticks', () => {
  it('ticks with the page\'s today and unticks taking back what the tick booked', () => {
    const ctx = setup(list())
    expect(chose_tag(ctx, 1).points).toBe(2)
    expect(stored().qingdan_check).toEqual(['充电器'])
    expect(stored().clock_list).toEqual([{ log: '充电器', date: TODAY, time: '2024-05-10 07:00:00', reward: 2 }])
    // A tick is logged in clock_list alone; the checklist leaves the item's check-in days
    // untouched.
    expect(stored().clock_date).toBeUndefined()
    // The reward changes before the untick: the booked 2 are taken back, not the new 7.
    setStorageSync('todoList', readTodoList().map((i) => (i.guid === 'q' ? { ...i, reward_fanqie: 7 } : i)))
    expect(chose_tag(ctx, 1).points).toBe(-2)
    expect(stored()).toMatchObject({ qingdan_check: [], clock_list: [] })
    expect(balance()).toBe(100)
    expect(toasts()).toEqual([['获得2积分', 400], ['失去2积分', 400]])
  })

  it('equal entries share one tick', () => {
    const ctx = setup(list({ qingdan_list: ['伞', '伞'] }))
    chose_tag(ctx, 0)
    // Ticks are stored by text: one stored "伞" counts for both equal entries, hence 2/2.
    expect(checklistTitle(stored())).toBe('清单 [2/2]')
    // Position 1 holds the text already ticked through position 0, so this tap unticks both.
    chose_tag(ctx, 1)
    expect(stored().qingdan_check).toEqual([])
  })

  it('books nothing without a reward, and the reset keeps the points', () => {
    const ctx = setup(list({ reward_fanqie: undefined }))
    chose_tag(ctx, 0)
    expect(balance()).toBe(100)
    expect(toasts()).toEqual([])
    // The second setup puts the balance back to 100. Two ticks of 2 points make 104, and the reset
    // clears the log without booking anything back.
    const rewarded = setup(list())
    chose_tag(rewarded, 0)
    chose_tag(rewarded, 2)
    chongzhi(rewarded)
    expect(stored()).toMatchObject({ qingdan_check: [], clock_list: [] })
    expect(balance()).toBe(104)
  })
})

describe('the entry editor', () => {
  it('splits at any whitespace and commas', () => {
    expect(splitEntries('a  b c,,d\ne')).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('refuses an empty title and a duplicate entry, changing nothing', () => {
    const ctx = setup(list({ qingdan_list: [] }))
    // An item without entries opens in edit mode, the mode in which an empty title is refused.
    expect(ctx.form.change).toBe(true)
    ctx.form.qingdan_title = ' '
    ctx.form.qingdan = 'a b'
    expect(chaifen(ctx)).toBe(false)
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'toast', opts: { title: '标题不能为空', icon: 'error' } })
    ctx.form.qingdan_title = '新'
    ctx.form.qingdan = 'a b a'
    expect(chaifen(ctx)).toBe(false)
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'modal', opts: { title: '提示', content: '【a】重复', confirmText: '好的' } })
    expect(stored().qingdan_list).toEqual([])
  })

  it('stores the entries and title, drops every stale tick and switches mode', () => {
    // The two stale ticks stand next to each other, so a removal that skips the neighbour of a
    // removed element would leave one behind.
    const ctx = setup(list({ qingdan_check: ['护照', '伞', '充电器'] }))
    expect(ctx.form.change).toBe(false)
    ctx.form.qingdan = '护照 水杯'
    ctx.form.qingdan_title = '出差'
    expect(chaifen(ctx)).toBe(true)
    expect(stored()).toMatchObject({ qingdan_list: ['护照', '水杯'], qingdan_check: ['护照'], content: '出差' })
    expect(ctx.form.change).toBe(true)
    expect(readTodoList()[0]).toEqual({ guid: 'x', content: '别的' })
  })
})
