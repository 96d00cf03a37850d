// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { emitAppEvent } from '@/platform/events'
import { feedbackLog } from '@/platform/feedback'
import { deleteTimelineRecord } from '@/pages/utils/timeline'
import { mountPage } from '../../../tests/helpers/page'
import type { ReviewRange, TodoItem } from '@/types'
import { bandStats, buildReviewTimeline, buildYearGrid, cellIndex, heatLevel, loadReview } from './index_fupan'
import IndexFupan from './index_fupan.vue'

/**
 * The id defaults to the start date, so ranges that need telling apart get their own. The duration
 * is the score the grid gives to each day of the range.
 */
const range = (start: string, end: string, duration: number, id = start): ReviewRange =>
  ({ guid_fupan: id, start, end, duration, fupan_days: 1, pass_date: 1, reward: 0, content: '完成打卡' })
/**
 * Cells without a score hold a negative number, so this filter keeps a real score of 0. The result
 * lists the coloured days as "date:score" in grid order.
 */
const scored = (year: number, ranges: ReviewRange[]) =>
  buildYearGrid(year, ranges).filter((c) => c.score >= 0).map((c) => `${c.date}:${c.score}`)

describe('the year grid', () => {
  it('draws a range over a month end as good days', () => {
    const cells = buildYearGrid(2024, [range('2024-03-30', '2024-04-02', 75)])
    expect(scored(2024, [range('2024-03-30', '2024-04-02', 75)])).toEqual(['2024-03-30:75', '2024-03-31:75', '2024-04-01:75', '2024-04-02:75'])
    // Month and day both count from one here: 4 and 1 address April 1, the first day after the
    // month end.
    expect(heatLevel(cells[cellIndex(4, 1)].score)).toBe(3)
    expect(bandStats(cells)).toEqual({ days: { 差: 0, 中: 0, 良: 4, 优: 0 }, percent: { 差: 0, 中: 0, 良: 100, 优: 0 } })
  })

  it('draws a range in the years it starts or ends in, not in one it passes through', () => {
    const over = [range('2023-12-30', '2024-01-02', 50)]
    expect(scored(2023, over)).toEqual(['2023-12-30:50', '2023-12-31:50'])
    expect(scored(2024, over)).toEqual(['2024-01-01:50', '2024-01-02:50'])
    // From June 1 to the end of 2022 is 214 days, and from January 1 to June 1 in leap year 2024
    // is 153. The year between gets no scores, although the range covers all of it.
    const long = [range('2022-06-01', '2024-06-01', 80)]
    expect(scored(2023, long)).toEqual([])
    expect(scored(2022, long)).toHaveLength(214)
    expect(scored(2024, long)).toHaveLength(153)
  })

  it('leaves the days past a month\'s end uncoloured; a later range wins on shared days', () => {
    // Every month takes 31 cells, so February is the slice from 31 up to 62. Its surplus cells are
    // flagged as outside: three in 2023, two in the leap year 2024.
    const feb = (year: number) => buildYearGrid(year, []).slice(31, 62).filter((c) => c.outside).map((c) => c.day)
    expect([feb(2023), feb(2024)]).toEqual([[29, 30, 31], [30, 31]])
    // May 3 lies in both ranges and takes 95 from the one later in the list, not 40.
    expect(scored(2024, [range('2024-05-01', '2024-05-03', 40, 'a'), range('2024-05-03', '2024-05-04', 95, 'b')]))
      .toEqual(['2024-05-01:40', '2024-05-02:40', '2024-05-03:95', '2024-05-04:95'])
  })

  // These rows fix the band edges: 30 and 31 part 差 from 中, and 60 and 61 part 中 from 良. Whole
  // percentages must still add up to 100, so three equal bands give 34, 33 and 33 while the empty
  // band stays at 0.
  it.each([
    ['0, 60, 61 and 100 fall into the four bands', [0, 60, 61, 100], { 差: 1, 中: 1, 良: 1, 优: 1 }, { 差: 25, 中: 25, 良: 25, 优: 25 }],
    ['30 is still 差, 31 is 中', [30, 31], { 差: 1, 中: 1, 良: 0, 优: 0 }, { 差: 50, 中: 50, 良: 0, 优: 0 }],
    ['three bands of one day each: the first tied band takes the rest', [10, 70, 95], { 差: 1, 中: 0, 良: 1, 优: 1 }, { 差: 34, 中: 0, 良: 33, 优: 33 }],
    ['a year without scores', [], { 差: 0, 中: 0, 良: 0, 优: 0 }, { 差: 0, 中: 0, 良: 0, 优: 0 }],
  ])('%s', (_, scores, days, percent) => {
    // Each score gets a July day of its own, so no range covers another and each score counts as
    // exactly one day.
    const ranges = scores.map((s, i) => range(`2024-07-${String(i + 1).padStart(2, '0')}`, `2024-07-${String(i + 1).padStart(2, '0')}`, s))
    expect(bandStats(buildYearGrid(2024, ranges))).toEqual({ days, percent })
  })
})

