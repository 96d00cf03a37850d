// QR-login tickets. The key (in the code) and the display's polling secret (never in the code)
// are kept as sha-256 only; a ticket is answered once with its account and then deleted.
import { createHash } from 'node:crypto'
import { transaction, type Db } from '../db.ts'

export interface ScanTicketTable {
  key_hash: string
  secret_hash: string
  /** Address of the display that asked for it (live tickets per address are limited). */
  client: string
  /** The scanner's account, null until a signed-in device has scanned the code. */
  open_id: string | null
  /** Local day of the last writer: the display at creation, the scanner once it has scanned. */
  date: string
  created_at: number
  expires_at: number
}

declare module '../schema.ts' {
  interface Database {
    scan_tickets: ScanTicketTable
  }
}

export function hashTicketPart(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export type TakeResult =
  | { state: 'invalid' }
  | { state: 'waiting'; date: string }
  | { state: 'bound'; openId: string; date: string }

export function scanTicketRepo(db: Db) {
  return {
    /**
     * A new ticket for `client`, first retiring its expired tickets and the one it replaces (when
     * the secret matches). False, and nothing stored, when the address already holds `limit`.
     */
    async create(row: ScanTicketTable, limit: number, replace?: { keyHash: string; secretHash: string }): Promise<boolean> {
      return transaction(db, async (trx) => {
        await trx.deleteFrom('scan_tickets').where('expires_at', '<=', row.created_at).execute()
        if (replace) {
          await trx.deleteFrom('scan_tickets').where('key_hash', '=', replace.keyHash).where('secret_hash', '=', replace.secretHash).execute()
        }
        const live = await trx.selectFrom('scan_tickets').select((eb) => eb.fn.countAll<number>().as('n')).where('client', '=', row.client).executeTakeFirstOrThrow()
        if (Number(live.n) >= limit) return false
        await trx.insertInto('scan_tickets').values(row).execute()
        return true
      })
    },
    /**
     * The scanner binds its account to a live ticket nobody has bound yet; false for an unknown,
     * expired or bound one (else a second scanner would take over the display's sign-in).
     */
    async bind(keyHash: string, openId: string, date: string, now: number): Promise<boolean> {
      const r = await db.updateTable('scan_tickets').set({ open_id: openId, date })
        .where('key_hash', '=', keyHash).where('expires_at', '>', now).where('open_id', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
    /** The display's poll: a bound ticket is handed over once and deleted in the same step. */
    async take(keyHash: string, secretHash: string, now: number): Promise<TakeResult> {
      const taken = await db.deleteFrom('scan_tickets')
        .where('key_hash', '=', keyHash).where('secret_hash', '=', secretHash)
        .where('expires_at', '>', now).where('open_id', 'is not', null)
        .returning(['open_id', 'date']).executeTakeFirst()
      if (taken?.open_id) return { state: 'bound', openId: taken.open_id, date: taken.date }
      // (a scan landing between the two steps is handed over at the next poll)
      const row = await db.selectFrom('scan_tickets').select(['date', 'expires_at'])
        .where('key_hash', '=', keyHash).where('secret_hash', '=', secretHash).executeTakeFirst()
      if (!row || row.expires_at <= now) return { state: 'invalid' }
      return { state: 'waiting', date: row.date }
    },
  }
}
