/*
 * Exercises the list functions of the to-do page on hand-built page states: which items are open
 * or done, the drawer's figures, display order, folding, selection and display switches. The
 * functions change the state object in place, so a test builds a page, calls them and then reads
 * the state or the storage behind it. Where stored data matters, storage is filled before the
 * call, sometimes with content that differs from the page's copy, to show which of the two wins.
 * One group also sets the figures of `checkNum` against the rows `listGroups` yields for the same
 * state.
 */
import { describe, it, expect } from 'vitest'
import { computed, reactive } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import { createTodoPageState, type TodoPageState, type TodoRow } from './state'
import {
  checkNum, checkOrder2, checkOrder3, dayChange, displayOrder, tabSelect, tabSelect2, tabSelect3,
  changeSelect5, changeSelect53, changeSelect51_1, displaySwitches, select_tag3, isOpen, isDoneToday,
} from './lists'
import { listGroups } from './screen'

const TODAY = '2024-05-08' // a Wednesday

/**
 * Builds a fresh state per call, because the functions under test write figures and flags into the
 * state and its items. Goals and categories are the same for every test unless `extra` replaces
 * them.
 */
function page(items: TodoRow[], extra: Partial<TodoPageState> = {}): TodoPageState {
  const s = createTodoPageState({ today: TODAY })
  s.todoList = items
  // Tests address these goals by position: index 1 is 读书, whose icon 5 and key reappear in the
  // selection test. The third goal is over, which lets the tests show that it is left out of the
  // category counts.
  s.TabCurs3 = [
    { name: 'ToDo', key: 'fanqie', typec: '收集箱', icon: 0 },
    { name: '读书', key: 'target__1', typec: '主线', icon: 5, gem: { value: '10' } },
    { name: '旧', key: 'target__2', typec: '主线', is_over: true },
  ]
  // The order matters, since the category counts are compared as an array. 支线 has no goal and so
  // must come out as 0.
  s.tabSet = [{ name: '主线' }, { name: '支线' }, { name: '收集箱' }]
  // `extra` is assigned last so that it overrides the defaults, for instance `select_day` for a
  // page that looks at tomorrow.
  return Object.assign(s, extra)
}

/**
 * The `!` only silences the type checker: a name that is not in the table gives undefined, and the
 * test then throws on reading `num`.
 */
const entry = (s: TodoPageState, name: string) => s.TabCurs.find((e) => e.name === name)!
const period = (s: TodoPageState, name: string) => s.TabCur2.find((p) => p.name === name)!

describe('open and done today', () => {
  // Open and done are not opposites. A habit with `status: true` but no check-in today is both:
  // its openness follows `clock_date`, while the done test also accepts the status. A missing
  // `clock_date` counts as no check-in.
  it.each([
    ['plain not done', { status: false }, true, false],
    ['plain done', { status: true }, false, true],
    ['habit checked today', { xiguan: true, clock_date: [TODAY] }, false, true],
    ['habit checked yesterday', { xiguan: true, clock_date: ['2024-05-07'] }, true, false],
    ['habit marked done without a check-in today', { xiguan: true, status: true, clock_date: [] }, true, true],
    ['repeating item checked today', { repeat: true, status: false, clock_date: [TODAY] }, false, true],
    ['measure without clock_date', { jiliang: true }, true, false],
  ])('%s', (_name, item, open, done) => {
    expect(isOpen(item, TODAY)).toBe(open)
    expect(isDoneToday(item, TODAY)).toBe(done)
  })
})

