// Builds the server: the built app and the cloud it calls. Tests use it through inject.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import type { DestinationStream } from 'pino'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.ts'
import type { AnyAction, CloudServices } from './cloud/actions.ts'
import { buildRegistry, registerDispatch } from './cloud/dispatch.ts'
import { registerUploads } from './cloud/uploads.ts'
import { diskFileStore } from './files/disk.ts'
import { loadUploadSecret, uploadTokens } from './files/tokens.ts'
import { actions as allActions } from './functions/index.ts'
import { createLogger, lazyChildLoggerFactory } from './log.ts'
import { createSessions } from './sessions.ts'
import { openDatabase } from './store/db.ts'

export interface BuildOptions {
  /** Log JSON lines (to stdout unless logStream is given). */
  logger?: boolean
  logStream?: DestinationStream
  /** More actions beside the registered ones (tests). */
  actions?: AnyAction[]
  /** The server's clock (tests of expiry). */
  now?: () => number
  /** How long a verified session is trusted without the database; 0 in tests of revocation. */
  sessionCacheMs?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    cloud: CloudServices
  }
}

export const DATABASE_FILE = 'kelpmoor.sqlite'

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true })
  const now = opts.now ?? Date.now
  const { db } = await openDatabase(join(settings.dataDir, DATABASE_FILE))
  const services: CloudServices = {
    db,
    sessions: createSessions(db, { ttlMs: settings.sessionTtlMs, now, cacheMs: opts.sessionCacheMs }),
    files: diskFileStore(settings.dataDir),
    uploads: uploadTokens(loadUploadSecret(settings.uploadSecret, settings.dataDir)),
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
  }) as unknown as FastifyInstance
  app.decorate('cloud', services)
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await db.destroy()
  })
  const sweeper = setInterval(() => {
    services.sessions.sweep().catch((err) => app.log.warn({ err }, 'session sweep failed'))
  }, 3600000)
  sweeper.unref()

  // Errors before a handler runs (bad JSON, a body too large) answer in the cloud's own form.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) req.log.error({ err: error }, 'request failed')
    const message = status === 413 ? '请求数据过大' : status < 500 ? '请求格式错误' : '服务器出错，请稍后再试'
    return reply.code(status).send({ error: { message } })
  })

  app.get('/healthz', async () => ({ ok: true }))
  registerDispatch(app, services, registry)
  // Multipart parsing hooks into every request of its scope: keep it to the upload route.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart)
    registerUploads(scope, services)
  })

  const filesRoot = services.files.root
  if (filesRoot) {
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
    await app.register(fastifyStatic, {
      root: settings.appDir!,
      prefix: '/',
      wildcard: false,
      setHeaders(reply, path) {
        // Built code and styles carry their content hash in the name: a browser keeps them for
        // good and starts the app again without asking; the page itself is always revalidated.
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)$/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
      },
    })
  }
  // The app navigates by hash, so any other GET outside the cloud is the app's page.
  app.setNotFoundHandler((req, reply) => {
    if (serveApp && req.method === 'GET' && !req.url.startsWith('/cloud/')) return reply.sendFile('index.html')
    return reply.code(404).send({ error: { message: '请求的地址不存在' } })
  })
  return app
}
