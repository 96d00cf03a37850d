/*
 * Checks adding to-do items, goal tags and countdown days by driving the page state and the add
 * sheet the way taps would. Before a test, storage, page and sheet are rebuilt and the feedback
 * log is emptied, so a test starts by picking a tab, opens the sheet, sets its fields and then
 * adds. Results are read from the returned row, the page's own list, the stored list and the
 * logged toasts and modals. Order matters: opening resets much of the sheet, and choosing a kind
 * clears further fields, so values are typed after both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'

/**
 * Vitest lifts `vi.mock` above the imports, so the counters its factories use must be created in
 * `vi.hoisted`, which runs that early too.
 */
const calls = vi.hoisted(() => ({ sync: 0, widget: 0, check: 0 }))
vi.mock('@/pages/utils/apiCloud', () => ({ update_syncTime: () => { calls.sync++ } }))
vi.mock('@/pages/utils/api/store', () => ({
  checkTodo: () => { calls.check++ },
  pass_data_todoList: () => { calls.widget++ },
}))

import {
  addcate1, addqiwang, addTag1, addThing, clearQD, createAddSheet, createCountdownForm, dalete_tag, DateChange,
  drawEntry, kindChips, select_click, select_level1, select_tag1, showKindChips,
  toast1, toindexView4, weekLabel, type AddSheetState,
} from './add'
import { createTodoPageState, type TodoPageState, type TodoRow } from './state'
import { tabSelect, tabSelect2, tabSelect3 } from './lists'

const TODAY = '2024-05-10' // a Friday
/**
 * Months count from 0 in the Date constructor, so 4 is May and this is 09:30 on the same day as
 * TODAY.
 */
const NOW = new Date(2024, 4, 10, 9, 30, 0)

/**
 * The key `fanqie` marks the goal that opening and `goalForAdd` fall back to. The empty colour of
 * the third goal is deliberate: it exercises the fallback to the priority's colour.
 */
const GOALS = [
  { name: 'ToDo', title: 'ToDo', key: 'fanqie', icon: 0, color: 'cyan', typec: '收集箱' },
  { name: '读书', title: '读书', key: 'target__1', icon: 12, color: 'red', typec: '主线', tag_list: ['小说'] },
  { name: '健身', title: '健身', key: 'target__2', icon: 7, color: '', typec: '主线' },
]

let page: TodoPageState
let sheet: AddSheetState

function open(parent: TodoRow | null = null) {
  addcate1(page, sheet, parent)
}

function add(text: string): TodoRow | null {
  page.todoThing = text
  // Running the deferred step at once means the row is already stored and the counters have moved
  // when this returns; by default that step waits for the next frame.
  return addThing(page, sheet, { now: NOW, defer: (fn) => fn() })
}

function stored(): TodoRow[] {
  return getStorageSync('todoList') as TodoRow[]
}

function lastModal(): string | undefined {
  // Searches a reversed copy, so the newest modal is found while the log itself keeps its order.
  const m = [...feedbackLog].reverse().find((e) => e.kind === 'modal')
  return m && m.kind === 'modal' ? m.opts.content : undefined
}

beforeEach(() => {
  // Emptied in place, because the code under test pushes to this same imported array.
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
  calls.sync = calls.widget = calls.check = 0
  setStorageSync('TabCurs3', GOALS)
  setStorageSync('todoList', [])
  page = createTodoPageState({ today: TODAY })
  // A clone keeps the page's goals apart from the constant, which tests would otherwise change for
  // one another when tags are added or deleted.
  page.TabCurs3 = structuredClone(GOALS)
  page.tabSet = [{ name: '主线' }, { name: '收集箱' }]
  page.sys_config = []
  sheet = createAddSheet()
})

