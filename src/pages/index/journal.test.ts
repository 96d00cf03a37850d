/*
 * Runs a check-in through the dialogs and then saves, dismisses or attaches media to it, with the
 * cloud transport and the file picker replaced and page state and storage in real use. setup
 * stores one item and returns a context whose page and form the tested functions change in place.
 * In the dialog cases book comes first, because addflag finds its item and entry through
 * journal_guid and journal_entry on the form, which a booking leaves there. Results are read back
 * from storage, the form, the toasts and the recorded requests. sent, answer and feedbackLog are
 * shared by the cases and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { setFilePicker } from '@/platform/media'
import { createTodoPageState, type TodoRow } from './state'
import { createDialogForm, hideModal, show_progress } from './dialogs'
import { checkNum } from './lists'
import { readTodoList } from './store'
import { clickCell2 } from './measure'
import { createAddSheet } from './add'
import { addflag, hideModal1, type JournalDialogForm } from './journal'
import { ChooseImage, chooseAndSaveVideo, shownPicture, UPLOADING } from './media'
import type { CheckContext } from './checkin'

/**
 * TODAY and NOW have to name the same day. Month 4 counts from zero, so NOW falls on 2024-05-09 at
 * 09:30.
 */
const TODAY = '2024-05-09'
const NOW = new Date(2024, 4, 9, 9, 30, 0)

type Answer = (r: CloudRequest) => unknown
let sent: CloudRequest[]
let answer: Answer
beforeEach(() => {
  feedbackLog.length = 0
  sent = []
  // The transport looks answer up at the time of the call, so a case can replace it halfway and
  // the next request gets the new reply.
  answer = () => ({ result: null })
  setCloudTransport(async (r) => {
    // Recorded before the answer is worked out, so a request whose answer throws still shows up in
    // sent.
    sent.push(r)
    return answer(r)
  })
})
afterEach(() => {
  resetCloudTransport()
  setFilePicker(null)
})

/**
 * A quantity item with its journal switched on. The overrides are spread last and therefore win,
 * and the two clock arrays are new on each call, so cases share no entries.
 */
const measure = (over: Partial<TodoRow> = {}): TodoRow => ({
  guid: 'm', content: '跑量', type_num: 3, jiliang: true, reward_fanqie: 0, reward_target: 1, cost: 0, today_cost: 0, unit: 'km',
  icon: 3, key: 'fanqie', clock_date: [], clock_list: [], show_log: true, cost_progress: 10, ...over,
})

function setup(item: TodoRow) {
  setStorageSync('env', { gem: { count: 0 } })
  setStorageSync('userInfo', { openId: 'u1', nickName: '小A', avatarUrl: '/a.png' })
  setStorageSync('todoList', [item])
  const page = createTodoPageState({ today: TODAY })
  page.todoList = readTodoList()
  checkNum(page)
  const later: Array<() => void> = []
  const form = createDialogForm() as JournalDialogForm
  const ctx: CheckContext = { page, form, deps: { now: () => NOW, startupDate: TODAY, later: (fn) => { later.push(fn) } } }
  const book = (typed: string, day = TODAY) => {
    page.select_day = day
    show_progress(page, form, page.todoList.findIndex((i) => i.guid === item.guid))
    form.costTime = typed
    clickCell2(ctx, 2)
    // Deferred steps are collected instead of timed, and run here. splice(0) empties the queue
    // first, so a step queued during the run waits for the next booking.
    later.splice(0).forEach((fn) => fn())
  }
  return { ctx, page, form, book, sheet: createAddSheet() }
}
const stored = () => readTodoList()[0]
const actions = () => sent.map((r) => (r.kind === 'fn' ? String(r.data.action) : r.kind === 'obj' ? r.method : 'upload'))

