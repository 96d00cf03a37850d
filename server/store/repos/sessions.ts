// Sessions: one row per signed-in device, keyed by the hash of its token.
import type { Db } from '../db.ts'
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
    async removeExpired(now: number): Promise<number> {
      const r = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}
