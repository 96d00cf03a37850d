// Figures of the timelines and the timeline poster over the three-year data set: the rows of the
// busiest goal's and the busiest to-do's timeline next to one JSON.parse of the stored to-do list;
// then in headless chromium that goal's poster of 210 rows (ten "加载更多"), from the board handed
// to the painter to the PNG, next to a bare canvas in the same page drawing the same texts and
// icons and calling toBlob.
import type { Page } from 'playwright-core'
import { seedStorage } from '../../e2e/harness.ts'
import { buildGoalTimeline } from '../../src/pages/subPack/qingdan.ts'
import { buildTodoTimeline, timelineRequest } from '../../src/pages/subPack/index2.ts'
import { buildBoard } from '../../src/pages/subPack/haibao1.ts'
import { browserToday, openBuiltApp } from './browser.ts'
import { generateDataset, seedDataset, type Dataset } from './dataset.ts'
import { againstParse as ratio, median, timeRuns, type Row } from './timing.ts'

/**
 * Unset or empty falls back to 7. This governs only the row and parse timings; the browser part
 * has its own fixed count of loads.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7)
/**
 * An upper bound: a timeline with fewer rows is used whole, and the result's name reports the
 * count really drawn.
 */
const POSTER_ROWS = 10 + 10 * 20

/**
 * Expects at least one to-do, since reading `guid` from an empty list throws. On a tie the earlier
 * entry wins, because the sort is stable.
 */
function busiest(data: Dataset): { goal: string; todo: string } {
  const rowsOf = (name: string) => buildGoalTimeline(data.TabCurs3, data.todoList, name).rows.length
  // The comparator rebuilds both timelines at each comparison, which is slow but happens outside
  // the timed runs.
  const goal = data.TabCurs3.map((g) => String(g.name)).sort((a, b) => rowsOf(b) - rowsOf(a))[0]
  // A missing list counts as 0, so 3 clock entries and no `thing_data` give 3.
  const size = (t: Record<string, any>) => (t.clock_list?.length ?? 0) + (t.thing_data?.length ?? 0)
  const todo = [...data.todoList].sort((a, b) => size(b) - size(a))[0].guid as string
  return { goal, todo }
}

/** Installed in every document: times the poster from the painter's canvas to the exported picture. */
const WATCH_POSTER = `(() => {
  const obs = new MutationObserver(() => {
    if (window.__posterStart === undefined) {
      const canvas = document.querySelector('canvas.poster-painter')
      const save = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '保存海报')
      if (canvas && save) { window.__posterStart = performance.now(); save.click() }
    }
    const pic = document.querySelector('img.poster-popup__pic')
    if (pic && pic.getAttribute('src') && window.__posterEnd === undefined) {
      window.__posterEnd = performance.now()
      const img = new Image()
      img.onload = () => { window.__posterSize = [img.naturalWidth, img.naturalHeight] }
      img.src = pic.getAttribute('src')
      obs.disconnect()
    }
  })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
})()`

/** The same texts and icons on a bare canvas of the same size, then toBlob. */
async function bareCanvas(page: Page, views: unknown[], size: [number, number]): Promise<number> {
  // The callback runs inside the page, so it can use only what is passed in. Its clock starts
  // there too, which keeps the round trip to the browser out of the figure.
  return page.evaluate(async ({ views, size }) => {
    const t0 = performance.now()
    const canvas = document.createElement('canvas')
    canvas.width = size[0]
    canvas.height = size[1]
    const ctx = canvas.getContext('2d')!
    // A css length of 670 spans the whole canvas. On a canvas 1340 wide r is 2, so a length of 24
    // becomes 48; `parseFloat` drops any unit suffix.
    const r = size[0] / 670
    const px = (s: string) => parseFloat(s) * r
    // `Promise.all` keeps the order of the image views, which the drawing loop relies on. A failed
    // icon resolves to null instead of rejecting, so one missing picture doesn't end the
    // measurement.
    const icons = await Promise.all((views as any[]).filter((v) => v.type === 'image').map((v) => new Promise<HTMLImageElement | null>((res) => {
      const img = new Image()
      // Without this, an icon from another origin would taint the canvas and `toBlob` would throw.
      img.crossOrigin = 'anonymous'
      img.onload = () => res(img)
      img.onerror = () => res(null)
      img.src = v.src || '/static/avatar/0.png'
    })))
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    let i = 0
    for (const v of views as any[]) {
      if (v.type === 'image') {
        // `i` advances for image views only, and also past a failed icon, so later icons stay
        // matched to their views.
        const img = icons[i++]
        if (img) ctx.drawImage(img, px(v.css.left), px(v.css.top), px(v.css.width), px(v.css.height))
      } else if (v.text?.trim()) {
        ctx.font = `${v.css.fontWeight || 'normal'} ${px(v.css.fontSize || '24')}px sans-serif`
        ctx.fillStyle = v.css.color || '#000'
        ctx.textBaseline = 'middle'
        // With the baseline in the middle, y is the top plus half the line height: top 100 and
        // line height 40 at r = 2 give 200 + 40 = 240.
        ctx.fillText(v.text, px(v.css.left), px(v.css.top) + px(v.css.lineHeight || '24') / 2)
      }
    }
    // Encoding ends in a callback, so it is awaited to count towards the time.
    await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/png'))
    return performance.now() - t0
  }, { views, size })
}

