/*
 * Drives the to-do page from the sign-in guard through load, show and ready to its one-second
 * timer and unload, on a fake clock, and checks storage, page state and the recorded navigation.
 * Storage carries the state from step to step, so a case sets the clock and seeds the user before
 * open runs the steps in order. Moving the clock fires the tick, which notices a new day, reloads
 * the list when the refresh flag is set and acts on a stored RedirectPath. Platform, cloud and
 * navigation come in through makeDeps, whose calls array keeps their order. A case that opens the
 * page with open closes it with unload, since the page owns a running timer.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, recorderAnswers } from '@/platform/feedback'
import { createTodoPageState, type TodoPageState, type TodoRow } from './state'
import { guard, load, show, ready, unload, tick, checkVersion, type TodoPageDeps, LOGIN_PAGE, FOCUS_TAB, UPGRADE_PAGE } from './lifecycle'
import { tabSelect } from './lists'

// A stand-in of the seeding module: the days-opened list and the show seeds.
function fakeInitEnv(today: string) {
  const env = getStorageSync('env')
  // Adds today once, however often the page is shown. clock_stay is left alone here, so a change
  // in the streak comes from the tested code.
  if (!env.clock_date.includes(today)) env.clock_date.push(today)
  setStorageSync('env', env)
  return { lastday: [], bkimg: '', activeCard: null, env }
}

/**
 * Dependencies that write navigation and hand-over calls into one array, so a case can compare
 * their order as well. Overrides are spread last; an overridden function records nothing unless it
 * does so itself.
 */
function makeDeps(over: Partial<TodoPageDeps> = {}): TodoPageDeps & { calls: string[] } {
  const calls: string[] = []
  const deps: TodoPageDeps & { calls: string[] } = {
    calls,
    // Reads the fake clock, so vi.setSystemTime and advancing the timers move the page's idea of
    // the present. startupDate stays fixed whatever the clock says.
    now: () => new Date(),
    startupDate: '2024-05-09',
    platform: () => 'h5',
    appVersionCode: () => 104,
    callFunction: vi.fn(async () => ({ result: { data: [] } })),
    reLaunch: (url) => calls.push('reLaunch ' + url),
    switchTab: (url) => calls.push('switchTab ' + url),
    navigateTo: (url) => calls.push('navigateTo ' + url),
    getCurrentPagePath: () => '/pages/index/index',
    checkData: () => { calls.push('checkData') },
    pass_data: () => { calls.push('pass_data') },
    // Seeds a value only when none is stored, so a choice made earlier survives the next load.
    seedColorRange: () => { if (!getStorageSync('color_range')) setStorageSync('color_range', 'deep') },
    init_env: fakeInitEnv,
    seedShow: () => {
      if (!getStorageSync('showFinish')) setStorageSync('showFinish', 1)
      return getStorageSync('showFinish')
    },
    ...over,
  }
  return deps
}

/**
 * The position matters: g-book is at index 1, which is the TabCur3 value expected when that goal
 * is selected.
 */
const goals = [
  { name: 'ToDo', key: 'fanqie', guid: 'g-todo', update: '2024-05-06', start: '2024-01-01' },
  { name: '读书', key: 'target__1', guid: 'g-book', icon: 7, update: '2024-05-06', start: '2024-01-01' },
]

/** A signed-in user last seen on `lastSeen`. */
function seedUser(lastSeen: string, items: TodoRow[] = []) {
  // Expected results are worked out from these numbers: 10 gems and a streak of 2. The stored
  // 'today' is the last day the app was seen, and its difference from the clock is what sets off a
  // roll-over.
  setStorageSync('userInfo', { openId: 'u1', nickName: '小明', avatarUrl: 'a.png' })
  setStorageSync('env', { gem: { count: 10 }, clock_date: [lastSeen], clock_stay: 2 })
  setStorageSync('today', lastSeen)
  setStorageSync('todoList', items)
  setStorageSync('TabCurs3', goals)
  setStorageSync('tabSet', [{ name: '收集箱' }])
}

/**
 * Runs the steps in the order of a real page opening. The guard's result is ignored, so load, show
 * and ready also run for a signed-out user and have to hold back by themselves.
 */
function open(deps: TodoPageDeps, query: Record<string, string> = {}): TodoPageState {
  const s = createTodoPageState({ today: deps.startupDate })
  guard(s, deps)
  load(s, query, deps)
  show(s, deps)
  ready(s, deps)
  return s
}

const stored = (guid: string) => (getStorageSync('todoList') as TodoRow[]).find((i) => i.guid === guid)!

