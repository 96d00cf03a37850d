/*
 * Runs the sign-out, the restore after a new sign-in and the sync poll against a fake cloud, and
 * judges them by what is left in storage and in the feedback and navigation logs. Every test
 * starts signed in with local items not yet backed up. That state is module-level and set again
 * before each test, so a test changes only the backups, failures, modal answers or transport it
 * needs. The first group covers the user's own sign-out, the second a server that answers 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CloudCallError, callFunction, getSessionToken, setCloudTransport, setSessionToken } from '@/platform/cloud'
import { feedbackLog, recordingPresenter, setPresenter, toastTitles } from '@/platform/feedback'
import { navigationLog, resetNavigation } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { logout } from '@/pages/subPack/set/set'
import { commitSignIn, pullData } from './apiCloud'
import { syncDataAuto } from './apiCloud/auto'
import { SYNC_BASE_KEY } from './apiCloud/backup'
import { installFakeCloud, type FakeCloud } from './apiCloud/testing/fakeCloud'
import { LOGIN_PAGE, SESSION_ENDED_TEXT, bindSessionEnd, isSignedOut } from './session'

const ME = 'acc-me'
const ITEMS = {
  todoList: [{ guid: 't1', content: '买菜' }, { guid: 't2', content: '跑步' }, { guid: 't3', content: '读书' }, { guid: 't4', content: '写信' }],
  TabCurs3: [{ guid: 'g0', key: 'fanqie', title: 'ToDo' }, { guid: 'g1', key: 'target__1', title: '英语' }],
  env: { gem: { count: 12 }, bag: [{ key: 'b1', name: '饮料', value: 5 }] },
}
const items = () => ({ todoList: getStorageSync('todoList'), TabCurs3: getStorageSync('TabCurs3'), env: getStorageSync('env') })

let fake: FakeCloud
/** What the modal titled so answers; unlisted modals are confirmed. */
let answers: Record<string, boolean>
let unbind: () => void

beforeEach(() => {
  fake = installFakeCloud({ logout: () => null })
  resetNavigation()
  // The log is an imported array shared with the presenter, so it is emptied in place.
  feedbackLog.length = 0
  answers = {}
  // This modal replaces the recording one, so it has to log the call itself. `answers` is read
  // when the modal opens, which lets a test set an answer at any point before; `??` keeps an
  // explicit false as a refusal.
  setPresenter({ ...recordingPresenter, async modal(opts) {
    feedbackLog.push({ kind: 'modal', opts })
    const confirm = answers[opts.title ?? ''] ?? true
    return { confirm, cancel: !confirm }
  } })
  unbind = bindSessionEnd()
  // Signed in, with data made here since the last sync.
  setSessionToken('tok-1')
  setStorageSync('openId', ME)
  setStorageSync('userInfo', { openId: ME, nickName: '小鲸' })
  // Storage gets clones: code that edits a stored item in place would otherwise change `ITEMS`
  // too, and the comparisons with it would prove nothing.
  for (const [key, value] of Object.entries(ITEMS)) setStorageSync(key, structuredClone(value))
  // 2000 lies between the older cloud backup (1000) and the newer one (3000) that tests below put
  // up.
  setStorageSync('sync_time', 2000)
  setStorageSync('sync_auto', true)
})
afterEach(() => {
  unbind()
  fake.uninstall()
  setPresenter(recordingPresenter)
})

const modalTitles = () => feedbackLog.flatMap((e) => (e.kind === 'modal' ? [e.opts.title] : []))

/** Signs in again with the same number: the session the server hands out, the profile, the restore. */
async function signInAgain(): Promise<void> {
  commitSignIn({ openId: ME, token: 'tok-2', unionid: null }, { openId: ME, nickName: '小鲸' })
  await pullData()
}

