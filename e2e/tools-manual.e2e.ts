// The manual's templates in chromium: an administrator publishes a template; another user opens
// the manual at the template section, downloads it over the local data and lands on the to-do tab
// with the template's items; that user's long press on the row asks nothing and sends nothing.
import { beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { SHOTS, afterGesture, currentRoute, frontPage, longPress, openApp, readStorage, recordToasts, seenToasts } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

/**
 * The same id is used three times: in the server's `ADMIN_IDS`, for the session token and as
 * `openId` in the publishing request. They have to agree for the template to be accepted.
 */
const ADMIN = 'template-admin'
/**
 * Bodies of the cloud calls made by the page. `publish` sends its request from the test process,
 * so that one does not appear here.
 */
const sent: Array<Record<string, unknown>> = []

// The browser runs in Asia/Shanghai: the items are planned for its today.
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
/**
 * The parts refer to each other by name: the items' `target` is the goal's name, and the goal's
 * `typec` is the name of the first tab. Both items start and end today, so they are due when the
 * to-do tab opens.
 */
const template = {
  title: '考研冲刺',
  content: '每天背单词、做真题',
  key: 'kaoyan',
  tabSet: [{ id: 1, name: '主线', num: 0, show: true }, { id: 4, name: '收集箱', num: 0, show: true }],
  TabCurs3: [{ id: 2, name: '考研', title: '考研', key: 'fanqie', guid: 'goal-kaoyan', typec: '主线', type: 1, update: '2026-01-01', start: '2026-01-01', clock_date: [], costList: [], logList: [], icon: 0, color: 'blue' }],
  todoList: [
    { guid: 'tpl-1', content: '背单词50个', status: false, start: today, end: today, rank: 0, type_num: 1, target: '考研', key: 'fanqie', clock_date: [], clock_list: [] },
    { guid: 'tpl-2', content: '做一套真题', status: false, start: today, end: today, rank: 1, type_num: 1, target: '考研', key: 'fanqie', clock_date: [], clock_list: [] },
  ],
}

const { server, page, errors } = useServerAndPage({ server: { env: { ADMIN_IDS: ADMIN } } })
beforeAll(async () => {
  // Registered before the first navigation, so no call of the page is missed. A request without a
  // body is recorded as an empty object.
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/cloud/fn/')) sent.push(JSON.parse(req.postData() || '{}'))
  })
  // Toasts vanish by themselves. Recording them lets the test look for 加载完毕! after the route has
  // already changed.
  await recordToasts(page)
})

const toasts = () => seenToasts(page)

/**
 * Publishes over HTTP with the administrator's token and no second browser. The path is simply
 * appended, so `server.url` has to end with a slash. The status check stops the test here if the
 * server refuses.
 */
async function publish() {
  const token = await server.sessionOf(ADMIN)
  const res = await fetch(server.url + 'cloud/fn/getClassList', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'syncMuban', openId: ADMIN, key: template.key, muban_info: template }),
  })
  expect(res.status).toBe(200)
}

describe('the manual\'s templates', () => {
  it('another user downloads an administrator\'s template; that user\'s long press does nothing', async () => {
    await publish()
    await signInByPhone(page, server.url, '13912340077')

    await openApp(page, server.url, 'pages/subPack/log2?index=12')
    const manual = frontPage(page)
    // The query alone has to light the template tab. Comparing the whole array also shows that no
    // other tab is lit.
    await expect.poll(() => manual.locator('.manual__tab--on').allTextContents()).toEqual(['模板'])
    const row = manual.locator('[data-test=template-row]', { hasText: '考研冲刺' })
    await row.waitFor()
    expect(await row.innerText()).toContain('每天背单词、做真题')
    // the content column was brought to the template card
    const head = () => manual.locator('.manual__content').evaluate((col) => {
      const section = col.querySelector('[data-section="模板"]') as HTMLElement
      // a fraction of a pixel above the top rounds to -0, which is still the top
      return Math.round(section.getBoundingClientRect().top - col.getBoundingClientRect().top) || 0
    })
    // The scroll may still be moving, so the distance between the section and the top of the
    // column is measured again until it is 0.
    await expect.poll(head).toBe(0)
    await page.screenshot({ path: join(SHOTS, 'tools-manual.png') })

    await afterGesture(page)
    await row.getByRole('button', { name: '下载' }).click()
    // `:visible` leaves out dialogs that are closed but still in the DOM.
    const dialog = page.locator('.van-dialog:visible', { hasText: '下载模板会覆盖本地数据!' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm', { hasText: '下载' }).click()
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/index/index')
    await expect.poll(toasts, { timeout: 5000 }).toContain('加载完毕!')
    const todo = frontPage(page)
    await todo.getByText('背单词50个').first().waitFor({ timeout: 8000 })
    await todo.getByText('做一套真题').first().waitFor()
    // Other items may be present; what counts is that both guids of the template arrived.
    expect(((await readStorage(page, 'todoList')) as any[]).map((t) => t.guid)).toEqual(expect.arrayContaining(['tpl-1', 'tpl-2']))
    expect(((await readStorage(page, 'TabCurs3')) as any[]).map((g) => g.name)).toContain('考研')

    await openApp(page, server.url, 'pages/subPack/log2?index=12')
    const again = frontPage(page).locator('[data-test=template-row]', { hasText: '考研冲刺' })
    await again.waitFor()
    await afterGesture(page)
    // Opening the app and downloading have already made calls. Only what comes after this mark can
    // be due to the long press.
    const before = sent.length
    await longPress(page, again, 1 / 3)
    // Something that must not happen can't be polled for, so a dialog or request gets half a
    // second to show up before its absence is checked.
    await page.waitForTimeout(500)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(sent.slice(before)).toEqual([])
    // Looks through the whole record, not just the calls after the press: this user's page sent no
    // delete request at any point.
    expect(sent.some((b) => b.action === 'deleteMuban')).toBe(false)
    expect(errors).toEqual([])
  }, 90000)
})
