// System notes published by administrators, one row per note guid (a new publish replaces it).
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('system_notes')
    .addColumn('guid', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('published_at', t.int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('system_notes_by_time').on('system_notes').column('published_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('system_notes').execute()
}
