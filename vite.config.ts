import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync } from 'node:fs'
import { vantComponents } from './scripts/vant-components.ts'
import { postcssRpx, vueTemplateRpx } from './scripts/rpx.ts'
import { precompress } from './scripts/precompress.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { DEFAULT_APP_NAME } from './src/pages/utils/appInfo.ts'

// The product name is one setting (the environment, else .env, else our default): the app reads
// it through import.meta.env, index.html as %VITE_APP_NAME% (title, splash), the manifest below.
const APP_NAME = process.env.VITE_APP_NAME || loadEnv('', process.cwd(), 'VITE_APP_NAME').VITE_APP_NAME || DEFAULT_APP_NAME
process.env.VITE_APP_NAME = APP_NAME

const ENTRY_ROUTE = 'pages/index/index'
const ENTRY_PAGE = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/

/** A page module: route `pages/x/y` is src/pages/x/y.vue (components of a page are no routes). */
const PAGE_MODULE = /[\\/]src[\\/](pages[\\/](?:(?![\\/]components[\\/]).)+)\.vue$/

/**
 * The head's part of drawing the kept screen (src/platform/keptScreen.ts): a screen kept by this
 * build for this address on this day is handed to the body's script (index.html), and its style
 * sheets (this build's files only) are linked so that the first frame waits for them.
 */
const KEPT_SCREEN_HEAD = (build: string, ownCss: string[]) => `try {
    var kept = JSON.parse(localStorage.getItem('kelpmoor:kept-screen') || 'null');
    var now = new Date();
    var pad = function (n) { return (n < 10 ? '0' : '') + n; };
    var day = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
    if (kept && typeof kept.html === 'string' && kept.build === ${JSON.stringify(build)} && kept.route === route && kept.day === day) {
      var own = ${JSON.stringify(ownCss)};
      kept.links = [];
      // The entry's name changes with any file of the build, so these are this build's sheets.
      (kept.css || []).forEach(function (href) {
        if (typeof href !== 'string' || !/^\\/assets\\/[^/]+\\.css$/.test(href) || own.indexOf(href) >= 0) return;
        var link = document.createElement('link');
        link.rel = 'stylesheet';
        link.crossOrigin = '';
        link.href = href;
        link.setAttribute('blocking', 'render');
        document.head.appendChild(link);
        kept.links.push(link);
      });
      window.__kelpmoorKept = kept;
    }
  } catch (e) {}`

/**
 * The code of the page the app opens on is fetched beside the frame's own code instead of after
 * the frame has run: a small script in the page picks the route from the address (the to-do tab
 * without one) and preloads that page's chunks and styles.
 */
