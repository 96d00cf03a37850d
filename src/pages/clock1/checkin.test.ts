/*
 * Takes a focus run from the check-in through the log dialog's save, checking the stored goal and
 * to-do, the toasts and the requests sent. A test seeds storage, books the run with a fixed clock,
 * edits the returned form and saves it, after which the goal and to-do are read back from storage.
 * The form carries references to the entries its check-in wrote, and several tests change storage
 * between booking and saving to prove that the save still lands on them. Replies come from a
 * replaceable function, so uploads, text checks and posts can fail separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { setFilePicker } from '@/platform/media'
import { setProgress, setText, chooseLogPicture, clearLogPicture } from '@/pages/utils/logForm'
import type { GoalItem, TodoItem } from '@/types'
import { discardRun, focusCheckIn, hoursText, rate, saveFocusLog, type FocusLogForm } from './checkin'

let sent: CloudRequest[]
let answer: (r: CloudRequest) => unknown
beforeEach(() => {
  feedbackLog.length = 0
  sent = []
  answer = (r) => (r.kind === 'obj' ? { errCode: 0, errMsg: 'ok', result: { label: '' } } : { data: [] })
  // The request is recorded before its answer is worked out, so calls that fail are listed too.
  setCloudTransport(async (r) => { sent.push(r); return answer(r) })
})
afterEach(() => {
  resetCloudTransport()
  setFilePicker(null)
})

/**
 * Months count from 0, so 11 is December. Bookings that share this clock get equal entry times,
 * which the tests on repeated runs depend on.
 */
const NOW = new Date(2026, 11, 28, 10, 30, 0)

/**
 * Passing null leaves the to-do out, while an empty object seeds a linked one. The link needs both
 * the stored guid and a to-do key equal to the goal's, here 'fanqie'.
 */
function seed(over: Partial<GoalItem> = {}, todo: Partial<TodoItem> | null = null) {
  const goal = {
    key: 'fanqie', guid: 'goal-guid', name: 'ToDo', title: 'ToDo', type: 1, unit: '小时', cost: 0, color: 'cyan', icon: 0,
    cost_jifen: 2, show_log: true, clock_date: [], costList: [], logList: [], ...over,
  }
  setStorageSync('TabCurs3', [goal, { key: 'other', title: '别的', type: 1, logList: [] }])
  setStorageSync('env', { gem: { count: 0 }, exp: 0, cost_hours: 0, hopeList: [], beibao: [], chengjiu_list: [], chengjiu_name: [] })
  setStorageSync('userInfo', { openId: 'me', nickName: '我', avatarUrl: '' })
  if (todo) {
    setStorageSync('todoList', [{ guid: 'todo-1', key: 'fanqie', target: 'ToDo', content: '第三章', cost_progress: 30, thing_data: [], ...todo }])
    setStorageSync('guid', 'todo-1')
  }
}

const storedGoal = () => (getStorageSync('TabCurs3') as GoalItem[])[0] as any
const storedTodo = () => (getStorageSync('todoList') as TodoItem[])[0] as any
/**
 * Published logs share the cloud function name with other actions, so they are picked out by their
 * action.
 */
const posts = () => sent.filter((r: any) => r.kind === 'fn' && r.data.action === 'syncMessages2').map((r: any) => r.data)

