/*
 * Runs the own-posts page and the paging it shares with the check-in log against a fake cloud.
 * Each request is recorded in `sent` and answered by whatever `answer` holds at that moment, so a
 * case can turn a failure into a success halfway. State objects are built per case, while storage,
 * the toast log and the cloud transport are shared and set up again before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { setFilePicker } from '@/platform/media'
import { navigationLog } from '@/platform/navigation'
import { addflag, addmore, ChooseImage, createOwnPosts, deleteImage, onload, SetGonggao, toindex_message } from './message'
import { addmore as addmoreLog, createLogPage } from './message_log'

let sent: CloudRequest[]
let answer: (r: CloudRequest) => unknown
beforeEach(() => {
  feedbackLog.length = 0
  sent = []
  answer = () => null
  setCloudTransport(async (r) => { sent.push(r); return answer(r) })
  setStorageSync('userInfo', { openId: 'u1', nickName: '小A', avatarUrl: '/a.png' })
})
afterEach(() => {
  resetCloudTransport()
  setFilePicker(null)
})

const actions = () => sent.filter((r) => r.kind === 'fn').map((r: any) => r.data.action)

describe('我的树洞', () => {
  it('loads announcements and own posts at once; an answer without a list says so', async () => {
    const s = createOwnPosts()
    // The last branch answers the own posts with an object that has no list, which leads to the
    // toast and an empty board.
    answer = (r) => (r.kind === 'fn' && r.data.action === 'showMessagesGonggao' ? { data: [{ guid: 'n1' }] } : r.kind === 'fn' && r.data.action === 'get_admin' ? { admin: true } : {})
    await onload(s)
    expect(actions()).toEqual(expect.arrayContaining(['showMessagesGonggao', 'showMessages_life']))
    expect([s.messages_gonggao.length, s.board.messages, toastTitles()]).toEqual([1, [], ['暂时没有日志诶~']])
  })

  it('a post sent before its picture arrived goes without it, and the late picture joins no later post', async () => {
    const s = createOwnPosts()
    setFilePicker(async () => [new File(['p'], 'p.png', { type: 'image/png' })])
    let finish: (v: unknown) => void = () => {}
    // The upload stays pending until the case calls `finish`, which fixes the order: the post goes
    // first, the picture arrives after.
    answer = (r) => (r.kind === 'upload' ? new Promise((res) => { finish = res }) : null)
    const upload = ChooseImage(s)
    // Lets the picker and the start of the upload run; before that `finish` is still the empty
    // function and calling it would leave `upload` waiting forever.
    await new Promise((r) => setTimeout(r, 0))
    s.pinglun = '今天下雨'
    expect(await addflag(s)).toBe('sent')
    finish({ fileID: 'cloud://classpic/late.jpg' })
    // ChooseImage took turn 1, and the deleteImage at the end of addflag raised `picTurn` to 2, so
    // the late address no longer matches and is discarded.
    expect(await upload).toBe('dropped')
    const [post] = s.board.messages
    expect([post.content, post.pic, post.simi, post.gonggao, s.pinglun, s.classpic, s.classpic1]).toEqual(['今天下雨', null, true, false, '', null, null])
    // The sent text was cleared, and an empty composer sends nothing.
    expect(await addflag(s)).toBe('none')
  })

  it('only an administrator writes announcements, into their own list', async () => {
    const s = createOwnPosts()
    SetGonggao(s)
    // Without `admin` the switch does not move, so the next call after the grant turns it on, not
    // off.
    expect(s.gonggao).toBe(false)
    s.board.admin = true
    SetGonggao(s)
    s.pinglun = '维护通知'
    expect(await addflag(s)).toBe('sent')
    expect(actions()).toEqual(['syncMessagesGonggao'])
    expect([s.messages_gonggao.map((n) => n.content), s.board.messages]).toEqual([['维护通知'], []])
    deleteImage(s)
  })

  it('a failed send keeps the composer', async () => {
    const s = createOwnPosts()
    answer = () => { throw new Error('服务器出错，请稍后再试') }
    s.pinglun = '留着'
    expect(await addflag(s)).toBe('failed')
    // The failure returns before the post is put in the list and before the text is cleared, so
    // the user can send it again.
    expect([s.pinglun, toastTitles()]).toEqual(['留着', ['服务器出错，请稍后再试']])
  })

  it('"详情" stores mylog and opens the item\'s log page 200 ms later', () => {
    const waits: number[] = []
    navigationLog.length = 0
    // The injected timer records the delay and runs the navigation at once, so the case does not
    // wait.
    toindex_message({ key: 'goal-1' } as any, (fn, ms) => { waits.push(ms); fn() })
    expect([waits, getStorageSync('mylog')]).toEqual([[200], true])
    expect(JSON.stringify(navigationLog)).toContain('/pages/subPack/message_log?guid=goal-1')
  })
})

describe('the next window of a feed', () => {
  const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ guid: 'p' + i }))
  it.each([
    ['我的树洞', () => { const s = createOwnPosts(); s.board.me = 'u1'; return s }, addmore, { action: 'showMessages_life', start: 10, end: 20, from: 'life', openId: 'u1' }],
    ['check-in log', () => { const s = createLogPage(); s.guid = 'goal-1'; s.board.me = 'u1'; return s }, addmoreLog, { action: 'showMessages_guid_new', key: 'goal-1', start: 10, end: 20, openId: 'u1' }],
  ] as const)('%s: appends it, ends on a short one, and a failed read keeps list and bounds', async (_name, make, more, asked) => {
    const s = make()
    // Ten posts stand for a first window already read; the bounds are still the 0 to 10 set at
    // creation.
    s.board.messages = posts(10) as any
    answer = () => { throw new Error('网络不好') }
    await more(s as any)
    // The new bounds are stored only after an answer, so the failure leaves 0 to 10 and `done`
    // false, and the same window can be asked again.
    expect([s.board.messages.length, s.start, s.end, s.done, s.loading, toastTitles()]).toEqual([10, 0, 10, false, false, ['网络不好']])
    answer = () => ({ data: posts(3) })
    await more(s as any)
    expect(sent.filter((r) => r.kind === 'fn').map((r: any) => r.data)).toEqual([asked, asked])
    // Three posts are fewer than the window of 10, so the feed ends at 10 + 3 = 13.
    expect([s.board.messages.length, s.start, s.end, s.done]).toEqual([13, 10, 20, true])
    await more(s as any)
    // With `done` set, the third call returns without a request.
    expect(sent).toHaveLength(2)
  })
})
