// The cloud database, through Kysely: an embedded SQLite file (the default: one server process
// owns it), or a PostgreSQL server that several server processes share (DATABASE_URL). Migrated
// to the latest schema when opened.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type CompiledQuery, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely'
import type pg from 'pg'
import { randomBytes, randomInt } from 'node:crypto'
import { statSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { StartupError } from '../startup.ts'
import { isPostgres } from './dialect.ts'
import { migrations } from './migrations/index.ts'
import type { Database } from './schema.ts'
import { installStampCache, type StampCache } from './stampCache.ts'

export type Db = Kysely<Database>

export interface OpenedDatabase {
  db: Db
  /** The raw SQLite connection, for maintenance and tests; actions go through `db`. */
  sqlite?: BetterSqlite3.Database
}

// Kysely prepares every statement anew; the queries of a running server are few and repeat, so
// keep their prepared forms (SQLite re-prepares them itself after a schema change).
function withStatementCache(raw: BetterSqlite3.Database, max = 256): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql)
      if (!statement) {
        statement = raw.prepare(sql) as unknown as SqliteStatement
        if (cache.size >= max) cache.delete(cache.keys().next().value as string)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

// The raw SQLite connection behind a Kysely instance, for the synchronous fast path below.
const rawConnections = new WeakMap<Db, BetterSqlite3.Database>()
const stampCaches = new WeakMap<Db, StampCache>()

const backupWrites = new WeakMap<Db, Map<string, number>>()

/**
 * When each account's backup row was last written (a number that only grows), when the database
 * is our SQLite: a reader of the row in parts learns whether it changed meanwhile.
 */
export function backupWritesOf(db: Db): Map<string, number> | undefined {
  return backupWrites.get(db)
}

/** The backup stamps held in memory for this database, when it is our SQLite (see stampCache.ts). */
export function stampCacheOf(db: Db): StampCache | undefined {
  return stampCaches.get(db)
}

function sizeOf(file: string): number | null {
  try {
    return statSync(file).size
  } catch {
    return null
  }
}

/**
 * Opens the file and checks it (PRAGMA quick_check) before anything is served from it: a damaged
 * file would otherwise start and fail on reads. An empty file is no new install: whatever wrote
 * it stopped before the first page, or it was truncated.
 */
function openChecked(file: string): BetterSqlite3.Database {
  if (sizeOf(file) === 0) {
    throw new StartupError(`the database file ${file} is empty (0 bytes); if this is a new install, delete it and start again, else restore it from a backup`)
  }
  let sqlite: BetterSqlite3.Database | undefined
  try {
    sqlite = new BetterSqlite3(file)
    sqlite.pragma('journal_mode = WAL')
    // The check reads every page of the file once: through a small cache, else the server would
    // hold the whole file in memory (up to the cache's 16 MB) from its start on.
    const cacheSize = sqlite.pragma('cache_size', { simple: true })
    sqlite.pragma('cache_size = -512')
    const check = sqlite.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(String(check))
    sqlite.pragma(`cache_size = ${Number(cacheSize)}`)
    sqlite.pragma('shrink_memory')
  } catch (error) {
    sqlite?.close()
    const code = (error as { code?: string }).code ?? ''
    if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY') {
      throw new StartupError(`cannot open the database file ${file} for writing (${code}): check the file and its folder`)
    }
    if (code === 'SQLITE_FULL') throw new StartupError(`cannot open the database file ${file}: the disk is full`)
    const what = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim()
    throw new StartupError(`the database file ${file} is damaged (${what}); restore it from a backup or move it aside and start again`)
  }
  return sqlite
}

export async function openDatabase(file: string): Promise<Required<OpenedDatabase>> {
  const sqlite = openChecked(file)
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  try {
    await migrate(db)
  } catch (error) {
    await db.destroy()
    throw error
  }
  rawConnections.set(db, sqlite)
  // After the migrations: the triggers watch the table as the schema now has it.
  const writes = new Map<string, number>()
  let written = 0
  backupWrites.set(db, writes)
  stampCaches.set(db, installStampCache(sqlite, (openId) => {
    // Forgetting an entry makes a reader think the row changed: never the other way round.
    if (writes.size >= 100000) writes.clear()
    writes.set(openId, ++written)
  }))
  return { db, sqlite }
}

// PostgreSQL's 64-bit integers (epoch ms, counts, sums) come as numbers, as SQLite gives them: every
// value the cloud keeps is far below 2^53. `pg` would hand them over as text.
function numbersAsNumbers(types: typeof pg.types): typeof pg.types.getTypeParser {
  const numeric = new Set([types.builtins.INT8, types.builtins.NUMERIC])
  return ((oid: number, format?: 'text' | 'binary') =>
    numeric.has(oid) && format !== 'binary' ? (text: string) => Number(text) : types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser
}

/** The address without its password, for messages. */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(an address that is no URL)'
  }
}

