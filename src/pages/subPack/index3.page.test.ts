// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { dateText } from '@/pages/utils/records'
import DetailPage from './index3.vue'

let page: MountedPage | null = null
// Runs after a failed assertion too, so no page or leftover markup reaches the next test, whose
// queries search the whole body.
afterEach(async () => {
  await page?.unload()
  page = null
  document.body.innerHTML = ''
})

const open = async () => {
  // The page is attached to the real body because the tests look up buttons and inputs through
  // document.body, not only inside the wrapper.
  page = await mountPage(DetailPage, { route: 'pages/subPack/index3', attachTo: document.body })
  return page
}
const buttons = () => [...document.body.querySelectorAll('button')].map((b) => b.textContent?.trim())

describe('the countdown detail page', () => {
  it('without a record shows its bar alone', async () => {
    clearStorageSync()
    const p = await open()
    expect(p.wrapper.find('.nav-bar__content').text()).toBe('倒数日')
    expect(p.wrapper.find('[data-test=countdown-card]').exists()).toBe(false)
  })

  it('a dated to-do has no edit; a countdown day saves its edit by guid and shows it', async () => {
    clearStorageSync()
    const today = dateText()
    // Type 4 takes its headline colour from the record, and only type 3 may be edited.
    setStorageSync('daylast', { type: 4, desc: '考试', end: today, color: 'red', guid: 't' })
    let p = await open()
    expect(p.wrapper.find('.detail3__head').classes()).toContain('bg-red')
    expect(buttons()).not.toContain('编辑')
    // The first page has to go before the second opens, or its buttons would still be found in the
    // body. Clearing the variable keeps the cleanup from unloading it twice.
    await p.unload()
    page = null

    const day = { type: 3, desc: '生日', start: today, end: today, method: 1, guid: 'g', status: false }
    setStorageSync('lastday', [day])
    // The page reads its record from this key, while the save looks for the same guid in the list,
    // so both are filled.
    setStorageSync('daylast', day)
    p = await open()
    expect(p.wrapper.find('.detail3__head').text()).toBe('生日 还有')
    expect(p.wrapper.find('.detail3__num').text()).toBe('0')
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '编辑')!.click()
    await flushPromises()
    const name = document.body.querySelector('input[placeholder="请输入事件名称"]') as HTMLInputElement
    name.value = '妈妈的生日'
    // Setting the value from a script fires no event, so without this one the form would keep the
    // old name.
    name.dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.d3-radio') as HTMLElement).click()
    await flushPromises()
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存')!.click()
    await flushPromises()
    // The day was not touched, so start and end stay today; the radio click alone turns method 1
    // into 2.
    expect(getStorageSync('lastday')).toEqual([{ ...day, desc: '妈妈的生日', method: 2 }])
    expect(p.wrapper.find('.detail3__head').text()).toBe('妈妈的生日 还有')
  })
})
