/*
 * Checks the poster's content as data, without drawing it: the list of views built from a request,
 * the text form of figures and the counting of retries. Views are addressed by position, so their
 * order is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import type { StatisticsPosterRequest } from '@/types'
import { figureText, retryBudget, statisticsViews } from './haibao'

/**
 * `over` is spread last, so even an explicit undefined replaces a default; the missing-figure test
 * depends on that.
 */
const request = (over: Partial<StatisticsPosterRequest> = {}): StatisticsPosterRequest => ({
  text0: '累计时间(小时)', text1: '专注次数', text2: '目标个数', title: '阅读 已坚持12天', lastdays: 12, avatarUrl: 'a.png', nickName: '小明',
  zhuanzhu_time_all: 12.5, zhuanzhu_count_all: 3, targets: 2, xiguan_click: 4, todo_finish: 5, xiguan_count: 6, todo_count: 7, ...over,
})

describe('the statistics poster', () => {
  it('draws the 19 elements in order with their figures', () => {
    const views = statisticsViews(request())
    expect(views).toHaveLength(19)
    // Image views have no `text`, so their `src` stands in the list instead.
    expect(views.map((v) => v.text ?? v.src)).toEqual([
      'a.png', '小明', '阅读 已坚持12天', '12.5', '累计时间(小时)', '3', '专注次数', '4', '习惯打卡', '5', '完成计划',
      '2', '目标个数', '6', '习惯个数', '7', '计划个数', '/static/logo.png', '————  Kelpmoor  ————',
    ])
    expect(views[17].css).toMatchObject({ left: '263rpx', top: '638rpx', width: '144rpx' })
  })

  it.each([[0, '0'], [undefined, '0'], ['', '0'], [12.5, '12.5'], [3, '3'], ['5', '5']])('reads a first figure of %s as %s', (value, text) => {
    // Views 5 and 11 show these two figures, and for both a missing or empty one reads as 0.
    const views = statisticsViews(request({ zhuanzhu_count_all: value as number, targets: value as number }))
    expect([views[5].text, views[11].text]).toEqual([text, text])
  })

  it.each([[3.0, '3'], [2.50, '2.5'], ['12小时', '12小时']])('draws %s as %s', (value, text) => {
    expect(figureText(value)).toBe(text)
  })

  it('fails to build without a request or a row figure', () => {
    expect(() => statisticsViews(null)).toThrow()
    // A missing `xiguan_click` throws, unlike the two figures above, which fall back to 0.
    expect(() => statisticsViews(request({ xiguan_click: undefined as unknown as number }))).toThrow()
  })

  it('spends one budget of two retries', () => {
    const b = retryBudget(2)
    // Array elements are evaluated left to right, so `spent` is read after all three calls: the
    // refused third one does not raise it above 2.
    expect([b.next(), b.next(), b.next(), b.spent]).toEqual([true, true, false, 2])
  })
})
