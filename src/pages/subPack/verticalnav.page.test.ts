// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'
import { feedbackLog } from '@/platform/feedback'
import { getTopEntry } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { installFakeCloud, type FakeCloud } from '@/pages/utils/apiCloud/testing/fakeCloud'
import LibraryPage from './verticalnav.vue'

const ROUTE = 'pages/subPack/verticalnav'
/**
 * Row b carries the hidden tag, so it is in the answer but must never be drawn. With last at 3 and
 * 90, rows a and c fall on both sides of the 30-day limit, which leaves a single "new" mark on the
 * page.
 */
const ROWS = [
  { _id: 'a', title: '露营装备', tag: '户外', list: ['帐篷', '睡袋', '头灯'], last: 3 },
  { _id: 'b', title: '私人清单', tag: '自定义', list: ['秘密'], last: 1 },
  { _id: 'c', title: '出差必备', tag: '出差', list: ['身份证', '电脑'], last: 90 },
]
let page: MountedPage | null = null
let cloud: FakeCloud | null = null

/**
 * The fake cloud goes in before the page mounts, so a load started by mounting already meets it;
 * the flush then lets that load settle before a test reads the DOM.
 */
async function open(query: Record<string, string>, answer: () => unknown = () => ({ data: ROWS })) {
  feedbackLog.length = 0
  cloud = installFakeCloud({ show_complete_list: answer })
  page = await mountPage(LibraryPage, { route: ROUTE, query, attachTo: document.body })
  await flushPromises()
  return page
}

/**
 * Searches the whole body and compares the trimmed text exactly. Without a match the array is
 * empty, so indexing it and clicking throws, which fails the test.
 */
const buttons = (text: string) => [...document.body.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text) as HTMLElement[]

afterEach(async () => {
  await page?.unload()
  page = null
  cloud?.uninstall()
  document.body.innerHTML = ''
})

describe('checklist library page', () => {
  it('browsing (type 2): every row offers 查看, which previews; nothing is picked', async () => {
    await open({ type: '2' })
    expect([...document.querySelectorAll('.vn-tag')].map((t) => t.textContent)).toEqual(['户外', '出差'])
    expect(document.body.textContent).not.toContain('私人清单')
    expect(buttons('选择')).toEqual([])
    expect(document.querySelectorAll('.vn-new')).toHaveLength(1)
    buttons('查看')[0].click()
    await flushPromises()
    expect([...document.querySelectorAll('[data-test=preview] .vn-chip')].map((c) => c.textContent)).toEqual(['帐篷', '睡袋', '头灯', '...(共3项)'])
    expect(getStorageSync('qingdan_title')).toBe('')
  })

  it('picking: "选择" hands the list over and leaves', async () => {
    await open({})
    const entry = getTopEntry()
    // Index 1 is 出差必备, the third row of the data: the hidden row gets no button and so takes no
    // index.
    buttons('选择')[1].click()
    await flushPromises()
    expect([getStorageSync('qingdan_title'), getStorageSync('qingdan_list')]).toEqual(['出差必备', ['身份证', '电脑']])
    expect(getTopEntry()).not.toBe(entry)
  })

  it('a failed call: its text as a toast, nothing below the bar', async () => {
    // loadLibrary catches this throw, toasts its text and returns null, and null leaves the
    // columns undrawn.
    await open({}, () => { throw new Error('服务器出错，请稍后再试') })
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', opts: expect.objectContaining({ title: '服务器出错，请稍后再试' }) }))
    expect(document.querySelector('.vn-columns')).toBeNull()
  })
})
