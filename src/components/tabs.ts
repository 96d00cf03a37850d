// Shared shape of the tab strips: tabs may be plain texts or records with a name (or title).
export type TabItem = string | { name?: string; title?: string; [k: string]: unknown }

export function tabText(t: TabItem): string {
  return typeof t === 'string' ? t : String(t.name ?? t.title ?? '')
}
