// Whole-data backups: one per account.
import { sql } from 'kysely'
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
    /** The stored record with its data as the UTF-8 bytes of the stored text (never parsed). */
    async findRaw(openId: string): Promise<{ _id: string; sync_time: number; data: Buffer } | undefined> {
      return db.selectFrom('backups').select(['_id', 'sync_time', sql<Buffer>`cast(data as blob)`.as('data')]).where('open_id', '=', openId).executeTakeFirst()
    },
    /** Stores the account's backup whole, keeping its `_id` across replacements. */
    async save(row: BackupTable): Promise<void> {
      await db.insertInto('backups').values(row)
        .onConflict((oc) => oc.column('open_id').doUpdateSet({ sync_time: row.sync_time, data: row.data, updated_at: row.updated_at }))
        .execute()
    },
    /** Stores it unless the stored backup carries a newer stamp (in one statement); false when refused. */
    async saveUnlessStale(row: BackupTable): Promise<boolean> {
      const r = await db.insertInto('backups').values(row)
        .onConflict((oc) => oc.column('open_id')
          .doUpdateSet({ sync_time: row.sync_time, data: row.data, updated_at: row.updated_at })
          .where('backups.sync_time', '<=', row.sync_time))
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },
    /** Stores the data under the stamp already stored (0 for a first backup). */
    async saveKeepingStamp(row: Omit<BackupTable, 'sync_time'>): Promise<void> {
      await db.insertInto('backups').values({ ...row, sync_time: 0 })
        .onConflict((oc) => oc.column('open_id').doUpdateSet({ data: row.data, updated_at: row.updated_at }))
        .execute()
    },
  }
}
