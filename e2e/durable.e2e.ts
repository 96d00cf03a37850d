// Writes are persisted in idle time. A page closed right after a tap gets none, so what the tap
// stored must still reach IndexedDB while the page goes away.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frontPage, openApp, readStorage, seedStorage, SIGNED_IN, until, watchErrors } from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser({ server: { appDir: process.env.E2E_APP_DIR || undefined } })

/** A page on which idle time never comes: only its closing can persist what it stored. */
async function pageWithoutIdleTime(): Promise<Page> {
  const page = await browser.context.newPage()
  await page.addInitScript({ content: 'window.requestIdleCallback = function () { return 0 }' })
  return page
}

describe('stored writes when the page closes', () => {
  it('keeps the item added by a tap right before the page is closed', async () => {
    const seeding = await browser.context.newPage()
    await seedStorage(seeding, server.url, { ...SIGNED_IN, todoList: [{ guid: 'old', content: '旧事项', status: false, rank: 1, type_num: 1 }] })
    await seeding.close()

    for (const text of ['关闭前添加', '再添加一个']) {
      const page = await pageWithoutIdleTime()
      const errors = watchErrors(page)
      await openApp(page, server.url)
      const tab = frontPage(page).locator('.todo-tab')
      await tab.locator('.fab').click()
      await page.locator('.add-sheet textarea').fill(text)
      await page.locator('.add-sheet').getByLabel('添加').click()
      // Closed at once: no frame, no idle time after the tap.
      await page.close({ runBeforeUnload: false })
      expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    }

    const check = await browser.context.newPage()
    await check.goto(server.url + 'healthz')
    const stored = (await readStorage(check, 'todoList')) as Array<{ content: string }>
    expect(stored.map((i) => i.content)).toEqual(['再添加一个', '关闭前添加', '旧事项'])
    expect(await readStorage(check, 'sync_time')).toBeTypeOf('number')
    await check.close()
  })
})

/** The stored text under `key` as IndexedDB holds it (null when missing), after the app handed over its writes. */
async function rawText(page: Page, key: string): Promise<string | null> {
  await page.evaluate(() => (window as { __kelpmoorFlushStorage?: () => Promise<void> }).__kelpmoorFlushStorage?.())
  return page.evaluate((key) => new Promise<string | null>((ok, fail) => {
    const open = indexedDB.open('kelpmoor')
    open.onerror = () => fail(open.error)
    open.onsuccess = () => {
      const req = open.result.transaction('kv').objectStore('kv').get(key)
      req.onsuccess = () => { open.result.close(); ok(typeof req.result === 'string' ? req.result : null) }
      req.onerror = () => fail(req.error)
    }
  }), key)
}

describe('the to-do list kept as records', () => {
  it('takes a list stored whole in, draws from the items, stores a check-in in its own item, and takes in a list written behind its back', async () => {
    const day = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
    const before = (n: number) => new Date(Date.parse(day) - n * 86400000).toISOString().slice(0, 10)
    const history = [before(2), before(1)].map((d) => ({ rank: '', zhuanzhu: '', date: d, time: `${d} 08:00:00`, finish: d, reward: 1 }))
    const base = { target: 'ToDo', key: 'fanqie', rank: 1, rank_color: 'green', color: 'cyan', icon: 0, type: 2, create_time: before(2), update: day, start: day, end: day, status: false }
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const list = [
      { ...base, guid: 'habit', content: '晨读', type_num: 2, xiguan: true, reward_fanqie: 1, todotimes: 1, click_times: 0, clock_date: history.map((e) => e.date), clock_list: history },
      { ...base, guid: 'tidy', content: '整理书桌', type_num: 1, reward_fanqie: 0, clock_date: [], clock_list: [] },
    ]
    await seedStorage(page, server.url, { ...SIGNED_IN, today: day, todoList: list })
    await openApp(page, server.url)
    const row = (guid: string) => frontPage(page).locator(`.todo-row[data-guid="${guid}"]`).first()
    await row('habit').waitFor()
    // Taken in at the start: the whole text gave way to the items' records, which read as it did.
    expect(await rawText(page, 'todoList')).toBeNull()
    expect(JSON.parse((await rawText(page, '\u0000order:todoList'))!)).toHaveLength(2)
    expect(JSON.stringify(await readStorage(page, 'todoList'))).toBe(JSON.stringify(list))
    const tidyRecord = async () => JSON.parse((await rawText(page, '\u0000item:todoList:1'))!)['2']
    const tidy = await tidyRecord()
    expect(tidy.content).toBe('整理书桌')

    await page.reload()
    await row('habit').waitFor()
    await expect.poll(() => row('habit').innerText()).toContain('[2次]')
    await row('habit').locator('button[aria-label="完成"]').click()
    await until(page, async () => ((await readStorage(page, 'todoList')) as any[])[0].clock_list.length === 3, 8000)
    const habit = ((await readStorage(page, 'todoList')) as any[])[0]
    expect(habit.clock_list.slice(0, 2)).toEqual(history)
    expect(habit.clock_date).toEqual([...history.map((e) => e.date), day])
    // The check-in wrote the habit's records; the other item stands in its record as it was.
    expect(JSON.parse((await rawText(page, '\u0000past:todoList:1'))!)['1'].clock_list).toHaveLength(3)
    expect(await tidyRecord()).toEqual(tidy)

    // Written straight into IndexedDB as one text: taken in at the next start, in place of the records.
    const changed = (await readStorage(page, 'todoList')) as any[]
    changed[1].content = '整理书架'
    await page.evaluate((text) => new Promise<void>((ok) => {
      const open = indexedDB.open('kelpmoor')
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite')
        tx.objectStore('kv').put(text, 'todoList')
        tx.oncomplete = () => { open.result.close(); ok() }
      }
    }), JSON.stringify(changed))
    await page.reload()
    await expect.poll(() => row('tidy').innerText(), { timeout: 8000 }).toContain('整理书架')
    expect(await rawText(page, 'todoList')).toBeNull()
    expect(JSON.stringify(await readStorage(page, 'todoList'))).toBe(JSON.stringify(changed))
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })
})
