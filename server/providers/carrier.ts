// Carrier one-key login: the app's sheet answers an access token and an id; the carrier's gateway
// turns them into the phone number. The local stand-in (a number typed on this machine) is taken
// only where the settings allow it (ALLOW_LOCAL_LOGIN), and never through a proxy: behind one,
// whoever reaches the proxy could sign in as any number.
import { createHmac } from 'node:crypto'
import type { AccountSettings } from './settings.ts'
import { ProviderError, fetchJson } from './http.ts'

/** The `openid` the app's stand-in sheet sends; its `access_token` is then the typed number. */
export const LOCAL_OPENID = 'local'

const PHONE = /^\+?\d{5,16}$/
const LOCAL_PHONE = /^1\d{10}$/

export function carrierSign(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** The verified phone number of a one-key login. */
export async function verifyCarrierLogin(settings: AccountSettings, accessToken: string, openid: string, via: { proxied?: boolean } = {}): Promise<string> {
  if (openid === LOCAL_OPENID) {
    if (!settings.allowLocalLogin || via.proxied) throw new ProviderError('本机号码登录未开放,请使用一键登录', 403)
    if (!LOCAL_PHONE.test(accessToken)) throw new ProviderError('手机号格式不正确', 400)
    return accessToken
  }
  const { verifyUrl, appId, apiKey, appSecret } = settings.carrier
  if (!verifyUrl || !appSecret) throw new ProviderError('一键登录未配置', 503)
  const fields = { appid: appId, apiKey, access_token: accessToken, openid, timestamp: String(Date.now()) }
  const answer = await fetchJson(verifyUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, sign: carrierSign(appSecret, fields) }),
  })
  const phone = answer && Number(answer.code) === 0 ? String(answer.phoneNumber ?? '') : ''
  if (!PHONE.test(phone)) throw new ProviderError('一键登录验证失败')
  return phone
}
