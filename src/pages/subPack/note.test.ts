/*
 * Drives the notes page state without a screen, against a cloud transport that records each
 * request in `sent` and replies through `answer`. The cases open the page with `opened`, call its
 * handlers by note position, and then compare the page state with the stored `htmlList`, the
 * toasts and the order of requests. Several cases swap `answer` midway to turn a working server
 * into a failing one or back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { resetCloudTransport, setCloudTransport, setSessionToken, clearSessionToken, type CloudRequest } from '@/platform/cloud'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { forgetAdministrator } from '@/pages/utils/posts'
import { keepLocalPicture } from '@/platform/localPictures'
import type { Note } from '@/types'
import {
  chips, createNotePage, deleteThing, deleteThing1, hideModal1, onload, onshow, pageTitle, pickerGoals, publish, rows, saveEditor,
  selectFanqie, selectTag, showTargets, syncCloud, openEditor, type NotePage,
} from './note'

/**
 * Reads storage anew at each call, so the assertions see what was saved and not only what the page
 * holds in memory.
 */
const stored = () => getStorageSync('htmlList') as Note[]
let sent: CloudRequest[]
let answer: (r: CloudRequest) => unknown

beforeEach(async () => {
  // `A` is declared further down with `let`; that works because this hook runs only after the
  // whole module has been evaluated.
  A = await keepLocalPicture(new Blob([new Uint8Array([1])], { type: 'image/png' }), 'one.png')
  sent = []
  feedbackLog.length = 0
  forgetAdministrator()
  setSessionToken('t-admin')
  answer = (r) => (r.kind === 'fn' && r.data.action === 'get_admin' ? { admin: true } : null)
  // Looks up `answer` at each request, so a case can replace it after the page is open. The
  // request is recorded before the reply is worked out, so failed calls appear in `sent` too. An
  // `Error` returned by `answer` is thrown as a rejection; for an upload any other reply is
  // ignored and a file ID is built from its path.
  setCloudTransport(async (r) => {
    sent.push(r)
    const a = answer(r)
    if (a instanceof Error) throw a
    return r.kind === 'upload' ? { fileID: `cloud://${r.cloudPath}` } : a
  })
  setStorageSync('userInfo', { openId: 'admin', nickName: '管理员' })
  // Each goal covers one filter: g2 is named "white" and gets no chip but stays in the picker,
  // while g3 is over and keeps its chip but is missing from the picker.
  setStorageSync('TabCurs3', [
    { key: 'g1', title: '读书', name: 'blue', icon: 3 },
    { key: 'g2', title: '跑步', name: 'white', icon: 4, gem: { gem: 5 } },
    { key: 'g3', title: '旧目标', name: 'red', icon: 5, is_over: true },
  ])
})
afterEach(() => {
  resetCloudTransport()
  clearSessionToken()
})

/**
 * Runs `onload` to its end before `onshow`. The query selects the view: none for all notes, a
 * goal's key for that goal, `sys` for the manual.
 */
async function opened(query: Record<string, string> = {}): Promise<NotePage> {
  const s = createNotePage()
  await onload(s, query)
  await onshow(s)
  return s
}
let A = ''
/**
 * `fields` is spread last, so a case can override any default of the editor's result.
 */
const editorResult = (fields: Record<string, unknown> = {}) => ({ html: '<p>正文</p>', delta: { ops: [] }, title: '读书笔记', time: '2026-12-28 10:00', image_list: [], ...fields })

