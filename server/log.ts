// The server log: JSON lines (pino). Requests are logged by method, path and status only; the
// redaction list is a second fence for tokens, passwords and phone numbers in any logged object.
import pino, { type DestinationStream, type Logger } from 'pino'

export const REDACTED_PATHS = [
  'req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie',
  'authorization', 'token', 'password', 'phoneNumber', 'phone', 'mobile', 'access_token', 'body',
  '*.authorization', '*.token', '*.password', '*.phoneNumber', '*.phone', '*.mobile', '*.access_token', '*.body',
]

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino({
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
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
