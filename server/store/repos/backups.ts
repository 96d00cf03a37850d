// Whole-data backups: one per account.
import { sql, type Insertable, type Selectable } from 'kysely'
import { backupWritesOf, preparedQuery, stampCacheOf, type Db } from '../db.ts'
import { rememberStamp } from '../stampCache.ts'
import type { BackupTable } from '../schema.ts'

export class BackupChangedError extends Error {
  constructor() {
    super('the backup was replaced while it was being sent')
  }
}

/** A backup as a write left it. */
export interface BackupWritten {
  revision: number
  sync_time: number
}

/** A backup to store; the server gives the revision. */
export type NewBackup = Omit<Insertable<BackupTable>, 'revision'>

const WRITTEN = ['revision', 'sync_time'] as const

/** A stored backup read in parts: its record fields, the size of its text, and the text's bytes. */
export interface RawBackup {
  _id: string
  sync_time: number
  revision: number
  /** Bytes of the stored text. */
  size: number
  /** The first bytes of the text. */
  start: Buffer
  /** The bytes from `from` (0-based) to the end, in parts of at most `partBytes`, read as they are asked for. */
  parts(from: number, partBytes: number): AsyncIterable<Buffer>
}

const partOf = preparedQuery((db) => db.selectFrom('backups').select(sql<Buffer>`substr(cast(data as blob), ${0}, ${0})`.as('part')).where('open_id', '=', ''))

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
    async find(openId: string): Promise<Selectable<BackupTable> | undefined> {
      return db.selectFrom('backups').selectAll().where('open_id', '=', openId).executeTakeFirst()
    },
    /**
     * The stored record with its text as UTF-8 bytes, never parsed. On our SQLite the text is never
     * whole in memory: each part is read when asked for, and a part read after the row was written
     * again fails with BackupChangedError (parts of two backups never go out as one). PostgreSQL
     * hands a row over whole and would unpack a large stored text once for every slice asked of
     * it: there the text is read once, in one snapshot, and handed out in parts.
     */
    async findRaw(openId: string): Promise<RawBackup | undefined> {
      const writes = backupWritesOf(db)
      if (!writes) {
        const whole = await db.selectFrom('backups').select(['_id', 'sync_time', 'revision', 'data']).where('open_id', '=', openId).executeTakeFirst()
        if (!whole) return undefined
        const bytes = Buffer.from(whole.data)
        return {
          _id: whole._id,
          sync_time: whole.sync_time,
          revision: whole.revision,
          size: bytes.length,
          start: bytes.subarray(0, 16),
          async *parts(from: number, partBytes: number) {
            for (let at = from; at < bytes.length; at += partBytes) yield bytes.subarray(at, at + partBytes)
          },
        }
      }
      const before = writes.get(openId)
      const row = await db.selectFrom('backups')
        .select(['_id', 'sync_time', 'revision', sql<number>`octet_length(data)`.as('size'), sql<Buffer>`substr(cast(data as blob), 1, 16)`.as('start')])
        .where('open_id', '=', openId).executeTakeFirst()
      if (!row) return undefined
      const unchanged = () => {
        if (writes.get(openId) !== before) throw new BackupChangedError()
      }
      unchanged()
      return {
        ...row,
        async *parts(from: number, partBytes: number) {
          for (let at = from; at < row.size; at += partBytes) {
            const [part] = await partOf(db, at + 1, partBytes, openId)
            unchanged()
            if (!part) throw new BackupChangedError()
            yield part.part
          }
        },
      }
    },
    /** Stores the account's backup whole, keeping its `_id` across replacements. */
    async save(row: NewBackup): Promise<BackupWritten> {
      return db.insertInto('backups').values(row)
        .onConflict((oc) => oc.column('open_id').doUpdateSet((eb) => ({ sync_time: row.sync_time, data: row.data, updated_at: row.updated_at, revision: eb('backups.revision', '+', 1) })))
        .returning(WRITTEN).executeTakeFirstOrThrow()
    },
    /** Stores it unless the stored backup carries a newer stamp (in one statement); undefined when refused. */
    async saveUnlessStale(row: NewBackup): Promise<BackupWritten | undefined> {
      return db.insertInto('backups').values(row)
        .onConflict((oc) => oc.column('open_id')
          .doUpdateSet((eb) => ({ sync_time: row.sync_time, data: row.data, updated_at: row.updated_at, revision: eb('backups.revision', '+', 1) }))
          .where('backups.sync_time', '<=', row.sync_time))
        .returning(WRITTEN).executeTakeFirst()
    },
    /** Stores the data under the stamp already stored (0 for a first backup). */
    async saveKeepingStamp(row: Omit<NewBackup, 'sync_time'>): Promise<BackupWritten> {
      return db.insertInto('backups').values({ ...row, sync_time: 0 })
        .onConflict((oc) => oc.column('open_id').doUpdateSet((eb) => ({ data: row.data, updated_at: row.updated_at, revision: eb('backups.revision', '+', 1) })))
        .returning(WRITTEN).executeTakeFirstOrThrow()
    },
    /**
     * Stores it only while the stored backup is at `revision` (0: while there is none), in one
     * statement; undefined when it is not. Without a stamp the stored one stays.
     */
    async saveAtRevision(row: Omit<NewBackup, 'sync_time'> & { sync_time?: number }, revision: number): Promise<BackupWritten | undefined> {
      if (revision === 0) {
        return db.insertInto('backups').values({ ...row, sync_time: row.sync_time ?? 0 })
          .onConflict((oc) => oc.column('open_id').doNothing())
          .returning(WRITTEN).executeTakeFirst()
      }
      const stamp = row.sync_time === undefined ? {} : { sync_time: row.sync_time }
      return db.updateTable('backups')
        .set((eb) => ({ ...stamp, data: row.data, updated_at: row.updated_at, revision: eb('revision', '+', 1) }))
        .where('open_id', '=', row.open_id).where('revision', '=', revision)
        .returning(WRITTEN).executeTakeFirst()
    },
  }
}
