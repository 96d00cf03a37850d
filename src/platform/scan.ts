// The code scanner: a full-screen view of the camera (where the browser grants one) that decodes
// the first QR code it sees, with a button that takes a picture from the album instead. Answers
// the code's text; a cancel rejects with ScanCancelled. Decoding is jsQR, loaded on first use.
import { showToast } from './feedback'
// A style sheet of its own: the page's policy takes no style element made at run time.
import './scan.css'

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
}

export interface ScanOptions {
  /** Offer only the camera (no album button). */
  onlyFromCamera?: boolean
}

export class ScanCancelled extends Error {
  constructor() {
    super('取消扫码')
    this.name = 'ScanCancelled'
  }
}

/** What opens the scanner; tests put a stand-in here. */
export type Scanner = (opts: ScanOptions) => Promise<ScanResult>

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null

let decoder: Promise<Decode> | null = null

function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then((m) => {
    const jsQR = m.default
    return (data, width, height) => jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null
  })
  return decoder
}

/** The text of the QR code in a picture, or null when none is found. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const decode = await loadDecoder()
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    // Large photos are scaled down: jsQR is quick at about a thousand pixels across.
    const scale = Math.min(1, 1200 / Math.max(img.naturalWidth, img.naturalHeight))
    const w = Math.max(1, Math.round(img.naturalWidth * scale))
    const h = Math.max(1, Math.round(img.naturalHeight * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(img, 0, 0, w, h)
    const pixels = ctx.getImageData(0, 0, w, h)
    return decode(pixels.data, w, h)
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text) e.textContent = text
  return e
}

/** The browser's scanner view. */
export const browserScanner: Scanner = (opts) => new Promise<ScanResult>((resolve, reject) => {
  const root = el('div', 'kp-scan')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  const video = el('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = el('div', 'kp-scan__frame')
  const hint = el('p', 'kp-scan__hint', '将二维码放入框内，即可自动扫描')
  const bar = el('div', 'kp-scan__bar')
  const cancel = el('button', '', '取消')
  cancel.type = 'button'
  const album = el('button', '', '相册')
  album.type = 'button'
  const input = el('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.setAttribute('data-scan-album', '')
  bar.append(cancel)
  if (!opts.onlyFromCamera) bar.append(album, input)
  root.append(video, frame, hint, bar)
  document.body.appendChild(root)

  let stream: MediaStream | null = null
  let done = false
  let timer: ReturnType<typeof setTimeout> | null = null

  function finish(result: string | null) {
    if (done) return
    done = true
    if (timer) clearTimeout(timer)
    stream?.getTracks().forEach((t) => t.stop())
    root.remove()
    if (result === null) reject(new ScanCancelled())
    else resolve({ result, scanType: 'QR_CODE' })
  }

  cancel.addEventListener('click', () => finish(null))
  album.addEventListener('click', () => input.click())
  input.addEventListener('change', async () => {
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    const text = await decodePicture(file)
    if (text !== null) finish(text)
    else showToast({ title: '未识别到二维码', icon: 'none', duration: 2000 })
  })

  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) {
    hint.textContent = opts.onlyFromCamera ? '无法使用相机' : '无法使用相机，可从相册选择二维码图片'
    return
  }
  media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(async (s) => {
    if (done) {
      s.getTracks().forEach((t) => t.stop())
      return
    }
    stream = s
    video.srcObject = s
    await video.play().catch(() => {})
    const decode = await loadDecoder()
    const canvas = el('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    const tick = () => {
      if (done || !ctx) return
      const w = video.videoWidth
      const h = video.videoHeight
      if (w && h) {
        const scale = Math.min(1, 800 / Math.max(w, h))
        canvas.width = Math.round(w * scale)
        canvas.height = Math.round(h * scale)
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        const text = decode(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)
        if (text !== null) return finish(text)
      }
      timer = setTimeout(tick, 200)
    }
    tick()
  }).catch(() => {
    if (!done) hint.textContent = opts.onlyFromCamera ? '无法使用相机' : '未能打开相机，可从相册选择二维码图片'
  })
})

let scanner: Scanner | null = null

/** For tests: answer scans with a stand-in (null: the browser's view again). */
export function setScanner(next: Scanner | null): void {
  scanner = next
}

/** Opens the scanner; resolves with the code's text, rejects with ScanCancelled on cancel. */
export function scanCode(opts: ScanOptions = {}): Promise<ScanResult> {
  return (scanner ?? browserScanner)(opts)
}