describe('opening the sheet', () => {
  it('chooses the default goal on the plan list, habit on 日常, the tab goal on a goal tab', () => {
    open()
    expect(page.modalName).toBe('bottomModal')
    expect(sheet.goal?.key).toBe('fanqie')
    expect(page.show_tag).toBeNull()

    tabSelect(page, 1)
    open()
    // The goal was already chosen by the first opening, so this one leaves it alone; the kind is
    // set purely because the tab is 1.
    expect(page.show_tag).toBe('xiguan')
    expect(kindChips(page, sheet).map((c) => c.text.trim())).not.toContain('事项')

    tabSelect3(page, 1)
    open()
    // The highlighted goal (position 0, icon 0, cyan) is applied first and then overridden by the
    // tab's goal at position 1, hence 12 and red.
    expect(page.icon).toBe(12)
    expect(sheet.icon_color).toBe('red')
  })

  it('resets the sheet but keeps the typed text', () => {
    open()
    page.todoThing = '买'
    sheet.reward_fanqie = '3'
    sheet.jiezhi_date = '2024-05-20'
    select_level1(sheet, '3', 'red')
    open()
    expect(page.todoThing).toBe('买')
    expect(sheet).toMatchObject({ reward_fanqie: '', jiezhi_date: null, select_num: 1, select_color: 'green', moshi: true })
  })

  it('kind chips: absent on the plan list unless richang_show or a sub-task', () => {
    expect(showKindChips(page, sheet)).toBe(false)
    page.sys_config = ['richang_show']
    expect(showKindChips(page, sheet)).toBe(true)
    page.sys_config = []
    // The presence of a parent is enough here; its fields are not looked at.
    sheet.zijob_info = { guid: 'p' }
    expect(showKindChips(page, sheet)).toBe(true)
  })
})

