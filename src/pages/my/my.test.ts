/*
 * Checks the rules behind the profile page by calling its functions directly, without drawing a
 * page. Most cases first seed storage, then call one function and compare both its return value
 * and what it left in storage. Publishing is observed through a recording cloud transport, and
 * page changes through the shared navigation log. Storage, transport and log outlive a single
 * test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { navigationLog } from '@/platform/navigation'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  NO_TIER, arrangeCarousel, centredUrl, defaultList2, editableCopy, levelOf, levelTable, loadList2, rotateCarousel,
  setBackground, setTheme, showMe, skipMethod, tierOf, toggleVisible,
} from './my'

afterEach(() => {
  clearStorageSync()
  resetCloudTransport()
  // Emptied in place, because an imported binding cannot be assigned a new array.
  navigationLog.length = 0
})

/**
 * Must be called before the code under test, since it installs the transport. The returned array
 * is live and fills as function calls arrive; other request kinds are answered with null but not
 * recorded.
 */
function recordCalls(): Array<Record<string, any>> {
  const calls: Array<Record<string, any>> = []
  setCloudTransport(async (r: CloudRequest) => {
    // A deep copy keeps the request as it was sent, even if the caller changes the object
    // afterwards.
    if (r.kind === 'fn') calls.push(structuredClone(r.data))
    return null
  })
  return calls
}

describe('level and tier', () => {
  it('the level table rises by 10·k·(k−1) + 10', () => {
    const t = levelTable()
    // Entry 0 is 0 and stands outside the formula. For k = 10 it gives 10·10·9 + 10 = 910, and for
    // k = 49 it gives 10·49·48 + 10 = 23530.
    expect([t[0], t[1], t[2], t[10], t[48], t[49]]).toEqual([0, 10, 30, 910, 22570, 23530])
  })

  // The caption counts within the current level: 29 lies between the thresholds 10 and 30, which
  // gives 19 of 20. Reaching a threshold exactly already grants the level, text digits count as
  // numbers, and negative or non-numeric input gives level -1 with an empty caption.
  it.each([
    [0, 0, '0/10'],
    [10, 1, '0/20'],
    ['29', 1, '19/20'],
    [23529, 48, '959/960'],
    [23530, 49, '已满级'],
    [99999, 49, '已满级'],
    [-1, -1, ''],
    ['x', -1, ''],
  ])('experience %s gives level index %s and "%s"', (exp, level, caption) => {
    const v = levelOf(exp)
    expect(v.level).toBe(level)
    expect(v.caption).toBe(caption)
    // Checked for every row, because full level and unusable input have no ordinary span to divide
    // by.
    expect(Number.isNaN(v.ratio)).toBe(false)
  })

  // Lower bounds are inclusive: 29.9 hours is still 白银, 30 is 黄金. From 1600 on the rank stays at
  // 6.
  it.each([
    [29.9, '白银', 0, 'grey'],
    [30, '黄金', 1, 'yellow'],
    ['100', '铂金', 2, 'cyan'],
    [1600, '王者', 6, 'gradual-orange'],
    [99999, '王者', 6, 'gradual-orange'],
  ])('%s focus hours give %s', (hours, name, rank, color) => {
    expect(tierOf(hours)).toMatchObject({ name, rank_level: rank, color })
  })

  it('below 0 hours no tier applies and the page keeps what it had', () => {
    expect(tierOf(-1)).toBeNull()
    setStorageSync('env', { exp: 0, point: 0, cost_hours: -1 })
    // The argument is the tier the page showed before; with no tier for -1 hours it is returned
    // unchanged, and its `rank_level` is the one stored.
    const v = showMe({ rank: '黄金', rank_level: 1, color: 'yellow' })
    expect(v.tier).toEqual({ rank: '黄金', rank_level: 1, color: 'yellow' })
    expect(getStorageSync('rank_level')).toBe(1)
  })
})

