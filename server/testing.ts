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
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp, type BuildOptions } from './app.ts'
import { readSettings, type Settings } from './settings.ts'
import { isPostgres } from './store/dialect.ts'
import type { S3Settings } from './files/s3.ts'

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

/** An S3-compatible server on loopback for the tests (s3rver), with a fresh bucket per call. */
export interface TestObjectStore {
  endpoint: string
  freshBucket(): Promise<S3Settings>
  /** Keys of the bucket's objects, and of its unfinished multipart uploads. */
  list(s3: S3Settings): Promise<{ objects: string[]; unfinished: string[] }>
  close(): Promise<void>
}

export async function startTestObjectStore(): Promise<TestObjectStore> {
  // As in the store itself (files/s3.ts): no notice about SDK versions after ours.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
  const [{ default: S3rver }, s3sdk] = await Promise.all([import('@20minutes/s3rver'), import('@aws-sdk/client-s3')])
  const directory = mkdtempSync(join(tmpdir(), 'kelpmoor-s3-'))
  // s3rver reckons the signature of a bucket's own address without the slash the SDK signs it
  // with: it is told to take signatures as they come (the store's requests are signed all the same).
  const s3rver = new S3rver({ silent: true, directory, allowMismatchedSignatures: true })
  // Where s3rver keeps the parts of an unfinished multipart upload, one folder per upload.
  const uploadsOf = (bucket: string) => join(directory, bucket, '._S3rver_uploads')
  const handle = s3rver.callback()
  // s3rver lists no unfinished uploads and aborts none: here the abort is answered in front of it.
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://s3')
    const uploadId = url.searchParams.get('uploadId')
    if (req.method === 'DELETE' && uploadId && /^[0-9a-f]+$/.test(uploadId)) {
      rmSync(join(uploadsOf(decodeURIComponent(url.pathname.split('/')[1])), uploadId), { recursive: true, force: true })
      res.statusCode = 204
      res.end()
      return
    }
    handle(req, res)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // s3rver's own account.
  const keys = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
  const client = new s3sdk.S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: keys, requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' })
  const store: TestObjectStore = {
    endpoint,
    async freshBucket() {
      const bucket = 'kelpmoor-' + randomBytes(6).toString('hex')
      await client.send(new s3sdk.CreateBucketCommand({ Bucket: bucket }))
      buckets.set(bucket, store)
      return { endpoint, bucket, region: 'us-east-1', ...keys }
    },
    async list(s3) {
      const objects = (await client.send(new s3sdk.ListObjectsV2Command({ Bucket: s3.bucket }))).Contents ?? []
      const unfinished = existsSync(uploadsOf(s3.bucket)) ? readdirSync(uploadsOf(s3.bucket)) : []
      return { objects: objects.map((o) => o.Key!).sort(), unfinished: unfinished.sort() }
    },
    async close() {
      client.destroy()
      await new Promise((done) => server.close(done))
      rmSync(directory, { recursive: true, force: true })
    },
  }
  return store
}

/** The test object store of each bucket it made, for a test server's look at its files. */
const buckets = new Map<string, TestObjectStore>()

function listTree(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string, at: string) => {
    for (const name of existsSync(dir) ? readdirSync(dir) : []) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full, at + name + '/')
      else out.push(at + name)
    }
  }
  walk(root, '')
  return out.sort()
}

export interface TestServer {
  app: FastifyInstance
  settings: Settings
  dir: string
  /** A session for the account; returns its bearer token. */
  signIn(openId: string): Promise<string>
  call(fn: string, body: unknown, token?: string): Promise<LightMyRequestResponse>
  callObject(obj: string, method: string, body: unknown, token?: string): Promise<LightMyRequestResponse>
  /** The stored files' paths (folder/name), in the disk folder or the object store. */
  storedFiles(): Promise<string[]>
  /** What unfinished uploads left: the disk's temporary files, the object store's unfinished uploads. */
  leftovers(): Promise<string[]>
  /**
   * Every row of every table, to prove that a refused call changed nothing. The sign-in
   * throttles' counters are left out: every attempt counts, refused or not.
   */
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
        ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_%' and table_name <> 'throttle_counts' order by table_name`.execute(db)
        : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' and name <> 'throttle_counts' order by name`.execute(db)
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
    async storedFiles() {
      const s3 = settings.s3
      return s3 ? (await buckets.get(s3.bucket)!.list(s3)).objects : listTree(join(dir, 'files'))
    },
    async leftovers() {
      const s3 = settings.s3
      return s3 ? (await buckets.get(s3.bucket)!.list(s3)).unfinished : listTree(join(dir, 'tmp'))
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
