import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

const call = (action: string, body: Record<string, unknown>, token?: string) => s.call('getClassList', { action, ...body }, token)

async function fileOf(owner: string, path: string) {
  mkdirSync(join(s.dir, 'files', path.split('/')[0]), { recursive: true })
  writeFileSync(join(s.dir, 'files', path), 'x')
  await s.app.cloud.db.insertInto('files').values({ path, owner, size: 1, content_type: 'image/jpeg', created_at: 1 }).execute()
}

/** An account with a profile, a backup, a date log, a migration code, a login ticket, a wish and a file. */
async function fill(openId: string) {
  const token = await s.signIn(openId)
  await call('sync_life_userInfo', { openId, userInfo: { openId, nickName: openId } }, token)
  await call('life_sync', { openId, sync_time: 5, todoList: [{ guid: 'g' }] }, token)
  await call('syncDateLog', { key: 'g', log: { key: 'g', date: ['2027-01-01'] } }, token)
  await call('sync_migrate_code', { openId }, token)
  const t = (await call('sync_scan_code', {})).json().result
  await call('bind_scan_code', { key: t.key, openId }, token)
  const key = 'wish-' + openId
  const wish = { create_date: '2027-01-01', end_date: null, name: null, content: '去看海', progress: 0, status: '进行中', key, openid: openId, date: '2027-01-01 08:00:00', important: 1 }
  expect((await call('syncDream', { key, flag: wish }, token)).statusCode).toBe(200)
  await fileOf(openId, `touxiang/${openId}good.jpg`)
  return token
}

describe('account deletion', () => {
  it('removes every record and file of the account, signs out all its devices, and keeps other accounts', async () => {
    const mine = await fill('me')
    const otherDevice = await s.signIn('me')
    const theirs = await fill('them')
    const res = await call('remove_userInfo', { openId: 'me' }, mine)
    expect(res.statusCode).toBe(200)

    const rows = await s.snapshot()
    for (const table of ['user_profiles', 'backups', 'date_logs', 'migrate_codes', 'scan_tickets', 'wishes', 'sessions', 'files']) {
      expect(JSON.stringify(rows[table]), table).not.toContain('"me')
      expect(rows[table].length, table).toBeGreaterThan(0)
    }
    expect(existsSync(join(s.dir, 'files', 'touxiang', 'megood.jpg'))).toBe(false)
    expect(existsSync(join(s.dir, 'files', 'touxiang', 'themgood.jpg'))).toBe(true)
    expect((await call('pull_life', { openId: 'me' }, otherDevice)).statusCode).toBe(401)
    expect((await call('pull_life', { openId: 'them' }, theirs)).json().result.data).toHaveLength(1)
  })

  it('refuses without a session or for another account, and removes nothing', async () => {
    await fill('me')
    const theirs = await fill('them')
    const before = await s.snapshot()
    expect((await call('remove_userInfo', { openId: 'me' })).statusCode).toBe(401)
    expect((await call('remove_userInfo', { openId: 'me' }, theirs)).statusCode).toBe(403)
    expect(await s.snapshot()).toEqual(before)
  })

  it('a failure part-way removes nothing', async () => {
    const mine = await fill('me')
    // the file index, removed last, refuses
    await sql`create trigger refuse before delete on files begin select raise(abort, 'no'); end`.execute(s.app.cloud.db)
    const before = await s.snapshot()
    const res = await call('remove_userInfo', { openId: 'me' }, mine)
    expect(res.statusCode).toBe(500)
    expect(await s.snapshot()).toEqual(before)
    expect(existsSync(join(s.dir, 'files', 'touxiang', 'megood.jpg'))).toBe(true)
  })

  it('logout ends only the calling device\'s session', async () => {
    const one = await s.signIn('me')
    const two = await s.signIn('me')
    expect((await call('logout', { openId: 'me' }, one)).statusCode).toBe(200)
    expect((await call('pull_life', { openId: 'me' }, one)).statusCode).toBe(401)
    expect((await call('pull_life', { openId: 'me' }, two)).statusCode).toBe(200)
  })
})
