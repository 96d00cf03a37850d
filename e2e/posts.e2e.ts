// Check-in log posts in chromium: a habit's journal with a picture, edited and joined by a free
// post on "我的树洞"; a goal's log on its check-in log page, where a second account sees only the
// public post, comments on it anonymously, and the author sees "神秘用户".
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { SHOTS, frontPage, launchBrowser, readStorage, seedAndOpen, watchErrors, type TestBrowser } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

/**
 * Sent straight from memory by pickPicture, so the upload needs no picture file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201c1d7a3a30000000049454e44ae426082', 'hex')

/**
 * Both tests share this page: the second never signs it in, so it depends on the session the first
 * one leaves behind and can't run alone.
 */
const { server, page, errors } = useServerAndPage()
/**
 * Set only halfway through the second test, hence the optional call in afterAll: a run that fails
 * earlier has no second browser to close.
 */
let other: TestBrowser
afterAll(async () => {
  await other?.close()
})

/**
 * Several toasts can match the same text at once, and waitFor rejects a locator with more than one
 * match; first() avoids that.
 */
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })
const tab = () => frontPage(page).locator('.todo-tab')
const sheet = () => page.locator('.add-sheet')

/**
 * The stored env is the one the sign-in returns, with hopeList replaced; the override has to come
 * after the spread to win.
 */
async function signIn(p: Page, phone: string) {
  const env = await signInByPhone(p, server.url, phone)
  // Charging cards drop items by chance, each with its own modal: the test users have none.
  await seedAndOpen(p, server.url, { env: { ...env, hopeList: [] } })
}

async function pickPicture(p: Page, open: () => Promise<void>) {
  // The wait is registered before open() clicks and awaited only afterwards. Awaiting it here
  // would hang, and registering it after the click could miss the event.
  const chooser = p.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
}

