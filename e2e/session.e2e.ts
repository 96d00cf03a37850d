// Signing out and sessions in chromium: 退出登录 backs up first and keeps every item, whether the
// backup is taken or fails; a signed-out app opens the sign-in page on reload and sends nothing
// with the ended session; a session the server ends brings the user to the sign-in page once.
// Each test signs in a number of its own on a device of its own.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { afterGesture, currentRoute, frontPage, openApp, readStorage, recordToasts, seenToasts, waitForRoute, writeStorage } from './harness'
import { signInByPhone, switchSyncOn, useServerAndPages } from './suite'

const { server, pages: [a, b, c], errors } = useServerAndPages(3)
const LOGIN = 'pages/subPack/login/login'

interface Answer { action: string; status: number; session: boolean }

/** Every cloud call the page makes from now on, with its status and whether it carried a session. */
function watchCloud(page: Page): Answer[] {
  const seen: Answer[] = []
  page.on('response', (res) => {
    if (!res.url().includes('/cloud/')) return
    let action = ''
    try {
      action = JSON.parse(res.request().postData() || '{}').action ?? ''
    } catch { /* not a function call */ }
    seen.push({ action, status: res.status(), session: !!res.request().headers().authorization })
  })
  return seen
}

async function addTodos(page: Page, texts: string[]): Promise<void> {
  await openApp(page, server.url)
  const tab = frontPage(page).locator('.todo-tab')
  await tab.locator('.fab').click()
  const sheet = page.locator('.add-sheet')
  for (const text of texts) {
    await sheet.locator('textarea').fill(text)
    await sheet.getByLabel('添加').click()
    await expect.poll(() => sheet.locator('textarea').inputValue()).toBe('')
  }
  await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
  await sheet.waitFor({ state: 'detached' })
}

/** A goal and a backpack item besides the to-dos, stored as their pages store them (and stamped). */
async function addGoalAndItem(page: Page): Promise<void> {
  const goals = (await readStorage(page, 'TabCurs3')) as any[]
  await writeStorage(page, 'TabCurs3', [...goals, { ...goals[0], key: 'target__1700000000000001', guid: 'goal-e2e', name: '英语', title: '英语' }])
  const env = (await readStorage(page, 'env')) as Record<string, any>
  await writeStorage(page, 'env', { ...env, beibao: [{ key: 'item-e2e', name: '饮料', content: '一瓶', value: 5, num: 1 }] })
  await writeStorage(page, 'sync_time', Date.now())
  // Written beside the running app: it takes them in at its next start.
  await page.reload()
  await waitForRoute(page, 'pages/index/index')
}

async function localItems(page: Page) {
  const todos = ((await readStorage(page, 'todoList')) as any[]).map((t) => t.content).sort()
  const goals = ((await readStorage(page, 'TabCurs3')) as any[]).map((g) => g.guid).sort()
  const bag = (((await readStorage(page, 'env')) as any).beibao ?? []).map((i: any) => i.key)
  return { todos, goals, bag }
}

async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text })
  await dialog.waitFor({ timeout: 10000 })
  // A dialog drawn where the last one was just closed takes no tap for a moment.
  await afterGesture(page)
  await dialog.getByRole('button', { name: button }).click()
}

async function signOut(page: Page): Promise<void> {
  await openApp(page, server.url, 'pages/subPack/set/set')
  await frontPage(page).locator('[data-test=logout]').click()
  await answerDialog(page, '退出提示', '确定')
}

/** The account's cloud backup, asked with a session of its own (the page has none once signed out). */
async function cloudBackup(openId: string): Promise<Record<string, any> | null> {
  const token = await server.sessionOf(openId)
  const res = await fetch(server.url + 'cloud/fn/getClassList', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'pull_life', openId }),
  })
  return ((await res.json()) as any).result.data[0] ?? null
}