beforeEach(() => {
  // Faked before a case opens the page, so that the page's timer runs on the fake clock and can be
  // advanced by hand.
  vi.useFakeTimers()
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in guard', () => {
  it('sends a visitor without a profile to the sign-in page; the load does only its first step', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 10, 0, 0))
    const deps = makeDeps()
    const s = createTodoPageState({ today: '2024-05-09' })
    setStorageSync('userInfo', {})
    expect(guard(s, deps)).toBe(false)
    load(s, {}, deps)
    expect(feedbackLog[0]).toMatchObject({ kind: 'toast', opts: { title: '请先进行登录!', icon: 'none', duration: 2000, position: 'top' } })
    // checkData is the one step load still takes without a profile. pass_data is absent, so no
    // goals reach the widget.
    expect(deps.calls).toEqual(['reLaunch ' + LOGIN_PAGE, 'checkData'])
    expect([s.is_login, s.login_status, getStorageSync('gengxin')]).toEqual([true, false, ''])
  })

  it('signed out here, the stored profile opens nothing: to the sign-in page, and no call goes to the cloud', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 10, 0, 0))
    seedUser('2024-05-09')
    // The profile in userInfo is complete; this marker with the same openId is what makes the page
    // treat the user as signed out.
    setStorageSync('signed_out', { openId: 'u1' })
    const deps = makeDeps()
    const s = open(deps)
    // Only the first call is compared, because the later steps still run and may add calls of
    // their own.
    expect(deps.calls[0]).toBe('reLaunch ' + LOGIN_PAGE)
    expect(deps.callFunction).not.toHaveBeenCalled()
    expect(s.login_status).toBe(false)
    unload(s)
  })

  it('with a profile: loads, shows the user and hands the goals to the widget', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 10, 0, 0))
    seedUser('2024-05-09')
    const deps = makeDeps()
    const s = open(deps)
    expect(deps.calls).toEqual(['checkData', 'pass_data'])
    expect([s.login_status, s.nickName, s.openId, s.showHope, s.color, s.color_range]).toEqual([true, '小明', 'u1', true, 'cyan', 'deep'])
    // One call comes from the version check and one from the team lookup; both start while the
    // page opens.
    expect(deps.callFunction).toHaveBeenCalledWith({ name: 'getClassList', data: { action: 'get_version', key: 'version' } })
    expect(deps.callFunction).toHaveBeenCalledWith({ name: 'getClassList', data: { action: 'pull_life_team', openId: 'u1' } })
    unload(s)
  })
})

