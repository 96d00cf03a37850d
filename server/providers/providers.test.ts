/*
 * Checks how a sign-in becomes an account identity: the phone id derivation and the settings
 * reader are called directly, while the carrier, Apple and WeChat checks make real HTTP calls to a
 * fake server. That one fake serves the whole last group: it issues the tokens and codes, and its
 * settings() give the verifiers what they need to reach it. Settings read from an empty
 * environment stand for an installation with no provider configured. Apple's fetched keys are kept
 * in module state, so they are forgotten before each of those tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { derivePhoneAccountId } from './phoneId.ts'
import { readAccountSettings } from './settings.ts'
import { verifyCarrierLogin, LOCAL_OPENID } from './carrier.ts'
import { verifyAppleToken, resetAppleKeys } from './apple.ts'
import { verifyWechatCode } from './wechat.ts'
import { startFakeProviders, type FakeProviders } from './testing/fakeProviders.ts'

describe('phone account id', () => {
  it('is pinned: the default key and IV give these ids forever', () => {
    // Cross-checked with `openssl enc -aes-128-cbc -nopad` on the zero-padded key and IV.
    expect(derivePhoneAccountId('13800138000', 'kelpmo', 'phoneid')).toBe('JsNnbunQ6qGj5sYrLfILCQ==')
    // 16 digits fill one AES block exactly, so no zero padding is added and the id stays at 24
    // characters.
    expect(derivePhoneAccountId('1234567890123456', 'kelpmo', 'phoneid')).toBe('YpENTSuzLKihucU8rL+z6A==')
    // One digit more needs a second block: 17 bytes are padded to 32, and 32 bytes are 44
    // characters of Base64.
    expect(derivePhoneAccountId('12345678901234567', 'kelpmo', 'phoneid')).toHaveLength(44)
  })
  it('depends on the number alone and differs between numbers', () => {
    const a = derivePhoneAccountId('13912345678', 'kelpmo', 'phoneid')
    // 11 digits are padded to 16 bytes, which Base64 writes as 24 characters ending in "==".
    expect(a).toHaveLength(24)
    // The IV is fixed and nothing random enters, so deriving again must give the same text;
    // records are found by it.
    expect(derivePhoneAccountId('13912345678', 'kelpmo', 'phoneid')).toBe(a)
    expect(derivePhoneAccountId('13912345679', 'kelpmo', 'phoneid')).not.toBe(a)
  })
})

describe('account settings', () => {
  it.each([
    [{}, false],
    [{ ALLOW_LOCAL_LOGIN: '1' }, true],
    [{ ALLOW_LOCAL_LOGIN: 'true' }, true],
    [{ ALLOW_LOCAL_LOGIN: 'false' }, false],
  ])('local stand-in with %o: %s', (env, allowed) => {
    expect(readAccountSettings(env).allowLocalLogin).toBe(allowed)
  })
  it('gives no phone-number key unless set, and refuses a key that fits no AES block', () => {
    const s = readAccountSettings({})
    // Null rather than the built-in pair: resolvePhoneIdKey takes a pair from the settings only
    // when both are given, and otherwise looks for the kept one.
    expect([s.phoneIdKey, s.phoneIdIv]).toEqual([null, null])
    // 17 bytes is one more than expandTo16 accepts, so the mistake shows at start and not at the
    // first sign-in.
    expect(() => readAccountSettings({ PHONE_ID_KEY: 'x'.repeat(17) })).toThrow(/PHONE_ID_KEY/)
    // A code lifetime that is no number would make every code issue fail: refused at start instead.
    expect(readAccountSettings({ MIGRATE_CODE_TTL_MS: '60000' }).migrateCodeTtlMs).toBe(60000)
    for (const bad of ['10min', '0', '-5']) expect(() => readAccountSettings({ MIGRATE_CODE_TTL_MS: bad })).toThrow(/MIGRATE_CODE_TTL_MS/)
  })
})

describe('providers against a fake on loopback', () => {
  let fake: FakeProviders
  beforeAll(async () => { fake = await startFakeProviders() })
  afterAll(async () => { await fake.close() })
  // The key cache holds for an hour per URL; without this a test could pass on keys an earlier one
  // fetched.
  beforeEach(() => resetAppleKeys())

  it('carrier: a token it issued gives the number; a wrong one is refused', async () => {
    const t = fake.carrierToken('13700001111')
    await expect(verifyCarrierLogin(fake.settings(), t.access_token, t.openid)).resolves.toBe('13700001111')
    await expect(verifyCarrierLogin(fake.settings(), 'forged', t.openid)).rejects.toThrow('一键登录验证失败')
    // The token is good but the request is signed with another secret. The expected message is the
    // one for an answer without a usable number; a failing HTTP status would give the 502 message
    // of fetchJson.
    await expect(verifyCarrierLogin(fake.settings({ carrier: { verifyUrl: `${fake.url}/carrier/verify`, appId: 'fake-app', apiKey: 'fake-key', appSecret: 'wrong' } }), t.access_token, t.openid))
      .rejects.toThrow('一键登录验证失败')
  })

  it('carrier: unconfigured, unreachable and the local stand-in', async () => {
    const none = readAccountSettings({})
    await expect(verifyCarrierLogin(none, 'a', 'b')).rejects.toThrow('一键登录未配置')
    await expect(verifyCarrierLogin(none, '13700001111', LOCAL_OPENID)).rejects.toMatchObject({ statusCode: 403 })
    const local = readAccountSettings({ ALLOW_LOCAL_LOGIN: 'true' })
    await expect(verifyCarrierLogin(local, '13700001111', LOCAL_OPENID)).resolves.toBe('13700001111')
    await expect(verifyCarrierLogin(local, '1370000111', LOCAL_OPENID)).rejects.toThrow('手机号格式不正确')
    // Nothing is expected to answer at this address: fetch itself fails, and fetchJson turns that
    // into a 502.
    const down = fake.settings({ carrier: { verifyUrl: 'http://127.0.0.1:9/none', appId: 'x', apiKey: 'k', appSecret: 'y' } })
    await expect(verifyCarrierLogin(down, 'a', 'b')).rejects.toMatchObject({ statusCode: 502 })
  })

  it('apple: a signed token gives its subject; forged, foreign, expired or mis-addressed ones are refused', async () => {
    const s = fake.settings()
    await expect(verifyAppleToken(s, fake.appleToken('001122.abc'))).resolves.toBe('001122.abc')
    const good = fake.appleToken('001122.abc')
    const [h, , sig] = good.split('.')
    // The header and signature of a good token around other claims. The signature covers header
    // and claims together and is checked before any claim is read, so a changed subject is refused
    // there.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ iss: 'https://appleid.apple.com', aud: 'com.kelpmoor.app', sub: 'someone-else', exp: 2e9 })).toString('base64url')}.${sig}`
    for (const token of [
      tampered,
      fake.appleToken('x', { foreignKey: true }),
      fake.appleToken('x', { expSeconds: -10 }),
      fake.appleToken('x', { aud: 'com.other.app' }),
      'not-a-jwt',
    ]) {
      // Each refusal gives the same message, so the caller does not learn which check failed.
      await expect(verifyAppleToken(s, token)).rejects.toThrow('Apple登录验证失败')
    }
    // Even a good token gets this error, since the client id is looked for before the token is
    // taken apart.
    await expect(verifyAppleToken(readAccountSettings({}), good)).rejects.toThrow('Apple登录未配置')
  })

  it('wechat: a code is exchanged once; the token stays inside; unconfigured is a clear error', async () => {
    const s = fake.settings()
    const code = fake.wechatCode({ openid: 'o-wx-1', unionid: 'u-1', nickname: '小明', headimgurl: 'https://img/1.png' })
    // toEqual admits no further fields, so an access token passed along in the result would fail
    // here.
    await expect(verifyWechatCode(s, code)).resolves.toEqual({ openid: 'o-wx-1', unionid: 'u-1', nickname: '小明', headimgurl: 'https://img/1.png' })
    await expect(verifyWechatCode(s, code)).rejects.toThrow('微信登录失败')
    await expect(verifyWechatCode(readAccountSettings({}), 'c')).rejects.toThrow('微信登录未配置')
  })
})
