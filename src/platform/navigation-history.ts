// Keeps the browser's address ("#/pages/...?...") and its back button in step with the page
// stack. Each history entry we make carries its position; the stack's root sits at `base` and the
// top at `pos`. The page stack is the truth: history moves to match it, and a back gesture moves it.
//
// - A page opened pushes an entry, a redirect replaces it, a page closed goes back in history.
// - A tab switch or relaunch leaves one page: history goes back to the root entry and replaces
//   it, so that a back gesture on a tab page leaves the app rather than return to an old page.
// - A back gesture beyond the root: on a tab page history is moved forward again (the page stays);
//   on another page (opened by a link or a reload) the earlier address opens in its place.
// - The forward button cannot reopen a closed page: history is moved back again.
// - An address typed or linked (no state of ours) opens that page; an unknown one is undone.
// - Every page change the browser makes (an address, a link, back, forward) first closes the
//   dialogs, sheets and modals shown, as leaving a page by its back button does.
import { backRefused, fromHistory, getStackEntries, getTopEntry, subscribe, type NavChange } from './navigation'
import { dismissDialogs } from './dialogs'

export interface HistoryLike {
  readonly state: any
  pushState(state: any, unused: string, url?: string): void
  replaceState(state: any, unused: string, url?: string): void
  go(delta: number): void
}

export interface HistoryHost {
  history: HistoryLike
  location: { hash: string }
  addEventListener(type: 'popstate', listener: (e: { state: any }) => void): void
  removeEventListener(type: 'popstate', listener: (e: { state: any }) => void): void
}

interface OurState {
  kelpmoor: { pos: number; url: string }
}

function ours(state: any): OurState['kelpmoor'] | null {
  const s = state && typeof state === 'object' ? state.kelpmoor : null
  return s && typeof s.pos === 'number' && typeof s.url === 'string' ? s : null
}

function hashOf(url: string): string {
  return '#' + url
}

/** The page address the browser was opened at, or null (restores the address after a reload). */
export function addressUrl(host: Pick<HistoryHost, 'history' | 'location'>): string | null {
  const st = ours(host.history.state)
  if (st) return st.url
  const hash = host.location.hash
  if (!hash.startsWith('#/') || hash.length < 3) return null
  return hash.slice(1)
}

export interface HistoryBinding {
  dispose(): void
  /** Resolves when every pending history move is done (tests). */
  idle(): Promise<void>
}

/** How long to wait for the browser to report a history move of our own. */
const ECHO_TIMEOUT_MS = 400

export function bindHistory(host: HistoryHost): HistoryBinding {
  const h = host.history
  let pos = ours(h.state)?.pos ?? 0
  const stackLen = () => getStackEntries().length
  const base = () => pos - (stackLen() - 1)
  const topUrl = () => getTopEntry()?.url ?? '/'
  const write = (mode: 'push' | 'replace', at: number, url: string) => {
    const state: OurState = { kelpmoor: { pos: at, url } }
    if (mode === 'push') h.pushState(state, '', hashOf(url))
    else h.replaceState(state, '', hashOf(url))
  }

  // History moves happen one after the other; a go() waits for the browser's popstate.
  let queue: Promise<void> = Promise.resolve()
  let echo: (() => void) | null = null
  const enqueue = (step: () => void | Promise<void>) => {
    queue = queue.then(step).catch((error) => console.error('[history]', error))
  }
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      if (delta === 0) return resolve()
      const timer = setTimeout(() => {
        echo = null
        resolve()
      }, ECHO_TIMEOUT_MS)
      echo = () => {
        clearTimeout(timer)
        echo = null
        resolve()
      }
      h.go(delta)
    })

  write('replace', pos, topUrl())

  const onChange = (change: NavChange) => {
    if (change.source === 'history') return
    const url = topUrl()
    switch (change.kind) {
      case 'push': {
        const at = ++pos
        enqueue(() => write('push', at, url))
        break
      }
      case 'replace': {
        const at = pos
        enqueue(() => write('replace', at, url))
        break
      }
      case 'back': {
        pos -= change.delta
        const at = pos
        enqueue(async () => {
          await go(-change.delta)
          write('replace', at, url)
        })
        break
      }
      case 'reset': {
        const steps = change.before - 1
        pos -= steps
        const at = pos
        enqueue(async () => {
          await go(-steps)
          write('replace', at, url)
        })
        break
      }
    }
  }

  const onPop = (e: { state: any }) => {
    if (echo) return echo()
    const st = ours(e.state)
    if (!st) {
      // An address typed or followed: the browser has pushed a new entry after ours.
      const url = addressUrl({ history: { state: null } as unknown as HistoryLike, location: host.location })
      const lenBefore = stackLen()
      const rootAt = base()
      // Closed first, while the page they belong to still shows.
      dismissDialogs()
      const err = url ? fromHistory.navigateTo(url) : new Error('no page')
      if (err) {
        enqueue(() => go(-1))
        return
      }
      if (stackLen() === 1) {
        // It became a tab switch: back to the root entry, as a switch from the app does.
        pos = rootAt
        enqueue(async () => {
          await go(-lenBefore)
          write('replace', rootAt, topUrl())
        })
      } else {
        const at = ++pos
        enqueue(() => write('replace', at, topUrl()))
      }
      return
    }
    if (st.pos > pos) {
      // Forward to a page that has been closed: undo.
      const steps = st.pos - pos
      enqueue(() => go(-steps))
      return
    }
    if (st.pos === pos) return
    const delta = pos - st.pos
    const len = stackLen()
    if (backRefused()) {
      // The page in front ignores the back gesture: history is moved forward again.
      enqueue(() => go(delta))
      return
    }
    if (delta <= len - 1) {
      pos = st.pos
      dismissDialogs()
      fromHistory.navigateBack(delta)
      return
    }
    // Beyond the root of the stack.
    const root = getStackEntries()[0]
    if (root && root.tab) {
      // A tab page does not return to an earlier page: stay, and move history back in front.
      const at = base()
      if (len > 1) {
        dismissDialogs()
        fromHistory.navigateBack(len - 1)
      }
      pos = at
      enqueue(async () => {
        await go(at - st.pos)
        write('replace', at, topUrl())
      })
      return
    }
    // A page opened by a link or a reload: the earlier address opens in its place.
    pos = st.pos
    dismissDialogs()
    if (fromHistory.reLaunch(st.url)) fromHistory.reLaunchEntry()
    const at = pos
    enqueue(() => write('replace', at, topUrl()))
  }

  const unsubscribe = subscribe(onChange)
  host.addEventListener('popstate', onPop)
  return {
    dispose() {
      unsubscribe()
      host.removeEventListener('popstate', onPop)
    },
    idle: () => queue,
  }
}
