/*
 * Exercises the team actions over a test server, along with the pure rule functions and one
 * database upgrade. Most tests create a team, join it from named accounts and read it back,
 * comparing what was sent with what the server kept. The helpers call, data, create and info share
 * the server s and the token map t, while the second server group has its own server, tokens and
 * movable clock. Order matters within a test, since later steps count on the seats, pool and hours
 * left by earlier ones. Snapshots around refused requests show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrations } from '../store/migrations/index.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { addHours, dayAllowance, memberLimit, poolShare } from './teams.ts'

let s: TestServer
/**
 * Session tokens by account id; call looks up the caller here, so an id that was not signed in
 * sends no token.
 */
let t: Record<string, string>
beforeEach(async () => {
  s = await startTestServer({ adminIds: ['admin'] })
  t = {}
  for (const id of ['creator', 'member', 'stranger', 'admin', 'late']) t[id] = await s.signIn(id)
})
afterEach(async () => { await s.close() })

const json = (r: { json(): any }) => r.json()
const call = (who: string, body: Record<string, unknown>) => s.call('getClassList', body, t[who])
/**
 * For calls that must succeed: it checks for 200, printing the whole answer on failure, and
 * returns only result.data.
 */
const data = async (who: string, body: Record<string, unknown>) => {
  const r = await call(who, body)
  expect(r.statusCode, JSON.stringify(r.json())).toBe(200)
  return json(r).result.data
}

const LOGO = '/static/biaozhi/3.png'
/**
 * A valid form that each test bends through over, which is spread last and so wins. A null
 * class_lock means no password.
 */
function team(over: Record<string, unknown> = {}) {
  return { is_hidden: false, pic: LOGO, store: '晨读小队', title: '早起读书', people_max: 10, class_lock: null, type: 2, from: 'life', ...over }
}
/**
 * The same action creates a team or, when the key exists and the caller made it, edits it. Later
 * tests use this helper for both.
 */
async function create(who: string, key: string, over: Record<string, unknown> = {}) {
  const r = await call(who, { action: 'syncTeamInfo', key, classInfo: { key, ...team(over) }, openId: who })
  expect(r.statusCode, JSON.stringify(r.json())).toBe(200)
}
/**
 * type and reward are 0 on purpose: the server sets its own values, and a test below expects 2 and
 * 10.
 */
const membership = (classKey: string, key: string) => ({ key, class_key: classKey, type: 0, reward: 0, count: 0, status: false, task_name: '晨读小队' })
/**
 * mobile and life.plan are private fields, put here so that a test can show they are not passed on
 * to others. With add_hours added, the same body reports hours for an existing membership instead
 * of joining.
 */
const joinBody = (who: string, classKey: string, key = `m-${who}`) =>
  ({ action: 'syncTaskInfo2', class_key: classKey, key, userInfo: { openId: who, nickName: who, avatarUrl: '/a.png', mobile: '13800000000', life: { show: true, plan: 'secret' } }, taskInfo: membership(classKey, key) })
/**
 * Reads as a stranger, so tests see what an outsider gets; the result is undefined when no team
 * has the key.
 */
const info = async (key: string) => (await data('stranger', { action: 'teamInfo_key', class_key: key }))[0]?.classInfo

describe('team rules', () => {
  it('shares, member limits and levels', () => {
    // Shares round to the nearest whole number: 25 / 2 = 12.5 gives 13, while 10 / 3 gives 3.
    // Without members there is no share, so the answer is null and no division by zero happens.
    expect([[25, 2], [10, 3], [0, 4], [5, 0]].map(([r, p]) => poolShare(r, p))).toEqual([13, 3, 0, null])
    // An empty or absent limit means 10. Otherwise it must be a whole number from 2 to 100, as
    // text or number; the rest gives null.
    expect(['', undefined, '2', '100', 2, '1', '101', 'abc', '2.5', 1.5].map(memberLimit)).toEqual([10, 10, 2, 100, 2, null, null, null, null, null])
    // 8 + 5 makes 13 current hours; leaving level 1 costs 10, so 3 remain at level 2, while
    // all_hours keeps the full 13.
    expect(addHours({ all_hours: 8, now_hours: 8, level: 1 }, 5)).toEqual({ all_hours: 13, now_hours: 3, level: 2 })
    // Taking away more than there is stops both totals at 0, and the level does not drop.
    expect(addHours({ all_hours: 2, now_hours: 1, level: 3 }, -5)).toEqual({ all_hours: 0, now_hours: 0, level: 3 })
    // A day's reports add up to 24 hours; a correction lowers the totals but frees none of the day.
    expect(([[undefined, 24], [{ day: 'd', hours: 20 }, 8], [{ day: 'd', hours: 24 }, 1], [{ day: 'old', hours: 24 }, 5], [{ day: 'd', hours: 20 }, -6]] as const)
      .map(([seen, h]) => dayAllowance(seen, 'd', h))).toEqual([{ add: 24, reported: 24 }, { add: 4, reported: 24 }, { add: 0, reported: 24 }, { add: 5, reported: 5 }, { add: -6, reported: 20 }])
  })
})

