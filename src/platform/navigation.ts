// Page stack navigation: the stack of live pages, tab pages, relaunch, query parameters and the
// page life cycle. Plain state and functions (runs under Node); the page host component renders
// the live pages and tells us when a page has been set up and drawn, the history binding keeps
// the browser's address and back button in step.
//
// Rules:
// - Pages below the top stay alive (hidden, with their state); a page leaves when it is popped.
// - Tab pages live at the root of the stack only; once opened they stay alive (hidden) across tab
//   switches until a relaunch. A tab switch closes every other page.
// - A path outside the route table, or a tab switch to a page that is not a tab, rejects and
//   changes nothing. A navigateTo / redirectTo aimed at a tab page switches to that tab.
// - Query values are URL-decoded once before they reach the load hook.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'

export interface PageRecord {
  /** Route path without leading "/", e.g. "pages/index/index". */
  route: string
  options: Record<string, string>
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress'
type Hook = (...args: any[]) => unknown

export interface PageEntry extends PageRecord {
  readonly id: number
  /** "/" + route + ("?" + query), as the address bar shows it. */
  url: string
  tab: boolean
  /** In front of the user (top of the stack). */
  active: boolean
  /** Set up by the host: the load hooks have run. */
  started: boolean
  /** The ready hooks have run. */
  readied: boolean
  /** The show hooks ran last (not hide). */
  shown: boolean
  unloaded: boolean
  readonly hooks: Record<HookName, Hook[]>
}

export interface RouteConfig {
  path: string
  tab?: number
}

export type NavKind = 'push' | 'replace' | 'back' | 'reset'

export interface NavChange {
  kind: NavKind
  /** Pages popped by a 'back'. */
  delta: number
  /** Stack length before the change. */
  before: number
  /** Who asked: the app, or the browser's own history (its address already moved). */
  source: 'app' | 'history'
}

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (err: Error) => void
  complete?: () => void
  /** Accepted for compatibility; the host decides the animation by route. */
  animationType?: string
  animationDuration?: number
}

export interface NavigateBackOptions {
  delta?: number
  success?: () => void
  fail?: (err: Error) => void
  complete?: () => void
}

let table: Map<string, RouteConfig> | null = null
let entryPath = 'pages/index/index'
let nextId = 1
let stack: PageEntry[] = []
/** Alive tab pages by route (the root of the stack may be one of them). */
let tabPages = new Map<string, PageEntry>()
let appVisible = true
const listeners = new Set<(change: NavChange) => void>()

/** What was asked of the navigator (tests of rules read and clear it). */
export const navigationLog: Array<{ kind: string; url: string }> = []

function newEntry(route: string, options: Record<string, string>, url: string): PageEntry {
  return {
    id: nextId++,
    route,
    options,
    url,
    tab: isTab(route),
    active: true,
    started: false,
    readied: false,
    shown: false,
    unloaded: false,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
  }
}

function isTab(route: string): boolean {
  return table ? table.get(route)?.tab !== undefined : false
}

function known(route: string): boolean {
  return table ? table.has(route) : route.length > 0
}

/**
 * Sets the route table and the entry page. Until it is set (unit tests of rules) every path
 * is accepted and no page is a tab, so that rules can navigate and tests read where to.
 */
export function configureRoutes(list: readonly RouteConfig[], opts: { entry?: string } = {}): void {
  table = new Map(list.map((r) => [r.path, r]))
  if (opts.entry) entryPath = opts.entry
}

/** Drops every page and listener-free state (tests). The stack then holds the entry page. */
export function resetNavigation(): void {
  stack = [newEntry(entryPath, {}, '/' + entryPath)]
  tabPages = new Map()
  if (stack[0].tab) tabPages.set(stack[0].route, stack[0])
  appVisible = true
  navigationLog.length = 0
}

export function subscribe(listener: (change: NavChange) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function emit(change: NavChange): void {
  for (const l of [...listeners]) {
    try {
      l(change)
    } catch (error) {
      console.error('[navigation] listener failed', error)
    }
  }
}

function log(kind: string, url: string): void {
  navigationLog.push({ kind, url })
  if (navigationLog.length > 100) navigationLog.splice(0, navigationLog.length - 100)
}

// ---------- addresses ----------

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (key) options[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return options
}

/** Resolves a route address ("/pages/a/b?x=1", or relative to the base route) into its parts. */
export function parseUrl(url: string, baseRoute = ''): { route: string; options: Record<string, string>; url: string } {
  const q = url.indexOf('?')
  const pathPart = (q < 0 ? url : url.slice(0, q)).trim()
  const query = q < 0 ? '' : url.slice(q + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) segments = pathPart.slice(1).split('/')
  else segments = [...baseRoute.split('/').slice(0, -1), ...pathPart.split('/')]
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  const route = out.join('/')
  return { route, options: parseQuery(query), url: '/' + route + (query ? '?' + query : '') }
}

// ---------- life cycle ----------

function run(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const hook of [...entry.hooks[name]]) {
    try {
      const r = name === 'load' ? hook(arg) : hook()
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((error) => console.error(`[page ${entry.route}] on${name} failed`, error))
      }
    } catch (error) {
      console.error(`[page ${entry.route}] on${name} failed`, error)
    }
  }
}

