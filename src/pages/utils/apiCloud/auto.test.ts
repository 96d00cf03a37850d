/*
 * Runs the automatic sync tick `syncDataAuto` against a fake cloud under fake timers and checks
 * which cloud actions a tick sends, in what order, and what it leaves in storage. A test sets up
 * device storage and `fake.backups`, runs one or more ticks, then compares the calls, the stamps
 * and the navigation and feedback logs. An action named in `fake.held` stays unanswered until it
 * is released, so a test can change either side between a request and its answer. The later tests
 * add a stored base copy, from which the edits of two devices are merged, and a revision that an
 * upload has to match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { navigationLog, resetNavigation } from '@/platform/navigation'
import { claimDialog } from '@/platform/dialogs'
import { planTick, RETRIES, RETRY_WAIT_MS, syncDataAuto, SYNC_BASE_KEY } from './auto'
import { checkData, update_syncTime } from './sync'
import { installFakeCloud, type FakeCloud } from './testing/fakeCloud'

let fake: FakeCloud
/**
 * Far above the small stamps the tests use (20, 150, 500), so a `sync_time` equal to NOW shows
 * that it was taken from the clock and not copied from either side.
 */
const NOW = 1_800_000_000_000
// The starting state lets a tick run: sync on, an account, checking enabled. No `sync_time` is set
// here, so a test that needs a local stamp sets its own.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  fake = installFakeCloud()
  resetNavigation()
  feedbackLog.length = 0
  setStorageSync('sync_auto', true)
  setStorageSync('openId', 'acc')
  setStorageSync('is_check', 'on')
  setStorageSync('todoList', [{ guid: 'local' }])
})
afterEach(() => {
  fake.uninstall()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock: a tick gets as
 * far as its held call, and the time is still NOW.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('a tick that does nothing', () => {
  // Each row overrides one key of the starting state, which is enough to stop the tick.
  it.each([
    ['sync off', { sync_auto: false }],
    ['sync unset', { sync_auto: '' }],
    ['no account', { openId: '' }],
    ['a check in flight', { is_check: 'off' }],
  ])('%s: no call, is_check unchanged', async (_what, storage) => {
    for (const [k, v] of Object.entries(storage)) setStorageSync(k, v)
    // Read before the tick because the rows differ: the last one must stay 'off', since a skipped
    // tick may not re-enable checking on behalf of the check that is still running.
    const before = getStorageSync('is_check')
    await syncDataAuto()
    expect(fake.calls).toEqual([])
    expect(getStorageSync('is_check')).toBe(before)
  })

  it('a tick during a check in flight sends nothing', async () => {
    fake.held.add('pull_life_time')
    const first = syncDataAuto()
    await settle()
    // The first tick still waits for its stamp query. If this one did not return at once,
    // `pull_life_time` would be listed twice.
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time'])
    await fake.release('pull_life_time')
    await first
    expect(getStorageSync('is_check')).toBe('on')
  })
})

describe('upload path', () => {
  it('no cloud record and no local stamp: uploads with now, then the stamps agree', async () => {
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'life_sync'])
    expect(fake.calls[1].data).toMatchObject({ openId: 'acc', sync_time: NOW, todoList: [{ guid: 'local' }] })
    expect(getStorageSync('sync_time')).toBe(NOW)
    expect(getStorageSync('is_check')).toBe('on')
    // Both stamps are now NOW, so the second tick stops after its query. `fake.actions()`
    // accumulates over the test, hence three entries and not one.
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'life_sync', 'pull_life_time'])
  })

  it('a newer local stamp is sent as it is', async () => {
    fake.backups.set('acc', { sync_time: 10 })
    setStorageSync('sync_time', 20)
    await syncDataAuto()
    expect(fake.calls[1].data.sync_time).toBe(20)
    expect(fake.backups.get('acc')!.sync_time).toBe(20)
  })

  // The upload leaves with stamp 20 and the edit is stamped NOW + 1000 while it is under way. If
  // the finished upload wrote its own stamp back, both sides would read 20 and the edit would
  // never be seen as newer.
  it('an edit made while the upload is under way stays pending and goes up next tick', async () => {
    setStorageSync('sync_time', 20)
    fake.held.add('life_sync')
    const tick = syncDataAuto()
    await settle()
    vi.setSystemTime(NOW + 1000)
    setStorageSync('todoList', [{ guid: 'edited' }])
    update_syncTime()
    await fake.release('life_sync')
    await tick
    expect(getStorageSync('sync_time')).toBe(NOW + 1000)
    // With `life_sync` no longer held, the upload of the next tick is answered without a release.
    fake.held.clear()
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'life_sync', 'pull_life_time', 'life_sync'])
    expect(fake.backups.get('acc')).toMatchObject({ sync_time: NOW + 1000, todoList: [{ guid: 'edited' }] })
  })

  it('a failed upload shows the error, re-enables checking and is retried at the next tick', async () => {
    setStorageSync('sync_time', 20)
    fake.failing.set('life_sync', '网络连接失败，请检查网络后重试')
    await syncDataAuto()
    expect(feedbackLog).toEqual([{ kind: 'toast', opts: { title: '网络连接失败，请检查网络后重试', icon: 'none' } }])
    // The local stamp must survive the failure: 20 against a cloud without a record is what makes
    // the next tick upload again.
    expect([getStorageSync('is_check'), getStorageSync('sync_time')]).toEqual(['on', 20])
    fake.failing.clear()
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'life_sync', 'pull_life_time', 'life_sync'])
    expect(fake.backups.get('acc')!.sync_time).toBe(20)
  })
})

