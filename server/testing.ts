// Test helper: a server on a fresh data folder (real SQLite file), driven through inject. With
// TEST_DATABASE_URL (a PostgreSQL server; scripts/postgres.ts starts one) each server gets a
// fresh database of its own there instead, dropped by close().
//
//   const s = await startTestServer()
//   const token = await s.signIn('user-1')
//   const res = await s.call('getClassList', { action: 'pull_life_time', openId: 'user-1' }, token)
//   await s.close()
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp, type BuildOptions } from './app.ts'
import { readSettings, type Settings } from './settings.ts'
import { isPostgres } from './store/dialect.ts'

/** The PostgreSQL server the tests run on, or null when they run on SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null
export const onPostgres = !!TEST_DATABASE_URL

async function onServer(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** An empty database of its own on the tests' PostgreSQL server (TEST_DATABASE_URL). */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('freshDatabase needs TEST_DATABASE_URL')
  const name = 'kelpmoor_t_' + randomBytes(6).toString('hex')
  await onServer(TEST_DATABASE_URL, `create database ${name}`)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = '/' + name
  return {
    url: url.toString(),
    drop: () => onServer(TEST_DATABASE_URL, `drop database if exists ${name} with (force)`),
  }
}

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
  /**
   * From now on the database refuses these writes: as a fault of its own ('fault'), or as a full
   * disk ('full'; on SQLite every write that needs a new page, whatever the table).
   */
  refuse(table: string, writes: Array<'insert' | 'update' | 'delete'>, as: 'fault' | 'full'): Promise<void>
  close(): Promise<void>
}

export function bearer(token?: string): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}

export async function startTestServer(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelpmoor-test-'))
  const database = TEST_DATABASE_URL && overrides.databaseUrl === undefined ? await freshDatabase() : null
  const settings: Settings = { ...readSettings({ DATA_DIR: dir, APP_DIR: '', ALLOW_LOCAL_LOGIN: 'true' }), uploadSecret: 'test-upload-secret', databaseUrl: database?.url ?? null, ...overrides }
  let app: FastifyInstance
  try {
    app = await buildApp(settings, opts)
  } catch (error) {
    await database?.drop()
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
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
      const db = app.cloud.db
      const tables = isPostgres(db)
        ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_%' order by table_name`.execute(db)
        : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' order by name`.execute(db)
      const out: Record<string, unknown[]> = {}
      for (const { name } of tables.rows) {
        // PostgreSQL returns rows that tie in any order: sorted by every column, they compare.
        const columns = isPostgres(db)
          ? (await sql<{ n: number }>`select count(*) as n from information_schema.columns where table_schema = current_schema() and table_name = ${name}`.execute(db)).rows[0].n
          : 1
        const order = sql.raw(Array.from({ length: columns }, (_, i) => i + 1).join(', '))
        out[name] = (await sql`select * from ${sql.table(name)} order by ${order}`.execute(db)).rows
      }
      return out
    },
    async refuse(table, writes, as) {
      const db = app.cloud.db
      if (isPostgres(db)) {
        await sql`create or replace function kelpmoor_refuse() returns trigger language plpgsql as $$ begin raise exception 'refused' using errcode = tg_argv[0]; end $$`.execute(db)
        const code = as === 'full' ? '53100' : 'P0001'
        for (const write of writes) {
          await sql`create trigger ${sql.id(`refuse_${table}_${write}`)} before ${sql.raw(write)} on ${sql.table(table)} for each row execute function kelpmoor_refuse(${sql.lit(code)})`.execute(db)
        }
      } else if (as === 'full') {
        const { page_count } = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]
        await sql.raw(`pragma max_page_count = ${page_count}`).execute(db)
      } else {
        for (const write of writes) await sql`create trigger ${sql.id(`refuse_${table}_${write}`)} before ${sql.raw(write)} on ${sql.table(table)} begin select raise(abort, 'refused'); end`.execute(db)
      }
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