function preloadStartPage(): Plugin {
  return {
    name: 'kelpmoor:preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const files: string[] = []
        const fileIndex = (f: string) => {
          let i = files.indexOf(f)
          if (i < 0) i = files.push(f) - 1
          return i
        }
        const pages: Record<string, number[]> = {}
        for (const chunk of chunks) {
          if (chunk.isEntry) continue
          for (const id of chunk.moduleIds) {
            const m = PAGE_MODULE.exec(id)
            if (!m) continue
            const route = m[1].replace(/\\/g, '/')
            const seen = new Set(loaded)
            const wanted: number[] = []
            const visit = (file: string) => {
              if (seen.has(file)) return
              seen.add(file)
              const c = bundle[file]
              if (!c || c.type !== 'chunk') return
              wanted.push(fileIndex(file))
              for (const css of c.viteMetadata?.importedCss ?? []) {
                if (seen.has(css)) continue
                seen.add(css)
                wanted.push(fileIndex(css))
              }
              c.imports.forEach(visit)
            }
            visit(chunk.fileName)
            pages[route] = wanted
          }
        }
        const build = entry ? '/' + entry.fileName : ''
        const ownCss = (entry?.viteMetadata?.importedCss ? [...entry.viteMetadata.importedCss] : []).map((f) => '/' + f)
        const script = `(function () {
  var files = ${JSON.stringify(files)};
  var pages = ${JSON.stringify(pages)};
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || ${JSON.stringify(ENTRY_ROUTE)};
  ${KEPT_SCREEN_HEAD(build, ownCss)}
  if (!Object.prototype.hasOwnProperty.call(pages, route)) return;
  pages[route].forEach(function (i) {
    var link = document.createElement('link');
    var css = /\\.css$/.test(files[i]);
    link.rel = css ? 'preload' : 'modulepreload';
    if (css) link.as = 'style';
    link.href = '/' + files[i];
    link.crossOrigin = '';
    document.head.appendChild(link);
  });
})();`
        // The frame's code is fetched from the head and run by the body's script (index.html):
        // after the kept screen's first frame when there is one, at once otherwise.
        if (build) {
          const tag = new RegExp(`<script type="module" crossorigin src="${build.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`)
          if (!tag.test(html)) throw new Error('index.html: the entry script is not found')
          html = html.replace(tag, `<link rel="modulepreload" crossorigin href="${build}" id="app-entry">`)
        }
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

/** The pages the installed app keeps for an offline start: the tab pages and the update page. */
const SHELL_ROUTES = ['pages/index/index', 'pages/clock1/clock', 'pages/detailed/detailed', 'pages/view/inedx', 'pages/my/my', 'pages/upgrade/upgrade']
/** A picture of the public folder named in code ("/static/system/add.png"). */
const PUBLIC_PICTURE = /["'`(]\/((?:static|pages)\/[^"'`()\s]+?\.(?:png|jpe?g|gif|svg|webp))["'`)]/g
/** A bare picture name in code, joined to the system icons' folder (`AppGlobals.icon_path_sys`). */
const SYSTEM_ICON = /["'`]([\w-]+\.png)["'`]/g
const SYSTEM_ICONS = 'pages/subPack/static/system_icon/'

/**
 * The files the worker precaches (the rest is cached when first used): the frame, the shell's
 * pages with their code and styles, and the pictures the frame and the to-do tab name. The update
 * page is in it because it is the one page needed once the server already holds a newer build,
 * whose files are no longer this build's.
 */
function shellFiles() {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'kelpmoor:shell-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        files.clear()
        const publicDir = fileURLToPath(new URL('./public/', import.meta.url))
        const pictures = new Set<string>()
        const add = (file: string, named: boolean) => {
          if (files.has(file)) return
          const c = bundle[file]
          if (!c || c.type !== 'chunk') return
          files.add(file)
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
          for (const asset of c.viteMetadata?.importedAssets ?? []) files.add(asset)
          if (named) {
            for (const [, path] of c.code.matchAll(PUBLIC_PICTURE)) pictures.add(path)
            for (const [, name] of c.code.matchAll(SYSTEM_ICON)) pictures.add(SYSTEM_ICONS + name)
          }
          for (const i of c.imports) add(i, named)
        }
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        for (const c of chunks) if (c.isEntry) add(c.fileName, true)
        for (const route of SHELL_ROUTES) {
          const page = chunks.find((c) => c.moduleIds.some((id) => PAGE_MODULE.exec(id)?.[1].replace(/\\/g, '/') === route))
          if (page) add(page.fileName, route === ENTRY_ROUTE)
        }
        for (const asset of Object.values(bundle)) {
          const page = asset.fileName === 'index.html'
          if (asset.type === 'asset' && (page || (asset.fileName.endsWith('.css') && files.has(asset.fileName))) && typeof asset.source === 'string') {
            for (const [, path] of asset.source.matchAll(PUBLIC_PICTURE)) pictures.add(path)
          }
        }
        for (const path of pictures) if (existsSync(publicDir + decodeURI(path))) files.add(decodeURI(path))
      },
    },
  }
  return { plugin, has: (url: string) => files.has(url) }
}

const shell = shellFiles()

/** Vant's icon style sheet, which carries its font inline. */
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_FONT_MARK = 'kelpmoor-vant-icon-font'

