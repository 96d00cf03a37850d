// The cloud database: SQLite through Kysely, migrated to the latest schema when opened.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type CompiledQuery, type SqliteDatabase, type SqliteStatement } from 'kysely'
import { randomBytes } from 'node:crypto'
import { statSync } from 'node:fs'
import { StartupError } from '../startup.ts'
import { migrations } from './migrations/index.ts'
import type { Database } from './schema.ts'
import { installStampCache, type StampCache } from './stampCache.ts'

export type Db = Kysely<Database>

export interface OpenedDatabase {
  db: Db
  /** The raw connection, for maintenance and tests; actions go through `db`. */
  sqlite: BetterSqlite3.Database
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

export async function openDatabase(file: string): Promise<OpenedDatabase> {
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

export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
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
