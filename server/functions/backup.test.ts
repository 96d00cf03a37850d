/*
 * Exercises the backup actions end to end: upload, stamp, download and the one-time migration
 * code. Each test gets its own server, with time read from the clock variable, so expiry is tested
 * by moving clock instead of waiting. Most steps go through cl() and the HTTP answer; the download
 * tests also use backupRepo directly, to store text that an upload would not produce and to read a
 * row part by part. Uploads follow three paths, chosen by whether the body has a revision, only a
 * sync_time, or neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onPostgres, startTestServer, type TestServer } from '../testing.ts'
import { readAccountSettings } from '../providers/settings.ts'
import { SYNCED_KEYS } from '../../src/types/backup.ts'
import { BackupChangedError, backupRepo } from '../store/repos/backups.ts'

let s: TestServer
let clock = 1_800_000_000_000
beforeEach(async () => {
  // Reset before the server starts, because the expiry test leaves the clock moved forward.
  clock = 1_800_000_000_000
  // The server gets a function, not a number, so a later change to clock takes effect at its next
  // reading.
  s = await startTestServer({ accounts: readAccountSettings({ ALLOW_LOCAL_LOGIN: 'true' }) }, { now: () => clock })
})
afterEach(async () => { await s.close() })

const json = (res: { body: string }) => JSON.parse(res.body)
/**
 * Builds a full upload from the few keys a test cares about. Only missing or null values become
 * ''; false, 0 and [] are kept as given.
 */
const life = (data: Record<string, unknown>) => Object.fromEntries(SYNCED_KEYS.map((k) => [k, data[k] ?? '']))
const cl = (body: Record<string, unknown>, token?: string) => s.call('getClassList', body, token)

describe('whole-data backup', () => {
  it('round-trips the 22 keys and the stamp; a manual backup keeps the stored stamp', async () => {
    const t = await s.signIn('acc-a')
    // An account without a backup has a null stamp; ?? 0 lets the check hold whether result
    // arrives as null or is left out.
    expect(json(await cl({ action: 'pull_life_time', openId: 'acc-a' }, t)).result ?? 0).toBe(0)
    expect(json(await cl({ action: 'pull_life', openId: 'acc-a' }, t)).result).toEqual({ data: [] })
    const data = life({ todoList: [{ guid: 'g1' }], env: { gem: { count: 3 } }, sync_auto: true, periodData: { '2024-10-18': 1 } })
    // achieve is not among the synced keys. The schema strips it and the handler copies only
    // SYNCED_KEYS, so it must be absent from the pulled record below.
    const up = await cl({ action: 'life_sync', openId: 'acc-a', unionid: 'u-a', ...data, sync_time: 1234, achieve: 'not synced' }, t)
    expect(up.statusCode).toBe(200)
    expect(json(await cl({ action: 'pull_life_time', openId: 'acc-a' }, t)).result).toBe(1234)
    const rec = json(await cl({ action: 'pull_life', openId: 'acc-a' }, t)).result.data[0]
    expect(rec).toMatchObject({ openId: 'acc-a', unionid: 'u-a', sync_time: 1234, ...data })
    expect(rec._id).toEqual(expect.any(String))
    expect(rec).not.toHaveProperty('achieve')
    // Neither sync_time nor revision, so this takes the saveKeepingStamp() path: the data is
    // replaced and the stamp stays 1234.
    await cl({ action: 'life_sync', openId: 'acc-a', unionid: '', ...life({ todoList: [] }) }, t)
    expect(json(await cl({ action: 'pull_life_time', openId: 'acc-a' }, t)).result).toBe(1234)
    const again = json(await cl({ action: 'pull_life', openId: 'acc-a' }, t)).result.data[0]
    expect([again._id, again.todoList]).toEqual([rec._id, []])
  })

  it('serves only the session\'s account: another openId is refused and nothing changes', async () => {
    const a = await s.signIn('acc-a')
    const b = await s.signIn('acc-b')
    // Gives acc-b something to lose: without a stored backup, a leaked or overwritten one could
    // not be noticed.
    await cl({ action: 'life_sync', openId: 'acc-b', ...life({ todoList: ['secret'] }), sync_time: 5 }, b)
    const before = await s.snapshot()
    for (const body of [
      { action: 'pull_life_time', openId: 'acc-b' },
      { action: 'pull_life', openId: 'acc-b' },
      { action: 'life_sync', openId: 'acc-b', ...life({}), sync_time: 9 },
      { action: 'sync_migrate_code', openId: 'acc-b' },
      { action: 'pull_life_migrate', openId: 'acc-b', code: 'ABC' },
    ]) {
      // For pull_life_migrate this also shows that the foreign openId is refused before the code
      // is looked at; an unknown code alone would answer 200 with an empty list.
      expect((await cl(body, a)).statusCode, body.action).toBe(403)
      expect((await cl(body)).statusCode, body.action).toBe(401)
    }
    // Own account this time, so the request gets past the ownership check and fails on the
    // negative stamp.
    expect((await cl({ action: 'life_sync', openId: 'acc-a', sync_time: -1 }, a)).statusCode).toBe(400)
    expect(await s.snapshot()).toEqual(before)
  })
})

