/*
 * Checks the page stack without any browser or rendered pages: which pages are open, which stay
 * alive, and in what order their life cycle hooks run. Navigation calls change the stack and
 * notify the subscribed `host`, which registers recording hooks on new entries and starts them;
 * the recorded lines in `events` are then compared as a whole. Open pages (`getCurrentPages`) and
 * live entries (`getLiveEntries`) are separate, since a tab page can leave the stack and remain
 * alive. Tests clear `events` just before the step they examine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  configureRoutes,
  getCurrentPages,
  getLiveEntries,
  getTopEntry,
  navigateBack,
  navigateTo,
  pageReady,
  pageStarted,
  reLaunch,
  redirectTo,
  resetNavigation,
  setAppVisible,
  subscribe,
  switchTab,
  type HookName,
} from '@/platform/navigation'
import { ENTRY_PATH, routes } from '@/routes'

// A stand-in for the page host: sets up every new page, recording its life cycle.
let events: string[] = []
let unsubscribe: () => void = () => {}
const names: HookName[] = ['load', 'show', 'ready', 'hide', 'unload']

function host() {
  for (const e of getLiveEntries()) {
    // Notifications also come for entries set up earlier; without this check their hooks would be
    // added twice and each event recorded twice.
    if (e.started) continue
    for (const n of names) {
      e.hooks[n].push((q?: Record<string, string>) => {
        events.push(`${n} ${e.route.replace('pages/', '')}${n === 'load' && q && Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`)
      })
    }
    // Hooks are registered before this call because starting the page runs `load` and `show`;
    // added later, they would miss both.
    pageStarted(e)
    pageReady(e)
  }
}

const routesOf = () => getCurrentPages().map((p) => p.route.replace('pages/', ''))

beforeEach(async () => {
  // Removes the previous test's host before the reset. On the first run this is the empty function
  // above.
  unsubscribe()
  configureRoutes(routes, { entry: ENTRY_PATH })
  resetNavigation()
  // Subscribed before the launch so that the index page gets its hooks. The events of that launch
  // are thrown away afterwards, so each test begins with an empty record.
  unsubscribe = subscribe(host)
  await reLaunch({ url: '/pages/index/index' })
  events = []
})

describe('page stack', () => {
  it('opens a page over the current one, hands it its query and keeps the one below alive', async () => {
    await navigateTo({ url: '/pages/subPack/store?item=%E4%B8%80%E4%B8%AA&x=1&flag' })
    expect(routesOf()).toEqual(['index/index', 'subPack/store'])
    // Values are percent-decoded, and a key without `=` becomes an empty string rather than being
    // dropped.
    expect(getCurrentPages()[1].options).toEqual({ item: '一个', x: '1', flag: '' })
    expect(events).toEqual(['hide index/index', 'load subPack/store {"item":"一个","x":"1","flag":""}', 'show subPack/store', 'ready subPack/store'])
    const below = getLiveEntries().find((e) => e.route === 'pages/index/index')!
    expect(below.unloaded).toBe(false)
    expect(below.active).toBe(false)

    events = []
    await navigateBack()
    expect(routesOf()).toEqual(['index/index'])
    expect(events).toEqual(['unload subPack/store', 'show index/index'])
    // The same entry object returns to the top, so the page was kept and not built again; that is
    // also why no `load` is recorded.
    expect(getTopEntry()).toBe(below)
  })

  it('resolves addresses relative to the current page', async () => {
    await navigateTo({ url: '/pages/subPack/login/login' })
    // Resolved against the directory of the page on top: from subPack/login/login this gives
    // subPack/login/login_hm, then `../store` gives subPack/store, and `./set/set` gives
    // subPack/set/set.
    await navigateTo({ url: 'login_hm?a=1' })
    await navigateTo({ url: '../store' })
    await navigateTo({ url: './set/set' })
    expect(routesOf()).toEqual(['index/index', 'subPack/login/login', 'subPack/login/login_hm', 'subPack/store', 'subPack/set/set'])
    expect(getTopEntry()!.url).toBe('/pages/subPack/set/set')
  })

  it('goes back several pages at once, never below the root', async () => {
    await navigateTo({ url: '/pages/subPack/store' })
    await navigateTo({ url: '/pages/subPack/beibao' })
    await navigateTo({ url: '/pages/subPack/store_log' })
    events = []
    await navigateBack({ delta: 2 })
    expect(routesOf()).toEqual(['index/index', 'subPack/store'])
    // Pages unload from the top down, and beibao gets no `show` although it was briefly next in
    // line.
    expect(events).toEqual(['unload subPack/store_log', 'unload subPack/beibao', 'show subPack/store'])
    // Only two pages are open, so a delta of 9 is cut to 1.
    await navigateBack({ delta: 9 })
    expect(routesOf()).toEqual(['index/index'])
  })

  it('redirects by replacing the top page', async () => {
    await navigateTo({ url: '/pages/subPack/login/login' })
    events = []
    await redirectTo({ url: '/pages/subPack/set/set' })
    expect(routesOf()).toEqual(['index/index', 'subPack/set/set'])
    // The index page below gets neither `show` nor `hide`, as it stays covered throughout.
    expect(events).toEqual(['unload subPack/login/login', 'load subPack/set/set', 'show subPack/set/set', 'ready subPack/set/set'])
  })

  it('relaunches with one page, closing every other (tab pages too)', async () => {
    await switchTab({ url: '/pages/my/my' })
    await navigateTo({ url: '/pages/subPack/store' })
    events = []
    await reLaunch({ url: '/pages/subPack/store_log?id=3' })
    expect(routesOf()).toEqual(['subPack/store_log'])
    // Sorted because the order of unloading is not part of the rule. The index page is in the list
    // although the tab switch had taken it off the stack.
    expect(events.filter((e) => e.startsWith('unload')).sort()).toEqual(['unload index/index', 'unload my/my', 'unload subPack/store'])
    expect(getLiveEntries()).toHaveLength(1)
  })
})

describe('refusals change nothing', () => {
  // Each call is wrapped in a function so that it runs inside the test, after the stack is set up,
  // and not while the table is built.
  it.each([
    ['navigateTo to an unknown path', () => navigateTo({ url: '/pages/nowhere/page' })],
    ['navigateTo with a near miss', () => navigateTo({ url: '/pages/subPack/store.vue' })],
    ['redirectTo to an unknown path', () => redirectTo({ url: 'nope' })],
    ['reLaunch to an unknown path', () => reLaunch({ url: '/pages/view/index' })],
    ['switchTab to an unknown path', () => switchTab({ url: '/pages/tab/none' })],
    ['switchTab to a page that is not a tab', () => switchTab({ url: '/pages/subPack/store' })],
  ])('%s', async (_name, call) => {
    await navigateTo({ url: '/pages/subPack/store?item=1' })
    // Taken before the refused call; comparing ids as well as pages would reveal an entry that was
    // created or replaced on the way.
    const before = { pages: getCurrentPages(), live: getLiveEntries().map((e) => e.id) }
    events = []
    await expect(call()).rejects.toThrow(/fail/)
    expect(getCurrentPages()).toEqual(before.pages)
    expect(getLiveEntries().map((e) => e.id)).toEqual(before.live)
    expect(events).toEqual([])
  })

  it('reports a refusal to the fail callback instead when one is given', async () => {
    const fail = vi.fn()
    const complete = vi.fn()
    // With a `fail` callback the promise resolves to undefined instead of rejecting, and
    // `complete` still runs once.
    await expect(switchTab({ url: '/pages/subPack/store', fail, complete })).resolves.toBeUndefined()
    expect(fail.mock.calls[0][0].message).toMatch(/not a tab page/)
    expect(complete).toHaveBeenCalledOnce()
    expect(routesOf()).toEqual(['index/index'])
  })
})

describe('tab pages', () => {
  it('switching tabs closes other pages and keeps each tab page alive with its state', async () => {
    const todo = getTopEntry()!
    await navigateTo({ url: '/pages/subPack/store' })
    events = []
    await switchTab({ url: '/pages/my/my' })
    expect(routesOf()).toEqual(['my/my'])
    // No `hide index/index` here: that page was already hidden when the store page opened over it.
    expect(events).toEqual(['unload subPack/store', 'load my/my', 'show my/my', 'ready my/my'])

    events = []
    await switchTab({ url: '/pages/index/index' })
    expect(getTopEntry()).toBe(todo)
    expect(events).toEqual(['hide my/my', 'show index/index'])
    // Both tab pages are live while just one is on the stack.
    expect(getLiveEntries().map((e) => e.route)).toEqual(['pages/index/index', 'pages/my/my'])

    events = []
    await switchTab({ url: '/pages/index/index' })
    expect(events).toEqual([])
  })

  it('a navigateTo aimed at a tab page switches to that tab', async () => {
    await navigateTo({ url: '/pages/subPack/store' })
    await navigateTo({ url: '/pages/detailed/detailed?x=1' })
    expect(routesOf()).toEqual(['detailed/detailed'])
    // The query is dropped on the way to a tab page, so `x=1` does not reach its options.
    expect(getCurrentPages()[0].options).toEqual({})
  })

  it('back on a tab page stays; back on a page opened directly leads to the to-do tab', async () => {
    await switchTab({ url: '/pages/clock1/clock' })
    events = []
    await navigateBack()
    expect(routesOf()).toEqual(['clock1/clock'])
    expect(events).toEqual([])

    // The store page is now the only one open and is not a tab page, so going back has nothing
    // below it and opens the entry page instead.
    await reLaunch({ url: '/pages/subPack/store' })
    await navigateBack()
    expect(routesOf()).toEqual(['index/index'])
  })
})

describe('app visibility', () => {
  it('hides and shows the page in front with the app, and nothing while hidden', async () => {
    await navigateTo({ url: '/pages/subPack/store' })
    events = []
    setAppVisible(false)
    setAppVisible(false)
    // The second call changes nothing, so `hide` is recorded once.
    expect(events).toEqual(['hide subPack/store'])
    await navigateBack()
    // The page uncovered while the app is hidden gets no `show` yet; it comes when the app is
    // visible again.
    expect(events).toEqual(['hide subPack/store', 'unload subPack/store'])
    setAppVisible(true)
    expect(events).toEqual(['hide subPack/store', 'unload subPack/store', 'show index/index'])
  })

  it('a page that opens another while loading is not shown', async () => {
    unsubscribe()
    // The recording host would start the page at once. An empty subscriber leaves that to the
    // test, which must add its own hooks first.
    unsubscribe = subscribe(() => {})
    await navigateTo({ url: '/pages/subPack/store' })
    const guarded = getTopEntry()!
    const shown = vi.fn()
    guarded.hooks.show.push(shown)
    // The load hook opens another page while the first is still starting, so by the time `show`
    // would run the first is no longer on top.
    guarded.hooks.load.push(() => void navigateTo({ url: '/pages/subPack/login/login' }))
    pageStarted(guarded)
    expect(shown).not.toHaveBeenCalled()
    expect(routesOf()).toEqual(['index/index', 'subPack/store', 'subPack/login/login'])
  })
})
