import { describe, expect, it } from 'vitest'
import { RADIUS, TapGuard, WINDOW_MS } from './taps'

/** A stand-in element: `contains` by identity or by listed children. */
function el(children: unknown[] = [], connected = true) {
  const self = { isConnected: connected, contains: (o: unknown) => o === self || children.includes(o) }
  return self
}

/** One tap: down at `at`, up and click 60 ms later. Answers whether the click got through. */
function tap(g: TapGuard, x: number, y: number, target: unknown, at: number): boolean {
  g.down(x, y, target, at)
  g.up(x, y)
  return !g.click(at + 60)
}

describe('tap guard', () => {
  const circleA = {}
  const circleB = {}

  it.each([
    // [what, second tap x offset, delay after the arm, target, kept element, passes]
    ['a second tap where a row slid under the finger', 0, 100, circleB, el([circleA]), false],
    ['a second tap on the row that stayed', 0, 100, circleA, el([circleA]), true],
    ['a second tap on a row that was redrawn elsewhere', 0, 100, circleA, el([circleA], false), false],
    ['a second tap after the moment has passed', 0, WINDOW_MS + 1, circleB, el([circleA]), true],
    ['a tap elsewhere at once', RADIUS + 1, 50, circleB, null, true],
    ['a second tap where a dialog closed', 10, 150, circleB, null, false],
  ] as const)('%s', (_what, dx, delay, target, keep, passes) => {
    const g = new TapGuard()
    expect(tap(g, 100, 200, circleA, 0)).toBe(true)
    g.armAt(60, { keep })
    expect(tap(g, 100 + dx, 200, target, 60 + delay)).toBe(passes)
  })

  it('swallows the release of a long press that opened a page, wherever it lands, and nothing after it', () => {
    const g = new TapGuard()
    expect(g.down(50, 50, circleA, 0)).toBe(true)
    g.armAt(500) // the long press fired, a page opened
    g.up(300, 400)
    expect(g.click(900)).toBe(true)
    expect(tap(g, 20, 20, circleB, 1000)).toBe(true)
  })

  it('refuses the whole press, so a refused press starts no long press either', () => {
    const g = new TapGuard()
    tap(g, 100, 200, circleA, 0)
    g.armAt(60)
    expect(g.down(100, 200, circleB, 120)).toBe(false)
  })

  it('lets through clicks without a press (a key, code) and a scroll ends a press', () => {
    const g = new TapGuard()
    g.down(1, 1, circleA, 0)
    g.cancel()
    g.armAt(10)
    expect(g.click(20)).toBe(false)
  })
})
