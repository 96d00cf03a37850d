// A fake of the three sign-in providers on a loopback port, for tests: the carrier gateway, Apple's
// key list and WeChat's two endpoints, each answering only for the tokens it issued.
import { createServer, type Server } from 'node:http'
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { carrierSign } from '../carrier.ts'
import { APPLE_ISSUER } from '../apple.ts'
import { readAccountSettings, type AccountSettings } from '../settings.ts'

/**
 * Everything behind this handle lives in one call of startFakeProviders, so a token from one
 * instance means nothing to another.
 */
export interface FakeProviders {
  url: string
  settings(overrides?: Partial<AccountSettings>): AccountSettings
  /** A carrier one-key token for this number. */
  carrierToken(phone: string): { access_token: string; openid: string }
  /** An Apple identity token; `opts` bend it for refusal tests. */
  appleToken(sub: string, opts?: { aud?: string; expSeconds?: number; foreignKey?: boolean }): string
  /** A WeChat login code for this user. */
  wechatCode(user: { openid: string; unionid?: string; nickname?: string; headimgurl?: string }): string
  /** Access tokens WeChat has seen used in user-info requests. */
  wechatTokensUsed: string[]
  close(): Promise<void>
}

/**
 * settings() hands these values to the code under test and the request handler compares against
 * the same ones, so the two sides agree.
 */
export const FAKE_CARRIER = { appId: 'fake-app', apiKey: 'fake-key', appSecret: 'fake-secret' }
export const FAKE_WECHAT = { appId: 'wx-fake', appSecret: 'wx-secret' }
export const FAKE_APPLE_CLIENT = 'com.kelpmoor.app'

export async function startFakeProviders(): Promise<FakeProviders> {
  // Keyed by "access_token|openid". Entries are not removed, so a carrier token can be verified
  // repeatedly, unlike a WeChat code.
  const carrier = new Map<string, string>()
  const codes = new Map<string, { openid: string; unionid?: string; nickname?: string; headimgurl?: string }>()
  const tokens = new Map<string, string>()
  const wechatTokensUsed: string[] = []
  const apple = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // This public key is never listed at /apple/keys. Its tokens still carry the kid 'fake-kid', so
  // a verifier finds the listed key and fails on the signature, not on the key lookup.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const jwk = { ...apple.publicKey.export({ format: 'jwk' }), kid: 'fake-kid', alg: 'RS256', use: 'sig' }
  // One counter serves carrier tokens, WeChat codes and access tokens, so no number is used for
  // two of them.
  let n = 0

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x')
    const send = (body: unknown) => {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(body))
    }
    if (url.pathname === '/carrier/verify' && req.method === 'POST') {
      let text = ''
      req.on('data', (c) => { text += c })
      req.on('end', () => {
        const body = JSON.parse(text || '{}')
        // The signature cannot cover itself, so it is taken out and carrierSign runs over the
        // remaining fields.
        const { sign: signature, ...fields } = body
        const ok = body.appid === FAKE_CARRIER.appId && signature === carrierSign(FAKE_CARRIER.appSecret, fields)
        const phone = carrier.get(`${body.access_token}|${body.openid}`)
        send(ok && phone ? { code: 0, phoneNumber: phone } : { code: 40001, message: 'invalid token' })
      })
      // The answer is sent later, from the 'end' handler; without this return the request would
      // fall through to the 404 below.
      return
    }
    if (url.pathname === '/apple/keys') return send({ keys: [jwk] })
    if (url.pathname === '/wx/sns/oauth2/access_token') {
      const user = codes.get(url.searchParams.get('code') || '')
      // A wrong app id, a wrong secret and an unknown code get the same answer. The HTTP status
      // stays 200, so callers have to look at errcode.
      if (url.searchParams.get('appid') !== FAKE_WECHAT.appId || url.searchParams.get('secret') !== FAKE_WECHAT.appSecret || !user) {
        return send({ errcode: 40029, errmsg: 'invalid code' })
      }
      // A code works once: a second exchange finds no user and gets errcode 40029. A refused
      // exchange returns earlier and leaves the code usable.
      codes.delete(url.searchParams.get('code') || '')
      const token = `wxat-${++n}`
      tokens.set(token, user.openid)
      return send({ access_token: token, expires_in: 7200, openid: user.openid, unionid: user.unionid, scope: 'snsapi_userinfo' })
    }
    if (url.pathname === '/wx/sns/userinfo') {
      const token = url.searchParams.get('access_token') || ''
      // Recorded before the check, so refused tokens appear in the list too.
      wechatTokensUsed.push(token)
      const openid = tokens.get(token)
      const user = [...usersByOpenid.values()].find((u) => u.openid === openid)
      if (!openid || openid !== url.searchParams.get('openid') || !user) return send({ errcode: 40001, errmsg: 'invalid token' })
      return send({ openid, nickname: user.nickname ?? '', headimgurl: user.headimgurl ?? '' })
    }
    res.statusCode = 404
    res.end()
  })
  // Kept apart from `codes`, because user info is asked for after the code is spent. The handler
  // above may use this later constant because no request arrives before listen().
  const usersByOpenid = new Map<string, { openid: string; unionid?: string; nickname?: string; headimgurl?: string }>()
  // Port 0 lets the system pick a free port, and the port can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  function jwt(key: KeyObject, claims: Record<string, unknown>): string {
    const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'fake-kid' })).toString('base64url')
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
    // The signature covers exactly the two encoded parts joined by a dot, which is the text a
    // verifier checks.
    return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`
  }

  return {
    url,
    wechatTokensUsed,
    // Overrides replace whole blocks: passing `carrier` drops the fake's verifyUrl unless it is
    // given again. The base reads only the one variable passed here, not the process environment.
    settings(overrides = {}) {
      const base = readAccountSettings({ ALLOW_LOCAL_LOGIN: 'true' })
      return {
        ...base,
        carrier: { verifyUrl: `${url}/carrier/verify`, ...FAKE_CARRIER },
        apple: { clientId: FAKE_APPLE_CLIENT, keysUrl: `${url}/apple/keys` },
        wechat: { ...FAKE_WECHAT, apiBase: `${url}/wx` },
        ...overrides,
      }
    },
    carrierToken(phone) {
      // `++n` runs first, so both halves carry the same number, such as cat-5 and cid-5.
      const t = { access_token: `cat-${++n}`, openid: `cid-${n}` }
      carrier.set(`${t.access_token}|${t.openid}`, phone)
      return t
    },
    appleToken(sub, opts = {}) {
      // Token times are in seconds. An expSeconds of -60 gives a token that ran out a minute ago.
      const now = Math.floor(Date.now() / 1000)
      return jwt(opts.foreignKey ? stranger.privateKey : apple.privateKey, {
        iss: APPLE_ISSUER,
        aud: opts.aud ?? FAKE_APPLE_CLIENT,
        sub,
        iat: now,
        exp: now + (opts.expSeconds ?? 600),
      })
    },
    wechatCode(user) {
      const code = `wxcode-${++n}`
      codes.set(code, user)
      usersByOpenid.set(user.openid, user)
      return code
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
