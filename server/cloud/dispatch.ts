// The cloud's wire: POST /cloud/fn/<function> and POST /cloud/obj/<object>/<method>, the data
// object as the JSON body, answering 200 { result } or a 4xx/5xx status with { error: { message } }.
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { bodyLimitOf, CloudError, DEFAULT_BODY_LIMIT, type ActionContext, type AnyAction, type CloudServices, type FunctionAction, type ObjectMethod } from './actions.ts'
import { registerJsonBodies, type BodyLimits } from './body.ts'
import { answerEncoding, sendCompressed, sendCompressedStream } from './compress.ts'
import type { Throttles } from './throttle.ts'
import type { Session } from '../sessions.ts'
import type { Settings } from '../settings.ts'

// Schema errors name the fields in Chinese: they are read in the log (see sendError). A number past the range of a double (1e999 is read
// as Infinity) is still a number to zod's words ("期望 数字，实际接收 数字"): say it is not finite.
const zhCN = z.locales.zhCN().localeError!
z.config({
  localeError: (issue) => issue.code === 'invalid_type' && issue.expected === 'number' && typeof issue.input === 'number' && !Number.isFinite(issue.input) && !Number.isNaN(issue.input)
    ? `无效输入：期望 有限数字，实际接收 ${issue.input > 0 ? '' : '负'}无穷大`
    : zhCN(issue),
})

/** Refusals that name fields start so; the caller gets `INVALID_DATA`, the log the details. */
const FIELD_DETAIL = '参数错误：'
/** What a caller is told when its data failed a check (the schema, an action that is no text). */
export const INVALID_DATA = '提交的数据有误'

interface FunctionEntry {
  byAction: Map<string, FunctionAction<any, any>>
  plain?: FunctionAction<any, any>
}

export interface Registry {
  functions: Map<string, FunctionEntry>
  objects: Map<string, Map<string, ObjectMethod<any, any>>>
}

/** The body limits of a function (all its actions) or of one method. */
export function limitsOfDefs(defs: AnyAction[], settings: Pick<Settings, 'bodyLimitBytes'>): Pick<BodyLimits, 'max' | 'open'> {
  let max = DEFAULT_BODY_LIMIT
  let open = DEFAULT_BODY_LIMIT
  for (const def of defs) {
    const limit = bodyLimitOf(def, settings)
    max = Math.max(max, limit)
    if (def.auth === 'none') open = Math.max(open, limit)
  }
  return { max, open }
}

/**
 * The body limits of a function: a body naming one of its actions takes that action's limit; one
 * naming none (or an unknown one) goes to the function's action-less call, or is refused and is
 * held no longer than the smallest limit.
 */
function limitsOfFunction(entry: FunctionEntry, settings: Pick<Settings, 'bodyLimitBytes'>): BodyLimits {
  const defs = [...entry.byAction.values(), ...(entry.plain ? [entry.plain] : [])]
  const fallback = bodyLimitOf(entry.plain ?? {}, settings)
  const byAction = new Map([...entry.byAction].map(([action, def]) => [action, bodyLimitOf(def, settings)]))
  return {
    ...limitsOfDefs(defs, settings),
    min: Math.min(fallback, ...byAction.values()),
    of: (action) => (action === null ? undefined : byAction.get(action)) ?? fallback,
  }
}

function limitsOfMethod(def: ObjectMethod<any, any>, settings: Pick<Settings, 'bodyLimitBytes'>): BodyLimits {
  const limit = bodyLimitOf(def, settings)
  return { ...limitsOfDefs([def], settings), min: limit, of: () => limit }
}

export function buildRegistry(actions: AnyAction[]): Registry {
  const functions = new Map<string, FunctionEntry>()
  const objects = new Map<string, Map<string, ObjectMethod<any, any>>>()
  for (const def of actions) {
    if (def.kind === 'fn') {
      const entry: FunctionEntry = functions.get(def.fn) ?? { byAction: new Map() }
      functions.set(def.fn, entry)
      if (def.action === undefined) {
        if (entry.plain) throw new Error(`cloud function ${def.fn} defined twice`)
        entry.plain = def
      } else {
        if (entry.byAction.has(def.action)) throw new Error(`cloud action ${def.fn}/${def.action} defined twice`)
        entry.byAction.set(def.action, def)
      }
    } else {
      const methods = objects.get(def.obj) ?? new Map()
      objects.set(def.obj, methods)
      if (methods.has(def.method)) throw new Error(`cloud method ${def.obj}.${def.method} defined twice`)
      methods.set(def.method, def)
    }
  }
  return { functions, objects }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (!header) return null
  const m = BEARER.exec(header)
  return m ? m[1] : null
}

/** The caller's session, or a 401 CloudError. */
export async function requireSession(services: CloudServices, req: FastifyRequest): Promise<Session> {
  const token = bearerToken(req)
  if (!token) throw new CloudError(401, '请先登录')
  const session = services.sessions.recent(token) ?? (await services.sessions.verify(token))
  if (!session) throw new CloudError(401, '登录已失效，请重新登录')
  return session
}

