// The me tab's rules: level and tier, the profile it publishes, the two menu grids and their
// editor, the background carousel, and what each cell opens.
import { assetUrl } from '@/platform/audio'
import { callFunction } from '@/platform/cloud'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { APP_VERSION, APP_VERSION_CODE } from '@/platform/system'
import { NICK_ADJECTIVES, NICK_FRUITS, avatarOf } from '@/pages/utils/apiCloud/account'
import { localDateText } from '@/pages/utils/globals'
import type { UserEnv } from '@/types'
import type { VersionInfo } from '@/types/version'

export const MENU_ICON_PATH = '/pages/subPack/static/system/'

export interface MenuEntry {
  imgPath: string
  imgText: string
  pathUrl: string
  visible?: boolean
}

export const LIST1: readonly MenuEntry[] = [
  { imgPath: 'qingdan1.png', imgText: '目标管理', pathUrl: '26' },
  { imgPath: 'shangdian2.png', imgText: '积分商店', pathUrl: '4' },
  { imgPath: 'time_icon.png', imgText: '时间充能', pathUrl: '25' },
  { imgPath: 'jifen.png', imgText: '积分记录', pathUrl: '311' },
  { imgPath: 'shangchuan.png', imgText: '数据备份', pathUrl: '1' },
  { imgPath: 'xiazai.png', imgText: '数据下载', pathUrl: '2' },
  { imgPath: 'shezhi.png', imgText: '系统设置', pathUrl: '266' },
  { imgPath: 'count.png', imgText: '数据统计', pathUrl: '211' },
]

export function defaultList2(): MenuEntry[] {
  return [
    { imgPath: 'shouce.png', imgText: '操作手册', pathUrl: '21', visible: true },
    { imgPath: 'rili2.png', imgText: '倒数日', pathUrl: '24', visible: true },
    { imgPath: 'task.png', imgText: '笔记', pathUrl: '6', visible: true },
    { imgPath: 'flag.png', imgText: '立个Flag', pathUrl: '18', visible: true },
    { imgPath: 'zhuti.png', imgText: '主题设置', pathUrl: '11', visible: true },
    { imgPath: 'xiaoxi.png', imgText: '我的树洞', pathUrl: '17', visible: true },
    { imgPath: 'chengjiu.png', imgText: '成就一览', pathUrl: 'chengjiu', visible: true },
    { imgPath: 'function3.png', imgText: '资产管理', pathUrl: 'zican', visible: false },
    { imgPath: 'function1.png', imgText: '生理期', pathUrl: 'slq', visible: false },
    { imgPath: 'tuandui.png', imgText: '我的团队', pathUrl: 'tuandui', visible: false },
    { imgPath: 'ziding.png', imgText: '自定背景', pathUrl: 'ziding', visible: false },
    { imgPath: 'qingdan.png', imgText: '清单大全', pathUrl: 'qingdan', visible: false },
  ]
}

/** The editable grid: the stored list once it holds an entry, else the default. */
export function loadList2(): MenuEntry[] {
  const stored = getStorageSync('list2_config')
  return Array.isArray(stored) && stored.length > 0 ? stored : defaultList2()
}

/** The editor's copy: `visible` true unless it is false. */
export function editableCopy(list: readonly MenuEntry[]): MenuEntry[] {
  return list.map((e) => ({ ...e, visible: e.visible !== false }))
}

/** Flips one row and stores the whole list (the four fields, same order); answers the new grid. */
export function toggleVisible(copy: MenuEntry[], index: number): MenuEntry[] {
  const row = copy[index]
  if (!row) return copy.map(fourFields)
  row.visible = !row.visible
  const list = copy.map(fourFields)
  try {
    setStorageSync('list2_config', list)
  } catch (error) {
    console.error(error)
  }
  return list
}

function fourFields(e: MenuEntry): MenuEntry {
  return { imgPath: e.imgPath, imgText: e.imgText, pathUrl: e.pathUrl, visible: e.visible }
}

