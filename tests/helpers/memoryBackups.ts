// The backup repository (`server/store/repos/backups.ts`) held in memory, with the same
// conditional writes: the sync model runs the server's backup actions over it, thousands of times
// a second. Rows live in the `rows` of the object given as the database.
import type { BackupWritten, NewBackup, RawBackup } from '../../server/store/repos/backups'

interface Row { _id: string; sync_time: number; revision: number; data: string; updated_at: number }

export interface MemoryDb { rows: Map<string, Row> }

/**
 * No method awaits between reading the old row and setting the new one, so each check and its
 * write run as one step even when calls interleave.
 */
export function memoryBackupRepo(db: MemoryDb) {
  const { rows } = db
  const put = (openId: string, row: Row): BackupWritten => {
    rows.set(openId, row)
    return { revision: row.revision, sync_time: row.sync_time }
  }
  // A replaced row keeps its first _id, and the revision counts up from the stored one: no row
  // gives 1, a row at 4 gives 5.
  const next = (old: Row | undefined, row: Omit<NewBackup, 'sync_time'>, stamp: number): Row =>
    ({ _id: old?._id ?? row._id, data: row.data, updated_at: row.updated_at, sync_time: stamp, revision: (old?.revision ?? 0) + 1 })
  return {
    async stamp(openId: string): Promise<number | null> {
      return rows.get(openId)?.sync_time ?? null
    },
    async find(openId: string) {
      const row = rows.get(openId)
      return row && { open_id: openId, ...row }
    },
    async findRaw(openId: string): Promise<RawBackup | undefined> {
      const row = rows.get(openId)
      if (!row) return undefined
      // Size and offsets count UTF-8 bytes, not characters: a common Chinese character takes
      // three.
      const bytes = Buffer.from(row.data)
      return {
        _id: row._id,
        sync_time: row.sync_time,
        revision: row.revision,
        size: bytes.length,
        start: bytes.subarray(0, 16),
        async* parts(from: number) {
          yield bytes.subarray(from)
        },
      }
    },
    async save(row: NewBackup): Promise<BackupWritten> {
      return put(row.open_id, next(rows.get(row.open_id), row, row.sync_time))
    },
    async saveUnlessStale(row: NewBackup): Promise<BackupWritten | undefined> {
      const old = rows.get(row.open_id)
      // Only a strictly newer stored stamp refuses the save: with 100 stored, 99 is turned away
      // and 100 is written.
      if (old && old.sync_time > row.sync_time) return undefined
      return put(row.open_id, next(old, row, row.sync_time))
    },
    async saveKeepingStamp(row: Omit<NewBackup, 'sync_time'>): Promise<BackupWritten> {
      const old = rows.get(row.open_id)
      return put(row.open_id, next(old, row, old?.sync_time ?? 0))
    },
    async saveAtRevision(row: Omit<NewBackup, 'sync_time'> & { sync_time?: number }, revision: number): Promise<BackupWritten | undefined> {
      const old = rows.get(row.open_id)
      // An absent row counts as revision 0, so passing 0 means create: it succeeds once, and then
      // the stored revision 1 refuses it.
      if ((old?.revision ?? 0) !== revision) return undefined
      // Without a stamp of its own the row keeps the stored one, or takes 0 on a first save.
      return put(row.open_id, next(old, row, row.sync_time ?? old?.sync_time ?? 0))
    },
  }
}
