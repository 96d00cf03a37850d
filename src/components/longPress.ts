// `v-long-press="handler"`: a press held for half a second calls the handler; moving the finger
// (scrolling) is no press, and the click that follows a long press is swallowed so the release
// does not also tap what lies under it.
import type { Directive } from 'vue'

const HOLD_MS = 500

interface PressState {
  handler: () => void
  timer: ReturnType<typeof setTimeout> | null
  start: { x: number; y: number } | null
  fired: boolean
  off: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, timer: null, start: null, fired: false, off: () => {} }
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
        state.handler?.()
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      if (state.start && Math.hypot(e.clientX - state.start.x, e.clientY - state.start.y) > 10) clear()
    }
    const click = (e: MouseEvent) => {
      if (!state.fired) return
      state.fired = false
      e.stopImmediatePropagation()
      e.preventDefault()
    }
    const menu = (e: Event) => e.preventDefault()
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', clear)
    el.addEventListener('pointercancel', clear)
    el.addEventListener('pointerleave', clear)
    el.addEventListener('click', click, true)
    el.addEventListener('contextmenu', menu)
    state.off = () => {
      clear()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', clear)
      el.removeEventListener('pointercancel', clear)
      el.removeEventListener('pointerleave', clear)
      el.removeEventListener('click', click, true)
      el.removeEventListener('contextmenu', menu)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
