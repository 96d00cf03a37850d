// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { barWidth, initialState, progressText, sanitizeNotes, upgradeModel, type UpgradeDeps } from './upgrade'
import { allowedPackageUrl, downloadPackage, InstallError, sha256Hex, verifyPackage } from '@/platform/appUpdate'

/**
 * Carries no version_sha256, so load leaves packageHash empty for the tests built on it.
 */
const RECORD = { version_id: '1.0.1', version_num: 101, ios_update: true, android_update: true, version_info: '<p>修复</p>', version_path: 'https://dl.example.com/sw.js' }

/** A streamed answer: `chunks` bytes each, with the given headers. */
function answer(status: number, chunks: number[], headers: Record<string, string> = {}): Response {
  // Each entry of chunks becomes one chunk of the stream, which lets a test set the progress steps
  // by listing sizes.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n).fill(7))
      c.close()
    },
  })
  return new Response(status === 200 ? body : null, { status, headers })
}

/**
 * Wires the real downloadPackage and allowedPackageUrl to a fake fetch and loads the record at
 * once. The default install calls done, which is how a successful install reaches back.
 */
function setup(record: object | null, fetched: () => Response, install = vi.fn(async (_p: unknown, done: () => unknown) => { await done() })) {
  const state = initialState()
  const toasts: string[] = []
  const seen: Array<[string, boolean]> = []
  const deps: UpgradeDeps = {
    readVersion: () => record as never,
    origin: 'http://127.0.0.1:5000',
    // onProgress runs first, so seen holds the text and flag as they stand after the model has
    // handled the report.
    download: (url, onProgress) => downloadPackage(url, (p) => {
      onProgress(p)
      seen.push([progressText(state.currentPercent), state.hasProgress])
    }, (async () => fetched()) as typeof fetch),
    install,
    allowedUrl: allowedPackageUrl,
    toast: (t) => toasts.push(t),
    back: vi.fn(),
  }
  const model = upgradeModel(state, deps)
  model.load()
  return { state, model, toasts, seen, deps, install }
}

describe('the update page opened without a version', () => {
  // load marks the state as loaded in all four cases. A string is no object, and a record without
  // version_id gives empty text, so both count as missing just like null.
  it.each<[string, object | string | null, boolean]>([
    ['no record', null, true],
    ['the launch tag that stands for none', 'four', true],
    ['a record without its version', { version_info: '<p>x</p>' }, true],
    ['a record of a version', RECORD, false],
  ])('%s', (_name, record, missing) => {
    const { state } = setup(record as object | null, () => answer(200, []))
    expect([state.loaded, state.missing]).toEqual([true, missing])
  })
})

