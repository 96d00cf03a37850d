// The cloud's wire: POST /cloud/fn/<function> and POST /cloud/obj/<object>/<method>, the data
// object as the JSON body, answering 200 { result } or a 4xx/5xx status with { error: { message } }.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CloudError, type ActionContext, type AnyAction, type CloudServices, type FunctionAction, type ObjectMethod } from './actions.ts'
import type { Session } from '../sessions.ts'

interface FunctionEntry {
  byAction: Map<string, FunctionAction<any, any>>
  plain?: FunctionAction<any, any>
}

export interface Registry {
  functions: Map<string, FunctionEntry>
  objects: Map<string, Map<string, ObjectMethod<any, any>>>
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

async function run(services: CloudServices, def: AnyAction, req: FastifyRequest, body: Record<string, unknown>): Promise<unknown> {
  let session: Session | null = null
  let isAdmin = false
  if (def.auth !== 'none') {
    session = await requireSession(services, req)
    isAdmin = services.settings.adminIds.includes(session.openId)
    if (def.auth === 'admin' && !isAdmin) throw new CloudError(403, '需要管理员权限')
    if (def.own && ((body.openId !== undefined && body.openId !== session.openId) || (body.openid !== undefined && body.openid !== session.openId))) {
      throw new CloudError(403, '账号与登录信息不符')
    }
  }
  const parsed = def.schema.safeParse(body)
  if (!parsed.success) {
    throw new CloudError(400, '参数错误：' + parsed.error.issues.slice(0, 3).map(describeIssue).join('；'))
  }
  // The services are shared, read through the prototype; only the caller's part is new.
  const ctx = Object.create(services) as ActionContext
  ctx.openId = session ? session.openId : null
  ctx.session = session
  ctx.isAdmin = isAdmin
  ctx.ip = req.ip
  ctx.log = req.log
  return def.handler(ctx as ActionContext<any>, parsed.data)
}

function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new CloudError(400, '请求数据必须是一个对象')
  return body as Record<string, unknown>
}

const JSON_TYPE = 'application/json; charset=utf-8'

// Serialised here: Fastify's path for objects costs more than the whole stamp answer.
function sendResult(reply: FastifyReply, result: unknown) {
  return reply.header('content-type', JSON_TYPE).send(JSON.stringify({ result: result === undefined ? null : result }))
}

/** Answers a refusal with its status and message, anything else with 500; both are logged by name. */
export function sendError(req: FastifyRequest, reply: FastifyReply, error: unknown, what: string, failed = '服务器出错，请稍后再试') {
  if (error instanceof CloudError) {
    req.log.info({ call: what, status: error.status }, 'cloud call refused')
    return reply.code(error.status).send({ error: { message: error.message } })
  }
  req.log.error({ err: error, call: what }, 'cloud call failed')
  return reply.code(500).send({ error: { message: failed } })
}

export function registerDispatch(app: FastifyInstance, services: CloudServices, registry: Registry): void {
  app.post<{ Params: { name: string } }>('/cloud/fn/:name', async (req, reply) => {
    const name = req.params.name
    let def: AnyAction | undefined
    try {
      const entry = registry.functions.get(name)
      if (!entry) throw new CloudError(404, `未知的云函数：${name}`)
      const body = bodyObject(req)
      const action = body.action
      def = (typeof action === 'string' ? entry.byAction.get(action) : undefined) ?? entry.plain
      if (!def) throw new CloudError(400, action === undefined ? `缺少 action：${name}` : `未知的操作：${String(action)}`)
      const result = await run(services, def, req, body)
      return sendResult(reply, result)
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
      const result = await run(services, def, req, bodyObject(req))
      return sendResult(reply, result)
    } catch (error) {
      return sendError(req, reply, error, what)
    }
  })
}
