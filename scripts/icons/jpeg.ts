// A baseline JPEG writer for the few pictures the app names as .jpg: 4:4:4 YCbCr, the usual
// quantisation tables scaled by a quality, and flat Huffman tables (every symbol one code length),
// which every decoder reads and which keep this file short. Transparent pixels go on white.

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array(32).fill(99),
]

/** Natural (row-major) index of each zig-zag position. */
const ZIGZAG: number[] = (() => {
  const order: number[] = []
  for (let s = 0; s < 15; s++) {
    const rows: number[] = []
    for (let r = Math.max(0, s - 7); r <= Math.min(s, 7); r++) rows.push(r)
    // Even diagonals run from bottom left to top right: s = 2 gives rows 2, 1, 0 and so the
    // indexes 16, 9, 2.
    if (s % 2 === 0) rows.reverse()
    for (const r of rows) order.push(r * 8 + (s - r))
  }
  return order
})()

function scaled(table: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality))
  // Quality 50 gives f = 100 and leaves the table as it is; 85 gives f = 30, so 16 becomes
  // floor(530 / 100) = 5. The clamp below keeps entries fit to divide by and to store in one byte.
  const f = q < 50 ? 5000 / q : 200 - 2 * q
  return table.map((v) => Math.max(1, Math.min(255, Math.floor((v * f + 50) / 100))))
}

/** A flat table: symbol i gets code i, all `length` bits long (never the all-ones code). */
function flatTable(symbols: number[], length: number) {
  const bits = Array(16).fill(0)
  // A decoder rebuilds the codes from these counts and the symbol order, counting up from 0, so
  // the codes set below must stay consecutive in that order.
  bits[length - 1] = symbols.length
  const codes = new Map<number, number>()
  symbols.forEach((s, i) => codes.set(s, i))
  return { bits, symbols, codes, length }
}

const DC = flatTable([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 4)
/**
 * End of block, sixteen zeros, then run << 4 | size for runs 0 to 15 and sizes 1 to 10: i = 17
 * gives 0x12. These 162 symbols fit in 8 bits.
 */
const AC = flatTable([0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i % 16) << 4) | (Math.floor(i / 16) + 1))], 8)

class BitWriter {
  bytes: number[] = []
  private acc = 0
  private n = 0
  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc)
    // In scan data 0xff would start a marker, so a zero byte must follow it.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }
  end(): void {
    // Fills the last partial byte with ones; on a byte boundary it adds nothing.
    while (this.n !== 0) this.put(1, 1)
  }
}

const category = (v: number) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1)
/**
 * Negative values are shifted to start with a 0 bit: -5 has category 3 and becomes -5 + 7 = 2,
 * written 010, while 5 is 101.
 */
const magnitude = (v: number, c: number) => (v >= 0 ? v : v + (1 << c) - 1)

const COS: number[] = []
for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) COS[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16)
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)

/**
 * Transforms rows into tmp, then its columns. The scaling makes a flat block of 10 come out as 80
 * at index 0 and about zero elsewhere.
 */
function fdct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64)
  const out = new Float64Array(64)
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u]
      tmp[y * 8 + u] = s * C(u) / 2
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v]
      out[v * 8 + u] = s * C(v) / 2
    }
  }
  return out
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker's.
  const len = body.length + 2
  return [0xff, marker, len >> 8, len & 0xff, ...body]
}

/** Encodes square RGBA pixels (side a multiple of 8) as a JPEG file. */
export function encodeJpeg(size: number, rgba: Uint8Array, quality = 85): Buffer {
  if (size % 8 !== 0) throw new Error('encodeJpeg: the side must be a multiple of 8')
  const quant = [scaled(LUMA_Q, quality), scaled(CHROMA_Q, quality)]
  const planes = [new Float64Array(size * size), new Float64Array(size * size), new Float64Array(size * size)]
  for (let i = 0; i < size * size; i++) {
    const a = rgba[i * 4 + 3] / 255
    const r = rgba[i * 4] * a + 255 * (1 - a)
    const g = rgba[i * 4 + 1] * a + 255 * (1 - a)
    const b = rgba[i * 4 + 2] * a + 255 * (1 - a)
    // Only luma is shifted by 128; the chroma sums are already centred on zero.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  const out = new BitWriter()
  const prevDc = [0, 0, 0]
  for (let by = 0; by < size; by += 8) {
    for (let bx = 0; bx < size; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const block = new Float64Array(64)
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = planes[c][(by + y) * size + bx + x]
        const coef = fdct(block)
        const q = quant[c === 0 ? 0 : 1]
        // The quantisation tables are row-major like coef; both are reordered only here and in the
        // header, which must agree.
        const zz = ZIGZAG.map((n) => Math.round(coef[n] / q[n]))
        const diff = zz[0] - prevDc[c]
        // Each component predicts from its own previous block, starting at 0, so blocks must be
        // written in scan order.
        prevDc[c] = zz[0]
        const dc = category(diff)
        out.put(DC.codes.get(dc)!, DC.length)
        if (dc) out.put(magnitude(diff, dc), dc)
        let run = 0
        for (let k = 1; k < 64; k++) {
          const v = zz[k]
          if (v === 0) { run++; continue }
          // The run has four bits in a symbol: 20 zeros before a value give one 0xf0 and then a
          // run of 4.
          while (run > 15) { out.put(AC.codes.get(0xf0)!, AC.length); run -= 16 }
          const cat = category(v)
          out.put(AC.codes.get((run << 4) | cat)!, AC.length)
          out.put(magnitude(v, cat), cat)
          run = 0
        }
        // Trailing zeros collapse into one end-of-block code; a block whose last coefficient is
        // non-zero gets none.
        if (run > 0) out.put(AC.codes.get(0x00)!, AC.length)
      }
    }
  }
  out.end()
  const dht = (cls: number, t: typeof DC) => [cls, ...t.bits, ...t.symbols]
  // Component 1 uses quantisation table 0, components 2 and 3 use table 1, and all three share the
  // one DC and one AC table.
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((n) => quant[0][n]), 1, ...ZIGZAG.map((n) => quant[1][n])]),
    ...segment(0xc0, [8, size >> 8, size & 0xff, size >> 8, size & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...dht(0x00, DC), ...dht(0x10, AC)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...out.bytes,
    0xff, 0xd9,
  ])
}
