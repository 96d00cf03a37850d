import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer({ adminIds: ['admin'] })
})
afterEach(async () => { await s.close() })

const json = (res: { body: string }) => JSON.parse(res.body)
const cl = (body: Record<string, unknown>, token?: string) => s.call('getClassList', body, token)
const info = { title: '学习模板', content: '每天一小时', key: 'k1', TabCurs3: [{ key: 'g1', name: '英语' }], todoList: [{ guid: 't1' }], tabSet: [{ name: '主线' }] }

describe('templates', () => {
  it('an administrator publishes by key and the import reads it; a new upload replaces it', async () => {
    const admin = await s.signIn('admin')
    expect(json(await cl({ action: 'pull_life_muban', key: 'k1' })).result).toEqual({ data: [] })
    expect((await cl({ action: 'syncMuban', openId: 'admin', key: 'k1', muban_info: info }, admin)).statusCode).toBe(200)
    expect(json(await cl({ action: 'pull_life_muban', key: 'k1' })).result.data[0]).toMatchObject({ key: 'k1', muban_info: info })
    await cl({ action: 'syncMuban', key: 'k1', muban_info: { ...info, key: 'other', title: '新' } }, admin)
    // stored by the key it was sent under
    expect(json(await cl({ action: 'pull_life_muban', key: 'k1' })).result.data[0].muban_info).toMatchObject({ title: '新', key: 'k1' })
  })

  it('refuses other accounts, a forged openId and malformed templates, and changes nothing', async () => {
    const admin = await s.signIn('admin')
    const bob = await s.signIn('bob')
    const before = await s.snapshot()
    for (const [what, body, token, status] of [
      ['no session', { key: 'k1', muban_info: info }, undefined, 401],
      ['not an administrator', { key: 'k1', muban_info: info }, bob, 403],
      ['an administrator id in the body', { openId: 'admin', key: 'k1', muban_info: info }, bob, 403],
      ['key too long', { key: 'x'.repeat(101), muban_info: info }, admin, 400],
      ['empty key', { key: ' ', muban_info: info }, admin, 400],
      ['title too long', { key: 'k1', muban_info: { ...info, title: '长'.repeat(101) } }, admin, 400],
      ['a list that is no list', { key: 'k1', muban_info: { ...info, todoList: 'x' } }, admin, 400],
      ['missing lists', { key: 'k1', muban_info: { title: 'a' } }, admin, 400],
    ] as const) {
      expect((await cl({ action: 'syncMuban', ...body }, token)).statusCode, what).toBe(status)
    }
    expect(await s.snapshot()).toEqual(before)
  })
})
