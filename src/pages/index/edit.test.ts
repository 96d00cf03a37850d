/*
 * Runs the edit, end and focus-timer functions against real storage, with navigation mocked and
 * the clock passed in through `deps`. `setup` writes the balance and the items to storage and then
 * builds the page from what it reads back, so page and storage start out equal. A test then opens
 * a dialog, changes the shared form and confirms. Most checks read storage again, since a save
 * works on the stored item found by guid, not on the page's row. The order matters: the open call
 * loads the form and the position that the confirm call later uses.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { setPlatform } from '@/platform/system'
import { createTodoPageState, type TodoRow } from './state'
import { changeRestTime, createDialogForm, deleteToDo, openChecklistRecord } from './dialogs'
import { checkNum } from './lists'
import { readTodoList } from './store'
import {
  configEdit, DateChange2_1, DateChange2_2, deleteToDo_confirm, deleteToDo_confirm1, openEdit, selectFanqie, swipeTimer,
  toindexView2_down, toindexView_plan, type EditForm,
} from './edit'
import type { CheckContext } from './checkin'

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory returns have to be created by
 * `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', () => nav)

const TODAY = '2024-05-09'
/**
 * Event ids handed to `deleteCalendarEvent`, in call order; an empty array proves that no reminder
 * was dropped.
 */
const deleted: unknown[] = []

/**
 * Storage is filled before the page state is built, because the page's list is read from it. The
 * balance of 100 is the base for the later sums. Month 4 in `now` is May, as Date counts months
 * from 0, so the clock agrees with `TODAY`.
 */
function setup(items: TodoRow[]): CheckContext {
  setStorageSync('env', { gem: { count: 100 } })
  setStorageSync('todoList', items)
  const page = createTodoPageState({ today: TODAY })
  page.todoList = readTodoList()
  checkNum(page)
  return {
    page, form: createDialogForm(),
    deps: { now: () => new Date(2024, 4, 9, 12, 0, 0), startupDate: TODAY, deleteCalendarEvent: (id) => { deleted.push(id) } },
  }
}

/**
 * Looks up the row's current position on the page, which shifts once rows are removed, so tests
 * call it afresh before each open.
 */
const at = (ctx: CheckContext, guid: string) => ctx.page.todoList.findIndex((i) => i.guid === guid)
/**
 * Reads storage anew on each call, so a check sees what was saved and not what the page holds.
 */
const stored = (guid: string) => readTodoList().find((i) => i.guid === guid)
const balance = () => Number(getStorageSync('env').gem.count)
const lastToast = () => (feedbackLog.filter((e) => e.kind === 'toast').at(-1) as any)?.opts

/**
 * `over` is spread last and wins over the defaults. The defaults run from 6 to 12 May, seven days
 * counting both ends, with progress at 30 and a reward of 3.
 */
const item = (over: Partial<TodoRow> = {}): TodoRow => ({
  guid: 'e', content: '写周报', type_num: 1, rank: '2', rank_color: 'yellow', reward_fanqie: 3, log_mem: '周五前',
  start: '2024-05-06', end: '2024-05-06', jiezhi_date: '2024-05-12', create_time: '2024-05-01', cost_progress: 30, status: false, ...over,
})

beforeEach(() => {
  // Both logs are emptied in place, because the feedback module and the `deleted` closure keep
  // hold of the same arrays.
  feedbackLog.length = 0
  deleted.length = 0
  // One test switches to android; this brings the next one back to h5.
  setPlatform('h5')
  nav.switchTab.mockClear()
})

