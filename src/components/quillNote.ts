// Our thin layer over Quill 2 for the note editor (its own chunk, loaded when an editor opens):
// the picture format that knows addresses of pictures kept on this device, a divider line,
// font sizes as styles, and HTML in and out. Note HTML always enters through Quill's own
// conversion, which keeps only known formats: no script, event handler or javascript: address
// survives it.
import Quill from 'quill'
import type { Delta as DeltaType } from 'quill'
import 'quill/dist/quill.core.css'
import { isLocalPicture, localPictureURL } from '@/platform/localPictures'

const BaseImage = Quill.import('formats/image') as any
const BlockEmbed = Quill.import('blots/block/embed') as any
const SizeStyle = Quill.import('attributors/style/size') as any

export const FONT_SIZES = ['12px', '14px', '16px', '18px', '20px', '24px', '30px']

/** A transparent pixel, drawn until a kept picture is read. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

class NoteImage extends BaseImage {
  static blotName = 'image'
  static tagName = 'IMG'

  static create(value: unknown) {
    if (isLocalPicture(value)) {
      const node = super.create('') as HTMLImageElement
      node.setAttribute('data-local', value)
      node.setAttribute('src', BLANK)
      void localPictureURL(value).then((url) => {
        if (url && node.getAttribute('data-local') === value) node.setAttribute('src', url)
      })
      return node
    }
    return super.create(value)
  }

  static value(node: HTMLElement) {
    return node.getAttribute('data-local') ?? node.getAttribute('src')
  }

  /** The stored HTML carries the address itself, never the object URL drawn for it. */
  html() {
    const node = this.domNode as HTMLImageElement
    const local = node.getAttribute('data-local')
    if (!local) return node.outerHTML
    // Rebuilt in an inert template: an image element of the page would start loading the address.
    const t = document.createElement('template')
    t.innerHTML = node.outerHTML
    const copy = t.content.firstElementChild as HTMLImageElement
    copy.removeAttribute('data-local')
    copy.setAttribute('src', local)
    return copy.outerHTML
  }
}

class Divider extends BlockEmbed {
  static blotName = 'divider'
  static tagName = 'HR'
}

let registered = false
function register(): void {
  if (registered) return
  registered = true
  SizeStyle.whitelist = FONT_SIZES
  Quill.register({ 'formats/image': NoteImage, 'formats/divider': Divider, 'attributors/style/size': SizeStyle }, true)
}

export type { Quill }

export interface NoteQuill {
  quill: Quill
  /** The content as (stored) HTML. */
  html(): string
  delta(): { ops: DeltaType['ops'] }
  /** Replaces the content by the sanitised form of `html`. */
  setHTML(html: string): void
}

export function createNoteQuill(el: HTMLElement, opts: { placeholder?: string; readOnly?: boolean } = {}): NoteQuill {
  register()
  const quill = new Quill(el, { placeholder: opts.placeholder, readOnly: !!opts.readOnly, modules: { toolbar: false, history: { delay: 800, userOnly: true } } })
  const wrap: NoteQuill = {
    quill,
    html: () => (quill.getLength() <= 1 && !quill.root.querySelector('img,hr') ? '' : quill.getSemanticHTML()),
    delta: () => ({ ops: quill.getContents().ops }),
    setHTML(html: string) {
      quill.setContents(quill.clipboard.convert({ html: html || '' }), 'silent')
      quill.history.clear()
    },
  }
  return wrap
}

/** Note HTML made safe to draw outside an editor: through Quill's conversion and back. */
export function sanitiseNoteHTML(html: string): string {
  register()
  const host = document.createElement('div')
  const q = new Quill(host, { readOnly: true, modules: { toolbar: false } })
  q.setContents(q.clipboard.convert({ html: html || '' }), 'silent')
  return q.getSemanticHTML()
}
