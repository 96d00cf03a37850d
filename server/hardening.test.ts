// What a hostile or runaway client may try: each refusal answers in the cloud's form, in Chinese,
// and leaves every stored row and file as it was.
import { afterEach, describe, expect, it } from 'vitest'
import { readdirSync, statSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { join, relative } from 'node:path'
import { Writable } from 'node:stream'
import { bearer, onPostgres, startTestServer, type TestServer } from './testing.ts'
import type { Settings } from './settings.ts'
import { LOCAL_OPENID } from './providers/carrier.ts'
import { STALE_MESSAGE } from './functions/backup.ts'
import { logId } from './log.ts'
import { INVALID_DATA } from './cloud/dispatch.ts'

let s: TestServer
afterEach(async () => {
  await s?.close()
})

function listFiles(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    let names: string[] = []
    try {
      names = readdirSync(dir)
    } catch {
      return
    }
    for (const name of names) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else out.push(relative(root, full))
    }
  }
  walk(root)
  return out.sort()
}

function multipart(cloudPath: string, data: Buffer) {
  const boundary = '----kelpmoorTest'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${cloudPath}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, boundary }
}

const post = (url: string, payload: string | Buffer, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } })
const standIn = (headers: Record<string, string>) =>
  post('/cloud/fn/getClassList', JSON.stringify({ action: 'loginByUniverify', access_token: '13800138000', openid: LOCAL_OPENID }), headers)
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
const lifeSync = (token: string, extra: string) =>
  post('/cloud/fn/getClassList', `{"action":"life_sync","openId":"user-1",${extra}}`, bearer(token))

interface Ctx { user: string }
type Row = [
  name: string,
  go: (c: Ctx) => Promise<{ statusCode: number; json(): any }>,
  status: number,
  message: string | RegExp,
  settings?: Partial<Settings>,
  prepare?: (c: Ctx) => Promise<void>,
]

