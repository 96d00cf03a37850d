// What the post card, the post editor and the comment sheet show, shared by the check-in log page
// and the own-posts page: the texts of the tags, who may see, edit and delete what, the date-log
// statistics and calendar marks, and the names readers see.
import type { CheckinDateLog, LogComment, LogPost } from '@/types'
import { ANONYMOUS, ANONYMOUS_PICTURE } from '@/pages/utils/posts'
import { num } from '@/pages/utils/records'

export const TEXTS = {
  empty: '空空如野',
  noLogs: '暂时没有日志诶~',
  anonymous: ANONYMOUS,
  totalDays: '总坚持天数',
  totalValue: '累计数值',
  monthDays: '本月打卡天数',
  checkedIn: '已打卡',
  publicTag: '公开',
  editorTitle: '打卡日志',
  editorPlaceholder: '写点什么叭',
  picture: '图片',
  upload: '上传',
  clear: '清除',
  shareToTeam: '公开到Team',
  shareToTeamOwn: '公开到团队',
  close: '关闭',
  save: '保存',
  saved: '保存成功',
  uploading: '图片还未上传完成!请稍后',
  nothingWritten: '还没有写内容诶!',
  uploaded: '上传成功!',
  deletePost: '确定要删除这个消息吗？',
  deleteComment: '确定要删除这个回复吗？',
  keep: '再看看',
  remove: '删除',
  deleted: '云端已删除!',
  deleteFailed: '云端删除失败!',
  reply: '回复',
  comment: '评论',
  writeComment: '写评论',
  anonymousSwitch: '匿名',
  detail: '详情',
} as const

export const ANONYMOUS_AVATAR = ANONYMOUS_PICTURE

/** A post or comment is the user's own when its author is the user's account (none without one). */
export function isOwn(x: { openid?: string } | null | undefined, me: string): boolean {
  return !!me && !!x && x.openid === me
}

/** The check-in log page shows public posts and the user's own private ones. */
export function visiblePosts(posts: LogPost[], me: string): Array<{ post: LogPost; index: number }> {
  const out: Array<{ post: LogPost; index: number }> = []
  posts.forEach((post, index) => {
    if (post && (post.simi !== true || isOwn(post, me))) out.push({ post, index })
  })
  return out
}

export function shownName(x: { name?: string; niming?: boolean }): string {
  return x.niming ? ANONYMOUS : x.name ?? ''
}

export function shownAvatar(x: { avatarUrl?: string; niming?: boolean }): string {
  return x.niming || !x.avatarUrl ? ANONYMOUS_AVATAR : x.avatarUrl
}

/** The line over a comment: “author” 回复 “addressee”. */
export function commentLine(c: LogComment): string {
  return `“${shownName(c)} ”回复“${c.reply?.niming ? ANONYMOUS : c.reply?.name ?? ''}”`
}

/** Replies answering this comment (they stand flat in the post's list). */
export function repliesTo(post: LogPost, c: LogComment): number {
  return (post.comment ?? []).filter((x) => x.reply?.guid === c.guid).length
}

// ---- tags

export type TagKind = 'icon' | 'task' | 'amount' | 'rank' | 'line' | 'team' | 'cost'

export interface CardTag {
  kind: TagKind
  text: string
  /** The team a "打卡班:" tag leads to (own-posts page). */
  teamKey?: string
  /** Rating style of a rank tag. */
  rank?: 'bad' | 'good' | 'nice'
}

const RANKS = ['', 'bad', 'good', 'nice'] as const

const has = (x: unknown) => x !== undefined && x !== null && x !== ''
const plus = (x: unknown) => (num(x) > 0 ? '+' : '') + String(x)

/**
 * The tags of a post card, in order. `own`: the own-posts page's card (no team-circle tag, signed
 * amounts, the quantity amount, the habit line as written there).
 */
