/*
 * Runs the team page's functions against a scripted cloud: a test fills `answers` by action name,
 * calls the function, then reads the requests in `sent`, the dialogs and toasts in the feedback
 * log, and the stored env. Delayed steps land in `later` instead of running, so a test can check
 * the delay and fire them by hand. Everything shared is rebuilt before each test, and `loaded`
 * gives the longer scenarios a page that has already gone through `onload`. The pure helpers for
 * tags, sections and progress are called directly with small fixtures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { navigationLog } from '@/platform/navigation'
import type { LogPost, TeamInfo, TeamMember } from '@/types'
import {
  clearLock, creat_class, createDetail, dayBar, deleteTask, feedAvatar, feedName, feedTags, memberProgress, onload, reachBottom,
  sections, settingsRefusal, submit2, timers, typeTags, type DetailState,
} from './details'

/**
 * Gets the request's data and returns the result; throwing from it stands for a failed call.
 */
type Answer = (data: Record<string, any>) => unknown
let sent: Array<Record<string, any>>
let answers: Record<string, Answer>
let later: Array<[() => void, number]>
beforeEach(() => {
  feedbackLog.length = 0
  navigationLog.length = 0
  // Confirm dialogs are answered with yes unless a test sets this to false.
  recorderAnswers.modalConfirm = true
  sent = []
  answers = {}
  later = []
  timers.later = (fn, ms) => { later.push([fn, ms]) }
  setCloudTransport(async (r: CloudRequest) => {
    // The text check always objects here, so every save in these tests also shows that an
    // objection does not stop it.
    if (r.kind === 'obj') return { errCode: 87014, errMsg: '内容含有违法违规内容', result: { label: '广告' } }
    if (r.kind !== 'fn') return null
    // Recorded before the answer runs, so a request whose answer throws is still in `sent`.
    sent.push(r.data)
    const a = answers[String(r.data.action)]
    // An action without an answer gets an empty list. For `teamInfo_key` that means a dissolved
    // team, which is why `loaded` must set its answer before `onload`.
    return a ? a(r.data) : { data: [] }
  })
  setStorageSync('userInfo', { openId: 'me', nickName: '我' })
})
afterEach(() => resetCloudTransport())

/**
 * Contents of all dialogs in the order shown, confirm questions included, so the removal test
 * looks only at the last one.
 */
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts.content)
/**
 * By default the viewer "me" is the creator and the team has no password; `over` is spread last
 * and wins.
 */
const team = (over: Partial<TeamInfo> = {}): TeamInfo => ({ key: 't1', store: '晨读小队', title: '早起', type: 2, people: 2, people_max: 10, reward: 20, creatorID: 'me', random_code: 'ab12cd', level: 1, now_hours: 2.25, all_hours: 12.25, pic: '/static/biaozhi/1.png', ...over })
/**
 * The row and its task share one key: `deleteTask` sends the task's key but drops the row by its
 * own.
 */
const member = (openId: string | undefined, task: Record<string, unknown> = {}): TeamMember =>
  ({ key: `m-${openId}`, userInfo: { openId, nickName: openId ?? '' }, taskInfo: { key: `m-${openId}`, class_key: 't1', status: false, type: 2, ...task } })

async function loaded(over: Partial<TeamInfo> = {}, members: TeamMember[] = []): Promise<DetailState> {
  answers.teamInfo_key = () => ({ data: [{ classInfo: team(over), key: 't1' }] })
  answers.getUserInfo2 = () => ({ data: [{ userInfo: { openId: over.creatorID ?? 'me', nickName: '队长' } }] })
  answers.taskInfo2 = () => ({ data: members })
  const s = createDetail()
  await onload(s, { str: 't1' })
  return s
}

