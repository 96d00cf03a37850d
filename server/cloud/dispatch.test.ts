/*
 * Runs cloud calls against a test server and checks status, answer, stored rows and log lines.
 * Before each test the server is started anew with the probe actions, a clock the tests move by
 * hand and a stream that gathers the log in `logs`. Most tests sign in for a token, make a call
 * with it, then compare the answer. The refusal tests also take a snapshot of the store before and
 * after the call, and the session tests work on the session service directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { z } from 'zod'
import { CloudError, defineAction, defineMethod } from './actions.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { backupRepo } from '../store/repos/backups.ts'

// Test-only actions that write, so that a refusal can be shown to change nothing.
let clock = 1_800_000_000_000
const probes = [
  defineAction({
    fn: 'probe', action: 'save', auth: 'session', own: true,
    schema: z.object({ openId: z.string(), openid: z.string().optional(), stamp: z.number() }),
    // The row is written under ctx.openId, which comes from the session, not from the body. With
    // `own` set, run() compares both openId and openid with the session before the schema is
    // checked, so an openId of 42 answers 403, not 400.
    async handler(ctx, body) {
      await backupRepo(ctx.db).save({ open_id: ctx.openId, _id: 'id-' + ctx.openId, sync_time: body.stamp, data: '{}', updated_at: ctx.now() })
      return { ok: true }
    },
  }),
  defineAction({
    fn: 'probe', action: 'wipe', auth: 'admin',
    schema: z.object({ who: z.string() }),
    // It deletes the rows of whatever account the body names, so the administrator check in run()
    // is all that stands between a caller and another account's backup.
    async handler(ctx, body) {
      await ctx.db.deleteFrom('backups').where('open_id', '=', body.who).execute()
      return { wiped: body.who }
    },
  }),
  defineAction({
    fn: 'probe', action: 'boom', auth: 'session',
    schema: z.object({ phoneNumber: z.string().optional() }),
    // A plain Error, not a CloudError, takes the last branch of sendError: status 500 with a
    // general message, the cause going to the log alone.
    handler() {
      throw new Error('database is on fire')
    },
  }),
  defineAction({
    fn: 'probe', action: 'teapot', auth: 'none', schema: z.object({}),
    handler() {
      throw new CloudError(418, '我是茶壶')
    },
  }),
  defineAction({ fn: 'plainFn', auth: 'none', schema: z.object({ n: z.number() }), handler: (_ctx, body) => ({ twice: body.n * 2 }) }),
  defineMethod({ obj: 'probeObj', method: 'who', auth: 'session', handler: (ctx) => ctx.openId, schema: z.object({}) }),
]

/**
 * Set anew before each test. The tables below are built before any server exists, so their rows
 * hold functions that read `s` only when called.
 */
let s: TestServer
let logs: string[]
beforeEach(async () => {
  clock = 1_800_000_000_000
  logs = []
  const logStream = new Writable({ write(chunk, _enc, done) { logs.push(String(chunk)); done() } })
  // The server gets a function, not a value, for its clock: a test that changes `clock` moves the
  // server's time at once, without a restart.
  s = await startTestServer({ adminIds: ['admin-1'] }, { actions: probes, now: () => clock, logStream })
})
afterEach(async () => {
  await s.close()
})

describe('dispatch', () => {
  it('answers the registered actions in their forms', async () => {
    const token = await s.signIn('user-1')
    let res = await s.call('getClassList', { action: 'pull_life_time', openId: 'user-1' }, token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: null })

    await backupRepo(s.app.cloud.db).save({ open_id: 'user-1', _id: 'b1', sync_time: 1700000000123, data: '{}', updated_at: 1 })
    res = await s.call('getClassList', { action: 'pull_life_time', openId: 'user-1' }, token)
    expect(res.json()).toEqual({ result: 1700000000123 })

    // No action of plainFn is called "ignored", so the lookup falls back to its action-less
    // definition. It needs no token, and 21 comes back doubled as 42.
    res = await s.call('plainFn', { n: 21, action: 'ignored' })
    expect(res.json()).toEqual({ result: { twice: 42 } })

    res = await s.callObject('probeObj', 'who', {}, token)
    expect(res.json()).toEqual({ result: 'user-1' })
  })

  it.each([
    ['unknown function', () => s.call('nope', {}), 404, '未知的云函数：nope'],
    ['unknown action', () => s.call('getClassList', { action: 'drop_tables' }), 400, '未知的操作：drop_tables'],
    ['missing action', () => s.call('getClassList', {}), 400, '缺少 action：getClassList'],
    ['unknown object', () => s.callObject('nope', 'x', {}), 404, '未知的云对象：nope'],
    ['unknown method', () => s.callObject('contentCheck', 'x', {}), 404, '未知的方法：contentCheck.x'],
    ['a handler refusal', () => s.call('probe', { action: 'teapot' }), 418, '我是茶壶'],
    ['an address the cloud does not serve', () => s.app.inject({ method: 'GET', url: '/cloud/fn/getClassList' }), 404, '请求的地址不存在'],
  ])('%s answers a clear error', async (_name, go, status, message) => {
    const res = await go()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error: { message } })
  })

  it('hides the cause of a failure from the caller and logs it', async () => {
    const token = await s.signIn('user-1')
    const res = await s.call('probe', { action: 'boom' }, token)
    expect(res.statusCode).toBe(500)
    expect(res.json().error.message).toBe('服务器出错，请稍后再试')
    expect(logs.join('')).toContain('database is on fire')
  })
})

