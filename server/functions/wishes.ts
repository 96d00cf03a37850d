// Wishes: the app mirrors each wish of its list (`Flag`) by its key. A wish belongs to the account
// that first stored it; another account can neither overwrite nor delete it.
import { z } from 'zod'
import { defineAction, badRequest, CloudError, forbidden } from '../cloud/actions.ts'
import { newId, transaction, type Db } from '../store/db.ts'

export interface WishTable {
  key: string
  _id: string
  open_id: string
  /** The whole `Flag` as JSON text. */
  flag: string
  updated_at: number
}

declare module '../store/schema.ts' {
  interface Database {
    wishes: WishTable
  }
}

/** Wishes one account may keep; the app holds 10 at most, restores and older devices add a few. */
export const MAX_WISHES = 200

const dateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
const dateTimeText = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, '时间格式应为 YYYY-MM-DD HH:mm:ss')
const wishKey = z.string().trim().min(1).max(100)

export const flagSchema = z.object({
  create_date: dateText,
  end_date: dateText.nullable(),
  name: z.string().max(100).nullish(),
  content: z.string().max(500),
  progress: z.number().finite(),
  status: z.enum(['进行中', '已达成', '已失败']),
  key: wishKey,
  openid: z.string().max(200).nullish(),
  date: dateTimeText,
  important: z.number().finite(),
})

export function wishRepo(db: Db) {
  return {
    async find(key: string): Promise<WishTable | undefined> {
      return db.selectFrom('wishes').selectAll().where('key', '=', key).executeTakeFirst()
    },
    async count(openId: string): Promise<number> {
      const row = await db.selectFrom('wishes').select((eb) => eb.fn.countAll<number>().as('n')).where('open_id', '=', openId).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    async save(row: WishTable): Promise<void> {
      await db.insertInto('wishes').values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet({ flag: row.flag, updated_at: row.updated_at }))
        .execute()
    },
    async remove(key: string): Promise<void> {
      await db.deleteFrom('wishes').where('key', '=', key).execute()
    },
  }
}

const NOT_YOURS = '该心愿属于其他账号'

export default [
  defineAction({
    fn: 'getClassList',
    action: 'syncDream',
    auth: 'session',
    own: true,
    schema: z.object({ action: z.literal('syncDream'), key: wishKey, flag: flagSchema }),
    async handler(ctx, body) {
      if (body.flag.key !== body.key) throw badRequest('参数错误：flag.key 与 key 不一致')
      // The creator's account id travels inside the wish too: it must be the caller's.
      if (body.flag.openid && body.flag.openid !== ctx.openId) throw forbidden('账号与登录信息不符')
      const flag = JSON.stringify(body.flag)
      const now = ctx.now()
      // Owner, count and write in one step: a key is never taken by two accounts at once, nor the
      // limit passed by wishes stored side by side.
      await transaction(ctx.db, async (trx) => {
        const repo = wishRepo(trx)
        const stored = await repo.find(body.key)
        if (stored && stored.open_id !== ctx.openId) throw forbidden(NOT_YOURS)
        if (!stored && (await repo.count(ctx.openId)) >= MAX_WISHES) throw new CloudError(409, `心愿数量已达上限（${MAX_WISHES}个）`)
        await repo.save({ key: body.key, _id: stored?._id ?? newId(), open_id: ctx.openId, flag, updated_at: now })
      })
      return null
    },
  }),
  defineAction({
    fn: 'getClassList',
    action: 'deleteDream',
    auth: 'session',
    own: true,
    schema: z.object({ action: z.literal('deleteDream'), key: wishKey }),
    async handler(ctx, body) {
      const repo = wishRepo(ctx.db)
      const stored = await repo.find(body.key)
      // A wish the cloud never held (or deleted already) is gone: that is what was asked.
      if (!stored) return null
      if (stored.open_id !== ctx.openId) throw forbidden(NOT_YOURS)
      await repo.remove(body.key)
      return null
    },
  }),
]
