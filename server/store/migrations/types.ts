// Column types whose names differ between the dialects. SQLite's INTEGER and REAL are 64 bits
// wide; PostgreSQL's `integer` is 32 bits (epoch milliseconds and byte counts need 64) and its
// `real` is 4 bytes (hours need a double). SQLite keeps the names its files were made with.
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

export function columnTypes(db: Kysely<any>) {
  const pg = isPostgres(db)
  return {
    pg,
    int: pg ? 'bigint' : 'integer',
    real: pg ? 'double precision' : 'real',
  } as const
}
