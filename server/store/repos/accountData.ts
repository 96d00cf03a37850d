// Everything the cloud keeps for one account, removed in one transaction: a failure removes
// nothing. A domain that keeps records per account adds its table here, or its remover where
// others' records hang on them (team seats, comments inside others' posts).
//
// Kept: what administrators publish for everyone (announcements, system notes, templates, the
// app-wide messages) is the app's content, not the publisher's own data.
import type { Transaction } from 'kysely'
import { transaction, type Db } from '../db.ts'
import type { Database } from '../schema.ts'
import { removeAccountPosts } from '../../functions/posts.ts'
import { removeAccountTeams } from '../../functions/teams.ts'

/** Tables whose rows belong to one account through `open_id` and touch nobody else's. */
export const ACCOUNT_TABLES = ['user_profiles', 'backups', 'date_logs', 'migrate_codes', 'scan_tickets', 'wishes'] as const

/** Domains whose removal of an account's records keeps other accounts' records consistent. */
export const ACCOUNT_REMOVERS: ReadonlyArray<(trx: Transaction<Database>, openId: string) => Promise<void>> = [removeAccountPosts, removeAccountTeams]

/** Deletes the account's rows and its file index; answers the paths of its files (still on disk). */
export async function removeAccountData(db: Db, openId: string): Promise<string[]> {
  return transaction(db, async (trx) => {
    for (const table of ACCOUNT_TABLES) await trx.deleteFrom(table).where('open_id', '=', openId).execute()
    for (const remove of ACCOUNT_REMOVERS) await remove(trx, openId)
    const files = await trx.deleteFrom('files').where('owner', '=', openId).returning('path').execute()
    return files.map((f) => f.path)
  })
}
