/*
 * Checks who may publish a system note, which notes are refused, and the order in which they are
 * shown. One server serves the whole file, so the tests share its database: the refusal test
 * expects no notes at all and has to run before the one that publishes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { MAX_HTML_BYTES } from './notes.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ adminIds: ['admin'] })
})
afterAll(async () => {
  await s.close()
})

/**
 * A valid note by default; a test overrides just the field it is about, and an undefined guid
 * drops out of the JSON body.
 */
const note = (fields: Record<string, unknown> = {}) => ({ id: 0, title: '读书笔记', content: '<p>正文</p>', guid: 'n-1', key: 'fanqie', sync: true, sys: true, ...fields })
const publish = (body: Record<string, unknown>, token: string) => s.call('getClassList', { action: 'syncNote', ...body }, token)
const shown = async () => (await s.call('getClassList', { action: 'showSysNote' }, '')).json().result.data as any[]

describe('system notes', () => {
  it('refuses everyone but an administrator sending as themselves, and bad notes, storing nothing', async () => {
    const bob = await s.signIn('bob')
    const admin = await s.signIn('admin')
    // Pairs of response and expected status: wrong role, another account's openId, no session,
    // then an overlong title, oversized content, a missing guid and a guid that differs from the
    // outer one.
    const refused = [
      [await publish({ note: note(), guid: 'n-1', openId: 'bob' }, bob), 403],
      [await publish({ note: note(), guid: 'n-1', openId: 'bob' }, admin), 403],
      [await publish({ note: note(), guid: 'n-1', openId: 'admin' }, ''), 401],
      [await publish({ note: note({ title: 'x'.repeat(201) }), guid: 'n-1', openId: 'admin' }, admin), 400],
      [await publish({ note: note({ content: 'x'.repeat(MAX_HTML_BYTES + 1) }), guid: 'n-1', openId: 'admin' }, admin), 400],
      [await publish({ note: note({ guid: undefined }), openId: 'admin' }, admin), 400],
      [await publish({ note: note({ guid: 'other' }), guid: 'n-1', openId: 'admin' }, admin), 400],
    ] as const
    expect(refused.map(([res]) => res.statusCode)).toEqual(refused.map(([, status]) => status))
    // The messages must contain Chinese characters, as they are meant for the app's users.
    expect(refused.every(([res]) => /[\u4e00-\u9fff]/.test(res.json().error.message))).toBe(true)
    expect(await shown()).toEqual([])
  })

  it('publishes by guid, a new publish replacing the old, newest first for anyone', async () => {
    const admin = await s.signIn('admin')
    let t = 1000
    // Each reading of the clock moves it on by a second, so successive publishes get rising times
    // and newest first has one right answer.
    s.app.cloud.now = () => (t += 1000)
    expect((await publish({ note: note(), guid: 'n-1', openId: 'admin' }, admin)).statusCode).toBe(200)
    await publish({ note: note({ guid: 'n-2', title: '第二篇' }), guid: 'n-2', openId: 'admin' }, admin)
    await publish({ note: note({ title: '改过的', sys: false }), guid: 'n-1', openId: 'admin' }, admin)
    // n-1 was published first but replaced last, so it leads. It was sent with `sys: false` and
    // still comes back as true.
    expect((await shown()).map((n) => [n.guid, n.title, n.sys])).toEqual([['n-1', '改过的', true], ['n-2', '第二篇', true]])
    // The largest note passes the request's size limit, even with every character escaped.
    const big = '"'.repeat(MAX_HTML_BYTES)
    // JSON writes each quote as two bytes, so the content alone takes twice MAX_HTML_BYTES in the
    // request.
    expect((await publish({ note: note({ guid: 'n-3', content: big }), guid: 'n-3', openId: 'admin' }, admin)).statusCode).toBe(200)
    expect((await shown())[0].content).toHaveLength(MAX_HTML_BYTES)
  })
})
