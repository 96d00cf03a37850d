/*
 * Checks what the restores, the backup and the template import leave in device storage, in the
 * fake cloud and on screen, and how an automatic tick carries on afterwards. A test seeds storage
 * and the fake cloud's maps, runs the real function, then reads back storage, the recorded calls,
 * toasts and relaunches. The first group holds the four restore paths against the write table, so
 * a change to what a path writes must be made there too. The fake cloud, the logs and the modal
 * answer are shared state, set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, getStorageInfoSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { navigationLog, resetNavigation } from '@/platform/navigation'
import { SYNCED_KEYS } from '@/types/backup'
import { pullData, pullData2, pullData_muban, pullDataManual, syncData } from './backup'
import { syncDataAuto } from './auto'
import { installFakeCloud, type FakeCloud } from './testing/fakeCloud'

// The write table, as the product defines it (always: written as it comes, an absent field clears
// the key; present: written only when not null; -: not touched).
const TABLE = `
  fanqieKey        always always always  present
  xianzhuang_list  always always always  always
  env              always always always  always
  todoList         always always present present
  todoList_file    always always present present
  tabSet           always always present present
  TabCurs3         always always present present
  lastday          always always present present
  htmlList         always always present present
  commodity        always always present present
  list             always always present present
  birth            always always present present
  start            always always present present
  end              always always present present
  fangxiang_list   always always present present
  show             always always present present
  color            always always present present
  bkimg            always always present present
  imgList          always always present present
  periodData       always always present present
  assetsList       always always present present
  sync_auto        always always present -
`
/**
 * The order is that of the table's columns, left to right: `mode` finds a column by its position
 * here, so neither may be reordered alone.
 */
const PATHS = ['auto', 'manual', 'signin', 'migrate'] as const
type Path = (typeof PATHS)[number]
const rows = TABLE.trim().split('\n').map((l) => l.trim().split(/\s+/))
/**
 * Column 0 holds the key, hence the 1 added: for `env` and 'migrate' the index is 1 + 3 = 4, which
 * reads "always". A synced key without a row makes the lookup throw, so a new key cannot go
 * untested.
 */
const mode = (key: string, path: Path) => rows.find((r) => r[0] === key)![1 + PATHS.indexOf(path)]

let fake: FakeCloud
beforeEach(() => {
  fake = installFakeCloud()
  resetNavigation()
  // Emptied in place, because the recorder goes on pushing to this same array and an imported
  // binding cannot be reassigned.
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
})
afterEach(() => {
  fake.uninstall()
  // Restored here as well as in `run`, so a test that fails while timers are faked does not leave
  // them faked for the next one.
  vi.useRealTimers()
})

/**
 * Gives every synced key a value that names its origin, so a later read tells a kept value
 * (`local-env`) from a restored one (`cloud-env`).
 */
function seedLocal(path: Path) {
  for (const k of SYNCED_KEYS) setStorageSync(k, `local-${k}`)
  setStorageSync('openId', 'acc')
  setStorageSync('userInfo', { openId: 'acc' })
  // Older than the stamp 100 that `run` puts in the cloud. With no base stored, `planTick(100, 50,
  // null)` gives 'download', which is what makes the automatic path restore at all.
  setStorageSync('sync_time', 50)
  setStorageSync('is_check', 'on')
  // Must come after the loop, which stored a string under this key: `syncDataAuto` returns at once
  // unless the value is exactly `true`.
  if (path === 'auto') setStorageSync('sync_auto', true)
}

async function run(path: Path, record: Record<string, unknown>) {
  const stored = { ...record, sync_time: 100 }
  if (path === 'migrate') {
    // A migration reads another account's backup through a code, so the record is stored under
    // that account and not under the signed-in one.
    fake.backups.set('other-acc', stored)
    fake.codes.set('CODE1', 'other-acc')
  } else {
    fake.backups.set('acc', stored)
  }
  // Just `setTimeout` is faked; `Date` stays real, so stamps taken from the clock remain ordinary
  // ones.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  const op = { auto: syncDataAuto, manual: pullDataManual, signin: pullData, migrate: () => pullData2('CODE1') }[path]
  // Started but not awaited yet: a wait on a faked timer ends when the next line runs the timers,
  // so awaiting here first could hang.
  const done = op()
  await vi.runAllTimersAsync()
  await done
  vi.useRealTimers()
}

const full = Object.fromEntries(SYNCED_KEYS.map((k) => [k, `cloud-${k}`]))
const nulls = Object.fromEntries(SYNCED_KEYS.map((k) => [k, null]))

