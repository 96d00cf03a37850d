// The goal notes page: the list under a goal filter, the editor's saves, delete and move, the
// picture sync and the administrator's publish, and the manual mode (published system notes,
// read-only). Every write goes through the note rules, which read the stored list afresh.
import { getStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { navigateTo } from '@/platform/navigation'
import { show as showGoal } from '@/pages/utils/api/store'
import { formatTimeDate } from '@/pages/utils/util'
import { isAdministrator } from '@/pages/utils/posts'
import {
  deleteNote, filterNotes, moveNote, readNotes, refOf, saveEdited, saveNew, storedNotes, syncNotePictures, writeNotes, findNote,
  type EditorResult, type NoteRef, type PictureUpload,
} from '@/pages/utils/notes'
import type { GoalItem, Note } from '@/types'

export const SYS_KEY = 'sys'

export interface NotePage {
  color: string
  manual: boolean
  /** The goal filter; null: all notes. */
  filter: string | null
  /** The goal the page was opened for (null when `key` named none). */
  goal: GoalItem | null
  showChips: boolean
  /** The highlighted chip: a goal key, or null for "全部". */
  chip: string | null
  goals: GoalItem[]
  notes: Note[]
  openId: string
  admin: boolean
  /** The note being edited is found again by `ref` (its guid) when saved. */
  editor: { open: boolean; position: number | null; ref: NoteRef | null; title: string; html: string; images: string[] }
  dialog: 'none' | 'settings' | 'picker'
  target: NoteRef | null
}

export function createNotePage(): NotePage {
  return {
    color: 'cyan', manual: false, filter: null, goal: null, showChips: true, chip: null, goals: [], notes: [], openId: '', admin: false,
    editor: { open: false, position: null, ref: null, title: '', html: '', images: [] }, dialog: 'none', target: null,
  }
}

function readGoals(): GoalItem[] {
  const v = getStorageSync('TabCurs3')
  return Array.isArray(v) ? (v as GoalItem[]) : []
}

/** The navigation bar's title. */
export function pageTitle(s: NotePage): string {
  if (s.manual) return '使用手册'
  return s.goal ? `笔记(${s.goal.title})` : '笔记'
}

/** Chips: every goal with a chip ("white" has none), then "全部". */
export function chips(s: NotePage): Array<{ key: string | null; name: string }> {
  return [...s.goals.filter((g) => g.name !== 'white').map((g) => ({ key: g.key as string | null, name: String(g.name ?? g.title) })), { key: null, name: '全部' }]
}

/** Rows shown: notes passing the filter, numbered by their place in the whole list when unfiltered. */
export function rows(s: NotePage): Array<{ note: Note; position: number; number: string }> {
  return filterNotes(s.notes, s.manual ? null : s.filter).map((r) => ({ ...r, number: s.filter || s.manual ? '' : `${r.position + 1}.` }))
}

/** Goals the picker offers: those not achieved. */
export function pickerGoals(s: NotePage): GoalItem[] {
  return s.goals.filter((g) => !g.is_over)
}

export async function onload(s: NotePage, query: Record<string, string | undefined>): Promise<void> {
  const key = query.key ?? ''
  if (key === SYS_KEY) {
    s.manual = true
    s.showChips = false
  } else if (key) {
    s.filter = key
    s.chip = key
    s.showChips = false
    // A key that names no stored goal still filters (the notes of a deleted goal); the title
    // then names no goal.
    showGoal(key, (goal) => { s.goal = goal || null })
  }
  const user = getStorageSync('userInfo') as { openId?: string } | ''
  s.openId = (user && typeof user === 'object' && user.openId) || ''
  s.admin = s.openId ? await isAdministrator() : false
}

export async function onshow(s: NotePage): Promise<void> {
  const color = getStorageSync('color')
  s.color = typeof color === 'string' && color ? color : 'cyan'
  s.goals = readGoals()
  if (s.manual) await selectCaozuo(s)
  else s.notes = readNotes()
}

export function selectTag(s: NotePage, key: string | null): void {
  s.chip = key
  s.filter = key
  const stored = storedNotes()
  if (stored) s.notes = stored
}

export function openEditor(s: NotePage, position: number | null): void {
  const note = position === null ? null : s.notes[position]
  s.editor = { open: true, position: note ? position : null, ref: note && position !== null ? refOf(s.notes, position) : null, title: note?.title ?? '', html: note?.content ?? '', images: [...(note?.image_list ?? [])] }
}

export function hideEditor(s: NotePage): void {
  s.editor = { ...s.editor, open: false }
}

export function saveEditor(s: NotePage, result: EditorResult): void {
  if (s.manual) return
  const ref = s.editor.ref
  if (ref) {
    // Found again by guid in the list as stored now: a sync that ended meanwhile stands.
    if (!saveEdited(ref, result)) showToast({ title: '笔记已不存在', icon: 'none' })
  } else {
    saveNew(result, s.filter, formatTimeDate(new Date()))
  }
  s.notes = readNotes()
  hideEditor(s)
}

export function deleteThing(s: NotePage, position: number): void {
  if (s.manual) return
  s.target = refOf(s.notes, position)
  s.dialog = 'settings'
}

export async function deleteThing1(s: NotePage): Promise<void> {
  const target = s.target
  if (!target) return
  const { confirm } = await showModal({ title: '提示', content: '确定要删除这个笔记吗？', cancelText: '再看看', confirmText: '删除', confirmColor: '#F54E40' })
  if (!confirm) return
  deleteNote(target)
  s.notes = readNotes()
  showToast({ title: '删除成功!', icon: 'none' })
  hideModal(s)
}

export function showTargets(s: NotePage): void {
  if (s.target) s.dialog = 'picker'
}

export function selectFanqie(s: NotePage, goal: GoalItem): void {
  const target = s.target
  if (!target) return
  moveNote(target, goal.key)
  s.notes = readNotes()
  showToast({ title: '切换完成!', icon: 'none' })
  s.dialog = 'settings'
}

export function hideModal(s: NotePage): void {
  s.dialog = 'none'
  s.target = null
}

export function hideModal1(s: NotePage): void {
  if (s.target) s.dialog = 'settings'
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })

/** The sync control. */
export async function syncCloud(s: NotePage, position: number, upload?: PictureUpload): Promise<void> {
  if (s.manual) return
  const ref = refOf(s.notes, position)
  const outcome = await syncNotePictures(ref, { progress: toast, upload })
  s.notes = readNotes()
  if (outcome === 'synced') toast('笔记已同步到云端')
}

/**
 * The publish control. Outside the manual mode the pictures are synced first and the note goes
 * out only once every picture has its public address; `sys` is stored only after the server took
 * it. In the manual mode the system note is sent again as it is.
 */
export async function publish(s: NotePage, position: number, upload?: PictureUpload): Promise<void> {
  if (!s.admin || !s.openId) return
  if (s.manual) {
    const note = s.notes[position]
    if (!note) return
    await sendNote(s, { ...note, sys: true })
    return
  }
  const ref = refOf(s.notes, position)
  const outcome = await syncNotePictures(ref, { progress: toast, upload })
  s.notes = readNotes()
  if (outcome === 'failed') {
    toast('图片未全部同步，笔记未发布')
    return
  }
  const list = readNotes()
  const at = findNote(list, ref)
  if (at < 0) return
  if (!list[at].guid) {
    toast('请先保存这个笔记')
    return
  }
  if (!(await sendNote(s, { ...list[at], sys: true }))) return
  writeNotes((now) => {
    const i = findNote(now, ref)
    if (i < 0) return false
    now[i] = { ...now[i], sys: true }
  })
  s.notes = readNotes()
}

async function sendNote(s: NotePage, note: Note): Promise<boolean> {
  try {
    await callFunction({ name: 'getClassList', data: { action: 'syncNote', note, guid: note.guid, openId: s.openId } })
    toast('笔记同步完成!')
    return true
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none' })
    return false
  }
}

/** The manual mode's list: the published system notes. */
export async function selectCaozuo(s: NotePage): Promise<void> {
  try {
    const res = await callFunction({ name: 'getClassList', data: { action: 'showSysNote' } })
    const data = res.result?.data
    if (Array.isArray(data)) s.notes = data as Note[]
  } catch (error) {
    showToast({ title: errorText(error), icon: 'none' })
  }
}

export function goAboutMe(): void {
  void navigateTo({ url: '/pages/setting/aboutMe' }).catch(() => {})
}