describe('addThing: tab, kind and date rules', () => {
  it('a plain item on 计划: the selected day as start and end, no deadline, stored first, stamped and pushed', () => {
    setStorageSync('todoList', [{ guid: 'old', content: '旧', start: TODAY, end: TODAY }])
    page.todoList = [{ guid: 'old', content: '旧', start: TODAY, end: TODAY }]
    open()
    const item = add('买牛奶')!
    expect(item).toMatchObject({
      content: '买牛奶', desc: '买牛奶', start: TODAY, end: TODAY, jiezhi_date: null, tag: null, type_num: 1, type: 2,
      rank: 1, rank_color: 'green', target: 'ToDo', key: 'fanqie', color: 'cyan', status: false, reward_fanqie: 0,
      start_time: '2024-05-10 09:30:00', create_time: TODAY, update: TODAY, icon: 0, method: 0, addgem: 0, show_log: true,
    })
    expect(item.guid).toMatch(/^[0-9a-f-]{36}$/)
    expect(stored().map((i) => i.content)).toEqual(['买牛奶', '旧'])
    expect(page.todoList[0].guid).toBe(item.guid)
    // One add triggers each follow-up once, and only after the row has been stored.
    expect(calls).toEqual({ sync: 1, widget: 1, check: 1 })
    expect(page.modalName).toBe('bottomModal')
    // The count covers the old row and the new one, as `checkNum` runs after the new row has
    // joined the page's list.
    expect(page.TabCurs[0].num).toBe(2)
  })

  // The far date is filled in only on the plan tab, for a kind other than 事项, without a deadline
  // and without a parent. It is set after the ratios are worked out, so they stay null.
  it('a habit on 计划: no start, the selected day as end, the no-deadline date', () => {
    page.sys_config = ['richang_show']
    open()
    toindexView4(page, sheet, 'xiguan')
    sheet.todotimes = '3'
    sheet.pingji = true
    // Must follow the kind chip, which sets `click_type` back to null. Choosing a period also
    // starts `click_ini` at 0.
    select_click(sheet, '周')
    sheet.click_all = '4'
    const item = add('跑步')!
    expect(item).toMatchObject({ xiguan: true, type_num: 2, start: null, end: TODAY, jiezhi_date: '2099-01-01', todotimes: 3, pingji: true, click_type: '周', click_all: 4, click_ini: 0 })
  })

  it.each([
    [1, { start: null, end: null, jiezhi_date: null, tag_date: '周计划', last: '05-06至05-12', method: 1 }],
    [2, { start: null, end: TODAY, jiezhi_date: null, tag_date: '月计划', last: '05月', method: 2 }],
    [3, { start: null, end: TODAY, jiezhi_date: null, tag_date: '年计划', last: '2024年', method: 3 }],
  ])('plan period %i', (period, expected) => {
    tabSelect2(page, period)
    open()
    // The deadline first sets the start to the selected day and yields ratios; the plan branch
    // runs later and wipes all of these, which is why the expected rows show null.
    sheet.jiezhi_date = '2024-05-20'
    expect(add('计划项')).toMatchObject({ ...expected, cost_ratio: null, pass_ratio: null })
  })

  it('week labels across a month and a year', () => {
    expect(weekLabel('2024-05-10')).toBe('05-06至05-12')
    // 31 December 2024 is a Tuesday, so its week runs from Monday the 30th to Sunday 5 January
    // 2025; the label carries no year.
    expect(weekLabel('2024-12-31')).toBe('12-30至01-05')
  })

  it('a countdown carries its day as daoshu_date and as deadline, with the selected day as start', () => {
    tabSelect(page, 1)
    open()
    toindexView4(page, sheet, 'daoshu')
    sheet.jiezhi_date = '2024-05-12'
    const item = add('生日')!
    // The surplus counts both ends: 10, 11 and 12 May make 3. Off the plan tab the start would be
    // null, but a deadline puts the selected day back.
    expect(item).toMatchObject({ type_num: 5, daoshu_date: '2024-05-12', jiezhi_date: '2024-05-12', start: TODAY, pass_count: 1, surplus: 3, tag: null })
    expect(item.cost_ratio).toBeCloseTo(100 / 3)
  })

  // Unlike the habit and planned-time refusals, this one leaves `modalName` alone, and it returns
  // before any field is cleared, so the user can pick a day and add again.
  it('a countdown without a day asks for one and keeps the sheet open with its values', () => {
    tabSelect(page, 1)
    open()
    toindexView4(page, sheet, 'daoshu')
    sheet.reward_fanqie = '2'
    expect(add('生日')).toBeNull()
    expect(lastModal()).toBe('请选择日期')
    expect(page.modalName).toBe('bottomModal')
    expect(page.todoThing).toBe('生日')
    expect(sheet.reward_fanqie).toBe('2')
    expect(stored()).toEqual([])
  })

  // The rows hold functions because the table is built before `beforeEach` has made a page and
  // sheet. Empty text is refused silently with the sheet left open. A planned time of 1440 is
  // already refused, as the limit is tested with >=, so 1439 would pass.
  it.each([
    ['empty text', () => add('   '), undefined, 'bottomModal'],
    ['habit with no taps a day', () => { toindexView4(page, sheet, 'xiguan'); sheet.todotimes = '0'; return add('x') }, '每天打卡次数必须大于0', null],
    ['planned time of a day', () => { sheet.todoTime = 1440; return add('x') }, '计划用时不能大于1天', null],
  ])('refuses: %s', (_n, run, modal, modalName) => {
    page.sys_config = ['richang_show']
    open()
    expect(run()).toBeNull()
    expect(lastModal()).toBe(modal)
    expect(page.modalName).toBe(modalName)
    expect(stored()).toEqual([])
    expect(calls.sync).toBe(0)
  })

  it.each([
    ['主线', 2, '主线'],
    ['支线', 3, '支线'],
    ['悬赏', 5, '悬赏'],
  ])('on %s the item gets that tag and no start', (_n, position, tag) => {
    tabSelect(page, position)
    open()
    // Without this choice the item would go to the goal keyed `fanqie`, since these tabs have no
    // goal of their own.
    select_tag1(page, sheet, 1)
    expect(add('x')).toMatchObject({ tag, start: null, end: TODAY, target: '读书', color: 'red', icon: 12 })
  })

  // On a goal tab `goalForAdd` takes the tab's goal before looking at the one chosen on the sheet;
  // the second tag comes from `page.tag3`.
  it('on a goal tab: the goal, its name as tag, the chosen goal tag', () => {
    tabSelect3(page, 2)
    page.tag3 = '晨练'
    open()
    const item = add('深蹲')!
    // A goal without a colour takes the priority's.
    expect(item).toMatchObject({ target: '健身', key: 'target__2', tag: '健身', tag2: '晨练', color: 'green', t_icon: 7, start: null })
  })

  it('deduction mode, measure fields, review period, note and checklist kinds', () => {
    tabSelect(page, 1)
    open()
    // The kind comes before the fields because choosing it empties `reward_target`.
    toindexView4(page, sheet, 'jiliang')
    sheet.moshi = false
    sheet.reward_fanqie = '1.5'
    sheet.reward_target = '10'
    sheet.all_cost = '100'
    // The unit is cut to 5 characters, so this one just fits.
    sheet.todo_unit = 'pages'
    // With `moshi` false the typed 1.5 is negated. The rewards become numbers, while `all_cost` is
    // only trimmed and stays text.
    expect(add('阅读')).toMatchObject({ jiliang: true, type_num: 3, reward_fanqie: -1.5, reward_target: 10, all_cost: '100', unit: 'pages', cost: 0 })
    toindexView4(page, sheet, 'lixi')
    // Set after the kind chip, which puts the period back to "day".
    sheet.zhouqi = 'week'
    expect(add('周复盘')).toMatchObject({ lixi: true, type_num: 6, zhouqi: 'week' })
    toindexView4(page, sheet, 'biji')
    expect(add('随记')).toMatchObject({ type_num: 7, lixi: null })
    toindexView4(page, sheet, 'qingdan')
    expect(add('购物')).toMatchObject({ qingdan: true, type_num: 4, qingdan_list: null })
  })

  it('two items in a row share kind, priority, goal, deadline and picked icon, not the text or reward', () => {
    tabSelect(page, 1)
    open()
    select_tag1(page, sheet, 1)
    toindexView4(page, sheet, 'xiguan')
    select_level1(sheet, '3', 'red')
    sheet.jiezhi_date = '2024-05-20'
    // Picked after the goal, because choosing a goal clears the picked icon.
    sheet.icon_id = 305
    sheet.reward_fanqie = '2'
    const a = add('一')!
    expect(page.todoThing).toBe('')
    expect(sheet.reward_fanqie).toBe('')
    const b = add('二')!
    for (const item of [a, b]) expect(item).toMatchObject({ xiguan: true, rank: '3', rank_color: 'red', target: '读书', jiezhi_date: '2024-05-20', icon: 305 })
    // The first add emptied the reward field, and an empty field counts as 0.
    expect([a.reward_fanqie, b.reward_fanqie]).toEqual([2, 0])
    // A deadline makes the span start on the selected day, even for a habit.
    expect(a.start).toBe(TODAY)
  })
})

