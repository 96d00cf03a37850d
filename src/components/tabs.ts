// Shared shape of the tab strips: tabs may be plain texts or records with a name (or title).
import { computed, type ComputedRef } from 'vue'

export type TabItem = string | { name?: string; title?: string; [k: string]: unknown }

export function tabText(t: TabItem): string {
  return typeof t === 'string' ? t : String(t.name ?? t.title ?? '')
}

/** What every tab strip is given: its tabs and the selected index (v-model, or `current`). */
export interface TabStripProps {
  tabs: TabItem[]
  modelValue?: number
  current?: number
}

type TabStripEmit = ((e: 'update:modelValue', index: number) => void) & ((e: 'change', index: number) => void)

/** The selected index and the pick of a tab: tapping the selected one again reports nothing. */
export function useTabStrip(props: TabStripProps, emit: TabStripEmit): { selected: ComputedRef<number>; pick: (i: number) => void } {
  const selected = computed(() => props.modelValue ?? props.current ?? 0)
  function pick(i: number) {
    if (i === selected.value) return
    emit('update:modelValue', i)
    emit('change', i)
  }
  return { selected, pick }
}
