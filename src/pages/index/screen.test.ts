/*
 * Checks what the to-do tab's display functions return, without rendering anything: plain items,
 * goals or a page state go in, and the texts, control names, groups and drawer rows that come back
 * are compared. Row tests go through `ctx`, quadrant and list tests through a base context of
 * their own, and each call overrides only the fields it is about. The current day is pinned to
 * 2024-05-10 throughout, so every expected day count can be worked out by hand and never depends
 * on the clock. The drawer tests build a fresh page state each time, because several of them
 * change it before asking for the rows.
 */
import { describe, expect, it } from 'vitest'
import {
  addButton, countdownPart, drawerRows, infoLine, listGroups, planDayText, quadrantCells, rankOf, rowView,
  swipeOptions, type DrawerRow, type ListContext, type RowContext,
} from './screen'
import { createTodoPageState, type TodoRow } from './state'

/**
 * Overrides are spread last, so they win. Passing only `select_day` moves the viewed day while
 * `today` stays at 10 May, which is how the tests tell the two apart.
 */
const ctx = (over: Partial<RowContext> = {}): RowContext => ({ today: '2024-05-10', select_day: '2024-05-10', sys_config: [], ...over })
/**
 * Keeps only the text of each part; tone and coin marks are dropped. Order and spaces still count,
 * so the blanks inside expected strings such as ' 还有3天 ' matter.
 */
const texts = (item: TodoRow, c = ctx()) => infoLine(item, c).map((p) => p.text)

