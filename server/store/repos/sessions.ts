// Sessions: one row per signed-in device, keyed by the hash of its token.
import { sql } from 'kysely'
import type { Db } from '../db.ts'
import { isPostgres } from '../dialect.ts'
import type { SessionTable } from '../schema.ts'

export function sessionRepo(db: Db) {
  return {
    async insert(row: SessionTable): Promise<void> {
      await db.insertInto('sessions').values(row).execute()
    },
    async find(tokenHash: string): Promise<SessionTable | undefined> {
      return db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
    },
    async extend(tokenHash: string, expiresAt: number): Promise<void> {
      await db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute()
    },
    async remove(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },
    async removeAccount(openId: string): Promise<void> {
      await db.deleteFrom('sessions').where('open_id', '=', openId).execute()
    },
    /** Ends the account's sessions past the `keep` newest; returns their hashes. */
    async removeOldest(openId: string, keep: number): Promise<string[]> {
      // Made in one millisecond, the later one is newer: SQLite's row id, PostgreSQL's `seq`
      // (0033). SQLite takes an offset only after a limit, -1 being none.
      const newest = db.selectFrom('sessions').select('token_hash').where('open_id', '=', openId).orderBy('created_at', 'desc')
      const old = isPostgres(db)
        ? await newest.orderBy(sql.ref('seq'), 'desc').offset(keep).execute()
        : await newest.orderBy(sql`rowid`, 'desc').limit(-1).offset(keep).execute()
      const hashes = old.map((r) => r.token_hash)
      if (hashes.length) await db.deleteFrom('sessions').where('token_hash', 'in', hashes).execute()
      return hashes
    },
    async removeExpired(now: number): Promise<number> {
      const r = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}
