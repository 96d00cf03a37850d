// The tap guard: a gesture that opens a page, closes a dialog, changes a row or is a long press
// ends there. The click that follows its touch, and the second tap of a double tap, never reach
// what is drawn next. Installed once on the document (capture phase, ahead of every handler);
// armed by navigation, by dialogs closing (`dialogs.ts`) and by the pages themselves for long
// presses and rows that change on a tap (`armTapGuard`).
//
// After an arm a click is swallowed when
//  - its press began before the arm (a long press released over the page it opened), or
//  - its press began within `WINDOW_MS` of the arm and within `RADIUS` px of where the arming
//    gesture was: a double tap is one tap, whatever slid under the finger meanwhile.
// A press that is refused is refused whole: its pointerdown reaches no handler either, so it
// starts no long press. Clicks without a press (keys, code) always pass.
import { subscribe } from './navigation'
import { onDialogClose } from './dialogs'

export const WINDOW_MS = 300
export const RADIUS = 36

interface Point { x: number; y: number }
interface Press extends Point { at: number; refused: boolean }
interface Arm { at: number; point: Point | null }

/** The rules, without a document: fed presses, arms and clicks with their times. */
export class TapGuard {
  private arm: Arm | null = null
  private press: Press | null = null
  private last: Point | null = null

  /** A press begins. Returns false when the whole press is refused. */
  down(x: number, y: number, at: number): boolean {
    this.last = { x, y }
    const refused = this.refusesNewPress(x, y, at)
    this.press = { x, y, at, refused }
    return !refused
  }

  /** The finger is lifted (its position is where a gesture ends). */
  up(x: number, y: number): void {
    this.last = { x, y }
  }

  /** The press was taken over by a scroll: no click follows. */
  cancel(): void {
    this.press = null
  }

  armAt(at: number): void {
    this.arm = { at, point: this.last }
  }

  /** A click arrives: true when it is to be swallowed. */
  click(at: number): boolean {
    const press = this.press
    this.press = null
    if (!press) return false
    if (press.refused) return true
    const arm = this.arm
    if (!arm) return false
    // The click of a press that began before the gesture ended belongs to that gesture.
    return press.at < arm.at && at >= arm.at
  }

  private refusesNewPress(x: number, y: number, at: number): boolean {
    const arm = this.arm
    if (!arm || !arm.point) return false
    if (at - arm.at >= WINDOW_MS || at < arm.at) return false
    return Math.hypot(x - arm.point.x, y - arm.point.y) <= RADIUS
  }
}

let guard: TapGuard | null = null
const now = () => performance.now()

/** Arms the guard (no-op until it is installed). */
export function armTapGuard(): void {
  guard?.armAt(now())
}

/** Installs the guard on a document, once. Returns the uninstall (tests). */
export function installTapGuard(doc: Document = document): () => void {
  if (guard) return () => {}
  const g = new TapGuard()
  guard = g
  const down = (e: PointerEvent) => {
    if (!e.isPrimary) return
    if (!g.down(e.clientX, e.clientY, now())) {
      e.stopImmediatePropagation()
      e.preventDefault()
    }
  }
  const up = (e: PointerEvent) => { if (e.isPrimary) g.up(e.clientX, e.clientY) }
  const cancel = (e: PointerEvent) => { if (e.isPrimary) g.cancel() }
  const click = (e: MouseEvent) => {
    // A click from a key or from code has no press (detail 0).
    if (e.detail === 0) return
    if (g.click(now())) {
      e.stopImmediatePropagation()
      e.preventDefault()
    }
  }
  const opts = { capture: true }
  doc.addEventListener('pointerdown', down, opts)
  doc.addEventListener('pointerup', up, opts)
  doc.addEventListener('pointercancel', cancel, opts)
  doc.addEventListener('click', click, opts)
  const offNav = subscribe(() => armTapGuard())
  const offClose = onDialogClose(() => armTapGuard())
  return () => {
    doc.removeEventListener('pointerdown', down, opts)
    doc.removeEventListener('pointerup', up, opts)
    doc.removeEventListener('pointercancel', cancel, opts)
    doc.removeEventListener('click', click, opts)
    offNav()
    offClose()
    guard = null
  }
}
