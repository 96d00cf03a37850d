/*
 * Runs the note page's load and save functions on plain page state, with no editor and no network.
 * A fake cloud transport records each request and answers null, and the upload step is passed in
 * as a function, so a test decides what happens while pictures are in flight. Before each test two
 * items are stored, of which `t1` is the one edited. Results are then read back from storage, from
 * the toast log and from the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import type { TodoItem } from '@/types'
import { createTodoNotePage, onload, saveEditor } from './note_todo'

/**
 * Reads storage again on each call, so an assertion sees the latest write and not the copy the
 * page holds.
 */
const item = () => (getStorageSync('todoList') as TodoItem[]).find((t) => t.guid === 't1')!
const A = 'kmlocal://pictures/a/one.png'
const B = 'kmlocal://pictures/b/two.png'
/**
 * Already a public address: it appears in the note but must be neither uploaded nor rewritten.
 */
const pub = '/cloud/files/htmlFile/old.png'
/**
 * The save finds its pictures in the delta but rewrites addresses in the HTML, so a picture under
 * test has to be put in both.
 */
const img = (image: string) => ({ insert: { image }, attributes: { alt: '图像' } })
let sent: CloudRequest[]

beforeEach(() => {
  sent = []
  feedbackLog.length = 0
  setCloudTransport(async (r) => {
    sent.push(r)
    return null
  })
  setStorageSync('todoList', [{ guid: 't1', content: '记录', type: 7, clock_date: [], biji_html: '' }, { guid: 't2', content: '别的' }] as unknown as TodoItem[])
})
afterEach(() => resetCloudTransport())

describe('the to-do note page', () => {
  it('shows an empty state for an unknown guid and saves nothing', async () => {
    const s = createTodoNotePage()
    onload(s, { guid: 'nope' })
    expect([s.loaded, s.item]).toEqual([true, null])
    // The page loaded no item, and the save looks the guid up again, finds nothing and returns
    // after a toast, before any write.
    await saveEditor(s, { html: '<p>x</p>', delta: { ops: [] }, title: 'x', time: '', image_list: [] })
    expect((getStorageSync('todoList') as TodoItem[]).map((t) => t.content)).toEqual(['记录', '别的'])
  })

  it('saves without pictures at once, an emptied title included', async () => {
    const s = createTodoNotePage()
    onload(s, { guid: 't1' })
    // With no picture in the delta the save ends after its first write, hence the single toast.
    // The empty title replaces 记录 as it is; nothing falls back to the old one.
    await saveEditor(s, { html: '<p>正文</p>', delta: { ops: [{ insert: '正文\n' }] }, title: '', time: '2026-12-28 10:00', image_list: [] })
    expect(item()).toMatchObject({ content: '', biji_html: '<p>正文</p>', biji_time: '2026-12-28 10:00', image_list: [] })
    expect(toastTitles()).toEqual(['笔记已保存'])
  })

  it('uploads the new pictures, then rewrites the stored item; a check-in made meanwhile survives', async () => {
    const s = createTodoNotePage()
    onload(s, { guid: 't1' })
    const html = `<p><img src="${A}"><img src="${B}"><img src="${pub}"></p>`
    const uploaded: string[] = []
    // This callback runs between the two writes: the local addresses are already stored, and the
    // rewrite follows only when both uploads have succeeded.
    await saveEditor(s, { html, delta: { ops: [img(A), img(B), img(pub)] }, title: '日记', time: 't', image_list: [] }, async (local) => {
      uploaded.push(local)
      // The user types on in the open editor.
      s.live = html + '<p>又写了</p>'
      // A check-in while the uploads run.
      setStorageSync('todoList', (getStorageSync('todoList') as TodoItem[]).map((t) => (t.guid === 't1' ? { ...t, clock_date: ['2026-12-28'], times: 1 } : t)))
      return `/cloud/files/htmlFile/${local.split('/').pop()}`
    })
    expect(uploaded).toEqual([A, B])
    expect(toastTitles()).toEqual(['笔记已保存', '图片已同步1/2', '图片已同步2/2'])
    // The check-in fields remain because the second write starts from the item as stored then.
    // `image_list` is empty since both listed pictures were uploaded.
    expect(item()).toMatchObject({
      clock_date: ['2026-12-28'], times: 1, content: '日记', image_list: [],
      biji_html: '<p><img src="/cloud/files/htmlFile/one.png"><img src="/cloud/files/htmlFile/two.png"><img src="/cloud/files/htmlFile/old.png"></p>',
    })
    // The editor's text is rewritten from `s.live`, so the paragraph typed during the upload shows
    // on the page while the stored note lacks it until the next save.
    expect(s.html).toBe(item().biji_html + '<p>又写了</p>')
    // Both saves send the item's date log.
    expect(sent.filter((r) => r.kind === 'fn' && r.data.action === 'syncDateLog')).toHaveLength(2)
  })

  it('keeps the local pictures when an upload fails, to upload them with the next save', async () => {
    const s = createTodoNotePage()
    onload(s, { guid: 't1' })
    // The rejected upload must not reject the save. It ends before the second write, leaving the
    // local address in both the HTML and `image_list`.
    await saveEditor(s, { html: `<img src="${A}">`, delta: { ops: [img(A)] }, title: 'x', time: 't', image_list: [] }, async () => { throw new Error('网络不可用') })
    expect(item()).toMatchObject({ biji_html: `<img src="${A}">`, image_list: [A] })
    expect(toastTitles()).toEqual(['笔记已保存'])
  })
})
