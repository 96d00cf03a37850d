// The checklist card: title, the entries as wrapped tags (ticked ones in the theme's highlight)
// and the product mark of the platform.
import type { PosterNode } from '@/platform/poster'
import type { Platform } from '@/platform/system'
import { asList } from '@/pages/utils/records'
import { appInfo } from '@/pages/utils/appInfo'

export const HIGHLIGHTS: Record<string, string> = {
  red: '#ff8162', orange: '#ffaa00', yellow: '#fff581', olive: '#a7ff78', green: '#afff02', cyan: '#56ded3',
  blue: '#90A8E8', purple: '#aaaaff', pink: '#ffaaff', brown: '#aaaa7f', grey: '#cfd3d4',
}
export const DEFAULT_HIGHLIGHT = '#90A8E8'

export function highlightOf(theme: unknown): string {
  return (typeof theme === 'string' && Object.hasOwn(HIGHLIGHTS, theme) ? HIGHLIGHTS[theme] : '') || DEFAULT_HIGHLIGHT
}

export function markOf(platform: Platform | string): string {
  const where = platform === 'android' ? '安卓' : platform === 'ios' ? 'IOS' : platform === 'harmonyos' ? '鸿蒙' : ''
  return where ? `${appInfo.name}@${where}` : ''
}

export interface Checklist {
  content?: unknown
  qingdan_list?: unknown
  qingdan_check?: unknown
}

/** The checklist from the query's JSON text; null when it is not valid JSON of an object. */
export function parseChecklist(data: unknown): Checklist | null {
  if (typeof data !== 'string') return null
  try {
    const v = JSON.parse(data)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Checklist) : null
  } catch {
    return null
  }
}

export function checklistCard(item: Checklist, highlight: string, platform: Platform | string): PosterNode {
  // Ticked entries are matched by text: equal texts are all highlighted.
  const ticked = new Set(asList<unknown>(item.qingdan_check).map(String))
  const tags: PosterNode[] = asList<unknown>(item.qingdan_list).map((t) => ({
    type: 'text',
    text: String(t),
    css: { display: 'inline-block', color: '#000', fontSize: 22, fontWeight: 'normal', marginTop: 5, marginLeft: 10, marginRight: 10, padding: 15, background: ticked.has(String(t)) ? highlight : undefined },
  }))
  return {
    type: 'view',
    css: { width: 700, background: '#ffffff' },
    children: [
      { type: 'view', css: { minHeight: 700 }, children: [{ type: 'text', text: String(item.content ?? ''), css: { fontSize: 40, fontWeight: 'bold', textAlign: 'center' } }, { type: 'view', children: tags }] },
      { type: 'text', text: markOf(platform), css: { marginTop: 5, width: 685, textAlign: 'right', color: '#9c9796', fontSize: 20, fontWeight: 'bold' } },
    ],
  }
}
