// Binds a page's dialog or sheet to the dialog queue (`dialogs.ts`): `open` is what the page
// asks for, the returned ref whether it is drawn (false while a modal is still shown), `dismiss`
// how it closes from outside (the user leaving for another address). A dialog of a page that is
// hidden (another page or tab in front, the app in the background) gives its slot back and asks
// again when the page shows.
import { inject, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { claimDialog, type DialogSlot } from './dialogs'
import { PAGE_ENTRY, onHide, onShow } from './navigation'

export function useDialogSlot(open: () => boolean, dismiss: () => void): Readonly<Ref<boolean>> {
  const shown = ref(false)
  const hidden = ref(false)
  if (inject(PAGE_ENTRY, null)) {
    onHide(() => { hidden.value = true })
    onShow(() => { hidden.value = false })
  }
  let slot: DialogSlot | null = null
  const close = () => {
    slot?.release()
    slot = null
    shown.value = false
  }
  // Synchronous: a dialog that closes frees its slot before the next one asks.
  watch(() => open() && !hidden.value, (want) => {
    if (want && !slot) slot = claimDialog('page', () => { shown.value = true }, dismiss)
    else if (!want && slot) close()
  }, { immediate: true, flush: 'sync' })
  onScopeDispose(close)
  return readonly(shown)
}
