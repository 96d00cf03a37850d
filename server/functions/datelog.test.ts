/*
 * Drives syncDateLog and getDateLog against a fresh server per test: a saved log comes back to its
 * owner, stays apart from another account's log under the same key, and refused calls leave the
 * database as it was. The sync and read helpers build the requests; leaving out the token sends
 * them without a session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * The to-do form lists plain day strings, while goalLog carries `type: 1` and day totals; the log
 * schema takes both.
 */
const todoLog = { key: 'guid-1', date: ['2024-05-01', '2024-05-02'], title: '背单词', icon: 3, color: 'red' }
const goalLog = {
  key: 'guid-2', type: 1, time: '12.5', title: '读书', icon: '7', color: 'cyan',
  date: [{ unit: '小时', time: '2024-05-01 08:00:00', cost: '2.5', today: '2024-05-01', start: '2024-05-01', end: '2024-05-01', desc: '读书', color: 'cyan', type: 1, reward: 5 }],
}
/**
 * The outer key defaults to the log's own, because the action refuses a pair that differs; the
 * third argument lets a test send such a mismatch.
 */
const sync = (log: unknown, token?: string, key = (log as { key: string }).key) =>
  s.call('getClassList', { action: 'syncDateLog', key, log }, token)
const read = (key: string, token?: string) => s.call('getClassList', { action: 'getDateLog', key }, token)

describe('date logs', () => {
  it('stores both forms and answers the latest one to its owner', async () => {
    const me = await s.signIn('user-1')
    expect((await read('guid-1', me)).json()).toEqual({ result: { data: [] } })
    expect((await sync(todoLog, me)).statusCode).toBe(200)
    expect((await sync(goalLog, me)).statusCode).toBe(200)
    const first = (await read('guid-1', me)).json().result.data[0]
    expect(first).toMatchObject(todoLog)
    expect(first._id).toEqual(expect.any(String))

    await sync({ ...todoLog, date: [...todoLog.date, '2024-05-03'] }, me)
    const again = (await read('guid-1', me)).json().result.data
    // The second save replaced the log in place: still one row, with the same `_id`, because the
    // action reuses the stored id and the conflict update sets just `log` and `updated_at`.
    expect(again).toEqual([{ ...todoLog, date: ['2024-05-01', '2024-05-02', '2024-05-03'], _id: first._id }])
    expect((await read('guid-2', me)).json().result.data[0]).toMatchObject(goalLog)
  })

  it('keeps an empty day list of an item saved without check-ins', async () => {
    const me = await s.signIn('user-1')
    await sync({ key: 'guid-3', date: [], title: 'x', icon: 0, color: 'blue' }, me)
    expect((await read('guid-3', me)).json().result.data[0].date).toEqual([])
  })

  it('keeps a log per account: another account neither overwrites nor reads mine', async () => {
    const me = await s.signIn('user-1')
    const other = await s.signIn('user-2')
    await sync(todoLog, me)
    // No post about the item exists here, so the fallback to a post's author finds nobody and the
    // answer stays empty.
    expect((await read('guid-1', other)).json()).toEqual({ result: { data: [] } })
    // The same item guid under another account (a device migrated to it) is that account's own log.
    expect((await sync({ ...todoLog, date: ['2024-06-01'] }, other)).statusCode).toBe(200)
    expect((await read('guid-1', other)).json().result.data[0].date).toEqual(['2024-06-01'])
    expect((await read('guid-1', me)).json().result.data[0].date).toEqual(todoLog.date)
  })

  it('refuses calls without a session and bad input, changing nothing', async () => {
    const me = await s.signIn('user-1')
    const before = await s.snapshot()
    const refused = [
      await sync(todoLog),
      await read('guid-1'),
      await sync(todoLog, me, 'another-key'),
      await sync({ ...todoLog, date: 'not a list' }, me),
      await sync({ ...todoLog, key: '' }, me, ''),
      await s.call('getClassList', { action: 'syncDateLog', key: 'guid-1' }, me),
      await s.call('getClassList', { action: 'getDateLog' }, me),
    ]
    // In the order above: two calls without a token, a key mismatch, a date that is no array, an
    // empty key, a missing log and a missing key.
    expect(refused.map((r) => r.statusCode)).toEqual([401, 401, 400, 400, 400, 400, 400])
    expect(await s.snapshot()).toEqual(before)
  })
})
