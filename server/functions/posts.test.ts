/*
 * Drives the post, comment and announcement actions through a test server, as two ordinary
 * accounts and an administrator. Builders make request bodies in the app's shape, `call` sends
 * them under a token, and results are read back either through the actions, as a given reader
 * would see them, or from a store snapshot when the stored state itself matters. The server lives
 * for the whole run while posts are emptied before each test, so tests may count posts but not
 * rely on other tables being fresh. Within a test, order matters: later steps build on rows stored
 * by earlier ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
let alice: string
let bob: string
let admin: string
beforeAll(async () => {
  // Administrator rights come from this id list, so the account signed in as `admin` below has to
  // use the same id.
  s = await startTestServer({ adminIds: ['admin'] })
})
afterAll(async () => {
  await s.close()
})
beforeEach(async () => {
  // Clears posts alone; comments live inside the post rows and go with them. Anything else a test
  // stores, such as the date log in the last one, stays for later tests, so give it a key of its
  // own.
  await s.app.cloud.db.deleteFrom('posts').execute()
  alice = await s.signIn('alice')
  bob = await s.signIn('bob')
  admin = await s.signIn('admin')
})

/**
 * Shared by posts and comments and never reset, so guids stay unique across tests. `post()` and
 * `comment()` both advance it.
 */
let n = 0
function post(fields: Record<string, unknown> = {}) {
  n += 1
  // The defaults deliberately include fields the server must not take from a request: `unionid`,
  // `comment` and `dianzan` are not in its schema and get dropped, and openid "007" is replaced by
  // the caller's account. `fields` is spread last, so passing `key: undefined` removes the default
  // key.
  return {
    guid: `p-${n}`, from: 'life', openid: '007', unionid: 'u-secret', name: '小A', avatarUrl: '/a.png', class_key: 'team-1',
    type: 0, content: '状态不错', pic: null, date: '2026-12-28 08:00:00', simi: false, process: 0, comment: [], dianzan: 0,
    key: 'item-1', date_key: '2026-12-28', riqi: '2026-12-28', ...fields,
  }
}
const call = (action: string, body: Record<string, unknown>, token?: string) => s.call('getClassList', { action, ...body }, token)
/**
 * The server compares the outer guid and key with the post's own, so both are copied from it. A
 * post without a key sends none, as a null or empty one would fail the schema.
 */
const sync = (p: Record<string, any>, token: string) => call('syncMessages2', { pinglun: p, guid: p.guid, ...(p.key ? { key: p.key } : {}) }, token)
/**
 * `openId` is what the request claims and `token` is who asks; they are separate so a test can
 * make them differ. The handler selects rows by the session's account.
 */
const feed = async (token: string, openId: string, start = 0, end = 10, key = 'item-1') =>
  (await call('showMessages_guid_new', { key, start, end, openId }, token)).json().result.data as any[]
function comment(fields: Record<string, unknown> = {}) {
  n += 1
  // Has no `reply`, which the server requires, so callers supply one naming the post or an earlier
  // comment.
  return { name: '小B', avatarUrl: '/b.png', content: '加油', process: 0, openid: '007', date: '2026-12-28 09:00:00', niming: false, pic: null, guid: `c-${n}`, comment: [], dianzan: 0, ...fields }
}

