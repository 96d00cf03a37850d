// The timeline poster: a header (avatar, name, title), one row per shown entry on a rail, and the
// product line 50 above the bottom. A board of n rows is 270 + 90 n high.
import { getStorageSync } from '@/platform/storage'
import type { PosterBoard, PosterView } from '@/platform/poster'
import { AppGlobals } from '@/pages/utils/globals'
import { appInfo } from '@/pages/utils/appInfo'
import { num, roundTo } from '@/pages/utils/records'
import type { TimelineEntry, TimelinePosterRequest } from '@/types'

/**
 * Height of a board without rows. Rows start at 180, so n rows end at 180 + 90 n and 90 stay free
 * below them for the footer.
 */
export const BASE_HEIGHT = 270
export const ROW_HEIGHT = 90
/** What both poster pages say when opened without their request (a link, a reload). */
export const NO_POSTER = '没有海报数据'

export const FOOTER_TEXT = `————  ${appInfo.name}  ————`

/** The timeline request handed over under `count_list`; null when none is there (or the other poster's). */
export function readTimelineRequest(): TimelinePosterRequest | null {
  // Both posters are handed over under the same key. An array in `dataArray` marks the timeline
  // request, and `readStatisticsRequest` turns down exactly that, so a stored value suits at most
  // one of the two. The entries themselves are not checked here; a bad one shows up in
  // `buildBoard`.
  const r = getStorageSync('count_list')
  return r && typeof r === 'object' && Array.isArray((r as { dataArray?: unknown }).dataArray) ? (r as TimelinePosterRequest) : null
}

/**
 * A missing request counts as a task poster, so a title can be shown before any data is there.
 */
export function isTaskPoster(request: TimelinePosterRequest | null): boolean {
  return !request || request.type === 'job'
}

export function posterTitle(request: TimelinePosterRequest | null): string {
  return isTaskPoster(request) ? '我的任务' : '我的一天'
}

/**
 * As large as `buildBoard` makes a board with no shown rows, but without header or footer.
 */
export function emptyBoard(): PosterBoard {
  return { width: '670rpx', height: `${BASE_HEIGHT}rpx`, background: '#fff', borderRadius: '16rpx', views: [] }
}

/** Avatar, name and title, shared with the statistics poster. */
export function headerViews(request: { avatarUrl?: string; nickName?: string; title?: string }): PosterView[] {
  // Absent fields become empty texts rather than "undefined". The number of views stays at three
  // in any case.
  return [
    { type: 'image', src: String(request.avatarUrl ?? ''), css: { left: '56rpx', top: '72rpx', width: '80rpx', height: '80rpx', borderRadius: '50%' } },
    { type: 'text', text: String(request.nickName ?? ''), css: { left: '160rpx', top: '80rpx', fontSize: '28rpx', fontWeight: 'bold', color: '#1D1D25', lineHeight: '28rpx', width: '480rpx' } },
    { type: 'text', text: String(request.title ?? ''), css: { left: '160rpx', top: '121rpx', fontSize: '24rpx', color: '#00007f', lineHeight: '24rpx', width: '480rpx' } },
  ]
}

/**
 * Zero and false count as present, so callers for whom zero means nothing must test that
 * themselves.
 */
function present(x: unknown): boolean {
  return x !== undefined && x !== null && x !== ''
}

export function mainText(entry: TimelineEntry, task: boolean): string {
  // Splitting by code point keeps a character outside the basic plane, such as an emoji, from
  // being cut in half at the limit of ten.
  const chars = Array.from(String(entry.content ?? ''))
  const content = chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
  // Only the content is shortened; a title standing in for it is drawn in full.
  let m = content !== '' ? content : String(entry.title ?? '')
  // On a task poster the log replaces the content, on a day poster it follows it.
  if (present(entry.log)) m = task ? String(entry.log) : `${m} ${String(entry.log)}`
  if (entry.xiguan) m += ' 习惯'
  // Only the plus is added here, as a negative cost brings its own minus. The cost is printed as
  // stored, without rounding.
  if (present(entry.cost) && num(entry.cost) !== 0) m += ` ${num(entry.cost) > 0 ? '+' : ''}${String(entry.cost)}${String(entry.unit ?? '')}`
  if (present(entry.todoTime)) m += ` ${String(entry.todoTime)}`
  return m
}

export function rewardText(reward: unknown): string {
  if (!present(reward) || num(reward) === 0) return ''
  const r = roundTo(num(reward), 1)
  return `${r > 0 ? '+' : ''}${String(r)}积分 `
}

/**
 * Expects date and clock separated by a space. Anything but a non-empty text throws, and since
 * `buildBoard` does not catch it, one such shown entry stops the whole poster.
 */
export function timeText(time: unknown, task: boolean): string {
  if (typeof time !== 'string' || !time) throw new Error('记录缺少时间')
  const [date, clock = ''] = time.split(' ')
  return task ? `${date} ${clock}` : clock
}

function text(value: string, css: PosterView['css']): PosterView {
  return { type: 'text', text: value, css }
}

/** The whole board: header, rows of the shown entries and the footer. Throws on an entry without time. */
export function buildBoard(request: TimelinePosterRequest, iconFolder: string = AppGlobals.icon_path): PosterBoard {
  const task = isTaskPoster(request)
  const views = headerViews(request)
  // Filtering comes before the layout so that the index counts shown rows only; a hidden entry
  // leaves no gap on the rail.
  const rows = (request.dataArray ?? []).filter((e) => e && !e.hidden)
  let H = BASE_HEIGHT
  rows.forEach((entry, l) => {
    // Top of the row; the second text line sits 45 lower. For index 1 that is 270 and 315. Each
    // rail piece is 95 high against a step of 90, so neighbouring pieces overlap and the rail has
    // no breaks.
    const y = 180 + ROW_HEIGHT * l
    const y2 = 225 + ROW_HEIGHT * l
    const line = { width: '530rpx', lineHeight: '45rpx', fontWeight: 'bold' }
    views.push(
      text(mainText(entry, task), { ...line, left: '160rpx', top: `${y}rpx`, fontSize: '30rpx', color: '#000' }),
      text(rewardText(entry.reward), { ...line, left: `${task ? 420 : 270}rpx`, top: `${y2}rpx`, fontSize: '24rpx', color: '#ffaa00' }),
      text(timeText(entry.time, task), { ...line, left: '160rpx', top: `${y2}rpx`, fontSize: '24rpx', color: '#808080' }),
      { type: 'image', src: `${iconFolder}${String(entry.icon ?? '')}.png`, css: { left: '70rpx', top: `${y}rpx`, width: '80rpx', height: '80rpx', borderRadius: '50%', background: '#fff', border: '1px solid #000' } },
      text(' ', { left: '42rpx', top: `${y}rpx`, width: '4rpx', height: '95rpx', background: '#000', borderLeft: '4rpx solid #000' }),
      text(' ', { left: '30rpx', top: `${200 + ROW_HEIGHT * l}rpx`, width: '25rpx', height: '25rpx', borderRadius: '50%', background: '#fff', border: '1px solid #000' }),
    )
    H += ROW_HEIGHT
  })
  // Must follow the loop, because `H` is final only then: two rows give 450 and put the footer at
  // 400.
  views.push(text(FOOTER_TEXT, { left: '0rpx', top: `${H - 50}rpx`, width: '670rpx', textAlign: 'center', fontSize: '24rpx', color: '#000', lineHeight: '33rpx' }))
  return { width: '670rpx', height: `${H}rpx`, background: '#fff', borderRadius: '16rpx', views }
}
