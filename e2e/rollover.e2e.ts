// The daily roll-over in the browser, with the page's clock under our control: a cold start on a
// new day rolls over exactly once, a second start the same day does nothing, and a midnight
// passed with the app open rolls over once more.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStorage, waitForStorage, watchErrors, writeStorage } from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()

// The browser runs in Asia/Shanghai (harness): Thursday 2024-05-09, 10:00 local.
const THURSDAY = new Date('2024-05-09T10:00:00+08:00')

async function seed(page: Page) {
  const keys: Record<string, unknown> = {
    userInfo: { openId: 'e2e-user', nickName: '测试者', avatarUrl: '' },
    env: { gem: { count: 100, target: 1 }, point: 50, clock_date: ['2024-05-05', '2024-05-06'], clock_stay: 2, sys_unlock: [1], hopeList: [], fupan: [] },
    today: '2024-05-06',
    sys_config: ['qiangli'],
    showFinish: 1,
    tabSet: [{ id: 4, name: '收集箱', num: 0, show: true }],
    TabCurs3: [{ id: 2, name: 'ToDo', title: 'ToDo', key: 'fanqie', guid: 'goal-todo', typec: '收集箱', type: 1, update: '2024-05-06', start: '2024-01-01', clock_date: [], costList: [], logList: [], icon: 0, color: 'cyan' }],
    todoList: [
      { guid: 'carry', content: '顺延的事', shunyan: true, status: false, start: '2024-05-06', end: '2024-05-06', rank: 0, type_num: 1, target: 'ToDo', key: 'fanqie', clock_date: [], clock_list: [] },
      { guid: 'habit', content: '每天读书', xiguan: true, type_num: 2, click_type: '日', click_all: 1, click_ini: 0, click_update: '2024-05-06', reward_fanqie: 3, rank: 1, target: 'ToDo', key: 'fanqie', clock_date: [], clock_list: [], update: '2024-05-06' },
    ],
  }
  for (const [key, value] of Object.entries(keys)) await writeStorage(page, key, value)
}

/** Opens the app; the faked clock also fakes `performance`, so wait for the page frame instead. */
async function openApp(page: Page, baseUrl: string, route?: string): Promise<void> {
  await page.goto(baseUrl + (route ? '#/' + route : ''))
  await page.waitForSelector('.page-frame', { state: 'attached', timeout: 20000 })
}

async function env(page: Page): Promise<any> {
  return readStorage(page, 'env')
}

describe('daily roll-over with a changed clock', () => {
  it('runs exactly once per new day', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await page.clock.install({ time: THURSDAY })
    // A page that does not run the to-do tab, to write the stored data first.
    await openApp(page, server.url, 'pages/subPack/login/login')
    await seed(page)

    // Cold start on Thursday after three days away: one roll-over, a second after the page is ready.
    await openApp(page, server.url)
    await waitForStorage(page, 'today', '2024-05-09', 10000)
    await page.waitForTimeout(1500)
    let e = await env(page)
    expect(e.gem.count).toBe(97)
    expect(e.fupan.map((n: any) => n.title)).toEqual(['日打卡失败'])
    expect(e.clock_stay).toBe(1)
    const list = (await readStorage(page, 'todoList')) as any[]
    expect(list.find((i) => i.guid === 'carry')).toMatchObject({ start: '2024-05-09', end: '2024-05-09', rank: 1 })
    expect(list.find((i) => i.guid === 'habit')).toMatchObject({ click_ini: 0, click_update: '2024-05-09' })

    // Opened again the same day: nothing more.
    await page.reload()
    await page.waitForTimeout(2500)
    e = await env(page)
    expect([e.gem.count, e.fupan.length]).toEqual([97, 1])

    // The app stays open past midnight: the first tick of Friday rolls over once.
    await page.clock.fastForward('14:00:00')
    await waitForStorage(page, 'today', '2024-05-10', 10000)
    await page.waitForTimeout(2500)
    e = await env(page)
    expect([e.gem.count, e.fupan.length]).toEqual([94, 2])
    expect(e.clock_stay).toBe(2)
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })
})