describe('refusals change nothing', () => {
  it.each<Row>([
    ['the phone stand-in behind a proxy (X-Forwarded-For)', () => standIn({ 'x-forwarded-for': '203.0.113.9' }), 403, '本机号码登录未开放,请使用一键登录'],
    ['the phone stand-in behind a proxy (Forwarded)', () => standIn({ forwarded: 'for=203.0.113.9' }), 403, '本机号码登录未开放,请使用一键登录'],
    ['the phone stand-in behind a proxy (X-Real-IP)', () => standIn({ 'x-real-ip': '203.0.113.9' }), 403, '本机号码登录未开放,请使用一键登录'],
    ['the phone stand-in behind a proxy (X-Forwarded-Host only)', () => standIn({ 'x-forwarded-host': 'kelpmoor.example' }), 403, '本机号码登录未开放,请使用一键登录'],
    ['the phone stand-in behind a proxy (X-Forwarded-Proto only)', () => standIn({ 'x-forwarded-proto': 'https' }), 403, '本机号码登录未开放,请使用一键登录'],
    ['the phone stand-in behind a proxy (Via only)', () => standIn({ via: '1.1 proxy' }), 403, '本机号码登录未开放,请使用一键登录'],
    // Not JSON at all: had it been parsed, the answer would be 400.
    ['a large body without a session, refused before it is read', () => post('/cloud/fn/getClassList', 'x'.repeat(1024 * 1024)), 401, '请先登录'],
    ['a large body with a forged session', () => post('/cloud/fn/getClassList', 'x'.repeat(1024 * 1024), bearer('forged')), 401, '登录已失效，请重新登录'],
    ['a body over the limit of any action', (c) => post('/cloud/fn/getClassList', 'x'.repeat(3 * 1024 * 1024), bearer(c.user)), 413, '请求数据过大', { bodyLimitBytes: 2 * 1024 * 1024 }],
    ['a large body for a small action', (c) => post('/cloud/fn/getClassList', JSON.stringify({ action: 'pull_life_time', openId: 'user-1', pad: 'x'.repeat(200 * 1024) }), bearer(c.user)), 413, '请求数据过大'],
    ['a large body for a session-less function', () => post('/cloud/obj/contentCheck/textSecCheck', JSON.stringify({ content: 'x'.repeat(400 * 1024) })), 413, '请求数据过大'],
    ['a text check over its length', () => post('/cloud/obj/contentCheck/textSecCheck', JSON.stringify({ content: '好'.repeat(20001) })), 400, '提交的数据有误'],
    ['a backup nested 65 deep', (c) => lifeSync(c.user, `"sync_time":9,"todoList":${nested(64)}`), 400, '数据嵌套过深（最多 64 层）'],
    ['a backup nested 4112 deep', (c) => lifeSync(c.user, `"sync_time":9,"todoList":${nested(4112)}`), 400, '数据嵌套过深（最多 64 层）'],
    ['a number past the range of a double', (c) => lifeSync(c.user, '"sync_time":1e999,"todoList":[]'), 400, '提交的数据有误'],
    ['a number past the range of a double, below zero', (c) => lifeSync(c.user, '"sync_time":-1e999,"todoList":[]'), 400, '提交的数据有误'],
    ['an automatic backup older than the stored one', (c) => lifeSync(c.user, '"sync_time":4,"todoList":[]'), 409, STALE_MESSAGE],
    ['a date log past the account\'s count', (c) => post('/cloud/fn/getClassList', JSON.stringify({ action: 'syncDateLog', key: 'k2', log: { key: 'k2', date: ['2024-05-01'] } }), bearer(c.user)),
      413, '存储空间已满：每个账号最多 1 份打卡记录、共 50MB', { quota: { files: 1, fileBytes: 4096, dateLogs: 1, dateLogBytes: 50 * 1024 * 1024 } }],
    ['an upload past the account\'s files', (c) => {
      const { payload, boundary } = multipart('classpic/second.png', Buffer.alloc(100))
      return s.app.inject({ method: 'POST', url: '/cloud/files', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(c.user) } })
    }, 413, '存储空间已满：每个账号最多 1 个文件、共 0MB', { quota: { files: 1, fileBytes: 4096, dateLogs: 10, dateLogBytes: 4096 } }],
    ['an upload past the account\'s bytes', (c) => {
      const { payload, boundary } = multipart('classpic/taken.png', Buffer.alloc(3000))
      return s.app.inject({ method: 'POST', url: '/cloud/files', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(c.user) } })
    }, 413, '存储空间已满：每个账号最多 10 个文件、共 0MB', { quota: { files: 10, fileBytes: 2048, dateLogs: 10, dateLogBytes: 4096 } }],
    ['a multipart upload without boundary', (c) => s.app.inject({ method: 'POST', url: '/cloud/files', payload: 'abc', headers: { 'content-type': 'multipart/form-data', ...bearer(c.user) } }),
      400, '上传数据格式错误：缺少 boundary'],
    ['sign-ins past the limit of one address', () => standIn({}), 429, /^登录过于频繁，请 1 分钟后再试$/, { signInPerAddress: 2 },
      async () => {
        expect((await standIn({})).statusCode).toBe(200)
        expect((await standIn({})).statusCode).toBe(200)
      }],
    ['sign-ins past the limit of one account', () => standIn({}), 429, /^登录过于频繁，请 1[45] 分钟后再试$/, { signInPerAccount: 1 },
      async () => {
        expect((await standIn({})).statusCode).toBe(200)
      }],
    ['a body in another charset', (c) => post('/cloud/fn/getClassList', Buffer.from('{"action":"life_sync","openId":"user-1","todoList":["\xe9t\xe9"]}', 'latin1'), { ...bearer(c.user), 'content-type': 'application/json; charset=iso-8859-1' }),
      415, '不支持的字符编码：iso-8859-1，请使用 UTF-8'],
    ['an action that is no text', (c) => post('/cloud/fn/getClassList', '{"action":{"toString":1}}', bearer(c.user)), 400, '提交的数据有误'],
    ['a body of plain text', (c) => post('/cloud/fn/getClassList', 'action=life_sync', { ...bearer(c.user), 'content-type': 'text/plain' }), 415, '不支持的请求类型，请以 JSON 发送'],
    ['a body that names its action only past what a body naming none may hold', (c) => post('/cloud/fn/getClassList', `{"openId":"user-1","todoList":["${'x'.repeat(70 * 1024)}"],"action":"life_sync"}`, bearer(c.user)), 413, '请求数据过大'],
    ['a body of an unknown type', (c) => post('/cloud/fn/getClassList', 'action=life_sync', { ...bearer(c.user), 'content-type': 'application/x-www-form-urlencoded' }), 415, '不支持的请求类型，请以 JSON 发送'],
    ['a body with __proto__', (c) => post('/cloud/fn/getClassList', '{"action":"life_sync","openId":"user-1","__proto__":{"x":1}}', bearer(c.user)), 400, '请求格式错误'],
    ['a full disk', (c) => lifeSync(c.user, `"sync_time":9,"todoList":["${'x'.repeat(60000)}"]`), 507, '存储空间不足', {},
      () => s.refuse('backups', ['insert', 'update'], 'full')],
  ])('%s', async (_name, go, status, message, settings = {}, prepare) => {
    s = await startTestServer(settings)
    const user = await s.signIn('user-1')
    // What there is to lose: a backup, a date log and a file of the account.
    expect((await lifeSync(user, '"sync_time":5,"todoList":[{"guid":"g1"}]')).statusCode).toBe(200)
    expect((await post('/cloud/fn/getClassList', JSON.stringify({ action: 'syncDateLog', key: 'k1', log: { key: 'k1', date: ['2024-05-01'] } }), bearer(user))).statusCode).toBe(200)
    const { payload, boundary } = multipart('classpic/taken.png', Buffer.alloc(1000, 1))
    expect((await s.app.inject({ method: 'POST', url: '/cloud/files', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(user) } })).statusCode).toBe(200)
    await prepare?.({ user })
    const before = { rows: await s.snapshot(), files: listFiles(s.dir) }

    const res = await go({ user })
    expect(res.statusCode).toBe(status)
    expect(Object.keys(res.json())).toEqual(['error'])
    expect(Object.keys(res.json().error)).toEqual(['message'])
    expect(res.json().error.message).toMatch(message instanceof RegExp ? message : new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
    expect({ rows: await s.snapshot(), files: listFiles(s.dir) }).toEqual(before)
  })

  it('the same stand-in sign-in passes without a proxy header, and a newer automatic backup is stored', async () => {
    s = await startTestServer()
    expect((await standIn({})).statusCode).toBe(200)
    const user = await s.signIn('user-1')
    expect((await lifeSync(user, '"sync_time":5,"todoList":[]')).statusCode).toBe(200)
    expect((await lifeSync(user, '"sync_time":5,"todoList":[1]')).statusCode).toBe(200)
    expect((await lifeSync(user, `"sync_time":6,"todoList":${nested(63)}`)).statusCode).toBe(200)
    // The manual backup (no stamp) replaces the data and keeps the stored stamp.
    expect((await lifeSync(user, '"todoList":[2]')).statusCode).toBe(200)
    const got = (await post('/cloud/fn/getClassList', JSON.stringify({ action: 'pull_life', openId: 'user-1' }), bearer(user))).json().result.data[0]
    expect([got.sync_time, got.todoList]).toEqual([6, [2]])
  })
})

