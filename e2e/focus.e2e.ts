// The focus tab in chromium with the page's clock in our hand: a one-minute run survives a reload
// and finishes once with "用时60秒"; three stars, "打卡" and the log dialog's " 保存 " publish a post
// and the hours show on the goals tab; a paused run stays paused over a reload and is stopped and
// given up; "夜雨" chosen on "白噪音" is what the footer's toggle plays.
import { beforeAll, describe, expect, it } from 'vitest'
import { afterGesture, frontPage, readStorage, writeStorage } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

const { server, page, errors } = useServerAndPage()

// 2026-12-28 09:00 in the browser's zone (Asia/Shanghai).
const START = new Date('2026-12-28T09:00:00+08:00')

beforeAll(async () => {
  // Every play of a sound is noted with its address.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      ;((window as any).__plays ||= []).push(this.src)
      return play.call(this)
    }
  })
  await page.clock.install({ time: START })
})

const focus = () => frontPage(page)
const time = () => focus().locator('[data-test=focus-time]')
const dialog = (text: string) => page.locator('.van-dialog', { hasText: text })
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })

/** Opens the app afresh at a route (a page load, not a change of the address's hash). */
async function open(route = 'pages/clock1/clock') {
  await page.goto(server.url + 'healthz')
  await page.goto(server.url + '#/' + route)
  await page.waitForSelector('.page-frame', { state: 'attached', timeout: 20000 })
  if (route.startsWith('pages/clock1')) await time().waitFor({ timeout: 10000 })
}

async function signIn() {
  await signInByPhone(page, server.url, '13912345671')
  await expect.poll(async () => Array.isArray(await readStorage(page, 'TabCurs3'))).toBe(true)
  const env = (await readStorage(page, 'env')) as Record<string, unknown>
  const goals = (await readStorage(page, 'TabCurs3')) as any[]
  await page.goto(server.url + 'healthz')
  // No charging cards (their drops are chance), two points an hour on the default goal.
  await writeStorage(page, 'env', { ...env, hopeList: [] })
  await writeStorage(page, 'TabCurs3', goals.map((g) => (g.key === 'fanqie' ? { ...g, cost_jifen: 2, show_log: true } : g)))
}

describe('the focus tab', () => {
  it('runs a minute through a reload, checks it in with a log post', async () => {
    await signIn()
    await open()

    await time().click()
    const picker = page.locator('[data-test=length-picker]')
    expect(await picker.innerText()).toContain('选择时间(分钟)')
    await picker.getByRole('button', { name: '1', exact: true }).click()
    await expect.poll(() => time().innerText()).toBe('01:00')
    await expect.poll(() => readStorage(page, 'workTime')).toBe(1)

    await focus().getByRole('button', { name: '开始' }).click()
    await page.clock.runFor(20000)
    await expect.poll(() => time().innerText()).toBe('00:40')
    await page.reload()
    await time().waitFor()
    await expect.poll(() => time().innerText()).toMatch(/^00:(40|39)$/)
    await expect.poll(() => readStorage(page, 'jsq')).toBe('on')
    await expect(focus().locator('[data-test=focus-footer]').isVisible()).resolves.toBe(true)

    await page.clock.runFor(41000)
    await dialog('番茄已完成!').waitFor({ timeout: 8000 })
    expect(await dialog('番茄已完成!').innerText()).toContain('用时60秒')
    await dialog('番茄已完成!').locator('.van-dialog__confirm').click()
    expect(await page.locator('.van-dialog', { hasText: '番茄已完成!' }).count()).toBeLessThanOrEqual(1)
    await expect.poll(() => readStorage(page, 'timefanqie')).toBe(60)

    await afterGesture(page)
    await focus().getByRole('radio', { name: '3星' }).click()
    await toast('高效率 积分翻倍!')
    await focus().getByRole('button', { name: '打卡' }).click()
    await toast('获得0.1积分！')
    const log = page.locator('[data-test=log-dialog]')
    await log.waitFor({ timeout: 5000 })
    expect(await log.innerText()).toContain('打卡日志')
    // The dialog brings its own frame on this tab too: the 50 px coloured bar and a 44 px close target.
    expect((await log.locator('header').boundingBox())?.height).toBe(50)
    const close = await log.getByLabel('关闭').boundingBox()
    expect([close?.width, close?.height]).toEqual([44, 44])
    await log.getByLabel('日志内容').fill('专注了一分钟')
    await log.getByRole('button', { name: '保存' }).click()
    await toast('添加成功')
    // Storage is written to disk in idle time: poll what the app has stored.
    const lastLog = async () => ((await readStorage(page, 'TabCurs3')) as any[]).find((g) => g.key === 'fanqie').logList.at(-1)
    await expect.poll(lastLog).toMatchObject({ cost: 0.02, zhuanzhu: 3, mem: '专注了一分钟' })
    await expect.poll(() => readStorage(page, 'finish')).toBe(null)

    await afterGesture(page)
    await page.locator('.tab-bar__item', { hasText: '目标' }).click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/detailed/detailed')
    expect(await frontPage(page).locator('.goal-card').first().innerText()).toContain('0.02')
  })

  it('keeps a paused run paused over a reload, then stops and gives it up', async () => {
    await open()
    await focus().getByRole('button', { name: '开始' }).click()
    await page.clock.runFor(10000)
    await expect.poll(() => time().innerText()).toBe('00:50')
    await focus().getByRole('button', { name: '暂停' }).click()
    await page.clock.runFor(30000)
    await page.reload()
    await time().waitFor()
    await page.clock.runFor(5000)
    expect(await time().innerText()).toBe('00:50')
    await focus().getByRole('button', { name: '继续' }).waitFor()

    await focus().getByRole('button', { name: '终止' }).click()
    await dialog('你确定要终止吗?').locator('.van-dialog__confirm').click()
    await afterGesture(page)
    await focus().getByRole('button', { name: '放弃' }).click()
    await focus().getByRole('button', { name: '开始' }).waitFor()
    await expect.poll(async () => [await readStorage(page, 'finish'), await readStorage(page, 'timefanqie'), await readStorage(page, 'jsq')]).toEqual([null, null, 'off'])
  })

  it('plays the white noise chosen on 白噪音 from the footer', async () => {
    await open('pages/subPack/music')
    const rain = frontPage(page).locator('[data-test=noise-track]', { hasText: '夜雨' })
    await rain.getByRole('button').click()
    await expect.poll(() => readStorage(page, 'music')).toBe('/static/music/music_tingyu.mp3')

    await open()
    await focus().getByRole('button', { name: '开始' }).click()
    await focus().getByRole('button', { name: '白噪音' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__plays ?? [])).toContainEqual(expect.stringContaining('/static/music/music_tingyu.mp3'))
    expect(await page.evaluate(() => fetch('/static/music/music_tingyu.mp3').then((r) => r.status))).toBe(200)
    expect(errors.filter((m) => !/Failed to load resource|NotAllowedError|play\(\)/.test(m))).toEqual([])
  })
})
