// Sign-in and the user record. Every road verifies the provider's answer here, derives the account
// id itself and ends with a session for that account; the app never sees a provider's access token.
import { z } from 'zod'
import { CloudError, defineAction, forbidden, type ActionContext } from '../cloud/actions.ts'
import type { Db } from '../store/db.ts'
import { accountRepo } from '../store/repos/accounts.ts'
import { removeAccountData } from '../store/repos/accountData.ts'
import { derivePhoneAccountId } from '../providers/phoneId.ts'
import { verifyCarrierLogin } from '../providers/carrier.ts'
import { verifyAppleToken } from '../providers/apple.ts'
import { verifyWechatCode, type WechatUser } from '../providers/wechat.ts'
import { ProviderError } from '../providers/http.ts'

/** Provider failures keep their own plain message; nothing of the request is repeated. */
async function verified<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof ProviderError) throw new CloudError(error.statusCode, error.message)
    throw error
  }
}

async function signIn(ctx: Pick<ActionContext, 'openSession'>, openId: string) {
  const session = await ctx.openSession(openId)
  return { openId, token: session.token, expiresAt: session.expiresAt }
}

// The WeChat user info fetched with the exchange waits in the database for the page's
// "get_userInfo" call (which may reach another server process), briefly, so that the provider's
// access token is never handed out; it is answered once.
const WECHAT_INFO_TTL_MS = 5 * 60 * 1000

export interface WechatInfoTable {
  open_id: string
  /** Nickname and head picture, JSON text. */
  info: string
  expires_at: number
}

declare module '../store/schema.ts' {
  interface Database {
    wechat_infos: WechatInfoTable
  }
}

async function keepWechatInfo(db: Db, user: WechatUser, now: number) {
  const info = JSON.stringify({ nickname: user.nickname, headimgurl: user.headimgurl })
  const expires_at = now + WECHAT_INFO_TTL_MS
  await db.deleteFrom('wechat_infos').where('expires_at', '<=', now).execute()
  await db.insertInto('wechat_infos').values({ open_id: user.openid, info, expires_at })
    .onConflict((oc) => oc.column('open_id').doUpdateSet({ info, expires_at })).execute()
}

/** The waiting info of the account, taken (and so gone) in one step; null once expired or taken. */
async function takeWechatInfo(db: Db, openId: string, now: number): Promise<Pick<WechatUser, 'nickname' | 'headimgurl'> | null> {
  const row = await db.deleteFrom('wechat_infos').where('open_id', '=', openId).returning(['info', 'expires_at']).executeTakeFirst()
  return row && row.expires_at > now ? JSON.parse(row.info) : null
}

const PROFILE_MAX_CHARS = 256 * 1024
// The profile's characters as UTF-8, with room for the rest of the call.
const PROFILE_BODY_LIMIT = 4 * PROFILE_MAX_CHARS
const profile = z.record(z.string(), z.unknown()).refine((p) => JSON.stringify(p).length <= PROFILE_MAX_CHARS, '资料过大')

async function storeProfile(ctx: ActionContext<'session'>, userInfo: Record<string, unknown>) {
  if (userInfo.openId !== undefined && userInfo.openId !== ctx.openId) throw forbidden('账号与登录信息不符')
  await accountRepo(ctx.db).saveProfile(ctx.openId, userInfo, ctx.now())
  return null
}

const token = z.string().min(1).max(4096)

