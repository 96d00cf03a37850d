// Version records: the app asks for the one of its platform (`get_version`); only administrators
// write them (`set_version`, or scripts/set-version.ts on the server machine).
import { z } from 'zod'
import { defineAction } from '../cloud/actions.ts'
import { logId } from '../log.ts'
import { newId, type Db } from '../store/db.ts'
import type { VersionInfo } from '../../src/types/version.ts'

export interface VersionTable {
  /**
   * Saving relies on a conflict on this column, so it has to stay unique in the table.
   */
  key: string
  /**
   * Made at the first store of a key and kept when the record is replaced.
   */
  _id: string
  version_id: string
  version_num: number
  /** 1 or 0. */
  ios_update: number
  /**
   * A number like `ios_update`; reading counts exactly 1 as true.
   */
  android_update: number
  version_info: string
  version_path: string
  /** Lower-case hex SHA-256 of the package, '' for records stored before it was asked for. */
  version_sha256: string
  updated_at: number
}

/**
 * Adds the table to the shared database type so that the queries below are type-checked. This is
 * types only and creates no table.
 */
declare module '../store/schema.ts' {
  interface Database {
    versions: VersionTable
  }
}

/**
 * Both actions take their key from here, so another value is refused before a handler runs.
 */
export const versionKey = z.enum(['version', 'version1'])

/**
 * Coercion turns '106' into 106, while 'abc' becomes NaN and is refused. A path is empty, an
 * http(s) URL, or a site path whose second character is neither slash nor backslash: `/sw.js`
 * passes, `//host/x` does not, since browsers read that as another host. The hash is trimmed and
 * lowered before its pattern is tested, so upper-case input is accepted.
 */
export const versionRecord = z.object({
  version_id: z.string().trim().min(1).max(50),
  version_num: z.coerce.number().finite().nonnegative(),
  ios_update: z.boolean(),
  android_update: z.boolean(),
  version_info: z.string().max(20000).default(''),
  version_path: z.union([z.literal(''), z.url({ protocol: /^https?$/ }), z.string().regex(/^\/[^/\\]/, '下载地址须为 https 或本站路径').max(500)]).default(''),
  version_sha256: z.string().trim().toLowerCase().regex(/^(?:[0-9a-f]{64})?$/, '安装包校验值须为 64 位十六进制 SHA-256').default(''),
})

/**
 * The shape after parsing, with defaults filled in and the number coerced; `save` expects this and
 * checks nothing itself.
 */
export type VersionInput = z.infer<typeof versionRecord>

/**
 * Turns a row into the answer: 1 and 0 become booleans, an empty hash is omitted, and `key` and
 * `updated_at` stay behind.
 */
function toInfo(row: VersionTable): VersionInfo {
  return {
    _id: row._id,
    version_id: row.version_id,
    version_num: row.version_num,
    ios_update: row.ios_update === 1,
    android_update: row.android_update === 1,
    version_info: row.version_info,
    version_path: row.version_path,
    ...(row.version_sha256 ? { version_sha256: row.version_sha256 } : {}),
  }
}

export function versionRepo(db: Db) {
  return {
    async find(key: string): Promise<VersionInfo | null> {
      const row = await db.selectFrom('versions').selectAll().where('key', '=', key).executeTakeFirst()
      return row ? toInfo(row) : null
    },
    /** Stores the record under its key, keeping its `_id` across replacements. */
    async save(key: string, record: VersionInput, now: number): Promise<VersionInfo> {
      // The new `_id` counts only if the key has no row yet.
      const row: VersionTable = {
        key,
        _id: newId(),
        version_id: record.version_id,
        version_num: record.version_num,
        ios_update: record.ios_update ? 1 : 0,
        android_update: record.android_update ? 1 : 0,
        version_info: record.version_info,
        version_path: record.version_path,
        version_sha256: record.version_sha256,
        updated_at: now,
      }
      // Whatever is left in `changes` overwrites the existing row. With `_id` taken out, a record
      // first stored under id A keeps A, although the second save generated an id B.
      const { key: _k, _id: _i, ...changes } = row
      await db.insertInto('versions').values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet(changes))
        .execute()
      // Read back because `row._id` is the wrong id after a replacement. `this` requires that
      // `save` be called on the repo object, not pulled out of it.
      return (await this.find(key))!
    },
  }
}

export default [
  // Public: the app asks before anyone signs in too (the changelog page).
  defineAction({
    fn: 'getClassList',
    action: 'get_version',
    auth: 'none',
    schema: z.object({ action: z.literal('get_version'), key: versionKey }),
    async handler(ctx, body) {
      const record = await versionRepo(ctx.db).find(body.key)
      // The answer is a list in either case: one record, or empty when nothing is stored under the
      // key.
      return { data: record ? [record] : [] }
    },
  }),
  defineAction({
    fn: 'getClassList',
    action: 'set_version',
    auth: 'admin',
    schema: z.object({ action: z.literal('set_version'), key: versionKey, record: versionRecord }),
    // Holds no check of the account itself; that rests on `auth: 'admin'` above.
    async handler(ctx, body) {
      const record = await versionRepo(ctx.db).save(body.key, body.record, ctx.now())
      ctx.log.info({ key: body.key, version_num: record.version_num, admin: logId(ctx.openId) }, 'version record stored')
      return { data: [record] }
    },
  }),
]
