// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { click, closePage, mountPage, type MountedPage } from '../../../tests/helpers/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { feedbackLog, toastTitles } from '@/platform/feedback'
import { CloudCallError, resetCloudTransport, setCloudTransport } from '@/platform/cloud'
import { dateText } from '@/pages/utils/records'
import BeibaoPage from './beibao.vue'
import JifenLogPage from './jifen_log.vue'
import AchievePage from './achieve.vue'
import NengliPage from './nengli.vue'

/**
 * The page of the running test. `open` overwrites it without closing the previous one, so a test
 * that mounts twice has to unload the first page itself.
 */
let page: MountedPage | null = null
/**
 * Queries search the whole document body, not the page's wrapper, so elements rendered outside the
 * page's root are found too. This works only because `open` attaches the page to the body.
 */
const body = () => document.body
const $ = (sel: string) => body().querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...body().querySelectorAll<HTMLElement>(sel)]

/**
 * Mounts a page and waits for the promises it started. Storage and the cloud transport must be set
 * up before this call, because the page may read them while mounting. Emptying the feedback log
 * first makes `toastTitles()` report only what this page says.
 */
async function open(component: any, route: string) {
  feedbackLog.length = 0
  page = await mountPage(component, { route, attachTo: body() })
  await flushPromises()
}

// Runs after failed tests too. Resetting the transport keeps the cloud answers of the
// self-assessment tests from reaching the next test.
afterEach(async () => {
  await closePage(page)
  page = null
  resetCloudTransport()
})

describe('the backpack page', () => {
  it('shows three empty cells for an empty backpack', async () => {
    // `env` has no `beibao` key here, so the three cells cover a missing list rather than an empty
    // array.
    setStorageSync('env', { gem: { count: 0 } })
    await open(BeibaoPage, 'pages/subPack/beibao')
    expect($('.pack-title')!.textContent).toBe('物品栏')
    expect($$('[data-test=empty]')).toHaveLength(3)
  })

  it('shows shown items with badges, and a dialog whose rows follow the item', async () => {
    setStorageSync('env', {
      gem: { count: 0 },
      beibao: [
        { name: '小金币', content: '可以售卖兑换积分~', use: true, isShow: true, fuyong: true, times: 3, icon: 1, type: 11, value: 10 },
        { name: '藏起来', isShow: false, type: 11, times: 1 },
        { name: '卡片', isShow: true, type: 12, times: 1 },
        { name: '盒', isShow: true, fuyong: false, times: 1, type: 11, value: 300, use_type: 2, galv_type: '2', dropList: [{ ratio: 40, wupin: { name: '糖', times: 2, icon: 3 } }] },
      ],
    })
    await open(BeibaoPage, 'pages/subPack/beibao')
    // Two of the four items get no tile: 藏起来 has `isShow` false, and 卡片 has `isShow` true but type
    // 12.
    expect($$('.pack-tile__name').map((e) => e.textContent)).toEqual(['小金币', '盒'])
    expect($('[data-item="小金币"] [data-test=count]')!.textContent).toBe('3')
    expect($('[data-item="盒"] .pack-tile__box')!.textContent).toBe('盲盒')
    expect($('[data-item="盒"] .pack-tile__frame')!.className).toContain('pack-tile__frame--blue')

    await click($('[data-item="小金币"]'))
    const coin = $('[data-test=item-dialog]')!
    expect(coin.textContent).toContain('可以售卖兑换积分~')
    // The coin is seeded with `use: true` and its dialog offers no 使用. The sale tests below set
    // `use: false` on the same item to get that button.
    expect(coin.textContent).not.toContain('使用')
    // The worth is value times stock: 10 × 3 = 30, with the stock in brackets. The box below, with
    // a stock of 1, shows its 300 without brackets.
    expect(coin.querySelector('[data-test=worth]')!.textContent).toBe('30积分(3)')
    // Closed before the next tile is clicked, since `$` returns the first match and the next
    // lookup uses the same selector.
    await click(coin.querySelector('[aria-label=关闭]') as HTMLElement)

    await click($('[data-item="盒"]'))
    const box = $('[data-test=item-dialog]')!
    expect(box.textContent).toContain('其中之一')
    // The drop line is built from `dropList`: 糖 with `times` 2 gives 糖×2, and `ratio` 40 gives
    // 40%.
    expect(box.querySelector('[data-test=drops]')!.textContent).toContain('糖×2')
    expect(box.querySelector('[data-test=drops]')!.textContent).toContain('40%')
    expect(box.querySelector('[data-test=worth]')!.textContent).toBe('300积分')
    expect((box.querySelector('[data-test=use-count]') as HTMLInputElement).placeholder).toBe('1次')
  })
})

