// Test helper: a server on a fresh data folder (real SQLite file), driven through inject.
//
//   const s = await startTestServer()
//   const token = await s.signIn('user-1')
//   const res = await s.call('getClassList', { action: 'pull_life_time', openId: 'user-1' }, token)
//   await s.close()
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp, type BuildOptions } from './app.ts'
import { readSettings, type Settings } from './settings.ts'

export interface TestServer {
  app: FastifyInstance
  settings: Settings
  dir: string
  /** A session for the account; returns its bearer token. */
  signIn(openId: string): Promise<string>
  call(fn: string, body: unknown, token?: string): Promise<LightMyRequestResponse>
  callObject(obj: string, method: string, body: unknown, token?: string): Promise<LightMyRequestResponse>
  /** Every row of every table, to prove that a refused call changed nothing. */
  snapshot(): Promise<Record<string, unknown[]>>
  close(): Promise<void>
}

export function bearer(token?: string): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}

export async function startTestServer(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelpmoor-test-'))
  const settings: Settings = { ...readSettings({ DATA_DIR: dir, APP_DIR: '', ALLOW_LOCAL_LOGIN: 'true' }), uploadSecret: 'test-upload-secret', ...overrides }
  const app = await buildApp(settings, opts)
  const post = (url: string, body: unknown, token?: string) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...bearer(token) }, payload: JSON.stringify(body) })
  return {
    app,
    settings,
    dir,
    async signIn(openId) {
      return (await app.cloud.sessions.createSession(openId)).token
    },
    call: (fn, body, token) => post(`/cloud/fn/${fn}`, body, token),
    callObject: (obj, method, body, token) => post(`/cloud/obj/${obj}/${method}`, body, token),
    async snapshot() {
      const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' order by name`.execute(app.cloud.db)
      const out: Record<string, unknown[]> = {}
      for (const { name } of tables.rows) out[name] = (await sql`select * from ${sql.table(name)} order by 1`.execute(app.cloud.db)).rows
      return out
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
