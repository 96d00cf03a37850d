// The points balance and its messages, shared by every screen that books points for a to-do.
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { clean, num, readEnv } from '@/pages/utils/records'

/** "获得7.5积分" / "失去10积分": at most one decimal, no trailing zeros. */
export function pointsText(points: number): string {
  // Rounded as the decimal reads (3.15 gives 3.2), not as its nearest double does.
  const shown = Math.round(Number((Math.abs(points) * 10).toPrecision(12))) / 10
  return (points > 0 ? '获得' : '失去') + String(shown) + '积分'
}

export function pointsToast(points: number, duration = 2000): void {
  showToast({ title: pointsText(points), icon: 'none', duration })
}

/**
 * Adds signed points to the stored balance (kept a number, whatever text it held) and stores the
 * user state read right now, so that no older copy is ever stored over a payout made just before.
 */
export function bookBalance(points: number): Record<string, any> {
  const env = readEnv()
  if (!env.gem || typeof env.gem !== 'object') env.gem = { count: 0 }
  env.gem.count = clean(num(env.gem.count) + points)
  setStorageSync('env', env)
  return env
}