describe('day texts of a row', () => {
  // Differences are plain day counts against 10 May: a start on the 7th is 3 days late, the 12th
  // is 2 days ahead, a deadline on the 8th is 2 days over. The last two rows are exceptions: a
  // deadline on 2024-05-01 would be 9 days over, yet equal to the start it gives no text, and
  // 2098-01-01 is the first date treated as no deadline.
  it.each([
    ['single-day item started before the selected day', { start: '2024-05-07', end: '2024-05-07' }, ['延期3天']],
    ['single-day item starting later', { start: '2024-05-12', end: '2024-05-12' }, ['还有2天']],
    ['single-day item today', { start: '2024-05-10', end: '2024-05-10' }, []],
    ['done item shows no delay', { start: '2024-05-07', end: '2024-05-07', status: true }, []],
    ['deadline passed', { start: '2024-05-01', end: '2024-05-01', jiezhi_date: '2024-05-08' }, ['(延期2天']],
    ['deadline ahead, no start', { jiezhi_date: '2024-05-13' }, [' 还有3天 ']],
    ['deadline ahead, inside the span', { start: '2024-05-09', jiezhi_date: '2024-05-13' }, [' 还有3天 ']],
    ['not started yet', { start: '2024-05-11', jiezhi_date: '2024-05-13' }, ['(未开始)']],
    ['no-deadline date of special kinds', { xiguan: true, jiezhi_date: '2099-01-01', clock_date: [] }, []],
    ['from 2098-01-01 on no deadline text', { start: '2024-05-01', jiezhi_date: '2098-01-01' }, []],
    ['deadline equal to the start', { start: '2024-05-01', jiezhi_date: '2024-05-01' }, []],
  ])('%s', (_name, item, expected) => {
    // Compares the whole list, so an unexpected extra part fails too, and `[]` means the row shows
    // no text at all.
    expect(texts(item)).toEqual(expected)
  })

  // Days left are `surplus - pass_count`: 5 - 1 = 4, 3 - 3 = 0, and 3 - 4 = -1 turns into one day
  // passed with the orange tone. The roll-over stores `pass_count` with the start day counted as
  // 1, so zero is reached on the target day itself.
  it('countdown: days left, zero on the day, days passed after it', () => {
    expect(countdownPart({ surplus: 5, pass_count: 1 })).toEqual({ text: '还有4天', tone: 'green' })
    expect(countdownPart({ surplus: 3, pass_count: 3 })).toEqual({ text: '还有0天', tone: 'green' })
    expect(countdownPart({ surplus: 3, pass_count: 4 })).toEqual({ text: '已过去1天', tone: 'orange' })
    // Countdowns show their days and never a deadline text, though they carry one.
    expect(texts({ daoshu_date: '2024-05-12', jiezhi_date: '2024-05-12', start: '2024-05-10', surplus: 3, pass_count: 1 })).toEqual(['还有2天'])
  })

  it('reward, review periods and marks', () => {
    expect(infoLine({ reward_fanqie: '2.5' }, ctx())[0]).toMatchObject({ text: '2.5 ', coin: true })
    expect(texts({ jiliang: true, reward_fanqie: 1, reward_target: 10, unit: 'km' })).toEqual(['1/10km '])
    // From Monday 6 May to 10 May no full week has gone by, and the running week is counted as the
    // first. `lixi_cost` supplies the 2 of the check-in text.
    expect(texts({ lixi: true, zhouqi: 'week', reward_fanqie: 5, start_time: '2024-05-06 08:00:00', lixi_cost: 2 })).toEqual(['5 /周', '第1周 ', '打卡2周 '])
    // A local 10:00 creation time against the bare day (midnight UTC) truncates to whole days.
    expect(texts({ lixi: true, zhouqi: 'day', start_time: '2024-05-08 10:00:00' })).toEqual(['第2天 '])
    expect(texts({ shunyan: true, repeat: true })).toEqual(['顺延', '循环'])
    expect(texts({ allcost: 90 })).toEqual(['1小时30分'])
    expect(texts({ last: '05-06至05-12' })).toEqual(['05-06至05-12'])
    expect(texts({ last: '05月', finish_time: '2024-05-10 09:00:00' })).toEqual([])
  })

  it('the list view shows when a done item was finished, unless flag finish_time', () => {
    const done = { status: true, finish_time: '2024-05-10 08:41:00' }
    expect(texts(done)).toEqual([])
    // The year and the seconds are cut from `finish_time`, leaving month, day, hour and minute.
    expect(texts(done, ctx({ withFinishTime: true }))).toEqual(['✓05-10 08:41'])
    expect(texts(done, ctx({ withFinishTime: true, sys_config: ['finish_time'] }))).toEqual([])
  })

  it('habit days since the last check-in only with flag pass_time', () => {
    const habit = { xiguan: true, clock_date: ['2024-05-01', '2024-05-07'], clock_list: [{}, {}], create_time: '2024-04-01' }
    expect(texts(habit)).toEqual([])
    // The last check-in, 7 May, is 3 days before 10 May; the earlier one on 1 May plays no part.
    expect(texts(habit, ctx({ sys_config: ['pass_time'] }))).toEqual(['已过去3'])
    // An empty `clock_list` makes the count start at `create_time`, although `clock_date` still
    // holds two days: 1 April to 10 May is 39 days.
    expect(texts({ ...habit, clock_list: [] }, ctx({ sys_config: ['pass_time'] }))).toEqual(['已过去39'])
  })
})