describe('where the add went', () => {
  const toasts = () => feedbackLog.flatMap((e) => (e.kind === 'toast' ? [e.opts.title] : []))
  const habit = (text: string) => {
    toindexView4(page, sheet, 'xiguan')
    return add(text)
  }

  // Each row gives a setup, the add and the toasts expected. An empty list means the item landed
  // in the list in view, where `placeOfNew` has nothing to report.
  it.each<[string, () => void, () => unknown, string[]]>([
    ['a habit added on 计划 lands in 日常', () => { page.TabCurs[1].show = true; open() }, () => habit('跑步'), ['已添加到「日常」']],
    ['a habit on 计划 with 日常 switched off lands in its goal', () => open(), () => habit('跑步'), ['已添加到「ToDo」']],
    ['the same in the quadrant view', () => { page.TabCurs[1].show = true; page.xiangxian = true; open() }, () => habit('跑步'), ['已添加到「日常」']],
    ['a plain item on 计划 is in view: no word', () => { page.TabCurs[1].show = true; open() }, () => add('买牛奶'), []],
    ['a habit on its goal is in view', () => { tabSelect3(page, 1); open() }, () => habit('读十页'), []],
    ['a weekly plan item on 周计划 is in view', () => { tabSelect2(page, 1); open() }, () => add('周报'), []],
    ['a habit of another goal than the 日常 chip shown lands in its goal', () => {
      // The item is filed under 读书 while the chip filters by 健身, so it is a habit that the open
      // list would hide, and the toast names the goal instead.
      page.TabCurs[1].show = true
      tabSelect(page, 1)
      page.tag_info = '健身'
      open()
      select_tag1(page, sheet, 1)
    }, () => habit('读十页'), ['已添加到「读书」']],
  ])('%s', (_name, before, act, expected) => {
    before()
    // Drops whatever the setup logged, so only toasts of the add itself are compared.
    feedbackLog.length = 0
    // A refused add could also leave the list of toasts empty, so the row must be shown to exist
    // first.
    expect(act()).toBeTruthy()
    expect(toasts()).toEqual(expected)
  })
})