describe('the journal after a check-in', () => {
  // The first case has text as well, so only the upload state can refuse it. The second leaves the
  // text empty and change_progress at zero, and addflag needs both to answer 'empty'.
  it.each([
    ['uploading', (f: JournalDialogForm) => { f.xiguan_rizhi = '写了'; f.upload_state = UPLOADING }, '图片还未上传完成!请稍后', 'uploading'],
    ['empty', () => {}, '还没有写内容诶!', 'empty'],
  ])('refuses to save while %s', async (_n, prepare, toast, outcome) => {
    const { ctx, form, book } = setup(measure())
    book('3')
    prepare(form)
    expect(await addflag(ctx)).toBe(outcome)
    expect(toastTitles()).toContain(toast)
    expect(ctx.page.modalName).toBe('showdialogGem4')
    expect(actions().filter((a) => a === 'syncMessages2')).toEqual([])
  })

  it('annotates the check-in just made, not the list\'s last entry, after a back-dated check-in', async () => {
    const { ctx, form, book } = setup(measure())
    book('2', TODAY)
    hideModal(ctx.page, form)
    // Booked second but dated earlier, this entry ends up first in clock_list. Code that took the
    // last entry would write the note on the one dated TODAY.
    book('5', '2024-05-01')
    form.xiguan_rizhi = '补记'
    expect(await addflag(ctx)).toBe('posted')
    const list = stored().clock_list!
    expect(list.map((e: any) => [e.date, e.mem ?? null])).toEqual([['2024-05-01', '补记'], [TODAY, null]])
    const post = (sent.find((r) => r.kind === 'fn' && r.data.action === 'syncMessages2') as any).data.pinglun
    expect([post.cost_new, post.date_key, post.simi, post.openid]).toEqual([5, '2024-05-01', true, 'u1'])
    // The form is still private here (simi is true in the post), so addflag skips the text check
    // and its request is never sent.
    expect(actions()).not.toContain('textSecCheck')
    expect(toastTitles()).toContain('添加成功')
    expect(ctx.page.modalName).toBe(null)
  })

  // A check-in of the widget may land while the dialog is open, in the same second.
  const EARLIER = { date: '2024-05-01', finish: '2024-05-01', time: '2024-05-01 08:00:00', cost: 1, reward: 0, icon: 3, unit: 'km' }
  // Each change edits the stored list behind the page's back. In the third case the list [EARLIER,
  // own] becomes [own] and then [own, copy]: the old position 1 now holds the copy, and the fields
  // of both are equal, so neither position nor fields alone can tell which entry is meant.
  it.each([
    ['another of that second lands after it', [], (l: any[]) => { l.push({ ...l[0], cost: 4 }) }],
    ['the same check-in lands again in that second', [], (l: any[]) => { l.push({ ...l[0] }) }],
    ['an earlier day\'s is taken back and the same check-in lands again', [EARLIER], (l: any[]) => { l.splice(0, 1); l.push({ ...l[0] }) }],
  ])('annotates its own check-in when %s', async (_n, before, change) => {
    const { ctx, form, book } = setup(measure({ clock_list: before, clock_date: before.map((e) => e.date) }))
    book('3')
    const list = readTodoList()
    change(list[0].clock_list as any[])
    setStorageSync('todoList', list)
    form.xiguan_rizhi = '补记'
    expect(await addflag(ctx)).toBe('posted')
    // The note must sit on the first entry and nowhere else. The second entry's cost is 4 or 3
    // depending on the case, so any number passes.
    expect(stored().clock_list!.map((e: any) => [e.cost, e.mem ?? null])).toEqual([[3, '补记'], [expect.any(Number), null]])
    const post = (sent.find((r) => r.kind === 'fn' && r.data.action === 'syncMessages2') as any).data.pinglun
    expect(post.cost_new).toBe(3)
  })

  it('a public journal is checked first; a check out of reach saves nothing and keeps the dialog', async () => {
    const { ctx, form, book } = setup(measure())
    book('3')
    form.simi = false
    form.xiguan_rizhi = '状态不错'
    answer = (r) => {
      // Fails the check request alone. addflag returns before it writes to the item, which is why
      // mem stays undefined below.
      if (r.kind === 'obj') throw new Error('网络连接失败，请检查网络后重试')
      return null
    }
    expect(await addflag(ctx)).toBe('check-failed')
    expect(toastTitles()).toContain('网络连接失败，请检查网络后重试')
    expect(stored().clock_list![0].mem).toBeUndefined()
    expect(ctx.page.modalName).toBe('showdialogGem4')

    // This time the check answers with a finding instead of throwing. The user sees the label in a
    // modal, yet the save goes on and the journal is posted.
    answer = (r) => (r.kind === 'obj' ? { errCode: 87014, errMsg: '内容违规', result: { label: '赌博' } } : null)
    expect(await addflag(ctx)).toBe('posted')
    // The item's content and the journal are checked as one text: '跑量' followed by '状态不错'.
    expect((sent.find((r) => r.kind === 'obj') as any).data.content).toBe('跑量状态不错')
    expect(feedbackLog).toContainEqual({ kind: 'modal', opts: expect.objectContaining({ content: '涉嫌 赌博' }) })
  })

  it('a failed post keeps the dialog open and the journal stored in the item', async () => {
    const { ctx, form, book } = setup(measure())
    book('3')
    form.xiguan_rizhi = '写了'
    form.cost_progress = 40
    answer = (r) => {
      // Only the post fails. The item was written before it, so the note and the progress of 40
      // (10 at the start) are already in storage.
      if (r.kind === 'fn' && r.data.action === 'syncMessages2') throw new Error('服务器出错，请稍后再试')
      return null
    }
    expect(await addflag(ctx)).toBe('post-failed')
    expect(stored()).toMatchObject({ cost_progress: 40 })
    expect(stored().clock_list![0].mem).toBe('写了')
    expect([ctx.page.modalName, toastTitles().pop()]).toEqual(['showdialogGem4', '服务器出错，请稍后再试'])
    // Saved again, on the entry as the first save left it.
    form.xiguan_rizhi = '改了'
    answer = () => null
    expect(await addflag(ctx)).toBe('posted')
    // One entry with the new text: the second save overwrote the first note and added no entry.
    expect(stored().clock_list!.map((e: any) => e.mem)).toEqual(['改了'])
  })

  it('"不再弹出" switches the journal off for the item', () => {
    const { ctx, book } = setup(measure())
    book('3')
    hideModal1(ctx)
    expect([stored().show_log, ctx.page.modalName]).toEqual([false, null])
  })
})

