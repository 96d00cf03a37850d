// Chance rolls: a roll is 100 × a uniform value in [0, 1), rounded to two decimals (0.00 to
// 100.00); a drop wins when the roll is at most its percent (or the running sum of percents).
// A drop of 0 % never wins, whatever the roll. The random source can be replaced in tests.
import type { BackpackItem, GoodsDrop } from '@/types'
import { clean, num, sameKind } from '@/pages/utils/records'

/** A uniform value in [0, 1). */
export type RandomSource = () => number

/** 53 random bits from the platform's cryptographic source, as a value in [0, 1). */
export function cryptoUniform(): number {
  const words = new Uint32Array(2)
  globalThis.crypto.getRandomValues(words)
  // 32 high bits and 21 low bits: every double of the form k / 2^53.
  return (words[0] * 2 ** 21 + (words[1] >>> 11)) / 2 ** 53
}

let source: RandomSource = cryptoUniform

/** Replaces the random source (tests); without an argument the cryptographic one is back. */
export function setRandomSource(next?: RandomSource): void {
  source = next ?? cryptoUniform
}

/** One roll, 0.00 to 100.00. */
export function roll(): number {
  return Math.round(source() * 10000) / 100
}

/**
 * A whole number 0 to n − 1, each equally likely (the source gives k / 2^53, so the buckets
 * differ by at most one value in 2^53 / n); 0 when n is below 1.
 */
export function randomIndex(n: number): number {
  const count = Math.floor(n)
  if (!(count >= 1)) return 0
  return Math.min(count - 1, Math.floor(source() * count))
}

/** The win test of one drop: a chance above 0 that the roll does not exceed. */
export function wins(rolled: number, percent: unknown): boolean {
  const p = num(percent)
  return p > 0 && rolled <= p
}

export interface DrawResult {
  /** The prizes won, in drop-list order. */
  prizes: BackpackItem[]
  /** One "获得物品:" line per prize, or "什么都没获得". */
  text: string
}

/** The text shown for a draw. */
export function drawText(prizes: readonly BackpackItem[]): string {
  if (prizes.length === 0) return '什么都没获得'
  return prizes.map((p) => '获得物品:' + p.name + '\n').join('')
}

/**
 * `BlindBoxDraw`: mode 2 (number or text) is one roll over the running sum of the ratios, at
 * most one prize; anything else rolls each drop by itself.
 */
export function BlindBoxDraw(drops: readonly GoodsDrop[] | null | undefined, mode: unknown): DrawResult {
  const list = Array.isArray(drops) ? drops.filter((d) => d && d.wupin) : []
  const prizes: BackpackItem[] = []
  if (sameKind(mode, 2)) {
    const rolled = roll()
    let sum = 0
    for (const drop of list) {
      const p = num(drop.ratio)
      if (p > 0) sum = clean(sum + p)
      // A drop without a chance of its own is not won by the share of the drops before it.
      if (p > 0 && rolled <= sum) {
        prizes.push(drop.wupin)
        break
      }
    }
  } else {
    for (const drop of list) if (wins(roll(), drop.ratio)) prizes.push(drop.wupin)
  }
  return { prizes, text: drawText(prizes) }
}
