// Date logs of goals and to-do items: the days the check-in log page marks on its calendar.
// Each account keeps its own log under the guid of its goal or item: it replaces it whole with
// every save, and only it reads it back. (A device migrated to a new account goes on checking in
// the same items: their logs are then the new account's own.)
import { z } from 'zod'
import { defineAction, badRequest, CloudError, QUOTA_MESSAGE } from '../cloud/actions.ts'
import { sql } from 'kysely'
import { newId, transaction, type Db } from '../store/db.ts'
import type { CheckinDateLog } from '../../src/types/datelog.ts'
import { publicPostAuthor } from './posts.ts'

export interface DateLogTable {
  key: string
  _id: string
  open_id: string
  /** The whole `CheckinDateLog` as JSON text. */
  log: string
  updated_at: number
}

declare module '../store/schema.ts' {
  interface Database {
    date_logs: DateLogTable
  }
}

const guidKey = z.string().trim().min(1).max(100)
const amount = z.union([z.number().finite(), z.string().max(40)])

/** A day total of the goal form; extra fields of older data are kept. */
const dayTotal = z.looseObject({ start: z.string().max(40).optional(), cost: amount.optional() })

const logSchema = z.object({
  key: guidKey,
  // To-do form: the days checked in; goal form: the day totals.
  date: z.array(z.union([z.string().max(40), dayTotal])).max(20000),
  type: z.literal(1).optional(),
  time: amount.optional(),
  title: z.string().max(1000).nullish(),
  icon: z.union([z.number(), z.string().max(500)]).nullish(),
  color: z.string().max(50).nullish(),
})

export function dateLogRepo(db: Db) {
  return {
    async find(openId: string, key: string): Promise<DateLogTable | undefined> {
      return db.selectFrom('date_logs').selectAll().where('open_id', '=', openId).where('key', '=', key).executeTakeFirst()
    },
    /** How many logs the account keeps, and their bytes, leaving out the one under `except`. */
    async usage(openId: string, except: string): Promise<{ count: number; bytes: number }> {
      const r = await db.selectFrom('date_logs')
        .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(octet_length(log)), 0)`.as('bytes')])
        .where('open_id', '=', openId).where('key', '!=', except).executeTakeFirstOrThrow()
      return { count: Number(r.count), bytes: Number(r.bytes) }
    },
    async save(row: DateLogTable): Promise<void> {
      await db.insertInto('date_logs').values(row)
        .onConflict((oc) => oc.columns(['open_id', 'key']).doUpdateSet({ log: row.log, updated_at: row.updated_at }))
        .execute()
    },
  }
}

export default [
  defineAction({
    fn: 'getClassList',
    action: 'syncDateLog',
    auth: 'session',
    bodyLimit: 'large',
    schema: z.object({ key: guidKey, log: logSchema }),
    async handler(ctx, body) {
      if (body.log.key !== body.key) throw badRequest('参数错误：log.key 与 key 不一致')
      const log = JSON.stringify(body.log)
      const { dateLogs, dateLogBytes } = ctx.settings.quota
      const now = ctx.now()
      // The quota is looked at and the log stored in one step: logs of one account stored at once
      // (from two devices, or through two server processes) share it.
      await transaction(ctx.db, async (trx) => {
        const repo = dateLogRepo(trx)
        const used = await repo.usage(ctx.openId, body.key)
        if (used.count + 1 > dateLogs || used.bytes + Buffer.byteLength(log) > dateLogBytes) {
          throw new CloudError(413, `${QUOTA_MESSAGE}：每个账号最多 ${dateLogs} 份打卡记录、共 ${Math.round(dateLogBytes / 1024 / 1024)}MB`)
        }
        const stored = await repo.find(ctx.openId, body.key)
        await repo.save({ key: body.key, _id: stored?._id ?? newId(), open_id: ctx.openId, log, updated_at: now })
      })
      return null
    },
  }),

  // Another account's log is not the caller's: it reads as none, as a log never written does,
  // unless that account has published a post about the item (a team feed's "详情" then shows
  // the author's calendar).
  defineAction({
    fn: 'getClassList',
    action: 'getDateLog',
    auth: 'session',
    schema: z.object({ key: guidKey }),
    async handler(ctx, body) {
      const repo = dateLogRepo(ctx.db)
      let stored = await repo.find(ctx.openId, body.key)
      if (!stored) {
        const author = await publicPostAuthor(ctx.db, body.key)
        if (author) stored = await repo.find(author, body.key)
      }
      if (!stored) return { data: [] }
      const log = JSON.parse(stored.log) as CheckinDateLog
      return { data: [{ ...log, _id: stored._id }] }
    },
  }),
]
