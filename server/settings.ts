// Server settings, read from the environment with safe defaults.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { DEFAULT_WORDS, parseWordList, type CheckWord } from './words.ts'
import { positive, readAccountSettings, type AccountSettings } from './providers/settings.ts'

export interface Settings {
  host: string
  port: number
  dataDir: string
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
  /** Largest JSON body of a cloud call (whole-data backups travel in one). */
  bodyLimitBytes: number
  /** Words the text checks object to. */
  words: CheckWord[]
  /** QR login: how long a login code stays valid, and how many live codes one client address may hold. */
  scanTicketTtlMs: number
  scanTicketsPerClient: number
  /** Sign-in: the providers' keys (empty: not configured) and the local stand-in rule. */
  accounts: AccountSettings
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
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR || './dist'),
    logLevel: env.LOG_LEVEL || 'info',
    adminIds: list(env.ADMIN_IDS),
    uploadSecret: env.UPLOAD_SECRET || null,
    uploadTtlMs: positive(env.UPLOAD_TTL_SECONDS, 15 * 60, 'UPLOAD_TTL_SECONDS') * 1000,
    sessionTtlMs: positive(env.SESSION_TTL_DAYS, 30, 'SESSION_TTL_DAYS') * 86400000,
    maxPictureBytes: positive(env.MAX_PICTURE_MB, 10, 'MAX_PICTURE_MB') * 1024 * 1024,
    maxVideoBytes: positive(env.MAX_VIDEO_MB, 50, 'MAX_VIDEO_MB') * 1024 * 1024,
    bodyLimitBytes: positive(env.BODY_LIMIT_MB, 20, 'BODY_LIMIT_MB') * 1024 * 1024,
    words: words(env),
    scanTicketTtlMs: positive(env.SCAN_TICKET_TTL_SECONDS, 120, 'SCAN_TICKET_TTL_SECONDS') * 1000,
    scanTicketsPerClient: positive(env.SCAN_TICKETS_PER_CLIENT, 10, 'SCAN_TICKETS_PER_CLIENT'),
    accounts: readAccountSettings(env, host),
  }
}