describe('check-in log posts', () => {
  it('journals a habit with a picture, then edits it, sends and deletes a free post on 我的树洞', async () => {
    await signIn(page, '13912345671')
    await tab().locator('.fab').click()
    await sheet().waitFor()
    await sheet().getByRole('button', { name: '习惯', exact: true }).click()
    await sheet().locator('textarea').fill('晨跑')
    await sheet().getByLabel('添加').click()
    // The emptied field shows the item was taken; only then is the sheet closed.
    await expect.poll(() => sheet().locator('textarea').inputValue()).toBe('')
    // A click lands on the element's centre by default, where the sheet could cover the mask, so a
    // corner is aimed at.
    await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    await sheet().waitFor({ state: 'detached' })

    // The guid is made by the app, so it is read back from storage; it finds the row below and the
    // log entry after saving.
    const habit = ((await readStorage(page, 'todoList')) as any[]).find((i) => i.content === '晨跑')
    // Habits are listed under 日常, which the first start hides.
    const flags = ((await readStorage(page, 'sys_config')) as string[]).filter((f) => f !== 'richang')
    await seedAndOpen(page, server.url, { sys_config: flags })
    await tab().locator('.fab').waitFor()
    await tab().getByLabel('清单').click()
    await page.locator('.drawer').getByRole('button', { name: /^日常/ }).click()
    await page.locator('.drawer').waitFor({ state: 'detached' })
    const row = frontPage(page).locator(`.todo-row[data-guid="${habit.guid}"]`).first()
    await row.locator('button[aria-label="完成"]').click()

    const journal = page.locator('.dlg', { hasText: '打卡日志' })
    await journal.waitFor({ timeout: 8000 })
    await journal.locator('textarea').fill('状态不错')
    await pickPicture(page, () => journal.getByRole('button', { name: '上传' }).click())
    // Saving comes only after the upload is confirmed, because the entry checked below must carry
    // the picture's path.
    await toast(page, '上传成功!')
    await page.screenshot({ path: join(SHOTS, 'posts-journal.png') })
    await journal.getByRole('button', { name: '保存' }).click()
    await toast(page, '添加成功')
    await journal.waitFor({ state: 'detached' })
    const entry = ((await readStorage(page, 'todoList')) as any[]).find((i) => i.guid === habit.guid).clock_list.at(-1)
    // The path must hold 13 digits, then 36 hex digits or dashes, then good.jpg. The uploaded
    // name, photo.png, does not appear in it.
    expect(entry).toMatchObject({ mem: '状态不错', pic: expect.stringMatching(/^\/cloud\/files\/classpic\/\d{13}[0-9a-f-]{36}good\.jpg$/) })

    await seedAndOpen(page, server.url, {}, 'pages/subPack/message')
    const own = frontPage(page)
    const card = own.locator('[data-test=post-card]', { hasText: '状态不错' })
    await card.waitFor({ timeout: 8000 })
    await expect.poll(() => card.locator('.post-card__pic').count()).toBe(1)
    // The single tap on 完成 accounts for both figures: one of one completions, on the first day.
    expect(await card.textContent()).toContain('晨跑,完成1/1次,第1天打卡')

    await page.screenshot({ path: join(SHOTS, 'posts-own.png') })
    await card.locator('[data-test=post-edit]').click()
    const editor = page.locator('[data-test=post-editor]')
    await editor.waitFor()
    await page.screenshot({ path: join(SHOTS, 'posts-editor.png') })
    await editor.locator('textarea').fill('状态不错，跑了五公里')
    await editor.locator('[data-test=post-save]').click()
    await toast(page, '保存成功')
    // Polled, since the toast alone doesn't prove the list has redrawn with the new text.
    await expect.poll(() => own.locator('[data-test=post-card]').first().textContent()).toContain('跑了五公里')

    await own.locator('textarea[aria-label="树洞内容"]').fill('今天下雨了')
    await own.locator('[data-test=composer-send]').click()
    const free = own.locator('[data-test=post-card]', { hasText: '今天下雨了' })
    await free.waitFor()
    // A free post belongs to no habit, so its card has no detail entry. count() doesn't wait,
    // which is why the card is awaited first.
    expect(await free.locator('[data-test=post-detail]').count()).toBe(0)
    await free.locator('[data-test=post-delete]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await toast(page, '云端已删除!')
    await free.waitFor({ state: 'detached' })

    // What the server keeps: the edit, not the deleted post.
    await page.reload()
    // allTextContents returns at once, even with an empty list, so a card has to be there before
    // the comparison.
    await own.locator('[data-test=post-card]').first().waitFor()
    // Comparing with a one-element array checks the number of posts as well as the text.
    expect(await own.locator('[data-test=post-card]').allTextContents()).toEqual([expect.stringContaining('跑了五公里')])
  })

  it('logs 1 h of ToDo; a second account sees only the public post and comments anonymously', async () => {
    await seedAndOpen(page, server.url, {})
    await page.locator('.tab-bar__item', { hasText: '目标' }).click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/detailed/detailed')
    const goal = ((await readStorage(page, 'TabCurs3')) as any[]).find((g) => g.key === 'fanqie')
    // A goal without the show_log field passes too; only an explicit false would fail.
    expect(goal.show_log).not.toBe(false)

    // Needs the goals tab in front. Each call logs 1 hour and 0 minutes, so the two calls add up
    // to the 2 hours the second account reads later.
    const checkIn = async (text: string) => {
      await frontPage(page).locator('.goal-card', { hasText: 'ToDo' }).click()
      const s = page.locator('[data-test=checkin-sheet]')
      await s.locator('[data-test=hours]').fill('1')
      await s.locator('[data-test=minutes]').fill('0')
      await s.getByRole('button', { name: '正打卡' }).click()
      const log = page.locator('[data-test=log-dialog]')
      await log.waitFor({ timeout: 8000 })
      await log.locator('textarea').fill(text)
      await page.screenshot({ path: join(SHOTS, 'posts-goal-log.png') })
      await log.getByRole('button', { name: '保存' }).click()
      await toast(page, '添加成功')
      await log.waitFor({ state: 'hidden' })
    }
    await checkIn('读完第三章')
    await seedAndOpen(page, server.url, { mylog: true }, `pages/subPack/message_log?guid=${goal.guid}`)
    // A locator is resolved anew at each use, so this one still works after the page is opened
    // again or reloaded.
    const logPage = frontPage(page)
    const stats = logPage.locator('[data-test=log-stats]')
    await stats.waitFor({ timeout: 8000 })
    expect(await stats.textContent()).toContain('1总坚持天数')
    await expect.poll(() => logPage.locator('[data-test=log-marks]').textContent()).toContain('1小时')
    await expect.poll(() => logPage.locator('[data-test=post-card]').allTextContents()).toEqual([expect.stringContaining('读完第三章')])

    // The next one is public.
    await seedAndOpen(page, server.url, { simi: false })
    await page.locator('.tab-bar__item', { hasText: '目标' }).click()
    await checkIn('第四章也读了')
    expect(((await readStorage(page, 'TabCurs3')) as any[]).find((g) => g.key === 'fanqie').logList.at(-1)).toMatchObject({ mem: '第四章也读了' })
    await seedAndOpen(page, server.url, {}, `pages/subPack/message_log?guid=${goal.guid}`)
    // The author sees both posts; the second account, on the same address, gets one.
    await expect.poll(() => logPage.locator('[data-test=post-card]').count()).toBe(2)

    // A separate browser has its own storage, so signing in there leaves the author's session
    // alone.
    other = await launchBrowser()
    const second = await other.context.newPage()
    // Attached before the sign-in, so errors from the first load are collected too.
    const secondErrors = watchErrors(second)
    await signIn(second, '13912345672')
    await seedAndOpen(second, server.url, {}, `pages/subPack/message_log?guid=${goal.guid}`)
    const view = frontPage(second)
    const cards = view.locator('[data-test=post-card]')
    await cards.first().waitFor({ timeout: 8000 })
    expect(await cards.allTextContents()).toEqual([expect.stringContaining('第四章也读了')])
    expect(await cards.first().locator('[data-test=post-edit], [data-test=post-delete]').count()).toBe(0)
    // The marks count the hours of both check-ins, 1 + 1, although the first one's post is not
    // listed for this account.
    await expect.poll(() => view.locator('[data-test=log-marks]').textContent()).toContain('2小时')

    await cards.first().locator('[data-test=post-comments]').click()
    await cards.first().locator('[data-test=post-write]').click()
    const commentSheet = second.locator('[data-test=comment-sheet]')
    await commentSheet.waitFor()
    await commentSheet.locator('input').fill('加油')
    // Anonymity is chosen before sending; the name the author sees depends on it.
    await commentSheet.getByLabel('匿名').click()
    await commentSheet.getByLabel('发送').click()
    await expect.poll(() => cards.first().locator('.post-comment').count()).toBe(1)

    // The comment was made in another browser, so the author's page is loaded again, and the
    // comments have to be unfolded anew.
    await page.reload()
    const mine = logPage.locator('[data-test=post-card]', { hasText: '第四章也读了' })
    await mine.waitFor({ timeout: 8000 })
    await mine.locator('[data-test=post-comments]').click()
    await expect.poll(() => mine.locator('.post-comment').textContent()).toContain('神秘用户')
    await page.screenshot({ path: join(SHOTS, 'posts-log-page.png') })
    expect(await mine.locator('.post-comment').textContent()).toContain('加油')

    // Chromium logs each failed request with this wording. Those messages are left out on both
    // pages; anything else collected fails the test.
    const noise = (m: string) => /Failed to load resource/.test(m)
    expect(errors.filter((m) => !noise(m))).toEqual([])
    expect(secondErrors.filter((m) => !noise(m))).toEqual([])
  })
})