export default [
  // Carrier one-key login: the token pair of the carrier's sheet, verified with the carrier (or the
  // number typed into the local stand-in, where the settings allow it).
  defineAction({
    fn: 'getClassList',
    action: 'loginByUniverify',
    auth: 'none',
    signIn: true,
    schema: z.object({ access_token: token, openid: token }),
    async handler(ctx, body) {
      const settings = ctx.settings.accounts
      const phoneNumber = await verified(() => verifyCarrierLogin(settings, body.access_token, body.openid, { proxied: ctx.proxied }))
      const openId = derivePhoneAccountId(phoneNumber, ctx.phoneKey.key, ctx.phoneKey.iv)
      return { phoneNumber, ...(await signIn(ctx, openId)) }
    },
  }),

  // Sign in with Apple: the identity token, verified against Apple's keys.
  defineAction({
    fn: 'getClassList',
    action: 'loginByApple',
    auth: 'none',
    signIn: true,
    schema: z.object({ identityToken: token }),
    async handler(ctx, body) {
      const openId = await verified(() => verifyAppleToken(ctx.settings.accounts, body.identityToken))
      return signIn(ctx, openId)
    },
  }),

  // The WeChat exchange of a login code.
  defineAction({
    fn: 'getOpenId',
    action: 'five',
    auth: 'none',
    signIn: true,
    schema: z.object({ code: token }),
    async handler(ctx, body) {
      const user = await verified(() => verifyWechatCode(ctx.settings.accounts, body.code))
      const now = ctx.now()
      await keepWechatInfo(ctx.db, user, now)
      if (user.unionid) await accountRepo(ctx.db).saveUnionid(user.openid, user.unionid, now)
      const signed = await signIn(ctx, user.openid)
      return { data: { openid: user.openid, unionid: user.unionid }, token: signed.token, expiresAt: signed.expiresAt }
    },
  }),

  // Nickname and head picture of the account just exchanged.
  defineAction({
    fn: 'getOpenId',
    action: 'get_userInfo',
    auth: 'session',
    own: true,
    // The page may still send the access token of older builds; it is not used.
    schema: z.object({ openid: z.string().min(1), access_token: z.string().optional() }),
    async handler(ctx) {
      const info = await takeWechatInfo(ctx.db, ctx.openId, ctx.now())
      if (!info) throw new CloudError(410, '微信授权已过期,请重新登录')
      return { data: info }
    },
  }),

  // The caller's user record: its profile, or "" for an account that has none yet.
  defineAction({
    fn: 'getClassList',
    action: 'pull_life_user',
    auth: 'session',
    own: true,
    schema: z.object({ openId: z.string().min(1) }),
    async handler(ctx) {
      const record = await accountRepo(ctx.db).find(ctx.openId)
      return { data: record ? [record] : [] }
    },
  }),

  // Publishes the caller's profile. The union id comes only from a verified WeChat sign-in, so
  // the one in the request is not stored.
  defineAction({
    fn: 'getClassList',
    action: 'sync_life_userInfo',
    auth: 'session',
    own: true,
    bodyLimit: PROFILE_BODY_LIMIT,
    schema: z.object({ openId: z.string().min(1), unionid: z.string().nullable().optional(), userInfo: profile }),
    handler: (ctx, body) => storeProfile(ctx, body.userInfo),
  }),

  // The personal settings page's profile save.
  defineAction({
    fn: 'syncUserInfo',
    action: 'sync',
    auth: 'session',
    own: true,
    bodyLimit: PROFILE_BODY_LIMIT,
    schema: z.object({ action: z.literal('sync'), openId: z.string().min(1), userInfo: profile }),
    handler: (ctx, body) => storeProfile(ctx, body.userInfo),
  }),

  // Logout: this device's session ends on the server too.
  defineAction({
    fn: 'getClassList',
    action: 'logout',
    auth: 'session',
    own: true,
    schema: z.object({ action: z.literal('logout'), openId: z.string().min(1).optional() }),
    async handler(ctx) {
      await ctx.sessions.endSession(ctx.session)
      return null
    },
  }),

  // Account deletion: profile, backup, date logs, codes, login tickets, posts and comments, team
  // records and uploaded files go, and every device of the account is signed out. The rows go together or not at all; the files
  // follow once they are no longer listed.
  defineAction({
    fn: 'getClassList',
    action: 'remove_userInfo',
    auth: 'session',
    own: true,
    schema: z.object({ action: z.literal('remove_userInfo'), openId: z.string().min(1) }),
    async handler(ctx) {
      const paths = await removeAccountData(ctx.db, ctx.openId)
      await ctx.sessions.revokeAccount(ctx.openId)
      for (const path of paths) {
        await ctx.files.remove(path).catch((err: unknown) => ctx.log.warn({ err, call: 'remove_userInfo' }, 'file of a deleted account left on disk'))
      }
      ctx.log.info({ call: 'remove_userInfo', files: paths.length }, 'account deleted')
      return null
    },
  }),
]
