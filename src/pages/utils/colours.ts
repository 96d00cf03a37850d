// Colour names of the app's tables to CSS colours, for inline styles of rows, chips and cells.
import { ColorList, ColorList1 } from './globals'
import { PALEST_CARD, darkenFor, parseColour, textOn } from '@/platform/contrast'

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

/** The inline style of text drawn on a colour (a name or a CSS colour): that background, and the text that reads on it. */
export function onColour(colour: string | null | undefined, fallback?: string): { background: string; color?: string } {
  // a colour name of the tables (or none) as hexOf reads it; any other CSS colour or paint as it is
  const background = !colour || (!parseColour(colour) && !colour.includes('(')) ? hexOf(colour, fallback) : colour
  return parseColour(background) ? { background, color: textOn(background) } : { background }
}

/** The colour with an alpha (0..1) as an rgba() text. */
export function tint(name: string | null | undefined, alpha: number): string {
  const hex = hexOf(name).slice(1)
  const full = hex.length === 3 ? hex.split('').map((x) => x + x).join('') : hex
  const n = parseInt(full, 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}
