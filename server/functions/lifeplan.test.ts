/*
 * Checks what one account can see of another's plan, and the size limit of the system message.
 * publish uploads a profile as its owner, and look reads it back through get_show_life, as another
 * signed-in account or with no session. The profile deliberately carries a phone number, ids and a
 * birth date, so a leak shows up in the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer({ adminIds: ['boss'] })
})
afterEach(async () => {
  await s.close()
})

/**
 * `birth` is part of the stored plan but not among the fields shown to others. `more` is spread
 * last, so a case can set `show` or leave it out.
 */
const plan = (more: Record<string, unknown>) => ({
  start: '2026-12-01', end: '2027-03-01', xianzhuang_list: ['熬夜'], fangxiang_list: ['早睡'], color: 'red', birth: '1995-06-01', ...more,
})

async function publish(openId: string, life: unknown) {
  const token = await s.signIn(openId)
  const userInfo = { openId, nickName: '小明', avatarUrl: 'a.png', mobile: '13800138000', unionid: 'u-1', _id: 'x', life }
  const res = await s.call('getClassList', { action: 'sync_life_userInfo', openId, userInfo }, token)
  expect(res.statusCode).toBe(200)
}

const look = async (openId: unknown, token?: string) => s.call('getClassList', { action: 'get_show_life', openId }, token)

describe('a published plan', () => {
  it('shows the plan only when public, and never the phone number or ids', async () => {
    const viewer = await s.signIn('viewer')
    // Just true and a stored null make a plan public. An empty string is falsy like null yet stays
    // private, and so does a plan lacking the flag.
    const cases: Array<[string, unknown, boolean]> = [
      ['shown', plan({ show: true }), true],
      ['stored-null', plan({ show: null }), true],
      ['hidden', plan({ show: false }), false],
      ['empty-flag', plan({ show: '' }), false],
      ['never-set', plan({}), false],
      ['no-plan', null, false],
    ]
    for (const [id, life, shown] of cases) {
      await publish(id, life)
      const res = await look(id, viewer)
      expect(res.statusCode).toBe(200)
      const data = res.json().result.data
      // A private or absent plan still answers one entry, with picture and nickname but no `life`.
      expect(data, id).toHaveLength(1)
      const expected: Record<string, unknown> = { avatarUrl: 'a.png', nickName: '小明' }
      if (shown) expected.life = { start: '2026-12-01', end: '2027-03-01', xianzhuang_list: ['熬夜'], fangxiang_list: ['早睡'], color: 'red' }
      expect(data[0], id).toEqual({ userInfo: expected })
      // The quotes around openId limit the match to a field of that name; the other patterns match
      // anywhere in the text.
      expect(JSON.stringify(data), id).not.toMatch(/13800138000|u-1|"openId"|_id|birth/)
    }
  })

  it('answers [] for an account without a profile', async () => {
    const viewer = await s.signIn('viewer')
    expect((await look('nobody', viewer)).json()).toEqual({ result: { data: [] } })
    // Signed in once, but never uploaded a profile.
    await s.signIn('fresh')
    // A session alone creates no profile to show, so the answer equals that for an unknown
    // account.
    expect((await look('fresh', viewer)).json()).toEqual({ result: { data: [] } })
  })

  it('refuses an unsigned caller and a bad body', async () => {
    await publish('owner', plan({ show: true }))
    const unsigned = await look('owner')
    expect(unsigned.statusCode).toBe(401)
    expect(JSON.stringify(unsigned.json())).not.toContain('熬夜')
    const viewer = await s.signIn('viewer')
    // A missing id, an empty one, a number, and 201 characters, one over the limit of 200.
    for (const bad of [undefined, '', 42, 'x'.repeat(201)]) {
      const res = await look(bad, viewer)
      expect(res.statusCode, String(bad)).toBe(400)
      expect(res.json().error.message).toBe('提交的数据有误')
    }
  })
})

describe('the system message', () => {
  it('refuses an oversized message and keeps the stored one', async () => {
    const boss = await s.signIn('boss')
    const set = (content: string) => s.call('getClassList', { action: 'set_sysMessage', key: 'message', record: { content } }, boss)
    expect((await set('公告')).statusCode).toBe(200)
    expect((await set('长'.repeat(20001))).statusCode).toBe(400)
    // Read without a token; the first message must still be there after the refused one.
    const read = await s.call('getClassList', { action: 'sysMessage', key: 'message' })
    expect(read.json().result.data).toMatchObject([{ content: '公告' }])
  })
})
