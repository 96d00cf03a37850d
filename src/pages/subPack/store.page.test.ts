// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { click, closePage, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { resetCloudTransport, setCloudTransport } from '@/platform/cloud'
import { setFilePicker } from '@/platform/media'
import type { Goods } from '@/types'
import StorePage from './store.vue'
import AddGoodsPage from './addgoods.vue'

let page: MountedPage | null = null
const body = () => document.body
const $ = (sel: string) => body().querySelector(sel) as HTMLElement | null
const cell = (title: string) => $(`[data-goods="${title}"]`)!
/**
 * Toasts and modals share one log; this picks the modal texts, in the order they were logged.
 */
const modals = () => feedbackLog.filter((e) => e.kind === 'modal').map((e: any) => e.opts.content)

/**
 * Each store test starts with a balance of 50 and two goals, of which only `read` has spendable
 * points. The log is emptied in place, since the platform code keeps writing to that same array.
 */
async function openStore(list: Goods[], query: Record<string, string> = {}) {
  setStorageSync('env', { gem: { count: 50 }, beibao: [] })
  setStorageSync('TabCurs3', [{ key: 'read', title: '阅读', icon: 1, jifen_use: 12 }, { key: 'run', title: '跑步', icon: 2 }])
  setStorageSync('commodity', list)
  feedbackLog.length = 0
  page = await mountPage(StorePage, { route: 'pages/subPack/store', query, attachTo: body() })
}

// The upload test replaces the cloud transport and the file picker for the whole module, so both
// are reset after every test.
afterEach(async () => {
  await closePage(page)
  page = null
  resetCloudTransport()
  setFilePicker(null)
})

describe('the store page', () => {
  it('refuses a sold-out goods and shows charge, badge and the prerequisite gate', async () => {
    await openStore([
      { key: 'a', title: '电影', money: 10, type: 3, fanqie: true, stock: 0, stock_type: 5 },
      {
        key: 'b', title: '奶茶', money: 10, type: 3, fanqie: true, guid_list: ['read'], charging_cost: 7.6,
        todoList: [{ content: '一', key: '1', status: true }, { content: '二', key: '2', status: true }, { content: '三', key: '3', status: false }], ratio: '67%',
      },
      { key: 'c', title: '旧的', money: 1, type: 2 },
    ])
    // 旧的 is missing because its `type` is 2 while the two listed goods have 3. 自定义 is not in the
    // stored list; the page puts it first by itself.
    expect([...body().querySelectorAll('.goods-cell__title')].map((e) => e.textContent)).toEqual(['自定义', '电影', '奶茶'])
    expect(cell('电影').querySelector('.goods-cell__badge')!.textContent).toBe('0/日')
    // The cell cuts the charge of 7.6 down to 7, while the dialog below shows it in full.
    expect(cell('奶茶').querySelector('[data-test=charge]')!.textContent).toBe('7/10')
    await click(cell('电影'))
    expect(modals()).toEqual(['该商品库存不足！'])
    expect($('[data-test=buy-dialog]')).toBeNull()

    await click(cell('奶茶'))
    const dialog = $('[data-test=buy-dialog]')!
    expect(dialog.querySelector('[data-test=free]')!.textContent).toBe('免积分 [7.6/10]')
    expect(dialog.querySelector('[data-test=gate]')!.textContent).toBe('请先完成前置任务 进度67%')
    expect(dialog.textContent).not.toContain('立即使用')
    // The exchange is paid from the charge, so 7.6 against a price of 10 is refused even though
    // the balance of 50 would cover it.
    await click(dialog.querySelector('[data-test=exchange]') as HTMLElement)
    expect(toastTitles()).toEqual(['积分不足!'])
    // Index 2 is the one task still open. Ticking it makes 3 of 3, so the stored ratio goes from
    // 67% to 100% and the gate gives way to the button for immediate use.
    await click(dialog.querySelectorAll<HTMLElement>('.task-radio')[2])
    expect((getStorageSync('commodity') as Goods[])[1].ratio).toBe('100%')
    expect($('[data-test=gate]')).toBeNull()
    expect($('[data-test=buy-dialog]')!.textContent).toContain('立即使用')
  })

  it('opens with the goal of the query and drops its points entry for 全部', async () => {
    await openStore([], { item: JSON.stringify({ key: 'read', title: '阅读 & 写作', jifen_use: 12 }) })
    // 12 is the spendable points of the goal from the query, 50 the overall balance in `env`.
    expect($('[data-test=goal-points]')!.textContent).toBe('12')
    expect($('[data-test=total]')!.textContent).toBe('50')
    await click($('[data-test=goal-choice]'))
    await click([...body().querySelectorAll<HTMLElement>('[data-test=goal-dialog] .goal-grid__cell')].find((b) => b.textContent?.includes('全部'))!)
    expect($('[data-test=goal-points]')).toBeNull()
  })

  it('drops a title typed into one edit dialog when it is closed', async () => {
    await openStore([{ key: 'a', title: 'A', money: 1, type: 3 }, { key: 'b', title: 'B', money: 2, type: 3 }])
    // Opens the edit dialog by holding the cell. The 550 ms pass in real time, so the two presses
    // take more than a second of this test.
    const press = async (title: string) => {
      cell(title).dispatchEvent(new PointerEvent('pointerdown', { clientX: 1, clientY: 1 }))
      await new Promise((r) => setTimeout(r, 550))
      cell(title).dispatchEvent(new PointerEvent('pointerup'))
      await flushPromises()
    }
    await press('A')
    const input = $('[data-test=edit-title]') as HTMLInputElement
    input.value = '新名字'
    input.dispatchEvent(new Event('input'))
    await click($('[data-test=edit-dialog] .store-close'))
    await press('B')
    // B must show its own title, not the text left over from A. Saving then changes neither goods,
    // because an untouched title is null in the form and `configEdit` skips it.
    expect(($('[data-test=edit-title]') as HTMLInputElement).value).toBe('B')
    await click($('[data-test=save-edit]'))
    expect((getStorageSync('commodity') as Goods[]).map((g) => g.title)).toEqual(['A', 'B'])
  })
})

