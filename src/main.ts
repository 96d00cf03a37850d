import { createApp } from 'vue'
import { initStorage } from './platform/storage'
import { indexedDbBackend } from './platform/storage-idb'
import App from './App.vue'

await initStorage(indexedDbBackend())
createApp(App).mount('#app')
