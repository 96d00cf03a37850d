// Check-ins on the to-do tab in chromium: a habit graded S and its undo, a plain item with a
// stake, an edit and an archive with the points deduction, each seen on screen and in storage.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { afterGesture, browserDay, longPress, readStorage, seedAndOpen, SIGNED_IN, until, watchErrors } from './harness'
import { useServerAndBrowser } from './suite'

const { server, browser } = useServerAndBrowser()

function seedKeys(day: string): Record<string, unknown> {
  const goal = {
    id: 2, name: 'ToDo', title: 'ToDo', key: 'fanqie', guid: 'goal-todo', typec: '收集箱', type: 1, update: day, start: day,
    clock_date: [], costList: [], logList: [], icon: 0, color: 'cyan',
  }
  const base = { target: 'ToDo', key: 'fanqie', rank: 1, rank_color: 'green', color: 'cyan', icon: 0, type: 2, clock_date: [], clock_list: [], create_time: day, update: day }
  return {
    ...SIGNED_IN,
    env: { gem: { count: 100, target: 1, used: 0 }, point: 50, clock_date: [day], clock_stay: 1, sys_unlock: [1], hopeList: [], beibao: [], fupan: [] },
    today: day,
    gengxin: false,
    sys_config: ['team_on'],
    showFinish: 1,
    tabSet: [{ id: 4, name: '收集箱', num: 0, show: true }],
    TabCurs3: [goal],
    todoList: [
      { ...base, guid: 'habit', content: '晨读', type_num: 2, xiguan: true, pingji: true, reward_fanqie: 5, todotimes: 1, click_times: 0, show_log: false, start: day, end: day, status: false },
      { ...base, guid: 'stake', content: '交报告', type_num: 1, reward_fanqie: 2, start: day, end: day, status: false, addgem: 20, task_moshi: 1, gemDate: day, endDate: day },
      { ...base, guid: 'tidy', content: '整理书桌', type_num: 1, reward_fanqie: 3, start: day, end: day, status: false },
    ],
  }
}

const row = (page: Page, guid: string): Locator => page.locator(`.todo-row[data-guid="${guid}"]`).first()
const balance = async (page: Page): Promise<number> => Number(((await readStorage(page, 'env')) as any).gem.count)
const stored = async (page: Page, guid: string): Promise<any> => ((await readStorage(page, 'todoList')) as any[]).find((i) => i.guid === guid)

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })
}

describe('checking in on the to-do tab', () => {
  it('books, undoes, pays a stake, edits and archives, with the balance in step', async () => {
    const page = await browser.context.newPage()
    const errors = watchErrors(page)
    await seedAndOpen(page, server.url, seedKeys(browserDay()))
    await row(page, 'habit').waitFor({ timeout: 15000 })

    // The quadrant view: a graded habit's "打卡" opens "习惯打卡", whose grade S books twice its reward.
    await page.locator('button[aria-label="四象限视图"]').click()
    await row(page, 'habit').locator('.pill--checkin').click()
    const grade = page.locator('.dlg', { hasText: '习惯打卡' })
    await grade.waitFor({ timeout: 5000 })
    await grade.getByText('S(好)').click()
    await toast(page, '获得10积分')
    await until(page, async () => (await balance(page)) === 110)
    expect((await stored(page, 'habit')).clock_list).toEqual([expect.objectContaining({ rank: 3, zhuanzhu: 3, reward: 10 })])

    // The same control again takes back exactly what was booked.
    await row(page, 'habit').locator('button[aria-label="完成"]').click()
    await toast(page, '失去10积分')
    await until(page, async () => (await balance(page)) === 100)
    expect((await stored(page, 'habit')).clock_date).toEqual([])

    // A plain item with a stake of 20 in mode "返还": the stake comes back with its reward.
    await row(page, 'stake').locator('button[aria-label="完成"]').click()
    await page.locator('.van-dialog', { hasText: '任务完成' }).waitFor({ timeout: 5000 })
    expect(await page.locator('.van-dialog').last().innerText()).toContain('返还积分:20')
    await page.locator('.van-dialog__confirm').last().click()
    await page.locator('.van-dialog').last().waitFor({ state: 'hidden', timeout: 5000 })
    await page.locator('.van-overlay').last().waitFor({ state: 'hidden', timeout: 5000 })
    await until(page, async () => (await balance(page)) === 122)
    expect(await stored(page, 'stake')).toMatchObject({ status: true, addgem: 0 })

    // Edit: a long press opens "编辑任务"; the new title is stored on that item alone.
    await longPress(page, row(page, 'tidy').locator('.todo-row__main'), 1 / 3)
    const edit = page.locator('.dlg', { hasText: '编辑任务' })
    await edit.waitFor({ timeout: 5000 })
    await edit.locator('textarea').fill('整理书桌和书架')
    await edit.getByRole('button', { name: '保存' }).click()
    await until(page, async () => (await stored(page, 'tidy'))?.content === '整理书桌和书架')
    expect((await stored(page, 'stake')).content).toBe('交报告')

    // Archive with "扣除积分": the item moves to the archive and its reward is taken off.
    await afterGesture(page)
    await row(page, 'tidy').locator('.todo-row__close').click()
    const end = page.locator('.dlg', { hasText: '确定要结束这个事项吗？' })
    await end.waitFor({ timeout: 5000 })
    await end.locator('.radio-btn').click()
    await end.getByRole('button', { name: '归档' }).click()
    await toast(page, '归档完成!')
    await until(page, async () => (await balance(page)) === 119)
    expect(((await readStorage(page, 'todoList_file')) as any[]).map((i) => i.guid)).toEqual(['tidy'])
    expect(await stored(page, 'tidy')).toBeUndefined()
    expect(((await readStorage(page, 'env')) as any).fupan).toEqual([expect.objectContaining({ title: '积分扣除', reward: -3 })])
    await row(page, 'tidy').waitFor({ state: 'detached', timeout: 5000 })

    // The cloud answers 401 without a session (the date log is sent best effort); nothing else fails.
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
    await page.close()
  })
})
