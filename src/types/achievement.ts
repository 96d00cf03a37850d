// A medal (element of `env.chengjiu_list`; its title also in `env.chengjiu_name`, index-aligned).
import type { DateText } from './todo'

export interface Achievement {
  title: string
  time: DateText
  content: string
  /** 1 普通, 2 稀有, 3 卓越, 4 传说, 5 传奇. */
  level: 1 | 2 | 3 | 4 | 5
  icon: string
  /** Seeded locked at first run; absent on granted medals. */
  lock?: boolean
  /** Polished on the achievements page. */
  dianliang?: boolean
}