describe('refusals change nothing', () => {
  // Everything is stored before the snapshot is taken: both accounts have signed in, and user-2
  // has a backup for the wipe calls to aim at. Only user-1's token is returned.
  async function seed() {
    const user = await s.signIn('user-1')
    await s.signIn('admin-1')
    await backupRepo(s.app.cloud.db).save({ open_id: 'user-2', _id: 'b2', sync_time: 5, data: '{"a":1}', updated_at: 1 })
    return user
  }

  // `extra` is spread last, so it can replace a good field, as with a stamp of "soon". openId is
  // unknown so that a row can pass a number.
  const save = (openId: unknown, extra: Record<string, unknown> = {}) => ({ action: 'save', openId, stamp: 99, ...extra })

  it.each<[string, (user: string, expired: string) => Promise<{ statusCode: number; json(): any }>, number, string]>([
    ['no session', () => s.call('probe', save('user-1')), 401, '请先登录'],
    ['a made-up token', () => s.call('probe', save('user-1'), 'not-a-token'), 401, '登录已失效，请重新登录'],
    ['a malformed header', () => s.app.inject({ method: 'POST', url: '/cloud/fn/probe', headers: { authorization: 'Token abc', 'content-type': 'application/json' }, payload: JSON.stringify(save('user-1')) }), 401, '请先登录'],
    ['an expired session', (_u, expired) => s.call('probe', save('user-1'), expired), 401, '登录已失效，请重新登录'],
    ['openId of another account', (u) => s.call('probe', save('user-2'), u), 403, '账号与登录信息不符'],
    ['openid of another account', (u) => s.call('probe', save('user-1', { openid: 'user-2' }), u), 403, '账号与登录信息不符'],
    ['openId of the wrong type', (u) => s.call('probe', save(42), u), 403, '账号与登录信息不符'],
    ['a body failing its schema', (u) => s.call('probe', save('user-1', { stamp: 'soon' }), u), 400, '提交的数据有误'],
    ['a body that is no object', (u) => s.call('probe', [1, 2], u), 400, '请求数据必须是一个对象'],
    ['a non-administrator on an admin action', (u) => s.call('probe', { action: 'wipe', who: 'user-2' }, u), 403, '需要管理员权限'],
    ['an administrator action without session', () => s.call('probe', { action: 'wipe', who: 'user-2' }), 401, '请先登录'],
    ['broken JSON', (u) => s.app.inject({ method: 'POST', url: '/cloud/fn/probe', headers: { 'content-type': 'application/json', authorization: `Bearer ${u}` }, payload: '{"action":' }), 400, '请求格式错误'],
  ])('%s', async (_name, go, status, message) => {
    // An expired session: issued 31 days "ago" on the server's clock.
    clock -= 31 * 86400000
    const expired = await s.signIn('user-1')
    clock += 31 * 86400000
    // Seeding waits until the clock is back at the present; sessions opened 31 days earlier would
    // be dead as well, and each row would meet the same 401.
    const user = await seed()
    const before = await s.snapshot()
    const res = await go(user, expired)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error: { message } })
    const after = await s.snapshot()
    // The made-up token gets the same message but has no row to drop, so the row's name must be
    // checked too.
    if (message === '登录已失效，请重新登录' && _name === 'an expired session') {
      // The only change: the dead session row is dropped.
      expect(after.sessions.length).toBe(before.sessions.length - 1)
      expect({ ...after, sessions: [] }).toEqual({ ...before, sessions: [] })
    } else {
      expect(after).toEqual(before)
    }
  })

  it('a body failing its schema is told in plain words; its fields are named in the log only', async () => {
    const user = await s.signIn('user-1')
    const res = await s.call('probe', save('user-1', { stamp: 'soon' }), user)
    expect(res.json()).toEqual({ error: { message: '提交的数据有误' } })
    // Each entry of `logs` is parsed as one JSON object, which holds as long as the logger writes
    // one whole line at a time.
    const refused = logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'cloud call refused')
    expect(refused).toMatchObject({ call: 'probe/save', status: 400 })
    expect(refused.detail).toBe('参数错误：stamp: 无效输入：期望 数字，实际接收 string')
  })

  it('the same calls pass with the right session', async () => {
    // The counterpart of the table above: nearly the same bodies succeed here, so the refusals
    // there come from the session and not from calls that could never work. The stamp becomes 99,
    // and user-2's backup is gone after the wipe.
    const user = await seed()
    const admin = await s.signIn('admin-1')
    expect((await s.call('probe', save('user-1', { openid: 'user-1' }), user)).json()).toEqual({ result: { ok: true } })
    expect(await backupRepo(s.app.cloud.db).stamp('user-1')).toBe(99)
    expect((await s.call('probe', { action: 'wipe', who: 'user-2' }, admin)).json()).toEqual({ result: { wiped: 'user-2' } })
    expect(await backupRepo(s.app.cloud.db).stamp('user-2')).toBeNull()
  })
})

