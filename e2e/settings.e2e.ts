// Settings in chromium: the system settings switch 显示日常 shows and hides the 日常 entry of the
// to-do page; a goal renamed on its settings page shows its new name on the goals tab; and a
// second account's data comes over by its one-time migration code, after a confirmation.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { afterGesture, frontPage, openApp, readStorage } from './harness'
import { signInByPhone, useServerAndPages } from './suite'

/**
 * The tests build on each other: the second and third go on using page `a` as signed in by the
 * first, so they cannot run alone or in another order.
 */
const { server, pages: [a, b], errors } = useServerAndPages(2)

const routeOf = (page: Page) => frontPage(page).getAttribute('data-route')

async function systemSettings(page: Page) {
  // With `id=1` the page shows the system settings; the goal test opens the same route without it
  // and gets the list of goals.
  await openApp(page, server.url, 'pages/subPack/sysset?id=1')
  await frontPage(page).locator('[data-test=system-settings]').waitFor()
}

/**
 * Opens the to-do page anew for each reading, so the drawer reflects the setting as it stands
 * then.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  await openApp(page, server.url)
  const tab = frontPage(page)
  await tab.locator('.fab').waitFor()
  await tab.getByLabel('清单').click()
  await page.locator('.drawer').waitFor()
  // `allTextContents` does not wait for anything, hence the wait for the drawer before it. The
  // names are trimmed so that `toContain` on the list, which compares whole entries, can match.
  const names = await page.locator('.drawer .row__name').allTextContents()
  return names.map((n) => n.trim())
}

describe('settings pages', () => {
  it('显示日常 shows and hides the 日常 entry of the to-do page', async () => {
    await signInByPhone(a, server.url, '13912340001')
    await systemSettings(a)
    const row = frontPage(a).locator('[data-setting="显示日常"]')
    // a first start hides it
    expect(await row.getAttribute('aria-checked')).toBe('false')
    await row.click()
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('true')
    expect(await drawerEntries(a)).toContain('日常')

    await systemSettings(a)
    await afterGesture(a)
    await frontPage(a).locator('[data-setting="显示日常"]').click()
    // Switching the entry off puts `richang` into the stored config, so the list names what is
    // hidden. Waiting for it keeps the next page load from reading the old setting.
    await expect.poll(() => readStorage(a, 'sys_config')).toContain('richang')
    expect(await drawerEntries(a)).not.toContain('日常')
  }, 90000)

  it('a goal renamed on its settings page shows the new name on the goals tab', async () => {
    await openApp(a, server.url, 'pages/subPack/sysset')
    await frontPage(a).locator('.goal-row').first().click()
    await expect.poll(() => routeOf(a)).toBe('pages/subPack/setting')
    const page = frontPage(a)
    await page.locator('[data-test=edit-title]').click()
    await page.locator('[data-test=title-input]').fill('读书')
    await page.locator('[data-test=save-title]').click()
    // The page must show the new title before storage is read, since the single reads below do not
    // retry.
    await expect.poll(() => page.locator('[data-test=goal-title]').textContent()).toBe('读书')
    expect(((await readStorage(a, 'TabCurs3')) as any[]).map((g) => g.name)).toContain('读书')
    // The rename must leave a numeric change stamp beside the goal.
    expect(await readStorage(a, 'sync_time')).toBeTypeOf('number')

    await openApp(a, server.url, 'pages/detailed/detailed')
    await expect.poll(() => frontPage(a).textContent(), { timeout: 10000 }).toContain('读书')
  }, 60000)

  it('another account\'s data comes over by its one-time code, after a confirmation', async () => {
    await signInByPhone(b, server.url, '13912340002')
    // The second account adds an item of its own and backs it up.
    await openApp(b, server.url)
    const tab = frontPage(b).locator('.todo-tab')
    await tab.locator('.fab').click()
    const sheet = b.locator('.add-sheet')
    await sheet.locator('textarea').fill('另一账号的事项')
    await sheet.getByLabel('添加').click()
    await expect.poll(() => sheet.locator('textarea').inputValue()).toBe('')
    await b.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    await sheet.waitFor({ state: 'detached' })
    // The list must hold exactly this one item, because its guid is what the first account is
    // compared with at the end.
    await expect.poll(async () => ((await readStorage(b, 'todoList')) as any[]).length).toBe(1)
    const openId = await readStorage(b, 'openId')
    const items = (await readStorage(b, 'todoList')) as any[]
    // Runs inside the page because the session token lives in its localStorage. The function is
    // sent to the browser and cannot see the test's variables, so the account id and the items are
    // handed over as an argument.
    const status = await b.evaluate(async ({ id, todoList }) => {
      const res = await fetch('/cloud/fn/getClassList', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('kelpmoor.session')}` },
        body: JSON.stringify({ action: 'life_sync', openId: id, todoList, sync_time: Date.now() }),
      })
      return res.status
    }, { id: openId, todoList: items })
    expect(status).toBe(200)

    await systemSettings(b)
    await frontPage(b).locator('[data-test=copy-key]').click()
    const codeEl = frontPage(b).locator('[data-test=own-code]')
    await codeEl.waitFor()
    const code = (await codeEl.textContent())!.trim()
    // The code is twelve capitals or digits, and the next check makes sure the page does not show
    // the account id itself.
    expect(code).toMatch(/^[A-Z0-9]{12}$/)
    expect(await frontPage(b).textContent()).not.toContain(String(openId))

    // The own code on its own device is refused.
    await frontPage(b).locator('[data-test=typed-key]').fill(code)
    await frontPage(b).locator('[data-test=download]').click()
    await b.locator('.van-toast:visible', { hasText: '须其它设备的key!' }).waitFor()

    // From here on the first account's device is the receiver, and it knows nothing of the second
    // account but the code.
    await systemSettings(a)
    await frontPage(a).locator('[data-test=typed-key]').fill(code)
    await frontPage(a).locator('[data-test=download]').click()
    await afterGesture(a)
    const dialog = a.locator('.van-dialog:visible')
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '下载' }).click()
    // A confirmed download ends on the start page; storage is read after that, with polling.
    await a.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 15000 })
    // Compares the whole list, so an item too many fails as much as a missing one.
    await expect.poll(async () => ((await readStorage(a, 'todoList')) as any[]).map((t) => t.guid), { timeout: 15000 }).toEqual([items[0].guid])
    await expect.poll(() => frontPage(a).locator('.todo-row', { hasText: '另一账号的事项' }).count(), { timeout: 10000 }).toBe(1)

    // Used once: a second try is refused and changes nothing.
    await systemSettings(a)
    await frontPage(a).locator('[data-test=typed-key]').fill(code)
    // The wait is set up before the tap that causes the request and awaited only afterwards, so a
    // quick answer cannot be missed. The filter on the body picks the migration call out of any
    // other cloud traffic.
    const answered = a.waitForResponse((r) => r.url().includes('/cloud/fn/') && (r.request().postData() ?? '').includes('pull_life_migrate'), { timeout: 15000 })
    await frontPage(a).locator('[data-test=download]').click()
    await afterGesture(a)
    await a.locator('.van-dialog:visible').getByRole('button', { name: '下载' }).click()
    // A used code is answered with an empty list rather than an error, and the app still goes to
    // the start page. The unchanged guid is what shows that the empty answer did not wipe the
    // data.
    expect((await (await answered).json()).result).toEqual({ data: [] })
    await a.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 15000 })
    expect(((await readStorage(a, 'todoList')) as any[]).map((t) => t.guid)).toEqual([items[0].guid])
    // Chromium logs "Failed to load resource" for requests that fail or are refused; those lines
    // are left out, and any other collected error on either page fails the test.
    expect(errors.flat().filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 120000)
})