describe('which keys each restore writes', () => {
  // Four paths times three kinds of record make 12 cases: fields with values, fields missing, and
  // fields present but null. The last two differ for an "always" key, which is cleared by a
  // missing field but stores a null.
  it.each(PATHS.flatMap((p) => (['full', 'absent', 'null'] as const).map((kind) => [p, kind] as const)))('%s restore of a record with %s fields', async (path, kind) => {
    seedLocal(path)
    const local = (k: string) => (path === 'auto' && k === 'sync_auto' ? true : `local-${k}`)
    await run(path, kind === 'full' ? full : kind === 'null' ? nulls : {})
    const keys = getStorageInfoSync().keys
    for (const k of SYNCED_KEYS) {
      const m = mode(k, path)
      let want: unknown
      if (m === '-') want = local(k)
      else if (kind === 'full') want = `cloud-${k}`
      else if (m === 'present') want = local(k)
      else want = kind === 'null' ? null : ''
      expect(getStorageSync(k), `${path}/${kind}/${k}`).toEqual(want)
      // Reading a value does not prove that the key is gone; the key list does.
      if (m === 'always' && kind === 'absent') expect(keys, `${k} cleared`).not.toContain(k)
    }
    expect(getStorageSync('check_today')).toBe(path === 'auto' ? '' : true)
    // The automatic path takes over the record's stamp, 100. The manual and sign-in restores leave
    // the local 50, and a migration sets a number of its own.
    expect(getStorageSync('sync_time')).toEqual(path === 'auto' ? 100 : path === 'migrate' ? expect.any(Number) : 50)
    const target = path === 'manual' ? '/pages/clock/clock' : '/pages/index/index'
    // Comparing the whole log also rules out a second relaunch.
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: target }])
  })
})

describe('sign-in restore of a new account', () => {
  it('clears the previous user\'s records, keeps theme and background, and lets the user in', async () => {
    for (const k of SYNCED_KEYS) setStorageSync(k, `old-${k}`)
    // A base belonging to the previous account, which has to go along with that account's records.
    setStorageSync('sync_base', { openId: 'old-acc', sync_time: 1, data: {} })
    for (const k of ['achieve', 'targets', 'TabCurs', 'backImage', 'guid', 'xianzhuang', 'fangxiang', 'sys_config']) setStorageSync(k, `old-${k}`)
    setStorageSync('openId', 'new-acc')
    // Replaces the string from the loop, so the check below shows that the user's choice of
    // `false` outlives the clearing.
    setStorageSync('sync_auto', false)
    await pullData()
    const keys = getStorageInfoSync().keys
    for (const k of ['commodity', 'achieve', 'lastday', 'targets', 'tabSet', 'TabCurs', 'TabCurs3', 'env', 'backImage', 'fanqieKey', 'htmlList',
      'todoList_file', 'guid', 'todoList', 'imgList', 'birth', 'xianzhuang_list', 'xianzhuang', 'fangxiang', 'fangxiang_list',
      'list', 'periodData', 'assetsList', 'start', 'end', 'sync_base']) {
      expect(keys, k).not.toContain(k)
    }
    for (const k of ['color', 'bkimg', 'show', 'sys_config']) expect(getStorageSync(k)).toBe(`old-${k}`)
    expect(getStorageSync('sync_auto')).toBe(false)
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(feedbackLog).toContainEqual({ kind: 'toast', opts: { title: '加载完毕!', icon: 'none', duration: 2000 } })
  })

  it('a failed call writes nothing and only closes the loading indicator', async () => {
    setStorageSync('openId', 'acc')
    setStorageSync('todoList', ['keep'])
    // A failed call must not be taken for an account without a backup, which would clear the
    // records as in the test above.
    fake.failing.set('pull_life', '网络连接失败')
    await pullData()
    expect(getStorageSync('todoList')).toEqual(['keep'])
    expect(navigationLog).toEqual([])
    expect(feedbackLog).toEqual([{ kind: 'hideLoading' }])
  })
})