describe('saving the edit dialog', () => {
  it('keeps the priority and the note it did not touch, and logs nothing without a change', () => {
    const ctx = setup([item()])
    openEdit(ctx, 0)
    ctx.form.edit_content = '写月报'
    expect(configEdit(ctx)).toBe(true)
    expect(stored('e')).toMatchObject({ content: '写月报', rank: '2', rank_color: 'yellow', log_mem: '周五前', reward_fanqie: 3, cost_progress: 30 })
    // The slider was not moved and there is no log text, picture or video, so the save doesn't
    // even create the log array.
    expect(stored('e')!.thing_data).toBeUndefined()
    expect(ctx.page.modalName).toBeNull()
    // 6 to 9 May is 4 days with both ends counted, out of 7 up to 12 May, about 57.14.
    expect(stored('e')!.pass_ratio).toBeCloseTo(4 / 7 * 100, 10)
  })

  it('logs a moved slider with its signed change', () => {
    const ctx = setup([item()])
    openEdit(ctx, 0)
    // Moving from 30 to 50 leaves a change of 20, which `progressLog` writes as "+20% " before the
    // text. The entry has no `pic` key because no picture was picked.
    changeRestTime(ctx.page, ctx.form, 50)
    ctx.form.log_progress = '过半'
    configEdit(ctx)
    expect(stored('e')!.thing_data).toEqual([{ log: '+20% 过半', time: '2024-05-09 12:00:00', date: TODAY, cost: '', videoPath: null }])
    expect(stored('e')!.cost_progress).toBe(50)
  })

  it('stores a deduction reward negated and clears the dates it was told to', () => {
    const ctx = setup([item()])
    openEdit(ctx, 0)
    // `moshi === false` marks a deduction: the typed "4" is turned into a number and stored as -4.
    // With the end date cleared there is no deadline, so both ratios become null as well.
    ctx.form.moshi = false
    ctx.form.reward_fanqie = '4'
    ctx.form.date2_1 = '不限制'
    ctx.form.date2_2 = '不限制'
    configEdit(ctx)
    expect(stored('e')).toMatchObject({ reward_fanqie: -4, start: null, end: null, jiezhi_date: null, pass_ratio: null, cost_ratio: null })
  })

  it('edits the stored item with the row\'s guid and keeps what others stored meanwhile', () => {
    const ctx = setup([item({ guid: 'a', content: 'A' }), item()])
    openEdit(ctx, at(ctx, 'e'))
    // A widget check-in and a new item arrive while the dialog is open.
    setStorageSync('todoList', [{ guid: 'new', content: '新' }, ...readTodoList().map((i) => (i.guid === 'e' ? { ...i, clock_date: [TODAY] } : i))])
    ctx.form.edit_content = '改'
    configEdit(ctx)
    // The check-in survives because the save changes fields on the item as stored now, not on a
    // copy taken when the dialog opened.
    expect(stored('e')).toMatchObject({ content: '改', clock_date: [TODAY] })
    expect(stored('a')!.content).toBe('A')
    expect(stored('new')).toEqual({ guid: 'new', content: '新' })
  })

  it('refuses a countdown without its day, changing nothing', () => {
    // A filled `daoshu_date` makes this a countdown, saved through `start_time` and `daoshu_date`.
    // The far-off `jiezhi_date` is there to show that this branch leaves it alone.
    const ctx = setup([item({ daoshu_date: '2024-06-01', start_time: '2024-05-01 08:00:00', jiezhi_date: '2099-01-01' })])
    openEdit(ctx, 0)
    expect([ctx.form.date2_1, ctx.form.date2_2]).toEqual(['2024-05-01', '2024-06-01'])
    ctx.form.date2_2 = '不限制'
    ctx.form.edit_content = 'x'
    // The missing day is found before any field is written, so the new content isn't stored
    // either. The dialog and its form stay as they were, which lets the second save below go
    // through without reopening.
    expect(configEdit(ctx)).toBe(false)
    expect(lastToast()).toMatchObject({ title: '倒数日不能为空' })
    expect(stored('e')!.content).toBe('写周报')
    ctx.form.date2_2 = '2024-06-10'
    configEdit(ctx)
    // Both ends count: 1 to 9 May gives 9 days passed, and 1 May to 10 June gives 31 + 10 = 41.
    expect(stored('e')).toMatchObject({ daoshu_date: '2024-06-10', start_time: '2024-05-01', jiezhi_date: '2099-01-01', pass_count: 9, surplus: 41 })
  })

  it('checks the upload before it deletes a reminder, so a refused save keeps the event', () => {
    setPlatform('android')
    const reminder = { eventId: 'ev', time: '08:00', repeat: false }
    const ctx = setup([item({ xiguan: true, type_num: 2, clock_info: reminder })])
    openEdit(ctx, 0)
    // Turns the done switch on and marks it touched; without that mark the save would leave
    // `status` alone and never reach the reminder.
    toindexView_plan(ctx)
    const form = ctx.form as EditForm
    form.upload_state = '上传中'
    expect(configEdit(ctx)).toBe(false)
    expect(lastToast()).toMatchObject({ title: '图片还未上传完成!请稍后', icon: 'loading' })
    // Deleting a calendar event can't be undone by returning false, so the upload check has to
    // come before `dropReminder`.
    expect(deleted).toEqual([])
    expect(stored('e')).toMatchObject({ clock_info: reminder, status: false })
    expect(ctx.page.modalName).toBe('showdialogTodo1')
    form.upload_state = '已完成'
    configEdit(ctx)
    expect(deleted).toEqual(['ev'])
    expect(stored('e')).toMatchObject({ clock_info: null, status: true })
  })

  // The switch starts off: three flips end on, two end off. Both count as touched, so the parent's
  // finished list is rewritten in either case.
  it.each([
    { flips: 3, inList: true },
    { flips: 2, inList: false },
  ])('a sub-task switched $flips times is listed once or not at all', ({ flips, inList }) => {
    const parent = item({ guid: 'p', zijob_list: ['s'], zijob_list_finish: [] })
    const sub = item({ guid: 's', zijob: true, zijob_guid: 'p', xiguan: true, type_num: 2 })
    const ctx = setup([parent, sub])
    openEdit(ctx, at(ctx, 's'))
    for (let i = 0; i < flips; i++) toindexView_plan(ctx)
    configEdit(ctx)
    expect(stored('p')!.zijob_list_finish).toEqual(inList ? ['s'] : [])
    // Two more flips return to the stored status but still mark it touched. The save first filters
    // the guid out and then appends it if done, so "s" isn't listed twice.
    openEdit(ctx, at(ctx, 's'))
    toindexView_plan(ctx)
    toindexView_plan(ctx)
    configEdit(ctx)
    expect(stored('p')!.zijob_list_finish).toEqual(inList ? ['s'] : [])
  })

  it('a checklist record saves its progress and log alone, never fields loaded for another item', () => {
    const ctx = setup([item({ guid: 'a', content: 'A', rank: '3', rank_color: 'red' }), item({ guid: 'q', qingdan: true, type_num: 4, content: 'Q', rank: 0, rank_color: 'grey' })])
    openEdit(ctx, at(ctx, 'a'))
    // Closes the dialog without saving, so the form still holds the content, rank and `edit_guid`
    // of "a". When "q" is saved, that guid doesn't match and the edit fields are skipped.
    ctx.page.modalName = null
    openChecklistRecord(ctx.page, ctx.form, at(ctx, 'q'))
    changeRestTime(ctx.page, ctx.form, 40)
    configEdit(ctx)
    expect(stored('q')).toMatchObject({ content: 'Q', rank: 0, rank_color: 'grey', cost_progress: 40, start: '2024-05-06' })
    // 40 - 30 gives +10; the trailing space is what `progressLog` puts before an empty text.
    expect(stored('q')!.thing_data![0].log).toBe('+10% ')
  })

  it('refuses a start on or after the end and clears the field picked', () => {
    const ctx = setup([item()])
    openEdit(ctx, 0)
    // The stored end is 12 May too, and an equal day is refused. The days compare as strings,
    // which works because year, month and day are zero-padded.
    expect(DateChange2_1(ctx, '2024-05-12')).toBe(false)
    expect(ctx.form.date2_1).toBe('不限制')
    expect(lastToast()).toMatchObject({ title: '开始日期不能小于结束日期' })
    // The start is now unlimited, so any end is accepted. With the end at 20 May, the start
    // refused a moment ago passes.
    expect(DateChange2_2(ctx, '2024-05-20')).toBe(true)
    expect(DateChange2_1(ctx, '2024-05-12')).toBe(true)
  })
})

