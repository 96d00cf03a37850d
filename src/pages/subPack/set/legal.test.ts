// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { getStorageInfoSync, setStorageSync } from '@/platform/storage'
import { appInfo } from '@/pages/utils/appInfo'
import { mountPage } from '../../../../tests/helpers/page'
import Webview2 from './webview2.vue'
import Webview1 from './webview1.vue'
import { AGREEMENT, operatorBlock, privacyPolicy } from './legal'

describe('the privacy policy', () => {
  // Only the huawei flag names the individual and drops the contact line; the other rows name the
  // company and include it.
  it.each([
    ['huawei', [`运营者：${appInfo.individual}`, `开发者：${appInfo.individual}`]],
    ['tengxun', [`运营者：${appInfo.company}`, `开发者：${appInfo.company}`, `开发者联系方式：${appInfo.contact}`]],
    ['', [`运营者：${appInfo.company}`, `开发者：${appInfo.company}`, `开发者联系方式：${appInfo.contact}`]],
  ])('check_pass %j gives the operator block %j', (flag, lines) => {
    expect(operatorBlock(flag)).toEqual(lines)
    expect(privacyPolicy(flag)[1].text).toBe(lines.join('\n'))
  })

  it('runs in order: opening, operator, statement, eight permissions in bold, systems, sections 一 to 七, 八 in bold', () => {
    const blocks = privacyPolicy('tengxun')
    // Seven blocks, bold at indexes 3 and 6. `!!` turns a missing `bold` into false so that the
    // lists compare.
    expect(blocks.map((b) => !!b.bold)).toEqual([false, false, false, true, false, false, true])
    expect(blocks[3].text.match(/^\d\. /gm)).toHaveLength(8)
    const heads = blocks[5].text.match(/^[一二三四五六七]、/gm)
    expect(heads).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、'])
    // Cutting at 二、 leaves only section 一, with nine items. The pattern takes a single digit, so
    // an item numbered 10 would not be counted.
    expect(blocks[5].text.split('二、')[0].match(/^\d\. /gm)).toHaveLength(9)
    expect(blocks[6].text).toMatch(/^八、/)
    expect(blocks[6].text).toContain('注销账号')
  })

  it('reads the channel flag once, when the page is made, and writes nothing', async () => {
    const page = await mountPage(Webview2, { route: 'pages/subPack/set/webview2' })
    expect(page.wrapper.text()).toContain(`开发者联系方式：${appInfo.contact}`)
    // Set after mounting: showing the page again must keep the company text, and only a newly made
    // page may pick up the individual.
    setStorageSync('check_pass', 'huawei')
    await page.show()
    expect(page.wrapper.text()).toContain(appInfo.company)
    await page.unload()
    const again = await mountPage(Webview2, { route: 'pages/subPack/set/webview2' })
    expect(again.wrapper.text()).toContain(`运营者：${appInfo.individual}`)
    expect(again.wrapper.text()).not.toContain('开发者联系方式')
    await again.unload()
    // The one key left is the one this test wrote, so neither page stored anything.
    expect(getStorageInfoSync().keys).toEqual(['check_pass'])
  })
})

describe('the service agreement', () => {
  it('holds its parts in order, each with its number of items', async () => {
    // The lookahead splits before each numeral without consuming it, so every part keeps its
    // heading. `slice(1)` drops the introduction before 一、.
    const parts = AGREEMENT.split(/\n(?=[一二三四五六七]、)/).slice(1)
    // `match` returns null when nothing fits, so `?? []` turns a part without items into a count
    // of 0.
    expect(parts.map((p) => [p.slice(0, 2), (p.match(/^\d\. /gm) ?? []).length])).toEqual([
      ['一、', 4], ['二、', 4], ['三、', 2], ['四、', 3], ['五、', 3], ['六、', 2], ['七、', 2],
    ])
    const page = await mountPage(Webview1, { route: 'pages/subPack/set/webview1' })
    expect(page.wrapper.text()).toContain('服务协议')
    await page.unload()
  })
})
