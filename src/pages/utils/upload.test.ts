/*
 * Runs the picking and uploading helpers against replaced cloud, picker and permission layers.
 * `recording` installs a transport that keeps each request and answers as the test asks, so a test
 * can check both what was sent and what the helper returned. The replacements are shared by the
 * whole module, which is why they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetCloudTransport, setCloudTransport, type CloudRequest } from '@/platform/cloud'
import { setFilePicker, type ChosenFile } from '@/platform/media'
import { READ_EXTERNAL_STORAGE, resetPermissions, setPermissionStand } from '@/platform/permissions'
import { setPlatform } from '@/platform/system'
import { cloudName, MAX_VIDEO_BYTES, pickFormPicture, pickPictures, uploadPicture, uploadVideo, videoTooLarge, VIDEO_TOO_LARGE } from './upload'

// A platform left on 'android' would bring the permission step into later tests that expect the
// picker to open directly.
afterEach(() => {
  resetCloudTransport()
  setFilePicker(null)
  resetPermissions()
  setPlatform('h5')
})

/**
 * The returned array is live and fills as requests arrive. A request is stored before `answer`
 * runs, so one whose answer throws is still listed, and the throw reaches the caller as a rejected
 * promise.
 */
function recording(answer: (r: CloudRequest) => unknown = () => ({ fileID: 'cloud://x' })): CloudRequest[] {
  const sent: CloudRequest[] = []
  setCloudTransport(async (r) => {
    sent.push(r)
    return answer(r)
  })
  return sent
}

/**
 * `size` is set apart from the one-byte blob; the limit check reads only `size`, so no test has to
 * build 50 MB of data.
 */
function video(size: number, name = 'clip.mp4'): ChosenFile {
  return { path: 'blob:v', file: new Blob(['v'], { type: 'video/mp4' }), size, name, type: 'video/mp4' }
}

describe('the upload helper', () => {
  it('names uploads folder + milliseconds + guid + tail, never twice the same', () => {
    expect(cloudName('touxiang/', 'good.jpg', 1700000000123, 'abc')).toBe('touxiang/1700000000123abcgood.jpg')
    const now = 1700000000000
    // Folder, tail and millisecond are equal here, so only the new guid keeps the two names apart.
    expect(cloudName('classpic/', 'good.jpg', now)).not.toBe(cloudName('classpic/', 'good.jpg', now))
    expect(cloudName('classpic/')).toMatch(/^classpic\/\d{13}[0-9a-f-]{36}good\.jpg$/)
  })

  it.each(['classpic/', 'touxiang/', 'beijing/'] as const)('uploads a picture to %s and answers its stable address', async (folder) => {
    // The answer echoes the cloud path as the file id, which lets the final address be traced back
    // to the path sent.
    const sent = recording((r) => ({ fileID: `cloud://${(r as any).cloudPath}` }))
    const url = await uploadPicture(new Blob(['p'], { type: 'image/png' }), folder)
    expect(sent).toHaveLength(1)
    const path = (sent[0] as Extract<CloudRequest, { kind: 'upload' }>).cloudPath
    expect(path.startsWith(folder) && path.endsWith('good.jpg')).toBe(true)
    expect(url).toBe('/cloud/files/' + path)
  })

  it('passes a failed upload on as an error fit to show', async () => {
    recording(() => { throw new Error('上传失败，请稍后再试') })
    await expect(uploadPicture(new Blob(['p']))).rejects.toThrow('上传失败，请稍后再试')
  })

  it('accepts 52428800 bytes of video and refuses one byte more before sending', async () => {
    // The limit is inclusive: 50 * 1024 * 1024 = 52428800 passes, and one more byte does not.
    expect([videoTooLarge(MAX_VIDEO_BYTES), videoTooLarge(MAX_VIDEO_BYTES + 1)]).toEqual([false, true])
    const progress = vi.fn()
    // A video takes two requests: 'obj' fetches the upload options and the final address, then
    // 'upload' sends the file. The second branch reports progress once before it answers.
    const sent = recording((r) => r.kind === 'obj'
      ? { uploadFileOptions: { url: '/cloud/files', name: 'file', formData: { cloudPath: (r.data as any).cloudPath, token: 't' } }, fileURL: '/cloud/files/' + (r.data as any).cloudPath }
      : (r.kind === 'upload' && r.onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 }), { fileID: 'cloud://v' }))
    const url = await uploadVideo(video(52428800), progress)
    expect(url).toMatch(/^\/cloud\/files\/todo_video\/\d{13}[0-9a-f-]{36}clip\.mp4$/)
    expect(sent.map((r) => r.kind)).toEqual(['obj', 'upload'])
    expect((sent[1] as any).formData.token).toBe('t')
    expect(progress).toHaveBeenCalledWith(expect.objectContaining({ progress: 100 }))
    await expect(uploadVideo(video(52428801), progress)).rejects.toThrow(VIDEO_TOO_LARGE)
    // The count stays at 2 because the size check throws before the options are requested.
    expect(sent).toHaveLength(2)
  })

  it('opens the picker only with the permission granted', async () => {
    const picker = vi.fn(async () => [new File(['p'], 'p.png', { type: 'image/png' })])
    setFilePicker(picker)
    expect((await pickPictures()).map((f) => f.name)).toEqual(['p.png'])
    setPlatform('android')
    setPermissionStand(READ_EXTERNAL_STORAGE, { check: -1, grant: false })
    expect(await pickPictures()).toEqual([])
    // Still one call, from before the switch to Android: a refused permission returns [] without
    // opening the picker.
    expect(picker).toHaveBeenCalledTimes(1)
    setFilePicker(async () => [])
    setPermissionStand(READ_EXTERNAL_STORAGE, { grant: true })
    expect(await pickPictures()).toEqual([])
  })
  it('a form picture shows at once, lands on upload and stops once the page has left', async () => {
    setFilePicker(async () => [new File(['p'], 'p.png', { type: 'image/png' })])
    const steps = (gone: () => boolean) => ({ gone, shown: vi.fn(), uploaded: vi.fn() })
    recording((r) => ({ fileID: `cloud://${(r as any).cloudPath}` }))
    const ok = steps(() => false)
    expect(await pickFormPicture('t', ok)).toBe(true)
    expect(ok.shown).toHaveBeenCalledTimes(1)
    expect(ok.uploaded).toHaveBeenCalledWith(expect.stringMatching(/^\/cloud\/files\/classpic\//))

    // `shown` itself marks the page as left, so the first check of `gone` passes, the upload runs,
    // and the check after it stops `uploaded`.
    let left = false
    const leaving = { ...steps(() => left), shown: vi.fn(() => (left = true)) }
    expect(await pickFormPicture('t', leaving)).toBe(false)
    expect(leaving.uploaded).not.toHaveBeenCalled()

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    recording(() => { throw new Error('上传失败，请稍后再试') })
    const failed = steps(() => false)
    expect(await pickFormPicture('t', failed)).toBe(false)
    // The local picture was shown once, no address was handed over, and the failure was logged
    // once instead of thrown.
    expect([failed.shown.mock.calls.length, failed.uploaded.mock.calls.length, warn.mock.calls.length]).toEqual([1, 0, 1])
    warn.mockRestore()
  })
})
