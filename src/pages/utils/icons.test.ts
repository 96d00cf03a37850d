/*
 * Checks the icon numbering both across whole tabs and against the single lookup; 671 is 600 + 24
 * × 2 + 23.
 */
import { describe, expect, it } from 'vitest'
import { iconAt, iconPages, pushIcon } from './icons'

describe('icon pages', () => {
  it('number = first of the tab + place + 24 × page', () => {
    const pages = pushIcon()
    expect(pages.map((t) => t[0][0])).toEqual([200, 300, 400, 600])
    expect(pages[3][2][23]).toBe(671)
    expect(pages[1][1][0]).toBe(324)
    expect(iconPages(1)[1][4]).toBe(iconAt(1, 1, 4))
  })
})
