// User state and first-run data: what the to-do page writes when it finds data missing, and the
// patches it applies to `env` at every show.
import { getStorageSync, inspectDigestSync, inspectStorageSync, setStorageSync } from '@/platform/storage'
import type { ChargeCard, CountdownDay, DateText, GemWallet, GoalItem, SysConfigFlags, UserEnv } from '@/types'
import { achievementIcon, check } from '@/pages/utils/apiCloud/achieve'
import { defaultHopeCard } from '@/pages/utils/globals'
import { defaultCategories, defaultGoal, DEFAULT_GOAL_KEY } from '@/pages/utils/goals'
import { decimalText, isMissing, sameKind } from '@/pages/utils/records'
import { countdownsForDisplay } from '@/pages/utils/countdown'

/** Flags of a first run: team row hidden, kind chips on 计划, 日常 tab hidden, plan rows hidden. */
export const FIRST_RUN_FLAGS: SysConfigFlags = ['team_on', 'richang_show', 'richang', 'jihua']

/** The charging cards every new user starts with: the default card of the app's global data. */
export function defaultHopeList(): ChargeCard[] {
  return [defaultHopeCard()]
}

/** The three countdown days of a first run (yearly). */
export function countdownSeeds(): CountdownDay[] {
  const seed = (guid: string, title: string, day: DateText, surplus: number, icon: number): CountdownDay => ({
    guid,
    title,
    desc: title,
    status: false,
    color: 'blue',
    importanceStar: 3,
    target: 20,
    start: day,
    end: day,
    surplus,
    key: false,
    check: false,
    times: 0,
    type: 3,
    icon,
    method: 2,
  })
  return [
    seed('last00001', '元旦', '2023-01-01', 30, 3),
    seed('last00002', '劳动节', '2023-05-01', 60, 13),
    seed('last00003', '双11', '2022-11-11', -60, 21),
  ]
}

function firstRunWallet(): GemWallet {
  return { count: 0, used: 0, upLevel: 30, point: 0, cost: 0, target: 1 }
}

/** The user state of a first run, opened today. */
export function firstRunEnv(today: DateText): UserEnv {
  return {
    sys_config: [],
    sys_unlock: [1],
    max_cost: 0,
    max_target: 12,
    icon: [],
    point: 50,
    blood_now: 100,
    blood: 100,
    zhuangbei: { weapon: null },
    attribute: { attack: 5, hujia: 2, blood: 100, blood_all: 100 },
    chengjiu: { kill_monster: 0 },
    exp: 0,
    point_lost: 0,
    chengfa: '自定义惩罚',
    share_times: 0,
    chengjiu_list: [
      { title: '行动者', lock: true, dianliang: false, time: today, content: '完成一个目标悬赏任务', level: 1, icon: achievementIcon('杀怪.png') },
      { title: '21天习惯', lock: true, dianliang: false, time: today, content: '累计登录21天', level: 2, icon: achievementIcon('21天习惯.png') },
    ],
    chengjiu_name: ['行动者', '21天习惯'],
    clock_date: [today],
    cost_hours: 0,
    task_count: 0,
    clock_stay: 0,
    yima_config: { show_yima: false, start_date: null, last_days: 8, repeat_days: 28 },
    beibao: [],
    gem: firstRunWallet(),
    hopeList: defaultHopeList(),
  }
}

function isMissingEnv(env: unknown): boolean {
  return isMissing(env) || typeof env !== 'object' || Array.isArray(env) || Object.keys(env as object).length === 0
}

// The to-do tab shows the countdown days through the shared countdown rules.
export { countdownsForDisplay }

/** The charging card shown on the to-do tab: the last active card of `env.hopeList`. */
export interface ActiveCard {
  index: number
  title: string
  cost: string
  times: number
  target: string
}

function activeCardOf(card: ChargeCard, index: number): ActiveCard {
  return { index, title: card.title ?? '', cost: decimalText(card.cost, 1), times: card.times, target: decimalText(card.target, 1) }
}

