// The automatic sync of three devices of one account loses no change: thousands of seeded runs of
// the sync model (tests/helpers/syncModel.ts), each judged by the preservation oracle.
import { describe, it, vi } from 'vitest'
import { useSyncModel } from './helpers/syncModel'

// The server's backup actions keep their backups on SQLite, or, given a database that holds
// `rows`, in memory with the same conditional writes (for the many runs).
vi.mock('../server/store/repos/backups.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../server/store/repos/backups.ts')>()
  const { memoryBackupRepo } = await import('./helpers/memoryBackups')
  return { ...real, backupRepo: (db: any) => ('rows' in db ? memoryBackupRepo(db) : real.backupRepo(db)) }
})

const model = useSyncModel(3)

describe('three devices syncing at once', () => {
  it('10,000 seeded runs over the backups held in memory: every change kept', () => model.runs(1, 10_000, 'memory'), 60_000)
  it('300 seeded runs over SQLite: every change kept', () => model.runs(10_001, 10_300, 'sqlite'), 60_000)
})