// An item may count under several entries at once, so the figures do not add up to the number of
// items. Rewards may be stored as text or number: '2.5' has to come out as the number 2.5, and a
// negative reward is summed as it is.
describe('checkNum', () => {
  // Each row: the items, then the expected [num, reward] per entry or period.
  it.each<[string, TodoRow[], Record<string, [number, number]>, string?]>([
    ['a plain item dated last week counts for 计划 and 日计划',
      [{ guid: 'a', start: '2024-05-01', end: '2024-05-01', status: false, reward_fanqie: '2.5', target: 'ToDo' }],
      { 计划: [1, 2.5], 日计划: [1, 2.5], 日常: [0, 0] }],
    ['an item starting tomorrow does not count today',
      [{ guid: 'a', start: '2024-05-09', status: false, reward_fanqie: 3 }],
      { 计划: [0, 0], 日计划: [0, 0] }],
    ['an item starting tomorrow counts once tomorrow is selected',
      [{ guid: 'a', start: '2024-05-09', status: false, reward_fanqie: 3 }],
      { 计划: [1, 3], 日计划: [1, 3] }, '2024-05-09'],
    ['an open weekly-quota habit without start: 日常 and 周计划, whose lists show it, not 计划 and 日计划',
      [{ guid: 'h', xiguan: true, click_type: '周', clock_date: [], reward_fanqie: 1 }],
      { 日常: [1, 1], 计划: [0, 0], 周计划: [1, 1], 日计划: [0, 0] }],
    ['a dated measure with a weekly quota counts once for 计划, and for 周计划',
      [{ guid: 'm', jiliang: true, start: '2024-05-01', click_type: '周', clock_date: [], reward_fanqie: 2 }],
      { 计划: [1, 2], 日计划: [1, 2], 周计划: [1, 2], 日常: [1, 2] }],
    ['a monthly plan item with a weekly quota counts for both periods',
      [{ guid: 'p', tag_date: '月计划', click_type: '周' }],
      { 月计划: [1, 0], 周计划: [1, 0] }],
    ['a habit checked in today is not open',
      [{ guid: 'h', xiguan: true, clock_date: [TODAY], reward_fanqie: 1 }],
      { 日常: [0, 0] }],
    ['a review and a video item count for 日常, whose list shows them',
      [{ guid: 'r', lixi: true, target: 'ToDo' }, { guid: 'v', videoPath: 'x.mp4', target: '读书' }],
      { 日常: [2, 0] }],
    ['main and side lines',
      [{ guid: 'm', tag: '主线', reward_fanqie: -2 }, { guid: 's', tag: '支线', reward_fanqie: 4 }, { guid: 'd', tag: '主线', status: true }],
      { 主线: [1, -2], 支线: [1, 4] }],
    ['bounties: the open top-level items with a stake, summing rewards (a goal task is no row of the list)',
      [{ guid: 'b1', addgem: 10, status: true, reward_fanqie: 2 }, { guid: 'b2', addgem: '5', reward_fanqie: '1.5' },
        { guid: 'b3', addgem: 0, reward_fanqie: 9 }, { guid: 'sub', zijob: true, zijob_guid: 'b2', addgem: 3 }],
      { 悬赏: [1, 1.5] }],
    ['a monthly plan counts under 月计划, not under 计划, whose list holds what has started',
      [{ guid: 'p', tag_date: '月计划', reward_fanqie: 1 }, { guid: 'q', tag_date: '年计划' }, { guid: 'y', jiliang: true, click_type: '年', clock_date: [] }],
      { 计划: [0, 0], 月计划: [1, 1], 年计划: [2, 0], 日常: [1, 0] }],
    ['sub-tasks are not counted',
      [{ guid: 'p', zijob_list: ['c'], start: TODAY }, { guid: 'c', zijob: true, zijob_guid: 'p', start: TODAY, reward_fanqie: 7 }],
      { 计划: [1, 0] }],
  ])('%s', (_name, items, expected, selectDay) => {
    // The optional fourth column moves the selected day before counting. An item starting on
    // 2024-05-09 gives 计划 0 on the 8th and 1 once the 9th is selected.
    const s = page(items, selectDay ? { select_day: selectDay } : {})
    checkNum(s)
    for (const [name, [num, reward]] of Object.entries(expected)) {
      // Periods and entries live in two tables. 日计划 ends in 计划 and is looked up in `TabCur2`,
      // while plain 计划 is an entry of `TabCurs` and has to be excluded by name.
      const row = name.endsWith('计划') && name !== '计划' ? period(s, name) : entry(s, name)
      // The name is part of the compared value so that a failure tells which figure of the row is
      // off.
      expect([name, row.num, row.reward]).toEqual([name, num, reward])
    }
  })

  it('selecting tomorrow changes 计划 but not 日常', () => {
    const s = page([
      { guid: 'a', start: '2024-05-09', status: false },
      { guid: 'h', xiguan: true, clock_date: [TODAY] },
    ])
    checkNum(s)
    expect([entry(s, '计划').num, entry(s, '日常').num]).toEqual([0, 0])
    // No `checkNum` follows here, because `dayChange` has to recount by itself. 计划 goes from 0 to
    // 1 with the selected day; the habit stays at 0 for 日常, as it was checked in on the real
    // today.
    dayChange(s, { date: '2024-05-09' })
    expect([entry(s, '计划').num, entry(s, '日常').num]).toEqual([1, 0])
    // The week runs from Monday to Sunday around the selected day, so the 9th, a Thursday, gives
    // the 6th to the 12th.
    expect(s.dateList).toEqual(['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11', '2024-05-12'])
    expect([s.theday, s.week, s.date1]).toEqual(['09', '四', '2024-05-09'])
  })

  it('counts goals, categories and the chip lists', () => {
    const s = page([
      { guid: '1', target: '读书', status: false, reward_fanqie: 2, xiguan: true, clock_date: [] },
      { guid: '2', target: '读书', status: true },
      { guid: '3', target: 'ToDo', tag: '主线', qingdan: true },
      { guid: '4', target: '读书', tag: '支线', daoshu_date: '2024-06-01' },
      { guid: '5', target: 'ToDo', qingdan: true },
    ])
    checkNum(s)
    const [todo, book] = s.TabCurs3
    // 读书 has items 1 and 4 open and item 2 done, hence 2 and 1. The reward of 2 comes from item 1
    // alone, as item 4 carries none.
    expect([book.num, book.num_com, book.reward]).toEqual([2, 1, 2])
    expect([todo.num, todo.num_com]).toEqual([2, 0])
    // 主线 counts 1 although two goals carry that category, because the goal 旧 is over.
    expect(s.tabSet.map((c) => c.count)).toEqual([1, 0, 1])
    expect(s.tag_list).toEqual(['读书', 'ToDo'])
    expect(s.tag_list1).toEqual(['ToDo'])
    expect(s.tag_list2).toEqual(['读书'])
    // the goal task of 读书 is no row of the 悬赏 list: it does not count there
    expect(entry(s, '悬赏').num).toBe(0)
  })

  it('moves a plan period held in tag into tag_date, keeping what another writer stored meanwhile', () => {
    const stored = [{ guid: 'a', tag: '月计划', content: 'old' }, { guid: 'b', content: 'other' }]
    setStorageSync('todoList', stored)
    // The clone keeps the page's items separate from the stored ones, so that the two copies can
    // drift apart as they do in the app.
    const s = page(structuredClone(stored))
    // another writer changes the stored list after the page loaded its copy
    setStorageSync('todoList', [{ guid: 'a', tag: '月计划', content: 'renamed' }, { guid: 'b', content: 'other', status: true }, { guid: 'c' }])
    checkNum(s)
    expect(period(s, '月计划').num).toBe(1)
    expect(s.todoList[0].tag_date).toBe('月计划')
    // The move is written into the list as stored now, not by saving the page's copy. Otherwise
    // `a` would fall back to 'old', `b` would lose its status and `c` would vanish. The old `tag`
    // stays beside the new `tag_date`.
    expect(getStorageSync('todoList')).toEqual([
      { guid: 'a', tag: '月计划', content: 'renamed', tag_date: '月计划' },
      { guid: 'b', content: 'other', status: true },
      { guid: 'c' },
    ])
  })

  it('lands its figures and the moved period on a reactive page so that the screen redraws', () => {
    const s = reactive(page([{ guid: 'a', tag: '月计划', reward_fanqie: 2, target: '读书' }])) as TodoPageState
    // A computed value is cached until something it read is changed through the reactive proxy.
    // Writes to the raw objects would leave the old figures here, just as they would leave the
    // screen undrawn.
    const seen = computed(() => [period(s, '月计划').num, period(s, '月计划').reward, s.TabCurs3[1].num, s.todoList[0]?.tag_date])
    // This first read is needed as well as checked: it makes the computed value track its sources,
    // including fields that do not exist yet.
    expect(seen.value).toEqual([0, 0, undefined, undefined])
    checkNum(s)
    expect(seen.value).toEqual([1, 2, 1, '月计划'])
    // A second count over a new list must start from zero. The only item is done, so the open
    // figures drop to 0 and 读书 gets one completed.
    s.todoList = [{ guid: 'b', status: true, target: '读书' }]
    checkNum(s)
    expect(seen.value).toEqual([0, 0, 0, undefined])
    expect(s.TabCurs3[1].num_com).toBe(1)
  })
})

