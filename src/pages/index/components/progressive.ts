// Draws long lists in steps: the first rows at once, the rest a few at a time over the following
// frames (starting after the first frame has been painted), so that the tab appears quickly with
// hundreds of items and no single frame does all the work.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export const FIRST_ROWS = 12
const STEP = 24

type Raf = (cb: () => void) => number

export function useProgressive(total: () => number, first = FIRST_ROWS): Ref<number> {
  const limit = ref(first)
  const raf: Raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb) => setTimeout(cb, 16) as unknown as number
  let frame = 0
  let alive = true
  const grow = () => {
    frame = 0
    if (!alive) return
    limit.value = Math.min(total(), limit.value + STEP)
    schedule()
  }
  function schedule(afterPaint = false) {
    if (frame || limit.value >= total()) return
    // The first step waits one more frame, so the first paint carries only the first rows.
    frame = raf(afterPaint ? () => { frame = raf(grow) } : grow)
  }
  watch(total, () => schedule(true), { immediate: true })
  onBeforeUnmount(() => { alive = false })
  return limit
}
