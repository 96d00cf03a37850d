// Draws long lists in steps: the first rows at once, the rest over the next frames, so that the
// tab appears quickly with hundreds of items and scrolling never waits for the whole list.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export const FIRST_ROWS = 12
const STEP = 48

export function useProgressive(total: () => number, first = FIRST_ROWS): Ref<number> {
  const limit = ref(first)
  let frame = 0
  const schedule = () => {
    if (frame || limit.value >= total()) return
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16) as unknown as number
    frame = raf(() => {
      frame = 0
      limit.value = Math.min(total(), limit.value + STEP)
      schedule()
    })
  }
  watch(total, schedule, { immediate: true })
  onBeforeUnmount(() => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
  })
  return limit
}