describe('migration and template import', () => {
  it('an unknown or used code: "key不存在!", relaunch, nothing written', async () => {
    seedLocal('migrate')
    await pullData2('NOPE')
    for (const k of SYNCED_KEYS) expect(getStorageSync(k)).toBe(`local-${k}`)
    // An unknown code must not move the stamp either, or the next tick would see a change that was
    // never made here.
    expect(getStorageSync('sync_time')).toBe(50)
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', opts: { title: 'key不存在!', icon: 'none', duration: 2000 } }])
    expect(fake.calls[0].data).toEqual({ action: 'pull_life_migrate', openId: 'acc', code: 'NOPE' })
  })

  it('after a migration the next tick uploads the migrated data instead of downloading the old backup', async () => {
    seedLocal('migrate')
    setStorageSync('sync_auto', true)
    // Stamp 5000 against the base's 4000 makes `planTick` answer 'download' if that base still
    // counts after the migration, and the old backup would come back over the migrated data.
    fake.backups.set('acc', { todoList: ['stale own'], sync_time: 5000 })
    // Even against a base kept before the migration, which would otherwise merge with the old backup.
    setStorageSync('sync_base', { openId: 'acc', sync_time: 4000, data: { todoList: ['older own'] } })
    fake.backups.set('other-acc', { todoList: ['migrated'], env: { e: 1 }, sync_time: 9 })
    fake.codes.set('CODE1', 'other-acc')
    await pullData2('CODE1')
    expect(getStorageSync('todoList')).toEqual(['migrated'])
    expect(getStorageSync('sync_auto')).toBe(true)
    // A tick returns at once while this is "off", so it is set explicitly before the tick under
    // test.
    setStorageSync('is_check', 'on')
    await syncDataAuto()
    // The last two calls are the stamp query and the upload; a `pull_life` between them would mean
    // the tick had downloaded.
    expect(fake.actions().slice(-2)).toEqual(['pull_life_time', 'life_sync'])
    expect(fake.backups.get('acc')!.todoList).toEqual(['migrated'])
    expect(getStorageSync('todoList')).toEqual(['migrated'])
  })

  it('template import writes goals, categories and to-dos when present, drops the focus links, never touches env', async () => {
    seedLocal('signin')
    setStorageSync('guid', 'linked-todo')
    // Covers both ways a field can lack data: `TabCurs3` is null and `tabSet` is missing. Both
    // must leave the local value.
    fake.templates.set('t1', { muban_info: { todoList: ['t-todo'], TabCurs3: null } })
    await pullData_muban('t1')
    expect(getStorageSync('todoList')).toEqual(['t-todo'])
    expect(getStorageSync('TabCurs3')).toBe('local-TabCurs3')
    expect(getStorageSync('tabSet')).toBe('local-tabSet')
    expect(getStorageSync('env')).toBe('local-env')
    expect(getStorageInfoSync().keys).not.toContain('fanqieKey')
    expect(getStorageInfoSync().keys).not.toContain('guid')
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    resetNavigation()
    feedbackLog.length = 0
    // The first import removed the link, so it is stored again to show that an unknown template
    // leaves it alone.
    setStorageSync('guid', 'linked-todo')
    await pullData_muban('none')
    expect(getStorageSync('guid')).toBe('linked-todo')
    expect(feedbackLog).toContainEqual({ kind: 'toast', opts: { title: 'key不存在!', icon: 'none', duration: 2000 } })
  })

  it('a failed template download says why and writes nothing', async () => {
    seedLocal('signin')
    setStorageSync('guid', 'linked-todo')
    fake.templates.set('t1', { muban_info: { todoList: ['t-todo'], TabCurs3: ['t-goal'], tabSet: ['t-cat'] } })
    fake.failing.set('pull_life_muban', '网络连接失败，请检查网络后重试')
    await pullData_muban('t1')
    expect([getStorageSync('todoList'), getStorageSync('TabCurs3'), getStorageSync('tabSet'), getStorageSync('guid')])
      .toEqual(['local-todoList', 'local-TabCurs3', 'local-tabSet', 'linked-todo'])
    expect(navigationLog).toEqual([])
    expect(feedbackLog).toContainEqual({ kind: 'toast', opts: { title: '网络连接失败，请检查网络后重试', icon: 'none', duration: 2000 } })
  })
})

