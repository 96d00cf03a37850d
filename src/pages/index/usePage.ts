// The to-do tab's composable: the page state as a reactive object, the life-cycle hooks of the
// navigator wired to the steps of lifecycle.ts, and the page operations bound to the state.
//
//   <script setup lang="ts">
//   const page = useTodoPage()
//   const s = page.state            // bind s.todoList, s.modalName, s.TabCurs ...
//   page.tabSelect(1)               // the drawer's 日常 row
//   </script>
import { reactive } from 'vue'
import { onLoad, onReady, onShow, onUnload, reLaunch, switchTab, navigateTo } from '@/platform/navigation'
import { callFunction } from '@/platform/cloud'
import { getPlatform, getSystemInfoSync } from '@/platform/system'
import { AppGlobals, startupDate } from '@/pages/utils/globals'
import { checkData } from '@/pages/utils/apiCloud/sync'
import { getCurrentPagePath, pass_data } from '@/pages/utils/api/store'
import { init_env, seedColorRange, seedShow } from '@/pages/utils/seed'
import { createTodoPageState, type TodoPageState } from './state'
import * as life from './lifecycle'
import * as lists from './lists'
import { init_check } from './rollover'

/** The app's page in the iOS App Store (a setting). */
export const APP_STORE_URL: string = (import.meta.env?.VITE_APP_STORE_URL as string | undefined) || 'https://apps.apple.com/'

function go(kind: string, run: () => Promise<unknown>): void {
  run().catch((error) => console.warn(`[index] ${kind} failed`, error))
}

/** The real neighbours of the life cycle. */
export function defaultDeps(): life.TodoPageDeps {
  return {
    now: () => new Date(),
    startupDate,
    platform: () => getPlatform(),
    appVersionCode: () => getSystemInfoSync().appVersionCode,
    callFunction: (opts) => callFunction(opts),
    reLaunch: (url) => go('reLaunch ' + url, () => reLaunch({ url })),
    switchTab: (url) => go('switchTab ' + url, () => switchTab({ url })),
    navigateTo: (url) => go('navigateTo ' + url, () => navigateTo({ url })),
    getCurrentPagePath,
    checkData,
    pass_data,
    seedColorRange,
    init_env: (today) => init_env(today) as unknown as life.InitEnvOutcome,
    seedShow,
    openAppStore: () => { if (typeof window !== 'undefined') window.open(APP_STORE_URL, '_blank') },
  }
}

export interface TodoPage {
  state: TodoPageState
  deps: life.TodoPageDeps
  refresh(): void
  checkNum(): void
  checkOrder(): void
  checkOrder2(): void
  checkOrder3(guid: string): void
  init_check(): void
  tabSelect(p: number): void
  tabSelect2(p: number): void
  tabSelect3(n: number): void
  tabSelect3_new(n: number): void
  tabSelect_all(): void
  select_tag2(v: string | 0 | null): void
  select_tag21(v: string | 0 | null): void
  select_tag22(v: string | 0 | null): void
  select_tag3(position: number, tag: string): void
  dayChange(e: { date: string }): void
  changeSelect5(): void
  changeSelect51(): void
  changeSelect51_1(): void
  changeSelect52(): void
  changeSelect53(): void
  change_style(): void
}

/**
 * Call once in the page's setup. The sign-in guard runs at once (before the first drawing); the
 * load, show, ready and unload hooks of the navigator run the page's steps.
 */
export function useTodoPage(overrides: Partial<life.TodoPageDeps> = {}): TodoPage {
  const deps: life.TodoPageDeps = { ...defaultDeps(), ...overrides }
  const state = reactive(createTodoPageState({
    today: deps.startupDate,
    platform: deps.platform(),
    icon_path: AppGlobals.icon_path,
    icon_path_sys: AppGlobals.icon_path_sys,
    icon_path_shop: AppGlobals.icon_path_shop,
    CustomBar: AppGlobals.CustomBar ?? 0,
  })) as TodoPageState

  life.guard(state, deps)
  onLoad((query) => life.load(state, query, deps))
  onShow(() => { life.show(state, deps) })
  onReady(() => { life.ready(state, deps) })
  onUnload(() => life.unload(state))

  return {
    state,
    deps,
    refresh: () => life.refresh(state, deps),
    checkNum: () => lists.checkNum(state),
    checkOrder: () => lists.checkOrder(state),
    checkOrder2: () => lists.checkOrder2(state),
    checkOrder3: (guid) => lists.checkOrder3(state, guid),
    init_check: () => { init_check(state, deps.now()) },
    tabSelect: (p) => lists.tabSelect(state, p),
    tabSelect2: (p) => lists.tabSelect2(state, p),
    tabSelect3: (n) => lists.tabSelect3(state, n),
    tabSelect3_new: (n) => lists.tabSelect3_new(state, n),
    tabSelect_all: () => lists.tabSelect_all(state),
    select_tag2: (v) => lists.select_tag2(state, v),
    select_tag21: (v) => lists.select_tag21(state, v),
    select_tag22: (v) => lists.select_tag22(state, v),
    select_tag3: (position, tag) => lists.select_tag3(state, position, tag),
    dayChange: (e) => lists.dayChange(state, e),
    changeSelect5: () => lists.changeSelect5(state),
    changeSelect51: () => lists.changeSelect51(state),
    changeSelect51_1: () => lists.changeSelect51_1(state),
    changeSelect52: () => lists.changeSelect52(state),
    changeSelect53: () => lists.changeSelect53(state),
    change_style: () => lists.change_style(state),
  }
}
