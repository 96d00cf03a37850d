// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOTICE_TAG, noticeLog, postNotification, requestNotificationPermission, resetNotifications } from './notify'
import { deviceLog, setKeepScreenOn } from './device'

afterEach(() => {
  // Clears the remembered answer as well: each fake starts at 'default', so a promise kept from
  // the granted test would answer true in the refused one.
  resetNotifications()
  vi.unstubAllGlobals()
})

function fakeNotification(answer: NotificationPermission) {
  const made: Array<{ title: string; opts: NotificationOptions; closed: boolean }> = []
  // A plain function, not an arrow, because the code under test calls it with new and needs a this
  // to hang close on.
  const N = vi.fn(function (this: any, title: string, opts: NotificationOptions) {
    const n = { title, opts, closed: false }
    made.push(n)
    this.close = () => { n.closed = true }
  }) as any
  N.permission = 'default'
  // The assignment both updates N.permission and yields the answer, so a later postNotification
  // sees the new state.
  N.requestPermission = vi.fn(async () => (N.permission = answer))
  vi.stubGlobal('Notification', N)
  return { N, made }
}

describe('local notices', () => {
  it('asks once, then posts silent notices that replace each other', async () => {
    const { N, made } = fakeNotification('granted')
    // Both calls start while the permission is still 'default'; the second gets the pending
    // promise of the first, hence a single request below.
    expect(await Promise.all([requestNotificationPermission(), requestNotificationPermission()])).toEqual([true, true])
    expect(N.requestPermission).toHaveBeenCalledTimes(1)
    postNotification({ title: 'ToDo', content: '暂停计时中' })
    postNotification({ title: 'ToDo', content: '计时完毕!' })
    // The second post closes the first notice before making its own, so closed reads true, then
    // false.
    expect(made.map((n) => [n.opts.body, n.opts.tag, n.opts.silent, n.closed])).toEqual([
      ['暂停计时中', NOTICE_TAG, true, true], ['计时完毕!', NOTICE_TAG, true, false],
    ])
  })

  it('posts nothing when refused, and the caller goes on', async () => {
    const { made } = fakeNotification('denied')
    expect(await requestNotificationPermission()).toBe(false)
    postNotification({ title: '无任务', content: '计时完毕!' })
    // The notice is logged before the permission is looked at: one log entry, no Notification
    // made.
    expect([made.length, noticeLog.length]).toEqual([0, 1])
  })
})

describe('keeping the screen on', () => {
  it('takes the wake lock, lets it go, and takes it again when the page shows again', async () => {
    const held: Array<{ released: boolean; drop?: () => void }> = []
    const request = vi.fn(async () => {
      const lock: { released: boolean; drop?: () => void; release(): Promise<void>; addEventListener(t: string, fn: () => void): void } = {
        released: false,
        release: async () => { lock.released = true },
        addEventListener: (_t, fn) => { lock.drop = fn },
      }
      held.push(lock)
      return lock
    })
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    setKeepScreenOn(true)
    await Promise.resolve()
    setKeepScreenOn(false)
    // A zero timeout lets the pending promise steps of request and release finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(held.map((l) => l.released)).toEqual([true])
    setKeepScreenOn(true)
    await new Promise((r) => setTimeout(r, 0))
    // The browser lets the lock go while hidden: showing again takes a new one.
    held.at(-1)!.drop?.()
    document.dispatchEvent(new Event('visibilitychange'))
    await new Promise((r) => setTimeout(r, 0))
    // Two switch-ons plus the one retake after visibilitychange.
    expect(request).toHaveBeenCalledTimes(3)
    // The last two stay false: drop runs only the registered listener and leaves the flag alone.
    expect(held.map((l) => l.released)).toEqual([true, false, false])
    expect(deviceLog.filter((e) => e.kind === 'keepScreen').map((e: any) => e.on)).toEqual([true, false, true])
  })
})
