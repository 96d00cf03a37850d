/*
 * Checks the chance rolls and both draw modes of `BlindBoxDraw`. Draw tests queue their rolls
 * through `rolls`, which replaces the module-wide random source, so the outcomes are fixed; the
 * first test uses the real source and checks only range and precision.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { GoodsDrop } from '@/types'
import { BlindBoxDraw, cryptoUniform, roll, setRandomSource } from './draw'

const drop = (name: string, ratio: number | string): GoodsDrop => ({ ratio, wupin: { name, key: name, fuyong: true, times: 1 } })

/** A source that makes the next rolls the given values (0.00 to 100.00). */
function rolls(...values: number[]) {
  const queue = [...values]
  // `roll` multiplies by 100 again and rounds, so 30.01 comes back exactly. An exhausted queue
  // yields 0, which wins any drop above 0 %.
  setRandomSource(() => (queue.shift() ?? 0) / 100)
}

// The source is shared module state; without this reset a scripted queue would reach later tests.
afterEach(() => setRandomSource())

describe('rolls', () => {
  it('draws from the cryptographic source, two decimals from 0 to 100', () => {
    for (let i = 0; i < 200; i++) {
      const u = cryptoUniform()
      expect(u).toBeGreaterThanOrEqual(0)
      expect(u).toBeLessThan(1)
      const r = roll()
      expect(Number(r.toFixed(2))).toBe(r)
      expect(r).toBeLessThanOrEqual(100)
    }
  })
})

describe('BlindBoxDraw', () => {
  // The running sums are 30 and 50, and both limits are inclusive.
  it.each([
    [0, 'A'], [30, 'A'], [30.01, 'B'], [50, 'B'], [50.01, null], [100, null],
  ])('总概率 A 30 / B 20 on a roll of %s wins %s', (r, won) => {
    rolls(r)
    const draw = BlindBoxDraw([drop('A', 30), drop('B', '20')], '2')
    expect(draw.prizes.map((p) => p.name)).toEqual(won ? [won] : [])
    expect(draw.text).toBe(won ? `获得物品:${won}\n` : '什么都没获得')
  })

  // Without the check for a chance above 0, a roll of 0.00 would satisfy 0 <= 0 in either mode.
  it('never gives a drop of 0 %, not even on a roll of 0.00', () => {
    rolls(0)
    expect(BlindBoxDraw([drop('zero', 0), drop('B', 20)], 2).prizes.map((p) => p.name)).toEqual(['B'])
    rolls(0, 0)
    expect(BlindBoxDraw([drop('all', 100), drop('zero', '0')], '1').prizes.map((p) => p.name)).toEqual(['all'])
  })

  it('rolls each drop by itself in 独立概率, in drop-list order', () => {
    // One value per drop: 10 and 25 win by equality, 90 exceeds 80.
    rolls(10, 90, 25)
    const draw = BlindBoxDraw([drop('A', 10), drop('B', 80), drop('C', 25)], undefined)
    expect(draw.prizes.map((p) => p.name)).toEqual(['A', 'C'])
    expect(draw.text).toBe('获得物品:A\n获得物品:C\n')
  })
})