describe('download path', () => {
  it('no local stamp and a cloud record: downloads, takes its stamp, stops the poll and relaunches; then all is quiet', async () => {
    fake.backups.set('acc', { sync_time: 500, todoList: [{ guid: 'cloud' }], sync_auto: true })
    checkData()
    // The poll started by `checkData` brings its first tick within five seconds.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life'])
    expect(getStorageSync('todoList')).toEqual([{ guid: 'cloud' }])
    expect(getStorageSync('sync_time')).toBe(500)
    // Checking stays 'off' after a download that relaunches, unlike after an upload or a failure;
    // the next `checkData` is what gets ticks going again.
    expect(getStorageSync('is_check')).toBe('off')
    expect(getStorageSync('check_today')).toBe('')
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    // The poll is stopped: no tick until the to-do page loads again.
    await vi.advanceTimersByTimeAsync(15000)
    expect(fake.calls).toHaveLength(2)
    checkData()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life', 'pull_life_time'])
    expect(getStorageSync('is_check')).toBe('on')
  })

  // `bend` changes the fake cloud after the stamp query has reported 500 and while `pull_life`
  // waits. The tick has therefore already chosen to download when the answer turns out to be
  // unusable.
  it.each([
    ['fails', (f: FakeCloud) => f.failing.set('pull_life', 'x')],
    ['answers no record', (f: FakeCloud) => { f.held.clear(); f.backups.delete('acc') }],
  ])('when pull_life %s nothing is written, checking is re-enabled and the next tick asks again', async (_what, bend) => {
    fake.backups.set('acc', { sync_time: 500, todoList: [] })
    fake.held.add('pull_life')
    const tick = syncDataAuto()
    await settle()
    bend(fake)
    await fake.release('pull_life')
    await tick
    expect(getStorageSync('todoList')).toEqual([{ guid: 'local' }])
    expect(getStorageSync('is_check')).toBe('on')
    expect(navigationLog).toEqual([])
    fake.failing.clear()
    fake.held.clear()
    fake.backups.set('acc', { sync_time: 500, todoList: [{ guid: 'cloud' }] })
    await syncDataAuto()
    // The last two calls belong to the second tick; the earlier ones are those of the failed
    // download.
    expect(fake.actions().slice(-2)).toEqual(['pull_life_time', 'pull_life'])
    expect(getStorageSync('todoList')).toEqual([{ guid: 'cloud' }])
  })

  it('an answer that arrives after another account signed in is dropped', async () => {
    fake.backups.set('acc', { sync_time: 500, todoList: [{ guid: 'old account' }] })
    fake.held.add('pull_life')
    const tick = syncDataAuto()
    await settle()
    // The answer on its way belongs to 'acc'. Written now, it would put that account's list under
    // the new account id.
    setStorageSync('openId', 'someone-else')
    await fake.release('pull_life')
    await tick
    expect(getStorageSync('todoList')).toEqual([{ guid: 'local' }])
    expect(navigationLog).toEqual([])
  })
})

