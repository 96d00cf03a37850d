/*
 * Runs the sign-in and user-record actions against a test server whose identity providers are
 * fakes, and judges them by status, answer, log output and database snapshots. The fakes live for
 * the whole file, while every start() puts a new server in s and a new array in logs, so start()
 * has to finish before login() or s.call() is used. Tests that expect a refusal take a snapshot
 * first and compare it afterwards, which shows that the refused call left no trace in the data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { startTestServer, type TestServer } from '../testing.ts'
import { startFakeProviders, type FakeProviders } from '../providers/testing/fakeProviders.ts'
import { derivePhoneAccountId } from '../providers/phoneId.ts'
import { LOCAL_OPENID } from '../providers/carrier.ts'
import { readAccountSettings, type AccountSettings } from '../providers/settings.ts'
import { publicProfile } from '../store/repos/accounts.ts'

let fake: FakeProviders
let s: TestServer
let logs: string[]
beforeAll(async () => { fake = await startFakeProviders() })
afterAll(async () => { await fake.close() })

/**
 * Settings are fixed when a server starts, so a test that needs others calls this again. It
 * overwrites s without closing the server held there; the caller has to close that one first.
 */
async function start(accounts: AccountSettings) {
  logs = []
  // Calling done() for each chunk matters: a Writable holds later chunks back until the current
  // one is acknowledged. Lines missing from logs would let the "not logged" checks pass without
  // proving anything.
  const logStream = new Writable({ write(chunk, _e, done) { logs.push(String(chunk)); done() } })
  s = await startTestServer({ accounts }, { logStream })
}
// The ?. covers a first start() that failed and left s undefined, so the hook does not add a
// second error on top of the real one.
afterEach(async () => { await s?.close() })

const json = (res: { body: string }) => JSON.parse(res.body)
/**
 * The body is spread after the action, so the token pair from fake.carrierToken() can be passed in
 * as it is.
 */
const login = (body: Record<string, unknown>) => s.call('getClassList', { action: 'loginByUniverify', ...body })

describe('phone sign-in', () => {
  beforeEach(() => start(fake.settings()))

  it('verifies the carrier token, derives the id on the server and opens a session', async () => {
    const res = await login(fake.carrierToken('13800138000'))
    expect(res.statusCode).toBe(200)
    const { result } = json(res)
    expect(result.phoneNumber).toBe('13800138000')
    // Recomputed with the running server's own key and iv, so the check follows whatever key this
    // server was started with.
    expect(result.openId).toBe(derivePhoneAccountId('13800138000', s.app.cloud.phoneKey.key, s.app.cloud.phoneKey.iv))
    const who = await s.call('getClassList', { action: 'pull_life_user', openId: result.openId }, result.token)
    // A carrier login opens a session but writes no profile, hence the empty list. The answer also
    // shows that the token belongs to this openId, since another account's id would be refused
    // with 403.
    expect(json(who).result).toEqual({ data: [] })
  })

  it('refuses a wrong provider token and changes nothing', async () => {
    const before = await s.snapshot()
    const res = await login({ access_token: 'forged', openid: 'cid-0' })
    expect(res.statusCode).toBe(401)
    expect(json(res).error.message).toBe('一键登录验证失败')
    // The handler reaches signIn() only after verified() returns, so a rejected token must leave
    // no new session behind.
    expect(await s.snapshot()).toEqual(before)
  })

  it('never logs the number, the carrier token or the session', async () => {
    const t = fake.carrierToken('13911112222')
    const { result } = json(await login(t))
    await login({ access_token: 'forged-token-xyz', openid: 'cid-x' })
    // Joined before searching, so a value split over two chunks would still be found.
    const text = logs.join('')
    // Covers an accepted and a refused login, because a failure path may log things that the
    // success path does not.
    for (const secret of ['13911112222', t.access_token, result.token, 'forged-token-xyz']) expect(text).not.toContain(secret)
  })
})

describe('the local stand-in of the carrier login', () => {
  it.each([
    ['a server by default', readAccountSettings({}), 403],
    ['a server with the setting on', readAccountSettings({ ALLOW_LOCAL_LOGIN: 'true' }), 200],
  ])('on %s answers %i', async (_what, accounts, status) => {
    // Started inside the test rather than in a beforeEach, since each row brings its own settings.
    await start(accounts)
    const before = await s.snapshot()
    // With LOCAL_OPENID as openid, the access_token field carries the phone number itself. An
    // allowed login must then give the same account id as a carrier login with that number.
    const res = await login({ access_token: '13800138000', openid: LOCAL_OPENID })
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(await s.snapshot()).toEqual(before)
    else expect(json(res).result.openId).toBe(derivePhoneAccountId('13800138000', s.app.cloud.phoneKey.key, s.app.cloud.phoneKey.iv))
  })
})

