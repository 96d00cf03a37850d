// The preset checklist library (seeded by migration 0031): one answer with every list, in the
// library's order, each with `last`, the whole days since it was added.
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'
import type { Db } from '../store/db.ts'

export interface CompleteListTable {
  position: number
  _id: string
  title: string
  tag: string | null
  /** The entries, as JSON text. */
  list: string
  /** Epoch ms of the day the list was added. */
  added_at: number
}

declare module '../store/schema.ts' {
  interface Database {
    complete_lists: CompleteListTable
  }
}

export interface PresetChecklistRow {
  _id: string
  title: string
  tag: string | null
  list: string[]
  last: number
}

const DAY_MS = 86400000

export async function completeLists(db: Db, now: number): Promise<PresetChecklistRow[]> {
  const rows = await db.selectFrom('complete_lists').selectAll().orderBy('position').execute()
  return rows.map((r) => ({
    _id: r._id,
    title: r.title,
    tag: r.tag,
    list: JSON.parse(r.list) as string[],
    last: Math.max(0, Math.floor((now - r.added_at) / DAY_MS)),
  }))
}

export default [
  // Public: the library is the same for everyone.
  defineAction({
    fn: 'getClassList',
    action: 'show_complete_list',
    auth: 'none',
    schema: z.object({ action: z.literal('show_complete_list') }),
    async handler(ctx) {
      return { data: await completeLists(ctx.db, ctx.now()) }
    },
  }),
]
