/*
 * Runs the sign-in functions of both pages against a fake cloud and fake providers, then checks
 * what they leave in storage, the session token, the feedback log and the navigation log. Each
 * test starts with an old account signed in, so a road that breaks off can be shown to have
 * changed nothing, and a finished one to have replaced the old values. Failures are injected per
 * cloud action, which lets a test stop a road at a chosen step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getSessionToken, setSessionToken } from '@/platform/cloud'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { navigationLog, resetNavigation } from '@/platform/navigation'
import { SignInError, setSignInProviders } from '@/platform/login'
import { getStorageInfoSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { setPlatform } from '@/platform/system'
import { NICK_ADJECTIVES, NICK_FRUITS } from '@/pages/utils/apiCloud'
import { installFakeCloud, type FakeCloud } from '@/pages/utils/apiCloud/testing/fakeCloud'
import * as page from './login'
import * as hm from './login_hm'

let fake: FakeCloud
let closed = 0
/**
 * Texts of the modals in the order they opened; `flatMap` drops the other feedback kinds and
 * narrows the type in one pass.
 */
const modals = () => feedbackLog.flatMap((e) => (e.kind === 'modal' ? [e.opts.content] : []))

beforeEach(() => {
  fake = installFakeCloud({
    // Accepts only the token that the default `carrierLogin` below hands out; any other is refused
    // as the server would refuse it.
    loginByUniverify: (d) => {
      if (d.access_token !== 'good') throw new Error('一键登录验证失败')
      return { phoneNumber: '13800138000', openId: 'PHONE-ID', token: 'tok-phone' }
    },
    loginByApple: () => ({ openId: 'APPLE-ID', token: 'tok-apple' }),
    five: () => ({ data: { openid: 'WX-ID', unionid: 'UNION-1' }, token: 'tok-wx' }),
    get_userInfo: () => ({ data: { nickname: '微信用户', headimgurl: 'https://wx/head.png' } }),
  })
  closed = 0
  setSignInProviders({
    carrierLogin: async () => ({ access_token: 'good', openid: 'cid' }),
    closeCarrierSheet: () => { closed++ },
    appleLogin: async () => ({ identityToken: 'jwt' }),
    wechatLogin: async () => ({ code: 'wx-code' }),
  })
  resetNavigation()
  feedbackLog.length = 0
  // The old account. Every value differs from what a new sign-in leaves, so both a missed update
  // and a premature one become visible.
  setSessionToken('tok-old')
  setStorageSync('openId', 'OLD-ID')
  setStorageSync('userInfo', { openId: 'OLD-ID', nickName: '旧用户' })
  setStorageSync('sync_auto', true)
  setStorageSync('unionid', 'OLD-UNION')
  setStorageSync('jsq', 'on')
})
// Providers and platform are module-wide settings, so they are put back for the next test.
afterEach(() => {
  fake.uninstall()
  setSignInProviders(null)
  setPlatform('h5')
})

describe('the page controls', () => {
  it('the tick flips; WeChat and the sign-in page\'s scan link refuse without it; the other roads do not', async () => {
    const state = page.createLoginState()
    page.checkboxChange(state)
    page.checkboxChange(state)
    expect(state.checked).toBe(false)
    await page.Applogin(state)
    await hm.Applogin(state)
    page.openScan(state)
    // One refusal from each of the three calls above. They return before asking a provider, hence
    // no cloud call and no navigation.
    expect(modals()).toEqual(['请先勾选协议!', '请先勾选协议!', '请先勾选协议!'])
    expect(fake.calls).toEqual([])
    expect(navigationLog).toEqual([])
    // With `needsTick` false the unticked state is ignored; the later call passes because the
    // state has been ticked by then.
    page.openScan(state, false)
    page.checkboxChange(state)
    page.openScan(state)
    expect(navigationLog.map((n) => n.url)).toEqual(['/pages/subPack/saoma/saoma', '/pages/subPack/saoma/saoma'])
    // The sign-in page's own hint leaves with it, clear of the code the next page shows.
    expect(feedbackLog.filter((e) => e.kind === 'hideToast')).toHaveLength(2)
  })

  it.each([['ios', true], ['android', false], ['h5', false]] as const)('on %s the Apple button shows: %s', (platform, shown) => {
    setPlatform(platform)
    const state = page.createLoginState()
    // The platform is still '' before `onPageReady`, so the button is hidden even on iOS.
    expect(page.showApple(state)).toBe(false)
    page.onPageReady(state)
    expect(page.showApple(state)).toBe(shown)
  })
})

