// Binds a page's dialog or sheet to the dialog queue (`dialogs.ts`): `open` is what the page
// asks for, the returned ref whether it is drawn (false while a modal is still shown).
import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { claimDialog, type DialogSlot } from './dialogs'

export function useDialogSlot(open: () => boolean): Readonly<Ref<boolean>> {
  const shown = ref(false)
  let slot: DialogSlot | null = null
  const close = () => {
    slot?.release()
    slot = null
    shown.value = false
  }
  // Synchronous: a dialog that closes frees its slot before the next one asks.
  watch(open, (want) => {
    if (want && !slot) slot = claimDialog('page', () => { shown.value = true })
    else if (!want && slot) close()
  }, { immediate: true, flush: 'sync' })
  onScopeDispose(close)
  return readonly(shown)
}
