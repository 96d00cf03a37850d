// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { KEPT_SCREEN_KEY, KEPT_SCREEN_MAX, bindKeptScreen, captureScreen, localDay, type KeptScreen } from './keptScreen'

const ROUTE = 'pages/index/index'

// The document names a script and style sheets; none of them is to be fetched here.
const settings = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM.settings
settings.disableJavaScriptFileLoading = true
settings.disableCSSFileLoading = true
settings.handleDisabledFileLoadingAsSuccess = true

function drawApp(inner: string) {
  // Without an `#app-entry` element, the build is read from the module script's `src`. The preload
  // link must not turn up in `css`, which takes only `rel="stylesheet"`.
  document.head.innerHTML = '<script type="module" src="/assets/index-Ab12Cd34.js"></script><link rel="stylesheet" href="/assets/index-Zz.css"><link rel="preload" as="style" href="/assets/todo-Yy.css">'
  document.body.innerHTML = `<div id="app">${inner}</div>`
  document.documentElement.setAttribute('style', '--rpx: 0.5px;')
}

function setVisibility(state: 'hidden' | 'visible') {
  // An own property shadows the document's built-in getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * A missing key is parsed as the text `null`, so "nothing kept" reads as null.
 */
const kept = (): KeptScreen | null => JSON.parse(localStorage.getItem(KEPT_SCREEN_KEY) ?? 'null')

afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('captureScreen', () => {
  it('keeps the shown page and the tab bar, leaves out the pages kept hidden below, and notes what it was drawn with', () => {
    drawApp(
      '<div class="page-host"><div class="page-frame" data-route="pages/my/my" style="display: none;">我的</div>' +
        '<div class="page-frame" data-route="pages/index/index"><p>&lt;b&gt;买菜</p></div></div><nav class="tab-bar">待办</nav>',
    )
    // Months count from zero, so 5 is June; one minute before midnight shows that the day is taken
    // from local time.
    const screen = captureScreen(document, ROUTE, new Date(2024, 5, 30, 23, 59))!
    expect(screen.html).not.toContain('我的')
    expect(screen.html).toContain('<p>&lt;b&gt;买菜</p>')
    expect(screen.html).toContain('<nav class="tab-bar">待办</nav>')
    expect(screen).toMatchObject({ build: '/assets/index-Ab12Cd34.js', route: ROUTE, day: '2024-06-30', css: ['/assets/index-Zz.css'], rootStyle: '--rpx: 0.5px;' })
  })

  it('keeps nothing of an empty app or of markup too long to be worth drawing', () => {
    drawApp('')
    expect(captureScreen(document, ROUTE)).toBeNull()
    // The `<p></p>` tags add 7 characters, so the markup is 1,500,007 long, just over the limit.
    drawApp(`<p>${'x'.repeat(KEPT_SCREEN_MAX)}</p>`)
    expect(captureScreen(document, ROUTE)).toBeNull()
  })

  it('reckons the local day', () => {
    expect(localDay(new Date(2024, 0, 5, 0, 0))).toBe('2024-01-05')
  })
})

describe('bindKeptScreen', () => {
  it('keeps the screen when hidden, drops it on showing again, and drops what a start found', () => {
    // Binding drops whatever is stored without reading it, so this need not be a complete screen.
    localStorage.setItem(KEPT_SCREEN_KEY, '{"html":"the last start"}')
    drawApp('<div class="page-frame" data-route="pages/index/index">待办</div>')
    let route = ROUTE
    let open = false
    // Both callbacks read the variables at each event, so the test changes `route` and `open`
    // without binding again.
    const unbind = bindKeptScreen(window, document, { route: () => route, keepable: (r) => r === ROUTE && !open })
    expect(kept()).toBeNull()

    setVisibility('hidden')
    expect(kept()?.html).toContain('待办')
    setVisibility('visible')
    expect(kept()).toBeNull()

    // Something open over the tab, or another page in front: a screen kept before is dropped.
    window.dispatchEvent(new Event('pagehide'))
    // `pagehide` keeps the screen even though the visibility state is still `visible`; that
    // handler does not look at it.
    expect(kept()).not.toBeNull()
    open = true
    setVisibility('hidden')
    expect(kept()).toBeNull()
    open = false
    // Stores a screen again, so that the null below comes from the route change and not from the
    // earlier drop.
    window.dispatchEvent(new Event('pagehide'))
    route = 'pages/my/my'
    setVisibility('hidden')
    expect(kept()).toBeNull()
    // The listeners sit on the window and document, which `afterEach` does not clear of them.
    unbind()
  })
})
