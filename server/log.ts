// The server log: JSON lines (pino). Requests are logged by method, path and status only; the
// redaction list is a second fence for tokens, passwords and phone numbers in any logged object.
import { createHash } from 'node:crypto'
import pino, { type DestinationStream, type Logger } from 'pino'

export const REDACTED_PATHS = [
  'req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie',
  'authorization', 'token', 'password', 'phoneNumber', 'phone', 'mobile', 'access_token', 'body',
  '*.authorization', '*.token', '*.password', '*.phoneNumber', '*.phone', '*.mobile', '*.access_token', '*.body',
]

const SECRET_KEYS = /^(authorization|proxy-authorization|cookie|set-cookie|token|password|access_token|phonenumber|phone|mobile)$/i
const CENSOR = '[redacted]'
const MAX_DEPTH = 10

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null || Array.isArray(value)
}

/**
 * A copy of a logged object with every secret field censored, at any depth (a plugin may log
 * the request's headers inside its own options). Only plain objects and arrays are walked.
 */
export function censorSecrets<T>(value: T, depth = 0, seen = new WeakSet<object>()): T {
  if (!value || typeof value !== 'object' || depth > MAX_DEPTH || !isPlain(value) || seen.has(value)) return value
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => censorSecrets(v, depth + 1, seen)) as T
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? CENSOR : censorSecrets(v, depth + 1, seen)
  return out as T
}

/**
 * How an account or other id appears in the log: a short hash. Under the default phone-id key an
 * account id decrypts to the phone number; the hash still tells one account's lines from another's.
 */
export function logId(id: string | null | undefined): string {
  return id ? createHash('sha256').update(id).digest('hex').slice(0, 12) : ''
}

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino({
    level,
    redact: { paths: REDACTED_PATHS, censor: CENSOR },
    formatters: { log: (object) => censorSecrets(object) },
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: (req.url ?? '').split('?')[0], ip: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  }, stream ?? pino.destination(1))
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * A request's logger, made only when the request logs something. A pino child per request
 * costs more than the whole sync-stamp answer, and most requests log nothing.
 */
class LazyChildLogger {
  #child: Logger | undefined
  constructor(private readonly parent: Logger, private readonly bindings: Record<string, unknown>, private readonly opts: object) {}
  private get real(): Logger {
    return (this.#child ??= this.parent.child(this.bindings, this.opts))
  }
  private write(level: Level, args: unknown[]): void {
    // A line its level drops needs no child.
    if (!(this.#child ?? this.parent).isLevelEnabled(level)) return
    ;(this.real[level] as (...a: unknown[]) => void)(...args)
  }
  get level(): string {
    return (this.#child ?? this.parent).level
  }
  set level(value: string) {
    this.real.level = value
  }
  child(bindings: Record<string, unknown>, opts?: object): Logger {
    return this.real.child(bindings, opts)
  }
  fatal(...args: unknown[]) { this.write('fatal', args) }
  error(...args: unknown[]) { this.write('error', args) }
  warn(...args: unknown[]) { this.write('warn', args) }
  info(...args: unknown[]) { this.write('info', args) }
  debug(...args: unknown[]) { this.write('debug', args) }
  trace(...args: unknown[]) { this.write('trace', args) }
  silent(): void {}
}

export function lazyChildLoggerFactory(logger: Logger, bindings: Record<string, unknown>, opts: object): Logger {
  return new LazyChildLogger(logger, bindings, opts) as unknown as Logger
}
