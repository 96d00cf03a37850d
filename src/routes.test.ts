/*
 * Holds the route table against three things: the lists written out below, the pages that really
 * load, and the table in the architecture document. The document and the tree of .vue files are
 * read while the last `describe` body is collected, so its tests only compare data that is already
 * there. A route added, moved or renamed therefore has to change in the table, in these lists and
 * in the document together.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { findRoute, hasPageFile, loadPage, routes, tabBar } from './routes'

const MAIN = [
  'pages/index/index', 'pages/upgrade/upgrade', 'pages/clock/clock', 'pages/clock1/clock', 'pages/view/week',
  'pages/setting/aboutMe', 'pages/view/inedx', 'pages/view/target', 'pages/function/task_2', 'pages/setting/setting',
  'pages/function/flag', 'pages/detailed/detailed', 'pages/test/demo', 'pages/my/my',
]
/**
 * Each piece but the last ends in a space; without it two paths would fuse into one at the join.
 */
const SUB = (
  'haibao store_log note_todo note haibao1 test/test card_swip/card_get tixing/index card_swip/swiper function/asserts ' +
  'function/period time_line sysset content1 report_zijob content2 achieve index3 index_fupan jifen_log addcate2 ' +
  'verticalnav details index2 message_team pay content qingdan image manghe_detail clock2 log music card_monster ' +
  'card_monster2 card_monster3 addgoods report/show store nengli message_log set/set set/webview1 login/login ' +
  'login/login_hm set/webview2 lastday setting setting2 report hope addflag log2 message beibao daily_job saoma/scan ' +
  'saoma/weixin saoma/saoma'
).split(' ').map((p) => 'pages/subPack/' + p)

describe('route table', () => {
  it('holds the 73 routes in configured order, each once', () => {
    expect(routes.map((r) => r.path)).toEqual([...MAIN, ...SUB])
    // 14 main and 59 secondary paths make 73. The comparison above would accept a path repeated in
    // both places; the set would then hold only 72.
    expect(new Set(routes.map((r) => r.path)).size).toBe(73)
  })

  it('names the five tab pages with their index, and the tab bar lists them left to right', () => {
    // Compares with undefined because the first tab has index 0, which a truth test would drop.
    // `filter` returns a new array, so sorting leaves the frozen `routes` alone.
    const tabs = routes.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((r) => r.path)).toEqual(['pages/clock1/clock', 'pages/detailed/detailed', 'pages/index/index', 'pages/view/inedx', 'pages/my/my'])
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual(tabs.map((r, i) => [r.path, ['专注', '目标', '待办', '视图', '我的'][i]]))
    expect(routes[0].path).toBe('pages/index/index')
  })

  it('keeps the titles and window settings of the routes that have them', () => {
    // Untitled routes are filtered out, so giving one of them a title fails here as well.
    const titled = Object.fromEntries(routes.filter((r) => r.title).map((r) => [r.path.replace('pages/', ''), r.title]))
    expect(titled).toEqual({
      'index/index': '首页', 'clock/clock': 'Wrenfold计划', 'clock1/clock': 'Wrenfold计划', 'view/week': 'ceshi',
      'setting/aboutMe': '资讯详情', 'setting/setting': '我的', 'function/flag': '任务', 'detailed/detailed': '目标',
      'test/demo': 'ceshi', 'my/my': '我的', 'subPack/test/test': 'ceshi', 'subPack/card_swip/card_get': 'ceshi',
      'subPack/tixing/index': 'ceshi', 'subPack/card_swip/swiper': 'ceshi', 'subPack/function/asserts': 'ceshi',
      'subPack/function/period': 'ceshi', 'subPack/set/webview1': '服务协议', 'subPack/login/login': '登录页面',
      'subPack/login/login_hm': '微信登录', 'subPack/set/webview2': '隐私政策',
    })
    // The leading "/" and the query are cut off before the lookup.
    expect(findRoute('/pages/upgrade/upgrade?x=1')).toMatchObject({ animation: 'none', transparent: true })
    expect(routes.filter((r) => r.softInputMode).map((r) => r.path)).toEqual(['pages/subPack/note_todo', 'pages/subPack/note'])
    expect(findRoute('pages/subPack/saoma/scan')?.titleView).toBe(false)
  })

  // Compiles every page file, so it grows with the app: a generous limit, as on a busy machine.
  it('every route opens a page: its own file, or the placeholder while it has none', { timeout: 180_000 }, async () => {
    // `Promise.all` keeps the order of its input, so `pages[i]` belongs to `routes[i]`.
    const pages = await Promise.all(routes.map((r) => loadPage(r.path)))
    routes.forEach((r, i) => {
      expect(pages[i], r.path).toBeTruthy()
      if (!hasPageFile(r.path)) expect((pages[i] as { name?: string }).name).toBe('RoutePlaceholder')
    })
    await expect(loadPage('pages/nowhere')).rejects.toThrow(/no route/)
  })
})

describe('the route table of docs/architecture.md', () => {
  const SRC = resolve(import.meta.dirname)
  const doc = readFileSync(join(SRC, '..', 'docs', 'architecture.md'), 'utf8')
  // The search for the next heading starts one character after this one, or it would find the same
  // heading again and cut an empty section.
  const section = doc.slice(doc.indexOf('\n## Routes\n'), doc.indexOf('\n## ', doc.indexOf('\n## Routes\n') + 1))
  // Only table lines that open with a backticked cell count, which leaves out the header and the
  // separator. Splitting "| `a` | b | c | d |" leaves a bar on the first and last cells, and the
  // replace trims both.
  const rows = section.split('\n').filter((l) => l.startsWith('| `')).map((l) => l.split(' | ').map((c) => c.replace(/^\| |\s\|$/g, '')))
  // A cell without backticks gives an empty list, so the loops below have nothing to check for it.
  const named = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1])
  // Bare file names without folders: a component counts as found wherever it lies under src.
  const vueNames = new Set<string>()
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name))
      else if (e.name.endsWith('.vue')) vueNames.add(e.name.slice(0, -4))
    }
  }
  walk(SRC)

  it('has one line per route, in the order of the route list', () => {
    expect(rows.map((r) => named(r[0])[0])).toEqual(routes.map((r) => r.path))
    // The next test reads cells by position, so a stray " | " inside a cell would shift the
    // columns.
    for (const r of rows) expect(r, r[0]).toHaveLength(4)
  })

  it('names rules modules and shared pieces that exist', () => {
    for (const [route, , rules, pieces] of rows) {
      for (const path of named(rules)) expect(existsSync(join(SRC, path)), `${route}: ${path}`).toBe(true)
      for (const piece of named(pieces)) {
        // `utils/x` means src/pages/utils/x.ts; other names must be a component.
        const found = piece.startsWith('utils/') ? existsSync(join(SRC, 'pages', piece + '.ts')) : vueNames.has(piece)
        expect(found, `${route}: ${piece}`).toBe(true)
      }
    }
  })
})
