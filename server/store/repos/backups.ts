// Whole-data backups: one per account.
import type { Db } from '../db.ts'
import type { BackupTable } from '../schema.ts'

export function backupRepo(db: Db) {
  return {
    /** The stamp of the account's backup, or null without one. */
    async stamp(openId: string): Promise<number | null> {
      const row = await db.selectFrom('backups').select('sync_time').where('open_id', '=', openId).executeTakeFirst()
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