describe('row controls', () => {
  it.each([
    ['plain item', { type_num: 1 }, 'radio', null],
    ['planned minutes', { type_num: 1, todoTime: 30, todoCost: 10 }, 'minutes', null],
    ['planned minutes of 0: nothing', { type_num: 1, todoTime: 0 }, null, null],
    ['graded habit not checked on the day', { xiguan: true, pingji: true, clock_date: [] }, null, 'habit'],
    ['graded habit checked on the day', { xiguan: true, pingji: true, clock_date: ['2024-05-10'] }, 'radio', null],
    ['measure', { jiliang: true }, null, 'measure'],
    ['checklist', { qingdan: true }, null, 'checklist'],
    ['note', { type_num: 7 }, null, null],
    ['review', { lixi: true }, null, null],
    ['video', { videoPath: 'x.mp4' }, null, null],
    ['countdown', { daoshu_date: '2024-06-01', type_num: 5 }, 'radio', null],
  ])('%s', (_n, item, control, checkIn) => {
    const v = rowView(item, ctx())
    expect(v.control).toBe(control)
    expect(v.checkIn).toBe(checkIn)
  })

  it('radio state: done for single items, the selected day for habits and repeating items', () => {
    expect(rowView({ status: true }, ctx()).radioOn).toBe(true)
    // A habit's own `status` is ignored; with no check-in on the selected day the radio stays off.
    expect(rowView({ xiguan: true, status: true, clock_date: [] }, ctx()).radioOn).toBe(false)
    // Today is still 10 May here, so the radio is on only because the selected day, 9 May, was
    // checked in.
    expect(rowView({ repeat: true, clock_date: ['2024-05-09'] }, ctx({ select_day: '2024-05-09' })).radioOn).toBe(true)
  })

  it('badges and texts of the text area', () => {
    const v = rowView({
      target: '健身', rank_color: 'red', zijob_list: ['a', 'b', 'c'], zijob_list_finish: ['a'], tag: '主线', clock_info: {},
      xiguan: true, clock_date: ['2024-05-01', '2024-05-02'], todotimes: 3, click_times: 1, show_zijob: true,
    }, ctx())
    expect(v).toMatchObject({ goalBadge: '健身', rankColour: 'red', subBadge: '子任务1/3', lineTag: '主线', clock: true, habitDays: ' [2次] ', taps: ' (1/3)', fold: 'fold' })
    // Taps show only on today.
    expect(rowView({ todotimes: 3, click_times: 1 }, ctx({ select_day: '2024-05-09' })).taps).toBeNull()
    expect(rowView({ jiliang: true, today_cost: '2.5', unit: 'km' }, ctx()).measure).toBe(' [+2.5km]')
    // Without a cost for today the figure is a bare 0, with no plus sign.
    expect(rowView({ jiliang: true }, ctx()).measure).toBe(' [0]')
    expect(rowView({ qingdan: true, qingdan_list: [] }, ctx()).empty).toBe(true)
    // `ended` belongs to the finished checklist; the plain finished item below does not get it.
    expect(rowView({ qingdan: true, status: true, qingdan_list: ['a'] }, ctx())).toMatchObject({ empty: false, ended: true })
    expect(rowView({ status: true }, ctx()).ended).toBe(false)
  })

  // What is left is spread over the remaining days, today and the deadline both included: (100 -
  // 40) / 6 days = 10. A `task` replaces both figures and the end day: (20 - 8) / 4 days up to 13
  // May = 3.
  it('per-day quota until the deadline, unless flag jiliang_check', () => {
    const item = { jiliang: true, all_cost: 100, cost: '40', jiezhi_date: '2024-05-15' }
    expect(rowView(item, ctx()).quota).toBe('[10/天]')
    expect(rowView(item, ctx({ sys_config: ['jiliang_check'] })).quota).toBeNull()
    expect(rowView({ ...item, task: { target: 20, cost: 8 }, endDate: '2024-05-13' }, ctx()).quota).toBe('[3/天]')
    expect(rowView({ ...item, xiguan: true }, ctx()).quota).toBeNull()
  })

  // The roll-over stores `cost_ratio` as one day's share of the span and `pass_ratio` as the share
  // up to and including today. The marker therefore starts at 50 - 10 = 40 and is 10 wide,
  // covering today. A finished item keeps its progress but loses the elapsed share, the marker and
  // the line.
  it('bars: progress, elapsed share and the day marker of plain items', () => {
    const v = rowView({ type_num: 1, cost_progress: 40, pass_ratio: 50, cost_ratio: 10 }, ctx())
    expect(v).toMatchObject({ progress: 40, passRatio: 50, marker: { left: 40, width: 10 }, progressLine: 40 })
    const done = rowView({ type_num: 1, status: true, cost_progress: 40, pass_ratio: 50, cost_ratio: 10 }, ctx())
    expect(done).toMatchObject({ progress: 40, passRatio: null, marker: null, progressLine: null })
  })

  it('review button counts the elapsed periods', () => {
    // A review started today already counts as one day, whereas the weekly one below, four days
    // after its update, has no whole week yet and shows 0.
    expect(rowView({ lixi: true, zhouqi: 'day', start_time: '2024-05-10 08:00:00' }, ctx()).review).toEqual({ label: ' 复盘', periods: '1天' })
    expect(rowView({ lixi: true, zhouqi: 'week', update_time: '2024-05-06' }, ctx()).review?.periods).toBe('0')
  })

  // These texts must stay equal to the ones `swipeClick` compares, or a button would do nothing.
  // It also refuses 任务 on a sub-task, which matches the shorter list here.
  it('swipe buttons: 计时 and 任务, 计时 alone on a sub-task', () => {
    expect(swipeOptions({}).map((o) => o.text)).toEqual(['计时', '任务'])
    expect(swipeOptions({ zijob: true }).map((o) => o.text)).toEqual(['计时'])
  })
})