describe('the goal notes page', () => {
  it('lists the introductory note numbered under "全部", none for a goal; chips skip "white"; a new note goes first', async () => {
    const all = await opened()
    expect(rows(all).map((r) => [r.number, r.note.title])).toEqual([['1.', '笔记简介']])
    expect(chips(all).map((c) => c.name)).toEqual(['blue', 'red', '全部'])
    expect(pickerGoals(all).map((g) => g.key)).toEqual(['g1', 'g2'])
    openEditor(all, null)
    saveEditor(all, editorResult())
    expect([all.chip, all.editor.open, rows(all).map((r) => r.note.title)]).toEqual([null, false, ['读书笔记', '笔记简介']])
    // A note written with no goal selected is stored under the key `fanqie`.
    expect(stored()[0]).toMatchObject({ key: 'fanqie', title: '读书笔记' })

    const goal = await opened({ key: 'g1' })
    expect([pageTitle(goal), rows(goal).length, goal.showChips]).toEqual(['笔记(读书)', 0, false])
    // A stored empty list shows no note after a chip, not the introductory one.
    setStorageSync('htmlList', [])
    selectTag(all, null)
    expect(rows(all)).toEqual([])
  })

  it('deletes after the red confirmation and moves a note, back to its settings dialog', async () => {
    setStorageSync('htmlList', [{ id: 0, title: 'a', content: '', guid: 'n1', key: 'fanqie' }, { id: 1, title: 'b', content: '', guid: 'n2', key: 'fanqie' }])
    const s = await opened()
    // Removes nothing yet: the note at position 1 is still stored when the picker changes its goal
    // below, and goes only with `deleteThing1`.
    deleteThing(s, 1)
    showTargets(s)
    expect(s.dialog).toBe('picker')
    hideModal1(s)
    expect(s.dialog).toBe('settings')
    showTargets(s)
    // `goals[0]` is g1, so the second note's key changes from `fanqie` to `g1` while the settings
    // dialog comes back.
    selectFanqie(s, s.goals[0])
    expect([s.dialog, stored()[1].key, toastTitles().at(-1)]).toEqual(['settings', 'g1', '切换完成!'])
    await deleteThing1(s)
    const modal = feedbackLog.find((e) => e.kind === 'modal')!.opts as Record<string, unknown>
    expect(modal).toMatchObject({ content: '确定要删除这个笔记吗？', cancelText: '再看看', confirmText: '删除', confirmColor: '#F54E40' })
    expect([stored().map((n) => n.guid), s.dialog, s.target, toastTitles().at(-1)]).toEqual([['n1'], 'none', null, '删除成功!'])
  })

  it('publishes only once every picture has its public address, and stores sys only after the server took it', async () => {
    setStorageSync('htmlList', [{ id: 0, title: '读书笔记', content: `<img src="${A}">`, guid: 'n1', key: 'g1', image_list: [A], sync: false }])
    const s = await opened()
    expect(s.admin).toBe(true)
    // Only `syncNote` fails here; the picture upload still succeeds, which separates the two
    // steps.
    answer = (r) => (r.kind === 'fn' && r.data.action === 'syncNote' ? new Error('服务器忙') : null)
    await publish(s, 0)
    const order = sent.map((r) => (r.kind === 'upload' ? 'upload' : r.kind === 'fn' ? r.data.action : r.kind))
    // Just the last two requests are compared, as opening the page has already sent others.
    expect(order.slice(-2)).toEqual(['upload', 'syncNote'])
    const published = (sent.at(-1) as Extract<CloudRequest, { kind: 'fn' }>).data
    // The local address must be gone from the content sent: `src` now starts with
    // `/cloud/files/htmlFile/` and still ends in the picture's own name, `one.png`.
    expect(published).toMatchObject({ guid: 'n1', openId: 'admin', note: { sys: true, content: expect.stringMatching(/^<img src="\/cloud\/files\/htmlFile\/\d{13}[a-z0-9]{6}one\.png">$/) } })
    // The two marks are saved separately: `sync` is kept although publishing failed, while `sys`
    // stays unset until the retry below succeeds.
    expect(stored()[0]).toMatchObject({ sync: true })
    expect(stored()[0].sys).toBeUndefined()
    expect(toastTitles().slice(-1)).toEqual(['服务器忙'])

    answer = () => null
    await publish(s, 0)
    expect([stored()[0].sys, toastTitles().at(-1)]).toEqual([true, '笔记同步完成!'])
  })

  it('sends nothing when a picture fails, and syncs a note without pictures at the first tap', async () => {
    setStorageSync('htmlList', [{ id: 0, title: 'p', content: `<img src="${A}">`, guid: 'n1', image_list: [A] }, { id: 1, title: 'q', content: '', guid: 'n2' }])
    const s = await opened()
    // The function passed in rejects, so the failure comes from the picture step and `syncNote`
    // must never be reached.
    await publish(s, 0, async () => { throw new Error('网络不可用') })
    expect(sent.some((r) => r.kind === 'fn' && r.data.action === 'syncNote')).toBe(false)
    // The note keeps its local picture in `image_list` and gets no `sync` mark, so it does not
    // pass for synced.
    expect([stored()[0].sync, stored()[0].image_list]).toEqual([undefined, [A]])
    await syncCloud(s, 1)
    expect(stored()[1].sync).toBe(true)
  })

  it('in the manual mode lists the published notes at every show, read-only; a failure keeps the list', async () => {
    answer = (r) => (r.kind === 'fn' && r.data.action === 'showSysNote' ? { data: [{ id: 0, title: '使用说明', content: '<p>x</p>', guid: 's1', sys: true }] } : r.kind === 'fn' && r.data.action === 'get_admin' ? { admin: false } : null)
    const s = await opened({ key: 'sys' })
    expect([pageTitle(s), rows(s).map((r) => [r.number, r.note.title]), s.showChips]).toEqual(['使用手册', [['', '使用说明']], false])
    // In the manual view this call opens no settings dialog, which is what keeps the published
    // notes read-only.
    deleteThing(s, 0)
    expect(s.dialog).toBe('none')
    // From here every request fails; the second `onshow` must report the error and leave the one
    // row loaded before.
    answer = () => new Error('网络不可用')
    await onshow(s)
    expect([rows(s).length, toastTitles().at(-1)]).toEqual([1, '网络不可用'])
  })
})