describe('ending an item', () => {
  // A function rather than a constant, so each test gets fresh items. "s1" is already finished and
  // "o" belongs to nobody, which shows that unrelated items stay.
  const family = () => [
    item({ guid: 'p', zijob_list: ['s1', 's2'], zijob_list_finish: ['s1'] }),
    item({ guid: 's1', zijob: true, zijob_guid: 'p', status: true }),
    item({ guid: 's2', zijob: true, zijob_guid: 'p' }),
    item({ guid: 'o', content: '别的' }),
  ]

  it('archives a parent with its sub-tasks, booking the deduction when asked', () => {
    // An entry already in the archive shows that newly archived items go in front of it.
    setStorageSync('todoList_file', [{ guid: 'old' }])
    const ctx = setup(family())
    deleteToDo(ctx.page, ctx.form, at(ctx, 'p'))
    // The deduction is off when the dialog opens, so the toggle on the next line turns it on.
    expect(ctx.form.jifen_down).toBe(false)
    toindexView2_down(ctx)
    expect(deleteToDo_confirm1(ctx)).toBe(true)
    expect(readTodoList().map((i) => i.guid)).toEqual(['o'])
    expect(getStorageSync('todoList_file').map((i: TodoRow) => i.guid)).toEqual(['p', 's1', 's2', 'old'])
    // Only the parent's reward of 3 is taken off; its two sub-tasks carry 3 each as well, but
    // archiving them costs nothing.
    expect(balance()).toBe(97)
    expect(getStorageSync('env').fupan).toEqual([expect.objectContaining({ title: '积分扣除', content: '写周报', reward: -3, rank_color: 'red', type: 'fupan' })])
    expect(lastToast()).toMatchObject({ title: '归档完成!', icon: 'success', duration: 1000 })
    expect(ctx.page.todoList.map((i) => i.guid)).toEqual(['o'])
  })

  it('never archives a sub-task', () => {
    const ctx = setup(family())
    deleteToDo(ctx.page, ctx.form, at(ctx, 's2'))
    // The callback returns false for a sub-task before anything is moved or deducted, so all four
    // items stay in the list.
    expect(deleteToDo_confirm1(ctx)).toBe(false)
    expect(readTodoList()).toHaveLength(4)
  })

  it('deletes a parent with its sub-tasks, and a sub-task out of its parent\'s lists', () => {
    const ctx = setup(family())
    deleteToDo(ctx.page, ctx.form, at(ctx, 's1'))
    deleteToDo_confirm(ctx)
    // "s1" was in both lists of its parent and has to leave both, or the parent would go on
    // counting a sub-task that no longer exists.
    expect(stored('p')).toMatchObject({ zijob_list: ['s2'], zijob_list_finish: [] })
    deleteToDo(ctx.page, ctx.form, at(ctx, 'p'))
    deleteToDo_confirm(ctx)
    expect(readTodoList().map((i) => i.guid)).toEqual(['o'])
    // The deduction was never switched on, so deleting leaves the balance alone.
    expect(balance()).toBe(100)
  })

  it('deducts on delete only for an item not done', () => {
    const ctx = setup([item({ status: true }), item({ guid: 'n' })])
    deleteToDo(ctx.page, ctx.form, at(ctx, 'e'))
    ctx.form.jifen_down = true
    deleteToDo_confirm(ctx)
    // The deduction is switched on, but the item is done, and delete skips the deduction for done
    // items.
    expect(balance()).toBe(100)
    deleteToDo(ctx.page, ctx.form, at(ctx, 'n'))
    ctx.form.jifen_down = true
    deleteToDo_confirm(ctx)
    // "n" is not done, so its reward of 3 is taken off: 100 - 3 = 97.
    expect(balance()).toBe(97)
  })
})

