// The own-posts page "我的树洞": the user's own posts (every goal, habit and focus log and the
// free posts written here), the announcements, and the composer of free posts and, for an
// administrator, announcements.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { navigateTo } from '@/platform/navigation'
import { feedList, freePost, isAdministrator, ownAccount } from '@/pages/utils/posts'
import { pickPictures, uploadPicture } from '@/pages/utils/upload'
import type { LogPost } from '@/types'
import { createBoard, type BoardPost, type PostBoard } from './components/postBoard'
import { TEXTS } from './components/postCard'
import { appendWindow, requestAccount, WINDOW } from './message_log'

export const NAV_DELAY = 200
export const NOTICE_TEXT = '当您使用APP时，会在设置头像,设置图标,上传日志时访问相机和存储权限。'

export interface OwnPostsState {
  color: string
  board: PostBoard
  messages_gonggao: LogPost[]
  /** 0 the own posts ("消息树洞"), 1 the announcements ("系统公告"). */
  TabCur: 0 | 1
  pinglun: string
  /** The composer's picture: local address (preview) and uploaded address. */
  classpic: string | null
  classpic1: string | null
  /** Bumped whenever the composer's picture changes hands: a late upload attaches to nothing. */
  picTurn: number
  gonggao: boolean
  showImage: boolean
  profile: { name: string; avatarUrl: string }
  start: number
  end: number
  loading: boolean
  done: boolean
  sending: boolean
}

export function createOwnPosts(): OwnPostsState {
  const color = getStorageSync('color')
  return {
    color: typeof color === 'string' && color ? color : 'cyan',
    board: createBoard(), messages_gonggao: [], TabCur: 0, pinglun: '', classpic: null, classpic1: null, picTurn: 0,
    gonggao: false, showImage: false, profile: { name: '', avatarUrl: '' }, start: 0, end: WINDOW, loading: false, done: false,
    sending: false,
  }
}

function fail(error: unknown) {
  showToast({ title: errorText(error), icon: 'none', duration: 2000 })
}

export function onload(s: OwnPostsState): Promise<unknown> {
  const profile = (getStorageSync('userInfo') || {}) as Record<string, any>
  s.profile = { name: profile.nickName ?? '', avatarUrl: profile.avatarUrl ?? '' }
  s.board.me = ownAccount()
  s.start = 0
  s.end = WINDOW
  const admin = isAdministrator().then((a) => { s.board.admin = a })
  const notices = callFunction({ name: 'getClassList', data: { action: 'showMessagesGonggao' } })
    .then((res) => { s.messages_gonggao = feedList(res.result) ?? [] })
    .catch(fail)
  s.loading = true
  const own = callFunction({ name: 'getClassList', data: { action: 'showMessages_life', start: 0, end: WINDOW, from: 'life', openId: requestAccount(s.board.me) } })
    .then((res) => {
      const list = feedList(res.result)
      if (!list) showToast({ title: TEXTS.noLogs, icon: 'error', duration: 2000 })
      s.board.messages = (list ?? []) as BoardPost[]
      s.done = !list || list.length < WINDOW
    })
    .catch(fail)
    .finally(() => { s.loading = false })
  return Promise.all([admin, notices, own])
}

export function addmore(s: OwnPostsState): Promise<void> {
  if (s.loading || s.done) return Promise.resolve()
  return appendWindow(s, (start, end) => ({ action: 'showMessages_life', start, end, from: 'life', openId: requestAccount(s.board.me) }))
}

/** The composer's picture: the permission step (pop-up at the top), the picker, the upload. */
export async function ChooseImage(s: OwnPostsState): Promise<'uploaded' | 'failed' | 'dropped' | 'none'> {
  const [file] = await pickPictures({ permission: { notice: NOTICE_TEXT, position: 'top' } })
  if (!file) return 'none'
  const turn = ++s.picTurn
  s.classpic = file.path
  s.classpic1 = null
  try {
    const url = await uploadPicture(file, 'classpic/')
    if (s.picTurn !== turn) return 'dropped'
    s.classpic1 = url
    return 'uploaded'
  } catch (error) {
    if (s.picTurn !== turn) return 'dropped'
    s.classpic = null
    fail(error)
    return 'failed'
  }
}

export function deleteImage(s: OwnPostsState): void {
  s.picTurn += 1
  s.classpic = null
  s.classpic1 = null
}

export function SetGonggao(s: OwnPostsState): void {
  if (s.board.admin) s.gonggao = !s.gonggao
}

/** The send icon of the composer: a free post, or an announcement with the switch on. */
export async function addflag(s: OwnPostsState): Promise<'none' | 'sent' | 'failed'> {
  const text = s.pinglun
  if (!text || s.sending) return 'none'
  // A picture still uploading does not go with the post.
  const announce = s.gonggao && s.board.admin
  const post = freePost({ content: text, pic: s.classpic1, gonggao: announce })
  s.sending = true
  try {
    await callFunction({ name: 'getClassList', data: announce ? { action: 'syncMessagesGonggao', pinglun: post } : { action: 'syncMessages2', pinglun: post, guid: post.guid } })
  } catch (error) {
    fail(error)
    return 'failed'
  } finally {
    s.sending = false
  }
  if (announce) s.messages_gonggao.unshift(post)
  else s.board.messages.unshift(post as BoardPost)
  if (s.pinglun === text) s.pinglun = ''
  deleteImage(s)
  return 'sent'
}

/** "详情" of a post of a goal or habit: its check-in log page. */
export function toindex_message(post: LogPost, later: (fn: () => void, ms: number) => void = (fn, ms) => { setTimeout(fn, ms) }): void {
  if (!post.key) return
  setStorageSync('mylog', true)
  const url = `/pages/subPack/message_log?guid=${encodeURIComponent(post.key)}`
  later(() => { void navigateTo({ url }).catch(() => {}) }, NAV_DELAY)
}

/** "打卡班:" of a post: that team's detail page. */
export function toDetail(key: string): void {
  void navigateTo({ url: `/pages/subPack/details?str=${encodeURIComponent(key)}` }).catch(() => {})
}
