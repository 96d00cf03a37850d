// The order in which sessions were made, to end an account's oldest past its limit when several
// share a creation millisecond. SQLite has it already (the row id); PostgreSQL rows have none.
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await db.schema.alterTable('sessions').addColumn('seq', 'bigint', (c) => c.generatedByDefaultAsIdentity()).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await db.schema.alterTable('sessions').dropColumn('seq').execute()
}