describe('the drawer counts what each list shows', () => {
  // Every kind of item the lists sort, open and done, on the plan day.
  const items: TodoRow[] = [
    { guid: 'plain', start: '2024-05-01', target: 'ToDo' },
    { guid: 'plainDone', start: '2024-05-01', status: true, target: 'ToDo' },
    { guid: 'later', start: '2024-05-20', target: '读书' },
    { guid: 'habit', xiguan: true, clock_date: [], target: '读书', click_type: '周' },
    { guid: 'habitDone', xiguan: true, clock_date: [TODAY], target: '读书' },
    { guid: 'measure', jiliang: true, start: TODAY, click_type: '月', clock_date: [], target: 'ToDo' },
    { guid: 'review', lixi: true, target: 'ToDo' },
    { guid: 'video', videoPath: 'v.mp4', target: '读书' },
    { guid: 'countdown', daoshu_date: '2024-06-01', target: 'ToDo', tag: '支线' },
    { guid: 'week', tag_date: '周计划', target: '读书', tag: '主线' },
    { guid: 'oldYear', tag: '年计划', target: 'ToDo' },
    { guid: 'bounty', addgem: 5, start: TODAY, target: '读书' },
    { guid: 'bountyDone', addgem: 5, status: true, target: '读书' },
    { guid: 'parent', start: TODAY, target: 'ToDo', zijob_list: ['child'], show_zijob: true },
    { guid: 'child', zijob: true, zijob_guid: 'parent', is_show: true, start: TODAY, target: 'ToDo' },
  ]

  it('for every list of the drawer, its count is the open rows the list view draws', () => {
    // Cloned because `checkNum` writes into the items: `oldYear` holds its period in `tag` and
    // gains a `tag_date`.
    const s = page(structuredClone(items))
    checkNum(s)
    // Reduces the view to what the drawer counts: the done group is dropped, and so are sub-task
    // rows such as `child`, which are drawn under their parent but not counted.
    const rowsOf = (tab_key: number, select_tag: string | null) => listGroups(s.todoList, {
      tab_key, select_tag, select_day: s.select_day, showFinish: 1, tag_info: null, tag_info1: null, tag_info2: null, tag3: null,
    }).filter((g) => g.key !== 'done').flatMap((g) => g.rows.filter((r) => !r.item.zijob).map((r) => r.item.guid))
    // Each row holds the name, the drawer's count, the tab key and the selected tag. A goal whose
    // `num` was never set would turn into NaN and fail the comparison instead of passing as 0.
    const lists: Array<[string, number, number, string | null]> = [
      ['计划', entry(s, '计划').num, 0, null], ['日计划', period(s, '日计划').num, 0, null],
      ['周计划', period(s, '周计划').num, 0, '周计划'], ['月计划', period(s, '月计划').num, 0, '月计划'], ['年计划', period(s, '年计划').num, 0, '年计划'],
      ['日常', entry(s, '日常').num, 1, '日常'], ['主线', entry(s, '主线').num, 2, '主线'], ['支线', entry(s, '支线').num, 3, '支线'],
      ['悬赏', entry(s, '悬赏').num, 5, '悬赏'],
      ...s.TabCurs3.filter((g) => !g.is_over).map((g): [string, number, number, string | null] => [g.name, Number(g.num), 4, g.name]),
    ]
    for (const [name, count, tab, tag] of lists) {
      const shown = rowsOf(tab, tag)
      expect([name, count]).toEqual([name, shown.length])
    }
    // and each of them holds something here, so the agreement says something
    expect(lists.every(([, count]) => count > 0)).toBe(true)
  })
})

