/*
 * Starts a test server over a small made-up build folder and checks the status, headers and exact
 * bytes of what it answers. One group covers caching, ready-compressed files, missing files and
 * the compression of cloud answers; the other covers the content security policy of the page and
 * its code. Each group makes its folder and server once in beforeAll and shares them, so files
 * written and backups saved by one test are still there for the next. Requests to the app go
 * through inject, which hands back the body still compressed, so tests that want the content
 * unpack it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { bearer, startTestServer, type TestServer } from './testing.ts'

describe('serving the built app', () => {
  let s: TestServer
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kelpmoor-app-'))
    mkdirSync(join(appDir, 'assets'))
    mkdirSync(join(appDir, 'static'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'assets', 'index-Ab12_cD3.js'), 'export {}')
    writeFileSync(join(appDir, 'assets', 'todo-w2QaWgMr.css'), 'a{}')
    writeFileSync(join(appDir, 'static', 'logo.png'), 'png')
    // The build's compressed siblings stand in as marked bytes: the server must send them as they are.
    writeFileSync(join(appDir, 'assets', 'vendor-Zz12_cD3.js'), 'export const big = 1;'.repeat(200))
    writeFileSync(join(appDir, 'assets', 'vendor-Zz12_cD3.js.br'), 'brotli bytes')
    writeFileSync(join(appDir, 'assets', 'vendor-Zz12_cD3.js.gz'), 'gzip bytes')
    // The page has a gzip sibling but no brotli one, while the vendor script has both.
    writeFileSync(join(appDir, 'index.html.gz'), 'gzip page')
    s = await startTestServer({ appDir })
  })
  afterAll(async () => {
    // The server is closed first, so that it no longer uses the folder when it is removed.
    await s.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // 31536000 seconds are 365 days: an asset whose name changes with its content may be kept that
  // long. The page names the current assets, so it must be asked for again each time.
  // /pages/index/index is no file in the folder; it is a route of the app and gets index.html.
  it.each([
    ['/assets/index-Ab12_cD3.js', 'public, max-age=31536000, immutable'],
    ['/assets/todo-w2QaWgMr.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
    ['/static/logo.png', 'public, max-age=0'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip, deflate', 'gzip', 'gzip bytes'],
    ['identity', undefined, 'export const big = 1;'.repeat(200)],
  ])('a client accepting %s gets the build\'s own file', async (accept, encoding, body) => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/vendor-Zz12_cD3.js', headers: { 'accept-encoding': accept } })
    // With both siblings there and both encodings accepted, brotli is chosen. A client that takes
    // neither gets the plain 4200 bytes without a content-encoding header.
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, encoding, body])
    // The type must be that of the script, not of the .br or .gz file the bytes came from, or the
    // browser would refuse to run it as a module.
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('the page comes compressed too, and is still revalidated', async () => {
    for (const url of ['/', '/pages/index/index']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
      expect([res.statusCode, res.headers['content-encoding'], res.body, res.headers['cache-control']]).toEqual([200, 'gzip', 'gzip page', 'no-cache'])
    }
  })

  it('a file without compressed siblings is sent as it is', async () => {
    // The client accepts both encodings but neither sibling exists: the answer must fall back to
    // the plain file, not fail.
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-Ab12_cD3.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, undefined, 'export {}'])
  })

  it.each(['/assets/index-Gone0000.js', '/assets/todo-Gone0000.css', '/assets/x', '/icons/icon-999.png', '/workbox-1234.js', '/manifest.webmanifest?v=2'])(
    'a missing file %s is a 404, never the page', async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      // Unlike an app route, an address that looks like a file must not fall back to index.html: a
      // browser would take the HTML with status 200 for the script or style it asked for. The
      // cases include an asset without an extension and a name followed by a query.
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).not.toMatch(/html/)
    },
  )

  it('files of a build deployed after the start are served at once', async () => {
    // Written while the server is running, so a list of files read once at the start would miss
    // them.
    writeFileSync(join(appDir, 'assets', 'index-Nw34_eF5.js'), 'export const next = 1')
    writeFileSync(join(appDir, 'sw.js'), 'self.next = 1')
    const script = await s.app.inject({ method: 'GET', url: '/assets/index-Nw34_eF5.js' })
    expect([script.statusCode, script.body]).toEqual([200, 'export const next = 1'])
    expect(script.headers['content-type']).toMatch(/javascript/)
    const worker = await s.app.inject({ method: 'GET', url: '/sw.js' })
    expect([worker.statusCode, worker.body]).toEqual([200, 'self.next = 1'])
  })

  // Grows with each save across the whole table, because the rows share one server and one user: 9
  // rows with 2 sizes each give the stamps 6 to 23.
  let stamp = 5
  // Both roads of an answer: a stored backup sent in parts (pull_life) and a whole answer
  // (the backup handed over by a migration code; whole answers over 64 KB are streamed too).
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('cloud answers for accept-encoding %s go out as %s', async (accept, encoding) => {
    // For cloud answers gzip wins wherever it is accepted, even beside br, the reverse of the
    // static files above. `gzip;q=0` refuses gzip, so br is used; `*` accepts anything and gets
    // gzip.
    const token = await s.signIn('user-1')
    // An entry takes about 36 bytes as JSON, the title alone 9 in UTF-8. So 500 entries make some
    // 18 KB and 3000 some 110 KB, one on each side of the 64 KB limit.
    for (const size of [500, 3000]) {
      const todoList = Array.from({ length: size }, (_, i) => ({ guid: `g${i}`, title: '背单词' }))
      await s.call('getClassList', { action: 'life_sync', openId: 'user-1', todoList, sync_time: ++stamp }, token)
      const code = JSON.parse((await s.call('getClassList', { action: 'sync_migrate_code', openId: 'user-1' }, token)).body).result.code
      // Without an accept value the header is left out altogether, which is the case of a client
      // that says nothing about encodings.
      const headers = { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}), ...bearer(token) }
      for (const body of [{ action: 'pull_life', openId: 'user-1' }, { action: 'pull_life_migrate', code }]) {
        const res = await s.app.inject({ method: 'POST', url: '/cloud/fn/getClassList', payload: JSON.stringify(body), headers })
        // `encoding && 'accept-encoding'` is undefined when no encoding is expected, so an
        // uncompressed answer must carry no Vary header either.
        expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, encoding && 'accept-encoding'])
        const bytes = encoding === 'gzip' ? gunzipSync(res.rawPayload) : encoding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload
        // The entries repeat the same keys and title, so real compression easily gets below a
        // fifth; a header set over barely packed bytes would fail here.
        if (encoding) expect(res.rawPayload.length).toBeLessThan(bytes.length / 5)
        // Compares the whole list, so a lost part shows, and so does a three-byte character
        // spoiled where two parts meet.
        expect(JSON.parse(bytes.toString()).result.data[0].todoList).toEqual(todoList)
      }
    }
  })

  it('small cloud answers go out as they are', async () => {
    const token = await s.signIn('user-1')
    const res = await s.app.inject({
      method: 'POST', url: '/cloud/fn/getClassList', payload: JSON.stringify({ action: 'pull_life_time', openId: 'user-1' }),
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br', ...bearer(token) },
    })
    // The answer is one number in a small object; compressing it would save nothing, though the
    // client accepts both encodings.
    expect([res.statusCode, res.headers['content-encoding'], JSON.parse(res.body)]).toEqual([200, undefined, { result: expect.any(Number) }])
  })
})

describe('the app page\'s content policy', () => {
  let s: TestServer
  let appDir: string
  const page = (script: string, style: string) => `<!doctype html><html><head><meta charset="UTF-8" /><script>${script}</script>
<style>${style}</style><script type="module" crossorigin src="/assets/index-Ab12_cD3.js"></script></head><body></body></html>`
  // A hash source as the policy writes it, quotes included. The browser hashes the exact text
  // between the tags, so a single added space would give another value.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  // Turns "script-src 'self' 'none'; object-src 'none'" into lists of sources keyed by directive.
  // If the header is missing, the lookups give undefined and the comparisons fail.
  const directives = (policy: unknown) => Object.fromEntries(String(policy).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kelpmoor-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), page('window.a = 1', 'body{margin:0}'))
    // This marker holds no script or style, so the hashes expected with the br answer can only
    // come from the plain index.html.
    writeFileSync(join(appDir, 'index.html.br'), 'brotli page')
    writeFileSync(join(appDir, 'assets', 'index-Ab12_cD3.js'), 'export {}')
    writeFileSync(join(appDir, 'sw.js'), 'self.x = 1')
    s = await startTestServer({ appDir })
  })
  afterAll(async () => {
    await s.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('allows only our own scripts and styles, the page\'s inline ones by hash, and no frame', async () => {
    for (const [url, encoding] of [['/', 'br'], ['/index.html', undefined], ['/pages/index/index', 'br']] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
      expect([res.statusCode, res.headers['content-encoding']], url).toEqual([200, encoding])
      const policy = directives(res.headers['content-security-policy'])
      // The exact list leaves no room for 'unsafe-inline'. The module script is loaded from
      // /assets, so 'self' covers it and only the inline one needs a hash.
      expect(policy['script-src'], url).toEqual(["'self'", sha('window.a = 1')])
      expect(policy['style-src'], url).toEqual(["'self'", sha('body{margin:0}')])
      expect([policy['default-src'], policy['object-src'], policy['base-uri'], policy['frame-ancestors']], url).toEqual([["'self'"], ["'none'"], ["'self'"], ["'none'"]])
      // Says the same as frame-ancestors 'none', for browsers that do not know that directive.
      expect(res.headers['x-frame-options'], url).toBe('DENY')
    }
    // Code and the worker allow no inline code at all.
    for (const url of ['/assets/index-Ab12_cD3.js', '/sw.js']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(directives(res.headers['content-security-policy'])['script-src'], url).toEqual(["'self'"])
    }
  })

  it('a page deployed after the start is served with the hashes of its own code', async () => {
    // Hashes kept from the old page would make the browser block the new inline code. The new page
    // stays in the folder, so the test above, which expects the old hashes, has to run before this
    // one.
    writeFileSync(join(appDir, 'index.html'), page('window.b = 22', 'body{margin:1px}'))
    const policy = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect([policy['script-src'], policy['style-src']]).toEqual([["'self'", sha('window.b = 22')], ["'self'", sha('body{margin:1px}')]])
  })
})
