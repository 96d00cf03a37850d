// Binds the row-window rules to the page: one IntersectionObserver per scroll container (the
// nearest scrolling ancestor of a chunk: the page for the list view, a cell for the quadrants),
// watching each chunk within a screen-height above and below the visible part.
import { onBeforeUnmount, ref } from 'vue'
import { afterReport, rowEstimate, standInHeight, startsDrawn, type ChunkState, ROW_ESTIMATE } from './rowWindow'

/** Drawn ahead of scrolling: a screen-height of the container above and below what shows. */
const MARGIN = '100% 0px'

interface Watched {
  id: number
  rows: () => number
  set: (drawn: boolean) => void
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

  function observerFor(el: HTMLElement): IntersectionObserver {
    const root = rootOf(el)
    let o = observers.get(root)
    if (!o) {
      o = new IntersectionObserver(report, { root, rootMargin: MARGIN })
      observers.set(root, o)
    }
    return o
  }

  onBeforeUnmount(() => {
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
      const observer = observerFor(el)
      watched.set(el, { id, rows, set, observer })
      observer.observe(el)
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