describe('uploads over a revision', () => {
  const pull = async (t: string) => json(await cl({ action: 'pull_life', openId: 'acc-a' }, t)).result.data[0]
  const up = (t: string, body: Record<string, unknown>) => cl({ action: 'life_sync', openId: 'acc-a', ...life({}), ...body }, t)

  it('are stored only while the backup is still at the revision they name; every write moves it on', async () => {
    const t = await s.signIn('acc-a')
    // 0 names "no backup yet".
    expect(json(await up(t, { todoList: ['A'], sync_time: 100, revision: 0 }))).toEqual({ result: { revision: 1, sync_time: 100 } })
    expect(await pull(t)).toMatchObject({ sync_time: 100, revision: 1, todoList: ['A'] })
    const before = await s.snapshot()
    // One revision behind the stored 1 and one ahead of it. Both are refused although their stamp
    // 200 is newer than 100, so the revision must match exactly.
    for (const body of [
      { todoList: ['first again'], sync_time: 200, revision: 0 },
      { todoList: ['from the future'], sync_time: 200, revision: 2 },
    ]) {
      const refused = await up(t, body)
      expect([refused.statusCode, json(refused).error.message]).toEqual([409, '云端备份比本机新，请先同步云端数据'])
    }
    expect(await s.snapshot()).toEqual(before)

    expect(json(await up(t, { todoList: ['B'], sync_time: 300, revision: 1 })).result).toEqual({ revision: 2, sync_time: 300 })
    // Merged over revision 1, stamped newer than the stored backup: still refused, revision 2 came between.
    expect((await up(t, { todoList: ['over 1'], sync_time: 900, revision: 1 })).statusCode).toBe(409)
    expect(await pull(t)).toMatchObject({ sync_time: 300, revision: 2, todoList: ['B'] })

    // The manual backup and an app that sends no revision write as before, and move the revision on.
    expect(json(await up(t, { todoList: ['manual'] })).result).toEqual({ revision: 3, sync_time: 300 })
    // No revision, so the stamps decide: 299 is older than the stored 300. The refusal must not
    // count as a write, which the next upload confirms by getting revision 4 and not 5.
    expect((await up(t, { todoList: ['older'], sync_time: 299 })).statusCode).toBe(409)
    expect(json(await up(t, { todoList: ['old app'], sync_time: 400 })).result).toEqual({ revision: 4, sync_time: 400 })
    // The upload without a revision moved the backup from 3 to 4, so an app that merged over 3 is
    // refused even with the newer stamp 500.
    expect((await up(t, { todoList: ['over 3'], sync_time: 500, revision: 3 })).statusCode).toBe(409)
    expect(await pull(t)).toMatchObject({ sync_time: 400, revision: 4, todoList: ['old app'] })
    expect(json(await cl({ action: 'pull_life_time', openId: 'acc-a' }, t)).result).toBe(400)
  })

  it('of two uploads over the same revision, one is stored and the other refused', async () => {
    const t = await s.signIn('acc-a')
    await up(t, { todoList: ['base'], sync_time: 100, revision: 0 })
    // Sent together, both naming revision 1. Whichever is stored first moves the backup to 2, and
    // the other no longer matches.
    const answers = await Promise.all(['A', 'B'].map((who, i) => up(t, { todoList: [who], sync_time: 200 + i, revision: 1 })))
    // Sorted because either upload may win.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    const stored = answers.findIndex((a) => a.statusCode === 200)
    // The stored data must be that of the upload answered with 200; revision 2 shows that the
    // loser wrote nothing.
    expect(await pull(t)).toMatchObject({ revision: 2, todoList: [['A', 'B'][stored]] })
  })

  it('an account without a backup takes only a first upload at revision 0', async () => {
    const t = await s.signIn('acc-a')
    // Revision 1 claims a backup that does not exist. The upload is refused and, as the next pull
    // shows, creates no row.
    expect((await up(t, { todoList: ['x'], sync_time: 5, revision: 1 })).statusCode).toBe(409)
    expect(json(await cl({ action: 'pull_life', openId: 'acc-a' }, t)).result).toEqual({ data: [] })
    expect((await up(t, { revision: -1, sync_time: 5 })).statusCode).toBe(400)
  })
})

