// `v-hold="{ tap, hold }"`: a tap, or a press held for half a second. The release of a held
// press is not a tap, and a press that moves (a scroll) is neither.
import type { Directive } from 'vue'

export interface HoldBinding {
  tap?: () => void
  hold: () => void
}

const HOLD_MS = 500

interface HoldState {
  binding: HoldBinding
  timer: ReturnType<typeof setTimeout> | null
  /**
   * Set when the hold fires and read by the click that follows the release. `clear` leaves it
   * alone, because pointerup comes before that click.
   */
  fired: boolean
  start: { x: number; y: number } | null
  off: () => void
}

/**
 * Lets the later hooks find the state that `mounted` built, without keeping a removed element
 * alive.
 */
const states = new WeakMap<HTMLElement, HoldState>()

export const vHold: Directive<HTMLElement, HoldBinding> = {
  mounted(el, { value }) {
    const s: HoldState = { binding: value, timer: null, fired: false, start: null, off: () => {} }
    const clear = () => {
      if (s.timer) clearTimeout(s.timer)
      s.timer = null
      s.start = null
    }
    const down = (e: PointerEvent) => {
      // Ignores the buttons other than the primary one, which is 0.
      if (e.button > 0) return
      s.fired = false
      s.start = { x: e.clientX, y: e.clientY }
      if (s.timer) clearTimeout(s.timer)
      s.timer = setTimeout(() => {
        s.timer = null
        s.fired = true
        // Reads the binding when the timer ends, so a re-render during the press calls the newest
        // handler.
        s.binding.hold()
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      // The limit is a straight-line distance from the press: a move of (6, 8) is exactly 10 and
      // keeps the hold, while (8, 8) is about 11.3 and cancels it.
      if (s.start && Math.hypot(e.clientX - s.start.x, e.clientY - s.start.y) > 10) clear()
    }
    const click = (e: MouseEvent) => {
      if (s.fired) {
        s.fired = false
        e.stopPropagation()
        return
      }
      s.binding.tap?.()
    }
    // Keeps the browser's own long-press menu from opening over the hold.
    const menu = (e: Event) => e.preventDefault()
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(name, clear)
    el.addEventListener('click', click)
    el.addEventListener('contextmenu', menu)
    s.off = () => {
      // Stops a running timer first, so a hold can't fire for an element that is being removed.
      clear()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.removeEventListener(name, clear)
      el.removeEventListener('click', click)
      el.removeEventListener('contextmenu', menu)
    }
    states.set(el, s)
  },
  updated(el, { value }) {
    const s = states.get(el)
    if (s) s.binding = value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
