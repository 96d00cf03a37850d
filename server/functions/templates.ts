// Data templates: an administrator publishes the goals, categories and to-dos of their own device
// under a key (`syncMuban`); the template import reads one by key (`pull_life_muban`).
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'
import { newId, type Db } from '../store/db.ts'

export interface TemplateTable {
  key: string
  _id: string
  /** The uploader's account. */
  open_id: string
  /** `muban_info` as JSON text. */
  record: string
  updated_at: number
}

declare module '../store/schema.ts' {
  interface Database {
    templates: TemplateTable
  }
}

/** A template carries three whole lists of an account; 4 MB is far above any real one. */
export const TEMPLATE_BODY_LIMIT = 4 * 1024 * 1024

const text100 = z.string().max(100, '模板文字最多100个字')
const templateKey = z.string().trim().min(1, '模板key为空').max(100, '模板key最多100个字')
const records = z.array(z.record(z.string(), z.unknown()))

const templateBody = z.object({
  openId: z.string().min(1).optional(),
  key: templateKey,
  muban_info: z.object({
    title: text100.optional().default(''),
    content: text100.optional().default(''),
    key: text100.optional(),
    TabCurs3: records,
    todoList: records,
    tabSet: records,
  }),
})

export function templateRepo(db: Db) {
  return {
    async find(key: string): Promise<{ _id: string; key: string; muban_info: unknown } | null> {
      const row = await db.selectFrom('templates').selectAll().where('key', '=', key).executeTakeFirst()
      return row ? { _id: row._id, key, muban_info: JSON.parse(row.record) } : null
    },
    async save(key: string, openId: string, info: unknown, now: number): Promise<void> {
      const record = JSON.stringify(info)
      await db.insertInto('templates').values({ key, _id: newId(), open_id: openId, record, updated_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ open_id: openId, record, updated_at: now }))
        .execute()
    },
  }
}

export default [
  // Only an administrator's session may publish; the key inside the template is the one it is stored by.
  defineAction({
    fn: 'getClassList',
    action: 'syncMuban',
    auth: 'admin',
    own: true,
    bodyLimit: TEMPLATE_BODY_LIMIT,
    schema: templateBody,
    async handler(ctx, body) {
      await templateRepo(ctx.db).save(body.key, ctx.openId, { ...body.muban_info, key: body.key }, ctx.now())
      ctx.log.info({ call: 'syncMuban' }, 'template published')
      return null
    },
  }),

  // Public: the import is offered before an account has data of its own.
  defineAction({
    fn: 'getClassList',
    action: 'pull_life_muban',
    auth: 'none',
    schema: z.object({ key: z.union([z.string(), z.number()]).transform(String) }),
    async handler(ctx, body) {
      const found = await templateRepo(ctx.db).find(body.key.trim())
      return { data: found ? [found] : [] }
    },
  }),
]
