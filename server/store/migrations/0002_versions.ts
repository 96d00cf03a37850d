// Version records: one per key ("version" for Android and other devices, "version1" for iOS).
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

/**
 * `version_num` takes `t.real` because PostgreSQL's own `real` is only 4 bytes and would round
 * longer numbers. The primary key on `key` rejects a second plain insert for the same device
 * group.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('versions')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('version_id', 'text', (c) => c.notNull())
    .addColumn('version_num', t.real, (c) => c.notNull())
    .addColumn('ios_update', t.int, (c) => c.notNull())
    .addColumn('android_update', t.int, (c) => c.notNull())
    .addColumn('version_info', 'text', (c) => c.notNull())
    .addColumn('version_path', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
}

/**
 * Deletes the stored version records along with the table.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('versions').execute()
}