describe('backup downloads', () => {
  it('send the stored text inside the envelope as it is', async () => {
    const t = await s.signIn('acc-a')
    // A row stored before nesting was bounded: it is sent, not parsed.
    const deep = '['.repeat(4112) + ']'.repeat(4112)
    const data = `{"unionid":"u-a","todoList":${deep},"env":{"名":"值 \\u0041"}}`
    // Saved through the repo, which skips the schema and the handler's own JSON.stringify.
    await backupRepo(s.app.cloud.db).save({ open_id: 'acc-a', _id: 'b1', sync_time: 42, data, updated_at: 0 })
    const res = await cl({ action: 'pull_life', openId: 'acc-a' }, t)
    expect(res.statusCode).toBe(200)
    // The record's fields come first, then the stored text without its opening brace. That text
    // already starts with unionid, so no null one is inserted.
    expect(res.body).toBe(`{"result":{"data":[{"_id":"b1","openId":"acc-a","sync_time":42,"revision":1,"unionid":"u-a","todoList":${deep},"env":{"名":"值 \\u0041"}}]}}`)
    // The length must count bytes: 名 and 值 take three each in UTF-8 but one each in a string's
    // length, so counting characters would come out 4 short.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body))
    // An older row without a union id, and an empty one.
    await backupRepo(s.app.cloud.db).save({ open_id: 'acc-a', _id: 'b1', sync_time: 43, data: '{}', updated_at: 0 })
    // "{}" has size 2, so rawBackupOf() closes the record right after its own fields, with no
    // comma left dangling. Revision 2 comes from the second save on the same row.
    expect(json(await cl({ action: 'pull_life', openId: 'acc-a' }, t)).result).toEqual({ data: [{ _id: 'b1', openId: 'acc-a', sync_time: 43, revision: 2, unionid: null }] })
  })

  it('read in parts, and never as parts of two backups', async () => {
    const t = await s.signIn('acc-a')
    // Large enough to need many 64 KiB parts, with Chinese titles so that a part may end in the
    // middle of a character.
    const todoList = Array.from({ length: 20000 }, (_, i) => ({ guid: `g${i}`, title: `第${i}项：背单词` }))
    expect((await cl({ action: 'life_sync', openId: 'acc-a', todoList, sync_time: 9 }, t)).statusCode).toBe(200)
    const got = json(await cl({ action: 'pull_life', openId: 'acc-a' }, t)).result.data[0]
    expect(got.todoList).toEqual(todoList)

    const repo = backupRepo(s.app.cloud.db)
    const raw = (await repo.findRaw('acc-a'))!
    const whole: Buffer[] = []
    // Starts at byte 0 to get the whole text, where rawBackupOf() starts at 1 to skip the brace.
    // The parts are joined as bytes before decoding, since decoding each alone could break a
    // character at its edge.
    for await (const part of raw.parts(0, 64 * 1024)) whole.push(part)
    expect(Buffer.concat(whole).toString()).toBe((await repo.find('acc-a'))!.data)

    const first = (await repo.find('acc-a'))!.data
    // The iterator is stepped by hand so that the download can be paused after its first part.
    const reading = (await repo.findRaw('acc-a'))!.parts(0, 64 * 1024)[Symbol.asyncIterator]()
    const head = (await reading.next()).value as Buffer
    // Stamp 10 is newer than the stored 9, so this upload is accepted. If it were refused, the row
    // would not change under the reader and the check below would prove nothing.
    await cl({ action: 'life_sync', openId: 'acc-a', todoList: [], sync_time: 10 }, t)
    if (!onPostgres) {
      // The other store reads the row again for later parts, so it has to fail here instead of
      // joining the head of one backup to the tail of another.
      await expect(reading.next()).rejects.toThrow(BackupChangedError)
      return
    }
    // PostgreSQL hands the row over whole, as it was when the download began.
    const rest: Buffer[] = []
    for (let r = await reading.next(); !r.done; r = await reading.next()) rest.push(r.value)
    expect(Buffer.concat([head, ...rest]).toString()).toBe(first)
  })
})

