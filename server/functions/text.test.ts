/*
 * Exercises both uses of the word list: `textSecCheck`, which reports a listed word, and `metest`,
 * which masks it. Tests start their own server because one of them needs a different word list,
 * and the shared `s` lets a single hook close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { parseWordList } from '../words.ts'
import { readSettings } from '../settings.ts'

let s: TestServer | undefined
// Clearing `s` keeps a server that is already closed from being closed again if the next test
// fails before it starts one.
afterEach(async () => {
  await s?.close()
  s = undefined
})

describe('text checks', () => {
  // In the third row the blanks and the dot are dropped before the search, so `赌 · 博` is found as
  // `赌博`.
  it.each([
    ['今天跑步五公里', { errCode: 0, errMsg: 'ok', result: { suggest: 'pass', label: '正常' } }],
    ['周末一起去赌博', { errCode: 87014, errMsg: '内容含有违规信息', result: { suggest: 'risky', label: '赌博' } }],
    ['赌 · 博 也不行', { errCode: 87014, errMsg: '内容含有违规信息', result: { suggest: 'risky', label: '赌博' } }],
  ])('textSecCheck %s', async (content, answer) => {
    s = await startTestServer()
    const res = await s.callObject('contentCheck', 'textSecCheck', { content, openid: 'anyone', scene: 2, version: 2 })
    expect(res.json()).toEqual({ result: answer })
  })

  it('invisible, control and combining marks hide no word, and are masked with it', async () => {
    s = await startTestServer()
    for (const content of ['赌\u200b博', '赌\u200d博', '赌\ufeff博', '赌\u2060博', '赌\u00ad博', '赌\u0301博', '赌\u0000博', '赌\u202e博', '赌\u180e博', '色\u034f情']) {
      const res = await s.callObject('contentCheck', 'textSecCheck', { content })
      expect(res.json().result.errCode, JSON.stringify(content)).toBe(87014)
    }
    // The hit is three characters long, but the zero-width one is removed before counting, so two
    // asterisks replace it.
    expect((await s.call('metest', { text: '别去赌\u200b博了' })).json().result.a.text).toBe('别去**了')
  })

  it('metest masks the listed words and keeps the rest', async () => {
    s = await startTestServer()
    const res = await s.call('metest', { text: '不想再骂人傻逼了，也不去赌博' })
    expect(res.json()).toEqual({ result: { a: { text: '不想再骂人**了，也不去**' } } })
  })

  it('uses the word list of the settings', async () => {
    const settings = readSettings({ TEXT_CHECK_WORDS: 'Spam:广告, 卖 号', DATA_DIR: '/unused' })
    expect(settings.words).toEqual(parseWordList(['Spam:广告', '卖 号']))
    // The configured list replaces the default one: `赌博`, refused in the tests above, passes
    // below.
    s = await startTestServer({ words: settings.words })
    expect((await s.callObject('contentCheck', 'textSecCheck', { content: 'buy SPAM now' })).json().result.result.label).toBe('广告')
    expect((await s.callObject('contentCheck', 'textSecCheck', { content: '去赌博' })).json().result.errCode).toBe(0)
    // Matching ignores case, and the mask has one asterisk per letter: four for `spam`.
    expect((await s.call('metest', { text: 'spam and Spam' })).json().result.a.text).toBe('**** and ****')
  })

  it('refuses a call without the text', async () => {
    s = await startTestServer()
    expect((await s.callObject('contentCheck', 'textSecCheck', { scene: 2 })).statusCode).toBe(400)
    expect((await s.call('metest', {})).json().error.message).toBe('提交的数据有误')
  })
})
