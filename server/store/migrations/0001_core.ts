// Sessions, the uploaded-file index and the whole-data backups.
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

/**
 * Time and size columns take `t.int`, which is `bigint` on PostgreSQL, since epoch milliseconds
 * overflow a 32-bit integer. Nothing here says `ifNotExists`, so running over existing tables
 * fails.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute()
  // The primary key finds a session by token hash; this index finds an account's sessions without
  // a full scan.
  await db.schema.createIndex('sessions_open_id').on('sessions').column('open_id').execute()

  await db.schema.createTable('files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('size', t.int, (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .execute()

  // `open_id` as primary key is what the backup repo's `onConflict` upserts need: a second save
  // updates the account's row and keeps its `_id`.
  await db.schema.createTable('backups')
    .addColumn('open_id', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('sync_time', t.int, (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('backups').execute()
  await db.schema.dropTable('files').execute()
  await db.schema.dropTable('sessions').execute()
}
