// One dialog at a time. Every dialog, sheet and "提示" modal holds a slot while it is shown:
//  - a modal (feedback modal or action sheet) waits while another modal is shown;
//  - a page's dialog or sheet waits while a modal is shown.
// A modal asked for from an open dialog (a confirm, a message about its input) is drawn over
// it; a dialog a page opens after a modal (a log after "获得物品") waits until the modal is
// answered. Requests are served in order. Pages keep one dialog state each, so their own
// dialogs never wait for each other.
//
// `isDialogOpen()` / `onDialogChange()` tell whether anything is shown or waiting (automatic
// sync holds downloads meanwhile); every close arms the tap guard (`taps.ts`).
//
// Every slot brings its own close: `dismissDialogs()` closes whatever is shown or waiting (a modal
// answers as cancelled) when the user leaves for another address (navigation-history.ts).

export type DialogKind = 'modal' | 'page'

export interface DialogSlot {
  readonly kind: DialogKind
  /** Whether the dialog may be drawn now. */
  readonly granted: boolean
  /** Resolves once the dialog may be drawn. */
  readonly ready: Promise<void>
  /** The dialog has closed (or will not be shown): the next one in line may open. */
  release(): void
}

interface Slot extends DialogSlot {
  granted: boolean
  done: boolean
  grant: () => void
  dismiss?: () => void
}

const shown = new Set<Slot>()
const waiting: Slot[] = []
const listeners = new Set<(open: boolean) => void>()
const closeListeners = new Set<() => void>()

function modalShown(): boolean {
  for (const s of shown) if (s.kind === 'modal') return true
  return false
}

function mayOpen(): boolean {
  return !modalShown()
}

function pump(): void {
  // In order: the first in line opens when nothing blocks it; a page dialog behind a modal
  // that opens waits for that modal.
  while (waiting.length && mayOpen()) {
    const next = waiting.shift()!
    next.granted = true
    shown.add(next)
    next.grant()
  }
}

function notify(): void {
  const open = isDialogOpen()
  for (const l of [...listeners]) l(open)
}

/**
 * Asks for a slot. `onGrant` runs when the dialog may be drawn (at once when nothing blocks it,
 * before this returns); `onDismiss` closes the dialog from outside (and so releases the slot).
 */
export function claimDialog(kind: DialogKind = 'page', onGrant?: () => void, onDismiss?: () => void): DialogSlot {
  let resolveReady!: () => void
  const ready = new Promise<void>((r) => { resolveReady = r })
  const slot: Slot = {
    kind,
    granted: false,
    done: false,
    ready,
    dismiss: onDismiss,
    grant: () => {
      resolveReady()
      onGrant?.()
    },
    release: () => {
      if (slot.done) return
      slot.done = true
      const wasShown = shown.delete(slot)
      const i = waiting.indexOf(slot)
      if (i >= 0) waiting.splice(i, 1)
      if (wasShown) for (const l of [...closeListeners]) l()
      pump()
      notify()
    },
  }
  waiting.push(slot)
  pump()
  notify()
  return slot
}

/** How a modal closes from outside: `close` answers the shown one, `answer` is what a waiting one resolves with. */
export interface ModalDismissal<T> {
  close(): void
  answer: T
}

/**
 * Shows a modal once no other modal is shown; its slot is held until `show` settles and then for
 * `lingerMs()` more (while its closing fade still covers the screen, nothing else opens). Dismissed
 * while it waits, it is never shown and resolves with `dismissal.answer`.
 */
export function queueModal<T>(show: () => Promise<T>, lingerMs: () => number = () => 0, dismissal?: ModalDismissal<T>): Promise<T> {
  let dropWaiting: (() => void) | null = null
  const slot = claimDialog('modal', undefined, dismissal && (() => {
    if (slot.granted) dismissal.close()
    else {
      slot.release()
      dropWaiting?.()
    }
  }))
  const free = () => {
    const ms = lingerMs()
    if (ms > 0) setTimeout(() => slot.release(), ms)
    else slot.release()
  }
  const run = () => {
    let p: Promise<T>
    try {
      p = Promise.resolve(show())
    } catch (e) {
      p = Promise.reject(e)
    }
    return p.finally(free)
  }
  // Drawn in the same tick when nothing is in the way.
  if (slot.granted) return run()
  return new Promise<T>((resolve, reject) => {
    if (dismissal) dropWaiting = () => resolve(dismissal.answer)
    void slot.ready.then(() => run().then(resolve, reject))
  })
}

/**
 * Closes every dialog, sheet and modal shown or waiting, each by its own close (a modal answers
 * as cancelled). A page's dialog given back while its page is hidden holds no slot: it stays.
 */
export function dismissDialogs(): void {
  for (const slot of [...shown, ...waiting]) {
    if (!slot.done) slot.dismiss?.()
  }
}

/** A dialog, sheet or modal is shown or waiting to be. */
export function isDialogOpen(): boolean {
  return shown.size > 0 || waiting.length > 0
}

/** Called with `isDialogOpen()` after every change. Returns the unsubscribe. */
export function onDialogChange(listener: (open: boolean) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Called whenever a shown dialog closes (the tap guard arms on it). */
export function onDialogClose(listener: () => void): () => void {
  closeListeners.add(listener)
  return () => closeListeners.delete(listener)
}

/** Resolves once no dialog is shown or waiting. */
export function whenNoDialog(): Promise<void> {
  if (!isDialogOpen()) return Promise.resolve()
  return new Promise((resolve) => {
    const off = onDialogChange((open) => {
      if (open) return
      off()
      resolve()
    })
  })
}

/** Tests: forget every slot. */
export function resetDialogs(): void {
  shown.clear()
  waiting.length = 0
  notify()
}
