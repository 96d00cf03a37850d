// The system settings screen (goal management's route with `id` 1): the settings flags and the
// settings under keys of their own, points per hour, the calendars' font size and lines per day,
// the data migration by one-time code, the template upload and the life-restart plan dates.
import { callFunction } from '@/platform/cloud'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { GetNumberOfDays } from '@/pages/utils/api'
import { checkData, getMigrateCode, stopSyncPoll, update_syncTime } from '@/pages/utils/apiCloud'
import { dateText, pad2 } from '@/pages/utils/dates'
import { readEnv, readFlags, readList } from '@/pages/utils/records'

/** What a row switches: a flag of `sys_config`, or a value under its own key. */
export type SettingTarget =
  | { flag: string; tickedWhenSet: boolean }
  | { key: 'sync_auto' | 'simi2' | 'JJcard'; tickedWhen: boolean }
  | { key: 'showFinish' }

export interface SettingRow {
  section: '系统设置' | '番茄设置' | '待办设置'
  label: string
  hint?: string
  target: SettingTarget
}

const flag = (name: string, tickedWhenSet: boolean): SettingTarget => ({ flag: name, tickedWhenSet })

/** Every switch of the screen, in screen order. */
export const SETTING_ROWS: readonly SettingRow[] = [
  { section: '系统设置', label: '成就提示', target: flag('chengjiu_tishi', true) },
  { section: '系统设置', label: '打卡提示音', target: flag('music_tishi', false) },
  { section: '系统设置', label: '多端同步', hint: '允许多个设备同时使用', target: { key: 'sync_auto', tickedWhen: true } },
  { section: '番茄设置', label: '铃声提醒', target: flag('lingsheng', false) },
  { section: '番茄设置', label: '弹出奖励提示', target: { key: 'simi2', tickedWhen: false } },
  { section: '番茄设置', label: '名言警句', target: { key: 'JJcard', tickedWhen: true } },
  { section: '番茄设置', label: '震动提示', target: flag('tishi', false) },
  { section: '待办设置', label: '显示已完成', target: { key: 'showFinish' } },
  { section: '待办设置', label: '显示日常', target: flag('richang', false) },
  { section: '待办设置', label: '显示周/月/年计划', target: flag('jihua', false) },
  { section: '待办设置', label: '计划显示日常', hint: '指定期限的日常将会在计划中显示', target: flag('richang_show', true) },
  { section: '待办设置', label: '目标进度条', hint: '待办页面侧边栏显示目标及进度条', target: flag('progress_mubiao', true) },
  { section: '待办设置', label: '显示图标', hint: '待办事项显示图标', target: flag('icon', false) },
  { section: '待办设置', label: '计量评分', hint: '计量打卡显示评分', target: flag('pingfen', true) },
  { section: '待办设置', label: '评分可空', hint: '计量和习惯打卡可以空评分', target: flag('pingfen_sys', true) },
  { section: '待办设置', label: '习惯已过去时间', hint: '距离上次打卡过去的时间', target: flag('pass_time', true) },
  { section: '待办设置', label: '显示完成时间', target: flag('finish_time', false) },
  { section: '待办设置', label: '开启主线支线', hint: '页面显示主线支线', target: flag('job_on', true) },
  { section: '待办设置', label: '团队显示', hint: '侧滑栏目显示团队', target: flag('team_on', false) },
  { section: '待办设置', label: '计量打卡计算', hint: '当设置截止日期时 计算每天所需打卡', target: flag('jiliang_check', false) },
]

export const rowsOf = (section: SettingRow['section']) => SETTING_ROWS.filter((r) => r.section === section)

export interface SettingsState {
  flags: string[]
  showFinish: unknown
  simi2: unknown
  JJcard: unknown
  sync_auto: unknown
}

export function loadSettings(): SettingsState {
  return {
    flags: readFlags(),
    showFinish: getStorageSync('showFinish'),
    simi2: getStorageSync('simi2'),
    JJcard: getStorageSync('JJcard'),
    sync_auto: getStorageSync('sync_auto'),
  }
}

export function isTicked(row: SettingRow, state: SettingsState): boolean {
  const t = row.target
  if ('flag' in t) return state.flags.includes(t.flag) === t.tickedWhenSet
  if (t.key === 'showFinish') return Number(state.showFinish) === 1
  return (state[t.key] === true) === t.tickedWhen
}

/**
 * A tap on a row: a flag is added at the end when absent and removed when present; the values of
 * their own keys turn over. Each is stored at once and read by the page that uses it.
 */
