// Team passwords: hashed off the event loop, and every change and check counted per account.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { LOCK_TRIES } from './teams.ts'

// Each hash takes some 50 ms: done on the event loop, it would hold every other request meanwhile.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return { ...crypto, scryptSync: () => { throw new Error('scryptSync holds the event loop') } }
})

let s: TestServer
afterEach(async () => { await s?.close() })

const call = async (token: string, body: Record<string, unknown>) => {
  const r = await s.call('getClassList', body, token)
  return { status: r.statusCode, body: r.json() }
}
const team = (openId: string, key: string, classLock: string | null) =>
  ({ action: 'syncTeamInfo', key, openId, classInfo: { key, is_hidden: false, pic: '/static/biaozhi/3.png', store: '晨读小队', title: '', people_max: 10, class_lock: classLock, type: 2 } })
const check = (key: string, classLock: string) => ({ action: 'check_class_lock', class_key: key, class_lock: classLock })
const lockOf = async (key: string) => (await s.snapshot()).teams.find((t: any) => t.key === key) as { lock_hash: string } | undefined

describe('team passwords', () => {
  it('are set, changed and checked', async () => {
    s = await startTestServer()
    const [creator, member] = [await s.signIn('creator'), await s.signIn('member')]
    expect((await call(creator, team('creator', 't1', 'abc'))).status).toBe(200)
    expect((await call(member, check('t1', 'abc'))).body.result.data).toHaveLength(1)
    expect((await call(creator, team('creator', 't1', 'xyz'))).status).toBe(200)
    expect((await call(member, check('t1', 'abc'))).body.result.data).toEqual([])
    expect((await call(member, check('t1', 'xyz'))).body.result.data).toHaveLength(1)
  })

  it('count every change and check against the account, across teams; past the limit nothing changes', async () => {
    s = await startTestServer({ passwordTriesPerAccount: 3 })
    const [creator, other] = [await s.signIn('creator'), await s.signIn('other')]
    expect((await call(creator, team('creator', 't1', 'one'))).status).toBe(200)
    expect((await call(other, team('other', 't2', null))).status).toBe(200)
    // A check of a team without a password hashes nothing, and counts nothing.
    for (let i = 0; i < 4; i++) expect((await call(creator, check('t2', 'x'))).status).toBe(200)
    expect((await call(creator, team('creator', 't1', 'two'))).status).toBe(200)
    expect((await call(creator, check('t1', 'two'))).body.result.data).toHaveLength(1)
    const before = await s.snapshot()
    for (const body of [team('creator', 't1', 'three'), check('t1', 'two')]) {
      expect(await call(creator, body)).toEqual({ status: 429, body: { error: { message: '密码操作过于频繁，请 15 分钟后再试' } } })
    }
    expect(await s.snapshot()).toEqual(before)
    // Another account has its own count.
    expect((await call(other, check('t1', 'two'))).body.result.data).toHaveLength(1)
  })

  it('count wrong tries side by side, each one', async () => {
    s = await startTestServer()
    const [creator, stranger] = [await s.signIn('creator'), await s.signIn('stranger')]
    expect((await call(creator, team('creator', 't1', 'abc'))).status).toBe(200)
    const hash = (await lockOf('t1'))!.lock_hash
    const answers = await Promise.all(Array.from({ length: 10 }, () => call(stranger, check('t1', 'wrong'))))
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(LOCK_TRIES).fill(200), ...Array(10 - LOCK_TRIES).fill(429)])
    expect((await call(stranger, check('t1', 'abc'))).status).toBe(429)
    expect((await lockOf('t1'))!.lock_hash).toBe(hash)
  })
})
