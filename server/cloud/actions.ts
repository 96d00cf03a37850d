// Cloud actions: what a domain module declares, and what its handler is given.
//
//   export default [
//     defineAction({
//       fn: 'getClassList', action: 'pull_life_time', auth: 'session', own: true,
//       schema: z.object({ openId: z.string() }),
//       async handler(ctx, body) { return ... },   // becomes `result`
//     }),
//     defineMethod({ obj: 'contentCheck', method: 'textSecCheck', auth: 'none', schema, handler }),
//   ]
//
// The core checks, in this order and before the handler runs: the body's size (a body larger than
// every session-less action of the function takes is read only for a valid session), its charset
// and nesting depth, the function or object exists, the `action` names one of its actions, the
// body fits that action's limit, the session (auth), the administrator list (auth 'admin'), the
// account fields of an own-data action, and the body schema. A handler that throws a CloudError
// answers its status and message; anything else answers 500.
import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { FileStore } from '../files/store.ts'
import type { UploadTokens } from '../files/tokens.ts'
import type { PhoneIdKey } from '../providers/phoneKey.ts'
import type { IssuedSession, Sessions, Session } from '../sessions.ts'
import type { Settings } from '../settings.ts'
import type { Db } from '../store/db.ts'

/** 'none': anyone; 'session': a signed-in caller; 'admin': a signed-in administrator. */
export type Auth = 'none' | 'session' | 'admin'

/** The body limit of an action that declares none. */
export const DEFAULT_BODY_LIMIT = 64 * 1024
/** Deepest nesting of arrays and objects any body may have (stored records are read back whole). */
export const MAX_JSON_DEPTH = 64

/** What the server holds once started; handlers reach it through their context. */
export interface CloudServices {
  db: Db
  /** The installation's phone-number key and IV, which phone account ids are made with. */
  phoneKey: PhoneIdKey
  sessions: Sessions
  files: FileStore
  uploads: UploadTokens
  settings: Settings
  now: () => number
}

export interface ActionContext<A extends Auth = Auth> extends CloudServices {
  /** The caller's account id, proven by the session (null only for auth 'none'). */
  openId: A extends 'none' ? null : string
  session: A extends 'none' ? null : Session
  isAdmin: boolean
  /** The client's address (behind a proxy: as the server's trust settings give it). */
  ip: string
  log: FastifyBaseLogger
  /** The request came through a proxy (it carries Forwarded, Via, X-Real-IP or any X-Forwarded-*). */
  proxied: boolean
  /** Signs an account in on the calling device, within the per-account sign-in limit (429 past it). */
  openSession(openId: string): Promise<IssuedSession>
  /** Counts a team-password change or check of the caller against its per-account limit (429 past it). */
  passwordTry(): Promise<void>
}

interface ActionBase<A extends Auth, S extends z.ZodType> {
  auth: A
  /**
   * Own-data action: an `openId` or `openid` in the body must be the session's account, else
   * the call is refused. Needs auth 'session' or 'admin'.
   */
  own?: boolean
  /**
   * Largest body in bytes: DEFAULT_BODY_LIMIT unless given; 'large' is BODY_LIMIT_MB, for the
   * writes that carry whole records (backup, date log, template).
   */
  bodyLimit?: number | 'large'
  /** A sign-in action: throttled per client address (SIGNIN_PER_ADDRESS_PER_MINUTE). */
  signIn?: boolean
  /** Validates the whole body; the handler receives the parsed value. */
  schema: S
  handler(ctx: ActionContext<A>, body: z.output<S>): unknown
}

export interface FunctionAction<A extends Auth = Auth, S extends z.ZodType = z.ZodType> extends ActionBase<A, S> {
  kind: 'fn'
  fn: string
  /** Value of the body's `action` that selects this one; absent for a function without actions. */
  action?: string
}

export interface ObjectMethod<A extends Auth = Auth, S extends z.ZodType = z.ZodType> extends ActionBase<A, S> {
  kind: 'obj'
  obj: string
  method: string
}

export type AnyAction = FunctionAction<any, any> | ObjectMethod<any, any>

export class CloudError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

export const badRequest = (message: string) => new CloudError(400, message)
export const forbidden = (message: string) => new CloudError(403, message)
export const notFound = (message: string) => new CloudError(404, message)
export const conflict = (message: string) => new CloudError(409, message)
export const tooLarge = (message = '请求数据过大') => new CloudError(413, message)

/** The account's storage is used up (uploads, date logs). */
export const QUOTA_MESSAGE = '存储空间已满'

/** The body limit of an action in bytes. */
export function bodyLimitOf(def: { bodyLimit?: number | 'large' }, settings: Pick<Settings, 'bodyLimitBytes'>): number {
  if (def.bodyLimit === 'large') return settings.bodyLimitBytes
  return Math.min(def.bodyLimit ?? DEFAULT_BODY_LIMIT, settings.bodyLimitBytes)
}

function checkOwn(def: { auth: Auth; own?: boolean }, name: string) {
  if (def.own && def.auth === 'none') throw new Error(`${name}: an own-data action needs a session`)
}

/** A cloud function, or one action of it. */
export function defineAction<A extends Auth, S extends z.ZodType>(def: Omit<FunctionAction<A, S>, 'kind'>): FunctionAction<A, S> {
  checkOwn(def, def.action ? `${def.fn}/${def.action}` : def.fn)
  return { ...def, kind: 'fn' }
}

/** A method of a cloud object. */
export function defineMethod<A extends Auth, S extends z.ZodType>(def: Omit<ObjectMethod<A, S>, 'kind'>): ObjectMethod<A, S> {
  checkOwn(def, `${def.obj}.${def.method}`)
  return { ...def, kind: 'obj' }
}
