// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { button, click, closePage, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { feedbackLog } from '@/platform/feedback'
import LastdayPage from './lastday.vue'

let page: MountedPage | null = null

afterEach(async () => {
  await closePage(page)
  page = null
})

/**
 * Looks the button up anew at each call, because the dialog is closed and reopened between the
 * checks.
 */
const repeatOn = () => button('重复').classList.contains('is-on')

describe('the countdown creation dialog', () => {
  it('refuses an empty name, keeps "重复" after a creation and resets it on "取消"', async () => {
    clearStorageSync()
    page = await mountPage(LastdayPage, { route: 'pages/subPack/lastday', attachTo: document.body })
    await click(document.querySelector('[aria-label="新增倒数日"]') as HTMLElement)
    await click(button('创建'))
    expect(feedbackLog.some((e) => e.kind === 'toast' && (e.opts as { title: string }).title === '请检查参数')).toBe(true)

    // The refused creation left the dialog open, so the name can be typed without opening it
    // again.
    const name = document.querySelector('input[placeholder="请输入倒数日名称"]') as HTMLInputElement
    name.value = '生日'
    // Setting value from a script fires no event, so the page would not notice the name without
    // this one.
    name.dispatchEvent(new Event('input'))
    await click(button('重复'))
    await click(button('创建'))
    // One entry only: the refused attempt stored nothing. "重复" switched on is stored as method
    // "2".
    expect(getStorageSync('lastday')).toMatchObject([{ desc: '生日', method: '2' }])
    expect(document.querySelector('[data-test="countdowns"]')!.textContent).toContain('还有')

    await click(document.querySelector('[aria-label="新增倒数日"]') as HTMLElement)
    // A creation clears the name but keeps the repeat choice; only the cancel below switches that
    // off.
    expect((document.querySelector('input[placeholder="请输入倒数日名称"]') as HTMLInputElement).value).toBe('')
    expect(repeatOn()).toBe(true)
    await click(button('取消'))
    await click(document.querySelector('[aria-label="新增倒数日"]') as HTMLElement)
    expect(repeatOn()).toBe(false)
  })
})
