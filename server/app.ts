// Builds the server: the built app and the cloud it calls. Tests use it through inject.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { Settings } from './settings.ts'

export async function buildApp(settings: Settings, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ? { level: settings.logLevel } : false })

  app.get('/healthz', async () => ({ ok: true }))

  if (settings.appDir && existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: false })
    // The app navigates by hash, so any other GET outside the cloud is the app's page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/cloud/')) return reply.sendFile('index.html')
      return reply.code(404).send({ error: { message: 'not found' } })
    })
  }
  return app
}
