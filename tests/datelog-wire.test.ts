// The to-do save's date log, from the app's storage operation to the server and back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/testing'
import { callFunction, clearSessionToken, resetCloudTransport, setCloudBaseURL, setSessionToken } from '../src/platform/cloud'
import { getStorageSync, setStorageSync } from '../src/platform/storage'
import { feedbackLog } from '../src/platform/feedback'
import { saveTodo1, sendDateLog, goalDateLog } from '../src/pages/utils/api/store'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // Port 0 lets the system pick a free port, so the real one is known only after listening and has
  // to be read from the server before the base URL is set.
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  setCloudBaseURL(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
})
afterAll(async () => {
  await s.close()
})
afterEach(() => {
  clearSessionToken()
  resetCloudTransport()
  feedbackLog.length = 0
})

/**
 * Reads as whichever account's token was set last, so switching the session before the call
 * switches whose log comes back.
 */
const readBack = async (key: string) =>
  (await callFunction({ name: 'getClassList', data: { action: 'getDateLog', key } })).result.data

describe('date log over the wire', () => {
  it('saveTodo1 stores locally and the owner reads the latest log back', async () => {
    setSessionToken(await s.signIn('u1'))
    setStorageSync('todoList', [{ guid: 'item-1', content: '旧' }])
    await saveTodo1('item-1', { guid: 'item-1', content: '背单词', icon: 2, color: 'red', clock_date: ['2024-05-01'] })
    // The second save repeats the guid with one more date. The read below must then hold a single
    // entry with both dates, so a save that appended a second entry would fail there.
    await saveTodo1('item-1', { guid: 'item-1', content: '背单词', icon: 2, color: 'red', clock_date: ['2024-05-01', '2024-05-02'] })
    expect(getStorageSync('todoList')[0].clock_date).toHaveLength(2)
    expect(await readBack('item-1')).toEqual([expect.objectContaining({ key: 'item-1', date: ['2024-05-01', '2024-05-02'], title: '背单词' })])
    expect(feedbackLog).toEqual([])
  })

  it('the goal form travels too', async () => {
    setSessionToken(await s.signIn('u1'))
    const costList = [{ unit: '小时', time: '2024-05-01 08:00:00', cost: 1.5, today: '2024-05-01', start: '2024-05-01', end: '2024-05-01', desc: '读书', color: 'cyan', type: 1 as const, reward: 5 }]
    // The goal's cost text '1.5' reads back as time and its costList as date, where a to-do's date
    // holds plain day strings.
    expect(await sendDateLog(goalDateLog({ key: 'fanqie', guid: 'goal-1', name: '读书', title: '读书', type: 1, cost: '1.5', costList, icon: 0, color: 'cyan' }))).toBe(true)
    expect((await readBack('goal-1'))[0]).toMatchObject({ type: 1, time: '1.5', date: costList })
  })

  it('another account keeps its own log of the same item and leaves mine as it was', async () => {
    setSessionToken(await s.signIn('u1'))
    setStorageSync('todoList', [{ guid: 'item-2' }])
    await saveTodo1('item-2', { guid: 'item-2', content: 'mine', clock_date: ['2024-05-01'] })
    setSessionToken(await s.signIn('u2'))
    // Both accounts share one local storage in this process, so the list is put back to a bare
    // item before u2 saves under the same guid.
    setStorageSync('todoList', [{ guid: 'item-2' }])
    await saveTodo1('item-2', { guid: 'item-2', content: 'theirs', clock_date: [] })
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toHaveLength(0)
    expect((await readBack('item-2'))[0].title).toBe('theirs')
    setSessionToken(await s.signIn('u1'))
    expect((await readBack('item-2'))[0].title).toBe('mine')
  })

  it('a refused date log shows its error and the local save stands', async () => {
    clearSessionToken()
    setStorageSync('todoList', [{ guid: 'item-3' }])
    await saveTodo1('item-3', { guid: 'item-3', content: 'offline', clock_date: [] })
    expect(getStorageSync('todoList')[0].content).toBe('offline')
    // The refusal must neither undo nor block the local save checked above, and it must be
    // reported once, not repeated.
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toHaveLength(1)
  })
})