function front(entry: PageEntry): void {
  entry.active = true
  if (entry.started && appVisible && !entry.shown) {
    entry.shown = true
    run(entry, 'show')
  }
}

function back(entry: PageEntry): void {
  entry.active = false
  if (entry.shown) {
    entry.shown = false
    run(entry, 'hide')
  }
}

function close(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  entry.active = false
  entry.shown = false
  if (entry.started) run(entry, 'unload')
  if (tabPages.get(entry.route) === entry) tabPages.delete(entry.route)
}

/** The host has set the page up (its hooks are registered): run load, then show if in front. */
export function pageStarted(entry: PageEntry): void {
  if (entry.started || entry.unloaded) return
  entry.started = true
  run(entry, 'load', { ...entry.options })
  if (entry.active && appVisible && !entry.shown) {
    entry.shown = true
    run(entry, 'show')
  }
}

/** The host has drawn the page for the first time. */
export function pageReady(entry: PageEntry): void {
  if (entry.readied || entry.unloaded || !entry.started) return
  entry.readied = true
  run(entry, 'ready')
}

/** The app went to the background or came back: the top page hides or shows with it. */
export function setAppVisible(visible: boolean): void {
  if (appVisible === visible) return
  appVisible = visible
  const top = stack[stack.length - 1]
  if (!top) return
  if (visible) front(top)
  else if (top.shown) {
    top.shown = false
    run(top, 'hide')
  }
}

// ---------- state ----------

export function getCurrentPages(): PageRecord[] {
  return stack.map((e) => ({ route: e.route, options: { ...e.options } }))
}

/** The page in front. */
export function getTopEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Stack entries from the root up. */
export function getStackEntries(): readonly PageEntry[] {
  return [...stack]
}

/** Every live page (the stack and the hidden tab pages), in creation order. */
export function getLiveEntries(): PageEntry[] {
  const all = new Map<number, PageEntry>()
  for (const e of tabPages.values()) all.set(e.id, e)
  for (const e of stack) all.set(e.id, e)
  return [...all.values()].sort((a, b) => a.id - b.id)
}

// ---------- operations ----------

type Source = NavChange['source']

function fail(what: string, message: string): Error {
  return new Error(`${what}:fail ${message}`)
}

function settle(opts: { success?: () => void; fail?: (e: Error) => void; complete?: () => void }, error: Error | null): Promise<void> {
  const callbacks = Boolean(opts.success || opts.fail || opts.complete)
  if (error) {
    opts.fail?.(error)
    opts.complete?.()
    return callbacks ? Promise.resolve() : Promise.reject(error)
  }
  opts.success?.()
  opts.complete?.()
  return Promise.resolve()
}

function topRoute(): string {
  return stack[stack.length - 1]?.route ?? ''
}

function doPush(target: ReturnType<typeof parseUrl>, source: Source): void {
  const before = stack.length
  const prev = stack[stack.length - 1]
  if (prev) back(prev)
  stack.push(newEntry(target.route, target.options, target.url))
  emit({ kind: 'push', delta: 0, before, source })
}

function doReplace(target: ReturnType<typeof parseUrl>, source: Source): void {
  const before = stack.length
  const prev = stack.pop()
  if (prev) {
    if (prev.tab) back(prev)
    else close(prev)
  }
  stack.push(newEntry(target.route, target.options, target.url))
  emit({ kind: 'replace', delta: 0, before, source })
}

function doSwitchTab(route: string, source: Source): void {
  const before = stack.length
  const top = stack[stack.length - 1]
  if (top && top.route === route && stack.length === 1) return
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]
    if (e.tab) {
      if (e.route !== route) back(e)
    } else close(e)
  }
  let target = tabPages.get(route)
  if (target) front(target)
  else {
    target = newEntry(route, {}, '/' + route)
    tabPages.set(route, target)
  }
  stack = [target]
  emit({ kind: 'reset', delta: 0, before, source })
}

