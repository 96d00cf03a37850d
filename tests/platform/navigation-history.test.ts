/*
 * Runs the navigation stack against a simulated browser history and checks that the two stay in
 * step. App moves change the stack first and the binding then pushes, rewrites or steps back
 * through entries; browser moves arrive as popstate and the binding changes the stack, or returns
 * to the old entry when the move is refused. Both directions are asynchronous, so tests wait for
 * the binding to be idle before reading either side. The browser and binding are module variables
 * that `start` replaces before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configureRoutes, getCurrentPages, getTopEntry, navigateBack, navigateTo, reLaunch, resetNavigation, switchTab } from '@/platform/navigation'
import { bindHistory, type HistoryBinding, type HistoryHost } from '@/platform/navigation-history'
import { claimDialog, isDialogOpen, queueModal, resetDialogs } from '@/platform/dialogs'
import { ENTRY_PATH, routes } from '@/routes'

/** A browser history: entries, a position, asynchronous go() answered by popstate. */
class FakeBrowser implements HistoryHost {
  entries: Array<{ state: any; url: string }>
  index: number
  /** Set when a back gesture went past the first entry: the app was left. */
  left = false
  private listeners: Array<(e: { state: any }) => void> = []

  constructor(entries: Array<{ state: any; url: string }> = [{ state: null, url: '' }], index = entries.length - 1) {
    this.entries = entries
    this.index = index
  }
  history = {
    get state() {
      // Reads the module variable because `this` inside this getter is the history object, not the
      // FakeBrowser. It therefore works only once `start` has assigned `browser`.
      return browser.entries[browser.index].state
    },
    pushState: (state: any, _t: string, url?: string) => {
      // Drops the forward entries first, as a browser does: pushing at index 0 of three entries
      // leaves two.
      this.entries.splice(this.index + 1, Infinity, { state, url: url ?? '' })
      this.index++
    },
    replaceState: (state: any, _t: string, url?: string) => {
      this.entries[this.index] = { state, url: url ?? '' }
    },
    go: (delta: number) => {
      // The move happens on a later timer, so a caller that reads the position straight after `go`
      // still sees the old one.
      setTimeout(() => this.move(delta), 0)
    },
  }
  get location() {
    return { hash: this.entries[this.index]?.url ?? '' }
  }
  addEventListener(_t: 'popstate', l: (e: { state: any }) => void) {
    this.listeners.push(l)
  }
  removeEventListener(_t: 'popstate', l: (e: { state: any }) => void) {
    // Builds a new array rather than editing the old one, so a listener removed during `move`
    // doesn't disturb the loop that is running.
    this.listeners = this.listeners.filter((x) => x !== l)
  }
  private move(delta: number) {
    const to = this.index + delta
    if (to < 0) {
      this.left = true
      return
    }
    // A move past the last entry, or by zero, changes nothing and sends no popstate.
    if (to >= this.entries.length || delta === 0) return
    // The position changes before listeners run, so they read the new address and state.
    this.index = to
    for (const l of this.listeners) l({ state: this.entries[to].state })
  }
  /** The user's back (or forward) button. */
  async press(delta: number) {
    this.move(delta)
    // One wait is not enough: handling the popstate may call `go`, whose own popstate comes on a
    // timer. The pause lets it arrive and the second wait lets it be handled.
    await binding.idle()
    await new Promise((r) => setTimeout(r, 5))
    await binding.idle()
  }
  /** The user types an address: a new entry without state. */
  async type(hash: string) {
    // The null state is what sets a typed address apart from entries the app wrote itself.
    this.entries.splice(this.index + 1, Infinity, { state: null, url: hash })
    this.index++
    for (const l of this.listeners) l({ state: null })
    await settle()
  }
  get hash() {
    return this.location.hash
  }
}

let browser: FakeBrowser
let binding: HistoryBinding

