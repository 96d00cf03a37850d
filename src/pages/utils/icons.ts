// The numbered item icons the pickers offer: four tabs of three pages of 24 icons each. The icon
// in place k of page p of a tab is the tab's first number + 24 × p + k.
import { AppGlobals } from './globals'

export const ICON_TABS = [
  { name: '像素风', base: 200 },
  { name: '办公', base: 300 },
  { name: '兴趣', base: 400 },
  { name: '生活', base: 600 },
] as const

export const ICON_PAGES = 3
export const ICONS_PER_PAGE = 24

/** The icon number in place `place` of page `page` of tab `tab` (an unknown tab counts as the first). */
export function iconAt(tab: number, page: number, place: number): number {
  const base = ICON_TABS[tab]?.base ?? ICON_TABS[0].base
  return base + ICONS_PER_PAGE * page + place
}

/** The 3 pages of 24 icon numbers of a tab. */
export function iconPages(tab: number): number[][] {
  return Array.from({ length: ICON_PAGES }, (_, p) => Array.from({ length: ICONS_PER_PAGE }, (_, k) => iconAt(tab, p, k)))
}

/** The pages of every tab, in tab order. */
export function pushIcon(): number[][][] {
  return ICON_TABS.map((_, t) => iconPages(t))
}

/** The picture of a numbered item icon; an item without one shows icon 0. */
export function iconUrl(icon: unknown): string {
  return `${AppGlobals.icon_path}${icon === undefined || icon === null || icon === '' ? 0 : icon}.png`
}
