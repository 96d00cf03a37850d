// Two small tools in chromium: a preset checklist picked from the library on the add sheet
// becomes a checklist item with its entries, and the icon picker hands a new goal's icon and
// colour back to goal management.
import { beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { SHOTS, SIGNED_IN, afterGesture, currentRoute, frontPage, openApp, readStorage, seedStorage } from './harness'
import { useServerAndPage } from './suite'

const { server, page, errors } = useServerAndPage()
// Runs before either test opens the app, so both start signed in. Returning the promise makes the
// runner wait for the seeding.
beforeAll(() => seedStorage(page, server.url, SIGNED_IN))

const sheet = () => page.locator('.add-sheet')

describe('tools in chromium', () => {
  it('to-do tab: a list from 清单库, previewed, picked and sent, holds its entries', async () => {
    await openApp(page, server.url)
    const tab = frontPage(page).locator('.todo-tab')
    await tab.locator('.fab').click()
    await sheet().waitFor()
    // 清单 is also the beginning of 清单库, the button pressed next, so without `exact` two buttons
    // could match.
    await sheet().getByRole('button', { name: '清单', exact: true }).click()
    await sheet().getByRole('button', { name: '清单库' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/verticalnav')

    const library = frontPage(page)
    await expect.poll(() => library.locator('.nav-bar__content').innerText()).toContain('清单合集')
    // A locator is resolved at each use, so this one still finds the row after the lists have been
    // scrolled back and forth, when 选择 is pressed.
    const row = library.locator('.vn-row', { hasText: '周末短途游' }).first()
    await row.waitFor()
    expect(await library.locator('.vn-tag').first().innerText()).toBe('旅行')

    // The preview: every entry, then the count; its close icon shuts it.
    await row.locator('.vn-row__title').click()
    const preview = page.locator('[data-test=preview]')
    await preview.waitFor()
    // Read once while the preview is open and kept: these texts are later the expected entries of
    // the finished to-do item.
    const chips = await preview.locator('.vn-chip').allInnerTexts()
    await afterGesture(page)
    await page.screenshot({ path: join(SHOTS, 'checklist-preview.png') })
    // The last chip is not an entry but the total. With 12 entries there are 13 chips, and the
    // last one reads `...(共12项)`.
    expect(chips.at(-1)).toBe(`...(共${chips.length - 1}项)`)
    expect(chips.slice(0, 3)).toEqual(['身份证', '手机', '充电宝'])
    await preview.getByLabel('关闭').click()
    await preview.waitFor({ state: 'detached' })
    await afterGesture(page)

    // A tag brings its section to the top.
    await library.locator('.vn-tag', { hasText: '健身' }).click()
    await expect.poll(() => library.locator('.vn-tag--on').innerText()).toBe('健身')
    // Scrolling the lists moves the tag along.
    await library.locator('[data-test=lists]').evaluate((el) => {
      // Twenty pixels past the start of the section puts the top edge clearly inside it, not on
      // the border with the one before. Setting `scrollTop` fires a scroll event, which the page
      // has to follow.
      el.scrollTop = (el.querySelector('[data-tag="职场"]') as HTMLElement).offsetTop + 20
    })
    await expect.poll(() => library.locator('.vn-tag--on').innerText()).toBe('职场')
    await page.screenshot({ path: join(SHOTS, 'checklist-library.png') })
    await library.locator('.vn-tag', { hasText: '旅行' }).click()
    await afterGesture(page)

    await row.getByRole('button', { name: '选择' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => sheet().locator('.preset').innerText()).toContain('(周末短途游)')
    // The title of the chosen list is already in the text field, so the item can be sent without
    // typing.
    expect(await sheet().locator('textarea').inputValue()).toBe('周末短途游')

    await sheet().getByLabel('添加').click()
    // Until the item is stored, `find` gives undefined and the poll goes on. The entries must
    // equal the preview's chips, in order, without the closing total.
    await expect.poll(async () => ((await readStorage(page, 'todoList')) as any[]).find((i) => i.content === '周末短途游')?.qingdan_list)
      .toEqual(chips.slice(0, -1))
    const item = ((await readStorage(page, 'todoList')) as any[]).find((i) => i.content === '周末短途游')
    expect(item.type_num).toBe(4)
    // The title handed over by the library must be gone once the item exists, or it could turn up
    // again with a later one.
    expect(await readStorage(page, 'qingdan_title')).toBeNull()
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
  })

  it('goal management: the new goal\'s icon and colour come from the picker', async () => {
    await openApp(page, server.url, 'pages/subPack/sysset')
    const form = frontPage(page).locator('[data-test=goal-form]')
    await form.getByLabel('选择图标').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/addcate2')

    const picker = frontPage(page)
    await picker.getByRole('tab', { name: '办公' }).click()
    await afterGesture(page)
    // A swipe to page 2 that starts on an icon turns the page and picks nothing.
    const box = (await picker.locator('.picker-grid').first().locator('.picker-icon').nth(10).boundingBox())!
    // Presses in the middle of the eleventh icon of the first page, so the drag begins on
    // something that could be picked.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // slowly, so that the icon rides along under the pointer
    for (let dx = 10; dx <= 120; dx += 10) {
      // Twelve steps of 10 pixels move the pointer 120 pixels to the left in about half a second.
      await page.mouse.move(box.x + box.width / 2 - dx, box.y + box.height / 2)
      await page.waitForTimeout(40)
    }
    // The pointer rests before it is released, so the page turn comes from the distance covered
    // and not from a quick flick.
    await page.waitForTimeout(300)
    await page.mouse.up()
    await expect.poll(() => picker.getByRole('button', { name: '第2页' }).getAttribute('aria-current')).toBe('true')
    // Letting go of the mouse over an icon could count as a click on it. No icon may be lit after
    // a swipe.
    expect(await picker.locator('.picker-icon--on').count()).toBe(0)
    await afterGesture(page)
    const grid = picker.locator('.picker-grid').nth(1)
    const fifth = grid.locator('.picker-icon').nth(4)
    // Checks the label before the click: the fifth icon on the second page of 办公 has to be number
    // 328, which the rest of the test follows through to the saved goal.
    expect(await fifth.getAttribute('aria-label')).toBe('图标328')
    await fifth.click()
    await expect.poll(() => fifth.getAttribute('aria-pressed')).toBe('true')
    await picker.getByRole('radio', { name: 'purple' }).click()
    await expect.poll(() => picker.locator('[data-test=chosen]').getAttribute('data-icon')).toBe('328')
    expect(await picker.locator('[data-test=chosen]').getAttribute('data-color')).toBe('purple')

    // Another tab lights the same place; the choice stays.
    await picker.getByRole('tab', { name: '生活' }).click()
    // The picker lights a position, not an icon: the same page and place under 生活 is 628, which is
    // 300 above 328. The chosen icon changes only with a new click, as the next check shows.
    await expect.poll(() => picker.locator('.picker-icon--on').getAttribute('aria-label')).toBe('图标628')
    expect(await picker.locator('[data-test=chosen]').getAttribute('data-icon')).toBe('328')

    await afterGesture(page)
    await page.screenshot({ path: join(SHOTS, 'icon-picker.png') })
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/subPack/sysset')
    const icon = frontPage(page).locator('[data-test=goal-form]').getByLabel('选择图标')
    await expect.poll(() => icon.getAttribute('class')).toContain('bg-purple')
    expect(await icon.locator('img').getAttribute('src')).toMatch(/\/328\.png$/)
    // In storage the icon is the number 328, whereas the `data-icon` attribute read earlier gives
    // it as a string.
    expect([await readStorage(page, 'icon_id'), await readStorage(page, 'icon_color'), await readStorage(page, 'icon_type')]).toEqual([328, 'purple', 1])

    // A goal made now takes them.
    await form.locator('[data-test=goal-name]').fill('写周报')
    await form.locator('[data-test=add-goal]').click()
    // The goal is missing from the list at first, and the poll repeats until it is found with both
    // values.
    await expect.poll(async () => ((await readStorage(page, 'TabCurs3')) as any[]).find((g) => g.name === '写周报'))
      .toMatchObject({ icon: 328, color: 'purple' })
    expect(errors.filter((m) => !/Failed to load resource/.test(m))).toEqual([])
  })
})
