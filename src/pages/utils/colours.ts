// Colour names of the app's tables to CSS colours, for inline styles of rows, chips and cells.
import { ColorList, ColorList1 } from './globals'
import { PALEST_CARD, darkenFor, textOn } from './contrast'

const table = new Map<string, string>()
for (const c of ColorList) table.set(c.name, c.color)
for (const c of ColorList1) table.set(c.name, c.color)

export function hexOf(name: string | null | undefined, fallback = '#1cbbb4'): string {
  if (!name) return fallback
  if (name.startsWith('#')) return name
  return table.get(name) ?? fallback
}

/**
 * The style variables of a surface in a colour: the colour (`--theme`), the text drawn on it
 * (`--theme-on`) and the colour as text on pale cards (`--theme-ink`).
 */
export function themeVars(name: string | null | undefined): Record<'--theme' | '--theme-on' | '--theme-ink', string> {
  const hex = hexOf(name)
  return { '--theme': hex, '--theme-on': textOn(hex), '--theme-ink': darkenFor(hex, PALEST_CARD) }
}

/** The colour with an alpha (0..1) as an rgba() text. */
export function tint(name: string | null | undefined, alpha: number): string {
  const hex = hexOf(name).slice(1)
  const full = hex.length === 3 ? hex.split('').map((x) => x + x).join('') : hex
  const n = parseInt(full, 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}