describe.skipIf(!onPostgres)('texts PostgreSQL cannot keep', () => {
  it('a key holding a NUL character is refused as bad input, and changes nothing', async () => {
    s = await startTestServer()
    const user = await s.signIn('user-1')
    const flag = { create_date: '2024-01-01', end_date: null, content: '心愿', progress: 0, status: '进行中', key: 'a\u0000b', date: '2024-01-01 00:00:00', important: 0 }
    const before = await s.snapshot()
    const res = await post('/cloud/fn/getClassList', JSON.stringify({ action: 'syncDream', key: 'a\u0000b', flag }), bearer(user))
    expect([res.statusCode, res.json()]).toEqual([400, { error: { message: INVALID_DATA } }])
    expect(await s.snapshot()).toEqual(before)
  })
})

describe.skipIf(onPostgres)('the health check', () => {
  it('answers 503 once the database cannot be read', async () => {
    s = await startTestServer()
    await s.signIn('user-1')
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true, database: 'ok', files: 'ok' })
    // The file, its log and its index scribbled over under the running server.
    const file = join(s.dir, 'kelpmoor.sqlite')
    for (const part of [file, file + '-wal', file + '-shm']) writeFileSync(part, Buffer.alloc(statSync(part).size, 0x5a))
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect([res.statusCode, res.json()]).toEqual([503, { ok: false, database: 'unreachable', files: 'ok', error: { message: '数据库无法读取' } }])
  })
})

