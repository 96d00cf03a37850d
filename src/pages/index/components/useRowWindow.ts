// Binds the row-window rules to the page: one IntersectionObserver per scroll container (the
// nearest scrolling ancestor of a chunk: the page for the list view, a cell for the quadrants),
// watching each chunk within a screen-height above and below the visible part. New stand-ins that
// are in sight are drawn before the next frame is painted, not a frame later when the observer
// first reports (the second column on a pad, the middle of a list switched to while scrolled).
import { onBeforeUnmount, ref } from 'vue'
import { afterReport, inSight, rowEstimate, standInHeight, startsDrawn, type Box, type ChunkState, ROW_ESTIMATE } from './rowWindow'

/** Drawn ahead of scrolling: a screen-height of the container above and below what shows. */
const MARGIN = '100% 0px'

interface Watched {
  id: number
  rows: () => number
  set: (drawn: boolean) => void
  root: Element | null
  observer: IntersectionObserver
}

export interface RowWindow {
  /** Whether a new chunk is drawn before the observer reports. */
  start(id: number, from: number | undefined, eager: boolean): boolean
  watch(el: HTMLElement, id: number, rows: () => number, set: (drawn: boolean) => void): void
  forget(el: HTMLElement | null, id: number): void
  /** Height of a chunk's stand-in. */
  height(id: number, rows: number): number
}

function scrolls(el: Element): boolean {
  const y = getComputedStyle(el).overflowY
  return y === 'auto' || y === 'scroll' || y === 'overlay'
}

export function useRowWindow(): RowWindow {
  const states = new Map<number, ChunkState>()
  const perRow = ref(ROW_ESTIMATE)
  const observers = new Map<Element | null, IntersectionObserver>()
  const watched = new WeakMap<Element, Watched>()
  const plain = new WeakSet<Element>()
  // Without an observer (tests without layout) every row is drawn.
  const canWatch = typeof IntersectionObserver === 'function'
  let fresh: HTMLElement[] = []
  let frame = 0

  function rootOf(el: HTMLElement): Element | null {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      if (observers.has(p)) return p
      if (plain.has(p)) continue
      if (scrolls(p)) return p
      plain.add(p)
    }
    return null
  }

  function report(entries: IntersectionObserverEntry[]) {
    let measured = false
    for (const e of entries) {
      const w = watched.get(e.target)
      const state = w && states.get(w.id)
      if (!w || !state) continue
      const next = afterReport(state, { near: e.isIntersecting, width: e.boundingClientRect.width, height: e.boundingClientRect.height }, w.rows())
      measured ||= next.measured !== state.measured
      states.set(w.id, next)
      if (next.drawn !== state.drawn) w.set(next.drawn)
    }
    if (!measured) return
    const mean = rowEstimate(states.values())
    if (Math.abs(mean - perRow.value) >= 0.5) perRow.value = mean
  }

  function observerFor(root: Element | null): IntersectionObserver {
    let o = observers.get(root)
    if (!o) {
      o = new IntersectionObserver(report, { root, rootMargin: MARGIN })
      observers.set(root, o)
    }
    return o
  }

  // Runs just before the frame's own layout: the positions read here cost no extra layout.
  function drawInSight() {
    frame = 0
    const views = new Map<Element | null, Box>()
    for (const el of fresh) {
      const w = watched.get(el)
      const state = w && states.get(w.id)
      if (!w || !state || state.drawn) continue
      let view = views.get(w.root)
      if (!view) {
        view = w.root ? w.root.getBoundingClientRect() : { top: 0, bottom: innerHeight, height: innerHeight }
        views.set(w.root, view)
      }
      if (!inSight(el.getBoundingClientRect(), view)) continue
      states.set(w.id, { ...state, drawn: true })
      w.set(true)
    }
    fresh = []
  }

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    for (const o of observers.values()) o.disconnect()
    observers.clear()
  })

  return {
    start(id, from, eager) {
      const drawn = !canWatch || startsDrawn(from === undefined ? undefined : states.get(from), eager)
      states.set(id, { drawn, measured: null })
      return drawn
    },
    watch(el, id, rows, set) {
      if (!canWatch) return
      const root = rootOf(el)
      const observer = observerFor(root)
      watched.set(el, { id, rows, set, root, observer })
      observer.observe(el)
      if (states.get(id)?.drawn) return
      fresh.push(el)
      if (!frame) frame = requestAnimationFrame(drawInSight)
    },
    forget(el, id) {
      states.delete(id)
      const w = el && watched.get(el)
      if (!w) return
      watched.delete(el)
      w.observer.unobserve(el)
    },
    height(id, rows) {
      return standInHeight(rows, states.get(id)?.measured ?? null, perRow.value)
    },
  }
}
