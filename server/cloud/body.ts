// Reading cloud call bodies: JSON in UTF-8 only (any other type is refused before a byte is
// read), nested no deeper than MAX_JSON_DEPTH, and no larger than the action it names takes. The
// action is read from the body's head as it arrives, so a body past its action's limit is cut
// there and never held whole; a body larger than its session-less actions take is read only for
// a caller with a valid session, and is refused before a byte of it is read.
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

const QUOTE = 0x22
const BACKSLASH = 0x5c
const isBlank = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09
// Longer keys are not "action" (even written with escapes); longer values name no action.
const KEY_BYTES = 64
const VALUE_BYTES = 256

function decodeJsonString(raw: number[]): string | null {
  try {
    const text = JSON.parse('"' + Buffer.from(raw).toString('utf8') + '"') as unknown
    return typeof text === 'string' ? text : null
  } catch {
    return null
  }
}

/**
 * Finds the top-level `action` of a JSON body in its bytes as they arrive. `result` stays
 * undefined until it is known: the action's text, or null when the body names none (it is no
 * object, its action is no text or too long, or the object ended without one).
 */
export class ActionScanner {
  result: string | null | undefined = undefined
  private started = false
  private depth = 0
  private inString = false
  private escaped = false
  /** At depth 1: the next string is a key. */
  private atKey = true
  /** At depth 1: the value that follows is the action's. */
  private actionNext = false
  /** The bytes of the key or action value being read, or null when the string is skipped. */
  private kept: number[] | null = null
  private keptLimit = 0

  push(chunk: Uint8Array): void {
    const n = chunk.length
    for (let i = 0; i < n && this.result === undefined; i++) {
      const b = chunk[i]
      if (this.inString) {
        if (this.escaped) this.escaped = false
        else if (b === BACKSLASH) this.escaped = true
        else if (b === QUOTE) {
          this.inString = false
          this.stringEnded()
          continue
        }
        if (this.kept) {
          if (this.kept.length >= this.keptLimit) this.kept = null
          else this.kept.push(b)
          if (!this.kept && this.actionNext) this.result = null
        }
        continue
      }
      if (isBlank(b)) continue
      if (!this.started) {
        this.started = true
        if (b !== 0x7b) this.result = null
        else this.depth = 1
        continue
      }
      if (this.depth === 1 && this.actionNext && b !== 0x3a) {
        // The action's value: text, else no action at all.
        if (b !== QUOTE) {
          this.result = null
          continue
        }
        this.inString = true
        this.kept = []
        this.keptLimit = VALUE_BYTES
        continue
      }
      if (b === QUOTE) {
        this.inString = true
        const keep = this.depth === 1 && this.atKey
        this.kept = keep ? [] : null
        this.keptLimit = KEY_BYTES
      } else if (b === 0x7b || b === 0x5b) {
        this.depth++
      } else if (b === 0x7d || b === 0x5d) {
        if (--this.depth === 0) this.result = null
      } else if (b === 0x2c && this.depth === 1) {
        this.atKey = true
      }
    }
  }

  private stringEnded(): void {
    if (this.depth !== 1) return
    const kept = this.kept
    this.kept = null
    if (this.actionNext) {
      this.result = kept ? decodeJsonString(kept) : null
    } else if (this.atKey) {
      this.atKey = false
      this.actionNext = !!kept && decodeJsonString(kept) === 'action'
    }
  }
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
  /** Smallest limit of the route: a body within it needs no look at its action. */
  min: number
  /** The limit of a body that names this action (null: it names none, or has not yet). */
  of(action: string | null): number
}

const tooLarge = () => new CloudError(413, '请求数据过大')

/**
 * Reads the body to its end within `ceiling` bytes and within the limit of the action it names:
 * until the action is known, within the limit of a body that names none. Past either it is
 * refused, and read no further.
 */
function readBody(req: FastifyRequest, payload: NodeJS.ReadableStream, declared: number | undefined, ceiling: number, limits: BodyLimits, done: (error: Error | null, body?: Buffer) => void): void {
  const chunks: Buffer[] = []
  let seen = 0
  // A body every action takes needs no look at its action.
  let scanner = (declared !== undefined && declared <= limits.min) || limits.min >= limits.max ? null : new ActionScanner()
  let allowed = scanner ? Math.min(ceiling, limits.of(null)) : ceiling
  const finish = (error: Error | null, body?: Buffer) => {
    payload.removeListener('data', onData)
    payload.removeListener('end', onEnd)
    payload.removeListener('error', onError)
    done(error, body)
  }
  const onData = (chunk: Buffer) => {
    const before = seen
    seen += chunk.length
    if (scanner) {
      // The action must be named within what a body naming none may hold.
      scanner.push(before + chunk.length > allowed ? chunk.subarray(0, Math.max(0, allowed - before)) : chunk)
      if (scanner.result !== undefined) {
        allowed = Math.min(ceiling, limits.of(scanner.result))
        scanner = null
      }
    }
    // Once the action is known, a declared length past its limit is refused without waiting for the rest.
    if (seen > allowed || (!scanner && declared !== undefined && declared > allowed)) return finish(tooLarge())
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
 * Takes over the body parsing of the scope's routes: JSON only, any other content type is
 * refused (415) before the body is read. Before a byte is read: the declared length against the
 * called route's limits (`limitsOf`), and (past what its session-less actions take) the session.
 * Then the body is read within its action's limit, its charset and its depth checked, and only
 * then parsed.
 */
export function registerJsonBodies(app: FastifyInstance, hasSession: (req: FastifyRequest) => Promise<void>, limitsOf: (req: FastifyRequest) => BodyLimits): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.decorateRequest('bodyBytes', 0)
  // The framework's own text parser would read any text/plain body whole, up to its limit.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', (req, payload, done) => {
    const charset = refuseCharset(req.headers['content-type'])
    if (charset) return done(charset, undefined)
    const header = req.headers['content-length']
    const declared = header === undefined ? undefined : Number(header)
    const limits = limitsOf(req)
    const go = (ceiling: number) => readBody(req, payload, declared, ceiling, limits, (error, body) => {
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
