// Reading cloud call bodies: JSON in UTF-8 only, nested no deeper than MAX_JSON_DEPTH, and no
// larger than the called function takes; a body larger than its session-less actions take is
// read only for a caller with a valid session, and is refused before a byte of it is parsed.
import { Transform } from 'node:stream'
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

/** Replaces the JSON parser: the charset and the depth are checked before the text is parsed. */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.decorateRequest('bodyBytes', 0)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const charset = refuseCharset(req.headers['content-type'])
    if (charset) return done(charset, undefined)
    const text = body as string
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new CloudError(400, `数据嵌套过深（最多 ${MAX_JSON_DEPTH} 层）`), undefined)
    parse(req, text, done)
  })
}

export interface BodyLimits {
  /** Largest body any action of the route takes. */
  max: number
  /** Largest body an action without a session takes. */
  open: number
}

/**
 * A preParsing hook: refuses a declared length past the route's limits (or past its session-less
 * limit without a valid session) before reading, and counts a body sent without a length.
 */
export function limitBodies(limitsOf: (req: FastifyRequest) => BodyLimits, hasSession: (req: FastifyRequest) => Promise<void>) {
  return async (req: FastifyRequest, _reply: unknown, payload: NodeJS.ReadableStream) => {
    const { max, open } = limitsOf(req)
    const header = req.headers['content-length']
    const declared = header === undefined ? undefined : Number(header)
    if (declared !== undefined && declared > max) throw new CloudError(413, '请求数据过大')
    let allowed = max
    if (open < max && (declared === undefined || declared > open)) {
      if (declared === undefined) {
        // Without a length, a caller without a session may send what a session-less action takes.
        allowed = await hasSession(req).then(() => max, () => open)
      } else {
        await hasSession(req)
      }
    }
    if (declared !== undefined) {
      req.bodyBytes = declared
      return payload
    }
    let seen = 0
    const counter = new Transform({
      transform(chunk: Buffer, _enc, next) {
        seen += chunk.length
        req.bodyBytes = seen
        if (seen > allowed) next(new CloudError(413, '请求数据过大'))
        else next(null, chunk)
      },
    })
    payload.pipe(counter)
    payload.on('error', (error) => counter.destroy(error as Error))
    return Object.assign(counter, { receivedEncodedLength: 0 })
  }
}
