// A tap changes one item (and a goal): what reaches storage is that item's records and that
// goal's, never the rest of the list, and what is stored reads back as the rules left it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushStorage, getDigestSync, getStorageSync, initStorage, memoryBackend, setStorageSync, type StorageBackend } from '@/platform/storage'
import { createTodoPageState, type TodoPageState, type TodoRow } from '@/pages/index/state'
import { createDialogForm } from '@/pages/index/dialogs'
import { checkNum } from '@/pages/index/lists'
import { readTodoListToShow } from '@/pages/index/store'
import { addComplete } from '@/pages/index/complete'
import { clickCell2 } from '@/pages/index/measure'
import { configEdit, deleteToDo_confirm, type EditForm } from '@/pages/index/edit'
import { addThing, addcate1, createAddSheet } from '@/pages/index/add'
import { checkInHours } from '@/pages/detailed/checkin'
import type { CheckContext } from '@/pages/index/checkin'
import type { GoalItem } from '@/types'

/**
 * vi.mock is moved above the imports, so its factory may only use values created by vi.hoisted; a
 * plain const would not be initialised yet.
 */
const cloud = vi.hoisted(() => ({ callFunction: vi.fn() }))
vi.mock('@/platform/cloud', () => cloud)

const TODAY = '2024-05-09'
/**
 * Months count from 0, so 4 is May: this is 09:30 local time on TODAY.
 */
const NOW = new Date(2024, 4, 9, 9, 30, 0)
/**
 * Month and day cycle separately: i = 0 gives 2023-01-01, i = 12 gives 2023-01-13, i = 28 gives
 * 2023-05-01. The dates are not in calendar order, but they stay distinct for the first 84, and
 * none of them is TODAY.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => `2023-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`)
const history = (n: number) => days(n).map((date) => ({ date, time: `${date} 08:00:00`, reward: 1 }))

/**
 * Built anew on each call, so no test sees another's changes. There are 4 + 20 = 24 rows, fewer
 * than the 32 items a record takes.
 */
function items(): TodoRow[] {
  const base = { key: 'fanqie', target: 'ToDo', rank: 1, start: TODAY, end: TODAY, status: false, type: 2 }
  return [
    { ...base, guid: 'habit', content: '晨读', type_num: 2, xiguan: true, pingji: true, reward_fanqie: 5, todotimes: 1, click_times: 0, show_log: false, clock_date: days(40), clock_list: history(40) },
    { ...base, guid: 'water', content: '喝水', type_num: 3, jiliang: true, reward_fanqie: 1, reward_target: 1, unit: '杯', cost: 0, clock_date: days(30), clock_list: history(30) },
    { ...base, guid: 'parent', content: '写报告', type_num: 1, reward_fanqie: 2, zijob_list: ['child'], zijob_list_finish: [], clock_date: [], clock_list: [] },
    { ...base, guid: 'child', content: '写报告-子0', type_num: 1, zijob: true, zijob_guid: 'parent', reward_fanqie: 1, clock_date: [], clock_list: [] },
    ...Array.from({ length: 20 }, (_, i) => ({ ...base, guid: `other${i}`, content: `事项${i}`, type_num: 2, xiguan: true, reward_fanqie: 1, clock_date: days(50), clock_list: history(50), thing_data: history(10) })),
  ]
}

/**
 * The first goal carries the key and name that the items use as key and target, so a habit's
 * reward is charged to index 0.
 */
const goals = (): GoalItem[] => [
  { key: 'fanqie', name: 'ToDo', title: 'ToDo', type: 1, unit: '小时', guid: 'g0', cost: 0, show_log: false, logList: history(20), costList: history(20) },
  { key: 'target__1', name: '读书', title: '读书', type: 1, unit: '小时', guid: 'g1', cost: 0, show_log: false, logList: history(20), costList: history(20) },
] as unknown as GoalItem[]

/**
 * One map for each persist call, from stored key to text; null stands for a deletion.
 */
let batches: Array<Map<string, string | null>> = []
let backend: StorageBackend
let page: TodoPageState
let ctx: CheckContext

/** The stored keys of `key`'s records the batches of this test wrote or deleted, without their ids' numbers. */
async function written(key: string): Promise<string[]> {
  // Pending changes reach persist by the end of the flush, so the batches are complete only after
  // it.
  await flushStorage()
  const out = batches.flatMap((b) => [...b].filter(([k]) => k.includes(`:${key}`)).map(([k, v]) => k.replace(/\d+$/, 'N').replace('\u0000', '') + (v === null ? ' deleted' : '')))
  return out.sort()
}

const row = (guid: string) => page.todoList.findIndex((t) => t.guid === guid)
const stored = (guid: string) => (getStorageSync('todoList') as TodoRow[]).find((t) => t.guid === guid)!