// ---- level and tier

export interface RankTier {
  rank_level: number
  name: string
  stars: number
  color: string
}

export const RANK_LIST: readonly RankTier[] = [
  { rank_level: 0, name: '白银', stars: 0, color: 'grey' },
  { rank_level: 1, name: '黄金', stars: 30, color: 'yellow' },
  { rank_level: 2, name: '铂金', stars: 100, color: 'cyan' },
  { rank_level: 3, name: '钻石', stars: 200, color: 'gradual-blue' },
  { rank_level: 4, name: '大师', stars: 400, color: 'gradual-purple' },
  { rank_level: 5, name: '宗师', stars: 800, color: 'gradual-red' },
  { rank_level: 6, name: '王者', stars: 1600, color: 'gradual-orange' },
  { rank_level: 7, name: 'god', stars: 999999999, color: 'gradual-yellow' },
]

/** L0 = 0, Lk = 10 + 10·k·(k−1) for k = 1 to 49. */
export function levelTable(): number[] {
  return Array.from({ length: 50 }, (_, k) => (k === 0 ? 0 : 10 + 10 * k * (k - 1)))
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return n
}

/** The tier of `hours` focus hours; null below 0 (or not a number). */
export function tierOf(hours: unknown): RankTier | null {
  const h = num(hours)
  if (!Number.isFinite(h)) return null
  for (let r = 0; r < RANK_LIST.length - 1; r++) {
    if (RANK_LIST[r].stars <= h && h < RANK_LIST[r + 1].stars) return RANK_LIST[r]
  }
  return null
}

export interface LevelView {
  /** Index in the level table (the tag shows it + 1); -1: no level (the tags are hidden). */
  level: number
  /** Experience above the level's threshold, and what the next level needs. */
  have: number
  need: number
  /** Fill of the bar, 0 to 1. */
  ratio: number
  /** The caption after "经验". */
  caption: string
}

/**
 * The level of `exp`. The table ends at L49 = 23530: from there on the user holds the top level
 * (Lv50), the bar is full and the caption says so, instead of a level with no next threshold.
 */
export function levelOf(exp: unknown): LevelView {
  const x = num(exp)
  const table = levelTable()
  if (!Number.isFinite(x) || x < 0) return { level: -1, have: 0, need: 0, ratio: 0, caption: '' }
  const top = table.length - 1
  if (x >= table[top]) return { level: top, have: x - table[top], need: 0, ratio: 1, caption: '已满级' }
  let k = 0
  while (k < top - 1 && x >= table[k + 1]) k++
  const have = x - table[k]
  const need = table[k + 1] - table[k]
  return { level: k, have, need, ratio: have / need, caption: `${trim(have)}/${need}` }
}

function trim(n: number): string {
  return String(Math.round(n * 100) / 100)
}

// ---- the published profile

export interface LifePlanSummary {
  end: unknown
  xianzhuang_list: unknown
  fangxiang_list: unknown
  birth: unknown
  start: unknown
  show: unknown
  color: unknown
}

/** The plan summary while the plan has a start day, else null. */
export function lifeSummary(): LifePlanSummary | null {
  const start = getStorageSync('start')
  if (!start) return null
  const show = getStorageSync('show')
  return {
    end: getStorageSync('end'),
    xianzhuang_list: getStorageSync('xianzhuang_list'),
    fangxiang_list: getStorageSync('fangxiang_list'),
    birth: getStorageSync('birth'),
    start,
    // a stored null counts as public; an unset key stays empty
    show: show === null ? true : show,
    color: getStorageSync('color'),
  }
}

export type Profile = Record<string, any>

