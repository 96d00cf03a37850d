/*
 * Checks how a day's rows are gathered from goals, to-dos and the archive, how a missed day is
 * marked, and what the poster request contains. Each test starts from the same stored data built
 * around one day, D. The user state is read from storage and passed to the pure helpers, while
 * makeUpDay reads and stores it itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { canMakeUp, dayRows, makeUpDay, pageTitle, posterRequest } from './time_line'

const D = '2026-12-27'

beforeEach(() => {
  // Also removes sync_time, so finding a number there later proves that makeUpDay stamped it.
  clearStorageSync()
  setStorageSync('userInfo', { avatarUrl: 'a.png', nickName: '小明' })
  setStorageSync('env', { gem: { count: 50 }, clock_date: ['2026-12-20', '2026-12-28'] })
  // The 06:00 entry has cost 0 and the last one ends on another day, so neither becomes a row.
  setStorageSync('TabCurs3', [{
    guid: 'g', title: '阅读', color: 'blue', icon: 3,
    logList: [
      { time: `${D} 06:00:00`, end: D, cost: 0, reward: '' },
      { time: `${D} 09:00:00`, end: D, cost: 1.5, unit: '小时', reward: 3, zijob: '读书', zhuanzhu: 3 },
      { time: `${D} 10:00:00`, end: D, cost: -0.5, unit: '小时', reward: '' },
      { time: '2026-12-26 09:00:00', end: '2026-12-26', cost: 2, unit: '小时' },
    ],
  }])
  // The first check-in is dated the 25th but finished on D: finish decides the day, date is only
  // carried along.
  setStorageSync('todoList', [
    { guid: 't', content: '跑步', target: '健康', xiguan: true, todoTime: 30, todoCost: 10, clock_list: [{ time: `${D} 08:00:00`, finish: D, date: '2026-12-25', reward: 2 }, { time: `${D} 23:00:00`, finish: '', reward: 1 }] },
  ])
  setStorageSync('todoList_file', [{ guid: 'a', content: '旧事', status: true, clock_list: [{ time: `${D} 07:00:00`, finish: D, date: D, reward: 1 }] }])
})

describe('the time line of a day', () => {
  it('lists the counted goal entries and the check-ins of the day, the archive included, newest first', () => {
    const rows = dayRows(D)
    expect(rows.map((r) => [r.type, r.guid, r.time])).toEqual([
      ['fanqie', 'g', `${D} 10:00:00`],
      ['fanqie', 'g', `${D} 09:00:00`],
      ['todo', 't', `${D} 08:00:00`],
      ['todo', 'a', `${D} 07:00:00`],
    ])
    // Only costs of 0 or more get a plus sign; a negative number brings its own minus.
    expect(rows[0].todoTime).toBe('-0.5小时')
    expect(rows[1]).toMatchObject({ todoTime: '+1.5小时', content: '读书', title: '阅读', rank: 1, rank_color: 'blue', zhuanzhu: 3, active: true })
    expect('cost' in rows[1]).toBe(false)
    expect(rows[2]).toMatchObject({ title: '健康', todoTime: '10/30分钟', clock_date: '2026-12-25', clock_today: D, xiguan: true })
    expect(rows[3].active).toBe(true)
    // the check-in with an empty finish shows on no day
    expect(dayRows('').length).toBe(0)
  })

  it('a past unmarked day can be made up, at no cost, once; today and later days cannot', () => {
    const env = getStorageSync('env')
    // In turn: past and unmarked, today itself, a later day, already marked, no user state.
    expect([canMakeUp(env, D, '2026-12-28'), canMakeUp(env, '2026-12-28', '2026-12-28'), canMakeUp(env, '2026-12-29', '2026-12-28'), canMakeUp(env, '2026-12-20', '2026-12-28'), canMakeUp(null, D, '2026-12-28')])
      .toEqual([true, false, false, false, false])
    expect(pageTitle(env)).toBe('时间轴  Day2')
    const after = makeUpDay(D, '2026-12-28')!
    // The new day is pushed last and then sorted; year-first dates sort correctly as text.
    expect(after.clock_date).toEqual(['2026-12-20', D, '2026-12-28'])
    expect(getStorageSync('env')).toEqual({ gem: { count: 50 }, clock_date: ['2026-12-20', D, '2026-12-28'] })
    expect(getStorageSync('sync_time')).toEqual(expect.any(Number))
    expect(pageTitle(after)).toBe('时间轴  Day3')
    expect(makeUpDay(D, '2026-12-28')).toBeNull()
  })

  it('builds the timeline poster request; an unmarked day is day 0', () => {
    const env = getStorageSync('env')
    const rows = dayRows(D)
    // D is not in clock_date, so indexOf gives -1 and adding 1 makes day 0; the 28th, at index 1,
    // is day 2.
    expect(posterRequest(D, env, rows)).toEqual({
      text0: '累计时间(小时)', text1: '专注次数', text2: '目标个数', title: `${D} 打卡第0天`, textDate: D, avatarUrl: 'a.png', nickName: '小明', dataArray: rows,
    })
    expect(posterRequest('2026-12-28', env, []).title).toBe('2026-12-28 打卡第2天')
    expect('type' in posterRequest(D, env, [])).toBe(false)
  })
})
