/*
 * Checks that text stays readable on theme colours given as table names or CSS colours, and that
 * paints which can't be parsed get no text colour.
 */
import { describe, expect, it } from 'vitest'
import { AA_TEXT, DARK_TEXT, LIGHT_TEXT, PALEST_CARD, contrastRatio, hueOf, textOn } from '@/platform/contrast'
import { onColour, themeVars } from './colours'

describe('themeVars', () => {
  it.each(['cyan', 'purple', '#fbbd08', '#e03997'])('gives %s its text on it and its ink on pale cards', (name) => {
    const vars = themeVars(name)
    expect(vars['--theme-on']).toBe(textOn(vars['--theme']))
    expect(contrastRatio(vars['--theme-ink'], PALEST_CARD)).toBeGreaterThanOrEqual(AA_TEXT)
    // Darkening for contrast may change the lightness but must keep the hue, here to within 2
    // degrees.
    expect(Math.abs(hueOf(vars['--theme-ink']) - hueOf(vars['--theme']))).toBeLessThan(2)
  })
})

describe('onColour', () => {
  // No colour falls back to the same hex as cyan. The gradient contains "(" and so is kept as it
  // is, but it can't be parsed, so its style has no `color` key.
  it.each([
    ['cyan', { background: '#1cbbb4', color: DARK_TEXT }],
    ['purple', { background: '#6739b6', color: LIGHT_TEXT }],
    ['#F56C6C', { background: '#F56C6C', color: DARK_TEXT }],
    [undefined, { background: '#1cbbb4', color: DARK_TEXT }],
    ['rgba(0, 0, 0, 0.5)', { background: 'rgba(0, 0, 0, 0.5)', color: LIGHT_TEXT }],
    ['linear-gradient(#fff, #000)', { background: 'linear-gradient(#fff, #000)' }],
  ])('draws on %s', (colour, style) => {
    expect(onColour(colour)).toEqual(style)
  })
})