describe('the review\'s history', () => {
  it('lists the start, progress and check-ins of the review and its sub-tasks, newest first', () => {
    // The second progress entry has only a time and must give no row. The review's empty target
    // has to come out as "未知任务", and the cost of -5 without a unit as minutes. The record x shares
    // no guid with the review, so it stays out although it is the newest.
    const list: TodoItem[] = [
      { guid: 'r', lixi: true, content: '周复盘', target: '', start_time: '2024-01-01 08:00:00', status: true,
        thing_data: [{ time: '2024-01-02 09:00:00', log: '想法', cost: -5 }, { time: '2024-01-02 10:00:00' }],
        clock_list: [{ time: '2024-01-03 09:00:00', date: '2024-01-03', finish: '2024-01-03', hidden: true }] },
      { guid: 's', zijob_guid: 'r', content: '子任务', target: '读书', icon: 7, start_time: '2024-01-04 08:00:00', thing_data: [{ time: '2024-01-05 08:00:00', unit: '分钟', cost: 30 }] },
      { guid: 'x', content: '别的', start_time: '2024-02-01 08:00:00' },
    ]
    const rows = buildReviewTimeline(list, 'r')
    expect(rows.map((r) => [r.time, r.type, r.content, r.title, r.todoTime ?? null])).toEqual([
      ['2024-01-05 08:00:00', 'todo1', '子任务', '读书', '+30分钟'],
      ['2024-01-04 08:00:00', 'start', '开始:子任务', '读书', null],
      ['2024-01-03 09:00:00', 'todo', '结束:周复盘', '未知任务', null],
      ['2024-01-02 09:00:00', 'todo1', '周复盘', '未知任务', '-5分钟'],
      ['2024-01-01 08:00:00', 'start', '开始:周复盘', '未知任务', null],
    ])
    // Index 2 is the check-in. The stored review has no colour or icon, so blue and "0" are the
    // defaults, while the hidden flag is passed on.
    expect(rows[2]).toMatchObject({ hidden: true, guid: 'r', color: 'blue', icon: '0', active: true })
  })

  it('a list it cannot read gives no history', () => {
    // The getter throws as soon as the entry's unit is read. The whole history must then come back
    // empty, without the start row and without an exception.
    expect(buildReviewTimeline([{ guid: 'r', thing_data: [{ get unit() { throw new Error('bad') } }] }], 'r')).toEqual([])
  })

  // Each failure has its own text: no guid given, a stored value that is not a list, and a list
  // without the guid.
  it.each([
    [undefined, [], '参数错误'],
    ['r', { not: 'a list' }, '数据加载失败'],
    ['r', [{ guid: 'other' }], '未找到对应数据'],
  ])('loading %s from %j fails with %s', (guid, stored, error) => {
    expect(loadReview(guid, stored)).toEqual({ ok: false, error })
  })
})

describe('the page', () => {
  beforeEach(() => {
    clearStorageSync()
    // The log is shared by all tests, and setting its length to 0 empties the same array that the
    // feedback module fills.
    feedbackLog.length = 0
  })

  it('a deletion on the time axis takes its range out of the grid and the count', async () => {
    // The page is opened without a year and is expected to draw the current one, so the fixture
    // dates follow the clock.
    const year = new Date().getFullYear()
    const a = range(`${year}-03-01`, `${year}-03-07`, 75, 'a')
    const b = { ...range(`${year}-03-08`, `${year}-03-14`, 95, 'b'), fupan_days: 7 }
    setStorageSync('env', { gem: { count: 10 } })
    // Each check-in shares its guid_fupan with one of the date ranges, which is how deleting a
    // check-in can take its range away as well.
    setStorageSync('todoList', [{
      guid: 'r', lixi: true, content: '周复盘', start_time: `${year}-03-01 08:00:00`, dateRanges: [a, b],
      clock_list: [
        { guid_fupan: 'a', fupan_info: a, time: `${year}-03-07 21:00:00`, date: `${year}-03-07`, reward: 2 },
        { guid_fupan: 'b', fupan_info: b, time: `${year}-03-14 21:00:00`, date: `${year}-03-14`, reward: 3 },
      ],
    }])
    const page = await mountPage(IndexFupan, { route: 'pages/subPack/index_fupan', query: { guid: 'r' } })
    const w = page.wrapper
    const text = (t: string) => w.find(`[data-test="${t}"]`).text()
    // The days are the sum of fupan_days, 1 for the first range and 7 for the second, and the
    // count is the number of ranges.
    expect([text('review-days'), text('review-count')]).toEqual(['8', '2'])
    expect(w.find(`[data-date="${year}-03-10"]`).attributes('data-score')).toBe('95')

    const row = buildReviewTimeline(getStorageSync('todoList'), 'r').find((r) => r.time === `${year}-03-14 21:00:00`)!
    expect(deleteTimelineRecord(row).found).toBe(true)
    // The open page is told of the deletion through this event; the flush then lets it load and
    // render again before the checks.
    emitAppEvent('timeAxisRefresh')
    await flushPromises()
    expect([text('review-days'), text('review-count')]).toEqual(['1', '1'])
    expect(w.find(`[data-date="${year}-03-10"]`).attributes('data-score')).toBe('-1')
    // The band counts calendar days, so March 1 to 7 gives 7 days, while the review days above
    // drop to 1 because that range's fupan_days is 1.
    expect(w.find('[data-band="良"] [data-test="band-days"]').text()).toBe('7天')
  })

  it.each([[{ guid: 'r' }], [{}]])('an unknown review, or none named, says so with the way back and shows no content (%j)', async (query) => {
    // With an empty list both queries must end on the same screen: one names a guid that is not
    // stored, the other names none.
    setStorageSync('todoList', [])
    feedbackLog.length = 0
    const page = await mountPage(IndexFupan, { route: 'pages/subPack/index_fupan', query })
    await flushPromises()
    expect(page.wrapper.get('[data-test="missing"]').text()).toContain('没有找到这个复盘事项')
    expect(page.wrapper.get('[data-test="missing"] button').text()).toBe('返回')
    // The message belongs in the page itself, so no toast may be logged beside it.
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toEqual([])
    expect(page.wrapper.find('[data-test="review-card"]').exists()).toBe(false)
  })
})
