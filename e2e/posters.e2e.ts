// Posters and timelines in chromium: a goal's timeline opened from the to-do tab loses a deleted
// check-in for good and turns into a long poster kept as a PNG; a ticked checklist becomes a JPEG
// screenshot; stored statistics become a poster.
import { readFile } from 'node:fs/promises'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  afterGesture, browserDay, currentRoute, frontPage, longPress, openApp, readStorage, seedStorage, SIGNED_IN, watchErrors,
} from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()


/** Saves the poster of the page in front through its popup; resolves to the kept file. */
async function savePoster(page: Page): Promise<Buffer> {
  await frontPage(page).getByRole('button', { name: '保存海报' }).click()
  const popup = page.locator('.poster-popup')
  // The popup's hint is awaited first; the tap on the picture then brings up the button that saves
  // it.
  await popup.getByText('点击图片保存到手机').waitFor()
  await popup.locator('img.poster-popup__pic').click()
  // Listening starts before the click that causes the download. Its path resolves only once the
  // file is complete, so the buffer holds the whole picture.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  return readFile(await (await download).path())
}

/** Width and height from a PNG's header. */
function pngSize(buf: Buffer): { width: number; height: number } {
  // Bytes 1 to 3 of a PNG spell its name. Checking them first makes another kind of file fail here
  // instead of yielding a meaningless size.
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts at
  // 16 and the height at 20, both big-endian.
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

/** The RGBA of a pixel in a PNG's first row (8-bit RGBA, row 0 unfiltered against a zero row). */
function firstRowPixel(buf: Buffer, x: number): number[] {
  const { width } = pngSize(buf)
  const idat: Buffer[] = []
  // The walk starts after the 8-byte signature. A chunk is its length, type, data and checksum, so
  // the next one lies 12 bytes plus the data length further on.
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at)
    // The image data may be split over several chunks that form a single zlib stream, so the
    // pieces are collected in order and joined before inflating.
    if (buf.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const filter = raw[0]
  // The row's first byte names its filter and the pixels follow, 4 bytes each. The copy is decoded
  // in place, because each byte needs the already decoded one 4 places to its left.
  const row = Buffer.from(raw.subarray(1, 1 + width * 4))
  for (let i = 0; i < row.length; i++) {
    const left = i >= 4 ? row[i - 4] : 0
    // With nothing above the first row, filter 1 adds the left byte, 3 adds half of it, and 4
    // comes down to the left byte as well. Filters 0 and 2 leave the bytes as they are. Sums wrap
    // at 256: 250 + 10 gives 4.
    if (filter === 1) row[i] = (row[i] + left) & 255
    else if (filter === 3) row[i] = (row[i] + (left >> 1)) & 255
    else if (filter === 4) row[i] = (row[i] + left) & 255
  }
  return [...row.subarray(x * 4, x * 4 + 4)]
}

/**
 * The log has one entry of cost 0 on the start day and twelve of one hour each, oldest first. The
 * twelve hours agree with cost_hours, the goal's cost and its gem count, so keep them in step when
 * changing the loop.
 */
function goalSeed(): Record<string, unknown> {
  const start = browserDay(-20)
  const logList = [{ time: `${start} 08:00:00`, today: start, end: start, cost: 0, unit: '小时', reward: '' }]
  for (let i = 12; i >= 1; i--) {
    const day = browserDay(-i)
    logList.push({ time: `${day} 09:00:00`, today: day, end: day, cost: 1, unit: '小时', reward: 2, zijob: '读书' } as any)
  }
  return {
    ...SIGNED_IN,
    today: browserDay(0),
    env: { gem: { count: 100, target: 1, used: 0 }, point: 0, clock_date: [browserDay(0)], cost_hours: 12, sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    TabCurs3: [{
      key: 'target__1', guid: 'g1', name: '阅读', title: '阅读', typec: '收集箱', type: 1, unit: '小时', color: 'blue', icon: 2, cost: 12, start,
      clock_date: [], logList, costList: [], gem: { type: 1, target: 100, count: 12 },
    }],
    todoList: [],
    tabSet: [{ id: 4, name: '收集箱', num: 0, show: true }],
  }
}

describe('posters and timelines', () => {
  it('a goal timeline from the to-do tab loses a deleted row for good and becomes a long poster', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedStorage(page, server.url, goalSeed())
    await openApp(page, server.url)
    const tab = frontPage(page).locator('.todo-tab')
    await tab.getByLabel('清单').click()
    await page.locator('.drawer').getByRole('button', { name: /^阅读/ }).click()
    await page.locator('.drawer').waitFor({ state: 'detached' })
    await afterGesture(page)
    await tab.getByRole('button', { name: '时间轴', exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/qingdan')

    const front = frontPage(page)
    await expect.poll(() => front.locator('.nav-bar__content').innerText()).toContain('阅读')
    const rows = front.locator('.time-axis__row')
    // The first load shows ten of the twelve hourly check-ins; the start entry of cost 0 does not
    // count as a row.
    await expect.poll(() => rows.count()).toBe(10)
    // The time identifies a row, so it must be spelled exactly as goalSeed writes it. Three days
    // ago is among the ten rows already loaded.
    const gone = `${browserDay(-3)} 09:00:00`
    await longPress(page, front.locator(`.time-axis__row[data-time="${gone}"] .time-axis__body`))
    const dialog = page.locator('.van-dialog', { hasText: '确定要删除这个记录吗？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => rows.count()).toBe(9)
    await afterGesture(page)
    // The deletion leaves nine rows without filling the gap. Loading more adds the remaining two,
    // 9 + 2 = 11, and must not bring the deleted one back.
    await front.getByRole('button', { name: '加载更多' }).click()
    await expect.poll(() => rows.count()).toBe(11)
    expect(await front.locator(`.time-axis__row[data-time="${gone}"]`).count()).toBe(0)
    await front.getByText('到底了').waitFor()
    const goal = ((await readStorage(page, 'TabCurs3')) as any[])[0]
    // The stored log is checked too, since a row could vanish from the screen and still return at
    // the next start.
    expect(goal.logList.map((e: any) => e.time)).not.toContain(gone)

    await afterGesture(page)
    await front.getByRole('button', { name: '分享' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/haibao1')
    const poster = frontPage(page)
    await expect.poll(() => poster.locator('.nav-bar__content').innerText()).toContain('我的任务')
    const { width, height } = pngSize(await savePoster(page))
    const n = 11
    // The poster grows by 90 units a row on a width of 670: 270 + 90 × 11 = 1260, a ratio of about
    // 1.88. Comparing ratios leaves the drawing scale free, and the tolerance allows for less than
    // two pixels of height.
    expect(Math.abs(height / width - (270 + 90 * n) / 670)).toBeLessThan(2 / width)
    // The cloud answers 401 without a session (the deletion's upload is best effort); nothing else fails.
    expect(errors.filter((m) => !/status of 401/.test(m))).toEqual([])
    await page.close()
  })

  it('a checklist with one entry ticked becomes a screenshot kept as a JPEG', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    const day = browserDay(0)
    await seedStorage(page, server.url, {
      ...SIGNED_IN,
      today: day,
      env: { gem: { count: 100, target: 1, used: 0 }, point: 0, clock_date: [day], sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
      sys_config: ['team_on'],
      tabSet: [{ id: 4, name: '收集箱', num: 0, show: true }],
      TabCurs3: [{ id: 2, name: 'ToDo', title: 'ToDo', key: 'fanqie', guid: 'goal-todo', typec: '收集箱', type: 1, update: day, start: day, clock_date: [], costList: [], logList: [], icon: 0, color: 'cyan' }],
      todoList: [{
        guid: 'trip', content: '出行清单', target: 'ToDo', key: 'fanqie', rank: 1, rank_color: 'green', color: 'cyan', icon: 0, type: 2, type_num: 1,
        qingdan: true, qingdan_list: ['雨伞', '车票', '充电器'], qingdan_check: [], clock_date: [], clock_list: [], reward_fanqie: 1,
        create_time: day, update: day, start: day, end: day, status: false,
      }],
    })
    await openApp(page, server.url)
    const row = frontPage(page).locator('.todo-row[data-guid="trip"]').first()
    await row.locator('.pill--checkin').click()
    const dialog = page.locator('.dlg', { hasText: '清单' })
    await dialog.getByRole('button', { name: '车票' }).click()
    // The tick must be in storage while the dialog is still open, before the screenshot is asked
    // for.
    await expect.poll(async () => ((await readStorage(page, 'todoList')) as any[])[0].qingdan_check).toEqual(['车票'])
    await afterGesture(page)
    await dialog.getByRole('button', { name: '截图' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/image')
    const shot = frontPage(page)
    await expect.poll(() => shot.locator('.nav-bar__content').innerText()).toContain('清单截图')
    // The title can stand before the picture does, so the image element is awaited before saving.
    await shot.locator('img.shot-page__pic').waitFor({ timeout: 8000 })
    const download = page.waitForEvent('download')
    await shot.getByRole('button', { name: '保存截图' }).click()
    const buf = await readFile(await (await download).path())
    // These three bytes open a JPEG, so the check goes by the content and not by the file's name.
    expect([buf[0], buf[1], buf[2]]).toEqual([0xff, 0xd8, 0xff])
    await page.locator('.van-toast', { hasText: '已保存到相册' }).first().waitFor({ state: 'visible', timeout: 5000 })
    expect(errors.filter((m) => !/status of 401/.test(m))).toEqual([])
    await page.close()
  })

  it('stored statistics become a poster kept as a PNG', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedStorage(page, server.url, {
      ...SIGNED_IN,
      count_list: {
        text0: '累计时间(小时)', text1: '专注次数', text2: '目标个数', title: '阅读 已坚持12天', lastdays: 12, avatarUrl: '', nickName: '测试者',
        zhuanzhu_time_all: 12.5, zhuanzhu_count_all: 0, xiguan_click: 4, todo_finish: 5, xiguan_count: 6, todo_count: 7,
      },
    })
    // The poster page is opened directly, so its figures must come from the seeded count_list and
    // not from a statistics page visited before.
    await openApp(page, server.url, 'pages/subPack/haibao')
    const poster = frontPage(page)
    await expect.poll(() => poster.locator('.nav-bar__content').innerText()).toContain('海报')
    const png = await savePoster(page)
    const { width, height } = pngSize(png)
    // This poster has no rows, so its shape is fixed: 928 to 670, about 1.39, within the same
    // tolerance as the timeline's.
    expect(Math.abs(height / width - 928 / 670)).toBeLessThan(2 / width)
    // The white board, and its rounded corner cut away.
    expect(firstRowPixel(png, Math.floor(width / 2))).toEqual([255, 255, 255, 255])
    // Index 3 is the alpha value. Zero at the first pixel means the corner is transparent, not
    // merely painted in another colour.
    expect(firstRowPixel(png, 0)[3]).toBe(0)
    expect(errors.filter((m) => !/status of 401/.test(m))).toEqual([])
    await page.close()
  })
})