describe('the check-in', () => {
  // The points follow from the rounded hours: 1500 / 3600 gives 0.42, and 0.42 × 2 points × 2 for
  // three stars is 1.68. Unrounded hours would give 1.67.
  it('books 1500 s at three stars on a goal of 2 points an hour: 1.68 points, a log of 0.42 hours', () => {
    seed()
    expect(rate(3)).toBe(3)
    const r = focusCheckIn(1500, 3, NOW)
    expect((getStorageSync('env') as any).gem.count).toBe(1.68)
    expect(storedGoal().logList.at(-1)).toMatchObject({ cost: 0.42, zhuanzhu: 3, time: '2026-12-28 10:30:00' })
    // The form keeps the exact hours, unlike the goal's log entry, which holds 0.42.
    expect(r.log).toMatchObject({ amount: 1500 / 3600, private: true, typed: false })
    expect([getStorageSync('finish'), getStorageSync('time_cn')]).toEqual([null, null])
    expect(toastTitles()).toEqual(['高效率 积分翻倍!', '获得1.7积分！'])
  })

  // The dialog needs hours above zero after rounding to two decimals: 17 s is 0.0047 and becomes
  // 0, while 18 s is 0.005 and becomes 0.01. For 620 s the hours are 0.17 and the to-do's minutes
  // 10.3.
  it.each([
    ['17 s', 17, null, 1, null],
    ['18 s', 18, '0.01', 1, null],
    ['620 s with a linked to-do', 620, '0.17', 1, '10.3'],
    ['a goal whose log is off', 1500, null, 0, null],
  ])('%s: dialog %s', (_name, seconds, onceCost, showLog, todoCost) => {
    // The last column also decides whether a to-do is seeded; its spent minutes start out blank,
    // so the result is this run's share alone.
    seed({ show_log: showLog === 1 }, todoCost ? { todoCost: '' } : null)
    const r = focusCheckIn(seconds, 2, NOW)
    if (onceCost === null) expect(r.log).toBeNull()
    else {
      expect(r.log).not.toBeNull()
      // Not awaited on purpose: a private log skips the text check, so the post has gone out by
      // the time the call returns.
      void saveFocusLog({ ...r.log!, text: 'x', typed: true, private: true })
      expect(posts().at(-1)?.pinglun).toMatchObject({ once_cost: onceCost, type: '番茄', zhuanzhu: 2, target: 'ToDo' })
    }
    if (todoCost) expect(storedTodo()).toMatchObject({ todoCost, allcost: '10.3' })
  })

  it('"放弃" drops the seconds and books nothing', () => {
    seed()
    setStorageSync('finish', 'finish')
    setStorageSync('timefanqie', 600)
    discardRun()
    expect([getStorageSync('finish'), getStorageSync('timefanqie'), storedGoal().logList]).toEqual([null, null, []])
  })

  // The goal is still booked and its log offered, but with no to-do attached, so the seeded one
  // keeps no spent time.
  it('a stored guid that no to-do has any more credits no to-do', () => {
    seed({}, {})
    setStorageSync('guid', 'gone')
    const r = focusCheckIn(600, 2, NOW)
    expect(r.linked).toBeNull()
    expect(r.log?.attachedGuid).toBeNull()
    expect(storedTodo().allcost).toBeUndefined()
  })
})

