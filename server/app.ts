// Builds the server: the built app and the cloud it calls. Tests use it through inject.
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import type { DestinationStream } from 'pino'
import { existsSync, mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join } from 'node:path'
import type { Settings } from './settings.ts'
import type { AnyAction, CloudServices } from './cloud/actions.ts'
import { buildRegistry, registerDispatch, sendError } from './cloud/dispatch.ts'
import { CloudError } from './cloud/actions.ts'
import { registerThrottles } from './cloud/throttle.ts'
import { registerUploads } from './cloud/uploads.ts'
import { diskFileStore } from './files/disk.ts'
import { registerFileDownloads } from './files/serve.ts'
import { loadUploadSecret, uploadTokens } from './files/tokens.ts'
import { actions as allActions } from './functions/index.ts'
import { createLogger, lazyChildLoggerFactory } from './log.ts'
import { resolvePhoneIdKey, REVERSIBLE_WARNING, type PhoneIdKey } from './providers/phoneKey.ts'
import { createSessions } from './sessions.ts'
import { openDatabase, openPostgres } from './store/db.ts'
import { isPostgres } from './store/dialect.ts'
import { sharedSecret } from './store/repos/secrets.ts'
import { sweepThrottleCounts } from './cloud/throttleStore.ts'
import { pagePolicies } from './pagePolicy.ts'
import { checkDataDir, StartupError } from './startup.ts'

export interface BuildOptions {
  /** Log JSON lines (to stdout unless logStream is given). */
  logger?: boolean
  logStream?: DestinationStream
  /** More actions beside the registered ones (tests). */
  actions?: AnyAction[]
  /** The server's clock (tests of expiry). */
  now?: () => number
  /**
   * How long a verified session is trusted without the database; 0 in tests of revocation. On a
   * shared PostgreSQL database it is 0: another process may end a session at any moment.
   */
  sessionCacheMs?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    cloud: CloudServices
  }
}

export const DATABASE_FILE = 'kelpmoor.sqlite'

// Errors of the HTTP parser, before any route: a header too large, a malformed request, a request
// that did not arrive in time. Answered in the cloud's form, then the connection is closed.
const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式错误',
  408: '请求超时，请检查网络后重试',
  413: '请求数据过大',
  431: '请求头过大',
}

function answerClientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify({ error: { message: CLIENT_ERRORS[status] } })
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

