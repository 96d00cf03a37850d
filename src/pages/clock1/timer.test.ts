/*
 * Drives `FocusTimer` through whole runs on a fake clock and checks its state, the stored keys and
 * the recorded sounds, notices and vibrations. `timer()` stores the settings and then calls `load`
 * and `show` in the page's order; `reopen()` throws the instance away and builds a new one, so
 * that only storage carries the run over. The helpers share the module-level `clock`, which is
 * replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { noticeLog, resetNotifications } from '@/platform/notify'
import { deviceLog } from '@/platform/device'
import { clearSoundLog, soundLog } from '@/platform/audio'
import { FocusTimer, LENGTHS, logTimeText, newTimerState, timeText, type TimerClock } from './timer'

/** A clock under the test's hand: intervals and alarms fire in time order as it moves on. */
export function fakeClock(start: number) {
  let t = start
  let ids = 1
  // Pending timers by id; `every` is null for a one-shot alarm, otherwise the interval's period.
  const timers = new Map<number, { due: number; every: number | null; fn: () => void }>()
  const clock: TimerClock & { advance(ms: number): void; set(ms: number): void; pending(): number } = {
    now: () => t,
    every(ms, fn) {
      const id = ids++
      timers.set(id, { due: t + ms, every: ms, fn })
      return id
    },
    cancel(id) { timers.delete(id as number) },
    alarm(ms, fn) {
      const id = ids++
      timers.set(id, { due: t + ms, every: null, fn })
      return () => timers.delete(id)
    },
    advance(ms) {
      const target = t + ms
      for (;;) {
        let next: [number, { due: number; every: number | null; fn: () => void }] | null = null
        // The earliest due timer is searched anew each round, since a callback may add or cancel
        // timers. On a tie the one registered first fires.
        for (const e of timers) if (e[1].due <= target && (!next || e[1].due < next[1].due)) next = e
        if (!next) break
        const [id, timer] = next
        // The clock stands at the timer's own due moment while its callback runs, so a tick reads
        // the time it was due and not the end of the advance.
        t = timer.due
        // An alarm is removed and an interval moved on before the callback runs. A callback that
        // cancels its own interval, as the finishing tick does, thus leaves nothing behind.
        if (timer.every === null) timers.delete(id)
        else timer.due += timer.every
        timer.fn()
      }
      t = target
    },
    /** Time passes with no timer at all (the app is closed). */
    set(ms) { t = ms },
    pending: () => timers.size,
  }
  return clock
}

/**
 * A moment with a fixed offset, so the run's timestamps do not depend on the machine's time zone.
 */
const T0 = new Date('2026-12-28T09:00:00+08:00').getTime()
const MIN = 60000

let clock: ReturnType<typeof fakeClock>

function timer(minutes = 25, mode: 'work' | 'up' = 'work') {
  setStorageSync('workTime', minutes)
  setStorageSync('timeType', mode)
  const t = new FocusTimer(newTimerState(), clock)
  t.load()
  t.show()
  return t
}

/** The app is killed and opened again `ms` later: a new page loads from storage. */
function reopen(old: FocusTimer, ms: number) {
  // The old timers must be cancelled before the clock is set: an overdue one would fire at the
  // next advance and pull the time back to its due moment.
  old.dispose()
  clock.set(clock.now() + ms)
  const t = new FocusTimer(newTimerState(), clock)
  t.load()
  t.show()
  return t
}

const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e) => (e as any).opts)
const finishSounds = () => soundLog.filter((e) => e.kind === 'create' && /lingsheng|wancheng/.test(e.src)).length

beforeEach(() => {
  clock = fakeClock(T0)
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
  resetNotifications()
  deviceLog.length = 0
  clearSoundLog()
  // Flags that are set but lack `tishi` let the end of a run vibrate, which the closed-app test
  // counts.
  setStorageSync('sys_config', ['qiangli'])
})

describe('time texts', () => {
  it.each([
    [1500, '25:00'], [1, '00:01'], [3600, '01:00:00'], [21600, '06:00:00'], [25 * 3600, '25:00:00'], [0, '00:00'], [-3, '00:00'],
  ])('%i s reads %s', (s, text) => {
    expect(timeText(s)).toBe(text)
  })

  it('offers the 16 lengths and shows each as its count-down starts', () => {
    expect(LENGTHS).toHaveLength(16)
    const t = timer()
    // Each step chooses a length and then reads the text through the comma operator. The last
    // choice, 360, is the one left in storage.
    expect([60, 120, 180, 360].map((m) => (t.chooseLength(LENGTHS.indexOf(m as any)), t.state.text))).toEqual(['01:00:00', '02:00:00', '03:00:00', '06:00:00'])
    expect(getStorageSync('workTime')).toBe(360)
  })

  it('writes start entries of the history in local time', () => {
    // Only the shape is matched, because the hour and even the day depend on the local time zone.
    expect(logTimeText(T0)).toMatch(/^\d{4}年 \d\d月\d\d日\u00a0\u00a0\u00a0\d\d:\d\d:\d\d$/)
  })
})

