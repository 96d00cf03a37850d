// Server settings, read from the environment with safe defaults.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { DEFAULT_WORDS, parseWordList, type CheckWord } from './words.ts'
import { positive, readAccountSettings, type AccountSettings } from './providers/settings.ts'
import type { S3Settings } from './files/s3.ts'

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** A PostgreSQL server shared by every server process; null: the SQLite file in the data folder. */
  databaseUrl: string | null
  /** An S3-compatible object store for uploaded files, shared by every server process; null: the data folder. */
  s3: S3Settings | null
  /** Folder of the built app to serve; null serves no app (tests of the cloud alone). */
  appDir: string | null
  logLevel: string
  /** Account ids allowed to run administrator actions. */
  adminIds: string[]
  /** Signs upload options; null: a random secret kept in the data folder is used. */
  uploadSecret: string | null
  /** How long upload options stay valid. */
  uploadTtlMs: number
  /** A session lives this long after its last renewal. */
  sessionTtlMs: number
  maxPictureBytes: number
  maxVideoBytes: number
  /** Largest JSON body of a cloud call (whole-data backups travel in one): the actions that take large bodies. */
  bodyLimitBytes: number
  /** A request must arrive whole within this time; an idle connection is closed after the other. */
  requestTimeoutMs: number
  connectionTimeoutMs: number
  /** Take the client address from X-Forwarded-For (only behind a proxy of our own). */
  trustProxy: boolean
  /** Per account: uploaded files (count and bytes) and date logs (count and bytes). */
  quota: { files: number; fileBytes: number; dateLogs: number; dateLogBytes: number }
  /** Sign-in attempts per client address a minute, verified sign-ins per account in 15 minutes, live sessions per account. */
  signInPerAddress: number
  signInPerAccount: number
  maxSessionsPerAccount: number
  /** Team-password changes and checks per account in 15 minutes. */
  passwordTriesPerAccount: number
  /** Words the text checks object to. */
  words: CheckWord[]
  /** QR login: how long a login code stays valid, and how many live codes one client address may hold. */
  scanTicketTtlMs: number
  scanTicketsPerClient: number
  /** Sign-in: the providers' keys (empty: not configured) and the local stand-in rule. */
  accounts: AccountSettings
}

function whole(text: string | undefined, fallback: number, name: string): number {
  const n = positive(text, fallback, name)
  if (!Number.isInteger(n)) throw new Error(`setting ${name} must be a whole number, got "${text}"`)
  return n
}

function databaseUrl(text: string | undefined): string | null {
  const url = (text ?? '').trim()
  if (!url) return null
  if (!/^postgres(?:ql)?:\/\//i.test(url)) throw new Error('setting DATABASE_URL must be a postgres:// address')
  return url
}

function objectStore(env: NodeJS.ProcessEnv): S3Settings | null {
  const endpoint = (env.S3_ENDPOINT ?? '').trim()
  const bucket = (env.S3_BUCKET ?? '').trim()
  if (!endpoint && !bucket) return null
  if (!endpoint || !bucket) throw new Error('setting S3_ENDPOINT and S3_BUCKET go together: set both, or neither')
  if (!/^https?:\/\//i.test(endpoint)) throw new Error(`setting S3_ENDPOINT must be an http:// or https:// address, got "${endpoint}"`)
  const accessKeyId = (env.S3_ACCESS_KEY_ID ?? '').trim()
  const secretAccessKey = (env.S3_SECRET_ACCESS_KEY ?? '').trim()
  if (!accessKeyId !== !secretAccessKey) throw new Error('setting S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither')
  return { endpoint, bucket, region: (env.S3_REGION ?? '').trim() || 'us-east-1', accessKeyId, secretAccessKey }
}

function list(text: string | undefined): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

function words(env: NodeJS.ProcessEnv): CheckWord[] {
  if (env.TEXT_CHECK_WORDS_FILE) return parseWordList(readFileSync(resolve(env.TEXT_CHECK_WORDS_FILE), 'utf8').split('\n'))
  if (env.TEXT_CHECK_WORDS) return parseWordList(env.TEXT_CHECK_WORDS.split(','))
  return DEFAULT_WORDS
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`setting PORT must be a port number, got "${env.PORT}"`)
  const host = env.HOST || '127.0.0.1'
  return {
    host,
    port,
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    s3: objectStore(env),
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR || './dist'),
    logLevel: env.LOG_LEVEL || 'info',
    adminIds: list(env.ADMIN_IDS),
    uploadSecret: env.UPLOAD_SECRET || null,
    uploadTtlMs: positive(env.UPLOAD_TTL_SECONDS, 15 * 60, 'UPLOAD_TTL_SECONDS') * 1000,
    sessionTtlMs: positive(env.SESSION_TTL_DAYS, 30, 'SESSION_TTL_DAYS') * 86400000,
    maxPictureBytes: positive(env.MAX_PICTURE_MB, 10, 'MAX_PICTURE_MB') * 1024 * 1024,
    maxVideoBytes: positive(env.MAX_VIDEO_MB, 50, 'MAX_VIDEO_MB') * 1024 * 1024,
    bodyLimitBytes: positive(env.BODY_LIMIT_MB, 20, 'BODY_LIMIT_MB') * 1024 * 1024,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_SECONDS, 180, 'REQUEST_TIMEOUT_SECONDS') * 1000,
    connectionTimeoutMs: positive(env.CONNECTION_TIMEOUT_SECONDS, 60, 'CONNECTION_TIMEOUT_SECONDS') * 1000,
    trustProxy: /^(1|true|yes|on)$/i.test((env.TRUST_PROXY ?? '').trim()),
    quota: {
      files: whole(env.MAX_FILES_PER_ACCOUNT, 2000, 'MAX_FILES_PER_ACCOUNT'),
      fileBytes: positive(env.MAX_FILE_MB_PER_ACCOUNT, 500, 'MAX_FILE_MB_PER_ACCOUNT') * 1024 * 1024,
      dateLogs: whole(env.MAX_DATE_LOGS_PER_ACCOUNT, 5000, 'MAX_DATE_LOGS_PER_ACCOUNT'),
      dateLogBytes: positive(env.MAX_DATE_LOG_MB_PER_ACCOUNT, 50, 'MAX_DATE_LOG_MB_PER_ACCOUNT') * 1024 * 1024,
    },
    signInPerAddress: whole(env.SIGNIN_PER_ADDRESS_PER_MINUTE, 20, 'SIGNIN_PER_ADDRESS_PER_MINUTE'),
    signInPerAccount: whole(env.SIGNIN_PER_ACCOUNT_PER_15_MINUTES, 10, 'SIGNIN_PER_ACCOUNT_PER_15_MINUTES'),
    maxSessionsPerAccount: whole(env.MAX_SESSIONS_PER_ACCOUNT, 20, 'MAX_SESSIONS_PER_ACCOUNT'),
    passwordTriesPerAccount: whole(env.PASSWORD_TRIES_PER_ACCOUNT_PER_15_MINUTES, 20, 'PASSWORD_TRIES_PER_ACCOUNT_PER_15_MINUTES'),
    words: words(env),
    scanTicketTtlMs: positive(env.SCAN_TICKET_TTL_SECONDS, 120, 'SCAN_TICKET_TTL_SECONDS') * 1000,
    scanTicketsPerClient: whole(env.SCAN_TICKETS_PER_CLIENT, 10, 'SCAN_TICKETS_PER_CLIENT'),
    accounts: readAccountSettings(env),
  }
}