describe('quadrant view', () => {
  const base = { select_tag: null as string | null, select_day: '2024-05-10', showFinish: 1 }

  // The cells run from priority 3 down to 0. 'd' has no rank and counts as 1, while an explicit 0
  // keeps a cell of its own. 's' goes by `zijob_rank`, and 't' is left out because its parent is
  // folded.
  it('places items by priority value, text or number; sub-tasks by their parent priority when shown', () => {
    const list: TodoRow[] = [
      { guid: 'a', rank: 3, start: '2024-05-10' },
      { guid: 'b', rank: '2', start: '2024-05-01' },
      { guid: 'c', rank: 2, start: '2024-05-10' },
      { guid: 'd', start: '2024-05-10' },
      { guid: 'e', rank: 0, start: '2024-05-10' },
      { guid: 's', zijob: true, is_show: true, zijob_rank: 3 },
      { guid: 't', zijob: true, is_show: false, zijob_rank: 3 },
    ]
    const cells = quadrantCells(list, base).map((c) => c.map((r) => r.item.guid))
    expect(cells).toEqual([['a', 's'], ['b', 'c'], ['d'], ['e']])
    // `n` is the position in the full list, not in the cell: 'b' comes first in its cell but is
    // item 1. Handlers such as `show_progress_1` look items up by that position.
    expect(quadrantCells(list, base)[1][0].n).toBe(1)
  })

  it('entry filter', () => {
    const list: TodoRow[] = [
      { guid: 'future', start: '2024-05-11' },
      { guid: 'habit', xiguan: true, target: '跑步' },
      { guid: 'week', tag_date: '周计划', click_type: '周' },
      { guid: 'goal', target: '读书' },
    ]
    // None of these items has a rank, so they share one cell and `flat()` keeps their list order.
    const ids = (tag: string | null) => quadrantCells(list, { ...base, select_tag: tag }).flat().map((r) => r.item.guid)
    expect(ids(null)).toEqual([])
    expect(ids('日常')).toEqual(['habit'])
    expect(ids('读书')).toEqual(['goal'])
    expect(ids('全部')).toEqual(['future', 'habit', 'week', 'goal'])
    // A period entry does not filter the quadrant view: all four items stay.
    expect(ids('月计划')).toHaveLength(4)
    expect(quadrantCells(list, { ...base, select_day: '2024-05-11' }).flat().map((r) => r.item.guid)).toEqual(['future'])
  })

  it('hides finished items with showFinish 2', () => {
    const list: TodoRow[] = [{ guid: 'a', status: true, start: '2024-05-01' }, { guid: 'b', start: '2024-05-01' }]
    expect(quadrantCells(list, { ...base, showFinish: 2 }).flat().map((r) => r.item.guid)).toEqual(['b'])
  })
})