describe('the backpack sale and use', () => {
  // Stock 3 at 10 points each; the counts and balances below follow from these two numbers. Each
  // test spreads it into a new object, so no sale can change the shared one.
  const coin = { key: 'c', name: '小金币', content: '', isShow: true, fuyong: true, times: 3, icon: 1, type: 11, value: 10 }
  // Assigning `value` from a script fires no event, so the input event is dispatched by hand for
  // the component to take over the text.
  const type = async (sel: string, v: string) => {
    const el = $(sel) as HTMLInputElement
    el.value = v
    el.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  // Against a stock of 3, a sale of 0 falls below the lower limit and a sale of 4 is one above the
  // upper. A use of 9 is refused with a wording of its own.
  it.each([
    ['a count of 0', 'sell-count', '0', '售卖', '物品数量必须大于0!'],
    ['more than the stock', 'sell-count', '4', '售卖', '出售数目不能大于库存!'],
    ['a use of more than the stock', 'use-count', '9', '使用', '使用数目不能大于库存!'],
  ])('%s keeps the dialog open with the count to correct, and changes nothing', async (_name, field, count, button, refusal) => {
    setStorageSync('env', { gem: { count: 5 }, beibao: [{ ...coin, use: false }] })
    await open(BeibaoPage, 'pages/subPack/beibao')
    await click($('[data-item="小金币"]'))
    await type(`[data-test=${field}]`, count)
    await click([...$$('[data-test=item-dialog] button')].find((b) => b.textContent?.trim() === button)!)
    expect(toastTitles()).toEqual([refusal])
    expect($('[data-test=item-dialog]')).not.toBeNull()
    expect(($(`[data-test=${field}]`) as HTMLInputElement).value).toBe(count)
    // `toMatchObject` compares just the listed fields: the balance is still 5 and the stock still
    // 3.
    expect(getStorageSync('env')).toMatchObject({ gem: { count: 5 }, beibao: [{ times: 3 }] })

    // corrected, the sale goes through and the dialog closes
    await type('[data-test=sell-count]', '2')
    await click([...$$('[data-test=item-dialog] button')].find((b) => b.textContent?.trim() === '售卖')!)
    expect($('[data-test=item-dialog]')).toBeNull()
    // Selling 2 at 10 points adds 20 to the balance of 5, giving 25, and leaves 3 - 2 = 1 in
    // stock. After the refused use, this also shows that the sale field works independently of the
    // use field.
    expect(getStorageSync('env')).toMatchObject({ gem: { count: 25 }, beibao: [{ times: 1 }] })
  })
})

describe('the points log page', () => {
  it('rows of records without an icon draw the default icons', async () => {
    const today = dateText()
    setStorageSync('env', {
      gem: { count: 0 },
      fupan: [{ title: '记录', content: '旧记录', time: `${today} 08:00:00`, reward: 1, guid: 'n1' }],
      commodity_log: [{ title: '奶茶', time_now: `${today} 09:00:00`, fanqie: -5, type: 1 }],
    })
    await open(JifenLogPage, 'pages/subPack/jifen_log')
    const pictures = $$('.time-axis__icon img').map((i) => i.getAttribute('src'))
    expect(pictures).toHaveLength(2)
    // A missing icon put straight into a path would yield the text "undefined" in the address.
    expect(pictures.some((p) => p!.includes('undefined'))).toBe(false)
    // `arrayContaining` leaves the order of the rows open, while the length check above rules out
    // extra pictures.
    expect(pictures).toEqual(expect.arrayContaining([expect.stringMatching(/\/shop_icon\/1\.png$/), expect.stringMatching(/\/icon\/0\.png$/)]))
  })

  it('without rows shows the record card alone; 11 rows show "加载更多" once', async () => {
    setStorageSync('env', { gem: { count: '2.25' } })
    await open(JifenLogPage, 'pages/subPack/jifen_log')
    // The balance is stored as the text '2.25' and shown with one decimal, rounded up to 2.3.
    expect($('[data-test=balance]')!.textContent).toBe('2.3')
    expect($('[data-test=calendar-card]')).toBeNull()
    expect($('.time-axis')).toBeNull()
    expect($('[data-test=record-card]')).not.toBeNull()
    // Unloaded by hand because the second `open` replaces the reference, and `afterEach` would
    // then close only the later page.
    await page!.unload()
    page = null

    const today = dateText()
    // Eleven records with distinct times and guids: indexes 0 to 9 fall on the full hours 00 to
    // 09, and index 10 becomes 00:00:01.
    setStorageSync('env', { gem: { count: 0 }, fupan: Array.from({ length: 11 }, (_, i) => ({ title: '记录', content: '条' + i, time: `${today} 0${i % 10}:00:0${Math.floor(i / 10)}`, reward: 1, guid: 'g' + i })) })
    await open(JifenLogPage, 'pages/subPack/jifen_log')
    expect($$('.time-axis__row')).toHaveLength(10)
    // The day total counts all 11 rewards of 1, although only 10 rows are drawn so far.
    expect($('[data-test=day]')!.textContent).toBe('11')
    await click($('[data-test=more]'))
    expect($$('.time-axis__row')).toHaveLength(11)
    expect($('[data-test=more]')).toBeNull()
  })

  it('counts the day total of the current date after a midnight with the page open', async () => {
    // Only `Date` is faked. Real timers keep running, so waiting for promises and rendering still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2024, 5, 12, 23, 59))
      setStorageSync('env', { gem: { count: 0 }, fupan: [{ title: '记录', content: '昨天', time: '2024-06-12 23:00:00', reward: 4, guid: 'y' }] })
      await open(JifenLogPage, 'pages/subPack/jifen_log')
      expect($('[data-test=day]')!.textContent).toBe('4')
      // Moves the clock past midnight while the page stays mounted; months count from 0, so 5 is
      // June.
      vi.setSystemTime(new Date(2024, 5, 13, 0, 1))
      const input = (sel: string, v: string) => {
        const el = $(sel) as HTMLInputElement
        el.value = v
        el.dispatchEvent(new Event('input'))
      }
      input('[data-test=record-text]', '今天')
      input('[data-test=record-amount]', '5')
      await click($('[data-test=plus]'))
      // Only the new 5 counts for the 13th. A date remembered from the opening would keep
      // yesterday's 4 in the total.
      expect($('[data-test=day]')!.textContent).toBe('5')
      // The balance grows from the stored 0 by the new entry alone; the older record's 4 is not
      // added to it.
      expect($('[data-test=balance]')!.textContent).toBe('5')
    } finally {
      // In `finally`, so a failed expectation cannot leave the fixed date to later tests.
      vi.useRealTimers()
    }
  })
})

