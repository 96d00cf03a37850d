// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { mountPage } from '../../tests/helpers/page'
import { getCurrentPages, navigateTo, onHide, onLoad, onReady, onShow, onUnload } from '@/platform/navigation'
import PillTabs from './PillTabs.vue'
import UnderlineTabs from './UnderlineTabs.vue'
import { loadPage } from '@/routes'

describe('a page under the test host', () => {
  // Filled by every Page mounted in this block, so the first test empties it before mounting. The
  // hooks close over this one array, so it has to be emptied in place.
  const log: string[] = []
  const Page = defineComponent({
    setup() {
      const item = ref('')
      // Registered ahead of onLoad, yet the first test expects load before show: the order has to
      // come from the host, not from the order of registration.
      onShow(() => log.push('show'))
      onLoad((q) => {
        log.push('load')
        item.value = q.item
      })
      onReady(() => log.push('ready'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      return { item }
    },
    template: '<div><CustomNavBar is-back title="商店" /><p class="item">{{ item }}</p></div>',
  })

  it('gets its query and runs load, show, ready in that order, then hide and unload', async () => {
    log.length = 0
    const page = await mountPage(Page, { route: 'pages/subPack/store', query: { item: '小金币' } })
    expect(log).toEqual(['load', 'show', 'ready'])
    expect(page.wrapper.find('.item').text()).toBe('小金币')
    expect(page.wrapper.find('.nav-bar__content').text()).toBe('商店')
    await page.hide()
    await page.unload()
    expect(log).toEqual(['load', 'show', 'ready', 'hide', 'unload'])
  })

  it('the back arrow returns to the previous page', async () => {
    const page = await mountPage(Page, { route: 'pages/my/my' })
    await navigateTo({ url: '/pages/subPack/store' })
    expect(getCurrentPages()).toHaveLength(2)
    // The wrapper is still that of the first page, but its arrow acts on the shared page stack:
    // the store entry on top goes and pages/my/my remains.
    await page.wrapper.find('.nav-bar__back').trigger('click')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/my'])
  })
})

describe('route placeholder', () => {
  it('shows only the navigation bar with the route title, themed and with a back arrow', async () => {
    // A route that has no page of its own.
    const Placeholder = await loadPage('pages/subPack/test/test')
    const page = await mountPage(Placeholder, { route: 'pages/subPack/test/test' })
    const bar = page.wrapper.find('.nav-bar')
    expect(bar.classes()).toContain('bg-cyan')
    expect(bar.find('.nav-bar__content').text()).toBe('ceshi')
    expect(bar.find('.nav-bar__back').exists()).toBe(true)
    // Counts direct child elements, so the bar has to be the only one; a bare text node would not
    // be noticed.
    expect(page.wrapper.find('.placeholder-page').element.children).toHaveLength(1)
  })
})

describe('tab strips', () => {
  it.each([PillTabs, UnderlineTabs])('emit the picked index and mark it selected', async (Tabs) => {
    const onChange = vi.fn()
    const w = mount(Tabs, { props: { tabs: ['日', '周', { name: '月' }], modelValue: 0, onChange } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['日', '周', '月'])
    await w.findAll('button')[2].trigger('click')
    // Nothing has written the emitted 2 back, so modelValue is still 0 and this click lands on the
    // tab already selected. It must emit nothing, which leaves a single [2] in both lists.
    await w.findAll('button')[0].trigger('click')
    expect(onChange.mock.calls).toEqual([[2]])
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    // Does what a v-model parent would do with the emitted index; the mark is checked only after
    // the prop has changed.
    await w.setProps({ modelValue: 2 })
    expect(w.findAll('button')[2].attributes('aria-selected')).toBe('true')
  })
})
