// The Content-Security-Policy of the app's files: scripts and styles of our own origin only, and
// the inline ones of the page itself by their hashes (the page starts reading the stored data and
// preloads the first page's code from inline scripts, and draws its splash from an inline style).
// The hashes are taken from the page on disk, so a build copied in is served with its own.
//
// What the built app needs beyond that: pictures, sounds and videos from data:, blob: (posters,
// picked files) and https: addresses (avatars, a file host of the build's settings); fetches of
// blob: and data: addresses (uploads of picked files) and of https: downloads (update packages);
// the alarm worker from a blob:. Style attributes stay allowed: rich-text notes keep their
// colours in them and the charts draw their tooltips with them; they run no code.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

const BASE: Array<[string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self'"],
  ['style-src-attr', "'unsafe-inline'"],
  ['img-src', "'self' data: blob: https:"],
  ['media-src', "'self' data: blob: https:"],
  // Vant's icon font is a file of the build, with its CDN copy named as the fallback: Chromium
  // checks every source of a font face when it reads the style sheet.
  ['font-src', "'self' data: at.alicdn.com"],
  ['connect-src', "'self' data: blob: https:"],
  ['worker-src', "'self' blob:"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
]

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi

/** The CSP hashes of a page's inline scripts and styles (a script with `src` is no inline one). */
export function inlineHashes(html: string): InlineHashes {
  const out: InlineHashes = { scripts: [], styles: [] }
  for (const [, tag, attributes, text] of html.matchAll(INLINE)) {
    if (tag.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes)) continue
    // The browser hashes the text as parsed: line ends are LF there.
    const hash = `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n')).digest('base64')}'`
    const list = tag.toLowerCase() === 'script' ? out.scripts : out.styles
    if (!list.includes(hash)) list.push(hash)
  }
  return out
}

export function contentPolicy(hashes: InlineHashes = { scripts: [], styles: [] }): string {
  return BASE.map(([name, value]) => {
    const extra = name === 'script-src' ? hashes.scripts : name === 'style-src' ? hashes.styles : []
    return [name, value, ...extra].join(' ')
  }).join('; ')
}

const PLAIN = contentPolicy()

/**
 * The policy of each served file: an HTML page's carries the hashes of its own inline code (read
 * again when the file changes), any other file's allows no inline code (a worker script's own
 * policy is the one its response carries).
 */
export function pagePolicies(): (path: string) => string {
  const pages = new Map<string, { mtimeMs: number; size: number; policy: string }>()
  return (path) => {
    if (!/\.html(?:\.br|\.gz)?$/.test(path)) return PLAIN
    // The compressed siblings hold the same page: its plain file is the one read.
    const page = path.replace(/\.(?:br|gz)$/, '')
    let stat
    try {
      stat = statSync(page)
    } catch {
      return PLAIN
    }
    const kept = pages.get(page)
    if (kept && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept.policy
    const policy = contentPolicy(inlineHashes(readFileSync(page, 'utf8')))
    if (pages.size >= 100) pages.clear()
    pages.set(page, { mtimeMs: stat.mtimeMs, size: stat.size, policy })
    return policy
  }
}
