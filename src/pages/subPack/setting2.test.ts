/*
 * Checks the to-do settings functions by what they leave in the stored to-do list, and the
 * reminder functions against an in-memory calendar. Most tests load a page copy of habit h or
 * quantity q, hand it to a save function and read the list again, so a stale copy overwriting
 * newer data would show. The reminder test also installs a calendar module and switches the
 * platform; both are held outside the test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { addReminder, deleteReminder, memoryCalendar, reminderAvailable, setCalendarModule } from '@/platform/calendarReminder'
import { setPlatform } from '@/platform/system'
import type { GoalItem, TodoItem } from '@/types'
import {
  loadTodoSettings, moveToGoal, offeredGoals, reminderEvent, reminderText, saveCombo, saveItem, savePoints, saveQuota, setLine,
} from './setting2'

const todos = () => getStorageSync('todoList') as TodoItem[]
const stored = () => todos().find((t) => t.guid === 'h')!
/**
 * The goals differ where the tests need it: the first has icon 0 and no tags, g1 owns the tag that
 * h carries, and g2 is already achieved.
 */
const GOALS = [
  { key: 'fanqie', name: 'ToDo', title: 'ToDo', icon: 0, type: 1 },
  { key: 'g1', name: '英语', title: '英语', icon: 205, type: 1, tag_list: ['听力'] },
  { key: 'g2', name: '旧', title: '旧', icon: 9, type: 1, is_over: true },
] as GoalItem[]

beforeEach(() => {
  setStorageSync('TabCurs3', GOALS)
  setStorageSync('todoList', [
    { guid: 'h', content: '背单词', xiguan: true, key: 'g1', target: '英语', clock_list: [], tag: '主页', color: 'red', tag2: '听力' },
    { guid: 'q', content: '跑步', jiliang: true, key: 'fanqie', target: 'ToDo' },
  ])
  setStorageSync('sync_time', 1)
})
afterEach(() => {
  setCalendarModule(null)
  setPlatform('h5')
})

describe('to-do settings', () => {
  it('a save merges only its fields, so a widget check-in made while the page is open survives', () => {
    const page = loadTodoSettings('h')
    expect(page.owner?.key).toBe('g1')
    // the widget checks the habit in meanwhile
    setStorageSync('todoList', todos().map((t) => (t.guid === 'h' ? { ...t, clock_list: [{ date: '2024-10-18' }], clock_date: ['2024-10-18'] } : t)))
    page.buffers.reward_fanqie = '3'
    savePoints(page.item!, page.buffers)
    // `page.item` still has the empty `clock_list` from loading, so writing the whole item back
    // would lose the check-in. The untouched target buffer of a habit is stored as null.
    expect(stored()).toMatchObject({ reward_fanqie: '3', reward_target: null, clock_date: ['2024-10-18'] })
    expect(stored().clock_list).toHaveLength(1)
    expect(getStorageSync('sync_time')).toBeGreaterThan(1)
    // a quantity keeps its units per reward, 0 when empty
    const q = loadTodoSettings('q')
    savePoints(q.item!, { ...q.buffers, reward_fanqie: '2', reward_target: '' })
    expect(todos()[1]).toMatchObject({ reward_fanqie: '2', reward_target: 0 })
  })

  it('the quota counter starts at the current date; "无" clears it; an empty count changes nothing', () => {
    const { item } = loadTodoSettings('h')
    // The refusal comes back as false, so the caller can tell it from a save.
    expect(saveQuota(item!, '周', '')).toBe(false)
    // Ten past midnight local time: `click_update` must be the 21st, the day of the passed clock.
    saveQuota(item!, '周', '3', new Date(2024, 9, 21, 0, 10))
    expect(stored()).toMatchObject({ click_type: '周', click_all: '3', click_ini: 0, click_update: '2024-10-21' })
    saveQuota(item!, '无', '3')
    // Clearing resets the type, counter and date but leaves the count, so "3" is still there.
    expect(stored()).toMatchObject({ click_type: null, click_ini: null, click_update: null, click_all: '3' })
  })

  it('moves to another goal (achieved ones not offered), keeping colour and tag; " 普通" drops a foreign tag', () => {
    const { item, goals } = loadTodoSettings('h')
    expect(offeredGoals(goals).map((g) => g.key)).toEqual(['fanqie', 'g1'])
    moveToGoal(item!, GOALS[0])
    // The icon 0 has to arrive as 0, so a truthiness test on it would break this. `tag2` stays
    // although the new goal has no `tag_list`.
    expect(stored()).toMatchObject({ key: 'fanqie', target: 'ToDo', t_icon: 0, color: 'red', tag2: '听力' })
    setLine(item!, '普通')
    expect(stored().tag).toBeNull()
  })

  it.each([
    [{ status: true, beishu: 0, tri_day: 0 }, '触发天数不能小于1'],
    [{ status: true, beishu: '', tri_day: 3 }, '奖励倍数不能小于1'],
    [{ status: true, beishu: 2, tri_day: '' }, '触发天数不能小于1'],
    [{ status: true, beishu: 1, tri_day: 1 }, null],
  ])('combo %o → %s', (draft, refusal) => {
    const { item } = loadTodoSettings('h')
    expect(saveCombo(item!, draft as any)).toBe(refusal)
    // The seeded habit has no `lianji`, so undefined shows that a refused draft wrote nothing.
    expect(stored().lianji).toEqual(refusal ? undefined : draft)
  })

  it('a reminder keeps the eventId contract and its texts', async () => {
    expect(reminderAvailable()).toBe(false)
    const cal = memoryCalendar()
    setCalendarModule(cal)
    setPlatform('android')
    expect(reminderAvailable()).toBe(true)
    const { item } = loadTodoSettings('h')
    const { event, moment } = reminderEvent(item!, '2024-10-18', '08:30', true)
    expect(event).toMatchObject({ name: 'Kelpmoor', title: '背单词', subtitle: '习惯', storageKey: 'g1', rrule: 'FREQ=DAILY' })
    // The start is in milliseconds and built from local time, as the expected value is.
    expect(event.dtstart).toBe(new Date(2024, 9, 18, 8, 30).getTime())
    let seen: unknown
    // `eventId` is read inside the callback, which shows that it is already in storage when the
    // callback runs.
    await new Promise<void>((done) => addReminder(event, () => { seen = getStorageSync('eventId'); done() }))
    expect(cal.events.has(String(seen))).toBe(true)
    // The id is kept with the item because `deleteReminder` needs it later to find the calendar
    // event.
    item!.clock_info = { pass_data: event, eventId: seen, date_time: moment, time: '08:30', repeat: true }
    saveItem(item!)
    expect(reminderText(stored().clock_info!)).toBe('每天08:30')
    expect(reminderText({ ...stored().clock_info!, repeat: false })).toBe('2024-10-18 08:30:00')
    deleteReminder(seen)
    // Lets pending promise callbacks run, so that the removal has taken effect before the events
    // are counted.
    await Promise.resolve()
    expect(cal.events.size).toBe(0)
  })
})
