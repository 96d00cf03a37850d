/*
 * Runs the wish functions against a fake cloud transport that records requests and can refuse one
 * chosen action. Creation goes through the text filter, the limit of 10, the cloud and then the
 * stored list, so a stop at any of these steps leaves the list as it was. A status change also
 * stores only after the cloud accepts it, whereas a deletion empties the local entry either way.
 * Toasts and recorded calls show how far a flow got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { CloudCallError, resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import type { Flag } from '@/types'
import { changeStatus, chipEnd, createWish, dayCount, deleteWish, groupsOf, handOver, lasting, readWishes } from './addflag'

const TODAY = '2024-06-12'
let calls: CloudRequest[] = []
/**
 * Holds the action name the transport refuses, such as 'syncDream'; null lets them all through.
 */
let fail: string | null = null
const toasts = () => feedbackLog.map((e: any) => e.opts?.title)

beforeEach(() => {
  calls = []
  fail = null
  feedbackLog.length = 0
  setStorageSync('userInfo', { openId: 'me', nickName: '小鹿' })
  // The filter request is answered before the failure check, so setting fail to 'syncDream' breaks
  // the sync while the filter still works. Calls are recorded first, so refused ones count too.
  setCloudTransport(async (r) => {
    calls.push(r)
    if (r.kind !== 'fn') return null
    if (r.name === 'metest') return { a: { text: String(r.data.text).replace('坏', '*') } }
    if (fail === r.data.action) throw new CloudCallError('网络连接失败，请检查网络后重试', 0)
    return null
  })
})
afterEach(() => resetCloudTransport())

/**
 * Builds a running wish without an end day; extra is spread last and therefore overrides any
 * default, the random key included.
 */
const wish = (extra: Partial<Flag> = {}): Flag => ({
  create_date: TODAY, end_date: null, name: '小鹿', content: '早睡', progress: 1, status: '进行中', key: 'k' + Math.random(), openid: 'me', date: TODAY + ' 08:00:00', important: 3, ...extra,
})

describe('the day counts', () => {
  it.each([
    [{ end_date: null }, '(已过去0天)'],
    [{ end_date: chipEnd(21, TODAY) }, '(0/21天)'],
    [{ end_date: '2024-07-03', status: '已达成' as const }, ''],
    [{ end_date: null, status: '已失败' as const, create_date: '2024-06-01' }, '(已过去11天)'],
  ])('%o shows "%s"', (extra, text) => {
    // An end day turns the count into elapsed/total, but only while the wish is running; once it
    // is closed the text is empty. Without an end day the status does not matter: 2024-06-01 to
    // 2024-06-12 gives 11 even for a failed wish.
    expect(dayCount(wish(extra), TODAY)).toBe(text)
  })

  it('counts from the current date, also after a midnight with the app open', () => {
    // Only Date is faked, so real timers keep working; the finally block restores the clock even
    // when an expectation throws.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Months count from 0, so 5 is June: five minutes past local midnight on 13 June. Both calls
      // below omit today and must pick up this date by themselves.
      vi.setSystemTime(new Date(2024, 5, 13, 0, 5))
      expect(dayCount(wish({ create_date: '2024-06-12' }))).toBe('(已过去1天)')
      expect(chipEnd(21)).toBe('2024-07-04')
    } finally {
      vi.useRealTimers()
    }
  })

  it('counts the form\'s days from today', () => {
    expect(chipEnd(21, TODAY)).toBe('2024-07-03')
    expect(lasting('2024-07-03', TODAY)).toBe(21)
  })
})