async function settle() {
  for (let i = 0; i < 3; i++) {
    await binding.idle()
    await new Promise((r) => setTimeout(r, 5))
  }
}

const routesOf = () => getCurrentPages().map((p) => p.route.replace('pages/', ''))

/**
 * Order matters: routes come before the first launch, and the page is open before the history is
 * bound, so the binding starts from a filled stack. The previous binding must be disposed first,
 * since the variable is overwritten here.
 */
async function start(url = '/pages/index/index', b = new FakeBrowser()) {
  configureRoutes(routes, { entry: ENTRY_PATH })
  resetNavigation()
  browser = b
  await reLaunch({ url })
  binding = bindHistory(browser)
  await settle()
}

// Wrapped in a function so that the test context vitest passes to hooks is not taken as `url`.
beforeEach(() => start())
afterEach(() => binding.dispose())

describe('browser history follows the stack', () => {
  it('pushes opened pages, goes back for closed ones, and the back button closes the top page', async () => {
    await navigateTo({ url: '/pages/subPack/store?item=1' })
    await navigateTo({ url: '/pages/subPack/beibao' })
    await settle()
    expect(browser.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/subPack/store?item=1', '#/pages/subPack/beibao'])

    await browser.press(-1)
    expect(routesOf()).toEqual(['index/index', 'subPack/store'])
    expect(browser.hash).toBe('#/pages/subPack/store?item=1')

    await navigateBack()
    await settle()
    expect(routesOf()).toEqual(['index/index'])
    expect(browser.index).toBe(0)
    expect(browser.hash).toBe('#/pages/index/index')
  })

  it('a page that refuses the back gesture stays open, and history returns to it', async () => {
    await navigateTo({ url: '/pages/upgrade/upgrade' })
    await settle()
    // A `backPress` hook that returns true refuses the gesture. The browser has already moved from
    // entry 1 to 0 by then, so the binding has to step forward again.
    getTopEntry()!.hooks.backPress.push(() => true)
    await browser.press(-1)
    await settle()
    expect(routesOf()).toEqual(['index/index', 'upgrade/upgrade'])
    expect(browser.hash).toBe('#/pages/upgrade/upgrade')
    // The page's own close still works.
    await navigateBack()
    await settle()
    expect(routesOf()).toEqual(['index/index'])
  })

  it('on a tab page the back gesture leaves the app instead of returning to an earlier page', async () => {
    await navigateTo({ url: '/pages/subPack/store' })
    await navigateTo({ url: '/pages/subPack/login/login' })
    await switchTab({ url: '/pages/my/my' })
    await settle()
    // Two pages had brought the position to 2. The switch steps back to 0 and rewrites that entry,
    // leaving nothing of the app behind the tab page.
    expect(browser.index).toBe(0)
    expect(browser.hash).toBe('#/pages/my/my')

    await browser.press(-1)
    expect(browser.left).toBe(true)
    expect(routesOf()).toEqual(['my/my'])
  })

  it('a back gesture past the root of a tab page stays on it (earlier entries from before a reload)', async () => {
    binding.dispose()
    // Simulates a reload: three entries remain, the position defaults to the last (2), and the
    // stack starts with one page.
    const old = new FakeBrowser([
      { state: { kelpmoor: { pos: 0, url: '/pages/index/index' } }, url: '#/pages/index/index' },
      { state: { kelpmoor: { pos: 1, url: '/pages/subPack/store' } }, url: '#/pages/subPack/store' },
      { state: { kelpmoor: { pos: 2, url: '/pages/my/my' } }, url: '#/pages/my/my' },
    ])
    await start('/pages/my/my', old)
    await browser.press(-1)
    expect(routesOf()).toEqual(['my/my'])
    // The gesture went to entry 1, and the binding then came back to 2.
    expect(browser.index).toBe(2)
    expect(browser.hash).toBe('#/pages/my/my')
  })

  it('a page opened by a reload goes back to the earlier address', async () => {
    binding.dispose()
    const old = new FakeBrowser([
      { state: { kelpmoor: { pos: 0, url: '/pages/view/inedx' } }, url: '#/pages/view/inedx' },
      { state: { kelpmoor: { pos: 1, url: '/pages/subPack/store?item=2' } }, url: '#/pages/subPack/store?item=2' },
    ])
    await start('/pages/subPack/store?item=2', old)
    await browser.press(-1)
    // The stack held only the reloaded page, so the page below it is opened from the address of
    // the earlier entry.
    expect(routesOf()).toEqual(['view/inedx'])
    expect(browser.hash).toBe('#/pages/view/inedx')
  })

  it('the forward button cannot reopen a closed page', async () => {
    await navigateTo({ url: '/pages/subPack/store' })
    await settle()
    await browser.press(-1)
    expect(routesOf()).toEqual(['index/index'])
    await browser.press(1)
    expect(routesOf()).toEqual(['index/index'])
    expect(browser.hash).toBe('#/pages/index/index')
  })

  it('a page change the browser makes closes what is shown, by each one\'s own close; the app\'s own moves do not', async () => {
    resetDialogs()
    const closed: string[] = []
    const open = (name: string) => {
      // The callback uses `slot`, which is assigned only when `claimDialog` returns, so it can run
      // only after that.
      const slot = claimDialog('page', undefined, () => {
        closed.push(name)
        slot.release()
      })
      return slot
    }
    // the app opens a page over a dialog: the dialog is kept (a picker page returns to it)
    open('sheet')
    await navigateTo({ url: '/pages/subPack/store' })
    await settle()
    expect(closed).toEqual([])

    // an address typed, a link followed: the dialog and a modal over it close, a modal in line is never shown
    let shown = 0
    // The promise never settles, so this modal stays in front until something closes it, and the
    // next one has to wait behind it.
    const modal = queueModal(() => { shown++; return new Promise<{ confirm: boolean }>(() => {}) }, () => 0, { close: () => closed.push('modal'), answer: { confirm: false } })
    const waiting = queueModal(() => { shown++; return Promise.resolve({ confirm: true }) }, () => 0, { close: () => closed.push('never'), answer: { confirm: false } })
    await browser.type('#/pages/subPack/beibao')
    expect(routesOf()).toEqual(['index/index', 'subPack/store', 'subPack/beibao'])
    expect(closed).toEqual(['sheet', 'modal'])
    // The waiting modal gets its own `answer`, not the `confirm: true` its show function would
    // have given, because that function never ran.
    expect(await waiting).toEqual({ confirm: false })
    expect(shown).toBe(1)
    void modal

    // the back button too
    resetDialogs()
    closed.length = 0
    open('dialog')
    await browser.press(-1)
    expect(routesOf()).toEqual(['index/index', 'subPack/store'])
    expect(closed).toEqual(['dialog'])
    expect(isDialogOpen()).toBe(false)
  })

  it('a typed address opens its page; an unknown one is undone', async () => {
    await browser.type('#/pages/subPack/store?item=5')
    expect(routesOf()).toEqual(['index/index', 'subPack/store'])
    expect(getCurrentPages()[1].options).toEqual({ item: '5' })
    // The typed entry came without state; it now carries position 1, matching its place in the
    // stack.
    expect(browser.entries[1].state.kelpmoor.pos).toBe(1)

    await browser.type('#/pages/none/none')
    expect(routesOf()).toEqual(['index/index', 'subPack/store'])
    expect(browser.hash).toBe('#/pages/subPack/store?item=5')

    await browser.type('#/pages/my/my')
    expect(routesOf()).toEqual(['my/my'])
    // Typing made a third entry at index 2. As the target is a tab page, the stack shrinks to one
    // and history steps back to 0.
    expect(browser.index).toBe(0)
    expect(browser.hash).toBe('#/pages/my/my')
  })
})
