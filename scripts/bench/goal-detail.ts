// The goal detail page (pages/subPack/content) of a timed goal of the three-year data set, opened
// at its address with 4× CPU throttling, files cached: when its figures stand on screen, when the
// chart engine's chunk is asked for, and when the chart is drawn. The figures come first.
import type { Page } from 'playwright-core'
import { writeStorage } from '../../e2e/harness.ts'
import { openBuiltApp } from './browser.ts'
import { generateDataset, localToday, seedDataset } from './dataset.ts'
import { median, printWhenMain, type Row } from './timing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)

/**
 * Notes when the figures and when the chart's drawing surface first stand in a frame: the frame's
 * start (`__figuresFrame`), and right after it is drawn (`__figures`, `__chart`).
 */
const WATCH = `(() => {
  const seen = {}
  const look = () => {
    for (const [name, sel] of [['figures', '[data-test=figures]'], ['chart', '[data-chart] canvas, [data-chart] svg']]) {
      if (seen[name] || !document.querySelector('#app ' + sel)) continue
      seen[name] = true
      window['__' + name + 'Frame'] = performance.now()
      const after = new MessageChannel()
      after.port1.onmessage = () => { window['__' + name] = performance.now() }
      after.port2.postMessage(0)
    }
    if (!seen.figures || !seen.chart) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

interface Open { figuresFrame: number; figures: number; engine: number; chart: number }

async function open(page: Page, url: string, key: string, n: number): Promise<Open> {
  await page.goto(`${url}?load=${n}#/pages/subPack/content?key=${key}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as any).__figures !== undefined && (window as any).__chart !== undefined, null, { timeout: 60000, polling: 100 })
  return page.evaluate(() => ({
    figuresFrame: (window as any).__figuresFrame as number,
    figures: (window as any).__figures as number,
    engine: performance.getEntriesByType('resource').find((e) => /\/assets\/chart-echarts-/.test(e.name))?.startTime ?? NaN,
    chart: (window as any).__chart as number,
  }))
}

export async function run(): Promise<Row[]> {
  const app = await openBuiltApp('goal-detail', WATCH)
  try {
    const today = localToday()
    const data = generateDataset({ today })
    const goal = data.TabCurs3.find((g) => g.key !== 'fanqie' && !g.is_over && Number(g.type) !== 3) ?? data.TabCurs3[1]
    const page = await app.browser.context.newPage()
    await page.goto(app.server.url + 'healthz')
    const keys: Record<string, unknown> = { today, lastday: [] }
    seedDataset(data, (k, v) => { keys[k] = v })
    for (const [k, v] of Object.entries(keys)) await writeStorage(page, k, v)
    const cdp = await app.browser.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const opens: Open[] = []
    // The first open fills the caches.
    for (let i = 0; i <= RUNS; i++) {
      const o = await open(page, app.server.url, String(goal.key), i)
      if (i > 0) opens.push(o)
    }
    const [figures, engine, chart] = (['figures', 'engine', 'chart'] as const).map((k) => median(opens.map((o) => o[k])))
    // Asked for before the frame that draws the figures, the engine would hold that frame back.
    const first = opens.every((o) => o.figuresFrame < o.engine)
    return [
      {
        name: 'goal detail page (4× CPU, files cached): figures drawn / chart engine asked for / chart drawn',
        value: `${figures.toFixed(0)} ms / ${engine.toFixed(0)} ms / ${chart.toFixed(0)} ms`,
        goal: `figures before the chart engine, in every open: ${first ? 'met' : 'unmet'}`,
      },
    ]
  } finally {
    await app.close()
  }
}

printWhenMain(import.meta.url, run)
