// WeChat app login: the app's login code is exchanged with WeChat for the user's openid, unionid
// and an access token; the token serves only the one user-info request that follows and never
// leaves this module.
import type { AccountSettings } from './settings.ts'
import { ProviderError, fetchJson } from './http.ts'

export interface WechatUser {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

/** Exchanges the code and reads the user's nickname and head picture in one go. */
export async function verifyWechatCode(settings: AccountSettings, code: string): Promise<WechatUser> {
  const { appId, appSecret, apiBase } = settings.wechat
  if (!appId || !appSecret) throw new ProviderError('微信登录未配置', 503)
  const q = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' })
  const token = await fetchJson(`${apiBase}/sns/oauth2/access_token?${q}`)
  if (!token || token.errcode || typeof token.access_token !== 'string' || typeof token.openid !== 'string' || !token.openid) {
    throw new ProviderError('微信登录失败')
  }
  const info = await fetchJson(`${apiBase}/sns/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid })}`)
  if (!info || info.errcode) throw new ProviderError('微信登录失败')
  return {
    openid: token.openid,
    unionid: typeof token.unionid === 'string' ? token.unionid : '',
    nickname: typeof info.nickname === 'string' ? info.nickname : '',
    headimgurl: typeof info.headimgurl === 'string' ? info.headimgurl : '',
  }
}
