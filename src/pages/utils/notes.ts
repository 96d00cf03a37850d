// Note pictures and the stored note list: which pictures a note still has to upload, their cloud
// names, the rewrite of local addresses to public ones, and writes of `htmlList` that read the
// stored list afresh and change one note by its guid (so a sync that ends while the editor is
// open, or an edit made while a sync runs, is never undone by a stale copy).
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { cloudFileURL, uploadFile } from '@/platform/cloud'
import type { Note } from '@/types'
import { guid as newGuid } from './api/days'
import { getRangeCode } from './util'
import { update_syncTime } from './apiCloud/sync'

export const NOTE_FOLDER = 'htmlFile/'
/** The alt text of every picture inserted with the editor's picture tool. */
export const PICTURE_ALT = '图像'
export const DEFAULT_GOAL = 'fanqie'

export const INTRO_TITLE = '笔记简介'
export const INTRO_TEXT = '富文本编辑器,支持颜色选择,插入图片。可以备份到云端。长按可以删除。'
export const INTRO_HTML = `<p><strong style="color: #00aaff;">${INTRO_TEXT}</strong></p>`

export function introNote(): Note {
  return { id: 0, title: INTRO_TITLE, content: INTRO_HTML }
}

// ---- pictures

export interface DeltaOp { insert?: unknown; attributes?: Record<string, unknown> }
export interface NoteDelta { ops?: DeltaOp[] }

/** The note's pictures still to upload, in order: picture-tool pictures not yet in the cloud folder. */
export function pictureList(delta: NoteDelta | null | undefined): string[] {
  const out: string[] = []
  for (const op of delta?.ops ?? []) {
    if (op.attributes?.alt !== PICTURE_ALT) continue
    const image = (op.insert as { image?: unknown } | null)?.image
    if (typeof image === 'string' && image && !image.includes('htmlFile')) out.push(image)
  }
  return out
}

/** The part after the last "/" of an address. */
export function fileNameOf(address: string): string {
  return address.split('/').pop() ?? ''
}

