// The achievements page: medals of `env.chengjiu_list` by level, the polish (once per medal,
// 30 × level coins), the four milestone rows and their tiers, and the milestone list `achieve`
// (three defaults, yearly ones moved on, the days left). Today is read when it is needed.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { GetNumberOfDays } from '@/pages/utils/api'
import { asList, dateText, isMissing, isNumeric, num, readEnv, sameKind } from '@/pages/utils/records'
import type { Achievement } from '@/types'

export const LEVELS = [
  { level: 1, title: '普通' },
  { level: 2, title: '稀有' },
  { level: 3, title: '卓越' },
  { level: 4, title: '传说' },
  { level: 5, title: '传奇' },
] as const

export interface Milestone {
  status: boolean
  title: string
  desc: string
  content: string
  color: string
  importanceStar: number
  target: number
  start: string
  end: string
  surplus: number
  key: boolean
  check: boolean
  times: number
  type: number
  icon: string
  /** 2: comes back every year. */
  method?: number | string
  [extra: string]: unknown
}

export function defaultMilestones(): Milestone[] {
  const base = { status: false, desc: '矢志不渝', importanceStar: 3, target: 20, start: '2023-01-01', end: '2023-01-01', surplus: 30, key: false, check: false, times: 0, type: 3, icon: 'icon_one' }
  return [
    { ...base, title: '矢志不渝', content: '坚持打卡100天', color: '#00aaff' },
    { ...base, title: '计划狂魔', content: '制定300个计划', color: '#00aaff' },
    { ...base, title: '目标达人', content: '完成10个目标', color: '#ffff00' },
  ]
}

/** Opening: the stored milestones, or the three defaults when none are stored; stored. */
export function openMilestones(): Milestone[] {
  const stored = asList<Milestone>(getStorageSync('achieve')).filter((m) => m && typeof m === 'object')
  const list = stored.length ? stored : defaultMilestones()
  setStorageSync('achieve', list)
  return list
}

/** The same month and day in the year after. */
function nextYear(day: string): string {
  return String(Number(day.slice(0, 4)) + 1).padStart(4, '0') + day.slice(4)
}

/** Showing: a past yearly milestone moves on by one year; every `surplus` is worked out; stored. */
export function showMilestones(list: Milestone[], today: string = dateText()): Milestone[] {
  for (const m of list) {
    if (typeof m.end === 'string' && m.end < today && sameKind(m.method, 2)) {
      m.end = nextYear(m.end)
      m.start = m.end
    }
    m.surplus = GetNumberOfDays(today, m.end)
  }
  setStorageSync('achieve', list)
  return list
}

/** The levels that at least one medal has. */
export function presentLevels(medals: readonly Achievement[]): Set<number> {
  return new Set(medals.map((m) => Number(m.level)))
}

export function medals(env: Record<string, any>): Achievement[] {
  return asList<Achievement>(env.chengjiu_list).filter((m) => m && typeof m === 'object')
}

export type PolishOutcome = 'locked' | 'polished-before' | 'polished'

/**
 * A tap on a medal: a locked or polished one shows its rule; otherwise it is polished in the env
 * stored right now (found by title and level) and `point` grows by 30 × level.
 */
export function showtip(medal: Achievement): PolishOutcome {
  if (medal.lock) {
    void showModal({ title: '成就', content: medal.content + '\r\n' + '【未达成】', showCancel: false, confirmText: '好的' })
    return 'locked'
  }
  if (medal.dianliang) {
    void showModal({ title: '成就', content: medal.content, showCancel: false, confirmText: '好的' })
    return 'polished-before'
  }
  const coins = 30 * num(medal.level)
  const env = readEnv()
  const stored = medals(env).find((m) => m.title === medal.title && Number(m.level) === Number(medal.level))
  if (stored) {
    if (stored.dianliang) {
      medal.dianliang = true
      return showtip(medal)
    }
    stored.dianliang = true
    env.point = num(env.point) + coins
    setStorageSync('env', env)
  }
  medal.dianliang = true
  showToast({ title: '擦亮成就,获得:' + coins + '金币', icon: 'none', duration: 3000 })
  return 'polished'
}

export type TierIcon = 'icon_three.png' | 'icon_two.png' | 'icon_one.png' | null

function tier(count: number | null, middle: number, top: number): TierIcon {
  if (count === null || count < 0) return null
  return count >= top ? 'icon_one.png' : count >= middle ? 'icon_two.png' : 'icon_three.png'
}

export interface MilestoneRow {
  title: string
  icon: TierIcon
  text: string
}

/** The four rows of the second tab, from the counters of the user state. */
export function milestoneRows(env: Record<string, any>): MilestoneRow[] {
  const days = Array.isArray(env.clock_date) ? env.clock_date.length : null
  const tasks = isMissing(env.task_count) ? 0 : num(env.task_count)
  const hours = isMissing(env.cost_hours) ? 0 : num(env.cost_hours)
  const streak = isNumeric(env.clock_stay) ? Number(env.clock_stay) : null
  const hoursText = isMissing(env.cost_hours) ? 0 : env.cost_hours
  const tasksText = isMissing(env.task_count) ? 0 : env.task_count
  return [
    { title: '矢志不移(0/100/365)', icon: tier(days, 100, 365), text: '坚持打卡' + (days ?? 0) + '天' },
    { title: '目标达人(0/50/100)', icon: tier(tasks, 50, 100), text: '完成' + tasksText + '个目标' },
    { title: '持之以恒(0/100/1000)', icon: tier(hours, 100, 1000), text: '累计 ' + hoursText + '个小时' },
    { title: '日积月累(0/10/60)', icon: tier(streak, 10, 60), text: '连续坚持 ' + (streak ?? 0) + '天' },
  ]
}
