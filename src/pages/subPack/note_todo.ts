// A note-kind to-do item's note: the editor on the item's title and note; a save writes only the
// note's fields into the item as stored now, then uploads the new pictures and, once all are up,
// rewrites their addresses in the stored item (read again by guid, so a check-in or roll-over
// made meanwhile survives).
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { saveTodo1 } from '@/pages/utils/api/store'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { readList } from '@/pages/utils/records'
import { pictureList, rewriteAddresses, uploadAll, type EditorResult, type PictureUpload } from '@/pages/utils/notes'
import type { TodoItem } from '@/types'

export interface TodoNotePage {
  color: string
  guid: string
  /** The item as loaded; null when no item has the guid. */
  item: TodoItem | null
  loaded: boolean
  title: string
  html: string
  images: string[]
  /** What the editor holds now (saved or not). */
  live: string | null
  /** False once the page is left (late uploads then only change storage). */
  open: boolean
}

export function createTodoNotePage(): TodoNotePage {
  return { color: 'cyan', guid: '', item: null, loaded: false, title: '', html: '', images: [], live: null, open: true }
}

function storedItem(guid: string): TodoItem | null {
  return readList<TodoItem>('todoList').find((t) => t.guid === guid) ?? null
}

export function onload(s: TodoNotePage, query: Record<string, string | undefined>): void {
  s.guid = query.guid ?? ''
  const item = s.guid ? storedItem(s.guid) : null
  s.item = item
  s.loaded = true
  if (!item) return
  s.title = String(item.content ?? '')
  s.html = item.biji_html ?? ''
  s.images = Array.isArray(item.image_list) ? [...item.image_list] : []
}

export function onshow(s: TodoNotePage): void {
  const color = getStorageSync('color')
  s.color = typeof color === 'string' && color ? color : 'cyan'
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })

/** Saves the note into the item and uploads its local pictures; resolves when all have ended. */
export async function saveEditor(s: TodoNotePage, result: EditorResult, upload?: PictureUpload): Promise<void> {
  const current = storedItem(s.guid)
  if (!current) {
    toast('该事项已不存在')
    return
  }
  const pictures = [...new Set(pictureList(result.delta))]
  const item: TodoItem = { ...current, biji_html: result.html, content: result.title, biji_time: result.time, image_list: pictures }
  const sent = saveTodo1(s.guid, item)
  s.item = item
  s.title = result.title
  s.html = result.html
  s.images = pictures
  toast('笔记已保存')
  update_syncTime()
  if (!pictures.length) {
    await sent
    return
  }
  const round = await uploadAll(pictures, (ok, _ended, succeeded) => {
    if (ok) toast(`图片已同步${succeeded}/${pictures.length}`)
  }, upload)
  await sent
  if (round.failed.length) return
  const now = storedItem(s.guid)
  if (!now) return
  const uploaded = new Set(pictures)
  const rest = (now.image_list ?? []).filter((p) => !uploaded.has(p))
  const html = rewriteAddresses(now.biji_html ?? '', round.done)
  await saveTodo1(s.guid, { ...now, biji_html: html, image_list: rest })
  update_syncTime()
  if (s.open) {
    s.item = { ...(s.item ?? now), biji_html: html, image_list: rest }
    // The editor shows the rewrite of what it holds now, so text typed since the save stays.
    s.html = s.live === null ? html : rewriteAddresses(s.live, round.done)
    s.live = s.html
    s.images = rest
  }
}

export function hideEditor(s: TodoNotePage): void {
  s.open = false
  void navigateBack().catch(() => {})
}
