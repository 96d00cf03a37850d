// Which database a Kysely instance (or a transaction of it) talks to. The repositories are
// written once for both; where a query must differ, the code says why beside the switch.
import { PostgresAdapter, sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgres = (db: Kysely<any>): boolean => dialectOf(db) === 'postgres'

/** Whether the text column holds `text` as a plain substring (no pattern signs): SQLite's `instr`, PostgreSQL's `strpos`. */
export function holdsText(db: Kysely<any>, column: string, text: string): RawBuilder<SqlBool> {
  return isPostgres(db) ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0` : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
}

/** A top-level field of the JSON object held as text in `column`, read inside the database (PostgreSQL: as text). */
export function jsonField(db: Kysely<any>, column: string, field: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql`(${sql.ref(column)}::json ->> ${field})` : sql`json_extract(${sql.ref(column)}, ${'$.' + field})`
}