describe('phone road', () => {
  it('a new account: drawn profile with the number, committed in one step, published, restored', async () => {
    await page.submitlogin()
    const profile = getStorageSync('userInfo')
    // The drawn name is an adjective followed by a fruit, and the fruit's index also picks the
    // avatar file. Cutting the fruit off the end must leave a listed adjective.
    const fruit = NICK_FRUITS.findIndex((f) => profile.nickName.endsWith(f))
    expect(NICK_ADJECTIVES).toContain(profile.nickName.slice(0, profile.nickName.length - NICK_FRUITS[fruit].length))
    expect(profile).toEqual({
      openId: 'PHONE-ID', nickName: profile.nickName, gender: 0, city: '', province: '', country: '',
      avatarUrl: `/static/avatar/${fruit}.png`, unionId: '', mobile: '13800138000',
    })
    expect([getStorageSync('openId'), getStorageSync('sync_auto'), getStorageSync('jsq'), getSessionToken()]).toEqual(['PHONE-ID', false, 'off', 'tok-phone'])
    // The phone road has no union id, so the old account's key has to disappear rather than linger
    // under the new account.
    expect(getStorageInfoSync().keys).not.toContain('unionid')
    // The order matters to the next check, which reads the profile upload as the fourth call.
    expect(fake.actions()).toEqual(['loginByUniverify', 'pull_life_user', 'pull_life', 'sync_life_userInfo'])
    expect(fake.calls[3].data).toEqual({ action: 'sync_life_userInfo', openId: 'PHONE-ID', unionid: null, userInfo: profile })
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(toastTitles()).toEqual(['加载完毕!'])
    expect(closed).toBeGreaterThan(0)
  })

  // `lookUpProfile` finds a stored profile here, so the default one is neither saved nor uploaded.
  it('a known account takes its cloud profile unchanged and sends none', async () => {
    fake.profiles.set('PHONE-ID', { openId: 'PHONE-ID', nickName: '云端的名字' })
    await page.submitlogin()
    expect(getStorageSync('userInfo')).toEqual({ openId: 'PHONE-ID', nickName: '云端的名字' })
    expect(fake.actions()).not.toContain('sync_life_userInfo')
  })

  // Both failures come before `finishSignIn`. The second is the stricter case: the server has
  // already issued a new token, which must stay in `pending` and not replace the old one.
  it.each([
    ['the carrier token is refused', 'loginByUniverify'],
    ['the profile lookup fails', 'pull_life_user'],
  ])('when %s the device stays signed in as before', async (_what, failing) => {
    fake.failing.set(failing, '网络连接失败')
    await page.submitlogin()
    expect([getStorageSync('openId'), getStorageSync('userInfo').nickName, getStorageSync('sync_auto'), getSessionToken()])
      .toEqual(['OLD-ID', '旧用户', true, 'tok-old'])
    expect(navigationLog).toEqual([])
  })

  it('a cancelled sheet ends the road; no data flow gives its modal', async () => {
    setSignInProviders({
      carrierPreLogin: async () => { throw new SignInError('no data', 30005) },
      carrierLogin: async () => { throw new SignInError('cancel', 30002) },
      closeCarrierSheet: () => { closed++ },
    })
    await page.submitlogin()
    // The pre-login runs beside the login without being awaited, so its rejection handler gets one
    // more microtask turn before the modal is checked.
    await Promise.resolve()
    expect(modals()).toEqual(['请开启手机数据流量'])
    expect(fake.calls).toEqual([])
    // The cancelled login closes the sheet once and returns before the token is sent for
    // verification.
    expect(closed).toBe(1)
  })

  // By the time the upload fails the new account is already in place, so the error is reported but
  // does not undo the sign-in.
  it('a rejected profile upload still ends in the restore and the relaunch', async () => {
    fake.failing.set('sync_life_userInfo', '服务器出错')
    await page.submitlogin()
    expect(modals()).toEqual(['操作失败：服务器出错'])
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(getStorageSync('userInfo').openId).toBe('PHONE-ID')
  })
})