describe('团队 page', () => {
  // The key is trimmed, so blanks count as no team, and `onload` returns before the first feed
  // request goes out.
  it.each([[{}], [{ str: '' }], [{ str: '  ' }]])('opened without a team (%j) it says so and asks the cloud nothing', async (query) => {
    const s = createDetail()
    await onload(s, query as Record<string, string>)
    expect(s.missing).toBe(true)
    expect(sent).toEqual([])
    expect(toastTitles()).toEqual([])
  })

  it('header tags by kind, and the pool only for kinds other than 2', () => {
    expect(typeTags(team())).toEqual([' 加入码:ab12cd', '人数:2/10人', 'Lv1', '12.3小时'])
    // Zero days reads as unlimited, not as "0天".
    expect(typeTags(team({ type: 0, days: 0, times: 5, once_time: 1 }))).toEqual(['天数打卡', '不限天', '5次', '1小时'])
    expect(typeTags(team({ type: 4, days: 21, times: 3 }))).toEqual(['习惯打卡', '21天', '3次'])
    expect(typeTags(team({ type: 1, days: 7, hours: 2 }))).toEqual(['时长打卡', '7天', '2小时'])
  })

  it('member rows: the viewer\'s own whatever its status, others only while ongoing; a guest owns every row without an id', () => {
    const list = [member('me', { status: 2 }), member('a'), member('b', { status: 1 }), member(undefined)]
    const names = (ms: TeamMember[]) => ms.map((m) => m.userInfo.openId ?? '-')
    let got = sections({ openId: 'me', dataList1: list })
    expect([names(got.mine), names(got.others)]).toEqual([['me'], ['a', '-']])
    got = sections({ openId: 'stranger', dataList1: list })
    expect([names(got.mine), names(got.others)]).toEqual([[], ['a', '-']])
    got = sections({ openId: '', dataList1: list })
    // For a guest the row without an id appears in both sections: it counts as the viewer's own,
    // and the guest's second list also takes every ongoing row.
    expect([names(got.mine), names(got.others)]).toEqual([['-'], ['a', '-']])
  })

  it('day bars and progress tags', () => {
    const cases: Array<[Record<string, unknown>, number, string]> = [
      [{ finish_day: 3, clock_days: 0 }, 1, '3/0天 '],
      [{ finish_day: 3 }, 1, '3/0天 '],
      [{ finish_day: 7, clock_days: 5 }, 1, '7/5天 '],
      [{ finish_day: 2, clock_days: '8' }, 0.25, '2/8天 '],
    ]
    for (const [task, fraction, text] of cases) expect(dayBar(member('x', task))).toEqual({ fraction, text })
    expect(memberProgress(member('x', { type: 2, finish_day: 1, count: '2.25', today_cost: 0.75 }))).toEqual({ bar: false, period: false, tags: ['1天 ', '2.3小时 ', ' 今日专注0.8小时 '] })
    expect(memberProgress(member('x', { type: 0, today_cost: 2 })).tags).toEqual([' 今日专注2小时 '])
  })

  it('feed cards: anonymous posts hide their author, the tags of a goal log', () => {
    // `cost_new` is absent, so only the goal's tags appear. The empty unit falls back to "小时", the
    // positive `once_cost` gains a "+", and rank 3 picks "nice".
    const post = { niming: true, name: '小B', avatarUrl: '/b.png', target: '阅读', icon: 3, once_cost: '1', unit: '', zijob: '第三章', rank_lv: 3, clock_days: 4, today_cost: 1, cost: 12, task: { key: 't1', title: '晨读小队', progress: '1/10小时' } } as unknown as LogPost
    expect([feedName(post), feedAvatar(post)]).toEqual(['神秘用户', '/static/system/fanqie.png'])
    expect(feedTags(post)).toEqual([
      { icon: true }, { text: '打卡班:晨读小队 ,进度(1/10小时)' }, { icon: true }, { text: '+1小时(第三章)' }, { text: 'nice' },
      { icon: true }, { text: '阅读,第4天,今日1小时,累计12小时' },
    ])
  })

  it('feed windows move when asked, not when answered, and a past-the-end answer adds nothing', async () => {
    const s = createDetail()
    s.class_key = 't1'
    answers.showMessages_life3 = (d) => ({ data: d.start === 0 ? [{ guid: 'p1' }] : [] })
    // Each call takes its window and advances the bounds before its first await, so three
    // overlapping calls ask for three different windows. Moving the bounds after the answer would
    // request 0 to 10 three times and repeat the post.
    await Promise.all([reachBottom(s), reachBottom(s), reachBottom(s)])
    expect(sent.map((d) => [d.start, d.end, d.class_key, d.from])).toEqual([[0, 10, 't1', 'life'], [10, 20, 't1', 'life'], [20, 30, 't1', 'life']])
    expect(s.messages.map((p) => p.guid)).toEqual(['p1'])
  })

  it('a dissolved team: the toast, the stored membership cleared only when it is this team\'s, back after 2 s', async () => {
    // Two passes: a stored membership of this team is cleared, one of another team stays, and
    // `point` survives both.
    for (const [stored, cleared] of [[{ class_key: 't1' }, null], [{ class_key: 't2' }, { class_key: 't2' }]] as const) {
      setStorageSync('env', { point: 3, class: stored })
      answers.teamInfo_key = () => ({ data: [] })
      // Emptied per pass, so the delay check sees just this pass's timer.
      later = []
      const s = createDetail()
      await onload(s, { str: 't1' })
      expect(getStorageSync('env')).toEqual({ point: 3, class: cleared })
      expect(toastTitles().at(-1)).toBe('您的团队已经解散!')
      expect(later.map(([, ms]) => ms)).toEqual([2000])
      later[0][0]()
      expect(navigationLog.at(-1)?.kind).toBe('navigateBack')
    }
  })

  it('settings checks in order, then a save the header shows only once the server took it', async () => {
    const s = await loaded({ people: 3 })
    creat_class(s)
    const d = s.settings!
    expect([d.class_store, d.class_lock, d.people_count, d.set_people]).toEqual(['晨读小队', '', '10', false])
    // Several cases break two rules at once to pin the order: '2' with an empty name reports the
    // head count first. 'abc' becomes NaN, which no comparison with 3 catches, so the range check
    // refuses it; 100 is still accepted and 101 is not.
    const checks: Array<[Partial<typeof d>, string | null]> = [
      [{ people_count: '2', class_store: '' }, '人数少于当前'],
      [{ people_count: '101', class_store: '' }, '人数不在范围内'],
      [{ people_count: 'abc' }, '人数不在范围内'],
      [{ people_count: '3', class_store: '' }, '名字不能为空'],
      [{ people_count: '100' }, null],
    ]
    for (const [change, refusal] of checks) expect(settingsRefusal({ ...d, ...change }, 3)).toBe(refusal)

    // `d` is the open dialog object itself, so this edits what `submit2` will send.
    d.class_store = '夜读小队'
    answers.syncTeamInfo = () => { throw new Error('网络错误') }
    expect(await submit2(s)).toBe('failed')
    // The objection of the text check is shown; the save went on, and the header kept the stored values.
    expect(modals()).toEqual(['涉嫌 广告', '保存失败：网络错误'])
    expect(s.class_info!.store).toBe('晨读小队')

    // The failed save had already closed the dialog, so it has to be opened again before the next
    // try.
    creat_class(s)
    s.settings!.class_store = '夜读小队'
    delete answers.syncTeamInfo
    expect(await submit2(s)).toBe('saved')
    expect(s.class_info!.store).toBe('夜读小队')
    // An empty password field keeps a set password (true) and sets none on a team without one.
    expect(sent.filter((x) => x.action === 'syncTeamInfo').map((x) => x.classInfo.class_lock)).toEqual([null, null])
    // The page holds `true` for a set password, never its text; the save sends that `true` back to
    // mean unchanged.
    s.class_info = { ...s.class_info!, class_lock: true }
    creat_class(s)
    await submit2(s)
    expect(sent.filter((x) => x.action === 'syncTeamInfo').at(-1)!.classInfo.class_lock).toBe(true)
    // "清除密码" removes it; a typed one replaces it.
    creat_class(s)
    // This toggles the flag, so one call means removal only because the dialog was just reopened
    // with it off.
    clearLock(s.settings!)
    await submit2(s)
    expect(sent.filter((x) => x.action === 'syncTeamInfo').at(-1)!.classInfo.class_lock).toBeNull()
    expect(s.class_info!.class_lock).toBeNull()
    creat_class(s)
    s.settings!.class_lock = 'xyz'
    await submit2(s)
    // The typed text goes to the server, while the header keeps only `true`.
    expect([sent.filter((x) => x.action === 'syncTeamInfo').at(-1)!.classInfo.class_lock, s.class_info!.class_lock]).toEqual(['xyz', true])
  })

  it('leaving clears the stored membership; the creator removing another keeps the own one', async () => {
    setStorageSync('env', { point: 3, class: { class_key: 't1', key: 'm-me' } })
    const s = await loaded({}, [member('me'), member('a')])
    recorderAnswers.modalConfirm = false
    // A declined question returns before any request, leaving list and storage alone.
    expect(await deleteTask(s, s.dataList1[1])).toBe('kept')
    recorderAnswers.modalConfirm = true
    expect(await deleteTask(s, s.dataList1[1])).toBe('removed')
    // The removed row is not the viewer's, so the stored membership is left as it was.
    expect([s.dataList1.map((m) => m.key), getStorageSync('env').class]).toEqual([['m-me'], { class_key: 't1', key: 'm-me' }])
    answers.taskRemove_each2 = () => { throw new Error('超时') }
    expect(await deleteTask(s, s.dataList1[0])).toBe('failed')
    // The failed removal returns before the list or the stored env is touched, so the same row can
    // be tried again below.
    expect([modals().at(-1), s.dataList1.length, getStorageSync('env').class]).toEqual(['更新打卡班失败：超时', 1, { class_key: 't1', key: 'm-me' }])
    delete answers.taskRemove_each2
    expect(await deleteTask(s, s.dataList1[0])).toBe('removed')
    expect([modals().at(-1), s.dataList1, getStorageSync('env').class]).toEqual(['退出Team成功!', [], null])
    expect(sent.filter((x) => x.action === 'taskRemove_each2').at(-1)).toEqual({ action: 'taskRemove_each2', class_key: 't1', key: 'm-me', openId: 'me' })
    // The follow-up goes out only after the removal succeeded, which makes it the last request.
    expect(sent.at(-1)).toEqual({ action: 'update_done2', class_key: 't1', reward: 0 })
  })
})
