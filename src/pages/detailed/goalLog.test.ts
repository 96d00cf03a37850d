/*
 * Drives the check-in log dialog from opening to saving against a fake cloud. A test opens a form
 * over a stored goal and to-do, edits it and calls saveGoalLog, then compares the outcome, the
 * recorded requests and what storage holds. The transport looks up answer at each request, so a
 * test can replace it to make one step fail and then let a retry of the same form through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { setFilePicker } from '@/platform/media'
import type { GoalItem, TodoItem } from '@/types'
import { chooseGoalPicture, openGoalLog, saveGoalLog, setProgress, setText } from './goalLog'

let sent: CloudRequest[]
let answer: (r: CloudRequest) => unknown
beforeEach(() => {
  feedbackLog.length = 0
  sent = []
  answer = (r) => (r.kind === 'obj' ? { errCode: 0, errMsg: 'ok', result: { label: '' } } : null)
  // Requests are recorded before they are answered, so failed ones are in the list too. As the
  // function is async, a throw inside answer reaches the caller as a rejected promise.
  setCloudTransport(async (r) => { sent.push(r); return answer(r) })
})
// The transport and the picker outlive a single test, so both are put back here.
afterEach(() => {
  resetCloudTransport()
  setFilePicker(null)
})

/**
 * Two log entries let a test tell the newest, which is annotated, from the older one, which must
 * stay as it is.
 */
const goal = (): GoalItem => ({
  key: 'fanqie', guid: 'goal-guid', name: 'ToDo', title: 'ToDo', type: 1, unit: '小时', cost: 1, todayCost: 1, color: 'cyan', show_log: true,
  costList: [{} as any], logList: [{ cost: 0.5, start: '2026-12-27' } as any, { cost: 1, start: '2026-12-28' } as any],
})
const item = (): TodoItem => ({ guid: 'todo-1', key: 'fanqie', content: '第三章', cost_progress: 40, thing_data: [{ log: '', time: 't', date: 'd', cost: 1 }] } as any)

function setup() {
  setStorageSync('TabCurs3', [goal(), { key: 'other', title: '别的', logList: [] }])
  setStorageSync('todoList', [item()])
  // The form starts private with progressStart 40, empty text and a null progress, which is why
  // saving it unedited is refused as empty.
  return openGoalLog(null, goal(), 1, item(), true, 'hours')
}
const stored = () => getStorageSync('TabCurs3') as GoalItem[]
const storedItem = () => (getStorageSync('todoList') as TodoItem[])[0]
const posts = () => sent.filter((r) => r.kind === 'fn').map((r: any) => r.data.pinglun)

describe('the goal log', () => {
  // Moving from 40 to 60 is logged as +20%. A null progress means the slider is never set, so
  // cost_progress keeps its 40.
  it.each([
    ['slider 40 → 60 without text', '', 60, { content: '' }, { log: '+20% ', cost_progress: 60 }],
    ['text with the slider untouched', '读完第三章', null, { content: '读完第三章' }, { log: '读完第三章', cost_progress: 40 }],
  ])('%s', async (_n, text, progress, post, expected) => {
    const form = setup()
    setText(form, text)
    if (progress !== null) setProgress(form, progress)
    expect(await saveGoalLog(form)).toBe('posted')
    expect(posts()[0]).toMatchObject({ ...post, simi: true, zijob: '第三章', once_cost: '1', key: 'goal-guid', type: 1 })
    expect(sent.some((r) => r.kind === 'obj')).toBe(false)
    expect(storedItem().thing_data![0]).toMatchObject({ log: expected.log })
    expect(storedItem().cost_progress).toBe(expected.cost_progress)
    // With a to-do attached, the line goes into log and mem is set to null.
    expect(stored()[0].logList![1]).toMatchObject({ log: expected.log, zijob: '第三章', mem: null })
    expect(stored()[0].logList![0]).not.toHaveProperty('log')
    expect(toastTitles()).toContain('添加成功')
  })

  it('refuses an empty log', async () => {
    expect(await saveGoalLog(setup())).toBe('empty')
    expect([toastTitles(), sent]).toEqual([['还没有写内容诶!'], []])
  })

  it('a public log is checked with the to-do, the text and the goal; a check out of reach saves nothing', async () => {
    const form = setup()
    form.private = false
    setText(form, '好')
    answer = () => { throw new Error('请求超时，请检查网络后重试') }
    expect(await saveGoalLog(form)).toBe('check-failed')
    expect(toastTitles()).toEqual(['请求超时，请检查网络后重试'])
    expect(stored()[0].logList![1]).not.toHaveProperty('mem')
    answer = (r) => (r.kind === 'obj' ? { errCode: 0, errMsg: 'ok', result: { label: '' } } : null)
    expect(await saveGoalLog(form)).toBe('posted')
    // The failed first check was recorded as well, so pop takes the one from the retry. Its text
    // joins the to-do's content, the log text and the goal's title.
    expect((sent.filter((r) => r.kind === 'obj').pop() as any).data.content).toBe('第三章好ToDo')
  })

  it('patches only the newest entry of what is stored now: check-ins made meanwhile stay', async () => {
    const form = setup()
    setText(form, '晚上')
    const meanwhile = stored()
    meanwhile[0].logList!.push({ cost: 2, start: '2026-12-28' } as any)
    meanwhile[0].cost = 3
    meanwhile[1].logList = [{ cost: 9 } as any]
    setStorageSync('TabCurs3', meanwhile)
    expect(await saveGoalLog(form)).toBe('posted')
    expect(stored()[0].cost).toBe(3)
    // The first two entries have neither field and give null. The newest has a null mem, so its
    // log is read.
    expect(stored()[0].logList!.map((e: any) => e.mem ?? e.log ?? null)).toEqual([null, null, '晚上'])
    expect(stored()[1].logList).toEqual([{ cost: 9 }])
  })

  it('a failed post stores nothing and keeps the dialog', async () => {
    const form = setup()
    setText(form, '写了')
    answer = (r) => { if (r.kind === 'fn') throw new Error('服务器出错，请稍后再试'); return null }
    expect(await saveGoalLog(form)).toBe('post-failed')
    expect(stored()[0].logList![1]).not.toHaveProperty('mem')
    expect(storedItem().thing_data![0].log).toBe('')
  })

  it('a picture still uploading at the save, or of an earlier dialog, is not part of the post', async () => {
    const form = setup()
    setFilePicker(async () => [new File(['p'], 'p.png', { type: 'image/png' })])
    let finish: (v: unknown) => void = () => {}
    answer = (r) => (r.kind === 'upload' ? new Promise((res) => { finish = res }) : null)
    let open = true
    const upload = chooseGoalPicture(form, () => open)
    // One timer turn lets the picker resolve and the upload start, so the save meets a picture
    // still on its way.
    await new Promise((r) => setTimeout(r, 0))
    setText(form, '有图')
    expect(await saveGoalLog(form)).toBe('posted')
    expect(posts()[0].pic).toBe(null)
    open = false
    finish({ fileID: 'cloud://classpic/x' })
    expect(await upload).toBe('dropped')
    expect(form.pic).toBe(null)
  })
})