describe('the log dialog', () => {
  function open(todo: Partial<TodoItem> | null = {}) {
    seed({}, todo)
    return focusCheckIn(1500, 2, NOW).log as FocusLogForm
  }

  it('a slider moved from 30 to 45 without text posts "+15% " and writes it on the to-do and the goal', async () => {
    const form = open()
    // Progress starts from the to-do's stored 30, so 45 is a change of +15. That change alone lets
    // the save pass without text, and the prefix keeps its trailing space.
    setProgress(form, 45)
    const r = await saveFocusLog(form)
    expect(r.close).toBe(true)
    expect(await r.done).toBe('posted')
    expect(posts()[0]).toMatchObject({ action: 'syncMessages2', pinglun: { content: '+15% ', zijob: '第三章', pic: null, simi: true } })
    expect(storedTodo()).toMatchObject({ cost_progress: 45 })
    expect(storedTodo().thing_data.at(-1)).toMatchObject({ unit: '分钟', log: '+15% ' })
    // With a to-do attached, the goal's entry takes the line and the to-do's content, and its own
    // memo is set to null.
    expect(storedGoal().logList.at(-1)).toMatchObject({ log: '+15% ', zijob: '第三章', mem: null })
    expect(toastTitles().at(-1)).toBe('添加成功')
  })

  it.each([
    ['a picture still uploading', (f: FocusLogForm) => { f.upload = '上传中'; setText(f, 'x', 2000) }, '图片还未上传完成!请稍后'],
    ['nothing written and no progress moved', () => {}, '还没有写内容诶!'],
  ])('refuses to save with %s', async (_name, edit, message) => {
    const form = open()
    edit(form)
    const r = await saveFocusLog(form)
    expect(r.close).toBe(false)
    expect(toastTitles().at(-1)).toBe(message)
    expect(posts()).toEqual([])
  })

  it('counts a text typed and erased again as written; a public post is checked first', async () => {
    const form = open()
    // Typing marks the form as written and erasing does not undo that, so the save passes with an
    // empty text. The checked content is then the to-do's content plus the goal's title.
    setText(form, '读完了', 2000)
    setText(form, '', 2000)
    form.private = false
    const r = await saveFocusLog(form)
    expect(r.close).toBe(true)
    expect(sent.find((r) => r.kind === 'obj')).toMatchObject({ kind: 'obj', method: 'textSecCheck', data: { content: '第三章ToDo' } })
  })

  it('keeps text, progress and picture on the device when the post fails', async () => {
    const form = open()
    setFilePicker(async () => [new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    // Uploads succeed and cloud functions are refused, so the picture is in place before the post
    // fails.
    answer = (r) => (r.kind === 'upload' ? { fileID: 'cloud://' + r.cloudPath } : r.kind === 'fn' ? Promise.reject(new Error('网络不通')) : { errCode: 0 })
    expect(await chooseLogPicture(form, () => true)).toBe('uploaded')
    setText(form, '第三章读完', 2000)
    setProgress(form, 60)
    // Booked meanwhile on another page: survives the save.
    const goals = getStorageSync('TabCurs3') as any[]
    // Changes the stored goal after the form was made. The added entry is now the last one, so a
    // save that wrote on the last entry, or put back an older copy of the goal, would fail the
    // checks below.
    goals[0].cost = 9
    goals[0].logList.push({ time: '2026-12-28 10:31:00', cost: 0.1 })
    setStorageSync('TabCurs3', goals)
    const todos = getStorageSync('todoList') as any[]
    todos[0].allcost = '99'
    setStorageSync('todoList', todos)

    const r = await saveFocusLog(form)
    // The dialog closes without waiting for the post, whose failure shows up only in this second
    // promise. The local writing does not depend on it.
    expect(await r.done).toBe('post-failed')
    expect(toastTitles().at(-1)).toBe('网络不通')
    expect(storedGoal()).toMatchObject({ cost: 9 })
    expect(storedGoal().logList).toEqual([
      expect.objectContaining({ time: '2026-12-28 10:30:00', log: '+30% 第三章读完', zijob: '第三章' }),
      { time: '2026-12-28 10:31:00', cost: 0.1 },
    ])
    expect(storedTodo()).toMatchObject({ allcost: '99', cost_progress: 60 })
    expect(storedTodo().thing_data.at(-1)).toMatchObject({ log: '+30% 第三章读完', pic: expect.stringContaining('/classpic/') })
  })

  it.each([
    ['the same run again', 1500],
    ['a shorter run', 600],
  ])('writes on the entries of its own check-in when %s is booked in that second', async (_n, seconds) => {
    const form = open()
    // Books a second run with the same clock, leaving two entries of equal time. The time alone
    // cannot tell them apart, even when their costs differ.
    focusCheckIn(seconds, 2, NOW)
    expect(storedGoal().logList.map((e: any) => e.time)).toEqual(['2026-12-28 10:30:00', '2026-12-28 10:30:00'])
    setText(form, '第一轮', 2000)
    // The inner await gives the save's result, the outer one waits for the post to settle.
    await (await saveFocusLog(form)).done
    // The text belongs to the first entry; the second stays without a log. Goal entries hold hours
    // as numbers (600 s is 0.17), the to-do's hold minutes as strings (600 s is '10').
    expect(storedGoal().logList.map((e: any) => [e.cost, e.log ?? null])).toEqual([[0.42, '第一轮'], [Number(hoursText(seconds)), null]])
    expect(storedTodo().thing_data.map((a: any) => [a.cost, a.log ?? null])).toEqual([['25', '第一轮'], [String(seconds / 60), null]])
  })

  it('ends a failed upload so the user can pick again, and posts no picture after "清除"', async () => {
    const form = open(null)
    setFilePicker(async () => [new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    answer = (r) => (r.kind === 'upload' ? Promise.reject(new Error('上传失败了')) : { errCode: 0 })
    expect(await chooseLogPicture(form, () => true)).toBe('failed')
    // The upload mark must be cleared after a failure, since a form still marked as uploading is
    // refused by the save.
    expect([form.upload, form.picPath, toastTitles().at(-1)]).toEqual([null, null, '上传失败了'])

    answer = (r) => (r.kind === 'upload' ? { fileID: 'cloud://' + r.cloudPath } : r.kind === 'fn' ? { data: [] } : { errCode: 0 })
    expect(await chooseLogPicture(form, () => true)).toBe('uploaded')
    clearLogPicture(form)
    setText(form, '好', 2000)
    await (await saveFocusLog(form)).done
    // No to-do is attached and the slider was not moved, so the content is the bare text with no
    // percentage before it.
    expect(posts().at(-1)?.pinglun).toMatchObject({ pic: null, content: '好' })
  })
})
