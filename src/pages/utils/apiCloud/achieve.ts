// Achievement rules: medals for milestones of use, tested over the user state.
import { getStorageSync, inspectDigestSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { Achievement, UserEnv } from '@/types'
import { assetUrl, dateText, hasFlag, isMissing, num } from '@/pages/utils/records'

/** The day this module was loaded: the day a medal is dated by. */
const startupDate = dateText()

interface Counts {
  /** stored to-do items */
  C: number
  /** days opened */
  D: number
  /** focus hours */
  H: number
  /** finished goal tasks */
  T: number
  /** monsters defeated */
  K: number
  team: boolean
  lifePlan: boolean
}

interface Rule {
  title: string
  level: Achievement['level']
  content: string
  icon: string
  holds: (c: Counts) => boolean
  /** Granted without a popup line. */
  silent?: boolean
}

/** In the order they are tested. Thresholds are strict except where marked "at least". */
export const ACHIEVEMENT_RULES: readonly Rule[] = [
  { title: '结伴而行', level: 2, content: '加入一个队伍', icon: '结伴而行.png', holds: (c) => c.team },
  { title: '重启之誓', level: 3, content: '制定Wrenfold计划', icon: '重启之誓.png', holds: (c) => c.lifePlan },
  { title: 'TODO新星', level: 1, content: '创建30条TODO事项', icon: 'Quorvane.png', holds: (c) => c.C > 30 },
  { title: 'TODO达人', level: 2, content: '创建100条TODO事项', icon: 'Quorvane.png', holds: (c) => c.C > 100 },
  { title: 'TODO王者', level: 3, content: '创建1000条TODO事项', icon: 'Quorvane.png', holds: (c) => c.C > 1000 },
  { title: '小试牛刀', level: 1, content: '累计登录7天', icon: '时间就是一切.png', holds: (c) => c.D > 6 },
  { title: '渐入佳境', level: 2, content: '累计登录30天', icon: '时间就是一切.png', holds: (c) => c.D > 30 },
  { title: '持之以恒', level: 3, content: '累计登录100天', icon: '时间就是一切.png', holds: (c) => c.D > 100 },
  { title: '番茄新星', level: 1, content: '累计打卡10小时', icon: '番茄.png', holds: (c) => c.H > 10 },
  { title: '番茄达人', level: 2, content: '累计打卡100小时', icon: '番茄.png', holds: (c) => c.H > 100 },
  { title: '番茄王者', level: 3, content: '累计打卡1000小时', icon: '番茄.png', holds: (c) => c.H > 1000 },
  { title: '行动者', level: 2, content: '完成第一个任务', icon: '目标.png', holds: (c) => c.T > 0 },
  { title: '21天习惯', level: 2, content: '累计登录21天', icon: '21天习惯.png', holds: (c) => c.D >= 21 },
  { title: '目标新星', level: 1, content: '累计完成10个目标', icon: '目标.png', holds: (c) => c.T > 10 },
  { title: '目标达人', level: 2, content: '累计完成50个目标', icon: '目标.png', holds: (c) => c.T > 50 },
  { title: '目标王者', level: 3, content: '累计完成100个目标', icon: '目标.png', holds: (c) => c.T > 100 },
  { title: '第一滴血', level: 1, content: '击杀第一个敌人', icon: '杀怪.png', holds: (c) => c.K >= 1, silent: true },
  { title: '杀怪如麻', level: 3, content: '击杀100个怪兽', icon: '杀怪.png', holds: (c) => c.K >= 100, silent: true },
]

/** The medals that first run seeds locked, and what unlocks them. */
const LOCKED_SEEDS: ReadonlyArray<{ title: string; holds: (c: Counts) => boolean }> = [
  { title: '行动者', holds: (c) => c.T > 0 },
  { title: '21天习惯', holds: (c) => c.D >= 21 },
]

/** Picture of a medal: the file host address + "成就/" + the file name. */
export function achievementIcon(file: string): string {
  return assetUrl('成就/' + file)
}

/**
 * Test every rule over the user state (changed in place), grant the medals newly reached and
 * unlock the seeded ones, show the popup when the user asked for it, then call back with the same
 * env. Nothing is stored: the caller stores `env`.
 */
export function check<E extends Partial<UserEnv>>(env: E, callback?: (env: E) => void): E {
  if (!Array.isArray(env.chengjiu_list)) env.chengjiu_list = []
  if (!Array.isArray(env.chengjiu_name)) env.chengjiu_name = []
  const list = env.chengjiu_list as Achievement[]
  const names = env.chengjiu_name as string[]
  const counts: Counts = {
    // Only the number of items is wanted: no copy of the (large) list, nor a parse of it at start.
    C: inspectDigestSync('todoList', (list) => (Array.isArray(list) ? list.length : 0)),
    D: Array.isArray(env.clock_date) ? env.clock_date.length : 0,
    H: num(env.cost_hours),
    T: num(env.task_count),
    K: num(env.chengjiu?.kill_monster),
    team: !!env.class,
    lifePlan: !isMissing(getStorageSync('start')),
  }

  let text = ''
  for (const rule of ACHIEVEMENT_RULES) {
    if (names.includes(rule.title) || !rule.holds(counts)) continue
    names.push(rule.title)
    list.push({
      title: rule.title,
      time: startupDate,
      content: rule.content,
      level: rule.level,
      icon: achievementIcon(rule.icon),
    })
    if (!rule.silent) text += '获得新成就:' + rule.title + '\n'
  }
  for (const seed of LOCKED_SEEDS) {
    // By title: the name list and the medal list need not be in step (medals granted elsewhere).
    const medal = list.find((m) => m && m.title === seed.title)
    if (medal && medal.lock && seed.holds(counts)) {
      medal.lock = false
      text += '解锁成就:' + seed.title + '\n'
    }
  }

  if (text && hasFlag('chengjiu_tishi')) {
    void showModal({ title: '获得成就!', content: text, cancelText: '好的', confirmText: '查看' }).then((r) => {
      if (r.confirm) void navigateTo({ url: '/pages/subPack/achieve' })
    })
  }
  callback?.(env)
  return env
}
