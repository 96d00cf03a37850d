// Creates the app: storage loaded, routes set, the App record's launch and show, the shared
// components and display functions registered, then mounted on the first page.
import './styles/global.css'
import { createApp } from 'vue'
import { initStorage, memoryBackend } from './platform/storage'
import { indexedDbBackend } from './platform/storage-idb'
import { configureRoutes, reLaunch } from './platform/navigation'
import { addressUrl, bindHistory } from './platform/navigation-history'
import { lazyPresenter, setPresenter, showModal } from './platform/feedback'
import { installRpx } from './platform/rpx'
import { getSystemInfoSync } from './platform/system'
import * as display from './pages/utils/display'
import { registerGlobalComponents } from './components'
import AppFrame from './App.vue'
import { startApp } from './App'
import { ENTRY_PATH, findRoute, loadPage, routes } from './routes'

installRpx(window)
document.documentElement.style.setProperty('--status-bar-height', `${getSystemInfoSync().statusBarHeight}px`)
const loadPresenter = () => import('./platform/feedback-vant').then((m) => m.vantPresenter)
setPresenter(lazyPresenter(loadPresenter))
configureRoutes(routes, { entry: ENTRY_PATH })

const asked = addressUrl(window)
const startUrl = asked && findRoute(asked) ? asked : '/' + ENTRY_PATH
// Fetch the first page while the stored data loads.
void loadPage(startUrl.slice(1)).catch(() => {})

let storageFailed = false
try {
  await initStorage(indexedDbBackend())
} catch (error) {
  console.error('[storage] IndexedDB unavailable, data is kept for this session only', error)
  storageFailed = true
  await initStorage(memoryBackend())
}

const app = createApp(AppFrame, {
  onFirstDrawn() {
    performance.mark('kelpmoor:first-page')
    document.documentElement.dataset.appReady = ''
    document.getElementById('splash')?.remove()
    // Toasts and dialogs are drawn by code loaded once the first screen stands.
    const idle = (window as any).requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200))
    idle(() => void loadPresenter())
    if (storageFailed) {
      void showModal({ title: '提示', content: '本地存储不可用，本次的修改不会保存。', showCancel: false })
    }
  },
})
registerGlobalComponents(app)
for (const [name, fn] of Object.entries(display)) {
  if (typeof fn === 'function') app.config.globalProperties[name] = fn
}

startApp(window)
await reLaunch({ url: startUrl })
bindHistory(window)
app.mount('#app')
