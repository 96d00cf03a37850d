// The to-do tab as a user meets it: sign in, add items from the add sheet, see them where they
// belong, switch lists in the drawer, and find everything again after a reload. Screenshots of a
// phone-sized and a pad-sized window are kept under .test-results/.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { SHOTS, currentRoute, frontPage, openApp, readStorage, waitForStorage, writeStorage } from './harness'
import { useServerAndPage } from './suite'

/**
 * An unset or empty `E2E_APP_DIR` becomes undefined, which is the same as not giving the option.
 * The viewport is the phone size; the first test widens it near its end.
 */
const { server, page, errors } = useServerAndPage({
  server: { appDir: process.env.E2E_APP_DIR || undefined },
  browser: { viewport: { width: 375, height: 812 } },
})

/**
 * A function, so the front page is looked up again at each use, also after a reload or a change of
 * route.
 */
const tab = () => frontPage(page).locator('.todo-tab')
const sheet = () => page.locator('.add-sheet')

async function signIn() {
  await openApp(page, server.url)
  await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/subPack/login/login')
  const login = frontPage(page)
  await login.getByRole('checkbox').click()
  await login.getByLabel('手机号登录').click()
  await page.getByPlaceholder('请输入本机号码').fill('13800138000')
  const terms = page.locator('.phone-sheet__terms')
  // The terms row is optional, and `count()` answers at once without waiting. A click would toggle
  // the box, so it is pressed only when no ticked mark is found: one mark means no click, none
  // means one click.
  if (await terms.count()) {
    const ticked = await terms.locator('[aria-checked="true"], .on').count()
    if (!ticked) await terms.click()
  }
  await page.locator('.phone-sheet__button').click()
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/index/index')
  await tab().locator('.fab').waitFor({ timeout: 15000 })
}

/**
 * The emptied textarea is the sign that the item was taken. Waiting for it lets the next `send`
 * fill the same open sheet without its text being wiped by the previous one.
 */
async function send(text: string) {
  await sheet().locator('textarea').fill(text)
  await sheet().getByLabel('添加').click()
  await expect.poll(() => sheet().locator('textarea').inputValue()).toBe('')
}

async function closeSheet() {
  // A plain click aims at the centre of the mask, where the sheet may lie on top. The corner at
  // 10, 10 is clear of it.
  await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
  await sheet().waitFor({ state: 'detached' })
}

function quadrant(title: string) {
  // The exact match is essential: 重要紧急 is contained in 不重要紧急, so a loose match on the shorter
  // title would return two quadrants.
  return tab().locator('.quadrant').filter({ has: page.locator('.quadrant__head > span').getByText(title, { exact: true }) })
}

describe('the to-do tab in chromium', () => {
  it('adds items from the sheet, shows them in their lists and keeps them over a reload', async () => {
    await signIn()

    // 买牛奶 on 计划, in the quadrant view: priority 普通 lands in 不重要紧急.
    await tab().getByLabel('四象限视图').click()
    await tab().locator('.fab').click()
    await sheet().waitFor()
    await send('买牛奶')
    await expect.poll(() => quadrant('不重要紧急').locator('.todo-row', { hasText: '买牛奶' }).count()).toBe(1)
    expect(await quadrant('重要紧急').locator('.todo-row').count()).toBe(0)

    // A habit, then a countdown day with its date, from the same open sheet.
    await sheet().getByRole('button', { name: '习惯', exact: true }).click()
    await send('跑步')
    await sheet().getByRole('button', { name: '倒数', exact: true }).click()
    await sheet().locator('input[type="date"]').fill('2099-06-01')
    await send('生日')
    await closeSheet()

    let stored = (await readStorage(page, 'todoList')) as any[]
    // The list is stored newest first: sent as 买牛奶, 跑步, 生日, it comes back reversed. The second
    // figure tells the kinds apart, 1 for a plan, 2 for a habit and 5 for a countdown day.
    expect(stored.map((i) => [i.content, i.type_num])).toEqual([['生日', 5], ['跑步', 2], ['买牛奶', 1]])
    // The single date typed into the sheet fills both date fields. A day as far off as 2099 keeps
    // the countdown from running out.
    expect(stored[0]).toMatchObject({ daoshu_date: '2099-06-01', jiezhi_date: '2099-06-01', pass_count: 1 })
    expect(await readStorage(page, 'sync_time')).toBeTypeOf('number')

    // The first start hides 日常; its switch lives in the system settings ("显示日常").
    const flags = ((await readStorage(page, 'sys_config')) as string[]).filter((f) => f !== 'richang')
    // An entry in `sys_config` hides its list, so taking `richang` out makes 日常 visible. The
    // reload that follows lets the app start from the changed value.
    await writeStorage(page, 'sys_config', flags)
    await page.reload()
    await tab().locator('.fab').waitFor()

    await tab().getByLabel('清单').click()
    // Anchored only at the start, so the button may carry more text after 日常.
    await page.locator('.drawer').getByRole('button', { name: /^日常/ }).click()
    await page.locator('.drawer').waitFor({ state: 'detached' })
    await expect.poll(() => tab().locator('.bar-title').textContent()).toBe('日常')
    const daily = tab().locator('.todo-row')
    // Both rows must be there, in any order and with others beside them. Since that allows extras,
    // the absence of 买牛奶 needs the separate check below.
    await expect.poll(() => daily.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('生日'), expect.stringContaining('跑步')]))
    expect((await daily.allTextContents()).some((t) => t.includes('买牛奶'))).toBe(false)
    await page.screenshot({ path: join(SHOTS, 'todo-daily-375.png') })

    // Reload: everything is still there, on 计划 again.
    await page.reload()
    await tab().locator('.fab').waitFor()
    await expect.poll(() => tab().locator('.bar-title').textContent()).toBe('计划')
    await expect.poll(() => tab().locator('.todo-row', { hasText: '买牛奶' }).count()).toBe(1)
    stored = (await readStorage(page, 'todoList')) as any[]
    // Same order as before the reload, so neither the entries nor their newest-first order were
    // lost.
    expect(stored.map((i) => i.content)).toEqual(['生日', '跑步', '买牛奶'])
    await page.screenshot({ path: join(SHOTS, 'todo-375.png') })

    await page.setViewportSize({ width: 768, height: 1024 })
    // A resize offers no condition to wait for, so a short fixed pause lets the layout settle
    // before the picture is taken.
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(SHOTS, 'todo-768.png') })
    await tab().getByLabel('四象限视图').click()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(SHOTS, 'todo-quadrant-768.png') })

    // Chromium logs this message for a request that failed. Those entries are set aside, and every
    // other collected error still fails the test.
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
  })

  // Goes on with the page that the first test signed in and left at 768 pixels wide, so it can't
  // run without it.
  it('keeps one dialog at a time: the drawer gives way to the settings dialog', async () => {
    await tab().getByLabel('清单').click()
    await page.locator('.drawer').waitFor()
    // Clicks well to the right, away from the drawer, which would otherwise take the click. An x
    // of 360 fits both window widths used here.
    await page.locator('.drawer-mask').click({ position: { x: 360, y: 300 } })
    await page.locator('.drawer').waitFor({ state: 'detached' })
    await tab().getByLabel('待办设置').click()
    await page.getByText(' 显示已完成 ').waitFor()
    expect(await page.locator('.drawer').count()).toBe(0)
    await page.locator('.dlg__close').click()
    // No switch was touched in the dialog, yet `showFinish` must hold 1 after it is closed.
    await waitForStorage(page, 'showFinish', 1)
  })
})