function doRelaunch(target: ReturnType<typeof parseUrl>, source: Source): void {
  const before = stack.length
  for (let i = stack.length - 1; i >= 0; i--) close(stack[i])
  for (const e of [...tabPages.values()]) close(e)
  tabPages = new Map()
  const entry = newEntry(target.route, target.options, target.url)
  if (entry.tab) tabPages.set(entry.route, entry)
  stack = [entry]
  emit({ kind: 'reset', delta: 0, before, source })
}

function doBack(delta: number, source: Source): void {
  const before = stack.length
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) close(stack.pop()!)
  front(stack[stack.length - 1])
  emit({ kind: 'back', delta: n, before, source })
}

/** Internal form used by the history binding: the browser's address has already moved. */
export const fromHistory = {
  navigateTo: (url: string) => open('navigateTo', url, 'history'),
  reLaunch: (url: string) => relaunch(url, 'history'),
  navigateBack: (delta: number) => goBack(delta, 'history'),
  reLaunchEntry: () => relaunch('/' + entryPath, 'history'),
}

function open(kind: 'navigateTo' | 'redirectTo', url: string, source: Source): Error | null {
  const target = parseUrl(url, topRoute())
  if (!known(target.route)) return fail(kind, `page "${target.route}" is not found`)
  if (isTab(target.route)) doSwitchTab(target.route, source)
  else if (kind === 'navigateTo') doPush(target, source)
  else doReplace(target, source)
  return null
}

function relaunch(url: string, source: Source): Error | null {
  const target = parseUrl(url, topRoute())
  if (!known(target.route)) return fail('reLaunch', `page "${target.route}" is not found`)
  doRelaunch(target, source)
  return null
}

function goBack(delta: number, source: Source): Error | null {
  if (stack.length > 1) {
    doBack(delta, source)
    return null
  }
  const root = stack[0]
  // A page opened directly (a link, a reload) has nothing below it: back leads to the entry page.
  if (root && !root.tab) doRelaunch(parseUrl('/' + entryPath), source)
  return null
}

export function navigateTo(opts: NavOptions): Promise<void> {
  log('navigateTo', opts.url)
  return settle(opts, open('navigateTo', opts.url, 'app'))
}

export function redirectTo(opts: NavOptions): Promise<void> {
  log('redirectTo', opts.url)
  return settle(opts, open('redirectTo', opts.url, 'app'))
}

export function reLaunch(opts: NavOptions): Promise<void> {
  log('reLaunch', opts.url)
  return settle(opts, relaunch(opts.url, 'app'))
}

export function switchTab(opts: NavOptions): Promise<void> {
  log('switchTab', opts.url)
  const target = parseUrl(opts.url, topRoute())
  let error: Error | null = null
  if (!known(target.route)) error = fail('switchTab', `page "${target.route}" is not found`)
  else if (table && !isTab(target.route)) error = fail('switchTab', `page "${target.route}" is not a tab page`)
  else doSwitchTab(target.route, 'app')
  return settle(opts, error)
}

export function navigateBack(opts: NavigateBackOptions = {}): Promise<void> {
  log('navigateBack', String(opts.delta ?? 1))
  return settle(opts, goBack(opts.delta ?? 1, 'app'))
}

// ---------- hooks for <script setup> pages ----------

/** Provided by the page host (and the test mount helper) to each page it renders. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('kelpmoor.page')

function register(name: HookName, hook: Hook): void {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  if (!entry) {
    console.warn(`[navigation] on${name[0].toUpperCase()}${name.slice(1)} used outside a page`)
    return
  }
  entry.hooks[name].push(hook)
  // A component that leaves before its page does takes its hooks with it.
  onUnmounted(() => {
    const list = entry.hooks[name]
    const i = list.indexOf(hook)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once when the page is opened, with its query parameters. */
export function onLoad(hook: (query: Record<string, string>) => unknown): void {
  register('load', hook)
}
/** Runs after load and each time the page comes back in front (also when the app does). */
export function onShow(hook: () => unknown): void {
  register('show', hook)
}
/** Runs once after the page is first drawn. */
export function onReady(hook: () => unknown): void {
  register('ready', hook)
}
/** Runs when another page covers this one, or the app goes to the background. */
export function onHide(hook: () => unknown): void {
  register('hide', hook)
}
/** Runs when the page is closed. */
export function onUnload(hook: () => unknown): void {
  register('unload', hook)
}
/** Asked on the system back gesture: answering true keeps the page open. */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', hook)
}

/** Whether the page in front keeps itself open on a back gesture. */
export function backRefused(): boolean {
  const top = getTopEntry()
  return !!top && top.hooks.backPress.some((hook) => hook() === true)
}

resetNavigation()