function describeIssue(issue: { path: PropertyKey[]; message: string }): string {
  const at = issue.path.map(String).join('.')
  return at ? `${at}: ${issue.message}` : issue.message
}

/**
 * The request came through a proxy: it carries one of the headers a proxy adds. Any of them will
 * do, since a proxy may be set to add only one (X-Forwarded-Host, say).
 */
const viaProxy = (req: FastifyRequest) => Object.keys(req.headers).some((name) => PROXY_HEADER.test(name))
const PROXY_HEADER = /^(?:x-forwarded-.+|forwarded|x-real-ip|via)$/

const REQUEST = Symbol('request')

/** What every call's context shares (the services, read through the prototype, and its methods). */
type ContextBase = CloudServices & Pick<ActionContext, 'openSession' | 'passwordTry'>

function contextBase(services: CloudServices, throttles: Throttles): ContextBase {
  const base = Object.create(services) as ContextBase
  base.openSession = async function (this: ActionContext & { [REQUEST]: FastifyRequest }, openId: string) {
    await throttles.account(this[REQUEST], openId)
    return services.sessions.createSession(openId)
  }
  base.passwordTry = async function (this: ActionContext & { [REQUEST]: FastifyRequest }) {
    if (!this.openId) throw new CloudError(401, '请先登录')
    await throttles.password(this[REQUEST], this.openId)
  }
  return base
}

async function run(base: ContextBase, throttles: Throttles, def: AnyAction, req: FastifyRequest, body: Record<string, unknown>): Promise<unknown> {
  if (req.bodyBytes > bodyLimitOf(def, base.settings)) throw new CloudError(413, '请求数据过大')
  if (def.signIn) await throttles.address(req)
  let session: Session | null = null
  let isAdmin = false
  if (def.auth !== 'none') {
    // The steady case, a session verified moments ago, takes no detour through a promise.
    const token = bearerToken(req)
    session = (token && base.sessions.recent(token)) || (await requireSession(base, req))
    isAdmin = base.settings.adminIds.includes(session.openId)
    if (def.auth === 'admin' && !isAdmin) throw new CloudError(403, '需要管理员权限')
    if (def.own && ((body.openId !== undefined && body.openId !== session.openId) || (body.openid !== undefined && body.openid !== session.openId))) {
      throw new CloudError(403, '账号与登录信息不符')
    }
  }
  const parsed = def.schema.safeParse(body)
  if (!parsed.success) {
    throw new CloudError(400, FIELD_DETAIL + parsed.error.issues.slice(0, 3).map(describeIssue).join('；'))
  }
  // Only the caller's part is new.
  const ctx = Object.create(base) as ActionContext & { [REQUEST]: FastifyRequest }
  ctx.openId = session ? session.openId : null
  ctx.session = session
  ctx.isAdmin = isAdmin
  ctx.ip = req.ip
  ctx.log = req.log
  ctx.proxied = viaProxy(req)
  ctx[REQUEST] = req
  return def.handler(ctx as ActionContext<any>, parsed.data)
}

function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new CloudError(400, '请求数据必须是一个对象')
  return body as Record<string, unknown>
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * A result already written as JSON: its UTF-8 bytes, in parts that are sent one after the other
 * as the connection takes them. A large stored record goes out as stored, without being parsed
 * and written again. A part that fails ends the answer mid-way (the client sees a broken download).
 */
export class RawJson {
  /** `parts` yields the bytes in parts of at most about `partBytes`, each made when it is asked for. */
  constructor(readonly size: number, readonly parts: (partBytes: number) => Iterable<Buffer> | AsyncIterable<Buffer>) {}

  static of(text: string): RawJson {
    const bytes = Buffer.from(text)
    return new RawJson(bytes.length, () => [bytes])
  }
}

// Parts of a large answer: twenty backups of 5 MB going out at once hold a few MB, not 100.
// An answer being compressed holds its encoder too, and goes out slower: in smaller parts.
const PART_BYTES = 512 * 1024
const COMPRESSED_PART_BYTES = 128 * 1024

const RESULT_HEAD = Buffer.from('{"result":')
const RESULT_TAIL = Buffer.from('}')

// Answers this large go out compressed for a client that accepts it; a smaller one would not
// shrink enough to pay for it.
const COMPRESS_FROM = 1024