describe('a run', () => {
  it('counts 25 minutes down to one finish of 1500 seconds', () => {
    const t = timer()
    expect(t.display).toBe('25:00')
    t.begin()
    expect(getStorageSync('timer_log')).toMatchObject({ isRunning: true, keepTime: 25 * MIN, type: 'work', startTime: T0, endTime: T0 + 25 * MIN })
    expect(t.state.text).toBe('25:00')
    clock.advance(1000)
    expect(t.state.text).toBe('24:59')
    clock.advance(25 * MIN - 2000)
    expect(t.state.text).toBe('00:01')
    // In the second half the left side of the ring stays at its end value, 45 - 180 = -135, while
    // the right side moves.
    expect(t.state.left).toBe(-135)
    // The interval tick at exactly 25 minutes finishes the run and cancels the end alarm, due 20
    // ms later. That is why there is one finish and no pending timer.
    clock.advance(1000)
    expect(t.state).toMatchObject({ running: false, finished: true, recorded: 1500, left: 45, right: -45 })
    expect(modals().at(-1)).toMatchObject({ title: '番茄已完成!', content: '用时1500秒' })
    expect([getStorageSync('finish'), getStorageSync('timefanqie'), getStorageSync('jsq'), getStorageSync('timefanqie2')]).toEqual(['finish', 1500, 'off', '25:00'])
    expect(finishSounds()).toBe(1)
    expect(noticeLog.map((n) => n.content)).toEqual(['计时完毕!'])
    expect(clock.pending()).toBe(0)
  })

  // A count-down records the planned seconds minus those shown: after 620 s the text is 14:40, so
  // 1500 - 880 = 620. After 400 ms no tick has run, the text is still 25:00 and 0 is recorded. A
  // count-up records the shown seconds themselves.
  it.each([
    ['a count-down stopped at 10:20 of 25', 'work', 25, 620 * 1000, 620, '10:20'],
    ['a count-up stopped at 12:05', 'up', 25, 725 * 1000, 725, '12:05'],
    ['a count-down stopped within its first second', 'work', 25, 400, 0, '25:00'],
    ['a count-up of 25 hours', 'up', 25, 25 * 3600 * 1000, 90000, '25:00:00'],
  ] as const)('%s records the seconds shown', async (_name, mode, minutes, ms, recorded, shown) => {
    const t = timer(minutes, mode)
    t.begin()
    clock.advance(ms)
    expect(await t.stop()).toBe(true)
    expect(t.state.recorded).toBe(recorded)
    expect(getStorageSync('timefanqie')).toBe(recorded)
    // With 0 recorded seconds `display` falls back to the idle text, which is why the third case
    // shows 25:00 and not 00:00.
    expect(t.display).toBe(shown)
    expect([getStorageSync('jsq'), getStorageSync('pause'), getStorageSync('finish')]).toEqual(['off', false, 'finish'])
  })

  it('keeps going when the stop is cancelled, and pauses without counting the pause', async () => {
    const t = timer()
    t.begin()
    clock.advance(60000)
    recorderAnswers.modalConfirm = false
    expect(await t.stop()).toBe(false)
    t.pause()
    expect(getStorageSync('pause')).toBe(true)
    clock.advance(5 * MIN)
    expect(t.state.text).toBe('24:00')
    // Resuming moves start and end on by the five paused minutes and ticks at once, so the text is
    // still 24:00.
    t.resume()
    expect(t.state.text).toBe('24:00')
    clock.advance(1000)
    expect(t.state.text).toBe('23:59')
    expect(noticeLog.map((n) => n.content)).toEqual(['暂停计时中'])
  })

  it('refuses a mode switch while a run goes and a length in count-up at any time', async () => {
    const up = timer(25, 'up')
    expect(up.chooseLength(0)).toBe(false)
    expect(modals().at(-1)).toMatchObject({ content: '亲，计时中不能切换时间！', confirmText: '好的' })
    // Switching back to count-down is allowed because no run goes yet; the refusal below comes
    // only after `begin`.
    up.setMode('work')
    up.begin()
    expect(up.setMode('up')).toBe(false)
    // Modals take their turn: the second is shown once the first is answered.
    await new Promise((r) => setTimeout(r, 0))
    expect(modals().at(-1)).toMatchObject({ title: '提示', content: '亲，计时中不能切换！' })
    expect(getStorageSync('timeType')).toBe('work')
  })
})