describe('live sessions', () => {
  it('an account keeps at most its newest sessions', async () => {
    s = await startTestServer({ maxSessionsPerAccount: 2 })
    const [a, b, c] = [await s.signIn('user-1'), await s.signIn('user-1'), await s.signIn('user-1')]
    await s.signIn('user-2')
    const ask = (token: string) => post('/cloud/fn/getClassList', JSON.stringify({ action: 'pull_life_time', openId: 'user-1' }), bearer(token))
    expect([(await ask(a)).statusCode, (await ask(b)).statusCode, (await ask(c)).statusCode]).toEqual([401, 200, 200])
    expect((await s.snapshot()).sessions).toHaveLength(3)
  })
})

describe('on a real connection', () => {
  async function listen(settings: Partial<Settings> = {}) {
    s = await startTestServer(settings)
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    return (s.app.server.address() as { port: number }).port
  }

  function request(port: number, agent: Agent, opts: { method?: string; path: string; headers?: Record<string, string | number>; body?: Buffer }) {
    return new Promise<{ status: number; body: string; socket: unknown }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, agent, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => { body += chunk })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, socket: req.socket }))
      })
      req.setTimeout(3000, () => req.destroy(new Error('no answer within 3 s')))
      req.on('error', reject)
      req.end(opts.body)
    })
  }

  it('a refused upload closes its connection, so the next request on the client does not hang', async () => {
    const port = await listen({ maxPictureBytes: 4096 })
    const token = await s.signIn('user-1')
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      for (let i = 0; i < 3; i++) {
        const { payload, boundary } = multipart(`classpic/big${i}.png`, Buffer.alloc(4 * 1024 * 1024))
        const refused = await request(port, agent, {
          method: 'POST', path: '/cloud/files', body: payload,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': payload.length, ...bearer(token) },
        })
        expect([refused.status, JSON.parse(refused.body).error.message]).toEqual([413, '文件过大：图片不超过0MB，视频不超过50MB'])
        const next = await request(port, agent, { path: '/healthz' })
        expect([next.status, JSON.parse(next.body).ok]).toEqual([200, true])
      }
    } finally {
      agent.destroy()
    }
  })

  // Only the head of a 19 MB body is sent: an answer that waited for the body to be read whole
  // would never come.
  it.each<[string, Record<string, string>, string, boolean, number, string]>([
    ['plain text without a session', { 'content-type': 'text/plain' }, 'x', false, 415, '不支持的请求类型，请以 JSON 发送'],
    ['plain text with a session', { 'content-type': 'text/plain; charset=utf-8' }, 'x', true, 415, '不支持的请求类型，请以 JSON 发送'],
    ['bytes of no type', {}, 'x', true, 415, '不支持的请求类型，请以 JSON 发送'],
    ['an octet stream', { 'content-type': 'application/octet-stream' }, 'x', true, 415, '不支持的请求类型，请以 JSON 发送'],
    ['JSON past every session-less action without a session', { 'content-type': 'application/json' }, '{"action":"get_admin","pad":"', false, 401, '请先登录'],
    ['JSON for a small action with a session', { 'content-type': 'application/json' }, '{"action":"get_admin","pad":"', true, 413, '请求数据过大'],
    ['JSON naming its action late, with a session', { 'content-type': 'application/json' }, '{"pad":"', true, 413, '请求数据过大'],
  ])('a 19 MB body of %s is refused from its head', async (_name, headers, head, withSession, status, message) => {
    const port = await listen()
    const token = await s.signIn('user-1')
    const size = 19 * 1024 * 1024
    const sent = Buffer.alloc(256 * 1024, 'x')
    sent.write(head)
    const res = await new Promise<{ status: number; body: string; connection?: string }>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1', port, method: 'POST', path: '/cloud/fn/getClassList',
        headers: { ...headers, 'content-length': size, ...(withSession ? bearer(token) : {}) },
      }, (answer) => {
        let body = ''
        answer.setEncoding('utf8')
        answer.on('data', (chunk) => { body += chunk })
        answer.on('end', () => {
          resolve({ status: answer.statusCode ?? 0, body, connection: answer.headers.connection })
          req.destroy()
        })
      })
      req.setTimeout(3000, () => req.destroy(new Error('no answer within 3 s')))
      req.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : reject(error)))
      req.write(sent)
    })
    expect([res.status, JSON.parse(res.body).error.message, res.connection]).toEqual([status, message, 'close'])
  })

  it('a header too large is answered in the cloud\'s form', async () => {
    const port = await listen()
    const agent = new Agent()
    try {
      const res = await request(port, agent, { path: '/healthz', headers: { 'x-padding': 'x'.repeat(64 * 1024) } })
      expect([res.status, JSON.parse(res.body)]).toEqual([431, { error: { message: '请求头过大' } }])
    } finally {
      agent.destroy()
    }
  })
})

