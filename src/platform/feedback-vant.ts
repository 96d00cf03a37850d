// The app's presenter of toasts, "提示" modals, action sheets and loading, drawn with Vant.
import { createApp, h, ref } from 'vue'
// Each from its own module: Vant's index re-exports every component.
import { ActionSheet } from 'vant/es/action-sheet'
import { closeDialog, showDialog } from 'vant/es/dialog'
import { showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
// Only the styles of what this presenter draws (pages bring their components' own styles).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { Presenter } from './feedback'

/**
 * Toasts are drawn above every dialog and sheet: Vant stacks a popup by the order it opened in,
 * so a toast still shown from before would stay under a dialog opened after it.
 */
export const TOAST_Z_INDEX = 100000

const CONFIRM_COLOR = '#1cbbb4'
const CANCEL_COLOR = '#000000'

let loadingToast: ToastWrapperInstance | null = null
let shownToast: ToastWrapperInstance | null = null
/** Closes the modal or action sheet shown now (one at a time), answering it as cancelled. */
let closeShown: (() => void) | null = null

export const vantPresenter: Presenter = {
  // Vant's closing fade (--van-duration-base).
  closeMs: 300,

  toast(opts) {
    loadingToast = null
    const options = {
      message: opts.title, duration: opts.duration ?? 1500, forbidClick: Boolean(opts.mask), zIndex: TOAST_Z_INDEX,
      ...(opts.position ? { position: opts.position } : {}),
    }
    if (opts.icon === 'success') shownToast = showSuccessToast(options)
    else if (opts.icon === 'error') shownToast = showFailToast(options)
    else if (opts.icon === 'loading') shownToast = showLoadingToast(options)
    else shownToast = showToast({ ...options, wordBreak: 'break-word' })
  },

  hideToast() {
    shownToast?.close()
    shownToast = null
  },

  modal(opts) {
    return new Promise((resolve) => {
      const answer = (confirm: boolean) => {
        if (closeShown === close) closeShown = null
        resolve({ confirm, cancel: !confirm })
      }
      // Vant's own close leaves the promise of showDialog pending: the answer is given here.
      const close = () => {
        closeDialog()
        answer(false)
      }
      closeShown = close
      showDialog({
        title: opts.title || undefined,
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonText: opts.confirmText || '确定',
        confirmButtonColor: opts.confirmColor || CONFIRM_COLOR,
        cancelButtonColor: opts.cancelColor || CANCEL_COLOR,
        closeOnPopstate: false,
      }).then(() => answer(true), () => answer(false))
    })
  },

  dismiss() {
    closeShown?.()
  },

  actionSheet(opts) {
    return new Promise<number>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let answered = false
      const answer = (i: number) => {
        if (answered) return
        answered = true
        if (closeShown === cancel) closeShown = null
        show.value = false
        resolve(i)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      }
      const cancel = () => answer(-1)
      closeShown = cancel
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title: opts.title || undefined,
            actions: opts.itemList.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            teleport: 'body',
            onSelect: (_a: unknown, index: number) => answer(index),
            onCancel: () => answer(-1),
            // Vant closes the sheet before it reports the item tapped (on the next tick):
            // a close counts as cancel only when no item follows.
            'onUpdate:show': (v: boolean) => {
              if (!v) setTimeout(() => answer(-1), 0)
            },
          }),
      })
      app.mount(host)
    })
  },

  loading(opts) {
    // The stepped spinner turns on the compositor; the circular one repaints on the main thread
    // every frame, which starves work waiting for idle time (a long poster's PNG export took 3x).
    loadingToast = showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask !== false, duration: 0, loadingType: 'spinner', zIndex: TOAST_Z_INDEX })
  },

  hideLoading() {
    // Only the loading indicator: a toast shown after it stays.
    loadingToast?.close()
    loadingToast = null
  },
}