it('equal stamps: checking re-enabled, nothing else', async () => {
  fake.backups.set('acc', { sync_time: 300 })
  setStorageSync('sync_time', 300)
  setStorageSync('is_check', 'on')
  await syncDataAuto()
  expect(fake.actions()).toEqual(['pull_life_time'])
  expect(getStorageSync('is_check')).toBe('on')
})

it('a failed stamp query re-enables checking and changes nothing', async () => {
  fake.failing.set('pull_life_time', 'x')
  setStorageSync('sync_time', 300)
  await syncDataAuto()
  expect([getStorageSync('is_check'), getStorageSync('sync_time')]).toEqual(['on', 300])
  // A failed stamp query stays silent, whereas a failed upload shows a toast.
  expect(feedbackLog).toEqual([])
})

describe('what a tick does', () => {
  // Stamp 0 means that side has none. Without a base the newer stamp wins: 500 against 600
  // uploads. With a base, a cloud stamp that has moved away from it decides first: 700 against
  // base 500 downloads even when the local stamp is 900, because an upload would drop the other
  // device's edit. A cloud stamp of 0 uploads although local and base agree at 500, since the
  // backup is gone.
  it.each([
    // cloud, local, base stamp, plan
    [0, 0, null, 'upload'],
    [500, 0, null, 'download'],
    [500, 500, null, 'none'],
    [500, 600, null, 'upload'],
    [500, 500, 500, 'none'],
    [500, 600, 500, 'upload'],
    [700, 500, 500, 'download'],
    // Both changed: the download merges, even when this device's stamp is the newer one.
    [700, 900, 500, 'download'],
    [0, 500, 500, 'upload'],
  ] as const)('cloud %s, local %s, base %s: %s', (cloud, local, base, plan) => {
    expect(planTick(cloud, local, base)).toBe(plan)
  })
})

