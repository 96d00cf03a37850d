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