/** A name the file store keeps unchanged (its reserved characters become "_"). */
export function cloudSafeName(name: string): string {
  const safe = name.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(/[\\/:*?"<>|#%&'\s]/g, '_').replace(/^[._]+/, '')
  return /\.[A-Za-z0-9]+$/.test(safe) ? safe : `${safe || 'picture'}.jpg`
}

/** "htmlFile/" + the time in milliseconds + six random characters + the local file name. */
export function noteCloudPath(local: string, now: number = Date.now(), code: string = getRangeCode()): string {
  return `${NOTE_FOLDER}${now}${code}${cloudSafeName(fileNameOf(local))}`
}

/** Replaces every occurrence of each address, taken as plain text. */
export function rewriteAddresses(html: string, pairs: ReadonlyArray<readonly [string, string]>): string {
  let out = html
  for (const [from, to] of pairs) if (from) out = out.split(from).join(to)
  return out
}

export type PictureUpload = (local: string) => Promise<string>

/** Uploads one note picture to the cloud folder; answers the file store's address of the stored path. */
export const uploadNotePicture: PictureUpload = async (local) => {
  const { fileID } = await uploadFile({ filePath: local, cloudPath: noteCloudPath(local) })
  return cloudFileURL(fileID)
}

export interface UploadRound {
  /** Pairs of local and public address, of the uploads that succeeded. */
  done: Array<[string, string]>
  failed: string[]
}

/**
 * Starts every upload at once; `onEnd` hears of each that ends (ok or not, with the count of ended
 * and of successful ones). Resolves when all have ended.
 */
export async function uploadAll(
  pictures: string[],
  onEnd: (ok: boolean, ended: number, succeeded: number) => void,
  upload: PictureUpload = uploadNotePicture,
): Promise<UploadRound> {
  const round: UploadRound = { done: [], failed: [] }
  let ended = 0
  await Promise.all(pictures.map(async (local) => {
    let ok = false
    try {
      round.done.push([local, await upload(local)])
      ok = true
    } catch (error) {
      console.warn('[notes] picture upload failed', error)
      round.failed.push(local)
    }
    ended += 1
    onEnd(ok, ended, round.done.length)
  }))
  return round
}

// ---- the stored list

/** The stored list, or null when none is stored. */
export function storedNotes(): Note[] | null {
  const v = getStorageSync('htmlList')
  return Array.isArray(v) ? (v as Note[]) : null
}

/** What the page lists: the stored notes, or the introductory note alone when there are none. */
export function readNotes(): Note[] {
  const list = storedNotes()
  return list && list.length ? list : [introNote()]
}

/** Which note: by guid, or (the guid-less introductory note) by its position. */
export interface NoteRef { guid?: string; position: number }

export function refOf(list: Note[], position: number): NoteRef {
  return { guid: list[position]?.guid, position }
}

export function findNote(list: Note[], ref: NoteRef): number {
  if (ref.guid) return list.findIndex((n) => n.guid === ref.guid)
  return list[ref.position] && !list[ref.position].guid ? ref.position : -1
}

/**
 * Reads the list afresh (the introductory note standing in for an empty one), lets `change` work
 * on it, stores it and stamps the sync time. `change` answers false to store nothing.
 */
export function writeNotes(change: (list: Note[]) => boolean | void): Note[] {
  const list = readNotes()
  if (change(list) === false) return list
  setStorageSync('htmlList', list)
  update_syncTime()
  return list
}

export interface EditorResult {
  html: string
  delta: NoteDelta
  title: string
  time: string
  image_list: string[]
}

/** Saves an edited note: its content, title, time and the pictures still local; sync off. */
export function saveEdited(ref: NoteRef, result: EditorResult): boolean {
  let found = false
  writeNotes((list) => {
    const at = findNote(list, ref)
    if (at < 0) return false
    found = true
    const note = list[at]
    // The introductory note becomes a note like the others once it is edited.
    list[at] = {
      ...note, guid: note.guid ?? newGuid(), sync: false, content: result.html, id: at, title: result.title, time: result.time,
      image_list: pictureList(result.delta),
    }
  })
  return found
}

/** Puts a new note first. */
export function saveNew(result: EditorResult, filter: string | null, today: string): Note {
  const note: Note = {
    id: 0, title: result.title, content: result.html, guid: newGuid(), key: filter || DEFAULT_GOAL, date: today, time: result.time,
    image_list: [...result.image_list],
  }
  writeNotes((list) => {
    note.id = list.length + 1
    list.unshift(note)
  })
  return note
}

export function deleteNote(ref: NoteRef): boolean {
  let found = false
  writeNotes((list) => {
    const at = findNote(list, ref)
    if (at < 0) return false
    found = true
    list.splice(at, 1)
  })
  return found
}

export function moveNote(ref: NoteRef, key: string): boolean {
  let found = false
  writeNotes((list) => {
    const at = findNote(list, ref)
    if (at < 0) return false
    found = true
    list[at] = { ...list[at], key }
  })
  return found
}

/** Rows of the list under a filter: each note with its position in the whole list. */
export function filterNotes(list: Note[], filter: string | null): Array<{ note: Note; position: number }> {
  return list.map((note, position) => ({ note, position })).filter(({ note }) => !filter || note.key === filter)
}

export type SyncOutcome = 'already' | 'marked' | 'synced' | 'failed' | 'gone'

export interface SyncHooks {
  /** Each progress text ("已同步k/n"). */
  progress?: (text: string) => void
  upload?: PictureUpload
}

/**
 * Syncs a note's pictures: marks a note without local pictures synced; else uploads them all and,
 * once every one is up, rewrites the stored note (found again by guid, wherever it stands by then;
 * a note deleted meanwhile is not brought back). A failed upload leaves the note as it is.
 */
export async function syncNotePictures(ref: NoteRef, hooks: SyncHooks = {}): Promise<SyncOutcome> {
  const start = readNotes()
  const at = findNote(start, ref)
  if (at < 0) return 'gone'
  const note = start[at]
  if (note.sync === true) return 'already'
  const pictures = [...new Set(note.image_list ?? [])]
  if (!pictures.length) {
    writeNotes((list) => {
      const i = findNote(list, ref)
      if (i < 0) return false
      list[i] = { ...list[i], sync: true }
    })
    return 'marked'
  }
  const n = pictures.length
  hooks.progress?.(`已同步0/${n}`)
  update_syncTime()
  const round = await uploadAll(pictures, (_ok, ended) => hooks.progress?.(`已同步${ended}/${n}`), hooks.upload)
  if (round.failed.length) return 'failed'
  let outcome: SyncOutcome = 'gone'
  writeNotes((list) => {
    const i = findNote(list, ref)
    if (i < 0) return false
    const now = list[i]
    // Pictures added by an edit made while the uploads ran stay listed (and the note unsynced).
    const uploaded = new Set(pictures)
    const rest = (now.image_list ?? []).filter((p) => !uploaded.has(p))
    list[i] = { ...now, content: rewriteAddresses(now.content ?? '', round.done), image_list: rest, sync: rest.length === 0 }
    outcome = 'synced'
  })
  return outcome
}
