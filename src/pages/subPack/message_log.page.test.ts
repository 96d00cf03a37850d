// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { setStorageSync } from '@/platform/storage'
import { resetCloudTransport, setCloudTransport } from '@/platform/cloud'
import MessageLog from './message_log.vue'

let page: MountedPage | null = null
// Pages are attached to the shared document, so both the page and its leftover nodes must go, or
// the queries of the next case would find old cards.
afterEach(async () => {
  await page?.unload()
  page = null
  document.body.innerHTML = ''
  resetCloudTransport()
})

/**
 * Written by u2 while u1 is signed in, so it is shown as another user's post; `simi: false` keeps
 * it visible to others.
 */
const post = { guid: 'p1', key: 'g1', from: 'life', openid: 'u2', name: 'B', avatarUrl: '', class_key: null, content: '别人的', pic: '/cloud/files/classpic/x.jpg', date: '2026-12-28 08:00:00', simi: false, process: 0, comment: [], dianzan: 0, xiguan: '晨跑', times: 1, clock_days: 1 }

async function open(log: unknown[], mylog: boolean) {
  setStorageSync('userInfo', { openId: 'u1', nickName: 'A', avatarUrl: '' })
  setStorageSync('mylog', mylog)
  // The second post is private and belongs to u3. The final branch answers the administrator
  // question with false, so nothing entitles the viewer to see it.
  setCloudTransport(async (r) => {
    if (r.kind !== 'fn') return null
    if (r.data.action === 'getDateLog') return { data: log }
    if (r.data.action === 'showMessages_guid_new') return { data: [post, { ...post, guid: 'p2', openid: 'u3', simi: true, content: '私密' }] }
    return { admin: false }
  })
  page = await mountPage(MessageLog, { route: 'pages/subPack/message_log', query: { guid: 'g1' }, attachTo: document.body })
  // Waits for the answers to the requests sent on load and for the render that follows them.
  await flushPromises()
  return document.body
}

describe('the check-in log page', () => {
  it('opened without an item: a plain word and the way back, no cloud call', async () => {
    const asked: unknown[] = []
    setCloudTransport(async (r) => {
      asked.push(r)
      return null
    })
    page = await mountPage(MessageLog, { route: 'pages/subPack/message_log', query: {}, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[data-test=missing]')?.textContent).toContain('没有找到要查看的打卡日志')
    expect(document.querySelector('.nav-bar__content')?.textContent).toContain('打卡日志')
    expect(document.body.textContent).not.toContain('空空如野')
    // Without a `guid` loadLogPage marks the page as missing and returns before its first request.
    expect(asked).toEqual([])
  })

  it('without a date log: "空空如野", no statistics, no calendar; the posts still list', async () => {
    // An empty log has no first entry, so `show_tag` turns false and `figures` stays null, while
    // the posts come from a separate request and still load.
    const body = await open([], true)
    expect(body.textContent).toContain('空空如野')
    expect(body.querySelector('[data-test=log-stats]')).toBe(null)
    expect(body.querySelector('[data-test=log-marks]')).toBe(null)
    const cards = [...body.querySelectorAll('[data-test=post-card]')]
    // Two posts were answered but one card is drawn: the private one is left out.
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('别人的')])
    // Another user's post: no edit, no delete, no picture; the title comes from it.
    expect(cards[0].querySelector('[data-test=post-edit], [data-test=post-delete], .post-card__pic')).toBe(null)
  })

  it('shows the statistics only with mylog', async () => {
    const log = [{ key: 'g1', date: ['2026-12-01'], title: '晨跑' }]
    expect((await open(log, false)).querySelector('[data-test=log-stats]')).toBe(null)
    // `mylog` is read once at load, so the page has to be opened again to see the new value. The
    // first page is closed by hand because open() replaces `page`, and afterEach would then unload
    // only the second.
    await page?.unload()
    document.body.innerHTML = ''
    const body = await open(log, true)
    expect(body.querySelector('[data-test=log-stats]')?.textContent).toContain('总坚持天数')
    expect(body.querySelector('[data-test=log-marks]')).not.toBe(null)
  })
})
