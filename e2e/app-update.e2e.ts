// The installed app: it starts without the network from the worker's copy of the build, and a
// newer build published as a version record is taken from the changelog page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import type { Page } from 'playwright-core'
import { afterGesture, DIST, frontPage, launchBrowser, openApp, ROOT, seedStorage, SIGNED_IN, startServer, watchErrors, type TestBrowser, type TestServer } from './harness'

const ADMIN = 'e2e-admin'
let server: TestServer
let browser: TestBrowser
/** The folder the server serves: the current build first, the next one once it is published. */
let live: string
/** The next build: version 1.0.1, code 101. */
let next: string
let nextBuilt: Promise<void>

beforeAll(async () => {
  live = mkdtempSync(join(tmpdir(), 'kelpmoor-e2e-live-'))
  next = mkdtempSync(join(tmpdir(), 'kelpmoor-e2e-next-'))
  cpSync(process.env.E2E_APP_DIR || DIST, live, { recursive: true })
  // Built while the first tests run; only the update test needs it. It writes only into its own
  // folder, so another build of the project running meanwhile (no lock) is no clash.
  nextBuilt = new Promise<void>((resolve, reject) => {
    const build = spawn('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--emptyOutDir', '--outDir', next], {
      cwd: ROOT,
      env: { ...process.env, VITE_APP_VERSION: '1.0.1', VITE_APP_VERSION_CODE: '101' },
      stdio: 'inherit',
    })
    build.on('error', reject)
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the next build failed (${code})`))))
  })
  nextBuilt.catch(() => {})
  server = await startServer({ appDir: live, env: { ADMIN_IDS: ADMIN } })
  browser = await launchBrowser({ serviceWorkers: 'allow' })
}, 180000)

afterAll(async () => {
  await nextBuilt?.catch(() => {})
  await browser?.close()
  await server?.close()
  for (const dir of [live, next]) if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Replaces the served build by the next one, as a deployment does. */
function deployNext(): void {
  rmSync(live, { recursive: true, force: true })
  cpSync(next, live, { recursive: true })
}

async function setVersion(record: Record<string, unknown>): Promise<void> {
  const token = await server.sessionOf(ADMIN)
  const res = await fetch(server.url + 'cloud/fn/getClassList', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'set_version', key: 'version', record }),
  })
  expect(res.status).toBe(200)
}

/** Waits until the app's worker is active and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 })
  }
}

describe('the installed app', () => {
  it('declares itself installable: manifest with icons, standalone', async () => {
    const page = await browser.context.newPage()
    const res = await page.goto(server.url + 'manifest.webmanifest')
    const manifest = await res!.json()
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) expect((await page.request.get(server.url + icon.src.slice(1))).status()).toBe(200)
    await page.close()
  })

  it('starts offline on the to-do tab with its items', async () => {
    const page = await browser.context.newPage()
    await seedStorage(page, server.url, SIGNED_IN)
    await openApp(page, server.url)
    await workerInControl(page)
    const tab = frontPage(page).locator('.todo-tab')
    await tab.locator('.fab').click()
    await page.locator('.add-sheet textarea').fill('离线也在')
    await page.locator('.add-sheet').getByLabel('添加').click()
    await expect.poll(() => tab.getByText('离线也在').count()).toBe(1)
    const errors = watchErrors(page)
    await browser.context.setOffline(true)
    try {
      await page.reload()
      await page.waitForFunction(() => document.documentElement.dataset.appReady !== undefined, null, { timeout: 20000 })
      await expect.poll(() => frontPage(page).locator('.todo-tab').getByText('离线也在').count()).toBe(1)
    } finally {
      await browser.context.setOffline(false)
    }
    // Only the cloud calls may fail offline.
    expect(errors.filter((m) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED|云|网络|fetch/i.test(m))).toEqual([])
    await page.close()
  })

  it('precaches the shell only, keeps a page once it is used, and opens that page offline', async () => {
    const page = await browser.context.newPage()
    await openApp(page, server.url)
    await workerInControl(page)
    const kept = () => page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    const before = await kept()
    expect(before.some((u) => /^\/assets\/todo-.*\.js$/.test(u))).toBe(true)
    expect(before.some((u) => /^\/assets\/(aboutMe|chart-echarts|quillNote|jsQR)-/.test(u))).toBe(false)
    expect(before.some((u) => u.endsWith('.mp3'))).toBe(false)

    await openApp(page, server.url, 'pages/setting/aboutMe')
    await frontPage(page).getByText('关于我们').waitFor()
    await expect.poll(async () => (await kept()).some((u) => /^\/assets\/aboutMe-.*\.js$/.test(u))).toBe(true)
    await browser.context.setOffline(true)
    try {
      await page.reload()
      await page.waitForFunction(() => document.documentElement.dataset.appReady !== undefined, null, { timeout: 20000 })
      await frontPage(page).getByText('关于我们').waitFor()
    } finally {
      await browser.context.setOffline(false)
    }
    await page.close()
  })

  // The next build is deployed into the folder the running server serves (no restart): the new
  // worker must find every file of its build there, and the old page keeps running from its copy.
  it('takes a newer build from the changelog page and lands in it', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await openApp(page, server.url, 'pages/subPack/log')
    await workerInControl(page)
    const log = () => frontPage(page)
    await log().getByText('更新日志').first().waitFor()

    // The build now running is the newest one: nothing to take.
    await setVersion({ version_id: '1.0.0', version_num: 100, ios_update: false, android_update: true, version_info: '', version_path: '/sw.js' })
    await log().getByRole('button', { name: '检查更新' }).click()
    await page.getByText('您已经是最新版本!').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await afterGesture(page)

    await nextBuilt
    // 1.0.1 is deployed and published as a record naming its worker script and that file's hash.
    deployNext()
    const sha = createHash('sha256').update(readFileSync(join(next, 'sw.js'))).digest('hex')
    await setVersion({
      version_id: '1.0.1', version_num: 101, ios_update: false, android_update: true,
      version_info: '<p>新的构建</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
      version_path: '/sw.js', version_sha256: sha,
    })
    await log().getByRole('button', { name: '检查更新' }).click()
    const dialog = page.locator('.upgrade-card')
    await dialog.waitFor()
    await expect.poll(() => dialog.locator('.upgrade-title').innerText()).toContain('1.0.1')
    await dialog.getByText('新的构建').waitFor()
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
    // The back gesture leaves the dialog standing.
    await page.goBack()
    await afterGesture(page)
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/upgrade/upgrade')
    await dialog.waitFor()

    const reloaded = page.waitForEvent('load', { timeout: 30000 })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    await page.waitForFunction(() => document.documentElement.dataset.appReady !== undefined, null, { timeout: 20000 })

    // The page closed itself; the app now runs 1.0.1, whose check finds nothing newer.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/subPack/log')
    expect(await page.locator('.upgrade-card').count()).toBe(0)
    await log().getByRole('button', { name: '检查更新' }).click()
    await page.getByText('您已经是最新版本!').waitFor()
    // The notes' handler is refused twice: the sanitiser drops it, and the page's policy already
    // reports it when the sanitiser parses the markup (inertly: nothing ever runs it).
    expect(errors.filter((m) => !/Failed to load resource/.test(m) && !/^Executing inline event handler violates the following Content Security Policy/.test(m))).toEqual([])
    await page.close()
  }, 120000)
})
