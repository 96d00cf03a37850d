// The focus timer: a count-down ("番茄", mode "work") or a count-up ("正计时", mode "up") whose
// whole running state lives in storage, so that a run survives leaving the tab, a reload or a
// killed app. Every figure is reckoned from stored wall-clock moments, never by counting ticks:
// late or skipped ticks (a hidden tab, a sleeping phone) lose nothing.
//
// The clock is injected (tests drive a fake one); feedback, sounds, notices and the device go
// through the platform layer, whose recorders stand in under Node.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { postNotification, requestNotificationPermission } from '@/platform/notify'
import { armAlarm, setKeepScreenOn, vibrateLong } from '@/platform/device'
import { formatTimeClock, playMusicFinish, timeEvent } from '@/pages/utils/util'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { num, readFlags, readList } from '@/pages/utils/records'
import type { GoalItem } from '@/types'

export type TimerMode = 'work' | 'up'

/** The lengths of "选择时间(分钟)", in minutes. */
export const LENGTHS = [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 120, 180, 360] as const
/** The picker starts on 25 minutes. */
export const DEFAULT_PICK = 5
export const REST_LEFT = 45
export const REST_RIGHT = -45
export const TICK_MS = 1000

export const DONE_NOTICE = '计时完毕!'
export const PAUSE_NOTICE = '暂停计时中'

/** The record under `timer_log`, rewritten at every tick of a running timer. */
export interface RunningTimer {
  isRunning: boolean
  keepTime: number
  type: TimerMode
  pauseTime: number
  endTime: number
  startTime: number
}

export interface TimerClock {
  now(): number
  every(ms: number, fn: () => void): unknown
  cancel(handle: unknown): void
  /** Calls fn about ms from now, also in a hidden tab; returns its cancel. */
  alarm(ms: number, fn: () => void): () => void
}

export const realClock: TimerClock = {
  now: () => Date.now(),
  every: (ms, fn) => setInterval(fn, ms),
  cancel: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  alarm: (ms, fn) => armAlarm(ms, fn),
}

/** What the screen draws of the timer (the page keeps it reactive). */
export interface TimerState {
  mode: TimerMode
  /** The focus length in minutes. */
  minutes: number
  /** The current time text. */
  text: string
  running: boolean
  paused: boolean
  finished: boolean
  /** Recorded seconds of the finished run, and their text. */
  recorded: number | null
  recordedText: string
  left: number
  right: number
  keepScreen: boolean
  /** Index of the picker entry chosen last on this page. */
  pick: number
}

export function newTimerState(): TimerState {
  return {
    mode: 'work', minutes: 25, text: '25:00', running: false, paused: false, finished: false,
    recorded: null, recordedText: '', left: REST_LEFT, right: REST_RIGHT, keepScreen: false, pick: DEFAULT_PICK,
  }
}

/**
 * Seconds as "MM:SS", or "HH:MM:SS" from one hour on. Hours are whole hours, also past a day
 * (25 hours read 25:00:00, not 01:00:00); nothing below zero is shown ("00:00").
 */
export function timeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  const hh = Math.floor(s / 3600)
  const mm = formatTimeClock(Math.floor(s / 60) % 60, 'MM')
  const ss = formatTimeClock(s % 60, 'SS')
  return hh > 0 ? `${hh < 10 ? '0' + hh : hh}:${mm}:${ss}` : `${mm}:${ss}`
}

/** The nearest whole number, halves going up. */
export function nearest(x: number): number {
  return Math.floor(x + 0.5)
}

function two(n: number): string {
  return formatTimeClock(n, '00')
}

