// One-time codes that let another device copy an account's backup: kept hashed, single use,
// expiring. An account has at most one live code; issuing a new one replaces it.
import { createHash } from 'node:crypto'
import { transaction, type Db } from '../db.ts'

export interface MigrateCodeTable {
  code_hash: string
  open_id: string
  created_at: number
  expires_at: number
}

declare module '../schema.ts' {
  interface Database {
    migrate_codes: MigrateCodeTable
  }
}

export function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

export function migrateCodeRepo(db: Db) {
  return {
    async issue(openId: string, code: string, now: number, ttlMs: number): Promise<void> {
      await transaction(db, async (trx) => {
        await trx.deleteFrom('migrate_codes').where((eb) => eb.or([eb('open_id', '=', openId), eb('expires_at', '<=', now)])).execute()
        await trx.insertInto('migrate_codes').values({ code_hash: hashCode(code), open_id: openId, created_at: now, expires_at: now + ttlMs }).execute()
      })
    },
    /** The account that issued a live code, consuming the code; null for an unknown, used or expired one. */
    async redeem(code: string, now: number): Promise<string | null> {
      const row = await db.deleteFrom('migrate_codes').where('code_hash', '=', hashCode(code)).returning(['open_id', 'expires_at']).executeTakeFirst()
      return row && row.expires_at > now ? row.open_id : null
    },
  }
}
