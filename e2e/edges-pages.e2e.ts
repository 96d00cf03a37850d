// Pages reached without what they show, in chromium: each one opened by its address alone (or
// with a stale query) says so in plain words and goes back on "返回", asking the cloud nothing it
// cannot answer; the statistics pages without hours draw their empty state and their arrows point
// their way; every screen that names the product says Kelpmoor.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIGNED_IN, afterGesture, currentRoute, frontPage, openApp, seedAndOpen, seedStorage, waitForRoute, watchErrors } from './harness'
import { useServerAndBrowser } from './suite'

/**
 * Pages of one browser context share storage for an origin, so what one test leaves there can be
 * seen by the next. Each test therefore seeds the keys its screens depend on and closes its own
 * page at the end.
 */
const { server, browser } = useServerAndBrowser()

/**
 * A goal without a single hour: cost 0 and empty logList, costList and clock_date. It gives the
 * statistics nothing to draw, and its key is the one the task_2 query "target__1" has to match.
 */
const GOAL = { key: 'target__1', guid: 'g1', name: '读书', title: '读书', type: 1, unit: '小时', color: 'blue', icon: 2, cost: 0, start: '2024-01-01', clock_date: [], logList: [], costList: [] }

/** The page in front shows the missing state with `text`. */
async function saysMissing(page: Page, text: string): Promise<void> {
  // The locator is resolved again on each use, and last() takes the last visible match in document
  // order when more than one page shows the state.
  const missing = page.locator('[data-test=missing]:visible').last()
  await missing.waitFor({ timeout: 10000 })
  expect(await missing.innerText()).toContain(text)
}

/** Cloud calls the page sent, by action (or the object method). */
function watchCalls(page: Page): string[] {
  // The array is handed back live and keeps growing while the page runs. Call this before the page
  // is opened, since requests sent earlier are not recorded, and read it only after the page had
  // time to send.
  const calls: string[] = []
  page.on('request', (r) => {
    if (!r.url().includes('/cloud/')) return
    let action = ''
    try {
      // A request without a body counts as "{}", so it has no action and falls through to its
      // path.
      action = String(JSON.parse(r.postData() ?? '{}').action ?? '')
    } catch {
      // not JSON: an upload
    }
    // A body with action "taskInfo2" is listed as "taskInfo2"; a post to
    // /cloud/obj/contentCheck/textSecCheck without an action is listed by that path.
    calls.push(action || new URL(r.url()).pathname)
  })
  return calls
}