describe('the daily roll-over trigger', () => {
  // A daily habit that needs one check-in, has none and was last brought up to date on 2024-05-06.
  // A missed day costs its reward of 2.
  const strictItem = { guid: 'h', xiguan: true, click_type: '日', click_all: 1, click_ini: 0, click_update: '2024-05-06', reward_fanqie: 2, clock_date: [], rank: 0 }

  it('opening the app twice on the same day runs no roll-over', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 8, 0, 0))
    // Stored as a copy, so that a change to the stored row cannot reach the object the cases
    // share.
    seedUser('2024-05-09', [{ ...strictItem }])
    const s = open(makeDeps())
    vi.advanceTimersByTime(5000)
    unload(s)
    const again = open(makeDeps())
    // Five ticks after the second opening still find the stored day equal to the clock's day: rank
    // stays 0 and the streak stays 2.
    vi.advanceTimersByTime(5000)
    expect(stored('h').rank).toBe(0)
    expect(getStorageSync('env').clock_stay).toBe(2)
    unload(again)
  })

  it('after three days away runs exactly one roll-over, one second after the page is ready', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 8, 0, 0))
    // Seen last on the 6th and opened on the 9th. The gap is handled as one roll-over, not one for
    // each day, so rank goes to 1 and not 3.
    seedUser('2024-05-06', [{ ...strictItem }])
    setStorageSync('sys_config', ['qiangli'])
    const s = open(makeDeps())
    // show has put today into the days-opened list; nothing rolled over yet
    expect(stored('h').rank).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(stored('h')).toMatchObject({ rank: 1, click_ini: 0, click_update: '2024-05-09' })
    expect(getStorageSync('today')).toBe('2024-05-09')
    // 10 gems less the habit's reward of 2. Three separate roll-overs would have taken more.
    expect(getStorageSync('env').gem.count).toBe(8)
    // Ten more ticks on the same day must change nothing: the first one stored the new day, so the
    // later ones see no difference.
    vi.advanceTimersByTime(10000)
    expect(getStorageSync('env').gem.count).toBe(8)
    expect(getStorageSync('env').fupan).toHaveLength(1)
    // the streak: the 6th was the last day opened, so it starts again
    expect(getStorageSync('env').clock_stay).toBe(1)
    expect([s.today, s.select_day]).toEqual(['2024-05-09', '2024-05-09'])
    unload(s)
  })

  it('a cold start the day after the last one grows the days-opened streak', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 8, 0, 0))
    // The 8th is directly before the 9th, so the streak of 2 grows to 3 instead of starting again.
    seedUser('2024-05-08')
    const s = open(makeDeps())
    vi.advanceTimersByTime(1000)
    expect(getStorageSync('env').clock_stay).toBe(3)
    unload(s)
  })

  it('rolls over once at midnight with the app open, selecting the new day', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 23, 59, 58))
    seedUser('2024-05-09', [{ guid: 'a', shunyan: true, status: false, start: '2024-05-09', end: '2024-05-09' }])
    const s = open(makeDeps())
    // Moves the clock to 23:59:59, still the old day, so the item must not have moved yet. The
    // next three seconds end at 00:00:02 on the 10th.
    vi.advanceTimersByTime(1000)
    expect(stored('a').start).toBe('2024-05-09')
    vi.advanceTimersByTime(3000)
    expect(stored('a')).toMatchObject({ start: '2024-05-10', end: '2024-05-10', next_day: '2024-05-10' })
    // The selection follows the new day, or the page would go on showing the 9th. 2024-05-10 is a
    // Friday, hence '五'.
    expect([s.today, s.select_day, s.date1, s.week]).toEqual(['2024-05-10', '2024-05-10', '2024-05-10', '五'])
    expect(getStorageSync('env').clock_stay).toBe(3)
    unload(s)
  })

  it('counts a clock set back by one day as a new day', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 12, 0, 0))
    seedUser('2024-05-09', [{ guid: 'x', rank: 0 }])
    const s = open(makeDeps())
    vi.advanceTimersByTime(2000)
    expect(stored('x').rank).toBe(0)
    // The stored day is now later than the clock's day. The roll-over has to fire on any
    // difference; a test for "later than" would leave rank at 0.
    vi.setSystemTime(new Date(2024, 4, 8, 12, 0, 0))
    vi.advanceTimersByTime(1000)
    expect(stored('x').rank).toBe(1)
    expect(getStorageSync('today')).toBe('2024-05-08')
    unload(s)
  })

  it('after a restore the ready step only reloads the lists and clears check_today', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 12, 0, 0))
    seedUser('2024-05-09', [{ guid: 'x', rank: 0 }])
    // With this flag set, the ready step takes its restore path. It has finished by the time open
    // returns, so the clock is not advanced before the checks.
    setStorageSync('check_today', true)
    const s = open(makeDeps())
    expect(getStorageSync('check_today')).toBe(false)
    expect(stored('x').rank).toBe(0)
    expect(s.todoList.map((i) => i.guid)).toEqual(['x'])
    unload(s)
  })
})

