// The plan editor: what a show loads, the two sections' toggles, the birth and end pickers, the
// one-tap restart and the preview. Every change of a backed-up key (birth, start, end, the two
// lists) stamps the sync time, so a newer backup of another device cannot wipe it.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { callFunction, errorText } from '@/platform/cloud'
import { update_syncTime } from '@/pages/utils/apiCloud/sync'
import { check } from '@/pages/utils/apiCloud/achieve'
import { checkPublishedText } from '@/pages/utils/posts'
import { dateText, isMissing } from '@/pages/utils/records'
import { SECTIONS, birthYear, entriesText, planDate, splitEntries, storedEntries, type PlanSection } from '@/pages/utils/lifePlan'

export const BIRTH_DEFAULT = '1995-01-01'
export const BIRTH_MIN = '1930-09-01'
export const BIRTH_MAX = '2030-09-01'
export const END_MIN = '1930-09-01'
export const END_MAX = '2100-09-01'
export const PREVIEW_URL = '/pages/subPack/clock2?openId=null'
/** The pause between the text check's reply and the restart, and the preview's lock. */
export const PLAN_DELAY_MS = 500

export interface EditorState {
  theme: string
  today: string
  start: string | null
  end: string | null
  year: string
  yearShown: boolean
  /** Where the birth picker opens: the default, then the date last picked on this page. */
  birthPick: string
  editing: Record<PlanSection, boolean>
  text: Record<PlanSection, string>
  list: Record<PlanSection, string[]>
  previewLocked: boolean
  /** A restart is on its way (text check and pause): further taps wait for it. */
  restarting: boolean
}

export function newEditorState(): EditorState {
  return {
    theme: 'cyan',
    today: dateText(),
    start: null,
    end: null,
    year: '',
    yearShown: false,
    birthPick: BIRTH_DEFAULT,
    editing: { xianzhuang: true, fangxiang: true },
    text: { xianzhuang: '', fangxiang: '' },
    list: { xianzhuang: [], fangxiang: [] },
    previewLocked: false,
    restarting: false,
  }
}

const stamped = (key: string, value: unknown) => {
  setStorageSync(key, value)
  update_syncTime()
}

/** Every show: the theme, the seeded to-do list, today, then the plan as stored. */
export function showEditor(state: EditorState, today: string = dateText()): void {
  state.theme = String(getStorageSync('color') || 'cyan')
  if (isMissing(getStorageSync('todoList'))) setStorageSync('todoList', [])
  state.today = today
  const end = planDate(getStorageSync('end'))
  if (end) state.end = end
  const birth = getStorageSync('birth')
  state.yearShown = !isMissing(birth)
  if (state.yearShown) state.year = birthYear(birth)
  state.start = planDate(getStorageSync('start'))
  if (!state.start) state.yearShown = false
  for (const section of Object.keys(SECTIONS) as PlanSection[]) {
    const list = storedEntries(getStorageSync(SECTIONS[section].list)) ?? []
    state.list[section] = list
    state.editing[section] = list.length === 0
    const typed = getStorageSync(section)
    if (typeof typed === 'string' && typed) state.text[section] = typed
  }
}

/** A change of a text area: kept on the device as typed (it does not travel in the backup). */
export function typeText(state: EditorState, section: PlanSection, text: string): void {
  state.text[section] = text
  setStorageSync(section, text)
}

/** "确定" / "修改": false (with the section's toast) when confirming an empty text. */
export function toggleSection(state: EditorState, section: PlanSection): boolean {
  if (state.editing[section]) {
    if (!state.text[section]) {
      showToast({ title: SECTIONS[section].empty, icon: 'error' })
      return false
    }
    const list = splitEntries(state.text[section])
    state.list[section] = list
    state.editing[section] = false
    stamped(SECTIONS[section].list, list)
    return true
  }
  state.text[section] = entriesText(state.list[section])
  state.editing[section] = true
  return true
}

export function pickBirth(state: EditorState, day: string): void {
  state.birthPick = day
  state.year = birthYear(day)
  state.yearShown = true
  stamped('birth', day)
}

/** A cancelled birth picker clears the birth date. */
export function cancelBirth(state: EditorState): void {
  state.yearShown = false
  const had = !isMissing(getStorageSync('birth'))
  setStorageSync('birth', null)
  if (had) update_syncTime()
}

export function pickEnd(state: EditorState, day: string): void {
  state.end = day
  stamped('end', day)
}

export function clearEnd(state: EditorState): void {
  state.end = null
  stamped('end', null)
}

export interface RestartDeps {
  wait?: (ms: number) => Promise<void>
  today?: () => string
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * " 一键重启 ": both lists must have been confirmed (an empty list counts), then their joined
 * text goes to the text check; an objection only shows its modal. A check that cannot be
 * reached stops the restart with its error, and the user may tap again. Afterwards today is
 * Day 1 and the medals are tested at once, so "重启之誓" comes with the restart.
 */
export async function restart(state: EditorState, deps: RestartDeps = {}): Promise<boolean> {
  if (state.restarting || state.start) return false
  const lists: Partial<Record<PlanSection, string[]>> = {}
  for (const section of Object.keys(SECTIONS) as PlanSection[]) {
    const list = storedEntries(getStorageSync(SECTIONS[section].list))
    if (!list) {
      showToast({ title: SECTIONS[section].missing, icon: 'error' })
      return false
    }
    lists[section] = list
  }
  state.restarting = true
  try {
    await checkPublishedText(lists.xianzhuang!.join(',') + lists.fangxiang!.join(','))
  } catch (e) {
    state.restarting = false
    showToast({ title: errorText(e), icon: 'none', duration: 2000 })
    return false
  }
  await (deps.wait ?? pause)(PLAN_DELAY_MS)
  const today = (deps.today ?? dateText)()
  setStorageSync('start', today)
  state.start = today
  state.today = today
  state.restarting = false
  showToast({ title: '重启完成', icon: 'success' })
  const env = getStorageSync('env')
  if (env && typeof env === 'object') setStorageSync('env', check(env))
  update_syncTime()
  return true
}

/** " 预览 ": opens the viewer of the own plan once per 500 ms, however often it is tapped. */
export function preview(state: EditorState, later: (run: () => void, ms: number) => unknown = setTimeout): boolean {
  if (state.previewLocked) return false
  state.previewLocked = true
  later(() => {
    state.previewLocked = false
    void navigateTo({ url: PREVIEW_URL }).catch(() => {})
  }, PLAN_DELAY_MS)
  return true
}

/** Asked once per page: nothing of it is shown here, but a failure is. */
export async function loadSystemMessage(): Promise<void> {
  try {
    await callFunction({ name: 'getClassList', data: { action: 'sysMessage', key: 'message' } })
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none', duration: 2000 })
  }
}
