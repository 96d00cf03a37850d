// The index of uploaded files: who uploaded what, so that nobody replaces another's file.
import type { Db } from '../db.ts'
import type { FileTable } from '../schema.ts'

/** A path being uploaded, by any server process on the database. */
export interface FileWriteTable {
  path: string
  /** When the mark lapses: an upload must have arrived by then (a process killed mid-way leaves it). */
  until: number
}

declare module '../schema.ts' {
  interface Database {
    file_writes: FileWriteTable
  }
}

export function fileRepo(db: Db) {
  return {
    async find(path: string): Promise<FileTable | undefined> {
      return db.selectFrom('files').selectAll().where('path', '=', path).executeTakeFirst()
    },
    /** Records the path for its owner when nobody holds it; true when this call took it. */
    async claim(row: FileTable): Promise<boolean> {
      const r = await db.insertInto('files').values(row).onConflict((oc) => oc.column('path').doNothing()).executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },
    /** How many files the account holds and their bytes, leaving out the one at `except`. */
    async usage(owner: string, except: string): Promise<{ count: number; bytes: number }> {
      const r = await db.selectFrom('files')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
        .where('owner', '=', owner).where('path', '!=', except).executeTakeFirstOrThrow()
      return { count: Number(r.count), bytes: Number(r.bytes) }
    },
    /** Marks the path as being uploaded until `until`; false while another upload holds it. */
    async startWrite(path: string, now: number, until: number): Promise<boolean> {
      const r = await db.insertInto('file_writes').values({ path, until })
        .onConflict((oc) => oc.column('path').doUpdateSet({ until }).where('file_writes.until', '<=', now))
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },
    async endWrite(path: string): Promise<void> {
      await db.deleteFrom('file_writes').where('path', '=', path).execute()
    },
    async remove(path: string): Promise<void> {
      await db.deleteFrom('files').where('path', '=', path).execute()
    },
    async save(row: FileTable): Promise<void> {
      await db.insertInto('files').values(row)
        .onConflict((oc) => oc.column('path').doUpdateSet({ size: row.size, content_type: row.content_type, created_at: row.created_at }))
        .execute()
    },
  }
}
