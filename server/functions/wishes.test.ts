import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { MAX_WISHES } from './wishes.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer({ adminIds: ['boss'] })
})
afterEach(async () => {
  await s.close()
})

const flag = (key: string, openid: string, more: Record<string, unknown> = {}) => ({
  create_date: '2026-12-28', end_date: '2027-01-18', name: '测试者', content: '早睡', progress: 1, status: '进行中',
  key, openid, date: '2026-12-28 09:00:00', important: 3, ...more,
})
const sync = (key: string, f: unknown, token?: string) => s.call('getClassList', { action: 'syncDream', key, flag: f }, token)
const remove = (key: string, token?: string) => s.call('getClassList', { action: 'deleteDream', key }, token)
const stored = async () => (await s.snapshot()).wishes as Array<{ key: string; open_id: string; flag: string }>

describe('wishes', () => {
  it('stores, overwrites and deletes the own wish', async () => {
    const me = await s.signIn('user-1')
    expect((await sync('w1', flag('w1', 'user-1'), me)).statusCode).toBe(200)
    expect((await sync('w1', flag('w1', 'user-1', { status: '已达成', end_date: null }), me)).statusCode).toBe(200)
    const rows = await stored()
    expect(rows).toHaveLength(1)
    expect(rows[0].open_id).toBe('user-1')
    expect(JSON.parse(rows[0].flag)).toMatchObject({ status: '已达成', end_date: null })
    expect((await remove('w1', me)).statusCode).toBe(200)
    expect(await stored()).toEqual([])
    // Deleting what the cloud does not hold answers success.
    expect((await remove('w1', me)).statusCode).toBe(200)
  })

  it("refuses another account's wish and bad wishes, changing nothing", async () => {
    const me = await s.signIn('user-1')
    const other = await s.signIn('user-2')
    await sync('w1', flag('w1', 'user-1'), me)
    const before = await s.snapshot()
    const refused = [
      await sync('w1', flag('w1', 'user-2', { content: '抢走' }), other),
      await remove('w1', other),
      await sync('w2', flag('w2', 'user-1'), other),
      await sync('w2', flag('w2', 'user-1')),
      await sync('w3', flag('w2', 'user-1'), me),
      await sync('w2', flag('w2', 'user-1', { status: '完成' }), me),
      await sync('w2', flag('w2', 'user-1', { end_date: '2027/1/18' }), me),
      await sync('w2', flag('w2', 'user-1', { content: 'x'.repeat(501) }), me),
      await sync('w2', { ...flag('w2', 'user-1'), date: undefined }, me),
    ]
    expect(refused.map((r) => r.statusCode)).toEqual([403, 403, 403, 401, 400, 400, 400, 400, 400])
    expect(refused[0].json().error.message).toBe('该心愿属于其他账号')
    expect(await s.snapshot()).toEqual(before)
  })

  it('limits the wishes of one account', async () => {
    const me = await s.signIn('user-1')
    for (let i = 0; i < MAX_WISHES; i++) expect((await sync('w' + i, flag('w' + i, 'user-1'), me)).statusCode).toBe(200)
    const over = await sync('extra', flag('extra', 'user-1'), me)
    expect(over.statusCode).toBe(409)
    // A wish held already may still change.
    expect((await sync('w0', flag('w0', 'user-1', { status: '已失败' }), me)).statusCode).toBe(200)
    expect(await stored()).toHaveLength(MAX_WISHES)
  })
})

describe('the system message', () => {
  it('answers an empty list until an administrator writes it', async () => {
    const read = () => s.call('getClassList', { action: 'sysMessage', key: 'message' })
    expect((await read()).json()).toEqual({ result: { data: [] } })
    const user = await s.signIn('user-1')
    const boss = await s.signIn('boss')
    const set = (token: string | undefined, content: string) => s.call('getClassList', { action: 'set_sysMessage', key: 'message', record: { content } }, token)
    expect([(await set(undefined, 'x')).statusCode, (await set(user, 'x')).statusCode]).toEqual([401, 403])
    expect((await read()).json()).toEqual({ result: { data: [] } })
    expect((await set(boss, '欢迎使用')).statusCode).toBe(200)
    expect((await set(boss, '新的公告')).statusCode).toBe(200)
    const [record] = (await read()).json().result.data
    expect(record).toEqual({ _id: expect.any(String), key: 'message', id: 0, content: '新的公告' })
  })
})