describe('every show', () => {
  // Just one point short of the top level. The fractional hours and the text `clock_time` show how
  // each value is converted before it is published.
  const env = { exp: 23529, point: 5, cost_hours: 12.7, clock_date: ['2027-01-01', '2027-01-02'], clock_time: '3', gem: { count: 8 } }

  it('stores the ranked profile and publishes it with the plan summary', () => {
    const calls = recordCalls()
    setStorageSync('env', env)
    setStorageSync('openId', 'me')
    setStorageSync('unionid', 'u')
    setStorageSync('userInfo', { openId: 'me', nickName: '小鲸', avatarUrl: 'a.png' })
    setStorageSync('start', '2026-12-01')
    setStorageSync('end', '2027-12-01')
    // A stored null is published as `show: true`, unlike a key that was never set, which stays an
    // empty string in the next test.
    setStorageSync('show', null)
    setStorageSync('color', 'blue')
    const v = showMe(NO_TIER)
    expect(v.level.level).toBe(48)
    // An exact match, so nothing else may be added to the stored profile. Its `point` holds the
    // focus hours (12.7), not the 5 points of `env`.
    expect(getStorageSync('userInfo')).toEqual({ openId: 'me', nickName: '小鲸', avatarUrl: 'a.png', rank: '白银', rank_level: 0, point: 12.7 })
    expect(getStorageSync('rank_level')).toBe(0)
    expect(calls).toHaveLength(1)
    const sent = calls[0]
    expect(sent).toMatchObject({ action: 'sync_life_userInfo', openId: 'me', unionid: 'u' })
    // The hours go out twice: cut to the text '12' as `cost_hours`, and in full as `point`.
    // `clock_days` is the number of entries in `clock_date`.
    expect(sent.userInfo).toMatchObject({ cost_hours: '12', point: 12.7, clock_days: 2, clock_time: 3 })
    expect(sent.userInfo.life).toMatchObject({ start: '2026-12-01', end: '2027-12-01', show: true, color: 'blue' })
  })

  it('without a plan start the summary is null; an unset show stays empty', () => {
    const calls = recordCalls()
    setStorageSync('env', env)
    setStorageSync('openId', 'me')
    setStorageSync('userInfo', { openId: 'me', nickName: 'x' })
    expect(showMe(NO_TIER).life).toBeNull()
    expect(calls[0].userInfo.life).toBeNull()
    setStorageSync('start', '2026-12-01')
    expect(showMe(NO_TIER).life!.show).toBe('')
  })

  it('a guest gets a drawn nickname and avatar, no account id and no publish; exp is seeded from the points once', () => {
    const calls = recordCalls()
    setStorageSync('env', { point: 7, cost_hours: 0 })
    // A fixed draw of 0.99 makes the nickname and avatar predictable. `env` has no `exp` here, so
    // it takes over the 7 points.
    const v = showMe(NO_TIER, () => 0.99)
    expect(v.nickName).toBe('平凡的西瓜')
    expect(v.avatarUrl).toMatch(/avatar\/15\.png$/)
    expect(v.openId).toBe('')
    expect(getStorageSync('env').exp).toBe(7)
    expect(getStorageSync('userInfo')).toMatchObject({ nickName: '平凡的西瓜' })
    // The first show stored a profile without an account id, so the second show must still treat
    // the user as a guest.
    expect(showMe(NO_TIER).openId).toBe('')
    expect(calls).toEqual([])
  })
})

describe('the menu editor', () => {
  it('shows seven default cells; hiding one stores all twelve with the four fields, in order', () => {
    expect(loadList2().filter((e) => e.visible)).toHaveLength(7)
    const copy = editableCopy(loadList2())
    const grid = toggleVisible(copy, 2)
    const stored = getStorageSync('list2_config')
    expect(stored).toHaveLength(12)
    // Comparing key lists as arrays also fixes the order of the four fields, not just their
    // presence.
    expect(stored.map((e: any) => Object.keys(e))).toEqual(Array(12).fill(['imgPath', 'imgText', 'pathUrl', 'visible']))
    expect(stored[2]).toMatchObject({ imgText: '笔记', visible: false })
    expect(stored.map((e: any) => e.imgText)).toEqual(defaultList2().map((e) => e.imgText))
    // The returned grid still contains the hidden cell; hiding only changes its `visible` flag.
    expect(grid).toEqual(stored)
    expect(loadList2()[2].visible).toBe(false)
  })

  it('an empty stored list falls back to the default', () => {
    setStorageSync('list2_config', [])
    expect(loadList2()).toEqual(defaultList2())
  })
})

describe('pickers and dispatch', () => {
  it('a theme pick clears the background picture; a background pick keeps the theme', () => {
    // Set first so that the theme pick has a picture to clear; the key then holds null.
    setBackground('b.png')
    setTheme('red')
    expect(getStorageSync('bkimg')).toBeNull()
    setBackground('c.png')
    expect(getStorageSync('color')).toBe('red')
    expect(getStorageSync('bkimg')).toBe('c.png')
  })

  it('the carousel centres the 11th of 20, hides depth 1 and rotates both ways', () => {
    const list = arrangeCarousel(Array.from({ length: 20 }, (_, i) => `${i}.png`))
    expect(centredUrl(list)).toBe('10.png')
    expect(list[0]).toMatchObject({ zIndex: 1, mLeft: -10 })
    // Both rotations start from the same `list`. The second expectation holds only if the first
    // left it untouched, since left after right would lead back to 10.png.
    expect(centredUrl(rotateCarousel(list, 'right'))).toBe('9.png')
    expect(centredUrl(rotateCarousel(list, 'left'))).toBe('11.png')
  })

  it.each([
    ['26', '/pages/subPack/sysset'],
    ['266', '/pages/subPack/sysset?id=1'],
    ['zican', '/pages/subPack/function/asserts'],
    ['ziding', '/pages/setting/setting'],
    ['qingdan', '/pages/subPack/verticalnav?type=2'],
  ])('code %s opens %s', (code, url) => {
    skipMethod(code, null)
    // Read without awaiting, so the navigation has to be logged during the call itself.
    expect(navigationLog.at(-1)).toMatchObject({ url })
  })

  it('the team cell opens the team of a membership, else the team list; unknown codes do nothing', () => {
    skipMethod('tuandui', { class: { class_key: 'k1' } as any })
    skipMethod('tuandui', {})
    expect(navigationLog.map((e: any) => e.url)).toEqual(['/pages/subPack/details?str=k1', '/pages/subPack/message_team'])
    // This code opens no page; it hands 'backup' back for the caller to act on. The log therefore
    // still holds just the two team entries at the end.
    expect(skipMethod('1', null)).toBe('backup')
    expect(skipMethod('nope', null)).toBeNull()
    expect(navigationLog).toHaveLength(2)
  })
})