describe('one-time migration code', () => {
  it('hands the issuing account\'s backup over once, to a signed-in device', async () => {
    const old = await s.signIn('old-acc')
    await cl({ action: 'life_sync', openId: 'old-acc', ...life({ todoList: ['mine'] }), sync_time: 7 }, old)
    const { code, expiresAt } = json(await cl({ action: 'sync_migrate_code', openId: 'old-acc' }, old)).result
    // Twelve signs from the issuing alphabet, which leaves out I, L, O, 0 and 1.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{12}$/)
    // Exact equality works because the clock stands still during the test.
    expect(expiresAt).toBe(clock + 10 * 60 * 1000)
    const other = await s.signIn('new-acc')
    // Refused for want of a session before the code is redeemed, so the code is still good for the
    // call below.
    expect((await cl({ action: 'pull_life_migrate', code })).statusCode).toBe(401)
    // Imitates hand typing: ABCDEFGHJKMN becomes "abcd efgh jkmn ", which normaliseCode() has to
    // turn back into the issued form.
    const typed = code.toLowerCase().replace(/(.{4})/g, '$1 ')
    const got = json(await cl({ action: 'pull_life_migrate', openId: 'new-acc', code: typed }, other)).result.data
    // The record carries the issuer's openId, not the caller's: the code decides whose backup is
    // read, while the openId in the request only has to be the caller's own.
    expect(got[0]).toMatchObject({ openId: 'old-acc', todoList: ['mine'] })
    expect(json(await cl({ action: 'pull_life_migrate', code }, other)).result).toEqual({ data: [] })
    // The bare account id is no key.
    expect(json(await cl({ action: 'pull_life_migrate', code: 'old-acc' }, other)).result).toEqual({ data: [] })
  })

  it('expires, and a new code replaces the old one', async () => {
    const old = await s.signIn('old-acc')
    // With a backup in place, the empty answers below can come only from the codes.
    await cl({ action: 'life_sync', openId: 'old-acc', ...life({}), sync_time: 7 }, old)
    const first = json(await cl({ action: 'sync_migrate_code', openId: 'old-acc' }, old)).result.code
    const second = json(await cl({ action: 'sync_migrate_code', openId: 'old-acc' }, old)).result.code
    const other = await s.signIn('new-acc')
    expect(json(await cl({ action: 'pull_life_migrate', code: first }, other)).result.data).toEqual([])
    // One millisecond past the ten-minute lifetime, counted from the moment the code was issued,
    // as the clock has not moved since.
    clock += 10 * 60 * 1000 + 1
    // The second code was neither used nor replaced, so its age alone explains the empty list.
    expect(json(await cl({ action: 'pull_life_migrate', code: second }, other)).result.data).toEqual([])
  })
})