describe('teams on the server', () => {
  it('creates one team per account, with the server\'s own counts, code and type', async () => {
    // Apart from the password, these extra fields are ones the server decides itself, so the sent
    // values must not show up below.
    await create('creator', '1DKB', { people: 50, reward: 999, level: 9, creatorID: 'someone', type: 4, random_code: 'aaaaaa', all_hours: 80, class_lock: 'abc' })
    const got = await info('1DKB')
    // class_lock reads back as true: a reader learns that there is a password, not what it is.
    expect(got).toMatchObject({ key: '1DKB', people: 0, reward: 0, level: 1, all_hours: 0, now_hours: 0, creatorID: 'creator', type: 2, class_lock: true, store: '晨读小队', days: 7, times: 5, status: '进行中' })
    expect(got.random_code).toMatch(/^[a-z0-9]{6}$/)
    // A new key does not help: the limit is tied to the account that already created 1DKB.
    const again = await call('creator', { action: 'syncTeamInfo', key: '2DKB', classInfo: { key: '2DKB', ...team() }, openId: 'creator' })
    expect([again.statusCode, json(again).error.message]).toEqual([409, '一个用户只能创建一个Team'])
    expect(await data('creator', { action: 'teamUser', openId: 'creator', tag: '我的', type: 2 })).toHaveLength(1)
    expect(await data('member', { action: 'teamUser', openId: 'member', tag: '我的', type: 2 })).toEqual([])
    // Each entry breaks one field of a valid form. The member has no team yet, so the refusal
    // cannot come from the one-team rule.
    for (const bad of [{ pic: 'javascript:alert(1)' }, { pic: '/static/biaozhi/39.png' }, { store: '' }, { people_max: 1 }, { store: 'x'.repeat(21) }]) {
      const r = await call('member', { action: 'syncTeamInfo', key: '3DKB', classInfo: { key: '3DKB', ...team(bad) }, openId: 'member' })
      expect(r.statusCode).toBe(400)
    }
    expect(await info('3DKB')).toBeUndefined()
  })

  it('never answers a password and lets only a passed check (or the creator) join a locked team', async () => {
    await create('creator', '1DKB', { class_lock: 'abc', is_hidden: true })
    // Hiding does not block these four ways in: the creator's own list, a name search, the join
    // code and the key all still find the team.
    const everything = [
      await call('creator', { action: 'teamUser', openId: 'creator', tag: null, type: 2 }),
      await call('stranger', { action: 'search_teamInfo', store: '晨读' }),
      await call('stranger', { action: 'join_classInfo2', join_code: (await info('1DKB')).random_code }),
      await call('stranger', { action: 'classInfo_key', class_key: '1DKB' }),
    ]
    for (const r of everything) {
      expect(r.statusCode).toBe(200)
      expect(r.body).not.toContain('abc')
      expect(r.body).not.toContain('scrypt')
      expect(json(r).result.data[0].classInfo.class_lock).toBe(true)
    }
    // Hidden: only the creator sees it in the sorted lists.
    expect(await data('stranger', { action: 'teamUser', openId: 'stranger', tag: '最新', type: 2 })).toEqual([])
    expect(await data('stranger', { action: 'search_classInfo_key', key: null })).toEqual([])

    // r is reused for the steps below, whose order matters: the join is refused until this account
    // has passed the password check.
    let r = await call('member', joinBody('member', '1DKB'))
    expect([r.statusCode, json(r).error.message]).toEqual([403, '请先输入团队密码'])
    // A wrong password is not an error status: data insists on 200, and the empty list is the
    // refusal.
    expect(await data('member', { action: 'check_class_lock', class_key: '1DKB', class_lock: 'abd' })).toEqual([])
    expect(await data('member', { action: 'check_class_lock', class_key: '1DKB', class_lock: 'abc' })).toHaveLength(1)
    // The body carries no password, so the server must remember the passed check for this account.
    r = await call('member', joinBody('member', '1DKB'))
    expect(r.statusCode).toBe(200)
    r = await call('creator', joinBody('creator', '1DKB'))
    expect(r.statusCode).toBe(200)

    // Five wrong tries per account and team, then a pause even for the right one.
    for (let i = 0; i < 5; i++) expect(await data('stranger', { action: 'check_class_lock', class_key: '1DKB', class_lock: 'x' })).toEqual([])
    // The right password is refused too once the tries are used up. The member's wrong try above
    // was counted apart from the stranger's.
    r = await call('stranger', { action: 'check_class_lock', class_key: '1DKB', class_lock: 'abc' })
    expect(r.statusCode).toBe(429)
  })

  it('counts a join once, in one step, and gives the last seat to one of two', async () => {
    // The creator's own join takes one of the two seats, which leaves a single seat for the race
    // below.
    await create('creator', '1DKB', { people_max: 2 })
    expect((await call('creator', joinBody('creator', '1DKB'))).statusCode).toBe(200)
    // The join has already counted the member and its 10, so this confirmation must succeed
    // without adding either again.
    expect((await call('creator', { action: 'update2', class_key: '1DKB', reward: 10, task_key: 'm-creator' })).statusCode).toBe(200)
    expect(await info('1DKB')).toMatchObject({ people: 1, reward: 10 })

    // Both requests are under way together and either may win, hence the sorted statuses and the
    // search for the one with an error.
    const [a, b] = await Promise.all([call('member', joinBody('member', '1DKB')), call('late', joinBody('late', '1DKB'))])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    expect([json(a), json(b)].find((x) => x.error)?.error.message).toBe('Team已满员!')
    // The refused join leaves no trace: two members at 10 each make a pool of 20.
    expect(await info('1DKB')).toMatchObject({ people: 2, reward: 20 })
    const members = await data('stranger', { action: 'taskInfo2', class_key: '1DKB' })
    expect(members).toHaveLength(2)
    // Public profile fields only; the membership's fee and kind are the server's.
    expect(members[1].userInfo).toEqual({ openId: members[1].userInfo.openId, nickName: members[1].userInfo.openId, avatarUrl: '/a.png', life: { show: true } })
    // The join sent 0 for both type and reward; the stored values are the server's.
    expect(members[1].taskInfo).toMatchObject({ class_key: '1DKB', type: 2, reward: 10 })

    const winner = json(a).error ? 'late' : 'member'
    // A second team for the same account is refused, and so is the same membership key again.
    await create('stranger', '5DKB')
    // The membership key is new, so the refusal comes from the account already being in a team.
    let r = await call(winner, joinBody(winner, '5DKB', 'other'))
    expect([r.statusCode, json(r).error.message]).toEqual([409, '加入之前请退出当前Team!'])
    expect(await data(winner, { action: 'pull_life_team', openId: winner })).toMatchObject([{ taskInfo: { class_key: '1DKB' } }])

    // Reported hours raise the team, at most 24 at a time, never below 0.
    r = await call(winner, { ...joinBody(winner, '1DKB'), taskInfo: { ...membership('1DKB', `m-${winner}`), reward: 0, type: 4, count: '12' }, add_hours: 12 })
    expect(r.statusCode).toBe(200)
    // 12 hours pay the 10 that level 1 asks for, leaving 2 at level 2.
    expect(await info('1DKB')).toMatchObject({ all_hours: 12, now_hours: 2, level: 2 })
    // count is taken from the report, but the type 4 and reward 0 sent with it are ignored.
    expect((await data('stranger', { action: 'taskInfo2', class_key: '1DKB' }))[1].taskInfo).toMatchObject({ count: '12', type: 2, reward: 10 })
    // One report may carry at most 24 hours; 25 fails as bad input before any total changes.
    expect((await call(winner, { ...joinBody(winner, '1DKB'), add_hours: 25 })).statusCode).toBe(400)
    // 20 is more than the 12 hours there are, so the totals stop at 0 and the level already
    // reached stays.
    expect((await call(winner, { ...joinBody(winner, '1DKB'), add_hours: -20 })).statusCode).toBe(200)
    expect(await info('1DKB')).toMatchObject({ all_hours: 0, now_hours: 0, level: 2 })
  })

  it('holds every write to its rights: creator, member, stranger, administrator', async () => {
    await create('creator', '1DKB')
    await call('creator', joinBody('creator', '1DKB'))
    await call('member', joinBody('member', '1DKB'))
    // Each row holds a label, the caller, the request and the expected status. The label is shown
    // when a row fails.
    const cases: Array<[string, string, Record<string, unknown>, number]> = [
      ['edit by a member', 'member', { action: 'syncTeamInfo', key: '1DKB', classInfo: { store: '改名' }, openId: 'member' }, 403],
      ['edit by an administrator', 'admin', { action: 'syncTeamInfo', key: '1DKB', classInfo: { store: '改名' }, openId: 'admin' }, 403],
      ['edit naming another account', 'member', { action: 'syncTeamInfo', key: '1DKB', classInfo: { store: '改名' }, openId: 'creator' }, 403],
      ['a member\'s record written by a stranger', 'stranger', { ...joinBody('stranger', '1DKB', 'm-member'), add_hours: 5 }, 403],
      ['a profile naming another account', 'stranger', { ...joinBody('stranger', '1DKB'), userInfo: { openId: 'member' } }, 403],
      ['a stranger removing a member', 'stranger', { action: 'taskRemove_each2', class_key: '1DKB', key: 'm-member', openId: 'stranger' }, 403],
      ['a member removing another', 'member', { action: 'taskRemove_each2', class_key: '1DKB', key: 'm-creator', openId: 'member' }, 403],
      ['a stranger confirming a join', 'stranger', { action: 'update2', class_key: '1DKB', reward: 10, task_key: 'm-member' }, 404],
      ['a member deleting the team', 'member', { action: 'classRemove2', class_key: '1DKB', openId: 'member' }, 403],
      ['a stranger claiming the pool', 'stranger', { action: 'finish1', class_key: '1DKB', reward: 10 }, 403],
      ['a stranger overwriting a task of another', 'stranger', { action: 'classRemove2', class_key: '1DKB', openId: 'admin' }, 403],
    ]
    const before = await s.snapshot()
    for (const [what, who, body, status] of cases) expect((await call(who, body)).statusCode, what).toBe(status)
    // These go out without a token. An openId in the body does not stand in for a session, so the
    // answer is 401.
    for (const body of [{ action: 'teamUser', openId: '123', tag: null }, { action: 'classRemove2', class_key: '1DKB', openId: '007' }]) {
      const r = await s.call('getClassList', body)
      expect([r.statusCode, json(r).error.message]).toEqual([401, '请先登录'])
    }
    expect(await s.snapshot()).toEqual(before)

    // The creator edits only the allowed fields, never below the members there are.
    let r = await call('creator', { action: 'syncTeamInfo', key: '1DKB', classInfo: { ...team({ store: '夜读', people_max: 1 }) }, openId: 'creator' })
    expect(r.statusCode).toBe(400)
    // This is an edit, since 1DKB exists. The name, limit and password change, while people,
    // reward and creatorID keep the server's values: two joins, so 2 and 20.
    await create('creator', '1DKB', { store: '夜读', people_max: 3, class_lock: 'pw', people: 90, reward: 1, creatorID: 'x', random_code: 'zzzzzz' })
    expect(await info('1DKB')).toMatchObject({ store: '夜读', people_max: 3, people: 2, reward: 20, creatorID: 'creator', class_lock: true })
    // true is what a read answers for a locked team, so a form sent back unchanged must keep the
    // lock. An empty string, below, removes it.
    await create('creator', '1DKB', { class_lock: true })
    expect((await info('1DKB')).class_lock).toBe(true)
    await create('creator', '1DKB', { class_lock: '' })
    expect((await info('1DKB')).class_lock).toBeNull()
    // With the password gone this join needs no check, and it fills the third and last seat.
    await call('late', joinBody('late', '1DKB'))
    // 2 is a valid limit in itself, so this is not the 400 from above but a conflict with the
    // three members present.
    r = await call('creator', { action: 'syncTeamInfo', key: '1DKB', classInfo: { people_max: 2 }, openId: 'creator' })
    expect([r.statusCode, json(r).error.message]).toEqual([409, '人数少于当前'])

    // Removal: the creator removes a member; leaving twice counts once.
    expect((await call('creator', { action: 'taskRemove_each2', class_key: '1DKB', key: 'm-late', openId: 'creator' })).statusCode).toBe(200)
    expect((await call('member', { action: 'taskRemove_each2', class_key: '1DKB', key: 'm-member', openId: 'member' })).statusCode).toBe(200)
    // The membership is already gone, so a repeated leave gets 404 and cannot lower the count a
    // second time.
    expect((await call('member', { action: 'taskRemove_each2', class_key: '1DKB', key: 'm-member', openId: 'member' })).statusCode).toBe(404)
    // This closing call is accepted even after the member has left, and it must not touch the
    // count either.
    expect((await call('member', { action: 'update_done2', class_key: '1DKB', reward: 0 })).statusCode).toBe(200)
    // Three members less the two removed leaves the creator.
    expect(await info('1DKB')).toMatchObject({ people: 1 })
    expect(await data('member', { action: 'pull_life_team', openId: 'member' })).toEqual([])
    // A check-in of the removed member reports hours; it never joins again.
    expect((await call('member', { ...joinBody('member', '1DKB'), add_hours: 0 })).statusCode).toBe(404)
    expect(await info('1DKB')).toMatchObject({ people: 1 })

    // The pool: one claim per membership, reckoned from the stored team; the pool stays.
    expect(json(await call('creator', { action: 'finish1', class_key: '1DKB', reward: 999 })).result).toEqual({ share: 30 })
    // The pool still holds 30, so it is the recorded claim that refuses the second try, not an
    // empty pool.
    expect((await call('creator', { action: 'finish1', class_key: '1DKB', reward: 30 })).statusCode).toBe(409)
    // Three joins paid 10 each, and neither the two departures nor the claim took any out. The one
    // member left therefore had a share of 30 / 1 = 30, whatever reward the request named.
    expect(await info('1DKB')).toMatchObject({ reward: 30 })

    // An administrator deletes any team, memberships included.
    expect((await call('admin', { action: 'classRemove2', class_key: '1DKB', openId: 'admin' })).statusCode).toBe(200)
    expect(await info('1DKB')).toBeUndefined()
    expect(await data('creator', { action: 'pull_life_team', openId: 'creator' })).toEqual([])
  })

  it('clears every membership of an account, and keeps task records per account', async () => {
    await create('creator', '1DKB')
    await call('member', joinBody('member', '1DKB'))
    const task = { class_key: '1DKB', key: 'task-1', taskInfo: { class_key: '1DKB', key: 'task-1', finish_day: 3 }, userInfo: { openId: 'member' } }
    expect((await s.call('syncTaskInfo', task, t.member)).statusCode).toBe(200)
    // userInfo is null here, so the refusal cannot be blamed on a profile naming another account.
    expect((await s.call('syncTaskInfo', { ...task, userInfo: null }, t.stranger)).statusCode).toBe(403)
    expect((await call('member', { action: 'taskRemove2', openId: 'member', nickName: 'm' })).statusCode).toBe(200)
    // The member was the only one to join. Creating a team takes no seat for the creator, so the
    // count falls to 0.
    expect(await info('1DKB')).toMatchObject({ people: 0 })
    expect(await data('member', { action: 'pull_life_team', openId: 'member' })).toEqual([])
    expect((await call('member', { action: 'taskRemove2', openId: 'creator' })).statusCode).toBe(403)
  })

  it('keeps a post\'s team only when its author is in that team', async () => {
    await create('creator', '1DKB')
    await call('member', joinBody('member', '1DKB'))
    // Both posts name the same team; only the author's membership tells them apart.
    const post = (guid: string) => ({ guid, from: 'life', name: 'n', avatarUrl: '', class_key: '1DKB', content: '读了十页', date: '2026-01-01 08:00:00', simi: false, pic: null })
    await call('member', { action: 'syncMessages2', pinglun: post('p1'), guid: 'p1' })
    await call('stranger', { action: 'syncMessages2', pinglun: post('p2'), guid: 'p2' })
    // p2 also asked for 1DKB, but its author never joined, so it is missing from the team's feed.
    const feed = await data('creator', { action: 'showMessages_life3', start: 0, end: 10, from: 'life', class_key: '1DKB' })
    expect(feed.map((p: { guid: string }) => p.guid)).toEqual(['p1'])
  })
})

