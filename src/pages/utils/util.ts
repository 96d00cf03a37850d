// The shared module `util`: date texts, week, month and year boundaries, day shifts, random
// codes and keys, the tip dialog and the two check-in sounds.
import { getStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { assetUrl, createShortSound, pageRelativeUrl } from '@/platform/audio'
import {
  addDays, dateText, dateTimeText, mondayOf, randomBelow, readDate, readDay, type DateInput,
} from './dates'

export type { DateInput }

/** `DateTimeText` (local) of a moment. */
export function formatTime(date: DateInput): string {
  return dateTimeText(readDate(date))
}

/** `DateText` (local) of a date. */
export function formatTimeDate(date: DateInput): string {
  return dateText(readDay(date))
}

/** `DateText` (local) of a date; the same as `formatTimeDate`. */
export function timeFormat(date: DateInput): string {
  return dateText(readDay(date))
}

/** `DateText` of the day n days after the given one (n may be negative). */
export function fun_date(date: DateInput, n: number): string {
  const day = readDay(date)
  return dateText(addDays(day, Math.trunc(Number(n) || 0)))
}

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** Today's weekday name ("星期一" ...); goal logs store it. */
export function getWeekDate(): string {
  return WEEKDAY_NAMES[new Date().getDay()]
}

const WEEK_DAY_FORM = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}$/

/** The seven `DateText`s of the date's week, Monday first. */
export function getWeekDay(dateString: string): string[] {
  if (typeof dateString !== 'string' || !WEEK_DAY_FORM.test(dateString)) {
    throw new Error('dateString should be like "yyyy-mm-dd" or "yyyy/mm/dd"')
  }
  const monday = mondayOf(readDay(dateString))
  return Array.from({ length: 7 }, (_, i) => dateText(addDays(monday, i)))
}

function dayOrDefault(date: DateInput): Date {
  return readDay(date === undefined || date === null || date === '' ? '2000-01-01' : date)
}

/** `DateText` of the Monday of the date's week (empty: the week of 2000-01-01). */
export function getFirstDayOfWeek(date?: DateInput): string {
  return dateText(mondayOf(dayOrDefault(date)))
}

/** `DateText` of the Sunday of the date's week (empty: the week of 2000-01-01). */
export function getLastDayOfWeek(date?: DateInput): string {
  return dateText(addDays(mondayOf(dayOrDefault(date)), 6))
}

/** `DateText` of day 1 of the date's month (empty: January 2000). */
export function getFirstDayOfMonth(date?: DateInput): string {
  const day = dayOrDefault(date)
  return dateText(new Date(day.getFullYear(), day.getMonth(), 1))
}

/** `DateText` of 1 January of the date's year. */
export function getFirstDayOfYear(date: DateInput): string {
  const day = readDay(date)
  return dateText(new Date(day.getFullYear(), 0, 1))
}

/** Every `DateText` of the date's month, day 1 first. */
export function getMonthDates(date: DateInput): string[] {
  const day = readDay(date)
  if (isNaN(day.getTime())) return []
  const count = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate()
  return Array.from({ length: count }, (_, i) => dateText(new Date(day.getFullYear(), day.getMonth(), i + 1)))
}

/** The value left-padded with zeros to the pattern's length and cut to that many last characters. */
export function formatTimeClock(value: number | string, pattern: string): string {
  const width = String(pattern ?? '').length
  if (width === 0) return ''
  return ('0000000000' + String(value)).slice(-width)
}

/** Whole seconds of "h:m:s", "m:s" or "s"; nothing for a text of more than three parts. */
export function timeEvent(text: string): number | undefined {
  const parts = String(text).split(':')
  if (parts.length > 3) return undefined
  return parts.reduce((sum, part) => sum * 60 + parseInt(part, 10), 0)
}

const RANGE_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** n random characters of [a-z0-9]: the join code of a new team or habit class. */
export function getRangeCode(n = 6): string {
  const count = Math.max(0, Math.trunc(Number(n)) || 0)
  return randomBelow(RANGE_CHARS.length, count).map((i) => RANGE_CHARS[i]).join('')
}

/**
 * prefix + "__" + the current time cut to whole seconds, in milliseconds, times 1000. Keys made
 * within one second are equal; callers make at most one per user action.
 */
export function genPrimaryKey(prefix?: string | null): string {
  const seconds = Math.floor(Date.now() / 1000)
  return `${prefix ?? ''}__${seconds * 1000 * 1000}`
}

const TIPS: Record<number, string> = {
  1: '选定目标,然后该目标所获得的积分会给该商品进行充能~',
}

/** The "提示" modal of the store page, without a cancel button. */
export function showTip(code: number | string): Promise<unknown> {
  return showModal({ title: '提示', content: TIPS[Number(code)] ?? '', showCancel: false })
}

// --- sounds -------------------------------------------------------------------------------

/** The prompt sound, under the asset base address. */
export const PROMPT_SOUND = 'tishiyin/tishi.mp3'
/** The finish sounds, written relative to the focus page's folder. */
export const FOCUS_PAGE_DIR = 'pages/clock1/'
export const FINISH_SHORT_SOUND = '../subPack/static/wancheng.wav'
export const FINISH_RINGTONE = '../subPack/static/lingsheng.mp3'

function hasFlag(flag: string): boolean {
  const flags = getStorageSync('sys_config')
  return (Array.isArray(flags) || typeof flags === 'string') && flags.includes(flag)
}

/** Play once; release the player when it pauses, and in any case `releaseMs` after the start. */
function playOnce(src: string, releaseMs: number): void {
  const sound = createShortSound({ src, autoplay: false, loop: false, volume: 1 })
  sound.onPause(() => {
    sound.src = ''
    sound.destroy()
  })
  sound.play()
  setTimeout(() => sound.destroy(), releaseMs)
}

/** The check-in prompt sound (silent while the flags hold "music_tishi"). */
export function playMusic(): void {
  if (hasFlag('music_tishi')) return
  playOnce(assetUrl(PROMPT_SOUND), 1000)
}

/** The focus finish sound: the ringtone, or the short sound while the flags hold "lingsheng". */
export function playMusicFinish(): void {
  if (hasFlag('music_tishi')) return
  const short = hasFlag('lingsheng')
  playOnce(pageRelativeUrl(FOCUS_PAGE_DIR, short ? FINISH_SHORT_SOUND : FINISH_RINGTONE), short ? 1000 : 6100)
}

const util = {
  formatTime,
  formatTimeDate,
  timeFormat,
  fun_date,
  getWeekDate,
  getWeekDay,
  getFirstDayOfWeek,
  getLastDayOfWeek,
  getFirstDayOfMonth,
  getFirstDayOfYear,
  getMonthDates,
  formatTimeClock,
  timeEvent,
  getRangeCode,
  genPrimaryKey,
  showTip,
  playMusic,
  playMusicFinish,
}

export default util
