// Data templates published by administrators, one row per template key.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('templates')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('templates').execute()
}
