/*
 * Calls the profile, wipe, logout and goal-rating functions directly, without mounting a page.
 * Cloud calls go to a recording transport that notes each request and then either answers null or
 * throws the text registered for its action. The tests compare those records with what ends up in
 * storage, the feedback log and the navigation log. All of these are shared between tests, so the
 * hooks renew the recorder before each test and empty the rest afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getSessionToken, resetCloudTransport, setCloudTransport, setSessionToken, type CloudRequest } from '@/platform/cloud'
import { feedbackLog, recorderAnswers, toastTitles } from '@/platform/feedback'
import { navigationLog } from '@/platform/navigation'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  clearAll, deleteAccount, enterName, logout, radarData, rate, ratedRows, ratingSum, saveAvatar, shortTitle, shownName,
  type ProfileState,
} from './set'

let calls: Array<Record<string, any>>
/**
 * Maps an action to the error text its call shall throw; actions not listed succeed.
 */
let failing: Record<string, string>
beforeEach(() => {
  calls = []
  failing = {}
  setCloudTransport(async (r: CloudRequest) => {
    if (r.kind !== 'fn') throw new Error('functions only')
    // Calls without an action of their own are known by the function's name, both in `failing` and
    // here.
    const action = (r.data.action as string) ?? r.name
    // Recorded before the failure check, so refused calls appear as well. The clone keeps the data
    // as sent, even if the caller changes the object later.
    calls.push({ fn: r.name, ...structuredClone(r.data) })
    if (failing[action]) throw new Error(failing[action])
    return null
  })
})
afterEach(() => {
  clearStorageSync()
  resetCloudTransport()
  feedbackLog.length = 0
  navigationLog.length = 0
  // A test below answers the confirmation with no; without this reset, later dialogs would be
  // cancelled too.
  recorderAnswers.modalConfirm = true
})

/**
 * Lets ten rounds of promise callbacks run, for `clearAll`, whose team calls go on after it has
 * returned.
 */
const settle = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts.content)

describe('the nickname', () => {
  // Twelve characters is the longest name shown whole; with 13, the first 10 remain plus three
  // dots.
  it.each([
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十...'],
  ])('%s is shown as %s', (name, shown) => expect(shownName(name)).toBe(shown))

  // A function, so each test gets an object of its own and a save that changes the profile cannot
  // affect the next test.
  const state = (): ProfileState => ({ openId: 'me', nickName: '旧名', avatarUrl: 'https://x/a.png' })

  it('an empty text keeps the dialog open and sends nothing', () => {
    // There is no `await` here: an empty text must give false at once, as a promise would fail
    // this comparison.
    expect(enterName(state(), '')).toBe(false)
    expect(calls).toEqual([])
  })

  // A lone space counts as no new name and sends the old one, while spaces around a real name are
  // kept.
  it.each([
    ['小鲸', '小鲸'],
    [' ', '旧名'],
    [' 小鲸 ', ' 小鲸 '],
  ])('"%s" saves the nickname %s and stores only the three fields', async (typed, saved) => {
    // `rank` is seeded to show that it is neither sent nor kept when a nickname is saved.
    setStorageSync('userInfo', { openId: 'me', nickName: '旧名', avatarUrl: 'https://x/a.png', rank: '白银' })
    expect(await enterName(state(), typed)).toBe(true)
    expect(calls).toEqual([{ fn: 'syncUserInfo', action: 'sync', openId: 'me', userInfo: { openId: 'me', nickName: saved, avatarUrl: 'https://x/a.png' } }])
    expect(getStorageSync('userInfo')).toEqual({ openId: 'me', nickName: saved, avatarUrl: 'https://x/a.png' })
    expect(toastTitles()).toEqual(['修改成功~'])
  })

  it('after a failed avatar upload it sends the stored avatar, not the picture of this device', async () => {
    setStorageSync('userInfo', { openId: 'me', nickName: '旧名', avatarUrl: 'https://x/stored.png' })
    // The state still holds a blob address, which is valid only in the browser session that made
    // it, so the address from storage must be the one sent.
    await enterName({ openId: 'me', nickName: '旧名', avatarUrl: 'blob:http://app/123' }, '新名')
    expect(calls[0].userInfo.avatarUrl).toBe('https://x/stored.png')
  })

  it('a refused save keeps the stored profile and tells why', async () => {
    setStorageSync('userInfo', { openId: 'me', nickName: '旧名' })
    failing.sync = '内容含有违规信息'
    expect(await enterName(state(), '新名')).toBe(false)
    expect(getStorageSync('userInfo')).toEqual({ openId: 'me', nickName: '旧名' })
    // The reason appears in a modal with a prefix, not as a toast.
    expect(modals()).toEqual(['操作失败：内容含有违规信息'])
  })

  it('an uploaded avatar is stored before the save, and stays when the save fails', async () => {
    setStorageSync('userInfo', { openId: 'me', nickName: '旧名', rank: '白银' })
    failing.sync = '网络连接失败'
    await saveAvatar(state(), 'https://x/new.png')
    // Unlike a nickname save, this keeps `rank`, and the new address stays although the cloud
    // refused it.
    expect(getStorageSync('userInfo')).toEqual({ openId: 'me', nickName: '旧名', rank: '白银', avatarUrl: 'https://x/new.png' })
    expect(calls[0].userInfo).toEqual(getStorageSync('userInfo'))
    expect(modals()).toEqual(['操作失败：网络连接失败'])
  })
})

