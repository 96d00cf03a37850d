// The route table: every page address of the app, in configured order (the 14 pages of the main
// package, then the 59 of the secondary package under pages/subPack/), and the tab bar.
//
// Route `pages/x/y` is the file src/pages/x/y.vue, loaded on first use as its own chunk. A route
// whose file does not exist yet opens a placeholder that shows only its navigation bar, so adding
// a page means adding its .vue file, nothing else.
import { defineComponent, h, type Component } from 'vue'
import PlaceholderPage from './components/PlaceholderPage.vue'

export interface Route {
  /** Path without leading "/", e.g. "pages/subPack/login/login". */
  path: string
  /** Window title; the pages draw their own bar titles. Mostly empty. */
  title: string
  /** Index in the tab bar, for the five tab pages. */
  tab?: number
  /** Query parameters the page reads when it loads. */
  query?: readonly string[]
  /** The page shrinks above the soft keyboard. */
  softInputMode?: 'adjustResize'
  /** Opens without the slide-in animation. */
  animation?: 'none'
  /** Transparent window background: the page below shows through. */
  transparent?: boolean
  /** No overscroll bounce (no page bounces; kept for the record). */
  bounce?: 'none'
  /** No system title view. */
  titleView?: false
}

const main: Route[] = [
  { path: 'pages/index/index', title: '首页', tab: 2, query: ['str'] },
  { path: 'pages/upgrade/upgrade', title: '', animation: 'none', transparent: true, bounce: 'none' },
  { path: 'pages/clock/clock', title: 'Wrenfold计划' },
  { path: 'pages/clock1/clock', title: 'Wrenfold计划', tab: 0, query: ['date'] },
  { path: 'pages/view/week', title: 'ceshi' },
  { path: 'pages/setting/aboutMe', title: '资讯详情' },
  { path: 'pages/view/inedx', title: '', tab: 3 },
  { path: 'pages/view/target', title: '', query: ['key'] },
  { path: 'pages/function/task_2', title: '', query: ['key'] },
  { path: 'pages/setting/setting', title: '我的' },
  { path: 'pages/function/flag', title: '任务' },
  { path: 'pages/detailed/detailed', title: '目标', tab: 1 },
  { path: 'pages/test/demo', title: 'ceshi' },
  { path: 'pages/my/my', title: '我的', tab: 4 },
]

/** The secondary package, paths relative to its root. */
const SUB_ROOT = 'pages/subPack/'
const sub: Route[] = ([
  { path: 'haibao', title: '' },
  { path: 'store_log', title: '', query: ['id'] },
  { path: 'note_todo', title: '', query: ['guid'], softInputMode: 'adjustResize' },
  { path: 'note', title: '', query: ['key'], softInputMode: 'adjustResize' },
  { path: 'haibao1', title: '' },
  { path: 'test/test', title: 'ceshi' },
  { path: 'card_swip/card_get', title: 'ceshi' },
  { path: 'tixing/index', title: 'ceshi', query: ['guid'] },
  { path: 'card_swip/swiper', title: 'ceshi' },
  { path: 'function/asserts', title: 'ceshi' },
  { path: 'function/period', title: 'ceshi' },
  { path: 'time_line', title: '' },
  { path: 'sysset', title: '', query: ['id'] },
  { path: 'content1', title: '', query: ['key'] },
  { path: 'report_zijob', title: '', query: ['key'] },
  { path: 'content2', title: '', query: ['guid'] },
  { path: 'achieve', title: '', query: ['id'] },
  { path: 'index3', title: '' },
  { path: 'index_fupan', title: '', query: ['guid'] },
  { path: 'jifen_log', title: '', query: ['guid'] },
  { path: 'addcate2', title: '', query: ['guid'] },
  { path: 'verticalnav', title: '', query: ['type'] },
  { path: 'details', title: '', query: ['str'] },
  { path: 'index2', title: '', query: ['guid'] },
  { path: 'message_team', title: '', query: ['id', 'str'] },
  { path: 'pay', title: '', query: ['tag_info', 'target', 'zhixian_info', 'zhuxian_info', 'zijob_guid'] },
  { path: 'content', title: '', query: ['key'] },
  { path: 'qingdan', title: '', query: ['key'] },
  { path: 'image', title: '', query: ['data'] },
  { path: 'manghe_detail', title: '', query: ['item'] },
  { path: 'clock2', title: '', query: ['openId'] },
  { path: 'log', title: '', query: ['id'] },
  { path: 'music', title: '', query: ['id'] },
  { path: 'card_monster', title: '', query: ['id'] },
  { path: 'card_monster2', title: '', query: ['id'] },
  { path: 'card_monster3', title: '', query: ['item'] },
  { path: 'addgoods', title: '' },
  { path: 'report/show', title: '' },
  { path: 'store', title: '', query: ['item'] },
  { path: 'nengli', title: '', query: ['id'] },
  { path: 'message_log', title: '', query: ['guid'] },
  { path: 'set/set', title: '' },
  { path: 'set/webview1', title: '服务协议' },
  { path: 'login/login', title: '登录页面' },
  { path: 'login/login_hm', title: '微信登录' },
  { path: 'set/webview2', title: '隐私政策' },
  { path: 'lastday', title: '', query: ['id'] },
  { path: 'setting', title: '', query: ['key'] },
  { path: 'setting2', title: '', query: ['guid'] },
  { path: 'report', title: '' },
  { path: 'hope', title: '', query: ['id'] },
  { path: 'addflag', title: '', query: ['index'] },
  { path: 'log2', title: '', query: ['index'] },
  { path: 'message', title: '', query: ['id'] },
  { path: 'beibao', title: '' },
  { path: 'daily_job', title: '' },
  { path: 'saoma/scan', title: '', titleView: false },
  { path: 'saoma/weixin', title: '' },
  { path: 'saoma/saoma', title: '' },
] as Route[]).map((r) => ({ ...r, path: SUB_ROOT + r.path }))

