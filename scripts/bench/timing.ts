// Timing helpers shared by the benchmarks (no `run()`: not a benchmark itself).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Row = { name: string; value: string; goal?: string }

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

/** A time `a` next to the time `b` of one JSON.parse of the stored to-do list. */
export const againstParse = (a: number, b: number) => `${a.toFixed(1)} ms (${(a / b).toFixed(2)}× a parse of todoList, ${b.toFixed(1)} ms)`

/** Runs the benchmark and prints its rows when its module (at `moduleUrl`) is run on its own. */
export function printWhenMain(moduleUrl: string, run: () => Promise<Row[]>): void {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return
  run().then((rows) => {
    for (const r of rows) console.log(`${r.name}${r.value ? ': ' + r.value : ''}${r.goal ? `  (goal ${r.goal})` : ''}`)
  }, (error) => {
    console.error(error)
    process.exit(1)
  })
}
