// The installation's phone-number key and IV, which phone account ids are made with (phoneId.ts).
// In this order: the settings' pair (PHONE_ID_KEY, PHONE_ID_IV); the pair kept in the data folder
// (on PostgreSQL, which several processes with data folders of their own share: in the database),
// made at random at the first start; for a database that already holds phone accounts made under
// the built-in pair, that pair, with a warning at every start: its ids give back the numbers to
// anyone who sees them.
import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { StartupError } from '../startup.ts'
import type { Db } from '../store/db.ts'
import { isPostgres } from '../store/dialect.ts'
import { keptSecret, keepSecret } from '../store/repos/secrets.ts'
import { ACCOUNT_TABLES } from '../store/repos/accountData.ts'
import { BUILT_IN_PHONE_ID_KEY, phoneIdBytes, phoneNumberOf } from './phoneId.ts'
import type { AccountSettings } from './settings.ts'

export interface PhoneIdKey {
  key: string
  iv: string
  /** Where the pair came from. */
  source: 'settings' | 'data folder' | 'database' | 'built-in'
  /** The pair is the built-in one: account ids give back their phone numbers. */
  reversible: boolean
}

export const PHONE_KEY_FILE = 'phone-id-key'

/** What the server warns at every start while ids are made under the built-in pair. */
export const REVERSIBLE_WARNING = 'phone account ids are made under the built-in phone-number key, which stands in the source: '
  + 'anyone who sees an account id can read the phone number from it. To move, start on a new data folder (it makes its own key) '
  + 'and let each user sign in there and back up from the device, or give PHONE_ID_KEY and PHONE_ID_IV on a new installation'

// Where account ids are kept: an account that ever did anything left its id in one of these.
const ID_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['sessions', 'open_id'], ['files', 'owner'], ['teams', 'creator_id'], ['team_members', 'open_id'],
  ...ACCOUNT_TABLES.map((table) => [table, 'open_id'] as const),
]

/** Account ids of the database that have the form of a phone account's (Base64 ends in "="). */
async function phoneShapedIds(db: Db): Promise<string[]> {
  const ids: string[] = []
  for (const [table, column] of ID_COLUMNS) {
    const rows = await sql<{ id: string }>`select ${sql.ref(column)} as id from ${sql.table(table)} where ${sql.ref(column)} like ${'%='} limit 50`.execute(db)
    for (const { id } of rows.rows) if (phoneIdBytes(id)) ids.push(id)
  }
  return ids
}

const LINE = /^(PHONE_ID_KEY|PHONE_ID_IV)=(.+)$/

/** The pair's name among the secrets kept in a shared database. */
const DATABASE_SECRET = 'phone-id-key'

/** A pair kept in the database as "key\niv". */
function parsePair(text: string | null): { key: string; iv: string } | null {
  if (text === null) return null
  const [key, iv, extra] = text.split('\n')
  const fits = (v: string | undefined) => !!v && Buffer.byteLength(v, 'utf8') <= 16
  if (!fits(key) || !fits(iv) || extra !== undefined) throw new StartupError('the phone-number key kept in the database is damaged: restore the database (phone account ids are made with it)')
  return { key, iv }
}

function readKeyFile(file: string): { key: string; iv: string } | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return null
    throw new StartupError(`cannot read the phone-number key file ${file}: ${(error as Error).message}`)
  }
  const found: Record<string, string> = {}
  for (const line of text.split('\n')) {
    const m = LINE.exec(line.trim())
    if (m) found[m[1]] = m[2]
  }
  const { PHONE_ID_KEY: key, PHONE_ID_IV: iv } = found
  const fits = (v: string | undefined) => !!v && Buffer.byteLength(v, 'utf8') <= 16
  // Never made anew: phone account ids of this installation are made with it.
  if (!fits(key) || !fits(iv)) throw new StartupError(`the phone-number key file ${file} is damaged: restore it from a backup (phone account ids are made with it)`)
  return { key: key!, iv: iv! }
}

/** The installation's pair, made and kept in the data folder when there is none yet. */
export async function resolvePhoneIdKey(accounts: Pick<AccountSettings, 'phoneIdKey' | 'phoneIdIv'>, dataDir: string, db: Db): Promise<PhoneIdKey> {
  const builtIn = (key: string, iv: string) => key === BUILT_IN_PHONE_ID_KEY.key && iv === BUILT_IN_PHONE_ID_KEY.iv
  if (accounts.phoneIdKey && accounts.phoneIdIv) {
    const { phoneIdKey: key, phoneIdIv: iv } = accounts
    return { key, iv, source: 'settings', reversible: builtIn(key, iv) }
  }
  const shared = isPostgres(db)
  const file = join(dataDir, PHONE_KEY_FILE)
  const kept = shared ? parsePair(await keptSecret(db, DATABASE_SECRET)) : readKeyFile(file)
  if (kept) return { ...kept, source: shared ? 'database' : 'data folder', reversible: builtIn(kept.key, kept.iv) }

  const ids = await phoneShapedIds(db)
  if (ids.some((id) => phoneNumberOf(id, BUILT_IN_PHONE_ID_KEY.key, BUILT_IN_PHONE_ID_KEY.iv) !== null)) {
    return { ...BUILT_IN_PHONE_ID_KEY, source: 'built-in', reversible: true }
  }
  // A new pair would give these accounts' numbers other ids: their records would belong to nobody.
  if (ids.length) {
    const where = shared ? 'the database keeps none' : `${file} is missing`
    throw new StartupError(`the database holds phone accounts made under a phone-number key other than the built-in one, and ${where}: restore it, or give PHONE_ID_KEY and PHONE_ID_IV as they were`)
  }

  // 12 random bytes as 16 characters each: the derivation takes the key and the IV as text.
  const made = { key: randomBytes(12).toString('base64url'), iv: randomBytes(12).toString('base64url') }
  if (shared) {
    // Processes starting together: the first one's pair is kept, and every one uses it.
    const pair = parsePair(await keepSecret(db, DATABASE_SECRET, `${made.key}\n${made.iv}`, Date.now()))
    if (!pair) throw new StartupError('the phone-number key kept in the database is damaged: restore the database (phone account ids are made with it)')
    return { ...pair, source: 'database', reversible: false }
  }
  try {
    writeFileSync(file, `PHONE_ID_KEY=${made.key}\nPHONE_ID_IV=${made.iv}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // Another process on the same folder made it first: that one holds.
    if ((error as { code?: string }).code === 'EEXIST') return { ...readKeyFile(file)!, source: 'data folder', reversible: false }
    throw new StartupError(`cannot write the phone-number key file ${file}: ${(error as Error).message}`)
  }
  return { ...made, source: 'data folder', reversible: false }
}
