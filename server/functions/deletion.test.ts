/*
 * Exercises remove_userInfo and logout end to end: accounts are filled through the public actions,
 * one is deleted, and the database snapshot and the files on disk are compared with what should
 * remain. fill and fileOf prepare an account's data, and call sends an action with an optional
 * session token. A second account is filled alongside the first, so a deletion that reaches too
 * far shows up as well as one that leaves something behind. Each test gets its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  // The deleted account is also an administrator, which lets the second test publish an
  // announcement and a system note under it.
  s = await startTestServer({ adminIds: ['me'] })
})
afterEach(async () => {
  await s.close()
})

const call = (action: string, body: Record<string, unknown>, token?: string) => s.call('getClassList', { action, ...body }, token)

/**
 * Puts a file in place without the upload action: the bytes on disk and the matching row in the
 * file index, since deletion has to clear both. Just the first folder of `path` is created, so the
 * path may have one folder level.
 */
async function fileOf(owner: string, path: string) {
  mkdirSync(join(s.dir, 'files', path.split('/')[0]), { recursive: true })
  writeFileSync(join(s.dir, 'files', path), 'x')
  await s.app.cloud.db.insertInto('files').values({ path, owner, size: 1, content_type: 'image/jpeg', created_at: 1 }).execute()
}

/** An account with a profile, a backup, a date log, a migration code, a login ticket, a wish, a file and a post. */
async function fill(openId: string) {
  const token = await s.signIn(openId)
  await call('sync_life_userInfo', { openId, userInfo: { openId, nickName: openId } }, token)
  await call('life_sync', { openId, sync_time: 5, todoList: [{ guid: 'g' }] }, token)
  await call('syncDateLog', { key: 'g', log: { key: 'g', date: ['2027-01-01'] } }, token)
  await call('sync_migrate_code', { openId }, token)
  // The ticket is made without a session and then bound to the account, which ties the scan ticket
  // to an owner that deletion can find.
  const t = (await call('sync_scan_code', {})).json().result
  await call('bind_scan_code', { key: t.key, openId }, token)
  const key = 'wish-' + openId
  const wish = { create_date: '2027-01-01', end_date: null, name: null, content: '去看海', progress: 0, status: '进行中', key, openid: openId, date: '2027-01-01 08:00:00', important: 1 }
  expect((await call('syncDream', { key, flag: wish }, token)).statusCode).toBe(200)
  await fileOf(openId, `touxiang/${openId}good.jpg`)
  const post = { guid: 'post-' + openId, from: 'life', name: openId, avatarUrl: '/a.png', class_key: null, content: '打卡', pic: null, date: '2027-01-01 08:00:00', simi: false }
  expect((await call('syncMessages2', { pinglun: post, guid: post.guid }, token)).statusCode).toBe(200)
  // The session token goes back to the caller, which needs it to act as this account afterwards.
  return token
}