describe('the me tab\'s backup and restore', () => {
  it('refuses without an account and sends nothing', async () => {
    setStorageSync('userInfo', { nickName: '机智的番茄' })
    await syncData()
    await pullDataManual()
    expect(fake.calls).toEqual([])
    expect(feedbackLog.map((e) => e.kind === 'modal' && [e.opts.content, e.opts.showCancel])).toEqual([['请先进行登录！', true], ['请先进行登录！', false]])
  })

  it('backs up all 22 keys without a stamp, keeps the cloud stamp, stores the day', async () => {
    seedLocal('signin')
    setStorageSync('unionid', 'u-1')
    // The upload carries no stamp, so 77 must still be there afterwards.
    fake.backups.set('acc', { sync_time: 77 })
    await syncData()
    const sent = fake.calls[0].data
    // Compares the exact set of fields, so a stray `sync_time` in the upload would fail here.
    expect(Object.keys(sent).sort()).toEqual(['action', 'openId', 'unionid', ...SYNCED_KEYS].sort())
    expect(fake.backups.get('acc')!.sync_time).toBe(77)
    expect(getStorageSync('sync_date')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(getStorageSync('sync_time')).toBe(50)
    // Also fixes the order: the question first, then the loading indicator, which is hidden before
    // the final toast.
    expect(feedbackLog.map((e) => e.kind === 'modal' ? e.opts.confirmText : e.kind === 'toast' ? e.opts.title : e.kind))
      .toEqual(['立即备份', 'loading', 'hideLoading', '备份完成!'])
  })

  it('cancel sends nothing; a failure shows the error and changes nothing', async () => {
    seedLocal('signin')
    recorderAnswers.modalConfirm = false
    await syncData()
    await pullDataManual()
    expect(fake.calls).toEqual([])
    recorderAnswers.modalConfirm = true
    fake.failing.set('pull_life', '请求超时')
    fake.failing.set('life_sync', '请求超时')
    await syncData()
    await pullDataManual()
    expect(feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.opts.title)).toEqual(['请求超时', '请求超时'])
    for (const k of SYNCED_KEYS) expect(getStorageSync(k)).toBe(`local-${k}`)
    // Unlike a restore that went through, a failed one must not set this mark.
    expect(getStorageSync('check_today')).toBe('')
  })

  it('restore for an account without a record: toast and check_today only, no relaunch', async () => {
    seedLocal('manual')
    await pullDataManual()
    expect(getStorageSync('check_today')).toBe(true)
    for (const k of SYNCED_KEYS) expect(getStorageSync(k)).toBe(`local-${k}`)
    expect(navigationLog).toEqual([])
    expect(feedbackLog).toContainEqual({ kind: 'toast', opts: { title: '数据下载完成!', icon: 'success' } })
  })
})

describe('after a restore or a manual backup the automatic sync counts every booking once', () => {
  const env = (count: number) => ({ gem: { count } })
  /** In step at stamp 100 (revision 1) on 10 points; then 3 booked here (stamp 150). */
  function bookedHere(): void {
    fake.backups.set('acc', { env: env(10), sync_auto: true, sync_time: 100, revision: 1 })
    // The base equals the cloud's copy, so the one local difference is 13 - 10 = 3 points, and the
    // local stamp 150 against 100 marks it as pending.
    setStorageSync('sync_base', { openId: 'acc', sync_time: 100, revision: 1, data: { env: env(10), sync_auto: true } })
    setStorageSync('openId', 'acc')
    setStorageSync('userInfo', { openId: 'acc' })
    setStorageSync('sync_auto', true)
    setStorageSync('env', env(13))
    setStorageSync('sync_time', 150)
  }
  /** Another device booked 7 over revision 1. */
  const bookedThere = () => fake.backups.set('acc', { env: env(17), sync_auto: true, sync_time: 200, revision: 2 })

  it.each([
    ['the manual backup', 13, () => syncData()],
    ['the manual restore', 17, async () => {
      // The cloud now holds 10 + 7 = 17. A restore replaces the local 13, so 17 is expected; 20
      // after the tick would mean the 3 discarded points were merged back in.
      bookedThere()
      const restore = pullDataManual()
      // The restore waits on a faked timer, so it is started, the clock moved on, and then
      // awaited; awaiting it straight away would hang.
      await vi.advanceTimersByTimeAsync(1000)
      await restore
    }],
    ['the sign-in restore', 17, () => {
      // Awaited without moving the clock, so this restore has to finish without waiting on a
      // timer.
      bookedThere()
      return pullData()
    }],
  ])('%s', async (_what, points, act) => {
    vi.useFakeTimers()
    bookedHere()
    await act()
    // Checked before the tick as well, to tell a wrong restore or backup from a wrong merge
    // afterwards. For the manual backup 13 must stay 13; 16 would be the 3 points counted twice.
    expect(getStorageSync('env')).toEqual(env(points))
    setStorageSync('is_check', 'on')
    await syncDataAuto()
    // Lets timers the tick may have left run out, so a late write would still show in the checks
    // below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getStorageSync('env')).toEqual(env(points))
    expect(fake.backups.get('acc')!.env).toEqual(env(points))
  })
})
