/*
 * Runs the template actions of `getClassList` against a test server that is started anew for each
 * test, with `admin` as its one administrator. The first test takes templates through publishing,
 * import, listing, replacement and deletion, and each step builds on what the earlier ones stored.
 * The second sends a table of bad calls between two snapshots of the server, so a refusal that
 * still wrote something fails even when its status is right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer({ adminIds: ['admin'] })
})
afterEach(async () => { await s.close() })

const json = (res: { body: string }) => JSON.parse(res.body)
/**
 * Without a `token` the call goes out with no session, as the imports and listings here do.
 */
const cl = (body: Record<string, unknown>, token?: string) => s.call('getClassList', body, token)
/**
 * The inner `key` equals the outer key it is sent under: the server overwrites it with the outer
 * one, so a differing value would break the comparisons with `info`.
 */
const info = { title: '学习模板', content: '每天一小时', key: 'k1', TabCurs3: [{ key: 'g1', name: '英语' }], todoList: [{ guid: 't1' }], tabSet: [{ name: '主线' }] }
const list = async () => json(await cl({ action: 'pull_life_muban_all' })).result.data

describe('templates', () => {
  it('round trip: published by key, listed by name only, imported whole, replaced, deleted', async () => {
    const admin = await s.signIn('admin')
    // An unknown key is a success with an empty array, not an error.
    expect(json(await cl({ action: 'pull_life_muban', key: 'k1' })).result).toEqual({ data: [] })
    expect(await list()).toEqual([])
    expect((await cl({ action: 'syncMuban', openId: 'admin', key: 'k1', muban_info: info }, admin)).statusCode).toBe(200)
    expect(json(await cl({ action: 'pull_life_muban', key: 'k1' })).result.data[0]).toMatchObject({ key: 'k1', muban_info: info })
    // A template without a to-do list keeps null, so the import leaves the local to-dos alone.
    await cl({ action: 'syncMuban', openId: 'admin', key: 'k2', muban_info: { TabCurs3: [], todoList: null, tabSet: null } }, admin)
    // `toEqual` shows the filled-in fields: title and content default to '', and `key` comes from
    // the outer key although the template sent none.
    expect(json(await cl({ action: 'pull_life_muban', key: 'k2' })).result.data[0].muban_info).toEqual({ title: '', content: '', key: 'k2', TabCurs3: [], todoList: null, tabSet: null })

    // The list carries names only, never the data sets.
    const rows = await list()
    expect(rows.map((r: any) => [r.key, r.muban_info])).toEqual([
      ['k2', { title: '', content: '', key: 'k2' }],
      ['k1', { title: '学习模板', content: '每天一小时', key: 'k1' }],
    ])
    expect(rows.every((r: any) => typeof r._id === 'string')).toBe(true)

    // The handler spreads the template first and sets `key` after it, so the outer `k1` wins over
    // the inner `other`.
    await cl({ action: 'syncMuban', openId: 'admin', key: 'k1', muban_info: { ...info, key: 'other', title: '新' } }, admin)
    // stored by the key it was sent under
    expect(json(await cl({ action: 'pull_life_muban', key: 'k1' })).result.data[0].muban_info).toMatchObject({ title: '新', key: 'k1' })

    expect((await cl({ action: 'deleteMuban', openId: 'admin', key: 'k1' }, admin)).statusCode).toBe(200)
    expect(json(await cl({ action: 'pull_life_muban', key: 'k1' })).result).toEqual({ data: [] })
    // Deleting `k1` must leave the other template in place.
    expect((await list()).map((r: any) => r.key)).toEqual(['k2'])
    // gone already: still success
    expect((await cl({ action: 'deleteMuban', openId: 'admin', key: 'k1' }, admin)).statusCode).toBe(200)
  })

  it('refuses other accounts, a forged openId and malformed templates, and changes nothing', async () => {
    const admin = await s.signIn('admin')
    const bob = await s.signIn('bob')
    // With `k1` stored, a refused upload or delete that got through would change or remove a real
    // row, which the snapshot shows.
    await cl({ action: 'syncMuban', openId: 'admin', key: 'k1', muban_info: info }, admin)
    const before = await s.snapshot()
    const up = (muban_info: unknown, key = 'k1') => ({ action: 'syncMuban', openId: 'admin', key, muban_info })
    const del = (openId: string) => ({ action: 'deleteMuban', openId, key: 'k1' })
    // Lengths are tried one past the limit: 65 characters against 64 for a key, 101 against 100
    // for a title. The key ' ' is trimmed to '' before its minimum length is checked. Lists may be
    // null but not absent, so `{ title: 'a' }` is refused.
    for (const [what, body, token, status] of [
      ['upload, no session', up(info), undefined, 401],
      ['upload, not an administrator', { ...up(info), openId: 'bob' }, bob, 403],
      ['upload, an administrator id in the body', up(info), bob, 403],
      ['upload, another account than the session', { ...up(info), openId: 'bob' }, admin, 403],
      ['upload, no openId', { ...up(info), openId: undefined }, admin, 400],
      ['key too long', up(info, 'x'.repeat(65)), admin, 400],
      ['empty key', up(info, ' '), admin, 400],
      ['title too long', up({ ...info, title: '长'.repeat(101) }), admin, 400],
      ['a list that is no list', up({ ...info, todoList: 'x' }), admin, 400],
      ['missing lists', up({ title: 'a' }), admin, 400],
      ['delete, no session', del('admin'), undefined, 401],
      ['delete, not an administrator', del('bob'), bob, 403],
      ['delete, an administrator id in the body', del('admin'), bob, 403],
      ['delete, another account than the session', del('bob'), admin, 403],
      ['delete, key too long', { ...del('admin'), key: 'x'.repeat(65) }, admin, 400],
    ] as const) {
      // `what` is the assertion message, so a failure names its row of the table.
      expect((await cl(body, token)).statusCode, what).toBe(status)
    }
    expect(await s.snapshot()).toEqual(before)
    expect((await list()).map((r: any) => r.key)).toEqual(['k1'])
  })
})
