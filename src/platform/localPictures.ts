// Pictures kept on this device until they are uploaded (note pictures). A picked file is stored in
// IndexedDB under a local address "kmlocal://pictures/<id>/<name>", whose last "/" segment is the
// file's own (safe) name, so that notes holding the address show it again after a reload; the
// editor, the preview and uploads resolve it here.
import { createStore, del, get, set, type UseStore } from 'idb-keyval'

export const LOCAL_PICTURE_PREFIX = 'kmlocal://pictures/'

let store: UseStore | null = null
/** Node and tests without IndexedDB: files are kept in memory. */
const memory = new Map<string, Blob>()
const urls = new Map<string, string>()

function idb(): UseStore | null {
  if (typeof indexedDB === 'undefined') return null
  store ??= createStore('kelpmoor-pictures', 'files')
  return store
}

const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp',
  'image/heic': 'heic', 'image/heif': 'heif',
}
const PICTURE_EXT = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i

/**
 * A file name that the file store keeps as it is and that an address carries as plain text: no
 * path, control, reserved or markup characters, no leading dots, 80 characters at most, and a
 * picture extension (from the type when the name has none).
 */
export function safePictureName(name: string, type = ''): string {
  let base = (name.split(/[\\/]/).pop() ?? '').normalize('NFC')
  base = base.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '')
    .replace(/[\\/:*?"<>|#%&'`=\s]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._]+/, '')
  if (!PICTURE_EXT.test(base)) base = `${base.replace(/\.[^.]*$/, '') || 'picture'}.${EXT_OF_TYPE[type] ?? 'jpg'}`
  const dot = base.lastIndexOf('.')
  const stem = Array.from(base.slice(0, dot)).slice(0, 70).join('') || 'picture'
  return stem + base.slice(dot).toLowerCase()
}

export function isLocalPicture(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith(LOCAL_PICTURE_PREFIX)
}

function randomId(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps the file on this device; answers its local address. */
export async function keepLocalPicture(file: Blob, name: string): Promise<string> {
  const address = `${LOCAL_PICTURE_PREFIX}${Date.now().toString(36)}${randomId()}/${safePictureName(name, file.type)}`
  const st = idb()
  if (st) await set(address, file, st)
  else memory.set(address, file)
  return address
}

/** The kept file of a local address, or null when this device has none. */
export async function readLocalPicture(address: string): Promise<Blob | null> {
  if (!isLocalPicture(address)) return null
  if (memory.has(address)) return memory.get(address)!
  const st = idb()
  if (!st) return null
  try {
    const blob = await get<Blob>(address, st)
    return blob instanceof Blob ? blob : null
  } catch {
    return null
  }
}

/** An address the page can draw for a local address (an object URL), or null. */
export async function localPictureURL(address: string): Promise<string | null> {
  const known = urls.get(address)
  if (known) return known
  const blob = await readLocalPicture(address)
  if (!blob || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null
  const url = URL.createObjectURL(blob)
  urls.set(address, url)
  return url
}

/** Forgets a kept file (once it is in the cloud and no note points at it). */
export async function dropLocalPicture(address: string): Promise<void> {
  memory.delete(address)
  const url = urls.get(address)
  if (url) URL.revokeObjectURL(url)
  urls.delete(address)
  const st = idb()
  if (st) await del(address, st).catch(() => {})
}