// key: [value before, after clearing, after deleting]; undefined = removed
const GONE = undefined
/**
 * A null means the key still exists and holds null, which differs from removal. The wipes are not
 * subsets of each other: `periodData` and `assetsList` go when clearing but survive a deletion,
 * while `userInfo` and `birth` do the opposite. The rows from `openId` on survive both, apart from
 * `sync_auto` above them, which a deletion switches off.
 */
const WIPES: Array<[string, unknown, unknown, unknown]> = [
  ['ZZcard', true, null, null],
  ['jsq', 'on', 'off', 'off'],
  ['commodity', [1], GONE, GONE],
  ['achieve', [1], GONE, GONE],
  ['lastday', [1], GONE, GONE],
  ['targets', [1], GONE, GONE],
  ['tabSet', [{ id: 1 }], [{ id: 4, name: '收集箱', num: 0, show: true }], GONE],
  ['TabCurs', [1], GONE, GONE],
  ['TabCurs3', [1], GONE, GONE],
  ['periodData', { a: 1 }, GONE, { a: 1 }],
  ['assetsList', [1], GONE, [1]],
  ['env', { point: 1 }, GONE, GONE],
  ['backImage', 'b.png', GONE, GONE],
  ['fanqieKey', 'k', GONE, GONE],
  ['guid', 'g', GONE, GONE],
  ['htmlList', [1], GONE, GONE],
  ['todoList', [1], GONE, GONE],
  ['todoList_file', [1], GONE, GONE],
  ['imgList', ['x'], GONE, GONE],
  ['clear', false, true, false],
  ['userInfo', { openId: 'me', nickName: 'n' }, { openId: 'me', nickName: 'n' }, GONE],
  ['xianzhuang_list', [1], [1], GONE],
  ['xianzhuang', 'x', 'x', GONE],
  ['fangxiang_list', [1], [1], GONE],
  ['fangxiang', 'f', 'f', GONE],
  ['birth', '2000-01-01', '2000-01-01', GONE],
  ['start', '2026-01-01', '2026-01-01', GONE],
  ['color', 'red', 'red', GONE],
  ['sync_auto', true, true, false],
  ['openId', 'me', 'me', 'me'],
  ['sync_time', 5, 5, 5],
  ['end', '2027-01-01', '2027-01-01', '2027-01-01'],
  ['show', true, true, true],
  ['list', [1], [1], [1]],
  ['job_list', [1], [1], [1]],
  ['sys_config', [1], [1], [1]],
]

function seed() {
  for (const [key, before] of WIPES) setStorageSync(key, before)
}
const read = (key: string) => {
  // Storage answers a missing key with an empty text, mapped here to undefined to match the table.
  // A stored null passes through unchanged.
  const v = getStorageSync(key)
  return v === '' ? undefined : v
}

