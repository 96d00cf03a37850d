import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

// Hoisted so that the date is already fixed when the imported modules load. Only `Date` is faked;
// timers and promises run as usual.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
})

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { setPlatform } from '@/platform/system'
import { ScanQrModule, widgetDevice } from '@/platform/widget'
import * as store from './api/store'
import { widgetShow, applyWidgetQueue, WIDGET_QUEUE_UNREAD } from './apiWidget'

type Rec = Record<string, any>

const TODAY = '2024-10-18'

/**
 * Type 1 is done once: the first record sets `status`, and later records for it are skipped.
 */
function plain(over: Rec = {}): Rec {
  return { guid: 'p1', key: 'g1', content: '倒垃圾', type_num: 1, status: false, reward_fanqie: 2, clock_date: [], clock_list: [], ...over }
}
/**
 * Type 2 earns its reward once per day, with `clock_date` as the memory of the days counted.
 */
function habit(over: Rec = {}): Rec {
  return { guid: 'h1', key: 'g1', content: '早起', type_num: 2, xiguan: true, status: false, reward_fanqie: 3, clock_date: [], clock_list: [], ...over }
}
/**
 * Points are amount / `reward_target` * `reward_fanqie`, so with 2 and 1 here each unit earns half
 * a point: an amount of 3 gives 1.5.
 */
function quantity(over: Rec = {}): Rec {
  return {
    guid: 'q1', key: 'g1', content: '喝水', type_num: 3, jiliang: true, status: false, unit: '杯', icon: '5',
    reward_fanqie: 1, reward_target: 2, cost: 0, today_cost: 0, clock_date: [], clock_list: [], ...over,
  }
}

/**
 * The day is cut from the time text, so the two agree. `cost` is left out unless given, since only
 * quantities use it.
 */
function rec(guid: string, dateTime: string, cost?: number | string): Rec {
  const r: Rec = { guid, date_time: dateTime, date: dateTime.slice(0, 10) }
  if (cost !== undefined) r.cost = cost
  return r
}

/** The widget writes its queue with single quotes. */
function queueText(records: Rec[]): string {
  // Reading the queue turns every single quote back into a double one, so test records must not
  // contain an apostrophe: it would end the string early and make the queue unreadable.
  return JSON.stringify(records).replace(/"/g, "'")
}

function seed(todos: Rec[], gem: number | string = 10): void {
  setStorageSync('todoList', todos)
  setStorageSync('env', { gem: { count: gem }, beibao: [] })
}

const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts)
/**
 * Reads storage afresh on each call, so call it after the queue has been applied; an item fetched
 * earlier may not show the change.
 */
const item = (guid: string) => getStorageSync('todoList').find((t: Rec) => t.guid === guid)

let charging: ReturnType<typeof vi.spyOn>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  feedbackLog.length = 0
  widgetDevice.reset()
  // Set again for each test because the midnight test moves the clock to the next day.
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
  charging = vi.spyOn(store, 'charging').mockImplementation(() => {})
  pushed = vi.spyOn(store, 'pass_data_todoList').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  // The widget tests switch to Android, and the platform setting is not a mock that restoring
  // would undo.
  setPlatform('h5')
})

describe('widget show hook', () => {
  it('does nothing off Android', () => {
    const init = vi.spyOn(ScanQrModule, 'initScan')
    const queued = vi.spyOn(ScanQrModule, 'get_excute')
    setPlatform('h5')
    widgetShow()
    expect(init).not.toHaveBeenCalled()
    expect(queued).not.toHaveBeenCalled()
  })

  it('stores a page request unchanged, clears it in the widget, applies the queue and pushes the list back', () => {
    // The real push is needed here, because the test compares the widget's own list with the
    // stored one.
    pushed.mockRestore()
    setPlatform('android')
    const request = { path: '/pages/clock1/clock', type: 'fanqie', arg: 'g-guid' }
    widgetDevice.requestPage(request)
    widgetDevice.checkIn({ guid: 'p1', date_time: `${TODAY} 07:00:00`, date: TODAY })
    seed([plain()])
    widgetShow()
    expect(getStorageSync('RedirectPath')).toBe(JSON.stringify(request))
    const after = widgetDevice.peek()
    expect(after.pageRequest).toBe('')
    expect(after.queue).toEqual([])
    expect(item('p1').status).toBe(true)
    expect(getStorageSync('refresh')).toBe(true)
    expect(after.todoList).toEqual(getStorageSync('todoList'))
    // the queue is handed over once: a second show changes nothing
    widgetShow()
    expect(getStorageSync('env').gem.count).toBe(12)
  })

  it('empty texts change nothing and send no clear_pass', () => {
    setPlatform('android')
    setStorageSync('RedirectPath', 'old')
    const clear = vi.spyOn(ScanQrModule, 'clear_pass')
    // Both callbacks answer with an empty text, which the hook takes as nothing to do: the old
    // `RedirectPath` stays and the queue is not applied.
    vi.spyOn(ScanQrModule, 'initScan').mockImplementation((cb) => cb(''))
    vi.spyOn(ScanQrModule, 'get_excute').mockImplementation((cb) => cb(''))
    widgetShow()
    expect(getStorageSync('RedirectPath')).toBe('old')
    expect(clear).not.toHaveBeenCalled()
    expect(getStorageSync('refresh')).toBe('')
    expect(pushed).not.toHaveBeenCalled()
  })
})

