// Timing helpers shared by the benchmarks (no `run()`: not a benchmark itself).

/** The middle value (the upper one of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The median time of `runs` runs of `body`, after one run that warms the engine up. */
export function timeRuns(runs: number, body: () => void): number {
  const times: number[] = []
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now()
    body()
    const t = performance.now() - t0
    if (i > 0) times.push(t)
  }
  return median(times)
}