describe('the goods editor page', () => {
  it('uploads the picture of cell 0 to classpic/ and saves it with icon 0', async () => {
    const paths: string[] = []
    // Stands in for the cloud: an upload has its path recorded and turned into a file id, and any
    // other request gets null.
    setCloudTransport(async (r: any) => {
      if (r.kind === 'upload') {
        paths.push(r.cloudPath)
        return { fileID: 'cloud://' + r.cloudPath }
      }
      return null
    })
    setFilePicker(async () => [new Blob(['p'], { type: 'image/png' })])
    setStorageSync('commodity', [])
    feedbackLog.length = 0
    page = await mountPage(AddGoodsPage, { route: 'pages/subPack/addgoods', attachTo: body() })
    await click($('[data-test=create]'))
    expect(toastTitles()).toEqual(['请检查参数'])
    const title = $('[data-test=goods-title]') as HTMLInputElement
    title.value = '相册'
    title.dispatchEvent(new Event('input'))
    // Choosing cell 0 makes a picture obligatory, so the next create is refused until the upload
    // has run.
    await click($('[data-test=icon-0]'))
    await click($('[data-test=create]'))
    expect(toastTitles().at(-1)).toBe('图片未上传')
    await click($('[data-test=upload]'))
    await flushPromises()
    // The path is 13 digits, then 36 characters of hex digits and dashes, then a fixed ending.
    expect(paths).toEqual([expect.stringMatching(/^classpic\/\d{13}[0-9a-f-]{36}good\.jpg$/)])
    expect(toastTitles().at(-1)).toBe('上传成功!')
    await click($('[data-test=create]'))
    // Icon 0 is falsy, so this also guards against a truthiness test dropping it on save.
    expect(getStorageSync('commodity')).toEqual([expect.objectContaining({ title: '相册', icon: 0, icon_pic: expect.stringContaining(paths[0]) })])
  })
})
