// A claim of a team's pool is once per account and team, whatever membership it was made under
// (leaving and joining again made a new one); claims made twice before keep the first. The hours
// an account reported today, so that a day adds at most 24 hours to its team.
import { sql, type Kysely } from 'kysely'
import { columnTypes } from './types.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db)
  await sql`delete from team_claims where exists (
    select 1 from team_claims first
    where first.class_key = team_claims.class_key and first.open_id = team_claims.open_id
      and (first.claimed_at < team_claims.claimed_at or (first.claimed_at = team_claims.claimed_at and first.member_key < team_claims.member_key)))`.execute(db)
  await db.schema.createIndex('team_claims_by_account').on('team_claims').columns(['class_key', 'open_id']).unique().execute()

  await db.schema.createTable('team_hours')
    .addColumn('open_id', 'text', (c) => c.primaryKey())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('hours', t.real, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('team_hours').execute()
  await db.schema.dropIndex('team_claims_by_account').execute()
}
