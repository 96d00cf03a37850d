// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedbackLog, recorderAnswers, toastTitles } from '@/platform/feedback'
import { setFilePicker, type ChosenFile } from '@/platform/media'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountPage, type MountedPage } from '../../../tests/helpers/page'

const uploads: string[] = []
let failNext = 0
vi.mock('@/pages/utils/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/pages/utils/upload')>()),
  uploadPicture: vi.fn(async (file: ChosenFile, folder: string) => {
    if (failNext > 0) {
      failNext--
      throw new Error('上传失败，请稍后再试')
    }
    uploads.push(folder + file.name)
    return `https://files/${folder}${file.name}`
  }),
}))

const { onChoose, onDelete, onSelect, runningUploads } = await import('./setting')
const SettingPage = (await import('./setting.vue')).default

const file = (name: string): ChosenFile => ({ path: 'blob:' + name, file: new Blob(['x'], { type: 'image/png' }), size: 1, name, type: 'image/png' })
const stored = (n: number) => Array.from({ length: n }, (_, i) => `https://files/beijing/${i}.jpg`)

beforeEach(() => {
  vi.useFakeTimers()
  uploads.length = 0
  failNext = 0
})
afterEach(() => {
  vi.useRealTimers()
  clearStorageSync()
  feedbackLog.length = 0
  recorderAnswers.modalConfirm = true
})

describe('custom backgrounds', () => {
  it('with 9 stored and 3 picked, only the first picked goes up and the list ends with 10', async () => {
    setStorageSync('imgList', stored(9))
    const done = onChoose([file('a'), file('b'), file('c')])
    expect(runningUploads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(uploads).toEqual(['beijing/a'])
    expect(getStorageSync('imgList')).toHaveLength(10)
    expect(runningUploads()).toBe(0)
  })

  it('with 10 stored, or 10 counting running uploads, nothing goes up', async () => {
    setStorageSync('imgList', stored(8))
    const first = onChoose([file('a'), file('b')])
    await onChoose([file('c')])
    expect(toastTitles()).toEqual(['最多上传10个图片!'])
    await vi.advanceTimersByTimeAsync(1000)
    await first
    await onChoose([file('d')])
    expect(uploads).toEqual(['beijing/a', 'beijing/b'])
    expect(toastTitles().filter((t) => t === '最多上传10个图片!')).toHaveLength(2)
  })

  it('a failed upload adds nothing, the others go on, and the failure is told', async () => {
    const done = onChoose([file('a'), file('b')])
    failNext = 1
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(getStorageSync('imgList')).toEqual(['https://files/beijing/b'])
    expect(toastTitles()).toEqual(['1张图片上传失败，请重试'])
    expect(feedbackLog.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })

  it('a deletion takes out the confirmed picture from the list as stored then; bkimg stays', async () => {
    const list = stored(3)
    setStorageSync('imgList', list)
    onSelect(list, 1)
    expect(getStorageSync('bkimg')).toBe(list[1])
    const done = onDelete(list, 1)
    // meanwhile an upload of another visit lands at the front
    setStorageSync('imgList', ['https://files/new.jpg', ...list])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toEqual(['https://files/new.jpg', list[0], list[2]])
    expect(getStorageSync('bkimg')).toBe(list[1])
    expect(toastTitles()).toEqual(['背景设置成功', '删除成功'])
  })
})

describe('the page', () => {
  let page: MountedPage | null = null
  afterEach(async () => {
    await page?.unload()
    page = null
    document.body.innerHTML = ''
    setFilePicker(null)
  })

  it('shows only the add tile without a list; picked pictures upload and appear; taps preview, badges ask first', { timeout: 20000 }, async () => {
    vi.useRealTimers()
    page = await mountPage(SettingPage, { route: 'pages/setting/setting', attachTo: document.body })
    expect(document.querySelectorAll('[data-test=picture]')).toHaveLength(0)
    setFilePicker(async () => [new File(['x'], 'p1.png', { type: 'image/png' }), new File(['y'], 'p2.png', { type: 'image/png' })])
    ;(document.querySelector('[data-test=add]') as HTMLElement).click()
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test=picture]')).toHaveLength(2), { timeout: 10000 })
    ;(document.querySelectorAll('[data-test=picture] img')[1] as HTMLElement).click()
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), { timeout: 10000 })
    recorderAnswers.modalConfirm = false
    ;(document.querySelector('[aria-label=设为背景]') as HTMLElement).click()
    await flushPromises()
    expect(getStorageSync('bkimg')).toBe('')
    recorderAnswers.modalConfirm = true
    ;(document.querySelector('[aria-label=设为背景]') as HTMLElement).click()
    await flushPromises()
    expect(getStorageSync('bkimg')).toBe(getStorageSync('imgList')[0])
  })
})
