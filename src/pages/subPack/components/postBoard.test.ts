/*
 * Drives the post board's functions on a plain board object, with a scripted cloud transport and
 * file picker in place of real ones. Each action is judged by three things: the outcome it
 * returns, the requests that were sent and what is left on the board, including whether the editor
 * is still open. Editor tests first open a post with `edit_log`, since the save works on that
 * opened copy and only a successful save reaches the list. Tests steer failures by reassigning
 * `answer`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { setFilePicker } from '@/platform/media'
import type { LogPost } from '@/types'
import {
  addcate2, addflag1, addThing, ChooseImage1, createBoard, deleteToDo, deleteToDo1, edit_log, hideModal, setCommentText, setEditorText,
  type PostBoard,
} from './postBoard'

let sent: CloudRequest[]
let answer: (r: CloudRequest) => unknown
beforeEach(() => {
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
  sent = []
  // By default a content check passes and the other requests get null, so a test replaces `answer`
  // only when the reply matters.
  answer = (r) => (r.kind === 'obj' ? { errCode: 0, errMsg: 'ok', result: { label: '' } } : null)
  // Because the function is async, an `answer` that throws becomes a rejected request, as a lost
  // connection would. The request is recorded first, so failed ones are listed too.
  setCloudTransport(async (r) => { sent.push(r); return answer(r) })
  setStorageSync('userInfo', { openId: 'u1', nickName: '小A', avatarUrl: '/a.png' })
})
afterEach(() => {
  resetCloudTransport()
  setFilePicker(null)
})

const post = (fields: Partial<LogPost> = {}): LogPost => ({
  guid: 'p1', key: 'item-1', from: 'life', openid: 'u1', name: '小A', avatarUrl: '', class_key: 'team', content: '原文', pic: null,
  date: '2026-12-28 08:00:00', simi: true, process: 0, comment: [{ guid: 'c1' } as any], dianzan: 2, _id: 'id-1', ...fields,
})
function board(): PostBoard {
  const b = createBoard()
  b.me = 'u1'
  // The first post belongs to the board's own user and the second to somebody else.
  b.messages = [post(), post({ guid: 'p2', openid: 'u2', simi: false, comment: [] })]
  return b
}
/**
 * Returns the payloads in sending order, so `pop()` gives the latest call of an action.
 */
const fn = (action: string) => sent.filter((r) => r.kind === 'fn' && r.data.action === action).map((r: any) => r.data)