export function cardTags(post: LogPost, own = false): CardTag[] {
  const tags: CardTag[] = []
  const unit = post.unit || '小时'
  const goal = has(post.target)
  if (!own && post.task_class) {
    const t = post.task_class
    tags.push({ kind: 'icon', text: '' })
    if (t.key) tags.push({ kind: 'task', text: `打卡圈:${t.title} ${t.progress ? `,累计(${t.progress})` : ''}` })
  }
  if (post.task) {
    const t = post.task
    const progress = t.progress ? `,进度(${t.progress})` : ''
    tags.push({ kind: 'icon', text: '' })
    tags.push(t.key
      ? { kind: own ? 'team' : 'task', text: `打卡班:${t.title} ${progress}`, ...(own ? { teamKey: t.key } : {}) }
      : { kind: 'task', text: `任务:${t.title} ${progress}` })
  }
  if (goal && has(post.icon)) tags.push({ kind: 'icon', text: '' })
  if (goal && has(post.once_cost)) {
    const amount = own ? plus(post.once_cost) : String(post.once_cost)
    tags.push({ kind: 'amount', text: `${amount}${unit}${post.zijob ? `(${post.zijob})` : ''}` })
  }
  if (own && has(post.cost_new)) {
    if (!goal && has(post.icon)) tags.push({ kind: 'icon', text: '' })
    tags.push({ kind: 'cost', text: `${plus(post.cost_new)}${post.unit ?? ''}` })
  }
  const rank = Number(post.rank_lv)
  if (goal && rank >= 1 && rank <= 3) tags.push({ kind: 'rank', text: RANKS[rank], rank: RANKS[rank] as CardTag['rank'] })
  // A habit line starts with the item's icon (a goal's, or the amount's, is drawn already).
  if (has(post.xiguan) && has(post.icon) && !goal && !(own && has(post.cost_new))) tags.push({ kind: 'icon', text: '' })
  if (has(post.xiguan)) {
    const times = num(post.times)
    const done = (own ? times > 0 : times > 1) ? `完成${times}${num(post.all_times) > 0 ? `/${post.all_times}` : ''}次,` : ''
    const total = own && has(post.cost) && has(post.cost_new) ? `,累计${post.cost}${post.unit ?? ''}` : ''
    tags.push({ kind: 'line', text: `${post.xiguan},${done}第${post.clock_days ?? 0}天打卡${own ? ' ' : ''}${total}` })
  } else if (goal) {
    const today = has(post.today_cost) ? `今日${post.today_cost}${unit},` : ''
    tags.push({ kind: 'line', text: `${post.target},第${post.clock_days ?? 0}天,${today}累计${post.cost ?? 0}${unit}` })
  }
  return tags
}

// ---- the date log

export interface DayMark { date: string; title: string; info: '打卡' }

export interface LogFigures {
  marks: DayMark[]
  /** Entries of the log's day list. */
  total: number
  /** The goal form's running total; null for a to-do log. */
  value: string | number | null
  /** Days on or after the first day of the month of `today`. */
  month: number
}

/** Marks and figures of a date log, as of `today` (DateText). */
export function logFigures(log: CheckinDateLog | null | undefined, today: string): LogFigures | null {
  if (!log || !Array.isArray(log.date)) return null
  const first = today.slice(0, 8) + '01'
  const goalForm = Number((log as { type?: unknown }).type) === 1
  const days: string[] = []
  const marks: DayMark[] = []
  for (const entry of log.date as unknown[]) {
    if (goalForm && entry && typeof entry === 'object') {
      const e = entry as { start?: string; cost?: unknown; unit?: string }
      const day = String(e.start ?? '')
      days.push(day)
      marks.push({ date: day, title: num(e.cost) > 0 ? `${e.cost}${e.unit ?? ''}` : TEXTS.checkedIn, info: '打卡' })
    } else if (typeof entry === 'string') {
      days.push(entry)
      marks.push({ date: entry, title: TEXTS.checkedIn, info: '打卡' })
    }
  }
  return {
    marks,
    total: log.date.length,
    value: goalForm ? ((log as { time?: string | number }).time ?? 0) : null,
    month: days.filter((d) => d >= first).length,
  }
}

/** The page title: the user's goal, else the habit or goal name of the first post. */
export function pageTitle(goalTitle: string | null | undefined, posts: LogPost[]): string {
  if (goalTitle) return goalTitle
  const first = posts[0]
  return first ? first.xiguan || first.target || '' : ''
}