describe('pages opened with a missing or stale query', () => {
  // The columns are the name, the route and extra keys to store. The leftover count_list case
  // holds an object of the timeline poster's shape, so the statistics poster has to tell a wrong
  // request from its own, not just a null one.
  it.each<[string, string, Record<string, unknown>]>([
    ['a team page without its team', 'pages/subPack/details', {}],
    ['a check-in log without its item', 'pages/subPack/message_log', {}],
    ['the statistics poster without its request', 'pages/subPack/haibao', {}],
    ['the statistics poster with the timeline poster\'s request left over', 'pages/subPack/haibao', { count_list: { title: 't', textDate: '2024-01-01', avatarUrl: '', nickName: 'n', dataArray: [] } }],
    ['the timeline poster without its request', 'pages/subPack/haibao1', {}],
    ['the update page opened directly', 'pages/upgrade/upgrade', {}],
  ])('%s says so, sends nothing to the cloud it cannot answer, and goes back', async (_name, route, keys) => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const calls = watchCalls(page)
    // The listeners above are attached first so the opening itself is watched. The case's keys are
    // spread last, which lets them replace the null count_list.
    await seedAndOpen(page, server.url, { ...SIGNED_IN, count_list: null, ...keys }, route)
    // The two poster routes are not in the map and take the text after the ??.
    const text = { 'pages/subPack/details': '没有找到这个团队', 'pages/subPack/message_log': '没有找到要查看的打卡日志', 'pages/upgrade/upgrade': '没有可安装的新版本' }[route] ?? '没有海报数据'
    await saysMissing(page, text)
    expect(await page.locator('.van-loading:visible').count()).toBe(0)
    // A call that must not happen can only be checked after a pause, so late requests get half a
    // second to show up.
    await page.waitForTimeout(500)
    // Only these record lookups are forbidden; other cloud calls the app makes at its start do not
    // fail the test.
    expect(calls.filter((c) => ['teamInfo_key', 'taskInfo2', 'getUserInfo2', 'showMessages_class', 'getDateLog', 'showMessages_guid_new'].includes(c))).toEqual([])
    expect(errors.filter((e) => /400|没有海报数据/.test(e))).toEqual([])

    await afterGesture(page)
    await page.locator('[data-test=missing]:visible').last().getByRole('button', { name: '返回' }).click()
    // With no usable record to return to, the way back from a page opened by its address must end
    // on the index.
    await waitForRoute(page, 'pages/index/index')
    await page.close()
  })

  it('the other pages of one record say it is not found, and no raw schema text reaches a toast', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    // One goal and otherwise empty lists: the key "gone", the guid "gone" and index 7 match
    // nothing, while target__1 still exists for the check after the loop.
    await seedStorage(page, server.url, { ...SIGNED_IN, TabCurs3: [GOAL], todoList: [], commodity: [], daylast: null })
    // Each route is tried with an id that matches nothing, with no query, or both. "%7Bbroken"
    // decodes to "{broken", which is not JSON, so the page must survive a failed parse; the
    // manghe_detail item parses well but names a box that is not stored.
    const cases: Array<[string, string]> = [
      ['pages/view/target?key=gone', '没有找到这个目标'],
      ['pages/view/target', '没有找到这个目标'],
      ['pages/function/task_2?key=gone', '没有找到这个目标'],
      ['pages/subPack/content1?key=gone', '没有找到这个目标'],
      ['pages/subPack/qingdan?key=gone', '没有找到这个目标'],
      ['pages/subPack/index_fupan', '没有找到这个复盘事项'],
      ['pages/subPack/index_fupan?guid=gone', '没有找到这个复盘事项'],
      ['pages/subPack/image', '没有要截图的清单'],
      ['pages/subPack/image?data=%7Bbroken', '没有要截图的清单'],
      [`pages/subPack/manghe_detail?item=${encodeURIComponent(JSON.stringify({ key: 'gone', name: '盒', dropList: [] }))}`, '没有找到这个盲盒'],
      ['pages/subPack/manghe_detail', '没有找到这个盲盒'],
      ['pages/subPack/addflag', '找不到要打开的心愿'],
      ['pages/subPack/addflag?index=7', '找不到要打开的心愿'],
      ['pages/subPack/index3', '没有找到这个倒数日'],
    ]
    for (const [route, text] of cases) {
      await openApp(page, server.url, route)
      await saysMissing(page, text)
      // the page's own bar stays, with its way back
      expect(await frontPage(page).locator('.nav-bar').count(), route).toBeGreaterThan(0)
    }
    // a goal of its own with no tasks is no missing page, just an empty one
    await openApp(page, server.url, 'pages/function/task_2?key=target__1')
    // Waiting for the empty text first gives the zero count below its meaning: the page has drawn
    // by then, so the missing state is absent and not merely late.
    await expect.poll(() => frontPage(page).innerText()).toContain('还没有任务记录')
    expect(await page.locator('[data-test=missing]:visible').count()).toBe(0)

    // the cloud refuses a body that fails its check in plain words
    const refusal = await page.evaluate(async () => {
      // The fetch runs inside the page, so the relative address goes to the test server. The body
      // is 20001 characters long, and both the status and the message shown to users are compared.
      const res = await fetch('/cloud/obj/contentCheck/textSecCheck', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ content: '好'.repeat(20001) }) })
      return [res.status, (await res.json()).error.message]
    })
    expect(refusal).toEqual([400, '提交的数据有误'])
    // Entries naming a cloud address are left out because the 400 provoked above is expected.
    expect(errors.filter((e) => !e.includes('/cloud/'))).toEqual([])
    await page.close()
  })
})

