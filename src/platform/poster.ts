// Posters drawn on a canvas: a board of positioned images and texts (sizes in rpx, 750 to the
// screen width) or a small tree of blocks and inline tags, exported as a PNG or JPEG object URL.
// Pictures load CORS-safe; one that cannot load is drawn as the default avatar or left blank, so
// the canvas is never tainted and always exports.

export interface PosterCss {
  left?: string
  top?: string
  width?: string
  height?: string
  fontSize?: string
  fontWeight?: string
  color?: string
  lineHeight?: string
  borderRadius?: string
  border?: string
  borderLeft?: string
  background?: string
  textAlign?: 'left' | 'center' | 'right'
}

export interface PosterView {
  type: 'image' | 'text'
  src?: string
  text?: string
  css: PosterCss
}

export interface PosterBoard {
  width: string
  height: string
  background: string
  borderRadius?: string
  views: PosterView[]
}

/** iOS Safari refuses a canvas of more pixels than this; one side may not pass MAX_SIDE in Chromium. */
export const MAX_CANVAS_PIXELS = 16_777_216
export const MAX_CANVAS_SIDE = 32_767
export const DEFAULT_AVATAR = '/static/avatar/0.png'
const FONT = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif'

/** The number of an rpx length ("670rpx", "16", 3): 0 when it is none. */
export function rpxValue(x: unknown): number {
  const n = parseFloat(String(x ?? ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * Canvas pixels per rpx: the screen's density (about 1 px per rpx on a phone at 2x), lowered so a
 * long board stays within the pixel and side limits of phone browsers.
 */
export function posterRatio(width: number, height: number, wanted: number): number {
  let r = wanted > 0 ? wanted : 1
  if (width <= 0 || height <= 0) return r
  const byArea = Math.sqrt(MAX_CANVAS_PIXELS / (width * height))
  const bySide = MAX_CANVAS_SIDE / Math.max(width, height)
  r = Math.min(r, byArea, bySide)
  // Floor to a 1/1000 step so the rounded canvas stays within the limits too.
  return Math.floor(r * 1000) / 1000
}

export function canvasSize(board: Pick<PosterBoard, 'width' | 'height'>, ratio: number): { width: number; height: number } {
  return { width: Math.max(1, Math.floor(rpxValue(board.width) * ratio)), height: Math.max(1, Math.floor(rpxValue(board.height) * ratio)) }
}

/** The screen's wish: 2 px per rpx at most (crisp on a 3x phone without a needless giant). */
export function screenRatio(): number {
  if (typeof window === 'undefined') return 1
  const w = Math.min(window.innerWidth || 375, 760 < (window.innerWidth || 0) ? 375 : window.innerWidth || 375)
  return Math.min(2, (w / 750) * (window.devicePixelRatio || 1))
}

// ---- pictures

const pictures = new Map<string, Promise<HTMLImageElement | null>>()

function loadOne(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** A picture for the canvas; a failed one falls back (avatars) or is null (left blank). */
export function loadPicture(src: string, fallback?: string): Promise<HTMLImageElement | null> {
  const key = `${src}\n${fallback ?? ''}`
  let p = pictures.get(key)
  if (!p) {
    p = (src ? loadOne(src) : Promise.resolve(null)).then((img) => img ?? (fallback ? loadOne(fallback) : null))
    pictures.set(key, p)
    // A failure is not kept: the next drawing tries again.
    void p.then((img) => { if (!img) pictures.delete(key) })
  }
  return p
}

// ---- drawing

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number, begin = true): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  if (begin) ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}

/** "3rpx solid rgba(255,255,255,0.5)" → width and colour. */
export function parseBorder(border: string | undefined): { width: number; color: string } | null {
  if (!border) return null
  const m = /^\s*([\d.]+)(rpx|px)?\s+\w+\s+(.+?)\s*$/.exec(border)
  if (!m) return null
  const width = parseFloat(m[1])
  return width > 0 ? { width: m[2] === 'px' ? width * 2 : width, color: m[3] } : null
}

/** The text cut with "..." to fit `max` pixels (whole when it fits). */
export function fitText(ctx: Pick<CanvasRenderingContext2D, 'measureText'>, text: string, max: number): string {
  if (max <= 0 || ctx.measureText(text).width <= max) return text
  const chars = Array.from(text)
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (ctx.measureText(chars.slice(0, mid).join('') + '...').width <= max) lo = mid
    else hi = mid - 1
  }
  return chars.slice(0, lo).join('') + '...'
}

function font(css: PosterCss, r: number): string {
  const weight = css.fontWeight === 'bold' || Number(css.fontWeight) >= 600 ? 'bold' : 'normal'
  return `${weight} ${rpxValue(css.fontSize || 24) * r}px ${FONT}`
}

function isAvatar(view: PosterView, index: number): boolean {
  return index === 0 && view.type === 'image'
}

/** Draws a board on a 2D context already sized for `ratio`. Resolves once every picture is in. */
export async function paintBoard(ctx: CanvasRenderingContext2D, board: PosterBoard, ratio: number): Promise<void> {
  const r = ratio
  const W = rpxValue(board.width) * r
  const H = rpxValue(board.height) * r
  const images = await Promise.all(board.views.map((v, i) => (v.type === 'image' ? loadPicture(String(v.src ?? ''), isAvatar(v, i) ? DEFAULT_AVATAR : undefined) : null)))
  ctx.clearRect(0, 0, W, H)
  ctx.save()
  ctx.fillStyle = board.background || '#fff'
  ctx.fillRect(0, 0, W, H)
  board.views.forEach((view, i) => {
    const css = view.css ?? {}
    const x = rpxValue(css.left) * r
    const y = rpxValue(css.top) * r
    const lh = rpxValue(css.lineHeight) * r
    ctx.save()
    if (view.type === 'text') ctx.font = font(css, r)
    const text = view.type === 'text' ? String(view.text ?? '') : ''
    const w = css.width ? rpxValue(css.width) * r : view.type === 'text' ? ctx.measureText(text).width : 0
    const h = css.height ? rpxValue(css.height) * r : lh || rpxValue(css.fontSize || 24) * r
    const radius = rpxValue(css.borderRadius) * r
    const box = () => roundRect(ctx, x, y, w, h, css.borderRadius?.includes('%') ? Math.min(w, h) / 2 : radius)
    if (css.background) {
      box()
      ctx.fillStyle = css.background
      ctx.fill()
    }
    if (view.type === 'image') {
      const img = images[i]
      if (img) {
        ctx.save()
        box()
        ctx.clip()
        ctx.drawImage(img, x, y, w, h)
        ctx.restore()
      }
    } else if (text.trim()) {
      ctx.fillStyle = css.color || '#000'
      ctx.textBaseline = 'middle'
      const align = css.textAlign ?? 'left'
      ctx.textAlign = align
      const tx = align === 'center' ? x + w / 2 : align === 'right' ? x + w : x
      ctx.fillText(fitText(ctx, text, w), tx, y + (lh || h) / 2)
    }
    const left = parseBorder(css.borderLeft)
    if (left) {
      ctx.fillStyle = left.color
      ctx.fillRect(x, y, left.width * r, h)
    }
    const border = parseBorder(css.border)
    if (border) {
      box()
      ctx.lineWidth = border.width * r
      ctx.strokeStyle = border.color
      ctx.stroke()
    }
    ctx.restore()
  })
  ctx.restore()
  cutCorners(ctx, W, H, rpxValue(board.borderRadius) * r)
}

/**
 * Rounds the board's corners by clearing outside the arcs, each within its own corner box: a clip
 * over a whole long board would slow every later drawing step down.
 */
function cutCorners(ctx: CanvasRenderingContext2D, W: number, H: number, radius: number): void {
  const rr = Math.min(radius, W / 2, H / 2)
  if (rr <= 0) return
  for (const [x, y] of [[0, 0], [W - rr, 0], [0, H - rr], [W - rr, H - rr]]) {
    ctx.save()
    ctx.beginPath()
    ctx.rect(x, y, rr, rr)
    ctx.clip()
    ctx.globalCompositeOperation = 'destination-out'
    ctx.beginPath()
    ctx.rect(0, 0, W, H)
    roundRect(ctx, 0, 0, W, H, rr, false)
    ctx.fill('evenodd')
    ctx.restore()
  }
}

// ---- export

export interface ExportOptions { fileType?: 'png' | 'jpg'; quality?: number }
export interface ExportResult { tempFilePath: string; width: number; height: number }

const exported: string[] = []

export function exportCanvas(canvas: HTMLCanvasElement, opts: ExportOptions = {}): Promise<ExportResult> {
  const type = opts.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) return reject(new Error('图片导出失败'))
        const tempFilePath = URL.createObjectURL(blob)
        // Only the last few exports stay addressable: a long poster is several megabytes.
        exported.push(tempFilePath)
        while (exported.length > 4) URL.revokeObjectURL(exported.shift()!)
        resolve({ tempFilePath, width: canvas.width, height: canvas.height })
      }, type, opts.fileType === 'jpg' ? Math.min(1, Math.max(0, opts.quality ?? 0.92)) : undefined)
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

