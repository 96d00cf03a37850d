// Date logs belong to an account: the same goal or item guid can have a log per account (a device
// migrated to a new account goes on checking in the same items under that account).
import { sql, type Kysely } from 'kysely'
import { columnTypes } from './types.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('date_logs_new')
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('log', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .addPrimaryKeyConstraint('date_logs_pk', ['open_id', 'key'])
    .execute()
  await sql`insert into date_logs_new (open_id, key, _id, log, updated_at) select open_id, key, _id, log, updated_at from date_logs`.execute(db)
  await db.schema.dropTable('date_logs').execute()
  await db.schema.alterTable('date_logs_new').renameTo('date_logs').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('date_logs_old')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('log', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
  await sql`insert into date_logs_old (key, _id, open_id, log, updated_at) select key, _id, open_id, log, updated_at from date_logs order by updated_at desc on conflict do nothing`.execute(db)
  await db.schema.dropTable('date_logs').execute()
  await db.schema.alterTable('date_logs_old').renameTo('date_logs').execute()
}