describe('the two wipes', () => {
  it('clearing all data leaves each key as the table says, with no cloud call without a team', () => {
    seed()
    clearAll({ openId: 'me', nickName: 'n', avatarUrl: '' })
    // The second argument of `expect` names the key in the failure message, since one loop checks
    // the whole table.
    for (const [key, , cleared] of WIPES) expect(read(key), key).toEqual(cleared)
    expect(calls).toEqual([])
    expect(toastTitles()).toEqual([])
    expect(navigationLog).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a team member leaves the team: both team calls, then "清除成功"; a refused leave shows why', async () => {
    seed()
    // Replaces the seeded `env`, which has no class and therefore causes no team calls in the test
    // above.
    setStorageSync('env', { class: { class_key: 'team-1' } })
    clearAll({ openId: 'me', nickName: '小鲸', avatarUrl: '' })
    await settle()
    // The function name is taken out, so only the actions, their order and their data are
    // compared.
    expect(calls.map(({ fn: _fn, ...c }) => c)).toEqual([
      { action: 'taskRemove2', openId: 'me', nickName: '小鲸' },
      { action: 'update_done2', class_key: 'team-1', reward: 0 },
    ])
    expect(toastTitles()).toEqual(['清除成功'])
    calls.length = 0
    feedbackLog.length = 0
    // The first clearing removed `env`, so the membership has to be written again.
    setStorageSync('env', { class: { class_key: 'team-1' } })
    failing.taskRemove2 = '团队不存在'
    clearAll({ openId: 'me', nickName: '小鲸', avatarUrl: '' })
    await settle()
    // When leaving is refused, the second team call must not follow.
    expect(calls.map((c) => c.action)).toEqual(['taskRemove2'])
    expect(toastTitles()).toEqual(['团队不存在'])
  })

  it('deleting the account asks the cloud first, then wipes as the table says and forgets the session', async () => {
    seed()
    setSessionToken('tok')
    await deleteAccount()
    // The request carries the `openId` from storage, so it depends on being sent before the wipe.
    expect(calls).toEqual([{ fn: 'getClassList', action: 'remove_userInfo', openId: 'me' }])
    for (const [key, , , deleted] of WIPES) expect(read(key), key).toEqual(deleted)
    expect(toastTitles()).toEqual(['账号注销完成!'])
    expect(getSessionToken()).toBe('')
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/subPack/login/login' }])
  })

  // The cancelled attempt comes second and relies on the refused one having left the seeded data
  // in place.
  it('a refused deletion removes nothing; a cancelled one asks nothing', async () => {
    seed()
    failing.remove_userInfo = '网络连接失败'
    await deleteAccount()
    for (const [key, before] of WIPES) expect(read(key), key).toEqual(before)
    expect(toastTitles()).toEqual(['网络连接失败'])
    recorderAnswers.modalConfirm = false
    calls.length = 0
    await deleteAccount()
    expect(calls).toEqual([])
  })

  it('logout ends the session on the server and here, switches sync off and opens the sign-in page', async () => {
    setSessionToken('tok')
    setStorageSync('sync_auto', true)
    await logout()
    expect(calls.map((c) => c.action)).toEqual(['logout'])
    // The token is gone here as well as on the server, so the next start cannot reuse the session.
    expect(getSessionToken()).toBe('')
    expect(getStorageSync('sync_auto')).toBe(false)
    expect(getStorageSync('clear')).toBe(true)
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/subPack/login/login' }])
  })
})

describe('goal progress', () => {
  const goal = (key: string, title: string, ziping?: number) => ({ key, name: title, title, type: 1, ziping }) as any

  it('only the default goal: no rows; ratings above 0 make the radar, the default goal included', () => {
    expect(ratedRows([goal('fanqie', 'ToDo', 30)])).toEqual([])
    const goals = [goal('fanqie', 'ToDo', 30), goal('a', '背单词每天', 0), goal('b', '跑步', 70)]
    // The rows leave out the default goal but keep a rating of 0, whereas the radar below does the
    // reverse.
    expect(ratedRows(goals).map((g) => g.key)).toEqual(['a', 'b'])
    // The default goal counts towards the sum: 30 + 0 + 70 = 100.
    expect(ratingSum(goals)).toBe(100)
    expect(radarData(goals)).toEqual({ categories: ['ToDo', '跑步'], series: [{ name: '量化', data: [30, 70] }] })
    // Five characters exceed the limit for a chart label: four remain, followed by two dots.
    expect(shortTitle('背单词每天')).toBe('背单词每..')
  })

  it('a slider stores the rating on the goal of its key without stamping the sync', () => {
    setStorageSync('TabCurs3', [goal('fanqie', 'ToDo'), goal('a', '英语')])
    setStorageSync('sync_time', 5)
    rate('a', 42)
    expect(getStorageSync('TabCurs3')[1].ziping).toBe(42)
    // The seeded 5 must survive, so a changed rating alone does not alter the sync time.
    expect(getStorageSync('sync_time')).toBe(5)
  })
})
