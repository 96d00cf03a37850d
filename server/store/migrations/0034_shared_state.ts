// What several server processes on one database must share beside the records: the sign-in
// throttles' counters, the WeChat details waiting for the page's look-up, the secrets a process
// would otherwise make for itself (when the settings give none), and the paths being uploaded.
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('throttle_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', t.int, (c) => c.notNull())
    .addColumn('window_start', t.int, (c) => c.notNull())
    .execute()
  await db.schema.createTable('wechat_infos')
    .addColumn('open_id', 'text', (c) => c.primaryKey())
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute()
  await db.schema.createTable('file_writes')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('until', t.int, (c) => c.notNull())
    .execute()
  await db.schema.createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['server_secrets', 'file_writes', 'wechat_infos', 'throttle_counts']) await db.schema.dropTable(table).execute()
}
