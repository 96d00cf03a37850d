// System notes: an administrator publishes one of their notes (`syncNote`, by its guid; a new
// publish replaces the old); everyone reads the published ones, newest first (`showSysNote`).
// The note's HTML is stored as sent: the app shows note HTML only through its sanitising editor.
import { z } from 'zod'
import { badRequest, defineAction } from '../cloud/actions.ts'
import { newId } from '../store/db.ts'
import type { Note } from '../../src/types/note.ts'

export interface SystemNoteTable {
  guid: string
  _id: string
  /** The administrator who published it last. */
  open_id: string
  /** The whole `Note` as JSON text. */
  note: string
  published_at: number
}

declare module '../store/schema.ts' {
  interface Database {
    system_notes: SystemNoteTable
  }
}

export const MAX_TITLE = 200
export const MAX_HTML_BYTES = 1024 * 1024
/** What one request may carry: the HTML (up to twice its size once escaped as JSON) and the rest of the note. */
export const SYNC_NOTE_BODY_BYTES = 2 * MAX_HTML_BYTES + 64 * 1024
const MAX_LISTED = 200

const guid = z.string({ error: '缺少笔记guid' }).trim().min(1, '缺少笔记guid').max(100)

const noteSchema = z.object({
  id: z.number().finite().default(0),
  title: z.string().max(MAX_TITLE, `标题不能超过${MAX_TITLE}个字`).default(''),
  content: z.string().default('').refine((c) => Buffer.byteLength(c) <= MAX_HTML_BYTES, '笔记内容不能超过1MB'),
  guid: guid.optional(),
  key: z.string().max(100).optional(),
  date: z.string().max(40).optional(),
  time: z.string().max(100).optional(),
  image_list: z.array(z.string().max(1000)).max(200).optional(),
  sync: z.boolean().optional(),
  sys: z.boolean().optional(),
})

export default [
  defineAction({
    fn: 'getClassList',
    action: 'showSysNote',
    auth: 'none',
    schema: z.object({}),
    async handler(ctx) {
      const rows = await ctx.db.selectFrom('system_notes').select('note').orderBy('published_at', 'desc').orderBy('guid').limit(MAX_LISTED).execute()
      return { data: rows.map((r) => JSON.parse(r.note) as Note) }
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'syncNote',
    auth: 'admin',
    own: true,
    bodyLimit: SYNC_NOTE_BODY_BYTES,
    schema: z.object({ note: noteSchema, guid, openId: z.string().min(1).max(100) }),
    async handler(ctx, body) {
      if (body.note.guid && body.note.guid !== body.guid) throw badRequest('笔记guid不一致')
      const note: Note = { ...body.note, guid: body.guid, sys: true }
      const row = { guid: body.guid, _id: newId(), open_id: ctx.openId, note: JSON.stringify(note), published_at: ctx.now() }
      await ctx.db.insertInto('system_notes').values(row)
        .onConflict((oc) => oc.column('guid').doUpdateSet({ open_id: row.open_id, note: row.note, published_at: row.published_at }))
        .execute()
      return null
    },
  }),
]
