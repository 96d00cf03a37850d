// A tiny anti-aliased rasteriser and PNG encoder, so that the app's pictures are drawn by our own
// code (no image tool, no download). Shapes are signed-distance functions in a unit square;
// a pixel's coverage is taken from its distance to the edge, so edges come out smooth.
import { deflateSync } from 'node:zlib'

/**
 * Channels run from 0 to 255, alpha included, and the colour is not premultiplied; render() does
 * that itself.
 */
export type RGBA = [number, number, number, number]
/** Signed distance (in unit-square units) from point (x, y) to the shape's edge; < 0 inside. */
export type Sdf = (x: number, y: number) => number

export interface Layer { sdf: Sdf; color: RGBA }

/**
 * Three-digit colours are doubled digit by digit first, so '#fff' reads as 'ffffff'. Opacity comes
 * only from the second argument, a fraction: hex('#fff', 0.5) gives [255, 255, 255, 128].
 */
export function hex(c: string, alpha = 1): RGBA {
  const h = c.replace('#', '')
  const n = parseInt(h.length === 3 ? h.split('').map((x) => x + x).join('') : h, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(alpha * 255)]
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGBA
}

// ---- primitives -------------------------------------------------------------------------------

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

export const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2

/** Rounded box centred at (cx, cy) with half sizes hw, hh and corner radius rr. */
export const box = (cx: number, cy: number, hw: number, hh: number, rr = 0): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - hw + rr
  const qy = Math.abs(y - cy) - hh + rr
  // The first term is the distance outside the box shrunk by rr, the second the negative depth
  // inside it. Subtracting rr grows the shape back to its full half sizes, which is what rounds
  // the corners.
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
}

/** A stroke from (ax, ay) to (bx, by) with round caps, width w. */
export const line = (ax: number, ay: number, bx: number, by: number, w: number): Sdf => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay
  // Clamping the projection to the segment gives the round caps. For two equal end points the
  // squared length is 0, and || 1 avoids 0 / 0, so the stroke becomes a dot of diameter w.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - dx * h, py - dy * h) - w / 2
}

/** A polyline stroke through the points. */
export const path = (pts: Array<[number, number]>, w: number): Sdf => {
  const segs = pts.slice(1).map((p, i) => line(pts[i][0], pts[i][1], p[0], p[1], w))
  return union(...segs)
}

/** A filled polygon (any simple polygon). */
export const polygon = (pts: Array<[number, number]>): Sdf => (x, y) => {
  let d = Infinity
  let inside = false
  // j trails i by one and starts at the last point, so the closing edge is measured too.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j]
    const ex = xj - xi, ey = yj - yi, wx = x - xi, wy = y - yi
    const h = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)))
    d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h))
    // Even-odd test: an edge crossed to the right of the point flips inside. The first condition
    // holds only when yi and yj differ, so the division never has a zero divisor.
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

/**
 * Outer and inner points alternate every PI / n. y grows downwards, so the default rotation of -PI
 * / 2 puts the first tip at the top.
 */
export const star = (cx: number, cy: number, r1: number, r2: number, n = 5, rot = -Math.PI / 2): Sdf => {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? r1 : r2
    const a = rot + (i * Math.PI) / n
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(pts)
}

export const regular = (cx: number, cy: number, r: number, n: number, rot = -Math.PI / 2): Sdf => {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < n; i++) pts.push([cx + r * Math.cos(rot + (2 * i * Math.PI) / n), cy + r * Math.sin(rot + (2 * i * Math.PI) / n)])
  return polygon(pts)
}

export const heart = (cx: number, cy: number, s: number): Sdf =>
  union(circle(cx - s * 0.5, cy - s * 0.2, s * 0.55), circle(cx + s * 0.5, cy - s * 0.2, s * 0.55),
    polygon([[cx - s * 1.02, cy - s * 0.05], [cx + s * 1.02, cy - s * 0.05], [cx, cy + s * 1.1]]))

export const union = (...s: Sdf[]): Sdf => (x, y) => {
  let d = Infinity
  for (const f of s) d = Math.min(d, f(x, y))
  return d
}
/**
 * Negating b swaps its inside and outside, so the larger value is negative only for points in a
 * and not in b.
 */
export const cut = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))
export const inter = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y))

// ---- drawing ----------------------------------------------------------------------------------

export function render(size: number, layers: Layer[]): Uint8Array {
  const px = new Uint8Array(size * size * 4)
  const aa = 1 / size // one pixel in unit space
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) / size, y = (j + 0.5) / size
      let r = 0, g = 0, b = 0, a = 0 // premultiplied
      for (const l of layers) {
        // Coverage runs from 0 half a pixel outside the edge to 1 half a pixel inside, with 0.5
        // when the edge passes through the pixel centre.
        const cov = Math.max(0, Math.min(1, 0.5 - l.sdf(x, y) / aa))
        if (cov <= 0) continue
        const la = (l.color[3] / 255) * cov
        // Later layers are laid over earlier ones, with colours held premultiplied so that partly
        // covered pixels blend by weight.
        r = l.color[0] * la + r * (1 - la)
        g = l.color[1] * la + g * (1 - la)
        b = l.color[2] * la + b * (1 - la)
        a = la + a * (1 - la)
      }
      const o = (j * size + i) * 4
      // PNG wants straight alpha, so the colour is divided back. Untouched pixels skip this 0 / 0
      // and stay transparent.
      if (a > 0) {
        px[o] = Math.round(r / a); px[o + 1] = Math.round(g / a); px[o + 2] = Math.round(b / a)
        px[o + 3] = Math.round(a * 255)
      }
    }
  }
  return px
}

/** Pixel art: a grid of cells (null = empty) scaled up without smoothing. */
export function renderPixels(size: number, grid: Array<Array<RGBA | null>>, pad = 0.1): Uint8Array {
  const px = new Uint8Array(size * size * 4)
  const n = grid.length
  const inner = size * (1 - 2 * pad)
  // Whole-pixel cells keep the edges sharp. With size 160, 16 rows and pad 0.1, inner is 128, cell
  // 8 and off 16; more rows than inner pixels make cell 0, and nothing is drawn.
  const cell = Math.floor(inner / n)
  const off = Math.floor((size - cell * n) / 2)
  for (let gy = 0; gy < n; gy++) {
    for (let gx = 0; gx < n; gx++) {
      const c = grid[gy][gx]
      if (!c) continue
      for (let y = 0; y < cell; y++) {
        for (let x = 0; x < cell; x++) {
          const o = ((off + gy * cell + y) * size + off + gx * cell + x) * 4
          px[o] = c[0]; px[o + 1] = c[1]; px[o + 2] = c[2]; px[o + 3] = c[3]
        }
      }
    }
  }
  return px
}

const CRC = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** Encodes RGBA pixels as a PNG file. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  // Each row has one extra byte in front for its filter type: 641 bytes at size 160.
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    Buffer.from(rgba.buffer, rgba.byteOffset + y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // 8 bits per channel, colour type 6 (RGBA), then standard compression, standard filtering and no
  // interlacing.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

