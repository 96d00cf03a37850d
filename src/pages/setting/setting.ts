// The custom backgrounds page's rules: at most 10 pictures of the user's own under `imgList`,
// one of them chosen as the background `bkimg`. Every change starts from the list as stored at
// that moment, so an upload finishing after the page was left still lands, and no change of one
// visit undoes another's.
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ChosenFile } from '@/platform/media'
import { uploadPicture } from '@/pages/utils/upload'

export const MAX_PICTURES = 10
export const STEP_DELAY = 1000

/** Uploads started and not yet finished, across visits. */
let running = 0

export function storedList(): string[] {
  const list = getStorageSync('imgList')
  return Array.isArray(list) ? list.filter((u) => typeof u === 'string') : []
}

/** "√" confirmed: the picture becomes the background. */
export function onSelect(list: readonly string[], index: number): void {
  const url = list[index]
  if (!url) return
  setStorageSync('bkimg', url)
  showToast({ title: '背景设置成功', icon: 'success', duration: 1000 })
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** "✕" confirmed: the picture that stood at `index` leaves the stored list (its file and `bkimg` stay). */
export async function onDelete(list: readonly string[], index: number): Promise<string[]> {
  const url = list[index]
  showLoading({ title: '删除中' })
  await wait(STEP_DELAY)
  const stored = storedList()
  const at = url === undefined ? -1 : stored.indexOf(url)
  if (at >= 0) stored.splice(at, 1)
  setStorageSync('imgList', stored)
  hideLoading()
  showToast({ title: '删除成功', icon: 'success', duration: 1000 })
  return stored
}

/** How many of `picked` pictures may go up beside the stored list and the running uploads. */
export function room(stored: number, runningNow: number, picked: number): number {
  return Math.max(0, Math.min(picked, MAX_PICTURES - stored - runningNow))
}

/**
 * Pictures picked: as many as fit are uploaded side by side to beijing/, each address appended
 * to the stored list as its upload finishes. `changed` gets the list after each append. Uploads
 * that fail add nothing; once all are done, how many failed is told.
 */
export async function onChoose(files: readonly ChosenFile[], changed: (list: string[]) => void = () => {}): Promise<void> {
  const fits = room(storedList().length, running, files.length)
  if (fits === 0) {
    showToast({ title: '最多上传10个图片!', icon: 'none', duration: 1000 })
    return
  }
  const chosen = files.slice(0, fits)
  running += chosen.length
  showLoading({ title: '上传中' })
  await wait(STEP_DELAY)
  let loading = true
  let failedCount = 0
  await Promise.all(chosen.map(async (file) => {
    try {
      const url = await uploadPicture(file, 'beijing/')
      const list = storedList()
      list.push(url)
      setStorageSync('imgList', list)
      changed(list)
      if (loading) {
        loading = false
        hideLoading()
      }
    } catch (error) {
      console.warn('[backgrounds] upload failed', error)
      failedCount++
    } finally {
      running--
    }
  }))
  if (loading) hideLoading()
  if (failedCount > 0) showToast({ title: `${failedCount}张图片上传失败，请重试`, icon: 'none', duration: 2000 })
}

/** For tests. */
export function runningUploads(): number {
  return running
}