export const routes: readonly Route[] = Object.freeze([...main, ...sub].map((r) => Object.freeze(r)))

export const ENTRY_PATH = 'pages/index/index'

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\//, '').split('?')[0])
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = Object.freeze({
  color: '#6d6d6d',
  selectedColor: '#000000',
  borderStyle: 'black',
  backgroundColor: '#f7f7f7',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: Object.freeze([
    { pagePath: 'pages/clock1/clock', text: '专注', iconPath: '/static/tabBar/focus.png', selectedIconPath: '/static/tabBar/focus2.png' },
    { pagePath: 'pages/detailed/detailed', text: '目标', iconPath: '/static/tabBar/logs.png', selectedIconPath: '/static/tabBar/logs2.png' },
    { pagePath: 'pages/index/index', text: '待办', iconPath: '/static/tabBar/todo.png', selectedIconPath: '/static/tabBar/todo2.png' },
    { pagePath: 'pages/view/inedx', text: '视图', iconPath: '/static/tabBar/order.png', selectedIconPath: '/static/tabBar/order_cur.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/tabBar/me.png', selectedIconPath: '/static/tabBar/me_cur.png' },
  ] as TabBarItem[]),
})

/** Time-out of plain requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Whether the route's page file exists (otherwise it opens as a placeholder). */
export function hasPageFile(path: string): boolean {
  return `./${path}.vue` in pageFiles
}

const loaded = new Map<string, Component>()

/** The page component of a route: its own chunk, or the placeholder while it has none. */
export async function loadPage(path: string): Promise<Component> {
  const route = findRoute(path)
  if (!route) throw new Error(`no route "${path}"`)
  const load = pageFiles[`./${route.path}.vue`]
  const page = load ? (await load()).default : placeholderFor(route)
  loaded.set(route.path, page)
  return page
}

/** The page component when it has been loaded already (drawn at once, without waiting a frame). */
export function loadedPage(path: string): Component | undefined {
  return loaded.get(path)
}

const placeholders = new Map<string, Component>()

function placeholderFor(route: Route): Component {
  let c = placeholders.get(route.path)
  if (!c) {
    c = defineComponent({
      name: 'RoutePlaceholder',
      setup: () => () => h(PlaceholderPage, { title: route.title, isTab: route.tab !== undefined }),
    })
    placeholders.set(route.path, c)
  }
  return c
}