export async function run(): Promise<Row[]> {
  const { server, browser, close } = await openBuiltApp('posters', WATCH_POSTER)
  try {
    const data = generateDataset({ today: await browserToday(browser) })
    const { goal, todo } = busiest(data)
    // Serialised once beforehand, so the baseline times parsing alone.
    const text = JSON.stringify(data.todoList)
    const parse = timeRuns(RUNS, () => { JSON.parse(text) })
    const goalRows = timeRuns(RUNS, () => { buildGoalTimeline(data.TabCurs3, data.todoList, goal) })
    const todoRows = timeRuns(RUNS, () => { buildTodoTimeline(data.todoList, todo) })
    const rows: Row[] = [
      { name: `goal timeline rows (${buildGoalTimeline(data.TabCurs3, data.todoList, goal).rows.length})`, value: ratio(goalRows, parse), goal: '≤ 2× one JSON.parse' },
      { name: `to-do timeline rows (${buildTodoTimeline(data.todoList, todo).rows.length})`, value: ratio(todoRows, parse), goal: '≤ 2× one JSON.parse' },
    ]

    const shown = buildGoalTimeline(data.TabCurs3, data.todoList, goal).rows.slice(0, POSTER_ROWS)
    const keys: Record<string, unknown> = {}
    seedDataset(data, (k, v) => { keys[k] = v })
    const request = timelineRequest('目标:' + goal, shown)
    // Set after seeding, so this request replaces any `count_list` the data set wrote. The bare
    // canvas's views come from the same request.
    keys.count_list = request
    const views = buildBoard(request).views

    const page = await browser.context.newPage()
    await seedStorage(page, server.url, keys)
    const posters: number[] = []
    const bares: number[] = []
    let size: [number, number] = [0, 0]
    for (let i = 0; i < 4; i++) {
      // The changing query forces a new document each time. A change of hash alone would keep the
      // old one, with its finished `__poster` values still set.
      await page.goto(`${server.url}?load=${i}#/pages/subPack/haibao1`, { waitUntil: 'commit' })
      // The size is set last, once the exported picture has loaded, so start and end are both
      // there by then.
      await page.waitForFunction(() => (window as any).__posterSize !== undefined, null, { timeout: 60000 })
      const [start, end, s] = await page.evaluate(() => [(window as any).__posterStart, (window as any).__posterEnd, (window as any).__posterSize])
      size = s
      posters.push(end - start)
      // Runs in the same document straight after the poster, at the size just read, so both
      // figures cover the same number of pixels.
      bares.push(await bareCanvas(page, views, size))
    }
    // The first load is left out, so each median is over three: 900, 400, 420, 410 gives 410.
    const poster = median(posters.slice(1))
    const bare = median(bares.slice(1))
    rows.push({
      name: `timeline poster, ${shown.length} rows (canvas ${size[0]} × ${size[1]})`,
      value: `${poster.toFixed(0)} ms (${(poster / bare).toFixed(2)}× a bare canvas, ${bare.toFixed(0)} ms)`,
      goal: '≤ 1.5× a bare canvas',
    })
    await page.close()
    return rows
  } finally {
    await close()
  }
}
