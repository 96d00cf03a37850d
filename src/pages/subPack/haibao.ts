// The statistics poster: avatar, name and headline, one headline figure, two rows of three
// figures with their labels, the logo and the product line, on a 670 × 928 board.
import { getStorageSync } from '@/platform/storage'
import type { PosterBoard, PosterView } from '@/platform/poster'
import type { StatisticsPosterRequest } from '@/types'
import { FOOTER_TEXT, headerViews } from './haibao1'

export { NO_POSTER } from './haibao1'

export const LOGO = '/static/logo.png'

export function statisticsBoard(views: PosterView[] = []): PosterBoard {
  return { width: '670rpx', height: '928rpx', background: '#fff', borderRadius: '16rpx', views }
}

const REQUIRED = ['xiguan_click', 'todo_finish', 'xiguan_count', 'todo_count'] as const

/**
 * The statistics request handed over under `count_list`, or null when none is there: nothing
 * stored, a timeline request left by the other poster, or one without the figures it draws.
 */
export function readStatisticsRequest(): StatisticsPosterRequest | null {
  const r = getStorageSync('count_list')
  if (!r || typeof r !== 'object' || Array.isArray(r) || Array.isArray((r as { dataArray?: unknown }).dataArray)) return null
  const figures = r as Record<string, unknown>
  return REQUIRED.every((k) => figures[k] !== undefined && figures[k] !== null) ? (r as StatisticsPosterRequest) : null
}

/** A figure as drawn: a number in its shortest decimal form, a text unchanged. */
export function figureText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  return String(value ?? '')
}

/** "0" for an absent, empty or zero first figure of a row. */
function orZero(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 || value === '0' ? '0' : figureText(value)
}

function required(request: StatisticsPosterRequest, key: typeof REQUIRED[number]): string {
  const v = request[key] as unknown
  if (v === undefined || v === null) throw new Error(`缺少${key}`)
  return figureText(v)
}

const BLUE_DARK = '#00007f'
const figure = (text: string, left: number, top: number, color: string): PosterView =>
  ({ type: 'text', text, css: { left: `${left}rpx`, top: `${top}rpx`, width: '530rpx', lineHeight: '45rpx', fontSize: '40rpx', fontWeight: 'bold', color } })
const label = (text: string, left: number, top: number, color: string): PosterView =>
  ({ type: 'text', text, css: { left: `${left}rpx`, top: `${top}rpx`, width: '530rpx', lineHeight: '45rpx', fontSize: '24rpx', fontWeight: 'bold', color } })

/** The 19 elements in drawing order; throws when no request is stored or a row figure is missing. */
export function statisticsViews(request: StatisticsPosterRequest | null): PosterView[] {
  if (!request) throw new Error('没有海报数据')
  return [
    ...headerViews(request),
    figure(figureText(request.zhuanzhu_time_all), 71, 208, BLUE_DARK),
    label(String(request.text0 ?? ''), 71, 248, '#000'),
    figure(orZero(request.zhuanzhu_count_all), 71, 328, '#0055ff'),
    label(String(request.text1 ?? ''), 71, 368, BLUE_DARK),
    figure(required(request, 'xiguan_click'), 271, 328, '#0055ff'),
    label('习惯打卡', 271, 368, BLUE_DARK),
    figure(required(request, 'todo_finish'), 471, 328, '#0055ff'),
    label('完成计划', 471, 368, BLUE_DARK),
    figure(orZero(request.targets), 71, 438, '#ffaa7f'),
    label(String(request.text2 ?? ''), 71, 478, BLUE_DARK),
    figure(required(request, 'xiguan_count'), 271, 438, '#ffaa7f'),
    label('习惯个数', 271, 478, BLUE_DARK),
    figure(required(request, 'todo_count'), 471, 438, '#ffaa7f'),
    label('计划个数', 471, 478, BLUE_DARK),
    { type: 'image', src: LOGO, css: { left: `${(670 - 144) / 2}rpx`, top: '638rpx', width: '144rpx', height: '144rpx', borderRadius: '16rpx', background: '#fff', border: '3rpx solid rgba(255,255,255,0.5)' } },
    { type: 'text', text: FOOTER_TEXT, css: { left: '0rpx', top: '819rpx', width: '670rpx', textAlign: 'center', fontSize: '24rpx', color: '#000', lineHeight: '33rpx' } },
  ]
}

/**
 * One counter of two retries for drawings and exports alike: `next` answers whether a failure
 * may be retried (and spends one).
 */
export function retryBudget(max = 2): { next(): boolean; readonly spent: number } {
  let spent = 0
  return {
    next() {
      if (spent >= max) return false
      spent++
      return true
    },
    get spent() { return spent },
  }
}
