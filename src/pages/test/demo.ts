// The dashboard sketch: fixed sample values of a weight-loss style goal; nothing is stored.

export interface SketchPlan {
  text: string
  time: string
  completed: boolean
}

export const SKETCH = Object.freeze({
  currentWeight: 70.5,
  targetWeight: 60,
  startWeight: 75,
  planCount: 12,
  totalDays: 45,
  totalHours: 135,
  burnedCalories: 18500,
})

/**
 * Builds new objects on every call, so a caller may change completed without touching another
 * caller's plans.
 */
export function samplePlans(): SketchPlan[] {
  return [
    { text: '晨跑30分钟', time: '07:00', completed: true },
    { text: '控制饮食1500卡', time: '全天', completed: false },
    { text: '喝水2000ml', time: '全天', completed: false },
    { text: '瑜伽训练', time: '19:00', completed: false },
  ]
}

/**
 * The freeze covers the array itself; the day objects inside it are not frozen.
 */
export const WEEKLY = Object.freeze([
  { day: '周一', progress: 80 },
  { day: '周二', progress: 90 },
  { day: '周三', progress: 75 },
  { day: '周四', progress: 85 },
  { day: '周五', progress: 95 },
  { day: '周六', progress: 70 },
  { day: '周日', progress: 60 },
])

export const MOTIVATION = Object.freeze([
  '每一滴汗水都是胜利的见证',
  '坚持下去，最美好的总在最后',
  '你的努力配得上更好的自己',
  '今天的坚持，是明天的蜕变',
  '相信自己，你比想象中更强大',
])

/**
 * The share of the planned loss already reached: (75 − 70.5) / (75 − 60) = 0.3, so 30. The start
 * and target weights must differ because their difference is the divisor, and the result is not
 * limited to 0–100.
 */
export function progressPercent(s: { startWeight: number; currentWeight: number; targetWeight: number } = SKETCH): number {
  return Math.round(((s.startWeight - s.currentWeight) / (s.startWeight - s.targetWeight)) * 100)
}

/** "12月28日", no leading zeros. */
export function dateLabel(now: Date = new Date()): string {
  return `${now.getMonth() + 1}月${now.getDate()}日`
}

/**
 * Scales a number from 0 up to 1 to an index: 0.999 × 5 truncates to 4. The upper bound keeps a
 * source that returns exactly 1 inside the list.
 */
export function pickMotivation(random: () => number = Math.random): string {
  return MOTIVATION[Math.min(MOTIVATION.length - 1, Math.trunc(random() * MOTIVATION.length))]
}