describe('statistics and names', () => {
  it('without focus hours the pie says 暂无数据; the report arrows point their way and reach 44 px', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedAndOpen(page, server.url, { ...SIGNED_IN, TabCurs3: [GOAL], todoList: [], env: { gem: { count: 0 }, clock_date: [] } }, 'pages/subPack/report')
    const pie = frontPage(page).locator('[data-test=distribution] .chart-view')
    await expect.poll(() => pie.locator('[data-test=chart-empty]').innerText(), { timeout: 10000 }).toBe('暂无数据')
    // The empty state must replace the chart, not lie over a blank canvas.
    expect(await pie.locator('canvas').count()).toBe(0)
    // the month line of a month without focus too
    await expect.poll(() => frontPage(page).locator('[data-test=month-line] [data-test=chart-empty]').innerText()).toBe('暂无数据')

    await openApp(page, server.url, 'pages/subPack/report/show')
    const front = frontPage(page)
    // The yearly tab has its own button names and its own label, hence the choices by tab below;
    // the weekly and monthly tabs share theirs.
    for (const tab of ['周报', '月报', '年报']) {
      await afterGesture(page)
      await front.getByRole('tab', { name: tab }).click()
      const prev = front.getByRole('button', { name: tab === '年报' ? '上一年' : '上一期' })
      const next = front.getByRole('button', { name: tab === '年报' ? '下一年' : '下一期' })
      expect(await prev.locator('img').getAttribute('src'), tab).toMatch(/left-arrow\.png$/)
      expect(await next.locator('img').getAttribute('src'), tab).toMatch(/right-arrow\.png$/)
      for (const button of [prev, next]) {
        // This measures the button, not the picture in it, so a small arrow passes when its button
        // is large enough to tap.
        const box = (await button.boundingBox())!
        expect([box.width >= 44, box.height >= 44], tab).toEqual([true, true])
      }
      // the left one goes back
      const shown = await front.locator(tab === '年报' ? '[data-test=year-label]' : '[data-test=period-range]').innerText()
      await prev.click()
      // The labels are compared as text, so an earlier period must also sort earlier, as "2023"
      // does before "2024". An unchanged label is not smaller and keeps the poll waiting until it
      // fails.
      await expect.poll(async () => (await front.locator(tab === '年报' ? '[data-test=year-label]' : '[data-test=period-range]').innerText()) < shown).toBe(true)
    }
    expect(errors).toEqual([])
    await page.close()
  })

  it('every screen that names the product says Kelpmoor', async () => {
    const page = await browser.context.newPage()
    await seedStorage(page, server.url, { ...SIGNED_IN })
    // about, agreement, privacy, manual, quote card, plan title
    const screens: Array<[string, string | null]> = [
      ['pages/setting/aboutMe', null],
      ['pages/subPack/set/webview1', null],
      ['pages/subPack/set/webview2', null],
      ['pages/subPack/log2', null],
      ['pages/subPack/card_swip/card_get', '[data-test=quote-card]'],
      ['pages/clock/clock', '.nav-bar__content'],
    ]
    for (const [route, where] of screens) {
      await openApp(page, server.url, route)
      // A screen that redirected elsewhere could still show the name, so the route is checked
      // before the text.
      expect(await currentRoute(page)).toBe(route)
      const part = where ? frontPage(page).locator(where).first() : frontPage(page)
      // A part that cannot be read yet counts as empty text, which makes the poll try again
      // instead of ending the test.
      await expect.poll(() => part.innerText().catch(() => ''), { message: route }).toContain('Kelpmoor')
    }
    expect(await page.title()).toBe('Kelpmoor')
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())
    expect([manifest.name, manifest.short_name]).toEqual(['Kelpmoor', 'Kelpmoor'])
    await page.close()
  })
})
