// The preset checklist library: the cloud's lists grouped by tag (a column of tags, a column of
// sections), the preview, the pick handed back to the to-do tab's add sheet, and which tag the
// list column's scroll stands on.
import { callFunction, errorText } from '@/platform/cloud'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

export interface PresetChecklist {
  _id?: string
  title: string
  list: string[]
  tag?: unknown
  last?: unknown
}

/** The tag that is never shown: users' own lists, not the library's. */
export const HIDDEN_TAG = '自定义'
/** Height of a row of the tag column, in pixels. */
export const TAG_ROW_HEIGHT = 50

/** A row's tag as text; null for a row without one. */
export function tagText(row: PresetChecklist): string | null {
  const tag = row.tag
  if (tag === null || tag === undefined) return null
  const text = String(tag)
  return text === '' ? null : text
}

/** The distinct tags in the order first met, without "自定义". */
export function tagsOf(rows: readonly PresetChecklist[]): string[] {
  const tags: string[] = []
  for (const row of rows) {
    const tag = tagText(row)
    if (tag !== null && tag !== HIDDEN_TAG && !tags.includes(tag)) tags.push(tag)
  }
  return tags
}

/** A tag's section: every row whose tag text contains the tag, in the cloud's order. */
export function sectionOf(rows: readonly PresetChecklist[], tag: string): PresetChecklist[] {
  return rows.filter((row) => tagText(row)?.includes(tag) ?? false)
}

export interface Section {
  tag: string
  rows: PresetChecklist[]
}

export function sectionsOf(rows: readonly PresetChecklist[]): Section[] {
  return tagsOf(rows).map((tag) => ({ tag, rows: sectionOf(rows, tag) }))
}

/** "new": a list added 30 days ago or less. */
export function isNew(row: PresetChecklist): boolean {
  const last = row.last
  const n = typeof last === 'number' ? last : typeof last === 'string' && last.trim() !== '' ? Number(last) : NaN
  return Number.isFinite(n) && n <= 30
}

/** The preview's tags: every entry, then the count. */
export function previewTags(row: PresetChecklist): string[] {
  return [...row.list, `...(共${row.list.length}项)`]
}

/** A row as the page draws it: title and entries as texts, whatever the cloud sent. */
export function normalise(raw: unknown): PresetChecklist | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  return {
    ...(typeof r._id === 'string' ? { _id: r._id } : {}),
    title: r.title === null || r.title === undefined ? '' : String(r.title),
    list: Array.isArray(r.list) ? r.list.map((e) => String(e)) : [],
    tag: r.tag,
    last: r.last,
  }
}

// ---- scrolling -----------------------------------------------------------------------------------

export interface SectionBounds {
  top: number
  bottom: number
}

/** The sections' tops and bottoms: running sums of their heights, in order. */
export function measureSections(heights: readonly number[]): SectionBounds[] {
  let top = 0
  return heights.map((h) => {
    const b = { top, bottom: top + h }
    top = b.bottom
    return b
  })
}

/** The section holding the point 10 pixels below the scroll offset (strictly inside), or null. */
export function sectionAtScroll(bounds: readonly SectionBounds[], scrollTop: number): number | null {
  const point = scrollTop + 10
  const at = bounds.findIndex((b) => point > b.top && point < b.bottom)
  return at < 0 ? null : at
}

/** Where the tag column scrolls for tag i: that tag second from the top (the first at the top). */
export function tagColumnOffset(index: number): number {
  return Math.max(0, TAG_ROW_HEIGHT * (index - 1))
}

// ---- loading and picking -------------------------------------------------------------------------

export type LoadOutcome = { rows: PresetChecklist[]; tags: string[] } | null

/** The library from the cloud: rows and tags stored for others, null when nothing is to show. */
export async function loadLibrary(call: typeof callFunction = callFunction): Promise<LoadOutcome> {
  let data: unknown
  try {
    data = (await call<{ data?: unknown }>({ name: 'getClassList', data: { action: 'show_complete_list' } })).result?.data
  } catch (e) {
    showToast({ title: errorText(e), icon: 'none' })
    return null
  }
  if (!Array.isArray(data)) return null
  const rows = data.map(normalise).filter((r): r is PresetChecklist => r !== null)
  const tags = tagsOf(rows)
  setStorageSync('TabCurs', tags)
  setStorageSync('qd', data)
  return { rows, tags }
}

/** "选择": the list goes to the add sheet below, which takes it when it shows again. */
export function select_show(row: PresetChecklist, back: () => unknown = () => navigateBack().catch(() => {})): void {
  setStorageSync('qingdan_title', row.title)
  setStorageSync('qingdan_list', [...row.list])
  back()
}

/** Browsing ("查看" on every row) with type "2"; picking ("选择") otherwise. */
export function isPicking(query: Record<string, string>): boolean {
  return query.type !== '2'
}
