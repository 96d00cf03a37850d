import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { postcssRpx, vueTemplateRpx } from './scripts/rpx.ts'

const ENTRY_ROUTE = 'pages/index/index'
const ENTRY_PAGE = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/

/**
 * The app opens on the to-do tab: its page chunk (and the chunks and styles it imports) is
 * fetched beside the frame's own code instead of after the frame has run.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'kelpmoor:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => ENTRY_PAGE.test(id)))
        if (!page) return html
        const entry = chunks.find((c) => c.isEntry)
        const have = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (file: string) => {
          if (have.has(file)) return
          have.add(file)
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk') return
          scripts.push(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        // Only when the app is opened on the to-do tab (no address, or its own): a link to another
        // page should not wait behind the to-do tab's code.
        const files = [...scripts.map((f) => ['modulepreload', '/' + f]), ...[...styles].map((f) => ['preload', '/' + f, 'style'])]
        const script = `(function () {
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0];
  if (route && route !== ${JSON.stringify(ENTRY_ROUTE)}) return;
  ${JSON.stringify(files)}.forEach(function (f) {
    var link = document.createElement('link');
    link.rel = f[0];
    link.href = f[1];
    if (f[2]) link.as = f[2];
    link.crossOrigin = '';
    document.head.appendChild(link);
  });
})();`
        // First thing after the character set: the fetch starts before anything else runs (an
        // inline script placed after a stylesheet would also wait for it).
        const charset = /<meta charset="[^"]*"\s*\/?>\s*/i.exec(html)
        if (!charset) return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }] }
        const at = charset.index + charset[0].length
        return html.slice(0, at) + `<script>${script}</script>\n    ` + html.slice(at)
      },
    },
  }
}

/**
 * Which modules the to-do tab needs, from the module graph once it is built: the ones only it
 * uses form its own chunk; the ones it shares with other lazily loaded code form a second chunk,
 * so that another page opened first loads what it shares with the tab, not the whole tab.
 */
function entryPageGraph() {
  const only = new Set<string>()
  const shared = new Set<string>()
  const plugin: Plugin = {
    name: 'kelpmoor:entry-page-graph',
    apply: 'build',
    buildEnd() {
      only.clear()
      shared.clear()
      const closure = (root: string, into: Set<string>, skip?: string) => {
        const stack = [root]
        while (stack.length) {
          const id = stack.pop()!
          if (into.has(id) || id === skip) continue
          into.add(id)
          const info = this.getModuleInfo(id)
          if (info) stack.push(...info.importedIds)
        }
      }
      const ids = [...this.getModuleIds()]
      const page = ids.find((id) => ENTRY_PAGE.test(id))
      if (!page) return
      const mine = new Set<string>()
      closure(page, mine)
      const others = new Set<string>()
      for (const id of ids) {
        const info = this.getModuleInfo(id)
        // Code loaded on its own (the entry, pages, lazy libraries), unless the tab itself imports
        // it (the route table can also load the tab's own components as pages).
        if (!mine.has(id) && info && (info.isEntry || info.dynamicImporters.length > 0)) closure(id, others, page)
      }
      for (const id of mine) (others.has(id) ? shared : only).add(id)
    },
  }
  return { plugin, only: (id: string) => only.has(id), shared: (id: string) => shared.has(id) }
}

const todoGraph = entryPageGraph()

export default defineConfig({
  base: '/',
  plugins: [vueTemplateRpx(), vue(), todoGraph.plugin, preloadEntryPage()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  server: { host: '127.0.0.1', proxy: { '/cloud': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The frame: everything the entry loads before it runs, in one file.
            { name: 'frame', tags: ['$initial'], priority: 3 },
            // The to-do tab (the app opens on it) in two files: what it shares, and its own.
            { name: 'todo-shared', test: todoGraph.shared, priority: 2 },
            { name: 'todo', test: todoGraph.only, priority: 1 },
          ],
        },
      },
    },
  },
})