describe('sessions', () => {
  it('keeps only the hash of a token', async () => {
    const token = await s.signIn('user-1')
    expect(JSON.stringify(await s.snapshot())).not.toContain(token)
  })

  it('ends at expiry, is renewed while in use, and ends at once when revoked', async () => {
    const { sessions } = s.app.cloud
    const issued = await sessions.createSession('user-1')
    const day = 86400000
    clock += 20 * day
    // Counted from issue: verifying on day 20 moves the expiry to day 50, so day 49 still passes
    // although the first 30 days are over. Day 80 is past even a renewal made on day 49, which
    // would end on day 79.
    const renewed = await sessions.verify(issued.token)
    expect(renewed?.expiresAt).toBe(clock + 30 * day)
    clock += 29 * day
    expect((await sessions.verify(issued.token))?.openId).toBe('user-1')
    clock += 31 * day
    expect(await sessions.verify(issued.token)).toBeNull()

    const other = await sessions.createSession('user-1')
    // requireSession asks for a recently verified session before it does a full verify. The call
    // answering 200 comes first, so the 401 after the revoke shows that no remembered session
    // outlives it.
    expect((await s.call('getClassList', { action: 'pull_life_time', openId: 'user-1' }, other.token)).statusCode).toBe(200)
    await sessions.revokeSession(other.token)
    expect((await s.call('getClassList', { action: 'pull_life_time', openId: 'user-1' }, other.token)).statusCode).toBe(401)
  })

  it('a handler can end the calling session', async () => {
    const token = await s.signIn('user-1')
    const session = await s.app.cloud.sessions.verify(token)
    await s.app.cloud.sessions.endSession(session!)
    expect(await s.app.cloud.sessions.verify(token)).toBeNull()
  })

  it('revoking an account ends all its sessions', async () => {
    const a = await s.signIn('user-1')
    const b = await s.signIn('user-1')
    const c = await s.signIn('user-2')
    // One of the two tokens is verified just before the revoke and the other is not, so both a
    // session in recent use and an untouched one must end. user-2's session must stay.
    await s.app.cloud.sessions.verify(a)
    await s.app.cloud.sessions.revokeAccount('user-1')
    expect(await s.app.cloud.sessions.verify(a)).toBeNull()
    expect(await s.app.cloud.sessions.verify(b)).toBeNull()
    expect((await s.app.cloud.sessions.verify(c))?.openId).toBe('user-2')
  })
})

describe('the log', () => {
  it('holds no token and no phone number, also for refused and failed calls', async () => {
    const token = await s.signIn('user-1')
    await s.call('probe', { action: 'boom', phoneNumber: '13800138000' }, token)
    await s.call('probe', { action: 'save', openId: 'user-2', stamp: 1, phone: '13900139000' }, token)
    // The bad token contains the real one, so writing even a refused token to the log would fail
    // the test. This call stops at the session, the one before at the account check, and the first
    // inside the handler.
    await s.call('probe', { action: 'save', openId: 'user-1', stamp: 'x', phoneNumber: '13700137000' }, 'wrong-' + token)
    const text = logs.join('')
    // Without this line an empty log would pass the checks that follow.
    expect(text).toContain('cloud call refused')
    for (const secret of [token, '13800138000', '13900139000', '13700137000']) expect(text).not.toContain(secret)
  })
})

describe('schema messages in the log', () => {
  // 1e999 is read as Infinity: zod's own words would call it a number that is no number.
  it.each([
    [Infinity, '无效输入：期望 有限数字，实际接收 无穷大'],
    [-Infinity, '无效输入：期望 有限数字，实际接收 负无穷大'],
    ['7', '无效输入：期望 数字，实际接收 string'],
  ])('%s', (input, message) => {
    // The words come from zod's global configuration, which dispatch.ts sets when it loads.
    // Infinity is of type number but not finite, so it gets the special sentence, with the sign
    // chosen by `input > 0`; the text "7" falls through to zod's own Chinese message.
    expect(z.number().safeParse(input).error?.issues[0].message).toBe(message)
  })
})