describe('the achievements page', () => {
  it('groups medals by present level, with the lock badge', async () => {
    setStorageSync('env', {
      chengjiu_list: [
        { title: '甲', content: 'a', level: 1, icon: 'a.png' },
        { title: '乙', content: 'b', level: 5, icon: 'b.png', dianliang: true },
        { title: '丙', content: 'c', level: 1, icon: 'c.png', lock: true },
      ],
    })
    await open(AchievePage, 'pages/subPack/achieve')
    // Levels 1 and 5 are the only ones present, so just two headings appear; levels without a
    // medal get none.
    expect($$('.achieve-level__head').map((e) => e.textContent)).toEqual(['普通', '传奇'])
    expect($$('[data-test=lock]')).toHaveLength(1)
    // 乙 is lit from the start by its `dianliang` flag, whereas 甲 below becomes lit through the
    // click.
    expect($('[data-medal="乙"]')!.className).toContain('medal--clear')
    await click($('[data-medal="甲"]'))
    expect($('[data-medal="甲"]')!.className).toContain('medal--clear')
    // The medals were seeded inside `env`; after the click the whole list of three is found under
    // its own key `achieve`.
    expect(getStorageSync('achieve')).toHaveLength(3)
  })
})

describe('the self-assessment page', () => {
  // 吉他 has no `ziping`, which the rows below show as 0.
  const goals = [{ key: 'a', title: '英语', ziping: 2 }, { key: 'b', title: '吉他' }]

  it('rates every goal while the system message has a text, and saves', async () => {
    setCloudTransport(async () => ({ data: [{ key: 'message', content: '欢迎' }] }))
    setStorageSync('targets', goals)
    await open(NengliPage, 'pages/subPack/nengli')
    const rows = $$('.assess-row')
    expect(rows.map((r) => r.querySelector('.assess-row__title')!.textContent!.trim())).toEqual(['英语[2]', '吉他[0]'])
    expect(rows[1].querySelector('[data-test=reset]')).toBeNull()
    // Index 2 is the third star, hence a rating of 3.
    await click(rows[1].querySelectorAll<HTMLElement>('.van-rate__item')[2])
    expect(rows[1].textContent).toContain('吉他[3]')
    await click(rows[0].querySelector('[data-test=reset]') as HTMLElement)
    expect(rows[0].textContent).toContain('英语[0]')
    // The reset button goes away once the rating is 0, just as 吉他 had none before it was rated.
    expect(rows[0].querySelector('[data-test=reset]')).toBeNull()
    await click($('[data-test=save]'))
    // A reset is saved as the number 0, not as a missing rating.
    expect(getStorageSync('targets').map((g: any) => g.ziping)).toEqual([0, 3])
    expect(getStorageSync('fresh')).toBe(true)
    expect(toastTitles()).toEqual(['实力评估成功~'])
  })

  // An empty answer and a failed call both hide the rows, but only the failure produces a toast.
  it.each([
    ['no message', async () => ({ data: [] }), []],
    ['a failed call', async () => { throw new CloudCallError('网络连接失败，请检查网络后重试', 0) }, ['网络连接失败，请检查网络后重试']],
  ])('shows no rows with %s; the save still stores the list', async (_name, answer, said) => {
    setCloudTransport(answer as any)
    setStorageSync('targets', goals)
    await open(NengliPage, 'pages/subPack/nengli')
    expect($$('.assess-row')).toHaveLength(0)
    expect(toastTitles()).toEqual(said)
    await click($('[data-test=save]'))
    // With no rows there is nothing to rate, so saving must leave the stored ratings as they were.
    expect(getStorageSync('targets')).toEqual(goals)
  })
})
