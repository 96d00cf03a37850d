/*
 * Pins the rules of to-do records with small partial items and days given as text, so the expected
 * numbers can be worked out by hand. Each case calls one rule directly and compares its exact
 * result. The id lookup is the case that fills storage first, because that rule takes only an id
 * and reads both stored lists itself.
 */
import { describe, it, expect } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import type { TodoItem } from '@/types'
import {
  countdownCounts, countdownText, deadlineRatios, ensureCheckInLists, finishedSubtasks, guidInUse, isFlaggedKind,
  reminderEvent, repeatingStatus, showsDeadline,
} from './todos'

describe('to-do record rules', () => {
  // Days compare as text: '2097-12-31' sorts before '2098-01-01' and shows, while the boundary day
  // itself does not. null fails the string check.
  it.each([
    ['2024-05-10', true], ['2097-12-31', true], ['2098-01-01', false], ['2099-01-01', false], ['', false], [null, false],
  ])('deadline %j shows remaining days: %j', (d, shown) => {
    expect(showsDeadline(d)).toBe(shown)
  })

  it('counts deadline shares from the start day, or the creation day of a sub-task', () => {
    // Both end days count: 1 to 4 May is 4 days, so one day is 25% and the two days lived by 2 May
    // are 50%.
    expect(deadlineRatios({ start: '2024-05-01', jiezhi_date: '2024-05-04' }, '2024-05-02')).toEqual({ cost_ratio: 25, pass_ratio: 50 })
    // Without a start day the creation day counts. 12 May is day 12 of a 10-day span, so the share
    // passes 100 uncapped.
    expect(deadlineRatios({ zijob: true, create_time: '2024-05-01', jiezhi_date: '2024-05-10' }, '2024-05-12')).toEqual({ cost_ratio: 10, pass_ratio: 120 })
    expect(deadlineRatios({ start: '2024-05-01' }, '2024-05-02')).toBeNull()
  })

  it('tells a countdown\'s days left, then the days passed', () => {
    // Surplus counts both end days, 3 here, and pass_count starts at 1, which leaves 3 - 1 = 2.
    const made = { ...countdownCounts('2024-05-01', '2024-05-03') }
    expect(countdownText(made)).toBe('还有2天')
    expect(countdownText({ surplus: 3, pass_count: 3 })).toBe('还有0天')
    expect(countdownText({ surplus: 3, pass_count: 4 })).toBe('已过去1天')
  })

  it('treats flagged kinds and video items apart', () => {
    expect([{ xiguan: true }, { jiliang: true }, { qingdan: true }, { daoshu_date: '2024-01-01' }, { lixi: true }, { videoPath: 'v.mp4' }, {}, { type_num: 7 }]
      .map((i) => isFlaggedKind(i as Partial<TodoItem>))).toEqual([true, true, true, true, true, true, false, false])
  })

  it('gives a reduced item its lists and keeps existing ones', () => {
    const list = [{ date: '2024-05-01' }]
    const item = ensureCheckInLists<Partial<TodoItem>>({ guid: 'x', clock_list: list })
    // Identity matters: the existing array must stay the same object, not an equal copy.
    expect(item.clock_list).toBe(list)
    expect([item.clock_date, item.thing_data]).toEqual([[], []])
  })

  it('keeps a repeating item\'s status with the selected day and a parent\'s finished list exact', () => {
    expect(repeatingStatus({ clock_date: ['2024-05-01'] }, '2024-05-01')).toBe(true)
    expect(repeatingStatus({}, '2024-05-01')).toBe(false)
    // 'a' is listed twice but must come out once; 'b' is not done and 'd' belongs to another
    // parent.
    const parent = { guid: 'p', zijob_list: ['a', 'b', 'c', 'a'] }
    const list = [parent, { guid: 'a', zijob_guid: 'p', status: true }, { guid: 'b', zijob_guid: 'p', status: false }, { guid: 'c', zijob_guid: 'p', status: true }, { guid: 'd', zijob_guid: 'q', status: true }]
    expect(finishedSubtasks(parent, list)).toEqual(['a', 'c'])
  })

  it('finds ids in the list and the archive', () => {
    setStorageSync('todoList', [{ guid: 'a' }])
    setStorageSync('todoList_file', [{ guid: 'z' }])
    expect(['a', 'z', 'n'].map(guidInUse)).toEqual([true, true, false])
  })

  it.each([
    [{ jiliang: true, xiguan: true }, '计量'], [{ xiguan: true }, '习惯'], [{}, '计划'],
  ])('reminder of %j is titled %s', (flags, subtitle) => {
    // With both flags set, jiliang decides the subtitle before xiguan is looked at.
    const e = reminderEvent({ content: '喝水', key: 'fanqie', ...flags }, 1700000000000, true)
    expect(e).toEqual({ name: 'Kelpmoor', title: '喝水', subtitle, description: '', dtstart: 1700000000000, dtend: 1700000000000, storageKey: 'fanqie', rrule: 'FREQ=DAILY' })
    expect(reminderEvent({ log_mem: '多喝' }, 1, false)).toMatchObject({ description: '多喝', rrule: null })
  })
})
