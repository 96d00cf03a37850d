// The global display functions, callable from every page's template ($formatTime, $toFix1, ...).
import type * as display from './pages/utils/display'

type DisplayFunctions = typeof display

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface ComponentCustomProperties extends DisplayFunctions {}
}

export {}