describe('the focus hand-overs', () => {
  it('hands an item on its goal, or a goal alone', async () => {
    const ctx = setup([item({ key: 'g1' })])
    // Goals on the page are used before those in storage; position 1 is "g2".
    ctx.page.TabCurs3 = [{ key: 'fanqie' }, { key: 'g2' }]
    vi.useFakeTimers()
    try {
      // Not awaited here: the navigation waits on a timer, and with fake timers the promise can't
      // settle until the clock is advanced.
      const first = swipeTimer(ctx, ctx.page.todoList[0])
      // Both keys are stored before the delay starts, so they are in place by the time the timer
      // tab opens.
      expect([getStorageSync('guid'), getStorageSync('fanqieKey')]).toEqual(['e', 'g1'])
      await vi.advanceTimersByTimeAsync(200)
      await first
      const second = selectFanqie(ctx, 1)
      // The null replaces the "e" left by the first hand-over; otherwise the goal would arrive
      // with an item it doesn't belong to.
      expect([getStorageSync('guid'), getStorageSync('fanqieKey')]).toEqual([null, 'g2'])
      await vi.advanceTimersByTimeAsync(200)
      await second
    } finally {
      // In `finally`, so a failed check doesn't leave fake timers behind for later tests.
      vi.useRealTimers()
    }
    expect(nav.switchTab).toHaveBeenCalledTimes(2)
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/clock1/clock' })
  })
})