describe('the update page download', () => {
  // Without a total, percentOf returns null and the percent stays at 0. The compressed row shows
  // why content-length cannot serve there: it counts encoded bytes, and 40 decoded bytes over 10
  // would read as 400%. The answers are built once with the table, and a body can be read a single
  // time, so a row serves one download.
  it.each([
    ['no total size', answer(200, [10, 10]), [['下载中0%', false], ['下载中0%', false]], false, '立即安装', []],
    ['half, then all', answer(200, [50, 50], { 'content-length': '100' }), [['下载中50%', true], ['立即安装', true]], true, '立即安装', []],
    ['a compressed answer counts as no size', answer(200, [40], { 'content-length': '10', 'content-encoding': 'br' }), [['下载中0%', false]], false, '立即安装', []],
    ['a non-200 answer', answer(404, []), [], false, null, ['下载失败']],
  ] as const)('%s', async (_name, res, progress, hasProgress, finished, toasts) => {
    const t = setup(RECORD, () => res)
    await t.model.startDownload()
    expect(t.seen).toEqual(progress)
    expect(t.state.hasProgress).toBe(hasProgress)
    expect(t.toasts).toEqual(toasts)
    if (finished) {
      // The finished flag and the file name are both preconditions of install, which startDownload
      // calls itself as its last step.
      expect(t.state.isDownloadFinish).toBe(true)
      expect(t.state.fileName).toBe('sw.js')
      expect(t.install).toHaveBeenCalledTimes(1)
      expect(t.deps.back).toHaveBeenCalledTimes(1)
    } else {
      // A failed download offers "重试" and "以后再说" again; the retry starts a new download.
      expect(t.state.downloadFailed).toBe(true)
      expect(t.install).not.toHaveBeenCalled()
    }
  })

  it('a record without an address only toasts; one outside https and this origin is refused', async () => {
    // Both models share this fetcher, so the one check at the end proves that neither address led
    // to a request.
    const fetcher = vi.fn(() => answer(200, [1]))
    const t = setup({ ...RECORD, version_path: '' }, fetcher)
    await t.model.startDownload()
    expect(t.toasts).toEqual(['下载链接不存在'])
    // The address checks return before any download state is set, so the page stays as it was
    // before the tap.
    expect(t.state.isStartDownload).toBe(false)
    const plain = setup({ ...RECORD, version_path: 'http://evil.example.com/app.apk' }, fetcher)
    await plain.model.startDownload()
    expect(plain.toasts).toEqual(['下载链接不安全'])
    expect(fetcher).not.toHaveBeenCalled()
    // A relative path is accepted because it resolves against the page's own origin, although that
    // origin is plain http.
    expect(allowedPackageUrl('/sw.js', 'http://127.0.0.1:5000')).toBe(true)
    expect(allowedPackageUrl('javascript:alert(1)', 'http://127.0.0.1:5000')).toBe(false)
  })

  it('a failed install toasts "安装失败" and a tap on the progress area installs again', async () => {
    // This install rejects without calling done, so back must stay uncalled.
    const install = vi.fn(async () => { throw new InstallError('x') })
    const t = setup(RECORD, () => answer(200, [5]), install)
    await t.model.startDownload()
    expect(t.toasts).toEqual(['安装失败'])
    // The second install needs no new download: the model still holds the bytes, and the finally
    // block has reset installing, which would otherwise make this call return at once.
    await t.model.install()
    expect(install).toHaveBeenCalledTimes(2)
    expect(t.deps.back).not.toHaveBeenCalled()
  })

  it('progress texts and bar width', () => {
    // Anything that is not a usable number gives the text without a percent, and 100 or more gives
    // the install label.
    expect([undefined, Number.NaN, 0, 50, 99, 100, 120].map(progressText)).toEqual(['下载中...', '下载中...', '下载中0%', '下载中50%', '下载中99%', '立即安装', '立即安装'])
    expect([0, 50, 100].map(barWidth)).toEqual([0, 255, 510])
  })
})

describe('the update notes and the package check', () => {
  it('draws the notes without scripts or event handlers', () => {
    const clean = sanitizeNotes('<p>新功能</p><script>window.hit=1</script><img src="x" onerror="window.hit=2"><a href="javascript:alert(1)">链接</a>')
    expect(clean).toContain('<p>新功能</p>')
    expect(clean).not.toMatch(/script|onerror|javascript:/i)
    // load cleans the notes before they reach the state, so versionDesc already lacks the handler.
    const t = setup({ ...RECORD, version_info: '<b onclick="x()">粗</b>' }, () => answer(200, []))
    expect(t.state.versionDesc).toBe('<b>粗</b>')
  })

  it('refuses a package whose hash differs, takes a matching one and one of an older record without hash', async () => {
    const bytes = new TextEncoder().encode('build')
    const good = await sha256Hex(bytes)
    // sha256Hex gives the digest as text, and the upper-case form must match as well: the
    // comparison ignores letter case.
    await expect(verifyPackage(bytes, good.toUpperCase())).resolves.toBeUndefined()
    await expect(verifyPackage(bytes, undefined)).resolves.toBeUndefined()
    await expect(verifyPackage(new TextEncoder().encode('evil'), good)).rejects.toBeInstanceOf(InstallError)
  })
})
