// The whole-data backup of an account (`CloudBackup`), the one-time codes that let another device
// copy it.
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { conflict, defineAction } from '../cloud/actions.ts'
import { RawJson } from '../cloud/dispatch.ts'
import { newId, parseJsonObject, type Db } from '../store/db.ts'
import { backupRepo } from '../store/repos/backups.ts'
import { migrateCodeRepo } from '../store/repos/migrateCodes.ts'
import { SYNCED_KEYS } from '../../src/types/backup.ts'

const dataFields = Object.fromEntries(SYNCED_KEYS.map((k) => [k, z.unknown().optional()])) as Record<(typeof SYNCED_KEYS)[number], z.ZodOptional<z.ZodUnknown>>

const backupBody = z.object({
  openId: z.string().min(1),
  unionid: z.string().nullable().optional(),
  sync_time: z.number().int().nonnegative().optional(),
  /** The revision the data was merged over: stored only while the backup is still at it. */
  revision: z.number().int().nonnegative().optional(),
  ...dataFields,
})

interface StoredData {
  unionid?: string | null
  [key: string]: unknown
}

/** The answer of a pull: the stored text goes out inside the envelope as it is, unparsed. */
async function rawBackupOf(db: Db, openId: string): Promise<RawJson> {
  const row = await backupRepo(db).findRaw(openId)
  if (!row) return RawJson.of('{"data":[]}')
  // Our own JSON.stringify of an object: "{" ... "}"; the record's fields go in front of its keys.
  const head = `{"data":[{"_id":${JSON.stringify(row._id)},"openId":${JSON.stringify(openId)},"sync_time":${row.sync_time},"revision":${row.revision}`
  // Every backup is stored with its union id first; an older row without one answers null.
  const unionid = row.start.subarray(0, 11).toString() === '{"unionid":' ? '' : ',"unionid":null'
  if (row.size <= 2 || row.start[0] !== 0x7b) return RawJson.of(head + unionid + '}]}')
  const front = Buffer.from(head + unionid + ',')
  const back = Buffer.from(']}')
  return new RawJson(front.length + row.size - 1 + back.length, async function* (partBytes) {
    yield front
    yield* row.parts(1, partBytes)
    yield back
  })
}

async function backupOf(db: Db, openId: string) {
  const row = await backupRepo(db).find(openId)
  if (!row) return []
  const { unionid = null, ...data }: StoredData = parseJsonObject(row.data) ?? {}
  return [{ _id: row._id, openId, unionid, sync_time: row.sync_time, ...data }]
}

export const STALE_MESSAGE = '云端备份比本机新，请先同步云端数据'

// Codes are typed by hand on the other device: no 0/O, 1/I/L look-alikes; 12 of 31 signs (59 bits).
const CODE_SIGNS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 12

export function newMigrateCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_SIGNS[randomInt(CODE_SIGNS.length)]
  return code
}

/** What the user typed, as issued: blanks and dashes dropped, upper case. */
export function normaliseCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase()
}

export default [
  // The sync poll's steady question: the stamp of the caller's backup (null without one).
  defineAction({
    fn: 'getClassList',
    action: 'pull_life_time',
    auth: 'session',
    own: true,
    schema: z.object({ openId: z.string().min(1) }),
    async handler(ctx) {
      return backupRepo(ctx.db).stamp(ctx.openId)
    },
  }),

  defineAction({
    fn: 'getClassList',
    action: 'pull_life',
    auth: 'session',
    own: true,
    schema: z.object({ openId: z.string().min(1) }),
    handler: (ctx) => rawBackupOf(ctx.db, ctx.openId),
  }),

  // Replaces the caller's backup whole and answers its new revision and stamp. With `revision`
  // (the automatic upload, naming the revision its data was merged over) it is stored only while
  // the backup is still at that revision: otherwise another device's upload came between, and
  // storing would drop it (409; the app merges again over the newer copy). Without it (older
  // apps, the manual backup): without `sync_time` the stored stamp stays, so a device that
  // compares stamps is not fooled into downloading or uploading; with one, an upload older than
  // the stored backup is refused (409).
  defineAction({
    fn: 'getClassList',
    action: 'life_sync',
    auth: 'session',
    own: true,
    bodyLimit: 'large',
    schema: backupBody,
    async handler(ctx, body) {
      const repo = backupRepo(ctx.db)
      const data: StoredData = { unionid: body.unionid ?? null }
      for (const k of SYNCED_KEYS) if (k in body) data[k] = body[k]
      const row = { open_id: ctx.openId, _id: newId(), data: JSON.stringify(data), updated_at: ctx.now() }
      const written = body.revision !== undefined
        ? await repo.saveAtRevision({ ...row, sync_time: body.sync_time }, body.revision)
        : body.sync_time === undefined
          ? await repo.saveKeepingStamp(row)
          : await repo.saveUnlessStale({ ...row, sync_time: body.sync_time })
      if (!written) throw conflict(STALE_MESSAGE)
      return { revision: written.revision, sync_time: written.sync_time }
    },
  }),

  // Issues the one-time code that lets another device copy this account's backup.
  defineAction({
    fn: 'getClassList',
    action: 'sync_migrate_code',
    auth: 'session',
    own: true,
    schema: z.object({ openId: z.string().min(1) }),
    async handler(ctx) {
      const code = newMigrateCode()
      const ttl = ctx.settings.accounts.migrateCodeTtlMs
      const now = ctx.now()
      await migrateCodeRepo(ctx.db).issue(ctx.openId, code, now, ttl)
      return { code, expiresAt: now + ttl }
    },
  }),

  // Hands over the backup of the account that issued the code, once; an unknown, used or expired
  // code answers an empty list, as an account without a backup does.
  defineAction({
    fn: 'getClassList',
    action: 'pull_life_migrate',
    auth: 'session',
    own: true,
    schema: z.object({ openId: z.string().min(1).optional(), code: z.string().min(1).max(64) }),
    async handler(ctx, body) {
      const owner = await migrateCodeRepo(ctx.db).redeem(normaliseCode(body.code), ctx.now())
      if (!owner) return { data: [] }
      ctx.log.info({ call: 'pull_life_migrate' }, 'backup handed over by migration code')
      return { data: await backupOf(ctx.db, owner) }
    },
  }),
]