describe('account deletion', () => {
  it('removes every record and file of the account, signs out all its devices, and keeps other accounts', async () => {
    const mine = await fill('me')
    // A second session of the same account, to show that deletion ends more than the session that
    // asked for it.
    const otherDevice = await s.signIn('me')
    const theirs = await fill('them')
    const res = await call('remove_userInfo', { openId: 'me' }, mine)
    expect(res.statusCode).toBe(200)

    const rows = await s.snapshot()
    for (const table of ['user_profiles', 'backups', 'date_logs', 'migrate_codes', 'scan_tickets', 'wishes', 'sessions', 'files', 'posts']) {
      // The pattern has an opening quote but no closing one, so it catches values that merely
      // start with the id, also inside JSON kept as text. Rows of `them` don't match, because
      // there the quote is followed by "th".
      expect(JSON.stringify(rows[table]), table).not.toContain('"me')
      // The other account's row must still be there; without this, an emptied table would pass the
      // check above.
      expect(rows[table].length, table).toBeGreaterThan(0)
    }
    expect(existsSync(join(s.dir, 'files', 'touxiang', 'megood.jpg'))).toBe(false)
    expect(existsSync(join(s.dir, 'files', 'touxiang', 'themgood.jpg'))).toBe(true)
    expect((await call('pull_life', { openId: 'me' }, otherDevice)).statusCode).toBe(401)
    expect((await call('pull_life', { openId: 'them' }, theirs)).json().result.data).toHaveLength(1)
  })

  it('takes the account out of teams and posts as leaving and deleting would, and keeps the others\' records whole', async () => {
    const mine = await fill('me')
    const theirs = await fill('them')
    const third = await s.signIn('third')
    // Awaiting the same promise twice sends one request; the second await just reads the settled
    // response, so its body can serve as the failure message.
    const ok = async (res: Promise<{ statusCode: number; body: string }>) => expect((await res).statusCode, (await res).body).toBe(200)
    const team = (key: string, lock: string | null) => ({ key, is_hidden: false, pic: '/static/biaozhi/3.png', store: '晨读' + key, title: '', people_max: 10, class_lock: lock, type: 2, from: 'life' })
    // The token is chosen from `who`, so the account named in `userInfo` is the one that sends the
    // request.
    const join = (who: string, classKey: string) => call('syncTaskInfo2', {
      class_key: classKey, key: `m-${who}`, userInfo: { openId: who, nickName: who, avatarUrl: `/${who}.png` },
      taskInfo: { key: `m-${who}`, class_key: classKey, type: 2, reward: 0, count: 0, status: false, task_name: classKey },
    }, who === 'me' ? mine : who === 'them' ? theirs : third)
    // Their locked team, which I joined; my own team, which a third account joined.
    await ok(call('syncTeamInfo', { key: 'T1', classInfo: team('T1', 'abc'), openId: 'them' }, theirs))
    await ok(join('them', 'T1'))
    // The password is checked before joining the locked team; the "password checks" case expects
    // nothing of this to remain after the deletion.
    await ok(call('check_class_lock', { class_key: 'T1', class_lock: 'abc' }, mine))
    await ok(join('me', 'T1'))
    await ok(call('syncTeamInfo', { key: 'T2', classInfo: team('T2', null), openId: 'me' }, mine))
    await ok(join('third', 'T2'))
    // Each member adds a task and claims 10 for the pool. T1 therefore reaches 10 + 10 = 20 with
    // two members, and T2 gets 10 from the third account.
    for (const [token, classKey] of [[mine, 'T1'], [theirs, 'T1'], [third, 'T2']] as const) {
      await ok(s.call('syncTaskInfo', { class_key: classKey, key: `task-${token.slice(0, 6)}`, taskInfo: { title: '读书' } }, token))
      await ok(call('finish1', { class_key: classKey, reward: 10 }, token))
    }
    // Posts: mine (one in T1's feed, one private), theirs with my comment, their reply to it and a third's comment.
    const post = (guid: string, fields: Record<string, unknown> = {}) => ({
      guid, from: 'life', name: '昵称', avatarUrl: '/a.png', class_key: null, content: '打卡', pic: null, date: '2027-01-01 08:00:00', simi: false, ...fields,
    })
    // `reply` is the guid being answered, either the post itself or another comment: C1 answers
    // P3, while C2 answers C1. The default target post is P3; C4 takes just the inner comment and
    // names P1 instead.
    const comment = (guid: string, reply: string, name: string) => ({ comment: { name, avatarUrl: '/c.png', content: '加油', date: '2027-01-01 09:00:00', guid, reply: { guid: reply } }, key: 'P3' })
    await ok(call('syncMessages2', { pinglun: post('P1', { class_key: 'T1' }), guid: 'P1' }, mine))
    await ok(call('syncMessages2', { pinglun: post('P2', { simi: true }), guid: 'P2' }, mine))
    await ok(call('syncMessages2', { pinglun: post('P3'), guid: 'P3' }, theirs))
    await ok(call('messagesUpdate', { ...comment('C1', 'P3', '我'), key: 'P3' }, mine))
    await ok(call('messagesUpdate', { ...comment('C2', 'C1', '他'), key: 'P3' }, theirs))
    await ok(call('messagesUpdate', { ...comment('C3', 'P3', '第三人'), key: 'P3' }, third))
    await ok(call('messagesUpdate', { comment: comment('C4', 'P1', '他').comment, key: 'P1' }, theirs))
    // What I published as an administrator.
    await ok(call('syncMessagesGonggao', { pinglun: post('A1', { gonggao: true }) }, mine))
    await ok(call('syncNote', { guid: 'N1', openId: 'me', note: { title: '说明书', content: '<p>用法</p>' } }, mine))

    await ok(call('remove_userInfo', { openId: 'me' }, mine))
    const rows = await s.snapshot() as Record<string, any[]>
    // My id, also inside JSON kept as text; announcements and system notes are the app's, and stay.
    const mentionsMe = /\\*"me\\*"/
    // Rows exempt from the search for the id: the whole system_notes table, and posts flagged as
    // announcements. Ordinary posts stay subject to it.
    const published = (table: string, row: any) => table === 'system_notes' || (table === 'posts' && row.gonggao === 1)
    // Gives undefined for a team that no longer exists, which is the expected result for T2.
    const teamRow = (key: string) => rows.teams.find((t) => t.key === key)
    const comments = JSON.parse(rows.posts.find((p) => p.guid === 'P3').comments) as any[]
    // Each entry holds a label, the actual value and the expected one. After the deletion T1 goes
    // from 2 people to 1 but keeps its pool of 20, my 10 included. C2 still points at C1's guid
    // although C1 is gone; its name is blanked and `niming` set. The last two entries ask the
    // server as the remaining accounts, so what they are shown is checked as well as the stored
    // rows.
    const cases: Array<[string, unknown, unknown]> = [
      ['tables holding anything of mine but what I published', Object.keys(rows).filter((t) => rows[t].some((r) => !published(t, r) && mentionsMe.test(JSON.stringify(r)))), []],
      ['my posts go, announcements stay', rows.posts.map((p) => p.guid).sort(), ['A1', 'P3', 'post-them']],
      ['my comment goes from their post, the others stay', comments.map((c) => c.guid).sort(), ['C2', 'C3']],
      ['their reply no longer names me', comments.find((c) => c.guid === 'C2').reply, { guid: 'C1', name: '', niming: true }],
      ['their team loses my seat, keeps its pool', [teamRow('T1')?.people, teamRow('T1')?.reward], [1, 20]],
      ['my team is dissolved', teamRow('T2'), undefined],
      ['team members', rows.team_members.map((m) => m.open_id), ['them']],
      ['team tasks', rows.team_tasks.map((t) => [t.open_id, t.class_key]), [['them', 'T1']]],
      ['pool claims', rows.team_claims.map((c) => [c.open_id, c.class_key]), [['them', 'T1']]],
      ['password checks', rows.team_lock_checks, []],
      ['the published note', rows.system_notes.map((n) => n.guid), ['N1']],
      ['the third account\'s membership', (await call('pull_life_team', { openId: 'third' }, third)).json().result.data, []],
      ['their feed of T1 is empty of my post', (await call('showMessages_life3', { from: 'life', class_key: 'T1', start: 0, end: 10 }, theirs)).json().result.data, []],
    ]
    // The label is passed as the message, so a failure names the rule that broke.
    for (const [what, got, want] of cases) expect(got, what).toEqual(want)
  })

  it('refuses without a session or for another account, and removes nothing', async () => {
    await fill('me')
    const theirs = await fill('them')
    // Taken after both accounts are filled, so the comparison at the end covers the records of
    // both.
    const before = await s.snapshot()
    expect((await call('remove_userInfo', { openId: 'me' })).statusCode).toBe(401)
    // The session is valid but belongs to `them`, hence 403 rather than the 401 of a call with no
    // session.
    expect((await call('remove_userInfo', { openId: 'me' }, theirs)).statusCode).toBe(403)
    expect(await s.snapshot()).toEqual(before)
  })

  it('a failure part-way removes nothing', async () => {
    const mine = await fill('me')
    // the file index, removed last, refuses
    await s.refuse('files', ['delete'], 'fault')
    // The fault is already in place at this point, so the snapshot differs from the later one just
    // by what the failed deletion left changed.
    const before = await s.snapshot()
    const res = await call('remove_userInfo', { openId: 'me' }, mine)
    expect(res.statusCode).toBe(500)
    expect(await s.snapshot()).toEqual(before)
    // The file on disk must survive too: the database can roll back, but a deleted file could not
    // be restored with it.
    expect(existsSync(join(s.dir, 'files', 'touxiang', 'megood.jpg'))).toBe(true)
  })

  it('logout ends only the calling device\'s session', async () => {
    // Two sign-ins of one account give two separate sessions, standing for two devices.
    const one = await s.signIn('me')
    const two = await s.signIn('me')
    expect((await call('logout', { openId: 'me' }, one)).statusCode).toBe(200)
    expect((await call('pull_life', { openId: 'me' }, one)).statusCode).toBe(401)
    expect((await call('pull_life', { openId: 'me' }, two)).statusCode).toBe(200)
  })
})
