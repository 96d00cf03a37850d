// The store's period totals (month, week, day over the four points sources) on the three-year
// data set, next to one JSON.parse of the same stored data (env, goals, to-do list): what any
// page pays just to read it. The data set gains a points note and a goods log entry on most days.
import { compactStorage, initStorage, inspectStorageSync, memoryBackend, setStorageSync } from '../../src/platform/storage.ts'
import { storedPeriodTotals } from '../../src/pages/utils/points.ts'
import { rng } from '../rng.ts'
import { days, generateDataset, seedDataset } from './dataset.ts'
import { printWhenMain, timeRuns } from './timing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 9)

export async function run(): Promise<Array<{ name: string; value: string; goal?: string }>> {
  const data = generateDataset()
  const next = rng(731)
  const fupan: Array<Record<string, unknown>> = []
  const log: Array<Record<string, unknown>> = []
  for (const day of days(data.today, 3 * 365)) {
    if (next() < 0.8) fupan.push({ color: 'white', icon: 'jifen', type: 'fupan', title: '记录', content: '手动记录', time: `${day} 21:00:00`, reward: next() < 0.5 ? '5' : -3, active: true, rank_color: 'green', guid: `n-${day}` })
    if (next() < 0.8) log.push({ money: 30, title: '商品×1', icon: 3, color: 'red', time: day, time_now: `${day} 12:00:00`, fanqie: true, type: 1, is_sell: next() < 0.5, use: true })
  }
  const env = { ...data.env, fupan, commodity_log: log.reverse() }
  const text = JSON.stringify([env, data.TabCurs3, data.todoList])

  await initStorage(memoryBackend())
  seedDataset({ ...data, env }, setStorageSync)
  for (const key of ['env', 'TabCurs3', 'todoList']) inspectStorageSync(key, () => null)
  compactStorage() // the store opens on data the app has read already

  const parse = timeRuns(RUNS, () => { JSON.parse(text) })
  let totals = { month: 0, week: 0, day: 0 }
  const sums = timeRuns(RUNS, () => { totals = storedPeriodTotals(data.today) })
  await initStorage(memoryBackend())

  return [
    { name: `store data set: ${fupan.length} points notes, ${log.length} goods log entries, ${data.checkInCount} check-ins, ${(text.length / 1e6).toFixed(1)} MB`, value: '' },
    { name: 'store: one JSON.parse of env, TabCurs3 and todoList (ms)', value: parse.toFixed(2) },
    { name: `store: period totals (month ${totals.month}, week ${totals.week}, day ${totals.day}) (ms)`, value: sums.toFixed(2) },
    { name: 'store: period totals / one parse', value: (sums / parse).toFixed(2), goal: '≤ 2' },
  ]
}

printWhenMain(import.meta.url, run)