export interface InitEnvResult {
  /** No `env` was stored: the first-run branch ran. */
  firstRun: boolean
  /** The flag list, set on the page at a first run only. */
  flags?: SysConfigFlags
  /** The page's copy of the countdown days. */
  lastday: CountdownDay[]
  /** The background picture. */
  bkimg: unknown
  /** The last active card that is not used up, or null. */
  activeCard: ActiveCard | null
  env: UserEnv
}

/** Load-step seed of the to-do page: the icon tint mode. */
export function seedColorRange(): void {
  if (isMissing(getStorageSync('color_range'))) setStorageSync('color_range', 'deep')
}

/**
 * The user-state step of every show of the to-do page (today = the page's today). At a first run
 * (no `env`) it seeds the user state, the flags, the countdown days and a few settings; at every
 * show it forces `gem.target` to 1, runs the achievement rules, repairs and extends the
 * days-opened list and switches the cards off for users without `sys_unlock`.
 */
export function init_env(today: DateText): InitEnvResult {
  const storedLastday = getStorageSync('lastday')
  const storedEnv = getStorageSync('env')
  const firstRun = isMissingEnv(storedEnv)

  let lastday: unknown = storedLastday
  let flags: SysConfigFlags | undefined
  if (firstRun) {
    lastday = countdownSeeds()
    flags = [...FIRST_RUN_FLAGS]
    setStorageSync('sys_config', flags)
  }
  // A missing countdown list stays missing unless this is a first run.
  if (!isMissing(lastday)) setStorageSync('lastday', lastday)
  const shown = countdownsForDisplay(Array.isArray(lastday) ? (lastday as CountdownDay[]) : [], today)

  let env: UserEnv
  if (firstRun) {
    setStorageSync('color_range', 'deep')
    setStorageSync('today', today)
    setStorageSync('simi', true)
    // Only a first run on this device starts an empty list: items stored before stay.
    if (inspectStorageSync('todoList', isMissing)) setStorageSync('todoList', [])
    env = firstRunEnv(today)
    setStorageSync('workTime', 25)
  } else {
    env = storedEnv as UserEnv
  }

  if (!env.gem || typeof env.gem !== 'object') env.gem = firstRunWallet()
  else if (env.gem.target !== 1) env.gem.target = 1
  check(env, (checked) => { env = checked })

  const days: DateText[] = []
  for (const day of Array.isArray(env.clock_date) ? env.clock_date : []) if (!days.includes(day)) days.push(day)
  if (!days.includes(today)) {
    days.push(today)
    env.clock_time = 0
  }
  env.clock_date = days

  if (!Array.isArray(env.hopeList)) env.hopeList = []
  if (!('sys_unlock' in env)) for (const card of env.hopeList) card.key = false

  const bkimg = getStorageSync('bkimg')
  let activeCard: ActiveCard | null = null
  env.hopeList.forEach((card, index) => {
    if (card && card.key === true && !sameKind(card.once, 0)) activeCard = activeCardOf(card, index)
  })

  setStorageSync('env', env)
  return { firstRun, flags, lastday: shown, bkimg, activeCard, env }
}

/**
 * Show-hook seeds, after `init_env`: the default categories when none (or an empty list) are
 * stored, `showFinish` 1 when missing, the default goal when no goal list is stored at all (an
 * empty one stays). Answers the page's `showFinish`.
 */
export function seedShow(now: Date = new Date()): number {
  const tabSet = getStorageSync('tabSet')
  if (isMissing(tabSet) || (Array.isArray(tabSet) && tabSet.length === 0)) setStorageSync('tabSet', defaultCategories())
  let showFinish = getStorageSync('showFinish')
  if (isMissing(showFinish)) {
    showFinish = 1
    setStorageSync('showFinish', 1)
  }
  if (inspectDigestSync('TabCurs3', isMissing)) setStorageSync('TabCurs3', [defaultGoal(now)] satisfies GoalItem[])
  return Number(showFinish)
}

/** At the start of every roll-over: a `fanqieKey` stored as null becomes the default goal; one never written stays. */
export function seedFanqieKey(): void {
  if (getStorageSync('fanqieKey') === null) setStorageSync('fanqieKey', DEFAULT_GOAL_KEY)
}