/** The guest form: a drawn nickname of the first 8 adjectives and 16 fruits, its fruit's avatar. */
export function guestProfile(env: Partial<UserEnv> | '', random: () => number = Math.random): Profile {
  const fruit = Math.min(15, Math.floor(random() * 16))
  const adjective = Math.min(7, Math.floor(random() * 8))
  return {
    nickName: NICK_ADJECTIVES[adjective] + NICK_FRUITS[fruit],
    avatarUrl: avatarOf(fruit),
    attribute: env ? env.attribute : undefined,
    level: env ? env.level : undefined,
  }
}

/** The stored profile with the tier and the focus hours (what `userInfo` keeps). */
export function rankedProfile(profile: Profile, tier: RankTier | null, env: Partial<UserEnv>, tierState: TierState): Profile {
  return {
    ...profile,
    rank: tier ? tier.name : tierState.rank,
    rank_level: tier ? tier.rank_level : tierState.rank_level,
    point: num(env.cost_hours),
  }
}

/** What goes up with the publish, beyond the stored profile. */
export function publishedProfile(stored: Profile, env: Partial<UserEnv>, life: LifePlanSummary | null): Profile {
  const hours = num(env.cost_hours)
  const clockTime = num(env.clock_time)
  return {
    ...stored,
    cost_hours: Number.isFinite(hours) ? String(Math.trunc(hours)) : '0',
    clock_days: Array.isArray(env.clock_date) ? env.clock_date.length : 0,
    life,
    clock_time: Number.isFinite(clockTime) ? clockTime : 0,
  }
}

/** The tier values kept while no row applies (none on a fresh page). */
export interface TierState {
  rank: string
  rank_level: number
  color: string
}

export interface MeView {
  env: (Partial<UserEnv> & { level?: number }) | null
  theme: string
  bkimg: string | null
  version: VersionInfo | null
  today: string
  life: LifePlanSummary | null
  tier: TierState
  level: LevelView
  nickName: string
  avatarUrl: string
  openId: string
  list2: MenuEntry[]
}

/** Every show, in order: reads, patches `env.exp`, works out tier and level, stores the profile and publishes it. */
export function showMe(previousTier: TierState, random: () => number = Math.random): MeView {
  const list2 = loadList2()
  const stored = getStorageSync('env')
  const env: (Partial<UserEnv> & { level?: number }) | null = stored && typeof stored === 'object' ? stored : null
  const theme = getStorageSync('color') || 'cyan'
  const version = getStorageSync('version') || null
  const today = localDateText()
  const life = lifeSummary()
  if (env && (env.exp === undefined || env.exp === null || env.exp === '')) {
    env.exp = env.point
    setStorageSync('env', env)
  }
  const bkimg = getStorageSync('bkimg') || null
  const tierRow = env ? tierOf(env.cost_hours) : null
  const tier: TierState = tierRow ? { rank: tierRow.name, rank_level: tierRow.rank_level, color: tierRow.color } : previousTier
  const level = env ? levelOf(env.exp) : levelOf(undefined)
  if (env) env.level = level.level

  let nickName = ''
  let avatarUrl = ''
  let openId = ''
  const info = getStorageSync('userInfo')
  if (info && typeof info === 'object' && Object.keys(info).length > 0) {
    nickName = info.nickName ?? ''
    avatarUrl = info.avatarUrl ?? ''
    openId = typeof info.openId === 'string' ? info.openId : ''
    if (openId && env) {
      const ranked = rankedProfile(info, tierRow, env, tier)
      setStorageSync('userInfo', ranked)
      const account = getStorageSync('openId')
      if (account) {
        callFunction({
          name: 'getClassList',
          data: { action: 'sync_life_userInfo', openId: account, unionid: getStorageSync('unionid') || null, userInfo: publishedProfile(ranked, env, life) },
        }).catch(() => {})
      }
    }
  } else {
    const guest = guestProfile(env ?? '', random)
    setStorageSync('userInfo', guest)
    nickName = guest.nickName
    avatarUrl = guest.avatarUrl
  }
  setStorageSync('rank_level', tier.rank_level)
  return { env, theme, bkimg, version, today, life, tier, level, nickName, avatarUrl, openId, list2 }
}