export function tapSetting(row: SettingRow): SettingsState {
  const t = row.target
  if ('flag' in t) {
    const flags = readFlags()
    const at = flags.indexOf(t.flag)
    if (at >= 0) flags.splice(at, 1)
    else flags.push(t.flag)
    setStorageSync('sys_config', flags)
  } else if (t.key === 'showFinish') {
    setStorageSync('showFinish', Number(getStorageSync('showFinish')) === 1 ? 2 : 1)
  } else {
    const next = getStorageSync(t.key) !== true
    setStorageSync(t.key, next)
    // The automatic sync acts only while switched on; its poll follows the switch at once.
    if (t.key === 'sync_auto') {
      if (next) checkData()
      else stopSyncPoll()
    }
  }
  return loadSettings()
}

// ---- points, font size, lines per day

/** "每小时奖励积分": the user's default rate, stored as typed; the toast names it (0 when empty). */
export function setHourlyRate(text: string): string {
  const env = readEnv()
  env.jifen = text
  setStorageSync('env', env)
  update_syncTime()
  return '每小时获得' + (text === '' ? 0 : text)
}

export const FONT_SIZES = [
  { label: '小', key: 22 },
  { label: '中', key: 27 },
  { label: '大', key: 32 },
] as const

export function setFontSize(key: number): string {
  const value = `${key}rpx`
  setStorageSync('fontSize', value)
  return value
}

/** The font-size key marked on the screen, or null when none is stored. */
export function fontSizeKey(): number | null {
  const found = FONT_SIZES.find((f) => getStorageSync('fontSize') === `${f.key}rpx`)
  return found ? found.key : null
}

/** "日程显示行数": stored as typed (no range); the toast says "全部" for an empty field. */
export function setLinesPerDay(text: string): string {
  setStorageSync('hangshu', text)
  return '显示行数为:' + (text === '' ? '全部' : text)
}

// ---- the life-restart plan

export interface PlanDates {
  start: string
  end: string
}

export function loadPlan(): PlanDates {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { start: text(getStorageSync('start')), end: text(getStorageSync('end')) }
}

/** Both days count: one day is 1. */
export function planDays(start: string, end: string): number {
  return GetNumberOfDays(start, end)
}

export function setPlanDate(which: 'start' | 'end', value: string | null): PlanDates {
  setStorageSync(which, value)
  update_syncTime()
  return loadPlan()
}

export function todayText(now: Date = new Date()): string {
  return dateText(now)
}

// ---- migration

export interface MigrateCode {
  code: string
  expiresAt: number
}

export type CopyKeyResult = { outcome: 'signed-out' } | { outcome: 'ok'; key: MigrateCode }

/** "复制KEY": a one-time code this account asks the server for; never the account id itself. */
export async function issueMigrateCode(): Promise<CopyKeyResult> {
  if (!getStorageSync('openId')) return { outcome: 'signed-out' }
  const key = await getMigrateCode()
  return { outcome: 'ok', key }
}

/** "有效期至 12-28 10:30". */
export function expiryText(expiresAt: number): string {
  const d = new Date(expiresAt)
  return `有效期至 ${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

const normalise = (text: string) => text.replace(/[\s-]+/g, '').toUpperCase()

export type DownloadCheck = 'empty' | 'own' | 'ok'

/** "下载": nothing for an empty field; this device's own code (or its bare account id) is refused. */
export function checkDownload(typed: string, ownCode: string | null): DownloadCheck {
  const text = typed.trim()
  if (text === '') return 'empty'
  const openId = getStorageSync('openId')
  if ((ownCode && normalise(text) === normalise(ownCode)) || (openId && text === String(openId))) return 'own'
  return 'ok'
}

// ---- the template upload

export interface TemplateFields {
  title: string
  content: string
  key: string
}

/** The template of this device's goals, to-dos and categories. */
export function buildTemplate(fields: TemplateFields) {
  return {
    key: fields.key,
    muban_info: {
      title: fields.title,
      content: fields.content,
      key: fields.key,
      TabCurs3: readList('TabCurs3'),
      todoList: readList('todoList'),
      tabSet: readList('tabSet'),
    },
  }
}

export type UploadOutcome = 'empty' | 'ok' | 'failed'

/** "上传模板": an empty key does nothing; the server stores it only for an administrator. */
export async function uploadTemplate(fields: TemplateFields): Promise<UploadOutcome> {
  if (fields.key.trim() === '') return 'empty'
  try {
    await callFunction({ name: 'getClassList', data: { action: 'syncMuban', openId: getStorageSync('openId'), ...buildTemplate(fields) } })
    return 'ok'
  } catch {
    return 'failed'
  }
}
