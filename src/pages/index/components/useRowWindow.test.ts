// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, withDirectives, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import { Chunker, eagerChunks } from './rowWindow'
import { useRowWindow, vRowChunk } from './useRowWindow'

/** Stands in for the browser's observer: the test says which chunk came near or went away. */
class FakeObserver {
  /**
   * Every observer created in a test is collected here, since the code under test creates them
   * itself and the test has no other way to reach them.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  disconnected = false
  constructor(private cb: (entries: Array<Partial<IntersectionObserverEntry>>) => void, public options: IntersectionObserverInit) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) { this.targets.add(el) }
  unobserve(el: Element) { this.targets.delete(el) }
  disconnect() { this.disconnected = true }
  /**
   * Calls the callback synchronously with just the fields the window reads. The width matters only
   * for telling a hidden page, where both sizes are 0.
   */
  report(el: Element, near: boolean, height: number, width = 300) {
    this.cb([{ target: el, isIntersecting: near, boundingClientRect: { width, height } as DOMRect }])
  }
}

const List = defineComponent({
  props: { rows: { type: Array as PropType<string[]>, required: true } },
  // The window and the chunker are created once per mount, outside the render function, so that
  // states and chunk ids survive each redraw.
  setup(props) {
    const win = useRowWindow()
    const chunker = new Chunker()
    return () => {
      const chunks = chunker.chunk('list', props.rows, (r) => r)
      const eager = eagerChunks(chunks)
      // Keying by chunk id lets Vue keep the element, and the rows in it, while the chunk keeps
      // its id.
      return h('div', { class: 'scroller', style: 'overflow-y: auto' }, chunks.map((c) => withDirectives(
        h('div', { key: c.id, class: 'row-chunk', style: { height: win.standIn(c, eager.has(c.id)) } },
          win.isDrawn(c, eager.has(c.id)) ? c.rows.map((r) => h('p', { key: r, class: 'row' }, r)) : []),
        [[vRowChunk, { win, chunk: c }]])))
    }
  },
})

const rows = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`)

// Unmounting is not done here, so the body is emptied to keep one test's attached list out of the
// next.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.all = []
  document.body.innerHTML = ''
})

describe('a windowed list on the page', () => {
  it('draws the first screen at once, then follows the observer, standing in at the drawn height', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(List, { props: { rows: rows(30) }, attachTo: document.body })
    const chunks = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('.row-chunk')]
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows(12))
    // Thirty rows make five chunks of 6. The first two are drawn and get no height; the others
    // stand in at 6 * 72 = 432.
    expect(chunks().map((c) => c.style.height)).toEqual(['', '', '432px', '432px', '432px'])

    // One observer for the scrolling element, watching every chunk a screen-height ahead.
    expect(FakeObserver.all).toHaveLength(1)
    const [o] = FakeObserver.all
    expect(o.options).toMatchObject({ root: w.element, rootMargin: '100% 0px' })
    expect(o.targets.size).toBe(5)

    o.report(chunks()[2], true, 432)
    o.report(chunks()[0], false, 390)
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows(18).slice(6))
    expect(chunks()[0].style.height).toBe('390px')
    // Never drawn: sized by the mean measured row.
    expect(chunks()[4].style.height).toBe('390px')

    // A hidden page reports no size: nothing changes.
    o.report(chunks()[2], false, 0, 0)
    // Redraws wait for Vue's next flush, so without this the check below would pass even if the
    // report had changed something.
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(12)

    w.unmount()
    expect(o.disconnected).toBe(true)
  })

  it('draws a new item at the front with no other row redrawn', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(List, { props: { rows: rows(30) }, attachTo: document.body })
    const before = w.findAll('.row').map((r) => r.element)
    // The new row joins the first chunk, making 7 rows. That is below the 12 at which a chunk is
    // cut, so ids and row elements stay.
    await w.setProps({ rows: ['new', ...rows(30)] })
    const after = w.findAll('.row')
    expect(after.map((r) => r.text())).toEqual(['new', ...rows(12)])
    expect(after.slice(1).map((r) => r.element)).toEqual(before)
  })

  it('draws every row without an observer', () => {
    // The stub must be in place before mounting, because the window looks for an observer once,
    // during setup. Finding none, it starts every chunk drawn.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(List, { props: { rows: rows(30) }, attachTo: document.body })
    expect(w.findAll('.row')).toHaveLength(30)
  })
})