function reasonOf(error: unknown): string {
  const e = error as { code?: string; message?: string } | null
  const text = (e?.message || e?.code || String(error)).replace(/\s+/g, ' ').trim()
  return e?.code && !text.includes(e.code) ? `${e.code}: ${text}` : text
}

// Any number will do as long as it is ours: migrations of all processes on one database take turns.
const MIGRATION_LOCK = 7171817117

/**
 * Connects to the PostgreSQL server at `url` and migrates its database; a server that cannot be
 * reached, or refuses us, stops the start with one line naming the address (without password).
 */
export async function openPostgres(url: string, opts: { onError?: (error: Error) => void } = {}): Promise<OpenedDatabase> {
  // Loaded only by a server that uses it.
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString: url, types: { getTypeParser: numbersAsNumbers(pg.types) }, connectionTimeoutMillis: 10000 })
  // A connection lost while idle (the server restarted) is dropped by the pool and made anew;
  // unheard, its error would end the process.
  pool.on('error', (error) => opts.onError?.(error))
  let lock: pg.PoolClient
  try {
    lock = await pool.connect()
  } catch (error) {
    await pool.end().catch(() => {})
    throw new StartupError(`cannot reach the database at ${shownAddress(url)} (DATABASE_URL): ${reasonOf(error)}`)
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  try {
    // Several processes started together: one migrates, the others wait for it and then find
    // nothing left to do. Held on a connection of its own, beside those the migrations use.
    await lock.query('select pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await migrate(db)
    } finally {
      await lock.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {})
    }
  } catch (error) {
    lock.release()
    await db.destroy()
    if (error instanceof StartupError) throw error
    throw new StartupError(`the database at ${shownAddress(url)} (DATABASE_URL) could not be made ready: ${reasonOf(error)}`)
  }
  lock.release()
  return { db }
}

export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

// PostgreSQL gives up a serialisable transaction that another one has made impossible to order
// (40001), or a deadlock it broke (40P01); run again, it sees the other's outcome.
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 40

/**
 * Runs `work` as one transaction that no other can interleave with. SQLite runs one transaction at
 * a time on the server's one connection. On PostgreSQL the transaction is serialisable: whatever
 * others commit meanwhile, the outcome is that of some order of whole transactions, and a
 * transaction that lost its place is run again (so `work` must change nothing but the database).
 */
export async function transaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      if (attempt >= MAX_ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
      // Spread out, so that the transactions that collided do not collide again at once.
      await sleep(randomInt(1, 2 + Math.min(attempt, 10) * 3))
    }
  }
}

/** A stored JSON text that should hold an object: the object, or null for anything else. */
export function parseJsonObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** A new backend record id (`_id`): 24 hex characters. */
export function newId(): string {
  return randomBytes(12).toString('hex')
}

/**
 * A query of a hot path, built and compiled once per database; each run passes its parameters in
 * the order the built query takes them (placeholder values given to the builder are replaced).
 * On SQLite, outside a transaction, a read runs straight on the connection's prepared statement;
 * `.now()` runs it so, synchronously, or answers undefined when it cannot.
 *
 *   const stampOf = preparedQuery((db) => db.selectFrom('backups').select('sync_time').where('open_id', '=', ''))
 *   const rows = await stampOf(db, openId)
 */
export function preparedQuery<R>(build: (db: Db) => { compile(): CompiledQuery<R> }) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; statement: BetterSqlite3.Statement | null }>()
  function entryOf(db: Db, parameters: unknown[]) {
    let entry = compiled.get(db)
    if (!entry) {
      const query = build(db).compile()
      const statement = rawConnections.get(db)?.prepare(query.sql) ?? null
      entry = { query, statement: statement?.reader ? statement : null }
      compiled.set(db, entry)
    }
    if (entry.query.parameters.length !== parameters.length) {
      throw new Error(`prepared query takes ${entry.query.parameters.length} parameters, got ${parameters.length}`)
    }
    return entry
  }
  // Inside a transaction the connection belongs to it: only Kysely may hand it over.
  const now = (db: Db, ...parameters: unknown[]): R[] | undefined => {
    const { statement } = entryOf(db, parameters)
    return statement && !statement.database.inTransaction ? (statement.all(parameters) as R[]) : undefined
  }
  const run = async (db: Db, ...parameters: unknown[]): Promise<R[]> => {
    const { query } = entryOf(db, parameters)
    return now(db, ...parameters) ?? (await db.executeQuery<R>({ ...query, parameters })).rows
  }
  return Object.assign(run, { now })
}
