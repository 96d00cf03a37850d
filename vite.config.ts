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

export default defineConfig({
  base: '/',
  plugins: [vueTemplateRpx(), vue(), preloadEntryPage()],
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
            { name: 'frame', tags: ['$initial'], priority: 2 },
            // The to-do tab with what it imports, in one file (the app opens on it).
            { name: 'todo', test: /[\\/]src[\\/]pages[\\/]index[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
})