describe('team rules the server keeps for every client', () => {
  // Months count from 0, so this is 10 March 2026, 04:00 UTC. beforeEach sets it again because one
  // test moves it on.
  let clock = Date.UTC(2026, 2, 10, 4)
  let c: TestServer
  // Kept apart from t because these sessions belong to the server c. Requests here go through as;
  // call would reach the other server.
  const tokens: Record<string, string> = {}
  beforeEach(async () => {
    clock = Date.UTC(2026, 2, 10, 4)
    c = await startTestServer({}, { now: () => clock })
    for (const id of ['creator', 'member', 'stranger']) tokens[id] = await c.signIn(id)
    // Fails the setup at once if a step is refused, so a later assertion does not mislead.
    const ok = async (who: string, body: Record<string, unknown>) => expect((await c.call('getClassList', body, tokens[who])).statusCode).toBe(200)
    await ok('creator', { action: 'syncTeamInfo', key: 'T1', classInfo: { key: 'T1', ...team({ class_lock: 'abc' }) }, openId: 'creator' })
    await ok('creator', joinBody('creator', 'T1'))
    // The team is locked, so the check has to come before the member's join.
    await ok('member', { action: 'check_class_lock', class_key: 'T1', class_lock: 'abc' })
    await ok('member', joinBody('member', 'T1'))
  })
  afterEach(async () => { await c.close() })
  const as = (who: string, body: Record<string, unknown>) => c.call('getClassList', body, tokens[who])
  const teamNow = async () => (await as('stranger', { action: 'teamInfo_key', class_key: 'T1' })).json().result.data[0].classInfo
  const taskReport = (classKey: string, key: string) => ({ class_key: classKey, key, taskInfo: { title: '读书', status: true }, userInfo: null })

  it('stores a task record only for a member of the team, so a stranger gains no share and no feed', async () => {
    // Comparing the whole store shows that the refused report left no partial record behind.
    const before = await c.snapshot()
    const r = await c.call('syncTaskInfo', taskReport('T1', 'task-stranger'), tokens.stranger)
    expect([r.statusCode, r.json().error.message]).toEqual([403, '不是该团队的成员'])
    expect(await c.snapshot()).toEqual(before)
    expect((await as('stranger', { action: 'finish1', class_key: 'T1', reward: 10 })).statusCode).toBe(403)
    const post = { guid: 'p1', from: 'life', name: 'n', avatarUrl: '', class_key: 'T1', content: '读了十页', date: '2026-03-10 08:00:00', simi: false, pic: null }
    // The post itself is accepted, just without the team, as the empty feed below shows.
    expect((await as('stranger', { action: 'syncMessages2', pinglun: post, guid: 'p1' })).statusCode).toBe(200)
    expect((await as('creator', { action: 'showMessages_life3', start: 0, end: 10, from: 'life', class_key: 'T1' })).json().result.data).toEqual([])

    // A member's record is stored; once it has left, neither a new record nor a claim passes.
    expect((await c.call('syncTaskInfo', taskReport('T1', 'task-member'), tokens.member)).statusCode).toBe(200)
    expect((await as('member', { action: 'taskRemove_each2', class_key: 'T1', key: 'm-member', openId: 'member' })).statusCode).toBe(200)
    // The same record was accepted a moment ago. What counts is membership at the time of writing,
    // not who wrote it first.
    expect((await c.call('syncTaskInfo', taskReport('T1', 'task-member'), tokens.member)).statusCode).toBe(403)
    expect((await as('member', { action: 'finish1', class_key: 'T1', reward: 10 })).statusCode).toBe(403)
  })

  it('pays the pool once per account, also after leaving and joining again', async () => {
    // Two joins at 10 each make a pool of 20, shared by 2 members.
    expect((await as('member', { action: 'finish1', class_key: 'T1', reward: 10 })).json().result).toEqual({ share: 10 })
    expect((await as('member', { action: 'taskRemove_each2', class_key: 'T1', key: 'm-member', openId: 'member' })).statusCode).toBe(200)
    expect((await as('member', { action: 'check_class_lock', class_key: 'T1', class_lock: 'abc' })).statusCode).toBe(200)
    // The new membership key makes this a different membership, so the refusal below shows that
    // the claim is tied to the account.
    expect((await as('member', joinBody('member', 'T1', 'm-member-2'))).statusCode).toBe(200)
    const again = await as('member', { action: 'finish1', class_key: 'T1', reward: 10 })
    expect([again.statusCode, again.json().error.message]).toEqual([409, '奖池已领取'])
    // One row is left, still naming the first membership key and the share paid then.
    expect((await c.snapshot()).team_claims).toMatchObject([{ open_id: 'member', class_key: 'T1', member_key: 'm-member', share: 10 }])
  })

  it('adds at most 24 hours a day for one member, however many reports carry them', async () => {
    // The key can be changed because the member comes back under a new membership later in the
    // test.
    const report = (hours: number, key = 'm-member') => as('member', { ...joinBody('member', 'T1', key), add_hours: hours })
    // Every report is answered with 200, yet only the first adds hours; the others find the day
    // used up and add 0.
    for (let i = 0; i < 20; i++) expect((await report(24)).statusCode).toBe(200)
    // 24 hours less the 10 for level 1 leave 14 at level 2, not enough for the next level.
    expect(await teamNow()).toMatchObject({ all_hours: 24, now_hours: 14, level: 2 })
    // Taking hours back lowers the totals and frees none of the day; other members have their own day.
    expect((await report(-4)).statusCode).toBe(200)
    // The day's 24 were already reported, so these 4 add nothing even though 4 were just taken
    // back.
    expect((await report(4)).statusCode).toBe(200)
    expect((await as('creator', { ...joinBody('creator', 'T1'), add_hours: 3 })).statusCode).toBe(200)
    // 24 - 4 + 0 + 3 = 23 in all, and 14 - 4 + 3 = 13 toward the next level.
    expect(await teamNow()).toMatchObject({ all_hours: 23, now_hours: 13, level: 2 })
    // Leaving and joining again the same day is the same day.
    expect((await as('member', { action: 'taskRemove_each2', class_key: 'T1', key: 'm-member', openId: 'member' })).statusCode).toBe(200)
    expect((await as('member', { action: 'check_class_lock', class_key: 'T1', class_lock: 'abc' })).statusCode).toBe(200)
    expect((await as('member', joinBody('member', 'T1', 'm-member-2'))).statusCode).toBe(200)
    expect((await report(5, 'm-member-2')).statusCode).toBe(200)
    // The total has not moved, so the day's count belongs to the account and outlives the
    // membership.
    expect((await teamNow()).all_hours).toBe(23)
    // Two days on (a later calendar day in any zone) there are 24 hours again.
    clock += 2 * 24 * 3600 * 1000
    // Refused for its size, so it uses none of the new day's hours, as the full 24 added below
    // confirm.
    expect((await report(30, 'm-member-2')).statusCode).toBe(400)
    expect((await report(20, 'm-member-2')).statusCode).toBe(200)
    expect((await report(20, 'm-member-2')).statusCode).toBe(200)
    // The two reports of 20 add 20 and then 4, so 23 + 24 = 47. Current hours go from 13 to 33,
    // level 2 takes 20 and leaves 13, and the last 4 make 17 at level 3.
    expect(await teamNow()).toMatchObject({ all_hours: 47, now_hours: 17, level: 3 })
  })
})

it('an installation holding a claim made twice upgrades, keeping the first', async () => {
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) })
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  // The migrator hands back a failure in error instead of throwing, so it has to be checked.
  // Stopping at this step gives a table that still accepts two claims by one account on one team.
  expect((await migrator.migrateTo('0031_complete_lists')).error).toBeUndefined()
  // The later claim, m2, is inserted first, so an upgrade that kept the first row inserted would
  // fail. The claim of account b shares the team and must survive.
  await db.insertInto('team_claims').values([
    { member_key: 'm2', class_key: 'T1', open_id: 'a', share: 10, claimed_at: 2 },
    { member_key: 'm1', class_key: 'T1', open_id: 'a', share: 10, claimed_at: 1 },
    { member_key: 'm3', class_key: 'T1', open_id: 'b', share: 10, claimed_at: 1 },
  ]).execute()
  expect((await migrator.migrateToLatest()).error).toBeUndefined()
  // Account a keeps m1, claimed at 1, and loses m2, claimed at 2.
  expect(await db.selectFrom('team_claims').select(['member_key', 'open_id']).orderBy('member_key').execute()).toEqual([{ member_key: 'm1', open_id: 'a' }, { member_key: 'm3', open_id: 'b' }])
  await db.destroy()
})