describe('the post editor', () => {
  it.each([
    ['uploading', (b: PostBoard) => { b.upload = '上传中' }, '图片还未上传完成!请稍后', 'uploading'],
    ['an emptied text', (b: PostBoard) => setEditorText(b, ''), '还没有写内容诶!', 'empty'],
  ])('refuses to save while %s', async (_n, prepare, toast, outcome) => {
    const b = board()
    edit_log(b, 0)
    // Runs after the editor has opened, because both cases change the state of an open editor.
    prepare(b)
    expect(await addflag1(b)).toBe(outcome)
    expect([toastTitles(), fn('syncMessages2'), b.modalName]).toEqual([[toast], [], 'showdialogGem4'])
  })

  it('sends the whole copy back without _id; an objection shows and the save goes on', async () => {
    const b = board()
    edit_log(b, 0)
    setEditorText(b, '改过')
    answer = (r) => (r.kind === 'obj' ? { errCode: 87014, errMsg: '违规', result: { label: '赌博' } } : null)
    // A check that answers with an error code doesn't stop the save. A check that can't be reached
    // does, as the next test shows.
    expect(await addflag1(b)).toBe('saved')
    const [sentBody] = fn('syncMessages2')
    expect(sentBody).toMatchObject({ guid: 'p1', key: 'item-1', pinglun: { content: '改过', guid: 'p1', comment: [{ guid: 'c1' }], dianzan: 2 } })
    // The rest of the post travels along, comments and like count included, but `_id` must be left
    // out of the body.
    expect(sentBody.pinglun).not.toHaveProperty('_id')
    expect((sent.find((r) => r.kind === 'obj') as any).data).toMatchObject({ content: '改过', openid: 'u1', scene: 2, version: 2 })
    expect([b.messages[0].content, b.modalName, toastTitles()]).toEqual(['改过', '', ['保存成功']])
  })

  it('a check out of reach saves nothing and keeps the editor', async () => {
    const b = board()
    edit_log(b, 0)
    setEditorText(b, '改过')
    answer = () => { throw new Error('网络连接失败，请检查网络后重试') }
    expect(await addflag1(b)).toBe('check-failed')
    expect([b.messages[0].content, b.modalName, toastTitles()]).toEqual(['原文', 'showdialogGem4', ['网络连接失败，请检查网络后重试']])
  })

  it('an upload that ends after the editor moved to another post attaches to nothing', async () => {
    const b = board()
    // Gives the second post to the same user, so the editor moves between two posts of its own
    // user.
    b.messages[1].openid = 'u1'
    edit_log(b, 0)
    setFilePicker(async () => [new File(['p'], 'p.png', { type: 'image/png' })])
    let finish: (v: unknown) => void = () => {}
    // Keeps the upload pending until the test calls `finish`, which leaves time to switch posts in
    // between.
    answer = (r) => (r.kind === 'upload' ? new Promise((res) => { finish = res }) : null)
    const upload = ChooseImage1(b)
    // Lets the picker's promise settle and the upload request go out. Before that, `finish` is
    // still the empty placeholder, and calling it would leave `upload` waiting forever.
    await new Promise((r) => setTimeout(r, 0))
    hideModal(b)
    edit_log(b, 1)
    finish({ fileID: 'cloud://classpic/x' })
    expect(await upload).toBe('dropped')
    // The late file is not put on the newly opened post, and the upload text is cleared, so it
    // can't block a save there.
    expect([b.log_info!.pic, b.upload]).toEqual([null, ''])
  })
})

describe('deletes and comments', () => {
  it('a refused delete keeps the post and says so; a confirmed one removes it', async () => {
    const b = board()
    answer = () => { throw new Error('无权删除') }
    expect(await deleteToDo(b, 1)).toBe(false)
    // The post leaves the list only after the cloud has agreed, so a refusal keeps both.
    expect([b.messages.length, toastTitles().pop()]).toEqual([2, '云端删除失败!'])
    answer = () => null
    expect(await deleteToDo(b, 0)).toBe(true)
    // The cloud is given the post's `guid` as the key, not its position in the list.
    expect([b.messages.map((m) => m.guid), toastTitles().pop(), fn('deleteMessages').pop()]).toEqual([['p2'], '云端已删除!', { action: 'deleteMessages', key: 'p1', openId: 'u1' }])
    recorderAnswers.modalConfirm = false
    expect(await deleteToDo1(b, 0, 0)).toBe(false)
  })

  it('a comment on the post names its author and goes to the head of the list', async () => {
    const b = board()
    // With null as the last argument the reply is aimed at the post itself, so `reply` below
    // carries the post's guid and author.
    addcate2(b, 1, null)
    expect(await addThing(b)).toBe('none')
    setCommentText(b, '加油')
    b.niming = true
    expect(await addThing(b)).toBe('sent')
    // The first recorded update already holds the typed text, which shows that the empty attempt
    // sent none.
    const [body] = fn('messagesUpdate')
    // The two `niming` flags are separate: the outer one is the comment's own, set from the board,
    // and the inner one describes the post being answered.
    expect(body).toMatchObject({ key: 'p2', comment: { content: '加油', niming: true, openid: 'u1', reply: { guid: 'p2', name: '小A', niming: false } } })
    expect([b.messages[1].comment[0].content, b.modalName, b.comment]).toEqual(['加油', '', ''])
  })
})
