/*
 * Runs `sync_job` against an in-memory cloud and checks what it sends, stores, shows and passes to
 * its callback. A test sets the cloud's answers, calls `run`, then reads the call log, the storage
 * and the feedback log. Answers and logs are shared and cleared in `beforeEach`, so a test has to
 * set its answers itself. The cases follow the exchange in order: report, task record, pool
 * lookup, claim, payout.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

// Hoisted so that the clock is fixed before the imported modules load. Months count from 0, so 9
// is October and records are dated 2024-10-18. Timers stay real because `Date` alone is faked.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 9, 18, 10, 0, 0))
})

// A fake cloud: answers per action, records every call.
const cloud = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; data: any }>,
  answers: {} as Record<string, (data: any) => unknown>,
}))

vi.mock('@/platform/cloud', () => ({
  callFunction: async ({ name, data }: { name: string; data: any }) => {
    // Copied at call time, so a later change to the same task object can't alter what the log says
    // was sent.
    cloud.calls.push({ name, data: JSON.parse(JSON.stringify(data)) })
    // Data without an action, as in `syncTaskInfo`, is answered by function name. An answer that
    // throws becomes a rejected call, since this function is async.
    const answer = cloud.answers[data && data.action ? data.action : name]
    return { result: answer ? answer(data) : { data: [] } }
  },
  errorText: (e: unknown) => (e instanceof Error ? e.message : String(e)),
}))

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { sync_job } from './api_xiguan'

type Rec = Record<string, any>

function habit(finishDay: number, over: Rec = {}): Rec {
  return {
    guid: 'h1', content: '早起', icon: '7', xiguan: true,
    task: { class_key: 'class1', key: 'task1', title: '早起打卡班', reward: 10, finish_day: finishDay, clock_days: '21', status: false, ...over },
  }
}

function pool(reward: number, people: number): void {
  cloud.answers.classInfo_key = () => ({ data: [{ classInfo: { reward, people } }] })
}

function fail(action: string, message: string): void {
  cloud.answers[action] = () => { throw new Error(message) }
}

async function run(item: Rec): Promise<boolean[]> {
  // Stays empty when the callback never runs, which keeps `[]` distinct from `[false]`.
  const got: boolean[] = []
  await sync_job(item, (claimed) => got.push(claimed))
  return got
}

const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts)

beforeEach(() => {
  cloud.calls.length = 0
  cloud.answers = {}
  feedbackLog.length = 0
  setStorageSync('userInfo', { openId: 'u1', nickName: '我' })
  setStorageSync('env', { point: 50 })
})

describe('sync_job', () => {
  it('reports an unfinished task and calls back false without writing anything', async () => {
    const item = habit(20)
    expect(await run(item)).toEqual([false])
    expect(cloud.calls).toEqual([{
      name: 'syncTaskInfo',
      data: { class_key: 'class1', userInfo: { openId: 'u1', nickName: '我' }, key: 'task1', taskInfo: item.task },
    }])
    expect(item.task.status).toBe(false)
    expect(getStorageSync('job_list')).toBe('')
    expect(getStorageSync('env').point).toBe(50)
  })

  // Shares round to the nearest whole coin: 100 / 3 gives 33, and 25 / 2 = 12.5 gives 13. A share
  // of 0 still counts as claimed and calls back true.
  it.each([
    [100, 3, 33],
    [25, 2, 13],
    [10, 3, 3],
    [0, 4, 0],
  ])('a finished task records itself and claims its share of %i coins among %i', async (reward, people, share) => {
    pool(reward, people)
    setStorageSync('job_list', [{ name: 'old' }])
    const item = habit(21)
    expect(await run(item)).toEqual([true])
    expect(item.task.status).toBe(true)
    expect(cloud.calls.map((c) => c.data.action ?? c.name)).toEqual(['syncTaskInfo', 'classInfo_key', 'finish1'])
    // The log holds a copy, so this shows the status was set before the report went out.
    expect(cloud.calls[0].data.taskInfo.status).toBe(true)
    expect(cloud.calls[1].data).toEqual({ action: 'classInfo_key', class_key: 'class1' })
    expect(cloud.calls[2].data).toEqual({ action: 'finish1', class_key: 'class1', reward: share })
    expect(getStorageSync('job_list')).toEqual([
      { name: '早起', status: true, cost: 10, icon: '7', time: '2024-10-18', type: '习惯任务' },
      { name: 'old' },
    ])
    expect(modals()).toEqual([expect.objectContaining({ content: '早起打卡班任务完成瓜分奖池!打卡币+' + share, showCancel: false })])
    expect(getStorageSync('env').point).toBe(50 + share)
  })

  it('a rejected report shows the modal and does nothing else', async () => {
    fail('syncTaskInfo', '网络错误')
    expect(await run(habit(21))).toEqual([])
    expect(modals()).toEqual([expect.objectContaining({ content: '同步用户信息失败：网络错误', showCancel: false })])
    expect(getStorageSync('job_list')).toBe('')
    expect(cloud.calls).toHaveLength(1)
  })

  // The number counts calls up to and including the failing one. The record is stored between the
  // report and the claim, so it outlives both failures.
  it.each([
    ['classInfo_key', 2],
    ['finish1', 3],
  ])('a failed %s is a toast; the task record stays, no coins, no callback', async (action, calls) => {
    pool(100, 4)
    fail(action, action + ' 失败')
    expect(await run(habit(22))).toEqual([])
    expect(toastTitles()).toEqual([action + ' 失败'])
    expect(getStorageSync('job_list')).toHaveLength(1)
    expect(getStorageSync('env').point).toBe(50)
    expect(cloud.calls).toHaveLength(calls)
  })

  it('a dissolved class claims nothing and does not call back', async () => {
    cloud.answers.classInfo_key = () => ({ data: [] })
    expect(await run(habit(21))).toEqual([])
    expect(cloud.calls.map((c) => c.data.action ?? c.name)).toEqual(['syncTaskInfo', 'classInfo_key'])
    expect(getStorageSync('env').point).toBe(50)
    expect(modals()).toEqual([])
  })

  it('a class without members claims nothing and does not call back', async () => {
    pool(30, 0)
    expect(await run(habit(21))).toEqual([])
    expect(cloud.calls.map((c) => c.data.action ?? c.name)).toEqual(['syncTaskInfo', 'classInfo_key'])
    expect(getStorageSync('env').point).toBe(50)
  })

  it('credits the share the server grants, on the balance stored when it answers', async () => {
    pool(100, 4)
    // An even split would be 100 / 4 = 25, but the granted 20 counts. The balance also changes
    // during the call: 70 + 20 = 90, while one read beforehand would give 70 and lose `exp`.
    cloud.answers.finish1 = () => {
      setStorageSync('env', { point: 70, exp: 3 })
      return { share: 20 }
    }
    expect(await run(habit(21))).toEqual([true])
    expect(getStorageSync('env')).toEqual({ point: 90, exp: 3 })
    expect(modals()).toEqual([expect.objectContaining({ content: '早起打卡班任务完成瓜分奖池!打卡币+20' })])
  })
})
