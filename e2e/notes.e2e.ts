// Notes in chromium: a goal's note with a bold line and a picture that survives a reload, synced to
// the file store and published by an administrator into the manual; a to-do note item whose
// picture reaches its public address on save.
import { beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { derivePhoneAccountId } from '../server/providers/phoneId.ts'
import { SHOTS, afterGesture, currentRoute, frontPage, readStorage, recordToasts, seedAndOpen, seenToasts, waitForApp } from './harness'
import { signInByPhone, useServerAndPage } from './suite'

/**
 * Kept inline so that no picture file is needed on disk. It must stay an image the browser can
 * decode, because drawn() asks for a natural width above zero.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201c1d7a3a30000000049454e44ae426082', 'hex')
const PHONE_NUMBER = '13912345678'

// The server's phone-number key is given, so that the administrator's account id is known before it starts.
const PHONE_KEY = { PHONE_ID_KEY: 'e2e-notes-key', PHONE_ID_IV: 'e2e-notes-iv' }
/**
 * The number, key and IV used here must be the ones the server sees at sign-in. With a different
 * number the signed-in account would not be the one in ADMIN_IDS, and the publishing step depends
 * on it.
 */
const { server, page, errors } = useServerAndPage({
  server: { env: { ...PHONE_KEY, ADMIN_IDS: derivePhoneAccountId(PHONE_NUMBER, PHONE_KEY.PHONE_ID_KEY, PHONE_KEY.PHONE_ID_IV) } },
})

// Every toast text shown, in order (a sync's toasts replace one another quickly).
beforeAll(() => recordToasts(page))

/**
 * Handed to expect.poll uncalled, so the list is fetched anew at each try.
 */
const toasts = () => seenToasts(page)
const editor = () => page.locator('[data-test=note-editor]')

/**
 * Signing in comes first because its env is the base of the seed: the spread keeps the other
 * fields and only hopeList is emptied before the app is opened again.
 */
async function signIn() {
  const env = await signInByPhone(page, server.url, PHONE_NUMBER)
  await seedAndOpen(page, server.url, { env: { ...env, hopeList: [] } })
}

async function insertPicture(name: string) {
  // The wait for the file chooser starts before the click and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await editor().locator('[data-tool=image]').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  // Right after insertion the picture is shown from a blob address in the page's memory. The
  // locator must match one image only, so this helper suits an editor that holds no picture yet.
  await expect.poll(() => editor().locator('.ql-editor img').getAttribute('src'), { timeout: 8000 }).toMatch(/^blob:/)
}

/** Whether the picture in the editor was drawn from its address. */
const drawn = () => editor().locator('.ql-editor img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

describe('notes', () => {
  it('writes a goal note with a picture, keeps it over a reload, syncs and publishes it into the manual', async () => {
    await signIn()
    await page.locator('.tab-bar__item', { hasText: '目标' }).click()
    await expect.poll(() => frontPage(page).getAttribute('data-route')).toBe('pages/detailed/detailed')
    await frontPage(page).locator('.goal-card', { hasText: 'ToDo' }).click()
    await page.locator('[data-test=checkin-sheet]').getByRole('button', { name: '笔记' }).click()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/subPack/note')
    const notes = frontPage(page)
    await expect.poll(() => notes.locator('.nav-title, header').first().textContent()).toContain('笔记(ToDo)')

    await notes.locator('[data-test=note-add]').click()
    await editor().locator('input[aria-label="标题"]').fill('读书笔记')
    await editor().locator('.ql-editor').click()
    await editor().locator('[data-tool=bold]').click()
    await page.keyboard.type('最重要的一行')
    await page.keyboard.press('Enter')
    // Bold is switched off again after Enter, so the strong element ends with the first line, as
    // the stored content is checked to do.
    await editor().locator('[data-tool=bold]').click()
    // The space in the name is deliberate input: the stored address must carry page_one.png
    // instead.
    await insertPicture('page one.png')
    await expect.poll(() => drawn()).toBe(true)
    await page.screenshot({ path: join(SHOTS, 'notes-editor.png') })
    await editor().locator('[data-test=note-save]').click()
    const row = notes.locator('[data-test=note-row]', { hasText: '读书笔记' })
    await row.waitFor()
    const [saved] = (await readStorage(page, 'htmlList')) as any[]
    // Saving replaces the blob address with a local one and lists it in image_list, where it stays
    // until the note is synced.
    expect(saved).toMatchObject({ title: '读书笔记', key: 'fanqie', image_list: [expect.stringMatching(/^kmlocal:\/\/pictures\/\w+\/page_one\.png$/)] })
    expect(saved.content).toContain('<strong>最重要的一行</strong>')

    // A blob address dies with its page. A picture drawn after this reload must therefore have
    // been read back from the browser's lasting storage.
    await page.reload()
    await waitForApp(page)
    await row.waitFor()
    await afterGesture(page)
    await row.locator('.notes__open').click()
    await expect.poll(() => drawn(), { timeout: 8000 }).toBe(true)
    await editor().locator('[aria-label="返回"]').click()

    await afterGesture(page)
    await row.locator('[data-test=note-sync]').click()
    // The match ignores order and further toasts. With one picture the progress runs from 0/1 to
    // 1/1 before the closing message.
    await expect.poll(toasts, { timeout: 10000 }).toEqual(expect.arrayContaining(['已同步0/1', '已同步1/1', '笔记已同步到云端']))
    await expect.poll(() => row.locator('[data-test=note-sync] img').getAttribute('src')).toBe('/static/system/duigou.png')
    // The list is read again because the sync rewrites the note: the picture's src in the content
    // is now a server address.
    const [synced] = (await readStorage(page, 'htmlList')) as any[]
    const address = /src="([^"]+)"/.exec(synced.content)![1]
    expect(address).toMatch(/^\/cloud\/files\/htmlFile\/\d{13}[a-z0-9]{6}page_one\.png$/)
    // The server url ends in a slash and the address begins with one, so the first is cut to avoid
    // a double slash. The request shows that the file itself arrived, not just its address.
    expect((await page.request.get(server.url.replace(/\/$/, '') + address)).status()).toBe(200)
    await afterGesture(page)
    await row.locator('.notes__open').click()
    await expect.poll(() => editor().locator('.ql-editor img').getAttribute('src')).toBe(address)
    await expect.poll(() => drawn()).toBe(true)
    await editor().locator('[aria-label="返回"]').click()

    await afterGesture(page)
    await row.locator('[data-test=note-publish]').click()
    await expect.poll(toasts, { timeout: 8000 }).toContain('笔记同步完成!')
    await expect.poll(() => row.locator('[data-test=note-publish] img').getAttribute('src')).toBe('/static/system/duigou.png')

    // The key in the address selects the manual in place of a goal's own notes, so the note found
    // there came through publishing.
    await seedAndOpen(page, server.url, {}, 'pages/subPack/note?key=sys')
    const manual = frontPage(page)
    await expect.poll(() => manual.textContent()).toContain('使用手册')
    await manual.locator('[data-test=note-row]', { hasText: '读书笔记' }).locator('.notes__open').click()
    await expect.poll(() => editor().locator('.ql-editor strong').textContent()).toBe('最重要的一行')
    // A manual entry is read-only even for the administrator who published it: no save button, and
    // an editor that takes no typing.
    expect(await editor().locator('[data-test=note-save]').count()).toBe(0)
    expect(await editor().locator('.ql-editor').getAttribute('contenteditable')).toBe('false')
    await page.screenshot({ path: join(SHOTS, 'notes-manual.png') })
    expect(errors).toEqual([])
  })

  it('saves a to-do note whose picture reaches its public address', async () => {
    // There is no sign-in here. The test goes on with the page the first test signed in, so it
    // counts on that one having run.
    await seedAndOpen(page, server.url, {})
    const tab = frontPage(page).locator('.todo-tab')
    await tab.locator('.fab').click()
    const sheet = page.locator('.add-sheet')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '笔记', exact: true }).click()
    await sheet.locator('textarea').fill('周记')
    await sheet.getByLabel('添加').click()
    // The emptied field is the sign that the item was taken. The sheet stays open for another one,
    // which is why the mask is tapped next.
    await expect.poll(() => sheet.locator('textarea').inputValue()).toBe('')
    await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
    await sheet.waitFor({ state: 'detached' })
    // The item is looked up by its text once and by its guid from then on, so later steps do not
    // depend on the text staying the same.
    const item = ((await readStorage(page, 'todoList')) as any[]).find((i) => i.content === '周记')
    const open = async () => {
      await frontPage(page).locator(`.todo-row[data-guid="${item.guid}"]`).first().getByRole('button', { name: '记录' }).click()
      await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/subPack/note_todo')
      await editor().waitFor()
    }
    await open()
    await editor().locator('input[aria-label="标题"]').fill('第一周')
    await editor().locator('.ql-editor').click()
    await page.keyboard.type('这周读完了一本书')
    await insertPicture('week.png')
    await editor().locator('[data-test=note-save]').click()
    await expect.poll(toasts, { timeout: 10000 }).toEqual(expect.arrayContaining(['笔记已保存', '图片已同步1/1']))
    // Unlike the goal note, which waits for a tap on sync, this one uploads on save; an empty
    // image_list means that no picture is left to send.
    await expect.poll(async () => ((await readStorage(page, 'todoList')) as any[]).find((i) => i.guid === item.guid).image_list).toEqual([])

    await editor().locator('[aria-label="返回"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // Opening the item a second time builds the editor from stored data, so the title and the
    // public picture address must both have been saved.
    await open()
    await expect.poll(() => editor().locator('input[aria-label="标题"]').inputValue()).toBe('第一周')
    await expect.poll(() => editor().locator('.ql-editor img').getAttribute('src')).toMatch(/^\/cloud\/files\/htmlFile\/\d{13}[a-z0-9]{6}week\.png$/)
    await expect.poll(() => drawn()).toBe(true)
    expect(errors).toEqual([])
  })
})