describe('sub-tasks', () => {
  // Shared by several tests, so the page gets a clone: adding replaces `zijob_list` on the row
  // shown, which would otherwise alter this constant.
  const parent = {
    guid: 'p1', content: '装修', rank: '3', target: '读书', key: 'target__1', icon: 12, color: 'red', tag: '主线',
    status: false, reward_fanqie: 4, zijob_list: ['s0'], show_zijob: true,
  }

  it('only the stored parent\'s list of sub-tasks changes; its other stored fields stay', () => {
    setStorageSync('todoList', [{ ...parent, content: '装修（已改名）', cost_progress: 60 }])
    // The page still shows the parent as it was drawn.
    page.todoList = [structuredClone(parent)]
    open(page.todoList[0])
    const sub = add('买涂料')!
    const [first, storedParent] = stored()
    expect(first.guid).toBe(sub.guid)
    // Compares the complete row: writing the page's stale copy back would lose the new name and
    // `cost_progress`.
    expect(storedParent).toEqual({ ...parent, content: '装修（已改名）', cost_progress: 60, zijob_list: ['s0', sub.guid] })
  })

  it('a sub-task takes the parent\'s goal, icon and colour, no tag and no start; is shown under an expanded parent', () => {
    setStorageSync('todoList', [parent])
    page.todoList = [structuredClone(parent)]
    open(page.todoList[0])
    // From 10 to 19 May is 10 days with both ends counted, so one day is 10 percent, the ratio
    // expected below.
    sheet.jiezhi_date = '2024-05-19'
    const sub = add('买涂料')!
    expect(sub).toMatchObject({ zijob: true, zijob_guid: 'p1', zijob_rank: '3', target: '读书', key: 'target__1', icon: 12, color: 'red', tag: null, tag2: null, start: null, is_show: true })
    // No start: the deadline ratios count from the creation day.
    expect(sub.cost_ratio).toBeCloseTo(10)
    expect(sub.jiezhi_date).toBe('2024-05-19')
    // In storage the new item goes to the front, but in the page's list it stands behind its
    // parent by the time `addThing` returns.
    expect(page.todoList.map((i) => i.guid)).toEqual(['p1', sub.guid])
    expect(page.todoList[0].zijob_list).toEqual(['s0', sub.guid])
  })

  it('the row is drawn first and stored after; a parent removed in between takes the row away again', () => {
    setStorageSync('todoList', [parent])
    page.todoList = [structuredClone(parent)]
    open(page.todoList[0])
    let commit: (() => void) | null = null
    page.todoThing = '买涂料'
    // Keeps the storing step instead of running it, to open the gap between drawing the row and
    // storing it.
    const sub = addThing(page, sheet, { now: NOW, defer: (fn) => { commit = fn } })!
    expect(page.todoList.map((i) => i.guid)).toContain(sub.guid)
    expect(stored()).toHaveLength(1)
    expect(calls.sync).toBe(0)
    // Stands for a removal elsewhere: the storing step reads the list afresh, finds no parent,
    // stores nothing and filters the drawn row out again.
    setStorageSync('todoList', [])
    commit!()
    expect(stored()).toEqual([])
    expect(page.todoList.map((i) => i.guid)).not.toContain(sub.guid)
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'toast', opts: { title: '主任务已不存在' } })
  })

  // Here the parent is gone before the add, so `addThing` stops before any row is drawn or any
  // field cleared.
  it('a parent removed meanwhile gets nothing added', () => {
    open(parent)
    expect(add('买涂料')).toBeNull()
    expect(stored()).toEqual([])
  })
})

