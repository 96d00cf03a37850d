/*
 * Runs the QR-login actions through a test server and checks both what each caller gets back and
 * what stays in the store. The usual path is open, which issues a key and a secret, then bind by a
 * signed-in scanner, then poll by the display. Each test starts with a fresh server, log buffer
 * and clock. The server reads the clock through a closure, so adding to it expires tickets without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
let clock: number
let logs: string[]
beforeEach(async () => {
  clock = 1_800_000_000_000
  logs = []
  // done() must be called for each chunk; without it the stream would hold back later writes and
  // the log check would see only the first.
  const logStream = new Writable({ write(chunk, _e, done) { logs.push(String(chunk)); done() } })
  s = await startTestServer({ scanTicketsPerClient: 3 }, { now: () => clock, logStream })
})
afterEach(async () => {
  await s.close()
})

const GONE = '二维码已失效,请刷新后重试'
const open = (extra: Record<string, unknown> = {}) =>
  s.call('getClassList', { action: 'sync_scan_code', scan_info: { openId: null, is_login: false, date: '2027-01-15' }, ...extra })
/**
 * The date is a day later than the one open sends, so an answer shows whose date was kept. Leaving
 * out the token sends the scan without a session.
 */
const bind = (key: string, openId: string, token?: string) =>
  s.call('getClassList', { action: 'bind_scan_code', key, openId, scan_info: { date: '2027-01-16' } }, token)
const poll = (key: string, secret: string) => s.call('getClassList', { action: 'pull_scan_code', key, secret })

async function ticket() {
  const res = await open()
  expect(res.statusCode).toBe(200)
  return res.json().result as { key: string; secret: string; expiresAt: number }
}

describe('QR-login tickets', () => {
  it('a scan hands the scanner\'s account to the display once, with a session of that account', async () => {
    const t = await ticket()
    // 16 random bytes are 128 bits; at 6 bits a character, unpadded, that makes 22 characters.
    expect(t.key).toMatch(/^[A-Za-z0-9_-]{22}$/)
    expect(t.secret).not.toBe(t.key)
    expect(t.expiresAt).toBe(clock + 120_000)
    // A poll before the scan does not use up the ticket, and toEqual also proves that no token is
    // sent yet.
    expect((await poll(t.key, t.secret)).json().result).toEqual({ data: [{ random_code: t.key, scan_info: { guid: t.key, openId: null, is_login: false, date: '2027-01-15' } }] })

    const a = await s.signIn('account-a')
    expect((await bind(t.key, 'account-a', a)).statusCode).toBe(200)
    const taken = (await poll(t.key, t.secret)).json().result
    expect(taken.data[0].scan_info).toEqual({ guid: t.key, openId: 'account-a', is_login: false, date: '2027-01-16' })
    // Reading the profile of account-a with the handed-over token shows that the session really
    // belongs to the scanner's account.
    const profile = await s.call('getClassList', { action: 'pull_life_user', openId: 'account-a' }, taken.token)
    expect(profile.statusCode).toBe(200)

    // used: the ticket is gone
    const again = await poll(t.key, t.secret)
    expect(again.statusCode).toBe(410)
    expect(again.json().error.message).toBe(GONE)
    expect((await s.snapshot()).scan_tickets).toEqual([])
    // nothing of it in the log
    const text = logs.join('')
    for (const secret of [t.key, t.secret, taken.token, a]) expect(text).not.toContain(secret)
  })

  it('the first scanner is the account handed over; a second scan finds the ticket gone', async () => {
    const t = await ticket()
    expect((await bind(t.key, 'account-a', await s.signIn('account-a'))).statusCode).toBe(200)
    const again = await bind(t.key, 'account-b', await s.signIn('account-b'))
    expect([again.statusCode, again.json().error.message]).toEqual([410, GONE])
    expect((await poll(t.key, t.secret)).json().result.data[0].scan_info.openId).toBe('account-a')
  })

  it.each([
    ['without a session', async (key: string) => bind(key, 'account-a'), 401],
    ['for another account', async (key: string) => bind(key, 'account-b', await s.signIn('account-a')), 403],
    ['of an unknown key', async () => bind('A'.repeat(22), 'account-a', await s.signIn('account-a')), 410],
    ['once expired', async (key: string) => { clock += 120_000; return bind(key, 'account-a', await s.signIn('account-a')) }, 410],
    ['once another scanner has bound it', async (key: string) => bind(key, 'account-a', await s.signIn('account-a')), 410, 'account-b'],
    ['once the same scanner has bound it', async (key: string) => bind(key, 'account-a', await s.signIn('account-a')), 410, 'account-a'],
  ])('refuses a scan %s and changes nothing', async (_what, scan, status, first?: string) => {
    const t = await ticket()
    // The earlier bind comes before the snapshot, so the comparison below covers the refused scan
    // alone.
    if (first) expect((await bind(t.key, first, await s.signIn(first))).statusCode).toBe(200)
    const before = (await s.snapshot()).scan_tickets
    const res = await scan(t.key)
    expect(res.statusCode).toBe(status)
    if (status === 410) expect(res.json().error.message).toBe(GONE)
    expect((await s.snapshot()).scan_tickets).toEqual(before)
  })

  it('a poll with a wrong secret, or after expiry, gets nothing and leaves the bound ticket', async () => {
    const t = await ticket()
    await bind(t.key, 'account-a', await s.signIn('account-a'))
    const sessions = (await s.snapshot()).sessions.length
    // 22 letters pass the key pattern, so this reaches the ticket lookup and gets 410 instead of
    // the 400 for malformed input.
    const wrong = await poll(t.key, 'B'.repeat(22))
    expect(wrong.statusCode).toBe(410)
    expect(wrong.json().error.message).toBe(GONE)
    clock += 120_000
    expect((await poll(t.key, t.secret)).statusCode).toBe(410)
    const after = await s.snapshot()
    expect(after.scan_tickets).toHaveLength(1)
    // The count was taken after account-a signed in, so an equal length means neither poll opened
    // a session.
    expect(after.sessions).toHaveLength(sessions)
  })

  it('limits live tickets per client address; a renewal replaces its old ticket, expired ones make room', async () => {
    // Three tickets fill the limit set in beforeEach; only the first is needed later, for the
    // renewal.
    const [t1] = [await ticket(), await ticket(), await ticket()]
    const refused = await open()
    expect(refused.statusCode).toBe(429)
    const renewed = await open({ replace: { key: t1.key, secret: t1.secret } })
    expect(renewed.statusCode).toBe(200)
    expect((await poll(t1.key, t1.secret)).statusCode).toBe(410)
    clock += 120_000
    expect((await open()).statusCode).toBe(200)
    // The three live tickets have expired by now, and creating the new one cleared them out.
    expect((await s.snapshot()).scan_tickets).toHaveLength(1)
  })

  it('refuses a malformed key or secret', async () => {
    const res = await poll('short', 'x')
    expect(res.statusCode).toBe(400)
  })
})