describe('creating a wish', () => {
  it('filters the text, syncs the wish and puts it first', async () => {
    setStorageSync('list', [wish({ key: 'old' })])
    let cleared = 0
    // The clock is passed in as a function, which fixes create_date and date at 09:00 on 12 June.
    expect(await createWish('坏习惯早睡', '2024-07-03', () => cleared++, () => new Date(2024, 5, 12, 9))).toBe('created')
    expect(cleared).toBe(1)
    const [made, old] = readWishes()
    expect(old.key).toBe('old')
    expect(made).toEqual({
      create_date: '2024-06-12', end_date: '2024-07-03', name: '小鹿', content: '*习惯早睡', progress: 1, status: '进行中',
      key: expect.stringMatching(/^[0-9a-f-]{36}$/), openid: 'me', date: '2024-06-12 09:00:00', important: 3,
    })
    expect(calls.map((c: any) => c.data.action ?? c.name)).toEqual(['metest', 'syncDream'])
    // The synced flag equals the stored one, filtered text and generated key included, because one
    // object serves both.
    expect((calls[1] as any).data).toEqual({ action: 'syncDream', key: made.key, flag: made })
    expect(toasts()).toEqual(['创建完成!'])
  })

  it('takes a tenth wish and refuses an eleventh after the filter', async () => {
    // With nine stored, 9 >= 10 is false and the tenth goes in; the next call sees 10 >= 10 and
    // stops.
    setStorageSync('list', Array.from({ length: 9 }, (_, i) => wish({ key: 'w' + i })))
    expect(await createWish('十', null, () => {})).toBe('created')
    expect(await createWish('十一', null, () => {})).toBe('full')
    expect(readWishes()).toHaveLength(10)
    expect(toasts()).toEqual(['创建完成!', '最多只能创建10个目标'])
    // Two filter calls prove that the limit is checked only after the filter has answered.
    expect(calls.filter((c: any) => c.name === 'metest')).toHaveLength(2)
  })

  it('stores nothing when the filter or the cloud fails', async () => {
    fail = 'syncDream'
    expect(await createWish('早睡', null, () => {})).toBe('failed')
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试'])
    // Now the filter call itself throws. filterText turns that into null, and createWish returns
    // before clear, so the typed text survives.
    setCloudTransport(async () => { throw new Error('offline') })
    let cleared = false
    expect(await createWish('早睡', null, () => { cleared = true })).toBe('filtered-out')
    expect(cleared).toBe(false)
    expect(getStorageSync('list')).toBe('')
  })
})

describe('the list', () => {
  it('groups by status and stores only a status the cloud took', async () => {
    const a = wish({ key: 'a' })
    const b = wish({ key: 'b' })
    setStorageSync('list', [a, b])
    // Both changes work on this one array, as an open page would; changeStatus writes the new
    // status into the wish object before it asks the cloud.
    const page = readWishes()
    expect(await changeStatus(page[0], '已达成')).toBe(true)
    fail = 'syncDream'
    expect(await changeStatus(page[1], '已失败')).toBe(false)
    // The refused wish b already sits under 已失败 here, because the page object keeps the status;
    // the stored list below still has it as 进行中.
    expect(groupsOf(page).map((g) => [g.status, g.wishes.map((w) => w.key)])).toEqual([['进行中', []], ['已达成', ['a']], ['已失败', ['b']]])
    expect(readWishes().map((w) => w.status)).toEqual(['已达成', '进行中'])
  })

  it('deletes offline too, saying the cloud copy stayed', async () => {
    setStorageSync('list', [wish({ key: 'a' }), wish({ key: 'b' })])
    fail = 'deleteDream'
    expect(await deleteWish('a')).toBe(false)
    fail = null
    expect(await deleteWish('b')).toBe(true)
    expect(readWishes()).toEqual([])
    expect(toasts()).toEqual(['云端删除失败!', '云端已删除!'])
  })

  it('hands a wish without end day over with its creation day', () => {
    // end_date is null here, so the end field falls back to create_date, 2024-06-01.
    handOver(wish({ content: '读书', create_date: '2024-06-01' }))
    expect(getStorageSync('daylast')).toEqual({ type: 0, method: 1, desc: '读书', end: '2024-06-01', status: '进行中' })
  })
})
