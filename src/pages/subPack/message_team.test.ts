/*
 * Follows the team square from its list and searches through passwords to joining and creating a
 * team, with the cloud and the timer faked. A case sets `answers` by action name, calls the page's
 * functions on a fresh state, then reads `sent`, the toasts and dialogs, and the stored `env`. The
 * stored `env` carries the points and the membership, so a join in one step decides what the next
 * step may do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { navigationLog } from '@/platform/navigation'
import type { TeamInfo } from '@/types'
import {
  cardShown, checkLock, confirmJoin, createSquare, createTeam, joinCodeSearch, loadList, nameSearch, onload, onready, onshow,
  openTeam, tapJoin, timers, type SquareState,
} from './message_team'

type Answer = (data: Record<string, any>) => unknown
let sent: Array<Record<string, any>>
let answers: Record<string, Answer>
let later: Array<() => void>
beforeEach(() => {
  feedbackLog.length = 0
  navigationLog.length = 0
  sent = []
  answers = {}
  later = []
  // Delayed work is queued here and runs only when a case calls it, so what happens before and
  // after the delay can be checked apart.
  timers.later = (fn) => { later.push(fn) }
  setCloudTransport(async (r: CloudRequest) => {
    // Requests of this kind are answered but not recorded, so `sent` lists function calls only.
    if (r.kind === 'obj') return { errCode: 0, errMsg: 'ok', result: { label: '' } }
    if (r.kind !== 'fn') return null
    sent.push(r.data)
    const a = answers[String(r.data.action)]
    // An action without a prepared answer gets an empty list, so deleting an answer turns a
    // failing action back into a quiet one.
    return a ? a(r.data) : { data: [] }
  })
  setStorageSync('userInfo', { openId: 'u1', nickName: '小A', avatarUrl: '/a.png' })
  setStorageSync('env', { point: 4, gem: { count: 7 } })
})
afterEach(() => resetCloudTransport())

const actions = () => sent.map((d) => d.action)
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts.content)
/**
 * By default the team belongs to u9, not to the signed-in u1, has one of ten places taken and asks
 * 10 points, so a case names only what differs.
 */
const team = (over: Partial<TeamInfo> = {}): TeamInfo => ({ key: 't1', store: '晨读小队', type: 2, people: 1, people_max: 10, reward: 10, creatorID: 'u9', is_hidden: false, ...over })
/**
 * Wraps each team in the row shape of the cloud's answer and returns a function, as `answers`
 * expects.
 */
const rows = (...teams: TeamInfo[]) => () => ({ data: teams.map((t) => ({ classInfo: t, key: t.key })) })

/**
 * Runs onload first, as the page would, so the state knows the account and `env` before a case
 * acts on it.
 */
async function square(): Promise<SquareState> {
  const s = createSquare()
  answers.get_admin = () => ({ admin: false })
  await onload(s)
  return s
}