describe('signing out and ended sessions', () => {
  it('the backup fails, the user signs out keeping the data; a reload opens the sign-in page; the same number finds every item', async () => {
    await recordToasts(a)
    await signInByPhone(a, server.url, '13912346601', { loaded: true })
    await addTodos(a, ['买菜', '跑步', '读书', '写信'])
    await addGoalAndItem(a)
    const before = await localItems(a)
    expect(before.todos).toHaveLength(4)
    const openId = String(await readStorage(a, 'openId'))

    await a.route('**/cloud/fn/getClassList', async (route) => {
      if (JSON.parse(route.request().postData() || '{}').action !== 'life_sync') return route.fallback()
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { message: '服务器出错，请稍后再试' } }) })
    })
    await signOut(a)
    await answerDialog(a, '服务器出错，请稍后再试', '仍然退出')
    await waitForRoute(a, LOGIN)
    await a.unroute('**/cloud/fn/getClassList')
    expect(await seenToasts(a)).toContain('已退出登录，数据留在本机')
    expect(await cloudBackup(openId)).toBeNull()

    // Opened again, at its address and at its start: the sign-in page, and no call with a session.
    const calls = watchCloud(a)
    await a.reload()
    await waitForRoute(a, LOGIN)
    await openApp(a, server.url)
    await expect.poll(() => currentRoute(a), { timeout: 10000 }).toBe(LOGIN)
    await a.waitForTimeout(6000)
    expect(await currentRoute(a)).toBe(LOGIN)
    expect(calls.filter((c) => c.session || c.status === 401)).toEqual([])

    await signInByPhone(a, server.url, '13912346601', { loaded: true })
    expect(await localItems(a)).toEqual(before)
    for (const text of before.todos) await frontPage(a).locator('.todo-row', { hasText: text }).first().waitFor({ timeout: 10000 })
  }, 120000)

  it('the changes go up before the sign-out, and a sign-in again finds them', async () => {
    await recordToasts(b)
    await signInByPhone(b, server.url, '13912346602', { loaded: true })
    await addTodos(b, ['备份的事项'])
    const openId = String(await readStorage(b, 'openId'))
    const before = await localItems(b)

    await signOut(b)
    await waitForRoute(b, LOGIN)
    expect(await seenToasts(b)).toContain('备份完成，已退出登录')
    expect(((await cloudBackup(openId))?.todoList as any[]).map((t) => t.content)).toEqual(['备份的事项'])

    await signInByPhone(b, server.url, '13912346602', { loaded: true })
    expect(await localItems(b)).toEqual(before)
  }, 90000)

  it('a session the server has ended brings the user to the sign-in page once, every item kept', async () => {
    await recordToasts(c)
    await signInByPhone(c, server.url, '13912346603', { loaded: true })
    await addTodos(c, ['会话结束前的事项'])
    // With sync on, the poll calls the cloud every few seconds too.
    await switchSyncOn(c)
    const before = await localItems(c)
    // Ended elsewhere (the server's own sign-out of this session); the app is not told.
    const ended = await c.evaluate(async () => {
      const res = await fetch('/cloud/fn/getClassList', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('kelpmoor.session')}` },
        body: JSON.stringify({ action: 'logout' }),
      })
      return res.status
    })
    expect(ended).toBe(200)

    const calls = watchCloud(c)
    await openApp(c, server.url)
    await waitForRoute(c, LOGIN)
    await c.locator('.van-toast:visible', { hasText: '登录已失效，请重新登录' }).waitFor({ timeout: 10000 })
    expect(calls.some((x) => x.status === 401)).toBe(true)
    // Past a tick of the sync poll: the app stays where it was brought, and sends nothing with a session.
    calls.length = 0
    await c.waitForTimeout(6000)
    expect(await currentRoute(c)).toBe(LOGIN)
    expect((await seenToasts(c)).filter((t) => t === '登录已失效，请重新登录')).toHaveLength(1)
    expect(calls.filter((x) => x.session || x.status === 401)).toEqual([])
    expect(await localItems(c)).toEqual(before)

    await c.reload()
    await waitForRoute(c, LOGIN)
    expect(errors.flat().filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 90000)
})
