// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setFilePicker } from '@/platform/media'
import { isLocalPicture } from '@/platform/localPictures'
import NoteEditor from './NoteEditor.vue'
import { isActive, keyboardInset, toggledValue } from './noteEditor'
import { sanitiseNoteHTML } from './quillNote'

let w: VueWrapper | null = null
// The editor is attached to the real document body and the file picker is module state, so both
// are put back or the next case would find the old ones.
afterEach(() => {
  w?.unmount()
  w = null
  setFilePicker(null)
  document.body.innerHTML = ''
})

/**
 * Mounts the editor and polls up to 50 times, 20 ms apart, for Quill's root element. Running out
 * of tries does not throw here; the caller's own expectations fail instead.
 */
async function ready(props: Record<string, unknown>) {
  w = mount(NoteEditor, { props, attachTo: document.body })
  // Quill loads on its own.
  for (let i = 0; i < 50 && !w.find('.ql-editor').exists(); i++) await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
  return w
}

describe('the note editor', () => {
  it('previews read-only: no save, no title field, no toolbar; back still cancels', async () => {
    const e = await ready({ title1: '手册', modelValue: '<p><strong>说明</strong></p>', previewMode: true })
    expect([e.find('[data-test=note-save]').exists(), e.find('input[aria-label="标题"]').exists(), e.find('nav').exists()]).toEqual([false, false, false])
    expect(e.find('[data-test=note-title]').text()).toBe('手册')
    expect(e.find('.ql-editor').attributes('contenteditable')).toBe('false')
    expect(e.find('.ql-editor strong').text()).toBe('说明')
    await e.find('[aria-label="返回"]').trigger('click')
    expect(e.emitted('cancel')).toHaveLength(1)
  })

  // Saves twice in one editor. The first save must pass the given picture list through untouched;
  // the second follows a pick and must add the new address behind the old one.
  it('saves without pictures with the given list, and a picked picture as an image op with alt "图像"', async () => {
    const e = await ready({ title1: '读书', modelValue: '<p>第一行</p>', imageList: ['kmlocal://pictures/x/old.png'] })
    await e.find('[data-test=note-save]').trigger('click')
    const first = e.emitted('save')![0][0] as any
    expect(first).toMatchObject({ title: '读书', image_list: ['kmlocal://pictures/x/old.png'], html: '<p>第一行</p>' })
    expect(first.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    setFilePicker(async () => [new File([new Uint8Array([1, 2, 3])], 'my (1)+.png', { type: 'image/png' })])
    const handed: string[] = []
    // The uploader gets the local address and reports the address to store through done. Handing
    // the same one back keeps the picture local, so one string can be followed through delta, list
    // and HTML.
    await e.setProps({ imageUploader: (local: string, done: (a: string) => void) => { handed.push(local); done(local) } })
    await e.find('[data-tool=image]').trigger('click')
    for (let i = 0; i < 50 && !handed.length; i++) await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
    await e.find('[data-test=note-save]').trigger('click')
    // emitted gathers the events of the whole mount, so the second save is at index 1.
    const second = e.emitted('save')![1][0] as any
    const op = second.delta.ops.find((o: any) => o.insert?.image)
    // The space in the file name becomes an underscore, while brackets and plus sign stay as they
    // are.
    expect(isLocalPicture(handed[0]) && handed[0].endsWith('/my_(1)+.png')).toBe(true)
    expect(op).toMatchObject({ insert: { image: handed[0] }, attributes: { alt: '图像' } })
    expect(second.image_list).toEqual(['kmlocal://pictures/x/old.png', handed[0]])
    // The stored HTML holds the address itself, not the object URL drawn for it.
    expect(second.html).toContain(`src="${handed[0]}"`)
  })
})

describe('the toolbar rules', () => {
  // The last column is the value a tap applies, with false removing the format. Left alignment is
  // the absence of an align format, so it is active on empty formats. A bullet list does not make
  // the check list active, and tapping that tool switches the list to 'check' instead of removing
  // it.
  it.each([
    ['align-left', {}, true, false],
    ['align-center', { align: 'center' }, true, false],
    ['bold', {}, false, true],
    ['h1', { header: 1 }, true, false],
    ['list-check', { list: 'bullet' }, false, 'check'],
  ] as const)('%s with %j: active %s, tap sets %s', (tool, formats, active, next) => {
    expect([isActive(tool, formats), toggledValue(tool, formats)]).toEqual([active, next])
  })

  it('keeps the toolbar above the keyboard', () => {
    // A window 800 high with 500 still visible leaves 300 covered by the keyboard. Full height, or
    // no viewport object at all, gives 0.
    expect([keyboardInset(800, { height: 500, offsetTop: 0 }), keyboardInset(800, { height: 800, offsetTop: 0 }), keyboardInset(800, null)]).toEqual([300, 0, 0])
  })
})

describe('note HTML from storage, a restore or the cloud', () => {
  it('keeps no script, event handler or javascript: address', () => {
    // The second link starts with a blank and mixes upper and lower case, so a plain comparison
    // with the scheme would miss it; the pattern below ignores case for the same reason.
    const out = sanitiseNoteHTML('<p onclick="steal()">正文<script>steal()</script><a href="javascript:steal()">链接</a><img src="x.png" onerror="steal()"></p><p><a href=" JaVaScRiPt:steal()">再链</a></p>')
    expect(out).toContain('正文')
    expect(out).not.toMatch(/script|onclick|onerror|javascript:/i)
  })
})
