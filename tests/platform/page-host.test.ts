// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import { configureRoutes, navigateBack, navigateTo, onLoad, reLaunch, resetNavigation } from '@/platform/navigation'
import { findRoute, routes } from '@/routes'

// Each route draws its path and a counter that lives in the page's own state.
const Page = defineComponent({
  // Setup runs once per mounted instance, so a frame that was torn down and rebuilt would show 0
  // again. A count of 1 that survives a navigation therefore proves the same instance stayed
  // alive.
  setup() {
    const count = ref(0)
    const route = ref('')
    onLoad((q) => (route.value = q.name ?? ''))
    return () => h('button', { class: 'p', onClick: () => count.value++ }, `${route.value}:${count.value}`)
  },
})

let mounted: { unmount(): void } | null = null
// Runs after a failed test too, so no host stays mounted into the next one.
afterEach(() => mounted?.unmount())

async function host(load: (route: string) => Promise<unknown> = async () => Page) {
  configureRoutes(routes)
  resetNavigation()
  // The stack gets its first page before the host is mounted, so there is already a page to draw
  // at mounting.
  await reLaunch({ url: '/pages/index/index?name=todo' })
  const w = mount(PageHost, { props: { load: load as () => Promise<typeof Page>, routeInfo: findRoute } })
  mounted = w
  await flushPromises()
  // Reads the inline display style, so a frame that is mounted but hidden is left out here while
  // findAll still counts it.
  const shown = () => w.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none').map((f) => f.text())
  return { w, shown }
}

describe('page host', () => {
  it('keeps the page below mounted with its state while another page is in front', async () => {
    const { w, shown } = await host()
    await w.find('.p').trigger('click')
    expect(shown()).toEqual(['todo:1'])
    await navigateTo({ url: '/pages/subPack/store?name=store' })
    await flushPromises()
    expect(w.findAll('.page-frame')).toHaveLength(2)
    expect(shown()).toEqual(['store:0'])
    await navigateBack()
    await flushPromises()
    expect(shown()).toEqual(['todo:1'])
    expect(w.findAll('.page-frame')).toHaveLength(1)
  })

  it('shows the page below through a transparent page (the upgrade dialog)', async () => {
    const { shown } = await host()
    await navigateTo({ url: '/pages/upgrade/upgrade?name=upgrade' })
    await flushPromises()
    expect(shown()).toEqual(['todo:0', 'upgrade:0'])
  })

  it('a page whose code cannot be fetched offers a retry, and still counts as the first screen', async () => {
    let attempts = 0
    // The counter is raised on each call and only the first throws, so the retry button's second
    // fetch gets the page.
    const { w, shown } = await host(async () => {
      if (attempts++ === 0) throw new Error('offline')
      return Page
    })
    expect(shown()[0]).toContain('页面加载失败')
    expect(w.emitted('firstReady')).toHaveLength(1)
    await w.find('.page-frame__failed button').trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['todo:0'])
  })
})
