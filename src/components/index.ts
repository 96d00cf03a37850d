// Components every page may use without registering them.
import type { App } from 'vue'
import CustomNavBar from './CustomNavBar.vue'
import PillTabs from './PillTabs.vue'
import UnderlineTabs from './UnderlineTabs.vue'
import VideoView from './VideoView.vue'

export const globalComponents = { CustomNavBar, PillTabs, UnderlineTabs, VideoView }

export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
}

declare module 'vue' {
  export interface GlobalComponents {
    CustomNavBar: typeof CustomNavBar
    PillTabs: typeof PillTabs
    UnderlineTabs: typeof UnderlineTabs
    VideoView: typeof VideoView
  }
}
