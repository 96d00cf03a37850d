// Reading cloud call bodies: JSON in UTF-8 only, nested no deeper than MAX_JSON_DEPTH, and no
// larger than the called function takes; a body larger than its session-less actions take is
// read only for a caller with a valid session, and is refused before a byte of it is read.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CloudError, MAX_JSON_DEPTH } from './actions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Bytes of the body as received (0 before it is read). */
    bodyBytes: number
  }
}

/** True when the JSON text nests arrays and objects deeper than `max` (strings are skipped). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  const n = text.length
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c === 34) {
      // A string: on to its closing quote, past escaped ones.
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i)
        if (d === 92) i++
        else if (d === 34) break
      }
    } else if (c === 123 || c === 91) {
      if (++depth > max) return true
    } else if (c === 125 || c === 93) {
      depth--
    }
  }
  return false
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i

function refuseCharset(contentType: string | undefined): CloudError | null {
  const m = CHARSET.exec(contentType ?? '')
  if (!m || /^utf-?8$/i.test(m[1])) return null
  return new CloudError(415, `不支持的字符编码：${m[1].slice(0, 40) || '（空）'}，请使用 UTF-8`)
}

export interface BodyLimits {
  /** Largest body any action of the route takes. */
  max: number
  /** Largest body an action without a session takes. */
  open: number
}

const tooLarge = () => new CloudError(413, '请求数据过大')

/** Reads the body to its end, refusing it (and reading no further) past `allowed` bytes. */
function readBody(req: FastifyRequest, payload: NodeJS.ReadableStream, declared: number | undefined, allowed: number, done: (error: Error | null, body?: Buffer) => void): void {
  const chunks: Buffer[] = []
  let seen = 0
  const finish = (error: Error | null, body?: Buffer) => {
    payload.removeListener('data', onData)
    payload.removeListener('end', onEnd)
    payload.removeListener('error', onError)
    done(error, body)
  }
  const onData = (chunk: Buffer) => {
    seen += chunk.length
    if (seen > allowed) return finish(tooLarge())
    chunks.push(chunk)
  }
  const onEnd = () => {
    if (declared !== undefined && seen !== declared) return finish(new CloudError(400, '请求长度与内容不符'))
    req.bodyBytes = seen
    finish(null, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, seen))
  }
  const onError = (error: Error & { statusCode?: number }) => {
    if (!(error.statusCode && error.statusCode >= 400)) error.statusCode = 400
    finish(error)
  }
  payload.on('data', onData)
  payload.on('end', onEnd)
  payload.on('error', onError)
  payload.resume()
}

/**
 * Replaces the JSON parser of the scope's routes. Before a byte is read: the declared length
 * against the called route's limits (`limitsOf`), and (past what its session-less actions take) the session. Then
 * the body is read within its limit, its charset and its depth checked, and only then parsed.
 */
export function registerJsonBodies(app: FastifyInstance, hasSession: (req: FastifyRequest) => Promise<void>, limitsOf: (req: FastifyRequest) => BodyLimits): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.decorateRequest('bodyBytes', 0)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', (req, payload, done) => {
    const charset = refuseCharset(req.headers['content-type'])
    if (charset) return done(charset, undefined)
    const header = req.headers['content-length']
    const declared = header === undefined ? undefined : Number(header)
    const limits = limitsOf(req)
    const go = (allowed: number) => readBody(req, payload, declared, allowed, (error, body) => {
      if (error) return done(error, undefined)
      const text = body!.toString('utf8')
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new CloudError(400, `数据嵌套过深（最多 ${MAX_JSON_DEPTH} 层）`), undefined)
      parse(req, text, done)
    })
    if (declared !== undefined && declared > limits.max) return done(tooLarge(), undefined)
    // The steady case (a small call) takes no detour.
    if (declared !== undefined && declared <= limits.open) return go(limits.open)
    if (limits.open >= limits.max) return go(limits.max)
    // Without a length, a caller without a session may send what a session-less action takes.
    hasSession(req).then(() => go(limits.max), (error: Error) => (declared === undefined ? go(limits.open) : done(error, undefined)))
  })
}
