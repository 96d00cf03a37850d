// Local notifications of the focus timer ("计时完毕!", "暂停计时中") through the Notification API,
// also in the browser: silent, each one replacing the app's previous one. Permission is asked
// once, at the first start of a run; refused, nothing is posted and the run goes on the same.

export interface LocalNotice {
  title: string
  content: string
  /** JSON text handed back when the notice is tapped. */
  payload: string
  /** Moment of posting (ms). */
  when: number
}

/** One tag for every notice: a new one replaces the last. */
export const NOTICE_TAG = 'kelpmoor-local'

/** Every notice asked for (tests read and clear it); posted or not depends on the permission. */
export const noticeLog: LocalNotice[] = []

type NotificationCtor = typeof Notification

function api(): NotificationCtor | null {
  const N = (globalThis as { Notification?: NotificationCtor }).Notification
  return typeof N === 'function' ? N : null
}

let asked: Promise<boolean> | null = null

/** Asks for the permission the first time (later calls answer the same). */
export function requestNotificationPermission(): Promise<boolean> {
  const N = api()
  if (!N) return Promise.resolve(false)
  if (N.permission === 'granted') return Promise.resolve(true)
  if (N.permission === 'denied') return Promise.resolve(false)
  if (!asked) {
    asked = Promise.resolve()
      .then(() => N.requestPermission())
      .then((answer) => answer === 'granted')
      .catch(() => false)
  }
  return asked
}

let last: Notification | null = null

export function postNotification(opts: { title: string; content: string; payload?: string; now?: number }): void {
  const notice: LocalNotice = { title: opts.title, content: opts.content, payload: opts.payload ?? '', when: opts.now ?? Date.now() }
  noticeLog.push(notice)
  const N = api()
  if (!N || N.permission !== 'granted') return
  try {
    last?.close()
    last = new N(notice.title, { body: notice.content, tag: NOTICE_TAG, silent: true, data: notice.payload, timestamp: notice.when } as NotificationOptions)
  } catch (error) {
    // Some browsers post only from a service worker: the run goes on without the notice.
    console.warn('[notify] not posted', error)
  }
}

/** Tests: forget the notices and the permission answer. */
export function resetNotifications(): void {
  noticeLog.length = 0
  asked = null
  last = null
}
