/*
 * Feeds the guard hand-written times and positions, without a document or a clock, and checks
 * which presses and clicks it refuses. Each test builds its own guard because the arm, press and
 * last position carry over between calls.
 */
import { describe, expect, it } from 'vitest'
import { RADIUS, TapGuard, WINDOW_MS } from './taps'

/** One tap: down at `at`, up and click 60 ms later. Answers whether the click got through. */
function tap(g: TapGuard, x: number, y: number, at: number): boolean {
  g.down(x, y, at)
  g.up(x, y)
  return !g.click(at + 60)
}

describe('tap guard', () => {
  it.each([
    // [what, second tap offset, delay after the arm, passes]
    ['the second tap of a double tap, a little off', 10, 100, false],
    ['a second tap at the edge of the spot', RADIUS, 250, false],
    ['a tap after the moment has passed', 0, WINDOW_MS, true],
    ['a tap elsewhere at once', RADIUS + 1, 50, true],
  ] as const)('%s', (_what, dx, delay, passes) => {
    const g = new TapGuard()
    expect(tap(g, 100, 200, 0)).toBe(true)
    // The spot becomes (100, 200), where the first tap lifted. With a delay of 300 the next press
    // is no longer within the window, while an offset of exactly 36 still counts as the spot.
    g.armAt(60)
    expect(tap(g, 100 + dx, 200, 60 + delay)).toBe(passes)
  })

  it('the last arm counts: the spot moves with the finger', () => {
    const g = new TapGuard()
    tap(g, 100, 200, 0)
    g.armAt(60)
    expect(tap(g, 300, 500, 400)).toBe(true)
    g.armAt(460)
    expect(tap(g, 300, 500, 500)).toBe(false)
    expect(tap(g, 100, 200, 520)).toBe(true)
  })

  it('swallows the release of a long press that opened a page, wherever it lands, and nothing after it', () => {
    const g = new TapGuard()
    expect(g.down(50, 50, 0)).toBe(true)
    g.armAt(500) // the long press fired, a page opened
    g.up(300, 400)
    // Pressed at 0, before the arm at 500, so neither the window nor the distance matters.
    expect(g.click(900)).toBe(true)
    expect(tap(g, 20, 20, 1000)).toBe(true)
  })

  it('refuses the whole press, so a refused press starts no long press either', () => {
    const g = new TapGuard()
    tap(g, 100, 200, 0)
    g.armAt(60)
    expect(g.down(100, 200, 120)).toBe(false)
  })

  it('lets through clicks without a press (a key, code) and a scroll ends a press', () => {
    const g = new TapGuard()
    g.down(1, 1, 0)
    g.cancel()
    // Without the cancel, the press at 0 would predate this arm and the click would be swallowed.
    g.armAt(10)
    expect(g.click(20)).toBe(false)
  })
})