// ---- keeping a picture

export interface KeepResult { ok: boolean; via: 'share' | 'download'; cancelled?: boolean; error?: string }

/** Keeps an exported picture: the system share sheet with the file where offered, else a download. */
export async function keepPicture(tempFilePath: string, name: string): Promise<KeepResult> {
  let blob: Blob
  try {
    blob = await (await fetch(tempFilePath)).blob()
  } catch (err) {
    return { ok: false, via: 'download', error: err instanceof Error ? err.message : '读取图片失败' }
  }
  const file = typeof File !== 'undefined' ? new File([blob], name, { type: blob.type }) : null
  const nav = typeof navigator !== 'undefined' ? navigator : null
  if (file && nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file] })
      return { ok: true, via: 'share' }
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return { ok: false, via: 'share', cancelled: true }
      // Some browsers offer the file share and then refuse it: fall through to a download.
    }
  }
  try {
    const a = document.createElement('a')
    a.href = tempFilePath
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return { ok: true, via: 'download' }
  } catch (err) {
    return { ok: false, via: 'download', error: err instanceof Error ? err.message : '保存失败' }
  }
}

// ---- a tree of blocks and inline tags (the checklist card)

export interface TreeCss {
  width?: number
  minHeight?: number
  background?: string
  fontSize?: number
  fontWeight?: 'bold' | 'normal'
  color?: string
  textAlign?: 'left' | 'center' | 'right'
  marginTop?: number
  marginLeft?: number
  marginRight?: number
  /** Inner space on the left and right. */
  padding?: number
  display?: 'block' | 'inline-block'
}

