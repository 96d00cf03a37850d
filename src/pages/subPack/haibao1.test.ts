/*
 * Builds boards from small hand-made requests and checks the views that come back, with no canvas
 * involved. The first group covers the board itself: its height, the place of the footer, the
 * layout of a row and the title. The second feeds single entries to the text helpers that
 * `buildBoard` calls for each row. Views are found by position, so these checks depend on the
 * order in which header, rows and footer are pushed.
 */
import { describe, expect, it } from 'vitest'
import type { TimelineEntry, TimelinePosterRequest } from '@/types'
import { FOOTER_TEXT, buildBoard, mainText, posterTitle, rewardText, timeText } from './haibao1'

/**
 * Without `type` the request counts as a day poster; pass 'job' for a task poster.
 */
const request = (rows: TimelineEntry[], type?: 'job'): TimelinePosterRequest => ({
  text0: '', text1: '', text2: '', title: '任务:阅读', textDate: '2026-12-28', type, avatarUrl: 'a.png', nickName: '小明', dataArray: rows,
})

describe('the timeline poster board', () => {
  it.each([
    [[], 270],
    [[{ time: '2026-12-28 09:00:00', hidden: true }], 270],
    [[{ time: '2026-12-28 09:00:00' }, { time: '2026-12-28 10:00:00' }, { time: '2026-12-28 11:00:00', hidden: true }], 450],
  ])('is 270 + 90 per shown row high with the footer 50 above the bottom (%#)', (rows, height) => {
    // Hidden rows add no height: two shown rows and one hidden give 270 + 2 × 90 = 450, with the
    // footer at 400.
    const board = buildBoard(request(rows as TimelineEntry[]), '/i/')
    expect(board.height).toBe(`${height}rpx`)
    const footer = board.views.at(-1)!
    expect([footer.text, footer.css.top]).toEqual([FOOTER_TEXT, `${height - 50}rpx`])
    expect(board.views.filter((v) => v.text === FOOTER_TEXT)).toHaveLength(1)
  })

  it('lays a row out by its index: texts, icon, rail and dot', () => {
    const board = buildBoard(request([{ time: '2026-12-28 09:00:00' }, { time: '2026-12-28 08:00:00', icon: 7, reward: 10, content: '读书' }], 'job'), '/i/')
    // Three header views come first, then six per row, so the row with index 1 fills positions 9
    // to 14. Its tops are 180 + 90 = 270 and 225 + 90 = 315.
    const row = board.views.slice(3 + 6, 3 + 12)
    expect(row.map((v) => [v.type, v.text ?? v.src, v.css.left, v.css.top])).toEqual([
      ['text', '读书', '160rpx', '270rpx'],
      ['text', '+10积分 ', '420rpx', '315rpx'],
      ['text', '2026-12-28 08:00:00', '160rpx', '315rpx'],
      ['image', '/i/7.png', '70rpx', '270rpx'],
      ['text', ' ', '42rpx', '270rpx'],
      ['text', ' ', '30rpx', '290rpx'],
    ])
    // Position 4 is the reward of the first row. A day poster starts it at 270 instead of 420,
    // since its time text has no date and is shorter.
    expect(buildBoard(request([{ time: '2026-12-28 09:00:00', reward: 1 }]), '/i/').views[4].css.left).toBe('270rpx')
  })

  it('fails on an entry without a time', () => {
    expect(() => buildBoard(request([{ content: 'x' }]))).toThrow()
  })

  it('titles a task poster, a day poster and a missing request', () => {
    // A missing request takes the task title.
    expect([posterTitle(request([], 'job')), posterTitle(request([])), posterTitle(null)]).toEqual(['我的任务', '我的一天', '我的任务'])
  })
})

describe('row texts', () => {
  it.each<[TimelineEntry, boolean, string]>([
    [{ content: '一二三四五六七八九十' }, true, '一二三四五六七八九十'],
    [{ content: '一二三四五六七八九十壹' }, true, '一二三四五六七八九十...'],
    [{ content: '', title: '阅读' }, true, '阅读'],
    [{ content: '读书', log: '很长很长很长很长很长的一条笔记' }, true, '很长很长很长很长很长的一条笔记'],
    [{ content: '读书', log: '笔记' }, false, '读书 笔记'],
    [{ content: '跑步', xiguan: true, cost: -30, unit: '分钟', todoTime: '+25分钟' }, false, '跑步 习惯 -30分钟 +25分钟'],
    [{ content: '称重', cost: 2, unit: 'kg' }, false, '称重 +2kg'],
    [{ content: '称重', cost: 0, unit: 'kg', todoTime: '' }, false, '称重'],
  ])('main text %#', (entry, task, text) => {
    expect(mainText(entry, task)).toBe(text)
  })

  it.each([[10, '+10积分 '], [0.5, '+0.5积分 '], ['2.46', '+2.5积分 '], [-2, '-2积分 '], [0, ''], [undefined, ''], ['', '']])('reward %s', (reward, text) => {
    // A text is read as a number and rounded to one decimal, so '2.46' gives +2.5; zero and empty
    // values draw nothing.
    expect(rewardText(reward)).toBe(text)
  })

  it('shows the date on a task poster, the time of day on a day poster', () => {
    expect([timeText('2026-12-28 09:05:00', true), timeText('2026-12-28 09:05:00', false)]).toEqual(['2026-12-28 09:05:00', '09:05:00'])
  })
})