describe('signing out keeps every item, and signing in again with the same number finds them', () => {
  // The arrange steps are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `fake`.
  it.each<[string, () => void, string]>([
    ['the changes go up first; the cloud held no backup', () => {}, '备份完成，已退出登录'],
    ['the backup fails and the user signs out anyway; the cloud held no backup', () => fake.failing.set('life_sync', '网络连接失败，请检查网络后重试'), '已退出登录，数据留在本机'],
    ['the backup fails and the cloud holds an older backup', () => {
      // An empty backup at 1000, older than the local 2000: a restore that took it would wipe the
      // items, which the last comparison would catch.
      fake.backups.set(ME, { todoList: [], TabCurs3: [], env: { gem: { count: 0 } }, sync_time: 1000 })
      fake.failing.set('life_sync', '服务器出错，请稍后再试')
    }, '已退出登录，数据留在本机'],
  ])('%s', async (_, arrange, toast) => {
    arrange()
    await logout()
    // The expected toast also tells the rows apart: a failed backup asks a second question, and
    // the default answer confirms leaving anyway.
    expect(modalTitles()).toEqual(toast === '备份完成，已退出登录' ? ['退出提示'] : ['退出提示', '备份失败'])
    expect(toastTitles()).toEqual([toast])
    expect(navigationLog.at(-1)).toEqual({ kind: 'reLaunch', url: LOGIN_PAGE })
    expect(getSessionToken()).toBe('')
    expect(isSignedOut()).toBe(true)
    expect(items()).toEqual(ITEMS)

    // Lifts the `life_sync` failure, so the sign-in below meets a working cloud.
    fake.failing.clear()
    await signInAgain()
    expect(items()).toEqual(ITEMS)
    // Sign-out and sign-in switch sync off; a restored backup brings back the setting it holds.
    expect(getStorageSync('sync_auto')).toBe(toast === '备份完成，已退出登录')
    expect(isSignedOut()).toBe(false)
    expect(navigationLog.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  it('the backup goes up as the automatic upload sends it, and a refusal is said with its reason', async () => {
    fake.failing.set('life_sync', '网络连接失败，请检查网络后重试')
    // Declines to leave without a backup, so `logout` must stop before it ends the session.
    answers['备份失败'] = false
    await logout()
    const failure = feedbackLog.find((e) => e.kind === 'modal' && e.opts.title === '备份失败') as any
    expect(failure.opts).toMatchObject({ content: expect.stringContaining('网络连接失败，请检查网络后重试'), cancelText: '取消', confirmText: '仍然退出' })
    // Kept signed in: nothing else was sent, nothing moved.
    expect(fake.actions()).toEqual(['life_sync'])
    expect(fake.calls[0].data).toMatchObject({ openId: ME, sync_time: 2000, todoList: ITEMS.todoList })
    expect([getSessionToken(), getStorageSync('openId'), isSignedOut(), navigationLog]).toEqual(['tok-1', ME, false, []])

    fake.failing.clear()
    answers = {}
    await logout()
    // The refused upload did not count as a backup, so the second sign-out sends the data again,
    // and `logout` goes only after it.
    expect(fake.actions()).toEqual(['life_sync', 'life_sync', 'logout'])
    expect(fake.backups.get(ME)).toMatchObject({ sync_time: 2000, todoList: ITEMS.todoList })
  })

  it('nothing changed since the last shared backup: nothing goes up, and a sign-in again takes the cloud\'s newer data', async () => {
    // The base holds the same account, time and items as storage, which is what makes the sign-out
    // find nothing to send.
    setStorageSync(SYNC_BASE_KEY, { openId: ME, sync_time: 2000, data: structuredClone(ITEMS) })
    fake.backups.set(ME, { ...structuredClone(ITEMS), sync_time: 2000 })
    await logout()
    expect(fake.actions()).toEqual(['logout'])
    expect(toastTitles()).toEqual(['已退出登录'])

    // Another device adds an item meanwhile.
    const newer = [...ITEMS.todoList, { guid: 't5', content: '别处加的' }]
    // Five items at 3000 against four unchanged ones at 2000: nothing local would be lost, so the
    // cloud's list replaces the stored one.
    fake.backups.set(ME, { ...structuredClone(ITEMS), todoList: newer, sync_time: 3000 })
    await signInAgain()
    expect(getStorageSync('todoList')).toEqual(newer)
  })

  it('signed out, nothing more is sent: the sync poll stays quiet', async () => {
    await logout()
    // Counted after the sign-out, whose own calls are not the poll's.
    const sent = fake.calls.length
    setStorageSync('is_check', 'on')
    await syncDataAuto()
    expect(fake.calls.length).toBe(sent)
    expect(getStorageSync('openId')).toBe('')
  })
})

describe('a session the server has ended', () => {
  it('brings the user to the sign-in page once, with a short message, keeping every item', async () => {
    const sent: Array<string | undefined> = []
    setCloudTransport(async (r) => {
      // Recorded before the throw, so refused calls are counted as sent.
      sent.push(r.kind === 'fn' ? String(r.data.action) : r.kind)
      throw new CloudCallError('登录已失效，请重新登录', 401)
    })
    // Both calls start before either refusal is handled, so two 401 answers arrive for one
    // session; the page and the toast must still come once.
    const refused = await Promise.allSettled([
      callFunction({ name: 'getClassList', data: { action: 'pull_life_team' } }),
      callFunction({ name: 'getClassList', data: { action: 'pull_life_time' } }),
    ])
    expect(refused.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: LOGIN_PAGE }])
    expect(toastTitles()).toEqual([SESSION_ENDED_TEXT])
    expect(getSessionToken()).toBe('')
    expect(isSignedOut()).toBe(true)
    expect(items()).toEqual(ITEMS)

    // A call without a session that the server refuses is no ended session.
    await callFunction({ name: 'getClassList', data: { action: 'pull_life' } }).catch(() => {})
    expect(navigationLog).toHaveLength(1)
    // Shows that the third call did reach the transport, so the unchanged navigation log is not
    // due to a call that was never made.
    expect(sent).toEqual(['pull_life_team', 'pull_life_time', 'pull_life'])
  })

  it('ended while the sign-out backs up: the user is at the sign-in page with the data kept, asked nothing more', async () => {
    // The backup is refused before `signOut` sets `leaving`, so `sessionEnded` runs in full and
    // its message is the one shown.
    setCloudTransport(async () => { throw new CloudCallError('登录已失效，请重新登录', 401) })
    await logout()
    expect(modalTitles()).toEqual(['退出提示'])
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: LOGIN_PAGE }])
    expect(toastTitles()).toEqual([SESSION_ENDED_TEXT])
    expect(items()).toEqual(ITEMS)
  })

  it('the sign-out\'s own call refused: one sign-in page, the sign-out\'s message', async () => {
    setStorageSync(SYNC_BASE_KEY, { openId: ME, sync_time: 2000, data: {} })
    setCloudTransport(async () => { throw new CloudCallError('登录已失效，请重新登录', 401) })
    await logout()
    // Here the 401 arrives while `leaving` is set: `sessionEnded` returns at once, and `signOut`
    // catches the error and opens the page itself.
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: LOGIN_PAGE }])
    expect(toastTitles()).toEqual(['已退出登录'])
  })
})