describe('display order and folding', () => {
  // A function rather than a constant, so that folding flags changed in one test do not reach the
  // next. `orphan` names a parent that is absent; `lone` names `x`, which has no `zijob_list`.
  const list = (): TodoRow[] => [
    { guid: 'c1', zijob: true, zijob_guid: 'p' },
    { guid: 'x' },
    { guid: 'orphan', zijob: true, zijob_guid: 'archived' },
    { guid: 'p', zijob_list: ['c1', 'c2'], show_zijob: true },
    { guid: 'c2', zijob: true, zijob_guid: 'p', is_show: true },
    { guid: 'lone', zijob: true, zijob_guid: 'x' },
  ]

  it('puts each parent before its sub-tasks and leaves orphans out of the display only', () => {
    // `c1` is stored first but moves behind `p`, giving x, p, c1, c2. `orphan` and `lone` have no
    // parent that lists them and are not shown.
    expect(displayOrder(list()).map((i) => i.guid)).toEqual(['x', 'p', 'c1', 'c2'])
  })

  it('keeps sub-tasks of an archived parent in storage when the page stores its list', () => {
    setStorageSync('todoList', list())
    const s = page([])
    checkOrder2(s)
    checkNum(s)
    expect(s.todoList.map((i) => i.guid)).toEqual(['x', 'p', 'c1', 'c2'])
    // At this point the page holds four items and storage six. Saving the page's list as it stands
    // would delete `orphan` and `lone`, so the folding has to be applied to the stored list, whose
    // order also stays.
    changeSelect5(s)
    const stored = getStorageSync('todoList') as TodoRow[]
    expect(stored.map((i) => i.guid)).toEqual(['c1', 'x', 'orphan', 'p', 'c2', 'lone'])
    expect(stored.find((i) => i.guid === 'p')!.show_zijob).toBe(false)
    expect(stored.find((i) => i.guid === 'c2')!.is_show).toBe(false)
  })

  it('folds one item against the stored list', () => {
    setStorageSync('todoList', list())
    const s = page(displayOrder(list()))
    // Adds an item after the page took its copy. The fold of `p` must reach both the page and
    // storage without losing `new`.
    setStorageSync('todoList', [...list(), { guid: 'new' }])
    checkOrder3(s, 'p')
    const stored = getStorageSync('todoList') as TodoRow[]
    expect(stored.map((i) => i.guid)).toContain('new')
    expect(stored.find((i) => i.guid === 'p')!.show_zijob).toBe(false)
    expect(s.todoList.find((i) => i.guid === 'c2')!.is_show).toBe(false)
  })
})

