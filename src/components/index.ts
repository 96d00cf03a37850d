// Components every page may use without registering them.
import { defineAsyncComponent, type App } from 'vue'
import CustomNavBar from './CustomNavBar.vue'
import PillTabs from './PillTabs.vue'
import UnderlineTabs from './UnderlineTabs.vue'
import VideoView from './VideoView.vue'
import type TimeAxisComponent from './TimeAxis.vue'
import type CalendarComponent from './Calendar.vue'
import type ClockFaceComponent from './ClockFace.vue'
import type LemonMusicComponent from './LemonMusic.vue'
import type CalenComponent from './Calen.vue'

// The time axis loads with the first page that draws it.
const TimeAxis = defineAsyncComponent(() => import('./TimeAxis.vue')) as unknown as typeof TimeAxisComponent

// The month calendar loads with the first page that draws it.
const Calendar = defineAsyncComponent(() => import('./Calendar.vue')) as unknown as typeof CalendarComponent

// The clock face and the music toggle, likewise, with the page that draws them.
const ClockFace = defineAsyncComponent(() => import('./ClockFace.vue')) as unknown as typeof ClockFaceComponent
const LemonMusic = defineAsyncComponent(() => import('./LemonMusic.vue')) as unknown as typeof LemonMusicComponent
// The year check-in grid of the detail pages.
const Calen = defineAsyncComponent(() => import('./Calen.vue')) as unknown as typeof CalenComponent

// The time axis answers to `timeAxis` and `time-axis` (Vue resolves both spellings of one name).
export const globalComponents = {
  CustomNavBar, PillTabs, UnderlineTabs, VideoView, timeAxis: TimeAxis, calendar: Calendar, clock: ClockFace, LemonMusic, calen: Calen,
}

export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
}

declare module 'vue' {
  export interface GlobalComponents {
    CustomNavBar: typeof CustomNavBar
    PillTabs: typeof PillTabs
    UnderlineTabs: typeof UnderlineTabs
    VideoView: typeof VideoView
    timeAxis: typeof TimeAxisComponent
    TimeAxis: typeof TimeAxisComponent
    calendar: typeof CalendarComponent
    clock: typeof ClockFaceComponent
    LemonMusic: typeof LemonMusicComponent
    calen: typeof CalenComponent
  }
}
