/*
 * Runs the app's launch, show and hide hooks against real storage, system and navigation modules,
 * with only the widget bridge and the to-do hand-over replaced by mocks. Launch cases prepare
 * storage or system facts, call onLaunch and read back storage or AppGlobals, the object it writes
 * into. The visibility cases go through startApp with a fake window whose events are fired by
 * hand. Platform, system facts and mock call counts are shared by the cases, so they are reset
 * before use. Work that the hooks do not await is given a turn of the event loop before it is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobals, onLaunch, startApp } from './App'
import { widgetShow } from '@/pages/utils/apiWidget'
import { pass_data_todoList } from '@/pages/utils/api'
import { configureRoutes, getTopEntry, pageStarted, reLaunch, resetNavigation } from '@/platform/navigation'
import { routes } from './routes'

// vi.mock is hoisted above the imports, so the dynamic imports inside onShow and onHide also
// receive these mocks.
vi.mock('@/pages/utils/apiWidget', () => ({ widgetShow: vi.fn() }))
vi.mock('@/pages/utils/api', () => ({ pass_data_todoList: vi.fn() }))
import { defaultHopeCard, ColorList, ColorList1, startupDate } from '@/pages/utils/globals'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { overrideSystemInfo, setPlatform } from '@/platform/system'

beforeEach(() => {
  setPlatform('h5')
  // Null comes first so that a platform or width left by an earlier case does not mix with the
  // defaults set next.
  overrideSystemInfo(null)
  overrideSystemInfo({ windowWidth: 390, statusBarHeight: 20 })
})
afterEach(() => {
  setPlatform('h5')
  overrideSystemInfo(null)
})

describe('launch', () => {
  // Missing, empty and 0 are all falsy and become 30. A usable value is left as stored: toBe is
  // strict, so '45' must stay text and not turn into a number. The first row stores nothing and
  // needs storage without a workTime.
  it.each([
    ['missing', undefined, 30],
    ['empty', '', 30],
    ['0', 0, 30],
    ['25', 25, 25],
    ['45 as text', '45', '45'],
  ])('workTime %s -> %s', (_name, stored, expected) => {
    if (stored !== undefined) setStorageSync('workTime', stored)
    onLaunch()
    expect(getStorageSync('workTime')).toBe(expected)
  })

  it('always stores the channel flag and overwrites a stored version record', () => {
    setStorageSync('version', { version: '2.0.0', content: '更新' })
    onLaunch()
    expect(getStorageSync('version')).toBe('four')
    expect(getStorageSync('check_pass')).toBe('tengxun')
  })

  // 768 itself counts as a pad because the width is compared with >=, so 767 is the widest phone.
  it.each([
    ['h5', 768, 'pad'],
    ['h5', 767, 'phone'],
    ['android', 1024, 'pad'],
    ['ios', 375, 'phone'],
  ] as const)('on %s a %i px window is a %s', (platform, width, kind) => {
    setPlatform(platform)
    overrideSystemInfo({ windowWidth: width })
    onLaunch()
    expect(AppGlobals.device_type).toBe(kind)
  })

  // onLaunch starts getSystemInfo without waiting for it, so the bar heights arrive only after
  // pending promises have run. With the status bar of 20 from beforeEach, h5 gives 20 + 45 = 65
  // and Android 20 + 50 = 70.
  it('fills the device facts once the system answers: bar height + 50 on Android, + 45 elsewhere', async () => {
    overrideSystemInfo({ deviceId: 'dev-1' })
    onLaunch()
    await Promise.resolve()
    await Promise.resolve()
    expect(AppGlobals).toMatchObject({ deviceId: 'dev-1', StatusBar: 20, CustomBar: 65 })
    setPlatform('android')
    onLaunch()
    // A timer turn runs after all queued promise callbacks, however many the answer needs.
    await new Promise((r) => setTimeout(r, 0))
    expect(AppGlobals.CustomBar).toBe(70)
    expect(AppGlobals.icon_path).toBe('/pages/subPack/static/icon/')
    expect(AppGlobals.icon_path_sys).toBe('/pages/subPack/static/system_icon/')
    expect(AppGlobals.icon_path_shop).toBe('/pages/subPack/static/shop_icon/')
  })
})

describe('global data', () => {
  it('holds 14 colours, 30 themes with cyan among them, and the default charging card', () => {
    expect(ColorList1).toHaveLength(14)
    expect(ColorList1.find((c) => c.name === 'cyan')?.color).toBe('#1cbbb4')
    expect(ColorList).toHaveLength(30)
    expect(ColorList.map((t) => t.name).slice(11, 13)).toEqual(['cyan1', 'cyan2'])
    // A set drops duplicates, so a size of 30 proves that no two themes share a name.
    expect(new Set(ColorList.map((t) => t.name)).size).toBe(30)
    const card = defaultHopeCard()
    expect(card).toMatchObject({ guid: 'yuanwang0002', select_type: 2, target1: 1, target: 10, key: true, color: 'yellow' })
    expect(card.dropList[0]).toMatchObject({ ratio: 30, wupin: { name: '小金币', key: 'jinbi20230012', fuyong: true, value: 10 } })
    // each caller gets its own copy
    card.dropList[0].wupin.name = 'x'
    expect(defaultHopeCard().dropList[0].wupin.name).toBe('小金币')
    expect(AppGlobals.hopeList[0].guid).toBe('yuanwang0002')
  })

  it('keeps the start-up date of the day the app loaded, also after midnight', async () => {
    expect(startupDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    vi.useFakeTimers()
    try {
      vi.setSystemTime(new Date(2024, 9, 18, 23, 59, 30))
      // The date is fixed when the module is evaluated. Dropping the module cache makes the import
      // below evaluate it again under the fake clock, at 23:59:30 on 18 October (month 9 counts
      // from 0).
      vi.resetModules()
      const fresh = await import('@/pages/utils/globals')
      vi.setSystemTime(new Date(2024, 9, 19, 0, 0, 30))
      expect(fresh.startupDate).toBe('2024-10-18')
      // localDateText reads the clock at the call, so it has moved on to the 19th while
      // startupDate has not.
      expect(fresh.localDateText()).toBe('2024-10-19')
    } finally {
      // Restored even when an expectation fails, since later cases wait on real timers.
      vi.useRealTimers()
    }
  })
})

describe('show and hide follow the page visibility', () => {
  // Document and window share one listener table keyed by event name, so fire reaches a listener
  // whichever of the two it was added to.
  function fakeWindow() {
    const on: Record<string, Array<(e?: any) => void>> = {}
    const add = (t: string, l: (e?: any) => void) => (on[t] ??= []).push(l)
    const remove = (t: string, l: (e?: any) => void) => (on[t] = (on[t] ?? []).filter((x) => x !== l))
    const doc = { visibilityState: 'visible', addEventListener: add, removeEventListener: remove }
    const fire = (t: string, e?: any) => on[t]?.forEach((l) => l(e))
    return { win: { document: doc, addEventListener: add, removeEventListener: remove }, doc, fire }
  }
  // One timer turn, enough for the hooks' dynamic imports of the mocked modules and their
  // callbacks to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('runs launch then show; hidden runs the page hide and the to-do hand-over, visible the widget again', async () => {
    setPlatform('android')
    vi.mocked(widgetShow).mockClear()
    vi.mocked(pass_data_todoList).mockClear()
    configureRoutes(routes)
    resetNavigation()
    await reLaunch({ url: '/pages/my/my' })
    const page = getTopEntry()!
    const seen: string[] = []
    // Pushed before pageStarted, which accounts for the first 'page show': startApp calls
    // setAppVisible only on a later hide or return.
    page.hooks.show.push(() => seen.push('page show'))
    page.hooks.hide.push(() => seen.push('page hide'))
    pageStarted(page)

    const { win, doc, fire } = fakeWindow()
    const stop = startApp(win)
    await settle()
    expect(getStorageSync('version')).toBe('four')
    expect(widgetShow).toHaveBeenCalledOnce()

    doc.visibilityState = 'hidden'
    fire('visibilitychange')
    // Leaving a page can fire both events. The hidden flag in startApp lets only the first
    // through, hence one hand-over and one 'page hide'.
    fire('pagehide')
    await settle()
    expect(pass_data_todoList).toHaveBeenCalledOnce()
    expect(seen).toEqual(['page show', 'page hide'])

    doc.visibilityState = 'visible'
    fire('visibilitychange')
    await settle()
    expect(widgetShow).toHaveBeenCalledTimes(2)
    expect(seen).toEqual(['page show', 'page hide', 'page show'])
    stop()
  })

  it('off Android the show hook leaves the widget alone', async () => {
    vi.mocked(widgetShow).mockClear()
    const { win } = fakeWindow()
    // Starts and at once removes the listeners; launch and the first show have already run by
    // then. The platform is h5 from beforeEach, so onShow returns before loading the bridge.
    startApp(win)()
    await settle()
    expect(widgetShow).not.toHaveBeenCalled()
  })
})
