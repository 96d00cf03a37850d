// Backup stamps held in memory. Every device's sync poll asks for its stamp every five seconds,
// and the answer changes only when a backup is written. Temporary triggers on this server's own
// connection drop an account's entry on every insert, update or delete of its backup row,
// whichever code writes it, so the memory never answers a stamp the table no longer holds.
// (The data folder belongs to one server process; another process writing the same database
// file while it runs would go unseen.)
import type BetterSqlite3 from 'better-sqlite3'

export type StampCache = Map<string, number | null>

const MAX_ENTRIES = 100000

/** `onWrite` hears of every write of an account's backup row, as it happens. */
export function installStampCache(raw: BetterSqlite3.Database, onWrite?: (openId: string) => void): StampCache {
  const cache: StampCache = new Map()
  raw.function('kelpmoor_backup_written', { varargs: true, deterministic: false }, (...ids: unknown[]) => {
    for (const id of ids) {
      cache.delete(String(id))
      onWrite?.(String(id))
    }
    return null
  })
  raw.exec(`
    CREATE TEMP TRIGGER kelpmoor_backup_insert AFTER INSERT ON main.backups
      BEGIN SELECT kelpmoor_backup_written(NEW.open_id); END;
    CREATE TEMP TRIGGER kelpmoor_backup_update AFTER UPDATE ON main.backups
      BEGIN SELECT kelpmoor_backup_written(OLD.open_id, NEW.open_id); END;
    CREATE TEMP TRIGGER kelpmoor_backup_delete AFTER DELETE ON main.backups
      BEGIN SELECT kelpmoor_backup_written(OLD.open_id); END;
  `)
  return cache
}

export function rememberStamp(cache: StampCache, openId: string, stamp: number | null): void {
  if (cache.size >= MAX_ENTRIES) cache.clear()
  cache.set(openId, stamp)
}
