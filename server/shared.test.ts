// Two servers on one PostgreSQL database, as two processes behind a balancer would be: what one
// writes the other sees at once, and what must not interleave does not, whichever of them the
// calls reach. (On SQLite one process owns the file: these run on PostgreSQL only.)
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PassThrough } from 'node:stream'
import { openPostgres } from './store/db.ts'
import { freshDatabase, onPostgres, startTestServer, type TestDatabase, type TestServer } from './testing.ts'
import { LOCK_TRIES } from './functions/teams.ts'
import { startFakeProviders } from './providers/testing/fakeProviders.ts'

// Each test gets a new database and two new servers, so account names and team keys can repeat
// between tests.
describe.skipIf(!onPostgres)('two servers on one PostgreSQL database', () => {
  let database: TestDatabase
  let one: TestServer
  let two: TestServer
  beforeEach(async () => {
    database = await freshDatabase()
    ;[one, two] = await Promise.all([startTestServer({ databaseUrl: database.url }), startTestServer({ databaseUrl: database.url })])
  })
  afterEach(async () => {
    // Both servers let go of their connections first, as PostgreSQL refuses a plain drop of a
    // database still in use.
    await Promise.all([one.close(), two.close()])
    await database.drop()
  })
  /** The i-th call goes to one server, the next to the other. */
  const either = (i: number) => (i % 2 ? two : one)
  const fn = (i: number, body: Record<string, unknown>, token: string) => either(i).call('getClassList', body, token)

  it('a session made through one is taken by the other, and once signed out refused by both at once', async () => {
    const token = await one.signIn('acc-a')
    const ask = (s: TestServer) => s.call('getClassList', { action: 'pull_life_time', openId: 'acc-a' }, token)
    // Both servers accept the token before the logout, so a session that either one still
    // remembered would show up as a 200 afterwards.
    expect([(await ask(one)).statusCode, (await ask(two)).statusCode]).toEqual([200, 200])
    expect((await two.call('getClassList', { action: 'logout', openId: 'acc-a' }, token)).statusCode).toBe(200)
    // The logout went through `two`; `one` is asked first and has to refuse without any waiting
    // time.
    expect([(await ask(one)).statusCode, (await ask(two)).statusCode]).toEqual([401, 401])
  })

  it('an automatic backup older than one stored through the other is refused at once, and the newest of many stays', async () => {
    const token = await one.signIn('acc-a')
    // The guid repeats the stamp, so the stored list tells which sync it came from.
    const sync = (i: number, stamp: number) => fn(i, { action: 'life_sync', openId: 'acc-a', sync_time: stamp, todoList: [{ guid: `g${stamp}` }] }, token)
    expect((await sync(0, 20)).statusCode).toBe(200)
    expect((await sync(1, 19)).statusCode).toBe(409)
    // Read through the other server than the one that stored 20: the refused 19 has left the
    // stored time alone.
    expect((await fn(1, { action: 'pull_life_time', openId: 'acc-a' }, token)).json().result).toBe(20)

    // 7 and 30 share no factor, so the 30 stamps are 100 to 129, each once and out of order: 100,
    // 107, 114, 121, 128, 105 and so on. The highest, 129, comes at i = 17, in the middle of the
    // batch.
    const stamps = Array.from({ length: 30 }, (_, i) => 100 + ((i * 7) % 30))
    const answers = await Promise.all(stamps.map((stamp, i) => sync(i, stamp)))
    // How many syncs succeed depends on the order they arrive in, so no count is expected; what
    // matters is that none ends in another status, such as a server error.
    expect(answers.every((r) => r.statusCode === 200 || r.statusCode === 409)).toBe(true)
    const got = (await fn(0, { action: 'pull_life', openId: 'acc-a' }, token)).json().result.data[0]
    // Time and list are checked together: 129 beside another sync's list would mean that two
    // writes had mixed.
    expect([got.sync_time, got.todoList]).toEqual([129, [{ guid: 'g129' }]])
  })

  it('of twenty joins for the last seat, through both, exactly one gets in', async () => {
    const creator = await one.signIn('creator')
    const key = 'T1'
    // With people_max 2 and the creator's own join below, one seat is left for the twenty.
    const classInfo = { key, is_hidden: false, pic: '/static/biaozhi/3.png', store: '晨读小队', title: '', people_max: 2, class_lock: null, type: 2, from: 'life' }
    expect((await fn(0, { action: 'syncTeamInfo', key, classInfo, openId: 'creator' }, creator)).statusCode).toBe(200)
    const join = (i: number, who: string, token: string) => fn(i, {
      action: 'syncTaskInfo2', class_key: key, key: `m-${who}`, userInfo: { openId: who, nickName: who },
      taskInfo: { key: `m-${who}`, class_key: key, type: 0, reward: 0 },
    }, token)
    expect((await join(1, 'creator', creator)).statusCode).toBe(200)
    // All sign-ins finish before the first join is sent, so the joins start together and really
    // compete for the seat.
    const joiners = await Promise.all(Array.from({ length: 20 }, async (_, i) => ({ who: `j${i}`, token: await either(i).signIn(`j${i}`) })))
    const answers = await Promise.all(joiners.map((j, i) => join(i, j.who, j.token)))
    // sort() compares numbers as text, which is harmless for codes of three digits. Which joiner
    // wins is left open.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, ...Array(19).fill(409)])
    const team = (await fn(0, { action: 'teamInfo_key', class_key: key }, creator)).json().result.data[0].classInfo
    // Refused joins may leave no trace: the team counts two people and its reward reflects the two
    // joins that succeeded, though each join sent a reward of 0.
    expect([team.people, team.reward]).toEqual([2, 20])
    // The member list has to agree with the people count, here read through the other server.
    expect((await fn(1, { action: 'taskInfo2', class_key: key }, creator)).json().result.data).toHaveLength(2)

    // Its pool is claimed once, however many claims arrive at once.
    const claims = await Promise.all(Array.from({ length: 6 }, (_, i) => fn(i, { action: 'finish1', class_key: key, reward: 0 }, creator)))
    // Three claims reach each server, yet a single 200 is allowed among all six.
    expect(claims.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409])
  })

  it('wrong team passwords sent at once to both count as if sent to one', async () => {
    const creator = await one.signIn('creator')
    const key = 'T2'
    const classInfo = { key, is_hidden: false, pic: '/static/biaozhi/3.png', store: '锁', title: '', people_max: 10, class_lock: 'right', type: 2, from: 'life' }
    expect((await fn(0, { action: 'syncTeamInfo', key, classInfo, openId: 'creator' }, creator)).statusCode).toBe(200)
    const guest = await one.signIn('guest')
    // Each server gets eight of the sixteen guesses. Were the tries counted per server, each would
    // grant LOCK_TRIES of its own and more than LOCK_TRIES could pass in total.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => fn(i, { action: 'check_class_lock', class_key: key, class_lock: 'wrong' }, guest)))
    // A wrong password that was checked answers 200, so the status tells whether the guess was
    // counted as a try, not whether it was right.
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(LOCK_TRIES)
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(16 - LOCK_TRIES)
    // Once the tries are used up even the right password is refused, so the limit comes before the
    // result of the comparison.
    expect((await fn(1, { action: 'check_class_lock', class_key: key, class_lock: 'right' }, guest)).statusCode).toBe(429)
  })

  it('a QR ticket is handed over once, whichever server the polls reach', async () => {
    // The device showing the code has no session: it gets a key and a secret, and later polls with
    // both.
    const shown = (await one.call('getClassList', { action: 'sync_scan_code', scan_info: { date: '2027-01-15' } })).json().result
    const scanner = await two.signIn('acc-a')
    // The ticket was made through `one` and is bound through `two`, so it has to be found in what
    // they share.
    expect((await two.call('getClassList', { action: 'bind_scan_code', key: shown.key, openId: 'acc-a', scan_info: { date: '2027-01-15' } }, scanner)).statusCode).toBe(200)
    const polls = await Promise.all(Array.from({ length: 6 }, (_, i) => either(i).call('getClassList', { action: 'pull_scan_code', key: shown.key, secret: shown.secret })))
    // The first poll to succeed uses the ticket up; the other five get 410, including those on the
    // same server.
    expect(polls.map((r) => r.statusCode).sort()).toEqual([200, 410, 410, 410, 410, 410])
  })

  it('date logs stored at once through both share the account\'s quota', async () => {
    // The quota is fixed when a server starts, so the pair from beforeEach is replaced on the same
    // database. Assigning to `one` and `two` lets afterEach close the new pair.
    await Promise.all([one.close(), two.close()])
    // 1 << 20 is 1048576 bytes, far more than ten small logs need, so the limit of 3 logs is the
    // one reached.
    const quota = { files: 10, fileBytes: 1 << 20, dateLogs: 3, dateLogBytes: 1 << 20 }
    ;[one, two] = await Promise.all([startTestServer({ databaseUrl: database.url, quota }), startTestServer({ databaseUrl: database.url, quota })])
    const token = await one.signIn('acc-a')
    // Each log has its own key and so counts as a new one; repeated keys could not show the limit.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => fn(i, { action: 'syncDateLog', key: `k${i}`, log: { key: `k${i}`, date: ['2024-05-01'] } }, token)))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3)
    // The stored rows are counted as well, since the answers alone would not show a log that was
    // refused but written.
    expect((await one.snapshot()).date_logs).toHaveLength(3)
  })
})

