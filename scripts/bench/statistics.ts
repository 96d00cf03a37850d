// Figures of the statistics pages over the three-year data set: the period figures of a year,
// the board over three years and the focus statistics, each next to one JSON.parse of the stored
// to-do list; then in headless chromium the board's first draw next to the page with empty
// lists, and the tap on "年报" until the year report is drawn next to one parse in the page.
import type { Page } from 'playwright-core'
import { seedStorage, type TestBrowser } from '../../e2e/harness.ts'
import { boardEntries, countAll, yearDates } from '../../src/pages/subPack/report/show.ts'
import { focusStats, monthOf, periodOf } from '../../src/pages/subPack/report.ts'
import { browserToday, firstDrawMedian, openBuiltApp, storedListParse, watchFirstDraw } from './browser.ts'
import { generateDataset, seedDataset, type Dataset } from './dataset.ts'
import { againstParse as ratio, median, timeRuns, type Row } from './timing.ts'

const RUNS = Number(process.env.BENCH_RUNS || 9)

/** Installed in every document: notes the frame after the board first shows, its loading done. */
const WATCH_FIRST_DRAW = watchFirstDraw("document.querySelector('[data-test=board]') && !document.querySelector('.report-show__wait')")

function rules(data: Dataset): Row[] {
  const text = JSON.stringify(data.todoList)
  const parse = timeRuns(RUNS, () => { JSON.parse(text) })
  const year = Number(data.today.slice(0, 4))
  const dates = yearDates(year - 1)
  const figures = timeRuns(RUNS, () => { countAll(data.TabCurs3 as never, data.todoList as never, dates) })
  const first = `${year - 3}${data.today.slice(4)}`
  const board = timeRuns(RUNS, () => { boardEntries(data.TabCurs3 as never, data.todoList as never, first, data.today) })
  const focus = timeRuns(RUNS, () => {
    focusStats(data.TabCurs3 as never, data.todoList as never, data.env, periodOf(2, data.today), monthOf(data.today))
  })
  return [
    { name: 'countAll, one year', value: ratio(figures, parse), goal: '≤ 2× one JSON.parse' },
    { name: 'board, three years', value: ratio(board, parse), goal: '≤ 2× one JSON.parse' },
    { name: 'focus statistics', value: ratio(focus, parse), goal: '≤ 2× one JSON.parse' },
  ]
}

/** From the tap on "年报" to the frame showing the year report. */
async function yearTap(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((ok, fail) => {
    const tab = [...document.querySelectorAll<HTMLElement>('.report-show__tab')].find((b) => b.textContent?.trim() === '年报')
    if (!tab) return fail(new Error('no 年报 tab'))
    const obs = new MutationObserver(() => {
      if (!document.querySelector('[data-test=year]')) return
      obs.disconnect()
      requestAnimationFrame(() => {
        const after = new MessageChannel()
        after.port1.onmessage = () => ok(performance.now() - t0)
        after.port2.postMessage(0)
      })
    })
    obs.observe(document.body, { childList: true, subtree: true })
    setTimeout(() => { obs.disconnect(); fail(new Error('year report not drawn within 10 s')) }, 10000)
    const t0 = performance.now()
    tab.click()
  }))
}

/** Back to the board, so the next tap on "年报" draws the report again. */
async function backToBoard(page: Page): Promise<void> {
  await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.report-show__tab')].find((b) => b.textContent?.trim() === '看板')?.click())
  await page.waitForSelector('[data-test=board]')
}

function storedKeys(data: Dataset, empty: boolean): Record<string, unknown> {
  const keys: Record<string, unknown> = {}
  seedDataset(empty ? { ...data, todoList: [], TabCurs3: [] } : data, (k, v) => { keys[k] = v })
  keys.today = data.today
  return keys
}

async function measure(browser: TestBrowser, url: string, keys: Record<string, unknown>, taps: boolean) {
  const page = await browser.context.newPage()
  await seedStorage(page, url, keys)
  const runs = Math.min(RUNS, 5)
  const draw = await firstDrawMedian(page, url, '#/pages/subPack/report/show', runs)
  const year: number[] = []
  const parses: number[] = []
  if (taps) {
    await page.waitForTimeout(700)
    for (let i = 0; i < runs; i++) {
      year.push(await yearTap(page))
      parses.push(await storedListParse(page, 7))
      await backToBoard(page)
      await page.waitForTimeout(200)
    }
  }
  await page.close()
  return { draw, year: taps ? median(year) : 0, parse: taps ? median(parses) : 0 }
}

export async function run(): Promise<Row[]> {
  const { server, browser, close } = await openBuiltApp('statistics', WATCH_FIRST_DRAW)
  try {
    const data = generateDataset({ today: await browserToday(browser) })
    const rows = rules(data)
    const empty = await measure(browser, server.url, storedKeys(data, true), false)
    const full = await measure(browser, server.url, storedKeys(data, false), true)
    rows.push(
      { name: 'board first draw, empty lists', value: `${empty.draw.toFixed(0)} ms` },
      { name: 'board first draw, data set', value: `${full.draw.toFixed(0)} ms (${(full.draw / empty.draw).toFixed(2)}×)`, goal: '≤ 2× empty' },
      { name: 'tap on 年报 until drawn', value: ratio(full.year, full.parse), goal: '≤ 5× one JSON.parse' },
    )
    return rows
  } finally {
    await close()
  }
}