export const NO_TIER: TierState = { rank: '', rank_level: 0, color: 'grey' }

// ---- version row

export function hasUpdate(version: VersionInfo | null): boolean {
  return !!version && Number(version.version_num) > APP_VERSION_CODE
}

export const versionText = '版本:' + APP_VERSION

// ---- background carousel

export interface SwiperEntry {
  id: number
  type: 'image'
  url: string
  zIndex: number
  mLeft: number
}

/** The 20 preset backgrounds of the asset store. */
export function presetBackgrounds(): string[] {
  return Array.from({ length: 20 }, (_, i) => assetUrl(`beijing/${i + 1}.png`))
}

/** Depth m + 1 − |i − m| and offset i − m around the middle entry m = ⌊n/2⌋. */
export function arrangeCarousel(urls: readonly string[]): SwiperEntry[] {
  const m = Math.floor(urls.length / 2)
  return urls.map((url, i) => ({ id: i, type: 'image', url, zIndex: m + 1 - Math.abs(i - m), mLeft: i - m }))
}

/** One place round: right takes each next entry's place (the last the first's), left the previous one's. */
export function rotateCarousel(list: SwiperEntry[], direction: 'right' | 'left'): SwiperEntry[] {
  const n = list.length
  if (n === 0) return list
  const places = list.map((e) => ({ zIndex: e.zIndex, mLeft: e.mLeft }))
  return list.map((e, i) => {
    const from = direction === 'right' ? places[(i + 1) % n] : places[(i - 1 + n) % n]
    return { ...e, zIndex: from.zIndex, mLeft: from.mLeft }
  })
}

export function centredUrl(list: readonly SwiperEntry[]): string | null {
  return list.find((e) => e.mLeft === 0)?.url ?? null
}

// ---- dispatch

export type MenuAction = 'backup' | 'restore' | 'theme' | null

/** Opens what a cell's code names; answers what the page itself must do for the others. */
export function skipMethod(code: string, env: Partial<UserEnv> | null, later: (url: string) => void = open): MenuAction {
  const go = (url: string) => open(url)
  switch (code) {
    case '26': go('/pages/subPack/sysset'); return null
    case '4': go('/pages/subPack/store'); return null
    case '25': go('/pages/subPack/hope'); return null
    case '311': go('/pages/subPack/jifen_log'); return null
    case '1': return 'backup'
    case '2': return 'restore'
    case '266': go('/pages/subPack/sysset?id=1'); return null
    case '211': later('/pages/subPack/report/show'); return null
    case '21': go('/pages/subPack/log2'); return null
    case '24': go('/pages/subPack/lastday'); return null
    case '6': go('/pages/subPack/note'); return null
    case '18': go('/pages/function/flag'); return null
    case '11': return 'theme'
    case '17': go('/pages/subPack/message'); return null
    case 'chengjiu': go('/pages/subPack/achieve'); return null
    case 'zican': go('/pages/subPack/function/asserts'); return null
    case 'slq': go('/pages/subPack/function/period'); return null
    case 'tuandui': {
      const key = env?.class?.class_key
      go(key ? '/pages/subPack/details?str=' + encodeURIComponent(key) : '/pages/subPack/message_team')
      return null
    }
    case 'ziding': go('/pages/setting/setting'); return null
    case 'qingdan': go('/pages/subPack/verticalnav?type=2'); return null
    default: return null
  }
}

function open(url: string): void {
  void navigateTo({ url }).catch((e) => console.error(e))
}

/** A theme pick: the colour is stored and a background picture cleared. */
export function setTheme(name: string): void {
  setStorageSync('color', name)
  setStorageSync('bkimg', null)
}

export function setBackground(url: string): void {
  setStorageSync('bkimg', url)
}