describe('团队广场', () => {
  it('card filter: kind 2 only, hidden teams for their creator, a name search or a join code', () => {
    const hidden = team({ is_hidden: true })
    const cases: Array<[Partial<SquareState>, TeamInfo, boolean]> = [
      [{}, team(), true],
      [{}, hidden, false],
      [{ openId: 'u9' }, hidden, true],
      [{ nameSearch: true }, hidden, true],
      [{ nameSearch: true }, team({ type: 4 }), false],
      [{ joinCodeView: true }, team({ type: 4, is_hidden: true }), true],
      [{ openId: '' }, team({ creatorID: '', is_hidden: true }), false],
    ]
    // The name search lifts the hidden flag but not the kind, so a kind-4 team stays out; the join
    // code lifts both.
    for (const [state, t, shown] of cases) expect(cardShown({ joinCodeView: false, nameSearch: false, openId: 'u1', ...state }, t)).toBe(shown)
  })

  it('the sorted list replaces the opening list whichever answers last; empty answers keep what is shown', async () => {
    const s = await square()
    answers.teamUser = rows(team({ key: 'sorted' }))
    answers.search_classInfo_key = rows(team({ key: 'opening' }))
    await loadList(s)
    // onready runs after the sorted list is in place, so its opening list is the late one and must
    // not replace it.
    await onready(s)
    expect(s.list.map((t) => t.key)).toEqual(['sorted'])
    expect(sent.find((d) => d.action === 'teamUser')).toEqual({ action: 'teamUser', openId: 'u1', tag: null, type: 2 })
    answers.teamUser = rows()
    await loadList(s)
    // The empty answer shows a toast and leaves the one team from before.
    expect([s.list.length, toastTitles()]).toEqual([1, ['查询不到']])
    // A guest asks with "123".
    s.openId = ''
    await loadList(s)
    expect(sent.at(-1)!.openId).toBe('123')
  })

  it('searches: a name finds hidden teams, an empty name reloads, a join code opens the join of its first team', async () => {
    const s = await square()
    answers.search_teamInfo = rows(team({ is_hidden: true }))
    s.search = '晨读'
    await nameSearch(s)
    expect([s.nameSearch, s.list.length]).toEqual([true, 1])
    s.search = ''
    answers.teamUser = rows(team({ key: 't2' }))
    await nameSearch(s)
    // An empty search term ends the search mode and loads the normal list again, here with t2.
    expect([s.nameSearch, s.list.map((t) => t.key)]).toEqual([false, ['t2']])

    s.joinCode = 'zzzzzz'
    await joinCodeSearch(s)
    // No answer is prepared for the join code yet, so the search comes back empty and the view
    // stays off.
    expect([toastTitles().at(-1), s.joinCodeView]).toEqual(['没有此Team!', false])
    answers.join_classInfo2 = rows(team({ key: 'locked', class_lock: true, type: 4 }))
    await joinCodeSearch(s)
    // The first team found is selected at once, and as it is locked the password dialog comes
    // before the join sheet.
    expect([s.joinCodeView, s.dialog, s.selected?.key]).toEqual([true, 'lockJoin', 'locked'])
  })

  it('passwords: a wrong one keeps the dialog, the right one opens the join sheet; the own locked team opens at once', async () => {
    const s = await square()
    const locked = team({ class_lock: true })
    // Selects the team and opens the password dialog, which checkLock then works on.
    tapJoin(s, locked)
    s.password = 'abd'
    // A row in the answer means the password matched, an empty list that it did not.
    answers.check_class_lock = (d) => ({ data: d.class_lock === 'abc' ? [{}] : [] })
    expect(await checkLock(s)).toBe('wrong')
    expect([s.dialog, toastTitles()]).toEqual(['lockJoin', ['密码错误~']])
    s.password = 'abc'
    expect(await checkLock(s)).toBe('passed')
    expect([s.dialog, s.password]).toEqual(['joinSheet', ''])

    // A membership of t1 makes the locked team the user's own: tapping join only says so, and
    // openTeam goes straight to the details without a password.
    s.env = { class: { class_key: 't1' } }
    s.dialog = ''
    tapJoin(s, locked)
    expect([s.dialog, toastTitles().at(-1)]).toEqual(['', '已在小队内~'])
    openTeam(s, locked)
    expect(navigationLog.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/subPack/details?str=t1' })
  })

  it('a join stores the membership and the fee at once, confirms with update2 and opens the team 500 ms later', async () => {
    const s = await square()
    s.list = [team()]
    tapJoin(s, s.list[0])
    expect(await confirmJoin(s)).toBe('joined')
    // The membership is written before update2 confirms it; the failure cases further down depend
    // on this order.
    expect(actions()).toEqual(['syncTaskInfo2', 'update2'])
    const env = getStorageSync('env')
    // 4 - 10 = -6: the fee comes off even when the points do not cover it, and the gems in the
    // same `env` stay as they were.
    expect([env.point, env.gem, env.class.class_key, env.class.reward, env.class.type]).toEqual([-6, { count: 7 }, 't1', 10, 2])
    expect(sent[0]).toMatchObject({ class_key: 't1', key: env.class.key, userInfo: { openId: 'u1' }, taskInfo: { task_name: '晨读小队', count: 0, status: false } })
    // One task key links the membership row, the stored class and the confirmation.
    expect(sent[1]).toEqual({ action: 'update2', class_key: 't1', reward: 10, task_key: env.class.key })
    // The card on the square is updated locally: 1 + 1 people and 10 + 10 reward, without loading
    // the list again.
    expect([s.list[0].people, s.list[0].reward, toastTitles()]).toEqual([2, 20, ['加入成功']])
    // Nothing opens until the queued callback runs.
    expect(navigationLog).toEqual([])
    later.forEach((fn) => fn())
    expect(navigationLog).toEqual([{ kind: 'navigateTo', url: '/pages/subPack/details?str=t1' }])
  })

  it('refusals write nothing; a failed membership write charges nothing; a failed update2 keeps the stored join', async () => {
    const s = await square()
    s.selected = team({ people: 10 })
    expect(await confirmJoin(s)).toBe('refused')
    // Ten people of at most ten is already full.
    expect(modals()).toEqual(['Team已满员!'])
    s.selected = team({ type: 4 })
    answers.syncTaskInfo2 = () => { throw new Error('网络错误') }
    expect(await confirmJoin(s)).toBe('failed')
    // The membership write failed, so neither the class nor the fee reached storage and the points
    // are still 4.
    expect([modals().at(-1), getStorageSync('env').class, getStorageSync('env').point]).toEqual(['同步用户信息失败：网络错误', undefined, 4])
    delete answers.syncTaskInfo2
    answers.update2 = () => { throw new Error('超时') }
    expect(await confirmJoin(s)).toBe('joined')
    // A kind-4 team costs nothing; the join stands although its confirmation failed.
    expect([modals().at(-1), getStorageSync('env').point, getStorageSync('env').class.reward]).toEqual(['更新打卡班失败：超时', 4, 0])
    // The join kept after the failed confirmation counts as a membership, so a second one is
    // refused.
    expect(await confirmJoin(s)).toBe('refused')
    expect(modals().at(-1)).toBe('加入之前请退出当前Team!')
    // Left on the team page meanwhile: back on the square the next join goes ahead.
    setStorageSync('env', { ...getStorageSync('env'), class: null })
    // The class was cleared in storage only, so the page has to come back into view before the
    // next join.
    await onshow(s)
    // update2 still fails here, and the join stands again.
    expect(await confirmJoin(s)).toBe('joined')
  })

  it('member limit of the form: empty is 10, 2 to 100 pass, anything else is refused before any write', async () => {
    const cases: Array<[string, number | '人数不在范围内']> = [['', 10], ['2', 2], ['100', 100], ['1', '人数不在范围内'], ['101', '人数不在范围内'], ['abc', '人数不在范围内']]
    for (const [typed, want] of cases) {
      const s = await square()
      s.form.store = '晨读小队'
      s.form.people = typed
      // Drops the calls made by onload, so the list below holds only those of createTeam.
      sent = []
      feedbackLog.length = 0
      const result = await createTeam(s)
      if (typeof want === 'number') {
        expect(result).toBe('created')
        expect(sent.find((d) => d.action === 'syncTeamInfo')!.classInfo.people_max).toBe(want)
      } else {
        expect([result, toastTitles()]).toEqual(['refused', [want]])
        // The question about an existing team is the only call: the limit is refused before
        // anything is written.
        expect(actions()).toEqual(['teamUser'])
      }
      // A created team leaves its creator as a member, and beforeEach does not run between the
      // turns of this loop, so `env` is reset by hand.
      setStorageSync('env', { point: 4 })
    }
  })

  it('creating: one team per user, then the creator joins the team just built whatever the list answers', async () => {
    const s = await square()
    s.form = { ...s.form, store: '', title: '' }
    expect([await createTeam(s), toastTitles()]).toEqual(['refused', ['请输入标题']])
    s.form = { ...s.form, store: '晨读小队', title: '', class_lock: 'abc', people: '2' }
    // Only the query tagged '我的' finds a team, and that alone is enough for the refusal.
    answers.teamUser = (d) => (d.tag === '我的' ? rows(team())() : { data: [] })
    expect(await createTeam(s)).toBe('refused')
    expect(modals()).toEqual(['一个用户只能创建一个Team'])
    expect(actions()).not.toContain('syncTeamInfo')

    // The re-fetched list does not hold the new team (an empty answer here): the creator joins it all the same.
    answers.teamUser = () => ({ data: [] })
    expect(await createTeam(s)).toBe('created')
    // The earlier refusals sent no `syncTeamInfo`, so the first one found belongs to this
    // creation.
    const created = sent.find((d) => d.action === 'syncTeamInfo')!
    // The team starts with 0 people because its creator is counted by the join that follows.
    expect(created).toMatchObject({ openId: 'u1', classInfo: { store: '晨读小队', title: '', class_lock: 'abc', people_max: 2, type: 2, creatorID: 'u1', people: 0 } })
    expect(created.key).toMatch(/^\d{13}DKB$/)
    expect(created.classInfo.pic).toMatch(/\/biaozhi\/\d+\.png$/)
    // The list is asked for again before the creator joins, and the join then makes the same two
    // writes as any other member's.
    expect(actions().slice(-4)).toEqual(['sync_life_userInfo', 'teamUser', 'syncTaskInfo2', 'update2'])
    expect(modals()).toContain('创建成功!')
    // The creator's join shows no toast of its own, and pays the fee like any member.
    expect(toastTitles()).not.toContain('加入成功')
    // The fee is again 4 - 10 = -6, and the stored class carries the key of the new team although
    // the list never returned it.
    expect([getStorageSync('env').class.class_key, getStorageSync('env').point]).toEqual([created.key, -6])
  })
})