describe('Apple and WeChat sign-in', () => {
  beforeEach(() => start(fake.settings()))

  it('Apple: a valid identity token signs its subject in; a forged one is refused', async () => {
    const ok = json(await s.call('getClassList', { action: 'loginByApple', identityToken: fake.appleToken('000123.apple') }))
    expect(ok.result.openId).toBe('000123.apple')
    // Same subject as the accepted token, with only the foreignKey option added, so the 401 cannot
    // be caused by the subject.
    const bad = await s.call('getClassList', { action: 'loginByApple', identityToken: fake.appleToken('000123.apple', { foreignKey: true }) })
    expect(bad.statusCode).toBe(401)
  })

  it('WeChat: the exchange answers ids and a session but never the access token', async () => {
    const code = fake.wechatCode({ openid: 'o-wx-9', unionid: 'u-9', nickname: '小红', headimgurl: 'https://img/9.png' })
    const res = await s.call('getOpenId', { action: 'five', code })
    const body = json(res)
    expect(body.result.data).toEqual({ openid: 'o-wx-9', unionid: 'u-9' })
    // Matched against the raw body instead of the parsed object, so a token under any key or
    // nesting depth would be caught.
    expect(res.body).not.toMatch(/wxat-|access_token/)
    // Answered from the row that keepWechatInfo() stored during the exchange; the access_token
    // sent here is accepted by the schema and ignored. Taking the row deletes it, so a second call
    // would get 410.
    const info = await s.call('getOpenId', { action: 'get_userInfo', openid: 'o-wx-9', access_token: 'whatever' }, body.result.token)
    expect(json(info).result.data).toEqual({ nickname: '小红', headimgurl: 'https://img/9.png' })
    // Still one token after get_userInfo, which shows that this call did not go back to the
    // provider with "whatever".
    expect(fake.wechatTokensUsed).toHaveLength(1)
    expect(logs.join('')).not.toContain(fake.wechatTokensUsed[0])
    // The union id of the user record is the verified one, whatever the app sends.
    await s.call('getClassList', { action: 'sync_life_userInfo', openId: 'o-wx-9', unionid: 'forged', userInfo: { openId: 'o-wx-9', nickName: '小红' } }, body.result.token)
    // The exchange saved u-9 through saveUnionid(), whereas sync_life_userInfo hands only userInfo
    // to storeProfile(). "forged" passes the schema and goes no further.
    const rec = json(await s.call('getClassList', { action: 'pull_life_user', openId: 'o-wx-9' }, body.result.token)).result.data[0]
    expect(rec).toMatchObject({ openId: 'o-wx-9', unionid: 'u-9', userInfo: { nickName: '小红' } })
  })

  it('WeChat not configured: a clear error', async () => {
    // The beforeEach has already started a configured server. It is closed here because afterEach
    // closes only the server that s holds at the end.
    await s.close()
    await start(readAccountSettings({}))
    const res = await s.call('getOpenId', { action: 'five', code: 'x' })
    expect([res.statusCode, json(res).error.message]).toEqual([503, '微信登录未配置'])
  })
})

describe('the user record serves only its own account', () => {
  beforeEach(() => start(fake.settings()))

  it('refuses another account\'s openId in every profile action and changes nothing', async () => {
    const mine = await s.signIn('acc-a')
    // acc-b writes its own record first, so the refused calls below have real data they could leak
    // or overwrite.
    await s.call('getClassList', { action: 'sync_life_userInfo', openId: 'acc-b', userInfo: { openId: 'acc-b', mobile: '13800000000' } }, await s.signIn('acc-b'))
    // Taken after both sign-ins, so that their sessions are not mistaken for a change made by a
    // refused call.
    const before = await s.snapshot()
    // The first four bodies name acc-b as the account. The last one passes that check and is
    // refused only inside storeProfile(), which compares userInfo.openId with the session's
    // account.
    for (const body of [
      { fn: 'getClassList', action: 'pull_life_user', openId: 'acc-b' },
      { fn: 'getClassList', action: 'sync_life_userInfo', openId: 'acc-b', userInfo: { nickName: 'x' } },
      { fn: 'syncUserInfo', action: 'sync', openId: 'acc-b', userInfo: { nickName: 'x' } },
      { fn: 'getOpenId', action: 'get_userInfo', openid: 'acc-b' },
      // Own openId, but a profile that claims another account.
      { fn: 'getClassList', action: 'sync_life_userInfo', openId: 'acc-a', userInfo: { openId: 'acc-b' } },
    ]) {
      const { fn, ...rest } = body
      const res = await s.call(fn, rest, mine)
      expect(res.statusCode, JSON.stringify(body)).toBe(403)
    }
    // Without a session the answer is 401, not 403: the caller is unknown rather than the wrong
    // account.
    expect((await s.call('getClassList', { action: 'pull_life_user', openId: 'acc-b' })).statusCode).toBe(401)
    expect(await s.snapshot()).toEqual(before)
  })

  it('stores and returns the profile, the phone number to its owner only', async () => {
    const t = await s.signIn('acc-a')
    const profile = { openId: 'acc-a', nickName: '机智的番茄', mobile: '13800138000' }
    expect((await s.call('getClassList', { action: 'sync_life_userInfo', openId: 'acc-a', unionid: null, userInfo: profile }, t)).statusCode).toBe(200)
    const rec = json(await s.call('getClassList', { action: 'pull_life_user', openId: 'acc-a' }, t)).result.data[0]
    // The owner gets the whole profile back, mobile included; publicProfile() below drops it for
    // others.
    expect(rec.userInfo).toEqual(profile)
    // A different function name, but both saves end in storeProfile(), so pull_life_user must see
    // this one too.
    await s.call('syncUserInfo', { action: 'sync', openId: 'acc-a', userInfo: { openId: 'acc-a', nickName: '新名字', avatarUrl: 'a.png' } }, t)
    expect(json(await s.call('getClassList', { action: 'pull_life_user', openId: 'acc-a' }, t)).result.data[0].userInfo.nickName).toBe('新名字')
    // What other accounts may be shown of a profile.
    expect(publicProfile(profile)).toEqual({ openId: 'acc-a', nickName: '机智的番茄' })
  })

  it('refuses a body that fails its schema', async () => {
    const t = await s.signIn('acc-a')
    // The openId is the caller's own, so only the text in place of a profile object can cause the
    // 400.
    const res = await s.call('getClassList', { action: 'sync_life_userInfo', openId: 'acc-a', userInfo: 'text' }, t)
    expect(res.statusCode).toBe(400)
  })
})
