// The screen the app showed when it was last sent to the background, kept so that the next start
// can show it (inert) before the app's code has run; index.html draws it, the app's first page
// replaces it. Only the markup the app itself rendered is kept (Vue escaped every text in it),
// with the style sheets it was drawn with, and only while the app is hidden: a start or a return
// to the foreground drops it, so it never outlives the state it shows.

export const KEPT_SCREEN_KEY = 'kelpmoor:kept-screen'
/** Beyond this many characters the markup is not kept: drawing it would cost what it saves. */
export const KEPT_SCREEN_MAX = 1_500_000

export interface KeptScreen {
  /** The build's entry script: a screen of another build is not shown. */
  build: string
  /** The route shown (a start at another address does not show it). */
  route: string
  /** The local day it was kept on: a screen of another day would show that day's list. */
  day: string
  /** The markup inside the app's element. */
  html: string
  /** The style sheets of the document, as their `href`s. */
  css: string[]
  /** The `style` attribute of the root element (the app's CSS variables). */
  rootStyle: string
}

/** The local day as YYYY-MM-DD (index.html reckons it the same way). */
export function localDay(now = new Date()): string {
  const pad = (n: number) => (n < 10 ? '0' : '') + n
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The build's entry script, as index.html names it (`#app-entry`, fetched from the head). */
export function buildId(doc: Document): string {
  return doc.getElementById('app-entry')?.getAttribute('href') ?? doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
}

/** What would be kept of the document's app element now: its markup without hidden pages. */
export function captureScreen(doc: Document, route: string, now = new Date()): KeptScreen | null {
  const app = doc.getElementById('app')
  if (!app) return null
  const copy = app.cloneNode(true) as HTMLElement
  for (const frame of copy.querySelectorAll<HTMLElement>('.page-frame')) {
    if (frame.style.display === 'none') frame.remove()
  }
  const html = copy.innerHTML
  if (!html || html.length > KEPT_SCREEN_MAX) return null
  const css = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')].map((l) => l.getAttribute('href')!)
  return { build: buildId(doc), route, day: localDay(now), html, css, rootStyle: doc.documentElement.getAttribute('style') ?? '' }
}

export interface KeepScreenOptions {
  /** The route of the page in front, or undefined while none stands. */
  route: () => string | undefined
  /** Whether the screen in front may be kept (the kept route, nothing open over it). */
  keepable: (route: string) => boolean
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

/** Drops a kept screen (a full or missing store is no fault: the next start just draws). */
export function dropKeptScreen(storage: Pick<Storage, 'removeItem'> = localStorage): void {
  try {
    storage.removeItem(KEPT_SCREEN_KEY)
  } catch {
    // no local storage
  }
}

/** Keeps the screen in front now, or drops the kept one when this screen is not to be kept. */
export function keepScreen(doc: Document, opts: KeepScreenOptions): boolean {
  const storage = opts.storage ?? localStorage
  const route = opts.route()
  const kept = route && opts.keepable(route) ? captureScreen(doc, route) : null
  if (!kept) {
    dropKeptScreen(storage)
    return false
  }
  try {
    storage.setItem(KEPT_SCREEN_KEY, JSON.stringify(kept))
    return true
  } catch {
    dropKeptScreen(storage)
    return false
  }
}

/**
 * Keeps the screen each time the page is hidden and drops it when the page shows again; the
 * screen a start found is dropped at once (it stands on screen until the app's first page).
 */
export function bindKeptScreen(win: Window, doc: Document, opts: KeepScreenOptions): () => void {
  const storage = opts.storage ?? win.localStorage
  dropKeptScreen(storage)
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') keepScreen(doc, { ...opts, storage })
    else dropKeptScreen(storage)
  }
  const onHide = () => keepScreen(doc, { ...opts, storage })
  const onShow = () => dropKeptScreen(storage)
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pagehide', onHide)
  win.addEventListener('pageshow', onShow)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('pagehide', onHide)
    win.removeEventListener('pageshow', onShow)
  }
}

/** Takes the kept screen off the page (index.html put it there): the app's own stands now. */
export function removeKeptScreen(doc: Document): void {
  doc.getElementById('kept-screen')?.remove()
}
