// Figures of the views tab in headless chromium over the three-year data set: its first draw next
// to the tab with empty lists, and a month change drawn next to one JSON.parse of the stored to-do
// list in the same page, each with "显示已完成" on and off.
import type { Page } from 'playwright-core'
import { seedStorage, type TestBrowser } from '../../e2e/harness.ts'
import { browserToday, firstDrawMedian, openBuiltApp, storedListParse, watchFirstDraw } from './browser.ts'
import { generateDataset, seedDataset, type Dataset } from './dataset.ts'
import { againstParse, median, type Row } from './timing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)

function storedKeys(data: Dataset, empty: boolean, showDone: boolean): Record<string, unknown> {
  const keys: Record<string, unknown> = {}
  seedDataset(empty ? { ...data, todoList: [] } : data, (k, v) => { keys[k] = v })
  keys.today = data.today
  keys.lastday = []
  keys.checkbox = ''
  keys.v_showIndex2 = showDone
  return keys
}

/** Installed in every document: notes the frame after the calendar's grid first holds its cells. */
const WATCH_FIRST_DRAW = watchFirstDraw("document.querySelector('.kcal__grid .kcal__cell')")

/** A swipe to the month before, timed from the release to the frame showing the new month. */
async function monthChange(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((ok, fail) => {
    const grid = document.querySelector<HTMLElement>('.kcal__grid')!
    const title = document.querySelector('[data-test=calendar-title]')!
    const before = title.textContent
    const obs = new MutationObserver(() => {
      if (title.textContent === before) return
      obs.disconnect()
      requestAnimationFrame(() => {
        const after = new MessageChannel()
        after.port1.onmessage = () => ok(performance.now() - t0)
        after.port2.postMessage(0)
      })
    })
    obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    setTimeout(() => { obs.disconnect(); fail(new Error('month not changed within 5 s')) }, 5000)
    grid.dispatchEvent(new PointerEvent('pointerdown', { clientX: 40, clientY: 300, bubbles: true }))
    const t0 = performance.now()
    grid.dispatchEvent(new PointerEvent('pointerup', { clientX: 300, clientY: 300, bubbles: true }))
  }))
}

async function measure(browser: TestBrowser, url: string, keys: Record<string, unknown>): Promise<{ draw: number; change: number; parse: number }> {
  const page = await browser.context.newPage()
  await seedStorage(page, url, keys)
  const draw = await firstDrawMedian(page, url, '#/pages/view/inedx', RUNS)
  await page.waitForTimeout(700)
  const changes: number[] = []
  const parses: number[] = []
  for (let i = 0; i < RUNS; i++) {
    changes.push(await monthChange(page))
    parses.push(await storedListParse(page, 7))
    await page.waitForTimeout(200)
  }
  await page.close()
  return { draw, change: median(changes), parse: median(parses) }
}

export async function run(): Promise<Row[]> {
  const { server, browser, close } = await openBuiltApp('views', WATCH_FIRST_DRAW)
  try {
    const data = generateDataset({ today: await browserToday(browser) })
    const rows: Row[] = []
    for (const showDone of [false, true]) {
      const label = showDone ? '显示已完成 on' : '显示已完成 off'
      const empty = await measure(browser, server.url, storedKeys(data, true, showDone))
      const full = await measure(browser, server.url, storedKeys(data, false, showDone))
      rows.push(
        { name: `first draw, empty lists (${label})`, value: `${empty.draw.toFixed(0)} ms` },
        { name: `first draw, data set (${label})`, value: `${full.draw.toFixed(0)} ms (${(full.draw / empty.draw).toFixed(2)}×)`, goal: '≤ 2× empty' },
        {
          name: `month change, data set (${label})`,
          value: againstParse(full.change, full.parse),
          goal: '≤ 2× one JSON.parse',
        },
      )
    }
    return rows
  } finally {
    await close()
  }
}