describe('two devices editing at once', () => {
  const A = { guid: 'a', content: '同时A' }
  const B = { guid: 'b', content: '同时B' }
  const X = { guid: 'x', content: '旧的' }
  // `count` is a number in the shared start and text after a booking, so the merge has to do
  // arithmetic over both; its result is expected as text.
  const env = (count: unknown) => ({ gem: { count }, point: 0 })

  /** This device and the cloud were in step at 100 (revision 1) on `todoList` [X] and 10 points. */
  function inStep(): void {
    // The same data goes to the cloud, the base and this device, so each later difference from the
    // base is an edit of exactly one side.
    const data = { todoList: [X], env: env(10), sync_auto: true }
    fake.backups.set('acc', { ...data, sync_time: 100, revision: 1 })
    setStorageSync(SYNC_BASE_KEY, { openId: 'acc', sync_time: 100, revision: 1, data })
    setStorageSync('todoList', [X])
    setStorageSync('env', env(10))
    setStorageSync('sync_time', 100)
  }
  /** The other device added 同时B and booked 7 (stamp 200, revision 2). */
  function otherDevice(): void {
    fake.backups.set('acc', { todoList: [B, X], env: env('17'), sync_auto: true, sync_time: 200, revision: 2 })
  }
  /** This device added 同时A and booked 3. */
  function thisDevice(stamp: number): void {
    setStorageSync('todoList', [A, X])
    setStorageSync('env', env('13'))
    setStorageSync('sync_time', stamp)
  }
  // Bookings add up as differences from the base: 10 + 3 + 7 = 20, where taking one side whole
  // would give 13 or 17. This device's new item comes before the other's.
  const merged = { todoList: [A, B, X], env: env('20') }

  // The stamps 150 and 250 lie on either side of the cloud's 200. Both differ from the base stamp
  // 100, so both cases must merge.
  it.each([
    ['the cloud is newer', 150],
    ['this device is newer', 250],
  ])('%s: both edits and both bookings are kept, written here and uploaded newer than the cloud', async (_what, stamp) => {
    inStep()
    otherDevice()
    thisDevice(stamp)
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life', 'life_sync'])
    expect(getStorageSync('todoList')).toEqual(merged.todoList)
    expect(getStorageSync('env')).toEqual(merged.env)
    // The merge is stamped with the clock, which is later than 200 and 250, so other devices see
    // it as a change.
    expect(fake.backups.get('acc')).toMatchObject({ ...merged, sync_time: NOW })
    expect(getStorageSync('sync_time')).toBe(NOW)
    expect(getStorageSync(SYNC_BASE_KEY)).toMatchObject({ sync_time: NOW, data: merged })
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(feedbackLog.filter((f) => f.kind === 'toast')).toEqual([])
  })

  it('an upload the cloud refuses as stale (409) becomes a download and merge, without an error shown', async () => {
    inStep()
    thisDevice(150)
    // The other device uploads while this device's upload is on its way.
    fake.held.add('life_sync')
    const tick = syncDataAuto()
    await settle()
    // The tick chose to upload while the cloud was still at revision 1. The record is now at
    // revision 2, so the upload naming 1 is refused, and the tick goes straight to `pull_life`
    // without a second stamp query.
    otherDevice()
    // Cleared before the release, or the upload of the merge would be held as well and the tick
    // would not end.
    fake.held.clear()
    await fake.release('life_sync')
    await tick
    expect(fake.actions()).toEqual(['pull_life_time', 'life_sync', 'pull_life', 'life_sync'])
    expect(fake.backups.get('acc')).toMatchObject(merged)
    expect(getStorageSync('todoList')).toEqual(merged.todoList)
    expect(feedbackLog.filter((f) => f.kind === 'toast')).toEqual([])
  })

  const uploads = () => fake.calls.filter((c) => c.data.action === 'life_sync')

  it('an upload names the revision of its base and moves the base to the revision the cloud answers', async () => {
    inStep()
    thisDevice(150)
    await syncDataAuto()
    expect(uploads().map((c) => [c.data.revision, c.data.sync_time])).toEqual([[1, 150]])
    expect(getStorageSync(SYNC_BASE_KEY)).toMatchObject({ sync_time: 150, revision: 2 })
    // The data is the same as before; the newer stamp alone causes the upload, which must name
    // revision 2, learnt from the previous answer.
    thisDevice(160)
    await syncDataAuto()
    expect(uploads().map((c) => c.data.revision)).toEqual([1, 2])
  })

  it('a merge made over a copy that another upload has since replaced is not stored over it: merged again over the newer one', async () => {
    inStep()
    otherDevice()
    thisDevice(150)
    fake.held.add('life_sync')
    const tick = syncDataAuto()
    await settle()
    // The merge is on screen while it goes up.
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    expect(getStorageSync('todoList')).toEqual(merged.todoList)
    // A third device deletes X and books 5 over revision 2 while this device's merge is on its way.
    const C = { guid: 'c', content: '第三台' }
    // Bookings in the cloud go from 17 to 22. This device is still 3 ahead of the revision 2 copy
    // it merged from, so the second merge gives 22 + 3 = 25. X was in that copy and is missing
    // from the cloud, so it counts as deleted and must not return from the local list.
    fake.backups.set('acc', { todoList: [C, B], env: env('22'), sync_auto: true, sync_time: 300, revision: 3 })
    fake.held.clear()
    await fake.release('life_sync')
    await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS[1])
    await tick
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life', 'life_sync', 'pull_life', 'life_sync'])
    expect(uploads().map((c) => c.data.revision)).toEqual([2, 3])
    expect(fake.backups.get('acc')).toMatchObject({ todoList: [A, C, B], env: env('25'), revision: 4 })
    expect(getStorageSync('todoList')).toEqual([A, C, B])
    // Each of the two merges changes the data on screen, so each relaunches the index page.
    expect(navigationLog).toEqual(Array(2).fill({ kind: 'reLaunch', url: '/pages/index/index' }))
    expect(feedbackLog.filter((f) => f.kind === 'toast')).toEqual([])
  })

  it('when every upload meets a newer copy, the tick stops after its retries and the merge goes up at a later tick', async () => {
    inStep()
    thisDevice(150)
    let racing = true
    // Runs before the cloud answers, so the revision has always moved on by the time an upload is
    // judged, and none is accepted while `racing` holds.
    fake.beforeAnswer = (action) => {
      if (action !== 'life_sync' || !racing) return
      // Another device's upload lands just before each of this device's.
      const rec = fake.backups.get('acc')!
      const n = rec.revision + 1
      fake.backups.set('acc', { ...rec, todoList: [{ guid: `o${n}` }, ...rec.todoList], sync_time: rec.sync_time + 1, revision: n })
    }
    const tick = syncDataAuto()
    for (let i = 0; i < RETRIES; i++) await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS[1])
    await tick
    expect(fake.actions()).toEqual(['pull_life_time', 'life_sync', ...Array(RETRIES + 1).fill(['pull_life', 'life_sync']).flat()])
    // The first upload and the `RETRIES` + 1 that follow downloads each meet one rival, `o2` up to
    // `o(RETRIES + 3)`, listed newest first. The last arrives with the final refused upload and is
    // not downloaded in this tick, hence `slice(1)` below.
    const others = Array.from({ length: RETRIES + 2 }, (_, i) => ({ guid: `o${RETRIES + 3 - i}` }))
    // Everything but the last of the other device's uploads is merged here already.
    expect(getStorageSync('todoList')).toEqual([A, ...others.slice(1), X])
    racing = false
    // Enables checking by hand, as a tick that finds 'off' does nothing.
    setStorageSync('is_check', 'on')
    await syncDataAuto()
    expect(fake.backups.get('acc')!.todoList).toEqual([A, ...others, X])
    expect(getStorageSync('todoList')).toEqual([A, ...others, X])
  })

  it('an upload whose answer was lost is taken as the base when downloaded: its bookings count once', async () => {
    inStep()
    thisDevice(150)
    // The upload reaches the cloud, which stores it as revision 2, but this device never hears of
    // it and so keeps its base at 10 points.
    fake.lost.add('life_sync')
    await syncDataAuto()
    expect(fake.backups.get('acc')).toMatchObject({ env: env('13'), revision: 2 })
    fake.lost.clear()
    // Two more points booked here before the next tick.
    setStorageSync('env', env('15'))
    setStorageSync('sync_time', 160)
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'life_sync', 'pull_life_time', 'pull_life', 'life_sync'])
    expect(uploads()[1].data.revision).toBe(2)
    // The cloud holds 13 and this device 15. Against the old base of 10 the bookings would sum to
    // 10 + 3 + 5 = 18, counting the first 3 twice; with the downloaded copy as the base, 13 + 2 =
    // 15.
    expect(fake.backups.get('acc')).toMatchObject({ env: env('15'), revision: 3 })
    expect(getStorageSync('env')).toEqual(env('15'))
  })

  it('a base kept before revisions: the tick downloads to learn the revision, then uploads over it', async () => {
    inStep()
    // Strips the revision from the stored base. Local stamp 150 against cloud and base at 100
    // would normally upload at once, but there is no revision to name until the copy has been
    // downloaded.
    const { revision: _r, ...old } = getStorageSync(SYNC_BASE_KEY)
    setStorageSync(SYNC_BASE_KEY, old)
    thisDevice(150)
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life', 'life_sync'])
    expect(uploads()[0].data.revision).toBe(1)
    expect(fake.backups.get('acc')).toMatchObject({ todoList: [A, X], env: env('13'), revision: 2 })
  })

  it('a backup gone from the cloud is written anew at revision 0', async () => {
    inStep()
    fake.backups.delete('acc')
    thisDevice(150)
    await syncDataAuto()
    // Revision 0 stands for no existing record; the base's revision 1 would name a copy that is
    // gone. The new record then starts at 1.
    expect(uploads().map((c) => c.data.revision)).toEqual([0])
    expect(fake.backups.get('acc')).toMatchObject({ todoList: [A, X], revision: 1 })
  })

  it('only the cloud changed: its data replaces, nothing goes up, the base moves to it', async () => {
    inStep()
    otherDevice()
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life'])
    // This device is unchanged since the base, so the cloud copy is taken whole and there is
    // nothing to upload.
    expect(getStorageSync('todoList')).toEqual([B, X])
    expect(getStorageSync(SYNC_BASE_KEY)).toMatchObject({ sync_time: 200, data: { todoList: [B, X] } })
    checkData()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life', 'pull_life_time'])
  })

  it('an edit saved while the download is in flight is merged, not overwritten; one tick at a time', async () => {
    inStep()
    otherDevice()
    fake.held.add('pull_life')
    const tick = syncDataAuto()
    await settle()
    // When the tick began, this device matched its base and a plain replacement would have been
    // right. The edit comes after that choice, so local data must be compared with the base again
    // once the answer is in.
    thisDevice(NOW)
    // A second poll started meanwhile (the to-do page loaded again) does not run beside it.
    setStorageSync('is_check', 'on')
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life'])
    await fake.release('pull_life')
    await tick
    expect(getStorageSync('todoList')).toEqual(merged.todoList)
    expect(fake.backups.get('acc')).toMatchObject({ ...merged, sync_time: NOW })
  })

  it('a device in step before bases were kept takes its data as the base at a quiet tick, and merges the next time', async () => {
    // No base is stored here, only equal stamps of 100 on both sides. That equality is what allows
    // the local data to be taken as the common start.
    fake.backups.set('acc', { todoList: [X], env: env(10), sync_auto: true, sync_time: 100 })
    setStorageSync('todoList', [X])
    setStorageSync('env', env(10))
    setStorageSync('sync_time', 100)
    await syncDataAuto()
    expect(fake.actions()).toEqual(['pull_life_time'])
    expect(getStorageSync(SYNC_BASE_KEY)).toMatchObject({ openId: 'acc', sync_time: 100, data: { todoList: [X] } })
    otherDevice()
    thisDevice(150)
    await syncDataAuto()
    // Works only because the quiet tick kept a base with 10 points: without it, the 3 and the 7
    // could not be told from the totals 13 and 17.
    expect(getStorageSync('todoList')).toEqual(merged.todoList)
  })

  it('a download waits while a dialog is open, and lands merged with what was saved in it once it closes', async () => {
    inStep()
    otherDevice()
    const sheet = claimDialog('page')
    const tick = syncDataAuto()
    await vi.advanceTimersByTimeAsync(3000)
    // The copy has been fetched, but nothing is written and no page is relaunched: a relaunch now
    // would close the dialog over unsaved input.
    expect(fake.actions()).toEqual(['pull_life_time', 'pull_life'])
    expect(getStorageSync('todoList')).toEqual([X])
    expect(navigationLog).toEqual([])
    thisDevice(NOW + 3000)
    sheet.release()
    // One second is enough for the waiting tick to notice that the dialog has closed. It then
    // merges with the edit saved at NOW + 3000, not with the data as it stood when the download
    // arrived.
    await vi.advanceTimersByTimeAsync(1000)
    await tick
    expect(getStorageSync('todoList')).toEqual(merged.todoList)
    expect(fake.backups.get('acc')).toMatchObject(merged)
    expect(navigationLog).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })
})