describe('Apple and WeChat roads', () => {
  it('Apple: a new account has no mobile; a failed lookup says "登录失败"', async () => {
    fake.failing.set('pull_life_user', '超时')
    await page.loginByApple()
    // The toast joins the fixed prefix and the error text without a separator.
    expect(toastTitles()).toEqual(['登录失败超时'])
    expect(getStorageSync('openId')).toBe('OLD-ID')
    fake.failing.clear()
    await page.loginByApple()
    // This road calls `defaultProfile` without a number, and the key must then be absent, not
    // empty.
    expect(getStorageSync('userInfo')).not.toHaveProperty('mobile')
    expect(getStorageSync('openId')).toBe('APPLE-ID')
  })

  it('sign-in page: a new account stores the provider record whole and uploads with unionid null', async () => {
    const state = page.createLoginState()
    page.checkboxChange(state)
    await page.Applogin(state)
    const record = { openId: 'WX-ID', unionid: 'UNION-1', nickName: '微信用户', avatarUrl: 'https://wx/head.png' }
    expect(getStorageSync('userInfo')).toEqual(record)
    expect(getStorageSync('unionid')).toBe('UNION-1')
    // The union id is stored on the device, yet the upload sends null, because this road passes
    // null as the last argument of `finishSignIn`.
    expect(fake.calls.find((c) => c.data.action === 'sync_life_userInfo')!.data).toMatchObject({ unionid: null, userInfo: record })
    expect(fake.calls.find((c) => c.data.action === 'get_userInfo')!.data).not.toHaveProperty('access_token')
    // `Applogin` writes null under this key on its way; after the sign-in the key must no longer
    // be listed.
    expect(getStorageInfoSync().keys).not.toContain('fanqiekey')
  })

  it('WeChat sign-in page: the upload carries the exchanged union id; "加载完毕!" from both', async () => {
    const state = hm.createLoginState()
    hm.checkboxChange(state)
    await hm.Applogin(state)
    // Unlike the other page's record, this profile has no `unionid` field; the id travels beside
    // it in the upload.
    expect(getStorageSync('userInfo')).toEqual({ openId: 'WX-ID', avatarUrl: 'https://wx/head.png', nickName: '微信用户' })
    expect(fake.calls.find((c) => c.data.action === 'sync_life_userInfo')!.data.unionid).toBe('UNION-1')
    expect(toastTitles()).toEqual(['加载完毕!', '加载完毕!'])
  })

  // Each entry builds its own ticked state, so the tick check cannot be what stops the road.
  it.each([
    ['the sign-in page', () => { const st = page.createLoginState(); page.checkboxChange(st); return page.Applogin(st) }],
    ['the WeChat sign-in page', () => { const st = hm.createLoginState(); hm.checkboxChange(st); return hm.Applogin(st) }],
  ])('on %s a failed profile lookup after the exchange leaves the old account signed in', async (_where, road) => {
    // The exchange has already returned a new id and token here, so this proves that neither is
    // stored before the lookup succeeds.
    fake.failing.set('pull_life_user', '超时')
    await road()
    expect([getStorageSync('openId'), getStorageSync('userInfo').nickName, getStorageSync('unionid'), getSessionToken()])
      .toEqual(['OLD-ID', '旧用户', 'OLD-UNION', 'tok-old'])
  })

  it('a server without WeChat answers a clear error and nothing changes', async () => {
    fake.failing.set('five', '微信登录未配置')
    const state = hm.createLoginState()
    hm.checkboxChange(state)
    await hm.Applogin(state)
    // The exchange fails before any account data exists, so the server's message is shown and the
    // old session stays.
    expect(modals()).toEqual(['操作失败：微信登录未配置'])
    expect([getStorageSync('openId'), getSessionToken()]).toEqual(['OLD-ID', 'tok-old'])
  })
})