describe('pictures of the dialogs', () => {
  const picked = (name: string) => setFilePicker(async () => [new File(['p'], name, { type: 'image/png' })])

  it('shows the picture at once, keeps the address once uploaded', async () => {
    const { ctx, form, book, sheet } = setup(measure())
    book('3')
    picked('a.png')
    answer = (r) => (r.kind === 'upload' ? { fileID: 'cloud://' + r.cloudPath } : null)
    const done = ChooseImage({ ...ctx, sheet }, 'form')
    await new Promise((r) => setTimeout(r, 0))
    expect(await done).toBe('uploaded')
    expect(form.classpic).toMatch(/^\/cloud\/files\/classpic\/\d{13}[0-9a-f-]{36}good\.jpg$/)
    expect([form.upload_state, shownPicture(form), toastTitles().pop()]).toEqual(['已完成', form.classpic1, '上传成功!'])
  })

  it('a failed upload shows the error, drops the preview and leaves "上传中"', async () => {
    const { ctx, form, book, sheet } = setup(measure())
    book('3')
    picked('a.png')
    answer = (r) => { if (r.kind === 'upload') throw new Error('上传失败，请稍后再试'); return null }
    expect(await ChooseImage({ ...ctx, sheet }, 'form')).toBe('failed')
    expect([form.classpic, form.classpic1, form.upload_state, toastTitles().pop()]).toEqual([null, null, null, '上传失败，请稍后再试'])
  })

  it('an upload that ends after its dialog closed attaches to nothing', async () => {
    const { ctx, form, book, sheet } = setup(measure())
    book('3')
    picked('a.png')
    // Replaced by the real resolver once the upload request reaches the transport. The zero
    // timeout below gives the pending steps time to get there; finish would do nothing before
    // that.
    let finish: (v: unknown) => void = () => {}
    answer = (r) => (r.kind === 'upload' ? new Promise((resolve) => { finish = resolve }) : null)
    const done = ChooseImage({ ...ctx, sheet }, 'form')
    await new Promise((r) => setTimeout(r, 0))
    expect(form.upload_state).toBe(UPLOADING)
    hideModal(ctx.page, form)
    // Opens a second dialog on the same form object, so the late upload has a form it could
    // wrongly fill. It must end as 'dropped' and leave both fields null.
    book('1')
    finish({ fileID: 'cloud://classpic/x' })
    expect(await done).toBe('dropped')
    expect([form.classpic, form.upload_state]).toEqual([null, null])
  })
})

describe('the add sheet\'s video', () => {
  // 50 * 1024 * 1024 is 52428800, so the limit itself is still accepted and one byte more is
  // refused.
  it.each([
    [52428800, 'uploaded', null],
    [52428801, 'too-large', '视频文件过大，请选择小于50MB的视频'],
  ])('%i bytes: %s', async (size, outcome, toast) => {
    const { ctx, sheet } = setup(measure())
    const file = new File(['v'], 'clip.mp4', { type: 'video/mp4' })
    // An own property hides the real size of the one-byte file, so no 50 MB buffer has to be
    // built.
    Object.defineProperty(file, 'size', { value: size })
    setFilePicker(async () => [file])
    // The video takes two requests: the first returns the upload options and the final address,
    // the second sends the file. sheet.videoPath holds that address, not the fileID of the upload.
    answer = (r) => (r.kind === 'obj'
      ? { uploadFileOptions: { url: '/cloud/files', name: 'file', formData: { cloudPath: (r.data as any).cloudPath, token: 't' } }, fileURL: '/cloud/files/' + (r.data as any).cloudPath }
      : { fileID: 'cloud://x' })
    expect(await chooseAndSaveVideo({ ...ctx, sheet })).toBe(outcome)
    expect(sheet.videoPath === null).toBe(outcome !== 'uploaded')
    if (toast) expect(toastTitles()).toContain(toast)
    else expect(sheet.videoPath).toMatch(/^\/cloud\/files\/todo_video\/\d{13}[0-9a-f-]{36}clip\.mp4$/)
  })
})