beforeEach(async () => {
  // The short forms stored with each item are made on the device's today: the test's.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Only Date is faked. Real timers keep running, so asynchronous storage work is not held up.
  vi.setSystemTime(NOW)
  const inner = memoryBackend()
  // The batch is copied before it is passed on, so later changes to that map cannot alter what was
  // recorded.
  backend = { ...inner, persist: (c) => { batches.push(new Map(c)); return inner.persist(c) } }
  await initStorage(backend)
  setStorageSync('env', { gem: { count: 100 }, beibao: [], hopeList: [], fupan: [] })
  setStorageSync('todoList', items())
  setStorageSync('TabCurs3', goals())
  setStorageSync('commodity', [])
  // Must finish before the second initStorage, which reads the seeded data back from this same
  // backend.
  await flushStorage()
  // A start: the lists are read from their records, their histories unread.
  await initStorage(backend)
  // Drops the writes of the seeding, so that written() reports the test's own changes only.
  batches = []
  // The reset also removes the mocked answer, so it has to be set again on the next line.
  cloud.callFunction.mockReset()
  cloud.callFunction.mockResolvedValue({ result: { data: [] } })
  page = createTodoPageState({ today: TODAY })
  page.select_day = TODAY
  // The page holds the short forms, as after a real start; a rule that needs a full history has to
  // get it from storage.
  page.TabCurs3 = getDigestSync('TabCurs3')
  page.todoList = readTodoListToShow()
  checkNum(page)
  // The later hook does nothing, so work postponed through it never runs in these tests.
  ctx = { page, form: createDialogForm(), deps: { now: () => NOW, startupDate: TODAY, later: () => {} } }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a tap stores what it changed, nothing else', () => {
  it('a habit check-in: the habit and its histories, the goal it charges', async () => {
    addComplete(ctx, row('habit'), 2)
    expect(await written('todoList')).toEqual(['item:todoList:N', 'past:todoList:N'])
    // The goal's own record is written without its past record: the reward changes its total, not
    // its logs.
    expect(await written('TabCurs3')).toEqual(['item:TabCurs3:N'])
    expect(stored('habit').clock_date.at(-1)).toBe(TODAY)
    // The 40 seeded entries and today's make 41; the goal's total below is the habit's
    // reward_fanqie of 5.
    expect(stored('habit').clock_list).toHaveLength(41)
    expect(getStorageSync('TabCurs3')[0].jifen_cn).toBe(5)
  })

  it('a measure: the item and its histories', async () => {
    ctx.form.num1 = row('water')
    ctx.form.costTime = '2'
    clickCell2(ctx, 2)
    expect(await written('todoList')).toEqual(['item:todoList:N', 'past:todoList:N'])
    // The cost starts at 0 and the entered '2' is added; Number() accepts it stored as text or as
    // a number.
    expect(Number(stored('water').cost)).toBe(2)
  })

  it('an edit of the title: the item alone, its unread histories untouched', async () => {
    ;(ctx.form as EditForm).edit_guid = 'habit'
    ctx.form.edit_content = '晨读英语'
    ctx.form.select_num = 1
    page.modalName = 'showdialogTodo1'
    expect(configEdit(ctx, row('habit'))).toBe(true)
    // No past record is written, yet the full 40 entries read back below: an edit made on the
    // short form must not replace the stored histories.
    expect(await written('todoList')).toEqual(['item:todoList:N'])
    expect(stored('habit')).toMatchObject({ content: '晨读英语', clock_list: history(40) })
  })

  it('a sub-task deleted: its record goes, the parent and the order follow', async () => {
    ctx.form.del_num = row('child')
    expect(deleteToDo_confirm(ctx)).toBe(true)
    // The sub-task and its parent share a record: written once, without it.
    expect(await written('todoList')).toEqual(['item:todoList:N', 'order:todoList'])
    expect(stored('parent').zijob_list).toEqual([])
    expect(page.todoList.some((t) => t.guid === 'child')).toBe(false)
  })

  it('an add: the new item and the order', async () => {
    const sheet = createAddSheet()
    addcate1(page, sheet, null)
    page.todoThing = '新事项'
    // The deferred work runs at once, so everything it changes is in place before the checks.
    addThing(page, sheet, { now: NOW, defer: (fn) => fn() })
    expect(await written('todoList')).toEqual(['item:todoList:N', 'order:todoList'])
    expect((getStorageSync('todoList') as TodoRow[])[0].content).toBe('新事项')
  })

  it('a goal check-in: the goal and its logs, nothing of the to-do list', async () => {
    // The goal is taken whole from storage, not as the page's short form. 1 hour and 30 minutes
    // give a cost of 1.5, and the 20 seeded logs become 21, which is why the past record is
    // written here.
    const result = checkInHours({
      goal: getStorageSync('TabCurs3')[1], hours: '1', minutes: '30', negative: false, rating: 2, attached: null, day: TODAY, time: '10:00',
    })
    expect(result.ok).toBe(true)
    expect(await written('TabCurs3')).toEqual(['item:TabCurs3:N', 'past:TabCurs3:N'])
    expect(await written('todoList')).toEqual([])
    expect(Number(getStorageSync('TabCurs3')[1].cost)).toBe(1.5)
    expect(getStorageSync('TabCurs3')[1].logList).toHaveLength(21)
  })
})
