import { describe, expect, it } from 'vitest'
import { AA_TEXT, DARK_TEXT, LIGHT_TEXT, contrastRatio, darkenFor, hueOf, parseColour, textOn, textOnAll } from './contrast'

describe('contrast', () => {
  it('reads colours and measures them by the WCAG formula', () => {
    expect(parseColour('#1cbbb4')).toEqual([28, 187, 180])
    expect(parseColour('#fff')).toEqual([255, 255, 255])
    expect(parseColour('#1cbbb480')).toEqual([28, 187, 180])
    expect(parseColour('rgba(1, 2, 3, 0.5)')).toEqual([1, 2, 3])
    expect(parseColour('cyan')).toBeNull()
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrastRatio('#ffffff', '#ffffff')).toBe(1)
    // the well-known pairs: #767676 is the lightest grey for text on white, #777777 just misses
    expect(contrastRatio('#767676', '#ffffff')).toBeGreaterThanOrEqual(AA_TEXT)
    expect(contrastRatio('#777777', '#ffffff')).toBeLessThan(AA_TEXT)
    expect(contrastRatio('#ffffff', '#1cbbb4')).toBeCloseTo(2.38, 2)
  })

  it.each([
    ['#1cbbb4', DARK_TEXT], // the default theme: white reads at 2.4, dark at 7.3
    ['#fbbd08', DARK_TEXT],
    ['#0081ff', DARK_TEXT],
    ['#6739b6', LIGHT_TEXT],
    ['#a5673f', LIGHT_TEXT], // close: white 4.55, dark 3.8
    ['#333333', LIGHT_TEXT],
    ['#ffffff', DARK_TEXT],
    ['#000000', LIGHT_TEXT],
  ])('draws text on %s in %s', (bg, text) => {
    expect(textOn(bg)).toBe(text)
  })

  it('picks for a gradient the text that reads on its poorest stop', () => {
    // white reads on the dark end only; dark text reads better over most of it but fails the dark end worse
    expect(textOnAll(['#2b2a6b', '#6b4fb3', '#d9aaff'])).toBe(LIGHT_TEXT)
    expect(textOnAll(['#0fb8ad', '#65ffd4'])).toBe(DARK_TEXT)
    expect(textOnAll(['#1cbbb4'])).toBe(textOn('#1cbbb4'))
  })

  it.each([
    ['#1cbbb4', '#ffffff'],
    ['#8799a3', '#f3f6f7'],
    ['#fbbd08', '#fef3d3'],
    ['#aaaaaa', '#f8f8f8'],
    ['#e54d42', '#fadfdd'],
  ])('darkens %s on %s just enough, keeping its hue', (colour, bg) => {
    const out = darkenFor(colour, bg)
    expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(AA_TEXT)
    expect(Math.abs(hueOf(out) - hueOf(colour))).toBeLessThan(2)
    // one step lighter would not do: it is the lightest such colour
    const lighter = parseColour(out)!.map((v) => Math.min(255, v + 2))
    expect(contrastRatio(lighter as unknown as [number, number, number], bg)).toBeLessThan(AA_TEXT + 0.1)
  })

  it('leaves a colour that reads already, and reaches large text at 3:1', () => {
    expect(darkenFor('#333333', '#ffffff')).toBe('#333333')
    const large = darkenFor('#1cbbb4', '#ffffff', 3)
    expect(contrastRatio(large, '#ffffff')).toBeGreaterThanOrEqual(3)
    expect(contrastRatio(large, '#ffffff')).toBeLessThan(AA_TEXT)
  })
})
