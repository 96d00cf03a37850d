// The me tab's main road: a new user signs in, sees level 1, hides a menu cell (kept over a
// reload), backs the data up, renames themself on the personal settings page and logs out.
import { describe, expect, it } from 'vitest'
import { currentRoute, frontPage, readStorage, waitForRoute } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

const { server, page, errors } = useServerAndPage()

/**
 * The :visible filter passes over toasts that are hidden but still in the document.
 */
const toast = (text: string) => page.locator('.van-toast:visible', { hasText: text })

/**
 * Needs the tab bar on screen. The route alone is not enough to go on, so it also waits for the
 * user block before the caller reads the page.
 */
async function openMe(): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await waitForRoute(page, 'pages/my/my')
  await frontPage(page).locator('[data-test=user]').waitFor()
}

describe('the me tab', () => {
  it('signs in, shows the level, keeps a hidden cell hidden, backs up, renames and logs out', async () => {
    // The level and experience expected below are those of an account with no history, so this
    // number must not have been used on this server before.
    await signInByPhone(page, server.url, '13700001111', { loaded: true })

    await openMe()
    const me = frontPage(page)
    await expect(me.locator('[data-test=level]').textContent()).resolves.toBe('Lv1')
    await expect(me.locator('[data-test=exp]').textContent()).resolves.toBe('经验 0/10')

    // hide "笔记" in the menu editor
    await expect(me.locator('[data-test=list2] .me-cell', { hasText: '笔记' }).count()).resolves.toBe(1)
    await me.locator('button', { hasText: '编辑' }).click()
    await page.locator('.me-menu__row[data-menu="笔记"] .van-switch').click()
    // Counted while the editor is still open: the switch itself must take the cell away, not the
    // closing of the dialog.
    await expect(me.locator('[data-test=list2] .me-cell', { hasText: '笔记' }).count()).resolves.toBe(0)
    await page.locator('.me-dialog:visible .me-close').click()
    // The reload drops the page's memory, so the cell can stay hidden only if the choice was
    // stored.
    await page.reload()
    await waitForRoute(page, 'pages/my/my')
    await frontPage(page).locator('[data-test=user]').waitFor()
    await expect(frontPage(page).locator('[data-test=list2] .me-cell', { hasText: '笔记' }).count()).resolves.toBe(0)
    // A neighbouring cell shows that the menu has been drawn; without it, a count of zero could
    // also come from an empty list.
    await expect(frontPage(page).locator('[data-test=list2] .me-cell', { hasText: '倒数日' }).count()).resolves.toBe(1)

    // back the data up
    await frontPage(page).locator('.me-cell', { hasText: '数据备份' }).click()
    await page.locator('.van-dialog:visible', { hasText: '确定要备份数据吗?' }).waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm', { hasText: '立即备份' }).click()
    await toast('备份完成!').waitFor({ timeout: 10000 })

    // rename on the personal settings page
    await frontPage(page).locator('.me-avatar').click()
    await waitForRoute(page, 'pages/subPack/set/set')
    await frontPage(page).locator('[data-test=nickname]').click()
    await page.locator('[data-test=new-name]').fill('小鲸')
    await page.locator('.set-dialog__btn', { hasText: '想好了' }).click()
    await toast('修改成功~').waitFor({ timeout: 10000 })
    // The name is checked twice, on the settings row and in the stored profile, since one could
    // change without the other.
    await expect(frontPage(page).locator('[data-test=nickname] .set-row__value').textContent()).resolves.toBe('小鲸')
    expect(await readStorage(page, 'userInfo')).toMatchObject({ nickName: '小鲸' })

    // log out
    await frontPage(page).locator('[data-test=logout]').click()
    await page.locator('.van-dialog:visible', { hasText: '退出前会先把本机的改动备份到云端' }).waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await waitForRoute(page, 'pages/subPack/login/login')
    expect(await currentRoute(page)).toBe('pages/subPack/login/login')
    // Falsy covers both a removed key, read as null, and one left as an empty text.
    expect(await page.evaluate(() => localStorage.getItem('kelpmoor.session'))).toBeFalsy()
    // The browser logs refused requests as failed resources; these are passed over, and other
    // errors still fail the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  }, 120000)
})
