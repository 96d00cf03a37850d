/*
 * Checks the media module with fakes in place of the file chooser, the network and Cache Storage.
 * The choosing tests install a picker with setFilePicker, then look at what comes out of the
 * module's own filtering and at the request the picker received. The preview test needs an
 * environment without a document, because only there does previewImage write to previewLog. The
 * download test follows one file from fetch through saving to reading back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, chooseVideo, isCancelled, previewImage, previewLog, setFilePicker, type FilePicker } from './media'

// The picker and previewLog are module state, so without this reset one test's files or log
// entries would reach the next.
afterEach(() => {
  setFilePicker(null)
  previewLog.length = 0
})

function picking(files: Blob[]): { picker: FilePicker; asked: Parameters<FilePicker>[0][] } {
  const asked: Parameters<FilePicker>[0][] = []
  return { asked, picker: async (request) => { asked.push(request); return files } }
}

describe('choosing pictures and videos', () => {
  it('hands pictures over with address, size and name, at most count, pictures only', async () => {
    const files = [new File(['abc'], 'a.jpg', { type: 'image/jpeg' }), new File(['x'], 'b.txt', { type: 'text/plain' }), new File(['12345'], 'c.png', { type: 'image/png' })]
    const { picker, asked } = picking(files)
    setFilePicker(picker)
    const one = await chooseImage()
    expect(one.tempFiles).toHaveLength(1)
    expect(one.tempFiles[0]).toMatchObject({ size: 3, name: 'a.jpg', type: 'image/jpeg' })
    expect(one.tempFilePaths).toEqual([one.tempFiles[0].path])
    // The type filter runs before the cut to count: b.txt is dropped from the three files and two
    // pictures remain, well under 9.
    expect((await chooseImage({ count: 9 })).tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'c.png'])
    await chooseImage({ sourceType: ['camera'] })
    expect(asked.map((a) => [a.multiple, a.capture])).toEqual([[false, false], [true, false], [false, true]])
  })

  it('rejects a cancelled choice in a way callers can tell apart', async () => {
    setFilePicker(picking([]).picker)
    const error = await chooseImage().catch((e) => e)
    expect(isCancelled(error)).toBe(true)
    expect(isCancelled(new Error('上传失败'))).toBe(false)
    // A PNG fails the video type filter, which leaves no file, so the choice rejects just as an
    // empty one does.
    setFilePicker(picking([new File(['p'], 'p.png', { type: 'image/png' })]).picker)
    expect(isCancelled(await chooseVideo().catch((e) => e))).toBe(true)
  })

  it('gives a video its size', async () => {
    setFilePicker(picking([new File([new Uint8Array(2048)], 'clip.mp4', { type: 'video/mp4' })]).picker)
    expect(await chooseVideo()).toMatchObject({ size: 2048, name: 'clip.mp4', tempFilePath: expect.any(String) })
  })

  it('previews from the picture asked for', async () => {
    // The empty address is removed before the start is looked up, so u2 is at index 1, not 2.
    await previewImage({ urls: ['u1', '', 'u2'], current: 'u2' })
    await previewImage({ urls: [] })
    expect(previewLog).toEqual([{ urls: ['u1', 'u2'], current: 1 }])
  })
})

describe('downloads kept on the device', () => {
  it('keeps a downloaded file in Cache Storage and reads it back; a failed download keeps nothing', async () => {
    const { downloadFile, saveFile, readSavedFile, FILE_CACHE } = await import('./media')
    const stored = new Map<string, Response>()
    const opened: string[] = []
    // Entries are keyed by absolute URL, as saving and reading both resolve the path against the
    // same base. A response body can be read only once, hence the clone.
    const fake = { open: async (name: string) => { opened.push(name); return { put: async (req: Request, res: Response) => { stored.set(req.url, res) }, match: async (url: string) => stored.get(url)?.clone() } } }
    ;(globalThis as any).caches = fake
    const realFetch = globalThis.fetch
    globalThis.fetch = (async (url: string) => (url.endsWith('missing.mp4') ? new Response('', { status: 404 }) : new Response(new Blob(['video-bytes'], { type: 'video/mp4' })))) as typeof fetch
    try {
      expect(await downloadFile({ url: '/cloud/files/todo_video/missing.mp4' })).toEqual({ statusCode: 404, tempFilePath: '', file: null })
      const res = await downloadFile({ url: '/cloud/files/todo_video/a.mp4' })
      expect(res.statusCode).toBe(200)
      const { savedFilePath } = await saveFile({ tempFilePath: res.tempFilePath, name: 'a b.mp4' })
      expect([savedFilePath, opened]).toEqual(['/saved-files/a_b.mp4', [FILE_CACHE]])
      expect(await (await readSavedFile(savedFilePath))!.text()).toBe('video-bytes')
      // The first save removed the temporary address from the module's map, so a second save of it
      // finds no file.
      await expect(saveFile({ tempFilePath: res.tempFilePath })).rejects.toThrow('not found')
    } finally {
      globalThis.fetch = realFetch
      delete (globalThis as any).caches
    }
  })
})
