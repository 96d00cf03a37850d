// Check-in log posts and announcements, with their comments. `seq` orders the feeds: newest
// first by creation, stable under edits, so consecutive windows neither overlap nor leave gaps.
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await db.schema.createTable('posts')
    // Counting up with each insert: SQLite's row id, PostgreSQL's identity column.
    .addColumn('seq', t.int, (c) => (t.pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('guid', 'text', (c) => c.notNull().unique())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('post_key', 'text')
    .addColumn('class_key', 'text')
    .addColumn('riqi', 'text')
    .addColumn('simi', t.int, (c) => c.notNull())
    .addColumn('gonggao', t.int, (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('dianzan', t.int, (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('posts_by_key').on('posts').columns(['post_key', 'seq']).execute()
  await db.schema.createIndex('posts_by_author').on('posts').columns(['open_id', 'seq']).execute()
  await db.schema.createIndex('posts_by_team').on('posts').columns(['class_key', 'seq']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('posts').execute()
}
