// The app-wide announcement: one record per key (the app reads key "message"). Anyone may read
// it; only administrators write it (`set_sysMessage`).
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'
import { newId, type Db } from '../store/db.ts'
import { logId } from '../log.ts'
import type { SystemMessage } from '../../src/types/wish.ts'

export interface SystemMessageTable {
  key: string
  _id: string
  /** The record without `_id`, as JSON text. */
  record: string
  updated_at: number
}

/**
 * Merges the table into the shared Database type, so queries on it are type-checked. This is types
 * only and creates no table.
 */
declare module '../store/schema.ts' {
  interface Database {
    system_messages: SystemMessageTable
  }
}

/**
 * Trimming runs before the length check, so a key of spaces alone is refused.
 */
const messageKey = z.string().trim().min(1).max(50)

/**
 * Fields not listed here are dropped by the parse, so they never reach the stored JSON.
 */
const messageRecord = z.object({
  content: z.string().max(20000),
  id: z.number().int().optional(),
  wx_check_new: z.union([z.boolean(), z.number(), z.string().max(100)]).optional(),
  tx_check: z.union([z.boolean(), z.number(), z.string().max(100)]).optional(),
})

export function systemMessageRepo(db: Db) {
  return {
    async find(key: string): Promise<SystemMessage | null> {
      const row = await db.selectFrom('system_messages').selectAll().where('key', '=', key).executeTakeFirst()
      // key and _id come last, so the columns win over anything of the same name in the JSON text.
      return row ? { ...(JSON.parse(row.record) as Omit<SystemMessage, '_id'>), key, _id: row._id } : null
    },
    async save(key: string, record: z.output<typeof messageRecord>, now: number): Promise<SystemMessage> {
      const stored = await db.selectFrom('system_messages').select('_id').where('key', '=', key).executeTakeFirst()
      // id becomes 0 when the record brings none; key goes last so the record cannot override it.
      const text = JSON.stringify({ id: 0, ...record, key })
      // A first save makes a new _id. On a conflict only record and updated_at change, so the
      // announcement keeps its _id through later edits.
      await db.insertInto('system_messages').values({ key, _id: stored?._id ?? newId(), record: text, updated_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ record: text, updated_at: now }))
        .execute()
      // Needs to be called as a method of the repo object, because it reaches find through this.
      return (await this.find(key))!
    },
  }
}

export default [
  // Public: pages read it before anyone signs in.
  defineAction({
    fn: 'getClassList',
    action: 'sysMessage',
    auth: 'none',
    schema: z.object({ action: z.literal('sysMessage'), key: messageKey }),
    async handler(ctx, body) {
      const record = await systemMessageRepo(ctx.db).find(body.key)
      // An unknown key answers an empty list, not an error.
      return { data: record ? [record] : [] }
    },
  }),
  defineAction({
    fn: 'getClassList',
    action: 'set_sysMessage',
    auth: 'admin',
    schema: z.object({ action: z.literal('set_sysMessage'), key: messageKey, record: messageRecord }),
    async handler(ctx, body) {
      const record = await systemMessageRepo(ctx.db).save(body.key, body.record, ctx.now())
      // The log gets the key and the logId form of the administrator's account, not the message
      // text.
      ctx.log.info({ key: body.key, admin: logId(ctx.openId) }, 'system message stored')
      return { data: [record] }
    },
  }),
]
