// The system clipboard: put a text on it, read it back.
//
// The browser's clipboard API needs a secure page and a user gesture; where it refuses, a hidden
// text field and the copy command take its place. Like the phone platforms, a successful copy
// shows the system's own short notice ("内容已复制") unless the caller asks for silence. Outside a
// browser (tests) the text is only kept in memory.
import { showToast } from './feedback'

export interface SetClipboardOptions {
  /** Show the system notice after a successful copy (default true). */
  toast?: boolean
}

/** The last text this layer put on the clipboard (the only clipboard outside a browser). */
let memory = ''

/** Texts copied during this run, oldest first; tests read it. */
export const clipboardLog: string[] = []

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body || typeof document.execCommand !== 'function') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  field.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  field.remove()
  return ok
}

async function writeSystem(text: string): Promise<boolean> {
  if (typeof navigator === 'undefined' && typeof document === 'undefined') return true
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text)
      return true
    } catch {
      // refused (not a secure page, no gesture): try the older road
    }
  }
  return copyByCommand(text)
}

/** Puts `data` on the clipboard. Rejects with "复制失败" when the system refuses. */
export async function setClipboardData(data: string, opts: SetClipboardOptions = {}): Promise<void> {
  const text = String(data ?? '')
  const ok = await writeSystem(text)
  if (!ok) throw new Error('复制失败')
  memory = text
  clipboardLog.push(text)
  if (opts.toast !== false) showToast({ title: '内容已复制', icon: 'none', duration: 1500 })
}

/** The clipboard's text; where the browser does not let the page read it, the last text copied here. */
export async function getClipboardData(): Promise<string> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api && typeof api.readText === 'function') {
    try {
      return await api.readText()
    } catch {
      // reading needs a permission the page may not have
    }
  }
  return memory
}

/** For tests: forget what was copied. */
export function resetClipboard(): void {
  memory = ''
  clipboardLog.length = 0
}