/** "2026年 12月28日   09:30:05" (three no-break spaces). */
export function logTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}年 ${two(d.getMonth() + 1)}月${two(d.getDate())}日\u00a0\u00a0\u00a0${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The focus goal by `fanqieKey`: a key that names no goal falls back to the default goal. */
export function focusGoal(goals: GoalItem[] = readList<GoalItem>('TabCurs3')): GoalItem | null {
  const stored = getStorageSync('fanqieKey')
  const key = typeof stored === 'string' && stored ? stored : 'fanqie'
  return goals.find((g) => g && g.key === key) ?? goals.find((g) => g && g.key === 'fanqie') ?? null
}

function notice(content: string, now: number): void {
  const goal = focusGoal()
  postNotification({ title: goal?.title || '无任务', content, payload: JSON.stringify({ id: 'id', key2: 'key2' }), now })
}

function prependLog(entry: Record<string, unknown>): void {
  const logs = getStorageSync('logs')
  const list = Array.isArray(logs) ? logs : []
  list.unshift(entry)
  setStorageSync('logs', list)
}

function storedMinutes(): number {
  const m = num(getStorageSync('workTime'))
  return m > 0 ? m : 25
}

function readRunning(): RunningTimer | null {
  const t = getStorageSync('timer_log')
  if (!t || typeof t !== 'object') return null
  const fields = [t.startTime, t.endTime, t.pauseTime, t.keepTime]
  if (!fields.every((x) => typeof x === 'number' && Number.isFinite(x))) return null
  return { isRunning: t.isRunning !== false, keepTime: t.keepTime, type: t.type === 'up' ? 'up' : 'work', pauseTime: t.pauseTime, endTime: t.endTime, startTime: t.startTime }
}

export class FocusTimer {
  private start = 0
  private end = 0
  private planned = 0
  private pauseAt = 0
  private handle: unknown = null
  private cancelAlarm: (() => void) | null = null
  /** The run as read at load, while it was restored paused and not yet resumed. */
  private restored: RunningTimer | null = null
  /** Seconds of the text shown at the last tick. */
  private shownSeconds = 0

  constructor(
    readonly state: TimerState,
    private readonly clock: TimerClock = realClock,
  ) {}

  /** The time area: the recorded text of a finished run (when above 0), else the current text. */
  get display(): string {
    const s = this.state
    return s.finished && s.recorded ? s.recordedText : s.text
  }

  /** A run goes (running or paused). */
  get going(): boolean {
    return this.state.running
  }

  private idleText(): string {
    return this.state.mode === 'up' ? '00:00' : timeText(this.state.minutes * 60)
  }

  private setText(seconds: number): void {
    this.shownSeconds = Math.max(0, seconds)
    this.state.text = timeText(seconds)
  }

  private storeRunning(now: number): void {
    const record: RunningTimer = {
      isRunning: true, keepTime: this.planned, type: this.state.mode, pauseTime: now, endTime: this.end, startTime: this.start,
    }
    setStorageSync('timer_log', record)
  }

  private rest(): void {
    this.state.left = REST_LEFT
    this.state.right = REST_RIGHT
  }

  private ring(now: number, remaining: number): void {
    const half = this.planned / 2
    if (!(half > 0)) return
    if (1000 * remaining > half) {
      this.state.left = REST_LEFT - (180 * (now - this.start)) / half
    } else {
      this.state.left = -135
      this.state.right = REST_RIGHT - (180 * (now - (this.start + half))) / half
    }
  }

  private startRepeating(): void {
    if (this.handle !== null) this.clock.cancel(this.handle)
    this.handle = this.clock.every(TICK_MS, () => this.tick())
    this.armEnd()
  }

  private stopRepeating(): void {
    if (this.handle !== null) this.clock.cancel(this.handle)
    this.handle = null
    this.cancelAlarm?.()
    this.cancelAlarm = null
  }

  /** A count-down ends on time even where a hidden tab's interval is slowed. */
  private armEnd(): void {
    this.cancelAlarm?.()
    this.cancelAlarm = null
    if (this.state.mode !== 'work') return
    const wait = this.end - this.clock.now()
    this.cancelAlarm = this.clock.alarm(Math.max(0, wait) + 20, () => {
      this.cancelAlarm = null
      if (this.state.running && !this.state.paused) this.tick()
    })
  }

  // ---- the tick ------------------------------------------------------------------------------

  tick(): void {
    const now = this.clock.now()
    if (this.state.mode === 'work') {
      const remaining = nearest((this.end - now) / 1000)
      if (remaining > 0) {
        this.setText(remaining)
        this.ring(now, remaining)
        this.storeRunning(now)
        if (getStorageSync('jsq') !== 'on') this.stopWithoutRecording()
        return
      }
      this.finish()
      return
    }
    const elapsed = nearest((now - this.start) / 1000)
    this.setText(elapsed)
    this.storeRunning(now)
    if (getStorageSync('jsq') !== 'on') this.stopWithoutRecording()
  }

  /** A count-down reaching zero: the full planned length is recorded, whatever the overrun. */
  private finish(): void {
    const recorded = Math.round(this.planned / 1000)
    this.stopWithoutRecording()
    this.enterFinished(recorded, timeText(recorded))
    setStorageSync('finish', 'finish')
    setStorageSync('timefanqie', recorded)
    setStorageSync('jsq', 'off')
    setStorageSync('timefanqie2', timeText(recorded))
    playMusicFinish()
    void showModal({ title: '番茄已完成!', content: '用时' + recorded + '秒', showCancel: false, confirmText: '好的' })
  }

  private enterFinished(recorded: number, text: string): void {
    this.state.finished = true
    this.state.recorded = recorded
    this.state.recordedText = text
  }

  /** Ends the run without recording (finish, stop, `clear`, a tick that finds `jsq` off). */
  stopWithoutRecording(): void {
    const now = this.clock.now()
    this.state.paused = false
    this.rest()
    this.stopRepeating()
    this.restored = null
    notice(DONE_NOTICE, now)
    this.state.running = false
    this.state.text = this.idleText()
    this.shownSeconds = this.state.mode === 'up' ? 0 : this.state.minutes * 60
    prependLog({ name: '工作', startTime: now, action: '开始', type: 'work' })
    const flags = readFlags()
    if (flags.length > 0 && !flags.includes('tishi')) vibrateLong()
    update_syncTime()
  }

  // ---- controls ------------------------------------------------------------------------------

  setMode(mode: TimerMode): boolean {
    if (this.going) {
      void showModal({ title: '提示', content: '亲，计时中不能切换！', showCancel: false, confirmText: '好的' })
      return false
    }
    this.rest()
    this.state.mode = mode
    this.state.text = this.idleText()
    setStorageSync('timeType', mode)
    return true
  }

  chooseLength(index: number): boolean {
    const minutes = LENGTHS[index]
    if (this.going || this.state.mode === 'up') {
      void showModal({ title: '提示', content: '亲，计时中不能切换时间！', showCancel: false, confirmText: '好的' })
      return false
    }
    if (minutes === undefined) return false
    setStorageSync('workTime', minutes)
    this.state.pick = index
    this.state.minutes = minutes
    this.state.text = timeText(minutes * 60)
    return true
  }

  /** "开始". The record is stored at once, so a reload within the first second resumes the run. */
  begin(): boolean {
    if (this.going || this.state.finished) return false
    void requestNotificationPermission()
    setStorageSync('jsq', 'on')
    // A run ended by `clear` while paused leaves `pause` set; the new run is not paused.
    setStorageSync('pause', false)
    const now = this.clock.now()
    this.planned = 60000 * this.state.minutes
    this.start = now
    this.end = now + this.planned
    this.restored = null
    this.state.running = true
    this.state.paused = false
    this.shownSeconds = this.state.mode === 'up' ? 0 : this.state.minutes * 60
    this.storeRunning(now)
    this.startRepeating()
    prependLog({
      name: '工作', startTime: now, startTimeShow: logTimeText(now), keepTime: this.planned,
      endTime: now + this.planned, useTime: now + this.planned, action: '结束', type: 'work',
    })
    return true
  }

  pause(): void {
    if (!this.state.running || this.state.paused) return
    this.stopRepeating()
    this.state.paused = true
    this.pauseAt = this.clock.now()
    notice(PAUSE_NOTICE, this.pauseAt)
    setStorageSync('pause', true)
  }

  resume(): void {
    if (!this.state.running || !this.state.paused) return
    const now = this.clock.now()
    if (this.restored) {
      const shift = now - this.restored.pauseTime
      this.start = this.restored.startTime + shift
      this.end = this.restored.endTime + shift
      this.restored = null
    } else {
      const shift = now - this.pauseAt
      this.start += shift
      this.end += shift
    }
    this.state.paused = false
    this.tick()
    if (!this.state.running) return
    setStorageSync('pause', false)
    this.startRepeating()
  }

  /** The stop icon: asks first; the seconds shown at the last tick are recorded. */
  async stop(): Promise<boolean> {
    if (!this.state.running) return false
    const answer = await showModal({ title: '提示', content: '你确定要终止吗?' })
    if (!answer.confirm || !this.state.running) return false
    const shown = timeEvent(this.state.text) ?? this.shownSeconds
    const recorded = this.state.mode === 'work' ? Math.max(0, this.state.minutes * 60 - shown) : shown
    const text = timeText(recorded)
    setStorageSync('timefanqie2', text)
    this.enterFinished(recorded, text)
    this.stopWithoutRecording()
    setStorageSync('pause', false)
    setStorageSync('finish', 'finish')
    setStorageSync('timefanqie', recorded)
    setStorageSync('jsq', 'off')
    return true
  }

  toggleKeepScreen(): void {
    this.state.keepScreen = !this.state.keepScreen
    setKeepScreenOn(this.state.keepScreen)
  }

  /** The check-in or the discard ends the finished state. */
  leaveFinished(): void {
    this.state.finished = false
    this.state.recorded = null
    this.state.recordedText = ''
  }

  // ---- life cycle ----------------------------------------------------------------------------

  /** The page's load: a stored run goes on (or finishes once); a finished run waits for its check-in. */
  load(): void {
    if (getStorageSync('finish') === 'finish') {
      const seconds = num(getStorageSync('timefanqie'))
      const text = getStorageSync('timefanqie2')
      this.enterFinished(seconds, typeof text === 'string' && text ? text : timeText(seconds))
    }
    if (getStorageSync('jsq') !== 'on') return
    const run = readRunning()
    if (!run) {
      // Nothing to resume: the run cannot go on.
      setStorageSync('jsq', 'off')
      return
    }
    const now = this.clock.now()
    const paused = getStorageSync('pause') === true
    this.state.mode = run.type
    this.planned = run.keepTime
    this.state.minutes = run.keepTime / 60000 || storedMinutes()
    this.start = run.startTime
    this.end = run.endTime
    this.state.running = run.isRunning
    if (paused) {
      const shift = now - run.pauseTime
      this.start += shift
      if (run.type === 'work') this.end += shift
    }
    this.tick()
    if (!this.state.running) return
    if (paused) {
      this.restored = run
      this.state.paused = true
      this.pauseAt = now
      notice(PAUSE_NOTICE, now)
      return
    }
    this.startRepeating()
    setStorageSync('pause', false)
  }

  /** Every show of the page, for the timer: the `clear` signal, the mode, the idle display. */
  show(): void {
    if (getStorageSync('clear') === true) {
      setStorageSync('clear', false)
      this.stopWithoutRecording()
    }
    const type = getStorageSync('timeType')
    if (!this.going) this.state.mode = type === 'up' ? 'up' : 'work'
    if (!this.going) this.state.minutes = storedMinutes()
    if (this.going) return
    const clock = getStorageSync('clock')
    if (!clock || typeof clock !== 'object') {
      setStorageSync('clock', { status: null, lastTime: null, startTime: null, AllTime: null, pauseTime: null })
    }
    this.state.text = this.idleText()
  }

  /** The page shows again after being hidden: draw the time at once. */
  wake(): void {
    if (this.state.running && !this.state.paused) this.tick()
  }

  /** The page goes away for good. */
  dispose(): void {
    this.stopRepeating()
  }
}
