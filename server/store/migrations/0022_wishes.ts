// Wishes, one row per wish key, owned by the account that created it; and the app-wide
// announcement records (key "message").
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

/**
 * The primary key is the wish key alone, not key plus account, so two accounts cannot hold the
 * same key.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('wishes')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('flag', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
  // Not unique: an account may own many wishes, and account removal deletes them through this
  // column.
  await db.schema.createIndex('wishes_by_account').on('wishes').column('open_id').execute()
  // Has no `open_id`, so these records are tied to no account and outlive the removal of any.
  await db.schema.createTable('system_messages')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('system_messages').execute()
  await db.schema.dropTable('wishes').execute()
}
