// The Wrenfold plan in chromium: both sections typed and confirmed, the one-tap restart, and the
// preview of the own plan, which a reload keeps.
import { describe, expect, it } from 'vitest'
import {
  SIGNED_IN, afterGesture, currentRoute, frontPage, openApp, readStorage, seedStorage, waitForApp, watchErrors,
} from './harness'
import { useServerAndBrowser } from './suite'

/**
 * The suite gives a browser rather than a page, so the test opens its own page and closes it at
 * the end.
 */
const { server, browser } = useServerAndBrowser()

describe('the life-restart plan', () => {
  it('confirms both sections, restarts at Day 1 and previews the plan, also after a reload', async () => {
    const page = await browser.context.newPage()
    // The watcher is attached before the first navigation, so errors raised while the app starts
    // also count in the final comparison with an empty list.
    const errors = watchErrors(page)
    // The sync stamp starts at 1, so the later check for a greater value proves that the edits
    // moved it. The birth date is seeded because the picker steps below need one to keep and then
    // to clear.
    await seedStorage(page, server.url, { ...SIGNED_IN, color: 'blue', birth: '1995-06-01', sync_time: 1 })
    await openApp(page, server.url, 'pages/clock/clock')
    const front = frontPage(page)
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toBe('Kelpmoor')

    const state = front.locator('[data-test=plan-xianzhuang]')
    // A comma and a line break both separate entries, so this one text must come out as three.
    await state.getByPlaceholder('(必填)').fill('早起,跑步\n读书')
    await state.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => state.locator('.plan-entries__entry').allInnerTexts()).toEqual(['早起', '跑步', '读书'])
    await state.getByRole('button', { name: '修改' }).waitFor()

    const target = front.locator('[data-test=plan-fangxiang]')
    await target.getByPlaceholder('(必填)').fill('考研')
    await target.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => target.locator('.plan-entries__entry').allInnerTexts()).toEqual(['考研'])

    await afterGesture(page)
    await front.getByRole('button', { name: '一键重启' }).click()
    await page.locator('.van-toast', { hasText: '重启完成' }).first().waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(() => front.locator('[data-test=plan-head]').innerText()).toContain('Day1')
    // The day is taken from what the restart stored, not from the test's own clock, so the end
    // date below is compared with the app's idea of today.
    const today = (await readStorage(page, 'start')) as string
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await readStorage(page, 'xianzhuang_list')).toEqual(['早起', '跑步', '读书'])
    expect(await readStorage(page, 'fangxiang_list')).toEqual(['考研'])
    expect(await readStorage(page, 'sync_time')).toBeGreaterThan(1)

    // The end picker opens at today: a cycle of one day. A cancelled birth picker clears the birth date.
    await front.getByRole('button', { name: '选择结束日期' }).click()
    // Confirming without turning the wheel stores the picker's opening value. Start and end are
    // then the same day, which counts as day 1 of 1.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => front.locator('[data-test=plan-cycle]').innerText()).toContain('【 1/1天】')
    expect(await readStorage(page, 'end')).toBe(today)
    await afterGesture(page)
    await front.getByRole('button', { name: '清除' }).click()
    await expect.poll(() => readStorage(page, 'end')).toBe(null)
    // A tap beside the sheet only closes it; its 取消 clears the birth date.
    await afterGesture(page)
    await front.getByRole('button', { name: '选择出生日期' }).click()
    await page.locator('.van-picker').waitFor()
    await afterGesture(page)
    // The point lies near the top of the page, outside the sheet that rises from the bottom.
    await page.mouse.click(195, 60)
    await page.locator('.van-popup--bottom').waitFor({ state: 'hidden' })
    // A value that must stay gives nothing to poll for, so it is read once, after the sheet has
    // gone.
    expect(await readStorage(page, 'birth')).toBe('1995-06-01')
    await afterGesture(page)
    await front.getByRole('button', { name: '选择出生日期' }).click()
    await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => readStorage(page, 'birth')).toBe(null)
    // Looks for the digits of the seeded year 1995, which catches both the two-digit and the
    // four-digit form.
    await expect.poll(() => front.locator('[data-test=plan-head]').innerText()).not.toContain('95')
    await page.locator('.van-popup--bottom').waitFor({ state: 'hidden' })

    await afterGesture(page)
    await front.getByRole('button', { name: '预览' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/clock2')
    // Run before and after the reload. The title and the head are polled until the page is drawn;
    // the remaining texts are read once and rely on that wait.
    const check = async () => {
      const viewer = frontPage(page)
      await expect.poll(() => viewer.locator('.nav-bar__content').innerText()).toBe('Wrenfold计划')
      await expect.poll(() => viewer.locator('[data-test=plan-head]').innerText()).toMatch(/^\s*Wrenfold\s+Day1/)
      expect(await viewer.locator('[data-test=plan-head]').innerText()).toContain('测试者')
      expect(await viewer.locator('[data-test=plan-xianzhuang_list] .plan-entries__entry').allInnerTexts()).toEqual(['早起', '跑步', '读书'])
      expect(await viewer.locator('[data-test=plan-fangxiang_list] .plan-entries__entry').allInnerTexts()).toEqual(['考研'])
    }
    await check()
    await page.reload()
    await waitForApp(page)
    expect(await currentRoute(page)).toBe('pages/subPack/clock2')
    await check()
    expect(errors).toEqual([])
    await page.close()
  })
})
