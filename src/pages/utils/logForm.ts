// The check-in log dialog's form, shared by the goals tab and the focus tab: the text, the
// attached to-do's progress slider, the picture and the privacy switch. Each tab builds its own
// post and saves it; the form and its edits are the same.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { GoalItem } from '@/types'
import { readList } from './records'
import { showToast } from '@/platform/feedback'
import { errorText } from '@/platform/cloud'
import { pickPictures, uploadPicture } from './upload'

export const UPLOADING = '上传中'

export interface LogForm {
  key: string
  /** The amount just booked (signed for a ledger booking; hours of a focus run). */
  amount: number
  /** Guid of the attached to-do when it belongs to the goal. */
  attachedGuid: string | null
  /** The attached to-do's progress at the opening (0 without one) and the slider's value once moved. */
  progressStart: number
  progress: number | null
  text: string
  /** Something was typed since the opening (also when it was erased again). */
  typed?: boolean
  /** The uploaded picture's address and the picked file's local address (the preview). */
  pic: string | null
  picPath: string | null
  upload: string | null
  private: boolean
  /** Each opening is a session of its own: late uploads of an earlier one attach to nothing. */
  session: number
}

let sessions = 0

/** A new session number for a form being opened. */
export function nextLogSession(): number {
  return ++sessions
}

export function setText(form: LogForm, text: string, max = 100): void {
  form.text = text.slice(0, max)
  form.typed = true
}

export function setProgress(form: LogForm, value: number): void {
  form.progress = value
}

/** The "公开" switch flips the private flag. */
export function togglePrivate(form: LogForm): void {
  form.private = !form.private
}

/** The slider's change: the new value less the start value. */
export function progressChange(form: LogForm): number {
  return form.progress === null ? 0 : form.progress - form.progressStart
}

export function changeText(form: LogForm): string {
  const c = progressChange(form)
  return (c > 0 ? '+' : '') + c + '%'
}

/** The log line of the to-do and the goal entry: the change and the text, or the text alone. */
export function logText(form: LogForm): string {
  return form.progress !== null ? changeText(form) + ' ' + form.text : form.text
}

/**
 * "上传" of the picture row. `isOpen` tells whether the dialog is still this session's. A failed
 * upload ends the busy state and shows why, so the user can pick again.
 */
export async function chooseLogPicture(form: LogForm, isOpen: () => boolean): Promise<'uploaded' | 'failed' | 'dropped' | 'none'> {
  const session = form.session
  const [file] = await pickPictures()
  if (!file) return 'none'
  if (!isOpen() || form.session !== session) return 'dropped'
  form.picPath = file.path
  form.pic = null
  form.upload = UPLOADING
  const current = () => isOpen() && form.session === session && form.picPath === file.path
  try {
    const url = await uploadPicture(file, 'classpic/')
    if (!current()) return 'dropped'
    form.pic = url
    form.upload = '已完成'
    showToast({ title: '上传成功!', icon: 'success', duration: 2000 })
    return 'uploaded'
  } catch (error) {
    if (!current()) return 'dropped'
    form.picPath = null
    form.upload = null
    showToast({ title: errorText(error) || '上传失败', icon: 'none', duration: 2000 })
    return 'failed'
  }
}

/** "清除": the picture is no longer shown, so it is no longer posted either. */
export function clearLogPicture(form: LogForm): void {
  form.pic = null
  form.picPath = null
  form.upload = null
}

/** Whether the "公开" row shows: the user is in a team. */
export function inTeam(): boolean {
  const env = getStorageSync('env')
  return !!(env && typeof env === 'object' && (env as Record<string, unknown>).class)
}

/** "不再弹出": the goal's check-ins open no log dialog from now on (only that field is written). */
export function switchOffLog(key: string): GoalItem[] {
  const goals = readList<GoalItem>('TabCurs3')
  const goal = goals.find((g) => g && g.key === key)
  if (goal) {
    goal.show_log = false
    setStorageSync('TabCurs3', goals)
  }
  return goals
}