describe('list view', () => {
  const lctx = (over: Partial<ListContext> = {}): ListContext => ({
    select_tag: null, select_day: '2024-05-10', showFinish: 1, tab_key: 0,
    tag_info: null, tag_info1: null, tag_info2: null, tag3: null, ...over,
  })

  // Priority groups without items are left out, so there is no 普通 here. 'x' has priority 3 but is
  // finished and moves to the last group; 's' has no rank and follows 'p'.
  it('groups by priority with the finished ones last, sub-tasks under their parent', () => {
    const list: TodoRow[] = [
      { guid: 'p', rank: 2, start: '2024-05-01', zijob_list: ['s'] },
      { guid: 's', zijob: true, zijob_guid: 'p', is_show: true },
      { guid: 'x', rank: 3, start: '2024-05-10', status: true },
      { guid: 'y', rank: '3', start: '2024-05-10' },
    ]
    const groups = listGroups(list, lctx())
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.item.guid)])).toEqual([['紧急', ['y']], ['重要', ['p', 's']], ['已完成', ['x']]])
    expect(groups[1].rows[1].n).toBe(1)
  })

  it('entries and chips narrow the list', () => {
    const list: TodoRow[] = [
      { guid: 'h1', xiguan: true, target: 'A', clock_date: [] },
      { guid: 'h2', xiguan: true, target: 'B', clock_date: ['2024-05-10'] },
      { guid: 'm', tag: '主线', target: 'A' },
      { guid: 'g', target: 'A', tag2: 'x' },
      { guid: 'b', addgem: 5, status: true },
    ]
    const ids = (over: Partial<ListContext>) => listGroups(list, lctx(over)).flatMap((g) => g.rows.map((r) => r.item.guid))
    expect(ids({ tab_key: 1, select_tag: '日常' })).toEqual(['h1', 'h2'])
    // 'h2' counts as finished through its check-in on the selected day; it has no `status`.
    expect(listGroups(list, lctx({ tab_key: 1, select_tag: '日常' })).map((g) => g.title)).toEqual(['普通', '已完成'])
    expect(ids({ tab_key: 1, select_tag: '日常', tag_info: 'B' })).toEqual(['h2'])
    expect(ids({ tab_key: 2, select_tag: '主线' })).toEqual(['m'])
    // A goal entry matches on `target` alone, so the habit and the 主线 item of goal A are listed
    // too.
    expect(ids({ tab_key: 4, select_tag: 'A' })).toEqual(['h1', 'm', 'g'])
    expect(ids({ tab_key: 4, select_tag: 'A', tag3: 'x' })).toEqual(['g'])
    expect(ids({ tab_key: 5, select_tag: '悬赏' })).toEqual(['b'])
    expect(ids({ tab_key: 5, select_tag: '悬赏', showFinish: 2 })).toEqual([])
    // "全部" (from the quadrant view's drawer) lists everything, whatever entry was open before.
    expect(ids({ tab_key: 1, select_tag: '全部' })).toHaveLength(5)
  })
})

