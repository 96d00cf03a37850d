// Login tickets of the QR login: kept hashed, short-lived, one per showing of a login code.
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

/**
 * `open_id` is the one nullable column, so a ticket can be stored before any account is tied to
 * it. `key_hash` as primary key makes a second ticket with the same hash fail.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('scan_tickets')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text')
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('scan_tickets_client').on('scan_tickets').column('client').execute()
  // `removeAccountData` deletes tickets by `open_id`; rows where it is null never match that
  // delete.
  await db.schema.createIndex('scan_tickets_open_id').on('scan_tickets').column('open_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('scan_tickets').execute()
}
