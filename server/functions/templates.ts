// Data templates: an administrator publishes the goals, categories and to-dos of their own device
// under a key (`syncMuban`) and may take one down again (`deleteMuban`); anyone lists them
// (`pull_life_muban_all`, names only) and imports one by key (`pull_life_muban`).
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'
import { newId, type Db } from '../store/db.ts'
import { jsonField } from '../store/dialect.ts'
import { logId } from '../log.ts'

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
/** The list page shows names only; this many is far more than anyone publishes. */
export const TEMPLATE_LIST_MAX = 500

const text100 = z.string().max(100, '模板文字最多100个字')
const templateKey = z.string().trim().min(1, '模板key为空').max(64, '模板key最多64个字')
/** A list of records, or null for a template that leaves that list alone on import. */
const records = z.array(z.record(z.string(), z.unknown())).nullable()
const sender = z.string().min(1, '请先登录')

const templateBody = z.object({
  openId: sender,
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

export interface TemplateSummary {
  _id: string
  key: string
  muban_info: { title: string; content: string; key: string }
}

const asText = (v: unknown) => (typeof v === 'string' ? v : '')

export function templateRepo(db: Db) {
  return {
    async find(key: string): Promise<{ _id: string; key: string; muban_info: unknown } | null> {
      const row = await db.selectFrom('templates').selectAll().where('key', '=', key).executeTakeFirst()
      return row ? { _id: row._id, key, muban_info: JSON.parse(row.record) } : null
    },
    /** Newest first; the names are read inside the database, so the lists never leave it. */
    async list(): Promise<TemplateSummary[]> {
      const rows = await db.selectFrom('templates')
        .select(['_id', 'key', jsonField(db, 'record', 'title').as('title'), jsonField(db, 'record', 'content').as('content')])
        .orderBy('updated_at', 'desc').orderBy('key')
        .limit(TEMPLATE_LIST_MAX)
        .execute()
      return rows.map((r) => ({ _id: r._id, key: r.key, muban_info: { title: asText(r.title), content: asText(r.content), key: r.key } }))
    },
    async save(key: string, openId: string, info: unknown, now: number): Promise<void> {
      const record = JSON.stringify(info)
      await db.insertInto('templates').values({ key, _id: newId(), open_id: openId, record, updated_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ open_id: openId, record, updated_at: now }))
        .execute()
    },
    async remove(key: string): Promise<boolean> {
      const res = await db.deleteFrom('templates').where('key', '=', key).executeTakeFirst()
      return Number(res.numDeletedRows) > 0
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
      ctx.log.info({ call: 'syncMuban', admin: logId(ctx.openId) }, 'template published')
      return null
    },
  }),

  // A key that is already gone answers success: the page only reloads its list.
  defineAction({
    fn: 'getClassList',
    action: 'deleteMuban',
    auth: 'admin',
    own: true,
    schema: z.object({ openId: sender, key: templateKey }),
    async handler(ctx, body) {
      const removed = await templateRepo(ctx.db).remove(body.key)
      if (removed) ctx.log.info({ call: 'deleteMuban', admin: logId(ctx.openId) }, 'template deleted')
      return null
    },
  }),

  // Public, as the import: names and keys only; the data sets travel with `pull_life_muban`.
  defineAction({
    fn: 'getClassList',
    action: 'pull_life_muban_all',
    auth: 'none',
    schema: z.object({}),
    async handler(ctx) {
      return { data: await templateRepo(ctx.db).list() }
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
