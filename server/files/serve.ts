// GET /cloud/files/<folder>/<name> from a store without a local folder (the object store): the
// server sends the file itself, as the static file server sends the disk's, under the same rules:
// anyone may read a stored file by its address, served as its extension says and never as a
// page of our origin; ranges and the client's cached copy are honoured.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { contentTypeOfPath, UPLOAD_FOLDERS } from './paths.ts'
import type { FileStore } from './store.ts'

// As the static file server's `maxAge: '1d'`.
const CACHE = 'public, max-age=86400'

function common(reply: FastifyReply, path: string) {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
  reply.header('Cache-Control', CACHE)
  reply.header('Accept-Ranges', 'bytes')
  reply.header('Content-Type', contentTypeOfPath(path))
}

export function registerFileDownloads(app: FastifyInstance, files: FileStore): void {
  const open = files.open
  if (!open) throw new Error('this file store serves no downloads')
  app.get('/cloud/files/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    const slash = path.indexOf('/')
    // Only what an upload can have made: one of our folders and a name in it.
    if (slash < 0 || !(UPLOAD_FOLDERS as readonly string[]).includes(path.slice(0, slash)) || path.indexOf('/', slash + 1) >= 0 || path.includes('\0')) {
      return reply.callNotFound()
    }
    const header = (name: string) => {
      const v = req.headers[name]
      return typeof v === 'string' ? v : undefined
    }
    const got = await open(path, { range: header('range'), ifNoneMatch: header('if-none-match'), ifModifiedSince: header('if-modified-since'), headOnly: req.method === 'HEAD' })
    if (got.state === 'missing') return reply.callNotFound()
    if (got.state === 'not-modified') {
      reply.header('Cache-Control', CACHE)
      return reply.code(304).send()
    }
    common(reply, path)
    if (got.state === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${got.total}`)
      return reply.code(416).send()
    }
    if (got.etag) reply.header('ETag', got.etag)
    if (got.lastModified) reply.header('Last-Modified', got.lastModified.toUTCString())
    reply.header('Content-Length', got.length)
    if (got.range) {
      reply.code(206)
      reply.header('Content-Range', `bytes ${got.range.start}-${got.range.end}/${got.total}`)
    }
    // A client gone mid-way ends the read from the store too.
    if (got.body) reply.raw.once('close', () => got.body?.destroy())
    return reply.send(got.body ?? '')
  })
}