/**
 * Vant's icon font is a file of its own instead of a data: address inside the icon style sheet:
 * a browser fetches a font only once text in it is drawn, so pages without an icon never load it.
 */
function iconFontFile(): Plugin {
  let ref: string | undefined
  return {
    name: 'kelpmoor:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return null
      const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!font) this.error('Vant\'s icon style sheet no longer carries its font as data:')
      ref ??= this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') })
      // A data: address passes the style pipeline untouched; the bundle gets the file's name.
      return { code: code.replace(font[0], `url(data:font/woff2;${ICON_FONT_MARK})`), map: null }
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!ref) return
        const url = '/' + this.getFileName(ref)
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string' && file.source.includes(ICON_FONT_MARK)) {
            file.source = file.source.replace(new RegExp(`(["']?)data:font/woff2;${ICON_FONT_MARK}\\1`, 'g'), url)
          }
        }
      },
    },
  }
}

/**
 * Nearly every function of the frame and of the to-do tab runs while the app starts. A hint at the
 * top of their files has the browser compile them whole while they stream in, instead of one by
 * one on the main thread as each is first called.
 */
function compileEagerly(names: string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'kelpmoor:compile-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || names.includes(chunk.name))) continue
          chunk.code = HINT + chunk.code
          // One line more at the top: the source map's lines move down by one.
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source)
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    vueTemplateRpx(),
    vue(),
    // Vant components written as <van-*> in templates come with their own styles only.
    vantComponents(),
    iconFontFile(),
    todoGraph.plugin,
    preloadStartPage(),
    compileEagerly(['todo', 'todo-shared']),
    shell.plugin,
    // The installed app: manifest and a worker that keeps the build for an offline start. A new
    // build waits until the user takes it on the update page (src/platform/appUpdate.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The icons are fetched by the browser when it installs the app; the worker keeps the shell only.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: APP_NAME,
        short_name: APP_NAME,
        description: '目标、待办、专注与积分的个人计划',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1cbbb4',
        background_color: '#f8f8f8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The .br/.gz siblings are the same files in transfer form: the server picks one by the
        // request's Accept-Encoding, so the worker keeps each file once, under its own name.
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,mp3,wav,ogg,woff2,webmanifest,json}'],
        globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
        // The first visit fetches the shell only; the other pages, pictures and sounds are kept
        // once used (below).
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => e.url === 'index.html' || shell.has(decodeURI(e.url))),
            warnings: [],
          }),
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/cloud\//, /^\/healthz/],
        cleanupOutdatedCaches: true,
        // One plain script: its message handler (SKIP_WAITING) is in place on the worker's first run.
        inlineWorkboxRuntime: true,
        mode: 'production',
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [
          // Stored pictures and files never change under their address; every other /cloud/
          // request goes to the network untouched.
          {
            urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/cloud/files/'),
            handler: 'CacheFirst',
            options: { cacheName: 'cloud-files', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
          },
          // The build's other code and styles: their names change with their content.
          {
            urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'app-assets', expiration: { maxEntries: 600, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
          },
          // Sounds are played with range requests: the whole file is fetched and kept, and each
          // range is cut from the kept copy.
          {
            urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && /\.(?:mp3|wav|ogg)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'app-sounds',
              rangeRequests: true,
              cacheableResponse: { statuses: [200] },
              plugins: [{ requestWillFetch: async ({ request }: { request: Request }) => new Request(request.url, { credentials: 'same-origin' }) }],
            },
          },
          // Pictures and other files of the public folder keep their names across builds: the
          // kept copy is shown and refreshed behind it. A fetch that asks for a fresh answer (the
          // update page's download of a worker script or package) goes to the network.
          {
            urlPattern: ({ url, sameOrigin, request }) =>
              sameOrigin && request.method === 'GET' && request.mode !== 'navigate' && request.cache !== 'no-store' && request.cache !== 'reload' &&
              !url.pathname.startsWith('/cloud/') && url.pathname !== '/sw.js',
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'app-files', expiration: { maxEntries: 1500, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    precompress(),
  ],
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
