// The colour classes follow the contrast rules: text on a colour is the one that reads best on it,
// tinted and coloured text is darkened just enough to read, and each keeps its colour's hue.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { AA_TEXT, PALEST_CARD, contrastRatio, darkenFor, hueOf, textOn, textOnAll } from '@/platform/contrast'
import { ColorList, ColorList1 } from '@/pages/utils/globals'

/**
 * The stylesheet is read as text, so the tests see declared values, not what a browser would
 * compute.
 */
const css = readFileSync(new URL('./colors.css', import.meta.url), 'utf8')

/**
 * The " {" after the selector keeps `.bg-red` from matching `.bg-red.light {`. The body ends at
 * the first closing brace, so the rule must not nest.
 */
function rule(selector: string): string {
  const at = css.indexOf(selector + ' {')
  if (at < 0) throw new Error(`no rule ${selector}`)
  return css.slice(at, css.indexOf('}', at))
}
/**
 * The character before the name must be a start, ";", "{" or space, so `color` is not found inside
 * `background-color`. The value needs its closing semicolon.
 */
const prop = (body: string, name: string) => new RegExp(`(?:^|[;{ ])${name}: ([^;]+);`).exec(body)?.[1].trim()
const hexes = (text: string) => [...text.matchAll(/#[0-9a-f]{6}/g)].map((m) => m[0])

/**
 * A name may stand in both lists; the set tests it once.
 */
const names = [...new Set([...ColorList1, ...ColorList].map((c) => c.name))]
const PAGE = '#f8f8f8'

describe('colour classes', () => {
  it.each(names)('bg-%s draws its text in the colour that reads best on it', (name) => {
    const body = rule(`.bg-${name}`)
    const solid = prop(body, 'background-color')
    // A gradient is judged by all its colour stops together, a plain background by its single
    // colour. Stops written with inner parentheses, such as rgb(), are not matched.
    const grads = [...body.matchAll(/linear-gradient\(([^()]*)\)/g)].flatMap((m) => hexes(m[1]))
    const on = grads.length ? textOnAll(grads) : textOn(solid!)
    expect(prop(body, 'color')).toBe(on)
    expect(prop(body, '--theme-on')).toBe(on)
    const theme = prop(body, '--theme-color')!
    expect(prop(body, '--theme-ink')).toBe(darkenFor(theme, PAGE))
  })

  it.each(names)('bg-%s light reads on its tint', (name) => {
    const body = rule(`.bg-${name}.light`)
    const tint = prop(body, 'background-color') ?? prop(body, 'background')!
    const text = prop(body, 'color')!
    expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(AA_TEXT)
  })

  it.each(ColorList1.map((c) => [c.name, c.color]))('text-%s reads on the page and keeps the hue of %s', (name, colour) => {
    const text = prop(rule(`.text-${name}`), 'color')!
    expect(text).toBe(darkenFor(colour, PAGE))
    // Darkening aims at the slightly grey page; white is lighter still, so dark text gains
    // contrast there.
    expect(contrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(AA_TEXT)
    expect(Math.abs(hueOf(text) - hueOf(colour))).toBeLessThan(2)
  })
})

describe('quiet text variables', () => {
  const global = readFileSync(new URL('./global.css', import.meta.url), 'utf8')
  // Takes only a six-digit lowercase hex value; another notation gives undefined and fails the
  // comparison.
  const value = (name: string) => new RegExp(`${name}: (#[0-9a-f]{6});`).exec(global)?.[1]
  // the palest grey that cards and bars use under text
  const CARD = PALEST_CARD

  // The ink rows take their starting colour from `ColorList1`, so changing one there also changes
  // the value expected in global.css.
  it.each([
    ['--text-secondary', '#8799a3'],
    ['--text-muted', '#aaaaaa'],
    ...ColorList1.filter((c) => ['red', 'orange', 'yellow', 'green', 'cyan', 'blue', 'pink'].includes(c.name)).map((c) => [`--ink-${c.name}`, c.color]),
  ])('%s is %s darkened just enough for the palest card', (name, colour) => {
    expect(value(name)).toBe(darkenFor(colour, CARD))
  })
})