describe('the log', () => {
  it('censors the Authorization header at any depth, and names accounts by a short hash', async () => {
    const lines: string[] = []
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    s = await startTestServer({ logLevel: 'trace', adminIds: ['13800138000-admin'] }, { logStream })
    const token = await s.signIn('user-1')
    const { payload, boundary } = multipart('classpic/a.png', Buffer.alloc(10))
    await s.app.inject({ method: 'POST', url: '/cloud/files', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) } })
    const admin = await s.signIn('13800138000-admin')
    const record = { version_id: '1.0.5', version_num: 105, ios_update: false, android_update: true }
    expect((await s.call('getClassList', { action: 'set_version', key: 'version', record }, admin)).statusCode).toBe(200)
    expect((await s.call('getClassList', { action: 'set_sysMessage', key: 'message', record: { content: '公告' } }, admin)).statusCode).toBe(200)
    const muban = { title: 't', content: 'c', TabCurs3: null, todoList: [], tabSet: null }
    expect((await s.call('getClassList', { action: 'syncMuban', openId: '13800138000-admin', key: 'k', muban_info: muban }, admin)).statusCode).toBe(200)
    expect((await s.call('getClassList', { action: 'deleteMuban', openId: '13800138000-admin', key: 'k' }, admin)).statusCode).toBe(200)
    const text = lines.join('')
    // The multipart plugin logs its options, the request's headers among them.
    expect(text).toContain('Providing options to busboy')
    expect(text).toContain('[redacted]')
    for (const secret of [token, admin, '13800138000']) expect(text).not.toContain(secret)
    expect(lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'version record stored')).toMatchObject({ admin: logId('13800138000-admin') })
    expect(logId('13800138000-admin')).toMatch(/^[0-9a-f]{12}$/)
  })
})
