// The per-user state (`env`) and the settings flags (`sys_config`).
import type { Amount, DateText } from './todo'
import type { Achievement } from './achievement'
import type { BackpackItem, ChargeCard, GoodsLogEntry, PointsNote } from './goods'
import type { FocusSession } from './goal'
import type { TeamMembership } from './team'

/** Recurring period marks of the month calendar (`env.yima_config`). */
export interface PeriodConfig {
  show_yima: boolean
  start_date: DateText | null
  last_days: number
  repeat_days: number
}

/** The points wallet (`env.gem`). `count` may be stored as decimal text. */
export interface GemWallet {
  count: Amount
  used: Amount
  upLevel: number
  point: Amount
  cost: Amount
  target: number
  all?: Amount
  [extra: string]: unknown
}

export interface UserEnv {
  sys_config: unknown[]
  sys_unlock?: number[]
  max_cost: number
  max_target: number
  icon: unknown[]
  point: Amount
  blood_now: number
  blood: number
  zhuangbei: { weapon: unknown; [extra: string]: unknown }
  attribute: { attack: number; hujia: number; blood: number; blood_all: number; [extra: string]: unknown }
  chengjiu: { kill_monster: Amount; [extra: string]: unknown }
  exp: Amount
  point_lost: number
  chengfa: string
  share_times: number
  chengjiu_list: Achievement[]
  chengjiu_name: string[]
  clock_date: DateText[]
  clock_time?: Amount
  cost_hours: Amount
  task_count: Amount
  clock_stay: number
  yima_config: PeriodConfig
  beibao: BackpackItem[]
  gem: GemWallet
  hopeList: ChargeCard[]
  // added later by other pages
  jifen?: Amount
  level?: number
  cost_days?: Array<{ date: DateText; cost: Amount }>
  fanqieList?: FocusSession[]
  commodity_log?: GoodsLogEntry[]
  fupan?: PointsNote[]
  class?: TeamMembership | null
  card_list?: unknown[]
  card_date?: DateText[]
  jifen_data?: { count_all?: Amount; count_week?: Amount; count_month?: Amount; count_today?: Amount }
  [extra: string]: unknown
}

/** Every flag of `sys_config`: present switches its behaviour. */
export type SysConfigFlag =
  | 'chengjiu_tishi'
  | 'music_tishi'
  | 'lingsheng'
  | 'tishi'
  | 'richang'
  | 'jihua'
  | 'richang_show'
  | 'progress_mubiao'
  | 'icon'
  | 'pingfen'
  | 'pingfen_sys'
  | 'pass_time'
  | 'finish_time'
  | 'job_on'
  | 'team_on'
  | 'jiliang_check'
  | 'jingjian'
  | 'tongji'
  | 'qiangli'

/** The flag list stored under `sys_config`. */
export type SysConfigFlags = Array<SysConfigFlag | string>