describe('the restore at load', () => {
  it('counts closed time while running, not while paused', () => {
    let t = timer()
    t.begin()
    clock.advance(5 * MIN)
    // Five minutes run and ten closed leave 10:00 of the 25, as the stored end moment is
    // untouched.
    t = reopen(t, 10 * MIN)
    expect(t.state).toMatchObject({ running: true, paused: false, text: '10:00' })
    clock.advance(1000)
    expect(t.state.text).toBe('09:59')

    t.pause()
    clock.advance(300)
    // The load shifts the run by the time since the record's `pauseTime`, the moment of the last
    // tick. The 300 ms before closing and the ten closed minutes are therefore both left out.
    t = reopen(t, 10 * MIN)
    expect(t.state).toMatchObject({ running: true, paused: true, text: '09:59' })
    expect(noticeLog.at(-1)?.content).toBe('暂停计时中')
    clock.advance(60000)
    // `resume` starts again from the record as read at load and shifts it once up to now; adding
    // to the shift already made by the load would count the closed time twice.
    t.resume()
    expect(t.state.text).toBe('09:59')
    clock.advance(1000)
    expect(t.state.text).toBe('09:58')
  })

  it('resumes a run reloaded within its first second', () => {
    let t = timer(1)
    t.begin()
    t = reopen(t, 400)
    // The remaining 59.6 s round to 60, so the text is still 01:00. After 20 more seconds 39.6 s
    // round to 40.
    expect(t.state).toMatchObject({ running: true, text: '01:00' })
    clock.advance(20000)
    expect(t.state.text).toBe('00:40')
  })

  it('finishes a run that ended while closed once: one sound, notification and vibration', () => {
    let t = timer()
    t.begin()
    clock.advance(3000)
    // The first tick in `load` finds the end long past and records the planned 1500 seconds, not
    // the hour that went by.
    t = reopen(t, 60 * MIN)
    expect(t.state).toMatchObject({ running: false, finished: true, recorded: 1500 })
    // `jsq` is now off and `finish` set, so this load only restores the finished state and repeats
    // no sound, notice or vibration.
    t = reopen(t, 60000)
    expect(t.state).toMatchObject({ finished: true, recorded: 1500, running: false })
    expect(finishSounds()).toBe(1)
    expect(noticeLog.filter((n) => n.content === '计时完毕!')).toHaveLength(1)
    expect(deviceLog.filter((e) => e.kind === 'vibrate')).toHaveLength(1)
  })

  // The two signals arrive by different ways: a running timer notices `jsq` at its next tick,
  // whereas a paused one has no ticks and learns of `clear` in `show`.
  it.each([
    ['`jsq` turned off by another page', (t: FocusTimer) => { setStorageSync('jsq', 'off'); clock.advance(1000); void t }],
    ['`clear` raised while paused', (t: FocusTimer) => { t.pause(); setStorageSync('clear', true); t.show() }],
  ])('%s ends the run with no finished state', (_name, end) => {
    const t = timer()
    t.begin()
    clock.advance(5000)
    end(t)
    expect(t.state).toMatchObject({ running: false, paused: false, finished: false, text: '25:00' })
    expect(getStorageSync('finish')).toBe('')
    expect(clock.pending()).toBe(0)
    expect(noticeLog.at(-1)?.content).toBe('计时完毕!')
  })

  it('starts a new run unpaused after `clear` ended a paused one', () => {
    let t = timer()
    t.begin()
    clock.advance(3000)
    t.pause()
    setStorageSync('clear', true)
    t.show()
    // `clear` ends the run but leaves the `pause` key set. If `begin` did not reset it, the
    // reopened run would be restored as paused.
    expect(getStorageSync('pause')).toBe(true)
    t.begin()
    clock.advance(2000)
    t = reopen(t, 60000)
    // Two seconds run and 60 closed make 62, and 1500 - 62 = 1438 s reads 23:58.
    expect(t.state).toMatchObject({ running: true, paused: false, text: '23:58' })
  })

  it('vibrates only with flags set and none of them "tishi"', () => {
    for (const flags of [[], ['tishi'], ['qiangli']]) {
      setStorageSync('sys_config', flags)
      // With `clear` set, `show` ends a run even when none goes, so each round passes through the
      // vibration check and adds one entry to `logs`.
      setStorageSync('clear', true)
      timer()
    }
    expect(deviceLog.filter((e) => e.kind === 'vibrate')).toHaveLength(1)
    expect((getStorageSync('logs') as unknown[]).length).toBe(3)
  })
})