describe('entries and switches', () => {
  it('selects entries, periods and goals', () => {
    setStorageSync('todoList', [])
    const s = page([])
    // Set beforehand so that the nulls expected below prove that selecting an entry closes the
    // drawer and drops the chip filter.
    s.modalName = 'DrawerModalL'
    s.show_tag = 'xiguan'
    tabSelect(s, 1)
    expect([s.TabCur, s.tab_key, s.select_tag, s.modalName, s.show_tag, s.icon]).toEqual([1, 1, '日常', null, null, 0])
    tabSelect(s, 0)
    expect(s.select_tag).toBeNull()
    // A plan period is shown under entry 0, so `tab_key` stays 0 and only the tag and `index2`
    // tell it from 计划 itself.
    tabSelect2(s, 2)
    expect([s.tab_key, s.index2, s.select_tag]).toEqual([0, 2, '月计划'])
    tabSelect3(s, 1)
    expect([s.tab_key, s.TabCur3, s.select_tag, s.target_key, s.icon]).toEqual([4, 1, '读书', 'target__1', 5])
    // Entry 4 holds the goals and has no tag of its own; it keeps the goal picked just before, 读书.
    tabSelect(s, 4)
    expect(s.select_tag).toBe('读书')
    select_tag3(s, 2, '精读')
    expect([s.iconIndex2, s.tag3]).toEqual([2, '精读'])
    // The tag 'none' clears the selection even though the same index is passed again.
    select_tag3(s, 2, 'none')
    expect([s.iconIndex2, s.tag3]).toEqual([null, null])
  })

  it('toggles the display flags and showFinish', () => {
    setStorageSync('todoList', [])
    const s = page([])
    expect(displaySwitches(s)).toEqual({ showFinish: true, jihua: true, jingjian: false, tongji: false, qiangli: false })
    changeSelect53(s)
    changeSelect51_1(s)
    expect(getStorageSync('sys_config')).toEqual(['qiangli', 'jihua'])
    changeSelect53(s)
    expect(getStorageSync('sys_config')).toEqual(['jihua'])
    // The `jihua` flag works in reverse: the switch is on while the flag is absent and off once it
    // is stored. `qiangli` is on only while its flag is present.
    expect(displaySwitches(s)).toMatchObject({ jihua: false, qiangli: false })
    // Emptied so that the toasts compared at the end come from the two `changeSelect5` calls
    // alone.
    feedbackLog.length = 0
    changeSelect5(s)
    // In `showFinish`, 2 hides the completed items and 1 shows them; each call flips the value and
    // says so in a toast.
    expect(getStorageSync('showFinish')).toBe(2)
    changeSelect5(s)
    expect(getStorageSync('showFinish')).toBe(1)
    expect(feedbackLog.map((e) => e.kind === 'toast' && e.opts.title)).toEqual(['隐藏已完成', '显示已完成'])
  })

  it('dayChange shows a repeating item as done on the days it was checked', () => {
    const s = page([{ guid: 'r', repeat: true, status: false, clock_date: ['2024-05-07'] }])
    dayChange(s, { date: '2024-05-07' })
    // The status on the page is worked out from `clock_date` for the selected day. It turns true
    // for the 7th and must turn back to false for the 8th, so it says nothing lasting about the
    // item.
    expect(s.todoList[0].status).toBe(true)
    dayChange(s, { date: TODAY })
    expect(s.todoList[0].status).toBe(false)
  })
})
