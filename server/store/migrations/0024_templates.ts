// Data templates published by administrators, one row per template key.
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

/**
 * `open_id` is required here, yet `templates` is not among `ACCOUNT_TABLES`: deleting an account
 * leaves its templates in place, still carrying that id.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('templates')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
}

/**
 * Deletes the templates with the table.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('templates').execute()
}
