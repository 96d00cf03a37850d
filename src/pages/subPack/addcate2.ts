// The goal icon and colour picker: the choice read from storage at every show, the swatch and
// icon highlights, and "确定" handing the choice back to goal management through storage.
// An icon is highlighted by its position on the pager (1..72), the same on every tab: after a
// tap the position stays lit when the tab changes, while the choice stays the icon tapped.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { ColorList1 } from '@/pages/utils/globals'
import { ICON_PAGES, ICONS_PER_PAGE, iconAt } from '@/pages/utils/icons'
import { navigateBack } from '@/platform/navigation'

export interface PickerState {
  /** The chosen icon number. */
  icon_id: number
  /** The chosen colour name (kept even when it is none of the 14). */
  icon_color: string
  /** Index of the chosen colour in `ColorList1`; -1 highlights no swatch. */
  colorIndex: number
  /** The tab shown (0..3) and its page (0..2). */
  activeIndex: number
  current: number
  /** The highlighted position 1..72, null until an icon is tapped. */
  place: number | null
}

export function createPicker(): PickerState {
  return { icon_id: 0, icon_color: 'cyan', colorIndex: colorIndexOf('cyan'), activeIndex: 0, current: 0, place: null }
}

function colorIndexOf(name: string): number {
  return ColorList1.findIndex((c) => c.name === name)
}

function storedIcon(): number {
  const raw = getStorageSync('icon_id')
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Every show: the stored choice comes back (icon 0 and "cyan" when unset); no icon is lit. */
export function showPicker(s: PickerState): void {
  s.icon_id = storedIcon()
  const color = getStorageSync('icon_color')
  s.icon_color = color ? String(color) : 'cyan'
  s.colorIndex = colorIndexOf(s.icon_color)
  s.place = null
}

/** The positions of the pager's pages: 1..24, 25..48, 49..72. */
export function positionPages(): number[][] {
  return Array.from({ length: ICON_PAGES }, (_, p) => Array.from({ length: ICONS_PER_PAGE }, (_, k) => ICONS_PER_PAGE * p + k + 1))
}

/** The icon number at a position (1..72) of a tab. */
export function iconOfPosition(tab: number, position: number): number {
  const page = Math.floor((position - 1) / ICONS_PER_PAGE)
  return iconAt(tab, page, position - 1 - ICONS_PER_PAGE * page)
}

export function gridswitchColor(s: PickerState, index: number): void {
  const entry = ColorList1[index]
  if (!entry) return
  s.icon_color = entry.name
  s.colorIndex = index
}

/** A tab: shown from its first page. */
export function tabClick(s: PickerState, tab: number): void {
  s.activeIndex = tab
  s.current = 0
}

export function swiperChange(s: PickerState, page: number): void {
  s.current = ((page % ICON_PAGES) + ICON_PAGES) % ICON_PAGES
}

/** A tap on the icon at a position of the shown tab: its number is the choice, its position lit. */
export function selectIcon(s: PickerState, position: number): void {
  s.icon_id = iconOfPosition(s.activeIndex, position)
  s.place = position
}

/** The icon lit on the shown tab, if any. */
export function highlightedIcon(s: PickerState): number | null {
  return s.place === null ? null : iconOfPosition(s.activeIndex, s.place)
}

/** "确定": the choice goes to storage for goal management, then back. */
export function submit(s: PickerState, back: () => unknown = () => navigateBack().catch(() => {})): void {
  setStorageSync('icon_type', 1)
  setStorageSync('icon_color', s.icon_color)
  setStorageSync('icon_id', Number(s.icon_id))
  back()
}