describe('posts', () => {
  it('refuses a guest and stores nothing', async () => {
    const res = await sync(post(), '')
    expect([res.statusCode, res.json().error.message]).toEqual([401, '请先登录'])
    expect((await s.snapshot()).posts).toEqual([])
  })

  it('stores the caller as author, drops unionid, keeps comments and likes across edits', async () => {
    const p = post({ openid: '007' })
    expect((await sync(p, alice)).statusCode).toBe(200)
    // Bob comments as "007", so the author `bob` expected below can only come from his session.
    await call('messagesUpdate', { key: p.guid, comment: comment({ reply: { guid: p.guid, name: 'x', niming: false } }) }, bob)
    // The journal sends the day's post again with an empty comment list; an editor an old one.
    expect((await sync({ ...p, content: '改过了', comment: [], dianzan: 7 }, alice)).statusCode).toBe(200)
    const [stored] = await feed(alice, 'alice')
    // The edit sent 7 likes and an empty comment list; the update writes neither column, so likes
    // stay 0 and bob's comment survives.
    expect(stored).toMatchObject({ guid: p.guid, openid: 'alice', content: '改过了', dianzan: 0, gonggao: false })
    expect(stored.comment.map((c: any) => [c.content, c.openid])).toEqual([['加油', 'bob']])
    expect(stored).not.toHaveProperty('unionid')
    expect(stored._id).toEqual(expect.any(String))
    // Searches the whole snapshot, since a `unionid` kept in the stored JSON could otherwise go
    // unnoticed.
    expect(JSON.stringify(await s.snapshot())).not.toContain('u-secret')
  })

  it('applies the access rules to two accounts and an administrator', async () => {
    const open = post()
    const hidden = post({ simi: true })
    const masked = post({ niming: true })
    for (const p of [open, hidden, masked]) expect((await sync(p, alice)).statusCode).toBe(200)

    // Entries are functions so that nothing runs until the loop reaches it. Their order counts:
    // the administrator's delete must come before the check that bob's feed has shrunk to the
    // anonymous post. Commenting on the private post expects 404, the same answer as for an
    // unknown guid, so the refusal does not reveal that it exists.
    const cases: Array<[string, () => Promise<unknown>, unknown]> = [
      ['bob sees the public and the anonymous post only', async () => (await feed(bob, 'bob')).map((p) => p.guid), [masked.guid, open.guid]],
      ['alice sees her private post too', async () => (await feed(alice, 'alice')).map((p) => p.guid), [masked.guid, hidden.guid, open.guid]],
      ['an anonymous post reaches bob without who wrote it', async () => {
        const p = (await feed(bob, 'bob')).find((x) => x.guid === masked.guid)
        return [p.openid, p.name, p.avatarUrl]
      }, [undefined, undefined, undefined]],
      ['bob cannot ask as alice', async () => (await call('showMessages_guid_new', { key: 'item-1', start: 0, end: 10, openId: 'alice' }, bob)).statusCode, 403],
      ['the day lookup answers only own posts', async () => (await call('showMessages_guid_date', { key: 'item-1', riqi: '2026-12-28' }, bob)).json().result.data, []],
      ['bob cannot replace alice\'s post', async () => (await sync({ ...open, content: 'bob was here' }, bob)).statusCode, 403],
      ['nor post as alice', async () => (await sync(post({ openid: 'alice' }), bob)).statusCode, 403],
      ['nor comment on her private post', async () => (await call('messagesUpdate', { key: hidden.guid, comment: comment({ reply: { guid: hidden.guid } }) }, bob)).statusCode, 404],
      ['nor delete her post', async () => (await call('deleteMessages', { key: open.guid, openId: 'bob' }, bob)).statusCode, 403],
      ['nor write an announcement', async () => (await call('syncMessagesGonggao', { pinglun: post({ key: undefined }) }, bob)).statusCode, 403],
      ['the administrator deletes it', async () => (await call('deleteMessages', { key: open.guid, openId: 'admin' }, admin)).statusCode, 200],
      ['so bob no longer sees it', async () => (await feed(bob, 'bob')).map((p) => p.guid), [masked.guid]],
      ['each learns whether it is an administrator', async () => [
        (await call('get_admin', {}, bob)).json().result.admin, (await call('get_admin', {}, admin)).json().result.admin,
      ], [false, true]],
    ]
    // One at a time, not in parallel, because the cases share the stored posts.
    for (const [name, run, expected] of cases) expect(await run(), name).toEqual(expected)
  })

  it('stores replies flat, names what they answer from the store, and lets their authors delete them', async () => {
    const p = post({ niming: true })
    await sync(p, alice)
    const first = comment({ reply: { guid: p.guid, name: '偷看', niming: false } })
    const second = comment({ niming: true, reply: { guid: first.guid } })
    const third = comment({ reply: { guid: second.guid, name: 'leak' } })
    // Sent in sequence because each reply's target must already be stored: `second` answers
    // `first`, and `third` answers `second`.
    for (const c of [first, second, third]) expect((await call('messagesUpdate', { key: p.guid, comment: c }, bob)).statusCode).toBe(200)
    const bad = [
      comment({ reply: { guid: 'nobody' } }),
      comment({ content: '', reply: { guid: p.guid } }),
      comment({ content: 'x'.repeat(101), reply: { guid: p.guid } }),
      { ...first },
    ]
    // The range covers two kinds of refusal: 400 for an unknown target, empty text or 101
    // characters, and 409 for the repeated guid of `first`.
    for (const c of bad) expect((await call('messagesUpdate', { key: p.guid, comment: c }, bob)).statusCode).toBeGreaterThanOrEqual(400)

    const list = (await feed(alice, 'alice'))[0].comment
    expect(list.map((c: any) => c.guid)).toEqual([third.guid, second.guid, first.guid])
    expect(list.every((c: any) => Array.isArray(c.comment) && c.comment.length === 0)).toBe(true)
    // The anonymous post's author and the anonymous comment's author stay unnamed in replies.
    expect(list.map((c: any) => c.reply)).toEqual([
      { guid: second.guid, name: '', niming: true }, { guid: first.guid, name: '小B', niming: false }, { guid: p.guid, name: '', niming: true },
    ])
    // `list[1]` is bob's anonymous comment read by alice; owning the post does not let her see who
    // wrote it.
    expect([list[1].openid, list[1].name, list[1].avatarUrl]).toEqual([undefined, undefined, undefined])

    // `key` is the comment and `key1` the post. Alice wrote the post but not the comment, and only
    // the comment's author or an administrator may delete it.
    expect((await call('deleteMessagesComment', { key: first.guid, key1: p.guid, openId: 'alice' }, alice)).statusCode).toBe(403)
    expect((await call('deleteMessagesComment', { key: first.guid, key1: p.guid, openId: 'bob' }, bob)).statusCode).toBe(200)
    expect((await call('deleteMessagesComment', { key: second.guid, key1: p.guid, openId: 'admin' }, admin)).statusCode).toBe(200)
    // `third` remains although the comment it answers is gone: deleting removes one entry and does
    // not follow replies.
    expect((await feed(alice, 'alice'))[0].comment.map((c: any) => c.guid)).toEqual([third.guid])
  })

  it('answers 25 posts in windows of 10, 10, 5, then none, newest first', async () => {
    const guids: string[] = []
    for (let i = 0; i < 25; i++) {
      const p = post({ date: '2026-12-28 08:00:00' })
      // Newest goes first, matching the feed's descending `seq`. All 25 share one date, so the
      // date cannot be what orders them.
      guids.unshift(p.guid)
      await sync(p, alice)
    }
    // An edit in between moves nothing.
    await sync({ ...post(), guid: guids[12], content: 'edited' }, alice)
    // The handler turns a window into offset `start` and limit `end - start`: 20 to 30 finds the
    // last 5 of 25, and 30 to 40 starts past the end and answers an empty list, not an error.
    const windows = [await feed(bob, 'bob', 0, 10), await feed(bob, 'bob', 10, 20), await feed(bob, 'bob', 20, 30), await feed(bob, 'bob', 30, 40)]
    expect(windows.map((w) => w.length)).toEqual([10, 10, 5, 0])
    expect(windows.flat().map((p) => p.guid)).toEqual(guids)
    const own = await call('showMessages_life', { start: 0, end: 10, from: 'life', openId: 'alice' }, alice)
    expect(own.json().result.data).toHaveLength(10)
    // 51 - 0 exceeds the 50 posts one window may span.
    expect((await call('showMessages_guid_new', { key: 'item-1', start: 0, end: 51, openId: 'bob' }, bob)).statusCode).toBe(400)
  })

  it('keeps announcements apart and posts within their limits', async () => {
    const notice = post({ key: undefined, date_key: undefined, riqi: undefined, type: undefined })
    expect((await call('syncMessagesGonggao', { pinglun: notice }, admin)).statusCode).toBe(200)
    expect((await call('showMessagesGonggao', {}, bob)).json().result.data.map((p: any) => [p.guid, p.gonggao])).toEqual([[notice.guid, true]])
    // The announcement is stored under the administrator's account, yet their own post list leaves
    // announcements out.
    expect((await call('showMessages_life', { start: 0, end: 10, from: 'life', openId: 'admin' }, admin)).json().result.data).toEqual([])
    // gonggao is never set through syncMessages2
    const free = post({ key: undefined, gonggao: true })
    await sync(free, alice)
    expect((await call('showMessagesGonggao', {}, bob)).json().result.data).toHaveLength(1)

    const before = await s.snapshot()
    // The last one passes each field limit (100 tags, keys of 90, titles of at most 152) but not
    // the total: 100 × 240 characters is already 24,000 bytes against 20,480 allowed.
    const refused = [
      post({ content: 'x'.repeat(2001) }),
      post({ pic: 'https://evil.example/x.png' }),
      post({ pic: '/cloud/files/touxiang/a.jpg' }),
      post({ tags: Array.from({ length: 100 }, (_, i) => ({ key: 'k'.repeat(90), title: 't'.repeat(150) + i, color: 'red' })) }),
    ]
    for (const p of refused) expect((await sync(p, alice)).statusCode).toBe(400)
    expect((await call('syncMessages2', { pinglun: post(), guid: 'other' }, alice)).statusCode).toBe(400)
    // `post()` runs before the template reads `n`, so the guids match and the key alone causes the
    // refusal.
    expect((await call('syncMessages2', { pinglun: post(), guid: `p-${n}`, key: 'item-2' }, alice)).statusCode).toBe(400)
    expect(await s.snapshot()).toEqual(before)

    // The focus composer sends the post and its guid only.
    const focus = post({ type: '番茄', key: 'goal-1' })
    // Bypasses `sync`, which would add the key beside the post.
    expect((await call('syncMessages2', { pinglun: focus, guid: focus.guid }, alice)).statusCode).toBe(200)

    // Older items carry nulls and numbers as text.
    expect((await sync(post({ icon: null, color: null, times: '1', cost: null, name: null, avatarUrl: null }), alice)).statusCode).toBe(200)

    const withPic = post({ pic: 'http://127.0.0.1:8080/cloud/files/classpic/1700000000000abcgood.jpg' })
    await sync(withPic, alice)
    // The focus post sits under `goal-1` and `free` has no key, so the two newest here are the
    // picture post and the one with nulls. Null names become empty text; a null icon stays null.
    const [latest, older] = await feed(alice, 'alice')
    expect(latest.pic).toBe('/cloud/files/classpic/1700000000000abcgood.jpg')
    expect([older.name, older.avatarUrl, older.icon]).toEqual(['', '', null])
  })

  it('answers the date log of a public post\'s author to a caller without one', async () => {
    const log = { key: 'item-9', date: ['2026-12-28'], title: '晨跑', icon: 1, color: 'red' }
    await call('syncDateLog', { key: 'item-9', log }, alice)
    // Bob asks the same thing three times: with no post, with a private one, then with a public
    // one. Only the last gives him alice's log, as the author lookup skips private posts.
    expect((await call('getDateLog', { key: 'item-9' }, bob)).json().result.data).toEqual([])
    await sync(post({ key: 'item-9', simi: true }), alice)
    expect((await call('getDateLog', { key: 'item-9' }, bob)).json().result.data).toEqual([])
    await sync(post({ key: 'item-9' }), alice)
    expect((await call('getDateLog', { key: 'item-9' }, bob)).json().result.data[0]).toMatchObject(log)
  })
})
