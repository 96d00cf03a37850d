// Pictures and videos: choosing them (a file input: the phone offers album and camera), the
// full-screen preview (Vant), and downloads kept on the device (Cache Storage).
//
// A chosen file is handed out with a local address (an object URL) that previews draw and
// uploads read; the File itself travels along so an upload needs no second read.

export type SourceType = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

export interface ChosenFile {
  /** Local address (object URL) of the file; what a preview draws. */
  path: string
  file: Blob
  /** Bytes. */
  size: number
  /** The file's own name ("" when the source gives none). */
  name: string
  type: string
}

export interface ChooseImageOptions {
  /** At most this many pictures (default 1). */
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: ChosenFile[] }

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** Ignored in the browser: a video is handed over as recorded or stored. */
  compressed?: boolean
}
export interface ChooseVideoResult extends ChosenFile { tempFilePath: string }

/** A cancelled choice rejects with this message. */
export const CHOOSE_CANCELLED = 'choose:fail cancel'

/** What opens the chooser and answers the files picked ([] = cancelled). Tests replace it. */
export type FilePicker = (request: { kind: 'image' | 'video'; multiple: boolean; capture: boolean }) => Promise<Blob[]>

// ---- the browser's file input

function inputPicker(): FilePicker {
  return (request) => new Promise<Blob[]>((resolve) => {
    if (typeof document === 'undefined') {
      resolve([])
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = request.kind === 'image' ? 'image/*' : 'video/*'
    input.multiple = request.multiple
    // Only a camera-only choice asks for the camera; otherwise the phone offers album and camera.
    if (request.capture) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('data-media-input', request.kind)
    let done = false
    const finish = (files: Blob[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event: the window regains focus when the chooser closes;
    // the change event, when there is one, follows within a moment.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0)
    input.click()
  })
}

let picker: FilePicker | null = null

/** Tests: answer choices without a browser (null restores the file input). */
export function setFilePicker(next: FilePicker | null): void {
  picker = next
}

function localAddress(file: Blob): string {
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(file)
    } catch {
      // Node without Blob URLs: fall through
    }
  }
  return `blob:local/${Math.random().toString(36).slice(2)}`
}

function chosen(file: Blob): ChosenFile {
  return { path: localAddress(file), file, size: file.size, name: (file as File).name ?? '', type: file.type }
}

function onlyCamera(source?: SourceType[]): boolean {
  return Array.isArray(source) && source.length > 0 && !source.includes('album')
}

/** Lets the user pick pictures; rejects with CHOOSE_CANCELLED when none was picked. */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 1))
  const files = (await (picker ?? inputPicker())({ kind: 'image', multiple: count > 1, capture: onlyCamera(opts.sourceType) }))
    .filter((f) => !f.type || f.type.startsWith('image/'))
    .slice(0, count)
  if (!files.length) throw new Error(CHOOSE_CANCELLED)
  const tempFiles = files.map(chosen)
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Lets the user pick one video (with its size); rejects with CHOOSE_CANCELLED when none was picked. */
export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const [file] = (await (picker ?? inputPicker())({ kind: 'video', multiple: false, capture: onlyCamera(opts.sourceType) }))
    .filter((f) => !f.type || f.type.startsWith('video/'))
  if (!file) throw new Error(CHOOSE_CANCELLED)
  const one = chosen(file)
  return { ...one, tempFilePath: one.path }
}

/** True for the rejection of a cancelled choice (nothing to report to the user). */
export function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === CHOOSE_CANCELLED
}

// ---- preview

export interface PreviewImageOptions { urls: string[]; current?: string | number }

/** Every preview asked for, in order (Node has no screen to draw it on). */
export const previewLog: PreviewImageOptions[] = []

/** Full-screen preview of pictures, starting at `current` (an address of `urls` or an index). */
export async function previewImage(opts: PreviewImageOptions): Promise<void> {
  const urls = opts.urls.filter(Boolean)
  if (!urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
  if (typeof document === 'undefined') {
    previewLog.push({ urls, current: start })
    return
  }
  const { showImagePreview } = await import('vant/es/image-preview')
  await import('vant/es/image-preview/style')
  showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeable: true, closeOnPopstate: true })
}

// ---- downloads kept on the device

/** The Cache Storage cache that holds saved files. */
export const FILE_CACHE = 'kelpmoor-files'
const SAVED_PREFIX = '/saved-files/'

export interface DownloadResult { statusCode: number; tempFilePath: string; file: Blob | null }

const downloaded = new Map<string, Blob>()

/** Fetches a file; the answer's status comes back (the file only with a 2xx status). */
export async function downloadFile(opts: { url: string }): Promise<DownloadResult> {
  const res = await fetch(opts.url)
  if (!res.ok) return { statusCode: res.status, tempFilePath: '', file: null }
  const file = await res.blob()
  const tempFilePath = localAddress(file)
  downloaded.set(tempFilePath, file)
  return { statusCode: res.status, tempFilePath, file }
}

const here = () => (typeof location !== 'undefined' ? location.href : 'http://localhost/')

function cacheStorage(): CacheStorage | null {
  return typeof caches !== 'undefined' ? caches : null
}

/** Keeps a downloaded file on the device; resolves with the address it is kept under. */
export async function saveFile(opts: { tempFilePath: string; name?: string }): Promise<{ savedFilePath: string }> {
  const file = downloaded.get(opts.tempFilePath)
  if (!file) throw new Error('saveFile:fail file not found')
  const store = cacheStorage()
  if (!store) throw new Error('saveFile:fail no storage')
  const name = (opts.name || `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`).replace(/[^\w.-]+/g, '_')
  const savedFilePath = SAVED_PREFIX + name
  const cache = await store.open(FILE_CACHE)
  await cache.put(new Request(new URL(savedFilePath, here()).href), new Response(file, { headers: { 'Content-Type': file.type || 'application/octet-stream' } }))
  downloaded.delete(opts.tempFilePath)
  URL.revokeObjectURL?.(opts.tempFilePath)
  return { savedFilePath }
}

/** A file kept by saveFile, or null. */
export async function readSavedFile(savedFilePath: string): Promise<Blob | null> {
  const store = cacheStorage()
  if (!store || !savedFilePath.startsWith(SAVED_PREFIX)) return null
  const res = await (await store.open(FILE_CACHE)).match(new URL(savedFilePath, here()).href)
  return res ? res.blob() : null
}
