// User records of the accounts (profile and WeChat union id) and the one-time migration codes.
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

/**
 * `unionid` and `user_info` are nullable because either can arrive first: `saveUnionid` inserts a
 * row without a profile, `saveProfile` one without a union id, and each upsert leaves the other's
 * column alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('user_profiles')
    .addColumn('open_id', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('unionid', 'text')
    .addColumn('user_info', 'text')
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()

  // Keyed by the code's hash, so the table itself lets one account hold several codes.
  await db.schema.createTable('migrate_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute()
  // Account removal deletes these rows by `open_id`.
  await db.schema.createIndex('migrate_codes_open_id').on('migrate_codes').column('open_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('migrate_codes').execute()
  await db.schema.dropTable('user_profiles').execute()
}
