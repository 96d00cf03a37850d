// Whole-data backups: one per account.
import { preparedQuery, stampCacheOf, type Db } from '../db.ts'
import { rememberStamp } from '../stampCache.ts'
import type { BackupTable } from '../schema.ts'

// Asked by every device's sync poll every five seconds.
const stampOf = preparedQuery((db) => db.selectFrom('backups').select('sync_time').where('open_id', '=', ''))

export function backupRepo(db: Db) {
  return {
    /** The stamp of the account's backup, or null without one. */
    async stamp(openId: string): Promise<number | null> {
      const cache = stampCacheOf(db)
      const known = cache?.get(openId)
      if (known !== undefined) return known
      const read = stampOf.now(db, openId)
      if (read && cache) {
        // Read and remembered in one step: no write can fall between them.
        const stamp = read[0] ? read[0].sync_time : null
        rememberStamp(cache, openId, stamp)
        return stamp
      }
      const [row] = await stampOf(db, openId)
      return row ? row.sync_time : null
    },
    async find(openId: string): Promise<BackupTable | undefined> {
      return db.selectFrom('backups').selectAll().where('open_id', '=', openId).executeTakeFirst()
    },
    /** Stores the account's backup whole, keeping its `_id` across replacements. */
    async save(row: BackupTable): Promise<void> {
      await db.insertInto('backups').values(row)
        .onConflict((oc) => oc.column('open_id').doUpdateSet({ sync_time: row.sync_time, data: row.data, updated_at: row.updated_at }))
        .execute()
    },
  }
}
