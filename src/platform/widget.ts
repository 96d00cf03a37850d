// Stand-in of the home-screen widget module (Android). It keeps the last goal and to-do lists
// the app handed over, and holds what the widget would hand back: a queue of check-ins (given
// away once) and a page request (kept until the app says it took it). Tests, and the debug hook
// on window in the browser, fill those through `widgetDevice`. Off Android the module does
// nothing: the lists are not kept and the callbacks answer "" (nothing pending).
import { getPlatform } from './system'

export type WidgetCallback = (text: string) => void
export interface WidgetModule {
  processData(text: string, onSuccess?: (r: unknown) => void, onFail?: (e: unknown) => void): void
  processData_todoList(text: string, onSuccess?: (r: unknown) => void, onFail?: (e: unknown) => void): void
  initScan(cb: WidgetCallback): void
  get_excute(cb: WidgetCallback): void
  clear_pass(): void
  getData(cb: WidgetCallback): void
}

/** A check-in made on the widget while the app was closed. */
export interface WidgetQueuedCheckIn {
  guid: string
  date_time: string
  date: string
  cost?: number | string
}

interface WidgetState {
  goals: unknown[] | null
  todoList: unknown[] | null
  queue: WidgetQueuedCheckIn[]
  /** JSON text of the page request, "" when none. */
  pageRequest: string
}

const state: WidgetState = { goals: null, todoList: null, queue: [], pageRequest: '' }

const onAndroid = () => getPlatform() === 'android'

function receive(text: string, field: 'key' | 'todoList', onSuccess?: (r: unknown) => void, onFail?: (e: unknown) => void) {
  if (!onAndroid()) return
  let list: unknown
  try {
    list = (JSON.parse(text) as Record<string, unknown>)?.[field]
  } catch (error) {
    onFail?.(error)
    return
  }
  if (!Array.isArray(list)) {
    onFail?.(new Error(`widget data lacks the list "${field}"`))
    return
  }
  if (field === 'key') state.goals = list
  else state.todoList = list
  onSuccess?.({ code: 0, count: list.length })
}

export const ScanQrModule: WidgetModule = {
  processData(text, onSuccess, onFail) {
    receive(text, 'key', onSuccess, onFail)
  },
  processData_todoList(text, onSuccess, onFail) {
    receive(text, 'todoList', onSuccess, onFail)
  },
  initScan(cb) {
    cb(onAndroid() ? state.pageRequest : '')
  },
  get_excute(cb) {
    if (!onAndroid() || state.queue.length === 0) return cb('')
    // The native module writes its JSON with single quotes; the app turns them back.
    const text = JSON.stringify(state.queue).replace(/"/g, "'")
    state.queue = []
    cb(text)
  },
  clear_pass() {
    if (onAndroid()) state.pageRequest = ''
  },
  getData(cb) {
    if (!onAndroid() || (state.goals === null && state.todoList === null)) return cb('')
    cb(JSON.stringify({ key: state.goals ?? [], todoList: state.todoList ?? [] }))
  },
}

/** The widget's side: what a user did on the home screen, and what it was last given. */
export const widgetDevice = {
  /** Queue a check-in as if made on the widget. */
  checkIn(record: WidgetQueuedCheckIn): void {
    state.queue.push({ ...record })
  },
  /** Request a page as if tapped on the widget (a RedirectRequest object or its JSON text). */
  requestPage(request: { path: string; type?: string; arg?: string } | string): void {
    state.pageRequest = typeof request === 'string' ? request : JSON.stringify(request)
  },
  /** The lists last handed over, the queue and the page request. */
  peek(): Readonly<WidgetState> {
    return { goals: state.goals, todoList: state.todoList, queue: [...state.queue], pageRequest: state.pageRequest }
  },
  reset(): void {
    state.goals = null
    state.todoList = null
    state.queue = []
    state.pageRequest = ''
  },
}

declare global {
  interface Window { __kelpmoorWidget?: typeof widgetDevice }
}

// Debug hook: fill the widget from the browser console or a browser test.
if (typeof window !== 'undefined') window.__kelpmoorWidget = widgetDevice
