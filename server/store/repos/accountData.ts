// Everything the cloud keeps for one account, removed in one transaction: a failure removes
// nothing. A domain that keeps records per account adds its table here.
import type { Db } from '../db.ts'

/** Tables whose rows belong to one account through `open_id`. */
export const ACCOUNT_TABLES = ['user_profiles', 'backups', 'date_logs', 'migrate_codes', 'scan_tickets', 'wishes'] as const

/** Deletes the account's rows and its file index; answers the paths of its files (still on disk). */
export async function removeAccountData(db: Db, openId: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    for (const table of ACCOUNT_TABLES) await trx.deleteFrom(table).where('open_id', '=', openId).execute()
    const files = await trx.deleteFrom('files').where('owner', '=', openId).returning('path').execute()
    return files.map((f) => f.path)
  })
}