describe('timer requests', () => {
  // Opens the page with the given path reported as the one on top, which decides whether a request
  // is handled in place or by navigation.
  function openOn(path = '/pages/index/index') {
    vi.setSystemTime(new Date(2024, 4, 9, 12, 0, 0))
    seedUser('2024-05-09', [{ guid: 't1', key: 'target__1', content: '读' }])
    const deps = makeDeps({ getCurrentPagePath: () => path })
    const s = open(deps)
    // Drops the calls made while opening, so only the effect of the request is compared. Setting
    // the length keeps the same array that the dependencies write to.
    deps.calls.length = 0
    return { s, deps }
  }

  it('reloads the page list in stored order once the widget has applied check-ins', () => {
    const { s } = openOn()
    // The first row is a sub-task whose parent guid matches no row. It must neither be dropped nor
    // moved when the page takes over the stored list.
    setStorageSync('todoList', [{ guid: 'w', zijob: true, zijob_guid: 'gone' }, { guid: 't1', status: true }])
    setStorageSync('refresh', true)
    vi.advanceTimersByTime(1000)
    expect(s.todoList.map((i) => i.guid)).toEqual(['w', 't1'])
    expect(getStorageSync('refresh')).toBe(false)
    unload(s)
  })

  // Columns are the name, the request, the page on top, the expected navigation and the expected
  // pass_id. For pass_id, null means the goal was selected and the key cleared, 'g-book' means it
  // waits for the page to be shown, and the empty string means the key was never written.
  it.each<[string, Record<string, any>, string, string[], string | null]>([
    ['a goal on the to-do tab', { type: 'todo', path: '/pages/index/index', arg: 'g-book' }, '/pages/index/index', [], null],
    ['a goal while another page is on top', { type: 'todo', path: '/pages/index/index', arg: 'g-book' }, '/pages/my/my', ['switchTab /pages/index/index'], 'g-book'],
    ['the focus goal', { type: 'fanqie', path: '/pages/clock1/clock', arg: 'g-book' }, '/pages/index/index', ['reLaunch /pages/clock1/clock'], ''],
    ['a page on top', { path: '/pages/subPack/store' }, '/pages/index/index', ['navigateTo /pages/subPack/store'], ''],
    ['an unknown type', { type: 'other', path: '/pages/subPack/store' }, '/pages/index/index', [], ''],
    ['no path', { type: 'todo', arg: 'g-book' }, '/pages/index/index', [], ''],
  ])('acts on a request for %s', (_name, request, top, calls, passId) => {
    const { s, deps } = openOn(top)
    setStorageSync('RedirectPath', JSON.stringify(request))
    vi.advanceTimersByTime(1000)
    expect(deps.calls).toEqual(calls)
    // The request is cleared in each case, also when nothing was done with it, so the next tick
    // does not act on it again.
    expect(getStorageSync('RedirectPath')).toBe('')
    expect(getStorageSync('pass_id')).toBe(passId)
    // Tab and tag are checked only where the goal is selected in place. With another page on top
    // the selection is left to the show step.
    if (request.type === 'todo' && top === '/pages/index/index' && request.path) expect([s.tab_key, s.select_tag]).toEqual([4, '读书'])
    if (request.type === 'fanqie') expect(getStorageSync('fanqieKey')).toBe('target__1')
    unload(s)
  })

  it('hands a to-do item to the focus timer, and still relaunches when it is gone', () => {
    const { s, deps } = openOn()
    setStorageSync('RedirectPath', JSON.stringify({ type: 'fanqie_todo', path: '/pages/clock1/clock', arg: 't1' }))
    vi.advanceTimersByTime(1000)
    expect([getStorageSync('fanqieKey'), getStorageSync('guid')]).toEqual(['target__1', 't1'])
    // No item has this guid, so there is no goal to hand over. The relaunch still happens, and the
    // fanqieKey set on the next line has to survive it.
    setStorageSync('RedirectPath', JSON.stringify({ type: 'fanqie_todo', path: '/pages/clock1/clock', arg: 'nope' }))
    setStorageSync('fanqieKey', 'fanqie')
    vi.advanceTimersByTime(1000)
    expect(deps.calls).toEqual(['reLaunch /pages/clock1/clock', 'reLaunch /pages/clock1/clock'])
    expect(getStorageSync('fanqieKey')).toBe('fanqie')
    unload(s)
  })

  it('drops a request that is no valid text', () => {
    const { s, deps } = openOn()
    setStorageSync('RedirectPath', '{not json')
    vi.advanceTimersByTime(1000)
    // Text that cannot be parsed is removed as well; left in storage, it would fail again on each
    // tick.
    expect(getStorageSync('RedirectPath')).toBe('')
    expect(deps.calls).toEqual([])
    unload(s)
  })

  it('the show step selects a goal handed over by pass_id and clears it', () => {
    const { s, deps } = openOn()
    setStorageSync('pass_id', 'g-book')
    // open has already shown the page once. This second show stands for coming back to it with a
    // goal left in pass_id.
    show(s, deps)
    expect([s.tab_key, s.TabCur3, s.select_tag, getStorageSync('pass_id')]).toEqual([4, 1, '读书', null])
    unload(s)
  })
})

