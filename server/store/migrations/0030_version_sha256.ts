// The SHA-256 of a version's package: the app refuses a download that does not match it. Records
// stored before have none.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('versions').addColumn('version_sha256', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('versions').dropColumn('version_sha256').execute()
}
