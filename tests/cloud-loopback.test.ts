// The app's cloud calls against the real server on a loopback port.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server, type Socket } from 'node:net'
import { startTestServer, type TestServer } from '../server/testing'
import { backupRepo } from '../server/store/repos/backups'
import {
  callFunction, clearSessionToken, getSessionToken, getTempFileURL, importObject, onSessionEnded, resetCloudTransport, setCloudBaseURL,
  setCloudTransport, setSessionToken, uploadFile, CLOUD_TIMEOUT_MS, type CloudRequest,
} from '../src/platform/cloud'

/**
 * The upload test sends these bytes and later compares the downloaded body with them, so both ends
 * of the round trip use this one buffer.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201c1d7a3a30000000049454e44ae426082', 'hex')

let s: TestServer
let base: string
beforeAll(async () => {
  s = await startTestServer()
  // Port 0 lets the system pick a free port, so the base address can only be built after listening
  // has started.
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  // Node types the address as an object, a string or null; the check narrows it to the object form
  // before the port is read.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  await s.close()
})
// Token, transport and base address outlive a single test in the client module, so each test sets
// what it needs and this hook clears it again. The server itself is shared by the tests of this
// file, including rows they save.
afterEach(() => {
  clearSessionToken()
  resetCloudTransport()
  setCloudBaseURL('')
})

describe('the app calls its own server', () => {
  it('calls functions and objects with the session of the signed-in user', async () => {
    // The trailing slash is deliberate: the other tests pass the base without one, and both forms
    // have to reach the server.
    setCloudBaseURL(base + '/')
    await expect(callFunction({ name: 'getClassList', data: { action: 'pull_life_time', openId: 'u1' } })).rejects.toThrow('请先登录')

    setSessionToken(await s.signIn('u1'))
    expect(getSessionToken()).not.toBe('')
    expect(await callFunction({ name: 'getClassList', data: { action: 'pull_life_time', openId: 'u1' } })).toEqual({ result: null })
    // Saving a row turns the answer for the same call from null into its sync_time; updated_at is
    // 0 here, so the two fields cannot be confused.
    await backupRepo(s.app.cloud.db).save({ open_id: 'u1', _id: 'x', sync_time: 1700000000999, data: '{}', updated_at: 0 })
    expect(await callFunction({ name: 'getClassList', data: { action: 'pull_life_time', openId: 'u1' } })).toEqual({ result: 1700000000999 })

    // The session belongs to u1, so naming another openId in the data is refused even though the
    // caller is signed in.
    await expect(callFunction({ name: 'getClassList', data: { action: 'pull_life_time', openId: 'u2' } })).rejects.toThrow('账号与登录信息不符')
    await expect(callFunction({ name: 'getClassList', data: { action: 'nope' } })).rejects.toThrow('未知的操作：nope')

    const check = await importObject('contentCheck').textSecCheck({ content: '去赌博', scene: 2, version: 2 })
    expect(check).toMatchObject({ errCode: 87014, result: { label: '赌博' } })
    // The two matched characters come back as two asterisks.
    expect((await callFunction({ name: 'metest', data: { text: '赌博' } })).result.a.text).toBe('**')
  })

  it('uploads a picture and reads it back from its address', async () => {
    setCloudBaseURL(base)
    setSessionToken(await s.signIn('u1'))
    const progress: number[] = []
    const { fileID } = await uploadFile({ filePath: new Blob([PNG]), cloudPath: 'classpic/1700000000000xyzgood.png', onProgressUpdate: (p) => progress.push(p.progress) })
    expect(fileID).toBe('cloud://classpic/1700000000000xyzgood.png')
    expect(progress).toEqual([100])
    const { fileList } = await getTempFileURL({ fileList: [fileID] })
    expect(fileList[0].tempFileURL).toBe(`${base}/cloud/files/classpic/1700000000000xyzgood.png`)
    const got = await fetch(fileList[0].tempFileURL)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true)

    // With upload options, from a data URL, as the video attachment does.
    const opts = await importObject('uploadToQiniu').getUploadFileOptions({ cloudPath: 'todo_video/17000clip.mp4' })
    // The options were fetched while signed in; from here the upload has to succeed on them alone,
    // without a session token.
    clearSessionToken()
    const video = await uploadFile({ filePath: 'data:video/mp4;base64,' + Buffer.alloc(64, 3).toString('base64'), ...opts.uploadFileOptions })
    expect(video.fileID).toBe(opts.fileID)
    expect((await fetch(base + opts.fileURL)).status).toBe(200)

    // Still signed out: an upload without those options needs a session.
    await expect(uploadFile({ filePath: new Blob(['x']), cloudPath: 'classpic/a.png' })).rejects.toThrow('请先登录')
  })

  it('forgets a session the server has ended and reports it once, whatever the calls that carried it', async () => {
    setCloudBaseURL(base)
    const token = await s.signIn('u1')
    setSessionToken(token)
    const ended = vi.fn()
    const stop = onSessionEnded(ended)
    // Revoking on the server leaves the client's token in place, so the client learns of it only
    // from a refused call.
    await s.app.cloud.sessions.revokeSession(token)
    const call = (action: string) => callFunction({ name: 'getClassList', data: { action, openId: 'u1' } })
    // Waiting for all three to settle matters: Promise.all would reject at the first refusal, and
    // the listener would be counted while other calls were still running.
    const answers = await Promise.allSettled([call('pull_life_time'), call('pull_life_team'), call('pull_life')])
    expect(answers.map((a) => (a.status === 'rejected' ? (a.reason as Error).message : 'kept'))).toEqual(Array(3).fill('登录已失效，请重新登录'))
    expect(ended).toHaveBeenCalledTimes(1)
    expect(getSessionToken()).toBe('')
    // Without a session the refusal is the server's plain one, and no session ended.
    await expect(call('pull_life_time')).rejects.toThrow('请先登录')
    expect(ended).toHaveBeenCalledTimes(1)
    stop()
  })

  it('reports a server that cannot be reached', async () => {
    setCloudBaseURL('http://127.0.0.1:9')
    await expect(callFunction({ name: 'metest', data: { text: 'a' } })).rejects.toThrow('网络连接失败，请检查网络后重试')
  })

  it('gives up after the time-out', async () => {
    const sockets: Socket[] = []
    // Accepts connections but never answers, which leaves the request pending until the client's
    // own limit ends it.
    const silent: Server = createServer((socket) => { sockets.push(socket) })
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    const port = (silent.address() as { port: number }).port
    setCloudBaseURL(`http://127.0.0.1:${port}`)
    // Only the timeout functions are faked, and before the call, so that its timer runs on the
    // fake clock. setImmediate stays real because the socket traffic needs actual event loop
    // turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Both outcomes become text at once, so the rejection already has a handler when the clock
      // is advanced.
      const outcome = callFunction({ name: 'metest', data: { text: 'a' } }).then(() => 'answered', (e: Error) => e.message)
      await new Promise((r) => setImmediate(r))
      vi.advanceTimersByTime(CLOUD_TIMEOUT_MS - 1)
      await new Promise((r) => setImmediate(r))
      expect(sockets.length).toBe(1)
      // Together with the earlier step this makes exactly CLOUD_TIMEOUT_MS: (limit - 1) + 1.
      vi.advanceTimersByTime(1)
      expect(await outcome).toBe('请求超时，请检查网络后重试')
    } finally {
      vi.useRealTimers()
      // The callback of close waits for open connections to end, so the sockets kept above must be
      // destroyed first.
      for (const socket of sockets) socket.destroy()
      await new Promise((r) => silent.close(r))
    }
  })
})

describe('a stand-in transport', () => {
  it('answers the app without a server, and its failures reach the caller', async () => {
    const seen: CloudRequest[] = []
    setCloudTransport(async (request) => {
      seen.push(request)
      // A function's bare answer reaches the caller wrapped, 42 as { result: 42 }, while an object
      // method's answer keeps its own shape.
      if (request.kind === 'fn' && request.name === 'getClassList') return 42
      if (request.kind === 'obj') return { errCode: 0, errMsg: 'ok', result: { label: '' } }
      throw new Error('离线')
    })
    expect(await callFunction({ name: 'getClassList', data: { action: 'pull_life_time' } })).toEqual({ result: 42 })
    expect((await importObject('contentCheck').textSecCheck({ content: 'x' })).errCode).toBe(0)
    await expect(callFunction({ name: 'syncUserInfo' })).rejects.toThrow('离线')
    // The failing call is listed too, since the transport records a request before it throws.
    expect(seen.map((r) => r.kind)).toEqual(['fn', 'obj', 'fn'])
  })
})
