// The post list of the check-in log page and the own-posts page, with its editor, comment sheet
// and deletes: one reactive board, the operations its controls call.
import { showModal, showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { previewImage } from '@/platform/media'
import { chooseImage, isCancelled } from '@/platform/media'
import { uploadPicture } from '@/pages/utils/upload'
import { checkPublishedText, newComment } from '@/pages/utils/posts'
import type { LogComment, LogPost } from '@/types'
import { TEXTS } from './postCard'

export type BoardPost = LogPost & { show?: boolean }

export interface ReplyTarget { guid: string; name?: string; niming?: boolean }

export interface PostBoard {
  messages: BoardPost[]
  /** The user's account id ('' without one: nothing is the user's own). */
  me: string
  admin: boolean
  modalName: '' | 'showdialogGem4' | 'bottomModal'
  /** The editor's copy and the position of the post it edits. */
  log_info: BoardPost | null
  index_num: number | null
  upload: '' | '上传中' | '已完成'
  /** Local address of the editor's picked picture while it uploads. */
  classpic: string | null
  comment: string
  niming: boolean
  type: '' | 'reply'
  reply_item: ReplyTarget | null
  index_pinlun: number | null
}

export function createBoard(): PostBoard {
  return {
    messages: [], me: '', admin: false, modalName: '', log_info: null, index_num: null, upload: '', classpic: null,
    comment: '', niming: false, type: '', reply_item: null, index_pinlun: null,
  }
}

function fail(error: unknown): void {
  showToast({ title: errorText(error) || '操作失败', icon: 'none', duration: 2000 })
}

export function hideModal(b: PostBoard): void {
  b.modalName = ''
}

// ---- the editor

/** The pencil of an own post: the editor on a copy of it. */
export function edit_log(b: PostBoard, index: number): void {
  const post = b.messages[index]
  if (!post) return
  b.index_num = index
  b.log_info = JSON.parse(JSON.stringify(post)) as BoardPost
  b.classpic = null
  b.upload = ''
  b.modalName = 'showdialogGem4'
}

/** The editor's picture: the picker opens at once; the address goes to the copy being edited only. */
export async function ChooseImage1(b: PostBoard): Promise<'uploaded' | 'failed' | 'dropped' | 'none'> {
  const copy = b.log_info
  let file
  try {
    ;[file] = (await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })).tempFiles
  } catch (error) {
    if (!isCancelled(error)) console.warn('[posts] picker failed', error)
    return 'none'
  }
  const open = () => b.modalName === 'showdialogGem4' && b.log_info === copy && copy !== null
  if (!file || !open()) return 'dropped'
  b.classpic = file.path
  b.upload = '上传中'
  const current = () => open() && b.classpic === file.path
  try {
    const url = await uploadPicture(file, 'classpic/')
    if (!current()) return 'dropped'
    copy!.pic = url
    b.upload = '已完成'
    showToast({ title: TEXTS.uploaded, icon: 'success', duration: 2000 })
    return 'uploaded'
  } catch (error) {
    if (!current()) return 'dropped'
    b.classpic = null
    b.upload = ''
    fail(error)
    return 'failed'
  }
}

export function deleteImage1(b: PostBoard): void {
  if (b.log_info) b.log_info.pic = null
  b.classpic = null
  if (b.upload === '上传中') b.upload = ''
}

/** "公开到Team": flips the copy's privacy. */
export function SetShadow1(b: PostBoard): void {
  if (b.log_info) b.log_info.simi = !b.log_info.simi
}

export type EditOutcome = 'uploading' | 'empty' | 'check-failed' | 'saved' | 'failed' | 'none'

/** "保存" of the editor. */
export async function addflag1(b: PostBoard): Promise<EditOutcome> {
  const copy = b.log_info
  if (!copy) return 'none'
  if (b.upload === '上传中') {
    showToast({ title: TEXTS.uploading, icon: 'loading', duration: 2000 })
    return 'uploading'
  }
  if (!copy.content) {
    showToast({ title: TEXTS.nothingWritten, icon: 'error', duration: 2000 })
    return 'empty'
  }
  try {
    await checkPublishedText(copy.content, b.me || undefined)
  } catch (error) {
    fail(error)
    return 'check-failed'
  }
  const { _id: _ignored, show: _show, ...post } = copy
  try {
    await callFunction({ name: 'getClassList', data: { action: 'syncMessages2', pinglun: post, guid: post.guid, ...(post.key ? { key: post.key } : {}) } })
  } catch (error) {
    fail(error)
    return 'failed'
  }
  const at = b.index_num !== null && b.messages[b.index_num]?.guid === copy.guid
    ? b.index_num
    : b.messages.findIndex((m) => m.guid === copy.guid)
  if (at >= 0) b.messages[at] = { ...copy, show: b.messages[at].show }
  if (b.log_info === copy) {
    b.log_info = null
    b.modalName = ''
  }
  showToast({ title: TEXTS.saved, icon: 'success', duration: 2000 })
  return 'saved'
}