// The servers start inside each test here, because the tests need different settings.
describe.skipIf(!onPostgres)('what two servers on one database share beside the records', () => {
  let database: TestDatabase
  const servers: TestServer[] = []
  beforeEach(async () => {
    database = await freshDatabase()
  })
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its servers, so the next test's pair
    // starts at index 0.
    await Promise.all(servers.splice(0).map((s) => s.close()))
    await database.drop()
  })
  const pair = async (over: Parameters<typeof startTestServer>[0]) => {
    servers.push(...(await Promise.all([startTestServer({ databaseUrl: database.url, ...over }), startTestServer({ databaseUrl: database.url, ...over })])))
    // This is the shared list itself, which is a pair only as long as a test calls pair() once; a
    // second call would return the first two servers again.
    return servers as [TestServer, TestServer]
  }

  it('sign-ins count against one limit, whichever server they reach', async () => {
    const [one, two] = await pair({ signInPerAddress: 4 })
    const signIn = (s: TestServer) => s.call('getClassList', { action: 'loginByUniverify', openid: 'local', access_token: '13800138000' })
    // Five sign-ins reach each server. With separate counts each would let four through, eight in
    // all, instead of the four expected.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn(i % 2 ? two : one)))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(4)
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(6)
  })

  it('upload options made by one are taken by the other, without a configured secret', async () => {
    // With no secret given, both servers have to arrive at the same one by themselves.
    const [one, two] = await pair({ uploadSecret: null })
    const token = await one.signIn('acc-a')
    const opts = (await one.callObject('uploadToQiniu', 'getUploadFileOptions', { cloudPath: 'classpic/a.png' }, token)).json().result
    const boundary = 'kelpmoor-boundary'
    // The signed fields are copied into the form unchanged, each as a part of its own, the way a
    // client would send them.
    const fields = Object.entries(opts.uploadFileOptions.formData as Record<string, string>).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')
    const payload = `${fields}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
    // No bearer token is sent, so `two` has only the form fields made by `one` to go by.
    const res = await two.app.inject({ method: 'POST', url: '/cloud/files', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.json()).toEqual({ fileID: 'cloud://classpic/a.png' })
  })

  it('make one phone-number key, and so one account id per number, when the settings give none', async () => {
    const [one, two] = await pair({})
    const signIn = (s: TestServer) => s.call('getClassList', { action: 'loginByUniverify', openid: 'local', access_token: '13800138000' })
    // Both servers see their first sign-in at the same moment, so each may find no key yet. Two
    // different keys would give the same number two account ids.
    const [a, b] = await Promise.all([signIn(one), signIn(two)])
    expect(a.json().result.openId).toBe(b.json().result.openId)
    // Not the built-in pair's id, which gives the number back.
    expect(a.json().result.openId).not.toBe('JsNnbunQ6qGj5sYrLfILCQ==')
  })

  it('a path being uploaded through one takes no second upload through the other until it is done', async () => {
    const [one, two] = await pair({})
    const token = await one.signIn('acc-a')
    const boundary = 'kelpmoor-boundary'
    // The fill byte makes the three uploads differ in content while their size stays the same.
    const form = (fill: number) => Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\nclasspic/slow.png\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.alloc(3000, fill), Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` }
    // A stream lets the test hold the first upload open halfway through its body.
    const body = new PassThrough()
    const slow = one.app.inject({ method: 'POST', url: '/cloud/files', payload: body, headers })
    const payload = form(1)
    // The closing boundary takes 25 bytes, so the 1000 held back include the last 975 of the
    // file's 3000 bytes: the server is still in the middle of the file.
    body.write(payload.subarray(0, payload.length - 1000))
    const marked = () => two.app.cloud.db.selectFrom('file_writes').select('path').executeTakeFirst()
    // Waits until the first upload has marked its path in the database. Without this the second
    // could arrive before the mark and be accepted. If no mark ever appears, the test runs into
    // its time limit.
    while (!(await marked())) await new Promise((r) => setTimeout(r, 5))
    const fast = await two.app.inject({ method: 'POST', url: '/cloud/files', payload: form(2), headers })
    expect([fast.statusCode, fast.json()]).toEqual([409, { error: { message: '该文件正在上传，请稍后再试' } }])
    body.end(payload.subarray(payload.length - 1000))
    // The refused upload has not disturbed the one in progress, which completes normally.
    expect((await slow).statusCode).toBe(200)
    // The mark has to be gone once the first upload is done, or the path would stay blocked.
    expect((await two.app.inject({ method: 'POST', url: '/cloud/files', payload: form(3), headers })).statusCode).toBe(200)
  })

  it('the WeChat details of an exchange through one are answered once through the other', async () => {
    const fake = await startFakeProviders()
    try {
      // Both servers get the settings of the same fake, whose addresses are known only after it
      // has started.
      const [one, two] = await pair({ accounts: fake.settings() })
      const code = fake.wechatCode({ openid: 'o-wx-1', unionid: 'u-1', nickname: '小明', headimgurl: 'https://img/1.png' })
      const token = (await one.call('getOpenId', { action: 'five', code })).json().result.token
      const ask = (s: TestServer) => s.call('getOpenId', { action: 'get_userInfo', openid: 'o-wx-1' }, token)
      // `two` took no part in the exchange, so it can answer only from what `one` left in shared
      // storage.
      expect((await ask(two)).json().result.data).toEqual({ nickname: '小明', headimgurl: 'https://img/1.png' })
      // `one` made the exchange itself, yet may not answer from a copy of its own after `two` has
      // handed the details out.
      expect((await ask(one)).statusCode).toBe(410)
    } finally {
      // The fake belongs to this test alone; the servers are closed afterwards by afterEach.
      await fake.close()
    }
  })
})

describe.skipIf(!onPostgres)('migrations on a shared database', () => {
  let database: TestDatabase
  afterAll(async () => {
    // `database` stays unset when creating it fails, hence the optional call.
    await database?.drop()
  })

  it('run once when several processes start together', async () => {
    database = await freshDatabase()
    // Four openings race on a database just created, as processes started together would.
    const opened = await Promise.all(Array.from({ length: 4 }, () => openPostgres(database.url)))
    try {
      // Kysely keeps the names of the migrations it has run in this table. It is not part of the
      // typed schema, hence the casts.
      const ran = await opened[0].db.selectFrom('kysely_migration' as never).select('name' as never).execute() as Array<{ name: string }>
      expect(new Set(ran.map((r) => r.name)).size).toBe(ran.length)
      // An empty list would pass the uniqueness check above, 0 being equal to 0, so this makes
      // sure that migrations really ran.
      expect(ran.length).toBeGreaterThan(10)
    } finally {
      // The connections are closed even when an expectation fails, so that the database can be
      // dropped afterwards.
      await Promise.all(opened.map((o) => o.db.destroy()))
    }
  })
})