describe('drawer', () => {
  // Two goals fit no category: 散步 has no `typec`, and 孤儿 names one that is missing from `tabSet`.
  // 旧 is over, and 支线 counts no goals.
  function page() {
    const s = createTodoPageState({ today: '2024-05-10' })
    s.sys_config = []
    s.TabCurs[1].show = true
    s.tabSet = [{ name: '主线', count: 1 }, { name: '支线', count: 0 }, { name: '收集箱', count: 1 }]
    s.TabCurs3 = [
      { name: 'ToDo', key: 'fanqie', typec: '收集箱', icon: 0, color: 'cyan', num: 2, num_com: 1, reward: 1.25 },
      { name: '跑步', key: 'k1', typec: '主线', icon: 3, color: 'red', num: 0, num_com: 0, reward: 0 },
      { name: '散步', key: 'k2', typec: null, icon: 4, color: 'blue', num: 1, num_com: 0, reward: 0 },
      { name: '旧', key: 'k3', typec: '主线', is_over: true },
      { name: '孤儿', key: 'k4', typec: '已删', icon: 5, color: 'green', num: 0, num_com: 0, reward: 0 },
    ]
    return s
  }
  // Goal rows keep their name inside `goal`, other named rows at the top level; rows without a
  // name are reduced to their kind.
  const shape = (rows: DrawerRow[]) => rows.map((r) => r.kind === 'goal' ? `goal:${r.goal.name}` : r.kind === 'entry' || r.kind === 'period' || r.kind === 'category' ? `${r.kind}:${r.name}` : r.kind)

  // Goals without a known category land under 收集箱, after its own. 旧 and the empty category 支线 do
  // not appear.
  it('lists plan, team, entries, categories with their goals and the manage button', () => {
    expect(shape(drawerRows(page()))).toEqual([
      'plan', 'team', 'entry:计划', 'entry:日常', 'category:主线', 'goal:跑步', 'category:收集箱', 'goal:ToDo', 'goal:散步', 'goal:孤儿', 'manage',
    ])
  })

  it('follows the flags and counts: team row, 全部, plan periods, 悬赏', () => {
    const s = page()
    s.sys_config = ['team_on']
    s.xiangxian = true
    s.TabCur2[1].num = 2
    s.TabCur2[1].reward = 1.25
    s.TabCurs[5].num = 1
    const rows = drawerRows(s)
    // The team row is expected to be gone when `team_on` is set, the reverse of what the flag's
    // name suggests.
    expect(shape(rows).slice(0, 6)).toEqual(['plan', 'all', 'entry:计划', 'period:周计划', 'entry:日常', 'entry:悬赏'])
    expect(rows[3]).toMatchObject({ reward: '1.25', count: 2 })
    // The weekly count is still 2, so it is the `jihua` flag that removes the period row.
    s.sys_config = ['team_on', 'jihua']
    expect(shape(drawerRows(s))).not.toContain('period:周计划')
  })

  it('goal rows: reward rounded, progress bar with flag progress_mubiao', () => {
    const s = page()
    s.sys_config = ['progress_mubiao']
    const todo = drawerRows(s).find((r) => r.kind === 'goal' && r.goal.name === 'ToDo')
    // 1.25 is rounded to one decimal here, while the period row above keeps 1.25. Progress is
    // `num_com` over `num_com + num`: 1 / (1 + 2).
    expect(todo).toMatchObject({ goal: { reward: '1.3', count: 2, progress: { text: '1/3' } } })
  })

  it('收集箱 is listed only while it counts a goal of its own', () => {
    const s = page()
    // The category's own `count` decides, not the goals that would fall into it: 散步 disappears
    // along with the category.
    s.tabSet[2].count = 0
    expect(shape(drawerRows(s))).not.toContain('goal:散步')
  })

  it('team row shows the membership task or 未开启', () => {
    const s = page()
    expect(drawerRows(s)[1]).toEqual({ kind: 'team', text: '未开启' })
    s.env = { class: { task_name: '早起队' } }
    expect(drawerRows(s)[1]).toEqual({ kind: 'team', text: '早起队' })
  })

  // Both ends count: 1 May to 10 May is day 10, and a plan of a single day is 1/1. Without an end
  // day there is no total.
  it.each([
    [null, null, '未开启'],
    ['2024-05-01', null, 'DAY 10'],
    ['2024-05-01', '2024-05-30', 'DAY 10/30'],
    ['2024-05-10', '2024-05-10', 'DAY 1/1'],
  ])('plan banner from %s to %s', (start, end, text) => {
    expect(planDayText(start, end, '2024-05-10')).toBe(text)
  })
})

describe('bar and button', () => {
  // The first argument is the tab key, as in the list view: 4 for a goal entry, 5 for 悬赏. The
  // second matters at 4, where it hides the button.
  it('add button: the sheet, the bounty hint, or hidden on a goal with all goals chosen', () => {
    expect(addButton(0, false)).toBe('sheet')
    expect(addButton(5, false)).toBe('bounty-hint')
    expect(addButton(4, true)).toBeNull()
    expect(addButton(4, false)).toBe('sheet')
  })
  // Text and number give the same rank, and a missing or unreadable one falls back to 1, the
  // priority the roll-over also gives to empty ranks.
  it('ranks compare by value', () => {
    expect([rankOf('2'), rankOf(2), rankOf(undefined), rankOf('x')]).toEqual([2, 2, 1, 1])
  })
})
