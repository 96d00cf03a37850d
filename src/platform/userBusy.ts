// Whether the user is in the middle of something that redrawing the app would throw away: a
// dialog, sheet or modal shown or waiting its turn (the dialog queue), any other popup on the
// screen, or a focused text field. Work that relaunches the app (a download of newer data) waits
// for `whenUserFree`.
import { isDialogOpen } from './dialogs'

/** Popups outside the queue (Vant's pickers, previews): modal marks and Vant's classes. Toasts do not count. */
const DIALOGS = ':is([aria-modal="true"], [role="dialog"], .van-popup, .van-overlay):not(.van-toast)'
const NOT_TEXT = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image', 'hidden'])

/** How often a wait looks again, and how long the screen must stay free (a dialog may follow another). */
export const FREE_CHECK_MS = 200
export const FREE_FOR_MS = 400

function shown(el: Element): boolean {
  // Hidden pages below the top, closed Vant popups (display: none) and leaving ones have no box.
  if (el.getClientRects().length === 0) return false
  return getComputedStyle(el).visibility !== 'hidden'
}

function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly
  if (el instanceof HTMLInputElement) return !NOT_TEXT.has(el.type) && !el.readOnly
  return el instanceof HTMLElement && el.isContentEditable
}

export function isUserBusy(): boolean {
  if (isDialogOpen()) return true
  if (typeof document === 'undefined') return false
  const active = document.activeElement
  if (active && active !== document.body && isTextField(active)) return true
  for (const el of document.querySelectorAll(DIALOGS)) if (shown(el)) return true
  return false
}

/** Resolves once nothing has been open or focused for a moment (at once when nothing is). */
export function whenUserFree(): Promise<void> {
  if (!isUserBusy()) return Promise.resolve()
  return new Promise((resolve) => {
    let freeSince = 0
    const timer = setInterval(() => {
      if (isUserBusy()) {
        freeSince = 0
        return
      }
      const now = Date.now()
      if (!freeSince) freeSince = now
      if (now - freeSince < FREE_FOR_MS - FREE_CHECK_MS / 2) return
      clearInterval(timer)
      resolve()
    }, FREE_CHECK_MS)
  })
}