// Serialised here: Fastify's path for objects costs more than the whole stamp answer.
function sendResult(req: FastifyRequest, reply: FastifyReply, result: unknown) {
  reply.header('content-type', JSON_TYPE)
  if (result instanceof RawJson) {
    const encoding = answerEncoding(req)
    const body = Readable.from((async function* () {
      yield RESULT_HEAD
      yield* result.parts(encoding ? COMPRESSED_PART_BYTES : PART_BYTES)
      yield RESULT_TAIL
    })(), { objectMode: false })
    if (encoding) return sendCompressedStream(reply, body, encoding)
    reply.header('content-length', RESULT_HEAD.length + result.size + RESULT_TAIL.length)
    return reply.send(body)
  }
  // The sync poll's answer is a stamp: written as JSON would write it, without the serialiser's cost.
  const text = typeof result === 'number' && Number.isFinite(result) ? `{"result":${result}}` : JSON.stringify({ result: result === undefined ? null : result })
  const encoding = text.length < COMPRESS_FROM ? null : answerEncoding(req)
  return encoding ? sendCompressed(reply, text, encoding) : reply.send(text)
}

// SQLite's full file, the disk's, and PostgreSQL's disk_full.
const STORAGE_FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

/** The server's disk (or the database's room) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && STORAGE_FULL.has(code)
}

// PostgreSQL keeps no NUL character in a text (SQLite does): a key or name holding one is bad input.
const UNSTORABLE_TEXT = new Set(['22021', '22P05'])

/** Answers a refusal with its status and message, anything else with 500; both are logged by name. */
export function sendError(req: FastifyRequest, reply: FastifyReply, error: unknown, what: string, failed = '服务器出错，请稍后再试') {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && UNSTORABLE_TEXT.has(code)) error = new CloudError(400, '参数错误：文字中不能含有空字符')
  // A body not read to its end would be taken for the next request on the connection.
  if (!req.raw.complete) reply.header('connection', 'close')
  if (isStorageFull(error)) {
    req.log.error({ err: error, call: what }, 'storage full')
    return reply.code(507).send({ error: { message: '存储空间不足' } })
  }
  if (error instanceof CloudError) {
    // A refusal naming fields is written for us: the person sees a plain sentence.
    const detail = error.status === 400 && error.message.startsWith(FIELD_DETAIL) ? error.message : undefined
    req.log.info({ call: what, status: error.status, ...(detail ? { detail } : {}) }, 'cloud call refused')
    return reply.code(error.status).send({ error: { message: detail ? INVALID_DATA : error.message } })
  }
  req.log.error({ err: error, call: what }, 'cloud call failed')
  return reply.code(500).send({ error: { message: failed } })
}

export function registerDispatch(app: FastifyInstance, services: CloudServices, registry: Registry, throttles: Throttles): void {
  const { settings } = services
  const fnLimits = new Map<string, BodyLimits>()
  for (const [name, entry] of registry.functions) fnLimits.set(name, limitsOfFunction(entry, settings))
  const objLimits = new Map<string, BodyLimits>()
  for (const [obj, methods] of registry.objects) for (const [method, def] of methods) objLimits.set(`${obj}.${method}`, limitsOfMethod(def, settings))
  const smallLimit = Math.min(DEFAULT_BODY_LIMIT, settings.bodyLimitBytes)
  const small: BodyLimits = { max: smallLimit, open: smallLimit, min: smallLimit, of: () => smallLimit }
  const base = contextBase(services, throttles)
  const hasSession = async (req: FastifyRequest) => {
    await requireSession(services, req)
  }

  // The limits of the called function or method, from the route's parameters (set before the body is read).
  registerJsonBodies(app, hasSession, (req) => {
    const params = req.params as { name?: string; obj?: string; method?: string }
    return (params.name !== undefined ? fnLimits.get(params.name) : objLimits.get(`${params.obj}.${params.method}`)) ?? small
  })

  app.post<{ Params: { name: string } }>('/cloud/fn/:name', async (req, reply) => {
    const name = req.params.name
    let def: AnyAction | undefined
    try {
      const entry = registry.functions.get(name)
      if (!entry) throw new CloudError(404, `未知的云函数：${name}`)
      const body = bodyObject(req)
      const action = body.action
      if (action !== undefined && typeof action !== 'string') throw new CloudError(400, FIELD_DETAIL + 'action 必须是文字')
      def = (action !== undefined ? entry.byAction.get(action) : undefined) ?? entry.plain
      if (!def) throw new CloudError(400, action === undefined ? `缺少 action：${name}` : `未知的操作：${action.slice(0, 100)}`)
      const result = await run(base, throttles, def, req, body)
      return sendResult(req, reply, result)
    } catch (error) {
      return sendError(req, reply, error, def && def.kind === 'fn' && def.action ? `${name}/${def.action}` : name)
    }
  })

  app.post<{ Params: { obj: string; method: string } }>('/cloud/obj/:obj/:method', async (req, reply) => {
    const { obj, method } = req.params
    const what = `${obj}.${method}`
    try {
      const def = registry.objects.get(obj)?.get(method)
      if (!def) throw new CloudError(404, registry.objects.has(obj) ? `未知的方法：${what}` : `未知的云对象：${obj}`)
      const result = await run(base, throttles, def, req, bodyObject(req))
      return sendResult(req, reply, result)
    } catch (error) {
      return sendError(req, reply, error, what)
    }
  })
}
