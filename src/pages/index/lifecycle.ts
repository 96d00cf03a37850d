// Life cycle of the to-do tab: the sign-in guard, the load, show and ready steps, the version
// check, the team-membership refresh, the hand-overs from other pages and the one-second timer
// that watches for a new day and for page requests from the home-screen widget.
//
// The steps are plain functions over the page state; what they call outside this folder comes in
// through `TodoPageDeps`, so that they run under Node with fakes and in the app with the real
// modules (see usePage.ts).
import { nextTick } from 'vue'
import { getDigestSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { isSignedOut } from '@/pages/utils/session'
import type { VersionInfo, VersionKey } from '@/types/version'
import type { TodoPageState, GoalRow } from './state'
import { checkNum, dayChange, tabSelect3_new } from './lists'
import { init_check, type RolloverReport } from './rollover'
import { readStoredTodo, readTodoList, readTodoListToShow } from './store'
import { toDateText, weekDaysOf, weekdayChar } from './days'

export const LOGIN_PAGE = '/pages/subPack/login/login'
export const FOCUS_TAB = '/pages/clock1/clock'
export const UPGRADE_PAGE = '/pages/upgrade/upgrade'
export const TEAM_PAGE = '/pages/subPack/details'
export const INDEX_PAGE = '/pages/index/index'
export const DEFAULT_AVATAR = '../../static/flag-icon/0.png'
export const DEFAULT_NICKNAME = '打卡者'

/** What `init_env` hands the page (the seeding module's result). */
export interface InitEnvOutcome {
  flags?: string[]
  lastday: Array<Record<string, any>>
  bkimg: unknown
  activeCard: TodoPageState['hopeCard']
  env: Record<string, any>
}

/** Everything the life cycle calls outside this folder. */
export interface TodoPageDeps {
  now(): Date
  /** The date the app was started (DateText). */
  startupDate: string
  platform(): string
  /** The app's own version code. */
  appVersionCode(): number
  callFunction(opts: { name: string; data: Record<string, unknown> }): Promise<{ result: any }>
  reLaunch(url: string): unknown
  switchTab(url: string): unknown
  navigateTo(url: string): unknown
  /** Path and query of the page on top, e.g. "/pages/index/index". */
  getCurrentPagePath(): string
  /** Starts the five-second sync poll. */
  checkData(): void
  /** Hands the goal list to the home-screen widget (does nothing off Android). */
  pass_data(): void
  /** Load-step seed of `color_range`. */
  seedColorRange(): void
  /** The user-state step of every show. */
  init_env(today: string): InitEnvOutcome
  /** Show seeds: categories, `showFinish`, the default goal; answers the page's `showFinish`. */
  seedShow(now: Date): number
  /** Android: ask the calendar-reminder package to handle its pending record. */
  handleReminders?(): void
  /** Fill the add sheet's icon picker table. */
  fillIconPicker?(state: TodoPageState): void
  /** Opens the app's page in the iOS App Store. */
  openAppStore?(): void
  /** Called after the page state changed outside a user event (the screen redraws). */
  redraw?(): void
}

function isMissing(value: unknown): boolean {
  return value === '' || value === null || value === undefined
    || (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0)
}

/** The profile of the user of this device; none once signed out here (the profile stays stored). */
function signedInProfile(): Record<string, any> | null {
  if (isSignedOut()) return null
  const profile = getStorageSync('userInfo')
  return isMissing(profile) || typeof profile !== 'object' ? null : profile
}

function redraw(deps: TodoPageDeps): void {
  deps.redraw?.()
}

// ---------- guard, load, show, ready ----------

/** Before the first drawing: without a stored profile, tell the user and relaunch at sign-in. */
export function guard(state: TodoPageState, deps: TodoPageDeps): boolean {
  if (!signedInProfile()) {
    // Drawn high: the sign-in page it leads to centres its logo and "扫码登录".
    showToast({ title: '请先进行登录!', icon: 'none', duration: 2000, position: 'top' })
    deps.reLaunch(LOGIN_PAGE)
    return false
  }
  state.is_login = true
  return true
}

export function load(state: TodoPageState, query: Record<string, string> | undefined, deps: TodoPageDeps): void {
  state.is_login = true
  deps.checkData()
  state.gengxin_status = false

  if (!signedInProfile()) return
  state.login_status = true
  setStorageSync('gengxin', true)
  deps.seedColorRange()
  state.color_range = getStorageSync('color_range') || 'deep'
  stopTimer(state)
  state.select_day = deps.startupDate
  state.class_key = query?.str ? query.str : null
  void checkVersion(state, deps)
  if (deps.platform() === 'android') deps.handleReminders?.()
  deps.fillIconPicker?.(state)

  const focusRunning = getStorageSync('jsq') === 'on' || getStorageSync('finish') === 'finish'
  if (focusRunning && isMissing(getStorageSync('RedirectPath'))) deps.switchTab(FOCUS_TAB)

  deps.pass_data()
}

const SECONDARY_COLOR: Record<string, string> = {
  blue1: 'blue', yellow3: 'blue', cyan2: 'purple', purple1: 'purple', cyan1: 'cyan',
}

export interface ShowOutcome {
  /** The team-membership refresh, settled (it lands in storage `env`). */
  team: Promise<void>
  /** The roll-over run by this show, when a new day was waiting. */
  rollover: RolloverReport | null
}

export function show(state: TodoPageState, deps: TodoPageDeps): ShowOutcome {
  const rollover = refresh_date(state, deps)
  const team = check_login(state, deps)

  const seeded = deps.init_env(state.today)
  if (seeded.flags) state.sys_config = [...seeded.flags]
  state.lastday = seeded.lastday
  state.bkimg = (seeded.bkimg as string) || null
  state.hopeCard = seeded.activeCard
  state.env = getStorageSync('env') || seeded.env

  const presetTitle = getStorageSync('qingdan_title')
  if (!isMissing(presetTitle)) {
    const presetList = getStorageSync('qingdan_list')
    state.qingdan_list = Array.isArray(presetList) ? presetList : null
    state.qingdan_title = String(presetTitle)
    state.yushe = true
    state.todoThing = String(presetTitle)
    setStorageSync('qingdan_title', null)
  }

  state.showFinish = deps.seedShow(deps.now()) === 2 ? 2 : 1
  const goods = getStorageSync('commodity')
  state.commodity = Array.isArray(goods) ? goods : null

  const flags = state.sys_config
  const lines = flags === null || flags.includes('job_on')
  state.TabCurs[2].show = lines
  state.TabCurs[3].show = lines
  state.TabCurs[1].show = !(flags ?? []).includes('richang')

  state.simi_pd = getStorageSync('simi') === true
  state.start = getStorageSync('start') || null
  state.end = getStorageSync('end') || null

  const goals = getDigestSync('TabCurs3', () => reloadGoals(state, deps))
  state.TabCurs3 = Array.isArray(goals) ? goals : []
  const tabSet = getStorageSync('tabSet')
  state.tabSet = Array.isArray(tabSet) ? tabSet : []

  const color = getStorageSync('color') || 'cyan'
  state.color = color
  state.color1 = SECONDARY_COLOR[color] ?? color

  const days = state.env?.clock_date
  if (Array.isArray(days)) state.signList = days.map((date: string) => ({ date, title: '打卡' }))

  refresh(state, deps)

  if (state.class_key) {
    deps.navigateTo(`${TEAM_PAGE}?str=${state.class_key}`)
    state.class_key = null
  }

  const passId = getStorageSync('pass_id')
  if (!isMissing(passId)) {
    const at = state.TabCurs3.findIndex((g: GoalRow) => g && g.guid === passId)
    if (at >= 0) tabSelect3_new(state, at)
    setStorageSync('pass_id', null)
  }
  redraw(deps)
  return { team, rollover }
}

export function ready(state: TodoPageState, deps: TodoPageDeps): RolloverReport | null {
  state.showHope = true
  getdate1(state, deps)
  let report: RolloverReport | null = null
  if (getStorageSync('check_today') === true) {
    // The show step has cleared `gengxin`: after a restore this only reloads the lists.
    report = init_check(state, deps.now())
    setStorageSync('check_today', false)
  }
  redraw(deps)
  return report
}

/** The page is closed (a relaunch): its timer goes with it. */
export function unload(state: TodoPageState): void {
  stopTimer(state)
}

// ---------- page operations ----------

/** Asks the cloud for the version record of this platform and prompts once per new version. */
export async function checkVersion(_state: TodoPageState, deps: TodoPageDeps): Promise<void> {
  const ios = deps.platform() === 'ios'
  const key: VersionKey = ios ? 'version1' : 'version'
  let record: VersionInfo | undefined
  try {
    const res = await deps.callFunction({ name: 'getClassList', data: { action: 'get_version', key } })
    record = res?.result?.data?.[0]
  } catch (error) {
    showToast({ title: error instanceof Error ? error.message : String(error), icon: 'none' })
    return
  }
  if (!record || typeof record !== 'object') return
  if (ios ? record.ios_update !== true : record.android_update !== true) return
  setStorageSync('version', record)

  await new Promise((resolve) => setTimeout(resolve, 200))
  const latest = Number(record.version_num)
  const prompted = getStorageSync('version_num')
  if (prompted !== '' && prompted !== null && Number(prompted) >= latest) return
  if (Number(deps.appVersionCode()) < latest) {
    setStorageSync('version_num', latest)
    if (deps.platform() === 'android') {
      deps.navigateTo(UPGRADE_PAGE)
    } else {
      const answer = await showModal({ title: '发现新版本 ' + record.version_id, content: '是否前往App store进行升级', showCancel: false })
      if (answer.confirm) deps.openAppStore?.()
    }
  }
}

/** Reloads the flags and the profile, and refreshes the team membership in the background. */
export function check_login(state: TodoPageState, deps: TodoPageDeps): Promise<void> {
  const flags = getStorageSync('sys_config')
  state.sys_config = Array.isArray(flags) ? flags : null

  const profile = signedInProfile()
  let team = Promise.resolve()
  if (profile?.openId) {
    team = deps.callFunction({ name: 'getClassList', data: { action: 'pull_life_team', openId: profile.openId } })
      .then((res) => {
        const list = res?.result?.data
        if (!Array.isArray(list)) return
        // Re-read: whatever was stored meanwhile stays; only the membership changes.
        const env = getStorageSync('env')
        if (!env || typeof env !== 'object') return
        env.class = list.length > 0 ? (list[0]?.taskInfo ?? null) : null
        setStorageSync('env', env)
      }, () => {})
  }
  if (profile) {
    state.userInfo = profile
    state.openId = profile.openId ?? null
    state.avatarUrl = profile.avatarUrl ?? ''
    state.nickName = profile.nickName ?? ''
  } else {
    state.userInfo = null
    state.openId = null
    state.avatarUrl = DEFAULT_AVATAR
    state.nickName = DEFAULT_NICKNAME
  }
  return team
}

/** Reloads the day and the lists. */
export function refresh(state: TodoPageState, deps: TodoPageDeps): void {
  const today = toDateText(deps.now())
  state.today = today
  state.dateList = weekDaysOf(today)
  state.day = today.slice(8, 10)
  state.week = weekdayChar(today)
  state.bkimg = getStorageSync('bkimg') || null
  if (getStorageSync('gengxin') === true) {
    state.select_day = today
    setStorageSync('gengxin', false)
  }
  state.todoList = readTodoListToShow(() => {
    // Stored by something else than this app meanwhile: the page shows the list as stored.
    state.todoList = readTodoList()
    checkNum(state)
    redraw(deps)
  })
  const jobs = getStorageSync('job_list')
  state.job_list = Array.isArray(jobs) ? jobs : '无任务'
  checkNum(state)
  const goals = getDigestSync('TabCurs3')
  state.targets = Array.isArray(goals) ? goals : null
}

/** The goals as stored, after their digest drawn at the show proved not to fit them. */
function reloadGoals(state: TodoPageState, deps: TodoPageDeps): void {
  const goals = getStorageSync('TabCurs3')
  state.TabCurs3 = Array.isArray(goals) ? goals : []
  const targets = getStorageSync('TabCurs3')
  state.targets = Array.isArray(targets) ? targets : null
  checkNum(state)
  redraw(deps)
}

/** When a new day was seen: restart the timer and run the roll-over once. */
export function refresh_date(state: TodoPageState, deps: TodoPageDeps): RolloverReport | null {
  if (state.gengxin_status !== true) return null
  getdate1(state, deps)
  state.gengxin_status = false
  const report = init_check(state, deps.now())
  redraw(deps)
  return report
}

export function stopTimer(state: TodoPageState): void {
  if (state.timer1 !== null) clearInterval(state.timer1)
  state.timer1 = null
}

/** Starts the one-second timer (replacing a running one). */
export function getdate1(state: TodoPageState, deps: TodoPageDeps): void {
  stopTimer(state)
  state.timer1 = setInterval(() => tick(state, deps), 1000)
}

/** One tick of the timer. */
export function tick(state: TodoPageState, deps: TodoPageDeps): void {
  const date = toDateText(deps.now())

  if (getStorageSync('refresh') === true) {
    // Widget check-ins were applied to the stored list.
    setStorageSync('refresh', false)
    state.todoList = readTodoListToShow()
    redraw(deps)
  }

  if (date !== getStorageSync('today')) {
    // A new day, or the clock was set back.
    state.today = date
    setStorageSync('today', date)
    setStorageSync('gengxin', true)
    stopTimer(state)
    state.gengxin_status = true
    dayChange(state, { date })
    state.hackReset = false
    void nextTick(() => { state.hackReset = true })
    redraw(deps)
    refresh_date(state, deps)
  }

  handleRedirect(state, deps)
}

/** A page request from the home-screen widget, stored under `RedirectPath`. */
export function handleRedirect(state: TodoPageState, deps: TodoPageDeps): void {
  const stored = getStorageSync('RedirectPath')
  if (isMissing(stored)) return
  removeStorageSync('RedirectPath')
  let request: any = stored
  if (typeof stored === 'string') {
    try {
      request = JSON.parse(stored)
    } catch {
      return
    }
  }
  if (!request || typeof request !== 'object' || !request.path || typeof request.path !== 'string') return
  const { path, type, arg } = request

  if (type === 'todo') {
    setStorageSync('pass_id', arg)
    if (deps.getCurrentPagePath() === INDEX_PAGE) {
      const at = (state.TabCurs3 ?? []).findIndex((g: GoalRow) => g && g.guid === arg)
      if (at >= 0) tabSelect3_new(state, at)
      setStorageSync('pass_id', null)
      redraw(deps)
    } else {
      deps.switchTab(path)
    }
  } else if (type === 'fanqie') {
    const goals = getStorageSync('TabCurs3')
    const goal = Array.isArray(goals) ? goals.find((g: GoalRow) => g && g.guid === arg) : undefined
    if (goal) setStorageSync('fanqieKey', goal.key)
    deps.reLaunch(path)
  } else if (type === 'fanqie_todo') {
    const item = readStoredTodo(arg)
    if (item) {
      setStorageSync('fanqieKey', item.key)
      setStorageSync('guid', item.guid)
    }
    deps.reLaunch(path)
  } else if (type === undefined || type === null || type === '') {
    deps.navigateTo(path)
  }
}