export interface PosterNode {
  type: 'view' | 'text'
  text?: string
  css?: TreeCss
  children?: PosterNode[]
}

export type TreeOp =
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'text'; x: number; y: number; w: number; h: number; text: string; font: TreeCss }

export type Measure = (text: string, css: TreeCss) => number

const LINE = 1.4

function treeFont(css: TreeCss, r: number): string {
  return `${css.fontWeight === 'bold' ? 'bold' : 'normal'} ${(css.fontSize ?? 24) * r}px ${FONT}`
}

/** Lays the tree out (rpx) into drawing steps; inline-block children wrap like tags. */
export function layoutTree(root: PosterNode, measure: Measure): { width: number; height: number; ops: TreeOp[] } {
  const ops: TreeOp[] = []
  const inherit = (parent: TreeCss, own: TreeCss = {}): TreeCss => ({
    fontSize: own.fontSize ?? parent.fontSize, fontWeight: own.fontWeight ?? parent.fontWeight,
    color: own.color ?? parent.color, textAlign: own.textAlign ?? parent.textAlign, ...own,
  })
  function block(node: PosterNode, x: number, y: number, width: number, parent: TreeCss): number {
    const css = inherit(parent, node.css)
    const w = css.width ?? width
    const at = ops.length
    let h = 0
    if (node.type === 'text') {
      h = (css.fontSize ?? 24) * LINE
      ops.push({ op: 'text', x, y, w, h, text: String(node.text ?? ''), font: css })
    } else {
      let lineX = 0
      let lineH = 0
      const breakLine = () => { h += lineH; lineX = 0; lineH = 0 }
      for (const child of node.children ?? []) {
        const c = inherit(css, child.css)
        if (c.display === 'inline-block') {
          const pad = c.padding ?? 0
          const cw = Math.min(w, measure(String(child.text ?? ''), c) + 2 * pad)
          const ch = (c.fontSize ?? 24) * LINE
          const outer = (c.marginLeft ?? 0) + cw + (c.marginRight ?? 0)
          if (lineX > 0 && lineX + outer > w) breakLine()
          const cx = x + lineX + (c.marginLeft ?? 0)
          const cy = y + h + (c.marginTop ?? 0)
          if (c.background) ops.push({ op: 'rect', x: cx, y: cy, w: cw, h: ch, color: c.background })
          ops.push({ op: 'text', x: cx + pad, y: cy, w: cw - 2 * pad, h: ch, text: String(child.text ?? ''), font: { ...c, textAlign: 'left' } })
          lineX += outer
          lineH = Math.max(lineH, (c.marginTop ?? 0) + ch)
        } else {
          if (lineX > 0) breakLine()
          h += c.marginTop ?? 0
          h += block(child, x, y + h, w, css)
        }
      }
      if (lineX > 0) breakLine()
    }
    h = Math.max(h, css.minHeight ?? 0)
    if (css.background) ops.splice(at, 0, { op: 'rect', x, y, w, h, color: css.background })
    return h
  }
  const width = root.css?.width ?? 750
  const height = block(root, 0, 0, width, { fontSize: 24, color: '#000', textAlign: 'left' })
  return { width, height, ops }
}

/** Draws laid-out steps at `ratio` pixels per rpx. */
export function paintTree(ctx: CanvasRenderingContext2D, ops: TreeOp[], ratio: number): void {
  for (const o of ops) {
    if (o.op === 'rect') {
      ctx.fillStyle = o.color
      ctx.fillRect(o.x * ratio, o.y * ratio, o.w * ratio, o.h * ratio)
      continue
    }
    if (!o.text) continue
    ctx.font = treeFont(o.font, ratio)
    ctx.fillStyle = o.font.color ?? '#000'
    ctx.textBaseline = 'middle'
    const align = o.font.textAlign ?? 'left'
    ctx.textAlign = align
    const tx = align === 'center' ? o.x + o.w / 2 : align === 'right' ? o.x + o.w : o.x
    ctx.fillText(fitText(ctx, o.text, o.w * ratio), tx * ratio, (o.y + o.h / 2) * ratio)
  }
}

/** A measure for layoutTree on a canvas context (rpx in, rpx out). */
export function canvasMeasure(ctx: CanvasRenderingContext2D): Measure {
  return (text, css) => {
    ctx.font = treeFont(css, 1)
    return ctx.measureText(text).width
  }
}