describe('preset checklists', () => {
  it('a checklist takes the entries of the preset the show step handed over', () => {
    Object.assign(page, { qingdan_title: '露营', qingdan_list: ['帐篷', '睡袋'], yushe: true, todoThing: '露营' })
    tabSelect(page, 1)
    // The sheet is shown by hand because `addcate1` would discard the preset.
    page.modalName = 'bottomModal'
    toindexView4(page, sheet, 'qingdan')
    const item = addThing(page, sheet, { now: NOW, defer: (fn) => fn() })!
    expect(item).toMatchObject({ content: '露营', qingdan_list: ['帐篷', '睡袋'] })
    // The preset is used up by one add; the next checklist from the same open sheet starts without
    // entries.
    expect(page.yushe).toBe(false)
  })

  it('opening the sheet again drops a preset it no longer shows', () => {
    Object.assign(page, { qingdan_title: '露营', qingdan_list: ['帐篷'], yushe: true, todoThing: '露营' })
    tabSelect(page, 1)
    open()
    toindexView4(page, sheet, 'qingdan')
    expect(add('购物')).toMatchObject({ qingdan: true, qingdan_list: null })
  })

  it('clearing removes the preset, its title and both keys', () => {
    setStorageSync('qingdan_title', null)
    setStorageSync('qingdan_list', ['帐篷'])
    Object.assign(page, { qingdan_title: '露营', qingdan_list: ['帐篷'], yushe: true, todoThing: '露营' })
    clearQD(page)
    expect(page).toMatchObject({ qingdan_title: null, qingdan_list: null, todoThing: '', yushe: false })
    // `clearQD` overwrites both keys with null, so a later read cannot bring the old entries back.
    expect(getStorageSync('qingdan_list')).toBeNull()
    expect(getStorageSync('qingdan_title')).toBeNull()
  })
})

describe('goal tags', () => {
  // Runs after the outer `beforeEach`, so it acts on the fresh page; the tag functions work on the
  // goal at `TabCur3`.
  beforeEach(() => { tabSelect3(page, 1) })

  it('adds a tag, refuses an empty or repeated one', () => {
    expect(addTag1(page, '')).toBe(false)
    expect(addTag1(page, '小说')).toBe(false)
    expect(feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.opts.title)).toEqual(['标签为空!', '标签重复!'])
    expect(addTag1(page, '历史')).toBe(true)
    // Storage and page hold separate copies of the goal, so both have to show the new tag.
    expect((getStorageSync('TabCurs3') as any[])[1].tag_list).toEqual(['小说', '历史'])
    expect(page.TabCurs3[1].tag_list).toEqual(['小说', '历史'])
    // Only the accepted tag stamps the sync time; the two refusals return before it.
    expect(calls.sync).toBe(1)
  })

  it('deletes a tag after the confirmation; items keep it', async () => {
    setStorageSync('todoList', [{ guid: 'a', tag2: '小说' }])
    recorderAnswers.modalConfirm = false
    // Declining returns before storage is touched, so the same position still finds the tag on the
    // second call.
    expect(await dalete_tag(page, 0)).toBe(false)
    recorderAnswers.modalConfirm = true
    expect(await dalete_tag(page, 0)).toBe(true)
    expect(lastModal()).toBe('确定要删除这个标签【小说】吗？')
    expect((getStorageSync('TabCurs3') as any[])[1].tag_list).toEqual([])
    expect(stored()[0].tag2).toBe('小说')
  })
})

