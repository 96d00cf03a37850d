// `v-long-press="hold"` or `v-long-press="{ tap, hold }"`: a press held for half a second calls
// `hold`; a plain tap calls `tap`. Moving the finger (scrolling) is neither. A hold arms the
// platform's tap guard, so its release taps nothing that lies under the finger, here or on the
// page or dialog it opened.
import type { Directive } from 'vue'
import { armTapGuard } from '@/platform/taps'

const HOLD_MS = 500

export type LongPressBinding = (() => void) | { tap?: () => void; hold: () => void }

interface PressState {
  binding: LongPressBinding
  timer: ReturnType<typeof setTimeout> | null
  start: { x: number; y: number } | null
  fired: boolean
  off: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

function hold(b: LongPressBinding): void {
  if (typeof b === 'function') b()
  else b.hold()
}

export const vLongPress: Directive<HTMLElement, LongPressBinding> = {
  mounted(el, binding) {
    const state: PressState = { binding: binding.value, timer: null, start: null, fired: false, off: () => {} }
    const clear = () => {
      if (state.timer) clearTimeout(state.timer)
      state.timer = null
      state.start = null
    }
    const down = (e: PointerEvent) => {
      if (e.button !== undefined && e.button > 0) return
      state.fired = false
      state.start = { x: e.clientX, y: e.clientY }
      if (state.timer) clearTimeout(state.timer)
      state.timer = setTimeout(() => {
        state.timer = null
        state.fired = true
        armTapGuard()
        hold(state.binding)
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      if (state.start && Math.hypot(e.clientX - state.start.x, e.clientY - state.start.y) > 10) clear()
    }
    // The guard already swallows the release's click in the app; this keeps a hold from also
    // counting as a tap where the guard is not installed (tests).
    const click = (e: MouseEvent) => {
      if (state.fired) {
        state.fired = false
        e.stopImmediatePropagation()
        e.preventDefault()
        return
      }
      if (typeof state.binding !== 'function') state.binding.tap?.()
    }
    const menu = (e: Event) => e.preventDefault()
    const ends = ['pointerup', 'pointercancel', 'pointerleave'] as const
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    for (const name of ends) el.addEventListener(name, clear)
    el.addEventListener('click', click, true)
    el.addEventListener('contextmenu', menu)
    state.off = () => {
      clear()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      for (const name of ends) el.removeEventListener(name, clear)
      el.removeEventListener('click', click, true)
      el.removeEventListener('contextmenu', menu)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.binding = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