/** Fastify's own refusals before a handler runs, by code, in the user's words. */
const FASTIFY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型，请以 JSON 发送',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度与内容不符',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // The data folder holds the SQLite file, or the files (and their unfinished uploads).
  if (!settings.databaseUrl || !settings.s3) checkDataDir(settings.dataDir)
  const uploadSecret = settings.uploadSecret ?? (settings.databaseUrl ? null : loadUploadSecret(null, settings.dataDir))
  // The S3 client is loaded only by a server that uses it (it holds some megabytes).
  const files = settings.s3 ? (await import('./files/s3.ts')).s3FileStore(settings.s3) : diskFileStore(settings.dataDir)
  try {
    await files.check()
  } catch (error) {
    throw new StartupError(`cannot reach ${files.describe()}: ${startupReason(error)}`)
  }
  const now = opts.now ?? Date.now
  // The log is made with the app, after the database: a connection lost before then goes unheard.
  const heard: { log?: FastifyBaseLogger } = {}
  const { db } = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, { onError: (err) => heard.log?.warn({ err }, 'database connection lost') })
    : await openDatabase(join(settings.dataDir, DATABASE_FILE))
  const shared = isPostgres(db)
  let phoneKey: PhoneIdKey
  let secret: string
  try {
    phoneKey = await resolvePhoneIdKey(settings.accounts, settings.dataDir, db)
    // Without a configured secret: one kept in the data folder, or (shared) in the database.
    secret = uploadSecret ?? (await sharedSecret(db, 'upload', now()))
  } catch (error) {
    await db.destroy()
    throw error
  }
  const services: CloudServices = {
    db,
    phoneKey,
    sessions: createSessions(db, { ttlMs: settings.sessionTtlMs, now, cacheMs: opts.sessionCacheMs ?? (shared ? 0 : undefined), maxPerAccount: settings.maxSessionsPerAccount }),
    files,
    uploads: uploadTokens(secret),
    settings,
    now,
  }
  const registry = buildRegistry([...allActions, ...(opts.actions ?? [])])

  const logging = opts.logger || opts.logStream
  const app = Fastify({
    ...(logging ? { loggerInstance: createLogger(settings.logLevel, opts.logStream), childLoggerFactory: lazyChildLoggerFactory as never } : { logger: false }),
    // One line per request would drown the log in sync polls; refusals and failures are logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    // A request trickling in is not held for good, nor an idle connection.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    trustProxy: settings.trustProxy,
    clientErrorHandler: answerClientError,
  }) as unknown as FastifyInstance
  heard.log = app.log
  if (phoneKey.reversible) app.log.warn(REVERSIBLE_WARNING)
  if (settings.accounts.allowLocalLogin) {
    app.log.warn('ALLOW_LOCAL_LOGIN is on: anyone who reaches this server directly can sign in as any phone number (refused through a proxy)')
  }
  app.decorate('cloud', services)
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await db.destroy()
  })
  const sweeper = setInterval(() => {
    services.sessions.sweep().catch((err) => app.log.warn({ err }, 'session sweep failed'))
    sweepThrottleCounts(db, Date.now()).catch((err) => app.log.warn({ err }, 'throttle sweep failed'))
  }, 3600000)
  sweeper.unref()

  // Errors before a handler runs (bad JSON, a body too large) answer in the cloud's own form.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    const refusal = error instanceof CloudError || status >= 500 ? error
      : new CloudError(status, FASTIFY_ERRORS[error.code ?? ''] ?? (status === 413 ? '请求数据过大' : '请求格式错误'))
    return sendError(req, reply, refusal, req.url.split('?')[0])
  })

  const throttles = await registerThrottles(app, settings, db)

  // For a balancer: whether this process reaches its database and its file store. The database
  // must answer a read of a table: a SQLite server whose file went bad keeps running on what it
  // holds in memory, and says so here. The cause is logged, not answered.
  app.get('/healthz', async (req, reply) => {
    const probe = async (what: string, check: () => Promise<unknown>) => {
      try {
        await withTimeout(check(), HEALTH_TIMEOUT_MS)
        return 'ok'
      } catch (err) {
        req.log.error({ err }, `health check: ${what} cannot be reached`)
        return 'unreachable'
      }
    }
    const [database, files] = await Promise.all([
      probe('the database', () => db.selectFrom('sessions').select('token_hash').limit(1).execute()),
      probe('the file store', () => services.files.check()),
    ])
    if (database === 'ok' && files === 'ok') return { ok: true, database, files }
    return reply.code(503).send({ ok: false, database, files, error: { message: database !== 'ok' ? '数据库无法读取' : '文件存储无法访问' } })
  })
  // Cloud answers are compressed by the dispatch itself (cloud/compress.ts); the app's files come
  // compressed from the build, pictures and videos do not shrink.
  await app.register(async (scope) => {
    registerDispatch(scope, services, registry, throttles)
  })
  // Multipart parsing hooks into every request of its scope: keep it to the upload route.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart)
    registerUploads(scope, services)
  })

  const filesRoot = services.files.root
  if (!filesRoot) {
    await app.register(async (scope) => {
      registerFileDownloads(scope, services.files)
    })
  } else {
    mkdirSync(filesRoot, { recursive: true })
    await app.register(fastifyStatic, {
      root: filesRoot,
      prefix: '/cloud/files/',
      decorateReply: false,
      index: false,
      maxAge: '1d',
      setHeaders(reply) {
        // Served as what the extension says, never as a page of our origin.
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      },
    })
  }

  const serveApp = !!settings.appDir && existsSync(settings.appDir)
  if (serveApp) {
    const policyOf = pagePolicies()
    await app.register(fastifyStatic, {
      root: settings.appDir!,
      prefix: '/',
      // Looked up on disk per request, not listed once at start: a build deployed into the folder
      // is served at once, so a waiting worker of the new build finds every one of its files.
      wildcard: true,
      // The build writes .br and .gz beside its files; a file without them is sent as it is.
      preCompressed: true,
      setHeaders(reply, path) {
        // Our own scripts and styles only, and never inside another site's frame.
        reply.header('Content-Security-Policy', policyOf(path))
        reply.header('X-Frame-Options', 'DENY')
        // Built code and styles carry their content hash in the name: a browser keeps them for
        // good and starts the app again without asking; the page itself is always revalidated.
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else if (/\.html(?:\.br|\.gz)?$/.test(path)) reply.header('Cache-Control', 'no-cache')
      },
    })
  }
  // The app navigates by hash, so any other GET outside the cloud is the app's page, unless it asks
  // for a file: a missing script answered with the page would be kept by a worker under the
  // script's name and break every later start.
  app.setNotFoundHandler((req, reply) => {
    if (serveApp && req.method === 'GET' && !req.url.startsWith('/cloud/') && !asksForFile(req.url)) return reply.sendFile('index.html')
    return reply.code(404).send({ error: { message: '请求的地址不存在' } })
  })
  return app
}

const HEALTH_TIMEOUT_MS = 5000

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

function startupReason(error: unknown): string {
  const e = error as { name?: string; code?: string; message?: string; $metadata?: { httpStatusCode?: number } } | null
  const status = e?.$metadata?.httpStatusCode
  const text = (e?.message || e?.code || e?.name || String(error)).replace(/\s+/g, ' ').trim()
  return status && status !== 200 ? `${status} ${e?.name === 'NotFound' ? 'no such bucket' : text}` : text
}

/** Whether an address names a file (a dot in its last part, or anything under /assets/). */
function asksForFile(url: string): boolean {
  const path = url.split(/[?#]/)[0]
  return path.startsWith('/assets/') || /\.[^/]*$/.test(path.slice(path.lastIndexOf('/') + 1))
}
