// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '../../tests/helpers/page'
import { useDialogSlot } from './dialog-slot'
import { isDialogOpen, queueModal } from './dialogs'

describe('a page dialog in the queue', () => {
  it('gives its slot back while its page is hidden and, shown again, waits for a modal', async () => {
    const want = ref(true)
    let drawn!: Readonly<{ value: boolean }>
    const Page = defineComponent({
      setup() {
        // Dismissal alone does not free the slot: the callback must turn `want` false, which the
        // synchronous watcher answers by releasing it.
        drawn = useDialogSlot(() => want.value, () => { want.value = false })
        return () => h('div')
      },
    })
    const p = await mountPage(Page)
    // With nothing else queued, the immediate watch claims and is granted during setup.
    expect([drawn.value, isDialogOpen()]).toEqual([true, true])
    await p.hide()
    // `want` is still true here; hiding alone makes the watched condition false, so the slot is
    // released, not left waiting.
    expect([drawn.value, isDialogOpen()]).toEqual([false, false])

    let answer!: () => void
    const modal = queueModal(() => new Promise<void>((r) => { answer = r }))
    await p.show()
    expect(drawn.value).toBe(false)
    answer()
    await modal
    await new Promise((r) => setTimeout(r, 0))
    expect(drawn.value).toBe(true)

    want.value = false
    expect(isDialogOpen()).toBe(false)
    await p.unload()
  })
})