describe('applying the widget queue', () => {
  it('a plain item is completed once; the second record is skipped', () => {
    seed([plain()])
    // The first record sets `status`, so the second pays nothing: the balance goes from 10 to 12,
    // goods are charged once and the first time is kept.
    applyWidgetQueue(queueText([rec('p1', `${TODAY} 07:00:00`), rec('p1', `${TODAY} 07:05:00`)]))
    const p = item('p1')
    expect(p.status).toBe(true)
    expect(p.clock_date).toEqual([TODAY])
    expect(p.clock_list).toEqual([{ date: TODAY, time: `${TODAY} 07:00:00`, finish: TODAY, reward: 2 }])
    expect(getStorageSync('env').gem.count).toBe(12)
    expect(charging.mock.calls).toEqual([['g1', 2]])
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '+2积分\n', showCancel: false, confirmText: '好的' })])
    expect(getStorageSync('refresh')).toBe(true)
    expect(pushed).toHaveBeenCalledTimes(1)
  })

  it('a plain item already carrying the day is still done and paid, without a second entry', () => {
    const old = { date: '2024-10-17', time: '2024-10-17 08:00:00', finish: '2024-10-17', reward: 2 }
    seed([plain({ clock_date: ['2024-10-17'], clock_list: [old] })])
    // The day list only guards against a second entry. Completion and the 2 points do not depend
    // on it, so the balance still reaches 12.
    applyWidgetQueue(queueText([rec('p1', '2024-10-17 21:00:00')]))
    const p = item('p1')
    expect(p.status).toBe(true)
    expect(p.clock_list).toEqual([old])
    expect(getStorageSync('env').gem.count).toBe(12)
  })

  it('a habit counts a day once and raises its count task', () => {
    seed([habit({ task: { target: 5, cost: 1 } })])
    applyWidgetQueue(queueText([rec('h1', `${TODAY} 06:00:00`), rec('h1', `${TODAY} 06:30:00`)]))
    const h = item('h1')
    expect(h.clock_date).toEqual([TODAY])
    expect(h.clock_list).toEqual([{ date: TODAY, time: `${TODAY} 06:00:00`, finish: TODAY, reward: 3 }])
    expect(h.task.cost).toBe(2)
    expect(getStorageSync('env').gem.count).toBe(13)
    // The repeated day adds no entry, count or points, yet goods are still charged, with 0.
    expect(charging.mock.calls).toEqual([['g1', 3], ['g1', 0]])
  })

  // The merge window is 18000 seconds, which is 5 hours, and the limit itself still merges. The
  // window runs from the last entry's time, which moves forward with each merge.
  it.each([
    ['4 hours apart merge into one entry', `${TODAY} 08:00:00`, `${TODAY} 12:00:00`, 1],
    ['exactly 5 hours apart still merge', `${TODAY} 08:00:00`, `${TODAY} 13:00:00`, 1],
    ['6 hours apart stay two entries', `${TODAY} 08:00:00`, `${TODAY} 14:00:00`, 2],
  ])('quantities: %s', (_l, first, second, entries) => {
    seed([quantity()])
    // One amount is text and the other a number; both must add up as numbers, 3 + 1 = 4, although
    // the item keeps its totals as decimal text.
    applyWidgetQueue(queueText([rec('q1', first, '3'), rec('q1', second, 1)]))
    const q = item('q1')
    expect(q.clock_list).toHaveLength(entries)
    expect(q.cost).toBe('4')
    expect(q.today_cost).toBe('4')
    if (entries === 1) {
      // the merged entry books both amounts and both rewards, so an undo takes back all of it
      expect(q.clock_list[0]).toEqual({ date: TODAY, time: second, finish: TODAY, cost: 4, reward: 2, icon: '5', unit: '杯' })
    } else {
      expect(q.clock_list.map((e: Rec) => e.reward)).toEqual([1.5, 0.5])
    }
    // The entries' rewards sum to 2 whether merged or not (1.5 + 0.5), so merging must not change
    // the balance of 12.
    const rewards = q.clock_list.reduce((s: number, e: Rec) => s + e.reward, 0)
    expect(getStorageSync('env').gem.count).toBe(10 + rewards)
  })

  it('a record after midnight merges into the last evening entry and keeps its day', () => {
    vi.setSystemTime(new Date(2024, 9, 19, 9, 0, 0))
    const evening = { date: '2024-10-18', time: '2024-10-18 23:00:00', finish: '2024-10-18', cost: 2, reward: 1, icon: '5', unit: '杯' }
    seed([quantity({ cost: '2', clock_date: ['2024-10-18'], clock_list: [evening] })])
    // Two hours after 23:00 is inside the window. The entry's amount becomes 2 + 2 = 4 and its
    // reward 1 + 2 / 2 * 1 = 2, while the new day is still added to `clock_date`.
    applyWidgetQueue(queueText([rec('q1', '2024-10-19 01:00:00', 2)]))
    const q = item('q1')
    expect(q.clock_list).toEqual([{ ...evening, time: '2024-10-19 01:00:00', cost: 4, reward: 2 }])
    expect(q.clock_date).toEqual(['2024-10-18', '2024-10-19'])
    // today is taken from the clock, not from the start-up day
    expect(q.today_cost).toBe('2')
  })

  it('a quantity without reward_target earns no points and charges no goods', () => {
    // The target is the divisor for the points, so without one the calculation and the goods
    // charge are both skipped, while the amount is still booked.
    seed([quantity({ reward_target: null, reward_fanqie: 5 })])
    applyWidgetQueue(queueText([rec('q1', `${TODAY} 08:00:00`, 3)]))
    expect(item('q1').clock_list[0].reward).toBe(0)
    expect(charging).not.toHaveBeenCalled()
    expect(getStorageSync('env').gem.count).toBe(10)
    expect(modals()).toEqual([])
  })

  it('a batch with a negative sum shows no modal and the balance still falls', () => {
    // The sum is -4 + 1 = -3, which takes the balance to 7. The modal needs a positive sum or a
    // bounty line.
    seed([plain({ reward_fanqie: -4 }), habit({ reward_fanqie: 1 })])
    applyWidgetQueue(queueText([rec('p1', `${TODAY} 08:00:00`), rec('h1', `${TODAY} 08:00:00`)]))
    expect(modals()).toEqual([])
    expect(getStorageSync('env').gem.count).toBe(7)
  })

  it('skips unknown items, done items and other kinds apart from their day list', () => {
    seed([plain({ status: true }), { guid: 'c1', type_num: 4, content: '清单' }])
    applyWidgetQueue(queueText([rec('p1', `${TODAY} 08:00:00`), rec('zz', `${TODAY} 08:00:00`), rec('c1', `${TODAY} 08:00:00`)]))
    expect(item('p1').clock_list).toEqual([])
    // The day list is created before the type is looked at, so a type without a branch of its own
    // still gains an empty `clock_date`.
    expect(item('c1')).toEqual({ guid: 'c1', type_num: 4, content: '清单', clock_date: [] })
    expect(getStorageSync('env').gem.count).toBe(10)
  })

  it('gathers every bounty paid into the one modal', async () => {
    const payout = await import('./api/payout')
    const pay = vi.spyOn(payout, 'payBountyWidget')
    const prize = { title: '奶茶', use_type: 1, key: 'nc', money: 15 }
    seed([
      plain({ addgem: 20, task_moshi: 1, reward_item: prize }),
      habit({ addgem: 5, task_moshi: 2, task: { target: 1, cost: 0 } }),
    ])
    applyWidgetQueue(queueText([rec('p1', `${TODAY} 08:00:00`), rec('h1', `${TODAY} 08:00:00`)]))
    expect(pay).toHaveBeenCalledTimes(2)
    const p = item('p1')
    const h = item('h1')
    expect([p.addgem, p.reward_item]).toEqual([0, null])
    expect([h.addgem, h.reward_item, h.task]).toEqual([0, null, null])
    const e = getStorageSync('env')
    // Rewards of 2 and 3 plus bounties of 20 and 5 make the 30 shown in the modal. The bounty
    // points must enter the balance once, through the batch sum, while the prize arrives through
    // the `env` that the payout stored.
    expect(e.gem.count).toBe(10 + 2 + 3 + 20 + 5)
    expect(e.beibao).toEqual([expect.objectContaining({ name: '奶茶', content: '完成任务获得' })])
    expect(modals()).toEqual([expect.objectContaining({
      title: '提示',
      content: '+30积分\n倒垃圾 完成 返还积分:20\n获得物品:奶茶\n早起 完成 增加积分:5\n',
    })])
  })

  it('a habit in a habit class counts and pays its bounty apart, keeping the class task', () => {
    const classTask = { class_key: 'c1', key: 'k1', title: '早起班', cost: 2, target: 21, end_time: '2024-11-01' }
    // With a class task in `task`, the bounty count lives in `gem_task`. One check-in raises both:
    // the class goes from 2 to 3 and stays, the bounty reaches its target of 1, pays 5 and is
    // cleared.
    seed([habit({ addgem: 5, task_moshi: 2, task: { ...classTask }, gem_task: { target: 1, cost: 0 } })])
    applyWidgetQueue(queueText([rec('h1', `${TODAY} 08:00:00`)]))
    const h = item('h1')
    // The class task takes the day as an in-app check-in gives it.
    expect(h.task).toEqual({ ...classTask, cost: 3 })
    expect([h.addgem, h.gem_task]).toEqual([0, null])
    expect(getStorageSync('env').gem.count).toBe(10 + 3 + 5)
  })

  // The count starts at 0, so the amount becomes the count. For a target below 0 the comparison
  // turns round: -6 and -5 reach -5, but -4 does not.
  it.each([
    ['below a negative target pays', -5, -6, true],
    ['at a negative target pays', -5, -5, true],
    ['above a negative target waits', -5, -4, false],
    ['below a positive target waits', 5, 4, false],
    ['at a positive target pays', 5, 5, true],
  ])('quantity bounty target: %s', (_l, target, amount, paid) => {
    // Without `reward_target` the check-in itself earns nothing, so only the bounty of 8 can move
    // the balance, from 10 to 18.
    seed([quantity({ addgem: 8, task_moshi: 2, reward_target: null, task: { target, cost: 0 } })])
    applyWidgetQueue(queueText([rec('q1', `${TODAY} 08:00:00`, amount)]))
    const q = item('q1')
    expect(q.addgem).toBe(paid ? 0 : 8)
    expect(getStorageSync('env').gem.count).toBe(paid ? 18 : 10)
  })

  it('keeps a queue that cannot be read and changes nothing else', () => {
    seed([plain()])
    // The first text breaks off and fails to parse; the second parses, but to an object instead of
    // a list. Both are kept word for word in order of arrival, and the function returns before
    // touching items or balance.
    const bad = "[{'guid':'p1','date':'2024-10-18'"
    applyWidgetQueue(bad)
    applyWidgetQueue("{'guid':'p1'}")
    expect(getStorageSync(WIDGET_QUEUE_UNREAD).map((k: Rec) => k.text)).toEqual([bad, "{'guid':'p1'}"])
    expect(item('p1').status).toBe(false)
    expect(getStorageSync('env').gem.count).toBe(10)
    expect(getStorageSync('refresh')).toBe('')
    expect(pushed).not.toHaveBeenCalled()
  })

  it('an empty queue changes nothing', () => {
    // The balance is seeded as text because booking even 0 points would store it as a number;
    // unchanged text shows that the function returned early.
    seed([plain()], '10')
    applyWidgetQueue('[]')
    expect(getStorageSync('env').gem.count).toBe('10')
    expect(getStorageSync('refresh')).toBe('')
  })
})
