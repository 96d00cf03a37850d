// Where uploads may go and what they may be.

export const UPLOAD_FOLDERS = ['classpic', 'touxiang', 'beijing', 'htmlFile', 'todo_video'] as const
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number]
export type FileKind = 'picture' | 'video'

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  bmp: 'image/bmp', heic: 'image/heic', heif: 'image/heif',
}
const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4', m4v: 'video/x-m4v', mov: 'video/quicktime', webm: 'video/webm', '3gp': 'video/3gpp',
}
const PICTURE_MIMES = new Set([...Object.values(PICTURE_TYPES), 'image/jpg', 'image/pjpeg', 'image/x-ms-bmp'])
const VIDEO_MIMES = new Set([...Object.values(VIDEO_TYPES), 'video/3gpp2', 'video/mpeg4'])

export interface CloudFilePath {
  folder: UploadFolder
  name: string
  /** folder + "/" + name: the key under the file store. */
  path: string
  kind: FileKind
  /** Content type served for it, from the extension. */
  contentType: string
}

export class PathError extends Error {}

const MAX_NAME_BYTES = 200

/**
 * Reads a cloud path "folder/name". The folder must be one of ours; the name keeps the caller's
 * choice (callers build unique names and some rebuild the address from it) but loses anything
 * that could leave the folder: slashes, backslashes, "..", control and reserved characters.
 */
export function parseCloudPath(cloudPath: unknown): CloudFilePath {
  if (typeof cloudPath !== 'string' || !cloudPath) throw new PathError('缺少 cloudPath')
  const slash = cloudPath.indexOf('/')
  const folder = slash < 0 ? '' : cloudPath.slice(0, slash)
  if (!(UPLOAD_FOLDERS as readonly string[]).includes(folder)) {
    throw new PathError(`不允许上传到该目录，只允许 ${UPLOAD_FOLDERS.map((f) => f + '/').join('、')}`)
  }
  let name = cloudPath.slice(slash + 1).normalize('NFC')
  // Control characters go, the bidirectional ones too: they make "gpj.exe" read as "exe.jpg".
  name = name.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
  name = name.replace(/[\\/:*?"<>|#%]/g, '_')
  name = name.replace(/\.{2,}/g, '.').replace(/^[.\s_]+/, '').trim()
  let dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (dot > 0 && Buffer.byteLength(name) > MAX_NAME_BYTES) {
    const tail = name.slice(dot)
    const stem = Array.from(name.slice(0, dot))
    while (stem.length > 1 && Buffer.byteLength(stem.join('') + tail) > MAX_NAME_BYTES) stem.pop()
    name = stem.join('') + tail
    dot = name.lastIndexOf('.')
  }
  const contentType = PICTURE_TYPES[ext] ?? VIDEO_TYPES[ext]
  if (!name || dot <= 0 || !contentType) throw new PathError('只能上传图片（jpg、png、gif、webp、bmp、heic）或视频（mp4、mov、m4v、webm、3gp）')
  return { folder: folder as UploadFolder, name, path: `${folder}/${name}`, kind: ext in PICTURE_TYPES ? 'picture' : 'video', contentType }
}

/** The kind a declared content type names, or null for anything else. */
export function kindOfMime(mime: string | undefined): FileKind | null {
  const m = (mime ?? '').split(';')[0].trim().toLowerCase()
  if (PICTURE_MIMES.has(m)) return 'picture'
  if (VIDEO_MIMES.has(m)) return 'video'
  return null
}

/** The content type a stored file is served as, from its extension. */
export function contentTypeOfPath(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return PICTURE_TYPES[ext] ?? VIDEO_TYPES[ext] ?? 'application/octet-stream'
}

export function fileIdOf(path: string): string {
  return `cloud://${path}`
}

/** The stable address the server serves a stored file under (same origin as the app). */
export function fileUrlOf(path: string): string {
  return '/cloud/files/' + path.split('/').map(encodeURIComponent).join('/')
}
