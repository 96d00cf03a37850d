// Version records: one per key ("version" for Android and other devices, "version1" for iOS).
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('versions')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('version_id', 'text', (c) => c.notNull())
    .addColumn('version_num', 'real', (c) => c.notNull())
    .addColumn('ios_update', 'integer', (c) => c.notNull())
    .addColumn('android_update', 'integer', (c) => c.notNull())
    .addColumn('version_info', 'text', (c) => c.notNull())
    .addColumn('version_path', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('versions').execute()
}
