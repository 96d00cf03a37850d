/*
 * Drives the `/cloud/files` upload and download routes, and the `getUploadFileOptions` call that
 * prepares an upload, over injected HTTP requests to a test server. The whole suite runs twice,
 * with files on the disk and in an object store, so both kinds of storage must give the same
 * answers. Each test gets a newly started server in `s`, whose time is the shared `clock`, while
 * one object store serves the whole run. Requests pass through `upload`, which sends the body
 * built by `multipart`. Refusal tests compare rows and stored files from before and after the
 * request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PassThrough, Writable } from 'node:stream'
import { startTestObjectStore, startTestServer, bearer, type TestObjectStore, type TestServer } from '../testing.ts'
import { parseCloudPath } from '../files/paths.ts'

// A real 1x1 PNG.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201c1d7a3a30000000049454e44ae426082', 'hex')

/**
 * `type` is sent as the part's Content-Type whatever `data` holds, so a test can declare one kind
 * of file and send another. Without `name` the part is called `blob`; the stored name comes from
 * the `cloudPath` field.
 */
interface FilePart { name?: string; type: string; data: Buffer }

/**
 * Builds the body by hand so that the fields come before the file. The slow-upload test needs that
 * order: its path must be known while the file's bytes are still arriving.
 */
function multipart(fields: Record<string, string>, file?: FilePart) {
  const boundary = '----kelpmoor' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  // Values go in raw, so control characters and backslashes in a `cloudPath` reach the server
  // unchanged. Each part ends with its own CRLF because the next delimiter must start on a new
  // line.
  const fieldParts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  const fileParts = file
    ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'blob'}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.data, Buffer.from('\r\n')]
    : []
  // The two dashes after the boundary end the body. With no file only the fields precede them,
  // which is the "no file" refusal.
  chunks.push(...fieldParts, ...fileParts, Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let s: TestServer
/**
 * The server reads this through `() => clock`, so adding to it moves server time at once, with no
 * waiting.
 */
let clock = 1_800_000_000_000
let objects: TestObjectStore
beforeAll(async () => {
  objects = await startTestObjectStore()
})
afterAll(async () => {
  await objects.close()
})

// The same uploads and downloads with the files on the disk and in an object store.
describe.each([['on the disk', false], ['in an object store', true]] as const)('files %s', (_where, inObjectStore) => {
  // `s3` is spread last so the storage of the current run wins over `over`. Each start in the
  // object store run asks for a fresh bucket, as the store itself outlives the tests.
  const start = async (over: Parameters<typeof startTestServer>[0], opts: Parameters<typeof startTestServer>[1]) =>
    startTestServer({ ...over, s3: inObjectStore ? await objects.freshBucket() : null }, opts)
  beforeEach(async () => {
    // Set back each time because the expiry test moves it forward.
    clock = 1_800_000_000_000
    // Small limits keep the test bodies small: 5000 bytes is too much for a picture, 9000 for a
    // video, and 6000 passes only as a video.
    s = await start({ maxPictureBytes: 4096, maxVideoBytes: 8192 }, { now: () => clock })
  })
  afterEach(async () => {
    await s.close()
  })

  // `token` is the session and travels in the headers. An upload token is something else: it
  // travels as a form field inside `fields`.
  async function upload(fields: Record<string, string>, file: FilePart | undefined, token?: string) {
    const { payload, headers } = multipart(fields, file)
    return s.app.inject({ method: 'POST', url: '/cloud/files', payload, headers: { ...headers, ...bearer(token) } })
  }

  describe('uploads', () => {
    it('stores a picture and serves it back from its address', async () => {
      const token = await s.signIn('user-1')
      const res = await upload({ cloudPath: 'classpic/1700000000000abcgood.png' }, { type: 'image/png', data: PNG }, token)
      expect(res.json()).toEqual({ fileID: 'cloud://classpic/1700000000000abcgood.png' })
      const got = await s.app.inject({ method: 'GET', url: '/cloud/files/classpic/1700000000000abcgood.png' })
      expect(got.statusCode).toBe(200)
      expect(got.headers['content-type']).toBe('image/png')
      // `nosniff` makes browsers keep to the declared type instead of guessing one from the bytes
      // of an uploaded file.
      expect(got.headers['x-content-type-options']).toBe('nosniff')
      expect(got.rawPayload.equals(PNG)).toBe(true)
      const missing = await s.app.inject({ method: 'GET', url: '/cloud/files/classpic/none.png' })
      expect(missing.statusCode).toBe(404)
    })

    it('uploads with options bound to one cloud path, and the owner may replace the file', async () => {
      const token = await s.signIn('user-1')
      // The call needs the session, but the upload that follows sends only `formData`, so whatever
      // authorises it must be in there. `toMatchObject` allows such further entries. Only
      // `fileURL` is percent-encoded; `cloudPath` and `fileID` keep the characters as they are.
      const opts = (await s.callObject('uploadToQiniu', 'getUploadFileOptions', { cloudPath: 'todo_video/17000abc我的视频.mp4' }, token)).json().result
      expect(opts).toMatchObject({
        cloudPath: 'todo_video/17000abc我的视频.mp4',
        fileID: 'cloud://todo_video/17000abc我的视频.mp4',
        fileURL: '/cloud/files/todo_video/17000abc' + encodeURIComponent('我的视频') + '.mp4',
        uploadFileOptions: { url: '/cloud/files', name: 'file', formData: { cloudPath: 'todo_video/17000abc我的视频.mp4' } },
      })
      const video = Buffer.alloc(6000, 7)
      const res = await upload(opts.uploadFileOptions.formData, { type: 'video/mp4', data: video })
      expect(res.json()).toEqual({ fileID: opts.fileID })
      // Both ends of a byte range are included, so 0-9 is ten bytes.
      const got = await s.app.inject({ method: 'GET', url: opts.fileURL, headers: { range: 'bytes=0-9' } })
      expect(got.statusCode).toBe(206)
      expect(got.rawPayload.length).toBe(10)
      // Replaced by its owner through a session.
      const again = await upload({ cloudPath: opts.cloudPath }, { type: 'video/mp4', data: Buffer.alloc(100, 1) }, token)
      expect(again.statusCode).toBe(200)
      expect((await s.app.inject({ method: 'GET', url: opts.fileURL })).rawPayload.length).toBe(100)
    })

    it('lets only one of two accounts uploading the same new path at once have it', async () => {
      const [a, b] = [await s.signIn('user-1'), await s.signIn('user-2')]
      const answers = await Promise.all([
        upload({ cloudPath: 'classpic/same.png' }, { type: 'image/png', data: Buffer.alloc(3000, 1) }, a),
        upload({ cloudPath: 'classpic/same.png' }, { type: 'image/png', data: Buffer.alloc(3000, 2) }, b),
      ])
      // Either account may win, so the statuses are sorted before they are compared.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
      // The index leads to both the bytes and the owner: if the second upload won, `winner` is 1,
      // the file is filled with 2 and the row belongs to `user-2`.
      const winner = answers[0].statusCode === 200 ? 0 : 1
      const got = await s.app.inject({ method: 'GET', url: '/cloud/files/classpic/same.png' })
      expect(got.rawPayload.equals(Buffer.alloc(3000, winner + 1))).toBe(true)
      expect((await s.snapshot()).files).toMatchObject([{ path: 'classpic/same.png', owner: `user-${winner + 1}`, size: 3000 }])
    })

    it('refuses a second upload to a path while the first is written, so the slow first never replaces a later one', async () => {
      const token = await s.signIn('user-1')
      // The first upload: its file part begins, the rest arrives later.
      const { payload, headers } = multipart({ cloudPath: 'classpic/slow.png' }, { type: 'image/png', data: Buffer.alloc(3000, 1) })
      const body = new PassThrough()
      // Not awaited here: the answer can't come until `body.end` below sends the rest.
      const slow = s.app.inject({ method: 'POST', url: '/cloud/files', payload: body, headers: { ...headers, ...bearer(token) } })
      // The 1000 bytes held back contain the closing delimiter and the end of the picture data, so
      // the server can't finish this file yet.
      body.write(payload.subarray(0, payload.length - 1000))
      const claimed = () => s.app.cloud.db.selectFrom('files').select('path').where('path', '=', 'classpic/slow.png').executeTakeFirst()
      // Waits until the path has its row, which appears before the content is complete. Without
      // this wait the second upload could arrive first and take the path itself.
      while (!(await claimed())) await new Promise((r) => setTimeout(r, 5))

      // The same account uploads again, so the 409 comes from the unfinished write and not from
      // ownership, which has a message of its own. The fill bytes 1, 2 and 3 tell which upload was
      // stored.
      const fast = await upload({ cloudPath: 'classpic/slow.png' }, { type: 'image/png', data: Buffer.alloc(3000, 2) }, token)
      expect(fast.json()).toEqual({ error: { message: '该文件正在上传，请稍后再试' } })
      expect(fast.statusCode).toBe(409)
      body.end(payload.subarray(payload.length - 1000))
      expect((await slow).statusCode).toBe(200)
      const stored = async () => (await s.app.inject({ method: 'GET', url: '/cloud/files/classpic/slow.png' })).rawPayload
      expect((await stored()).equals(Buffer.alloc(3000, 1))).toBe(true)
      // Once it is written, the path takes the next upload.
      expect((await upload({ cloudPath: 'classpic/slow.png' }, { type: 'image/png', data: Buffer.alloc(3000, 3) }, token)).statusCode).toBe(200)
      expect((await stored()).equals(Buffer.alloc(3000, 3))).toBe(true)
    })

    it('keeps every name inside its folder', async () => {
      const token = await s.signIn('user-1')
      // Each pair is a requested path and the name it must become. Climbing segments vanish but
      // the folder stays; in the second, each backslash turns into `_` and each `..` into a single
      // dot, giving `a_._._b.png`. Control characters are dropped, and so are the invisible
      // direction marks, which could make `photognp.exe.png` display with its letters in another
      // order. Leading dots go too.
      for (const [cloudPath, stored] of [
        ['classpic/../../evil.png', 'classpic/evil.png'],
        ['htmlFile/a\\..\\..\\b.png', 'htmlFile/a_._._b.png'],
        ['beijing/x\u0000y\u001f\n.png', 'beijing/xy.png'],
        ['touxiang/photo\u202egnp.exe\u202c\u2066\u2069\u200e\u200f\u061c\u202a\u202b\u202d\u2067\u2068.png', 'touxiang/photognp.exe.png'],
        ['touxiang/..a.png', 'touxiang/a.png'],
      ] as const) {
        expect(parseCloudPath(cloudPath).path).toBe(stored)
        const res = await upload({ cloudPath }, { type: 'image/png', data: PNG }, token)
        expect(res.json()).toEqual({ fileID: 'cloud://' + stored })
      }
      expect(await s.storedFiles()).toEqual(['beijing/xy.png', 'classpic/evil.png', 'htmlFile/a_._._b.png', 'touxiang/a.png', 'touxiang/photognp.exe.png'])
      // The letter takes more than one byte in UTF-8, so shortening by bytes could split one. The
      // pattern accepts only whole letters followed by the intact extension.
      expect(parseCloudPath('classpic/' + 'å'.repeat(300) + '.jpg').name).toMatch(/^å+\.jpg$/)
    })
  })

  describe('upload refusals change nothing', () => {
    const png = { type: 'image/png', data: PNG }

    // Each row holds a name, the request, and the status and message it must get. The size
    // messages say 0MB because the test limits are a few kilobytes.
    it.each<[string, (t: { user: string; other: string }) => Promise<{ statusCode: number; json(): any }>, number, string]>([
      ['no session', () => upload({ cloudPath: 'classpic/a.png' }, png), 401, '请先登录'],
      ['an unknown folder', (t) => upload({ cloudPath: 'secret/a.png' }, png, t.user), 400, '不允许上传到该目录，只允许 classpic/、touxiang/、beijing/、htmlFile/、todo_video/'],
      ['a path that climbs out', (t) => upload({ cloudPath: '../files/classpic/a.png' }, png, t.user), 400, '不允许上传到该目录，只允许 classpic/、touxiang/、beijing/、htmlFile/、todo_video/'],
      ['no cloud path', (t) => upload({}, png, t.user), 400, '缺少 cloudPath'],
      ['no file', (t) => upload({ cloudPath: 'classpic/a.png' }, undefined, t.user), 400, '缺少文件'],
      ['a page disguised by its type', (t) => upload({ cloudPath: 'classpic/a.png' }, { type: 'text/html', data: Buffer.from('<script>') }, t.user), 415, '只能上传图片或视频'],
      ['an extension that is no picture', (t) => upload({ cloudPath: 'classpic/a.svg' }, { type: 'image/svg+xml', data: Buffer.from('<svg/>') }, t.user), 400, '只能上传图片（jpg、png、gif、webp、bmp、heic）或视频（mp4、mov、m4v、webm、3gp）'],
      ['no extension', (t) => upload({ cloudPath: 'classpic/..png' }, png, t.user), 400, '只能上传图片（jpg、png、gif、webp、bmp、heic）或视频（mp4、mov、m4v、webm、3gp）'],
      ['a video under a picture name', (t) => upload({ cloudPath: 'classpic/a.png' }, { type: 'video/mp4', data: PNG }, t.user), 415, '文件类型与扩展名不符'],
      ['a picture over its limit', (t) => upload({ cloudPath: 'classpic/a.png' }, { type: 'image/png', data: Buffer.alloc(5000) }, t.user), 413, '文件过大：图片不超过0MB，视频不超过0MB'],
      ['a video over its limit', (t) => upload({ cloudPath: 'todo_video/a.mp4' }, { type: 'video/mp4', data: Buffer.alloc(9000) }, t.user), 413, '文件过大：图片不超过0MB，视频不超过0MB'],
      ["another account's file", (t) => upload({ cloudPath: 'classpic/taken.png' }, png, t.user), 409, '该文件名已被占用，请换一个文件名'],
      ['a forged upload token', () => upload({ cloudPath: 'classpic/a.png', token: 'e30.AAAA' }, png), 403, '上传凭证无效或已过期'],
    ])('%s', async (_name, go, status, message) => {
      const user = await s.signIn('user-1')
      const other = await s.signIn('user-2')
      // Gives the "another account's file" row its occupied path, and gives every row an existing
      // file whose loss or change would show in the comparison.
      expect((await upload({ cloudPath: 'classpic/taken.png' }, png, other)).statusCode).toBe(200)
      const before = { rows: await s.snapshot(), files: await s.storedFiles(), tmp: await s.leftovers() }
      const res = await go({ user, other })
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual({ error: { message } })
      expect({ rows: await s.snapshot(), files: await s.storedFiles(), tmp: await s.leftovers() }).toEqual(before)
    })

    it('are logged by status, without the path or the upload token', async () => {
      // This test needs a server that logs to its own stream, so the one from `beforeEach` is
      // closed first. The replacement goes into `s`, where `afterEach` finds and closes it.
      await s.close()
      const logs: string[] = []
      // `done` must be called for each chunk, or the stream would hold back everything after the
      // first.
      const logStream = new Writable({ write(chunk, _enc, done) { logs.push(String(chunk)); done() } })
      s = await start({ maxPictureBytes: 4096 }, { now: () => clock, logStream })
      await upload({ cloudPath: 'classpic/secret-name.png', token: 'e30.AAAA' }, png)
      await upload({ cloudPath: 'classpic/big-secret.png' }, { type: 'image/png', data: Buffer.alloc(5000) }, await s.signIn('user-1'))
      const lines = logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'cloud call refused')
      expect(lines.map((l) => [l.call, l.status])).toEqual([['upload', 403], ['upload', 413]])
      // Searches everything logged, not just the refusals. Both file names contain `secret`, so
      // one pattern covers them.
      expect(logs.join('')).not.toMatch(/secret|e30\.AAAA/)
    })

    it('upload options bind one path, expire, and are refused for bad paths', async () => {
      const user = await s.signIn('user-1')
      const other = await s.signIn('user-2')
      await upload({ cloudPath: 'classpic/taken.png' }, png, other)
      const ask = (cloudPath: string) => s.callObject('uploadToQiniu', 'getUploadFileOptions', { cloudPath }, user)
      expect((await ask('classpic/taken.png')).json()).toEqual({ error: { message: '该文件名已被占用，请换一个文件名' } })
      expect((await ask('etc/passwd.png')).statusCode).toBe(400)
      expect((await s.callObject('uploadToQiniu', 'getUploadFileOptions', { cloudPath: 'classpic/a.png' })).statusCode).toBe(401)

      const { formData } = (await ask('classpic/mine.png')).json().result.uploadFileOptions
      const before = { rows: await s.snapshot(), files: await s.storedFiles() }
      // The later `cloudPath` replaces the one in `formData` while the rest stays, so the options
      // for `mine.png` are tried on another path.
      const elsewhere = await upload({ ...formData, cloudPath: 'classpic/other.png' }, png)
      expect(elsewhere.json()).toEqual({ error: { message: '上传凭证无效或已过期' } })
      // One millisecond past the lifetime. The path is again the right one below, so only the time
      // can be the reason for the refusal.
      clock += s.settings.uploadTtlMs + 1
      const late = await upload(formData, png)
      expect(late.json()).toEqual({ error: { message: '上传凭证无效或已过期' } })
      expect({ rows: await s.snapshot(), files: await s.storedFiles() }).toEqual(before)
    })

    it('upload options die with their account, and with the session that asked for them', async () => {
      const user = await s.signIn('user-1')
      const ask = async (cloudPath: string, token: string) => (await s.callObject('uploadToQiniu', 'getUploadFileOptions', { cloudPath }, token)).json().result.uploadFileOptions.formData
      const device = await s.signIn('user-2')
      // Asked for before the logout, since the call needs a live session.
      const signedOut = await ask('classpic/out.png', device)
      expect((await s.call('getClassList', { action: 'logout', openId: 'user-2' }, device)).statusCode).toBe(200)
      const deleted = await ask('classpic/orphan.png', user)
      expect((await s.call('getClassList', { action: 'remove_userInfo', openId: 'user-1' }, user)).statusCode).toBe(200)
      // Signed in again, the same account's old options are still dead.
      await s.signIn('user-1')
      // Taken after the new sign-in, so that rows written by signing in don't count as a change
      // made by the refused uploads.
      const before = { rows: await s.snapshot(), files: await s.storedFiles() }
      // The clock hasn't moved, so these options are refused because of the deletion and the
      // logout, not their age.
      for (const formData of [deleted, signedOut]) {
        expect((await upload(formData, png)).json()).toEqual({ error: { message: '上传凭证无效或已过期' } })
      }
      expect({ rows: await s.snapshot(), files: await s.storedFiles() }).toEqual(before)
    })
  })
})
