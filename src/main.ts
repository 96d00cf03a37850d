// Creates the app: storage loaded, routes set, the App record's launch and show, the shared
// components and display functions registered, then mounted on the first page.
//
// For a quick first screen the first page's code and the stored data are fetched side by side.
import './styles/global.css'
import { createApp } from 'vue'
import { ENTRY_PATH, findRoute, loadPage, routes } from './routes'
import { configureRoutes, getTopEntry, reLaunch } from './platform/navigation'
import { addressUrl, bindHistory } from './platform/navigation-history'
import { bindPageLifecycle, flushStorage, getStorageSync, initStorage, keepRecords, memoryBackend } from './platform/storage'
import { indexedDbBackend } from './platform/storage-idb'
import { preloadedBackend } from './platform/storage-preload'
import { lazyPresenter, setPresenter, showModal } from './platform/feedback'
import { installRpx } from './platform/rpx'
import { installTapGuard } from './platform/taps'
import { getSystemInfoSync } from './platform/system'
import * as display from './pages/utils/display'
import { registerGlobalComponents } from './components'
import AppFrame from './App.vue'
import { startApp } from './App'
import { STORED_LISTS } from './pages/utils/storedLists'
import { registerAppWorker } from './platform/appUpdate'
import { bindKeptScreen, removeKeptScreen } from './platform/keptScreen'
import { isDialogOpen } from './platform/dialogs'

/** The read index.html started, handed over once: kept global it would hold every loaded text for good. */
function takeEarlyRead() {
  const early = (window as any).__kelpmoorStore
  delete (window as any).__kelpmoorStore
  return early
}

/**
 * Lists stored whole (left by an older version, or written so by a tool) are taken in by a worker:
 * parsing a long list would hold the page up. Answers whether it did (else storage does it).
 */
function takeInWorker(where: { db: string; store: string }, keys: string[]): Promise<boolean> {
  return new Promise((ok) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./pages/utils/storedLists.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      ok(false)
      return
    }
    const done = (result: boolean) => {
      worker.terminate()
      ok(result)
    }
    worker.onmessage = (e: MessageEvent<{ ok?: boolean }>) => done(e.data?.ok === true)
    worker.onerror = () => done(false)
    worker.postMessage({ ...where, keys })
  })
}

configureRoutes(routes, { entry: ENTRY_PATH })
const asked = addressUrl(window)
const startUrl = asked && findRoute(asked) ? asked : '/' + ENTRY_PATH
const firstPage = loadPage(startUrl.slice(1)).catch(() => null)
// The lists that grow with the years are kept as records: a change to one item stores that item,
// and the to-do tab's first screen draws from the items without their check-in and activity
// histories (years of entries under each item and goal), read when first touched.
for (const [key, spec] of Object.entries(STORED_LISTS)) keepRecords(key, spec)
const storage = initStorage(preloadedBackend(indexedDbBackend('kelpmoor', 'kv', { takeIn: takeInWorker }), takeEarlyRead())).then(
  () => true,
  async (error) => {
    console.error('[storage] IndexedDB unavailable, data is kept for this session only', error)
    await initStorage(memoryBackend())
    return false
  },
)

// Writes are persisted in idle time; a page going away gets them persisted at once.
bindPageLifecycle(window, document)
// Lets a tool that reads the stored data from outside (browser tests, support) see every write
// made so far, which otherwise reaches IndexedDB in idle time.
Object.defineProperty(window, '__kelpmoorFlushStorage', { value: flushStorage })
// And read each key as the app reads it (the stored layout is the app's own business).
Object.defineProperty(window, '__kelpmoorStorage', { value: Object.freeze({ get: (key: string) => getStorageSync(key) }) })
installRpx(window)
// The to-do tab as it stood when the app was sent to the background is drawn by index.html at the
// next start, before this code has run; it is kept only with nothing open over the tab.
bindKeptScreen(window, document, {
  route: () => getTopEntry()?.route,
  keepable: (route) => route === ENTRY_PATH && !isDialogOpen() && document.documentElement.dataset.appReady !== undefined,
})
installTapGuard(document)
document.documentElement.style.setProperty('--status-bar-height', `${getSystemInfoSync().statusBarHeight}px`)
const loadPresenter = () => import('./platform/feedback-vant').then((m) => m.vantPresenter)
setPresenter(lazyPresenter(loadPresenter))

const app = createApp(AppFrame, {
  onFirstDrawn() {
    performance.mark('kelpmoor:first-page')
    document.documentElement.dataset.appReady = ''
    document.getElementById('splash')?.remove()
    removeKeptScreen(document)
    // Toasts and dialogs are drawn by code loaded once the first screen stands.
    const idle = (window as any).requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
    idle(() => void loadPresenter())
    // The offline copy of the build is made once the first screen stands.
    idle(() => void registerAppWorker())
    if (!stored) {
      void showModal({ title: '提示', content: '本地存储不可用，本次的修改不会保存。', showCancel: false })
    }
  },
})
// A page that fails while drawing must not leave the splash standing over the app.
app.config.errorHandler = (error, _instance, info) => {
  console.error(`[app] ${info}`, error)
  document.getElementById('splash')?.remove()
  removeKeptScreen(document)
}
registerGlobalComponents(app)
for (const [name, fn] of Object.entries(display)) {
  if (typeof fn === 'function') app.config.globalProperties[name] = fn
}

let stored = true

// The first page is drawn in the same pass as the frame once both are here. No top-level await:
// a page chunk that imports this entry's chunk would otherwise wait for it forever.
async function start(): Promise<void> {
  ;[stored] = await Promise.all([storage, firstPage])
  startApp(window)
  await reLaunch({ url: startUrl })
  bindHistory(window)
  app.mount('#app')
}
void start().catch((error) => {
  console.error('[app] start-up failed', error)
  document.getElementById('splash')?.remove()
  removeKeptScreen(document)
})
