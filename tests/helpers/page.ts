// Mounts one page component under happy-dom the way the app's page host does, and drives its
// life-cycle hooks. Use in a test file that starts with `// @vitest-environment happy-dom`.
//
//   const page = await mountPage(StorePage, { route: 'pages/subPack/store', query: { item: '1' } })
//   await page.hide(); await page.show()       // runs the page's onHide / onShow hooks
//   expect(page.wrapper.text()).toContain('商店')
//
// With `start: false` nothing runs by itself: call load(), show(), ready() in the order wanted.
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  PAGE_ENTRY,
  configureRoutes,
  getTopEntry,
  pageReady,
  pageStarted,
  reLaunch,
  resetNavigation,
  type HookName,
  type PageEntry,
} from '@/platform/navigation'
import { registerGlobalComponents } from '@/components'
import * as display from '@/pages/utils/display'
import { feedbackLog } from '@/platform/feedback'
import { ENTRY_PATH, routes } from '@/routes'

export interface MountPageOptions {
  /** The page's route (default: the to-do tab). */
  route?: string
  /** Query parameters handed to its load hook. */
  query?: Record<string, string | number>
  /** Run load, show and ready as the host does (default true). */
  start?: boolean
  /** Further mount options of @vue/test-utils (stubs, plugins, ...). */
  global?: Parameters<typeof mount>[1] extends infer O ? (O extends { global?: infer G } ? G : never) : never
  attachTo?: Element | string
}

export interface MountedPage {
  wrapper: VueWrapper
  /** The page's entry in the navigator (its route, options and hooks). */
  entry: PageEntry
  load(query?: Record<string, string>): Promise<void>
  show(): Promise<void>
  ready(): Promise<void>
  hide(): Promise<void>
  /** Runs the unload hooks, then unmounts the page. */
  unload(): Promise<void>
}

/** Installs what main.ts installs on the app: shared components and display functions. */
export const appPlugin = {
  install(app: import('vue').App) {
    registerGlobalComponents(app)
    for (const [name, fn] of Object.entries(display)) {
      if (typeof fn === 'function') app.config.globalProperties[name] = fn
    }
  },
}

export async function mountPage(component: Component, opts: MountPageOptions = {}): Promise<MountedPage> {
  configureRoutes(routes, { entry: ENTRY_PATH })
  resetNavigation()
  const route = (opts.route ?? ENTRY_PATH).replace(/^\//, '')
  const qs = Object.entries(opts.query ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  await reLaunch({ url: '/' + route + (qs ? '?' + qs : '') })
  const entry = getTopEntry()!
  const start = opts.start !== false

  const Host = defineComponent({
    name: 'TestPageHost',
    setup() {
      provide(PAGE_ENTRY, entry)
      const hooks = start ? { onVnodeBeforeMount: () => pageStarted(entry), onVnodeMounted: () => pageReady(entry) } : {}
      return () => h(component, hooks)
    },
  })
  const wrapper = mount(Host, {
    attachTo: opts.attachTo,
    global: { ...(opts.global ?? {}), plugins: [appPlugin, ...((opts.global as any)?.plugins ?? [])] },
  })
  await flushPromises()

  const run = async (name: HookName, arg?: unknown) => {
    for (const hook of [...entry.hooks[name]]) await (name === 'load' ? hook(arg) : hook())
    await flushPromises()
  }
  return {
    wrapper,
    entry,
    load: (query) => run('load', query ?? { ...entry.options }),
    show: () => run('show'),
    ready: () => run('ready'),
    hide: () => run('hide'),
    async unload() {
      await run('unload')
      wrapper.unmount()
    },
  }
}

/** A test's clean-up: unloads its page (if one was mounted), empties the document and the feedback log. */
export async function closePage(page: MountedPage | null): Promise<void> {
  await page?.unload()
  document.body.innerHTML = ''
  feedbackLog.length = 0
}

/** The document's button whose text is `text`. */
export function button(text: string): HTMLElement {
  const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as HTMLElement
}

/** Clicks and lets the page settle; a missing element (a query that found nothing) fails the test. */
export async function click(el: HTMLElement | null): Promise<void> {
  if (!el) throw new Error('nothing to click')
  el.click()
  await flushPromises()
}
