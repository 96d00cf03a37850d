// Teams, their members, the habit-class and goal tasks reported per team, the pool claims and the
// password checks. An account is a member of at most one team (unique `open_id`).
import type { Kysely } from 'kysely'
import { columnTypes } from './types.ts'

/**
 * No table here declares a foreign key, so the database neither checks that a `class_key` names an
 * existing team nor cascades a team's deletion; code that removes a team must clear the dependent
 * rows itself.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  // `random_code` is unique across teams, so an insert with a code already taken fails. The hour
  // totals use `t.real` and can hold fractions.
  await db.schema.createTable('teams')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('_id', 'text', (c) => c.notNull().unique())
    .addColumn('creator_id', 'text', (c) => c.notNull())
    .addColumn('random_code', 'text', (c) => c.notNull().unique())
    .addColumn('store', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic', 'text')
    .addColumn('goods_url', 'text')
    .addColumn('is_hidden', t.int, (c) => c.notNull())
    .addColumn('type', t.int, (c) => c.notNull())
    .addColumn('people', t.int, (c) => c.notNull())
    .addColumn('people_max', t.int, (c) => c.notNull())
    .addColumn('level', t.int, (c) => c.notNull())
    .addColumn('now_hours', t.real, (c) => c.notNull())
    .addColumn('all_hours', t.real, (c) => c.notNull())
    .addColumn('reward', t.int, (c) => c.notNull())
    .addColumn('lock_hash', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('extra', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('teams_by_creator').on('teams').column('creator_id').execute()

  // The unique `open_id` makes the database refuse a second membership, whichever team it is for;
  // changing teams means the old row must go or be updated first.
  await db.schema.createTable('team_members')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('class_key', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_info', 'text', (c) => c.notNull())
    .addColumn('task_info', 'text', (c) => c.notNull())
    .addColumn('confirmed', t.int, (c) => c.notNull())
    .addColumn('joined_at', t.int, (c) => c.notNull())
    .execute()
  // With `joined_at` second, one team's members can be read in joining order without a separate
  // sort.
  await db.schema.createIndex('team_members_by_team').on('team_members').columns(['class_key', 'joined_at']).execute()

  await db.schema.createTable('team_tasks')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('class_key', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('user_info', 'text', (c) => c.notNull())
    .addColumn('task_info', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.int, (c) => c.notNull())
    .execute()
  // `open_id` leads, so the index serves look-ups by account or by account and team, but not by
  // team alone.
  await db.schema.createIndex('team_tasks_by_member').on('team_tasks').columns(['open_id', 'class_key']).execute()

  // One claim per `member_key` at this point; the limit per account and team comes with the unique
  // index of migration 0032.
  await db.schema.createTable('team_claims')
    .addColumn('member_key', 'text', (c) => c.primaryKey())
    .addColumn('class_key', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('share', t.int, (c) => c.notNull())
    .addColumn('claimed_at', t.int, (c) => c.notNull())
    .execute()

  // The composite key gives one row per account and team, so failures against one team do not
  // count towards another. `passed_at` may stay null.
  await db.schema.createTable('team_lock_checks')
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('class_key', 'text', (c) => c.notNull())
    .addColumn('window_start', t.int, (c) => c.notNull())
    .addColumn('failures', t.int, (c) => c.notNull())
    .addColumn('passed_at', t.int)
    .addPrimaryKeyConstraint('team_lock_checks_pk', ['open_id', 'class_key'])
    .execute()
}

/**
 * `t` is a table name here, not the column types as in `up`. Each drop is awaited before the next,
 * in reverse order of creation, and indexes go with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['team_lock_checks', 'team_claims', 'team_tasks', 'team_members', 'teams']) await db.schema.dropTable(t).execute()
}
