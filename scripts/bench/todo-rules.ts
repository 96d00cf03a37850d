// Figures of the to-do tab's rules over a three-year data set (500 items, 20 goals, 30,000
// check-ins): the daily roll-over and the badge count, each next to one JSON.parse of the same
// stored to-do list (what any page pays just to read it).
import { initStorage, memoryBackend, setStorageSync, getStorageSync, flushStorage } from '../../src/platform/storage.ts'
import { createTodoPageState } from '../../src/pages/index/state.ts'
import { init_check } from '../../src/pages/index/rollover.ts'
import { checkNum } from '../../src/pages/index/lists.ts'
import { generateDataset, seedDataset } from './dataset.ts'
import { median, printWhenMain } from './timing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 9)

async function timeRuns(prepare: () => Promise<void> | void, body: () => void): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS + 1; i++) {
    await prepare()
    const t0 = performance.now()
    body()
    const t = performance.now() - t0
    if (i > 0) times.push(t) // the first run warms the engine up
  }
  return median(times)
}

export async function run(): Promise<Array<{ name: string; value: string; goal?: string }>> {
  const data = generateDataset()
  const text = JSON.stringify(data.todoList)
  const [y, m, d] = data.today.split('-').map(Number)
  const now = new Date(y, m - 1, d + 1, 9, 0, 0)
  const nextDay = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`

  const parse = await timeRuns(() => {}, () => { JSON.parse(text) })

  const rollover = await timeRuns(async () => {
    await initStorage(memoryBackend())
    seedDataset(data, setStorageSync)
    setStorageSync('gengxin', true)
    await flushStorage()
  }, () => {
    const state = createTodoPageState({ today: nextDay })
    state.sys_config = ['qiangli']
    init_check(state, now)
  })

  await initStorage(memoryBackend())
  seedDataset(data, setStorageSync)
  const state = createTodoPageState({ today: nextDay })
  state.TabCurs3 = getStorageSync('TabCurs3')
  state.tabSet = getStorageSync('tabSet')
  const list = getStorageSync('todoList')
  state.todoList = list
  checkNum(state) // moves the plan periods that older items keep in `tag`, once
  const count = await timeRuns(() => { state.todoList = list }, () => checkNum(state))
  await initStorage(memoryBackend())

  return [
    { name: `todo data set: ${data.todoList.length} items, ${data.TabCurs3.length} goals, ${data.checkInCount} check-ins, ${(text.length / 1e6).toFixed(1)} MB`, value: '' },
    { name: 'todo: one JSON.parse of todoList (ms)', value: parse.toFixed(2) },
    { name: 'todo: daily roll-over init_check (ms)', value: rollover.toFixed(2) },
    { name: 'todo: roll-over / one parse', value: (rollover / parse).toFixed(2), goal: '≤ 5' },
    { name: 'todo: badge count checkNum (ms)', value: count.toFixed(2) },
    { name: 'todo: checkNum / one parse', value: (count / parse).toFixed(2), goal: '≤ 2' },
  ]
}

printWhenMain(import.meta.url, run)