describe('companions', () => {
  it('random draw among unticked entries; air when all are ticked', () => {
    // The random source is passed in to fix the pick: 0.99 times 3 is 2.97, rounded down to index
    // 2. In the next draw only "b" is unticked, so index 0 gives it.
    expect(drawEntry(['a', 'b', 'c'], [], () => 0.99)).toBe('c')
    expect(drawEntry(['a', 'b', 'c'], ['a', 'c'], () => 0)).toBe('b')
    expect(drawEntry(['a'], ['a'])).toBeNull()
    expect(drawEntry([], [])).toBeNull()
    const toasts = feedbackLog.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.opts.title)
    expect(toasts).toEqual(['抽到:c', '抽到:b', '抽到空气', '抽到空气'])
  })

  it('help texts: toasts, and the modal for simi', () => {
    toast1('xuanshang')
    // This key has no entry in `HELP_TEXTS`; it is handled before the lookup.
    toast1('simi')
    expect(feedbackLog[0]).toMatchObject({ kind: 'toast', opts: { title: '长按某个事项为其设置悬赏~' } })
    expect(feedbackLog[1]).toMatchObject({ kind: 'modal', opts: { content: '公开的话将会展示到队伍中~', confirmText: '好的', showCancel: false } })
  })

  it('countdown days: a name is needed; a yearly day already past counts to its next return', () => {
    setStorageSync('lastday', [{ guid: 'last00003', start: '2022-11-11', end: '2022-11-11', method: 2 }])
    const form = createCountdownForm()
    expect(addqiwang(page, form)).toBe(false)
    expect(feedbackLog.at(-1)).toMatchObject({ opts: { title: '请检查参数', icon: 'error' } })

    form.name = '纪念日'
    form.method = 2
    // The form first gets days left for the 2020 date; adding moves the day to 2025-03-01 and
    // counts again, giving 296 with both ends included.
    DateChange(form, '2020-03-01', TODAY)
    page.modalName = 'qiwang'
    expect(addqiwang(page, form)).toBe(true)
    const list = getStorageSync('lastday') as any[]
    // The stored yearly row keeps its past date, since the new one is appended to the list read
    // from storage.
    expect(list[0].start).toBe('2022-11-11')
    expect(list[1]).toMatchObject({ desc: '纪念日', title: '纪念日', start: '2025-03-01', end: '2025-03-01', method: 2, type: 3, color: 'blue', surplus: 296 })
    expect(page.modalName).toBeNull()

    // A successful add resets the form, so only a name is given here: the day falls back to today,
    // the method to 1, and no surplus is written.
    form.name = '今天'
    addqiwang(page, form)
    const today = (getStorageSync('lastday') as any[])[2]
    expect(today).toMatchObject({ start: TODAY, method: 1 })
    expect(today.surplus).toBeUndefined()

    // A yearly 29 February lands on a day that exists.
    form.name = '闰日'
    // Has to be set again because the previous add put the method back to 1, and only a yearly day
    // is moved forward.
    form.method = 2
    DateChange(form, '2020-02-29', TODAY)
    addqiwang(page, form)
    expect((getStorageSync('lastday') as any[])[3]).toMatchObject({ start: '2025-02-28', end: '2025-02-28' })
  })
})
