// The revision of each backup: a number the server gives it, one higher at every write. An
// automatic upload names the revision its data was merged over and is stored only while the
// backup is still at it. Backups stored before count as revision 1.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('backups').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('backups').dropColumn('revision').execute()
}
