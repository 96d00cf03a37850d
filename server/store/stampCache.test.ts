/*
 * Takes one backup row through a chain of writes on a fresh SQLite file and asks for its stamp
 * after each, so an entry that outlived its row's change shows as a wrong number. The steps depend
 * on their order, since each starts from the stamp and revision the last one left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type OpenedDatabase } from './db.ts'
import { backupRepo } from './repos/backups.ts'

let dir: string
let opened: Required<OpenedDatabase>
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelpmoor-stamp-'))
  opened = await openDatabase(join(dir, 'db.sqlite'))
})
afterEach(async () => {
  // Closed first, so that the database file is no longer open when its folder goes.
  await opened.db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe('backup stamps held in memory', () => {
  it('always answer what the table holds, however the row was written', async () => {
    const { db, sqlite } = opened
    const repo = backupRepo(db)
    const row = (stamp: number) => ({ open_id: 'u1', _id: 'b1', sync_time: stamp, data: '{}', updated_at: 0 })
    expect(await repo.stamp('u1')).toBeNull()
    await repo.save(row(10))
    expect(await repo.stamp('u1')).toBe(10)
    expect(await repo.stamp('u1')).toBe(10)

    // A conditional write: taken, then refused over the revision it moved past.
    expect(await repo.saveAtRevision(row(15), 1)).toEqual({ revision: 2, sync_time: 15 })
    expect(await repo.stamp('u1')).toBe(15)
    expect(await repo.saveAtRevision(row(16), 1)).toBeUndefined()
    expect(await repo.stamp('u1')).toBe(15)

    await db.updateTable('backups').set({ sync_time: 20 }).where('open_id', '=', 'u1').execute()
    expect(await repo.stamp('u1')).toBe(20)

    // Goes past Kysely and the repo, so only the trigger can drop the remembered 20.
    sqlite.prepare('update backups set sync_time = 30').run()
    expect(await repo.stamp('u1')).toBe(30)

    // Asked while a transaction holds the connection: answered after it, from the table.
    const during = db.transaction().execute(async (trx) => {
      await trx.updateTable('backups').set({ sync_time: 40 }).where('open_id', '=', 'u1').execute()
      // Not awaited: the answer waits for the connection this transaction holds, so awaiting it
      // here would hang.
      const asked = repo.stamp('u1')
      await trx.updateTable('backups').set({ sync_time: 50 }).where('open_id', '=', 'u1').execute()
      // Wrapped in an object because an async function waits for a promise it returns, which would
      // hold up the commit.
      return { asked }
    })
    expect(await (await during).asked).toBe(50)
    expect(await repo.stamp('u1')).toBe(50)

    await db.transaction().execute(async (trx) => {
      await trx.updateTable('backups').set({ sync_time: 60 }).where('open_id', '=', 'u1').execute()
      throw new Error('rolled back')
    }).catch(() => {})
    expect(await repo.stamp('u1')).toBe(50)

    // The old id must be dropped too, or u1 would still answer 50.
    await db.updateTable('backups').set({ open_id: 'u2' }).where('open_id', '=', 'u1').execute()
    expect([await repo.stamp('u1'), await repo.stamp('u2')]).toEqual([null, 50])
    await db.deleteFrom('backups').execute()
    expect(await repo.stamp('u2')).toBeNull()
  })
})
