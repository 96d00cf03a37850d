import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => { s = await startTestServer() })
afterEach(async () => { await s.close() })

describe('team membership', () => {
  it('answers no membership to the account itself, and refuses anyone else', async () => {
    const token = await s.signIn('user-1')
    let res = await s.call('getClassList', { action: 'pull_life_team', openId: 'user-1' }, token)
    expect(res.json()).toEqual({ result: { data: [] } })
    res = await s.call('getClassList', { action: 'pull_life_team', openId: 'user-2' }, token)
    expect(res.statusCode).toBe(403)
    res = await s.call('getClassList', { action: 'pull_life_team', openId: 'user-1' })
    expect(res.statusCode).toBe(401)
  })
})