describe('load and show hand-overs', () => {
  beforeEach(() => vi.setSystemTime(new Date(2024, 4, 9, 12, 0, 0)))

  // A running or finished focus run sends the user to the focus tab, between checkData and
  // pass_data. A pending widget request takes precedence, and the switch is left out.
  it.each([
    ['focus run on, no request', { jsq: 'on' }, ['checkData', 'switchTab ' + FOCUS_TAB, 'pass_data']],
    ['finished run waiting', { finish: 'finish' }, ['checkData', 'switchTab ' + FOCUS_TAB, 'pass_data']],
    ['focus run on with a pending widget request', { jsq: 'on', RedirectPath: '{"path":"/pages/index/index"}' }, ['checkData', 'pass_data']],
  ])('%s', (_name, keys, calls) => {
    seedUser('2024-05-09')
    for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
    const deps = makeDeps()
    const s = createTodoPageState({ today: '2024-05-09' })
    load(s, {}, deps)
    expect(deps.calls).toEqual(calls)
  })

  it('opens a shared team link once and fills the add sheet from a preset checklist', () => {
    seedUser('2024-05-09')
    setStorageSync('qingdan_title', '旅行清单')
    setStorageSync('qingdan_list', ['护照', '充电器'])
    const deps = makeDeps()
    const s = open(deps, { str: 'team-9' })
    // A second show with the same page state must not open the team link again; the filter below
    // expects a single navigateTo.
    show(s, deps)
    expect(deps.calls.filter((c) => c.startsWith('navigateTo'))).toEqual(['navigateTo /pages/subPack/details?str=team-9'])
    expect([s.qingdan_title, s.qingdan_list, s.yushe, s.todoThing]).toEqual(['旅行清单', ['护照', '充电器'], true, '旅行清单'])
    // The title is cleared after use, while the list stays in storage. A later show therefore
    // finds no title to fill the sheet from.
    expect(getStorageSync('qingdan_title')).toBeNull()
    expect(getStorageSync('qingdan_list')).toEqual(['护照', '充电器'])
    unload(s)
  })

  // The first expected value is negated: true means tab 1 is hidden. The flag 'richang' hides that
  // tab, whereas tabs 2 and 3 disappear when a flag list is stored without their flag.
  it.each([
    ['no flag list', null, [false, true, true]],
    ['job_on and richang', ['job_on', 'richang'], [true, true, true]],
    ['empty list', [], [false, false, false]],
  ])('tab visibility with %s', (_name, flags, [richangHidden, main, side]) => {
    seedUser('2024-05-09')
    // An empty array is truthy, so it is stored and counts as a list with nothing switched on.
    // Only null leaves the key unset, which gives the defaults.
    if (flags) setStorageSync('sys_config', flags)
    const s = open(makeDeps())
    expect([!s.TabCurs[1].show, s.TabCurs[2].show, s.TabCurs[3].show]).toEqual([richangHidden, main, side])
    unload(s)
  })

  it('keeps a change another writer stores while the page is open', () => {
    seedUser('2024-05-09', [{ guid: 'a', content: '一', show_zijob: true }, { guid: 'b', content: '二' }])
    const s = open(makeDeps())
    // a widget check-in (or another page) writes the stored list after the page read it
    const list = getStorageSync('todoList')
    // These edits reach storage but not the list the page already holds. If the page wrote its own
    // copy back, row b would lose its status and row c would vanish.
    list[1].status = true
    list.push({ guid: 'c', content: '三' })
    setStorageSync('todoList', list)
    tabSelect(s, 1) // folds every sub-task: a write by this page
    expect(stored('b').status).toBe(true)
    expect(stored('c').content).toBe('三')
    expect(stored('a').show_zijob).toBe(false)
    unload(s)
  })
})

describe('team membership', () => {
  beforeEach(() => vi.setSystemTime(new Date(2024, 4, 9, 12, 0, 0)))

  it('stores the membership on the env as stored when the answer comes', async () => {
    seedUser('2024-05-09')
    // Holds the resolver of the team request, so the case decides when the answer arrives and can
    // change storage before that.
    let answer: (v: unknown) => void = () => {}
    const deps = makeDeps({
      callFunction: vi.fn((opts: any) => opts.data.action === 'pull_life_team'
        ? new Promise<any>((res) => { answer = res })
        : Promise.resolve({ result: { data: [] } })),
    })
    const s = createTodoPageState({ today: '2024-05-09' })
    const { team } = show(s, deps)
    const env = getStorageSync('env')
    // Changed while the request is under way. The count of 99 survives only if the membership is
    // put on an env read after the answer, not on one kept from before the call.
    env.gem.count = 99
    setStorageSync('env', env)
    answer({ result: { data: [{ taskInfo: { class_key: 'c1', task_name: '晨跑' } }] } })
    await team
    expect(getStorageSync('env')).toMatchObject({ class: { class_key: 'c1' }, gem: { count: 99 } })
  })

  it('clears the membership on an empty answer and keeps it on a failure', async () => {
    seedUser('2024-05-09')
    setStorageSync('env', { ...getStorageSync('env'), class: { class_key: 'c1' } })
    // A failed call says nothing about membership, so the stored class stays. An empty answer says
    // there is none and sets it to null. In both cases the team promise resolves.
    const failing = makeDeps({ callFunction: vi.fn(async () => { throw new Error('offline') }) })
    await show(createTodoPageState({ today: '2024-05-09' }), failing).team
    expect(getStorageSync('env').class).toEqual({ class_key: 'c1' })
    await show(createTodoPageState({ today: '2024-05-09' }), makeDeps()).team
    expect(getStorageSync('env').class).toBeNull()
  })
})

