// Text contrast by the WCAG formulas: relative luminance of sRGB colours, the contrast ratio of
// two colours, the text colour that reads best on a background, and a colour darkened just
// enough (same hue and saturation) to be read on its background.

export type Rgb = readonly [number, number, number]

/** The text colours the app draws on a coloured surface. */
export const LIGHT_TEXT = '#ffffff'
export const DARK_TEXT = '#1a1a1a'

/** The palest grey that cards and bars put under text: colours as text are made to read on it. */
export const PALEST_CARD = '#f0f0f0'

/** AA contrast: normal text, and large text (18.66 px bold or 24 px). */
export const AA_TEXT = 4.5
export const AA_LARGE = 3

/** "#rgb", "#rrggbb" (an alpha part is ignored) or "rgb(r, g, b)" as 0..255 channels; null if not a colour. */
export function parseColour(text: string): Rgb | null {
  const s = text.trim().toLowerCase()
  let m = /^#([0-9a-f]{3,8})$/.exec(s)
  if (m) {
    const h = m[1]
    if (h.length === 3 || h.length === 4) return [0, 1, 2].map((i) => parseInt(h[i] + h[i], 16)) as unknown as Rgb
    if (h.length === 6 || h.length === 8) return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb
    return null
  }
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(s)
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

function channel(v: number): number {
  const c = v / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export function luminance(c: Rgb): number {
  return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
}

function rgbOf(c: string | Rgb): Rgb {
  if (typeof c !== 'string') return c
  const rgb = parseColour(c)
  if (!rgb) throw new Error(`not a colour: ${c}`)
  return rgb
}

/** The contrast ratio of two colours, 1..21. */
export function contrastRatio(a: string | Rgb, b: string | Rgb): number {
  const la = luminance(rgbOf(a))
  const lb = luminance(rgbOf(b))
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

/** White or dark text, whichever has the higher contrast on `background`. */
export function textOn(background: string): typeof LIGHT_TEXT | typeof DARK_TEXT {
  return textOnAll([background])
}

/** As textOn for a surface drawn in several colours (a gradient's stops): the text whose poorest contrast is higher. */
export function textOnAll(backgrounds: readonly string[]): typeof LIGHT_TEXT | typeof DARK_TEXT {
  const worst = (text: string) => Math.min(...backgrounds.map((b) => contrastRatio(text, b)))
  return worst(LIGHT_TEXT) >= worst(DARK_TEXT) ? LIGHT_TEXT : DARK_TEXT
}

export function toHex(c: Rgb): string {
  return '#' + c.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')
}

type Hsl = [number, number, number]

function toHsl([r, g, b]: Rgb): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h * 60, s, l]
}

function fromHsl([h, s, l]: Hsl): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/** The hue of a colour in degrees (0 for a grey). */
export function hueOf(c: string): number {
  return toHsl(rgbOf(c))[0]
}

/**
 * `colour` itself when it reads on `background` at `ratio`, else the same hue and saturation made
 * darker, by the smallest lightness step (1/1000) that reaches the ratio.
 */
export function darkenFor(colour: string, background: string, ratio = AA_TEXT): string {
  if (contrastRatio(colour, background) >= ratio) return colour
  const [h, s, l] = toHsl(rgbOf(colour))
  for (let step = Math.floor(l * 1000); step >= 0; step--) {
    const hex = toHex(fromHsl([h, s, step / 1000]))
    if (contrastRatio(hex, background) >= ratio) return hex
  }
  return '#000000'
}
