// Uploaded files by account: the per-account quota sums them on every upload.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('files_owner').on('files').column('owner').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('files_owner').execute()
}