describe('version check', () => {
  // 105 is one above the 104 that makeDeps reports as the installed version, so this record counts
  // as an update unless a case overrides one of them.
  const record = { version_id: '1.0.5', version_num: 105, ios_update: true, android_update: true, version_info: '', version_path: '' }

  async function run(deps: TodoPageDeps) {
    const s = createTodoPageState({ today: '2024-05-09' })
    const done = checkVersion(s, deps)
    // The clock is moved before done is awaited: a timer inside checkVersion would never fire
    // while the case was waiting for it. The async variant also lets pending promises run in
    // between.
    await vi.advanceTimersByTimeAsync(250)
    await done
  }

  it('prompts once on Android for a newer version and never again for the same record', async () => {
    const deps = makeDeps({ platform: () => 'android', callFunction: vi.fn(async () => ({ result: { data: [record] } })) })
    await run(deps)
    // The first run stored the record under 'version'. The second gets the same record and stays
    // silent, although the installed version is still 104.
    await run(deps)
    expect(deps.calls).toEqual(['navigateTo ' + UPGRADE_PAGE])
    expect(getStorageSync('version')).toEqual(record)
    expect(getStorageSync('version_num')).toBe(105)
  })

  it('asks for "version1" on iOS and shows the App Store modal', async () => {
    const openAppStore = vi.fn()
    const callFunction = vi.fn(async () => ({ result: { data: [record] } }))
    // openAppStore is passed in as a spy, so the test can see that the modal leads to the store.
    // No upgrade page is involved on iOS.
    await run(makeDeps({ platform: () => 'ios', callFunction, openAppStore }))
    expect(callFunction).toHaveBeenCalledWith({ name: 'getClassList', data: { action: 'get_version', key: 'version1' } })
    expect(feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ opts: { title: '发现新版本 1.0.5', content: '是否前往App store进行升级', showCancel: false } })
    expect(openAppStore).toHaveBeenCalledOnce()
  })

  it.each([
    ['no record', { data: [] }],
    ['no update for this platform', { data: [{ ...record, android_update: false }] }],
  ])('does nothing with %s', async (_name, result) => {
    const deps = makeDeps({ platform: () => 'android', callFunction: vi.fn(async () => ({ result })) })
    await run(deps)
    expect(deps.calls).toEqual([])
    // Nothing is remembered for a record that did not apply, so a later one for this platform can
    // still prompt.
    expect(getStorageSync('version')).toBe('')
  })

  it('shows a failure as a toast and stores nothing', async () => {
    await run(makeDeps({ callFunction: vi.fn(async () => { throw new Error('网络不可用') }) }))
    // The whole log is compared, so a second toast or a modal after the failure would fail the
    // case too.
    expect(feedbackLog).toEqual([{ kind: 'toast', opts: { title: '网络不可用', icon: 'none' } }])
    expect(getStorageSync('version')).toBe('')
  })

  it('stays quiet when the app is current', async () => {
    // Installed and offered version are both 105. Equal numbers are no update, so the comparison
    // has to be strict.
    const deps = makeDeps({ platform: () => 'android', appVersionCode: () => 105, callFunction: vi.fn(async () => ({ result: { data: [record] } })) })
    await run(deps)
    expect(deps.calls).toEqual([])
  })
})

describe('timer ownership', () => {
  it('keeps one timer: a new day replaces it, closing the page stops it', () => {
    vi.setSystemTime(new Date(2024, 4, 9, 12, 0, 0))
    // Last seen the day before, so the first tick finds a new day and with it the reason to
    // replace the timer.
    seedUser('2024-05-08')
    const s = open(makeDeps())
    const first = s.timer1
    vi.advanceTimersByTime(1000)
    // A different handle after the roll-over shows that the timer was set anew; it is the one
    // unload has to stop.
    expect(s.timer1).not.toBe(first)
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(1)
    unload(s)
    expect(s.timer1).toBeNull()
    // A tick that arrives after closing must not throw on the closed page's state.
    tick(s, makeDeps())
  })
})
