// Server settings, read from the environment with safe defaults.
import { resolve } from 'node:path'

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** Folder of the built app to serve; null serves no app (tests of the cloud alone). */
  appDir: string | null
  logLevel: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    dataDir: resolve(env.DATA_DIR || './data'),
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR || './dist'),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
