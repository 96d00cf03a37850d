// Binds the row-window rules to the page: one IntersectionObserver per scroll container (the
// nearest scrolling ancestor of a chunk: the page for the list view, a cell for the quadrants),
// watching each chunk within a screen-height above and below the visible part. New stand-ins that
// are in sight are drawn before the next frame is painted, not a frame later when the observer
// first reports (the second column on a pad, the middle of a list switched to while scrolled).
//
// A chunk is a plain element with the `v-row-chunk` directive, not a component: a list of 500
// items has some 80 stand-ins, and a component each made the first draw markedly slower. The
// list redraws when a chunk comes or goes (its rows, being components, are not redrawn).
//
//   <div v-for="c in chunks" :key="c.id" v-row-chunk="{ win, chunk: c }" class="row-chunk"
//     :style="{ height: win.standIn(c, eager.has(c.id)) }">
//     <template v-if="win.isDrawn(c, eager.has(c.id))"> ...rows... </template>
//   </div>
import { onBeforeUnmount, ref, type Directive } from 'vue'
import { afterReport, inSight, rowEstimate, standInHeight, startsDrawn, type Box, type Chunk, type ChunkState, ROW_ESTIMATE } from './rowWindow'

/** Drawn ahead of scrolling: a screen-height of the container above and below what shows. */
const MARGIN = '100% 0px'

interface Watched {
  id: number
  rows: () => number
  root: Element | null
  observer: IntersectionObserver
}

type ChunkRef = Pick<Chunk<unknown>, 'id' | 'from' | 'rows'>

export interface RowWindow {
  /**
   * Whether the chunk's rows are drawn (reactive). Seen for the first time, a chunk is drawn at
   * once when eager or cut from a drawn chunk; after that the observer decides.
   */
  isDrawn(chunk: ChunkRef, eager: boolean): boolean
  /** The chunk element's height: its stand-in height while not drawn, else none. */
  standIn(chunk: ChunkRef, eager: boolean): string | undefined
  watch(el: HTMLElement, id: number, rows: () => number): void
  forget(el: HTMLElement | null, id: number): void
}

/** The chunk each element shows now (its row count changes as the list does). */
const shown = new WeakMap<HTMLElement, ChunkRef>()

/** Binds a chunk's element to its window: `v-row-chunk="{ win, chunk }"`. */
export const vRowChunk: Directive<HTMLElement, { win: RowWindow; chunk: ChunkRef }> = {
  mounted(el, { value }) {
    shown.set(el, value.chunk)
    value.win.watch(el, value.chunk.id, () => shown.get(el)?.rows.length ?? 0)
  },
  updated(el, { value }) {
    shown.set(el, value.chunk)
  },
  beforeUnmount(el, { value }) {
    value.win.forget(el, value.chunk.id)
    shown.delete(el)
  },
}

function scrolls(el: Element): boolean {
  const y = getComputedStyle(el).overflowY
  return y === 'auto' || y === 'scroll' || y === 'overlay'
}

export function useRowWindow(): RowWindow {
  const states = new Map<number, ChunkState>()
  // Bumped whenever a chunk is drawn or given up: what the list's drawing depends on.
  const version = ref(0)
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
      if (next.drawn !== state.drawn) version.value++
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
      version.value++
    }
    fresh = []
  }

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    for (const o of observers.values()) o.disconnect()
    observers.clear()
  })

  function isDrawn(chunk: ChunkRef, eager: boolean): boolean {
    void version.value
    let state = states.get(chunk.id)
    if (!state) {
      const drawn = !canWatch || startsDrawn(chunk.from === undefined ? undefined : states.get(chunk.from), eager)
      state = { drawn, measured: null }
      states.set(chunk.id, state)
    }
    return state.drawn
  }

  return {
    isDrawn,
    standIn(chunk, eager) {
      return isDrawn(chunk, eager) ? undefined : standInHeight(chunk.rows.length, states.get(chunk.id)?.measured ?? null, perRow.value) + 'px'
    },
    watch(el, id, rows) {
      if (!canWatch) return
      const root = rootOf(el)
      const observer = observerFor(root)
      watched.set(el, { id, rows, root, observer })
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
  }
}