// ---- deletes

function confirmDelete(content: string): Promise<boolean> {
  return showModal({ title: '提示', content, cancelText: TEXTS.keep, confirmText: TEXTS.remove, confirmColor: '#F54E40', cancelColor: '#000000' }).then((r) => r.confirm)
}

/** The red close badge of a post (or of an announcement, in its own list). */
export async function deleteToDo(b: PostBoard, index: number, list: BoardPost[] = b.messages): Promise<boolean> {
  const post = list[index]
  if (!post || !(await confirmDelete(TEXTS.deletePost))) return false
  try {
    await callFunction({ name: 'getClassList', data: { action: 'deleteMessages', key: post.guid, openId: b.me } })
  } catch {
    showToast({ title: TEXTS.deleteFailed, icon: 'none', duration: 2000 })
    return false
  }
  const at = list[index] === post ? index : list.indexOf(post)
  if (at >= 0) list.splice(at, 1)
  showToast({ title: TEXTS.deleted, icon: 'success', duration: 2000 })
  return true
}

/** The delete badge of a comment. */
export async function deleteToDo1(b: PostBoard, postIndex: number, commentIndex: number): Promise<boolean> {
  const post = b.messages[postIndex]
  const c = post?.comment?.[commentIndex]
  if (!post || !c || !(await confirmDelete(TEXTS.deleteComment))) return false
  try {
    await callFunction({ name: 'getClassList', data: { action: 'deleteMessagesComment', key: c.guid, key1: post.guid, openId: b.me } })
  } catch {
    showToast({ title: TEXTS.deleteFailed, icon: 'none', duration: 2000 })
    return false
  }
  post.comment = post.comment.filter((x) => x !== c)
  showToast({ title: TEXTS.deleted, icon: 'success', duration: 2000 })
  return true
}

// ---- comments

/** The "评论" tag of a card: opens or folds its comment list. */
export function toggleComments(b: PostBoard, index: number): void {
  const post = b.messages[index]
  if (post) post.show = !post.show
}

/** The comment sheet answering a comment of the post, or (without one) the post itself. */
export function addcate2(b: PostBoard, postIndex: number, to: LogComment | null): void {
  const post = b.messages[postIndex]
  if (!post) return
  b.type = to ? 'reply' : ''
  b.reply_item = to ? { guid: to.guid, name: to.name, niming: to.niming } : { guid: post.guid, name: post.name, niming: !!post.niming }
  b.index_pinlun = postIndex
  b.niming = false
  b.modalName = 'bottomModal'
}

export function SetShadow(b: PostBoard): void {
  b.niming = !b.niming
}

/** The send icon of the comment sheet. */
export async function addThing(b: PostBoard): Promise<'none' | 'check-failed' | 'sent' | 'failed'> {
  const text = b.comment.trim()
  const target = b.reply_item
  const post = b.index_pinlun !== null ? b.messages[b.index_pinlun] : null
  if (!text || !target || !post) return 'none'
  try {
    await checkPublishedText(text, b.me || undefined)
  } catch (error) {
    fail(error)
    return 'check-failed'
  }
  const comment = newComment({ content: text.slice(0, 100), niming: b.niming, to: target })
  try {
    await callFunction({ name: 'getClassList', data: { action: 'messagesUpdate', comment, key: post.guid } })
  } catch (error) {
    fail(error)
    return 'failed'
  }
  post.comment = [comment, ...(post.comment ?? [])]
  post.show = true
  b.comment = ''
  b.type = ''
  b.reply_item = null
  b.index_pinlun = null
  if (b.modalName === 'bottomModal') b.modalName = ''
  return 'sent'
}

/** A tap on a post's picture: that one picture, full screen. */
export function ViewImage(url: string): void {
  void previewImage({ urls: [url], current: url })
}

export function setEditorText(b: PostBoard, text: string): void {
  if (b.log_info) b.log_info.content = text.slice(0, 2000)
}

export function setCommentText(b: PostBoard, text: string): void {
  b.comment = text.slice(0, 100)
}
