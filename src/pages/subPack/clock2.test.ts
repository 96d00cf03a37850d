/*
 * Checks the plan viewer against both of its sources: local storage for the own plan and a
 * recorded cloud call for someone else's. Today's date is passed in wherever a day count is
 * expected, so those results don't depend on the clock. Storage, the feedback log and the list of
 * sent requests start empty for each test, while the cloud's reply is whatever `answer` currently
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { resetCloudTransport, type CloudRequest } from '@/platform/cloud'
import { recordCloudCalls } from '@/pages/utils/apiCloud/testing/fakeCloud'
import { EMPTY_VIEW, loadPlan, othersPlan } from './clock2'

let sent: CloudRequest[] = []
let answer: () => unknown = () => ({ data: [] })

beforeEach(() => {
  clearStorageSync()
  feedbackLog.length = 0
  // The arrow looks up `answer` at the time of the call, so a test can assign its reply after this
  // setup has run.
  sent = recordCloudCalls(() => answer())
})
afterEach(() => resetCloudTransport())

describe('the own plan', () => {
  it('comes from storage without a cloud call, for "null" or no openId', async () => {
    Object.entries({
      start: '2026-12-28', end: '2027-01-06', birth: '1995-06-01', color: 'red', xianzhuang_list: ['熬夜'], fangxiang_list: [' 早睡'],
      userInfo: { nickName: '小明', avatarUrl: 'a.png', openId: 'me' },
    }).forEach(([k, v]) => setStorageSync(k, v))
    for (const openId of ['null', undefined, '']) {
      // The start day itself counts as Day1, and both ends count towards the total: four days in
      // December and six in January make 10.
      const view = await loadPlan(openId, '2026-12-28')
      expect(view).toMatchObject({
        color: 'red', year: '95', day: ' Day1', progress: { passed: 1, total: 10 },
        profile: { nickName: '小明', avatarUrl: 'a.png' },
        plan: { xianzhuang_list: ['熬夜'], fangxiang_list: [' 早睡'] },
      })
    }
    expect(sent).toEqual([])
  })

  it('without a profile shows no header; without an end no progress line', async () => {
    setStorageSync('start', '2026-12-28')
    // Two days after the start is Day3. The day text needs only a start, whereas the progress
    // needs an end as well.
    const view = await loadPlan('null', '2026-12-30')
    expect([view.profile, view.progress, view.day, view.color]).toEqual([null, null, ' Day3', ''])
  })
})

describe("another user's plan", () => {
  it('asks the cloud and shows the published summary without a birth year', async () => {
    answer = () => ({ data: [{ userInfo: { nickName: '队友', avatarUrl: 'b.png', life: { start: '2026-12-20', end: '2026-12-25', xianzhuang_list: ['x'], fangxiang_list: ['y'], color: 'blue' } } }] })
    // Stored to show that the viewer's own birth year doesn't slip into another user's page.
    setStorageSync('birth', '1995-06-01')
    const view = await othersPlan('mate', '2026-12-28')
    expect(sent[0]).toMatchObject({ kind: 'fn', name: 'getClassList', data: { action: 'get_show_life', openId: 'mate' } })
    // 20 to 28 December is nine days counted inclusively, out of six planned. The share is not
    // capped, so it reads 150 percent.
    expect(view).toMatchObject({ color: 'blue', year: '', day: ' Day9', progress: { passed: 9, total: 6, percent: 150 }, profile: { nickName: '队友' } })
  })

  it.each([
    ['a private plan', () => ({ data: [{ userInfo: { nickName: '队友', avatarUrl: 'b.png' } }] })],
    ['no profile', () => ({ data: [] })],
    ['a failed call', () => { throw new Error('请先登录') }],
  ])('%s leaves the bare page', async (_name, reply) => {
    answer = reply
    expect(await othersPlan('mate')).toEqual(EMPTY_VIEW)
    const toast = feedbackLog.find((e) => e.kind === 'toast')
    // Only the failed call raises a toast; a private plan and a missing profile give the bare page
    // silently.
    expect(toast ? (toast.opts as { title: string }).title : null).toBe(_name === 'a failed call' ? '请先登录' : null)
  })
})
