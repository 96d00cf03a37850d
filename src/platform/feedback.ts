// Toasts, "提示" modals, action sheets and loading. A presenter draws them: Vant in the app,
// a recorder under Node so that rules can be tested without a browser. Modals and action sheets
// take their turn in the dialog queue (`dialogs.ts`): one is shown at a time.
import { queueModal } from './dialogs'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  /** Where on the screen (the middle by default): "top" keeps clear of what a screen centres. */
  position?: 'top' | 'middle' | 'bottom'
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Text colours of the two buttons (CSS colours). */
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface ActionSheetOptions { itemList: string[]; title?: string }
export interface LoadingOptions { title?: string; mask?: boolean }

export interface Presenter {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the index tapped, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
  loading(opts: LoadingOptions): void
  hideLoading(): void
  /** Closes the toast shown now, if any. */
  hideToast?(): void
  /** Closes the modal or action sheet it shows, answered as cancelled. */
  dismiss?(): void
  /** How long a closed modal or sheet stays drawn (its closing fade), in ms. */
  readonly closeMs?: number
}

export type FeedbackEvent =
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'actionSheet'; opts: ActionSheetOptions }
  | { kind: 'loading'; opts: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'hideToast' }

/** Everything shown through the recording presenter (tests read and clear it). */
export const feedbackLog: FeedbackEvent[] = []

/** The titles of the toasts in feedbackLog, in the order shown. */
export function toastTitles(): string[] {
  return feedbackLog.flatMap((e) => (e.kind === 'toast' ? [e.opts.title] : []))
}

/** Answers the recorder gives; tests may change them. */
export const recorderAnswers = { modalConfirm: true, actionSheetIndex: 0 }

export const recordingPresenter: Presenter = {
  toast(opts) { feedbackLog.push({ kind: 'toast', opts }) },
  async modal(opts) {
    feedbackLog.push({ kind: 'modal', opts })
    const confirm = opts.showCancel === false ? true : recorderAnswers.modalConfirm
    return { confirm, cancel: !confirm }
  },
  async actionSheet(opts) {
    feedbackLog.push({ kind: 'actionSheet', opts })
    return recorderAnswers.actionSheetIndex
  },
  loading(opts) { feedbackLog.push({ kind: 'loading', opts }) },
  hideLoading() { feedbackLog.push({ kind: 'hideLoading' }) },
  hideToast() { feedbackLog.push({ kind: 'hideToast' }) },
}

let presenter: Presenter = recordingPresenter

export function setPresenter(next: Presenter): void {
  presenter = next
}

const closeMs = () => presenter.closeMs ?? 0

export function showToast(opts: ToastOptions | string): void {
  presenter.toast(typeof opts === 'string' ? { title: opts, icon: 'none' } : opts)
}

/** Resolves with { confirm, cancel }; showCancel defaults to true. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const full: ModalOptions = { showCancel: true, cancelText: '取消', confirmText: '确定', ...opts }
  return queueModal(() => presenter.modal(full), closeMs, { close: dismissShown, answer: { confirm: false, cancel: true } })
}

const dismissShown = () => presenter.dismiss?.()

/** Resolves with { tapIndex }, rejects when the sheet is cancelled. */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const tapIndex = await queueModal(() => presenter.actionSheet(opts), closeMs, { close: dismissShown, answer: -1 })
  if (tapIndex < 0) throw new Error('showActionSheet:fail cancel')
  return { tapIndex }
}

export function showLoading(opts: LoadingOptions = {}): void {
  presenter.loading(opts)
}

export function hideLoading(): void {
  presenter.hideLoading()
}

/** Closes the toast shown now: one that belongs to the page being left, not to the next. */
export function hideToast(): void {
  presenter.hideToast?.()
}

/**
 * A presenter whose drawing code is loaded on first use (keeps it off the first screen). Calls
 * made meanwhile are shown in order once it has loaded.
 */
export function lazyPresenter(load: () => Promise<Presenter>): Presenter {
  let loaded: Promise<Presenter> | null = null
  let current: Presenter | null = null
  const get = () => {
    if (!loaded) {
      loaded = load().then((p) => (current = p)).catch((error) => {
        loaded = null
        console.error('[feedback] presenter unavailable', error)
        return recordingPresenter
      })
    }
    return loaded
  }
  return {
    get closeMs() { return current?.closeMs ?? 0 },
    toast: (opts) => void get().then((p) => p.toast(opts)),
    modal: (opts) => get().then((p) => p.modal(opts)),
    actionSheet: (opts) => get().then((p) => p.actionSheet(opts)),
    loading: (opts) => void get().then((p) => p.loading(opts)),
    hideLoading: () => void get().then((p) => p.hideLoading()),
    hideToast: () => void current?.hideToast?.(),
    dismiss: () => current?.dismiss?.(),
  }
}
